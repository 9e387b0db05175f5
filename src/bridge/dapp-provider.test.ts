/*
 * Runs the provider against a scripted core and a minimal window, and checks both directions:
 * requests go out through `transport.request`, while answers and emitted events come back and
 * change the account and chain fields. Before each test a fresh core and provider are made, and
 * installing already sends one `eth_chainId` request, so that entry comes first in
 * `core.requests`. The clock is fixed as well, which makes generated JSON-RPC ids predictable.
 * Tests that look at installation or announcements build their own scope instead of the shared
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAPP_PROVIDER_EVENT_CHANNEL, DAPP_PROVIDER_REQUEST_CHANNEL } from '../shared/lib/ipc-contract';
import {
  DAPP_EVENT_CHANNEL,
  DAPP_REQUEST_CHANNEL,
  installTavoProvider,
  randomUuidV4,
  type DappEvent,
  type DappRequestPayload,
  type DappResponse,
  type ProviderScope,
  type TavoProvider,
} from './dapp-provider';

// The exchange site's provider over a scripted core: what it sends, what it answers, how it
// follows the core's events, and when it announces itself.

class FakeCore {
  /**
   * Filled before an answer is looked up, so refused requests are listed too.
   */
  readonly requests: DappRequestPayload[] = [];
  private readonly answers = new Map<string, (params: unknown) => DappResponse | Promise<DappResponse>>();
  /**
   * Holds one listener, and a later `onEvent` would replace it. That is enough because a provider
   * registers once, when it is created.
   */
  private listener: ((event: DappEvent) => void) | null = null;

  /**
   * The provider gets this object without its core, so both members are arrow functions that keep
   * `this`. A method with no script is answered with a code 4200 failure rather than an exception,
   * which sends it down the provider's path for core errors.
   */
  readonly transport = {
    request: async (payload: DappRequestPayload) => {
      this.requests.push(payload);
      const answer = this.answers.get(payload.method);
      return answer ? answer(payload.params) : { ok: false as const, error: { code: 4200, message: `Unsupported Ethereum method: ${payload.method}` } };
    },
    onEvent: (listener: (event: DappEvent) => void) => {
      this.listener = listener;
    },
  };

  /**
   * Setting a method again replaces its earlier answer, which lets a test change the chain after
   * the `beforeEach` script. Returning `this` allows chaining.
   */
  answer(method: string, result: unknown): this {
    this.answers.set(method, () => ({ ok: true, result }));
    return this;
  }

  /**
   * For answers that are not plain successes: the function may return a failure response or a
   * rejected promise.
   */
  answerWith(method: string, answer: (params: unknown) => DappResponse | Promise<DappResponse>): this {
    this.answers.set(method, answer);
    return this;
  }

  /**
   * Delivery is synchronous, so provider state and listeners are up to date when this returns and
   * the tests need no waiting.
   */
  emit(event: string, ...args: unknown[]): void {
    this.listener?.({ event, args });
  }
}

/** A page's window, as far as the provider uses it. */
function fakeScope(readyState = 'loading') {
  const target = new EventTarget();
  // Kept apart from the window's target, so that `DOMContentLoaded` reaches document listeners
  // alone. The methods are bound because EventTarget methods need their own receiver.
  const documentTarget = new EventTarget();
  const scope = {
    addEventListener: target.addEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
    document: {
      readyState,
      addEventListener: documentTarget.addEventListener.bind(documentTarget),
    },
    // Looks up the global `setTimeout` at each call, so timers faked before installation are the
    // ones used.
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
  } as ProviderScope & Record<string, unknown>;
  // `parsed` only fires the event; `readyState` keeps its starting value.
  return { scope, parsed: () => documentTarget.dispatchEvent(new Event('DOMContentLoaded')) };
}

let core: FakeCore;
let provider: TavoProvider;
let scope: ProviderScope & Record<string, unknown>;

beforeEach(() => {
  core = new FakeCore().answer('eth_chainId', '0x1');
  ({ scope } = fakeScope());
  // This fixed time becomes the id of any callback-style response whose payload carries none.
  provider = installTavoProvider(scope, core.transport, { now: () => 1_700_000_000_000 });
});

