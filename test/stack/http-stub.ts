// A small HTTP server on 127.0.0.1 for the local stack's stand-ins of outside services: routes
// by method and path pattern, a log of every request, and injected failures (a status, a delay,
// a dropped connection). `stop` closes every connection, so the address then refuses them.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface StubRequest {
  method: string;
  /** Path without the query, as received. */
  path: string;
  query: Record<string, string>;
  /** Parsed JSON body, the text when it is not JSON, undefined when empty. */
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
  receivedAt: number;
}

export interface StubAnswer {
  status?: number;
  headers?: Record<string, string>;
  body: unknown;
}

export type StubHandler = (
  request: StubRequest,
  match: RegExpExecArray,
) => StubAnswer | undefined | Promise<StubAnswer | undefined>;

export type StubMatcher = string | RegExp | ((request: StubRequest) => boolean);

/** A failure to inject into the matching requests of type R (a status, a delay, a dropped connection). */
export type InjectedFailure<R extends { path: string }> = {
  /** Path prefix, path pattern or predicate; default every request. */
  match?: string | RegExp | ((request: R) => boolean);
  /** How many matching requests fail; default all until removed. */
  times?: number;
} & (
  | { kind: 'status'; status: number; body?: unknown; headers?: Record<string, string> }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
);

export type StubFailure = InjectedFailure<StubRequest>;

export interface HttpStub {
  url: string;
  port: number;
  readonly requests: StubRequest[];
  requestsTo(match: StubMatcher, method?: string): StubRequest[];
  clearRequests(): void;
  route(method: string, pattern: RegExp, handler: StubHandler): () => void;
  fail(failure: StubFailure): () => void;
  clearFailures(): void;
  stop(): Promise<void>;
}

const MAX_BODY_BYTES = 1_000_000;

export function matches<R extends { path: string }>(
  matcher: string | RegExp | ((request: R) => boolean) | undefined,
  request: R,
): boolean {
  if (matcher === undefined) return true;
  if (typeof matcher === 'string') return request.path.startsWith(matcher);
  if (matcher instanceof RegExp) return matcher.test(request.path);
  return matcher(request);
}

function send(res: ServerResponse, answer: StubAnswer): void {
  if (res.headersSent || res.destroyed) return;
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
  res.writeHead(answer.status ?? 200, {
    'content-type': typeof answer.body === 'string' ? 'text/plain' : 'application/json',
    ...answer.headers,
  });
  res.end(text);
}

/** The body as text; rejects (and drops the connection) past 1 MB. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('Body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The request as recorded, from its head and the body text `readBody` gave. */
export function recordRequest(req: IncomingMessage, rawBody: string): StubRequest {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    body: parseBody(rawBody),
    headers: { ...req.headers },
    receivedAt: Date.now(),
  };
}

export interface RequestLog {
  /** Every request received, in arrival order. */
  readonly requests: StubRequest[];
  requestsTo(match: StubMatcher, method?: string): StubRequest[];
  clearRequests(): void;
}

export function requestLog(): RequestLog {
  const requests: StubRequest[] = [];
  return {
    requests,
    requestsTo: (match, method) =>
      requests.filter((r) => (method === undefined || r.method === method) && matches(match, r)),
    clearRequests: () => {
      requests.length = 0;
    },
  };
}

/** Injected failures of one server, applied in the order they were added. */
export interface FailureList<R extends { path: string }, F extends InjectedFailure<R>> {
  /** Adds a failure; the returned function removes it. */
  add(failure: F): () => void;
  clear(): void;
  /**
   * Applies the failures that match the request: drops the connection, answers through
   * `answer`, or waits. True when the request has been dealt with here (nothing more to send).
   */
  apply(
    request: R,
    req: IncomingMessage,
    res: ServerResponse,
    answer: (failure: Extract<F, { kind: 'status' }>, body: unknown) => void,
  ): Promise<boolean>;
  /** Ends every running delay at once, as the server stops. */
  endDelays(): void;
}

