// A proxy in front of a node that misbehaves the way real networks do, on 127.0.0.1 and a port
// the OS picks. Every request is forwarded to the target unchanged, its path kept (a TRON
// node's "/wallet/…" calls as well as JSON-RPC); a fault armed for a JSON-RPC method (also
// inside a batch) or for a path, optionally only for bodies that contain a text, changes what
// the client sees:
// - "cut": the request is forwarded and the node's answer read, then the client's connection
//   is destroyed, so the node acted on it but the client never hears so;
// - "hold": the request waits `ms` before it is forwarded (also when the client gave up
//   meanwhile), as a slow or congested path would deliver it late;
// - "error": the client gets a JSON-RPC error instead of the node's answer, after the request
//   was forwarded (a provider's upstream time-out: the node acted on it) or, with
//   `forward: false`, without it (a node refusing the request);
// - "drop": the request is never forwarded (after waiting `ms`, when given) and the
//   connection is destroyed, as a path that loses it;
// - "answer": the request is not forwarded and the given answer comes back instead (a node's
//   refusal, say).
// The methods and paths received are recorded in order.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { listenOnLoopback, readBody } from './http-stub';

export type FaultProxyFault = {
  /** The JSON-RPC method the fault applies to. */
  method?: string;
  /** The request path it applies to ("/wallet/broadcasthex"), instead of a method. */
  path?: string;
  /** Only requests whose body contains this text (case-insensitive). */
  bodyIncludes?: string;
  /** How many matching requests it applies to; default all until removed. */
  times?: number;
} & (
  | { kind: 'cut' }
  | { kind: 'hold'; ms: number }
  | { kind: 'error'; code: number; message: string; forward?: boolean }
  | { kind: 'drop'; ms?: number }
  | { kind: 'answer'; status?: number; body: unknown }
);

/** The id of a single JSON-RPC request (null for a batch or a body that is none). */
function idOf(body: string): unknown {
  try {
    const parsed: unknown = JSON.parse(body);
    return Array.isArray(parsed) ? null : ((parsed as { id?: unknown })?.id ?? null);
  } catch {
    return null;
  }
}

export interface FaultProxy {
  /** "http://127.0.0.1:PORT": use it as the node's address. */
  url: string;
  port: number;
  /** JSON-RPC methods received, in arrival order (each element of a batch). */
  readonly methods: string[];
  /** Request paths received, in arrival order. */
  readonly paths: string[];
  /** Arms a fault; the returned function removes it. */
  fail(fault: FaultProxyFault): () => void;
  clearFaults(): void;
  /** Closes the listener and open connections, and ends every hold early. */
  stop(): Promise<void>;
}

function methodsOf(body: string): string[] {
  try {
    const parsed: unknown = JSON.parse(body);
    const calls = Array.isArray(parsed) ? parsed : [parsed];
    return calls
      .map((call) => (call as { method?: unknown })?.method)
      .filter((method): method is string => typeof method === 'string');
  } catch {
    return [];
  }
}

export async function startFaultProxy({ target }: { target: string }): Promise<FaultProxy> {
  const methods: string[] = [];
  const paths: string[] = [];
  const faults = new Set<FaultProxyFault & { remaining?: number }>();
  const holds = new Set<() => void>();
  let stopped = false;

  const take = (called: string[], path: string, body: string) => {
    for (const fault of faults) {
      if (fault.method !== undefined && !called.includes(fault.method)) continue;
      if (fault.path !== undefined && fault.path !== path) continue;
      if (fault.bodyIncludes !== undefined && !body.toLowerCase().includes(fault.bodyIncludes.toLowerCase()))
        continue;
      if (fault.remaining !== undefined) {
        fault.remaining -= 1;
        if (fault.remaining <= 0) faults.delete(fault);
      }
      return fault;
    }
    return undefined;
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const end = () => {
        clearTimeout(timer);
        holds.delete(end);
        resolve();
      };
      const timer = setTimeout(end, ms);
      holds.add(end);
    });

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const body = await readBody(req);
    const called = methodsOf(body);
    const path = (req.url ?? '/').split('?')[0];
    methods.push(...called);
    paths.push(path);
    const fault = take(called, path, body);
    if (fault?.kind === 'hold') await wait(fault.ms);
    if (fault?.kind === 'drop') {
      if (fault.ms) await wait(fault.ms);
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'answer') {
      if (!res.destroyed) {
        res.writeHead(fault.status ?? 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(fault.body));
      }
      return;
    }
    const answerError = (error: { code: number; message: string }) => {
      if (res.destroyed) return;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ jsonrpc: '2.0', id: idOf(body), error: { code: error.code, message: error.message } }));
    };
    if (fault?.kind === 'error' && fault.forward === false) {
      answerError(fault);
      return;
    }
    let status: number;
    let text: string;
    let contentType: string;
    try {
      const url = req.url && req.url !== '/' ? `${target.replace(/\/+$/, '')}${req.url}` : target;
      const upstream = await fetch(url, {
        method: req.method,
        headers: { 'content-type': 'application/json' },
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : body,
      });
      status = upstream.status;
      text = await upstream.text();
      contentType = upstream.headers.get('content-type') ?? 'application/json';
    } catch (error) {
      if (!res.destroyed) res.writeHead(502).end(error instanceof Error ? error.message : 'upstream failure');
      return;
    }
    if (fault?.kind === 'cut' || stopped) {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'error') {
      answerError(fault);
      return;
    }
    if (res.destroyed) return;
    res.writeHead(status, { 'content-type': contentType });
    res.end(text);
  }

  const listener = await listenOnLoopback(handle);
  return {
    url: listener.url,
    port: listener.port,
    methods,
    paths,
    fail(fault) {
      const entry = { ...fault, remaining: fault.times };
      faults.add(entry);
      return () => void faults.delete(entry);
    },
    clearFaults: () => faults.clear(),
    async stop() {
      stopped = true;
      for (const end of [...holds]) end();
      await listener.stop();
    },
  };
}
