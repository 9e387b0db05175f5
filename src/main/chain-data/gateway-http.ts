import { isBodyTooLarge, readCappedText } from '../shell';

// The HTTP client of the chain-data services: one request with a hard time-out that covers
// the body as well, query values without absent entries, JSON or text bodies, and either
// every status accepted as an answer or only 2xx. Error texts never carry the address: some
// addresses hold an API key in their path or query.

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Readonly<Record<string, unknown>>;

export interface HttpRequestOptions {
  url: string;
  method?: string;
  /** Query values; undefined and null are left out. */
  query?: QueryParams;
  /** Sent as JSON unless it is a text and a content type is given in `headers`. */
  body?: unknown;
  headers?: Readonly<Record<string, string>>;
  timeoutMs: number;
  /** Every HTTP status is an answer (default: only 200..299; others throw `HttpStatusError`). */
  acceptAnyStatus?: boolean;
  /** Largest body read; default 16 MiB. */
  maxBodyBytes?: number;
}

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The decoded JSON body, the text when it is not JSON, undefined when empty. */
  data: T;
}

const DEFAULT_MAX_BODY_BYTES = 16 * 1024 * 1024;

/** An HTTP answer outside 200..299 where only success statuses were accepted. */
export class HttpStatusError extends Error {
  constructor(readonly response: HttpResponse) {
    super(
      `Request failed with status ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`,
    );
    this.name = 'HttpStatusError';
  }
}

/** No HTTP answer arrived: refused, reset, unresolvable, or past the time-out. */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export function isHttpStatusError(error: unknown): error is HttpStatusError {
  return error instanceof HttpStatusError;
}

/** The URL with the query values appended; absent values are left out, objects sent as JSON. */
export function withQuery(url: string, query: QueryParams | undefined): string {
  if (!query) return url;
  const parsed = new URL(url);
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    parsed.searchParams.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return parsed.toString();
}

function transportMessage(error: unknown, timeoutMs: number): HttpTransportError {
  const name = (error as { name?: unknown })?.name;
  if (name === 'TimeoutError' || name === 'AbortError') {
    return new HttpTransportError(`Request timed out after ${timeoutMs} ms`, true);
  }
  const cause = (error as { cause?: { code?: unknown; message?: unknown } })?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  if (code) return new HttpTransportError(`Network error: ${code}`);
  if (typeof cause?.message === 'string' && cause.message !== '') {
    return new HttpTransportError(`Network error: ${cause.message}`);
  }
  const message = error instanceof Error && error.message ? error.message : 'Network error';
  return new HttpTransportError(message);
}

function decodeBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Sends one request. Throws `HttpTransportError` without an answer, `HttpStatusError` for a
 *  refused status unless every status is accepted. */
export async function httpRequest<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
  const method = (options.method ?? 'GET').toUpperCase();
  const given = options.headers ?? {};
  // The caller's headers replace the defaults whatever their letter case, so a header is sent once.
  const hasAccept = Object.keys(given).some((name) => name.toLowerCase() === 'accept');
  const headers: Record<string, string> = { ...(hasAccept ? {} : { accept: 'application/json, text/plain, */*' }), ...given };
  let body: string | undefined;
  if (options.body !== undefined && method !== 'GET' && method !== 'HEAD') {
    const hasContentType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
    if (typeof options.body === 'string' && hasContentType) {
      body = options.body;
    } else {
      body = JSON.stringify(options.body);
      if (!hasContentType) headers['content-type'] = 'application/json';
    }
  }

  const signal = AbortSignal.timeout(options.timeoutMs);
  let response: Response;
  let text: string;
  try {
    response = await fetch(withQuery(options.url, options.query), { method, headers, body, signal });
    text = await readCappedText(response, options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES);
  } catch (error) {
    if (isBodyTooLarge(error)) throw new HttpTransportError('Response body is too large');
    throw transportMessage(error, options.timeoutMs);
  }

  const answer: HttpResponse<T> = {
    status: response.status,
    statusText: response.statusText,
    headers: Object.fromEntries([...response.headers.entries()].map(([k, v]) => [k.toLowerCase(), v])),
    data: decodeBody(text) as T,
  };
  if (!options.acceptAnyStatus && (response.status < 200 || response.status > 299)) {
    throw new HttpStatusError(answer);
  }
  return answer;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
