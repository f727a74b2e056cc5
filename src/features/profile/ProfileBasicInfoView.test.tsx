// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ActivityLevel, Gender } from '../../model/enums';
import { appNavigator } from '../../platform/navigation/navigator';
import { getPrefs } from '../../platform/prefs/prefs';
import { renderRoutes } from '../../app/testing/pageTestSupport';
import { THEME_MODE_KEY } from '../../ui/ThemeService';
import { CustomNutritionTargets } from './NutritionTargets';
import { ProfileKeys } from './UserController';
import { SAVE_AFTER_CLOSE_MS } from './ProfileBasicInfoView';
import { lastSnackbar, openSheets, routeNames, startProfileTest, waitForOverlaysClosed, type ProfileTestContext } from './testing/profileTestSupport';

/**
 * Replaced before each test, so the helpers below read it when they are called and never keep an
 * older context.
 */
let t: ProfileTestContext;

beforeEach(async () => {
  t = await startProfileTest();
});

/**
 * Waits on the real clock, inside act so that state updates arriving meanwhile are rendered. Under
 * fake timers it would not finish unless the clock were advanced.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * A row's text is its title directly followed by its value, so cutting off the title's length
 * leaves the value: 体重70 kg gives 70 kg. The pattern is anchored at the start because the button's
 * name also contains the value.
 */
const rowValue = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) }).textContent?.slice(title.length);
const tapRow = (title: string) => act(() => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) })));

/**
 * One stored target is enough to make hasCustomTargets true, which brings up both the note and the
 * question before a save.
 */
function withCustomTargets(): void {
  runInAction(() => {
    t.user.customNutritionTargets = new CustomNutritionTargets({ calories: 2000 });
  });
}

/** Turns the open picker's wheel by the given number of entries. */
function turnWheel(title: string, by: number): void {
  // One entry is 44 units of scroll, so turning by 2 adds 88 to the offset. The scroll event is
  // sent by hand after the offset is set, so that a handler reading scrollTop sees the new
  // position.
  const wheel = screen.getByRole('listbox', { name: title });
  act(() => {
    wheel.scrollTop += by * 44;
    fireEvent.scroll(wheel);
  });
}

/**
 * Looked up inside the named dialog, so a confirm button elsewhere on the screen cannot be hit by
 * mistake.
 */
const confirmPicker = (title: string) => act(() => fireEvent.click(within(screen.getByRole('dialog', { name: title })).getByRole('button', { name: '确定' })));

