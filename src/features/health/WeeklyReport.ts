// The weekly diet reports the server writes for each finished calendar week: the list's summaries
// and one report in full (the week's aggregated statistics and, when its AI step succeeded, the text
// insights). The app only reads them. Every reader is lenient: a missing or malformed value takes
// its field's default and no reader throws, whatever the server sends. The list and the report's top
// level use camelCase keys, everything inside "aggregatedData" and "aiInsights" snake_case ones.
import { ValueObject } from '../../model/valueEquality';
import { asStringKeyedMap, jsonFormOf, lenientReal, listHead, parseLooseInt, parseOptionalText, parseStringList, textOr, type JsonMap } from '../../model/valueReaders';

/** Any map as a text-keyed map; anything else (missing, null, a list, a number) an empty one. */
export const asReportJsonMap = (value: unknown): JsonMap => asStringKeyedMap(value);

/** Each element's text form trimmed, empty ones dropped, in order; a value that is no list gives none. */
export function parseReportTextList(value: unknown): readonly string[] {
  return Object.freeze(parseStringList(value) ?? []);
}

/** A real, or a text holding one; 0 when neither. */
export const parseReportDouble = (value: unknown): number => lenientReal(value) ?? 0;

/** A real, or a text holding one; null when neither. */
export const parseReportOptionalDouble = (value: unknown): number | null => lenientReal(value);

const int = (value: unknown): number | null => parseLooseInt(value);
const intOr0 = (value: unknown): number => parseLooseInt(value) ?? 0;
const text = (value: unknown): string => textOr(value, '');

/** Each element of a list (its first `MAX_LIST_ELEMENTS`) through its reader (after `asReportJsonMap`); a value that is no list gives none. */
function parseObjectList<T>(value: unknown, read: (json: JsonMap) => T): readonly T[] {
  return Object.freeze(Array.isArray(value) ? listHead(value).map((element) => read(asReportJsonMap(element))) : []);
}

type Fields<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

type ReportHeadKey = 'id' | 'weekStartDate' | 'weekEndDate' | 'recordDays' | 'status' | 'createdAt' | 'updatedAt';

/** What a report's list entry and the report itself carry alike, under the same camelCase keys. */
abstract class WeeklyReportHead extends ValueObject {
  readonly id: number | null;
  /** The report's key: the detail page is opened with it and the report fetched by it. */
  readonly weekStartDate: string;
  readonly weekEndDate: string;
  readonly recordDays: number;
  /** 1 once the AI text insights were generated; anything else: statistics only. */
  readonly status: number;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  protected constructor(init: Partial<Pick<WeeklyReportHead, ReportHeadKey>>) {
    super();
    this.id = init.id ?? null;
    this.weekStartDate = init.weekStartDate ?? '';
    this.weekEndDate = init.weekEndDate ?? '';
    this.recordDays = init.recordDays ?? 0;
    this.status = init.status ?? 0;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  protected static readHead(json: JsonMap): Pick<WeeklyReportHead, ReportHeadKey> {
    return {
      id: int(json.id),
      weekStartDate: text(json.weekStartDate),
      weekEndDate: text(json.weekEndDate),
      recordDays: intOr0(json.recordDays),
      status: intOr0(json.status),
      createdAt: parseOptionalText(json.createdAt),
      updatedAt: parseOptionalText(json.updatedAt),
    };
  }
}

/** One entry of the report list. */
export class WeeklyReportSummary extends WeeklyReportHead {
  static readonly fields = [
    'id',
    'weekStartDate',
    'weekEndDate',
    'recordDays',
    'status',
    'summaryTitle',
    'overallScore',
    'overviewEvaluation',
    'createdAt',
    'updatedAt',
  ] as const satisfies readonly (keyof WeeklyReportSummary)[];

  readonly summaryTitle: string | null;
  readonly overallScore: number | null;
  readonly overviewEvaluation: string | null;

  constructor(init: Partial<Fields<WeeklyReportSummary>> = {}) {
    super(init);
    this.summaryTitle = init.summaryTitle ?? null;
    this.overallScore = init.overallScore ?? null;
    this.overviewEvaluation = init.overviewEvaluation ?? null;
  }

