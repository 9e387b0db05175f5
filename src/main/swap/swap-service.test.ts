/*
 * Drives SwapService through its channels, as the interface page would, and checks both the
 * answers and the HTTP requests that reach two local stubs, one for the EVM chains and one for
 * TRON. The stubs start once for the whole run, while settings, shell and request logs are renewed
 * before each test. A test first calls start, which builds the service and registers its handlers
 * on the current shell, then sets up routes and sends requests with call. Clean-up disposes the
 * service and restores the environment.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setShell } from '../shell';
import { TestShell, testInterfacePageUrl } from '../shell/testing';
import { startHttpStub, type HttpStub } from '../../../test/stack/http-stub';
import { SWAP_SETTING_NAMES } from './swap-settings';
import { SwapService } from './swap-service';

// The read operations of the swap service against a local swap API stand-in on 127.0.0.1.

const AGGREGATOR = '0x1111111254EEB25477B68fb85Ed929f73A960582';
/**
 * Made of digits only, so its lowercase and EIP-55 forms are the same and answers can be compared
 * with it directly.
 */
const OTHER = '0x2222222222222222222222222222222222222222';
const TOKEN = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const ACCOUNT = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

let api: HttpStub;
let tronApi: HttpStub;
let shell: TestShell;
let page: string;
let service: SwapService | null = null;
/**
 * Copied when the module loads, before a test changes a setting. The clean-up assigns a fresh copy
 * each time, so writes in a later test cannot alter this one.
 */
const savedEnv = { ...process.env };

beforeAll(async () => {
  api = await startHttpStub();
  tronApi = await startHttpStub();
});

afterAll(async () => {
  await api.stop();
  await tronApi.stop();
});

beforeEach(() => {
  // This base has no trailing slash and the BNB Smart Chain one below has. The anchored route
  // patterns match only if both are joined to the path with exactly one slash.
  process.env[SWAP_SETTING_NAMES.ethereumApiBase] = `${api.url}/eth`;
  process.env[SWAP_SETTING_NAMES.bscApiBase] = `${api.url}/bsc/`;
  process.env[SWAP_SETTING_NAMES.tronApiBase] = `${tronApi.url}/tron`;
  // Set in lowercase on purpose: a quote test expects the EIP-55 form back, which shows that the
  // setting is normalised when it is read.
  process.env[SWAP_SETTING_NAMES.ethereumAggregator] = AGGREGATOR.toLowerCase();
  process.env[SWAP_SETTING_NAMES.bscAggregator] = AGGREGATOR;
  // The shell must be in place before start runs, because the service registers its handlers in
  // its constructor.
  shell = new TestShell();
  setShell(shell);
  page = testInterfacePageUrl(shell);
  api.clearRequests();
  tronApi.clearRequests();
});

afterEach(() => {
  // The service is null when a test fails before it calls start, hence the optional call.
  // Disposing comes before setShell(null), so handlers are removed while their shell is still set.
  service?.dispose();
  service = null;
  setShell(null);
  process.env = { ...savedEnv };
});

/**
 * Passes the switch explicitly, so the outcome does not depend on the value of the build's feature
 * flag.
 */
function start(bscSwap = false): SwapService {
  service = new SwapService({ bscSwap });
  return service;
}

const call = (channel: string, request: unknown) => shell.invoke(channel as never, page, request as never);

/**
 * Serves the EVM stub only; TRON tests add routes to tronApi themselves. The returned function
 * takes the route away again, which a test needs when it answers the same path differently later
 * on.
 */
function serve(method: string, path: RegExp, body: unknown, status = 200) {
  return api.route(method, path, () => ({ status, body }));
}