describe('the basic info page', () => {
  // Both measures have fractions that rounding would lift to 171 and 71; the rows must cut them to
  // 170 and 70.
  it('shows the body data, the intro and, with targets of the user own, the note', () => {
    runInAction(() => {
      t.user.height = 170.6;
      t.user.weight = 70.9;
    });
    renderRoutes(['/', '/profile-basic-info']);
    expect(screen.getByRole('heading', { name: '基本资料', level: 1 })).toBeTruthy();
    expect(screen.getByText('这些信息会用于估算基础代谢和每日营养目标，修改后将立即保存并同步到当前目标中。')).toBeTruthy();
    expect(['性别', '活动量', '年龄', '身高', '体重'].map(rowValue)).toEqual(['男', '久坐不动', '25岁', '170 cm', '70 kg']);
    expect(screen.queryByTestId('custom-targets-note')).toBeNull();
    // The targets are set after the first render, so the note appearing proves that the intro card
    // observes the user.
    act(() => withCustomTargets());
    expect(screen.getByTestId('custom-targets-note').textContent).toBe('当前已手动调整每日营养目标。修改基础资料时，你可以选择继续保留这些手动目标，或恢复为新的推荐值。');
  });

  it('a weight turned on the wheel is saved 180 ms after the picker closed', async () => {
    renderRoutes(['/', '/profile-basic-info']);
    tapRow('体重');
    const picker = await screen.findByRole('dialog', { name: '体重' });
    const wheel = within(picker).getByRole('listbox', { name: '体重' });
    // Weights run from 30 to 200 with both ends included, which makes 171 entries.
    expect(within(wheel).getAllByRole('option')).toHaveLength(171);
    expect(within(wheel).getByRole('option', { selected: true }).textContent).toBe('70 kg');
    turnWheel('体重', 2);
    expect(within(wheel).getByRole('option', { selected: true }).textContent).toBe('72 kg');
    // The fake clock must be in place before the confirmation, since that tap schedules the save
    // delay. It comes after the picker was found, because that search waits on real time.
    vi.useFakeTimers();
    confirmPicker('体重');
    // One millisecond short of the delay, 179 of 180, the stored weight must still be the old 70.
    await act(() => vi.advanceTimersByTimeAsync(SAVE_AFTER_CLOSE_MS - 1));
    expect(t.user.weight).toBe(70);
    // The save starts now; the sheet's exit finishes meanwhile.
    await act(() => vi.advanceTimersByTimeAsync(500));
    // Real timers return before waitFor, which polls on a timer.
    vi.useRealTimers();
    await waitFor(() => expect(t.user.weight).toBe(72));
    // The preference store is checked as well as the controller, so a change held only in memory
    // would fail.
    expect(await getPrefs().getDouble(ProfileKeys.weight)).toBe(72);
    await waitForOverlaysClosed();
    expect(rowValue('体重')).toBe('72 kg');
  });

  it.each([
    { name: 'the same gender', open: '性别', choose: () => fireEvent.click(within(screen.getByRole('dialog', { name: '选择性别' })).getByRole('radio', { name: '男' })) },
    { name: 'the same activity level', open: '活动量', choose: () => fireEvent.click(within(screen.getByRole('dialog', { name: '选择活动量' })).getByRole('radio', { name: /久坐不动/ })) },
    { name: 'an unturned age wheel', open: '年龄', choose: () => fireEvent.click(within(screen.getByRole('dialog', { name: '年龄' })).getByRole('button', { name: '确定' })) },
  ])('$name closes the editor and saves nothing, asks nothing', async ({ open, choose }) => {
    // Custom targets are set so that a save getting past the equality check would open the
    // question. With the user's own targets present, no open sheet at the end means that
    // saveBasicInfo returned before asking.
    withCustomTargets();
    renderRoutes(['/', '/profile-basic-info']);
    tapRow(open);
    await screen.findByRole('dialog');
    act(() => choose());
    await waitForOverlaysClosed();
    // Waits 230 ms, past the 180 ms delay, since checking earlier would pass even if a save were
    // still pending.
    await wait(SAVE_AFTER_CLOSE_MS + 50);
    expect(openSheets()).toEqual([]);
    // Nothing was written: a new user's profile is not in the store yet.
    expect(await getPrefs().getInt(ProfileKeys.gender)).toBeNull();
  });

  it('the gender and activity sheets mark the current value and save a new one', async () => {
    renderRoutes(['/', '/profile-basic-info']);
    tapRow('性别');
    let sheet = await screen.findByRole('dialog', { name: '选择性别' });
    expect(within(sheet).getByRole('radio', { name: '男' }).getAttribute('aria-checked')).toBe('true');
    act(() => fireEvent.click(within(sheet).getByRole('radio', { name: '女' })));
    await waitFor(() => expect(t.user.gender).toBe(Gender.female));
    // The first sheet has to be gone before the next row is tapped, so that two overlays do not
    // overlap.
    await waitForOverlaysClosed();
    tapRow('活动量');
    sheet = await screen.findByRole('dialog', { name: '选择活动量' });
    // Label and description are separate texts in one radio, and textContent joins them without a
    // space. The list also fixes the order of the levels, from least to most active.
    expect(within(sheet).getAllByRole('radio').map((r) => r.textContent)).toEqual([
      '久坐不动几乎不运动，办公室工作',
      '轻度运动每周 1-3 次轻度运动',
      '中度运动每周 3-5 次中度运动',
      '重度运动每周 6-7 次高强度运动',
      '专业运动体力劳动者或专业运动员',
    ]);
    act(() => fireEvent.click(within(sheet).getByRole('radio', { name: /专业运动/ })));
    await waitFor(() => expect(t.user.activityLevel).toBe(ActivityLevel.extraActive));
    await waitForOverlaysClosed();
    expect(['性别', '活动量'].map(rowValue)).toEqual(['女', '专业运动']);
  });

  // The wheel works in whole numbers, so it starts at Math.trunc(170.6), which is 170. Confirming
  // that differs from the stored 170.6, so it counts as a change although nothing was turned, and
  // the question appears.
  it('a height of 170.6 cm starts the wheel at 170 and, unturned, saves 170 cm (asking about the targets first)', async () => {
    runInAction(() => {
      t.user.height = 170.6;
    });
    withCustomTargets();
    renderRoutes(['/', '/profile-basic-info']);
    tapRow('身高');
    await screen.findByRole('dialog', { name: '身高' });
    expect(within(screen.getByRole('listbox', { name: '身高' })).getByRole('option', { selected: true }).textContent).toBe('170 cm');
    confirmPicker('身高');
    // The question opens only after the picker has closed and the 180 ms delay has run, hence the
    // explicit timeout.
    const question = await screen.findByRole('dialog', { name: '同步每日营养目标' }, { timeout: 1000 });
    act(() => fireEvent.click(within(question).getByRole('button', { name: '保留自定义目标' })));
    await waitFor(() => expect(t.user.height).toBe(170));
    // Keeping the targets must save the new height and leave the custom values untouched.
    expect(t.user.customNutritionTargets?.toJson()).toEqual({ calories: 2000 });
    expect(screen.getByTestId('custom-targets-note')).toBeTruthy();
  });

  // The age wheel runs from 10 to 100, so a stored 5 can only be shown as 10. That 10 must not be
  // reported as a choice: it differs from 5 and would be saved as a change.
  it('a stored age outside the wheel starts at its end, and confirming unturned keeps the stored age', async () => {
    runInAction(() => {
      t.user.age = 5;
    });
    renderRoutes(['/', '/profile-basic-info']);
    tapRow('年龄');
    await screen.findByRole('dialog', { name: '年龄' });
    expect(within(screen.getByRole('listbox', { name: '年龄' })).getByRole('option', { selected: true }).textContent).toBe('10 岁');
    confirmPicker('年龄');
    await waitForOverlaysClosed();
    await wait(SAVE_AFTER_CLOSE_MS + 50);
    expect(t.user.age).toBe(5);
    expect(await getPrefs().getInt(ProfileKeys.age)).toBeNull();
  });

  // The three outcomes of the question are undefined, false and true. Dismissing cancels the whole
  // edit, so the weight stays 70; both buttons save 71, and only restoring drops the custom
  // targets and shows a message.
  it.each([
    { choice: 'dismissed', act: () => fireEvent.keyDown(screen.getByRole('dialog', { name: '同步每日营养目标' }), { key: 'Escape' }), weight: 70, custom: true, message: false },
    { choice: '保留自定义目标', act: () => fireEvent.click(screen.getByRole('button', { name: '保留自定义目标' })), weight: 71, custom: true, message: false },
    { choice: '恢复推荐值', act: () => fireEvent.click(screen.getByRole('button', { name: '恢复推荐值' })), weight: 71, custom: false, message: true },
  ])('with targets of the user own, the question $choice', async ({ act: answer, weight, custom, message }) => {
    withCustomTargets();
    renderRoutes(['/', '/profile-basic-info']);
    tapRow('体重');
    await screen.findByRole('dialog', { name: '体重' });
    turnWheel('体重', 1);
    confirmPicker('体重');
    const question = await screen.findByRole('dialog', { name: '同步每日营养目标' }, { timeout: 1000 });
    expect(question.textContent).toContain('你当前正在使用手动设置的每日营养目标。修改基础资料后，要继续保留这些自定义值，还是恢复为新的推荐值？');
    // The table's act field is renamed to answer in the parameters, which keeps the testing
    // library's act usable here.
    act(() => answer());
    await waitForOverlaysClosed();
    // Gives the asynchronous update time to finish, and in the dismissed case gives a wrongly
    // started save time to show up.
    await wait(20);
    expect(t.user.weight).toBe(weight);
    expect(t.user.hasCustomTargets).toBe(custom);
    // The note on the page must agree with the controller after each answer.
    expect(screen.queryByTestId('custom-targets-note') !== null).toBe(custom);
    if (message) expect(lastSnackbar()).toEqual(expect.objectContaining({ title: '已恢复推荐值', message: '每日营养目标已按新的基础资料重新计算' }));
    else expect(lastSnackbar()).toBeUndefined();
  });

  // Leaving does not cancel the timer. The delay still runs out, and the pageShown() check made at
  // that moment is what drops the edit.
  it('leaving the page within 180 ms of a confirmation drops the edit', async () => {
    renderRoutes(['/', '/profile-basic-info']);
    tapRow('体重');
    await screen.findByRole('dialog', { name: '体重' });
    turnWheel('体重', 3);
    vi.useFakeTimers();
    confirmPicker('体重');
    // Stops at 179 ms, so the page is left while the save is still waiting.
    await act(() => vi.advanceTimersByTimeAsync(SAVE_AFTER_CLOSE_MS - 1));
    act(() => appNavigator.back());
    expect(routeNames()).toEqual(['/']);
    // Runs well past the end of the delay; without the page check, the turned weight of 73 would
    // be saved here.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    vi.useRealTimers();
    await wait(20);
    expect(t.user.weight).toBe(70);
    expect(await getPrefs().getDouble(ProfileKeys.weight)).toBeNull();
  });
});

