/*
 * Drives the approvals service through its IPC channels and checks the answers against real token
 * state on a local chain. One node, one proxy and one token are set up for the whole run, while
 * the vault, the service, the proxy rules and the tracked list are renewed before each test. Chain
 * state therefore carries over from test to test: the revoke tests change what a later list
 * returns, so the order of the tests matters. Refusals are checked by comparing the owner's
 * transaction count before and after, and the amount formatter is tested on its own at the end.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GatewayEvmProvider } from '@wallet/tx-builder';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getNetworkConfig, type EvmChainConfig, type EvmChainKey } from '../../shared/lib/chains';
import { startAnvil, ANVIL_MNEMONIC, type AnvilInstance } from '../../../test/stack/anvil';
import { deployTestToken, type TestToken } from '../../../test/stack/tokens';
import { testInterfacePageUrl } from '../shell/testing';
import { openUnlockedVault, saveImportedKeyWallet, type UnlockedVault } from '../testing';
import { SigningScope } from '../wallets';
import { deriveAddresses, saveWallet } from '../wallets/testing';
import type { EngineGateway } from '../transactions';
import { AllowanceService, formatTokenAmount, UNLIMITED_ALLOWANCE_THRESHOLD } from './allowance-service';

// The approvals scan and revoke against anvil. A small JSON-RPC proxy stands between the
// service and the node: it can pretend the chain is millions of blocks long (clamping log
// ranges to the node's real head), refuse log ranges above a size, and refuse every range that
// holds one poisoned block, as public endpoints do.

const MAX_UINT256 = (1n << 256n) - 1n;
/**
 * None of these is in mixed case, so they pass the service's address check without a checksum and
 * compare equal to the addresses it returns.
 */
const SPENDERS = ['0x1111111111111111111111111111111111111111', '0x2222222222222222222222222222222222222222', '0x3333333333333333333333333333333333333333'];

/**
 * A rule that is left out is switched off. `maxRange` is a number of blocks counted with both
 * ends, and `poisonBlock` makes any range that contains it fail.
 */
interface ProxyRules {
  fakeHead?: bigint;
  maxRange?: bigint;
  poisonBlock?: bigint;
}

/**
 * `rules` is read again on each request, so a test can swap the whole object while the proxy is
 * running. `logRanges` keeps the ranges asked for, in order, including the refused ones.
 */
interface RpcProxy {
  url: string;
  rules: ProxyRules;
  logRanges: Array<[bigint, bigint]>;
  stop(): Promise<void>;
}

async function startRpcProxy(node: AnvilInstance): Promise<RpcProxy> {
  // `url` and `stop` are filled in below once the server listens, because the port is not known
  // before that.
  const proxy: RpcProxy = { url: '', rules: {}, logRanges: [], stop: async () => undefined };
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', async () => {
      const message = JSON.parse(text) as { id: number; method: string; params: unknown[] };
      // The id of the request is echoed so that the client can match the answer; `body` brings
      // either a `result` or an `error`.
      const reply = (body: object) => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ jsonrpc: '2.0', id: message.id, ...body }));
      };
      const { fakeHead, maxRange, poisonBlock } = proxy.rules;
      // Only the block number is faked. Log queries below still look at the node's real head,
      // which lets a chain of a few blocks pass for one of millions.
      if (message.method === 'eth_blockNumber' && fakeHead !== undefined) return reply({ result: `0x${fakeHead.toString(16)}` });
      if (message.method === 'eth_getLogs') {
        const filter = message.params[0] as { fromBlock: string; toBlock: string };
        const from = BigInt(filter.fromBlock);
        const to = BigInt(filter.toBlock);
        // Recorded before the refusals below, so the tests can see the refused range followed by
        // its two halves.
        proxy.logRanges.push([from, to]);
        // Both ends count, hence the added one: blocks 0 to 249,999 are 250,000 blocks, which a
        // limit of 125,000 refuses.
        if (maxRange !== undefined && to - from + 1n > maxRange) return reply({ error: { code: -32005, message: 'query returned more than 10000 results' } });
        if (poisonBlock !== undefined && from <= poisonBlock && poisonBlock <= to) return reply({ error: { code: -32000, message: 'range unavailable' } });
        const head = BigInt(await node.rpc<string>('eth_blockNumber'));
        // A range that starts past the real head cannot hold any logs, so it is answered here
        // without asking the node.
        if (from > head) return reply({ result: [] });
        // The node gets an end block it really has. With a real head of 6, a request for 0 to
        // 124,999 is forwarded as 0 to 6.
        message.params[0] = { ...filter, toBlock: `0x${(to < head ? to : head).toString(16)}` };
      }
      try {
        reply({ result: await node.rpc(message.method, message.params) });
      } catch (error) {
        // A failure of the node goes back as a JSON-RPC error, so the request is still answered
        // and the service sees the node's own message.
        reply({ error: { code: -32000, message: (error as Error).message } });
      }
    });
  });
  // Port 0 lets the system choose a free port, which is read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.stop = () => new Promise((resolve) => server.close(() => resolve()));
  return proxy;
}

