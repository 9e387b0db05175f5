import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AddressTransactionsPage } from '../../shared/lib/address-transaction';
import type { BlockchainApiRequest, BlockchainApiResponse } from '../../shared/lib/ipc-records';
import { setShell } from '../shell';
import { TestShell, testInterfacePageUrl } from '../shell/testing';
import { startAnkrServer, type AnkrServer } from '../../../test/stack/ankr-server';
import { startAnvil, type AnvilInstance } from '../../../test/stack/anvil';
import { startGatewayServer, type GatewayServer } from '../../../test/stack/gateway-server';
import { startHttpStub, type HttpStub } from '../../../test/stack/http-stub';
import { deployTestToken, type TestToken } from '../../../test/stack/tokens';
import { startTronServer, type TronServer } from '../../../test/stack/tron-server';
import { tronHexToBase58 } from '../../shared/lib/address-codec';

// The gateway against the local stack: anvil behind the gateway stand-in and behind an
// Ankr-style RPC host, TRON node and TronGrid stand-ins for both modes, and stubs for the BSC
// indexer and the pass-through APIs. The core reads its endpoint settings when it loads, so
// the modules under test are imported once the servers' addresses are known.

type GatewayModule = typeof import('./api-gateway');
/**
 * A `typeof import` is a type and is erased at build time, so these two aliases do not load the
 * modules before the environment is ready.
 */
type NetworkModeModule = typeof import('../network/testing');

/**
 * The setup mints 1,500,000 raw units of the 6-decimal test token to this account, which is the
 * 1.5 that the balance tests expect.
 */
const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
/**
 * A TRON address is the byte 41 followed by 20 bytes, shown in Base58. Here the 20 bytes are all
 * 11.
 */
const TRON_ADDRESS = tronHexToBase58(`41${'11'.repeat(20)}`);
const TX_HASH = `0x${'ab'.repeat(32)}`;
/**
 * All ten slugs are mapped to the same local chain, so balances look alike whichever is asked.
 * What tells the chains apart is the first path segment in the request log, which reached() reads.
 */
const RPC_SLUGS = [
  'eth',
  'eth_sepolia',
  'bsc',
  'bsc_testnet',
  'polygon',
  'polygon_amoy',
  'arbitrum',
  'arbitrum_sepolia',
  'optimism',
  'optimism_sepolia',
];

/**
 * Assigned in beforeAll, so these may be read inside hooks and tests but not while the file is
 * being collected, for instance in an it.each table.
 */
let ethereum: AnvilInstance;
let token: TestToken;
let ankr: AnkrServer;
let gateway: GatewayServer;
let tronMain: TronServer;
let tronNile: TronServer;
let indexer: HttpStub;
let outside: HttpStub;
let dataDir: string;
let gw: GatewayModule;
let networkMode: NetworkModeModule;
/**
 * Copied when the file loads, before beforeAll changes the environment. The spread makes a
 * separate object, so the later assignments and deletes do not touch it.
 */
const savedEnv = { ...process.env };

// The order matters: the chain comes first because the servers need its RPC address, then the
// servers, then the environment, and the imports last. The 90-second limit at the end of the hook
// covers all of these starts.
beforeAll(async () => {
  ethereum = await startAnvil({ chainId: 1, accounts: 3 });
  token = await deployTestToken(ethereum, { name: 'Test USD', symbol: 'TUSD', decimals: 6 });
  await token.mint(HOLDER, 1_500_000n);
  // These five do not depend on one another, so they start together.
  [ankr, tronMain, tronNile, indexer, outside] = await Promise.all([
    startAnkrServer({ chains: Object.fromEntries(RPC_SLUGS.map((slug) => [slug, ethereum.rpcUrl])) }),
    startTronServer(),
    startTronServer(),
    startHttpStub(),
    startHttpStub(),
  ]);
  gateway = await startGatewayServer({
    chains: { ethereum },
    tronNodeUrl: tronMain.url,
    historyScanBlocks: 50,
  });

  // Must be complete before the dynamic imports below. A setting added to the core needs its entry
  // here too, or the module loads with whatever value it finds otherwise.
  Object.assign(process.env, {
    TAVO_ANKR_RPC_BASE_URL: ankr.url,
    TAVO_BSC_RPC_URL: `${ankr.url}/bsc`,
    TAVO_BSC_TESTNET_RPC_URL: `${ankr.url}/bsc_testnet`,
    TAVO_POLYGON_RPC_URL: `${ankr.url}/polygon`,
    TAVO_POLYGON_AMOY_RPC_URL: `${ankr.url}/polygon_amoy`,
    TAVO_ARBITRUM_RPC_URL: `${ankr.url}/arbitrum`,
    TAVO_ARBITRUM_SEPOLIA_RPC_URL: `${ankr.url}/arbitrum_sepolia`,
    TAVO_OPTIMISM_RPC_URL: `${ankr.url}/optimism`,
    TAVO_OPTIMISM_SEPOLIA_RPC_URL: `${ankr.url}/optimism_sepolia`,
    TAVO_TRONGRID_URL: tronMain.url,
    TAVO_TRONGRID_NILE_URL: tronNile.url,
    BLOCKCHAIN_API_URL: `${gateway.url}/api/`,
    BSC_INDEXER_RPC_URL: `${indexer.url}/bsc/rpc`,
    BSC_INDEXER_API_KEY: 'test-indexer-key',
    MARKET_API_URL: `${outside.url}/market`,
    BLOCKSTREAM_URL: `${outside.url}/esplora`,
    ETHERSCAN_API_URL: `${outside.url}/etherscan/api`,
    ETHERSCAN_SEPOLIA_API_URL: `${outside.url}/sepolia/api`,
    ETHERSCAN_API_KEY: 'test-etherscan-key',
  });
  // Values inherited from the developer's own shell would still be present when the modules load,
  // so these two are removed.
  delete process.env.ANKR_TRON_TOKEN;
  delete process.env.TAVO_ANKR_MULTICHAIN_URL;

  // Loaded here and not at the top of the file, because static imports run before this hook and
  // would read the environment too early.
  networkMode = await import('../network/testing');
  gw = await import('./api-gateway');
  // A new temporary directory holds the network mode store and later serves as the shell's user
  // data directory, so a run leaves the real user data alone. afterAll deletes it.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-gateway-'));
  networkMode.loadNetworkModeStore({ cwd: dataDir });

  // Answers the gateway stand-in does not build from a chain.
  gateway.route('GET', /^\/api\/tron\/balance\//, () => ({
    body: { data: { native: { balance: '2', raw_balance: '2000000', units: 6 } }, latency: '4ms' },
  }));
  // The snake_case raw_balance and the token gw-page-2 are deliberate input: tests check that the
  // first field name is rewritten and that the second returns to the gateway on the next page
  // request.
  gateway.route('GET', /^\/api\/tron\/addressTransactions\//, () => ({
    body: {
      data: {
        transactions: [
          {
            hash: 'tron-gw-1',
            transactionCreatedAt: '2024-05-01T00:00:00.000Z',
            transactionType: 'TransferTo',
            changeBalances: { TRX: { balance: '3', raw_balance: '3000000', units: 6 } },
          },
        ],
        nextPageToken: 'gw-page-2',
      },
      latency: '5ms',
    },
  }));
  // The id is copied from the request because a JSON-RPC reply is matched to its call by id. The
  // empty transaction list still counts as a successful history answer.
  indexer.route('POST', /^\/bsc\/rpc$/, (request) => ({
    body: {
      jsonrpc: '2.0',
      id: (request.body as { id?: number }).id,
      result: {
        chain: { name: 'bsc', chainId: 56, nativeSymbol: 'BNB' },
        transactions: [],
        syncStatus: { moreHistoryLoading: true },
      },
    },
  }));
  // These catch-all routes echo what they received, so the pass-through tests can check the path,
  // query, body and content type from the answer itself.
  outside.route('GET', /.*/, (request) => ({ body: { path: request.path, query: request.query } }));
  outside.route('POST', /.*/, (request) => ({
    body: { path: request.path, body: request.body, contentType: request.headers['content-type'] },
  }));
}, 90_000);

