/*
 * Drives EVM swaps through the service's own channels and checks replies, balances, nonces,
 * tracked hashes and key reads against a local chain. One node, one wallet store and one swap API
 * serve the whole run: `beforeAll` builds them, and a test that changes a shared setting puts it
 * back in `finally` or `afterAll`. The usual path is `quote`, then `prepare`, then
 * `executeRequest`, whose result goes to simulation and execution alike. Balances and approvals
 * carry over between tests, so expectations are mostly differences, and the token approval of
 * Permit2 is left to the last group. Refusals are judged by an exact error together with counters
 * that did not move.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Interface, Signature, TypedDataEncoder, Wallet, getAddress, id, parseEther, recoverAddress } from 'ethers';
import { ANVIL_MNEMONIC, type AnvilInstance, startAnvil } from '../../../../test/stack/anvil';
import { type AnkrServer, startAnkrServer } from '../../../../test/stack/ankr-server';
import { localStackSettings } from '../../../../test/stack/gateway-server';
import { type HttpStub, startHttpStub } from '../../../../test/stack/http-stub';
import { CANONICAL_PERMIT2_ADDRESS, installCanonicalPermit2 } from '../../../../test/stack/permit2';
import {
  HOSTILE_MODES,
  type HostileSwapAggregator,
  NATIVE_SWAP_TOKEN,
  type TestSwapAggregator,
  deployHostileSwapAggregator,
  deploySwapAggregator,
} from '../../../../test/stack/swap-aggregator';
import { CANONICAL_PERMIT2, type SwapApiServer, startSwapApiServer } from '../../../../test/stack/swap-api-server';
import { type TestToken, compileContract, deployTestToken, sendNative } from '../../../../test/stack/tokens';

// EVM swaps end to end in the core: the swap service's channels, the real wallet store, signing
// scope and transaction engine, against anvil as Ethereum mainnet (chain 1) reached straight at
// its RPC address (direct-RPC mode), a small aggregator contract, and a local swap API that
// quotes from that contract and builds real calls of it.
//
// Chain endpoints are read when the core's modules load, so the settings point at the local
// stack before those modules are imported.

type Swap = typeof import('../index');

/** A node that does not offer eth_simulateV1, as many do not. */
function refuseSimulateV1() {
  // Returns the function that removes the route again, so a test can use this as a setup step and
  // undo it later. A handler answering `undefined` lets the request go on to the node, so other
  // RPC methods keep working.
  return ankr.stub.route('POST', /^\/eth$/, (request) => {
    const body = request.body as { id?: unknown; method?: string };
    if (body.method !== 'eth_simulateV1') return undefined;
    // The reply repeats the request's `id` so that a JSON-RPC client can match it; -32601 is the
    // protocol's code for a method that does not exist.
    return { body: { jsonrpc: '2.0', id: body.id, error: { code: -32601, message: 'the method eth_simulateV1 does not exist/is not available' } } };
  });
}

const WALLET_ID = 'anvil-phrase';
/**
 * A wallet with a Tron key only. It serves as a selected account without an EVM address, and as
 * the wallet the interface shows in place of the user's.
 */
const TRON_WALLET_ID = 'tron-key';
const KEY_WALLET_ID = 'evm-key';
/**
 * `acc-1` is derived at index 1 of the phrase, the same key as `eth.accounts[1]`, so on-chain
 * balances of `user` are this account's. `acc-2` pairs with `otherAddress` in the same way.
 */
const USER = { walletId: WALLET_ID, accountId: 'acc-1' };
const OTHER_ACCOUNT = { walletId: WALLET_ID, accountId: 'acc-2' };
/**
 * Belongs to no wallet here and holds no code. It therefore serves as a foreign payee, as a
 * spender nobody configured and as a token contract that answers nothing.
 */
const STRANGER = '0x3333333333333333333333333333333333333333';
/**
 * The largest approval a uint256 can hold; one more than this is the out-of-range case tested
 * further down.
 */
const MAX_UINT256 = ((1n << 256n) - 1n).toString();
// The refusal texts, as the interface receives them.
const NOT_ISSUED = 'Permit was not issued by the swap service for this account';

let eth: AnvilInstance;
let ankr: AnkrServer;
let elsewhere: HttpStub;
let api: SwapApiServer;
let aggregator: TestSwapAggregator;
let usd: TestToken;
let tet: TestToken;
/**
 * Only types of the core are named at the top level. They vanish at run time, so no core module
 * loads until the dynamic imports in `beforeAll`.
 */
let swap: Swap;
let vault: import('../../testing').UnlockedVault;
let network: typeof import('../../network/testing');
let transactions: typeof import('../../transactions');
let transactionsTesting: typeof import('../../transactions/testing');
let service: InstanceType<Swap['SwapService']>;
let page: string;
let user: string;
let otherAddress: string;
/**
 * The signing scope and the swap options both read this through closures, so flipping it takes
 * effect at once. The wallet store has a lock of its own, which is turned separately.
 */
let unlocked = true;
/**
 * Counts uses of the signing scope. A refusal test stores the number first and compares
 * afterwards, which shows that the refusal came before any key was touched.
 */
let keyReads = 0;
let refreshes = 0;
/**
 * One object is handed to each service started here, and tests add or delete properties on it
 * while a service is running. It has to be changed in place: replacing it would leave the running
 * service with the old settings.
 */
const options: import('../index').EvmSwapOptions = {};
let resetGateway: () => void;

/**
 * Sends the request as the interface page would, through the shell. The `never` casts switch off
 * the channel typing, so that malformed requests can be sent too.
 */
const call = (channel: string, request: unknown) =>
  vault.shell.invoke(channel as never, page, request as never) as Promise<Record<string, unknown> & { success: boolean; error?: string }>;
/**
 * Counts pooled transactions as well as mined ones, so a broadcast still waiting for its block
 * would also show up as a changed nonce.
 */
const nonceOf = (address: string) => eth.provider.getTransactionCount(address, 'pending');
const tracked = () => transactions.getTxTracking()?.tracked().map((entry) => entry.hash) ?? [];
const receiptOf = (hash: string) => eth.rpc<{ status: string; gasUsed: string; effectiveGasPrice: string } | null>('eth_getTransactionReceipt', [hash]);

/**
 * Swaps the running service for one with the other BSC setting. The old one is disposed first, and
 * the EVM operations are registered again because they are bound to a service instance.
 */
function startService(bscSwap = false) {
  service?.dispose();
  service = new swap.SwapService({ bscSwap });
  swap.registerEvmSwapOperations(service, options);
}

/**
 * Takes the amount in whole tokens and returns the path with raw amounts: '25' of a 6-decimal
 * token comes back as `amountIn` '25000000'. A failed quote stops the test here, not later with a
 * confusing error.
 */
async function quote(addressTokenIn: string, addressTokenOut: string, amountIn: string) {
  const answer = await call('swap:quote', { blockchain: 'ethereum', addressTokenIn, addressTokenOut, amountIn });
  expect(answer).toMatchObject({ success: true });
  return answer.data as Record<string, string>;
}

/**
 * `extra` is spread last, so it can replace a default and even blank one: `slippageBps: undefined`
 * stands for a request that names no slippage. The whole answer is returned, since many callers
 * expect a refusal.
 */
async function prepare(path: Record<string, unknown>, amountIn: string, extra: Record<string, unknown> = {}) {
  return call('swap:prepare', { blockchain: 'ethereum', path, amountIn, dstAddress: user, fromAddress: user, slippageBps: 100, deadline: 1200, ...extra });
}

/**
 * Copies target, call data, value and gas unchanged, because execution compares them with what was
 * prepared and refuses any difference. A missing value becomes '0', and the account can be swapped
 * to try another owner.
 */
function executeRequest(prepared: Record<string, string>, account = USER) {
  return { ...account, chainId: 1, to: prepared.to, data: prepared.callData, valueWei: prepared.valueWei ?? '0', gas: prepared.computeUnits };
}

