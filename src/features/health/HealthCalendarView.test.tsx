// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../../app/testing/pageTestSupport';
import { calendarPageDays, turnedPage } from '../../ui/widgets/MonthCalendar';
import { HealthCalendarView, type HealthCalendarViewProps } from './HealthCalendarView';
import { healthFoodTypeFilterIds, healthFoodTypeOf, healthFoodTypes, visibleFoodTypesOf } from './healthFoodTypes';
import { HealthDayScore } from './HealthViewDataService';
import { DailyDietScoreStatus } from './DailyDietScore';
import { healthScoreColor } from './healthColors';

// Only Date is faked, so timeouts and promises still run for real. Today becomes 20 March 2025 in
// local time (month 2 is March), which the today marker relies on.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 20, 9));
});

/**
 * Built from local date parts; toISOString would convert to UTC and could give a neighbouring day.
 */
const key = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Renders the view on March 2025 and returns arrays that the callbacks fill as the test acts. The
 * scores and tags are keyed by date string and are taken out because they are not props; the rest
 * is spread last so it overrides the defaults. Callbacks only record: the props never change after
 * a tap.
 */
function draw(props: Partial<HealthCalendarViewProps> & { scores?: Record<string, HealthDayScore>; tags?: Record<string, number[]> } = {}) {
  const calls = { days: [] as string[], months: [] as string[], filters: [] as number[] };
  const { scores = {}, tags = {}, ...rest } = props;
  renderPage(
    <HealthCalendarView
      focusedMonth={new Date(2025, 2, 1)}
      selectedDay={null}
      foodTypeFilter={0}
      dayScoreOf={(d) => scores[key(d)] ?? HealthDayScore.empty}
      foodTypesOf={(d) => new Set(tags[key(d)] ?? [])}
      onDaySelected={(d) => calls.days.push(key(d))}
      onMonthChanged={(m) => calls.months.push(key(m))}
      onFoodTypeSelected={(id) => calls.filters.push(id)}
      {...rest}
    />,
  );
  return calls;
}

/**
 * Goes through the day's accessible button, so it throws when the day is not shown or its label
 * appears twice.
 */
const cell = (date: string) => within(screen.getByRole('button', { name: dateLabel(date) })).getByTestId('health-day-cell');
/**
 * Number drops the leading zeros: 2025-03-05 becomes 2025年3月5日.
 */
function dateLabel(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return `${y}年${m}月${d}日`;
}
/**
 * Reads the ids from the icon paths in drawing order, so food_type_15_instant_noodles.svg gives
 * 15. A day without icons gives an empty list.
 */
const iconIds = (date: string) => within(cell(date)).queryAllByTestId('food-type-icon').map((i) => Number(i.getAttribute('data-src')!.match(/food_type_(\d+)_/)![1]));

describe('the meal-tag table', () => {
  it('keeps the record tags’ ids, names and colours in order, with "综合" first among the filters', () => {
    expect(healthFoodTypes).toHaveLength(18);
    // Id 0 stands first as the filter for all tags, followed by 1 to 18.
    expect(healthFoodTypeFilterIds).toEqual([0, ...Array.from({ length: 18 }, (_, i) => i + 1)]);
    expect(healthFoodTypeOf(15)).toEqual({ id: 15, name: '泡面', color: '#F5222D', iconPath: 'assets/icons/food_types/food_type_15_instant_noodles.svg' });
    // 0 is a valid filter but has no table entry, and 19 is one past the last id; both give null,
    // which callers must handle.
    expect([healthFoodTypeOf(0), healthFoodTypeOf(19)]).toEqual([null, null]);
  });

  // The columns are the case name, the day's tags, the filter and the expected ids. In the second
  // case 16, 4, 19 becomes 4, 16: table order wins over recording order, and the unknown 19 is
  // dropped.
  it.each<[string, number[], number, number[]]>([
    ['no tags', [], 0, []],
    ['all of the day’s known tags in table order', [16, 4, 19], 0, [4, 16]],
    ['the filtered tag when the day has it', [8, 1], 8, [8]],
    ['nothing when the day lacks the filtered tag', [1], 8, []],
    ['nothing for a filter the table lacks', [19], 19, []],
  ])('visible tags: %s', (_, tags, filter, ids) => {
    expect(visibleFoodTypesOf(new Set(tags), filter).map((t) => t.id)).toEqual(ids);
  });
});

