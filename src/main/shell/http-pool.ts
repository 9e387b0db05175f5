import http from 'node:http';
import https from 'node:https';
import { Agent, getGlobalDispatcher, setGlobalDispatcher } from 'undici';
import type { Dispatcher } from 'undici';
import { readNumberSetting } from '../settings';

// Every outgoing HTTP request of the core goes through one shared connection pool that
// holds at most a fixed number of connections per origin; requests beyond that wait for a
// free connection. Without it, polling many accounts against services that fail fast opens
// thousands of sockets at once, and with them descriptor numbers past 1,023, which the OS
// keyring's D-Bus client cannot wait on (it hangs or crashes the process).

export const HTTP_CONNECTIONS_PER_ORIGIN_SETTING = 'TAVO_HTTP_CONNECTIONS_PER_ORIGIN';
export const DEFAULT_HTTP_CONNECTIONS_PER_ORIGIN = 16;

export interface HttpPoolOptions {
  connectionsPerOrigin?: number;
}

export interface InstalledHttpPool {
  readonly connectionsPerOrigin: number;
  /** Puts back what was there before and closes the pool's connections (tests). */
  uninstall(): Promise<void>;
}

function connectionLimit(options: HttpPoolOptions): number {
  const requested =
    options.connectionsPerOrigin ??
    readNumberSetting(HTTP_CONNECTIONS_PER_ORIGIN_SETTING, DEFAULT_HTTP_CONNECTIONS_PER_ORIGIN);
  return Number.isSafeInteger(requested) && requested >= 1 ? requested : DEFAULT_HTTP_CONNECTIONS_PER_ORIGIN;
}

/**
 * Makes the shared pool the one the built-in `fetch` uses (it reads the process-wide
 * dispatcher on every call), and bounds Node's own HTTP agents the same way for code that
 * goes through `node:http`/`node:https`. Called once at core start, before any request.
 */
export function installHttpPool(options: HttpPoolOptions = {}): InstalledHttpPool {
  const connectionsPerOrigin = connectionLimit(options);
  const previousDispatcher: Dispatcher = getGlobalDispatcher();
  const previousSockets = [http.globalAgent.maxSockets, https.globalAgent.maxSockets] as const;
  const agent = new Agent({ connections: connectionsPerOrigin });
  setGlobalDispatcher(agent);
  http.globalAgent.maxSockets = connectionsPerOrigin;
  https.globalAgent.maxSockets = connectionsPerOrigin;
  return {
    connectionsPerOrigin,
    uninstall: async () => {
      setGlobalDispatcher(previousDispatcher);
      http.globalAgent.maxSockets = previousSockets[0];
      https.globalAgent.maxSockets = previousSockets[1];
      await agent.close();
    },
  };
}
