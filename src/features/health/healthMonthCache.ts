// The health tab's month caches: the calendar cells, the meal tags and the day details of every
// loaded month, each month read whole and stored at once. One load of a month runs for unforced
// callers; a forced reload waits behind it. A load that ends after the sign-in changed stores nothing.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { isSessionCurrent, sessionStamp } from '../../net/session';
import { formatDate } from '../../platform/dateFormat';
import { debugLog, debugLogFailure } from '../../platform/log';
import { firstDayOfMonth } from '../../model/dates';
import { dayKey } from './DietStatisticsService';
import { HealthDayDetails, type HealthDayScore, type HealthViewDataService } from './HealthViewDataService';

const LOG = 'HealthController';

/** The "yyyy-MM" key of the date's month. */
export function monthKey(date: Date): string {
  return formatDate(firstDayOfMonth(date), 'yyyy-MM');
}

export class HealthMonthCache {
  /** Calendar cells of every loaded month, by `dayKey`. */
  dayScores: ReadonlyMap<string, HealthDayScore> = new Map();
  /** Meal-tag ids per day of every loaded month, by `dayKey`. */
  dayFoodTypes: ReadonlyMap<string, ReadonlySet<number>> = new Map();
  /** Moves whenever month details are stored or the caches are emptied. */
  detailsRevision = 0;

  /** "yyyy-MM" keys whose month data is stored. */
  readonly loadedMonths = new Set<string>();
  /** Per "yyyy-MM" key, the month's day details by `dayKey`. */
  readonly monthDetails = new Map<string, ReadonlyMap<string, HealthDayDetails>>();
  /** Per "yyyy-MM" key, the running load of that month. */
  readonly monthLoads = new Map<string, Promise<void>>();

  constructor(private readonly dataService: HealthViewDataService) {
    makeObservable(this, {
      dayScores: observableRef,
      dayFoodTypes: observableRef,
      detailsRevision: observable,
      storeMonthCalendar: action,
      storeMonthDetails: action,
      clear: action,
    });
  }

  /** Empties every month. */
  clear(): void {
    this.loadedMonths.clear();
    this.monthLoads.clear();
    this.monthDetails.clear();
    this.dayScores = new Map();
    this.dayFoodTypes = new Map();
    this.detailsRevision += 1;
  }

  /** The stored details of the date's day; the empty value when its month or day is not stored. */
  dayDetailsOf(date: Date): HealthDayDetails {
    // Observers of a day's details re-run when stored details change.
    void this.detailsRevision;
    return this.monthDetails.get(monthKey(date))?.get(dayKey(date)) ?? HealthDayDetails.empty;
  }

  /**
   * Makes the month of the date loaded. Unforced callers share one load per month; a forced call
   * loads again after a running load of the month (whose failure reaches it too). A failed load
   * leaves the month unloaded, so the next call tries again.
   */
  async ensureMonthLoaded(date: Date, force = false): Promise<void> {
    const month = firstDayOfMonth(date);
    const key = monthKey(month);
    if (!force && this.loadedMonths.has(key)) return;
    const running = this.monthLoads.get(key);
    if (running) {
      await running;
      if (!force) return;
    }
    if (!force && this.loadedMonths.has(key)) return;
    // Another forced caller that waited for the same load has started the next one: it reads what
    // this call would, and waiting for it keeps one load of the month running.
    const next = this.monthLoads.get(key);
    if (next && next !== running) return next;
    const load = this.loadMonthData(month);
    this.monthLoads.set(key, load);
    try {
      await load;
    } finally {
      if (this.monthLoads.get(key) === load) this.monthLoads.delete(key);
    }
  }

  /** Reads the month's calendar data and details together and stores both; on failure nothing is stored. */
  async loadMonthData(month: Date): Promise<void> {
    const key = monthKey(month);
    debugLog(LOG, `loadMonthData: 开始加载 ${key} 的整月数据`);
    const stamp = sessionStamp();
    try {
      const [calendar, details] = await Promise.all([this.dataService.loadMonthCalendarData(month), this.dataService.loadMonthDetailsData(month)]);
      if (!isSessionCurrent(stamp)) {
        debugLog(LOG, `loadMonthData: 登录状态已变化，丢弃 ${key} 的数据`);
        return;
      }
      this.storeMonthCalendar(month, calendar.foodTypes, calendar.dayScores);
      this.storeMonthDetails(month, details);
      this.loadedMonths.add(key);
    } catch (error) {
      debugLogFailure(LOG, `loadMonthData: 加载 ${key} 数据失败`, error);
      throw error;
    }
  }

  /** Replaces the month's cells and meal tags; days of the month that no longer have data disappear. */
  storeMonthCalendar(month: Date, foodTypes: ReadonlyMap<string, ReadonlySet<number>>, cells: ReadonlyMap<string, HealthDayScore>): void {
    const prefix = `${monthKey(month)}-`;
    this.dayScores = replaceMonth(this.dayScores, prefix, cells);
    this.dayFoodTypes = replaceMonth(this.dayFoodTypes, prefix, foodTypes);
  }

  storeMonthDetails(month: Date, details: ReadonlyMap<string, HealthDayDetails>): void {
    this.monthDetails.set(monthKey(month), new Map(details));
    this.detailsRevision += 1;
  }
}

/** A copy of the map without the keys of one month (by their "yyyy-MM-" prefix), with that month's new entries. */
function replaceMonth<T>(current: ReadonlyMap<string, T>, prefix: string, entries: ReadonlyMap<string, T>): Map<string, T> {
  const next = new Map<string, T>();
  for (const [key, value] of current) if (!key.startsWith(prefix)) next.set(key, value);
  for (const [key, value] of entries) next.set(key, value);
  return next;
}