  /** The insights were generated and both their title and their evaluation came. */
  get hasInsight(): boolean {
    return this.status === 1 && !!this.summaryTitle && !!this.overviewEvaluation;
  }

  static fromJson(json: JsonMap): WeeklyReportSummary {
    return new WeeklyReportSummary({
      ...WeeklyReportHead.readHead(json),
      summaryTitle: parseOptionalText(json.summaryTitle),
      overallScore: int(json.overallScore),
      overviewEvaluation: parseOptionalText(json.overviewEvaluation),
    });
  }
}

/** The AI text insights of a report. */
export class WeeklyReportInsights extends ValueObject {
  static readonly fields = [
    'summaryTitle',
    'overallScore',
    'overviewEvaluation',
    'habitInsights',
    'foodQualityReview',
    'highlights',
    'warnings',
    'actionableTips',
  ] as const satisfies readonly (keyof WeeklyReportInsights)[];

  readonly summaryTitle: string;
  readonly overallScore: number | null;
  readonly overviewEvaluation: string;
  readonly habitInsights: readonly string[];
  readonly foodQualityReview: string;
  readonly highlights: readonly string[];
  readonly warnings: readonly string[];
  readonly actionableTips: readonly string[];

  constructor(init: Partial<Fields<WeeklyReportInsights>> = {}) {
    super();
    this.summaryTitle = init.summaryTitle ?? '';
    this.overallScore = init.overallScore ?? null;
    this.overviewEvaluation = init.overviewEvaluation ?? '';
    this.habitInsights = init.habitInsights ?? [];
    this.foodQualityReview = init.foodQualityReview ?? '';
    this.highlights = init.highlights ?? [];
    this.warnings = init.warnings ?? [];
    this.actionableTips = init.actionableTips ?? [];
  }

  static fromJson(json: JsonMap): WeeklyReportInsights {
    return new WeeklyReportInsights({
      summaryTitle: text(json.summary_title),
      overallScore: int(json.overall_score),
      overviewEvaluation: text(json.overview_evaluation),
      habitInsights: parseReportTextList(json.habit_insights),
      foodQualityReview: text(json.food_quality_review),
      highlights: parseReportTextList(json.highlights),
      warnings: parseReportTextList(json.warnings),
      actionableTips: parseReportTextList(json.actionable_tips),
    });
  }
}

/** Grams of the three macronutrients. */
export class WeeklyReportMacros extends ValueObject {
  static readonly fields = ['protein', 'carbs', 'fat'] as const satisfies readonly (keyof WeeklyReportMacros)[];

  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;

  constructor(init: Partial<Fields<WeeklyReportMacros>> = {}) {
    super();
    this.protein = init.protein ?? 0;
    this.carbs = init.carbs ?? 0;
    this.fat = init.fat ?? 0;
  }

  static fromJson(json: JsonMap): WeeklyReportMacros {
    return new WeeklyReportMacros({ protein: parseReportDouble(json.protein), carbs: parseReportDouble(json.carbs), fat: parseReportDouble(json.fat) });
  }
}

/** The share of energy of each macronutrient, in whole percent. */
export class WeeklyReportMacroRatio extends ValueObject {
  static readonly fields = ['carbsPercent', 'proteinPercent', 'fatPercent'] as const satisfies readonly (keyof WeeklyReportMacroRatio)[];

  readonly carbsPercent: number;
  readonly proteinPercent: number;
  readonly fatPercent: number;

  constructor(init: Partial<Fields<WeeklyReportMacroRatio>> = {}) {
    super();
    this.carbsPercent = init.carbsPercent ?? 0;
    this.proteinPercent = init.proteinPercent ?? 0;
    this.fatPercent = init.fatPercent ?? 0;
  }

  static fromJson(json: JsonMap): WeeklyReportMacroRatio {
    return new WeeklyReportMacroRatio({ carbsPercent: intOr0(json.carbs_percent), proteinPercent: intOr0(json.protein_percent), fatPercent: intOr0(json.fat_percent) });
  }
}

/** One day of the week. */
export class WeeklyReportDailyLog extends ValueObject {
  static readonly fields = ['date', 'dayOfWeek', 'hasRecord', 'totalCalories', 'macros', 'mealDistribution', 'foodCount'] as const satisfies readonly (keyof WeeklyReportDailyLog)[];