describe('the app settings page', () => {
  it('shows the current mode as its one selected segment and applies and keeps a chosen one', async () => {
    renderRoutes(['/', '/profile-app-settings']);
    expect(screen.getByRole('heading', { name: '应用设置', level: 1 })).toBeTruthy();
    expect(screen.getByText('切换应用的外观风格。选择“跟随系统”时，会自动同步设备当前主题。')).toBeTruthy();
    // A function, so each call queries the current buttons. Returning a list also proves that
    // exactly one segment is pressed.
    const segments = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(screen.getByRole('group', { name: '外观模式' })).toBeTruthy();
    expect(segments()).toEqual(['系统']);
    act(() => fireEvent.click(screen.getByRole('button', { name: '深色' })));
    // The mode changes at once, while the stored value is written asynchronously and is therefore
    // polled for below.
    expect(t.themes.themeMode).toBe('dark');
    expect(segments()).toEqual(['深色']);
    await waitFor(async () => expect(await getPrefs().getString(THEME_MODE_KEY)).toBe('dark'));
    // The selected segment stays selected when tapped again.
    act(() => fireEvent.click(screen.getByRole('button', { name: '深色' })));
    expect(segments()).toEqual(['深色']);
    // Set through the service and not by a tap, to show that the page follows changes made
    // elsewhere. The void keeps the act callback from returning a promise, so act stays
    // synchronous.
    act(() => void t.themes.setThemeMode('light'));
    expect(segments()).toEqual(['浅色']);
  });

  it('in English', () => {
    renderRoutes(['/', '/profile-app-settings'], { locale: { languageCode: 'en' } });
    expect(screen.getByRole('heading', { name: 'App Settings', level: 1 })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Appearance' })).toBeTruthy();
    expect(screen.getByText('Choose how the app looks. System follows your device theme automatically.')).toBeTruthy();
    // With System selected by default, the two unpressed segments come back in display order.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['Light', 'Dark']);
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('System');
  });
});