let node: AnvilInstance;
let proxy: RpcProxy;
let token: TestToken;
let vault: UnlockedVault;
let service: AllowanceService;
/**
 * Has to be the same account as `node.wallet(0)`, which signs the approvals below; otherwise the
 * scan for this owner would find none of them.
 */
const owner = deriveAddresses(ANVIL_MNEMONIC, 0).ETH;
const mainnet = getNetworkConfig('mainnet').evm;
/**
 * The service only needs a gateway that is not null here: `providerFor` ignores it and talks to
 * the proxy by URL.
 */
const gateway = { callBlockchain: async () => ({ success: false, error: 'no gateway in this test' }) } as unknown as EngineGateway;
const tracked: Array<[string, string]> = [];

// Ethereum is served by anvil through the proxy; the other four chains by a dead address.
function chains(): Record<EvmChainKey, EvmChainConfig> {
  // The chain id comes from the running node, since `providerFor` recognises the Ethereum entry by
  // comparing chain ids.
  return { ...mainnet, ethereum: { ...mainnet.ethereum, chainId: node.chainId } };
}

function providerFor(_gateway: EngineGateway, chain: EvmChainConfig): GatewayEvmProvider {
  // Nothing is expected to listen on that local port, so scans of the other chains fail and show
  // up as partial errors.
  const rpcUrl = chain.chainId === node.chainId ? proxy.url : 'http://127.0.0.1:9';
  return new GatewayEvmProvider({ rpcUrl, chainId: chain.chainId, timeoutMs: 5_000 });
}

beforeAll(async () => {
  node = await startAnvil({ chainId: 1 });
  proxy = await startRpcProxy(node);
  token = await deployTestToken(node, { name: 'Test Dollar', symbol: 'TUSD', decimals: 6, mint: [{ to: owner, amount: 10_000_000n }] });
  const signer = node.wallet(0);
  // The same pair is approved twice, 5,000,000 and then 1,500,000 units, so the scan has to keep
  // the later event. With 6 decimals that is 1.5 tokens.
  await token.approve(signer, SPENDERS[0], 5_000_000n);
  await token.approve(signer, SPENDERS[0], 1_500_000n);
  await token.approve(signer, SPENDERS[1], MAX_UINT256);
  await token.approve(signer, SPENDERS[2], 250_000n);
}, 120_000);

afterAll(async () => {
  // Optional calls, because a failed setup can leave either variable unset and the cleanup must
  // still handle the other one.
  await proxy?.stop();
  await node?.stop();
});

beforeEach(async () => {
  vault = await openUnlockedVault();
  saveWallet('w1', ANVIL_MNEMONIC, 'Anvil', [{ id: 'a1', name: 'Account 1', index: 0, addresses: deriveAddresses(ANVIL_MNEMONIC, 0), coins: [] }]);
  proxy.rules = {};
  proxy.logRanges = [];
  // Emptied in place: the array is a constant that the service's `track` callback pushes into.
  tracked.length = 0;
  service = new AllowanceService({ gateway: () => gateway, chains, provider: providerFor, isUnlocked: () => true, scope: new SigningScope({ isAppUnlocked: () => true }), track: (hash, key) => tracked.push([hash, key]) });
});

afterEach(() => {
  // Disposing removes the two channel handlers, so the service of the next test can register its
  // own.
  service.dispose();
  vault.dispose();
  vi.restoreAllMocks();
});

/**
 * Requests take the whole route through the registered handler and its schema. A result comes back
 * merged with `success: true`, and a thrown error as `success: false` with its message.
 */
