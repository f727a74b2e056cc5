// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../../app/testing/pageTestSupport';
import type { SessionTest } from '../../app/testing/sessionTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/NavigatorView';
import { overlayStore } from '../../platform/overlays/overlays';
import { blendOver, contrastRatio } from '../../ui/colors';
import { WeightRecord } from '../health/WeightRecord';
import type { UserController } from '../profile/UserController';
import type { HomeController } from './HomeController';
import { HealthRecordsRow } from './HealthRecordsRow';
import { startHomePageTest } from './testing/homePageTestSupport';
import { waterPercentText, waterProgress } from './WaterCard';
import { bmiText, distanceToTargetWeight, sparklinePoints, targetDistanceText, weightTrendColor, weightTrendText } from './WeightCard';

/** 2025-03-10, a Monday morning. */
const NOW = new Date(2025, 2, 10, 9, 0);

let s: SessionTest;
let home: HomeController;
let user: UserController;

beforeEach(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the variables declared above.
  ({ s, home, user } = await startHomePageTest(NOW, 9));
  appNavigator.setRoutes([{ name: '/', page: () => <HealthRecordsRow home={home} /> }]);
  // Wrapped in `act` so React handles the navigator's update before the test goes on. `void`
  // discards the result, which keeps the callback synchronous.
  act(() => void appNavigator.offAllNamed('/'));
});
afterEach(() => s.close());

/**
 * The order matters. Saving 2000 ml makes the goal the user's own, so the expected texts do not
 * depend on the profile's weight; the loads then fill the controller, and drawing comes last.
 * Records a test wants on the first draw must be stored before this call.
 */
async function drawRow(): Promise<void> {
  await home.saveWaterGoal(2000);
  await home.loadWaterGoalAndTargetWeight();
  await home.refreshToday();
  renderPage(<NavigatorView tapSettleMs={0} />);
}

const water = () => within(screen.getByTestId('water-card'));
const weight = () => within(screen.getByTestId('weight-card'));
/**
 * Reads `aria-disabled`, not the `disabled` property. A button without the attribute counts as
 * active too.
 */
const undoIsActive = () => screen.getByTestId('water-undo').getAttribute('aria-disabled') !== 'true';

describe('water progress', () => {
  // The percentage is cut, not rounded: 1999 of 2000 ml is 0.9995 and reads 99%, so 100% appears
  // no sooner than the goal is met. 2500 ml is held at 1, and a goal of 0 gives 0 instead of a
  // division by zero.
  it.each([
    [0, 2000, 0, '0%'],
    [1999, 2000, 0.9995, '99%'],
    [2000, 2000, 1, '100%'],
    [2500, 2000, 1, '100%'],
    [500, 0, 0, '0%'],
  ])('%i of %i ml: progress %f, %s', (todayWaterMl, waterGoalMl, progress, percent) => {
    expect(waterProgress({ todayWaterMl, waterGoalMl })).toBeCloseTo(progress, 6);
    expect(waterPercentText(waterProgress({ todayWaterMl, waterGoalMl }))).toBe(percent);
  });
});