// The announcement test fakes `setTimeout`, which would otherwise stay faked for the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the provider object', () => {
  it('uses the core channel names', () => {
    // The provider module spells out these two names itself instead of importing them, so this
    // comparison is what keeps both sides in step.
    expect([DAPP_REQUEST_CHANNEL, DAPP_EVENT_CHANNEL]).toEqual([DAPP_PROVIDER_REQUEST_CHANNEL, DAPP_PROVIDER_EVENT_CHANNEL]);
  });

  it('is the page global ethereum, replaceable but not enumerable, with its fields in order', () => {
    expect(scope.ethereum).toBe(provider);
    const descriptor = Object.getOwnPropertyDescriptor(scope, 'ethereum')!;
    expect(descriptor).toMatchObject({ writable: true, configurable: true, enumerable: false });
    // Only the seven data fields have a checked order; the methods that follow them do not.
    expect(Object.keys(provider).slice(0, 7)).toEqual(['isTavoWallet', 'isTAVOWallet', 'isMetaMask', 'selectedAddress', 'chainId', 'networkVersion', '_metamask']);
    expect(provider).toMatchObject({ isTavoWallet: true, isTAVOWallet: true, isMetaMask: true, selectedAddress: null, chainId: '0x1', networkVersion: '1' });
    expect(scope.web3).toEqual({ currentProvider: provider });
    // In strict module code this assignment would throw if the property were not writable.
    scope.ethereum = 'replaced by the site';
    expect(scope.ethereum).toBe('replaced by the site');
  });

  it('keeps a web3 the page already has', async () => {
    const { scope: page } = fakeScope();
    const own = { own: true };
    page.web3 = own;
    installTavoProvider(page, new FakeCore().answer('eth_chainId', '0x1').transport);
    // Installation sets `web3` only when it is undefined, so the page's object must be the very
    // same one afterwards.
    expect(page.web3).toBe(own);
  });

  it('reads the chain from the core once at start', async () => {
    const started = new FakeCore().answer('eth_chainId', '0x38');
    const installed = installTavoProvider(fakeScope().scope, started.transport);
    // The field holds the default '0x1' until the answer arrives, hence the retrying. The network
    // version is set in the same step, 0x38 being 3 × 16 + 8 = 56, so it needs no wait of its own.
    await vi.waitFor(() => expect(installed.chainId).toBe('0x38'));
    expect(installed.networkVersion).toBe('56');
    expect(started.requests).toEqual([{ method: 'eth_chainId', params: undefined }]);
    await expect(installed._metamask.isUnlocked()).resolves.toBe(true);
  });
});

