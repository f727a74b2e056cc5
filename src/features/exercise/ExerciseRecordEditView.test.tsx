// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/NavigatorView';
import { overlayStore } from '../../platform/overlays/overlays';
import { ExerciseController } from './ExerciseController';
import { ExerciseRecord, type ExerciseRecordInit } from './ExerciseRecord';
import { openExerciseRecordEditPage } from './ExerciseRecordEditView';
import { exerciseCaloriesValidator, exerciseDateValidator, exerciseDurationValidator, exerciseMetricValidator, exerciseRpeValidator, exerciseTypeValidator, ExerciseRecordEditViewState, rawMetricsJson, requiredTextValidator } from './ExerciseRecordEditViewState';
import { dayKey, startExerciseTest, type ExerciseTest } from './testing/exerciseControllerTestSupport';

/**
 * A listed type with 30 minutes and 300 kcal. `init` is spread last, so a case can override any of
 * these, also with null, as the cases without a duration do.
 */
const record = (init: ExerciseRecordInit = {}) =>
  new ExerciseRecord({ date: '2025-03-05', exerciseName: '跑步', exerciseTypeCode: 'RUNNING', exerciseCategory: 'CARDIO', caloriesBurned: 300, durationMinutes: 30, ...init });

/** The page's state over a controller that is never asked to write. */
const stateOf = (init: ExerciseRecordInit = {}, isNew = false) => new ExerciseRecordEditViewState({ controller: new ExerciseController({ authController: null }), record: record(init), isNew });

describe('validators', () => {
  // Each validator gets the text as typed and returns null when it accepts it, otherwise the
  // message to show under the field.
  it.each<[string, (text: string) => string | null, string, string | null]>([
    ['a name', requiredTextValidator, ' 散步 ', null],
    ['an empty name', requiredTextValidator, '   ', '必填'],
    ['a date', exerciseDateValidator, ' 2025-03-05 ', null],
    ['an empty date', exerciseDateValidator, ' ', '必填'],
    ['a one-digit month', exerciseDateValidator, '2025-3-05', '日期格式应为 yyyy-MM-dd'],
    ['a one-digit day', exerciseDateValidator, '2025-03-5', '日期格式应为 yyyy-MM-dd'],
    ['a date without dashes', exerciseDateValidator, '20250305', '日期格式应为 yyyy-MM-dd'],
    ['a day the month lacks', exerciseDateValidator, '2025-02-30', '日期格式应为 yyyy-MM-dd'],
    ['a date and time', exerciseDateValidator, '2025-03-05 07:30', '日期格式应为 yyyy-MM-dd'],
    ['no burn', exerciseCaloriesValidator, ' ', '必填'],
    ['a burn of 0', exerciseCaloriesValidator, '0', null],
    ['the largest burn of one record', exerciseCaloriesValidator, '10000', null],
    ['a burn beyond one record', exerciseCaloriesValidator, '99999', '单次最多 10000 kcal'],
    ['no duration', exerciseDurationValidator, '', null],
    ['a whole day', exerciseDurationValidator, '1440', null],
    ['more than a day', exerciseDurationValidator, '1441', '单次最多 1440 分钟'],
    ['an empty RPE', exerciseRpeValidator, '', null],
    ['RPE 1', exerciseRpeValidator, '1', null],
    ['RPE 10', exerciseRpeValidator, '10', null],
    ['RPE 0', exerciseRpeValidator, '0', '范围 1-10'],
    ['RPE 11', exerciseRpeValidator, '11', '范围 1-10'],
    ['a distance with decimals', exerciseMetricValidator('distanceKm'), '5.25', null],
    ['an empty metric', exerciseMetricValidator('steps'), '  ', null],
    ['steps with decimals', exerciseMetricValidator('steps'), '1234.5', '请输入有效数字'],
    ['a distance that is no number', exerciseMetricValidator('distanceKm'), '5..2', '请输入有效数字'],
  ])('%s', (_name, validate, text, error) => {
    // The limits are inclusive: 1440 minutes, 10000 kcal, RPE 1 and RPE 10 pass, and 1441 or 11 do
    // not. Dates must fit both the pattern and the calendar, so '2025-3-05' fails by its shape and
    // '2025-02-30' because February has no such day. Empty is accepted for duration, RPE and
    // metrics but not for the burn, where 0 has to be typed. Steps are counted, so 1234.5 is
    // refused while a distance of 5.25 is fine.
    expect(validate(text)).toBe(error);
  });

  it.each([
    [null, '请选择运动类型'],
    ['', '请选择运动类型'],
    ['RUNNING', null],
  ])('type %j', (code, error) => {
    // Null and '' both mean that no type is chosen.
    expect(exerciseTypeValidator(code)).toBe(error);
  });

  it('the raw metrics are JSON indented by two; none is {}, and a map that cannot be written too', () => {
    expect(rawMetricsJson({ distanceKm: 5, items: ['a'] })).toBe('{\n  "distanceKm": 5,\n  "items": [\n    "a"\n  ]\n}');
    expect(rawMetricsJson(null)).toBe('{}');
    const loop: Record<string, unknown> = {};
    // A map that contains itself makes `JSON.stringify` throw; the panel then shows '{}' instead
    // of failing the page.
    loop.self = loop;
    expect(rawMetricsJson(loop)).toBe('{}');
  });
});

