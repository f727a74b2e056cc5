// The home page's controller. So far it holds what the home's water and weight cards show and do:
// today's water, the latest weights with the BMI and the recent change, the three entries that
// write water and weight records, and the reads of the two analysis pages. Every write reloads
// the values it changed and then asks for a debounced sync, so the change reaches the server soon.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { requestSync } from '../../data/syncRequests';
import { debugLog } from '../../platform/log';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { addDays, formatDateKey, todayDateKey } from '../../ui/helpers/dates';
import { WaterRecord } from '../health/WaterRecord';
import { WaterRecordRepository } from '../health/WaterRecordRepository';
import { sortedByDateThenCreation, WeightRecord } from '../health/WeightRecord';
import { WeightRecordRepository } from '../health/WeightRecordRepository';
import { UserController } from '../profile/UserController';
import { isAcceptedBodyFat, isAcceptedWeightKg } from './weightEntryRules';

const LOG = 'HomeController';

export interface HomeRepositories {
  water?: WaterRecordRepository;
  weight?: WeightRecordRepository;
}

/** The first date of the last `days` calendar days, today included, as "yyyy-MM-dd". */
function firstDateKeyOfLastDays(days: number): string {
  return formatDateKey(addDays(new Date(), -(days - 1)));
}

export class HomeController extends Controller {
  readonly waterRepository: WaterRecordRepository;
  readonly weightRepository: WeightRecordRepository;

  /** Today's water records, newest first. */
  todayWaterRecords: readonly WaterRecord[] = [];
  /** The sum of today's records, ml. */
  todayWaterMl = 0;
  /** The newest 7 weight records by date, newest first. */
  recentWeightRecords: readonly WeightRecord[] = [];
  /** kg of the newest weight record; null without one. */
  latestWeight: number | null = null;
  /** kg: the newest minus the one before among the last five dates' records; null with fewer than 2. */
  weightChange: number | null = null;
  /** From the newest weight record and the profile height; null without either. */
  bmi: number | null = null;

  constructor({ water = new WaterRecordRepository(), weight = new WeightRecordRepository() }: HomeRepositories = {}) {
    super();
    this.waterRepository = water;
    this.weightRepository = weight;
    makeObservable(this, {
      todayWaterRecords: observableRef,
      todayWaterMl: observable,
      recentWeightRecords: observableRef,
      latestWeight: observable,
      weightChange: observable,
      bmi: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    this.loadWaterToday().catch((error: unknown) => debugLog(LOG, `loadWaterToday: ${String(error)}`));
    this.loadWeight().catch((error: unknown) => debugLog(LOG, `loadWeight: ${String(error)}`));
  }

  private get user(): UserController | null {
    return registry.isRegistered(UserController) ? registry.find(UserController) : null;
  }

  // ---- loads ---------------------------------------------------------------------------------

  /** Reloads today's records, the 3-day and 7-day record lists, the compositions and today's totals (no records are shown yet). */
  async loadTodayRecords(): Promise<void> {}

  /** Reloads all the home shows of today, after exercise, targets or the compensation changed: so far its water and weights. */
  async refreshToday(): Promise<void> {
    await this.loadWaterToday();
    await this.loadWeight();
  }

  /** Today's water records and their sum. */
  async loadWaterToday(): Promise<void> {
    const records = await this.waterRepository.getRecordsOfDate(todayDateKey());
    runInAction(() => {
      this.todayWaterRecords = records;
      this.todayWaterMl = records.reduce((sum, r) => sum + r.amountMl, 0);
    });
  }

  /** The latest weights, the newest weight with its BMI, and the change between the last two of the last five dates. */
  async loadWeight(): Promise<void> {
    const newest = await this.weightRepository.getNewestRecord();
    const latest = await this.weightRepository.getLatestRecords();
    const recent = sortedByDateThenCreation(await this.weightRepository.getRecentRecords());
    runInAction(() => {
      this.recentWeightRecords = latest;
      this.latestWeight = newest?.weight ?? null;
      this.updateBmi(this.latestWeight);
      this.weightChange = recent.length < 2 ? null : recent.at(-1)!.weight - recent.at(-2)!.weight;
    });
  }

  /** The BMI of the weight with the profile height; null without a weight or a height above 0. */
  updateBmi(weight: number | null): void {
    const meters = (this.user?.height ?? 0) / 100;
    runInAction(() => {
      this.bmi = weight !== null && meters > 0 ? weight / (meters * meters) : null;
    });
  }

  /** Total ml per date of the last `days` calendar days (today included); dates without water are absent. */
  loadWaterDailyTotals(days: number): Promise<Map<string, number>> {
    return this.waterRepository.getDailyTotals(firstDateKeyOfLastDays(days), todayDateKey());
  }

  /** The weight records of the last `days` calendar days (today included), oldest first. */
  loadWeightRecordsOfLastDays(days: number): Promise<WeightRecord[]> {
    return this.weightRepository.getRecordsInRange(firstDateKeyOfLastDays(days), todayDateKey());
  }

  // ---- entries -------------------------------------------------------------------------------

  /** Records `ml` of water for today; nothing for 0 or less. */
  async addWaterIntake(ml: number): Promise<void> {
    if (!(ml > 0)) return;
    await this.waterRepository.insert(WaterRecord.create(ml, todayDateKey()));
    await this.loadWaterToday();
    requestSync();
  }

  /** Takes back today's newest drink; reloads and asks for a sync also when there was none. */
  async undoWaterIntake(): Promise<void> {
    await this.waterRepository.undoLatestOfDate(todayDateKey());
    await this.loadWaterToday();
    requestSync();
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
    this.user?.setWeight(weightKg);
    await this.loadWeight();
    requestSync();
  }
}
