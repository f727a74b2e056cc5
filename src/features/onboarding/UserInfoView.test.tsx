// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { getPrefs } from '../../platform/prefs/prefs';
import { Gender } from '../../model/enums';
import { UserController } from '../profile/UserController';
import { UserInfoController } from './UserInfoController';
import { renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';

/**
 * Matches both labels because the same button reads differently on the last step.
 */
const next = () => screen.getByRole('button', { name: /下一步|完成设置/ });
const counter = () => screen.getByTestId('step-counter').textContent;
/**
 * A query rather than a get, so step 0, which has no back button, yields null instead of throwing.
 */
const backButton = () => screen.queryByRole('button', { name: '返回' });

function press(button: HTMLElement) {
  act(() => fireEvent.click(button));
}

/** Scrolls a wheel so that the entry at `index` is centred. */
function scrollWheel(id: string, index: number) {
  // An entry counts as 50 pixels of scroll, so index 20 sets scrollTop to 1000 and centres the
  // twenty-first entry.
  const wheel = screen.getByTestId(id);
  act(() => {
    wheel.scrollTop = index * 50;
    fireEvent.scroll(wheel);
  });
}

/**
 * Reads the stored values rather than the controller's. The setters' saves are not awaited by the
 * questionnaire, so a test that reads right after a press has to poll with waitFor.
 */
async function storedProfile() {
  const p = getPrefs();
  return { gender: await p.getInt('user_gender'), age: await p.getInt('user_age'), height: await p.getDouble('user_height'), weight: await p.getDouble('user_weight') };
}

describe('onboarding questionnaire', () => {
  beforeEach(() => setAppRoutes());

  it('registers the user controller permanently and starts at step 0 with the starting values', () => {
    renderRoute('/user-info');
    const c = registry.find(UserInfoController);
    expect(c.userController).toBe(registry.find(UserController));
    expect([c.currentStep, c.totalSteps, c.age, c.height, c.weight]).toEqual([0, 4, 25, 165, 70]);
    // Each position is the starting value less the minimum of its range: 25 - 10, 165 - 100 and 70
    // - 30.
    expect([c.ageWheel?.index, c.heightWheel?.index, c.weightWheel?.index]).toEqual([15, 65, 40]);
    // Leaving the route drops the questionnaire's controller, while the user controller has to
    // outlive it, as the rest of the app goes on using the profile.
    act(() => {
      void appNavigator.offAllNamed('/welcome');
    });
    expect(registry.isRegistered(UserInfoController)).toBe(false);
    expect(registry.hasInstance(UserController)).toBe(true);
  });

  it.each([
    { step: 0, counter: '1 / 4', back: false, label: '下一步', question: '您的性别是?' },
    { step: 1, counter: '2 / 4', back: true, label: '下一步', question: '您的年龄是?' },
    { step: 2, counter: '3 / 4', back: true, label: '下一步', question: '您的身高是?' },
    { step: 3, counter: '4 / 4', back: true, label: '完成设置', question: '您的体重是?' },
  ])('step $step: counter $counter, back button $back, "$label"', ({ step, counter: text, back, label, question }) => {
    renderRoute('/user-info');
    // Each press moves on by one step from 0, so the number of presses equals the step wanted.
    for (let i = 0; i < step; i++) press(next());
    expect(counter()).toBe(text);
    expect(backButton() !== null).toBe(back);
    expect(next().textContent).toBe(label);
    expect(screen.getByText(question)).toBeTruthy();
  });

  it('the gender cards show and set the user controller gender', async () => {
    renderRoute('/user-info');
    const user = registry.find(UserController);
    const male = screen.getByRole('radio', { name: '男' });
    const female = screen.getByRole('radio', { name: '女' });
    expect([male.getAttribute('aria-checked'), female.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    press(female);
    expect(user.gender).toBe(Gender.female);
    expect([male.getAttribute('aria-checked'), female.getAttribute('aria-checked')]).toEqual(['false', 'true']);
    // The gender changes in memory at once but reaches the store later, as the index of the enum
    // value.
    await waitFor(async () => expect(await getPrefs().getInt('user_gender')).toBe(Gender.female.index));
    expect(screen.getByText('别担心，所有的信息都只保存在您的本地设备上，我们非常重视您的隐私保护。')).toBeTruthy();
  });

  it('"下一步" on step 0 without a tap keeps the gender the user controller has', () => {
    renderRoute('/user-info');
    press(next());
    expect(registry.find(UserController).gender).toBe(Gender.male);
  });

  it('completing without touching a wheel stores 25, 165 and 70, sets the flag and opens "/" alone', async () => {
    renderRoute('/user-info');
    // Three presses lead from step 0 to step 3; the fourth saves the weight and completes the
    // setup.
    for (let i = 0; i < 4; i++) press(next());
    await waitFor(() => expect(appNavigator.stack.map((e) => e.name)).toEqual(['/']));
    expect(await storedProfile()).toEqual({ gender: 0, age: 25, height: 165, weight: 70 });
    expect(await getPrefs().getBool('has_seen_onboarding')).toBe(true);
    expect(registry.isRegistered(UserInfoController)).toBe(false);
    expect(registry.isRegistered(UserController)).toBe(true);
  });

  // The rows take the first and last entry of each wheel: the last index is max - min, so 90, 120
  // and 170. Index 500 lies past the end of the weight wheel and must settle on its last entry,
  // 200.
  it.each([
    { id: 'age_picker', step: 1, index: 0, field: 'age', value: 10, label: '10 岁' },
    { id: 'age_picker', step: 1, index: 90, field: 'age', value: 100, label: '100 岁' },
    { id: 'height_picker', step: 2, index: 0, field: 'height', value: 100, label: '100 cm' },
    { id: 'height_picker', step: 2, index: 120, field: 'height', value: 220, label: '220 cm' },
    { id: 'weight_picker', step: 3, index: 0, field: 'weight', value: 30, label: '30 kg' },
    { id: 'weight_picker', step: 3, index: 170, field: 'weight', value: 200, label: '200 kg' },
    { id: 'weight_picker', step: 3, index: 500, field: 'weight', value: 200, label: '200 kg' },
  ] as const)('$id at entry $index gives $value', async ({ id, step, index, field, value, label }) => {
    renderRoute('/user-info');
    for (let i = 0; i < step; i++) press(next());
    scrollWheel(id, index);
    const c = registry.find(UserInfoController);
    expect(c[field]).toBe(value);
    // Comparing the whole list of selected labels also proves that exactly one option is selected.
    const selected = screen.getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true');
    expect(selected.map((o) => o.textContent)).toEqual([label]);
    // The chosen value is stored only once the step is passed. On the weight step this same press
    // also completes the setup.
    press(next());
    await waitFor(async () => expect((await storedProfile())[field]).toBe(value));
  });

  it('going back from step 2 to step 1 and on again hands over the age last chosen', async () => {
    renderRoute('/user-info');
    press(next());
    // Entry 20 is age 10 + 20, the value the first pass hands over.
    scrollWheel('age_picker', 20); // 30
    press(next());
    expect(registry.find(UserController).age).toBe(30);
    // Back only lowers the step, so the user controller still holds 30 until the next forward
    // press replaces it with 32.
    press(backButton()!);
    expect(counter()).toBe('2 / 4');
    scrollWheel('age_picker', 22); // 32
    press(next());
    expect(registry.find(UserController).age).toBe(32);
    expect(counter()).toBe('3 / 4');
    await waitFor(async () => expect(await getPrefs().getInt('user_age')).toBe(32));
  });

  it('previousStep on step 0 does nothing; going back keeps what was handed over', () => {
    renderRoute('/user-info');
    const c = registry.find(UserInfoController);
    // Called directly, because step 0 offers no back button to press.
    c.previousStep();
    expect(c.currentStep).toBe(0);
    press(next());
    scrollWheel('age_picker', 5);
    press(next());
    press(backButton()!);
    press(backButton()!);
    expect(c.currentStep).toBe(0);
    // Entry 5 is age 15. It was handed over on leaving step 1, and neither of the two steps back
    // undoes it.
    expect(registry.find(UserController).age).toBe(15);
  });

  it('several presses of "完成设置" each end on "/" alone', async () => {
    renderRoute('/user-info');
    const c = registry.find(UserInfoController);
    for (let i = 0; i < 3; i++) press(next());
    // The two completions overlap and are called directly so that both can be awaited. Each one
    // ends by replacing the whole stack, so the second must not leave another "/" on top of the
    // first.
    await act(async () => {
      await Promise.all([c.completeSetup(), c.completeSetup()]);
    });
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/']);
    expect(await getPrefs().getBool('has_seen_onboarding')).toBe(true);
  });
});