beforeAll(async () => {
  // The node has to be up first: the RPC stub, the contracts and the swap API are all configured
  // with its URL.
  eth = await startAnvil({ chainId: 1, accounts: 4 });
  [ankr, elsewhere] = await Promise.all([startAnkrServer({ chains: { eth: eth.rpcUrl } }), startHttpStub()]);
  user = eth.accounts[1].address;
  otherAddress = eth.accounts[2].address;

  aggregator = await deploySwapAggregator(eth);
  // Minted to the account as 1,000 TUSD, which has to last for all token swaps below.
  usd = await deployTestToken(eth, { name: 'Test USD', symbol: 'TUSD', decimals: 6, mint: [{ to: user, amount: 1_000n * 10n ** 6n }] });
  tet = await deployTestToken(eth, { name: 'Test Ether Token', symbol: 'TET', decimals: 18 });
  // The aggregator pays out of its own holdings, so it needs stocks of both tokens and of the
  // native coin before it can fill a swap.
  await usd.mint(aggregator.address, 1_000_000n * 10n ** 6n);
  await tet.mint(aggregator.address, 1_000_000n * 10n ** 18n);
  await sendNative(eth.wallet(0), aggregator.address, parseEther('100'));
  // 1 TUSD buys 0.5 TET; 1 ETH buys 2,000 TUSD.
  await aggregator.setRate(usd.address, tet.address, 5n * 10n ** 11n, 1n);
  // Rates are a numerator and a denominator on raw units, which also absorbs the difference in
  // decimals. 1 ETH is 10^18 wei, times 2, divided by 10^9, gives 2,000,000,000 raw, or 2,000
  // TUSD. 1 TUSD is 10^6, times 5 × 10^11, gives 0.5 TET.
  await aggregator.setRate(NATIVE_SWAP_TOKEN, usd.address, 2n, 10n ** 9n);

  // The BSC entry points at the same node and aggregator under chain id 56. That is enough for
  // preparing swaps there, and the BSC tests below stop at preparation.
  api = await startSwapApiServer({ chains: { ethereum: { chainId: 1, rpcUrl: eth.rpcUrl, aggregator: aggregator.address }, bsc: { chainId: 56, rpcUrl: eth.rpcUrl, aggregator: aggregator.address } } });
  // Tokens are made known for Ethereum only; the BSC test that needs a quote adds its token
  // itself.
  for (const token of [usd, tet]) api.addToken('ethereum', token);

  const settings = localStackSettings({ gateway: elsewhere.url, evmRpcUrl: eth.rpcUrl, ankrRpcBaseUrl: ankr.url, elsewhere: elsewhere.url });
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
  vi.stubEnv('TAVO_SWAP_API_BASE_ETHEREUM', api.url);
  vi.stubEnv('TAVO_SWAP_API_BASE_BSC', api.url);
  // One setting is in lower case and the other in checksum form, so the run also depends on
  // configured addresses being compared without regard to case.
  vi.stubEnv('TAVO_SWAP_AGGREGATOR_ETHEREUM', aggregator.address.toLowerCase());
  vi.stubEnv('TAVO_SWAP_AGGREGATOR_BSC', aggregator.address);

  swap = await import('../index');
  network = await import('../../network/testing');
  transactions = await import('../../transactions');
  transactionsTesting = await import('../../transactions/testing');
  const wallets = await import('../../wallets/testing');
  const testing = await import('../../testing');
  const chainData = await import('../../chain-data/testing');
  const { testInterfacePageUrl } = await import('../../shell/testing');

  // The store is opened before the wallets are saved, and the page URL belongs to this vault's
  // shell; `call` needs both.
  vault = await testing.openUnlockedVault();
  page = testInterfacePageUrl(vault.shell);
  network.loadNetworkModeStore({ cwd: vault.dataDir });
  // Direct-RPC mode, switched the way the interface switches it.
  network.initializeNetworkModeService();
  expect(await vault.shell.invoke('network:setTxBuilderTransportMode', page, 'direct-rpc-fallback')).toMatchObject({ success: true });
  // Accounts are derived at indexes 1 and 2 to line up with the node's funded accounts. Index 0 is
  // left out because `eth.wallet(0)` deploys and mints, and its nonces would disturb the
  // comparisons.
  wallets.saveWallet(
    WALLET_ID,
    ANVIL_MNEMONIC,
    'Anvil',
    [1, 2].map((index) => ({ id: `acc-${index}`, name: `Account ${index}`, index, addresses: wallets.deriveAddresses(ANVIL_MNEMONIC, index), coins: [] })),
  );
  testing.saveImportedKeyWallet(TRON_WALLET_ID, testing.TEST_TRON_KEY, 'Tron');
  // The node's fourth account enters as a bare private key, so signing is also covered for a
  // wallet that has no phrase.
  testing.saveImportedKeyWallet(KEY_WALLET_ID, eth.accounts[3].privateKey, 'Ethereum');
  // The gateway points at a stub of its own. Any chain traffic that strayed there would be
  // recorded, which is how direct-RPC mode is checked later.
  chainData.initializeApiGateway({ settings: { blockchainApiUrl: elsewhere.url }, registerChannels: false });
  resetGateway = chainData.resetApiGateway;
  // One hour between rounds keeps the background tracker from polling during the run, so tracked
  // hashes do not change under the tests.
  transactions.initializeTxTracking({ intervalMs: 3_600_000 });

  const scope = new wallets.SigningScope({ isAppUnlocked: () => unlocked });
  // Fills the shared object in place, keeping the identity that later calls of `startService` pass
  // on. `satisfies` still checks the fields by type.
  Object.assign(options, {
    isAppUnlocked: () => unlocked,
    scope: wallets.countingSigningScope(scope, () => {
      // The wrapper keeps the real scope's behaviour and adds one for each use, so the count can
      // be read beside real signatures.
      keyReads += 1;
    }),
    forceRefresh: () => {
      // Counts the balance refreshes a swap asks for; a confirmed swap is expected to add one and
      // a reverted swap none.
      refreshes += 1;
    },
    receiptPollMs: 50,
  } satisfies import('../index').EvmSwapOptions);
  // Comes last because registration needs the loaded modules and the filled options.
  startService();
}, 120_000);

// The optional calls matter when `beforeAll` stopped halfway: whatever did start is still shut
// down, and the first error stays visible. The node goes last, after the servers that talk to it.
afterAll(async () => {
  service?.dispose();
  transactionsTesting?.resetTxTracking();
  resetGateway?.();
  vault?.dispose();
  vi.unstubAllEnvs();
  await Promise.all([api?.stop(), ankr?.stop(), elsewhere?.stop()]);
  await eth?.stop();
});

// Request lists and planned failures live in the shared API stub. Without this, a count such as
// "no request was made" would include the calls of earlier tests.
beforeEach(() => {
  api.stub.clearRequests();
  api.stub.clearFailures();
});

