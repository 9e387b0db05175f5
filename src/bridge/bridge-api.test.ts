/*
 * Checks the bridge object at three depths: alone over a recording fake transport, over the real
 * `./transport` module with events dispatched by hand, and as the bundled `index.ts` run inside a
 * bare `vm` context. The first tests loop over the channel table itself, so they follow it when it
 * grows, and fixed rows cover the calls whose arguments are reshaped. In the subscription tests
 * one page object and one bridge are shared, so each test hands its unsubscribe functions to
 * `cleanups`.
 */
import path from 'node:path';
import vm from 'node:vm';
import { build } from 'esbuild';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL_NAME, BRIDGE_GROUPS, bridgeChannels, bridgeEntry } from '@shared/lib/ipc-contract';
import { createBridgeApi, installBridgeApi, type BridgeTransport } from './bridge-api';
import * as transport from './transport';

/**
 * Both `invoke` and `send` write to one `calls` list in call order, and `invoke` answers with its
 * channel name, so a test can tell which channel an answer came from. `subscribe` records nothing
 * in `calls`.
 */
function fakeTransport() {
  const calls: Array<{ kind: 'invoke' | 'send'; channel: string; args: unknown[] }> = [];
  const fake: BridgeTransport = {
    invoke: vi.fn(async (channel: string, ...args: unknown[]) => {
      calls.push({ kind: 'invoke', channel, args });
      return { success: true, channel };
    }),
    send: vi.fn((channel: string, ...args: unknown[]) => {
      calls.push({ kind: 'send', channel, args });
    }),
    subscribe: vi.fn(() => () => undefined),
  };
  return { fake, calls };
}

type AnyMember = (...args: unknown[]) => unknown;
/**
 * The member is fetched by name and then called without its object. That works because bridge
 * members are closures over the transport and never read `this`.
 */
const member = (api: object, group: string | null, method: string): AnyMember =>
  group
    ? (api as Record<string, Record<string, AnyMember>>)[group][method]
    : (api as Record<string, AnyMember>)[method];