const invoke = (channel: 'allowance:list' | 'allowance:revoke', request: unknown) =>
  vault.shell.invoke(channel, testInterfacePageUrl(vault.shell), request as never) as Promise<Record<string, unknown>>;

describe('approvals scan', () => {
  it('lists the live approvals, unlimited first, with the latest event of each pair', async () => {
    const answer = await invoke('allowance:list', { walletId: 'w1', accountId: 'a1' });
    expect(answer.success).toBe(true);
    expect(answer.scannedBlockLookback).toBe(5_000_000);
    const approvals = answer.approvals as Array<Record<string, unknown>>;
    // The unlimited approval leads although it was made after the first spender's. The other two
    // tie on chain and symbol, so they stay in the order in which their pairs first appeared in
    // the logs.
    expect(approvals.map((entry) => [entry.spenderAddress, entry.allowanceRaw, entry.isUnlimited, entry.risk])).toEqual([
      [SPENDERS[1], MAX_UINT256.toString(), true, 'unlimited'],
      [SPENDERS[0], '1500000', false, 'none'],
      [SPENDERS[2], '250000', false, 'none'],
    ]);
    expect(approvals[1]).toMatchObject({
      id: `ethereum:${token.address}:${SPENDERS[0]}`.toLowerCase(),
      ownerAddress: owner,
      chainKey: 'ethereum',
      chainName: 'Ethereum',
      tokenAddress: token.address,
      tokenName: 'Test Dollar',
      tokenSymbol: 'TUSD',
      tokenDecimals: 6,
      lastApprovedRaw: '1500000',
      lastApproved: '1.5',
      allowance: '1.5',
    });
    // 2^256 − 1 is about 1.1579e+77, and 6 decimals take it down to 1.1579e+71. Amounts this large
    // are shown in exponent form.
    expect(approvals[0].allowance).toBe('1.1579e+71');
    // The other four chains have no node: each is a partial error, the list still answers.
    expect((answer.partialErrors as Array<{ chainKey: string }>).map((entry) => entry.chainKey)).toEqual(['bsc', 'polygon', 'arbitrum', 'optimism']);
  });

  it('halves refused ranges, and reports a chain whose small range still fails', async () => {
    // A head of exactly five million blocks scans from block 0.
    proxy.rules = { fakeHead: 5_000_000n, maxRange: 125_000n };
    // The first chunk, 0 to 249,999, is over the limit and is split at 124,999 into two ranges of
    // exactly 125,000 blocks, which pass.
    const answer = await invoke('allowance:list', { walletId: 'w1', accountId: 'a1' });
    expect((answer.approvals as unknown[]).length).toBe(3);
    const sizes = new Set(proxy.logRanges.map(([from, to]) => to - from + 1n));
    expect(proxy.logRanges.slice(0, 3)).toEqual([
      [0n, 249_999n],
      [0n, 124_999n],
      [125_000n, 249_999n],
    ]);
    // Twenty chunks of 250,000 cover blocks 0 to 4,999,999, so the head block is left as a range
    // of its own.
    expect(proxy.logRanges.at(-1)).toEqual([5_000_000n, 5_000_000n]);
    expect([...sizes].every((size) => size === 250_000n || size <= 125_000n)).toBe(true);
    expect(sizes.has(125_000n)).toBe(true);

    // Replacing the rules also drops the fake head. The chain is now only a few blocks long, so
    // its single range is already too small to halve and the first refusal ends the scan.
    proxy.rules = { poisonBlock: 0n };
    proxy.logRanges = [];
    const partial = await invoke('allowance:list', { walletId: 'w1', accountId: 'a1' });
    expect(partial.success).toBe(true);
    // Ethereum is the first chain in the table, so its error comes first, carrying the message of
    // the proxy unchanged.
    expect((partial.partialErrors as Array<{ chainKey: string; error: string }>)[0]).toEqual({ chainKey: 'ethereum', chainName: 'Ethereum', error: 'range unavailable' });
    expect(proxy.logRanges.at(-1)).toEqual([0n, expect.any(BigInt)]);
  });

  it('without a gateway, every chain is a partial error', async () => {
    // The service from `beforeEach` is disposed first because both would register the same two
    // channels.
    service.dispose();
    service = new AllowanceService({ gateway: () => null, chains, provider: providerFor });
    const answer = await invoke('allowance:list', { walletId: 'w1', accountId: 'a1' });
    expect(answer.approvals).toEqual([]);
    // The missing gateway is noticed inside each chain's scan, so the list still answers, with one
    // error for each of the five chains.
    expect((answer.partialErrors as Array<{ error: string }>).map((entry) => entry.error)).toEqual(Array(5).fill('API Gateway is not initialized'));
  });

  it.each<[unknown, string]>([
    [{ walletId: '', accountId: 'a1' }, 'Wallet and account are required'],
    [{ walletId: 'w1', accountId: 'nope' }, 'Account not found'],
    [{ walletId: 42, accountId: 'a1' }, 'Invalid IPC request: '],
    [{ walletId: 'x'.repeat(129), accountId: 'a1' }, 'Invalid IPC request: '],
    ['not an object', 'Invalid IPC request: '],
  ])('refuses %j', async (request, message) => {
    // Empty ids pass the schema and get the service's own message, while a wrong type or 129
    // characters fail the schema. Only the start of the message is compared, as the schema's
    // details follow it.
    const answer = await invoke('allowance:list', request);
    expect(answer.success).toBe(false);
    expect(String(answer.error).startsWith(message)).toBe(true);
  });
});

