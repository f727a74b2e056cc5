// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MealType } from '../../model/enums';
import { FatBreakdown, NutritionDetails, ProteinBreakdown } from '../../model/NutritionDetails';
import { renderPage } from '../../app/testing/pageTestSupport';
import { boardColumnStorageKey, boardDayTitle, HealthDayBoardView } from './HealthDayBoardView';
import { HealthBoardDay, HealthDayDetails, HealthDayIntake } from './HealthViewDataService';
import { food, meal } from './testing/healthDataTestSupport';

// The width spy sits on the shared HTMLElement prototype, so without this restore one test's board
// width would carry over into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Month 2 is March, since months count from 0. The hours matter only relative to each other: they
 * give the records of one day a creation order.
 */
const at = (hour: number) => new Date(2025, 2, 5, hour).getTime();
/**
 * Calories stay 0 here, so a snapshot brings only grams to a test; the kcal that the sections show
 * must come from the foods.
 */
const snapshot = (protein: number, fat: number, carbs: number) => new NutritionDetails({ calories: 0, protein: new ProteinBreakdown({ total: protein }), fat: new FatBreakdown({ total: fat }), carbs });
/**
 * With only a date this makes a day without records and without intake, which the board shows as
 * four zero totals above the empty-day text.
 */
const boardDay = (date: Date, records = [] as ReturnType<typeof meal>[], intake: HealthDayIntake | null = null, isToday = false) =>
  new HealthBoardDay(date, new HealthDayDetails(records, intake, null), isToday);

/**
 * The test DOM does no layout, so elements would measure 0 px wide and the board would draw no
 * columns at all. The spy answers the same width for whichever element is measured, and it has to
 * be in place before the render.
 */
function withWidth(width: number): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 700, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 700, toJSON: () => ({}) });
}

/**
 * Renders a board at the given width and answers the spy that receives tapped records, for the
 * tests that check taps.
 */
async function board(entries: HealthBoardDay[], { isLoading = false, width = 390 } = {}) {
  withWidth(width);
  const onOpenRecord = vi.fn();
  renderPage(<HealthDayBoardView entries={entries} isLoading={isLoading} onOpenRecord={onOpenRecord} />);
  // Columns appear only after the measured width has come back into state, so the helper waits
  // until there is one per entry. A loading or empty board draws none, and waiting there would
  // time out.
  if (!isLoading && entries.length > 0) await waitFor(() => expect(screen.getAllByTestId('health-board-day')).toHaveLength(entries.length));
  return onOpenRecord;
}

const MARCH_5 = new Date(2025, 2, 5);