/** `alsoMatches` adds a server's own conditions to the path matcher (e.g. one ticker id). */
export function failureList<R extends { path: string }, F extends InjectedFailure<R>>(
  alsoMatches: (failure: F, request: R) => boolean = () => true,
): FailureList<R, F> {
  const failures = new Set<F & { remaining?: number }>();
  // Running delays, each with the function that ends it early when the server stops.
  const delays = new Map<NodeJS.Timeout, () => void>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve();
      }, ms);
      delays.set(timer, resolve);
    });

  return {
    add(failure) {
      const entry = { ...failure, remaining: failure.times };
      failures.add(entry);
      return () => void failures.delete(entry);
    },
    clear: () => failures.clear(),
    async apply(request, req, res, answer) {
      for (const failure of [...failures]) {
        if (!matches(failure.match, request) || !alsoMatches(failure, request)) continue;
        if (failure.remaining !== undefined) {
          failure.remaining -= 1;
          if (failure.remaining <= 0) failures.delete(failure);
        }
        if (failure.kind === 'drop') {
          req.socket.destroy();
          return true;
        }
        if (failure.kind === 'status') {
          const status = failure as Extract<F, { kind: 'status' }>;
          answer(status, status.body ?? { error: `Injected failure ${status.status}` });
          return true;
        }
        await wait(failure.ms);
        if (res.destroyed) return true;
      }
      return false;
    },
    endDelays() {
      for (const [timer, end] of delays) {
        clearTimeout(timer);
        end();
      }
      delays.clear();
    },
  };
}

export interface LoopbackServer {
  /** "http://127.0.0.1:PORT" */
  url: string;
  port: number;
  /** Closes the listener and every open connection; the address then refuses connections. */
  stop(): Promise<void>;
}

/** Listens on 127.0.0.1 and a port the OS picks, keeping every connection so `stop` can end them. */
export async function listenOnLoopback(
  handler: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
): Promise<LoopbackServer> {
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => void handler(req, res));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  let closed: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    stop() {
      if (!closed) {
        closed = new Promise<void>((resolve) => server.close(() => resolve()));
        for (const socket of sockets) socket.destroy();
      }
      return closed;
    },
  };
}

/** Starts a stub; requests no route answers get 404. */
export async function startHttpStub(): Promise<HttpStub> {
  const log = requestLog();
  const routes = new Set<{ method: string; pattern: RegExp; handler: StubHandler }>();
  const failures = failureList<StubRequest, StubFailure>();

  async function handle(req: IncomingMessage, res: ServerResponse) {
    let raw: string;
    try {
      raw = await readBody(req);
    } catch (error) {
      return send(res, {
        status: 413,
        body: { error: error instanceof Error ? error.message : 'Body too large' },
      });
    }
    const request = recordRequest(req, raw);
    log.requests.push(request);
    try {
      const failed = await failures.apply(request, req, res, (failure, body) =>
        send(res, { status: failure.status, headers: failure.headers, body }),
      );
      if (failed) return;
      // Routes added later are asked first, so a test can override a built-in answer.
      for (const { method, pattern, handler } of [...routes].reverse()) {
        if (method !== request.method) continue;
        const match = pattern.exec(request.path);
        if (!match) continue;
        const answer = await handler(request, match);
        if (answer) return send(res, answer);
      }
      send(res, { status: 404, body: { error: `Not found: ${request.path}` } });
    } catch (error) {
      send(res, { status: 500, body: { error: error instanceof Error ? error.message : 'Stub failure' } });
    }
  }

  const listener = await listenOnLoopback(handle);

  return {
    url: listener.url,
    port: listener.port,
    ...log,
    route(method, pattern, handler) {
      const entry = { method: method.toUpperCase(), pattern, handler };
      routes.add(entry);
      return () => void routes.delete(entry);
    },
    fail: (failure) => failures.add(failure),
    clearFailures: () => failures.clear(),
    stop() {
      failures.endDelays();
      return listener.stop();
    },
  };
}