describe('a swap on the node', () => {
  it('a quote, an approval waited to its receipt and a token swap move the balances by exactly the amounts', async () => {
    const path = await quote(usd.address, tet.address, '25');
    // 25,000,000 raw TUSD times 5 × 10^11 gives 12.5 × 10^18, which is 12.5 TET with 18 decimals.
    expect(path).toMatchObject({ amountIn: '25000000', totalAmountOut: (25n * 10n ** 6n * 5n * 10n ** 11n).toString(), aggregatorAddress: aggregator.address });

    const allowanceRequest = { ...USER, chainId: 1, tokenAddress: usd.address, spenderAddress: path.aggregatorAddress };
    // A fresh token has no approval yet, so this zero is the starting point for the approval
    // below. It holds only because no earlier test approved the aggregator.
    expect(await call('swap:allowance', allowanceRequest)).toEqual({ success: true, allowanceRaw: '0', decimals: 6 });

    const approval = await call('swap:approve', { ...allowanceRequest, amountRaw: MAX_UINT256 });
    // The state `confirmed` means the call waited for the receipt, so the allowance can be read
    // back right after it without any extra wait.
    expect(approval).toMatchObject({ success: true, txState: 'confirmed' });
    const approvalHash = approval.txHash as string;
    expect((await receiptOf(approvalHash))?.status).toBe('0x1');
    expect(tracked()).toContain(approvalHash);
    expect(await call('swap:allowance', allowanceRequest)).toEqual({ success: true, allowanceRaw: MAX_UINT256, decimals: 6 });

    const prepared = await prepare(path, '25');
    expect(prepared).toMatchObject({ success: true, data: { to: aggregator.address, valueWei: '0' } });
    const data = prepared.data as Record<string, string>;
    // 100 basis points off 12.5 TET: times 9,900 and divided by 10,000 leaves 12.375 TET. The
    // division is on integers and rounds down.
    expect(data.minReturnAmountOut).toBe(((BigInt(path.totalAmountOut) * 9_900n) / 10_000n).toString());
    // Shows how an absent permit reaches the swap API: `usePermit` false with `permit` null. The
    // account, slippage and deadline are passed on as given.
    expect(api.requests.find((r) => r.method === 'POST')?.body).toMatchObject({ dstAddress: user, fromAddress: user, slippageBps: 100, deadline: 1200, usePermit: false, permit: null, skipSimulation: false });

    // The review's simulation: the dry run, made with the allowance just given, shows what arrives.
    const simulation = await call('swap:simulate', executeRequest(data));
    expect(simulation).toMatchObject({ success: true, data: { status: 'passed', warnings: [], gasLimit: expect.any(String) } });
    // `toContainEqual` leaves room for other balance lines; the one that matters is the incoming
    // 12.5 TET.
    expect((simulation.data as { balanceChanges: unknown[] }).balanceChanges).toContainEqual({
      amount: '+12.5 TET',
      description: 'Received by your account, checked by a dry run',
    });
    expect(simulation.data).toMatchObject({ swapDryRun: { leaves: '-25 TUSD', arrives: '+12.5 TET', dryRun: 'eth_simulateV1, next block' } });

    // `refreshes` is copied as a number at this moment, so the later comparison sees only what the
    // execution added.
    const [usdBefore, tetBefore, refreshesBefore] = [await usd.balanceOf(user), await tet.balanceOf(user), refreshes];
    // Clearing here, after the simulation, leaves only the execution's own RPC calls to look
    // through for the broadcast.
    ankr.stub.clearRequests();
    const executed = await call('swap:execute', executeRequest(data));
    // What arrived, read from the receipt's logs, beside what the dry run showed.
    expect(executed).toMatchObject({ success: true, txState: 'confirmed', receivedRaw: path.totalAmountOut, reviewedRaw: path.totalAmountOut });
    expect((await receiptOf(executed.txHash as string))?.status).toBe('0x1');
    // Exactly the quoted 25 TUSD leaves. Since gas is paid in ETH, token balances can be compared
    // to the unit.
    expect(await usd.balanceOf(user)).toBe(usdBefore - 25_000_000n);
    expect(await tet.balanceOf(user)).toBe(tetBefore + BigInt(path.totalAmountOut));
    expect(tracked()).toContain(executed.txHash);
    expect(refreshes).toBe(refreshesBefore + 1);
    // Direct-RPC mode: the chain's own RPC address carried the broadcast, the gateway nothing.
    expect(ankr.stub.requests.some((r) => (r.body as { method?: string }).method === 'eth_sendRawTransaction')).toBe(true);
    expect(elsewhere.requests.filter((r) => r.path.includes('ethereum'))).toHaveLength(0);

    // The same preparation is sent once only.
    const nonce = await nonceOf(user);
    // A preparation is used up by sending it. The unchanged nonce proves that the second attempt
    // broadcast nothing, which a mere error text would not.
    expect(await call('swap:execute', executeRequest(data))).toEqual({ success: false, error: swap.SWAP_NOT_PREPARED });
    expect(await nonceOf(user)).toBe(nonce);
  });

  it('a native-coin swap with the API\'s gas units pays exactly the amount and the gas', async () => {
    // The API's figure has to travel through the preparation into the transaction unchanged, so a
    // round number is set that is easy to recognise at the end.
    api.setComputeUnits('ethereum', '250000');
    try {
      const path = await quote(NATIVE_SWAP_TOKEN, usd.address, '0.5');
      const prepared = (await prepare(path, '0.5')).data as Record<string, string>;
      expect(prepared).toMatchObject({ valueWei: parseEther('0.5').toString(), computeUnits: '250000' });

      const [ethBefore, usdBefore] = [await eth.provider.getBalance(user), await usd.balanceOf(user)];
      const executed = await call('swap:execute', executeRequest(prepared));
      expect(executed).toMatchObject({ success: true, txState: 'confirmed', receivedRaw: '1000000000' });
      // Read back from the node, not from the reply, so this is the gas limit that was really
      // signed.
      const sent = await eth.rpc<{ gas: string }>('eth_getTransactionByHash', [executed.txHash]);
      expect(BigInt(sent.gas)).toBe(250_000n);
      const receipt = (await receiptOf(executed.txHash as string))!;
      // Gas is charged by the amount used at the effective price, not by the limit of 250,000.
      // With that sum known, the ETH balance can be checked exactly: the old balance less 0.5 ETH
      // less this.
      const gasPaid = BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice);
      expect(await eth.provider.getBalance(user)).toBe(ethBefore - parseEther('0.5') - gasPaid);
      // 0.5 ETH is 5 × 10^17 wei; times 2 and divided by 10^9 makes 1,000,000,000 raw, or 1,000
      // TUSD.
      expect(await usd.balanceOf(user)).toBe(usdBefore + 1_000n * 10n ** 6n);
    } finally {
      // The API is shared, so the override is taken off even when an assertion above failed.
      api.setComputeUnits('ethereum', null);
    }
  });

  it('a swap that reverts on chain answers "Transaction reverted" with its hash, which stays tracked', async () => {
    api.setComputeUnits('ethereum', '300000');
    // The market moves between the dry run and the block: the aggregator then pays nothing.
    let moved = false;
    // The hook sits on the broadcast, the last moment after the dry run has passed. The flag is
    // raised before the awaited rate change, so a repeated broadcast cannot trigger it twice, and
    // `undefined` then lets the signed transaction reach the node.
    const removeRoute = ankr.stub.route('POST', /^\/eth$/, async (request) => {
      if ((request.body as { method?: string }).method === 'eth_sendRawTransaction' && !moved) {
        moved = true;
        await aggregator.setRate(NATIVE_SWAP_TOKEN, usd.address, 0n, 1n);
      }
      return undefined;
    });
    try {
      const path = await quote(NATIVE_SWAP_TOKEN, usd.address, '0.1');
      const prepared = (await prepare(path, '0.1')).data as Record<string, string>;
      const [usdBefore, refreshesBefore] = [await usd.balanceOf(user), refreshes];
      const answer = await call('swap:execute', executeRequest(prepared));
      // The failure still carries the hash, because the transaction exists on chain and has cost
      // gas. A caller that dropped the hash could not show what happened.
      expect(answer).toEqual({ success: false, error: 'Transaction reverted', txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/), txState: 'reverted' });
      expect((await receiptOf(answer.txHash as string))?.status).toBe('0x0');
      expect(tracked()).toContain(answer.txHash);
      expect(await usd.balanceOf(user)).toBe(usdBefore);
      // No refresh is requested for a reverted swap, unlike the confirmed one above.
      expect(refreshes).toBe(refreshesBefore);
    } finally {
      removeRoute();
      // Puts back the 2,000 TUSD per ETH that the following tests count on.
      await aggregator.setRate(NATIVE_SWAP_TOKEN, usd.address, 2n, 10n ** 9n);
      api.setComputeUnits('ethereum', null);
    }
  });

  it('a receipt not seen in time answers the hash as pending, never as a failed swap', async () => {
    const path = await quote(NATIVE_SWAP_TOKEN, usd.address, '0.01');
    const prepared = (await prepare(path, '0.01')).data as Record<string, string>;
    // Without automatic mining the broadcast stays in the pool, so no receipt can appear. The wait
    // of 300 ms then runs out after a few polls at 50 ms.
    await eth.rpc('evm_setAutomine', [false]);
    options.receiptTimeoutMs = 300;
    try {
      const answer = await call('swap:execute', executeRequest(prepared));
      // Running out of time counts as success with state `pending`: the transaction may still be
      // mined, and calling it failed could lead a user to send the swap twice. No received amount
      // is given, as there is no receipt to read.
      expect(answer).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/), txState: 'pending' });
      expect(tracked()).toContain(answer.txHash);
      // Mining one block settles the same hash with status 1, which confirms that the swap
      // reported as pending was a good one.
      await eth.mine();
      expect((await receiptOf(answer.txHash as string))?.status).toBe('0x1');
    } finally {
      // The property is deleted, not set to a number, so that later swaps wait for the service's
      // default time again.
      delete options.receiptTimeoutMs;
      await eth.rpc('evm_setAutomine', [true]);
    }
  });

  it('an account imported from a private key swaps the same way', async () => {
    const owner = eth.accounts[3].address;
    const path = await quote(NATIVE_SWAP_TOKEN, usd.address, '0.02');
    // Both addresses are overridden because the helper fills in the phrase account's, and a swap
    // for an address other than the signer's would be refused.
    const prepared = (await prepare(path, '0.02', { dstAddress: owner, fromAddress: owner })).data as Record<string, string>;
    const before = await usd.balanceOf(owner);
    const answer = await call('swap:execute', executeRequest(prepared, { walletId: KEY_WALLET_ID, accountId: `${KEY_WALLET_ID}-acc` }));
    expect(answer).toMatchObject({ success: true, txState: 'confirmed' });
    // 0.02 ETH at 2,000 TUSD each is 40 TUSD.
    expect(await usd.balanceOf(owner)).toBe(before + 40n * 10n ** 6n);
  });
});

