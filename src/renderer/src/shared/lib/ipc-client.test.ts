/*
 * Drives the shared ipcClient against a fake bridge that records each request, and checks that the
 * method table, the runtime calls and the static types agree with the contract. The table of
 * request methods supplies the test cases, split into staking methods, which must refuse locally,
 * and the rest, which must reach the bridge. Tests that need a bridge install their own, and it is
 * removed after each test.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { bridgeEntry, requestChannels } from '@shared/lib/ipc-contract';
import { BRIDGE_UNAVAILABLE_MESSAGE, getBridgeApi } from './bridge';
import {
  CLIENT_REQUEST_METHODS,
  IpcClient,
  TRON_STAKING_DISABLED_MESSAGE,
  ipcClient,
  type ClientMethodTable,
} from './ipc-client';
import { FakeBridge } from './testing/fake-bridge';

// The staking refusals and the missing-bridge test depend on this: a bridge left installed by an
// earlier test would hide a client that wrongly needs one, or keep the expected error from
// appearing.
afterEach(() => FakeBridge.uninstall());

/**
 * Channels whose row is null have no client method and so get no generated test. The type
 * predicate narrows the method name to a string for the tables below.
 */
const wrapped = Object.entries(CLIENT_REQUEST_METHODS as Record<string, string | null>).filter(
  (entry): entry is [string, string] => entry[1] !== null,
);
/**
 * Written out by hand, so moving a channel in or out of the staking switch means editing this set;
 * otherwise it is tested for the wrong behaviour.
 */
const STAKING_CHANNELS = new Set([
  'tron:freezeBalanceV2',
  'tron:unfreezeBalanceV2',
  'tron:withdrawExpiredUnfreeze',
  'tron:cancelAllUnfreezeV2',
  'tron:getStakingState',
  'tron:listSuperRepresentatives',
  'tron:voteWitnesses',
  'tron:getReward',
  'tron:withdrawRewards',
]);
const staking = wrapped.filter(([channel]) => STAKING_CHANNELS.has(channel));
const plain = wrapped.filter(([channel]) => !STAKING_CHANNELS.has(channel));

/**
 * The methods are looked up by name and take different requests, so the generated tests call them
 * through this loose signature.
 */
type AnyMethod = (...args: unknown[]) => Promise<unknown>;

/**
 * Answers each request channel with its own name and arguments, so a test can tell from the answer
 * which channel was reached.
 */
function echoBridge(): FakeBridge {
  const bridge = new FakeBridge();
  for (const channel of requestChannels)
    bridge.handle(channel, (...args) => ({ success: true, channel, args }));
  return bridge.install();
}