describe('HealthDayBoardView', () => {
  it('shows the loading notice while the range loads, even with days at hand', async () => {
    // An entry is passed on purpose: the loading flag has to win over days that could already be
    // drawn.
    await board([boardDay(MARCH_5)], { isLoading: true });
    expect(screen.getByRole('heading', { name: '正在加载日视图' })).toBeTruthy();
    expect(screen.getByText('正在整理当前时间范围内的饮食记录，请稍候。')).toBeTruthy();
    expect(screen.queryByTestId('health-board-day')).toBeNull();
  });

  it('shows the empty notice without days', async () => {
    await board([]);
    expect(screen.getByRole('heading', { name: '暂无可展示的日期' })).toBeTruthy();
    expect(screen.getByText('当前没有可用于展示的日期范围。')).toBeTruthy();
  });

  it.each([
    [390, 280.8],
    [800, 340],
    [1100, 320],
  ])('a board %s px wide has day columns %s px wide', async (width, column) => {
    // Two days are enough to show that the width belongs to each column and isn't shared out
    // between them.
    await board([boardDay(MARCH_5), boardDay(new Date(2025, 2, 4))], { width });
    // The width may be an inline style or come from a generated style class, so the computed style
    // is the fallback. The comparison is approximate because the widths are fractions, such as
    // 280.8.
    for (const el of screen.getAllByTestId('health-board-day')) expect(parseFloat(el.style.width || getComputedStyle(el).width)).toBeCloseTo(column);
  });

  it('heads each day with its date or 今天, its weekday and its totals', async () => {
    expect(boardDayTitle({ date: MARCH_5, isToday: false })).toEqual(['3月5日', '周三']);
    // For today only the date part gives way to 今天; the weekday is still worked out from the date,
    // and 29 December 2024 was a Sunday.
    expect(boardDayTitle({ date: new Date(2024, 11, 29), isToday: true })).toEqual(['今天', '周日']);
    expect(boardColumnStorageKey(MARCH_5)).toBe('health-day-board-2025-03-05 00:00:00.000');
    // The first day covers the rounding: 1234.6 becomes 1235 kcal, 12.34 becomes 12.3g and 12.0004
    // loses its decimals. The second day has no intake at all and must still show zeros.
    await board([boardDay(MARCH_5, [], new HealthDayIntake(1234.6, 12.34, 12.0004, 0)), boardDay(new Date(2025, 2, 4))]);
    const [first, second] = screen.getAllByTestId('health-board-day');
    // Date and weekday run together in the text because the space between them is a flex gap, not
    // a character.
    expect(within(first!).getByTestId('health-board-day-title').textContent).toBe('3月5日周三');
    expect(within(first!).getAllByTestId('health-board-stat').map((s) => s.textContent)).toEqual(['能量 1235 kcal', '蛋白质 12.3g', '脂肪 12g', '碳水 0g']);
    expect(within(second!).getAllByTestId('health-board-stat').map((s) => s.textContent)).toEqual(['能量 0 kcal', '蛋白质 0g', '脂肪 0g', '碳水 0g']);
  });

  it('lists meals by id (brunch after late night), records by creation time, and hides records without foods', async () => {
    // The records are deliberately out of order: the 13:00 lunch comes before the 11:00 one, and
    // brunch, though created first, is expected last. The dinner has no foods, so no dinner
    // section may appear.
    const records = [
      meal('2025-03-05', { mealType: MealType.brunch, createdAt: at(10), items: [food({ displayName: '三明治 - 150g', calories: 320 })] }),
      meal('2025-03-05', { mealType: MealType.lunch, createdAt: at(13), items: [food({ displayName: '面条', calories: 400 })] }),
      meal('2025-03-05', { mealType: MealType.lateNight, createdAt: at(23), items: [food({ displayName: '泡面', calories: 380, secondaryCategoryIds: [7000] })] }),
      meal('2025-03-05', { mealType: MealType.lunch, createdAt: at(11), items: [food({ displayName: '米饭', calories: 200, servings: 1.5 })] }),
      meal('2025-03-05', { mealType: MealType.dinner, createdAt: at(18) }),
    ];
    const open = await board([boardDay(MARCH_5, records), boardDay(new Date(2025, 2, 4), [meal('2025-03-04')])]);
    const [day, empty] = screen.getAllByTestId('health-board-day');
    expect(within(day!).getAllByTestId('health-board-meal').map((m) => m.getAttribute('data-meal'))).toEqual(['lunch', 'lateNight', 'brunch']);
    // Rice precedes noodles since 11:00 is before 13:00, and the sandwich's stored name loses its
    // " - 150g" ending.
    expect(within(day!).getAllByTestId('health-board-food-name').map((n) => n.textContent)).toEqual(['米饭', '面条', '泡面', '三明治']);
    expect(within(day!).getAllByTestId('health-board-food')[0]!.textContent).toBe('米饭1.5份200kcal');
    // The lunch figure joins both lunch records: 200 + 400 = 600.
    expect(within(day!).getAllByTestId('health-board-meal-kcal').map((k) => k.textContent)).toEqual(['600 kcal', '380 kcal', '320 kcal']);
    expect(within(day!).getAllByTestId('health-board-food').map((f) => f.getAttribute('data-category'))).toEqual(['', '', '7', '']);
    // The second day does hold a record, but one without foods, so it reads as an empty day.
    expect(within(empty!).getByTestId('health-board-empty-day').textContent).toBe('当天暂无饮食记录');
    // The second block on screen is the 13:00 lunch, which is also index 1 of the unsorted array;
    // the callback must get that same record object.
    fireEvent.click(within(day!).getAllByTestId('health-board-record')[1]!);
    expect(open).toHaveBeenCalledWith(records[1]);
  });

  it('shows macro chips only from the records’ nutrition snapshots', async () => {
    const withSnapshot = meal('2025-03-05', { items: [food({ calories: 100 })], nutritionSnapshot: snapshot(12.5, 3, 40.0004) });
    const dinner = meal('2025-03-05', { mealType: MealType.dinner, items: [food({ calories: 250 })] });
    await board([boardDay(MARCH_5, [withSnapshot, dinner])]);
    const [lunchSection, dinnerSection] = screen.getAllByTestId('health-board-meal');
    // The query finds only the chips, each by its spoken label; 40.0004 g is expected as 40.
    expect(within(lunchSection!).getAllByRole('img').map((c) => c.getAttribute('aria-label'))).toEqual(['蛋白质 12.5g', '脂肪 3g', '碳水 40g']);
    // Without a snapshot there are no grams to show, yet the section's kcal still comes from its
    // foods.
    expect(within(dinnerSection!).queryByTestId('health-board-macros')).toBeNull();
    expect(within(dinnerSection!).getByTestId('health-board-meal-kcal').textContent).toBe('250 kcal');
  });

  it('colours a food’s bar by its category, instant food first and 7 before 6', async () => {
    // The ids sit in different lists, and the second food carries both 6 and 7 to show that 7
    // wins. The last food's id belongs to no category, so its attribute stays empty.
    const items = [food({ tagCategoryIds: [10], secondaryCategoryIds: [2000] }), food({ primaryCategoryIds: [6, 7] }), food({ primaryCategoryIds: [6] }), food({ primaryCategoryIds: [5] })];
    await board([boardDay(MARCH_5, [meal('2025-03-05', { items })])]);
    const bars = screen.getAllByTestId('health-board-food-bar').map((b) => getComputedStyle(b).backgroundColor);
    expect(screen.getAllByTestId('health-board-food').map((f) => f.getAttribute('data-category'))).toEqual(['7', '7', '6', '']);
    // Equal colours for the first two foods show that the bar follows the category found, not the
    // list its id came from.
    expect(bars[0]).toBe(bars[1]);
    expect(bars[2]).not.toBe(bars[0]);
  });

});