describe('what a swap pays the account, checked before it is signed', () => {
  type Simulation = { status: string; warnings: Array<{ severity: string; title: string; detail: string }>; balanceChanges: Array<{ amount: string }> };
  const PAYS_TOO_LITTLE = 'This swap would not pay the expected amount to your account';
  // Kept apart from the message above: one says the dry run saw a bad payout, the other that no
  // dry run could be made. Both block the signature.
  const UNCHECKED = 'Could not check what this swap pays; try again';

  /** A node that answers eth_call without overrides only, as some do. */
  function refuseStateOverrides() {
    // Both ways of checking have to be shut. With only `eth_simulateV1` gone, the service turns to
    // `eth_call` with a probe.
    const undoSimulate = refuseSimulateV1();
    const undoOverrides = ankr.stub.route('POST', /^\/eth$/, (request) => {
      const body = request.body as { id?: unknown; method?: string; params?: unknown[] };
      // State overrides travel as the third parameter of `eth_call`. Calls with two parameters go
      // through, so ordinary reads such as balances and allowances still work on this node.
      if (body.method !== 'eth_call' || (body.params?.length ?? 0) < 3) return undefined;
      return { body: { jsonrpc: '2.0', id: body.id, error: { code: -32602, message: 'too many arguments, want at most 2' } } };
    });
    return () => {
      undoOverrides();
      undoSimulate();
    };
  }

  it('the probe placed at the account is the committed source compiled', async () => {
    const { bytecode } = await compileContract(swap.SWAP_DRY_RUN_PROBE_SOURCE, 'SwapDryRunProbe', 'SwapDryRunProbe.sol');
    // The compiled bytecode is creation code; running it in a deployment yields the code that
    // stays at an address. Only that can be compared with the constant, so a change of source
    // without a change of constant fails here.
    const deployed = await eth.wallet(0).sendTransaction({ data: bytecode });
    const receipt = await deployed.wait();
    expect(await eth.rpc('eth_getCode', [receipt?.contractAddress, 'latest'])).toBe(swap.SWAP_DRY_RUN_PROBE_CODE);
  });

  // Permit2 asks an owner with code through ERC-1271; the probe must answer for the account's own key.
  it.each<[string, (signature: Signature) => string, boolean]>([
    ['65-byte signature of the account', (signature) => signature.serialized, true],
    ['64-byte compact signature of the account', (signature) => signature.compactSerialized, true],
    ['63 bytes', (signature) => signature.compactSerialized.slice(0, -2), false],
  ])('the probe answers isValidSignature for a %s', async (_name, form, valid) => {
    // A new key for each row gives an address with no earlier code or state, and the digest below
    // can be signed directly with it.
    const holder = Wallet.createRandom();
    const digest = id('a permit digest');
    const erc1271 = new Interface(['function isValidSignature(bytes32 hash, bytes signature) view returns (bytes4)']);
    // Puts the probe at an ordinary key's own address, which is the situation the dry run creates.
    // The node is told to do so for real here, hence the clearing afterwards.
    await eth.rpc('anvil_setCode', [holder.address, swap.SWAP_DRY_RUN_PROBE_CODE]);
    try {
      const ask = (signature: string) => eth.rpc<string>('eth_call', [{ to: holder.address, data: erc1271.encodeFunctionData('isValidSignature', [digest, signature]) }, 'latest']);
      const own = holder.signingKey.sign(digest);
      // A `bytes4` comes back padded to 32 bytes, so only "0x" and the first eight digits are
      // compared. `0x1626ba7e` is the ERC-1271 answer for a valid signature. Cutting two hex
      // digits off the compact form leaves 63 bytes, which fits neither length.
      expect((await ask(form(own))).slice(0, 10)).toBe(valid ? '0x1626ba7e' : '0xffffffff');
      // Another key's signature is never the account's.
      expect((await ask(form(Wallet.createRandom().signingKey.sign(digest)))).slice(0, 10)).toBe('0xffffffff');
    } finally {
      await eth.rpc('anvil_setCode', [holder.address, '0x']);
    }
  });

  // Each row gives a step that breaks something and returns its undo, the refusal expected from
  // execution (null for none), and a check of the simulation. Both channels are thus held to the
  // same verdict for the same swap.
  it.each<[string, () => () => void, string | null, (simulation: Simulation) => void]>([
    ['an honest swap', () => () => undefined, null, (simulation) => {
      // 0.01 ETH buys 20 TUSD at the set rate.
      expect(simulation).toMatchObject({ status: 'passed', summary: 'Simulation passed', warnings: [] });
      expect(simulation.balanceChanges.map((change) => change.amount)).toContain('+20 TUSD');
    }],
    ['the call data\'s recipient changed to a stranger', () => api.tamper({ recipient: STRANGER }), PAYS_TOO_LITTLE, (simulation) => {
      expect(simulation).toMatchObject({ status: 'danger', warnings: [{ severity: 'danger', title: 'Swap would not pay your account' }] });
      // The quote of 20 TUSD less 100 basis points gives the floor of 19.8 TUSD named in the text,
      // against the 0 that the account would get.
      expect(simulation.warnings[0].detail).toBe(`${PAYS_TOO_LITTLE}: it would receive 0 TUSD, at least 19.8 TUSD was expected.`);
    }],
    ['the call data\'s output token changed', () => api.tamper({ tokenOut: tet.address }), PAYS_TOO_LITTLE, (simulation) => {
      // The swap pays the right account but in TET, so it counts as no payout of the token that
      // was quoted.
      expect(simulation).toMatchObject({ status: 'danger', warnings: [{ title: 'Swap would not pay your account' }] });
    }],
    ['a node without eth_simulateV1: eth_call with the probe', refuseSimulateV1, null, (simulation) => {
      // The fallback is named in the result, so this row would fail if the service had still
      // reached the first method.
      expect(simulation).toMatchObject({ status: 'passed', swapDryRun: { leaves: '-0.01 ETH', arrives: '+20 TUSD', dryRun: 'eth_call with a probe at your account, next block' } });
    }],
    ['a node without eth_simulateV1 whose call data pays a stranger', () => {
      // Combines both conditions to show that the fallback check is as strict as the first one.
      // Undoing runs through both steps.
      const undo = [refuseSimulateV1(), api.tamper({ recipient: STRANGER })];
      return () => undo.forEach((step) => step());
    }, PAYS_TOO_LITTLE, (simulation) => {
      expect(simulation).toMatchObject({ status: 'danger', warnings: [{ title: 'Swap would not pay your account' }] });
    }],
    ['a node that refuses both dry-run methods', refuseStateOverrides, UNCHECKED, (simulation) => {
      // The node's own message is added in brackets to the simulation's detail, while execution
      // answers with the plain text alone.
      expect(simulation).toMatchObject({
        status: 'danger',
        warnings: [{ severity: 'danger', title: 'Swap payout could not be checked', detail: `${UNCHECKED} (too many arguments, want at most 2)` }],
      });
    }],
  ])('%s', async (_name, breakSomething, refusal, reviewed) => {
    // Gives ETH a rate against TET as well. The row that changes the output token then has a price
    // to be paid at, and is refused for what it pays.
    await aggregator.setRate(NATIVE_SWAP_TOKEN, tet.address, 1n, 1n);
    const undo = breakSomething();
    try {
      const path = await quote(NATIVE_SWAP_TOKEN, usd.address, '0.01');
      const prepared = (await prepare(path, '0.01')).data as Record<string, string>;
      // What the review shows is what the execution will find.
      const simulation = await call('swap:simulate', executeRequest(prepared));
      expect(simulation.success).toBe(true);
      const shown = simulation.data as Simulation;
      reviewed(shown);
      expect(shown.warnings.map((warning) => warning.title)).not.toContain('Unknown contract method');

      // Array elements are evaluated in order and `keyReads` is copied as a number, so this is a
      // fixed picture of the account and the stranger just before execution.
      const [nonce, reads, usdBefore, strangerUsd, strangerTet] = [
        await nonceOf(user), keyReads, await usd.balanceOf(user), await usd.balanceOf(STRANGER), await tet.balanceOf(STRANGER),
      ];
      const answer = await call('swap:execute', executeRequest(prepared));
      if (refusal === null) {
        expect(answer).toMatchObject({ success: true, txState: 'confirmed' });
        expect(await usd.balanceOf(user)).toBe(usdBefore + 20n * 10n ** 6n);
        return;
      }
      // `toEqual` also rules out a hash in the answer: a refused swap was not sent, so there is
      // nothing to track.
      expect(answer).toEqual({ success: false, error: refusal });
      expect([await nonceOf(user), keyReads, await usd.balanceOf(user)]).toEqual([nonce, reads, usdBefore]);
      expect([await usd.balanceOf(STRANGER), await tet.balanceOf(STRANGER)]).toEqual([strangerUsd, strangerTet]);
      // The refusal took nothing: once the dry run can be made, the same swap may be sent.
      if (refusal === UNCHECKED) {
        // `undo` runs here and again in `finally`, so the undo functions have to bear a second
        // call.
        undo();
        expect(await call('swap:execute', executeRequest(prepared))).toMatchObject({ success: true, txState: 'confirmed' });
        expect(await usd.balanceOf(user)).toBe(usdBefore + 20n * 10n ** 6n);
      }
    } finally {
      undo();
    }
  });

  it('a swap no preparation answered is shown as unchecked', async () => {
    const path = await quote(NATIVE_SWAP_TOKEN, usd.address, '0.01');
    const prepared = (await prepare(path, '0.01')).data as Record<string, string>;
    // Only the gas differs from the preparation, yet that already makes it an unknown swap. The
    // channel still succeeds and reports the problem as a danger, because a simulation is there to
    // inform.
    const simulation = await call('swap:simulate', { ...executeRequest(prepared), gas: '400000' });
    expect(simulation).toMatchObject({
      success: true,
      data: { status: 'danger', warnings: [{ title: 'Swap payout could not be checked', detail: `${UNCHECKED} (${swap.SWAP_NOT_PREPARED})` }] },
    });
  });
});

