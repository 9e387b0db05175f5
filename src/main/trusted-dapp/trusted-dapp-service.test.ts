/*
 * Exercises the exchange host from outside, through the same channels the interface page and the
 * site's frame use. `beforeEach` builds a new vault, window and service, while one local node
 * serves the whole file, so balances and nonces carry over from test to test. A typical test
 * attaches a view, opens an account, starts a request with `ask` without awaiting it, takes the
 * dialog with `nextApproval`, replies with `answer` and only then awaits the result. Awaiting the
 * request first would block, as it settles only after the reply.
 */
import { GatewayEvmProvider } from '@wallet/tx-builder';
import { getBytes, hexlify, toUtf8Bytes, verifyMessage, verifyTypedData, Wallet as EthersWallet } from 'ethers';
import { recoverTypedDataAddress } from 'viem';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getNetworkConfig, type EvmChainConfig } from '../../shared/lib/chains';
import { DAPP_PROVIDER_EVENT_CHANNEL, DAPP_PROVIDER_REQUEST_CHANNEL } from '../../shared/lib/ipc-contract';
import type { DappApprovalRequest, DappProviderResponse, TrustedDappState } from '../../shared/lib/ipc-records';
import { startAnvil, type AnvilInstance } from '../../../test/stack/anvil';
import { setMainWindowSource } from '../ipc';
import { installTrustedDappAttachGuard, TRUSTED_DAPP_PARTITION } from '../security';
import { TestEmbeddedView, testInterfacePageUrl, type TestWindow } from '../shell/testing';
import { TEST_PHRASE, TEST_TRON_KEY, openUnlockedVault, phraseAccount, saveImportedKeyWallet, type UnlockedVault } from '../testing';
import { SigningScope } from '../wallets';
import { saveWallet } from '../wallets/testing';
import { READONLY_RPC_METHODS } from './dapp-rpc';
import { APPROVAL_TIMEOUT_MS } from './dapp-approvals';
import type { TrustedDappServiceOptions } from './trusted-dapp-options';
import { TrustedDappService } from './trusted-dapp-service';

// The exchange host against the shell double: its page, frames and partition are fakes, the
// wallet records are real files in a temporary vault, the keys are derived for real, and the
// transactions go to a local anvil node.

const ORIGIN = 'https://ostra.example';
const SITE = `${ORIGIN}/`;
const PROVIDER_SCRIPT = '/opt/tavo-wallet/dist/preload/trusted-dapp-bridge.js';
const ACCOUNT_0 = phraseAccount(0);
const ACCOUNT_1 = phraseAccount(1);
const ADDRESS_0 = ACCOUNT_0.addresses.ETH;
const ADDRESS_1 = ACCOUNT_1.addresses.ETH;

let node: AnvilInstance;
let vault: UnlockedVault;
let window: TestWindow;
let service: TrustedDappService;
/**
 * `mode`, `unlocked` and `providerFor` are read through closures at each call, so a test can
 * change them while the service runs and the next request sees the new value.
 */
let mode: 'mainnet' | 'testnet';
let unlocked: boolean;
let modeListeners: Array<() => void>;
let tracked: Array<[string, string]>;
let providerFor: (chain: EvmChainConfig) => GatewayEvmProvider;

function networkConfig() {
  const config = getNetworkConfig(mode);
  // The mainnet Ethereum entry is the local node (chain id 1).
  return mode === 'mainnet' ? { ...config, evm: { ...config.evm, ethereum: { ...config.evm.ethereum, rpcUrl: node.rpcUrl } } } : config;
}

/**
 * Later options win over the defaults. The new service replaces the shared variable, and
 * `afterEach` disposes only that one, so a test that starts another must first dispose the one
 * from `beforeEach`.
 */
function startService(options: TrustedDappServiceOptions = {}): TrustedDappService {
  service = new TrustedDappService({
    shell: vault.shell,
    getMainWindow: () => window,
    networkConfig,
    // The listeners are collected so that a test can announce a mode change itself: set `mode`,
    // then call each one. The unsubscribe does nothing, so the list keeps a disposed service's
    // listener until `beforeEach` replaces the list.
    onNetworkModeChange: (listener) => {
      modeListeners.push(listener);
      return () => undefined;
    },
    isAppUnlocked: () => unlocked,
    scope: new SigningScope({ isAppUnlocked: () => unlocked }),
    createProvider: (chain) => providerFor(chain),
    track: (hash, key) => tracked.push([hash, key]),
    ...options,
  });
  return service;
}

/**
 * Attaches through the window's own attach rule, which answers null for a view it refuses. An
 * accepted view becomes the site's page at once, which is why the tests can call `ask` straight
 * after this.
 */
function attachSite(src = SITE, partition = TRUSTED_DAPP_PARTITION): TestEmbeddedView {
  const view = vault.shell.attachWebview(window, { src, partition });
  if (!view) throw new Error('the view was refused');
  return view;
}

/** A provider request as the site's frame sends it. */
function ask(view: TestEmbeddedView, method: string, params?: unknown, frameUrl = SITE): Promise<DappProviderResponse> {
  // The sender and the frame's address are given separately, so a test can pair the right view
  // with a foreign frame. A refusal comes back as a value with `ok: false`, not as a rejected
  // promise.
  return vault.shell.invokeAs(view, DAPP_PROVIDER_REQUEST_CHANNEL, frameUrl, { method, params }) as Promise<DappProviderResponse>;
}

/** An interface operation as the interface page sends it. */
function fromInterface<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
  // Failures of interface operations reject here, so tests check them with `rejects.toThrow`,
  // unlike provider requests.
  return vault.shell.invoke(channel, testInterfacePageUrl(vault.shell), ...args) as Promise<T>;
}

function openFor(accountId = ACCOUNT_0.id, walletId = 'w1'): Promise<TrustedDappState> {
  return fromInterface<TrustedDappState>('trusted-dapp:open', { walletId, accountId });
}

/**
 * Each of these reads the window's record afresh and returns everything sent since the test began,
 * in order.
 */
const approvalRequests = () => window.webContents.sentOn('trusted-dapp:approvalRequested') as DappApprovalRequest[];
const approvalsEnded = () => window.webContents.sentOn('trusted-dapp:approvalEnded') as Array<{ id: string }>;
const states = () => window.webContents.sentOn('trusted-dapp:state') as TrustedDappState[];
const siteEvents = (view: TestEmbeddedView) => view.sentOn(DAPP_PROVIDER_EVENT_CHANNEL);

/**
 * The index of the next confirmation that no test step has taken yet. It starts at 0:
 * `nextApproval` waits for more than 0 requests, returns the one at index 0 and leaves 1, so a
 * second call waits for a second dialog.
 */