describe('revoke', () => {
  it('approves zero through the engine, and the next list drops the pair', async () => {
    // The token address is sent in lower case, which the service accepts without a checksum.
    const answer = await invoke('allowance:revoke', { walletId: 'w1', accountId: 'a1', chainId: 1, tokenAddress: token.address.toLowerCase(), spenderAddress: SPENDERS[2] });
    expect(answer).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) });
    expect(tracked).toEqual([[answer.txHash, 'ethereum']]);
    // The service answers once the transaction is broadcast, so the test waits for it to be mined
    // before it reads the allowance.
    const receipt = await node.provider.waitForTransaction(answer.txHash as string);
    expect(receipt?.status).toBe(1);
    expect(await token.allowance(owner, SPENDERS[2])).toBe(0n);
    const list = await invoke('allowance:list', { walletId: 'w1', accountId: 'a1' });
    // The events of the revoked pair are still on the chain; the pair disappears because its live
    // allowance is now zero.
    expect((list.approvals as Array<{ spenderAddress: string }>).map((entry) => entry.spenderAddress)).toEqual([SPENDERS[1], SPENDERS[0]]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a chain of no configured network', { chainId: 11155111 }, 'Unsupported EVM chain 11155111'],
    ['a malformed token', { tokenAddress: '0x12' }, 'Invalid token address'],
    ['a spender with a wrong checksum', { spenderAddress: '0xAbcdef0000000000000000000000000000000000' }, 'Invalid spender address'],
    ['no wallet', { walletId: '' }, 'Wallet and account are required'],
  ])('refuses %s', async (_name, fields, message) => {
    const nonce = await node.provider.getTransactionCount(owner);
    // The base request is valid and each case overrides one field, so the expected message can
    // only come from that field.
    const answer = await invoke('allowance:revoke', { walletId: 'w1', accountId: 'a1', chainId: 1, tokenAddress: token.address, spenderAddress: SPENDERS[0], ...fields });
    expect(answer).toEqual({ success: false, error: message });
    // An unchanged transaction count shows that nothing was sent from the account.
    expect(await node.provider.getTransactionCount(owner)).toBe(nonce);
  });

  it.each<[string, () => Record<string, unknown>, string]>([
    ['a token address that is an account without code', () => ({ tokenAddress: node.wallet(3).address }), 'Nothing to revoke: there is no token contract at this address'],
    ['a spender that was never approved', () => ({ spenderAddress: '0x4444444444444444444444444444444444444444' }), 'Nothing to revoke: the allowance is already zero'],
  ])('answers nothing to revoke for %s, and sends nothing', async (_name, fields, message) => {
    const nonce = await node.provider.getTransactionCount(owner);
    // `fields` is a function because the case table is built before `beforeAll` has started the
    // node. Both cases can use one request id, since each test has its own service.
    const answer = await invoke('allowance:revoke', { requestId: 'nothing', walletId: 'w1', accountId: 'a1', chainId: 1, tokenAddress: token.address, spenderAddress: SPENDERS[0], ...fields() });
    expect(answer).toEqual({ success: false, error: message });
    expect(await node.provider.getTransactionCount(owner)).toBe(nonce);
    expect(tracked).toEqual([]);
  });

  it('sends one revoke for five identical requests at once, and its id answers the same hash again', async () => {
    const spender = '0x5555555555555555555555555555555555555555';
    // A spender of its own keeps this test apart from the shared pairs. The count is read after
    // this approval, so the expected increase of one belongs to the revoke alone.
    await token.approve(node.wallet(0), spender, 700n);
    const nonce = await node.provider.getTransactionCount(owner);
    const request = { requestId: 'revoke-press-1', walletId: 'w1', accountId: 'a1', chainId: 1, tokenAddress: token.address, spenderAddress: spender };
    const answers = await Promise.all([
      ...Array.from({ length: 3 }, () => invoke('allowance:revoke', request)),
      // The same revoke under no id, and under a second id, joins the one running.
      invoke('allowance:revoke', { ...request, requestId: undefined }),
      invoke('allowance:revoke', { ...request, requestId: 'revoke-press-2' }),
    ]);
    const txHash = answers[0].txHash as string;
    expect(answers).toEqual(Array(5).fill({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) }));
    expect(new Set(answers.map((answer) => answer.txHash))).toEqual(new Set([txHash]));
    expect((await node.provider.waitForTransaction(txHash))?.status).toBe(1);
    expect(await node.provider.getTransactionCount(owner)).toBe(nonce + 1);
    expect(tracked).toEqual([[txHash, 'ethereum']]);

    // The finished id answers with its stored hash, although the allowance is now zero. A new id
    // runs the checks again and finds nothing to revoke, and the old id with another spender is
    // refused.
    expect(await invoke('allowance:revoke', request)).toEqual({ success: true, txHash });
    expect(await invoke('allowance:revoke', { ...request, requestId: 'revoke-press-3' })).toEqual({ success: false, error: 'Nothing to revoke: the allowance is already zero' });
    expect(await invoke('allowance:revoke', { ...request, spenderAddress: SPENDERS[0] })).toEqual({
      success: false,
      error: 'Transaction requestId was already used for a different transaction',
    });
    expect(await node.provider.getTransactionCount(owner)).toBe(nonce + 1);
  });

  it('refuses while locked and for a TRON key account', async () => {
    service.dispose();
    // The lock is checked after the on-chain checks, so this needs a pair whose allowance is still
    // above zero; the first spender's has not been revoked.
    service = new AllowanceService({ gateway: () => gateway, chains, provider: providerFor, isUnlocked: () => false });
    expect(await invoke('allowance:revoke', { walletId: 'w1', accountId: 'a1', chainId: 1, tokenAddress: token.address, spenderAddress: SPENDERS[0] })).toEqual({
      success: false,
      error: 'Application is locked',
    });
    service.dispose();
    service = new AllowanceService({ gateway: () => gateway, chains, provider: providerFor, isUnlocked: () => true, scope: new SigningScope({ isAppUnlocked: () => true }) });
    saveImportedKeyWallet('tron-key', '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318', 'Tron');
    // This account has no ETH address, so the request is refused before the token is read and
    // before any key is used.
    expect(await invoke('allowance:revoke', { walletId: 'tron-key', accountId: 'tron-key-acc', chainId: 1, tokenAddress: token.address, spenderAddress: SPENDERS[0] })).toEqual({
      success: false,
      error: 'Selected account has no EVM address',
    });
  });
});

describe('formatTokenAmount', () => {
  // One case per branch: zero, below the smallest shown amount (0.0000005), from one up with four
  // decimals, below one with six decimals, and the exponent form.
  it.each<[bigint, number, string]>([
    [0n, 18, '0'],
    [500_000_000_000n, 18, '<0.000001'],
    [1_234_567_890n, 6, '1,234.5679'],
    [123_456_700n, 9, '0.123457'],
    [MAX_UINT256, 18, '1.1579e+59'],
  ])('%s with %s decimals', (value, decimals, text) => {
    expect(formatTokenAmount(value, decimals)).toBe(text);
  });

  it('counts 2^255 − 1 as unlimited', () => {
    // Integer division drops the half: (2^256 − 1) / 2 gives 2^255 − 1.
    expect(UNLIMITED_ALLOWANCE_THRESHOLD).toBe((1n << 255n) - 1n);
  });
});
