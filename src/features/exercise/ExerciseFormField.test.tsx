// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../app/testing/pageTestSupport';
import { allowWhole, digitsOnly, ExerciseForm, ExerciseFormField, type ExerciseFormFieldProps } from './ExerciseFormField';
import { ExerciseFormState } from './ExerciseFormState';
import { FormText } from './FormText';

/**
 * The test id sits on the input element itself, so `value`, `disabled` and `inputMode` can be read
 * straight from the result.
 */
const input = (id = 'field') => screen.getByTestId(id) as HTMLInputElement;
/**
 * One change event carries the whole new text rather than single keystrokes, which is exactly what
 * the input filters receive as `next`.
 */
const type = (text: string, id = 'field') => fireEvent.change(input(id), { target: { value: text } });

/**
 * The controller is passed after the spread, so the field and the returned handle share one object
 * whether or not the caller supplied it.
 */
function draw(props: Partial<ExerciseFormFieldProps> = {}, form = new ExerciseFormState()) {
  const controller = props.controller ?? new FormText();
  renderPage(
    <ExerciseForm state={form}>
      <ExerciseFormField testId="field" {...props} controller={controller} />
    </ExerciseForm>,
  );
  return { controller, form };
}

describe('ExerciseFormField', () => {
  it('shows the label, hint and suffix, and types into its controller', () => {
    const onChanged = vi.fn();
    const { controller } = draw({ label: '时长', hint: 'HH:mm', suffix: '分钟', onChanged });
    expect(screen.getByLabelText('时长')).toBe(input());
    expect(input().placeholder).toBe('HH:mm');
    expect(screen.getByText('分钟')).toBeTruthy();
    type('45');
    expect(controller.text).toBe('45');
    expect(onChanged).toHaveBeenCalledWith('45');
    // The page sets the text through the controller; the field follows.
    act(() => controller.setText('30'));
    expect(input().value).toBe('30');
  });

  it('leaves an empty label out', () => {
    draw({ label: '' });
    expect(document.querySelector('label')).toBeNull();
  });

  // The last edit of the first row adds a full-width digit, which `\D` also matches, so "123１"
  // becomes "123" again. In the second row "1.23" fails the whole pattern, and the text before the
  // edit, "1.2", stays.
  it.each<[string, Partial<ExerciseFormFieldProps>, string[], string]>([
    ['digits only keeps the digits of each edit', { inputFilters: [digitsOnly] }, ['12', '12a3', '123１'], '123'],
    ['one decimal place at most', { inputFilters: [allowWhole(/^\d*\.?\d{0,1}$/)] }, ['1', '1.', '1.2', '1.23', '1.2x'], '1.2'],
  ])('%s', (_name, props, edits, expected) => {
    const onChanged = vi.fn();
    const { controller } = draw({ ...props, onChanged });
    for (const edit of edits) type(edit);
    expect(controller.text).toBe(expected);
    expect(input().value).toBe(expected);
    // A refused edit is no change.
    expect(onChanged.mock.calls.at(-1)).toEqual([expected]);
  });

  // An undefined type falls back to the component's default, so it expects the same mode as plain
  // text.
  it.each<[ExerciseFormFieldProps['keyboardType'], string]>([
    [undefined, 'text'],
    ['number', 'numeric'],
    ['decimal', 'decimal'],
  ])('keyboard %o asks for input mode %o', (keyboardType, mode) => {
    draw({ keyboardType });
    expect(input().inputMode).toBe(mode);
  });

  it('a disabled field takes no input', () => {
    draw({ enabled: false });
    expect(input().disabled).toBe(true);
  });

  it('shows a validator\'s text when the form validates, until the field is edited', () => {
    // The blank check has to come first: `Number('')` is 0, so an empty text would otherwise pass
    // as a valid amount.
    const validator = (text: string) => (text.trim() === '' ? '请输入蛋白质' : Number(text) < 0 ? '蛋白质不能小于 0' : null);
    const { form } = draw({ validator, label: '蛋白(g)' });
    // Nothing shows before the form is validated.
    expect(screen.queryByText('请输入蛋白质')).toBeNull();
    // Starting from true means the expected false can only come from `validate`. The call runs
    // inside `act` so that the observer field has redrawn before the error text is looked up.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('请输入蛋白质')).toBeTruthy();
    expect(input().getAttribute('aria-invalid')).toBe('true');
    // The edit only clears the error. "-1" is also invalid, yet nothing shows until the next
    // `validate`.
    type('-1');
    expect(screen.queryByText('请输入蛋白质')).toBeNull();
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('蛋白质不能小于 0')).toBeTruthy();
    type('12.5');
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('蛋白质不能小于 0')).toBeNull();
  });

  // The first field never registers, so the false result comes from the second one, whose
  // validator always fails. Unmounting runs the effect's cleanup, which removes that validator,
  // and a form with none registered is valid.
  it('a field without a validator, or no longer drawn, does not block the form', () => {
    const form = new ExerciseFormState();
    const { unmount } = renderPage(
      <ExerciseForm state={form}>
        <ExerciseFormField controller={new FormText()} />
        <ExerciseFormField controller={new FormText()} validator={() => '请输入'} />
      </ExerciseForm>,
    );
    expect(form.validate()).toBe(false);
    unmount();
    expect(form.validate()).toBe(true);
  });
});
