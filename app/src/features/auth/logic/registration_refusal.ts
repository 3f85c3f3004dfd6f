import { textForm } from '@core/parse/json';

const UNEXPECTED = 'حدث خطأ غير متوقع';

/** A 422 registration refusal: the message, then one line per field whose texts are not empty. */
export function fieldRefusalText(
  data: Record<string, unknown>,
  errors: Record<string, unknown>,
): string {
  const message = data.message;
  let text = message === undefined || message === null ? UNEXPECTED : textForm(message);
  for (const [field, texts] of Object.entries(errors)) {
    if (!Array.isArray(texts)) throw new Error(`"errors.${field}" must be a list`);
    const joined = texts.map(textForm).join(', ');
    if (joined !== '') text += `\n- ${field}: ${joined}`;
  }
  return text;
}
