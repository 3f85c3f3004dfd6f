import { expect, type APIRequestContext } from '@playwright/test';

/** A planned failure of the test-mode shop server; see server/README.md. */
export interface Fault {
  /** Request path without query; a trailing * matches every path with that prefix. */
  path: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** How many matching requests it takes (1 by default). */
  count?: number;
  /** Answer status; without it the request goes on to the real route after the delay. */
  status?: number;
  /** JSON body of the answer ({"message": "fault <status>"} by default). */
  body?: unknown;
  /** A body sent as is instead of JSON, for answers that cannot be decoded. */
  raw?: string;
  contentType?: string;
  delayMs?: number;
  /** Cut the connection without an answer, as a dropped network would. */
  reset?: boolean;
  /** Only requests with this bearer token, so tests running side by side keep apart. */
  token?: string;
}

export async function planFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const answer = await request.post('/dev/faults', { data: fault });
  expect(answer.status(), await answer.text()).toBe(200);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/dev/faults')).status()).toBe(200);
}
