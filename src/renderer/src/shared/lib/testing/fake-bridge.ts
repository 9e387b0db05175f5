import {
  BRIDGE_GLOBAL_NAME,
  type BridgeApi,
  type EventChannel,
  type EventPayload,
} from '@shared/lib/ipc-contract';
import { createBridgeApi } from '../../../../../bridge/bridge-api';

// A bridge object for interface tests: the real bridge object built from the channel table,
// over a transport whose answers the test scripts per channel. It records every request and
// delivers pushed events to the page's listeners.

export type ChannelHandler = (...args: unknown[]) => unknown;

export interface RecordedCall {
  channel: string;
  args: unknown[];
}

export class FakeBridge {
  readonly calls: RecordedCall[] = [];
  readonly api: BridgeApi;
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  constructor(handlers: Record<string, ChannelHandler> = {}) {
    for (const [channel, handler] of Object.entries(handlers)) this.handlers.set(channel, handler);
    this.api = createBridgeApi({
      invoke: async (channel, ...args) => {
        this.calls.push({ channel, args });
        const handler = this.handlers.get(channel);
        if (!handler) throw new Error(`No answer scripted for ${channel}`);
        return handler(...args);
      },
      send: (channel, ...args) => {
        this.calls.push({ channel, args });
      },
      subscribe: (channel, callback) => {
        const set = this.listeners.get(channel) ?? new Set();
        set.add(callback);
        this.listeners.set(channel, set);
        return () => set.delete(callback);
      },
    });
  }

  /** Scripts (or replaces) the answer of a channel. */
  handle(channel: string, handler: ChannelHandler): this {
    this.handlers.set(channel, handler);
    return this;
  }

  /** Pushes an event to every listener of the page. */
  emit<C extends EventChannel>(channel: C, payload: EventPayload<C>): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(payload);
  }

  listenerCount(channel: EventChannel): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  callsOf(channel: string): RecordedCall[] {
    return this.calls.filter((call) => call.channel === channel);
  }

  install(): this {
    (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL_NAME] = this.api;
    return this;
  }

  static uninstall(): void {
    delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL_NAME];
  }
}
