// Weekly diet reports per user of the bearer token: one report for each finished calendar week
// (Monday to Sunday, ended before today) in which the user has synced diet records, aggregated from
// those records as they stand (daily logs, weekly summary, most frequent foods, variety), with fixed
// insight texts. Tests script answers and the report without insights through
// `weeklyReportState(server)`; errors and delays come from `server.faults`.
import { fail } from '../envelope';
import type { StandInServer } from '../standInServer';
import { requireUser } from './auth';
import { latestRows } from './sync';

export type ReportJson = Record<string, unknown>;

export interface WeeklyReportState {
  /** Reports as their AI step failed: status 0 and no insights. */
  withoutInsights: boolean;
  /** Per user, per week start: the report's id, kept once handed out. */
  ids: Map<number, Map<string, number>>;
  /**
   * The last id handed out. It is shared by all users, so ids are unique across the server, and
   * the first report gets 1.
   */
  nextId: number;
  /** Tests: the data of a list answer, from the summaries the server computed. */
  listAnswer?: (summaries: ReportJson[], userId: number) => unknown;
  /** Tests: the data of a report answer, from the report the server computed (null when it has none). */
  reportAnswer?: (report: ReportJson | null, userId: number, weekStartDate: string) => unknown;
}

declare module '../standInServer' {
  interface StandInState {
    weeklyReports?: WeeklyReportState;
  }
}

/**
 * Created on first use and then the same object each time, so a switch or script that a test sets
 * is seen by the next request.
 */
export function weeklyReportState(server: StandInServer): WeeklyReportState {
  return (server.state.weeklyReports ??= { withoutInsights: false, ids: new Map(), nextId: 0 });
}

/**
 * The fixed width and zero padding make string order equal date order, which the comparison and
 * sort in `reportsOf` rely on.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Monday first: the index is also the day's offset from the week start in `buildWeek`.
 */
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const MEALS: Record<number, string> = { 1: '早餐', 2: '午餐', 3: '下午茶', 4: '晚餐', 5: '夜宵', 6: '早午餐', 7: '加餐', 8: '点心', 9: '甜品' };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts; `toISOString` would give the UTC day, which can differ from the local
 * one.
 */
const keyOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const round1 = (x: number) => Math.round(x * 10) / 10;

/**
 * Builds local midnight from the parts, with the month counted from 0. `new Date(key)` would read
 * the key as UTC and could land on the day before.
 */
function dateOf(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
}

/**
 * `setDate` carries over month ends, so 2025-06-30 plus 1 gives 2025-07-01. Stepping by calendar
 * day also avoids the 23 and 25 hour days that adding milliseconds would trip over.
 */
function plusDays(key: string, days: number): string {
  const d = dateOf(key);
  d.setDate(d.getDate() + days);
  return keyOf(d);
}

/** The Monday of the date's week. */
function weekStartOf(key: string): string {
  // `getDay` counts Sunday as 0, so the shift turns Monday into 0 and Sunday into 6. For Wednesday
  // 2025-06-04: (3 + 6) % 7 = 2 days back, to 2025-06-02.
  return plusDays(key, -((dateOf(key).getDay() + 6) % 7));
}

/**
 * Anything but a finite number counts as 0, numeric strings included, so one malformed field
 * cannot turn a whole week's sum into NaN.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/** A nutrient that is a number or a group with its total. */
const amount = (value: unknown): number => (typeof value === 'object' && value !== null ? num((value as ReportJson).total) : num(value));

interface Meal {
  date: string;
  mealType: number;
  healthScore: number;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  foods: { name: string; calories: number }[];
}

/** The user's synced, not deleted diet records. */
function mealsOf(server: StandInServer, userId: number): Meal[] {
  const out: Meal[] = [];
  for (const entry of latestRows(server, userId).values()) {
    const p = entry.payload;
    if (entry.tableName !== 'records' || entry.action === 'DELETE' || !p || p.deletedAt != null) continue;
    if (typeof p.date !== 'string' || !DATE.test(p.date)) continue;
    // Items carry their own `deletedAt`; a deleted one adds neither calories nor a food name, even
    // though its record stays.
    const items = (Array.isArray(p.items) ? p.items : []).filter((i): i is ReportJson => typeof i === 'object' && i !== null && i.deletedAt == null);
    const nutrition = items.map((i) => (typeof i.customNutrition === 'object' && i.customNutrition !== null ? (i.customNutrition as ReportJson) : {}));
    const snapshot = typeof p.nutritionSnapshot === 'object' && p.nutritionSnapshot !== null ? (p.nutritionSnapshot as ReportJson) : null;
    const sum = (pick: (n: ReportJson) => number) => nutrition.reduce((total, n) => total + pick(n), 0);
    const itemCalories = items.reduce((total, i) => total + num(i.calories), 0);
    // A snapshot's calories win only when above 0; otherwise the items are added up. Its macros
    // win whenever a snapshot exists: with snapshot calories of 0 and items of 300 and 130, the
    // meal has 430 kcal but still takes its protein from the snapshot.
    out.push({
      date: p.date,
      mealType: num(p.mealType),
      healthScore: typeof p.healthScore === 'number' ? p.healthScore : 80,
      calories: snapshot && num(snapshot.calories) > 0 ? num(snapshot.calories) : itemCalories,
      protein: snapshot ? amount(snapshot.protein) : sum((n) => amount(n.protein)),
      carbs: snapshot ? num(snapshot.carbs) : sum((n) => num(n.carbs)),
      fat: snapshot ? amount(snapshot.fat) : sum((n) => amount(n.fat)),
      foods: items.map((i) => ({ name: typeof i.displayName === 'string' ? i.displayName : typeof i.customName === 'string' ? i.customName : '', calories: num(i.calories) })),
    });
  }
  return out;
}

