import { appEvents } from '@core/events';
import {
  HttpClient,
  HttpError,
  type Answer,
  type JsonMap,
  type QueryParams,
  type RequestOptions,
} from './http_client';
import { Endpoints, type AnswerOf, type BodyOf, type Refusal } from './endpoints';
import { NO_CONNECTION, RequestFailure, Superseded, refusalOf, type Failure } from './failure';
import { log, logBody } from './log';
import { session } from './session';
import { takeEarlyAnswer } from './early_answers';

export type { Answer, JsonMap, QueryParams } from './http_client';

const BASE_URL: string = import.meta.env?.VITE_API_BASE_URL ?? '';

// Without a session no Authorization goes at all: a "Bearer null" tells the shop and every cache
// on the way that this client has none, and public reads need none.
const bearer = (): string | null =>
  session.sessionToken === null ? null : `Bearer ${session.sessionToken}`;

function withAuthorization(headers: Record<string, string>): Record<string, string> {
  const value = bearer();
  if (value === null) delete headers.Authorization;
  else headers.Authorization = value;
  return headers;
}

/** A write's answer: the endpoint's success, a refusal, or no body (an unfollowed redirect). */
export type WriteAnswer<M extends 'POST' | 'PUT' | 'DELETE', P extends string> = Answer<
  AnswerOf<M, P> | Refusal | null
>;

/** Reads give up after this long: a dead connection must not spin forever. */
export const READ_TIME_LIMIT_MS = 15_000;
/** Writes get the same, unless the caller asks for longer (placing an order). */
export const WRITE_TIME_LIMIT_MS = 15_000;

export interface CallOptions {
  query?: QueryParams;
  /** Aborting it ends the request (a newer one superseded it); nothing is reported then. */
  signal?: AbortSignal;
  timeoutMs?: number;
  headers?: Record<string, string>;
}

/** A write's outcome: the accepted answer, or why there is none, from the closed set. */
export type Outcome<D> =
  | { readonly ok: true; readonly answer: Answer<D> }
  | { readonly ok: false; readonly failure: Failure };

const browserOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

function synthesized(path: string, message: string): Answer<Refusal> {
  return { statusCode: 500, data: { message }, headers: {}, path };
}

/**
 * Whether the shop answers at all (any status counts): asked while it seemed unreachable.
 * HEAD of a public list: small, no session, cacheable by nobody.
 */
export async function pingShop(baseUrl: string = BASE_URL): Promise<boolean> {
  try {
    await fetch(`${baseUrl}${Endpoints.ads}`, {
      method: 'HEAD',
      cache: 'no-store',
      signal: AbortSignal.timeout(READ_TIME_LIMIT_MS),
    });
    return true;
  } catch {
    return false;
  }
}

/** The one gateway to the shop server. Writes never fail towards the caller: failures become answers. */
export class ApiService {
  readonly httpClient: HttpClient;

  private readonly online: () => boolean;

  constructor(options: { baseUrl?: string; fetch?: typeof fetch; online?: () => boolean } = {}) {
    this.online = options.online ?? browserOnline;
    this.httpClient = new HttpClient(
      options.baseUrl ?? BASE_URL,
      withAuthorization({ 'Content-Type': 'application/json' }),
      options.fetch,
    );
    this.httpClient.hooks.push(this.authorizationHook);
    this.httpClient.answerHooks.push(this.refusalHook);
  }

  /**
   * A 401 to a request that carried the current token means the server no longer knows the
   * session. A refused log-in is a wrong password, and a 401 to an older token (sent before a
   * new log-in) says nothing about the session now.
   */
  readonly refusalHook = (request: RequestOptions, answer: Answer): void => {
    if (answer.statusCode !== 401 || request.path === Endpoints.login) return;
    if (session.sessionToken === null || request.headers.Authorization !== bearer()) return;
    appEvents.sessionRefused.emit();
  };

  /** Reads the token anew for every request, so a log-in takes effect at once. */
  readonly authorizationHook = (request: { headers: Record<string, string> }): void => {
    withAuthorization(request.headers);
  };