describe('the water card', () => {
  it('starts empty; the quick amounts add, undo takes back the newest until the day is empty', async () => {
    await drawRow();
    expect(water().getByTestId('water-percent').textContent).toBe('0%');
    expect(water().getByTestId('water-amount').textContent).toBe('0\n/ 2000 ml');
    expect(water().queryByTestId('water-ring-arc')).toBeNull();
    expect(undoIsActive()).toBe(false);
    // Clicks the inactive button on purpose: the handler itself has to ignore the tap, and the
    // repository proves that nothing was written.
    await userEvent.click(screen.getByTestId('water-undo'));
    expect(await home.waterRepository.getRecordsOfDate('2025-03-10')).toEqual([]);

    await userEvent.click(water().getByRole('button', { name: '+250ml' }));
    await userEvent.click(water().getByRole('button', { name: '+250ml' }));
    await userEvent.click(water().getByRole('button', { name: '+500ml' }));
    // 250 + 250 + 500 gives 1000 ml, half of the goal. The first undo below removes the 500, the
    // newest entry, and the next two remove the 250s one by one.
    await waitFor(() => expect(water().getByTestId('water-amount').textContent).toBe('1000\n/ 2000 ml'));
    expect(water().getByTestId('water-percent').textContent).toBe('50%');
    expect(undoIsActive()).toBe(true);

    await userEvent.click(screen.getByTestId('water-undo'));
    await waitFor(() => expect(water().getByTestId('water-amount').textContent).toBe('500\n/ 2000 ml'));
    await userEvent.click(screen.getByTestId('water-undo'));
    await userEvent.click(screen.getByTestId('water-undo'));
    // Waits for the button to turn inactive, the sign that both undos have ended, before the
    // amount is read without waiting.
    await waitFor(() => expect(undoIsActive()).toBe(false));
    expect(water().getByTestId('water-amount').textContent).toBe('0\n/ 2000 ml');
  });

  it('past the goal shows 100 % with a full ring and the whole amount; 自定义 refuses 1.5 and records 300', async () => {
    // Stored before the first draw, so the card starts past its goal. With the 300 ml added later
    // the amount reads 2600, uncapped, while the percentage and the ring's fill stop at 100% and
    // 1.
    await home.addWaterIntake(2300);
    await drawRow();
    await userEvent.click(water().getByRole('button', { name: '自定义' }));
    const dialog = await screen.findByRole('dialog', { name: '自定义饮水量' });
    const field = within(dialog).getByRole('textbox', { name: '饮水量' });
    await userEvent.type(field, '1.5');
    await userEvent.click(within(dialog).getByRole('button', { name: '记录' }));
    // A refused entry reports through a snackbar and leaves the dialog open, which is why the same
    // `field` can be cleared and used again. The second entry also shows that spaces around the
    // number are accepted.
    expect(overlayStore.snackbars.map((n) => `${n.title} ${n.message}`)).toContain('提示 请输入有效的毫升数');
    expect(screen.getByRole('dialog', { name: '自定义饮水量' })).toBeTruthy();
    await userEvent.clear(field);
    await userEvent.type(field, ' 300 ');
    await userEvent.click(within(dialog).getByRole('button', { name: '记录' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '自定义饮水量' })).toBeNull());
    expect(water().getByTestId('water-amount').textContent).toBe('2600\n/ 2000 ml');
    expect(water().getByTestId('water-percent').textContent).toBe('100%');
    expect(water().getByTestId('water-ring-arc').getAttribute('data-fill')).toBe('1');
  });

  it('opens the water analysis page from the card, not from its buttons', async () => {
    await drawRow();
    // A quick amount must not count as a tap on the card, so the stack stays at one page. The
    // percentage below is plain text, and a tap there pushes the second page.
    await userEvent.click(water().getByRole('button', { name: '+150ml' }));
    expect(appNavigator.stack).toHaveLength(1);
    await userEvent.click(water().getByTestId('water-percent'));
    await waitFor(() => expect(appNavigator.stack).toHaveLength(2));
    expect(await screen.findByRole('heading', { name: '饮水分析' })).toBeTruthy();
  });
});

describe('the weight texts', () => {
  // The neutral form covers changes that would round to 0.0: -0.049 is neutral, while 0.05 already
  // gets an arrow and reads 0.1. The case 65.15 - 65.1 is written as a subtraction because its
  // floating-point result is not exactly 0.05, as with real weights. The arrow carries the sign,
  // so the number has none.
  it.each([
    [null, '暂无', '#475569'],
    [0, '≈ 0.0kg', '#475569'],
    [0.04, '≈ 0.0kg', '#475569'],
    [-0.049, '≈ 0.0kg', '#475569'],
    [0.05, '↑ 0.1kg', '#B91C1C'],
    [65.15 - 65.1, '↑ 0.1kg', '#B91C1C'],
    [-0.05, '↓ 0.1kg', '#166534'],
    [-0.3, '↓ 0.3kg', '#166534'],
    [1.26, '↑ 1.3kg', '#B91C1C'],
  ])('change %s reads %s in %s', (change, text, colour) => {
    expect(weightTrendText(change)).toBe(text);
    expect(weightTrendColor(change, false)).toBe(colour);
  });

  it('is lighter in the dark theme', () => {
    expect([weightTrendColor(1, true), weightTrendColor(-1, true), weightTrendColor(null, true)]).toEqual(['#FB9090', '#4ADE80', '#A3B0C2']);
  });

  it.each([
    ['light', '#FFFFFF'],
    ['dark', '#1E293B'],
  ])('reads at 4.5:1 on its 14 %% tint over the card in the %s theme', (theme, card) => {
    // The chip's background is the text colour itself at 14 % over the card, so changing a trend
    // colour moves both sides of the ratio. The four values cover rise, fall, no change and no
    // data.
    for (const change of [1, -1, 0, null]) {
      const colour = weightTrendColor(change, theme === 'dark');
      expect(contrastRatio(colour, blendOver(colour, 0.14, card))).toBeGreaterThanOrEqual(4.5);
    }
  });

  // The category is chosen from the unrounded value and the number is rounded afterwards. So 23.99
  // reads 24.0 yet stays 正常, while 24 exactly is 偏高: each lower bound belongs to the higher
  // category.
  it.each([
    [null, 'BMI 待记录'],
    [18.49, 'BMI 18.5 (偏轻)'],
    [18.5, 'BMI 18.5 (正常)'],
    [23.99, 'BMI 24.0 (正常)'],
    [24, 'BMI 24.0 (偏高)'],
    [27.99, 'BMI 28.0 (偏高)'],
    [28, 'BMI 28.0 (肥胖)'],
  ])('BMI %s reads %s', (bmi, text) => {
    expect(bmiText(bmi)).toBe(text);
  });

  // Latest weight minus target, so a plus sign means above the target: 68 - 65 is +3.0. The
  // difference of -0.02 rounds to 0.0 and loses its sign, and a missing value on either side gives
  // dashes.
  it.each([
    [68, 65, '距目标: +3.0kg'],
    [63.5, 65, '距目标: -1.5kg'],
    [65, 65, '距目标: 0.0kg'],
    [64.98, 65, '距目标: 0.0kg'],
    [null, 65, '目标差值: --'],
    [65, null, '目标差值: --'],
  ])('latest %s, target %s: %s', (latestWeight, targetWeight, text) => {
    expect(targetDistanceText(distanceToTargetWeight({ latestWeight, targetWeight }))).toBe(text);
  });

  it('draws the trend of at least two records oldest first, within half a kilo more on each side', () => {
    const record = (weight: number, date: string, createdAt: number) => WeightRecord.create(weight, null, date, createdAt);
    expect(sparklinePoints([record(70, '2025-03-10', 1)])).toBeNull();
    // The input is out of order and the creation times run against the dates, so the result proves
    // a sort by date. The range is 69 - 0.5 to 71 + 0.5. A single record gives null, since one
    // point makes no line.
    expect(sparklinePoints([record(69, '2025-03-10', 1), record(71, '2025-03-08', 3), record(70, '2025-03-09', 2)])).toEqual({
      points: [
        { x: 0, y: 71 },
        { x: 1, y: 70 },
        { x: 2, y: 69 },
      ],
      minY: 68.5,
      maxY: 71.5,
    });
  });
});