describe('requests', () => {
  it('sends a bare method name like a payload, and never a second argument as params', async () => {
    core.answer('eth_getBalance', '0x0');
    await provider.request('eth_chainId');
    await provider.request({ method: 'eth_getBalance', params: ['0xabc', 'latest'] });
    // `request` has a single parameter, so the list passed here is dropped. `send` differs: it
    // takes a second argument that is not a function as params.
    await (provider.request as (payload: unknown, extra: unknown) => Promise<unknown>)('eth_getBalance', ['0xabc', 'latest']);
    // The slice skips the request sent by installation. `toEqual` treats an undefined `params`
    // like an absent one, so the last entry fails only if the dropped list were sent after all.
    expect(core.requests.slice(1)).toEqual([
      { method: 'eth_chainId', params: undefined },
      { method: 'eth_getBalance', params: ['0xabc', 'latest'] },
      { method: 'eth_getBalance', params: undefined },
    ]);
  });

  // No method name can be read from these: the first has none, 42 and null are not objects that
  // could hold one, and 7 is not a string. `request` is async, so the error thrown while
  // normalizing arrives as a rejection.
  it.each([[{}], [42], [null], [{ method: 7 }]])('rejects %j with -32600 before anything is sent', async (payload) => {
    const before = core.requests.length;
    await expect(provider.request(payload)).rejects.toMatchObject({ code: -32600, message: 'Invalid Ethereum request' });
    expect(core.requests.length).toBe(before);
  });

  // Each part falls back on its own: a code that is not a number becomes -32000, and an empty or
  // absent message becomes the default text. `data` is carried over when present.
  it.each([
    [{ code: 4001, message: 'User rejected the request' }, { code: 4001, message: 'User rejected the request' }],
    [{ code: 'x', message: '' }, { code: -32000, message: 'Ethereum provider error' }],
    [undefined, { code: -32000, message: 'Ethereum provider error' }],
    [{ code: 4100, message: 'nope', data: { why: 1 } }, { code: 4100, message: 'nope', data: { why: 1 } }],
  ])('rejects a core failure %j as an error with code and message', async (error, expected) => {
    core.answerWith('personal_sign', () => ({ ok: false, error }) as DappResponse);
    // Turns the rejection into a value, so its class and its fields can both be checked.
    const failure = await provider.request({ method: 'personal_sign', params: ['hi'] }).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject(expected);
  });

  it('passes a failure of the channel itself on unchanged', async () => {
    const broken = new Error('channel gone');
    core.answerWith('eth_blockNumber', () => Promise.reject(broken));
    // A rejected transport promise never reaches `makeProviderError`, so the caller gets the
    // identical error object.
    await expect(provider.request({ method: 'eth_blockNumber' })).rejects.toBe(broken);
  });

  it('follows account and chain answers', async () => {
    // Replaces the '0x1' from `beforeEach`. The fields change only when an answer comes back, so
    // each expectation follows its own request; 0x89 is 8 × 16 + 9 = 137.
    core.answer('eth_requestAccounts', ['0xAbC0000000000000000000000000000000000001']).answer('eth_accounts', []).answer('eth_chainId', '0x89');
    expect(await provider.enable()).toEqual(['0xAbC0000000000000000000000000000000000001']);
    expect(provider.selectedAddress).toBe('0xAbC0000000000000000000000000000000000001');
    expect(provider.isConnected()).toBe(true);
    await provider.request({ method: 'eth_chainId' });
    expect([provider.chainId, provider.networkVersion]).toEqual(['0x89', '137']);
    await provider.request({ method: 'eth_accounts' });
    // An empty account list clears the address, and being connected means nothing more than having
    // one.
    expect([provider.selectedAddress, provider.isConnected()]).toEqual([null, false]);
  });

  it('answers send and sendAsync callbacks as JSON-RPC responses', async () => {
    core.answer('eth_accounts', ['0x1']);
    const answers: unknown[] = [];
    // A function as second argument selects the callback style, which returns undefined. The id 7
    // is echoed, while the two successful calls after it carry no id and get the fixed time. A
    // failure passes null as its response, so ids 0 and 3 appear nowhere.
    expect(provider.send({ method: 'eth_accounts', id: 7 }, (error: unknown, response: unknown) => answers.push([error, response]))).toBeUndefined();
    provider.send('eth_accounts', (error: unknown, response: unknown) => answers.push([error, response]));
    provider.sendAsync({ method: 'eth_accounts' }, (error, response) => answers.push([error, response]));
    provider.sendAsync({ method: 'nope', id: 0 }, (error, response) => answers.push([(error as Error).message, response]));
    provider.sendAsync({ id: 3 }, (error, response) => answers.push([(error as { code: number }).code, response]));
    await vi.waitFor(() => expect(answers).toHaveLength(5));
    // Each callback is called once; a refused payload may answer before the others.
    expect(answers).toEqual(expect.arrayContaining([
      [null, { id: 7, jsonrpc: '2.0', result: ['0x1'] }],
      [null, { id: 1_700_000_000_000, jsonrpc: '2.0', result: ['0x1'] }],
      [null, { id: 1_700_000_000_000, jsonrpc: '2.0', result: ['0x1'] }],
      ['Unsupported Ethereum method: nope', null],
      [-32600, null],
    ]));
    // A list as second argument becomes `params`, and the call returns a promise.
    await expect(provider.send('eth_accounts', ['ignored'])).resolves.toEqual(['0x1']);
    expect(core.requests.at(-1)).toEqual({ method: 'eth_accounts', params: ['ignored'] });
    // `send` is not async itself; it catches the normalizing error and returns it as a rejection
    // instead of throwing at the caller.
    await expect(provider.send(5)).rejects.toMatchObject({ code: -32600 });
  });
});

describe('events from the core', () => {
  it('updates its state and calls each listener once, in order, past a throwing one', () => {
    const calls: unknown[] = [];
    const first = (...args: unknown[]) => calls.push(['first', ...args]);
    provider.on('chainChanged', first);
    // Listeners are kept in a Set per event, so registering the same function through either name
    // leaves one entry, and 'first' shows up once below.
    provider.addListener('chainChanged', first);
    provider.on('chainChanged', () => {
      throw new Error('site bug');
    });
    expect(provider.on('chainChanged', (...args) => calls.push(['last', ...args]))).toBe(provider);
    core.emit('chainChanged', '0x38');
    // State is applied before any listener runs, so a listener reading `provider.chainId` sees the
    // new chain.
    expect([provider.chainId, provider.networkVersion]).toEqual(['0x38', '56']);
    expect(calls).toEqual([
      ['first', '0x38'],
      ['last', '0x38'],
    ]);
    // A change without a value falls back to '0x1' rather than leaving the old chain in place.
    core.emit('chainChanged');
    expect(provider.chainId).toBe('0x1');
  });

  it('follows accountsChanged and lets listeners go', () => {
    const seen: unknown[] = [];
    const listener = (accounts: unknown) => seen.push(accounts);
    provider.on('accountsChanged', listener);
    core.emit('accountsChanged', ['0xabc']);
    expect([provider.selectedAddress, provider.isConnected()]).toEqual(['0xabc', true]);
    core.emit('accountsChanged', []);
    expect([provider.selectedAddress, provider.isConnected()]).toEqual([null, false]);
    provider.removeListener('accountsChanged', listener);
    core.emit('accountsChanged', ['0xdef']);
    // The listener is now on two events. Clearing 'connect' drops the first registration, and the
    // later call without a name drops the other, so neither of the emits that follow reaches
    // `seen`.
    provider.on('connect', listener).on('accountsChanged', listener);
    provider.removeAllListeners('connect');
    core.emit('connect', { chainId: '0x1' });
    provider.removeAllListeners();
    core.emit('accountsChanged', ['0x123']);
    expect(seen).toEqual([['0xabc'], []]);
    // The provider's own state does not depend on the listener map, so it still follows the core
    // after every listener is gone.
    expect(provider.selectedAddress).toBe('0x123');
  });
});