describe('validation and the BNB Smart Chain switch', () => {
  // The other fields are valid, so the chain is the only issue; a second issue would be joined to
  // the message and break the exact comparison. The text has no "blockchain: " in front because it
  // is one of the registered messages.
  it.each<[string, unknown]>([
    ['swap:quote', { blockchain: 'bsc', addressTokenIn: 'a', addressTokenOut: 'b', amountIn: '1' }],
    ['swap:tokens', { blockchain: 'bsc', limit: 10, offset: 0 }],
    ['swap:permit-data', { blockchain: 'bsc', addressTokenIn: TOKEN, dstAddress: ACCOUNT, amountIn: '1' }],
    ['swap:permit-address', { blockchain: 'bsc' }],
  ])('%s for "bsc" is refused without a request while the switch is off', async (channel, request) => {
    start(false);
    expect(await call(channel, request)).toEqual({ success: false, error: 'BSC swap is currently disabled' });
    // An empty log shows that the refusal came from the schema, before a URL was fetched.
    expect(api.requests).toHaveLength(0);
  });

  it('with the switch on, the same request reaches the BNB Smart Chain base', async () => {
    start(true);
    serve('GET', /^\/bsc\/api\/bsc\/permit\/address$/, { data: OTHER });
    expect(await call('swap:permit-address', { blockchain: 'bsc' })).toEqual({ success: true, address: OTHER });
  });

  // The second value is a text the error must contain, or null where the request is valid. The q
  // cases pin the order of trimming and measuring: 122 characters with a space at each end trim to
  // 120 and pass, while 121 without spaces fail. A request that is not an object has no field
  // path, so its row looks for zod's own wording.
  it.each<[unknown, string | null]>([
    [{ limit: 0, offset: 0 }, 'limit'],
    [{ limit: 101, offset: 0 }, 'limit'],
    [{ limit: 100, offset: 0 }, null],
    [{ limit: 10, offset: -1 }, 'offset'],
    [{ limit: 10, offset: 0, q: ` ${'x'.repeat(120)} ` }, null],
    [{ limit: 10, offset: 0, q: 'x'.repeat(121) }, 'q'],
    [{ limit: 10, offset: 0, sort: 'up' }, 'sort'],
    [{ limit: 10, offset: 0, blockchain: 'solana' }, 'blockchain'],
    [{ limit: 10, offset: 0, unknownField: { deep: true } }, null],
    ['not an object', 'expected object'],
  ])('token list request %j', async (request, failingField) => {
    start();
    serve('GET', /^\/eth\/api\/tokens$/, { data: [] });
    const answer = (await call('swap:tokens', request)) as { success: boolean; error?: string };
    // The stub sends no totalCount, so the 0 comes from the length of the empty list.
    if (failingField === null) expect(answer).toEqual({ success: true, data: [], totalCount: 0 });
    else {
      expect(answer.success).toBe(false);
      expect(answer.error).toContain(failingField);
      expect(answer.error).not.toContain('Invalid IPC request');
    }
  });

  it('checks EVM addresses and answers them in their checksum form', async () => {
    start();
    serve('GET', /^\/eth\/api\/ethereum\/permit\/data$/, { data: {} });
    // Only the first d changes, so the address still has 40 hex digits but its casing no longer
    // matches the checksum.
    const mixedWrong = TOKEN.replace('d', 'D');
    expect(await call('swap:permit-data', { blockchain: 'ethereum', addressTokenIn: mixedWrong, dstAddress: ACCOUNT, amountIn: '1' })).toEqual({
      success: false,
      error: 'Invalid EVM address',
    });
    // Spaces and lowercase are both accepted, and the query that reaches the stub holds the
    // trimmed EIP-55 forms.
    await call('swap:permit-data', { blockchain: 'ethereum', addressTokenIn: ` ${TOKEN.toLowerCase()} `, dstAddress: ACCOUNT.toLowerCase(), amountIn: '1' });
    expect(api.requests.at(-1)?.query).toEqual({ addressTokenIn: TOKEN, dstAddress: ACCOUNT, amountIn: '1' });
  });
});