describe('a swap checked in the conditions it is signed in', () => {
  const PAYS_TOO_LITTLE = 'This swap would not pay the expected amount to your account';
  let hostile: HostileSwapAggregator;

  // Replaces the aggregator for this group in both the API and the setting; with only one changed,
  // preparation would refuse the target. The setting takes effect although the modules are loaded,
  // so it is read when needed, unlike the chain endpoints.
  beforeAll(async () => {
    hostile = await deployHostileSwapAggregator(eth);
    await usd.mint(hostile.address, 1_000_000n * 10n ** 6n);
    await tet.mint(hostile.address, 1_000_000n * 10n ** 18n);
    // The same rates as the honest aggregator, so the quoted figures stay at 2,000 TUSD per ETH
    // and 0.5 TET per TUSD.
    await hostile.setRate(NATIVE_SWAP_TOKEN, usd.address, 2n, 10n ** 9n);
    await hostile.setRate(usd.address, tet.address, 5n * 10n ** 11n, 1n);
    // An approval given long ago, with no limit: only the dry run's input check stands between
    // the call data and the whole balance.
    await usd.approve(eth.wallet(1), hostile.address, (1n << 256n) - 1n);
    // The stranger already holds both tokens, so paying it costs the gas paying the account does:
    // a dry run that refuses must have seen the other branch, not run out of gas.
    await usd.mint(STRANGER, 1n);
    await tet.mint(STRANGER, 1n);
    api.setAggregator('ethereum', hostile.address);
    vi.stubEnv('TAVO_SWAP_AGGREGATOR_ETHEREUM', hostile.address);
  });

  // The groups after this one expect the first aggregator again, in the API as well as in the
  // setting.
  afterAll(() => {
    api.setAggregator('ethereum', aggregator.address);
    vi.stubEnv('TAVO_SWAP_AGGREGATOR_ETHEREUM', aggregator.address.toLowerCase());
  });

  type Row = {
    mode: number;
    /**
     * 'coin' pays ETH for TUSD, 'token' pays TUSD for TET. Taking too much is tried on the token
     * side, where the standing approval would allow it.
     */
    pair: 'coin' | 'token';
    /** The refusal of execute; none for a swap that executes. */
    refusal?: string;
    /** The review's danger title. */
    danger?: string;
    /** The same call mined without the wallet pays the stranger: the row is really hostile. */
    minedPaysStranger?: boolean;
  };
  const TAKES_TOO_MUCH = 'This swap would take more than the reviewed amount from your account';
  // The "pays the account only" rows hang on gas price, gas left, block number, block time or code
  // at the sender. A dry run made under other conditions than the signed transaction would see the
  // friendly branch and let the swap pass, so each row pins down one condition the dry run has to
  // copy.
  it.each<[string, Row]>([
    ['an honest coin swap', { mode: HOSTILE_MODES.honest, pair: 'coin' }],
    ['an honest token swap', { mode: HOSTILE_MODES.honest, pair: 'token' }],
    ['pays the account only at gas price 0', { mode: HOSTILE_MODES.whenNoGasPrice, pair: 'coin', refusal: PAYS_TOO_LITTLE, danger: 'Swap would not pay your account', minedPaysStranger: true }],
    ['pays the account only with more than 1,000,000 gas left', { mode: HOSTILE_MODES.whenGasLeftAbove1M, pair: 'coin', refusal: PAYS_TOO_LITTLE, danger: 'Swap would not pay your account', minedPaysStranger: true }],
    ['pays the account only up to the head block', { mode: HOSTILE_MODES.whenBlockAtMostArmed, pair: 'coin', refusal: PAYS_TOO_LITTLE, danger: 'Swap would not pay your account', minedPaysStranger: true }],
    ['pays the account only up to 2 s after the head', { mode: HOSTILE_MODES.whenTimeAtMostArmedPlus2, pair: 'coin', refusal: PAYS_TOO_LITTLE, danger: 'Swap would not pay your account', minedPaysStranger: true }],
    ['pays the account only when the sender has code', { mode: HOSTILE_MODES.whenSenderHasCode, pair: 'coin', refusal: PAYS_TOO_LITTLE, danger: 'Swap would not pay your account', minedPaysStranger: true }],
    ['takes twice the quoted input', { mode: HOSTILE_MODES.takesDouble, pair: 'token', refusal: TAKES_TOO_MUCH, danger: 'Swap would take more than reviewed' }],
    ['takes the whole balance', { mode: HOSTILE_MODES.takesAll, pair: 'token', refusal: TAKES_TOO_MUCH, danger: 'Swap would take more than reviewed' }],
    ['takes the whole balance and pays the account only the minimum', { mode: HOSTILE_MODES.takesAllPaysMinimum, pair: 'token', refusal: TAKES_TOO_MUCH, danger: 'Swap would take more than reviewed' }],
  ])('%s', async (_name, row) => {
    const [tokenIn, amount] = row.pair === 'coin' ? [NATIVE_SWAP_TOKEN, '0.01'] : [usd.address, '10'];
    const tokenOut = row.pair === 'coin' ? usd.address : tet.address;
    const out = row.pair === 'coin' ? usd : tet;
    // 0.01 ETH gives 20 TUSD with 6 decimals; 10 TUSD gives 5 TET with 18.
    const quoted = row.pair === 'coin' ? 20n * 10n ** 6n : 5n * 10n ** 18n;
    // Armed right before the quote, so the rows tied to the head block or its time are measured
    // from a fresh point.
    await hostile.arm(row.mode, STRANGER);
    const path = await quote(tokenIn, tokenOut, amount);
    const prepared = (await prepare(path, amount)).data as Record<string, string>;
    const simulation = (await call('swap:simulate', executeRequest(prepared))).data as Record<string, unknown> & { warnings: Array<{ title: string }> };
    expect(simulation.swapDryRun).toMatchObject({ dryRun: 'eth_simulateV1, next block' });

    // The ETH balance is included because a hostile branch could also pass on the coin itself,
    // which no token balance would show.
    const strangerHoldings = () => Promise.all([usd.balanceOf(STRANGER), tet.balanceOf(STRANGER), eth.provider.getBalance(STRANGER)]);
    const [nonce, reads, outBefore, inBefore, strangerBefore] = [
      await nonceOf(user), keyReads, await out.balanceOf(user), await usd.balanceOf(user), await strangerHoldings(),
    ];
    const answer = await call('swap:execute', executeRequest(prepared));
    if (!row.refusal) {
      expect(simulation).toMatchObject({ status: 'passed', swapDryRun: { arrives: `+${row.pair === 'coin' ? '20 TUSD' : '5 TET'}` } });
      // What the dry run promised and what the receipt shows are both equal to the quote, so the
      // honest modes also prove that the checks do not stop a proper swap.
      expect(answer).toMatchObject({ success: true, txState: 'confirmed', receivedRaw: quoted.toString(), reviewedRaw: quoted.toString() });
      expect(await out.balanceOf(user)).toBe(outBefore + quoted);
      expect(await strangerHoldings()).toEqual(strangerBefore);
      return;
    }
    expect(simulation.status).toBe('danger');
    // Looks for the title among the warnings, not for an exact list, since a hostile call may
    // raise more than one.
    expect(simulation.warnings.map((warning) => warning.title)).toContain(row.danger);
    // The dry run ran the swap to its end: what left and what arrived are the hostile branch's.
    const lines = simulation.swapDryRun as Record<string, string>;
    if (row.refusal === TAKES_TOO_MUCH) {
      // The minimum is 5 TET less 100 basis points, 4.95 TET. Even a payout that meets the minimum
      // does not excuse taking the whole balance.
      expect(lines).toMatchObject({ arrives: row.mode === HOSTILE_MODES.takesAllPaysMinimum ? '+4.95 TET' : '+5 TET', dryRun: 'eth_simulateV1, next block' });
      // Strips sign, symbol and separators, so '-20 TUSD' reads as 20. At least 20 covers both the
      // doubled input of 10 TUSD and the larger whole balance.
      expect(Number(lines.leaves.replace(/[^\d.]/g, ''))).toBeGreaterThanOrEqual(20);
      if (row.mode === HOSTILE_MODES.takesDouble) {
        expect(simulation.warnings).toContainEqual(expect.objectContaining({ detail: `${TAKES_TOO_MUCH}: it would take 20 TUSD, at most 10 TUSD was reviewed.` }));
      }
    } else {
      // The input leaves and nothing arrives, which shows a completed swap on the other branch and
      // not a call that failed.
      expect(lines).toEqual({ leaves: '-0.01 ETH', arrives: '+0 TUSD', dryRun: 'eth_simulateV1, next block' });
    }
    expect(answer).toEqual({ success: false, error: row.refusal });
    // Nothing signed: no key read, no nonce used, nothing moved.
    expect([await nonceOf(user), keyReads, await out.balanceOf(user), await usd.balanceOf(user)]).toEqual([nonce, reads, outBefore, inBefore]);
    expect(await strangerHoldings()).toEqual(strangerBefore);

    if (row.minedPaysStranger) {
      // The same call sent by another account, with a gas limit a wallet signs, in a block 12 s
      // on: the stranger is paid, so the dry run caught a real difference.
      const head = await eth.provider.getBlock('latest');
      // 12 seconds passes the limit of 2 s after the head, and the transaction lands in a later
      // block than the armed one. Mining thus fails the block and time conditions just as a real
      // send would.
      await eth.rpc('evm_setNextBlockTimestamp', [Number(head!.timestamp) + 12]);
      // The sender is a plain account paying a gas price, and 300,000 gas stays under the
      // 1,000,000 mark, so the remaining conditions fail too. The sender's identity does not
      // matter, because the payee is in the call or the armed mode.
      const sent = await eth.wallet(0).sendTransaction({ to: prepared.to, data: prepared.callData, value: BigInt(prepared.valueWei), gasLimit: 300_000n });
      await sent.wait();
      expect(await usd.balanceOf(STRANGER)).toBe(strangerBefore[0] + quoted);
    }
  });

  it('a minimum below the quote less the slippage is refused before anything is signed, naming both', async () => {
    await hostile.arm(HOSTILE_MODES.honest, STRANGER);
    const path = await quote(NATIVE_SWAP_TOKEN, usd.address, '0.01');
    // Changes only the minimum in the API's answer. '1' is one raw unit of a 6-decimal token,
    // shown as 0.000001 TUSD.
    const removeTransform = api.transform('swap', (answer) => ({ ...answer, minReturnAmountOut: '1' }));
    try {
      const nonce = await nonceOf(user);
      expect(await prepare(path, '0.01')).toEqual({
        success: false,
        error: "The swap's minimum output of 0.000001 TUSD is below the quote less your slippage (19.8 TUSD); nothing was signed",
      });
      // No slippage named: the automatic one the screen shows holds (1 basis point here).
      expect(await prepare(path, '0.01', { slippageBps: undefined })).toEqual({
        success: false,
        error: "The swap's minimum output of 0.000001 TUSD is below the quote less your slippage (19.998 TUSD); nothing was signed",
      });
      expect(await nonceOf(user)).toBe(nonce);
    } finally {
      removeTransform();
    }
  });
});