describe('the weight card', () => {
  it('without records shows dashes and hints; two saves of a day keep one record, the BMI and the distance follow', async () => {
    await drawRow();
    expect(weight().getByTestId('weight-value').textContent).toBe('--');
    expect(weight().getByTestId('weight-trend-chip').textContent).toBe('暂无');
    expect(weight().getByTestId('weight-sparkline-hint').textContent).toBe('记录两次以上可显示趋势');
    expect(weight().getByTestId('weight-bmi').textContent).toBe('BMI 待记录');
    // The target follows the profile weight until the user sets one.
    expect(weight().getByTestId('weight-target').textContent).toBe('目标差值: --');

    // Each round waits until the dialog is gone; otherwise the next search could find the old one.
    // The second save falls on the same day and replaces the 66.
    for (const kg of ['66', '81']) {
      await userEvent.click(weight().getByRole('button', { name: '记录体重' }));
      const dialog = await screen.findByRole('dialog', { name: '记录体重' });
      await userEvent.type(within(dialog).getByRole('textbox', { name: '体重' }), kg);
      await userEvent.click(within(dialog).getByRole('button', { name: '保存' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: '记录体重' })).toBeNull());
    }
    expect(await home.weightRepository.getLatestRecords()).toHaveLength(1);
    expect(weight().getByTestId('weight-value').textContent).toBe('81.0');
    // Still no trend after two saves, because they left one record and a change needs two.
    expect(weight().getByTestId('weight-trend-chip').textContent).toBe('暂无');
    expect(user.weight).toBe(81);
    const meters = user.height / 100;
    // The expected texts are worked out from the profile's height and the controller's target at
    // this moment, so the test does not depend on the values a new profile starts with.
    expect(weight().getByTestId('weight-bmi').textContent).toBe(bmiText(81 / (meters * meters)));
    expect(weight().getByTestId('weight-target').textContent).toBe(targetDistanceText(81 - home.targetWeight!));
  });

  it('with records of two days shows the change and the trend line, and opens the weight trend page', async () => {
    // Inserted through the repository, past the controller, so it has to happen before `drawRow`
    // loads. The creation time is one day (86,400,000 ms) earlier, in line with the dates, and the
    // expected change is 70.1 - 70.4 = -0.3.
    await home.weightRepository.insert(WeightRecord.create(70.4, null, '2025-03-09', NOW.getTime() - 86_400_000));
    await home.weightRepository.insert(WeightRecord.create(70.1, null, '2025-03-10', NOW.getTime()));
    await drawRow();
    expect(weight().getByTestId('weight-value').textContent).toBe('70.1');
    expect(weight().getByTestId('weight-trend-chip').textContent).toBe('↓ 0.3kg');
    expect(weight().getByTestId('weight-sparkline').getAttribute('data-weights')).toBe('70.4,70.1');
    await userEvent.click(weight().getByTestId('weight-value'));
    await waitFor(() => expect(appNavigator.stack).toHaveLength(2));
  });
});