  /**
   * A read for a store: the decoded body of a 2xx answer, else a `RequestFailure` with its
   * reason (or `Superseded` when the caller aborted it). Parsing is the caller's.
   */
  async load<P extends string>(path: P, options: CallOptions = {}): Promise<AnswerOf<'GET', P>> {
    const outcome = await this.call<AnswerOf<'GET', P>>('GET', path, undefined, options);
    if (!outcome.ok) throw new RequestFailure(outcome.failure);
    return outcome.answer.data;
  }

  /**
   * As `load`, taking the read the page's head asked for at the start when there is one for this
   * very address, younger than `maxAgeMs`, that brought a body; else (none, stale, no answer, a
   * refusal) the read goes out as `load` sends it.
   */
  async loadEarly<P extends string>(
    path: P,
    maxAgeMs: number,
    options: CallOptions = {},
  ): Promise<AnswerOf<'GET', P>> {
    const early = takeEarlyAnswer(this.addressOf(path), maxAgeMs);
    const body = early ? await early : null;
    if (options.signal?.aborted) throw new Superseded();
    if (body === null) return this.load(path, options);
    logBody('Response data (early)', body);
    return body as AnswerOf<'GET', P>;
  }

  /** The whole address a read of `path` goes to, as the page's head names it. */
  private addressOf(path: string): string {
    const page = typeof location === 'undefined' ? 'http://localhost/' : location.href;
    return new URL(this.httpClient.url(path), page).href;
  }

