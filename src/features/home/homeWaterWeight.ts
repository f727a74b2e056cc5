// The home's water and weight: today's drinks and their sum, the water goal (the user's own, or 30 ml
// per kg of the profile weight), the latest weights with the BMI and the recent change, the target
// weight; the entries the water and weight cards write, and what the analysis pages read.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { announceChange } from '../../data/changeFeed';
import { getPrefs } from '../../platform/prefs/prefs';
import { addDays, formatDateKey, todayDateKey } from '../../model/dates';
import { LatestOnly } from '../../ui/loadState';
import { WaterRecord } from '../health/WaterRecord';
import type { WaterRecordRepository } from '../health/WaterRecordRepository';
import { sortedByDateThenCreation, WeightRecord } from '../health/WeightRecord';
import type { WeightRecordRepository } from '../health/WeightRecordRepository';
import { clampWaterGoalMl, recommendedWaterGoalMl } from '../profile/dailyTargets';
import { isAcceptedBodyFat, isAcceptedWeightKg, WATER_MAX_ML } from './weightEntryRules';

/** The user's own daily water goal in ml (an integer); absent while the goal follows the recommendation. */
export const DAILY_WATER_GOAL_KEY = 'daily_water_goal_ml';
/** The user's target weight in kg (a real); absent: the profile weight stands for it. */
export const TARGET_WEIGHT_KEY = 'target_weight_kg';

/** The first date of the last `days` calendar days, today included, as "yyyy-MM-dd". */
export function firstDateKeyOfLastDays(days: number, now = new Date()): string {
  return formatDateKey(addDays(now, -Math.max(0, days - 1)));
}

/** What the water and weight read of the profile. */
export interface WaterWeightProfile {
  readonly weight: number;
  readonly height: number;
  readonly loadFuture: Promise<void>;
  setWeight(weight: number): void;
}

export class HomeWaterWeight {
  /** Today's water records, newest first. */
  todayWaterRecords: readonly WaterRecord[] = [];
  /** The sum of today's records, ml. */
  todayWaterMl = 0;
  /** The daily water goal, ml, within 1000..6000. */
  waterGoalMl = 2000;
  /** True while the user's own goal is stored. */
  waterGoalIsCustom = false;
  /** The newest 7 weight records by date, newest first. */
  recentWeightRecords: readonly WeightRecord[] = [];
  /** kg of the newest weight record; null without one. */
  latestWeight: number | null = null;
  /** kg: the newest minus the one before among the last five dates' records; null with fewer than 2. */
  weightChange: number | null = null;
  /** kg: the stored target, else the profile weight; null until loaded. */
  targetWeight: number | null = null;
  /** From the newest weight record and the profile height; null without either. */
  bmi: number | null = null;

  // Loads started by different callers may end in another order than they began; only the latest one begun writes what it read.
  private readonly waterLoads = new LatestOnly();
  private readonly weightLoads = new LatestOnly();

  constructor(
    readonly waterRepository: WaterRecordRepository,
    readonly weightRepository: WeightRecordRepository,
    private readonly profile: () => WaterWeightProfile | null,
  ) {
    makeObservable<HomeWaterWeight, 'applyWaterGoal'>(this, {
      todayWaterRecords: observableRef,
      todayWaterMl: observable,
      waterGoalMl: observable,
      waterGoalIsCustom: observable,
      recentWeightRecords: observableRef,
      latestWeight: observable,
      weightChange: observable,
      targetWeight: observable,
      bmi: observable,
      updateBmi: action,
      onProfileWeightChanged: action,
      applyWaterGoal: action,
    });
  }

  /** Today's water records and their sum. */
  async loadWaterToday(): Promise<void> {
    const isCurrent = this.waterLoads.begin();
    const records = await this.waterRepository.getRecordsOfDate(todayDateKey());
    if (!isCurrent()) return;
    runInAction(() => {
      this.todayWaterRecords = records;
      this.todayWaterMl = records.reduce((sum, r) => sum + r.amountMl, 0);
    });
  }

  /** The latest weights, the newest weight with its BMI, and the change between the last two of the last five dates. */
  async loadWeight(): Promise<void> {
    const isCurrent = this.weightLoads.begin();
    const newest = await this.weightRepository.getNewestRecord();
    const latest = await this.weightRepository.getLatestRecords();
    const recent = sortedByDateThenCreation(await this.weightRepository.getRecentRecords());
    if (!isCurrent()) return;
    runInAction(() => {
      this.recentWeightRecords = latest;
      this.latestWeight = newest?.weight ?? null;
      this.updateBmi(this.latestWeight);
      this.weightChange = recent.length < 2 ? null : recent.at(-1)!.weight - recent.at(-2)!.weight;
    });
  }

