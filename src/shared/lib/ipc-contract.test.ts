/*
 * Checks the channel table in two ways. The first suite reads the frozen table at run time through
 * `bridgeEntry` and the per-kind channel lists, pinning counts, names, groups, event targets and
 * answer kinds. The second compares the types derived from the same table. Expected values are
 * written out by hand, so adding, moving or renaming a channel usually means editing the matching
 * expectation here too.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  BRIDGE_GROUPS,
  DAPP_PROVIDER_EVENT_CHANNEL,
  DAPP_PROVIDER_REQUEST_CHANNEL,
  bridgeChannels,
  bridgeEntry,
  dappSiteChannels,
  eventChannels,
  requestChannels,
  sendChannels,
  type BridgeApi,
  type ChannelAnswer,
  type EventChannel,
  type RequestChannel,
  type UpdateStatus,
} from './ipc-contract';

describe('channel table', () => {
  it('declares 111 request channels, 1 fire-and-forget channel and 12 events', () => {
    expect(requestChannels).toHaveLength(111);
    expect(sendChannels).toEqual(['window:minimize']);
    expect(eventChannels).toHaveLength(12);
    // 111 + 1 + 12 = 124, so no entry can fall outside the three kinds.
    expect(Object.keys(bridgeChannels)).toHaveLength(124);
  });

  it('counts the channels of each area', () => {
    const byArea = new Map<string, number>();
    for (const channel of requestChannels) {
      // Only the text before the first colon counts: `app:update:check` adds to `app`, not to an
      // area of its own.
      const area = channel.split(':')[0];
      byArea.set(area, (byArea.get(area) ?? 0) + 1);
    }
    expect(Object.fromEntries(byArea)).toEqual({
      wallet: 18,
      app: 9,
      mnemonic: 1,
      privateKey: 1,
      tron: 11,
      account: 3,
      passcode: 4,
      clipboard: 1,
      biometric: 4,
      passkey: 9,
      network: 4,
      api: 5,
      notification: 7,
      marlo: 6,
      swap: 15,
      allowance: 2,
      'trusted-dapp': 11,
    });
  });

  it('gives every member a name of its own within its group', () => {
    const seen = new Set<string>();
    for (const channel of Object.keys(bridgeChannels)) {
      const entry = bridgeEntry(channel);
      // The group is part of the key, so `marlo:getRate` gives `marlo.getRate` and `wallet:create`
      // gives `.createWallet`; the same method name may recur in different groups.
      const key = `${entry.group ?? ''}.${entry.method}`;
      expect(seen.has(key), key).toBe(false);
      seen.add(key);
      // Groups sit on the bridge object beside the ungrouped methods, so a method called `marlo`
      // would clash with the group.
      expect(BRIDGE_GROUPS).not.toContain(entry.method);
    }
  });

  it('names subscription members with "on" and nothing else', () => {
    for (const channel of Object.keys(bridgeChannels)) {
      const entry = bridgeEntry(channel);
      // Checked in both directions: an event without the prefix fails, and so does a request whose
      // name merely begins with those two letters.
      expect(entry.method.startsWith('on'), channel).toBe(entry.kind === 'event');
    }
  });

  it('sends five events to every window and six to the main window only', () => {
    const targets = Object.fromEntries(
      eventChannels.map((channel) => {
        const entry = bridgeEntry(channel);
        return [channel, entry.kind === 'event' ? entry.target : 'none'];
      }),
    );
    expect(targets).toEqual({
      'network:modeChanged': 'all',
      'network:txBuilderTransportModeChanged': 'all',
      'app:update:status': 'all',
      'wallet:balanceUpdate': 'all',
      'wallet:coinsDiscovered': 'all',
      'wallet:discoveryProgress': 'main',
      'notification:show': 'main',
      'notification:clicked': 'main',
      'app:focusChanged': 'main',
      'trusted-dapp:approvalRequested': 'main',
      'trusted-dapp:approvalEnded': 'main',
      'trusted-dapp:state': 'main',
    });
  });

  it.each([
    ['marlo', 6],
    ['appUpdate', 5],
    ['trustedDapp', 14],
  ] as const)('puts %s members in their group (%i)', (group, count) => {
    // Events count as members too: `trustedDapp` has 11 requests and 3 events, `appUpdate` 4 and
    // 1.
    const members = Object.values(bridgeChannels).filter((entry) => entry.group === group);
    expect(members).toHaveLength(count);
  });

  it('lets only the four status channels reject instead of answering a failure', () => {
    const rejecting = requestChannels.filter((channel) => {
      const entry = bridgeEntry(channel);
      return entry.kind === 'request' && entry.answer === 'reject';
    });
    // `filter` returned a new array, so sorting it is allowed although `requestChannels` is
    // frozen; sorting keeps the check independent of table order.
    expect(rejecting.sort()).toEqual([
      'biometric:available',
      'biometric:isEnabled',
      'passkey:status',
      'wallet:hasAny',
    ]);
  });

  it('keeps the exchange-site channels off the bridge object', () => {
    expect(Object.keys(dappSiteChannels)).toEqual([
      DAPP_PROVIDER_REQUEST_CHANNEL,
      DAPP_PROVIDER_EVENT_CHANNEL,
    ]);
    // These names share the `trusted-dapp:` prefix with bridge channels, so the prefix alone
    // doesn't tell the two tables apart.
    expect(bridgeChannels).not.toHaveProperty(DAPP_PROVIDER_REQUEST_CHANNEL);
    expect(bridgeChannels).not.toHaveProperty(DAPP_PROVIDER_EVENT_CHANNEL);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(bridgeChannels)).toBe(true);
    // `Object.freeze` is shallow; this entry shows that `deepFreeze` reached the nested objects.
    expect(Object.isFrozen(bridgeChannels['wallet:create'])).toBe(true);
  });
});

// `expectTypeOf` does nothing at run time, so a mismatch here shows up only when the file is
// type-checked.
describe('derived types', () => {
  it('derives the bridge members from the table', () => {
    // The channel carries one request object, but the bridge method takes two strings, declared
    // through the separate `MArgs` parameter.
    expectTypeOf<BridgeApi['renameWallet']>().parameters.toEqualTypeOf<[walletId: string, name: string]>();
    expectTypeOf<BridgeApi['bitcoinApi']>().parameters.toEqualTypeOf<
      [endpoint: string, method?: string, data?: unknown]
    >();
    expectTypeOf<BridgeApi['minimizeWindow']>().toEqualTypeOf<() => void>();
    expectTypeOf<BridgeApi['appUpdate']['onStatusChange']>().parameters.toEqualTypeOf<
      [callback: (payload: UpdateStatus) => void]
    >();
    expectTypeOf<BridgeApi['trustedDapp']>().toHaveProperty('resolveApproval');
    expectTypeOf<BridgeApi>().not.toHaveProperty('getRates');
    expectTypeOf<'wallet:rename'>().toExtend<RequestChannel>();
    expectTypeOf<'app:focusChanged'>().toExtend<EventChannel>();
  });

  it('types the answers by their kind', () => {
    // A `reject` channel has no failure branch in its type, so callers must handle a rejected
    // promise instead.
    expectTypeOf<ChannelAnswer<'wallet:hasAny'>>().toEqualTypeOf<
      { success: true } & { hasWallets: boolean }
    >();
    expectTypeOf<ChannelAnswer<'wallet:list'>>().toExtend<{ success: boolean }>();
    expectTypeOf<Extract<ChannelAnswer<'app:update:check'>, { success: false }>>().toHaveProperty('status');
  });
});