  /**
   * Any request, as an outcome that never rejects except for `Superseded`: a 2xx answer, or the
   * failure's reason. A lost answer is `unreachable`, never a made-up status, so a caller can
   * tell it from a refusal.
   */
  async call<D>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body: unknown,
    options: CallOptions = {},
  ): Promise<Outcome<D>> {
    if (!this.online()) return { ok: false, failure: { kind: 'offline' } };
    const limit =
      options.timeoutMs ?? (method === 'GET' ? READ_TIME_LIMIT_MS : WRITE_TIME_LIMIT_MS);
    const timer = AbortSignal.timeout(limit);
    const signal = options.signal ? AbortSignal.any([options.signal, timer]) : timer;
    try {
      const answer = await this.httpClient.request<D>({
        method,
        path,
        query: options.query,
        body: body as JsonMap | undefined,
        headers: {
          ...(method === 'GET' ? {} : { Accept: 'application/json' }),
          ...options.headers,
        },
        followRedirects: method === 'GET',
        validateStatus: (status) => status >= 200 && status < 300,
        signal,
      });
      logBody('Response data', answer.data);
      return { ok: true, answer };
    } catch (error) {
      if (options.signal?.aborted) throw new Superseded();
      if (error instanceof HttpError && error.answer) {
        this.logRefusal(error.answer);
        return { ok: false, failure: refusalOf(error.answer) };
      }
      log('Fetch error', error);
      if (timer.aborted) return { ok: false, failure: { kind: 'unreachable', timedOut: true } };
      if (!this.online()) return { ok: false, failure: { kind: 'offline' } };
      const undecodable =
        error instanceof HttpError && error.message.startsWith('answer could not');
      if (undecodable) return { ok: false, failure: { kind: 'malformed', detail: error.message } };
      return { ok: false, failure: { kind: 'unreachable', timedOut: false } };
    }
  }

  fetchData<P extends string>(
    path: P,
    queryParams?: QueryParams,
  ): Promise<Answer<AnswerOf<'GET', P>> | null> {
    return this.read<AnswerOf<'GET', P>>(
      path,
      queryParams,
      (status) => status >= 200 && status < 300,
    );
  }

  /**
   * As `fetchData`, but a refusal below 500 is an answer too, so a caller can tell a record that
   * is gone (404) from one that could not be read now (no answer).
   */
  fetchAnswer<P extends string>(path: P): Promise<Answer<AnswerOf<'GET', P> | Refusal> | null> {
    return this.read<AnswerOf<'GET', P> | Refusal>(path, undefined, (status) => status < 500);
  }

  /** A GET whose transport failure, or a status outside `accepts`, is no answer. */
  private async read<D>(
    path: string,
    query: QueryParams | undefined,
    accepts: (status: number) => boolean,
  ): Promise<Answer<D> | null> {
    // Without a connection nothing is sent: the caller shows what it holds.
    if (!this.online()) return null;
    try {
      const answer = await this.httpClient.request<D>({
        method: 'GET',
        path,
        query,
        followRedirects: true,
        validateStatus: accepts,
      });
      logBody('Response data', answer.data);
      return answer;
    } catch (error) {
      log('Fetch error', error);
      return null;
    }
  }

  postData<P extends string>(
    path: P,
    body: NoInfer<BodyOf<'POST', P>>,
  ): Promise<WriteAnswer<'POST', P>> {
    return this.write('POST', path, body, { Accept: 'application/json' });
  }

  putData<P extends string>(
    path: P,
    data?: NoInfer<BodyOf<'PUT', P>>,
    headers?: Record<string, string>,
  ): Promise<WriteAnswer<'PUT', P>> {
    return this.write('PUT', path, data, headers);
  }

  /** As `postData`, with extra headers (the order's Idempotency-Key). */
  postDataWithHeaders<P extends string>(
    path: P,
    body: NoInfer<BodyOf<'POST', P>>,
    headers: Record<string, string>,
  ): Promise<WriteAnswer<'POST', P>> {
    return this.write('POST', path, body, { Accept: 'application/json', ...headers });
  }

  /**
   * Log-out: only a 2xx is an answer, and any failure (a refusal, a redirect, no connection)
   * rejects, so it can never look like a completed log-out.
   */
  logOut<P extends typeof Endpoints.logout>(path: P): Promise<Answer<AnswerOf<'POST', P>>> {
    return this.httpClient.request<AnswerOf<'POST', P>>({
      method: 'POST',
      path,
      followRedirects: true,
      validateStatus: (code) => code >= 200 && code < 300,
    });
  }

  async deleteData<P extends string>(path: P): Promise<WriteAnswer<'DELETE', P>> {
    if (!this.online()) return synthesized(path, NO_CONNECTION);
    try {
      const answer = await this.httpClient.request<AnswerOf<'DELETE', P> | null>({
        method: 'DELETE',
        path,
        followRedirects: false,
        validateStatus: (status) => status < 400,
      });
      logBody('Response Data', answer.data);
      return answer;
    } catch (error) {
      if (error instanceof HttpError && error.answer) {
        this.logRefusal(error.answer);
        const data = error.answer.data ?? { message: 'Unknown error: the server gave no details' };
        // Every status but a success answers a refusal.
        return { ...error.answer, data: data as Refusal };
      }
      log('General Error', error);
      return synthesized(path, `Unexpected error occurred: ${(error as Error).message}`);
    }
  }

  private async write<M extends 'POST' | 'PUT', P extends string>(
    method: M,
    path: P,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<WriteAnswer<M, P>> {
    // Nothing is sent while the device has no connection; the caller says so where it was tapped.
    if (!this.online()) return synthesized(path, NO_CONNECTION);
    try {
      const answer = await this.httpClient.request<AnswerOf<M, P> | Refusal | null>({
        method,
        path,
        body: body as JsonMap | undefined,
        headers,
        followRedirects: false,
        validateStatus: (status) => status < 500,
      });
      logBody('Response Data', answer.data);
      log('Status Code', answer.statusCode);
      return answer;
    } catch (error) {
      if (error instanceof HttpError && error.answer) this.logRefusal(error.answer);
      else log('General Error', error);
      return synthesized(path, `Error during post request: ${(error as Error).message}`);
    }
  }

  private logRefusal(answer: Answer): void {
    log('Error Status Code', answer.statusCode);
    log('Error Headers', answer.headers);
    logBody('Error Data', answer.data);
  }
}
