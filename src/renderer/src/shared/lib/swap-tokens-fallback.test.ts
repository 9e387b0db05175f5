// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ipcClient } from './ipc-client';
import { fetchSwapTokensFallback } from './swap-tokens-fallback';
import { FakeBridge } from './testing/fake-bridge';

// A local stand-in for the two swap services' token lists.
let server: Server;
/**
 * Known only once the server listens, so the tests and `beforeAll` build URLs from it at run time.
 */
let base = '';
/**
 * The tests that reach the server set this first, as it is not reset between them; the handler
 * looks it up on each request, so a reassignment takes effect at once.
 */
let reply: (request: IncomingMessage) => { status: number; body: string } = () => ({
  status: 200,
  body: '{}',
});
/**
 * Every request that reached the server, in order. The array is emptied in place after each test,
 * so its length counts one test's requests.
 */
const seen: Array<{ url: string; accept?: string }> = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push({ url: request.url ?? '', accept: request.headers.accept });
    const { status, body } = reply(request);
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(body);
  });
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // One base ends without a slash and the other with one; the URLs expected below have a single
  // slash before `api` in both cases.
  vi.stubEnv('VITE_SWAP_API_BASE', `${base}/evm`);
  vi.stubEnv('VITE_TRON_SWAP_API_BASE', `${base}/tron/`);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await new Promise((resolve) => server.close(resolve));
});

// Without this, `seen[0]` and the length checks would see earlier requests, and a bridge installed
// by one test would answer in the next.
afterEach(() => {
  seen.length = 0;
  FakeBridge.uninstall();
});

/**
 * The first row names a chain that no test asks for and the second names none, so both show
 * whether relabelling happened.
 */
const rows = [
  { address: '0xaaa', decimals: 6, symbol: 'USDT', blockchain: 'bsc' },
  { address: '0xbbb', decimals: 18 },
];