let seenApprovals = 0;
let attachedView: TestEmbeddedView;

/** Waits for the next confirmation request the interface gets. */
async function nextApproval(): Promise<DappApprovalRequest> {
  // Polls, because the request passes through several asynchronous steps before it prompts, and a
  // transaction is first resolved and simulated on the real node. Hence also the generous limit.
  await vi.waitFor(() => expect(approvalRequests().length).toBeGreaterThan(seenApprovals), { timeout: 20_000 });
  return approvalRequests()[seenApprovals++]!;
}

/**
 * `approved` is unknown on purpose: some tests send text or a number to show that only the boolean
 * true approves.
 */
function answer(request: DappApprovalRequest, approved: unknown): Promise<{ success: boolean }> {
  return fromInterface('trusted-dapp:resolveApproval', { id: request.id, approved });
}

beforeAll(async () => {
  // Chain id 1 lets the node stand in for mainnet Ethereum, so signed transactions carry the id
  // the node expects.
  node = await startAnvil({ chainId: 1 });
  // Gives the first account 10^18 wei once for the whole file. The balance test expects exactly
  // this sum, so it has to run before the test that sends a transfer from the same account.
  await (await node.wallet(0).sendTransaction({ to: ADDRESS_0, value: 10n ** 18n })).wait();
}, 120_000);

afterAll(async () => {
  // The node is undefined if it failed to start, and the optional call keeps that first error from
  // being followed by a second.
  await node?.stop();
});

beforeEach(async () => {
  // Set before the vault, the window rule and the service are created, so that whichever reads the
  // origin first already finds the test's one.
  vi.stubEnv('TAVO_TRUSTED_DAPP_ORIGIN', ORIGIN);
  vault = await openUnlockedVault();
  // One phrase wallet with two accounts serves for switching between EVM addresses. The TRON
  // wallet below has an account without an EVM address.
  saveWallet('w1', TEST_PHRASE, 'Phrase', [ACCOUNT_0, ACCOUNT_1]);
  saveImportedKeyWallet('tron', TEST_TRON_KEY, 'Tron');
  window = vault.shell.createWindow({ width: 1, height: 1 });
  setMainWindowSource(() => window);
  // Installs the attach rule on the test window. Without it `attachWebview` would not refuse
  // foreign partitions and origins, as a later test expects.
  installTrustedDappAttachGuard(window.webContents, PROVIDER_SCRIPT);
  mode = 'mainnet';
  unlocked = true;
  seenApprovals = 0;
  modeListeners = [];
  tracked = [];
  // Chain 1 goes to the node. Every other chain gets a local port that is not the node's, so a
  // request on it cannot reach a public network.
  providerFor = (chain) => new GatewayEvmProvider({ rpcUrl: chain.chainId === 1 ? node.rpcUrl : 'http://127.0.0.1:9', chainId: chain.chainId, timeoutMs: 5_000 });
  startService();
});

afterEach(() => {
  // The service goes first, while the shell and records it was built on still exist. Timers,
  // environment and spies are put back here and not in the tests, so a failing test cannot leave
  // them changed for the next.
  service.dispose();
  setMainWindowSource(() => null);
  vault.dispose();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the provider sender rule', () => {
  // Each setup returns the view that asks and the address its frame claims. The first two rows
  // break the sender check with a good frame address, the other two break the origin check with
  // the right view.
  it.each([
    [
      'no page is attached',
      async () => {
        const view = attachSite();
        // Closing drops the host's reference while the view lives on, so the same view asks and is
        // no longer known.
        await fromInterface('trusted-dapp:close');
        return { view, frame: SITE };
      },
      'Unauthorized Ethereum provider sender',
    ],
    [
      'another page asks',
      async () => {
        const first = attachSite();
        // The page attached last is the site's page from then on.
        attachSite(`${ORIGIN}/second`);
        return { view: first, frame: SITE };
      },
      'Unauthorized Ethereum provider sender',
    ],
    ['a frame of another origin asks', async () => ({ view: attachSite(), frame: 'https://evil.example/' }), 'Ethereum provider origin is not trusted'],
    ['a frame without an address asks', async () => ({ view: attachSite(), frame: '' }), 'Ethereum provider origin is not trusted'],
  ])('answers 4100 when %s', async (_label, setup, message) => {
    const { view, frame } = await setup();
    expect(await ask(view, 'eth_chainId', undefined, frame)).toEqual({ ok: false, error: { code: 4100, message } });
  });

  it('refuses a request from the interface page itself on the provider channel', async () => {
    attachSite();
    // The window claims the trusted address here and is still refused, which shows that a good
    // origin does not make up for the wrong sender.
    const answerFromWindow = await vault.shell.invokeAs(window.webContents, DAPP_PROVIDER_REQUEST_CHANNEL, SITE, { method: 'eth_chainId' });
    expect(answerFromWindow).toEqual({ ok: false, error: { code: 4100, message: 'Unauthorized Ethereum provider sender' } });
  });
});

