// Turns the local tables into what the health tab shows: a month's days with their records, intake
// and daily score (the day panel and the day board), a month's calendar cells and meal tags, and
// the overview score of a range ending today. It keeps no state between calls and catches
// nothing: a failed read, or a stored date that is not a date, fails the whole call, and the
// controller keeps what it showed before.
import { recordCalories, resolveRecordItemNutrition, recipeIdsToResolve } from '../../model/intakeTotals';
import { ValueObject } from '../../model/valueEquality';
import { formatDate } from '../../platform/dateFormat';
import { debugLog } from '../../platform/log';
import { formatYmd, parseDateOnly } from '../../model/dates';
import type { DietRecord } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import type { Recipe } from '../food_library/Recipe';
import { RecipeRepository } from '../food_library/RecipeRepository';
import { DailyDietScoreStatus, type DailyDietScore } from './DailyDietScore';
import { DailyDietScoreRepository } from './DailyDietScoreRepository';
import { datesBetween } from './DailyDietScoreSyncService';
import { dayKey, type DietFootprintSummary, DietStatisticsService, healthScoreRange, weeklyScoreLabel } from './DietStatisticsService';
import { HealthWeeklyScoreRange } from '../../model/enums';

const LOG = 'HealthViewDataService';

/** The overview's label when no day of the range counts. */
export const NO_SCORE_LABEL = '暂无数据';

// ---- the health tab's data ----

/** One day's intake: kcal and grams. */
export class HealthDayIntake extends ValueObject {
  static readonly fields = ['calories', 'protein', 'fat', 'carbs'] as const satisfies readonly (keyof HealthDayIntake)[];
  constructor(
    readonly calories: number,
    readonly protein: number,
    readonly fat: number,
    readonly carbs: number,
  ) {
    super();
  }
}

/** One day of a month's details. */
export class HealthDayDetails extends ValueObject {
  static readonly fields = ['records', 'intake', 'score'] as const satisfies readonly (keyof HealthDayDetails)[];
  /** No records, no intake, no score: what a day without data looks up to. */
  static readonly empty = new HealthDayDetails([], null, null);
  constructor(
    /** With their items, newest day first, then by meal type. */
    readonly records: readonly DietRecord[],
    /** Null when the day has no records. */
    readonly intake: HealthDayIntake | null,
    /** The day's score row, whatever its status; null when it has none. */
    readonly score: DailyDietScore | null,
  ) {
    super();
  }
}

/** One calendar cell. */
export class HealthDayScore extends ValueObject {
  static readonly fields = ['averageScore', 'hasRecords', 'displayScore', 'comment', 'status'] as const satisfies readonly (keyof HealthDayScore)[];
  /** A day without records and without a score row. */
  static readonly empty = new HealthDayScore(0, false, null, null, null);
  constructor(
    /** The mean health score of the day's records; 0 without records. */
    readonly averageScore: number,
    readonly hasRecords: boolean,
    /** Only from a ready score that has one. */
    readonly displayScore: number | null,
    /** Only with a ready score that has a display score. */
    readonly comment: string | null,
    /** The score row's status as stored; null without a row. */
    readonly status: number | null,
  ) {
    super();
  }

  /** Whether the calendar colours the day: by a ready score with a display score, else by its records. */
  get hasCalendarScore(): boolean {
    return this.hasReadyDisplayScore || this.hasRecords;
  }

  /** The score the calendar colours the day by: the ready display score, else the records' average (0 without records). */
  get calendarScore(): number {
    return this.hasReadyDisplayScore ? this.displayScore! : this.hasRecords ? this.averageScore : 0;
  }

  private get hasReadyDisplayScore(): boolean {
    return this.status === DailyDietScoreStatus.ready && this.displayScore !== null;
  }
}

/** A month of calendar cells and meal tags, both by `dayKey`. */
export class HealthMonthCalendarData {
  constructor(
    readonly dayScores: ReadonlyMap<string, HealthDayScore>,
    readonly foodTypes: ReadonlyMap<string, ReadonlySet<number>>,
  ) {}

  scoreOf(day: Date): HealthDayScore {
    return this.dayScores.get(dayKey(day)) ?? HealthDayScore.empty;
  }

  foodTypesOf(day: Date): ReadonlySet<number> {
    return this.foodTypes.get(dayKey(day)) ?? noFoodTypes;
  }
}

const noFoodTypes: ReadonlySet<number> = new Set();

/** The overview: the average score of the range, its wording and the footprints of the four kinds. */
export class HealthWeeklyScore extends ValueObject {
  static readonly fields = ['score', 'label', 'footprints'] as const satisfies readonly (keyof HealthWeeklyScore)[];
  constructor(
    readonly score: number,
    readonly label: string,
    readonly footprints: readonly DietFootprintSummary[],
  ) {
    super();
  }
}

/** One column of the day board. */
export class HealthBoardDay extends ValueObject {
  static readonly fields = ['date', 'details', 'isToday'] as const satisfies readonly (keyof HealthBoardDay)[];
  constructor(
    /** A local date at midnight. */
    readonly date: Date,
    readonly details: HealthDayDetails,
    readonly isToday: boolean,
  ) {
    super();
  }
}

/** Only a ready score's display score counts as the day's score. */
function readyDisplayScore(score: DailyDietScore | null | undefined): number | null {
  return score?.isReady ? score.displayScore : null;
}

/** The `dayKey` of a stored date text; a text that is not a date fails the load it belongs to. */
function dayKeyOfStored(date: string, what: string): string {
  const day = parseDateOnly(date);
  if (!day) throw new RangeError(`${LOG}: ${what} date ${JSON.stringify(date)} is not a date`);
  return dayKey(day);
}