describe('HealthCalendarView', () => {
  const withRecords = (avg: number) => new HealthDayScore(avg, true, null, null, null);
  const ready = (display: number, hasRecords = false, avg = 0) => new HealthDayScore(avg, hasRecords, display, '点评', DailyDietScoreStatus.ready);

  // A ready score beats the records' average, as 35 does over 90. Without a ready score the
  // average counts only if the day has records; otherwise the day stays uncoloured.
  it.each<[string, HealthDayScore, string | null]>([
    ['records without a ready score: their average', withRecords(64), healthScoreColor(false, 64)],
    ['a ready score without records: the score', ready(91), healthScoreColor(false, 91)],
    ['a ready score over records: the score', ready(35, true, 90), healthScoreColor(false, 35)],
    ['a placeholder row without records: uncoloured', new HealthDayScore(0, false, null, null, DailyDietScoreStatus.placeholder), null],
    ['a row not ready, with records: their average', new HealthDayScore(72, true, null, null, DailyDietScoreStatus.notReady), healthScoreColor(false, 72)],
    ['nothing: uncoloured', HealthDayScore.empty, null],
  ])('colours a day: %s', (_, score, colour) => {
    draw({ scores: { '2025-03-05': score } });
    const c = cell('2025-03-05');
    expect(c.getAttribute('data-coloured')).toBe(String(colour !== null));
    // The cell leaves this attribute out when uncoloured, so the expected null matches a missing
    // attribute.
    expect(c.getAttribute('data-color')).toBe(colour);
  });

  it('shows the dot only for a day with records under "综合" whose tags are none or unknown', () => {
    const scores = { '2025-03-03': withRecords(80), '2025-03-04': withRecords(80), '2025-03-06': withRecords(80) };
    // Tag 19 is not in the table, so the 4th counts as having no tags. The 7th has tags but no
    // records, and its icons must still show.
    const tags = { '2025-03-04': [19], '2025-03-06': [1, 5, 6, 8, 9, 2], '2025-03-07': [3, 12, 7] };
    draw({ scores, tags });
    expect(within(cell('2025-03-03')).getByTestId('health-day-dot')).toBeTruthy();
    expect(within(cell('2025-03-04')).getByTestId('health-day-dot')).toBeTruthy();
    // Six known tags are sorted into table order and cut to four, leaving out 8 and 9.
    expect(iconIds('2025-03-06')).toEqual([1, 2, 5, 6]);
    expect(iconIds('2025-03-07')).toEqual([3, 7, 12]);
    // The grid draws four boxes even for three icons; the last one stays empty.
    expect(within(cell('2025-03-07')).getByTestId('health-day-icons').children).toHaveLength(4);
  });

  it('under one filter shows only that tag, never a dot, and keeps the colours', () => {
    draw({ foodTypeFilter: 8, scores: { '2025-03-03': withRecords(80), '2025-03-06': withRecords(40) }, tags: { '2025-03-06': [1, 8], '2025-03-07': [1] } });
    // This day would get a dot under filter 0, as it has records and no tags.
    expect(within(cell('2025-03-03')).queryByTestId('health-day-dot')).toBeNull();
    expect(cell('2025-03-03').getAttribute('data-coloured')).toBe('true');
    expect(iconIds('2025-03-06')).toEqual([8]);
    // A single icon takes the branch that fills the whole area instead of the grid.
    expect(within(cell('2025-03-06')).getByTestId('health-day-icons').getAttribute('data-count')).toBe('1');
    expect(iconIds('2025-03-07')).toEqual([]);
  });

  it('marks today and the selected day; taps report only another day', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const calls = draw({ selectedDay: new Date(2025, 2, 5) });
    expect(cell('2025-03-20').getAttribute('data-today')).toBe('true');
    expect(cell('2025-03-05').getAttribute('data-selected')).toBe('true');
    await user.click(screen.getByRole('button', { name: '2025年3月5日' }));
    await user.click(screen.getByRole('button', { name: '2025年3月9日' }));
    // The 5th is already selected, so its tap is dropped. The 9th lies in the focused month, so no
    // month change is reported.
    expect(calls).toEqual({ days: ['2025-03-09'], months: [], filters: [] });
  });

  it('hides the neighbouring months’ days and titles the month', () => {
    draw();
    expect(screen.getByTestId('health-month-calendar-title').textContent).toBe('2025年3月');
    // March 2025 starts on a Saturday and touches six weeks, or 42 places; exactly 31 days proves
    // the neighbours' days are left out.
    expect(screen.getAllByTestId('health-month-calendar-day')).toHaveLength(31);
    expect(screen.getAllByTestId('calendar-weekday').map((e) => e.textContent)).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);
  });

  it('a chevron or a swipe turns the page, across the turn of the year too', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Starting in January makes the first step back cross into 2024.
    const calls = draw({ focusedMonth: new Date(2025, 0, 1) });
    await user.click(screen.getByRole('button', { name: '上一页' }));
    expect(screen.getByTestId('health-month-calendar-title').textContent).toBe('2024年12月');
    const days = screen.getByTestId('health-month-calendar-days').parentElement!;
    // The finger moves 160 px right and only 10 px down, which turns back one page, from December
    // to November.
    fireEvent.pointerDown(days, { pointerId: 1, clientX: 100, clientY: 100, pointerType: 'touch' });
    fireEvent.pointerUp(days, { pointerId: 1, clientX: 260, clientY: 110, pointerType: 'touch' });
    // A mostly vertical move is the page's scroll.
    fireEvent.pointerDown(days, { pointerId: 2, clientX: 100, clientY: 100, pointerType: 'touch' });
    // Here 60 px across against 160 px down must not turn the page.
    fireEvent.pointerUp(days, { pointerId: 2, clientX: 160, clientY: 260, pointerType: 'touch' });
    // The focusedMonth prop is still January, so the calendar moves its shown page by itself.
    expect(screen.getByTestId('health-month-calendar-title').textContent).toBe('2024年11月');
    expect(calls.months).toEqual(['2024-12-01', '2024-11-01']);
  });

  it('a filter chip reports its id and shows which is selected', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const calls = draw({ foodTypeFilter: 3 });
    const chips = screen.getAllByTestId('health-food-type-chip');
    expect(chips.map((c) => c.textContent)).toEqual(['综合', ...healthFoodTypes.map((t) => t.name)]);
    expect(screen.getByRole('button', { name: '酒', pressed: true })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '综合' }));
    // Choosing all tags reports 0, not null or an empty value.
    expect(calls.filters).toEqual([0]);
  });
});