describe('accounts and chains', () => {
  it('connects on eth_requestAccounts with the EIP-55 address, emitting connect and accountsChanged', async () => {
    const view = attachSite();
    await openFor();
    // The account is open in the wallet, but the site has not connected, so it learns no address
    // yet.
    expect(await ask(view, 'eth_accounts')).toEqual({ ok: true, result: [] });
    expect(await ask(view, 'eth_coinbase')).toEqual({ ok: true, result: null });
    expect(await ask(view, 'wallet_getPermissions')).toEqual({ ok: true, result: [] });
    // Counted after opening, so the one extra state below comes from the connection alone.
    const before = states().length;

    expect(await ask(view, 'eth_requestAccounts')).toEqual({ ok: true, result: [ADDRESS_0] });
    // Makes sure the test address contains capital letters. Without one, the equality above could
    // not tell the checksummed form from a lower-case one.
    expect(ADDRESS_0).toMatch(/[A-F]/);
    expect(siteEvents(view)).toEqual([
      { event: 'connect', args: [{ chainId: '0x1' }] },
      { event: 'accountsChanged', args: [[ADDRESS_0]] },
    ]);
    // Connecting sends the site two events but the interface a single state.
    expect(states().length).toBe(before + 1);
    expect(states().at(-1)).toMatchObject({ account: ADDRESS_0, chainId: '0x1', isOpen: true });
    expect(await ask(view, 'eth_accounts')).toEqual({ ok: true, result: [ADDRESS_0] });
    expect(await ask(view, 'eth_coinbase')).toEqual({ ok: true, result: ADDRESS_0 });
    expect(await ask(view, 'wallet_getPermissions')).toEqual({
      ok: true,
      result: [{ parentCapability: 'eth_accounts', caveats: [{ type: 'restrictReturnedAccounts', value: [ADDRESS_0] }] }],
    });
    // Asking again changes nothing, so nothing is said again.
    expect(await ask(view, 'eth_requestAccounts')).toEqual({ ok: true, result: [ADDRESS_0] });
    expect(await ask(view, 'wallet_requestPermissions')).toEqual({
      ok: true,
      result: [{ parentCapability: 'eth_accounts', caveats: [{ type: 'restrictReturnedAccounts', value: [ADDRESS_0] }] }],
    });
    expect(siteEvents(view)).toHaveLength(2);
  });

  it('follows account changes: same account emits nothing, a TRON-only one empties the list', async () => {
    const view = attachSite();
    await openFor();
    await ask(view, 'eth_requestAccounts');
    // Emptying the record leaves only what is sent from here on. The connect and accountsChanged
    // of the connection would otherwise count below.
    view.sent.length = 0;
    await fromInterface('trusted-dapp:setAccount', { walletId: 'w1', accountId: ACCOUNT_0.id });
    expect(siteEvents(view)).toEqual([]);
    await fromInterface('trusted-dapp:setAccount', { walletId: 'w1', accountId: ACCOUNT_1.id });
    expect(siteEvents(view)).toEqual([{ event: 'accountsChanged', args: [[ADDRESS_1]] }]);
    // This account has no EVM address, so the site is told of an empty list and not of a TRON
    // address.
    await fromInterface('trusted-dapp:setAccount', { walletId: 'tron', accountId: 'tron-acc' });
    expect(siteEvents(view).at(-1)).toEqual({ event: 'accountsChanged', args: [[]] });
    expect(await ask(view, 'eth_accounts')).toEqual({ ok: true, result: [] });
    // Permissions can still be requested without an EVM address: the call succeeds with an empty
    // list of accounts instead of an error.
    expect(await ask(view, 'wallet_requestPermissions')).toEqual({
      ok: true,
      result: [{ parentCapability: 'eth_accounts', caveats: [{ type: 'restrictReturnedAccounts', value: [] }] }],
    });
    // The connection ended with the account; the next one is announced again.
    await fromInterface('trusted-dapp:setAccount', { walletId: 'w1', accountId: ACCOUNT_0.id });
    // Cleared after the account is set, so the events below come from the new request alone.
    // Seeing `connect` again proves that the earlier connection had ended.
    view.sent.length = 0;
    await ask(view, 'eth_requestAccounts');
    expect(siteEvents(view)).toEqual([
      { event: 'connect', args: [{ chainId: '0x1' }] },
      { event: 'accountsChanged', args: [[ADDRESS_0]] },
    ]);
  });

  it('tells a page attached again, once, the account and chain that changed while it was detached', async () => {
    const view = attachSite();
    await openFor();
    await ask(view, 'eth_requestAccounts');
    view.sent.length = 0;
    // The interface around an account switch, and a network-mode change meanwhile.
    await fromInterface('trusted-dapp:detachWebContents', view.id);
    await fromInterface('trusted-dapp:close');
    await openFor(ACCOUNT_1.id);
    // Both changes happen while no page is attached, so nothing may reach the view yet.
    mode = 'testnet';
    for (const listener of modeListeners) listener();
    expect(siteEvents(view)).toEqual([]);
    await fromInterface('trusted-dapp:attachWebContents', view.id);
    // On attaching, the page gets what differs from the last it was told, the chain before the
    // account. 0xaa36a7 is 11155111, the Ethereum test chain's id.
    expect(siteEvents(view)).toEqual([
      { event: 'chainChanged', args: ['0xaa36a7'] },
      { event: 'accountsChanged', args: [[ADDRESS_1]] },
    ]);
    expect(await ask(view, 'eth_accounts')).toEqual({ ok: true, result: [ADDRESS_1] });
    // Told once: attaching again, or going back and forth to the same account, says nothing.
    await fromInterface('trusted-dapp:attachWebContents', view.id);
    await fromInterface('trusted-dapp:detachWebContents', view.id);
    // The account goes from 1 to 0 and back to 1 while detached. What counts is the difference at
    // the moment of attaching, and there is none, so the total stays at two.
    await openFor(ACCOUNT_0.id);
    await openFor(ACCOUNT_1.id);
    await fromInterface('trusted-dapp:attachWebContents', view.id);
    expect(siteEvents(view)).toHaveLength(2);
  });

  it('answers the chain and switches it within the mode', async () => {
    const view = attachSite();
    expect(await ask(view, 'eth_chainId')).toEqual({ ok: true, result: '0x1' });
    expect(await ask(view, 'net_version')).toEqual({ ok: true, result: '1' });
    // 0x38 is 56, a chain of the mainnet mode. A successful switch answers null and the news
    // travels as chainChanged.
    expect(await ask(view, 'wallet_switchEthereumChain', [{ chainId: '0x38' }])).toEqual({ ok: true, result: null });
    expect(siteEvents(view).at(-1)).toEqual({ event: 'chainChanged', args: ['0x38'] });
    expect(await ask(view, 'eth_chainId')).toEqual({ ok: true, result: '0x38' });
    expect(states().at(-1)).toMatchObject({ chainId: '0x38' });
    // The chain already active: nothing changes, so nothing is said.
    view.sent.length = 0;
    // Adding the chain that is already active succeeds like a switch to it, and the active chain
    // stays as it was.
    expect(await ask(view, 'wallet_addEthereumChain', [{ chainId: '0x38', rpcUrls: ['https://evil.example'] }])).toEqual({ ok: true, result: null });
    expect(await ask(view, 'wallet_switchEthereumChain', [{ chainId: '0x38' }])).toEqual({ ok: true, result: null });
    expect(siteEvents(view)).toEqual([]);
  });

  // Two kinds of refusal: a value that is not a proper hex quantity gives -32602, and a
  // well-formed id the mode does not offer gives 4902. 0x89 is 137, a mainnet chain, so in testnet
  // mode it is well formed but unsupported. 0x01 fails on its leading zero, and 11155111 as a
  // plain number fails although that chain exists in this mode.
  it.each([
    [[{ chainId: 'abc' }], -32602, 'Invalid chainId'],
    [[{ chainId: 1.5 }], -32602, 'Invalid chainId'],
    [[{}], -32602, 'Invalid chainId'],
    [[], -32602, 'Invalid chainId'],
    [[{ chainId: '0x89' }], 4902, 'Unsupported chainId 137'],
    [[{ chainId: '0x0' }], 4902, 'Unsupported chainId 0'],
    // Only a hex quantity as eth_chainId writes it is a chain id.
    [[{ chainId: 11155111 }], -32602, 'Invalid chainId'],
    [[{ chainId: '11155111' }], -32602, 'Invalid chainId'],
    [[{ chainId: '1' }], -32602, 'Invalid chainId'],
    [[{ chainId: '0x01' }], -32602, 'Invalid chainId'],
    [[{ chainId: '0x1zz' }], -32602, 'Invalid chainId'],
    [[{ chainId: '0X1' }], -32602, 'Invalid chainId'],
    [[{ chainId: '0x' }], -32602, 'Invalid chainId'],
    [[{ chainId: ' 0xaa36a7 ' }], -32602, 'Invalid chainId'],
  ])('refuses a switch with %j in testnet mode: %i %s', async (params, code, message) => {
    // The mode is set before a new service starts, so the service begins in testnet mode and does
    // not go through a mode change.
    mode = 'testnet';
    service.dispose();
    startService();
    const view = attachSite();
    expect(await ask(view, 'wallet_switchEthereumChain', params)).toEqual({ ok: false, error: { code, message } });
  });

  it('moves the chain with the network mode and ends a pending confirmation first', async () => {
    const view = attachSite();
    await openFor();
    // Leaves Ethereum first, to show that a mode change moves to the matching chain: from 0x89
    // (137) the site lands on 0x13882 (80002), not on the Ethereum test chain.
    await ask(view, 'wallet_switchEthereumChain', [{ chainId: '0x89' }]);
    const pending = ask(view, 'personal_sign', ['hello', ADDRESS_0]);
    await nextApproval();
    mode = 'testnet';
    // Drops the chainChanged of the switch above, so the list below holds only the one from the
    // mode change.
    view.sent.length = 0;
    for (const listener of modeListeners) listener();
    // The pending signature is answered with 4001 although nobody replied to its dialog: the chain
    // it was shown under is gone.
    expect(await pending).toEqual({ ok: false, error: { code: 4001, message: 'User rejected the request' } });
    expect(siteEvents(view)).toEqual([{ event: 'chainChanged', args: ['0x13882'] }]);
    expect(states().at(-1)).toMatchObject({ chainId: '0x13882' });
  });
});