/** Kcal and grams of a day: the meals' kcal (their foods' whole calories), the grams of each item's resolved nutrition. */
function intakeOf(records: readonly DietRecord[], recipes: ReadonlyMap<number, Recipe>): HealthDayIntake {
  let calories = 0;
  let protein = 0;
  let fat = 0;
  let carbs = 0;
  for (const record of records) {
    calories += recordCalories(record);
    for (const item of record.items) {
      const nutrition = resolveRecordItemNutrition(item, recipes);
      if (!nutrition) continue;
      protein += nutrition.protein.total;
      fat += nutrition.fat.total;
      carbs += nutrition.carbs;
    }
  }
  return new HealthDayIntake(calories, protein, fat, carbs);
}

export class HealthViewDataService {
  constructor(
    readonly recordRepository: DietRecordRepository = new DietRecordRepository(),
    readonly recipeRepository: RecipeRepository = new RecipeRepository(),
    readonly scoreRepository: DailyDietScoreRepository = new DailyDietScoreRepository(),
    readonly statisticsService: DietStatisticsService = new DietStatisticsService(),
  ) {}

  /** Every day of the month (any date in it) that has records or a score row, by `dayKey`. */
  async loadMonthDetailsData(month: Date): Promise<Map<string, HealthDayDetails>> {
    const monthText = formatDate(month, 'yyyy-MM');
    debugLog(LOG, `loadMonthDetailsData: 开始加载 ${monthText} 的整月详情数据`);
    const [records, scores] = await Promise.all([this.recordRepository.getRecordsByMonth(monthText), this.scoreRepository.loadMonth(monthText)]);
    const recipes = await this.loadRecipes(records);

    const out = new Map<string, HealthDayDetails>();
    for (const score of scores.values()) out.set(dayKeyOfStored(score.date, 'score'), new HealthDayDetails([], null, score));

    const byDay = new Map<string, DietRecord[]>();
    for (const record of records) {
      const key = dayKeyOfStored(record.date, 'record');
      let list = byDay.get(key);
      if (!list) byDay.set(key, (list = []));
      list.push(record);
    }
    for (const [key, dayRecords] of byDay) out.set(key, new HealthDayDetails(dayRecords, intakeOf(dayRecords, recipes), scores.get(key) ?? null));
    return out;
  }

  /** The month's calendar cells (record averages by SQL, the ready scores) and meal tags. */
  async loadMonthCalendarData(month: Date): Promise<HealthMonthCalendarData> {
    const monthText = formatDate(month, 'yyyy-MM');
    debugLog(LOG, `loadMonthCalendarData: 开始加载 ${monthText} 的健康日历数据`);
    const [stats, foodTypes, scores] = await Promise.all([
      this.recordRepository.getDayScoreStatsByMonth(monthText),
      this.recordRepository.getFoodTypesByMonth(monthText),
      this.scoreRepository.loadMonth(monthText),
    ]);

    const dayScores = new Map<string, HealthDayScore>();
    for (const [date, stat] of stats) dayScores.set(dayKeyOfStored(date, 'record'), new HealthDayScore(stat.avgScore, stat.mealCount >= 1, null, null, null));
    for (const score of scores.values()) {
      const key = dayKeyOfStored(score.date, 'score');
      const cell = dayScores.get(key) ?? HealthDayScore.empty;
      const display = readyDisplayScore(score);
      dayScores.set(key, new HealthDayScore(cell.averageScore, cell.hasRecords, display, display === null ? null : score.comment, score.status));
    }

    const tags = new Map<string, ReadonlySet<number>>();
    for (const [date, ids] of foodTypes) tags.set(dayKeyOfStored(date, 'record'), new Set(ids));
    return new HealthMonthCalendarData(dayScores, tags);
  }

  /**
   * The overview of the range ending today: per day the ready display score, else the plain mean
   * of the day's records' health scores; the mean over the days that count, and the footprints.
   */
  async calculateWeeklyScore(today: Date, range: HealthWeeklyScoreRange): Promise<HealthWeeklyScore> {
    const { start, end } = healthScoreRange(today, range);
    const [startText, endText] = [formatYmd(start), formatYmd(end)];
    debugLog(LOG, `calculateWeeklyScore: 按${HealthWeeklyScoreRange.labelOf(range)}计算 ${startText} 至 ${endText} 的健康概览`);
    const [records, scores, footprints] = await Promise.all([
      this.recordRepository.getRecordsInRange(startText, endText),
      this.scoreRepository.loadRange(startText, endText),
      this.statisticsService.getRangeFootprints(start, end),
    ]);

    const healthScores = new Map<string, number[]>();
    for (const record of records) {
      const list = healthScores.get(record.date);
      if (list) list.push(record.healthScore);
      else healthScores.set(record.date, [record.healthScore]);
    }

    let sum = 0;
    let counted = 0;
    for (const date of datesBetween(start, end)) {
      const display = readyDisplayScore(scores.get(date));
      const dayScores = healthScores.get(date);
      if (display !== null) sum += display;
      else if (dayScores) sum += dayScores.reduce((a, b) => a + b, 0) / dayScores.length;
      else continue;
      counted += 1;
    }
    if (counted === 0) return new HealthWeeklyScore(0, NO_SCORE_LABEL, footprints);
    const score = sum / counted;
    return new HealthWeeklyScore(score, weeklyScoreLabel(score), footprints);
  }

  /** The library foods of the recipe items without stored nutrition, in one lookup; none needed, none asked. */
  private async loadRecipes(records: readonly DietRecord[]): Promise<Map<number, Recipe>> {
    const ids = recipeIdsToResolve(records);
    if (ids.length === 0) return new Map();
    const recipes = await this.recipeRepository.getRecipesByIds(ids);
    return new Map(recipes.map((recipe) => [recipe.id, recipe]));
  }
}
