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

export type StubFailure = {
  /** Path prefix, path pattern or predicate; default every request. */
  match?: StubMatcher;
  /** How many matching requests fail; default all until removed. */
  times?: number;
} & (
  | { kind: 'status'; status: number; body?: unknown; headers?: Record<string, string> }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
);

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

export function matches(matcher: StubMatcher | undefined, request: StubRequest): boolean {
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

function readBody(req: IncomingMessage): Promise<string> {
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

/** Starts a stub; requests no route answers get 404. */
export async function startHttpStub(): Promise<HttpStub> {
  const requests: StubRequest[] = [];
  const routes = new Set<{ method: string; pattern: RegExp; handler: StubHandler }>();
  const failures = new Set<StubFailure & { remaining?: number }>();
  const sockets = new Set<Socket>();
  const delays = new Map<NodeJS.Timeout, () => void>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve();
      }, ms);
      delays.set(timer, resolve);
    });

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
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const request: StubRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: parseBody(raw),
      headers: { ...req.headers },
      receivedAt: Date.now(),
    };
    requests.push(request);
    try {
      for (const failure of [...failures]) {
        if (!matches(failure.match, request)) continue;
        if (failure.remaining !== undefined) {
          failure.remaining -= 1;
          if (failure.remaining <= 0) failures.delete(failure);
        }
        if (failure.kind === 'drop') {
          req.socket.destroy();
          return;
        }
        if (failure.kind === 'status') {
          return send(res, {
            status: failure.status,
            headers: failure.headers,
            body: failure.body ?? { error: `Injected failure ${failure.status}` },
          });
        }
        await wait(failure.ms);
        if (res.destroyed) return;
      }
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

  const server = createServer((req, res) => void handle(req, res));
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
  let stopped = false;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    requestsTo: (match, method) =>
      requests.filter((r) => (method === undefined || r.method === method) && matches(match, r)),
    clearRequests: () => {
      requests.length = 0;
    },
    route(method, pattern, handler) {
      const entry = { method: method.toUpperCase(), pattern, handler };
      routes.add(entry);
      return () => void routes.delete(entry);
    },
    fail(failure) {
      const entry = { ...failure, remaining: failure.times };
      failures.add(entry);
      return () => void failures.delete(entry);
    },
    clearFailures: () => failures.clear(),
    async stop() {
      if (stopped) return;
      stopped = true;
      for (const [timer, end] of delays) {
        clearTimeout(timer);
        end();
      }
      delays.clear();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}