describe('methods', () => {
  it.each(['eth_signTransaction', 'eth_sendRawTransaction', 'eth_subscribe', 'debug_traceCall'])('%s is unsupported', async (method) => {
    const view = attachSite();
    expect(await ask(view, method)).toEqual({ ok: false, error: { code: 4200, message: `Unsupported Ethereum method: ${method}` } });
  });

  // A method name of 129 characters counts as malformed (-32600), not as an unknown method (4200).
  // The request is sent with `invokeAs` because `ask` would wrap it in a well-formed object.
  it.each([[{}], [42], [{ method: 'x'.repeat(129) }]])('refuses a malformed request %j with -32600', async (request) => {
    const view = attachSite();
    const response = await vault.shell.invokeAs(view, DAPP_PROVIDER_REQUEST_CHANNEL, SITE, request);
    expect(response).toEqual({ ok: false, error: { code: -32600, message: 'Invalid Ethereum request' } });
  });

  it('proxies the 18 read-only methods to the active chain with their parameters as a list', async () => {
    const calls: Array<{ chainId: number; method: string; params: unknown }> = [];
    // A provider with nothing but `rpc`, which notes the chain it was made for. The double cast
    // stands for the rest of the type, which read-only methods do not touch.
    providerFor = (chain) =>
      ({
        rpc: async (method: string, params: unknown) => {
          calls.push({ chainId: chain.chainId, method, params });
          return `${method}-result`;
        },
      }) as unknown as GatewayEvmProvider;
    const view = attachSite();
    // Moves off the default chain, so that the calls recorded for chain 10 (0xa) prove that the
    // active chain is used.
    await ask(view, 'wallet_switchEthereumChain', [{ chainId: '0xa' }]);
    // The count is written out so that a method added to or taken from the set fails here and has
    // to be considered.
    expect(READONLY_RPC_METHODS.size).toBe(18);
    for (const method of READONLY_RPC_METHODS) {
      // `{ single: true }` is not a list. It must arrive as `[{ single: true }]`, while the list
      // given for eth_getBalance must arrive unchanged.
      expect(await ask(view, method, method === 'eth_getBalance' ? [ADDRESS_0, 'latest'] : { single: true })).toEqual({ ok: true, result: `${method}-result` });
    }
    expect(calls).toHaveLength(18);
    expect(new Set(calls.map((call) => call.chainId))).toEqual(new Set([10]));
    expect(calls.find((call) => call.method === 'eth_getBalance')!.params).toEqual([ADDRESS_0, 'latest']);
    expect(calls.find((call) => call.method === 'eth_call')!.params).toEqual([{ single: true }]);
  });

  it('passes read-only answers of the node through, and its failures as -32000', async () => {
    const view = attachSite();
    // 0xde0b6b3a7640000 is 10^18, the sum `beforeAll` sent, in the hex form the node itself
    // answers.
    expect(await ask(view, 'eth_getBalance', [ADDRESS_0, 'latest'])).toEqual({ ok: true, result: '0xde0b6b3a7640000' });
    // The data is not hex, so the call fails. Only the code is checked, as the wording comes from
    // below the host.
    const reverted = await ask(view, 'eth_call', [{ to: ADDRESS_0, data: '0xzz' }]);
    expect(reverted).toMatchObject({ ok: false, error: { code: -32000 } });
    providerFor = () => ({ rpc: async () => Promise.reject(new Error('')) }) as unknown as GatewayEvmProvider;
    expect(await ask(view, 'eth_blockNumber')).toEqual({ ok: false, error: { code: -32000, message: 'Ethereum RPC request failed' } });
  });

  // Locking shows in two places, the records and the flag, and not at the same moment. Either one
  // alone must already hide the account.
  it.each([
    ['the wallet records closed', () => vault.lock()],
    ['the lock flag set before the records close', () => void (unlocked = false)],
  ])('while locked (%s): reads answer, eth_accounts is [] and eth_requestAccounts 4100', async (_label, lock) => {
    const view = attachSite();
    await openFor();
    // Connects before locking, as eth_accounts would be empty for an unconnected site anyway and
    // would prove nothing.
    await ask(view, 'eth_requestAccounts');
    view.sent.length = 0;
    lock();
    expect(await ask(view, 'eth_chainId')).toEqual({ ok: true, result: '0x1' });
    expect(await ask(view, 'eth_blockNumber')).toMatchObject({ ok: true });
    expect(await ask(view, 'eth_accounts')).toEqual({ ok: true, result: [] });
    expect(await ask(view, 'eth_coinbase')).toEqual({ ok: true, result: null });
    expect(await ask(view, 'wallet_getPermissions')).toEqual({ ok: true, result: [] });
    expect(await ask(view, 'eth_requestAccounts')).toEqual({ ok: false, error: { code: 4100, message: 'Application is locked' } });
    expect(await ask(view, 'wallet_requestPermissions')).toEqual({ ok: false, error: { code: 4100, message: 'Application is locked' } });
    // A locked application refuses at once and does not open a dialog.
    expect(approvalRequests()).toEqual([]);
    // Being locked is no account change: the site keeps its connection for after the unlock.
    expect(siteEvents(view)).toEqual([]);
  });

  it('fails a signature while the records are closed with the store message, before any prompt', async () => {
    const view = attachSite();
    await openFor();
    // Only the records close here, and `unlocked` stays true. The failure is therefore the store's
    // own, with -32000, and not the 4100 of the lock check.
    vault.lock();
    expect(await ask(view, 'personal_sign', ['hello', ADDRESS_0])).toEqual({ ok: false, error: { code: -32000, message: 'Secure store is locked' } });
    expect(approvalRequests()).toEqual([]);
  });
});