describe('fetchSwapTokensFallback', () => {
  it('asks the EVM list with the chain, relabels rows and counts them without a total', async () => {
    // There is no `totalCount` in this body, so the answer falls back to the number of rows, 2.
    reply = () => ({ status: 200, body: JSON.stringify({ data: rows }) });
    const answer = await fetchSwapTokensFallback({ limit: 50, offset: 0, q: 'usd', sort: 'asc' });
    expect(seen).toEqual([
      {
        url: '/evm/api/tokens?limit=50&offset=0&blockchain=ethereum&q=usd&sort=asc',
        accept: 'application/json',
      },
    ]);
    expect(answer).toEqual({
      success: true,
      data: rows.map((row) => ({ ...row, blockchain: 'ethereum' })),
      totalCount: 2,
    });
  });

  // The empty `q` is falsy and stays out of the URL. The total of 340 is passed on although only
  // two rows came, since it describes the whole list and not the page.
  it('asks the TRON list without a chain value, and takes a numeric total', async () => {
    reply = () => ({ status: 200, body: JSON.stringify({ data: rows, totalCount: 340 }) });
    const answer = await fetchSwapTokensFallback({ blockchain: 'tron', limit: 10, offset: 20, q: '' });
    expect(seen[0].url).toBe('/tron/api/tokens?limit=10&offset=20');
    expect(answer).toMatchObject({ success: true, totalCount: 340 });
    // The check on `success` narrows the union so that `data` can be read; a failure makes the
    // expression false and the test fails.
    expect(answer.success && answer.data.every((row) => row.blockchain === 'tron')).toBe(true);
  });

  // The status is judged before the body is read, so the 503 gives its own message. In the second
  // case `data` is text, which the array check stops before the schema runs.
  it.each([
    [{ status: 503, body: '{}' }, 'Swap API 503: Failed to load tokens'],
    [{ status: 200, body: JSON.stringify({ data: 'none' }) }, 'Invalid tokens response'],
  ])('answers a failure for %j', async (response, error) => {
    reply = () => response;
    await expect(fetchSwapTokensFallback({ limit: 1, offset: 0 })).resolves.toEqual({
      success: false,
      error,
    });
  });

  // The text "6" becomes the number 6, 99 lies above 36 and becomes 18, and the address loses its
  // spaces. `price` remains text.
  it('reads the rows as the core does: decimals outside 0 to 36 count as 18, text decimals are read', async () => {
    reply = () => ({
      status: 200,
      body: JSON.stringify({ data: [{ address: ' 0xaaa ', decimals: '6' }, { address: '0xbbb', decimals: 99, price: '1.5' }] }),
    });
    const answer = await fetchSwapTokensFallback({ limit: 2, offset: 0 });
    expect(answer).toEqual({
      success: true,
      data: [
        { address: '0xaaa', decimals: 6, blockchain: 'ethereum' },
        { address: '0xbbb', decimals: 18, price: '1.5', blockchain: 'ethereum' },
      ],
      totalCount: 2,
    });
  });

  // Each pattern is anchored to the start of the message, which must open with the path of the bad
  // field. The unknown chain fails even though rows are relabelled later, because the schema check
  // comes first.
  it.each([
    ['a row without an address', { data: [{ address: ' ', decimals: 6 }] }, /^data\.0\.address: /],
    ['a symbol that is not text', { data: [{ address: '0xaaa', decimals: 6, symbol: 5 }] }, /^data\.0\.symbol: /],
    ['an unknown chain', { data: [{ address: '0xaaa', decimals: 6, blockchain: 'solana' }] }, /^data\.0\.blockchain: /],
    ['a negative total', { data: [], totalCount: -1 }, /^totalCount: /],
  ])('shows no row of a list with %s', async (_label, body, error) => {
    reply = () => ({ status: 200, body: JSON.stringify(body) });
    const answer = await fetchSwapTokensFallback({ limit: 2, offset: 0 });
    expect(answer.success).toBe(false);
    expect(answer.success === false && answer.error).toMatch(error);
  });

  it('answers a transport failure instead of rejecting', async () => {
    // The Fetch standard blocks port 1, so `fetch` rejects without any answer and the function's
    // catch has to turn that into a failure.
    vi.stubEnv('VITE_SWAP_API_BASE', 'http://127.0.0.1:1/');
    try {
      const answer = await fetchSwapTokensFallback({ limit: 1, offset: 0 });
      expect(answer.success).toBe(false);
      expect(answer.success === false && answer.error).toBeTruthy();
    } finally {
      // Restored in `finally` so that a failed expectation cannot leave the later tests pointing
      // at the dead address.
      vi.stubEnv('VITE_SWAP_API_BASE', `${base}/evm`);
    }
  });
});

describe('IpcClient.getSwapTokens', () => {
  it.each([
    ['answers success false', () => ({ success: false })],
    [
      'rejects',
      () => {
        // The fake bridge's `invoke` is async, so this throw reaches the client as a rejected
        // promise.
        throw new Error('Origin not allowed');
      },
    ],
  ])('uses the fallback when the core %s', async (_label, handler) => {
    reply = () => ({ status: 200, body: JSON.stringify({ data: rows }) });
    new FakeBridge({ 'swap:tokens': handler }).install();
    const answer = await ipcClient.getSwapTokens({ blockchain: 'ethereum', limit: 5, offset: 0 });
    expect(answer).toMatchObject({ success: true, totalCount: 2 });
    // One request at the local server shows that the rows came from the fallback, as the scripted
    // core gave none.
    expect(seen).toHaveLength(1);
  });

  it("returns the core's list when it has one, without the fallback", async () => {
    const core = { success: true, data: [{ address: '0xccc', decimals: 6 }], totalCount: 1 };
    new FakeBridge({ 'swap:tokens': () => core }).install();
    await expect(ipcClient.getSwapTokens({ limit: 5, offset: 0 })).resolves.toEqual(core);
    // The core's row would look the same whether or not the fallback also ran; the empty record
    // rules that out.
    expect(seen).toHaveLength(0);
  });
});
