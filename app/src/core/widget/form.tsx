import { Emitter } from '@core/state/emitter';
import { createContext, type ComponentChildren } from 'preact';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'preact/hooks';

/** A field's check: a message when the value is refused, none (null or undefined) when it is valid. */
export type FieldCheck = () => string | null | undefined;

/**
 * The validation state of one screen build. Fields register their checks; `validate()` runs them
 * all and keeps the messages, which the fields show until the next `validate()`.
 */
export class FormState {
  private readonly checks = new Map<object, FieldCheck>();
  private readonly messages = new Map<object, string>();
  private readonly changes = new Emitter();

  /** Adds a field's check; returns the removal, which also drops the field's message. */
  register(field: object, check: FieldCheck): () => void {
    this.checks.set(field, check);
    return () => {
      this.checks.delete(field);
      this.messages.delete(field);
    };
  }

  /** Runs every field's check on its current value; true when all pass. */
  validate(): boolean {
    this.messages.clear();
    for (const [field, check] of this.checks) {
      const message = check();
      if (message != null) this.messages.set(field, message);
    }
    this.changes.emit();
    return this.messages.size === 0;
  }

  messageOf(field: object): string | null {
    return this.messages.get(field) ?? null;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.on(listener);
  }
}

const FormContext = createContext<FormState | null>(null);

/** The form of one screen build: a new form key (a new visit) starts with no messages. */
export function useForm(formKey: number): FormState {
  return useMemo(() => new FormState(), [formKey]);
}

/**
 * Puts the fields below it into `form`. With `onSubmit` it is a real form element: the
 * keyboard's Enter/Go and a submit button run `onSubmit`, and password managers see the fields
 * as one log-in or sign-up form. The browser's own checks stay off; the fields' rules speak.
 */
export function Form({
  form,
  onSubmit,
  children,
}: {
  form: FormState;
  onSubmit?: () => void;
  children?: ComponentChildren;
}) {
  const provided = <FormContext.Provider value={form}>{children}</FormContext.Provider>;
  if (!onSubmit) return provided;
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {provided}
    </form>
  );
}

/**
 * Registers a field in the surrounding form (if any) and returns its current message. For custom
 * fields (the code boxes) as much as for `TextFieldWidget`.
 */
export function useFormField(check: FieldCheck): string | null {
  const form = useContext(FormContext);
  const [field] = useState(() => ({}));
  const latest = useRef(check);
  latest.current = check;
  const [, bump] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => form?.register(field, () => latest.current()), [form, field]);
  useEffect(() => form?.subscribe(() => bump(0)), [form]);
  return form?.messageOf(field) ?? null;
}