describe('message signing', () => {
  // The second function gives the parameters and the last column the text the signature must
  // verify for. In the first row the site sends 0x68656c6c6f and the signature has to match
  // "hello", so the hex is signed as the bytes it encodes and not as its characters.
  it.each([
    ['hex bytes first', () => [hexlify(toUtf8Bytes('hello')), ADDRESS_0], 'hello'],
    ['text first', () => ['hello', ADDRESS_0], 'hello'],
    ['address first', () => [ADDRESS_0, 'hello'], 'hello'],
    ['the address in lower case', () => ['gm', ADDRESS_0.toLowerCase()], 'gm'],
  ])('personal_sign with %s opens one confirmation and signs for the account', async (_label, params, signed) => {
    const view = attachSite();
    await openFor();
    const result = ask(view, 'personal_sign', params());
    const request = await nextApproval();
    expect(request).toMatchObject({ title: 'Sign message with Tavo Wallet', approveLabel: 'Approve', rejectLabel: 'Reject', type: 'question' });
    expect(request.id).toMatch(/^dapp-approval-\d+-\d+$/);
    // The mask keeps the first 8 characters, which are 0x and six digits, and the last 6.
    expect(request.detail.split('\n').slice(0, 4)).toEqual([`Site: ${ORIGIN}`, `Account: ${ADDRESS_0.slice(0, 8)}...${ADDRESS_0.slice(-6)}`, 'Method: personal_sign', '']);
    expect(await answer(request, true)).toEqual({ success: true });
    const response = await result;
    expect(response.ok).toBe(true);
    // Recovers the signer from the text and the signature. A different message, prefix or key
    // would give another address.
    expect(verifyMessage(signed, (response as { result: string }).result)).toBe(ADDRESS_0);
    expect(approvalRequests()).toHaveLength(1);
  });

  it('eth_sign signs with the personal-message prefix, never a raw hash', async () => {
    const view = attachSite();
    await openFor();
    // 32 bytes, the size of a transaction hash. `verifyMessage` adds the personal-message prefix
    // itself, so it finds the account only if the prefix was signed too.
    const digestLike = `0x${'ab'.repeat(32)}`;
    const result = ask(view, 'eth_sign', [ADDRESS_0, digestLike]);
    await answer(await nextApproval(), true);
    const response = (await result) as { result: string };
    expect(verifyMessage(getBytes(digestLike), response.result)).toBe(ADDRESS_0);
  });

  it('shows a long message cut at 800 characters with its length, and signs all of it', async () => {
    const view = attachSite();
    await openFor();
    // 900 letters and END make 903 characters. The ending lies beyond the part shown, so the check
    // on the signature fails if only the shown part were signed.
    const message = `${'a'.repeat(900)}END`;
    const result = ask(view, 'personal_sign', [message, ADDRESS_0]);
    const request = await nextApproval();
    expect(request.detail.endsWith(`\n\n${'a'.repeat(800)}\n[Shown: the first 800 of 903 characters]`)).toBe(true);
    await answer(request, true);
    expect(verifyMessage(message, ((await result) as { result: string }).result)).toBe(ADDRESS_0);
  });

  it('shows a hex-encoded text message as its text, as libraries send every text', async () => {
    const view = attachSite();
    await openFor();
    const message = 'Welcome to Probe!\nNonce: 7';
    const result = ask(view, 'personal_sign', [hexlify(toUtf8Bytes(message)), ADDRESS_0]);
    const request = await nextApproval();
    // The first four lines are site, account, method and a blank one. From the fifth on comes the
    // message, decoded from hex with its line break kept.
    expect(request.detail.split('\n').slice(4)).toEqual(['Welcome to Probe!', 'Nonce: 7']);
    await answer(request, true);
    expect(verifyMessage(message, ((await result) as { result: string }).result)).toBe(ADDRESS_0);
  });

  // The address is missing or malformed in the first three rows, which gives -32602. One of them
  // is the right address in capitals, which is refused although the lower-case form is accepted
  // above. The last row is a valid address of the same wallet that is not selected, hence 4100.
  it.each([
    [['hello'], -32602, 'Requested address is invalid'],
    [['hello', ''], -32602, 'Requested address is invalid'],
    [['hello', `0x${ADDRESS_0.slice(2).toUpperCase()}`], -32602, 'Requested address is invalid'],
    [['hello', ADDRESS_1], 4100, 'Requested address does not match the selected wallet account'],
  ])('refuses personal_sign %j before any confirmation', async (params, code, message) => {
    const view = attachSite();
    await openFor();
    expect(await ask(view, 'personal_sign', params)).toEqual({ ok: false, error: { code, message } });
    expect(approvalRequests()).toEqual([]);
  });

  it('refuses a signature without a selected account', async () => {
    const view = attachSite();
    // No account was opened, and this is reported first, even though the address in the request
    // belongs to the wallet.
    expect(await ask(view, 'personal_sign', ['hello', ADDRESS_0])).toEqual({ ok: false, error: { code: 4100, message: 'No active wallet account selected' } });
  });

  it('asks nobody without a main window', async () => {
    service.dispose();
    // Only the service is told there is no window. The test window still exists and records, so
    // the empty list below shows that nothing was sent to it. The request ends with 4001 and its
    // own message instead of waiting for an answer.
    startService({ getMainWindow: () => null });
    const view = attachSite();
    service.open({ walletId: 'w1', accountId: ACCOUNT_0.id });
    expect(await ask(view, 'personal_sign', ['hello', ADDRESS_0])).toEqual({ ok: false, error: { code: 4001, message: 'Wallet UI is not available' } });
    expect(approvalRequests()).toEqual([]);
  });
});

