import http from 'node:http';
import https from 'node:https';
import { Agent, Dispatcher, getGlobalDispatcher, setGlobalDispatcher } from 'undici';
import { readNumberSetting } from '../settings';
import { OriginUnavailableError, currentBackgroundRun, isOriginFailureStatus, type BackgroundRun } from './background-requests';

// Every outgoing HTTP request of the core goes through one shared connection pool that
// holds at most a fixed number of connections per origin; requests beyond that wait for a
// free connection. Without it, polling many accounts against services that fail fast opens
// thousands of sockets at once, and with them descriptor numbers past 1,023, which the OS
// keyring's D-Bus client cannot wait on (it hangs or crashes the process).
//
// The connections of an origin are split in two lanes: background requests (see
// background-requests.ts) may hold at most half of them, the rest stays free for the requests
// the user waits for. Both lanes together still hold no more than the limit.

export const HTTP_CONNECTIONS_PER_ORIGIN_SETTING = 'TAVO_HTTP_CONNECTIONS_PER_ORIGIN';
export const DEFAULT_HTTP_CONNECTIONS_PER_ORIGIN = 16;

export interface HttpPoolOptions {
  connectionsPerOrigin?: number;
}

export interface InstalledHttpPool {
  readonly connectionsPerOrigin: number;
  /** Of those, what background requests may hold; the user's requests have the others. */
  readonly backgroundConnectionsPerOrigin: number;
  /** Puts back what was there before and closes the pool's connections (tests). */
  uninstall(): Promise<void>;
}

function connectionLimit(options: HttpPoolOptions): number {
  const requested =
    options.connectionsPerOrigin ??
    readNumberSetting(HTTP_CONNECTIONS_PER_ORIGIN_SETTING, DEFAULT_HTTP_CONNECTIONS_PER_ORIGIN);
  return Number.isSafeInteger(requested) && requested >= 1 ? requested : DEFAULT_HTTP_CONNECTIONS_PER_ORIGIN;
}

/** The background lane's share; with a limit of 1 each lane keeps one connection. */
function backgroundShare(connectionsPerOrigin: number): number {
  return Math.max(1, Math.floor(connectionsPerOrigin / 2));
}

function originOf(options: Dispatcher.DispatchOptions): string {
  const { origin } = options;
  return typeof origin === 'string' ? new URL(origin).origin : (origin?.origin ?? '');
}

/**
 * The caller's handler, with every call passed on (to the handler itself, which keeps its own
 * state on `this`), that tells `report` once whether the origin answered.
 */
function reportingHandler(
  handler: Dispatcher.DispatchHandlers,
  report: (answered: boolean) => void,
): Dispatcher.DispatchHandlers {
  let reported = false;
  const settle = (answered: boolean) => {
    if (reported) return;
    reported = true;
    report(answered);
  };
  return {
    onConnect: (...args) => handler.onConnect?.(...args),
    onUpgrade: (...args) => handler.onUpgrade?.(...args),
    onResponseStarted: () => handler.onResponseStarted?.(),
    onData: (chunk) => handler.onData?.(chunk) ?? true,
    onComplete: (trailers) => handler.onComplete?.(trailers),
    onBodySent: (chunk, ...rest) => handler.onBodySent?.(chunk, ...rest),
    onHeaders: (statusCode, ...rest) => {
      settle(!isOriginFailureStatus(statusCode));
      return handler.onHeaders?.(statusCode, ...rest) ?? true;
    },
    onError: (error) => {
      settle(false);
      handler.onError?.(error);
    },
  };
}

/** Sends the user's requests and background requests through agents of their own. */
class LaneDispatcher extends Dispatcher {
  constructor(
    private readonly user: Agent,
    private readonly background: Agent,
  ) {
    super();
  }

  override dispatch(options: Dispatcher.DispatchOptions, handler: Dispatcher.DispatchHandlers): boolean {
    const run = currentBackgroundRun();
    if (!run) return this.user.dispatch(options, handler);
    const origin = originOf(options);
    const admission = run.admit(origin);
    if (admission instanceof Promise) {
      void admission.then((next) => this.sendInBackground(run, origin, next, options, handler));
      return true;
    }
    return this.sendInBackground(run, origin, admission, options, handler);
  }

  private sendInBackground(
    run: BackgroundRun,
    origin: string,
    admission: 'send' | 'refuse',
    options: Dispatcher.DispatchOptions,
    handler: Dispatcher.DispatchHandlers,
  ): boolean {
    if (admission === 'refuse') {
      handler.onError?.(new OriginUnavailableError());
      return true;
    }
    return this.background.dispatch(options, reportingHandler(handler, (answered) => run.settle(origin, answered)));
  }

  override close(): Promise<void>;
  override close(callback: () => void): void;
  override close(callback?: () => void): Promise<void> | void {
    const closed = Promise.all([this.user.close(), this.background.close()]).then(() => undefined);
    if (!callback) return closed;
    void closed.then(callback);
  }

  override destroy(): Promise<void>;
  override destroy(err: Error | null): Promise<void>;
  override destroy(callback: () => void): void;
  override destroy(err: Error | null, callback: () => void): void;
  override destroy(first?: Error | null | (() => void), second?: () => void): Promise<void> | void {
    const error = typeof first === 'function' ? null : (first ?? null);
    const callback = typeof first === 'function' ? first : second;
    const destroyed = Promise.all([this.user.destroy(error), this.background.destroy(error)]).then(() => undefined);
    if (!callback) return destroyed;
    void destroyed.then(callback);
  }
}

/**
 * Makes the shared pool the one the built-in `fetch` uses (it reads the process-wide
 * dispatcher on every call), and bounds Node's own HTTP agents the same way for code that
 * goes through `node:http`/`node:https`. Called once at core start, before any request.
 */
export function installHttpPool(options: HttpPoolOptions = {}): InstalledHttpPool {
  const connectionsPerOrigin = connectionLimit(options);
  const backgroundConnectionsPerOrigin = backgroundShare(connectionsPerOrigin);
  const previousDispatcher: Dispatcher = getGlobalDispatcher();
  const previousSockets = [http.globalAgent.maxSockets, https.globalAgent.maxSockets] as const;
  const pool = new LaneDispatcher(
    new Agent({ connections: Math.max(1, connectionsPerOrigin - backgroundConnectionsPerOrigin) }),
    new Agent({ connections: backgroundConnectionsPerOrigin }),
  );
  setGlobalDispatcher(pool);
  http.globalAgent.maxSockets = connectionsPerOrigin;
  https.globalAgent.maxSockets = connectionsPerOrigin;
  return {
    connectionsPerOrigin,
    backgroundConnectionsPerOrigin,
    uninstall: async () => {
      setGlobalDispatcher(previousDispatcher);
      http.globalAgent.maxSockets = previousSockets[0];
      https.globalAgent.maxSockets = previousSockets[1];
      await pool.close();
    },
  };
}