describe('allowances and approval spenders', () => {
  const request = () => ({ ...USER, chainId: 1, tokenAddress: usd.address });

  it('the aggregator needs no swap API request, the permit contract one', async () => {
    await call('swap:allowance', { ...request(), spenderAddress: aggregator.address });
    // The aggregator is known from the settings, so approving it as a spender takes no network
    // request. The permit contract is also confirmed with the API, as the single path below shows.
    expect(api.requests).toHaveLength(0);
    // The zero depends on order: Permit2 is approved for this token only in the last group.
    expect(await call('swap:allowance', { ...request(), spenderAddress: CANONICAL_PERMIT2 })).toMatchObject({ success: true, allowanceRaw: '0' });
    expect(api.requests.map((r) => r.path)).toEqual(['/api/ethereum/permit/address']);
  });

  it('an approval amount beyond 256 bits is refused before any key is read', async () => {
    const reads = keyReads;
    // 2^256 is exactly one above the largest uint256. '-1' gets a different message because it
    // already fails as an integer string, before the range is looked at.
    const amountRaw = (1n << 256n).toString();
    expect(await call('swap:approve', { ...request(), spenderAddress: aggregator.address, amountRaw })).toEqual({ success: false, error: 'amountRaw is outside the uint256 range' });
    expect(await call('swap:approve', { ...request(), spenderAddress: aggregator.address, amountRaw: '-1' })).toEqual({ success: false, error: 'amountRaw must be an integer string' });
    expect(keyReads).toBe(reads);
  });

  it('a contract that answers nothing reads as allowance 0 with 18 decimals', async () => {
    // The stranger's address has no code, so both token reads return empty data. They fall back to
    // 0 and 18 and do not make the channel fail.
    expect(await call('swap:allowance', { ...request(), tokenAddress: STRANGER, spenderAddress: aggregator.address })).toEqual({ success: true, allowanceRaw: '0', decimals: 18 });
  });

  // The permit contract counts only when the setting and the API agree. The rows cover a spender
  // neither names, one known only to the setting, and one known only to the API.
  it.each<[string, string, string | null]>([
    ['another spender', STRANGER, null],
    ['the permit contract while the swap API names another', CANONICAL_PERMIT2, STRANGER],
    ['the API\'s permit address when it is not the configured one', STRANGER, STRANGER],
  ])('%s is refused before any key is read or nonce used', async (_name, spender, apiPermit) => {
    if (apiPermit) api.setPermitAddress('ethereum', apiPermit);
    try {
      const [nonce, reads] = [await nonceOf(user), keyReads];
      // The same request goes to both channels, so reading an allowance is as strict about the
      // spender as granting one.
      for (const channel of ['swap:allowance', 'swap:approve']) {
        expect(await call(channel, { ...request(), spenderAddress: spender, amountRaw: '1' })).toEqual({ success: false, error: swap.SPENDER_NOT_APPROVED });
      }
      expect([await nonceOf(user), keyReads]).toEqual([nonce, reads]);
    } finally {
      api.setPermitAddress('ethereum', CANONICAL_PERMIT2);
    }
  });
});

describe('permit signatures', () => {
  // Asks the service, not the API, for the data, because signing later accepts only what the
  // service itself issued and for whom.
  async function permitData(amountIn = '10', dstAddress = user) {
    const answer = await call('swap:permit-data', { blockchain: 'ethereum', addressTokenIn: usd.address, dstAddress, amountIn });
    expect(answer).toMatchObject({ success: true, data: { typedData: expect.any(Object) } });
    return answer.data as { typedData: Record<string, unknown> & { domain: Record<string, unknown> }; permit: Record<string, unknown> };
  }

  it('signs the issued Permit2 data with the account\'s key, chain id "0x1" read as 1', async () => {
    const removeTransform = api.transform('permit-data', (answer) => {
      const data = answer.data as { typedData: { domain: Record<string, unknown> } };
      // Written as a hex string inside the typed data. Signing has to read it as the number 1,
      // both for the network check and for the digest.
      data.typedData.domain.chainId = '0x1';
      return answer;
    });
    try {
      const { typedData, permit } = await permitData();
      const answer = await call('swap:sign-permit', { ...USER, chainId: 1, typedData, permit });
      expect(answer).toMatchObject({ success: true, permit: { data: permit, signature: expect.stringMatching(/^0x[0-9a-f]{130}$/) } });
      // ethers builds the domain type itself and takes the primary type from the rest. Leaving
      // `EIP712Domain` in would give two candidates and an error.
      const { EIP712Domain: _domain, ...types } = typedData.types as Record<string, never>;
      const digest = TypedDataEncoder.hash({ ...typedData.domain, chainId: 1 }, types, typedData.message as Record<string, unknown>);
      // Recovering the signer proves two things at once: the right key signed, and it signed for
      // chain id 1. Any difference in the digest would recover another address.
      expect(recoverAddress(digest, (answer.permit as { signature: string }).signature)).toBe(user);
    } finally {
      removeTransform();
    }
  });

  // Changes both copies of the data, typed data and permit, so they still agree with each other.
  // The refusal then comes from the field under test and not from a mismatch between the two.
  type Tamper = (typedData: Record<string, Record<string, unknown>>, permit: Record<string, unknown>) => void;
  it.each<[string, Tamper | null, Record<string, unknown>, string]>([
    ['another spender', (t, p) => {
      t.message.spender = STRANGER;
      p.spender = STRANGER;
    }, {}, 'Permit targets an unexpected contract'],
    ['another verifying contract', (t) => {
      t.domain.verifyingContract = STRANGER;
    }, {}, 'Permit targets an unexpected contract'],
    ['another token', (t, p) => {
      (t.message.details as Record<string, unknown>).token = tet.address;
      (p.details as Record<string, unknown>).token = tet.address;
    }, {}, "Permit token is not the swap's token"],
    ['more than the swap amount', (t, p) => {
      // The swap is for 10 TUSD, which is 10,000,000 raw, so this is one unit too many.
      (t.message.details as Record<string, unknown>).amount = '10000001';
      (p.details as Record<string, unknown>).amount = '10000001';
    }, {}, 'Permit amount exceeds the swap amount'],
    ['another chain id than the selected one', (t) => {
      t.domain.chainId = 56;
    }, {}, 'Permit typed-data chain does not match selected network (typed data: 56, selected: 1)'],
    ['no chain id', (t) => {
      delete t.domain.chainId;
    }, {}, 'Permit typed-data chain does not match selected network (typed data: missing, selected: 1)'],
    ['an API permit address that differs from the setting', null, { permitAddress: STRANGER }, 'Allowance spender is not an approved swap spender'],
    ['permit data issued for another account', null, { dstAddress: 'other' }, NOT_ISSUED],
    ['typed data the swap API never issued', null, { alterAfter: true }, NOT_ISSUED],
  ])('%s is refused before any key is read', async (_name, tamper, how, error) => {
    // A tamper works on the API's answer, so the service issues the altered data and must catch it
    // by content. Rows without one leave the answer alone and change the circumstances instead.
    const removeTransform = tamper
      ? api.transform('permit-data', (answer) => {
          const data = answer.data as { typedData: Record<string, Record<string, unknown>>; permit: Record<string, unknown> };
          tamper(data.typedData, data.permit);
          return answer;
        })
      : () => undefined;
    try {
      const { typedData, permit } = await permitData('10', how.dstAddress === 'other' ? otherAddress : user);
      // Set after the data was issued, so that the disagreement arises between issue and signature
      // and has to be found at signing.
      if (how.permitAddress) api.setPermitAddress('ethereum', how.permitAddress as string);
      // Altered after the service issued it. The service no longer recognises the data, even
      // though spender, token and amount are still right.
      if (how.alterAfter) (typedData.message as Record<string, unknown>).sigDeadline = '99999999999';
      const reads = keyReads;
      expect(await call('swap:sign-permit', { ...USER, chainId: 1, typedData, permit })).toEqual({ success: false, error });
      expect(keyReads).toBe(reads);
    } finally {
      removeTransform();
      api.setPermitAddress('ethereum', CANONICAL_PERMIT2);
    }
  });
});