describe('typed-data signing', () => {
  // Builds a document with the chain id in whatever form a test needs. `Unused` is reachable from
  // no other type, so signing has to cope with more types than the primary one uses.
  const typedData = (chainId: unknown) => ({
    types: {
      EIP712Domain: [
        { name: 'name', type: 'string' },
        { name: 'chainId', type: 'uint256' },
      ],
      Order: [
        { name: 'maker', type: 'address' },
        { name: 'amount', type: 'uint256' },
      ],
      Unused: [{ name: 'x', type: 'uint8' }],
    },
    primaryType: 'Order',
    domain: { name: 'Ostra', chainId },
    message: { maker: ADDRESS_0, amount: '1000' },
  });

  it('signs the document by EIP-712 after the confirmation, showing all of it', async () => {
    const view = attachSite();
    await openFor();
    const document = typedData(1);
    // Sent as JSON text, while the dialog must show the parsed document indented by two spaces.
    const result = ask(view, 'eth_signTypedData_v4', [ADDRESS_0, JSON.stringify(document)]);
    const request = await nextApproval();
    expect(request.title).toBe('Sign typed data with Tavo Wallet');
    expect(request.detail).toBe([`Site: ${ORIGIN}`, `Account: ${ADDRESS_0.slice(0, 8)}...${ADDRESS_0.slice(-6)}`, 'Chain: Ethereum', '', JSON.stringify(document, null, 2)].join('\n'));
    await answer(request, true);
    const signature = ((await result) as { result: string }).result;
    // Only `Order` is passed for checking: ethers works out the primary type itself and refuses a
    // set with unrelated types, and it builds the domain type from the domain.
    expect(verifyTypedData({ name: 'Ostra', chainId: 1 }, { Order: document.types.Order }, document.message, signature)).toBe(ADDRESS_0);
  });

  it('signs a domain declared in its own field order by that order', async () => {
    const view = attachSite();
    await openFor();
    const document = typedData(1);
    // Reverses the list in place, so the domain is declared as chainId, then name. The order is
    // part of the type's hash, and the digest differs from that of the usual order.
    document.types.EIP712Domain.reverse();
    const result = ask(view, 'eth_signTypedData_v4', [ADDRESS_0, JSON.stringify(document)]);
    await answer(await nextApproval(), true);
    const signature = ((await result) as { result: `0x${string}` }).result;
    // Checked with viem, which takes the declared `EIP712Domain` type into account. ethers orders
    // the domain fields by its own fixed list and would recover another address.
    expect(await recoverTypedDataAddress({ ...document, signature } as unknown as Parameters<typeof recoverTypedDataAddress>[0])).toBe(ADDRESS_0);
  });

  it('signs typed data given alone with the selected account', async () => {
    const view = attachSite();
    await openFor();
    // The document comes as an object without an address, and its chain id as hex. 0x1 has to
    // count as the active chain 1.
    const result = ask(view, 'eth_signTypedData_v4', [typedData('0x1')]);
    await answer(await nextApproval(), true);
    expect(await result).toMatchObject({ ok: true });
  });

  // 56 and 0x38 are the same chain in two notations, and both must give 4901. The word "one" is no
  // chain id at all, so it is a parameter error and not a wrong chain.
  it.each([
    [56, 4901, 'Switch wallet chain before signing this typed data'],
    ['0x38', 4901, 'Switch wallet chain before signing this typed data'],
    ['one', -32602, 'Typed data domain chainId is invalid'],
  ])('refuses a domain naming chain %j while the site is on Ethereum, before any confirmation', async (chainId, code, message) => {
    const view = attachSite();
    await openFor();
    expect(await ask(view, 'eth_signTypedData_v4', [ADDRESS_0, typedData(chainId)])).toEqual({ ok: false, error: { code, message } });
    expect(approvalRequests()).toEqual([]);
  });

  it('answers -32000 with the parser message for text that is no JSON', async () => {
    const view = attachSite();
    await openFor();
    const response = await ask(view, 'eth_signTypedData_v4', [ADDRESS_0, '{not json']);
    expect(response).toMatchObject({ ok: false, error: { code: -32000 } });
    // The parser's wording depends on the JavaScript engine, so only the word JSON is looked for.
    expect((response as { error: { message: string } }).error.message).toMatch(/JSON/);
  });
});