describe('createBridgeApi', () => {
  it('has exactly the members and groups of the channel table', () => {
    const api = createBridgeApi(fakeTransport().fake);
    // The empty key collects the methods whose `entry.group` is null, which live on the root
    // object.
    const expected: Record<string, string[]> = { '': [] };
    for (const group of BRIDGE_GROUPS) expected[group] = [];
    for (const channel of Object.keys(bridgeChannels)) {
      const entry = bridgeEntry(channel);
      expected[entry.group ?? ''].push(entry.method);
    }
    // Group names are root keys too, so they are added to the root methods. Both sides are sorted
    // because the order of the table does not matter here.
    expect(Object.keys(api).sort()).toEqual([...expected[''], ...BRIDGE_GROUPS].sort());
    for (const group of BRIDGE_GROUPS) {
      expect(Object.keys((api as unknown as Record<string, object>)[group]).sort()).toEqual(
        expected[group].sort(),
      );
    }
    // The checks above are derived from the same table and would follow a channel silently added
    // or dropped. This fixed number does not: it counts root methods plus groups, so a new root
    // method or group has to change it, while a new method inside an existing group leaves it
    // alone.
    expect(Object.keys(api)).toHaveLength(102);
  });

  it('forwards every request method to its channel with its arguments in order', async () => {
    const { fake, calls } = fakeTransport();
    const api = createBridgeApi(fake);
    for (const channel of Object.keys(bridgeChannels)) {
      const entry = bridgeEntry(channel);
      // These two request channels have argument shapers, so the plain arguments would not arrive
      // as given: `wallet:rename` would send `[{ walletId: 'a', name: 2 }]`. The rows of the next
      // test cover them.
      if (entry.kind !== 'request' || channel === 'wallet:rename' || channel === 'api:bitcoin') continue;
      // Emptied in place, because the fake keeps pushing to this same array.
      calls.length = 0;
      await expect(member(api, entry.group, entry.method)('a', 2, { c: true })).resolves.toEqual({
        success: true,
        channel,
      });
      expect(calls, channel).toEqual([{ kind: 'invoke', channel, args: ['a', 2, { c: true }] }]);
    }
  });

  // Each row holds the method, its arguments, the channel and the arguments sent.
  // `bitcoinApi('address/bc1q')` gets 'GET' for the absent method and no third element for the
  // absent data, while 'raw' is passed on as a third element.
  it.each([
    ['renameWallet', ['w1', 'Savings'], 'wallet:rename', [{ walletId: 'w1', name: 'Savings' }]],
    ['bitcoinApi', ['address/bc1q'], 'api:bitcoin', ['address/bc1q', 'GET']],
    ['bitcoinApi', ['tx', 'POST', 'raw'], 'api:bitcoin', ['tx', 'POST', 'raw']],
    ['createWallet', [], 'wallet:create', []],
    ['listTronSuperRepresentatives', [], 'tron:listSuperRepresentatives', []],
  ])('%s(%j) sends %s with %j', async (method, args, channel, sent) => {
    const { fake, calls } = fakeTransport();
    await member(createBridgeApi(fake), null, method)(...args);
    expect(calls).toEqual([{ kind: 'invoke', channel, args: sent }]);
  });

  it('passes a rejection on unchanged', async () => {
    const { fake } = fakeTransport();
    // A member reads `transport.invoke` when it is called, so replacing it on the fake takes
    // effect.
    fake.invoke = () => Promise.reject(new Error('Origin not allowed'));
    await expect(createBridgeApi(fake).hasAnyWallets()).rejects.toThrow('Origin not allowed');
  });

  it('minimizes the window with a message without arguments or answer', () => {
    const { fake, calls } = fakeTransport();
    const minimize = createBridgeApi(fake).minimizeWindow as unknown as AnyMember;
    // The member for a `send` channel takes no parameters, so the extra argument must not show up
    // in `args` below.
    expect(minimize('ignored')).toBeUndefined();
    expect(calls).toEqual([{ kind: 'send', channel: 'window:minimize', args: [] }]);
  });

  it('cannot be changed by the page', () => {
    const api = createBridgeApi(fakeTransport().fake);
    expect(Object.isFrozen(api)).toBe(true);
    for (const group of BRIDGE_GROUPS) expect(Object.isFrozen(api[group])).toBe(true);
    // Module code is strict, so assigning to a frozen object throws. A sloppy page script would
    // see the assignment ignored instead.
    expect(() => {
      (api as unknown as Record<string, unknown>).unlockApp = () => Promise.resolve({ success: true });
    }).toThrow(TypeError);
  });
});