describe('refusals before anything is signed', () => {
  // Most of these requests would fail on other grounds too, such as an unknown spender or empty
  // typed data. Getting the BSC message shows that the switch is looked at first; chain id 97 is
  // covered by it as well.
  it.each<[string, unknown]>([
    ['swap:allowance', { ...USER, chainId: 56, tokenAddress: STRANGER, spenderAddress: STRANGER }],
    ['swap:approve', { ...USER, chainId: 56, tokenAddress: STRANGER, spenderAddress: STRANGER, amountRaw: '1' }],
    ['swap:sign-permit', { ...USER, chainId: 97, typedData: {}, permit: {} }],
    ['swap:execute', { ...USER, chainId: 56, to: STRANGER, data: '0x12345678' }],
    ['swap:simulate', { ...USER, chainId: 56, to: STRANGER, data: '0x12345678' }],
    ['swap:prepare', { blockchain: 'bsc', path: { addressTokenIn: 'a', addressTokenOut: 'b', amountIn: '1' }, dstAddress: STRANGER }],
  ])('%s on BNB Smart Chain answers "BSC swap is currently disabled" without a request', async (channel, request) => {
    expect(await call(channel, request)).toEqual({ success: false, error: 'BSC swap is currently disabled' });
    expect(api.requests).toHaveLength(0);
  });

  it('a swap to or from an address that is not the account\'s is refused before the swap API is asked', async () => {
    // Written by hand and not quoted, so that the request count at the end can be exactly zero.
    const path = { addressTokenIn: usd.address, addressTokenOut: tet.address, amountIn: '1000000', totalAmountOut: '1' };
    // Three mismatches: output to the wallet's other account, both ends foreign, and a foreign
    // destination with no sender named.
    for (const addresses of [
      { dstAddress: otherAddress, fromAddress: user },
      { dstAddress: STRANGER, fromAddress: STRANGER },
      { dstAddress: STRANGER },
    ]) {
      expect(await call('swap:prepare', { blockchain: 'ethereum', path, ...addresses })).toEqual({ success: false, error: swap.SWAP_ACCOUNT_MISMATCH });
    }
    // While the interface shows another wallet, this wallet's accounts are not the selected one.
    options.getActiveWalletId = () => TRON_WALLET_ID;
    try {
      expect(await call('swap:prepare', { blockchain: 'ethereum', path, dstAddress: user })).toEqual({ success: false, error: swap.SWAP_ACCOUNT_MISMATCH });
    } finally {
      delete options.getActiveWalletId;
    }
    expect(api.requests).toHaveLength(0);
  });

  // Returns `unknown` so that a row can replace the JSON object with plain text.
  type Rewrite = (answer: Record<string, unknown>) => unknown;
  it.each<[string, Rewrite, string]>([
    ['another target', (answer) => ({ ...answer, to: STRANGER }), 'Swap API returned an unexpected aggregator'],
    ['a native value on a token swap', (answer) => ({ ...answer, value: '1' }), 'Swap API returned an unexpected native value'],
    ['garbage instead of JSON', () => '<html>upstream error</html>', 'Swap API returned invalid calldata'],
    ['no minimum output', (answer) => ({ ...answer, minReturnAmountOut: 'lots' }), 'Swap API returned an invalid minimum amount'],
  ])('a swap answer with %s is refused and nothing can be executed', async (_name, rewrite, error) => {
    const path = await quote(usd.address, tet.address, '1');
    const removeTransform = api.transform('swap', rewrite);
    try {
      // The nonce guards against a preparation that sends something by itself, for instance before
      // it looked at the answer.
      const nonce = await nonceOf(user);
      expect(await prepare(path, '1')).toEqual({ success: false, error });
      expect(await nonceOf(user)).toBe(nonce);
    } finally {
      removeTransform();
    }
  });

  it('a swap API that fails once is asked once more with a fresh quote; one that stays down answers its failure', async () => {
    const path = await quote(usd.address, tet.address, '1');
    // Drops the first quote's request, so the list below begins with the preparation's own calls.
    api.stub.clearRequests();
    // `times: 1` makes the first attempt fail and lets the second through.
    api.stub.fail({ kind: 'status', status: 502, body: { error: 'upstream down' }, match: '/api/ethereum/swap', times: 1 });
    expect(await prepare(path, '1')).toMatchObject({ success: true, data: { to: aggregator.address } });
    // The retry does not repeat the old route: a new quote is fetched in between, and the second
    // POST is built on it.
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/ethereum/swap', 'GET /api/ethereum/quote', 'POST /api/ethereum/swap']);
    // On Ethereum the fresh quote is asked for in whole tokens, '1', not in raw units.
    expect(api.requests[1].query).toEqual({ addressTokenIn: usd.address, addressTokenOut: tet.address, amountIn: '1' });

    // Without a limit on the count, the retry fails too, and the API's own status and message are
    // what the caller gets.
    api.stub.fail({ kind: 'status', status: 502, body: { error: 'upstream down' }, match: '/api/ethereum/swap' });
    expect(await prepare(path, '1')).toEqual({ success: false, error: 'Swap API 502: upstream down' });
    api.stub.clearFailures();

    // A dropped connection has no status to report, so the text is matched only by its beginning.
    api.stub.fail({ kind: 'drop' });
    const down = await prepare(path, '1');
    expect(down.success).toBe(false);
    expect(down.error).toMatch(/^Network error/);
  });

  it('a fresh quote for another swap is not used: the first failure stands', async () => {
    const path = await quote(usd.address, tet.address, '1');
    api.stub.fail({ kind: 'status', status: 503, body: { message: 'busy' }, match: '/api/ethereum/swap', times: 1 });
    // The fresh quote claims 999 TUSD where 1 was asked for. Building on it would swap another
    // amount, so the retry is given up and the API sees one POST only.
    const removeTransform = api.transform('quote', (answer) => ({ ...answer, data: { ...(answer.data as object), amountIn: '999000000' } }));
    try {
      expect(await prepare(path, '1')).toEqual({ success: false, error: 'Swap API 503: busy' });
      expect(api.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    } finally {
      removeTransform();
    }
  });

  it('execution of anything but a swap prepared for this account fails before any key is read', async () => {
    const path = await quote(NATIVE_SWAP_TOKEN, usd.address, '0.01');
    const mine = (await prepare(path, '0.01')).data as Record<string, string>;
    // Prepared for the wallet's second account. The user may not send it, although both accounts
    // belong to the same wallet.
    const theirs = (await prepare(path, '0.01', { dstAddress: otherAddress, fromAddress: otherAddress })).data as Record<string, string>;
    // Each case changes one thing in a valid request: target, last byte of the call data, value,
    // gas, or the account. A foreign target has its own message; the other altered fields simply
    // match no preparation.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ ...executeRequest(mine), to: STRANGER }, 'Transaction target is not the configured swap aggregator'],
      [{ ...executeRequest(mine), data: `${mine.callData.slice(0, -2)}ff` }, swap.SWAP_NOT_PREPARED],
      [{ ...executeRequest(mine), valueWei: '1' }, swap.SWAP_NOT_PREPARED],
      [{ ...executeRequest(mine), gas: '21000' }, swap.SWAP_NOT_PREPARED],
      [executeRequest(theirs), swap.SWAP_NOT_PREPARED],
      [{ ...executeRequest(mine), walletId: TRON_WALLET_ID, accountId: `${TRON_WALLET_ID}-acc` }, 'Selected account has no EVM address'],
    ];
    // Taken once before the loop and compared once after it, so no case may read a key or use a
    // nonce.
    const [nonce, reads] = [await nonceOf(user), keyReads];
    for (const [request, error] of cases) expect(await call('swap:execute', request)).toEqual({ success: false, error });
    expect([await nonceOf(user), keyReads]).toEqual([nonce, reads]);
    // The refusals took nothing: the prepared swap of the other account is still theirs to send.
    expect(await call('swap:execute', executeRequest(theirs, OTHER_ACCOUNT))).toMatchObject({ success: true });
  });

  it('while locked, signing answers "Application is locked" and the reads "Secure store is locked"', async () => {
    const path = await quote(NATIVE_SWAP_TOKEN, usd.address, '0.01');
    // Prepared while still unlocked, so the lock is the only thing that can stop the requests
    // below.
    const prepared = (await prepare(path, '0.01')).data as Record<string, string>;
    const tokenRequest = { ...USER, chainId: 1, tokenAddress: usd.address, spenderAddress: aggregator.address };
    // Two locks are turned: this flag stops signing, and `vault.lock()` closes the store that the
    // reads need for the account. That is why the two kinds of call give different messages.
    unlocked = false;
    vault.lock();
    try {
      expect(await call('swap:approve', { ...tokenRequest, amountRaw: '1' })).toEqual({ success: false, error: 'Application is locked' });
      expect(await call('swap:execute', executeRequest(prepared))).toEqual({ success: false, error: 'Application is locked' });
      expect(await call('swap:allowance', tokenRequest)).toEqual({ success: false, error: 'Secure store is locked' });
      expect(await call('swap:simulate', executeRequest(prepared))).toEqual({ success: false, error: 'Secure store is locked' });
    } finally {
      unlocked = true;
      // Undone together with the flag, since the tests that follow need both the store and the
      // signing scope.
      await vault.unlock();
    }
  });

  // Three stages of the chain check: a known mainnet chain without swaps, a chain id that does not
  // belong to the chosen network mode, and a known testnet chain that swaps do not cover.
  it.each<[string, number, string]>([
    ['mainnet', 137, 'Swap is not supported on polygon'],
    ['testnet', 1, 'Unsupported EVM chain 1'],
    ['testnet', 11155111, 'Swap is only supported on Ethereum and BSC mainnet'],
  ])('in %s mode, chain id %i answers "%s"', async (mode, chainId, error) => {
    network.setNetworkMode(mode);
    try {
      expect(await call('swap:allowance', { ...USER, chainId, tokenAddress: usd.address, spenderAddress: aggregator.address })).toEqual({ success: false, error });
    } finally {
      // Network mode is global to the loaded modules, so it goes back to mainnet even after a
      // failure.
      network.setNetworkMode('mainnet');
    }
  });
});

