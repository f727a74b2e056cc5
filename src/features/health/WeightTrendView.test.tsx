// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../../app/testing/pageTestSupport';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import { HomeController } from '../home/HomeController';
import { WeightRecord } from './WeightRecord';
import { WeightRecordRepository } from './WeightRecordRepository';
import { WeightTrendView, type WeightRecordsSource } from './WeightTrendView';

/**
 * Months count from 0, so this is 10 March 2025, 09:00 local time. The record dates below are
 * chosen against it: 2025-03-01 lies 9 days back, 2024-12-20 lies 80.
 */
const NOW = new Date(2025, 2, 10, 9, 0).getTime();

let home: HomeController;

beforeEach(async () => {
  // Only Date is faked. Timers stay real, because findByTestId and waitFor poll with them while
  // the page loads.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The database is deleted before the controller is made, so records of an earlier test cannot
  // change this one's counts.
  await deleteLocalDatabase();
  home = new HomeController();
});
afterEach(() => AppDatabase.resetForTests());

/**
 * Writes through the repository of the same controller the page reads from. Await it before
 * open(), since the page loads its records on opening.
 */
const weigh = (date: string, weight: number, { bodyFat = null, createdAt = NOW }: { bodyFat?: number | null; createdAt?: number } = {}) =>
  home.weightRepository.insert(WeightRecord.create(weight, bodyFat, date, createdAt));
const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Without rows this gives [] instead of throwing. textContent joins a row's parts without spaces:
 * date, body fat text, value and unit become '3月9日暂无体脂记录70.0kg'.
 */
const history = () => screen.queryAllByTestId('weight-history-row').map((r) => r.textContent);

/**
 * Waits until the load has succeeded. A failed load shows up under another test id, which is why
 * the failure test renders the page itself.
 */
async function open(source: WeightRecordsSource = home): Promise<void> {
  renderPage(<WeightTrendView source={source} />);
  await screen.findByTestId('weight-trend-content');
}

describe('the weight trend page', () => {
  it('shows 加载失败 when the records cannot be read', async () => {
    const broken = new HomeController({ weight: new WeightRecordRepository({ database: Promise.reject(new Error('disk gone')) }) });
    renderPage(<WeightTrendView source={broken} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('体重趋势');
    expect((await screen.findByTestId('weight-trend-content-error')).textContent).toBe('加载失败请检查网络连接后重试');
  });

  it('shows no records as dashes, no badge, an average of 0.0 kg and both empty states', async () => {
    await open();
    expect(text('weight-latest')).toBe('--kg');
    expect(screen.queryByTestId('weight-change-badge')).toBeNull();
    // Without records the average is the number 0 and gets formatted, while the minimum and
    // maximum are null and become dashes.
    expect([text('weight-average'), text('weight-min'), text('weight-max')]).toEqual(['平均0.0 kg', '最低--', '最高--']);
    expect(text('weight-verdict')).toBe('数据不足，无法统计趋势');
    expect(text('weight-chart-empty')).toBe('趋势数据不足再记录几次体重来解锁趋势图吧');
    expect(text('weight-history-empty')).toBe('暂无数据开始记录你的每一次体重进步吧');
  });

  it('shows one record without badge or chart', async () => {
    await weigh('2025-03-09', 70);
    await open();
    expect(text('weight-latest')).toBe('70.0kg');
    expect(screen.queryByTestId('weight-change-badge')).toBeNull();
    expect([text('weight-average'), text('weight-min'), text('weight-max')]).toEqual(['平均70.0 kg', '最低70.0 kg', '最高70.0 kg']);
    expect(text('weight-verdict')).toBe('数据不足，无法统计趋势');
    expect(screen.queryByTestId('weight-chart')).toBeNull();
    expect(history()).toEqual(['3月9日暂无体脂记录70.0kg']);
  });

  it('shows a fall of 0.8 kg with its badge, verdict, curve and history newest first', async () => {
    await weigh('2025-03-01', 72, { bodyFat: 22.5 });
    await weigh('2025-03-09', 71.2);
    await open();
    expect(text('weight-latest')).toBe('71.2kg');
    expect(screen.getByTestId('weight-change-badge').getAttribute('data-direction')).toBe('fall');
    expect(text('weight-change-badge')).toBe('较上次-0.8 kg');
    expect(text('weight-verdict')).toBe('太棒了！本阶段体重减少了 0.8 kg');
    expect(screen.getByTestId('weight-chart')).toBeTruthy();
    expect(history()).toEqual(['3月9日暂无体脂记录71.2kg', '3月1日体脂 22.5%72.0kg']);
  });

  // Badge and verdict have different tolerances: 70 to 70.1 is a rise on the badge but still a
  // stable period, while 70 to 70.04 is flat on both.
  it.each([
    ['a rise of 0.1 kg while the period is stable', 70.1, 'rise', '较上次+0.1 kg', '体重处于稳定状态'],
    ['持平 for 0.04 kg', 70.04, 'flat', '较上次持平', '体重处于稳定状态'],
  ])('shows %s', async (_name, second, direction, badge, verdict) => {
    await weigh('2025-03-08', 70);
    await weigh('2025-03-09', second);
    await open();
    expect(screen.getByTestId('weight-change-badge').getAttribute('data-direction')).toBe(direction);
    expect(text('weight-change-badge')).toBe(badge);
    expect(text('weight-verdict')).toBe(verdict);
  });

  it('keeps two records of one date in creation order', async () => {
    // The record created later is inserted first, so insertion order and creation order disagree.
    // By creation the last step is 70.6 - 70.2 = +0.4; by insertion it would be -0.4.
    await weigh('2025-03-09', 70.6, { createdAt: NOW + 2 });
    await weigh('2025-03-09', 70.2, { createdAt: NOW + 1 });
    await open();
    expect(history()).toEqual(['3月9日暂无体脂记录70.6kg', '3月9日暂无体脂记录70.2kg']);
    expect(text('weight-change-badge')).toBe('较上次+0.4 kg');
  });

  it('reloads for 90 days when the range changes', async () => {
    // 80 days before NOW: outside the 30-day range and inside the 90-day one, so the row count
    // tells the two loads apart.
    await weigh('2024-12-20', 75);
    await weigh('2025-03-09', 72);
    const asked: number[] = [];
    // The comma expression notes the requested days and then passes the call on to the real
    // controller.
    await open({ loadWeightRecordsOfLastDays: (n) => (asked.push(n), home.loadWeightRecordsOfLastDays(n)) });
    expect(history()).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: '近 90 天' }));
    await waitFor(() => expect(history()).toHaveLength(2));
    expect(text('weight-verdict')).toBe('太棒了！本阶段体重减少了 3.0 kg');
    // One load per range: a further render must not ask the source again.
    expect(asked).toEqual([30, 90]);
  });
});
