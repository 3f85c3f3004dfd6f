export { AppDropDown, type AppDropDownProps } from './app_drop_down';
export { BackButtonWidget, type BackButtonWidgetProps } from './back_button_widget';
export { Button, type ButtonProps } from './button';
export { EmptyState } from './empty_state';
export { Form, FormState, useForm, useFormField, type FieldCheck } from './form';
export {
  allowPattern,
  applyFilters,
  characterCount,
  denyPattern,
  digitsOnly,
  maxLength,
  type InputFilter,
} from './input_filters';
export {
  EyeButton,
  MAX_FIELD_CHARACTERS,
  TextFieldWidget,
  defaultOutline,
  type KeyboardKind,
  type Outline,
  type TextFieldWidgetProps,
} from './text_field_widget';
export { FailureState, LOAD_FAILED, RETRY, RetryState } from './retry_state';
export { LOADING, Placeholder, Skeleton } from './skeleton';
