// @vitest-environment happy-dom
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { UserController } from '../profile/UserController';
import { AiMealPlanWizardController } from './AiMealPlanWizardController';

const WIZARD = '/ai-meal-plan-wizard';

/**
 * The user goes into the registry before rendering because the page's controller looks it up there
 * in its constructor. The controller can be fetched only afterwards, once the page has created and
 * registered it.
 */
function openWizard(profile: Partial<UserController> = {}): AiMealPlanWizardController {
  const user = new UserController();
  runInAction(() => Object.assign(user, profile));
  registry.put(UserController, user);
  renderRoute(WIZARD);
  return registry.find(AiMealPlanWizardController);
}

/**
 * The async act lets promise callbacks and the re-renders they cause settle before the next
 * assertion.
 */
const click = (el: Element) => act(async () => fireEvent.click(el));
const step = (n: number) => screen.getByTestId(`ai-wizard-step-${n}`);
/**
 * Reads selection from aria-pressed, the state assistive technology sees, so these tests don't
 * depend on chip styling.
 */
const pressed = (group: HTMLElement) => within(group).getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);

beforeEach(() => setAppRoutes(['/', '/profile-basic-info', '/ai-meal-plan-preview', '/login']));

describe('the wizard page', () => {
  it('step 1: the profile line, the goal chips by the held code exactly, the estimate following the goal', async () => {
    openWizard({ age: 30, height: 160.9, weight: 64.5, fitnessGoal: ' fast_loss ' });
    expect(screen.getByRole('heading', { name: 'AI 智能生成', level: 1 })).toBeTruthy();
    // Both measurements are cut, not rounded: 160.9 shows as 160 and 64.5 as 64.
    expect(screen.getByTestId('ai-wizard-basic-profile-line').textContent).toBe('男 · 30岁 · 160cm · 64kg · 久坐不动');
    const goals = screen.getByRole('group', { name: '核心目标' });
    expect(within(goals).getAllByRole('button').map((b) => b.textContent)).toEqual(['快速减脂', '稳妥减脂', '日常维持', '增肌增重']);
    // Chips compare the held code strictly, so ' fast_loss ' selects none of them, although the
    // estimate trims and upper-cases the same code.
    expect(pressed(goals)).toEqual([]);
    // The lower-case code still counts: 35 % protein.
    expect(screen.getByTestId('ai-wizard-estimate-targets').textContent).toMatch(/^目标热量 \d+ kcal · 蛋白质 \d+g/);
    const before = screen.getByTestId('ai-wizard-estimate-targets').textContent;
    await click(within(goals).getByRole('button', { name: '增肌增重' }));
    expect(pressed(goals)).toEqual(['增肌增重']);
    expect(screen.getByTestId('ai-wizard-estimate-targets').textContent).not.toBe(before);
    await click(screen.getByRole('button', { name: '修改基本资料' }));
    expect(appNavigator.currentRoute).toBe('/profile-basic-info');
  });

  it('the steps: all built, one shown, typed text kept; the bar\'s buttons by step', async () => {
    const c = openWizard({ allergies: ['花生'], preferredPlanDays: 10 });
    // Steps 2 and 3 exist from the first render and are merely hidden; their fields could not keep
    // text if they were mounted on demand.
    expect([step(1).hidden, step(2).hidden, step(3).hidden]).toEqual([false, true, true]);
    expect(within(screen.getByTestId('ai-wizard-actions')).getAllByRole('button').map((b) => b.textContent)).toEqual(['下一步']);
    await click(screen.getByRole('button', { name: '下一步' }));
    const allergies = within(step(2)).getByRole('textbox', { name: '过敏与忌口' }) as HTMLInputElement;
    expect(allergies.value).toBe('花生');
    expect(allergies.placeholder).toBe('花生、乳糖不耐、海鲜、香菜');
    // The field keeps the raw text while the controller receives parsed terms, so the repeated 花生
    // disappears from the list but stays in the input.
    fireEvent.change(allergies, { target: { value: '花生，海鲜、花生' } });
    expect(c.allergies).toEqual(['花生', '海鲜']);
    await click(within(screen.getByRole('group', { name: '口味偏好' })).getByRole('button', { name: '辛辣' }));
    expect(c.tastePreferences).toEqual([3]);
    await click(screen.getByRole('button', { name: '下一步' }));
    expect(within(screen.getByTestId('ai-wizard-actions')).getAllByRole('button').map((b) => b.textContent)).toEqual(['上一步', '开始生成']);
    // A plan length of 10 is none of the options: no choice shows, and 10 is kept.
    expect(within(step(3)).getAllByRole('combobox')[0]!.textContent).not.toMatch(/天/);
    // Ten lies within the controller's 1..14 range but not among the choices 3, 5 and 7. Showing
    // the row must not overwrite it with an option.
    expect(c.durationDays).toBe(10);
    await click(screen.getByRole('button', { name: '上一步' }));
    // Had the field been rebuilt from the controller's list, the typed separators and the
    // duplicate would be gone here.
    expect((within(step(2)).getByRole('textbox', { name: '过敏与忌口' }) as HTMLInputElement).value).toBe('花生，海鲜、花生');
  });

  it('while generating the main button waits with a spinner; "上一步" stays usable; the error box shows the failure', async () => {
    const c = openWizard();
    // Two steps forward are needed because the generate button exists only on the last one.
    act(() => {
      c.nextStep();
      c.nextStep();
    });
    act(() => runInAction(() => (c.isGenerating = true)));
    const main = screen.getByRole('button', { name: '开始生成' }) as HTMLButtonElement;
    // The visible label gives way to the spinner, yet the lookup by name above still succeeds, so
    // the button keeps its accessible name while busy.
    expect([main.disabled, main.textContent, main.getAttribute('aria-busy')]).toEqual([true, '', 'true']);
    expect((screen.getByRole('button', { name: '上一步' }) as HTMLButtonElement).disabled).toBe(false);
    act(() => runInAction(() => ((c.isGenerating = false), (c.errorText = '请先完善基本资料中的年龄、身高和体重'))));
    expect(screen.getByRole('alert').textContent).toBe('请先完善基本资料中的年龄、身高和体重');
    await click(screen.getByRole('button', { name: '上一步' }));
    // The error box sits outside the step containers, so going back a step doesn't hide it.
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});