/**
 * The third group must start with the version digit 4, and the fourth with 8, 9, a or b for the
 * variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('EIP-6963 announcements', () => {
  it('announces as a microtask, when parsed, at 250 and 1,000 ms, and on every request', async () => {
    // Only `setTimeout` is faked, so microtasks still run by themselves whenever the test awaits.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const page = fakeScope();
    const announcements: Array<{ info: unknown; provider: unknown }> = [];
    const record = (event: Event) => announcements.push((event as CustomEvent).detail);
    page.scope.addEventListener('eip6963:announceProvider', record as unknown as () => void);
    const installed = installTavoProvider(page.scope, new FakeCore().answer('eth_chainId', '0x1').transport);
    // The first announcement is queued, not made during installation. Awaiting a resolved promise
    // lets it run.
    expect(announcements).toHaveLength(0);
    await Promise.resolve();
    expect(announcements).toHaveLength(1);
    page.parsed();
    expect(announcements).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(250);
    expect(announcements).toHaveLength(3);
    // 250 + 750 reaches the 1,000 ms announcement, as both delays count from installation.
    await vi.advanceTimersByTimeAsync(750);
    expect(announcements).toHaveLength(4);
    // A request is answered synchronously, so the count rises without any waiting.
    page.scope.dispatchEvent(new Event('eip6963:requestProvider'));
    expect(announcements).toHaveLength(5);
    const [{ info }] = announcements as Array<{ info: { uuid: string } }>;
    // Each detail is compared with the info of the first, so a uuid renewed between announcements
    // of one page would fail here.
    for (const detail of announcements) expect(detail).toEqual({ info, provider: installed });
    expect(Object.isFrozen(announcements[0])).toBe(true);
  });

  it('names the wallet with a UUIDv4 of its own per page load and an SVG icon of 96 by 96', async () => {
    const infos: Array<{ uuid: string; name: string; icon: string; rdns: string }> = [];
    for (let load = 0; load < 3; load++) {
      // A document past 'loading' gets no `DOMContentLoaded` listener. The test awaits nothing but
      // microtasks, so the timed announcements cannot fire before the checks and each load adds
      // exactly one info.
      const page = fakeScope('complete');
      page.scope.addEventListener('eip6963:announceProvider', ((event: CustomEvent) => infos.push(event.detail.info)) as unknown as () => void);
      installTavoProvider(page.scope, new FakeCore().answer('eth_chainId', '0x1').transport);
      await Promise.resolve();
    }
    expect(infos).toHaveLength(3);
    for (const info of infos) {
      expect(info).toMatchObject({ name: 'Tavo Wallet', rdns: 'com.tavo.wallet' });
      expect(info.uuid).toMatch(UUID_V4);
      expect(info.icon.startsWith('data:image/svg+xml,')).toBe(true);
      // The icon is percent-encoded in its data URL, so it is decoded before the drawn size and
      // the 64-unit view box are matched.
      expect(decodeURIComponent(info.icon.slice('data:image/svg+xml,'.length))).toMatch(/^<svg [^>]*width="96" height="96" viewBox="0 0 64 64"/);
    }
    expect(new Set(infos.map((info) => info.uuid)).size).toBe(3);
  });

  it('makes a UUIDv4 from random bytes where the page has no randomUUID', () => {
    // Without `randomUUID` the function takes its byte path. `getRandomValues` is bound because it
    // must be called on the crypto object.
    const bytesOnly = { getRandomValues: crypto.getRandomValues.bind(crypto) };
    const made = Array.from({ length: 50 }, () => randomUuidV4(bytesOnly));
    // The byte path forces the fixed bits: 0xab at index 6 becomes 0x4b, and 0xff at index 8
    // becomes 0xbf. Unforced random bytes would match the pattern about once in 64 times, so fifty
    // of them would hardly pass by luck.
    for (const uuid of made) expect(uuid).toMatch(UUID_V4);
    expect(new Set(made).size).toBe(50);
  });
});