describe('month calendar pages', () => {
  it('the week format shows all seven days across two months', () => {
    // Weeks start on Sunday. 1 April 2025 is a Tuesday, so its week begins on 30 March.
    expect(calendarPageDays(new Date(2025, 3, 1), 'week').flat().map(key)).toEqual(['2025-03-30', '2025-03-31', '2025-04-01', '2025-04-02', '2025-04-03', '2025-04-04', '2025-04-05']);
    // February 2025 has six places before the 1st and 28 days, 34 in all, which need five rows.
    // March has 6 + 31 = 37 and needs six.
    expect(calendarPageDays(new Date(2025, 1, 10), 'month')).toHaveLength(5);
    expect(calendarPageDays(new Date(2025, 2, 10), 'month')).toHaveLength(6);
  });

  it('turns by months or weeks within the first and last day', () => {
    const first = new Date(2022, 0, 1);
    const last = new Date(2028, 11, 31);
    // A month turn lands on the 1st, so starting from the 31st cannot overflow into another month.
    expect(key(turnedPage(new Date(2025, 0, 31), 'month', -1, first, last)!)).toBe('2024-12-01');
    expect(key(turnedPage(new Date(2025, 2, 27), 'week', 1, first, last)!)).toBe('2025-03-30');
    // December 2021 lies wholly before the first day, so there is no page to turn to.
    expect(turnedPage(new Date(2022, 0, 5), 'month', -1, first, last)).toBeNull();
    // The previous week runs from 26 December 2021 to 1 January 2022. It still holds the first
    // allowed day, so the result is moved up to that day instead of being null.
    expect(key(turnedPage(new Date(2022, 0, 5), 'week', -1, first, last)!)).toBe('2022-01-01');
  });
});