describe('token list', () => {
  it('normalises rows and labels them with the asked chain', async () => {
    start();
    // One row for each case of decimals: the number 6 is kept, "abc" and 40 both become 18, and
    // the text "8" becomes the number 8. Three rows name no chain and still have to come out
    // labelled ethereum.
    serve('GET', /^\/eth\/api\/tokens$/, {
      data: [
        { address: TOKEN, symbol: 'USDT', decimals: 6, extra: 'kept' },
        { address: '0xa', decimals: 'abc', blockchain: 'ethereum' },
        { address: '0xb', decimals: 40 },
        { address: '0xc', decimals: '8' },
      ],
      totalCount: 1234,
    });
    const answer = (await call('swap:tokens', { limit: 4, offset: 8, q: 'us', sort: 'desc' })) as { data: Array<Record<string, unknown>>; totalCount: number };
    // The API's own total wins over the four rows on this page.
    expect(answer.totalCount).toBe(1234);
    expect(answer.data.map((row) => [row.decimals, row.blockchain])).toEqual([
      [6, 'ethereum'],
      [18, 'ethereum'],
      [18, 'ethereum'],
      [8, 'ethereum'],
    ]);
    expect(answer.data[0].extra).toBe('kept');
    const sent = api.requests.at(-1)!;
    expect(sent.query).toEqual({ limit: '4', offset: '8', q: 'us', sort: 'desc', blockchain: 'ethereum' });
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['cache-control']).toBe('no-cache');
    expect(sent.headers.authorization).toBeUndefined();
  });

  it('refuses rows from another network, and reads TRON lists without a chain query', async () => {
    start();
    // The request names no chain, so ethereum is assumed, and a single row labelled tron is enough
    // to refuse the whole list.
    serve('GET', /^\/eth\/api\/tokens$/, { data: [{ address: TOKEN, decimals: 6, blockchain: 'tron' }] });
    expect(await call('swap:tokens', { limit: 1, offset: 0 })).toEqual({ success: false, error: 'Swap explorer returned tokens from another network' });

    tronApi.route('GET', /^\/tron\/api\/tokens$/, () => ({ body: { data: [{ address: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', decimals: 6 }] } }));
    expect(await call('swap:tokens', { limit: 1, offset: 0, blockchain: 'tron' })).toMatchObject({ success: true, totalCount: 1, data: [{ blockchain: 'tron' }] });
    // The TRON list has its own base address, so no chain goes into the query. The absent q and
    // sort are left out of it as well.
    expect(tronApi.requests.at(-1)?.query).toEqual({ limit: '1', offset: '0' });
  });
});

describe('quotes', () => {
  // Shared by the quote tests, which replace only the chain. The EVM token addresses also serve
  // for TRON, as the quote schema asks only for non-empty texts.
  const request = { blockchain: 'ethereum', addressTokenIn: TOKEN, addressTokenOut: '0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE', amountIn: '1.5' };

  it('an empty answer is "no route"', async () => {
    start();
    serve('GET', /^\/eth\/api\/ethereum\/quote$/, { data: {} });
    expect(await call('swap:quote', request)).toEqual({ success: true, data: null });
    // The chain is part of the path, so the query holds just the three trade fields.
    expect(api.requests.at(-1)?.query).toEqual({ addressTokenIn: TOKEN, addressTokenOut: request.addressTokenOut, amountIn: '1.5' });
  });

  it('passes the quote through and adds the aggregator and approval addresses', async () => {
    start();
    // The answer names no aggregator, so the service fills in the configured one for Ethereum. The
    // approval address sits inside data here and must still be found.
    serve('GET', /^\/eth\/api\/ethereum\/quote$/, {
      data: { addressTokenIn: TOKEN, amountIn: '1500000', steps: [[{ tokenIn: TOKEN, tokenOut: OTHER }]], tokenApprovalAddress: OTHER },
    });
    expect(await call('swap:quote', request)).toEqual({
      success: true,
      data: {
        addressTokenIn: TOKEN,
        amountIn: '1500000',
        steps: [[{ tokenIn: TOKEN, tokenOut: OTHER }]],
        aggregatorAddress: AGGREGATOR,
        tokenApprovalAddress: OTHER,
      },
    });
  });

  // The fields are spread beside data, at the top level of the answer. An accepted address comes
  // back in the casing the API used, because normalising serves only the comparison with the
  // setting.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['another aggregator on Ethereum', { aggregatorAddress: OTHER }, false],
    ['the configured one, lower case', { aggregatorAddress: AGGREGATOR.toLowerCase() }, true],
  ])('%s', async (_name, fields, accepted) => {
    start();
    serve('GET', /^\/eth\/api\/ethereum\/quote$/, { data: { amountIn: '1' }, ...fields });
    const answer = await call('swap:quote', request);
    if (accepted) expect(answer).toMatchObject({ success: true, data: { aggregatorAddress: AGGREGATOR.toLowerCase() } });
    else expect(answer).toEqual({ success: false, error: 'Transaction target is not the configured swap aggregator' });
  });

  // The aggregator setting for this chain is filled in by beforeEach, so the failure comes from
  // the answer not naming one; only Ethereum falls back to the setting.
  it('a BNB Smart Chain answer without an aggregator fails', async () => {
    start(true);
    serve('GET', /^\/bsc\/api\/bsc\/quote$/, { data: { amountIn: '1' } });
    expect(await call('swap:quote', { ...request, blockchain: 'bsc' })).toMatchObject({ success: false });
  });

  it('TRON quotes become camel case; an amount_out number is incomplete', async () => {
    start();
    // The number in fee_amount is dropped, since that field is read only as text, while
    // slippage_bps is kept because it is read as a number.
    const tronQuote = { address_token_in: 'T1', address_token_out: 'T2', amount_in: '5', amount_out: '4990000', slippage_bps: 50, fee_amount: 3 };
    tronApi.route('GET', /^\/tron\/api\/quote$/, () => ({ body: tronQuote }));
    expect(await call('swap:quote', { ...request, blockchain: 'tron' })).toEqual({
      success: true,
      data: { addressTokenIn: 'T1', addressTokenOut: 'T2', amountIn: '5', totalAmountOut: '4990000', slippageBps: 50, tokenApprovalAddress: null },
    });
    expect(tronApi.requests.at(-1)?.query).toEqual({ address_token_in: TOKEN, address_token_out: request.addressTokenOut, amount_in: '1.5' });
    // The route returns this same object on each request, so changing it here changes the next
    // answer. As a number, amount_out counts as missing.
    tronQuote.amount_out = 4_990_000 as unknown as string;
    expect(await call('swap:quote', { ...request, blockchain: 'tron' })).toEqual({ success: false, error: 'Tron swap API returned incomplete quote' });
  });
});

describe('permits and swap API errors', () => {
  // The second address has 40 digits but a broken checksum, the third is too short and the fourth
  // is not a text; all three end in the same error.
  it.each<[unknown, string | null]>([
    [OTHER, OTHER],
    [AGGREGATOR.replace('EEB', 'eeB'), null],
    ['0x1234', null],
    [42, null],
  ])('permit address %j', async (data, expected) => {
    start();
    serve('GET', /^\/eth\/api\/ethereum\/permit\/address$/, { data });
    const answer = await call('swap:permit-address', { blockchain: 'ethereum' });
    expect(answer).toEqual(expected ? { success: true, address: expected } : { success: false, error: 'Swap API returned invalid permit address' });
  });

  it('permit data keeps both records only when both are present', async () => {
    start();
    // The flag is sent as 1 and must come back as true, and the flag that is not sent must come
    // back as false.
    const route = serve('GET', /^\/eth\/api\/ethereum\/permit\/data$/, { alreadyApproved: 1, data: { permit: { a: 1 }, typedData: { b: 2 } } });
    const request = { blockchain: 'ethereum', addressTokenIn: TOKEN, dstAddress: ACCOUNT, amountIn: '1' };
    expect(await call('swap:permit-data', request)).toEqual({
      success: true,
      alreadyApproved: true,
      alreadyPermit: false,
      data: { permit: { a: 1 }, typedData: { b: 2 } },
    });
    // Removes the first route so that the next request gets the second answer. There the typed
    // data is missing, so data becomes null although a permit was sent; the flags are still passed
    // on.
    route();
    serve('GET', /^\/eth\/api\/ethereum\/permit\/data$/, { alreadyPermit: true, data: { permit: { a: 1 } } });
    expect(await call('swap:permit-data', request)).toEqual({ success: true, alreadyApproved: false, alreadyPermit: true, data: null });
  });

  it('describes HTTP failures with the API\'s own text, and time-outs with the client\'s', async () => {
    start();
    serve('GET', /^\/eth\/api\/ethereum\/permit\/address$/, { error: 'upstream down' }, 502);
    expect(await call('swap:permit-address', { blockchain: 'ethereum' })).toEqual({ success: false, error: 'Swap API 502: upstream down' });

    // The connection is dropped instead of answered, so there is no API text to show. The function
    // that fail returns is called at the end, because the stub is shared with other tests.
    const cut = api.fail({ kind: 'drop', match: '/eth/api/ethereum/quote' });
    const answer = (await call('swap:quote', { blockchain: 'ethereum', addressTokenIn: 'a', addressTokenOut: 'b', amountIn: '1' })) as { error: string };
    expect(answer.error).toMatch(/^Network error/);
    cut();
  });

  it('refuses a sender that is not the interface page', async () => {
    start();
    // A refused sender makes the call reject, unlike a failed operation, which resolves with
    // success false.
    await expect(shell.invoke('swap:permit-address' as never, 'https://evil.example/', { blockchain: 'ethereum' } as never)).rejects.toThrow('Origin not allowed');
  });
});
