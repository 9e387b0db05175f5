import {
  BRIDGE_GLOBAL_NAME,
  BRIDGE_GROUPS,
  bridgeChannels,
  type BridgeApi,
  type BridgeChannel,
  type BridgeGroup,
  type BridgeMethodArgs,
  type ChannelEntry,
  type RequestArgs,
  type RequestChannel,
} from '@shared/lib/ipc-contract';

export type { BridgeApi } from '@shared/lib/ipc-contract';

// The bridge object of the interface page, built from the channel table over the shell's
// transport. It holds no state of its own: every request goes out as it is called (no
// queueing, no retries), every subscription is a listener of its own.

export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  subscribe(channel: string, callback: (payload: unknown) => void): () => void;
}

/** Request channels whose bridge method takes other parameters than the channel's arguments. */
type ReshapingChannel = {
  [C in RequestChannel]: [BridgeMethodArgs<C>] extends [RequestArgs<C>]
    ? [RequestArgs<C>] extends [BridgeMethodArgs<C>]
      ? never
      : C
    : C;
}[RequestChannel];

// A channel declared with its own method parameters and no entry here fails to compile.
const argumentShapers: { [C in ReshapingChannel]: (...args: BridgeMethodArgs<C>) => RequestArgs<C> } = {
  'wallet:rename': (walletId, name) => [{ walletId, name }],
  'api:bitcoin': (endpoint, method, data) =>
    data === undefined ? [endpoint, method ?? 'GET'] : [endpoint, method ?? 'GET', data],
};

function shaperFor(channel: string): ((...args: unknown[]) => unknown[]) | undefined {
  return Object.prototype.hasOwnProperty.call(argumentShapers, channel)
    ? (argumentShapers as unknown as Record<string, (...args: unknown[]) => unknown[]>)[channel]
    : undefined;
}

function memberFor(channel: BridgeChannel, entry: ChannelEntry, transport: BridgeTransport): unknown {
  switch (entry.kind) {
    case 'request': {
      const shape = shaperFor(channel);
      return (...args: unknown[]) => transport.invoke(channel, ...(shape ? shape(...args) : args));
    }
    case 'event':
      return (callback: (payload: unknown) => void) => {
        if (typeof callback !== 'function') throw new TypeError(`${entry.method} needs a callback`);
        return transport.subscribe(channel, (payload) => callback(payload));
      };
    case 'send':
      return () => transport.send(channel);
  }
}

/** Builds the bridge object over a transport. */
export function createBridgeApi(transport: BridgeTransport): BridgeApi {
  const root: Record<string, unknown> = {};
  const groups = Object.fromEntries(BRIDGE_GROUPS.map((group) => [group, {}])) as Record<
    BridgeGroup,
    Record<string, unknown>
  >;
  for (const [channel, entry] of Object.entries(bridgeChannels) as Array<[BridgeChannel, ChannelEntry]>) {
    const holder = entry.group === null ? root : groups[entry.group];
    if (Object.prototype.hasOwnProperty.call(holder, entry.method)) {
      throw new Error(`Bridge member ${entry.method} is declared twice`);
    }
    holder[entry.method] = memberFor(channel, entry, transport);
  }
  for (const group of BRIDGE_GROUPS) root[group] = Object.freeze(groups[group]);
  return Object.freeze(root) as unknown as BridgeApi;
}

/**
 * Puts the bridge object on the page's global object under its fixed name, where the page
 * can neither replace nor remove it. Answers false, after logging why, when that fails;
 * the page then runs without the bridge object.
 */
export function installBridgeApi(target: object, api: BridgeApi, name: string = BRIDGE_GLOBAL_NAME): boolean {
  try {
    Object.defineProperty(target, name, {
      value: api,
      writable: false,
      configurable: false,
      enumerable: true,
    });
    return true;
  } catch (error) {
    console.error('[bridge] failed to expose the bridge API:', error);
    return false;
  }
}
