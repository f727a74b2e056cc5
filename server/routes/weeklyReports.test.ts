import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandInServer, type StandInServer } from '../standInServer';
import { issueTokenPair } from './auth';
import { appendChange } from './sync';
import { weeklyReportState } from './weeklyReports';

let server: StandInServer;
let token = '';
let uuid = 0;

/**
 * `extra` is spread last, so it can replace the default health score of 80 or add a field such as
 * `deletedAt`. The counter gives each call its own record uuid, so no two meals share a record.
 */
function meal(userId: number, date: string, mealType: number, foods: [string, number, number?][], extra: Record<string, unknown> = {}) {
  const items = foods.map(([displayName, calories, protein = 0]) => ({ displayName, calories, customNutrition: { calories, protein: { total: protein }, fat: { total: 0 }, carbs: 0 } }));
  appendChange(server, userId, { deviceId: 'd', tableName: 'records', action: 'CREATE', recordUuid: `r${++uuid}`, clientUpdatedAt: 1, payload: { date, mealType, healthScore: 80, items, ...extra } });
}

/** A "yyyy-MM-dd" key `days` from today. */
function fromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

beforeAll(async () => {
  server = await createStandInServer();
  token = issueTokenPair(server, { userId: 7 }).accessToken;
  meal(7, '2025-06-02', 1, [['燕麦', 300, 10], ['牛奶', 130, 8]]);
  meal(7, '2025-06-02', 4, [['米饭', 230, 4]]);
  meal(7, '2025-06-04', 2, [['米饭', 460, 8], ['西兰花', 50, 4]], { healthScore: 60 });
  // This row and the next two must leave the figures untouched: one is soft-deleted, one belongs
  // to user 8, one falls in the unfinished week.
  meal(7, '2025-06-04', 3, [['deleted', 999]], { deletedAt: 5 });
  meal(8, '2025-06-03', 1, [['other user', 500]]);
  meal(7, fromToday(0), 1, [['today', 500]]);
});
afterAll(() => server.close());
beforeEach(() => {
  weeklyReportState(server).withoutInsights = false;
});

async function get(path: string) {
  const res = await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as { code: number; message: string; data: Record<string, unknown> & Record<string, unknown>[] };
}

describe('the weekly report endpoints of the stand-in', () => {
  it('list one report per finished week of the user\'s records; this week has none yet', async () => {
    const { data } = await get('/api/weekly-reports');
    // The three meals score 80, 80 and 60, so the mean is 73.3 and the overall score 73.
    expect(data.map((r) => [r.weekStartDate, r.weekEndDate, r.recordDays, r.status, r.overallScore])).toEqual([['2025-06-02', '2025-06-08', 2, 1, 73]]);
  });

  it('aggregate the week\'s days, summary, top foods and variety', async () => {
    const { data } = await get('/api/weekly-reports/2025-06-02');
    const agg = data.aggregatedData as Record<string, any>;
    expect(agg.daily_logs.map((d: any) => [d.date, d.day_of_week, d.has_record, d.total_calories, d.food_count, d.macros.protein])).toEqual([
      ['2025-06-02', '周一', true, 660, 3, 22],
      ['2025-06-03', '周二', false, 0, 0, 0],
      ['2025-06-04', '周三', true, 510, 2, 12],
      ['2025-06-05', '周四', false, 0, 0, 0],
      ['2025-06-06', '周五', false, 0, 0, 0],
      ['2025-06-07', '周六', false, 0, 0, 0],
      ['2025-06-08', '周日', false, 0, 0, 0],
    ]);
    // 660 + 510 = 1170 kcal, divided by the 2 recorded days and not by 7; protein is (22 + 12) / 2
    // = 17.
    expect(agg.weekly_summary).toMatchObject({ record_days: 2, total_calories: 1170, avg_daily_calories: 585, avg_macros: { protein: 17 }, avg_health_score: 73.3 });
    expect(agg.top_foods[0]).toEqual({ name: '米饭', count: 2, total_calories: 690 });
    // Four distinct names in the week, but 3 on Monday and 2 on Wednesday: (3 + 2) / 2 = 2.5.
    expect(agg.food_diversity).toEqual({ unique_food_count: 4, daily_avg_variety: 2.5 });
    expect(data.aiInsights).toHaveProperty('summary_title', '整体不错，仍有提升空间');
  });

  it('without insights: status 0, no insights in the list or the report', async () => {
    weeklyReportState(server).withoutInsights = true;
    const list = await get('/api/weekly-reports');
    expect(list.data[0]).toMatchObject({ status: 0, summaryTitle: null, overallScore: null, overviewEvaluation: null });
    expect((await get('/api/weekly-reports/2025-06-02')).data).toMatchObject({ status: 0, aiInsights: null });
  });

  // 2025-06-09 has the right shape but no records, hence 404; `latest` already fails the date
  // pattern, hence 400.
  it.each<[string, string, number]>([
    ['a week without a report', '/api/weekly-reports/2025-06-09', 404],
    ['a key that is no date', '/api/weekly-reports/latest', 400],
  ])('refuse %s', async (_label, path, code) => {
    expect((await get(path)).code).toBe(code);
  });

  it('keep a report\'s id', async () => {
    // Reports are rebuilt for each request, so equal ids show that the id is kept in the server's
    // state.
    const first = (await get('/api/weekly-reports')).data[0]!.id;
    expect((await get('/api/weekly-reports/2025-06-02')).data.id).toBe(first);
  });
});