  readonly date: string;
  /** The server's display text of the weekday, shown as it is. */
  readonly dayOfWeek: string;
  readonly hasRecord: boolean;
  /** kcal. */
  readonly totalCalories: number;
  readonly macros: WeeklyReportMacros;
  /** As received; the server defines its inner form and no page reads it. */
  readonly mealDistribution: JsonMap;
  readonly foodCount: number;

  constructor(init: Partial<Fields<WeeklyReportDailyLog>> = {}) {
    super();
    this.date = init.date ?? '';
    this.dayOfWeek = init.dayOfWeek ?? '';
    this.hasRecord = init.hasRecord ?? false;
    this.totalCalories = init.totalCalories ?? 0;
    this.macros = init.macros ?? new WeeklyReportMacros();
    this.mealDistribution = init.mealDistribution ?? {};
    this.foodCount = init.foodCount ?? 0;
  }

  static fromJson(json: JsonMap): WeeklyReportDailyLog {
    return new WeeklyReportDailyLog({
      date: text(json.date),
      dayOfWeek: text(json.day_of_week),
      // Only the JSON truth value counts: a text "true" or a 1 is no record.
      hasRecord: json.has_record === true,
      totalCalories: parseReportDouble(json.total_calories),
      macros: WeeklyReportMacros.fromJson(asReportJsonMap(json.macros)),
      mealDistribution: asReportJsonMap(json.meal_distribution),
      foodCount: intOr0(json.food_count),
    });
  }
}

export class WeeklyReportWeeklySummary extends ValueObject {
  static readonly fields = ['recordDays', 'avgDailyCalories', 'totalCalories', 'macroRatio', 'avgMacros', 'avgHealthScore'] as const satisfies readonly (keyof WeeklyReportWeeklySummary)[];

  readonly recordDays: number;
  /** kcal. */
  readonly avgDailyCalories: number;
  /** kcal. */
  readonly totalCalories: number;
  readonly macroRatio: WeeklyReportMacroRatio;
  readonly avgMacros: WeeklyReportMacros;
  readonly avgHealthScore: number | null;

  constructor(init: Partial<Fields<WeeklyReportWeeklySummary>> = {}) {
    super();
    this.recordDays = init.recordDays ?? 0;
    this.avgDailyCalories = init.avgDailyCalories ?? 0;
    this.totalCalories = init.totalCalories ?? 0;
    this.macroRatio = init.macroRatio ?? new WeeklyReportMacroRatio();
    this.avgMacros = init.avgMacros ?? new WeeklyReportMacros();
    this.avgHealthScore = init.avgHealthScore ?? null;
  }

  static fromJson(json: JsonMap): WeeklyReportWeeklySummary {
    return new WeeklyReportWeeklySummary({
      recordDays: intOr0(json.record_days),
      avgDailyCalories: parseReportDouble(json.avg_daily_calories),
      totalCalories: parseReportDouble(json.total_calories),
      macroRatio: WeeklyReportMacroRatio.fromJson(asReportJsonMap(json.macro_ratio)),
      avgMacros: WeeklyReportMacros.fromJson(asReportJsonMap(json.avg_macros)),
      avgHealthScore: parseReportOptionalDouble(json.avg_health_score),
    });
  }
}

/** One of the week's most frequent foods. */
export class WeeklyReportTopFood extends ValueObject {
  static readonly fields = ['name', 'count', 'totalCalories'] as const satisfies readonly (keyof WeeklyReportTopFood)[];

  readonly name: string;
  /** How many times it was recorded. */
  readonly count: number;
  /** Whole kcal (a real is truncated, unlike a day's or the week's real calories). */
  readonly totalCalories: number;

  constructor(init: Partial<Fields<WeeklyReportTopFood>> = {}) {
    super();
    this.name = init.name ?? '';
    this.count = init.count ?? 0;
    this.totalCalories = init.totalCalories ?? 0;
  }

