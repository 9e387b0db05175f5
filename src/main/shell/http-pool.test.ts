import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SharedBackgroundRun, isOriginFailureStatus, runInBackground } from './background-requests';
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

// A loopback server whose "/held" requests wait while it holds, "/down" answers 503 and every
// other path 200; it logs the paths in the order they arrive.
async function startLaneServer() {
  const arrived: string[] = [];
  const waiting: Array<() => void> = [];
  let holding = true;
  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    arrived.push(path);
    if (path.startsWith('/held') && holding) waiting.push(() => response.end('late'));
    else if (path.startsWith('/held')) response.end('late');
    else if (path.startsWith('/down')) {
      response.statusCode = 503;
      response.end('down');
    } else response.end('ok');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    arrived,
    /** How many "/held" requests wait for an answer now. */
    get waiting() {
      return waiting.length;
    },
    /** Answers the waiting requests and every later one at once. */
    release() {
      holding = false;
      waiting.splice(0).forEach((answer) => answer());
    },
    stop() {
      this.release();
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}

const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
};

const text = (url: string) => fetch(url).then((response) => response.text());
/** The answer's text, or the cause's code of a failed fetch. */
const outcome = (url: string) =>
  text(url).catch((error: { cause?: { code?: string } }) => `refused: ${error.cause?.code ?? String(error)}`);

describe('shared HTTP pool lanes', () => {
  let pool: InstalledHttpPool | null = null;
  const servers: Array<Awaited<ReturnType<typeof startLaneServer>>> = [];
  const serve = async () => {
    const server = await startLaneServer();
    servers.push(server);
    return server;
  };
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.stop();
    await pool?.uninstall();
    pool = null;
  });

  it('keeps half of an origin for the user while background requests hold their share', async () => {
    const server = await serve();
    pool = installHttpPool({ connectionsPerOrigin: 4 });
    expect(pool.backgroundConnectionsPerOrigin).toBe(2);
    // Ten polling cycles, each its own run, stuck on an origin that does not answer.
    const polls = Array.from({ length: 10 }, (_, n) => runInBackground(() => text(`${server.url}/held/${n}`)));
    await until(() => server.waiting === 2);

    // The user's requests are answered while the background ones wait for their lane.
    expect(await Promise.all([text(`${server.url}/send`), text(`${server.url}/estimate`)])).toEqual(['ok', 'ok']);
    expect(server.arrived.filter((path) => path.startsWith('/held'))).toHaveLength(2);

    server.release();
    expect(await Promise.all(polls)).toEqual(Array(10).fill('late'));
  });

  it('sends a run\'s later requests to an origin that failed in it nowhere, and the user\'s still', async () => {
    const down = await serve();
    const up = await serve();
    pool = installHttpPool();
    const cycle = () =>
      runInBackground(() =>
        Promise.all([
          ...Array.from({ length: 6 }, (_, n) => outcome(`${down.url}/down/${n}`)),
          ...Array.from({ length: 3 }, (_, n) => outcome(`${up.url}/coin/${n}`)),
        ]),
      );

    const first = await cycle();
    expect(first.slice(0, 6).sort()).toEqual(['down', ...Array(5).fill('refused: ORIGIN_DOWN')]);
    expect(first.slice(6)).toEqual(['ok', 'ok', 'ok']);
    expect(down.arrived).toHaveLength(1);
    expect(up.arrived).toHaveLength(3);

    // The next run asks the failed origin again, once; the user's requests are never held back.
    await cycle();
    expect(down.arrived).toHaveLength(2);
    expect(await outcome(`${down.url}/down/user`)).toBe('down');
    expect(down.arrived).toHaveLength(3);
  });

  it('lets separate reads within a shared run\'s span share what it learnt, and a later one ask again', async () => {
    const down = await serve();
    pool = installHttpPool();
    let now = 0;
    const shared = new SharedBackgroundRun(10_000, () => now);
    const read = (n: number) => shared.run(() => outcome(`${down.url}/down/${n}`));
    expect(await read(1)).toBe('down');
    now = 9_999;
    expect(await Promise.all([read(2), read(3)])).toEqual(['refused: ORIGIN_DOWN', 'refused: ORIGIN_DOWN']);
    now = 10_000;
    expect(await read(4)).toBe('down');
    expect(down.arrived).toEqual(['/down/1', '/down/4']);
  });

  it('sends a run\'s first request to an origin alone, and the rest once it answered', async () => {
    const server = await serve();
    pool = installHttpPool();
    const run = runInBackground(() => Promise.all(['/held/probe', '/a', '/b', '/c'].map((path) => text(`${server.url}${path}`))));
    await until(() => server.waiting === 1);
    // The user's request passes while the run waits for its probe.
    expect(await text(`${server.url}/user`)).toBe('ok');
    expect(server.arrived).toEqual(['/held/probe', '/user']);
    server.release();
    expect(await run).toEqual(['late', 'ok', 'ok', 'ok']);
    expect(server.arrived.slice(2).sort()).toEqual(['/a', '/b', '/c']);
  });

  it.each([
    [200, false],
    [404, false],
    [429, true],
    [500, true],
    [503, true],
  ])('counts a %i answer as the origin failing: %s', (status, failed) => {
    expect(isOriginFailureStatus(status)).toBe(failed);
  });
});
