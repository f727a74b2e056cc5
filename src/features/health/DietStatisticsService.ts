// Indulgence footprints: which of the four kinds a diet record shows (by its meal tags and the
// secondary categories of its foods, with the ids the user's "diet_statistics" settings name), and
// their sums per day and per kind over a month (the diet calendar) or a date range (the health
// overview). Also the overview's date range and its wording of a score.
import { AppDatabase } from '../../data/AppDatabase';
import { AppUserConfigRepository, DietStatisticsSettingsRepository } from '../../data/AppUserConfigRepository';
import type { DietStatisticsSettings } from '../../data/appConfig/DietStatisticsSettings';
import { ValueObject } from '../../model/valueEquality';
import { parseIntegerText } from '../../model/valueReaders';
import { currentUserId } from '../../net/session';
import { addDays, dateOnly, firstDayOfMonth, formatYmd, parseDateOnly } from '../../model/dates';
import { formatDate } from '../../platform/dateFormat';
import type { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { DietStatisticsFootprintType, HealthWeeklyScoreRange } from '../../model/enums';
import { foodTypeNames, secondaryCategoryLabels } from './categoryLabels';

type FootprintType = DietStatisticsFootprintType;

/** The tag of an indulgent meal found by its meal tags alone, with no food of an indulgent category. */
export const HIGH_BURDEN_TAG = '高负担';

/**
 * Days are local dates; maps of days are keyed by the day's "yyyy-MM-dd" text, so that two Date
 * values of one day find the same entry.
 */
export function dayKey(day: Date): string {
  return formatYmd(day);
}

// ---- values ----

/** The footprints of one record: the kinds found (in the kinds' order), a count and tags for each. */
export class RecordFootprint extends ValueObject {
  static readonly fields = ['record', 'categories', 'counts', 'tags'] as const satisfies readonly (keyof RecordFootprint)[];
  constructor(
    readonly record: DietRecord,
    readonly categories: ReadonlySet<FootprintType>,
    /** A positive count for each kind of `categories`. */
    readonly counts: ReadonlyMap<FootprintType, number>,
    /** Trimmed, non-empty, distinct texts in first-seen order; never empty for a kind of `categories`. */
    readonly tags: ReadonlyMap<FootprintType, readonly string[]>,
  ) {
    super();
  }

  countOf(type: FootprintType): number {
    return this.counts.get(type) ?? 0;
  }

  tagsOf(type: FootprintType): readonly string[] {
    return this.tags.get(type) ?? [];
  }
}

/** The kinds that occur in one day's record footprints. */
export class DayFootprint extends ValueObject {
  static readonly fields = ['categories'] as const satisfies readonly (keyof DayFootprint)[];
  static readonly empty = new DayFootprint(new Set());
  constructor(readonly categories: ReadonlySet<FootprintType>) {
    super();
  }

  get isEmpty(): boolean {
    return this.categories.size === 0;
  }
}

/** One kind over a period: the sum of its counts and the number of days on which it occurs. */
export class DietFootprintSummary extends ValueObject {
  static readonly fields = ['type', 'count', 'dayCount'] as const satisfies readonly (keyof DietFootprintSummary)[];
  constructor(
    readonly type: FootprintType,
    readonly count: number,
    readonly dayCount: number,
  ) {
    super();
  }

  static zero(type: FootprintType): DietFootprintSummary {
    return new DietFootprintSummary(type, 0, 0);
  }
}

/** What the diet calendar shows of one month. */
export class MonthFootprintSummary {
  constructor(
    /** The 1st of the month. */
    readonly month: Date,
    /** Latest first (see `DietStatisticsService.recordSortTime`). */
    readonly recordFootprints: readonly RecordFootprint[],
    /** Only days with footprints, by `dayKey`. */
    readonly days: ReadonlyMap<string, DayFootprint>,
    /** All four kinds. */
    readonly categorySummaries: ReadonlyMap<FootprintType, DietFootprintSummary>,
  ) {}

  /** The footprints, in order, of the kind (when given) on the day (when given); a record whose date does not parse is on no day. */
  footprintsFor(filter: { category?: FootprintType | null; day?: Date | null } = {}): RecordFootprint[] {
    const { category, day } = filter;
    const key = day ? dayKey(day) : null;
    return this.recordFootprints.filter((footprint) => {
      if (category && !footprint.categories.has(category)) return false;
      if (key === null) return true;
      const recordDay = parseDateOnly(footprint.record.date);
      return recordDay !== null && dayKey(recordDay) === key;
    });
  }

  /** The day's footprint; an empty one when the day has none. */
  dayFootprintOf(day: Date): DayFootprint {
    return this.days.get(dayKey(day)) ?? DayFootprint.empty;
  }
}

/** The dates of an overview range; both local dates at midnight. */
export interface HealthScoreDateRange {
  readonly start: Date;
  readonly end: Date;
}

// ---- overview ----

/**
 * The dates an overview range covers up to the reference date: the last 7 or 30 days, this week
 * from Monday, or this month from the 1st. Steps go by calendar day, so a day of 23 or 25 hours
 * in a zone with daylight saving never shifts the start.
 */
export function healthScoreRange(referenceDate: Date, range: HealthWeeklyScoreRange): HealthScoreDateRange {
  const end = dateOnly(referenceDate);
  switch (range) {
    case HealthWeeklyScoreRange.recentWeek:
      return { start: addDays(end, -6), end };
    case HealthWeeklyScoreRange.recentMonth:
      return { start: addDays(end, -29), end };
    case HealthWeeklyScoreRange.currentWeek: {
      const weekday = end.getDay() === 0 ? 7 : end.getDay(); // Monday 1 … Sunday 7
      return { start: addDays(end, 1 - weekday), end };
    }
    default:
      return { start: firstDayOfMonth(end), end };
  }
}

/** The overview's wording of an average health score. */
export function weeklyScoreLabel(score: number): string {
  if (score >= 85) return '保持很好';
  if (score >= 70) return '状态不错';
  if (score >= 60) return '注意均衡';
  return '还要加油';
}

// ---- detection ----

/** The settings' id lists as sets, made once per settings value. */
interface FootprintRules {
  readonly indulgentFoodTypes: ReadonlySet<number>;
  readonly indulgentCategories: ReadonlySet<number>;
  /** The item-counted kinds in the kinds' order, each with its ids. */
  readonly itemKinds: readonly (readonly [FootprintType, ReadonlySet<number>])[];
}

const rulesCache = new WeakMap<DietStatisticsSettings, FootprintRules>();

function rulesOf(settings: DietStatisticsSettings): FootprintRules {
  let rules = rulesCache.get(settings);
  if (!rules) {
    rules = {
      indulgentFoodTypes: new Set(settings.indulgentFoodTypeIds),
      indulgentCategories: new Set(settings.indulgentSecondaryCategoryIds),
      itemKinds: [
        [DietStatisticsFootprintType.sweetDrink, new Set(settings.sweetDrinkSecondaryCategoryIds)],
        [DietStatisticsFootprintType.snackDessert, new Set(settings.snackDessertSecondaryCategoryIds)],
        [DietStatisticsFootprintType.instantStreetFood, new Set(settings.instantStreetFoodSecondaryCategoryIds)],
      ],
    };
    rulesCache.set(settings, rules);
  }
  return rules;
}

/** Items that have a category of the list (each item once), and the matched ids in first-seen order. */
export interface ItemCategoryCount {
  readonly count: number;
  readonly matchedIds: readonly number[];
}

function matchItems(items: readonly DietRecordItem[], ids: ReadonlySet<number>): ItemCategoryCount {
  let count = 0;
  const matched = new Set<number>();
  for (const item of items) {
    let hit = false;
    for (const id of item.secondaryCategoryIds) {
      if (!ids.has(id)) continue;
      hit = true;
      matched.add(id);
    }
    if (hit) count += 1;
  }
  return { count, matchedIds: [...matched] };
}

/** Collects kinds in the order they are added, with their counts and tags. */
class FootprintAccumulator {
  private readonly counts = new Map<FootprintType, number>();
  private readonly tags = new Map<FootprintType, Set<string>>();

  add(type: FootprintType, count: number, tags: readonly string[]): void {
    if (count <= 0) return;
    this.counts.set(type, (this.counts.get(type) ?? 0) + count);
    let set = this.tags.get(type);
    if (!set) this.tags.set(type, (set = new Set()));
    for (const tag of tags) {
      const trimmed = tag.trim();
      if (trimmed !== '') set.add(trimmed);
    }
    if (set.size === 0) set.add(DietStatisticsFootprintType.labelOf(type));
  }

  build(record: DietRecord): RecordFootprint | null {
    if (this.counts.size === 0) return null;
    const tags = new Map<FootprintType, readonly string[]>();
    for (const [type, set] of this.tags) tags.set(type, Object.freeze([...set]));
    return new RecordFootprint(record, new Set(this.counts.keys()), new Map(this.counts), tags);
  }
}

// Without a parsable date a record sorts at the local date of the epoch, after every dated record.
const undatedBaseDay = () => dateOnly(new Date(0));

export class DietStatisticsService {
  constructor(
    readonly recordRepository: DietRecordRepository = new DietRecordRepository(),
    readonly settingsRepository: DietStatisticsSettingsRepository = new DietStatisticsSettingsRepository(
      new AppUserConfigRepository(AppDatabase.instance, currentUserId),
    ),
  ) {}

  /** Items that have at least one of the ids (an item with two counts once) and the labels of all matched ids. */
  countItemsByCategory(items: readonly DietRecordItem[], ids: ReadonlySet<number>): { count: number; tags: string[] } {
    if (ids.size === 0) return { count: 0, tags: [] };
    const { count, matchedIds } = matchItems(items, ids);
    return { count, tags: secondaryCategoryLabels(matchedIds) };
  }

  /** The record's footprints; null when it has none. A record is one indulgent meal at most. */
  detectRecordFootprint(record: DietRecord, settings: DietStatisticsSettings): RecordFootprint | null {
    const rules = rulesOf(settings);
    const acc = new FootprintAccumulator();

    const matchedFoodTypes = [...new Set((record.foodTypes ?? []).filter((id) => rules.indulgentFoodTypes.has(id)))];
    const matchedIndulgentIds = rules.indulgentCategories.size === 0 ? [] : matchItems(record.items, rules.indulgentCategories).matchedIds;
    if (matchedFoodTypes.length > 0 || matchedIndulgentIds.length > 0) {
      const tags = [...foodTypeNames(matchedFoodTypes), ...secondaryCategoryLabels(matchedIndulgentIds)];
      if (matchedFoodTypes.length > 0 && matchedIndulgentIds.length === 0) tags.push(HIGH_BURDEN_TAG);
      acc.add(DietStatisticsFootprintType.indulgentMeal, 1, tags);
    }
    for (const [type, ids] of rules.itemKinds) {
      const { count, tags } = this.countItemsByCategory(record.items, ids);
      acc.add(type, count, tags);
    }
    return acc.build(record);
  }

  /**
   * When the record was eaten, for ordering: its date at its meal time; else its creation time
   * when that falls on its date; else its date at the hour of its meal type's id.
   */
  recordSortTime(record: DietRecord): Date {
    const base = parseDateOnly(record.date) ?? undatedBaseDay();
    const mealTime = (record.mealTime ?? '').trim();
    if (mealTime !== '') {
      const [h, m] = mealTime.split(':');
      const hour = parseIntegerText(h ?? '');
      const minute = parseIntegerText(m ?? '');
      if (hour !== null && minute !== null) return new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, minute);
    }
    const created = new Date(record.createdAt);
    if (created.getFullYear() === base.getFullYear() && created.getMonth() === base.getMonth() && created.getDate() === base.getDate()) {
      return created;
    }
    return new Date(base.getFullYear(), base.getMonth(), base.getDate(), record.mealType.id);
  }

  /** The footprints of the records that have one, latest first; equal times by meal type id. */
  detectRecordFootprints(records: readonly DietRecord[], settings: DietStatisticsSettings): RecordFootprint[] {
    const found: { footprint: RecordFootprint; time: number }[] = [];
    for (const record of records) {
      const footprint = this.detectRecordFootprint(record, settings);
      if (footprint) found.push({ footprint, time: this.recordSortTime(record).getTime() });
    }
    found.sort((a, b) => b.time - a.time || a.footprint.record.mealType.id - b.footprint.record.mealType.id);
    return found.map((f) => f.footprint);
  }

  /** The kinds of each day's footprints, by `dayKey`; a record whose date does not parse is on no day. */
  groupFootprintsByDay(footprints: readonly RecordFootprint[]): Map<string, DayFootprint> {
    const kinds = new Map<string, Set<FootprintType>>();
    for (const footprint of footprints) {
      const day = parseDateOnly(footprint.record.date);
      if (!day) continue;
      const key = dayKey(day);
      let set = kinds.get(key);
      if (!set) kinds.set(key, (set = new Set()));
      for (const type of footprint.categories) set.add(type);
    }
    const out = new Map<string, DayFootprint>();
    // The kinds of a day keep the fixed order, whatever order its records came in.
    for (const [key, set] of kinds) out.set(key, new DayFootprint(new Set(DietStatisticsFootprintType.values.filter((t) => set.has(t)))));
    return out;
  }

  /** For all four kinds: the sum of the footprints' counts and the number of days on which the kind occurs. */
  summarizeByCategory(days: ReadonlyMap<string, DayFootprint>, footprints: readonly RecordFootprint[]): Map<FootprintType, DietFootprintSummary> {
    const out = new Map<FootprintType, DietFootprintSummary>();
    for (const type of DietStatisticsFootprintType.values) {
      let count = 0;
      for (const footprint of footprints) count += footprint.countOf(type);
      let dayCount = 0;
      for (const day of days.values()) if (day.categories.has(type)) dayCount += 1;
      out.set(type, new DietFootprintSummary(type, count, dayCount));
    }
    return out;
  }

  /** The four kinds' summaries, in the kinds' order, over the records between the two dates (either order). */
  async getRangeFootprints(startDate: Date, endDate: Date): Promise<DietFootprintSummary[]> {
    const [a, b] = [dateOnly(startDate), dateOnly(endDate)];
    const [from, to] = a.getTime() <= b.getTime() ? [a, b] : [b, a];
    // Settings are read on every load, so that a change on the settings page applies at once.
    const [records, settings] = await Promise.all([
      this.recordRepository.getRecordsInRange(formatYmd(from), formatYmd(to)),
      this.settingsRepository.load(),
    ]);
    const footprints = this.detectRecordFootprints(records, settings);
    const summaries = this.summarizeByCategory(this.groupFootprintsByDay(footprints), footprints);
    return DietStatisticsFootprintType.values.map((type) => summaries.get(type) ?? DietFootprintSummary.zero(type));
  }

  /** The footprint summary of the month that holds the date. */
  async getMonthSummary(date: Date): Promise<MonthFootprintSummary> {
    const monthStart = firstDayOfMonth(date);
    const [records, settings] = await Promise.all([
      this.recordRepository.getRecordsByMonth(formatDate(monthStart, 'yyyy-MM')),
      this.settingsRepository.load(),
    ]);
    return this.buildMonthSummary(monthStart, records, settings);
  }

  /** The summary of a month from its records, already loaded. */
  buildMonthSummary(month: Date, records: readonly DietRecord[], settings: DietStatisticsSettings): MonthFootprintSummary {
    const footprints = this.detectRecordFootprints(records, settings);
    const days = this.groupFootprintsByDay(footprints);
    return new MonthFootprintSummary(month, Object.freeze(footprints), days, this.summarizeByCategory(days, footprints));
  }
}