describe('the form\'s state', () => {
  it('opens with the record\'s texts: numbers as typed, decimals at their shortest, unreadable values empty', () => {
    // Covers the forms a stored metric can have: numeric text, a fraction in a counted field, a
    // whole number, words and null.
    const s = stateOf({ rpe: 6, startTime: '07:30', note: '晨跑', metrics: { distanceKm: '5.250', steps: 1234.5, sets: 3, reps: '约10次', weightKg: 12.5, floors: null } });
    expect([s.nameText.text, s.dateText.text, s.startTimeText.text, s.durationText.text, s.caloriesText.text, s.rpeText.text, s.noteText.text]).toEqual(['跑步', '2025-03-05', '07:30', '30', '300', '6', '晨跑']);
    // The text '5.250' opens as '5.25'. Steps of 1234.5 are shown as they are, although the
    // validator refuses them on saving. Words, null and a missing key all open as an empty field.
    expect(['distanceKm', 'steps', 'floors', 'sets', 'reps', 'weightKg', 'holdSeconds'].map((k) => s.metricText(k as never))).toEqual(['5.25', '1234.5', '', '3', '', '12.5', '']);
  });

  it.each<[string, ExerciseRecordInit, string, string | null]>([
    ['a listed type', { exerciseTypeCode: ' running ', exerciseCategory: 'other' }, 'RUNNING', 'CARDIO'],
    ['no type code', { exerciseTypeCode: '' }, 'CUSTOM', 'OTHER'],
    ['a code outside the list keeps the record\'s own category', { exerciseTypeCode: 'rowing', exerciseCategory: ' recovery ' }, 'ROWING', 'RECOVERY'],
    ['a code outside the list without a category', { exerciseTypeCode: 'ROWING', exerciseCategory: ' ' }, 'ROWING', 'OTHER'],
    ['custom keeps other', { exerciseTypeCode: 'CUSTOM', exerciseCategory: 'STRENGTH' }, 'CUSTOM', 'OTHER'],
  ])('type and category: %s', (_name, init, type, category) => {
    // Codes are trimmed and upper-cased before the lookup. A listed type decides the category
    // itself, so ' running ' gives CARDIO although the record says 'other', and CUSTOM gives OTHER
    // although it says STRENGTH. Only a code outside the list falls back on the record's own
    // category, and on OTHER when that is blank.
    const s = stateOf(init);
    expect([s.selectedTypeCode, s.resolvedCategory]).toEqual([type, category]);
  });

  it.each<[string | null, string | null]>([
    ['moderate', 'MODERATE'],
    [' HIGH ', 'HIGH'],
    ['EXTREME', null],
    [null, null],
  ])('intensity %j opens as %j', (intensity, selected) => {
    // An intensity the form has no choice for opens as nothing selected, not as a nearby level.
    expect(stateOf({ intensity }).selectedIntensity).toBe(selected);
  });

  it('the metric fields: the type\'s first, then others that hold a number; emptied ones stay while the page is open', () => {
    // An empty type code is treated as CUSTOM, which brings five fields of its own even without
    // any stored metrics.
    expect(stateOf({ exerciseTypeCode: '' }).visibleMetricKeys).toEqual(['distanceKm', 'steps', 'sets', 'reps', 'weightKg']);
    const s = stateOf({ exerciseTypeCode: 'YOGA', metrics: { holdSeconds: 30, steps: 500, distanceKm: '约5公里', paceMinPerKm: 6 } });
    // `holdSeconds` belongs to the type and `steps` joins because it holds 500. The distance is a
    // word, not a number, so it adds no field, and the pace is shown as a badge instead.
    expect(s.visibleMetricKeys).toEqual(['holdSeconds', 'steps']);
    s.metricTexts.get('steps')!.setText('');
    // An emptied field must not vanish while the user is still typing in it.
    expect(s.visibleMetricKeys).toEqual(['holdSeconds', 'steps']);
    // A text exists for `floors` even while its field is not on show, so setting it here brings
    // the field up.
    s.metricTexts.get('floors')!.setText('3');
    s.selectType('RUNNING');
    // `holdSeconds` moves from first to last: it is no longer a field of the chosen type but still
    // holds 30.
    expect(s.visibleMetricKeys).toEqual(['distanceKm', 'steps', 'floors', 'holdSeconds']);
    // The badges and the raw panel show the record as opened, whatever the type.
    expect([s.paceTexts, s.detailTexts]).toEqual([['配速 6 分/公里'], []]);
  });

  it.each<[string, ExerciseRecordInit, (s: ExerciseRecordEditViewState) => void, boolean]>([
    ['nothing changed', {}, () => undefined, false],
    ['the duration from 30 to 35', {}, (s) => s.durationText.setText('35'), true],
    ['the duration back to 30', {}, (s) => (s.durationText.setText('35'), s.durationText.setText('30')), false],
    ['the duration emptied', {}, (s) => s.durationText.setText(''), true],
    ['no duration, field still empty', { durationMinutes: null }, () => undefined, false],
    ['no duration, a number typed', { durationMinutes: null }, (s) => s.durationText.setText('1'), true],
    ['a distance of 5 typed as 5.00005', { metrics: { distanceKm: 5 } }, (s) => s.metricTexts.get('distanceKm')!.setText('5.00005'), false],
    ['a distance of 5 typed as 5.1', { metrics: { distanceKm: 5 } }, (s) => s.metricTexts.get('distanceKm')!.setText('5.1'), true],
    ['a distance stored as text 5 typed as 5.0', { metrics: { distanceKm: '5' } }, (s) => s.metricTexts.get('distanceKm')!.setText('5.0'), false],
    ['a distance that was a word, typed', { metrics: { distanceKm: '约5公里' } }, (s) => s.metricTexts.get('distanceKm')!.setText('5'), true],
    ['steps added', {}, (s) => s.metricTexts.get('steps')!.setText('6000'), true],
    ['only the type, intensity, RPE, date and burn', {}, (s) => (s.selectType('WALKING'), s.selectIntensity('HIGH'), s.rpeText.setText('7'), s.dateText.setText('2025-03-04'), s.caloriesText.setText('999')), false],
  ])('the calorie warning: %s', (_name, init, change, warns) => {
    // Some changes are comma expressions, which run their setters from left to right, so a case
    // can type a value and then take it back.
    const s = stateOf(init);
    change(s);
    // The comparison is with the record as opened, not with the last edit: 30 to 35 and back to 30
    // gives no warning. Metrics compare as numbers with a small tolerance, so 5.00005 still counts
    // as 5 and 5.1 does not, and a stored text '5' equals a typed '5.0'. A stored word counts as
    // no number, so typing 5 over it is a change. Type, intensity, RPE, date and the burn itself
    // do not raise the warning.
    expect(s.hasCalorieRelevantChanges).toBe(warns);
  });

  it.each<[string, ExerciseRecordInit['metrics'], (s: ExerciseRecordEditViewState) => void, unknown]>([
    ['an emptied distance goes', { distanceKm: 5, bodyParts: ['LEGS'] }, (s) => s.metricTexts.get('distanceKm')!.setText(''), { bodyParts: ['LEGS'] }],
    ['a stored text that never showed stays', { distanceKm: '约5公里' }, () => undefined, { distanceKm: '约5公里' }],
    ['a numeric text emptied goes', { distanceKm: '5' }, (s) => s.metricTexts.get('distanceKm')!.setText(''), null],
    ['typed values as numbers, whole where counted', { steps: 100 }, (s) => (s.metricTexts.get('steps')!.setText(' 6000 '), s.metricTexts.get('weightKg')!.setText('12.5')), { steps: 6000, weightKg: 12.5 }],
    ['only a pace passes through', { paceMinPerKm: 6.5 }, () => undefined, { paceMinPerKm: 6.5 }],
    ['keys the page does not know pass through', { cadence: 170, distanceKm: 3 }, (s) => s.metricTexts.get('distanceKm')!.setText('3.5'), { cadence: 170, distanceKm: 3.5 }],
    ['nothing left is none, not an empty map', { sets: 3 }, (s) => s.metricTexts.get('sets')!.setText(''), null],
    ['no metrics and none typed', null, () => undefined, null],
  ])('metrics saved: %s', (_name, metrics, change, saved) => {
    const s = stateOf({ exerciseTypeCode: 'CUSTOM', metrics });
    change(s);
    // The result starts from the stored map, which is why keys the form does not know, such as
    // `cadence`, survive. A key is removed only when its field showed a value and was emptied: '5'
    // goes, while '约5公里' never appeared in its field and stays. Typed texts are trimmed and become
    // numbers, ' 6000 ' to 6000. When no key is left the result is null, so a record without
    // metrics has one form only.
    expect(s.collectMetrics()).toEqual(saved);
  });

  it('the saved record takes the form\'s fields and keeps every other field as opened', () => {
    // The fields the form has no control for, such as `uuid`, `sourceType`, `aiResultRaw` and
    // `warnings`, get values of their own here, so losing one on the way shows up in the
    // comparison.
    const opened = record({
      id: 4,
      uuid: 'u-1',
      userId: 9,
      sourceType: 'AI',
      originalInput: '跑步半小时',
      aiResultRaw: { a: 1 },
      confidence: 'HIGH',
      calorieEstimateMethod: 'AI_ESTIMATE',
      assumptions: ['按 60 kg 估算'],
      warnings: ['注意补水'],
      createdAt: 1000,
      updatedAt: 2000,
      startTime: '07:00',
      rpe: 5,
      note: '早',
    });
    const s = new ExerciseRecordEditViewState({ controller: new ExerciseController({ authController: null }), record: opened });
    s.dateText.setText(' 2025-03-04 ');
    s.startTimeText.setText('  ');
    s.nameText.setText(' 慢跑 ');
    s.rpeText.setText('');
    s.durationText.setText('');
    // On the page an empty burn is refused before the save. Called directly, the state turns it
    // into 0, because the record's burn cannot be null.
    s.caloriesText.setText('');
    s.noteText.setText(' ');
    s.selectIntensity('LOW');
    // Blank optional texts become null, which clears them in `copyWith`, and the other texts are
    // trimmed. `updatedAt` is still 2000, so building the changed record does not stamp a new
    // change time.
    expect(s.changedRecord()).toEqual(
      opened.copyWith({ date: '2025-03-04', startTime: null, exerciseName: '慢跑', intensity: 'LOW', rpe: null, durationMinutes: null, caloriesBurned: 0, metrics: null, note: null }),
    );
  });
});