describe('with BNB Smart Chain swaps switched on', () => {
  // The switch is fixed when the service is built, so this group runs on a new instance and the
  // old setting is restored by another one.
  beforeAll(() => startService(true));
  afterAll(() => startService(false));

  it('a swap answer without a target is refused, and a retry quotes by the raw amount', async () => {
    const path = { addressTokenIn: usd.address, addressTokenOut: tet.address, amountIn: '1000000', totalAmountOut: '500000000000000000' };
    // A property set to `undefined` drops out of the JSON, so the answer arrives with no target at
    // all.
    const removeTransform = api.transform('swap', (answer) => ({ ...answer, to: undefined }));
    // Needed for the retry: the first attempt fails with a 500, and the fresh quote has to know
    // the token on this chain.
    api.addToken('bsc', usd);
    api.stub.fail({ kind: 'status', status: 500, match: '/api/bsc/swap', times: 1 });
    try {
      const answer = await call('swap:prepare', { blockchain: 'bsc', path, amountIn: '1', dstAddress: user });
      expect(answer).toEqual({ success: false, error: 'Swap API returned an unexpected aggregator' });
      // BSC quotes are asked for in raw units under `amountInWei`, where Ethereum sends whole
      // tokens as `amountIn`. 1 TUSD is 1,000,000 raw.
      expect(api.requests.find((r) => r.path === '/api/bsc/quote')?.query).toEqual({ addressTokenIn: usd.address, addressTokenOut: tet.address, amountInWei: '1000000' });
    } finally {
      removeTransform();
    }
  });

  it('the same request without the tamper prepares a swap for the aggregator', async () => {
    const path = { addressTokenIn: usd.address, addressTokenOut: tet.address, amountIn: '1000000', totalAmountOut: '500000000000000000' };
    // The path, token and account are those of the refused case, so the missing target alone
    // explains that refusal.
    expect(await call('swap:prepare', { blockchain: 'bsc', path, dstAddress: user })).toMatchObject({
      success: true,
      data: { to: getAddress(aggregator.address), valueWei: '0' },
    });
  });
});

describe('a permit swap through the real Permit2', () => {
  let permit2: import('ethers').Contract;

  beforeAll(async () => {
    // The contract goes to its canonical address on the local chain, because the settings and the
    // permit's verifying contract both name that address.
    permit2 = await installCanonicalPermit2(eth);
    expect(getAddress(CANONICAL_PERMIT2_ADDRESS)).toBe(getAddress(CANONICAL_PERMIT2));
    // The account's one approval of Permit2 itself, which then moves tokens only under permits.
    const approval = await call('swap:approve', { ...USER, chainId: 1, tokenAddress: usd.address, spenderAddress: CANONICAL_PERMIT2, amountRaw: MAX_UINT256 });
    expect(approval).toMatchObject({ success: true, txState: 'confirmed' });
  });

  // Fetches the data anew on each call, because a permit carries a nonce and one that has been
  // used cannot be used again. It returns the whole answer so that a refusal can be checked too.
  async function signedPermit(amountIn: string) {
    const data = (await call('swap:permit-data', { blockchain: 'ethereum', addressTokenIn: usd.address, dstAddress: user, amountIn })).data as {
      typedData: Record<string, unknown>;
      permit: Record<string, unknown>;
    };
    return call('swap:sign-permit', { ...USER, chainId: 1, typedData: data.typedData, permit: data.permit });
  }

  // On the second node the account carries code during the dry run, so Permit2 asks it for the
  // signature's validity instead of recovering the key. The permit has to pass both ways.
  it.each<[string, () => () => void, string]>([
    ['with eth_simulateV1', () => () => undefined, 'eth_simulateV1, next block'],
    ['on a node without eth_simulateV1, the probe answering ERC-1271', refuseSimulateV1, 'eth_call with a probe at your account, next block'],
  ])('passes the dry run and executes %s', async (_name, nodeSetup, dryRun) => {
    const undo = nodeSetup();
    try {
      const signed = await signedPermit('4');
      expect(signed).toMatchObject({ success: true });
      const path = await quote(usd.address, tet.address, '4');
      // Both the signed data and its signature go into the preparation, so the call data contains
      // the permit and no separate approval of the aggregator is needed.
      const prepared = (await prepare(path, '4', { permit: signed.permit })).data as Record<string, string>;
      const simulation = await call('swap:simulate', executeRequest(prepared));
      // 4 TUSD at 0.5 TET each gives 2 TET.
      expect(simulation).toMatchObject({ success: true, data: { status: 'passed', swapDryRun: { leaves: '-4 TUSD', arrives: '+2 TET', dryRun } } });

      // Permit2's allowance is looked up by owner, token and spender and returns amount, expiry
      // and nonce; index 2 is the nonce.
      const [usdBefore, tetBefore, nonceBefore] = [await usd.balanceOf(user), await tet.balanceOf(user), (await permit2.getFunction('allowance')(user, usd.address, aggregator.address))[2] as bigint];
      expect(await call('swap:execute', executeRequest(prepared))).toMatchObject({ success: true, txState: 'confirmed', receivedRaw: (2n * 10n ** 18n).toString() });
      // The account also has a direct approval for this aggregator from the first test, so
      // balances alone could not tell which route was used. The nonce check below settles that.
      expect(await usd.balanceOf(user)).toBe(usdBefore - 4_000_000n);
      expect(await tet.balanceOf(user)).toBe(tetBefore + 2n * 10n ** 18n);
      // Permit2 itself took the signed permit.
      expect((await permit2.getFunction('allowance')(user, usd.address, aggregator.address))[2]).toBe(nonceBefore + 1n);
    } finally {
      undo();
    }
  });

  it('a permit for another spender is refused before the key signs', async () => {
    // Spender is changed in both copies, so they agree and the contract check itself has to refuse
    // them.
    const removeTransform = api.transform('permit-data', (answer) => {
      const data = answer.data as { typedData: { message: Record<string, unknown> }; permit: Record<string, unknown> };
      data.typedData.message.spender = STRANGER;
      data.permit.spender = STRANGER;
      return answer;
    });
    try {
      const reads = keyReads;
      expect(await signedPermit('4')).toEqual({ success: false, error: 'Permit targets an unexpected contract' });
      // An unchanged count shows that the bad permit was turned away before the signing scope was
      // entered.
      expect(keyReads).toBe(reads);
    } finally {
      removeTransform();
    }
  });
});
