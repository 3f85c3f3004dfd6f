// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextInput } from '@core/state/observable';
import { TextStyles } from '@core/theming/text_styles';
import { Form, useForm, type FormState } from './form';
import { allowPattern, digitsOnly, type InputFilter } from './input_filters';
import { TextFieldWidget, type TextFieldWidgetProps } from './text_field_widget';

afterEach(cleanup);

type FieldOptions = Partial<TextFieldWidgetProps> & { formKey?: number };

/** One field inside a screen's form; hands the form back so the test can submit it. */
function renderField(options: FieldOptions = {}) {
  const input = options.input ?? new TextInput();
  let form!: FormState;
  function Screen({ formKey, ...props }: FieldOptions) {
    form = useForm(formKey ?? 1);
    return (
      <Form form={form}>
        <TextFieldWidget
          input={input}
          hint="كلمة المرور"
          hintLook={TextStyles.font14Regular}
          caption=""
          validate={(text) => (text === '' ? 'يجب إدخال كلمة المرور' : null)}
          {...props}
        />
      </Form>
    );
  }
  const view = render(<Screen {...options} />);
  const field = () => screen.getByRole('textbox') as HTMLInputElement;
  const submit = () => {
    let valid = false;
    act(() => {
      valid = form.validate();
    });
    return valid;
  };
  const rerender = (next: FieldOptions) => view.rerender(<Screen {...options} {...next} />);
  return { input, field, submit, rerender, container: view.container };
}

const type = (el: HTMLInputElement, value: string) => fireEvent.input(el, { target: { value } });
const keepAll: InputFilter = (next) => next;

describe('TextFieldWidget typing', () => {
  it.each<[string, InputFilter[]]>([
    ['no filters', []],
    ['a filter that keeps everything', [keepAll]],
    ['a filter that allows any character', [allowPattern(/[\s\S]/)]],
  ])('refuses the 1001st character with %s', (_name, inputFilters) => {
    const { input, field } = renderField({ inputFilters });
    type(field(), 'ب'.repeat(1000));
    expect(input.text).toHaveLength(1000);
    type(field(), 'ب'.repeat(1000) + 'x');
    expect(input.text).toBe('ب'.repeat(1000));
    expect(field().value).toBe('ب'.repeat(1000));
  });

  it('cuts a long paste to 1000 characters before the filters see it, then filters in order', () => {
    const seen: string[] = [];
    const record: InputFilter = (next) => (seen.push(next), next);
    const { input, field } = renderField({ inputFilters: [record, digitsOnly] });
    type(field(), '12a'.repeat(400));
    expect(seen[0]).toHaveLength(1000);
    expect(input.text).toBe('12'.repeat(333) + '1');
  });

  it('runs onEdit with each new text, not for a refused character', () => {
    const onEdit = vi.fn();
    const { field } = renderField({ onEdit, inputFilters: [digitsOnly] });
    type(field(), '0');
    type(field(), '07');
    type(field(), '07x');
    expect(onEdit.mock.calls).toEqual([['0'], ['07']]);
    expect(field().value).toBe('07');
  });

  it('shows text the controller puts into the input', () => {
    const { input, field } = renderField();
    act(() => {
      input.text = 'abc';
    });
    expect(field().value).toBe('abc');
    act(() => input.clear());
    expect(field().value).toBe('');
  });
});

describe('TextFieldWidget look', () => {
  it('shows no line above the field when the caption is empty', () => {
    const { container, field } = renderField({ caption: '' });
    expect(container.querySelector('label')).toBeNull();
    expect(field().getAttribute('aria-label')).toBe('كلمة المرور');
    expect(field().placeholder).toBe('كلمة المرور');
  });

  it('shows a caption above the field and names the field by it', () => {
    renderField({ caption: 'الاسم' });
    expect(screen.getByText('الاسم').textContent).toBe('الاسم ');
    expect(screen.getByLabelText('الاسم')).toBe(screen.getByRole('textbox'));
  });

  it.each([
    // keyboard, masked → type, inputmode
    ['text', false, 'text', null],
    ['phone', false, 'tel', 'tel'],
    ['number', false, 'text', 'numeric'],
    ['email', false, 'text', 'email'],
    ['text', true, 'password', null],
  ] as const)('keyboard %s, masked %s gives type %s', (keyboard, masked, kind, mode) => {
    const { container } = renderField({ keyboard, masked });
    const el = container.querySelector('input') as HTMLInputElement;
    expect([el.type, el.getAttribute('inputmode')]).toEqual([kind, mode]);
  });

  it('switches the outline between the focused and the idle frame', () => {
    const { field, container } = renderField({
      focusedFrame: { radius: 10, color: '#30181C', width: 2 },
      idleFrame: { radius: 10, color: '#EDF1F3', width: 1 },
    });
    const box = () =>
      (container.querySelector('input') as HTMLElement).parentElement as HTMLElement;
    expect(box().style.border).toBe('1px solid #EDF1F3');
    fireEvent.focus(field());
    expect(box().style.border).toBe('2px solid #30181C');
    fireEvent.blur(field());
    expect(box().style.border).toBe('1px solid #EDF1F3');
  });

  it('shows the trailing button inside the field', () => {
    renderField({ trailingButton: <button type="button" aria-label="عين" /> });
    expect(screen.getByRole('button', { name: 'عين' })).toBeTruthy();
  });
});

describe('TextFieldWidget validation', () => {
  it('shows a message only after the form is validated, until the next validation', () => {
    const { field, submit } = renderField();
    type(field(), 'a');
    type(field(), '');
    expect(screen.queryByRole('alert')).toBeNull();

    expect(submit()).toBe(false);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('يجب إدخال كلمة المرور');
    expect(field().getAttribute('aria-describedby')).toBe(alert.id);

    type(field(), 'secret');
    expect(screen.getByRole('alert').textContent).toBe('يجب إدخال كلمة المرور');
    expect(submit()).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hands validate the current text of the input', () => {
    const validate = vi.fn(() => null);
    const { input, submit } = renderField({ validate });
    act(() => {
      input.text = ' a@b.io ';
    });
    submit();
    expect(validate).toHaveBeenCalledWith(' a@b.io ');
  });

  it('starts without messages on a new form key', () => {
    const { submit, rerender } = renderField();
    submit();
    expect(screen.getByRole('alert')).toBeTruthy();
    rerender({ formKey: 2 });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