describe('the page', () => {
  let e: ExerciseTest;
  // Whether the navigator is already on screen in the running test; `open` may be called more than
  // once in a test.
  let drawn = false;
  beforeEach(async () => {
    e = await startExerciseTest();
    drawn = false;
    // The navigator is shared by the tests, so its stack goes back to the root before each one.
    // Otherwise a page left open, as in the signed-out case, would still be there and the stack
    // lengths checked below would be wrong.
    act(() => void appNavigator.offAllNamed('/'));
  });
  afterEach(() => e.close());

  /** Pushes the page over the root, as the records page and the sheet do; the stack is drawn once. */
  async function open(c: ExerciseController, opened: ExerciseRecord, isNew: boolean) {
    // Wrapped in `act` so that the state changes caused by the push are applied before the test
    // goes on. The returned value is dropped, since the test watches the stack and the screen
    // instead.
    act(() => void openExerciseRecordEditPage(c, opened, isNew));
    // Only the first call renders. A second view over the same stack would draw the page twice and
    // the lookups by test id would find two.
    if (!drawn) renderPage(<NavigatorView tapSettleMs={0} />);
    drawn = true;
    // Waits for exactly one edit page, which covers both a page not yet drawn and an earlier one
    // still on screen after going back.
    await waitFor(() => expect(screen.getAllByTestId('exercise-record-edit')).toHaveLength(1));
    return screen.getByTestId('exercise-record-edit');
  }
  // The test ids sit on the input elements themselves, so `value` can be read directly.
  const field = (page: HTMLElement, testId: string) => within(page).getByTestId(testId) as HTMLInputElement;
  // Replaces the whole text in one change event; no single key presses are sent.
  const type = (page: HTMLElement, testId: string, text: string) => fireEvent.change(field(page, testId), { target: { value: text } });

  it('an AI draft shows its note and confidence; a manual one shows neither', async () => {
    const c = await e.started();
    // `isNew` picks the wording: true gives the confirm heading and 保存记录, false the edit heading
    // and 保存修改.
    const page = await open(c, record({ sourceType: 'AI', confidence: 'medium' }), true);
    expect(within(page).getByRole('heading', { name: '确认运动记录', level: 1 })).toBeTruthy();
    expect(within(page).getByText('AI 已帮你整理运动类型和指标，请核对时长、强度和消耗热量。')).toBeTruthy();
    expect(within(page).getByText('识别结果：中等置信度')).toBeTruthy();
    expect(within(page).getByRole('button', { name: '保存记录' })).toBeTruthy();
    // The first page has to leave the stack before the next one opens, since `open` waits for a
    // single page.
    act(() => appNavigator.back());
    // This record does carry a confidence, so the missing badge is not explained by a missing
    // value.
    const manual = await open(c, record({ sourceType: 'MANUAL', confidence: 'HIGH' }), false);
    expect(within(manual).getByRole('heading', { name: '编辑运动记录', level: 1 })).toBeTruthy();
    expect(within(manual).queryByText(/AI 已帮你整理/)).toBeNull();
    expect(within(manual).queryByText(/识别结果/)).toBeNull();
    expect(within(manual).getByRole('button', { name: '保存修改' })).toBeTruthy();
  });

  it('a type outside the list is the picker\'s first entry; choosing a listed one changes the category shown and saved', async () => {
    // Signing in comes before the controller starts, and the save below needs a user; without one
    // the page would stay open.
    await e.signInAs(8);
    const c = await e.started();
    const rowing = await e.store({ date: dayKey(0), exerciseName: '划船', exerciseTypeCode: 'ROWING', exerciseCategory: 'recovery', durationMinutes: null });
    const page = await open(c, rowing, false);
    // The stored lower-case 'recovery' is still recognised and shown by its label.
    expect(field(page, 'exercise-category').value).toBe('身心与恢复');
    fireEvent.mouseDown(within(page).getByRole('combobox', { name: '运动类型' }));
    // Looked up on the whole screen, because the open list need not be inside the page's element.
    const options = screen.getAllByRole('option');
    expect(options[0]!.textContent).toBe('其他运动');
    // The 25 entries are the 24 listed types and the extra one for ROWING, so a type added to the
    // list changes this number.
    expect(options).toHaveLength(25);
    fireEvent.click(screen.getByRole('option', { name: '慢跑/跑步' }));
    // The category field is derived from the type, so choosing one updates it at once without an
    // edit of its own.
    expect(field(page, 'exercise-category').value).toBe('有氧运动');
    // The running type asks for its own metrics.
    expect(field(page, 'exercise-metric-distanceKm')).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: '保存修改' }));
    // Saving is asynchronous; a stack of one means the page has closed and only the root is left.
    await waitFor(() => expect(appNavigator.stack).toHaveLength(1));
    // Read from the controller's selected day, so the save must have reached the loaded day as
    // well. The same uuid shows that the record was updated in place.
    expect(c.selectedDayData!.records[0]).toMatchObject({ uuid: rowing.uuid, exerciseTypeCode: 'RUNNING', exerciseCategory: 'CARDIO' });
  });

  it('a record outside the list saved as it came keeps its type and category', async () => {
    await e.signInAs(8);
    const c = await e.started();
    const rowing = await e.store({ date: dayKey(0), exerciseName: '划船', exerciseTypeCode: 'ROWING', exerciseCategory: 'recovery' });
    const page = await open(c, rowing, false);
    fireEvent.click(within(page).getByRole('button', { name: '保存修改' }));
    await waitFor(() => expect(appNavigator.stack).toHaveLength(1));
    // ROWING is not replaced by CUSTOM. The category was stored as 'recovery' and comes back in
    // upper case, so even a save without edits normalises it.
    expect(c.selectedDayData!.records[0]).toMatchObject({ exerciseTypeCode: 'ROWING', exerciseCategory: 'RECOVERY' });
  });

  it('each refused field shows its text and nothing is saved; corrected, the record is saved and the page closes', async () => {
    await e.signInAs(8);
    const c = await e.started();
    const page = await open(c, record({ date: dayKey(0), metrics: { steps: 1234.5 } }), true);
    // The fraction is shown untouched, and it is this opened value, not a typed one, that the save
    // refuses below.
    expect(field(page, 'exercise-metric-steps').value).toBe('1234.5');
    type(page, 'exercise-name', ' ');
    type(page, 'exercise-date', '2025-3-5');
    type(page, 'exercise-calories', '');
    type(page, 'exercise-rpe', '0');
    fireEvent.click(within(page).getByRole('button', { name: '保存记录' }));
    // Two fields report it: the name, which is only a blank, and the empty burn. The messages
    // appear after the click has been handled, hence the wait.
    await waitFor(() => expect(within(page).getAllByText('必填')).toHaveLength(2));
    expect(within(page).getByText('日期格式应为 yyyy-MM-dd')).toBeTruthy();
    expect(within(page).getByText('范围 1-10')).toBeTruthy();
    expect(within(page).getByText('请输入有效数字')).toBeTruthy();
    // One refused field is enough to stop the write, so the table is still empty.
    expect(await e.rows('exercise_records')).toEqual([]);

    type(page, 'exercise-name', '晨跑');
    type(page, 'exercise-date', dayKey(0));
    type(page, 'exercise-calories', '320');
    type(page, 'exercise-rpe', '');
    type(page, 'exercise-metric-steps', '1234');
    // The digits-only fields drop what is not a digit.
    type(page, 'exercise-duration', '3a5');
    expect(field(page, 'exercise-duration').value).toBe('35');
    // The duration went from 30 to 35 and the steps from 1234.5 to 1234; the new burn of 320 alone
    // would not raise this.
    expect(within(page).getByTestId('exercise-calorie-warning').textContent).toBe('你修改了可能影响消耗热量的运动数据，请核对消耗热量是否仍然准确。');
    fireEvent.click(within(page).getByRole('button', { name: '保存记录' }));
    await waitFor(() => expect(appNavigator.stack).toHaveLength(1));
    const [row] = await e.rows('exercise_records');
    // Reading the stored row back through `fromRow` decodes the metrics column. The draft had no
    // owner, so the 8 comes from the signed-in user at the time of saving, and the emptied RPE is
    // stored as null.
    expect(ExerciseRecord.fromRow(row!)).toMatchObject({ exerciseName: '晨跑', caloriesBurned: 320, durationMinutes: 35, rpe: null, metrics: { steps: 1234 }, userId: 8 });
  });

  it('signed out, the save asks for a sign-in and the page stays with the edits', async () => {
    const c = await e.started();
    const page = await open(c, record({ date: dayKey(0) }), true);
    type(page, 'exercise-calories', '410');
    fireEvent.click(within(page).getByRole('button', { name: '保存记录' }));
    // Only the newest message is checked, as the overlay store may hold others.
    await waitFor(() => expect(overlayStore.snackbars.at(-1)).toMatchObject({ title: '需要登录', message: '登录后可以保存运动记录，并同步运动消耗。' }));
    // The root and the edit page: a refused save must not close the form.
    expect(appNavigator.stack).toHaveLength(2);
    // The very same element, so the page was not built anew and the typed 410 is still in its
    // field.
    expect(screen.getByTestId('exercise-record-edit')).toBe(page);
    expect(field(page, 'exercise-calories').value).toBe('410');
    expect(await e.rows('exercise_records')).toEqual([]);
  });

  it('metric sections: none to check, pace and detail badges, and the raw panel opened', async () => {
    const c = await e.started();
    // Basketball has no metric fields of its own, and without stored metrics there is nothing to
    // check, so the hint appears.
    const plain = await open(c, record({ exerciseTypeCode: 'BASKETBALL', metrics: null }), false);
    expect(within(plain).getByText('当前运动没有需要单独核对的指标。')).toBeTruthy();
    act(() => appNavigator.back());
    // None of these three metrics has an input field, yet as badges they count as something to
    // show, so the hint is gone.
    const page = await open(c, record({ exerciseTypeCode: 'BASKETBALL', metrics: { paceMinPerKm: 6, bodyParts: ['legs', 'core'], loadLevel: 'medium' } }), false);
    expect(within(page).queryByText('当前运动没有需要单独核对的指标。')).toBeNull();
    // The pace comes first, then the details with their codes translated: 'legs' to 腿, 'medium' to
    // 中.
    expect(within(page).getAllByTestId('exercise-metric-badge').map((b) => b.textContent)).toEqual(['配速 6 分/公里', '训练部位：腿、核心', '负荷：中']);
    const toggle = within(page).getByRole('button', { name: /高级数据/ });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // The panel holds the stored codes untranslated, in the order of the record's keys, and uses
    // the same formatting as `rawMetricsJson`.
    expect(within(page).getByTestId('exercise-raw-metrics-json').textContent).toBe(rawMetricsJson({ paceMinPerKm: 6, bodyParts: ['legs', 'core'], loadLevel: 'medium' }));
  });
});