/**
 * The same texts go into each report with insights; only the title, score and evaluation depend on
 * the records.
 */
const INSIGHTS = {
  habit_insights: ['早餐记录较为规律，一日三餐的节奏基本稳定。', '晚餐热量占比偏高，夜间进食可以再提前一些。'],
  food_quality_review: '主食以精制米面为主，全谷物和杂豆偏少；蔬菜种类尚可，深色蔬菜和水果的量还可以增加。',
  highlights: ['记录坚持得不错，饮食数据完整。', '优质蛋白来源多样。'],
  warnings: ['部分日子热量明显偏高，注意控制油脂和甜食。'],
  actionable_tips: ['下周每天至少安排一份深色蔬菜。', '把一半主食换成全谷物或薯类。', '晚餐尽量在 19 点前吃完。'],
};

function summaryTitleOf(score: number): string {
  return score >= 85 ? '均衡稳定的一周' : score >= 70 ? '整体不错，仍有提升空间' : '需要多留意饮食结构的一周';
}

function evaluationOf(recordDays: number, avgCalories: number): string {
  return `本周记录了 ${recordDays} 天饮食，日均摄入约 ${Math.round(avgCalories)} 千卡。整体结构基本合理，蔬果和全谷物还可以再多一些。`;
}

interface WeekReport {
  summary: ReportJson;
  report: ReportJson;
}

/**
 * Expects `weekStart` to be a Monday and `meals` to be that week's only, since the weekly sums
 * take every meal given without checking its date. Besides building, it records an id in `state`
 * the first time a user's week is seen.
 */