describe('IpcClient', () => {
  it('has a row for every request channel, naming the bridge method or none', () => {
    expect(Object.keys(CLIENT_REQUEST_METHODS).sort()).toEqual([...requestChannels].sort());
    for (const [channel, method] of wrapped) expect(method).toBe(bridgeEntry(channel).method);
    // A row changed to null would still pass the key comparison above; the fixed count catches it.
    // Update the number when a method is added or removed.
    expect(wrapped).toHaveLength(60);
    // A mistyped or unwrapped staking channel would match no row and leave this list shorter than
    // the set.
    expect(staking).toHaveLength(STAKING_CHANNELS.size);
  });

  // Unlock and rename are left out because they reshape their arguments; the next test covers
  // them.
  it.each(plain.filter(([channel]) => channel !== 'app:unlock' && channel !== 'wallet:rename'))(
    'sends %s through %s with its argument unchanged',
    async (channel, method) => {
      const bridge = echoBridge();
      const argument = { probe: channel };
      const answer = await (ipcClient[method as keyof IpcClient] as AnyMethod)(argument);
      // Exactly one call: the client must neither repeat a request nor send a second one.
      expect(bridge.calls).toHaveLength(1);
      expect(bridge.calls[0].channel).toBe(channel);
      // A method without parameters sends nothing; every other one its argument as it is.
      expect([[], [argument]]).toContainEqual(bridge.calls[0].args);
      expect(answer).toMatchObject({ success: true, channel });
    },
  );

  it('sends the passcode alone on unlock and the two rename arguments as one request', async () => {
    const bridge = echoBridge();
    await ipcClient.unlockApp({ pin: '123456' });
    await ipcClient.renameWallet('w1', 'Savings');
    // Comparing the whole list also pins the order and rules out extra requests.
    expect(bridge.calls).toEqual([
      { channel: 'app:unlock', args: ['123456'] },
      { channel: 'wallet:rename', args: [{ walletId: 'w1', name: 'Savings' }] },
    ]);
  });

  it.each(staking)('refuses %s while staking is off, without the bridge object', async (_channel, method) => {
    // No bridge installed: the refusal needs none.
    const answer = await (ipcClient[method as keyof IpcClient] as AnyMethod)({ address: 'T' });
    // The refusal resolves as an ordinary failed answer, so callers handle it like any other and
    // need no catch.
    expect(answer).toEqual({ success: false, error: TRON_STAKING_DISABLED_MESSAGE });
  });

  // A failure reaches the caller in two forms: a returned success: false is data and resolves,
  // while a handler that throws rejects. Callers have to deal with both.
  it('passes a failed answer on unchanged and a rejection on as a rejection', async () => {
    const bridge = new FakeBridge({
      'wallet:delete': () => ({ success: false, error: 'Wallet not found' }),
      'wallet:list': () => {
        throw new Error('Origin not allowed');
      },
    }).install();
    await expect(ipcClient.deleteWallet('nope')).resolves.toEqual({
      success: false,
      error: 'Wallet not found',
    });
    await expect(ipcClient.getWalletList()).rejects.toThrow('Origin not allowed');
    expect(bridge.calls.map((call) => call.channel)).toEqual(['wallet:delete', 'wallet:list']);
  });

  it('fails clearly without a bridge object: requests reject, subscriptions throw', async () => {
    expect(() => getBridgeApi()).toThrow(BRIDGE_UNAVAILABLE_MESSAGE);
    // The method runs before expect can see its promise, so a synchronous throw would fail here;
    // the error has to arrive as a rejection.
    await expect(ipcClient.getWalletList()).rejects.toThrow(BRIDGE_UNAVAILABLE_MESSAGE);
    expect(() => ipcClient.onWalletBalanceUpdate(() => undefined)).toThrow(BRIDGE_UNAVAILABLE_MESSAGE);
  });

  it('subscribes the two polling events and hands over the payload alone', () => {
    const bridge = new FakeBridge().install();
    const seen: unknown[] = [];
    const stopBalance = ipcClient.onWalletBalanceUpdate((payload) => seen.push(payload));
    const stopDiscovery = ipcClient.onCoinsDiscovered((payload) => seen.push(payload));
    bridge.emit('wallet:balanceUpdate', { updates: [] });
    bridge.emit('wallet:coinsDiscovered', { walletId: 'w', accountId: 'a', coins: [] });
    stopBalance();
    stopDiscovery();
    // Sent after both subscriptions were stopped, so it must not add a third entry to the list.
    bridge.emit('wallet:balanceUpdate', { updates: [] });
    expect(seen).toEqual([{ updates: [] }, { walletId: 'w', accountId: 'a', coins: [] }]);
    expect(bridge.listenerCount('wallet:balanceUpdate')).toBe(0);
  });

  // The type expectations take effect when the file is type-checked. An expect-error line whose
  // error disappears becomes an error itself, so loosening the table type is noticed.
  it('is typed from the contract', () => {
    expectTypeOf(ipcClient.getWalletList).returns.resolves.toExtend<{ success: boolean }>();
    expectTypeOf(ipcClient.unlockApp).parameters.toEqualTypeOf<[request: { pin: string }]>();
    expectTypeOf(ipcClient.renameWallet).parameters.toEqualTypeOf<[walletId: string, name: string]>();
    // @ts-expect-error a table without a row for every request channel does not compile
    const incomplete: ClientMethodTable = { 'wallet:create': 'createWallet' };
    // @ts-expect-error a row must name the channel's own bridge method
    const misnamed: Pick<ClientMethodTable, 'wallet:create'> = { 'wallet:create': 'importWallet' };
    expect([incomplete, misnamed]).toHaveLength(2);
  });
});
