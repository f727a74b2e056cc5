// What a sync run does beyond the service's own state: the outbox push, the change pull and the
// side syncs over their repositories, and the services the run tells when it is done. The service
// loads this module at its first run (or first call that needs it), not with the first script.
import { DietRecordRepository } from '../features/diet_record/DietRecordRepository';
import { ExerciseRepository } from '../features/exercise/ExerciseRepository';
import { GoalCycleService } from '../features/goals/GoalCycleService';
import { WaterRecordRepository } from '../features/health/WaterRecordRepository';
import { WeightRecordRepository } from '../features/health/WeightRecordRepository';
import { CustomMealPlanService } from '../features/meal_plan/CustomMealPlanService';
import { MealPlanComplianceRepository } from '../features/planning/MealPlanComplianceRepository';
import { MealPlanComplianceService } from '../features/planning/MealPlanComplianceService';
import type { DatabaseSource } from '../data/DatabaseSource';
import { PendingChangeRepository } from '../data/PendingChangeRepository';
import { ChangePull } from './ChangePull';
import { OutboxPush, type ClassifyTimeouts } from './OutboxPush';

export { DEFAULT_CLASSIFY_TIMEOUTS } from './OutboxPush';
import { SideSyncs } from './sideSyncs';
import type { SyncHttp } from './SyncHttp';

export class SyncParts {
  readonly outbox: PendingChangeRepository;
  readonly dietRecordRepository: DietRecordRepository;
  readonly waterRepository: WaterRecordRepository;
  readonly weightRepository: WeightRecordRepository;
  readonly exerciseRepository: ExerciseRepository;
  readonly complianceRepository: MealPlanComplianceRepository;
  readonly push: OutboxPush;
  readonly pull: ChangePull;
  readonly sides: SideSyncs;

  constructor(source: DatabaseSource, http: () => SyncHttp, classifyTimeouts: ClassifyTimeouts) {
    this.outbox = new PendingChangeRepository(source);
    this.dietRecordRepository = new DietRecordRepository(source);
    this.waterRepository = new WaterRecordRepository(source);
    this.weightRepository = new WeightRecordRepository(source);
    this.exerciseRepository = new ExerciseRepository(source);
    this.complianceRepository = new MealPlanComplianceRepository(source);
    this.pull = new ChangePull(source, http, {
      diet: this.dietRecordRepository,
      water: this.waterRepository,
      weight: this.weightRepository,
      exercise: this.exerciseRepository,
    });
    this.push = new OutboxPush(source, http, this.outbox, classifyTimeouts, this.pull);
    this.sides = new SideSyncs(http, this.exerciseRepository, this.complianceRepository);
  }

  /** Pulled compliance results: the pages that show them read them again. */
  complianceChanged(): void {
    MealPlanComplianceService.instance.bumpRevision();
  }
}

/** The goal-cycle push and the meal-plan flush, which sync on their own; nobody waits for them. */
export function scheduleGoalAndPlanSyncs(): void {
  new GoalCycleService().scheduleSync({ delay: 0 });
  CustomMealPlanService.instance.scheduleFlush(0);
}
