export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type QueryParams = Record<string, string | number | boolean>;
export type JsonMap = Record<string, unknown>;

/**
 * What a request produces: status, decoded body, headers and the path asked for. `D` is what the
 * body is said to be; nothing has checked it.
 */
export interface Answer<D = unknown> {
  statusCode: number;
  data: D;
  headers: Record<string, string>;
  path: string;
}

export interface RequestOptions {
  method: Method;
  path: string;
  query?: QueryParams;
  body?: JsonMap;
  headers: Record<string, string>;
  followRedirects: boolean;
  validateStatus: (status: number) => boolean;
  /** Ends the request: a newer one superseded it, or its time limit ran out. */
  signal?: AbortSignal;
}

export type RequestHook = (request: RequestOptions) => void;
/** Sees every answer the server gave, accepted or not, with the request as it was sent. */
export type AnswerHook = (request: RequestOptions, answer: Answer) => void;

/** A failed request; `answer` is set when the server did answer, with an unaccepted status. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly answer: Answer | null,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

// In a browser an unfollowed redirect is opaque: status and Location are hidden. It is still
// a redirect, so it is reported as one (302) rather than as a failure of the transport.
const OPAQUE_REDIRECT_STATUS = 302;

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    const detail = cause?.code ?? cause?.message;
    return detail ? `${error.message} (${detail})` : error.message;
  }
  return String(error);
}

async function decode(response: Response): Promise<unknown> {
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  if (/[/+]json\b/i.test(type)) return text === '' ? null : JSON.parse(text);
  return text === '' ? null : text;
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/**
 * The answer with its headers copied out of the response when first read: few answers are ever
 * asked for theirs, and copying each one costs a phone milliseconds beside every list it draws.
 */
function withHeadersOf(answer: Omit<Answer, 'headers'>, response: Response): Answer {
  let copied: Record<string, string> | null = null;
  return Object.defineProperty(answer, 'headers', {
    enumerable: true,
    get: () => (copied ??= headersOf(response)),
  }) as Answer;
}

let inFlight = 0;

type ReachListener = (reached: boolean) => void;
const reachListeners = new Set<ReachListener>();

/**
 * Hears, after every request, whether the shop answered at all (any status) or gave no answer
 * (no connection, a refused connection, no answer in time). A request its caller ended says
 * nothing either way.
 */
export function onShopReach(listener: ReachListener): () => void {
  reachListeners.add(listener);
  return () => void reachListeners.delete(listener);
}

function reached(value: boolean): void {
  for (const listener of [...reachListeners]) listener(value);
}

const endedByCaller = (signal: AbortSignal | undefined): boolean =>
  signal?.aborted === true &&
  (signal.reason as { name?: string } | undefined)?.name !== 'TimeoutError';

/** Requests of every client sent and not yet answered: start-up's later work waits for none. */
export const requestsInFlight = (): number => inFlight;

/** A small HTTP client over fetch: base address, default headers, request hooks, status rule. */
export class HttpClient {
  readonly hooks: RequestHook[] = [];
  readonly answerHooks: AnswerHook[] = [];

  constructor(
    readonly baseUrl: string,
    readonly defaultHeaders: Record<string, string>,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  url(path: string, query?: QueryParams): string {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) search.append(key, String(value));
    const qs = search.toString();
    return this.baseUrl + path + (qs ? (path.includes('?') ? '&' : '?') + qs : '');
  }

  /** `D` is what the caller is told the body is: a claim, for its parser to check. */
  async request<D = unknown>(
    options: Omit<RequestOptions, 'headers'> & { headers?: Record<string, string> },
  ): Promise<Answer<D>> {
    const request: RequestOptions = {
      ...options,
      headers: { ...this.defaultHeaders, ...options.headers },
    };
    for (const hook of this.hooks) hook(request);
    inFlight++;
    try {
      return await this.send<D>(request);
    } finally {
      inFlight--;
    }
  }

  private async send<D>(request: RequestOptions): Promise<Answer<D>> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.url(request.path, request.query), {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        redirect: request.followRedirects ? 'follow' : 'manual',
        signal: request.signal,
      });
    } catch (error) {
      if (!endedByCaller(request.signal)) reached(false);
      throw new HttpError(describe(error), null);
    }
    reached(true);
    let answer: Answer;
    if (response.type === 'opaqueredirect') {
      answer = { statusCode: OPAQUE_REDIRECT_STATUS, data: null, headers: {}, path: request.path };
    } else {
      let data: unknown;
      try {
        data = await decode(response);
      } catch (error) {
        throw new HttpError(`answer could not be decoded: ${describe(error)}`, null);
      }
      answer = withHeadersOf({ statusCode: response.status, data, path: request.path }, response);
    }
    for (const hook of this.answerHooks) hook(request, answer);
    if (!request.validateStatus(answer.statusCode)) {
      throw new HttpError(`the server answered with status code ${answer.statusCode}`, answer);
    }
    return answer as Answer<D>;
  }
}
