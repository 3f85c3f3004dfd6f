const isDev = import.meta.env?.DEV ?? false;

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The one diagnostic line format: "label: value". */
export function log(label: string, value: unknown): void {
  console.log(`${label}: ${textForm(value)}`);
}

/** Answer bodies carry personal data: written in development builds only, never one with a token. */
export function logBody(label: string, body: unknown): void {
  if (!isDev) return;
  log(label, carriesSecret(body) ? '[withheld]' : body);
}

function carriesSecret(body: unknown): boolean {
  if (typeof body === 'string') return /"token"\s*:/.test(body);
  return typeof body === 'object' && body !== null && 'token' in body;
}