function buildWeek(state: WeeklyReportState, userId: number, weekStart: string, meals: readonly Meal[]): WeekReport {
  let ids = state.ids.get(userId);
  if (!ids) state.ids.set(userId, (ids = new Map()));
  let id = ids.get(weekStart);
  if (id === undefined) ids.set(weekStart, (id = ++state.nextId));
  const weekEnd = plusDays(weekStart, 6);

  // Yields seven entries whatever was recorded; a day without meals has `has_record` false and
  // zeros.
  const dailyLogs = WEEKDAYS.map((dayOfWeek, i) => {
    const date = plusDays(weekStart, i);
    const day = meals.filter((m) => m.date === date);
    const total = (pick: (m: Meal) => number) => round1(day.reduce((s, m) => s + pick(m), 0));
    const distribution: ReportJson = {};
    // Meals of the same type on one day add up, and types not in the table share one fallback
    // label. `num` turns the missing first value into 0.
    for (const m of day) distribution[MEALS[m.mealType] ?? '其他'] = round1(num(distribution[MEALS[m.mealType] ?? '其他']) + m.calories);
    return {
      date,
      day_of_week: dayOfWeek,
      has_record: day.length > 0,
      total_calories: total((m) => m.calories),
      macros: { protein: total((m) => m.protein), carbs: total((m) => m.carbs), fat: total((m) => m.fat) },
      meal_distribution: distribution,
      food_count: day.reduce((s, m) => s + m.foods.length, 0),
    };
  });
  const recorded = dailyLogs.filter((d) => d.has_record);
  const recordDays = recorded.length;
  // Sums the unrounded meals rather than the rounded daily totals, so rounding errors do not pile
  // up.
  const sum = (pick: (m: Meal) => number) => meals.reduce((s, m) => s + pick(m), 0);
  const totalCalories = round1(sum((m) => m.calories));
  // Averages are per recorded day: 1170 kcal over 2 days gives 585.
  const avg = (x: number) => (recordDays === 0 ? 0 : round1(x / recordDays));
  const [protein, carbs, fat] = [sum((m) => m.protein), sum((m) => m.carbs), sum((m) => m.fat)];
  // Energy from the macros at 4, 4 and 9 kcal per gram. The percentages are shares of this sum,
  // not of the recorded calories, and are rounded one by one, so three equal shares give 33 each
  // and add up to 99.
  const energy = protein * 4 + carbs * 4 + fat * 9;
  const percent = (kcal: number) => (energy === 0 ? 0 : Math.round((kcal / energy) * 100));
  // The mean is over meals, not days: 80 and 80 on one day and 60 on another give 73.3, not 70.
  const avgHealthScore = meals.length === 0 ? null : round1(sum((m) => m.healthScore) / meals.length);

  const counts = new Map<string, { count: number; calories: number }>();
  for (const food of meals.flatMap((m) => m.foods)) {
    if (food.name === '') continue;
    const c = counts.get(food.name) ?? { count: 0, calories: 0 };
    c.count += 1;
    c.calories += food.calories;
    counts.set(food.name, c);
  }
  // Ties on count fall to calories, then to the name, so the order does not depend on the order of
  // the records.
  const topFoods = [...counts]
    .sort((a, b) => b[1].count - a[1].count || b[1].calories - a[1].calories || a[0].localeCompare(b[0]))
    .slice(0, 5)
    .map(([name, c]) => ({ name, count: c.count, total_calories: Math.round(c.calories) }));
  // Distinct names within each recorded day; a food eaten on two days counts once in each.
  const dailyVariety = recorded.map((d) => new Set(meals.filter((m) => m.date === d.date).flatMap((m) => m.foods.map((f) => f.name))).size);

  const score = Math.max(0, Math.min(100, Math.round(avgHealthScore ?? 0)));
  const withInsights = !state.withoutInsights;
  const title = summaryTitleOf(score);
  const evaluation = evaluationOf(recordDays, avg(totalCalories));
  // The Monday after the week, so 2025-06-09 for the week of 2025-06-02. Deriving it from the week
  // keeps it the same on each request.
  const createdAt = `${plusDays(weekStart, 7)}T02:00:00`;
  const head = { id, weekStartDate: weekStart, weekEndDate: weekEnd, recordDays, status: withInsights ? 1 : 0 };
  return {
    summary: {
      ...head,
      summaryTitle: withInsights ? title : null,
      overallScore: withInsights ? score : null,
      overviewEvaluation: withInsights ? evaluation : null,
      createdAt,
      updatedAt: createdAt,
    },
    report: {
      ...head,
      aggregatedData: {
        daily_logs: dailyLogs,
        weekly_summary: {
          record_days: recordDays,
          avg_daily_calories: avg(totalCalories),
          total_calories: totalCalories,
          macro_ratio: { carbs_percent: percent(carbs * 4), protein_percent: percent(protein * 4), fat_percent: percent(fat * 9) },
          avg_macros: { protein: avg(protein), carbs: avg(carbs), fat: avg(fat) },
          avg_health_score: avgHealthScore,
        },
        top_foods: topFoods,
        food_diversity: {
          unique_food_count: counts.size,
          daily_avg_variety: dailyVariety.length === 0 ? 0 : round1(dailyVariety.reduce((s, n) => s + n, 0) / dailyVariety.length),
        },
      },
      aiInsights: withInsights ? { summary_title: title, overall_score: score, overview_evaluation: evaluation, ...INSIGHTS } : null,
      createdAt,
      updatedAt: createdAt,
    },
  };
}

/** The user's reports, newest week first. */
function reportsOf(server: StandInServer, userId: number, today = new Date()): WeekReport[] {
  // Comparing week starts drops the running week and later ones; a week that ended on Sunday first
  // appears on Monday.
  const thisWeek = weekStartOf(keyOf(today));
  const byWeek = new Map<string, Meal[]>();
  for (const meal of mealsOf(server, userId)) {
    const week = weekStartOf(meal.date);
    if (week >= thisWeek) continue;
    byWeek.set(week, [...(byWeek.get(week) ?? []), meal]);
  }
  const state = weeklyReportState(server);
  // Weeks are built newest first, so on a user's first request the newest week gets the lowest id.
  return [...byWeek.keys()]
    .sort()
    .reverse()
    .map((week) => buildWeek(state, userId, week, byWeek.get(week)!));
}

export function register(server: StandInServer): void {
  weeklyReportState(server);

  server.route('GET', '/api/weekly-reports', (ctx) => {
    const userId = requireUser(server, ctx);
    const summaries = reportsOf(server, userId).map((r) => r.summary);
    const script = weeklyReportState(server).listAnswer;
    return script ? script(summaries, userId) : summaries;
  });

  server.route('GET', '/api/weekly-reports/:weekStartDate', (ctx) => {
    const userId = requireUser(server, ctx);
    const week = ctx.params.weekStartDate ?? '';
    if (!DATE.test(week)) throw fail(400, '日期参数错误', 400);
    // A well-formed key that is not a Monday, such as 2025-06-04, equals no week start and finds
    // nothing.
    const found = reportsOf(server, userId).find((r) => r.report.weekStartDate === week)?.report ?? null;
    const script = weeklyReportState(server).reportAnswer;
    // Runs before the 404, so a script can also answer for a week that has no report; a malformed
    // key has been refused by then.
    if (script) return script(found, userId, week);
    if (!found) throw fail(404, '周报不存在', 404);
    return found;
  });
}