describe('subscriptions over the shell transport', () => {
  // This object plays the page's global. The dispatcher has to be installed on it before
  // `dispatch` is called, since that looks up `__tavoShellDispatch` on each call.
  const page: Record<string, unknown> = {};
  transport.installEventDispatch(page);
  const dispatch = (channel: string, payload: unknown) =>
    (page.__tavoShellDispatch as (channel: string, payload: unknown) => void)(channel, payload);
  const api = createBridgeApi(transport);
  const cleanups: Array<() => void> = [];
  // `splice(0)` empties the list while handing out its contents, so no function is carried into
  // the next test. A test may already have called one of them, as with `offFirst`, so
  // unsubscribing has to bear a second call.
  afterEach(() => cleanups.splice(0).forEach((off) => off()));

  it('gives every subscription each payload alone; unsubscribing one leaves the other', () => {
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = api.onWalletBalanceUpdate(first);
    cleanups.push(offFirst, api.onWalletBalanceUpdate(second));
    const payload = { updates: [] };
    dispatch('wallet:balanceUpdate', payload);
    expect(first).toHaveBeenCalledWith(payload);
    expect(second).toHaveBeenCalledWith(payload);
    offFirst();
    // After `offFirst` this payload reaches the second listener alone, which gives the counts 1
    // and 2.
    dispatch('wallet:balanceUpdate', { updates: [] });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('counts the same callback subscribed twice as two subscriptions', () => {
    const callback = vi.fn();
    const off = api.trustedDapp.onStateChange(callback);
    // The bridge wraps the callback in a new function per subscription, so the transport sees two
    // distinct listeners. `off` ends the first, and the one event below gives one call.
    cleanups.push(api.trustedDapp.onStateChange(callback));
    off();
    dispatch('trusted-dapp:state', { isOpen: true });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('drops an event nobody subscribed to, and keeps events of other channels apart', () => {
    const callback = vi.fn();
    cleanups.push(api.appUpdate.onStatusChange(callback));
    expect(() => dispatch('app:focusChanged', { focused: true })).not.toThrow();
    expect(() => dispatch('no:such-event', 1)).not.toThrow();
    expect(callback).not.toHaveBeenCalled();
  });

  it('refuses a subscription without a callback', () => {
    // The check runs before the transport is reached, so the error is thrown at the subscribing
    // call rather than when an event arrives.
    expect(() => (api.onAppFocusChanged as unknown as AnyMember)('not a function')).toThrow(TypeError);
  });
});

describe('installBridgeApi', () => {
  it('puts the bridge object on the global object under its fixed name, non-writable', () => {
    const target: Record<string, unknown> = {};
    const api = createBridgeApi(fakeTransport().fake);
    expect(installBridgeApi(target, api)).toBe(true);
    expect(target[BRIDGE_GLOBAL_NAME]).toBe(api);
    expect(Object.getOwnPropertyDescriptor(target, BRIDGE_GLOBAL_NAME)).toMatchObject({
      writable: false,
      configurable: false,
    });
  });

  it('logs and answers false when it cannot be installed', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Defining a property on a frozen object throws a TypeError, which `installBridgeApi` turns
    // into a log entry and `false`.
    const target = Object.freeze({});
    expect(installBridgeApi(target, createBridgeApi(fakeTransport().fake))).toBe(false);
    expect(error).toHaveBeenCalledWith('[bridge] failed to expose the bridge API:', expect.any(TypeError));
    error.mockRestore();
  });
});

describe('bridge script bundle', () => {
  // With `write: false` the result stays in memory, and the single entry point yields the one
  // output file read here.
  async function bundle(): Promise<string> {
    const result = await build({
      entryPoints: [path.join(import.meta.dirname, 'index.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      logLevel: 'silent',
    });
    return result.outputFiles[0].text;
  }

  it('builds to one self-contained script that installs the bridge before the page runs', async () => {
    const code = await bundle();
    // The `vm` context offers no module loader, so a leftover `require(` or dynamic `import(`
    // could not be resolved there.
    expect(code).not.toMatch(/\brequire\(|\bimport\s*\(/);
    const sent: unknown[] = [];
    const page = vm.createContext({
      console,
      __tavoShellInvoke: async (message: unknown) => {
        sent.push(message);
        return { success: true, isUnlocked: false };
      },
    });
    vm.runInContext(code, page);
    // The page script is sloppy, so setting the non-writable name to null is silently ignored, and
    // the lines after it work only if the bridge survived. The event is dispatched synchronously,
    // so `seen` is filled before the answer comes. Subscribing sends no message, which leaves a
    // single entry in `sent`.
    const answer = await vm.runInContext(
      `
      ${BRIDGE_GLOBAL_NAME} = null;
      const seen = [];
      ${BRIDGE_GLOBAL_NAME}.onNetworkModeChanged((mode) => seen.push(mode));
      __tavoShellDispatch('network:modeChanged', 'testnet');
      ${BRIDGE_GLOBAL_NAME}.isAppUnlocked().then((answer) => ({ answer, seen }));
    `,
      page,
    );
    expect(answer).toEqual({ answer: { success: true, isUnlocked: false }, seen: ['testnet'] });
    expect(sent).toEqual([{ kind: 'invoke', channel: 'app:isUnlocked', args: [] }]);
  });

  it('lets the page run without the bridge object when it cannot be installed', async () => {
    const code = await bundle();
    const error = vi.fn();
    const page = vm.createContext({ console: { error } });
    // A property defined with just a value is neither writable nor configurable, so the bundle's
    // own definition of the same name throws.
    vm.runInContext(
      `Object.defineProperty(globalThis, '${BRIDGE_GLOBAL_NAME}', { value: undefined });`,
      page,
    );
    expect(() => vm.runInContext(code, page)).not.toThrow();
    // The error is created inside the context, whose TypeError is a different class from this one,
    // so `expect.any(TypeError)` would not match it.
    expect(error).toHaveBeenCalledWith('[bridge] failed to expose the bridge API:', expect.anything());
    expect(vm.runInContext(`typeof ${BRIDGE_GLOBAL_NAME}`, page)).toBe('undefined');
  });
});