  /** The BMI of the weight with the profile height; null without a weight or a height above 0. */
  updateBmi(weight: number | null): void {
    const meters = (this.profile()?.height ?? 0) / 100;
    this.bmi = weight !== null && meters > 0 ? weight / (meters * meters) : null;
  }

  /** After the profile's first read: the stored water goal or the recommendation, the target weight, and the BMI with the height just read. */
  async loadWaterGoalAndTargetWeight(): Promise<void> {
    const user = this.profile();
    if (user) await user.loadFuture;
    const prefs = getPrefs();
    const stored = await prefs.getInt(DAILY_WATER_GOAL_KEY);
    const target = await prefs.getDouble(TARGET_WEIGHT_KEY);
    this.applyWaterGoal(clampWaterGoalMl(stored ?? this.recommendedWaterGoalMl), stored !== null);
    runInAction(() => {
      this.targetWeight = target ?? user?.weight ?? null;
    });
    this.updateBmi(this.latestWeight);
  }

  /** 30 ml per kg of the profile weight, within 2000..6000 ml. */
  get recommendedWaterGoalMl(): number {
    return recommendedWaterGoalMl(this.profile()?.weight ?? 0);
  }

  /** Stores the user's own goal, held within 1000..6000 ml; a value that is no number changes nothing. */
  async saveWaterGoal(ml: number): Promise<void> {
    if (!Number.isFinite(ml)) return;
    const goal = clampWaterGoalMl(Math.round(ml));
    await getPrefs().setInt(DAILY_WATER_GOAL_KEY, goal);
    this.applyWaterGoal(goal, true);
  }

  /** Back to the recommendation from the profile weight. */
  async resetWaterGoal(): Promise<void> {
    await getPrefs().remove(DAILY_WATER_GOAL_KEY);
    this.applyWaterGoal(this.recommendedWaterGoalMl, false);
  }

  /** A goal that follows the recommendation follows the profile weight; the user's own stays. */
  onProfileWeightChanged(): void {
    if (!this.waterGoalIsCustom) this.waterGoalMl = this.recommendedWaterGoalMl;
  }

  private applyWaterGoal(ml: number, custom: boolean): void {
    this.waterGoalMl = ml;
    this.waterGoalIsCustom = custom;
  }

  /** Total ml per date of the last `days` calendar days (today included); dates without water are absent. */
  loadWaterDailyTotals(days: number): Promise<Map<string, number>> {
    return this.waterRepository.getDailyTotals(firstDateKeyOfLastDays(days), todayDateKey());
  }

  /** The weight records of the last `days` calendar days (today included), oldest first. */
  loadWeightRecordsOfLastDays(days: number): Promise<WeightRecord[]> {
    return this.weightRepository.getRecordsInRange(firstDateKeyOfLastDays(days), todayDateKey());
  }

  /** Records `ml` of water for today; nothing for 0 or less, or more than one drink can be. */
  async addWaterIntake(ml: number): Promise<void> {
    if (!(ml > 0 && ml <= WATER_MAX_ML)) return;
    await this.waterRepository.insert(WaterRecord.create(ml, todayDateKey()));
    await this.loadWaterToday();
    await announceChange({ kind: 'waterWeight' });
  }

  /** Takes back today's newest drink; reloads and asks for a sync also when there was none. */
  async undoWaterIntake(): Promise<void> {
    await this.waterRepository.undoLatestOfDate(todayDateKey());
    await this.loadWaterToday();
    await announceChange({ kind: 'waterWeight' });
  }

  /**
   * Today's weight: today's record is rewritten (a missing body fat clears an earlier one) or a
   * new one is made, so a day keeps one weight however often it is saved; the profile weight
   * follows. Values outside 30..300 kg or a body fat outside 0..80 % change nothing.
   */
  async saveTodayWeight(weightKg: number, bodyFat: number | null): Promise<void> {
    if (!isAcceptedWeightKg(weightKg) || (bodyFat !== null && !isAcceptedBodyFat(bodyFat))) return;
    const now = new Date();
    const date = formatDateKey(now);
    const today = await this.weightRepository.getRecordOfDate(date);
    if (today === null) {
      await this.weightRepository.insert(WeightRecord.create(weightKg, bodyFat, date, now.getTime()));
    } else {
      await this.weightRepository.update(today.copyWith({ weight: weightKg, bodyFat, note: null, updatedAt: now.getTime(), deletedAt: null }));
    }
    this.profile()?.setWeight(weightKg);
    await this.loadWeight();
    await announceChange({ kind: 'waterWeight' });
  }
}