describe('the confirmation slot', () => {
  it('refuses a second sensitive request while one is pending; the first still completes', async () => {
    const view = attachSite();
    await openFor();
    // Not awaited, so that the request keeps the confirmation slot while the second one arrives.
    const first = ask(view, 'personal_sign', ['one', ADDRESS_0]);
    const request = await nextApproval();
    // The user never saw the second one: it is refused as busy, not as rejected by the user.
    expect(await ask(view, 'personal_sign', ['two', ADDRESS_0])).toEqual({ ok: false, error: { code: -32002, message: 'Another wallet request is already pending' } });
    expect(approvalRequests()).toHaveLength(1);
    // Reads and chain questions still work meanwhile.
    expect(await ask(view, 'eth_chainId')).toEqual({ ok: true, result: '0x1' });
    await answer(request, true);
    // The signature fits "one", so the refused request neither replaced nor disturbed the first.
    expect(verifyMessage('one', ((await first) as { result: string }).result)).toBe(ADDRESS_0);
  });

  it('rejects with 4001 after 300,000 ms without an answer; the late answer is refused', async () => {
    // `setImmediate` is left out and stays real, because the loop below uses it to let the
    // asynchronous work go on while the timeouts stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const view = attachSite();
    await openFor();
    const result = ask(view, 'personal_sign', ['late', ADDRESS_0]);
    // Takes the place of `nextApproval`: `vi.waitFor` moves a faked clock forward at each check,
    // which would spoil the count to the millisecond below. Fifty turns bound the wait, and the
    // `toBeDefined` check reports if they were too few.
    for (let turn = 0; turn < 50 && approvalRequests().length === 0; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    const request = approvalRequests()[0]!;
    expect(request).toBeDefined();
    await vi.advanceTimersByTimeAsync(APPROVAL_TIMEOUT_MS - 1);
    // If the request had already settled, it would win the race as the first entry. The text wins
    // only while it still waits, here after 299,999 ms.
    expect(await Promise.race([result, Promise.resolve('still waiting')])).toBe('still waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: false, error: { code: 4001, message: 'User rejected the request' } });
    // The dialog may still be on screen when time runs out. An approval given then finds nothing
    // to approve.
    expect(await answer(request, true)).toEqual({ success: false });
  });

  // Each row ends a waiting confirmation in its own way. The first three are answers that reach
  // the host, so they report success, but none is the boolean true and so none approves.
  it.each([
    ['a rejecting answer', async (request: DappApprovalRequest) => expect(await answer(request, false)).toEqual({ success: true })],
    ['the text "false"', async (request: DappApprovalRequest) => expect(await answer(request, 'false')).toEqual({ success: true })],
    ['the number 1', async (request: DappApprovalRequest) => expect(await answer(request, 1)).toEqual({ success: true })],
    ['closing the view', async () => void (await fromInterface('trusted-dapp:close'))],
    ['another account', async () => void (await fromInterface('trusted-dapp:setAccount', { walletId: 'w1', accountId: ACCOUNT_1.id }))],
    [
      'the application locking',
      async () => {
        // Only the flag changes and nobody notifies the service, so its recurring lock check has
        // to notice this by itself.
        unlocked = false;
      },
    ],
    [
      'a network-mode change',
      async () => {
        mode = 'testnet';
        for (const listener of modeListeners) listener();
      },
    ],
    ['the page loading a new document', async () => void attachedView.navigate(`${ORIGIN}/markets`)],
    ['the page going away', async () => attachedView.destroy()],
  ])('ends the confirmation as rejected on %s, tells the interface, and nothing is signed', async (_label, end) => {
    const view = attachSite();
    // The rows are defined before any view exists, so those that act on the page reach it through
    // this shared variable.
    attachedView = view;
    await openFor();
    const result = ask(view, 'personal_sign', ['hello', ADDRESS_0]);
    const request = await nextApproval();
    expect(approvalsEnded()).toEqual([]);
    await end(request);
    expect(await result).toEqual({ ok: false, error: { code: 4001, message: 'User rejected the request' } });
    // The dialog of a request that no longer waits must go at once.
    expect(approvalsEnded()).toEqual([{ id: request.id }]);
    // Even a true approval comes too late once the confirmation has ended, and in the first three
    // rows it is a second answer to the same id.
    expect(await answer(request, true)).toEqual({ success: false });
  });

  it('refuses answers for another id', async () => {
    const view = attachSite();
    await openFor();
    const result = ask(view, 'personal_sign', ['hello', ADDRESS_0]);
    const request = await nextApproval();
    // The unknown id and the null answer both fail without ending the real confirmation, which is
    // then rejected properly so that no request is left waiting.
    expect(await fromInterface('trusted-dapp:resolveApproval', { id: 'dapp-approval-0-99', approved: true })).toEqual({ success: false });
    expect(await fromInterface('trusted-dapp:resolveApproval', null)).toEqual({ success: false });
    await answer(request, false);
    await result;
  });

  it('fails an approved signature with 4100 when the application locked before the lock check saw it', async () => {
    service.dispose();
    // With a minute between lock checks, none comes before the answer. The approval therefore goes
    // through, and the check just before the key is used has to stop it, with 4100 and not the
    // 4001 of a rejection.
    startService({ lockCheckMs: 60_000 });
    const view = attachSite();
    await openFor();
    const result = ask(view, 'personal_sign', ['hello', ADDRESS_0]);
    const request = await nextApproval();
    unlocked = false;
    await answer(request, true);
    expect(await result).toEqual({ ok: false, error: { code: 4100, message: 'Application is locked' } });
  });
});

describe('eth_sendTransaction', () => {
  it('resolves nonce and gas (+20 %), simulates, confirms, and lands exactly that transaction', async () => {
    const view = attachSite();
    await openFor();
    // A new random address has no code, so the transaction is a plain transfer with a known gas
    // cost.
    const recipient = EthersWallet.createRandom().address;
    // Read before the request, as this is the nonce the host has to choose. Earlier tests may have
    // used some, so no fixed number would do.
    const nonce = await node.provider.getTransactionCount(ADDRESS_0, 'pending');
    // The value is 10^16 wei, a hundredth of what the account was given. Nonce and gas are left
    // out for the host to fill in.
    const result = ask(view, 'eth_sendTransaction', [{ from: ADDRESS_0, to: recipient, value: '0x2386f26fc10000' }]);
    const request = await nextApproval();
    expect(request).toMatchObject({ title: 'Approve transaction with Tavo Wallet', approveLabel: 'Approve', type: 'question' });
    expect(request.detail).toContain(`Site: ${ORIGIN}`);
    expect(request.detail).toContain('Chain: Ethereum (1)');
    // A plain transfer costs 21000 gas, and 20 % more makes 25200. The mined transaction below
    // must carry the same limit, which ties what was shown to what was sent.
    expect(request.detail).toContain('- Gas limit: 25200');
    await answer(request, true);
    const response = (await result) as { ok: true; result: string };
    expect(response.ok).toBe(true);
    const mined = await node.provider.getTransaction(response.result);
    expect(mined).toMatchObject({ from: ADDRESS_0, to: recipient, value: 10n ** 16n, nonce, gasLimit: 25_200n });
    // The tracker gets the hash the site got, once, together with the key of the chain.
    expect(tracked).toEqual([[response.result, 'ethereum']]);
  });

  // The transaction names another chain, names another sender, or carries an access list. For the
  // last one only the code 4200 is checked, and its message is left open.
  it.each([
    [[{ from: ADDRESS_0, to: ADDRESS_1, chainId: '0x38' }], 4901, 'Switch wallet chain before sending this transaction'],
    [[{ from: ADDRESS_1, to: ADDRESS_0 }], 4100, 'Requested address does not match the selected wallet account'],
    [[{ from: ADDRESS_0, to: ADDRESS_1, accessList: [{ address: ADDRESS_1, storageKeys: [] }] }], 4200, undefined],
  ])('refuses %j before any confirmation', async (params, code, message) => {
    const view = attachSite();
    await openFor();
    const response = await ask(view, 'eth_sendTransaction', params);
    expect(response).toMatchObject({ ok: false, error: message === undefined ? { code } : { code, message } });
    expect(approvalRequests()).toEqual([]);
    expect(tracked).toEqual([]);
  });

  it('signs nothing when the user rejects', async () => {
    const view = attachSite();
    await openFor();
    const before = await node.provider.getTransactionCount(ADDRESS_0, 'pending');
    // Has no `from`, which is allowed and means the selected account, so the request gets as far
    // as the dialog.
    const result = ask(view, 'eth_sendTransaction', [{ to: ADDRESS_1, value: '0x1' }]);
    await answer(await nextApproval(), false);
    expect(await result).toEqual({ ok: false, error: { code: 4001, message: 'User rejected the request' } });
    // The pending count includes transactions not yet mined, so an unchanged number shows that
    // none was handed to the node.
    expect(await node.provider.getTransactionCount(ADDRESS_0, 'pending')).toBe(before);
  });
});

describe('the host and its page', () => {
  it('attaches a page of the trusted partition that shows nothing yet, and refuses others', async () => {
    // An accepted page reports its own address, but as it has no title yet the state shows the
    // default one.
    const blank = attachSite('about:blank');
    expect(await fromInterface('trusted-dapp:attachWebContents', blank.id)).toMatchObject({ url: 'about:blank', title: 'Ostra' });
    // Not allowed by the window at all: another partition, another origin.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(vault.shell.attachWebview(window, { src: SITE, partition: 'persist:other' })).toBeNull();
    expect(vault.shell.attachWebview(window, { src: 'https://evil.example/', partition: TRUSTED_DAPP_PARTITION })).toBeNull();
    // Pages the host is asked for by id, past the window's rule.
    const elsewhere = new TestEmbeddedView(424_242, vault.shell.sessionFromPartition('persist:other'), {}, SITE);
    vault.shell.views.set(elsewhere.id, elsewhere);
    await expect(fromInterface('trusted-dapp:attachWebContents', elsewhere.id)).rejects.toThrow('Trusted dapp webview session is not allowed');
    // The view was accepted while blank. Attaching it again checks the address it shows now, so
    // the earlier acceptance does not carry over.
    blank.showAddress('https://evil.example/');
    await expect(fromInterface('trusted-dapp:attachWebContents', blank.id)).rejects.toThrow('Trusted dapp webview origin is not allowed');
    await expect(fromInterface('trusted-dapp:attachWebContents', 987_654)).rejects.toThrow('Trusted dapp webview is not available');
  });

  it('installs its rules once per page and pushes the state at every attach', async () => {
    const view = attachSite();
    // Taken after the first attach, when the handlers are already in place. Two more attaches may
    // add no listener, yet each pushes one state.
    const listeners = view.events.listenerCount('will-navigate');
    const before = states().length;
    await fromInterface('trusted-dapp:attachWebContents', view.id);
    await fromInterface('trusted-dapp:attachWebContents', view.id);
    expect(view.events.listenerCount('will-navigate')).toBe(listeners);
    expect(states().length).toBe(before + 2);
  });

  it('keeps the site on its origin: links elsewhere open in the system browser, new windows never open', async () => {
    const view = attachSite();
    // `navigate` answers whether the navigation went ahead. On the trusted origin it does, and
    // anywhere else it is stopped, whether or not the link then opens outside.
    expect(view.navigate(`${ORIGIN}/markets`)).toBe(true);
    expect(view.navigate('https://docs.example/')).toBe(false);
    expect(view.navigate('http://plain.example/')).toBe(false);
    // A navigation the site's script makes on its own is stopped, and nothing opens.
    expect(view.navigate('https://tracker.example/?d=1', { userGesture: false })).toBe(false);
    expect(view.requestWindow(`${ORIGIN}/popup`)).toEqual({ action: 'deny' });
    expect(view.requestWindow('https://news.example/')).toEqual({ action: 'deny' });
    expect(view.requestWindow('http://plain.example/')).toEqual({ action: 'deny' });
    // The requested window on the trusted origin was refused as a window and its address loaded in
    // the same page.
    expect(view.operations).toEqual([`load ${ORIGIN}/popup`]);
    // Of all the foreign addresses only two arrive here. The plain http ones and the one without a
    // user gesture were stopped without being opened.
    expect(vault.shell.opened).toEqual(['https://docs.example/', 'https://news.example/']);
  });

  it('mirrors the page in its state and drives its history', async () => {
    const view = attachSite();
    view.navigate(`${ORIGIN}/markets`);
    view.setTitle('Markets · Ostra');
    expect(states().at(-1)).toMatchObject({ url: `${ORIGIN}/markets`, title: 'Markets · Ostra', canGoBack: true });
    view.startLoad();
    expect(states().at(-1)).toMatchObject({ isLoading: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A failed load must clear the loading flag set just before, or the interface would go on
    // showing a page that loads.
    view.failLoad(-105, 'net::ERR_NAME_NOT_RESOLVED');
    expect(console.warn).toHaveBeenCalledWith('[trusted-dapp] load failed', -105, 'net::ERR_NAME_NOT_RESOLVED');
    expect(states().at(-1)).toMatchObject({ isLoading: false });
    expect(await fromInterface('trusted-dapp:goBack')).toMatchObject({ url: SITE, canGoForward: true });
    expect(await fromInterface('trusted-dapp:goForward')).toMatchObject({ url: `${ORIGIN}/markets` });
    await fromInterface('trusted-dapp:reload');
    expect(view.operations).toEqual(['back', 'forward', 'reload']);
    expect(await fromInterface('trusted-dapp:setBounds')).toMatchObject({ url: `${ORIGIN}/markets` });
    // The view itself still exists, but the host has let it go, so address, title and history fall
    // back to the defaults.
    expect(await fromInterface('trusted-dapp:close')).toMatchObject({ url: SITE, title: 'Ostra', isOpen: false, canGoBack: false });
    view.destroy();
    expect(service.getState()).toMatchObject({ url: SITE });
  });

  it('gives the embedding and answers interface operations only to the interface page', async () => {
    expect(await fromInterface('trusted-dapp:getEmbedConfig')).toEqual({
      url: SITE,
      partition: 'persist:tavo-trusted-dapp-ostra',
    });
    // The same operation called from the site's address is refused, although the configuration it
    // asks for names that very site.
    await expect(vault.shell.invoke('trusted-dapp:getEmbedConfig', SITE)).rejects.toThrow('Origin not allowed');
    // An account reference of the wrong shape is refused at the channel, before the host sees it.
    await expect(fromInterface('trusted-dapp:open', { walletId: 42 })).rejects.toThrow('Invalid IPC request');
  });

  it("sets the partition: every permission refused, the site's framing ban lifted for its own origin only", () => {
    const session = vault.shell.sessionFromPartition(TRUSTED_DAPP_PARTITION);
    const view = attachSite();
    expect(session.permissionHandler?.('notifications', view)).toBe(false);
    expect(session.permissionHandler?.('clipboard-read', view)).toBe(false);
    // The policy has the framing directive between two others, so the result shows whether just
    // that one is cut out and its neighbours are joined again. The cookie stands for headers that
    // must pass untouched.
    const headers = {
      'X-Frame-Options': ['DENY'],
      'Content-Security-Policy': ["default-src 'self'; frame-ancestors 'none'; img-src https:"],
      'Set-Cookie': ['a=1'],
    };
    // The listener is called directly with the headers of a document on the trusted origin. The
    // path does not matter, as origins are compared.
    expect(session.headersListener!({ url: `${ORIGIN}/trade`, resourceType: 'subFrame', responseHeaders: headers }).responseHeaders).toEqual({
      'Content-Security-Policy': ["default-src 'self'; img-src https:"],
      'Set-Cookie': ['a=1'],
    });
    // For another origin the same headers come back whole, the framing ban included.
    expect(session.headersListener!({ url: 'https://evil.example/', resourceType: 'subFrame', responseHeaders: headers }).responseHeaders).toEqual(headers);
  });
});