// The optional calls matter when beforeAll fails half-way: servers that did not start are
// undefined, and the others must still be stopped.
afterAll(async () => {
  process.env = savedEnv;
  await Promise.all([
    gateway?.stop(),
    ankr?.stop(),
    tronMain?.stop(),
    tronNile?.stop(),
    indexer?.stop(),
    outside?.stop(),
  ]);
  // Stopped after the servers that forward to it, so none of them is left running against a chain
  // that is gone.
  await ethereum?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

let shell: TestShell;
let service: InstanceType<GatewayModule['ApiGatewayService']>;

// The shell is installed before the service is built, because the constructor registers its "api:"
// channels on the current shell by default.
beforeEach(() => {
  shell = new TestShell({ userData: dataDir });
  setShell(shell);
  // Several tests switch to testnet and do not switch back, so the mode is set again here.
  networkMode.setNetworkMode('mainnet');
  service = new gw.ApiGatewayService();
  clearLogs();
  gateway.clearFailures();
  // Ethereum history gets one row by default. An empty page would send the router on to the index,
  // and the cases that expect just the gateway to be reached would fail.
  gateway.setAddressTransactions('ethereum', HOLDER, {
    transactions: [{ hash: TX_HASH } as never],
  });
  ankr.clear();
  tronMain.clear();
  tronNile.clear();
  indexer.clearFailures();
});

// The service is disposed while its shell is still installed. The reset also drops the instance
// that initializeApiGateway keeps in the module, so the next test starts without one.
afterEach(() => {
  service.dispose();
  gw.resetApiGateway();
  setShell(null);
});

/**
 * Empties the request logs and leaves failures and canned data as they are. That lets a test call
 * it half-way, to look at the requests of its second step alone.
 */
function clearLogs(): void {
  gateway.clearRequests();
  ankr.stub.clearRequests();
  // Setting the length to 0 empties the server's own array in place.
  ankr.indexCalls.length = 0;
  tronMain.stub.clearRequests();
  tronNile.stub.clearRequests();
  indexer.clearRequests();
  outside.clearRequests();
}

/** Which outside services a request reached. */
function reached(): string[] {
  // A set, so several requests to one service count once: a token balance that takes two RPC calls
  // still gives a single entry.
  const hits = new Set<string>();
  if (gateway.requests.length > 0) hits.add('gateway');
  for (const request of ankr.stub.requests) {
    // The path starts with a slash, so index 1 holds the slug: "/bsc" splits into "" and "bsc" and
    // becomes "rpc:bsc". The segment "multichain" stands for the transaction index instead.
    const slug = request.path.split('/')[1];
    hits.add(slug === 'multichain' ? 'index' : `rpc:${slug}`);
  }
  if (tronMain.stub.requests.length > 0) hits.add('tron');
  if (tronNile.stub.requests.length > 0) hits.add('nile');
  if (indexer.requests.length > 0) hits.add('bsc-indexer');
  // Sorted so that comparisons do not depend on which request came first. The stub for the
  // pass-through APIs is not counted, and tests check its echoed answers instead.
  return [...hits].sort();
}

/**
 * Takes the payload out of the double wrapping, where answer.data is itself an object with data
 * and latency. The type is a cast without a check, and a failed answer that has no data makes this
 * throw.
 */
const inner = <T>(answer: BlockchainApiResponse) => (answer.data as { data: T }).data;

/**
 * One row of the routing table. `reaches` is the complete set of services, so an extra request
 * fails the case just as a missing one does. `error` is compared exactly when given, and
 * `emptyHistory` demands the full locally built answer.
 */
interface RouteCase {
  mode: 'mainnet' | 'testnet';
  request: BlockchainApiRequest;
  reaches: string[];
  success: boolean;
  error?: string;
  emptyHistory?: boolean;
}

const evm = (blockchain: string, endpoint: string): BlockchainApiRequest => ({
  blockchain,
  endpoint,
  method: 'GET',
});
/**
 * The method defaults to GET. Node calls, broadcasts and registrations pass their own, and for
 * node calls in testnet it decides the route: POST goes to the Nile node, while GET is
 * unsupported.
 */
const tron = (endpoint: string, method = 'GET', data?: unknown): BlockchainApiRequest => ({
  blockchain: 'tron',
  endpoint,
  method,
  data,
});
/**
 * Endpoint strings shared by the table and the tests below. They are also built into the expected
 * error texts, because the router names the endpoint it could not serve.
 */
const balance = `balance/${HOLDER}`;
const history = `addressTransactions/${HOLDER}`;

/**
 * Read as a decision table. In mainnet, Ethereum and TRON go to the gateway, while the other EVM
 * chains read balances over their own RPC. In testnet, balances move to test networks and TRON
 * stays off the gateway, but an Ethereum transaction status still goes there. An empty `reaches`
 * means the answer was made without any counted request, either as an empty page or as an error.
 */
const ROUTES: Array<[string, RouteCase]> = [
  [
    'mainnet Ethereum balance: the gateway',
    { mode: 'mainnet', request: evm('ethereum', balance), reaches: ['gateway'], success: true },
  ],
  [
    'mainnet Ethereum history: the gateway',
    { mode: 'mainnet', request: evm('ethereum', history), reaches: ['gateway'], success: true },
  ],
  [
    'mainnet Ethereum plural balances: the gateway',
    { mode: 'mainnet', request: evm('ethereum', `balances/${HOLDER}`), reaches: ['gateway'], success: true },
  ],
  [
    'mainnet BSC balance: its RPC, never the gateway',
    { mode: 'mainnet', request: evm('bsc', balance), reaches: ['rpc:bsc'], success: true },
  ],
  [
    'mainnet Polygon balance: its RPC',
    { mode: 'mainnet', request: evm('polygon', balance), reaches: ['rpc:polygon'], success: true },
  ],
  [
    'mainnet Arbitrum balance: its RPC',
    { mode: 'mainnet', request: evm('arbitrum', balance), reaches: ['rpc:arbitrum'], success: true },
  ],
  [
    'mainnet Optimism balance: its RPC',
    { mode: 'mainnet', request: evm('optimism', balance), reaches: ['rpc:optimism'], success: true },
  ],
  [
    'mainnet Polygon history: empty, no request',
    { mode: 'mainnet', request: evm('polygon', history), reaches: [], success: true, emptyHistory: true },
  ],
  [
    'mainnet Arbitrum history: empty, no request',
    { mode: 'mainnet', request: evm('arbitrum', history), reaches: [], success: true, emptyHistory: true },
  ],
  [
    'mainnet Optimism history: empty, no request',
    { mode: 'mainnet', request: evm('optimism', history), reaches: [], success: true, emptyHistory: true },
  ],
  [
    'mainnet BSC history: the indexer',
    { mode: 'mainnet', request: evm('bsc', history), reaches: ['bsc-indexer'], success: true },
  ],
  [
    'mainnet Polygon plural balances: no provider',
    {
      mode: 'mainnet',
      request: evm('polygon', `balances/${HOLDER}`),
      reaches: [],
      success: false,
      error: `No available EVM read provider for polygon/balances/${HOLDER}`,
    },
  ],
  [
    'mainnet Ethereum status: the gateway',
    {
      mode: 'mainnet',
      request: evm('ethereum', `transaction/${TX_HASH}`),
      reaches: ['gateway'],
      success: true,
    },
  ],
  [
    'mainnet Ethereum node proxy: the gateway',
    {
      mode: 'mainnet',
      request: {
        blockchain: 'ethereum',
        endpoint: 'full',
        method: 'POST',
        data: { jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] },
      },
      reaches: ['gateway'],
      success: true,
    },
  ],
  [
    'mainnet TRON balance: the gateway',
    { mode: 'mainnet', request: tron(`balance/${TRON_ADDRESS}`), reaches: ['gateway'], success: true },
  ],
  [
    'mainnet TRON history: the gateway',
    {
      mode: 'mainnet',
      request: tron(`addressTransactions/${TRON_ADDRESS}`),
      reaches: ['gateway'],
      success: true,
    },
  ],
  [
    'mainnet TRON node call: the gateway proxy',
    {
      mode: 'mainnet',
      request: tron('full/wallet/getnowblock', 'POST', {}),
      reaches: ['gateway', 'tron'],
      success: true,
    },
  ],
  [
    'mainnet TRON registration: the gateway',
    {
      mode: 'mainnet',
      request: tron(`addWalletData/tavo/${TRON_ADDRESS}`, 'PUT'),
      reaches: ['gateway'],
      success: true,
    },
  ],
  [
    'Bitcoin: the gateway, no fallback',
    {
      mode: 'mainnet',
      request: { blockchain: 'bitcoin', endpoint: 'address/bc1q' },
      reaches: ['gateway'],
      success: false,
    },
  ],
  [
    'testnet Ethereum balance: the Sepolia RPC',
    { mode: 'testnet', request: evm('ethereum', balance), reaches: ['rpc:eth_sepolia'], success: true },
  ],
  [
    'testnet BSC balance: its RPC',
    { mode: 'testnet', request: evm('bsc', balance), reaches: ['rpc:bsc_testnet'], success: true },
  ],
  [
    'testnet Polygon balance: its RPC',
    { mode: 'testnet', request: evm('polygon', balance), reaches: ['rpc:polygon_amoy'], success: true },
  ],
  [
    'testnet Arbitrum balance: its RPC',
    { mode: 'testnet', request: evm('arbitrum', balance), reaches: ['rpc:arbitrum_sepolia'], success: true },
  ],
  [
    'testnet Optimism balance: its RPC',
    { mode: 'testnet', request: evm('optimism', balance), reaches: ['rpc:optimism_sepolia'], success: true },
  ],
  [
    'testnet Ethereum history: no source',
    {
      mode: 'testnet',
      request: evm('ethereum', history),
      reaches: [],
      success: false,
      error: `EVM testnet read is unavailable for ethereum/${history}`,
    },
  ],
  [
    'testnet BSC history: no source',
    {
      mode: 'testnet',
      request: evm('bsc', history),
      reaches: [],
      success: false,
      error: `EVM testnet read is unavailable for bsc/${history}`,
    },
  ],
  [
    'testnet Polygon history: empty, no request',
    { mode: 'testnet', request: evm('polygon', history), reaches: [], success: true, emptyHistory: true },
  ],
  [
    'testnet TRON balance: the Nile node',
    { mode: 'testnet', request: tron(`balance/${TRON_ADDRESS}`), reaches: ['nile'], success: true },
  ],
  [
    'testnet TRON history: Nile TronGrid',
    {
      mode: 'testnet',
      request: tron(`addressTransactions/${TRON_ADDRESS}`),
      reaches: ['nile'],
      success: true,
    },
  ],
  [
    'testnet TRON node call (POST): the Nile node',
    {
      mode: 'testnet',
      request: tron('full/wallet/getnowblock', 'POST', {}),
      reaches: ['nile'],
      success: true,
    },
  ],
  [
    'testnet TRON broadcast: the Nile node',
    {
      mode: 'testnet',
      request: tron('sendRawTransaction', 'POST', { signature: 'a1b2c3' }),
      reaches: ['nile'],
      success: true,
    },
  ],
  [
    'testnet TRON broadcast without a signed transaction: unsupported',
    {
      mode: 'testnet',
      request: tron('sendRawTransaction', 'POST', {}),
      reaches: [],
      success: false,
      error: 'TRON testnet fallback does not support endpoint: sendRawTransaction',
    },
  ],
  [
    'testnet TRON node call (GET): unsupported',
    {
      mode: 'testnet',
      request: tron('full/wallet/getnowblock', 'GET'),
      reaches: [],
      success: false,
      error: 'TRON testnet fallback does not support endpoint: full/wallet/getnowblock',
    },
  ],
  [
    'testnet TRON registration: never the gateway',
    {
      mode: 'testnet',
      request: tron(`addWalletData/tavo/${TRON_ADDRESS}`, 'PUT'),
      reaches: [],
      success: false,
      error: `TRON testnet fallback does not support endpoint: addWalletData/tavo/${TRON_ADDRESS}`,
    },
  ],
  [
    'testnet Ethereum status: the gateway',
    {
      mode: 'testnet',
      request: evm('ethereum', `transaction/${TX_HASH}`),
      reaches: ['gateway'],
      success: true,
    },
  ],
];

describe('routing rules', () => {
  // Runs after the file-wide beforeEach. Both transaction status cases, mainnet and testnet, need
  // the gateway to know this hash.
  beforeEach(() => gateway.setTransactionStatus('ethereum', TX_HASH, 'Success'));

  it.each(ROUTES)('%s', async (_label, route) => {
    // Set after the service was built, so these cases also show that the router reads the mode
    // when it is called and not at construction.
    networkMode.setNetworkMode(route.mode);
    const answer = await service.callBlockchain(route.request);
    // The expected list is copied before sorting, because sort works in place and would otherwise
    // reorder the shared table.
    expect(reached()).toEqual([...route.reaches].sort());
    expect(answer.success).toBe(route.success);
    if (route.error) expect(answer.error).toBe(route.error);
    if (route.emptyHistory) {
      // toEqual treats an undefined property like a missing one, so this passes whether or not
      // nextPageToken is present, but a real token would fail it.
      expect(answer).toEqual({
        success: true,
        data: { data: { transactions: [], nextPageToken: undefined }, latency: '0ms' },
        status: 200,
        statusText: 'OK',
      });
    }
  });

  // Callers must be able to read either source the same way, so raw_balance becomes rawBalance
  // while the gateway's own latency, 4ms here, is kept. A direct read reports 0ms.
  it('answers the gateway in its envelope with raw_balance rewritten, and a direct read in the same shape', async () => {
    const fromGateway = await service.callBlockchain(tron(`balance/${TRON_ADDRESS}`));
    expect(fromGateway).toEqual({
      success: true,
      data: { data: { native: { balance: '2', rawBalance: '2000000', units: 6 } }, latency: '4ms' },
      status: 200,
      statusText: 'OK',
    });
    const direct = await service.callBlockchain(evm('polygon', balance));
    expect(direct).toMatchObject({ success: true, status: 200, statusText: 'OK', data: { latency: '0ms' } });
    // The result is keyed by address, so the test takes the first value. The account holds 10,000
    // coins of 18 decimals, which is 10000 followed by 18 zeros in raw units.
    expect(Object.values(inner<Record<string, unknown>>(direct))[0]).toEqual({
      balance: '10000',
      rawBalance: '10000000000000000000000',
      units: 18,
    });
  });

  // The prefix on the cursor records which source produced the page. The wrapped form goes out to
  // the caller, and on the next call the gateway must receive its own token, gw-page-2, without
  // the wrapping.
  it('wraps mainnet TRON history pages in a gateway cursor', async () => {
    const page = inner<AddressTransactionsPage>(
      await service.callBlockchain(tron(`addressTransactions/${TRON_ADDRESS}`)),
    );
    // The gateway's row has no address, network or recipient. The first two match the request, and
    // the recipient is the queried address because the row is an incoming transfer.
    expect(page.transactions[0]).toMatchObject({
      hash: 'tron-gw-1',
      address: TRON_ADDRESS,
      network: 'tron',
      to: TRON_ADDRESS,
    });
    expect(page.nextPageToken?.startsWith('tron-gateway:v1:')).toBe(true);
    // Clears the first page's request, so that requests[0] below is the one that carries the
    // cursor.
    clearLogs();
    await service.callBlockchain({
      ...tron(`addressTransactions/${TRON_ADDRESS}`),
      params: { pageToken: page.nextPageToken },
    });
    expect(gateway.requests[0].query.pageToken).toBe('gw-page-2');
  });

  // Nine calls, three endpoints on three chains. The percent-encoded dots must be refused like
  // plain ones, and the check must come before a route is chosen, since Polygon gives the same
  // error although it does not use the gateway.
  it('refuses a path that would step out of its prefix, on every route', async () => {
    for (const endpoint of ['balance/../../admin', 'full/../../wallet/x', 'balance/%2e%2e/x']) {
      for (const blockchain of ['ethereum', 'tron', 'polygon']) {
        const answer = await service.callBlockchain({ blockchain, endpoint, method: 'POST' });
        expect(answer).toMatchObject({
          success: false,
          error: expect.stringMatching(/^Invalid gateway path/),
        });
      }
    }
    expect(reached()).toEqual([]);
  });
});

describe('balances', () => {
  // 1,500,000 raw units divided by 10 to the 6th is 1.5. The tests below expect this same value
  // from both sources, so a caller sees no difference.
  const expected = { balance: '1.5', rawBalance: '1500000', units: 6 };

  it('reads a 6-decimal token through the gateway', async () => {
    const answer = await gw.getBalanceApi(service, 'ethereum', HOLDER, token.address, 6);
    // The gateway's answer is keyed by the lower-case token address, whereas the direct reads
    // below use the address as it was passed. Code that looks up a balance has to allow for both.
    expect(answer).toEqual({ [token.address.toLowerCase()]: expected });
    expect(reached()).toEqual(['gateway']);
  });

  // The caller passes 18 decimals, yet the expected result uses 6, so the value from the contract
  // wins. With 18, the balance would come out as a tiny fraction instead of 1.5.
  it('reads the same token over direct RPC, with its decimals from the chain, asked once', async () => {
    ankr.stub.clearRequests();
    const first = await gw.getBalanceApi(service, 'polygon', HOLDER, token.address, 18);
    expect(first).toEqual({ [token.address]: expected });
    expect(ankr.stub.requestsTo('/polygon')).toHaveLength(2); // balanceOf and decimals
    ankr.stub.clearRequests();
    await gw.getBalanceApi(service, 'polygon', HOLDER, token.address, 18);
    // The single request left is the balance itself, since the decimals are remembered from the
    // first read.
    expect(ankr.stub.requestsTo('/polygon')).toHaveLength(1);
  });

  // The key keeps the caller's spelling of the address, as in a direct read, which shows that the
  // answer came from the RPC. The log shows that the gateway was tried as well.
  it('falls back to Ethereum RPC when the gateway answers an error', async () => {
    gateway.fail({ match: '/api/ethereum/balance', kind: 'status', status: 500 });
    const answer = await gw.getBalanceApi(service, 'ethereum', HOLDER, token.address, 6);
    expect(answer).toEqual({ [token.address]: expected });
    expect(reached()).toEqual(['gateway', 'rpc:eth']);
  });

  it('reads "0x" from an RPC as zero with 18 decimals under the account address', async () => {
    // Overrides the reply for one chain with an empty hex result. The id is still echoed so that
    // the reply belongs to the call.
    const removeRoute = ankr.stub.route('POST', /^\/optimism$/, (request) => ({
      body: { jsonrpc: '2.0', id: (request.body as { id: number }).id, result: '0x' },
    }));
    try {
      expect(await gw.getBalanceApi(service, 'optimism', HOLDER)).toEqual({
        [HOLDER]: { balance: '0', rawBalance: '0', units: 18 },
      });
    } finally {
      // The server outlives this test, so the override is removed even when the expectation
      // throws.
      removeRoute();
    }
  });

  it('names the failing chain when its RPC fails', async () => {
    ankr.fail({ match: '/arbitrum', kind: 'status', status: 502 });
    const answer = await service.callBlockchain(evm('arbitrum', balance));
    // The RPC's HTTP status appears inside the message only. The answer has no status field of its
    // own, and toEqual would fail if one were set.
    expect(answer).toEqual({
      success: false,
      error: 'Direct RPC failed for arbitrum: Request failed with status 502 Bad Gateway',
    });
  });

  it('serves a TRON balance from the node when the gateway fails, and keeps the gateway answer when both fail', async () => {
    tronMain.setTrxBalance(TRON_ADDRESS, 7_250_000);
    const removeFailure = gateway.fail({ match: '/api/tron/balance', kind: 'status', status: 500 });
    const fromNode = await service.callBlockchain(tron(`balance/${TRON_ADDRESS}`));
    expect(fromNode).toMatchObject({ success: true, status: 200 });
    expect(inner(fromNode)).toEqual({ native: { balance: '7.25', rawBalance: '7250000', units: 6 } });

    tronMain.fail({ kind: 'status', status: 503 });
    const both = await service.callBlockchain(tron(`balance/${TRON_ADDRESS}`));
    expect(both).toMatchObject({ success: false, status: 500 });
    removeFailure();
  });
});

describe('gateway down or slow', () => {
  let deadUrl: string;

  // Starting a server and stopping it gives a local address where nothing listens any more, so a
  // connection is refused at once instead of hanging.
  beforeAll(async () => {
    const dead = await startGatewayServer();
    deadUrl = dead.url;
    await dead.stop();
  });

  it.each(['refused', 'slow'] as const)(
    'a %s gateway falls back for balances and history, and fails the rest promptly',
    async (kind) => {
      // A second service with its own settings. It registers no channels, because the service from
      // beforeEach already holds them on this shell.
      let down: InstanceType<GatewayModule['ApiGatewayService']>;
      if (kind === 'refused') {
        down = new gw.ApiGatewayService({ registerChannels: false, settings: { blockchainApiUrl: deadUrl } });
      } else {
        // Far longer than the test may run: only the time-out can end these requests.
        gateway.fail({ kind: 'delay', ms: 120_000 });
        // With a limit of 300 ms, the delayed gateway is given up quickly and the fallbacks start
        // well within the test's time.
        down = new gw.ApiGatewayService({
          registerChannels: false,
          settings: { timeouts: { gatewayMs: 300 } },
        });
      }
      // Data for the fallback sources. The raw balance of 1,000,000 reads as 1, unlike the
      // gateway's 2, and the index row carries the hash expected in the history.
      tronMain.setTrxBalance(TRON_ADDRESS, 1_000_000);
      ankr.setTransactions(HOLDER, [
        {
          hash: TX_HASH,
          from: HOLDER,
          to: HOLDER,
          value: '0x1',
          timestamp: 1_700_000_000,
          blockchain: 'eth',
        },
      ]);

      // Sent together, so in the slow case the four waits overlap instead of adding up.
      const [ethBalance, ethHistory, tronBalance, status] = await Promise.all([
        down.callBlockchain(evm('ethereum', balance)),
        down.callBlockchain(evm('ethereum', history)),
        down.callBlockchain(tron(`balance/${TRON_ADDRESS}`)),
        down.callBlockchain(evm('ethereum', `transaction/${TX_HASH}`)),
      ]);
      expect(Object.values(inner<Record<string, unknown>>(ethBalance))[0]).toMatchObject({ units: 18 });
      expect(inner<AddressTransactionsPage>(ethHistory).transactions.map((row) => row.hash)).toEqual([
        TX_HASH,
      ]);
      expect(inner(tronBalance)).toEqual({ native: { balance: '1', rawBalance: '1000000', units: 6 } });
      // A transaction status has no second source, so the transport message reaches the caller.
      // Balances and history recover in the same situation, which the three checks above show.
      expect(status).toEqual({
        success: false,
        error: kind === 'refused' ? 'Network error: ECONNREFUSED' : 'Request timed out after 300 ms',
      });
    },
  );

  // Paging must not switch source half-way, because cursors and row order belong to the source
  // that made them. The page size of 1 forces a second page, and g1 comes first as the newer of
  // the two rows.
  it('serves the first TRON history page from TronGrid when the gateway fails, and stays there', async () => {
    gateway.fail({ match: '/api/tron/addressTransactions', kind: 'status', status: 502 });
    tronMain.setTransactions(TRON_ADDRESS, [
      {
        txID: 'g1',
        block_timestamp: 1_714_000_000_000,
        ret: [{ contractRet: 'SUCCESS' }],
        raw_data: { contract: [{ type: 'TransferContract', parameter: { value: { amount: 1 } } }] },
      },
      {
        txID: 'g2',
        block_timestamp: 1_713_000_000_000,
        ret: [{ contractRet: 'SUCCESS' }],
        raw_data: { contract: [{ type: 'TransferContract', parameter: { value: { amount: 2 } } }] },
      },
    ]);
    const request = tron(`addressTransactions/${TRON_ADDRESS}`);
    const first = inner<AddressTransactionsPage>(
      await service.callBlockchain({ ...request, params: { limit: 1 } }),
    );
    expect(first.transactions.map((row) => row.hash)).toEqual(['g1']);
    expect(first.nextPageToken?.startsWith('tron-grid:v1:')).toBe(true);

    // The gateway works again from here on. Reaching just "tron" for the second page therefore
    // proves that the cursor chose the source, and not that the gateway failed once more.
    gateway.clearFailures();
    clearLogs();
    const second = inner<AddressTransactionsPage>(
      await service.callBlockchain({ ...request, params: { limit: 1, pageToken: first.nextPageToken } }),
    );
    expect(second.transactions.map((row) => row.hash)).toEqual(['g2']);
    expect(reached()).toEqual(['tron']);
  });

  it('answers a failed TRON history page with a retry hint', async () => {
    gateway.fail({ match: '/api/tron/addressTransactions', kind: 'status', status: 502 });
    // The pattern fails just the /v1/ paths, which are the TronGrid part of this server. With the
    // gateway failing as well, the page has no source left and the caller is told to ask for it
    // again.
    tronMain.fail({ match: /^\/v1\//, kind: 'status', status: 500 });
    expect(await service.callBlockchain(tron(`addressTransactions/${TRON_ADDRESS}`))).toEqual({
      success: false,
      error: 'TRON history unavailable; retry this page',
    });
  });
});

describe('Ethereum history fallbacks', () => {
  // Builds a row of the index. The number is written in hex and padded to 64 digits, so different
  // numbers give different hashes, and each step is 12 seconds older: row 100 lies 1,200 seconds
  // before row 0. It is a function because the recipient comes from the chain, which exists once
  // beforeAll has run.
  const tokenTransfer = (i: number, contract: string) => ({
    transactionHash: `0x${i.toString(16).padStart(64, '0')}`,
    blockchain: 'eth',
    contractAddress: contract,
    tokenSymbol: 'TUSD',
    tokenDecimals: 6,
    valueRawInteger: '1000000',
    fromAddress: HOLDER,
    toAddress: ethereum.accounts[2].address,
    timestamp: 1_714_000_000 - i * 12,
  });

  // Covers the three outcomes after an empty gateway page: the index has rows, the index is empty
  // too, or the index fails. Only in the last is the gateway's own page returned.
  it('replaces an empty gateway page with the index rows, or keeps it when the index fails', async () => {
    gateway.setAddressTransactions('ethereum', HOLDER, { transactions: [] });
    ankr.setTransactions(HOLDER, [{ hash: TX_HASH, from: HOLDER, to: HOLDER, timestamp: 1_700_000_000 }]);
    const replaced = await service.callBlockchain(evm('ethereum', history));
    expect(inner<AddressTransactionsPage>(replaced).transactions.map((row) => row.hash)).toEqual([TX_HASH]);

    ankr.setTransactions(HOLDER, []);
    const emptyIndex = await service.callBlockchain(evm('ethereum', history));
    expect(emptyIndex.data).toMatchObject({ data: { transactions: [] }, latency: '0ms' });

    // The extra source field marks the gateway's page, so an empty page made elsewhere cannot pass
    // for it.
    gateway.setAddressTransactions('ethereum', HOLDER, { transactions: [], source: 'gateway' });
    ankr.failMethod('ankr_getTransactionsByAddress');
    const kept = await service.callBlockchain(evm('ethereum', history));
    expect(kept).toMatchObject({
      success: true,
      status: 200,
      data: { data: { transactions: [], source: 'gateway' } },
    });
    expect(ankr.indexCalls.some((call) => call.method === 'ankr_getTransactionsByAddress')).toBe(true);
  });

  // A page size has to count rows after filtering by token. With 70 transfers in the index and 35
  // of them for this token, the pages must hold 20 and 15, and the second must end without a
  // cursor.
  it('pages 35 transactions of one token as 20 and 15 through the gateway route, none twice', async () => {
    gateway.setAddressTransactions('ethereum', HOLDER, { transactions: [] });
    const rows = [];
    // The two tokens alternate, so taking the first 20 rows and filtering afterwards would give a
    // page of about half the size. The numbers 0 to 34 and 100 to 134 do not overlap, so all 70
    // hashes differ.
    for (let i = 0; i < 35; i += 1) {
      rows.push(tokenTransfer(i, token.address));
      rows.push(tokenTransfer(100 + i, '0x000000000000000000000000000000000000dead'));
    }
    ankr.setTransfers(HOLDER, rows);

    const first = await gw.getAddressTransactionsApi(service, 'ethereum', HOLDER, {
      limit: 20,
      tokenAddress: token.address,
    });
    const second = await gw.getAddressTransactionsApi(service, 'ethereum', HOLDER, {
      limit: 20,
      tokenAddress: token.address,
      pageToken: first.nextPageToken,
    });
    expect(first.transactions).toHaveLength(20);
    expect(second.transactions).toHaveLength(15);
    expect(second.nextPageToken).toBeUndefined();
    // Joining both pages and counting distinct hashes catches a row repeated at the page boundary,
    // which the two lengths alone would miss.
    const hashes = [...first.transactions, ...second.transactions].map((row) => row.hash);
    expect(new Set(hashes).size).toBe(35);
    // The gateway is still asked first, with the limit sent as text in the query and the token
    // filter passed along.
    expect(gateway.requestsTo('/api/ethereum/addressTransactions')[0].query).toMatchObject({
      limit: '20',
      tokenAddress: token.address,
    });
  });
});

describe('wallet service calls', () => {
  // The registration arrives split into its path segments, including the project name tavo that
  // the helper adds.
  it('registers a tracked address and reads history through the gateway', async () => {
    await gw.addWalletAddressApi(service, 'ethereum', HOLDER);
    expect(gateway.registrations.at(-1)).toEqual({
      operation: 'addWalletData',
      chain: 'ethereum',
      project: 'tavo',
      address: HOLDER,
    });
    const page = await gw.getAddressTransactionsApi(service, 'ethereum', HOLDER, { limit: 1 });
    expect(page.transactions).toHaveLength(1);
    // An exact match, so options the caller left out, such as the page token, must not appear in
    // the query at all.
    expect(gateway.requests.at(-1)?.query).toEqual({ limit: '1' });
  });

  // callBlockchain reports this failure as an answer with success false. The helper turns it into
  // a rejected promise with the same text, so its callers have to catch it.
  it('fails a TRON registration in testnet with the route message', async () => {
    networkMode.setNetworkMode('testnet');
    await expect(gw.addWalletAddressApi(service, 'tron', TRON_ADDRESS)).rejects.toThrow(
      `TRON testnet fallback does not support endpoint: addWalletData/tavo/${TRON_ADDRESS}`,
    );
  });

  // An answer with an inner data field is unwrapped down to that field, and other data is returned
  // as it is. A failed answer throws its own error text, or a general one if it has none.
  it('unwraps answers and fails without a gateway', () => {
    expect(gw.extractResponseData({ success: true, data: { data: { a: 1 }, latency: '1ms' } })).toEqual({
      a: 1,
    });
    expect(gw.extractResponseData({ success: true, data: { value: 2 } })).toEqual({ value: 2 });
    expect(() => gw.extractResponseData({ success: false, status: 500 })).toThrow('API request failed');
    expect(() => gw.extractResponseData({ success: false, error: 'boom' })).toThrow('boom');
    expect(() => gw.ensureGateway(null)).toThrow('API Gateway is not initialized');
    // This call fails by rejecting rather than by throwing directly, so the expectation is
    // returned for the test runner to wait on.
    return expect(gw.getBalanceApi(null, 'ethereum', HOLDER)).rejects.toThrow(
      'API Gateway is not initialized',
    );
  });

  // The service built in beforeEach is not the shared instance, so getApiGateway still yields
  // null. It is disposed first to free its channels for the one that initializeApiGateway creates,
  // and a second call must return that same object.
  it('creates one gateway at start-up and yields none before', () => {
    service.dispose();
    expect(gw.getApiGateway()).toBeNull();
    const created = gw.initializeApiGateway();
    expect(gw.initializeApiGateway()).toBe(created);
    expect(gw.getApiGateway()).toBe(created);
    expect(shell.ipc.handledChannels()).toEqual(
      expect.arrayContaining(['api:blockchain', 'api:market', 'api:bitcoin', 'api:ethereum', 'api:tron']),
    );
  });
});

describe('"api:" channels', () => {
  // The address of the app's own page, which the channels accept as sender. It is a function
  // because each test gets a new shell.
  const page = () => testInterfacePageUrl(shell);

  // A wrong origin rejects the call itself, unlike bad input, which gets an answer with success
  // false. The request here is otherwise valid, so the sender alone causes the refusal.
  it('refuses a foreign sender before anything else', async () => {
    await expect(
      shell.invoke('api:blockchain', 'https://evil.example/', evm('ethereum', balance)),
    ).rejects.toThrow('Origin not allowed');
    expect(reached()).toEqual([]);
  });

  // Polygon history is answered without a request, so this checks the channel and the router with
  // no server involved.
  it('passes a valid request to the router and answers as it comes', async () => {
    const answer = await shell.invoke('api:blockchain', page(), evm('polygon', history));
    expect(answer).toMatchObject({ success: true, data: { data: { transactions: [] } } });
  });

  // Each row gives a label, a bad request and the part of the message that names the problem. The
  // long endpoint has 2,008 characters: 8 for "balance/" and 2,000 more.
  it.each([
    ['a request that is no object', 'text', 'request must be an object'],
    ['an unknown chain', { blockchain: 'solana', endpoint: 'balance/x' }, 'blockchain must be one of'],
    ['a missing endpoint', { blockchain: 'ethereum' }, 'endpoint is required'],
    [
      'an endpoint too long',
      { blockchain: 'ethereum', endpoint: `balance/${'a'.repeat(2000)}` },
      'endpoint is too long',
    ],
    [
      'dot segments',
      { blockchain: 'ethereum', endpoint: 'balance/../../x' },
      'endpoint must not contain dot segments',
    ],
    [
      'an address for a path',
      { blockchain: 'ethereum', endpoint: 'https://evil.example/x' },
      'endpoint must be a path, not an address',
    ],
    [
      'a query in the path',
      { blockchain: 'ethereum', endpoint: 'balance/x?y=1' },
      'endpoint contains a character that is not allowed',
    ],
    [
      'an unknown method',
      { blockchain: 'ethereum', endpoint: 'balance/x', method: 'DELETE' },
      'method must be one of GET, POST, PUT',
    ],
    [
      'nested query values',
      { blockchain: 'ethereum', endpoint: 'balance/x', params: { a: { b: 1 } } },
      'params.a must be a string, number or boolean',
    ],
    [
      'a path prefix that escapes',
      { blockchain: 'ethereum', endpoint: 'balance/x', pathPrefix: '..' },
      'pathPrefix must not contain dot segments',
    ],
  ])('answers %s with a clear error', async (_label, request, message) => {
    // The channel answers instead of rejecting, so the page can show the message. The common
    // prefix marks errors found before routing, and the empty log confirms that nothing was sent.
    const answer = (await shell.invoke('api:blockchain', page(), request)) as BlockchainApiResponse;
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^Invalid IPC request: /);
    expect(answer.error).toContain(message);
    expect(reached()).toEqual([]);
  });

  // There is no default method on this channel. Lower-case "get" is accepted, and the echoed path
  // shows that the endpoint is appended to the base address, keeping its /market part.
  it('requires a market method and sends the market request with its query', async () => {
    expect(await shell.invoke('api:market', page(), { endpoint: 'coins/list' })).toEqual({
      success: false,
      error: 'API request method is required for market/coins/list',
    });
    const answer = await shell.invoke('api:market', page(), {
      endpoint: 'coins/list',
      method: 'get',
      params: { vs: 'usd' },
    });
    expect(answer).toEqual({
      success: true,
      data: { path: '/market/coins/list', query: { vs: 'usd' } },
      status: 200,
      statusText: 'OK',
    });
    expect(await shell.invoke('api:market', page(), { endpoint: '../admin', method: 'GET' })).toMatchObject({
      success: false,
    });
  });

  // Without a method the call is a GET. The transaction hex must arrive as bare text, since JSON
  // encoding would put quotes around it.
  it('sends Bitcoin reads as GET and a raw transaction as plain text', async () => {
    expect(await shell.invoke('api:bitcoin', page(), 'address/bc1qxyz')).toMatchObject({
      success: true,
      data: { path: '/esplora/address/bc1qxyz' },
    });
    expect(await shell.invoke('api:bitcoin', page(), 'tx', 'POST', '0200aa')).toMatchObject({
      data: { path: '/esplora/tx', body: '0200aa', contentType: 'text/plain' },
    });
    expect(await shell.invoke('api:bitcoin', page(), 'tx', 'PATCH')).toMatchObject({
      success: false,
      error: expect.stringContaining('method must be one of GET, POST'),
    });
  });

  // The positional action is "balance", but the params also carry an action, and "txlist" is what
  // arrives. The module and the key are added to the same query.
  it("asks the current mode's Etherscan with the key, letting the caller's params override", async () => {
    const answer = await shell.invoke('api:ethereum', page(), 'account', 'balance', {
      address: HOLDER,
      action: 'txlist',
    });
    expect(answer).toMatchObject({
      data: {
        path: '/etherscan/api',
        query: { module: 'account', action: 'txlist', apikey: 'test-etherscan-key', address: HOLDER },
      },
    });
    // The same service now asks the Sepolia address, so the endpoint is chosen on each call.
    networkMode.setNetworkMode('testnet');
    expect(await shell.invoke('api:ethereum', page(), 'proxy', 'eth_blockNumber')).toMatchObject({
      data: { path: '/sepolia/api' },
    });
    // An ampersand in the module name could add a parameter to the query, so the name is refused.
    expect(await shell.invoke('api:ethereum', page(), 'proxy&x=1', 'eth_blockNumber')).toMatchObject({
      success: false,
    });
  });

  // The endpoint is placed under /v1/ and the numeric limit arrives as the text "5". After the
  // mode switch, the same channel reaches the Nile server without a new service.
  it("sends TronGrid reads to the current mode's TronGrid at once", async () => {
    const answer = await shell.invoke('api:tron', page(), `accounts/${TRON_ADDRESS}/transactions`, {
      limit: 5,
    });
    expect(answer).toMatchObject({ success: true, status: 200 });
    expect(tronMain.stub.requests.at(-1)).toMatchObject({
      path: `/v1/accounts/${TRON_ADDRESS}/transactions`,
      query: { limit: '5' },
    });
    networkMode.setNetworkMode('testnet');
    await shell.invoke('api:tron', page(), 'accounts/x');
    expect(tronNile.stub.requests.at(-1)?.path).toBe('/v1/accounts/x');
  });

  it('answers a pass-through without an answer as a failure with the transport message', async () => {
    // Stopped straight away, so its address refuses connections.
    const dead = await startHttpStub();
    await dead.stop();
    const down = new gw.ApiGatewayService({
      registerChannels: false,
      settings: { marketApiUrl: `${dead.url}/market` },
    });
    // Called directly because this service has no channels. Importing it here loads it after
    // beforeAll has set the environment.
    const { marketApi } = await import('./api-gateway-channels');
    expect(await marketApi(down, { endpoint: 'x', method: 'GET' })).toEqual({
      success: false,
      error: 'Network error: ECONNREFUSED',
    });
  });
});
