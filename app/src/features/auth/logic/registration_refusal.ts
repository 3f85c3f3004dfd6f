import { textForm } from '@core/parse/json';

/** The sign-up fields a refusal can name, by the request member that carries each. */
export const SIGN_UP_FIELDS = ['name', 'email', 'phone', 'password', 'birth_date'] as const;
export type SignUpField = (typeof SIGN_UP_FIELDS)[number];

/** A 422 registration refusal read field by field: what to show under each field, and the rest. */
export interface SignUpRefusal {
  /** The first reason for each field the server named. */
  readonly fields: Partial<Record<SignUpField, string>>;
  /** Reasons for members no field shows, without the member names. */
  readonly others: readonly string[];
  /** The values the refused request carried: a field's reason holds while its text is unchanged. */
  readonly sent: Readonly<Record<SignUpField, string>>;
}

const isField = (member: string): member is SignUpField =>
  (SIGN_UP_FIELDS as readonly string[]).includes(member);

/** Reads a 422's `errors` object (member name → list of texts); a member that is no list fails. */
export function signUpRefusalOf(
  errors: Record<string, unknown>,
  sent: Record<SignUpField, string>,
): SignUpRefusal {
  const fields: Partial<Record<SignUpField, string>> = {};
  const others: string[] = [];
  for (const [member, texts] of Object.entries(errors)) {
    if (!Array.isArray(texts)) throw new Error(`"errors.${member}" must be a list`);
    const reasons = texts.map(textForm).filter((text) => text !== '');
    if (reasons.length === 0) continue;
    if (isField(member)) fields[member] = reasons[0];
    else others.push(...reasons);
  }
  return { fields, others, sent };
}

/** The reason to show under `field` while it still holds the text that was refused. */
export function refusedReason(
  refusal: SignUpRefusal | null,
  field: SignUpField,
  text: string,
): string | null {
  if (refusal === null || refusal.sent[field] !== text) return null;
  return refusal.fields[field] ?? null;
}
