import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { installHttpPool, type InstalledHttpPool } from './http-pool';

// A loopback server that answers each request after a delay and counts the connections
// open at once from its own side, which is what the core's sockets cost.
async function startSlowServer(delayMs: number) {
  let open = 0;
  let peak = 0;
  const server = http.createServer((_request, response) => {
    setTimeout(() => response.end('ok'), delayMs);
  });
  server.on('connection', (socket) => {
    open += 1;
    peak = Math.max(peak, open);
    socket.on('close', () => {
      open -= 1;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/slow`;
  return {
    url,
    get peak() {
      return peak;
    },
    /** Ends the idle keep-alive connections, waits until they are gone, and starts counting anew. */
    async resetPeak() {
      server.closeIdleConnections();
      while (open > 0) await new Promise((resolve) => setTimeout(resolve, 10));
      peak = 0;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function getWithNodeHttp(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

const clients: Array<[string, (url: string) => Promise<string>]> = [
  ['the built-in fetch', (url) => fetch(url).then((response) => response.text())],
  ['node:http', getWithNodeHttp],
];

describe('shared HTTP pool', () => {
  let pool: InstalledHttpPool | null = null;
  afterEach(async () => {
    await pool?.uninstall();
    pool = null;
  });

  it.each(clients)('bounds the connections that %s opens to one origin', async (_client, get) => {
    const server = await startSlowServer(100);
    try {
      const burst = () => Promise.all(Array.from({ length: 24 }, () => get(server.url)));

      // Unbounded, the same burst opens far more: the bound below is the pool's doing.
      expect(await burst()).toEqual(Array(24).fill('ok'));
      expect(server.peak).toBeGreaterThan(4);
      await server.resetPeak();

      pool = installHttpPool({ connectionsPerOrigin: 4 });
      expect(await burst()).toEqual(Array(24).fill('ok'));
      expect(server.peak).toBeGreaterThanOrEqual(1);
      expect(server.peak).toBeLessThanOrEqual(4);
    } finally {
      await server.stop();
    }
  });

  it.each([
    [{}, 16],
    [{ connectionsPerOrigin: 0 }, 16],
    [{ connectionsPerOrigin: 2.5 }, 16],
    [{ connectionsPerOrigin: 32 }, 32],
  ])('with %j allows %i connections per origin', (options, expected) => {
    pool = installHttpPool(options);
    expect(pool.connectionsPerOrigin).toBe(expected);
  });
});