  static fromJson(json: JsonMap): WeeklyReportTopFood {
    return new WeeklyReportTopFood({ name: text(json.name), count: intOr0(json.count), totalCalories: intOr0(json.total_calories) });
  }
}

export class WeeklyReportFoodDiversity extends ValueObject {
  static readonly fields = ['uniqueFoodCount', 'dailyAvgVariety'] as const satisfies readonly (keyof WeeklyReportFoodDiversity)[];

  readonly uniqueFoodCount: number;
  readonly dailyAvgVariety: number;

  constructor(init: Partial<Fields<WeeklyReportFoodDiversity>> = {}) {
    super();
    this.uniqueFoodCount = init.uniqueFoodCount ?? 0;
    this.dailyAvgVariety = init.dailyAvgVariety ?? 0;
  }

  static fromJson(json: JsonMap): WeeklyReportFoodDiversity {
    return new WeeklyReportFoodDiversity({ uniqueFoodCount: intOr0(json.unique_food_count), dailyAvgVariety: parseReportDouble(json.daily_avg_variety) });
  }
}

/** The statistics of the week, aggregated from its diet records. */
export class WeeklyReportAggregatedData extends ValueObject {
  static readonly fields = ['raw', 'dailyLogs', 'weeklySummary', 'topFoods', 'foodDiversity'] as const satisfies readonly (keyof WeeklyReportAggregatedData)[];

  /** The whole object as received, in its JSON form (a non-finite number is null). */
  readonly raw: JsonMap;
  readonly dailyLogs: readonly WeeklyReportDailyLog[];
  readonly weeklySummary: WeeklyReportWeeklySummary;
  readonly topFoods: readonly WeeklyReportTopFood[];
  readonly foodDiversity: WeeklyReportFoodDiversity;

  constructor(init: Partial<Fields<WeeklyReportAggregatedData>> = {}) {
    super();
    this.raw = init.raw ?? {};
    this.dailyLogs = init.dailyLogs ?? [];
    this.weeklySummary = init.weeklySummary ?? new WeeklyReportWeeklySummary();
    this.topFoods = init.topFoods ?? [];
    this.foodDiversity = init.foodDiversity ?? new WeeklyReportFoodDiversity();
  }

  static fromJson(json: JsonMap): WeeklyReportAggregatedData {
    return new WeeklyReportAggregatedData({
      raw: asStringKeyedMap(jsonFormOf(json)),
      dailyLogs: parseObjectList(json.daily_logs, WeeklyReportDailyLog.fromJson),
      weeklySummary: WeeklyReportWeeklySummary.fromJson(asReportJsonMap(json.weekly_summary)),
      topFoods: parseObjectList(json.top_foods, WeeklyReportTopFood.fromJson),
      foodDiversity: WeeklyReportFoodDiversity.fromJson(asReportJsonMap(json.food_diversity)),
    });
  }
}

/** One report in full. */
export class WeeklyReport extends WeeklyReportHead {
  static readonly fields = ['id', 'weekStartDate', 'weekEndDate', 'recordDays', 'status', 'aggregatedData', 'aiInsights', 'createdAt', 'updatedAt'] as const satisfies readonly (keyof WeeklyReport)[];

  readonly aggregatedData: WeeklyReportAggregatedData;
  /** Absent when the server sent no insights (or an empty object). */
  readonly aiInsights: WeeklyReportInsights | null;

  constructor(init: Partial<Fields<WeeklyReport>> = {}) {
    super(init);
    this.aggregatedData = init.aggregatedData ?? new WeeklyReportAggregatedData();
    this.aiInsights = init.aiInsights ?? null;
  }

  static fromJson(json: JsonMap): WeeklyReport {
    const insights = asReportJsonMap(json.aiInsights);
    return new WeeklyReport({
      ...WeeklyReportHead.readHead(json),
      aggregatedData: WeeklyReportAggregatedData.fromJson(asReportJsonMap(json.aggregatedData)),
      aiInsights: Object.keys(insights).length === 0 ? null : WeeklyReportInsights.fromJson(insights),
    });
  }
}
