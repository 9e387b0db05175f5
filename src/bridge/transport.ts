// The page side of the shell's channel transport. The shell layer gives pages that carry a
// bridge script one function, `__tavoShellInvoke`, which carries requests and
// fire-and-forget messages to the core (the core learns which frame called), and it pushes
// events by calling `__tavoShellDispatch`, which this module defines. The bridge object is
// built on these three operations only.

type EventCallback = (payload: unknown) => void;

interface ShellMessage {
  kind: 'invoke' | 'send';
  channel: string;
  args: unknown[];
}

type InvokeFn = (message: ShellMessage) => Promise<unknown>;

const INVOKE_NAME = '__tavoShellInvoke';
const DISPATCH_NAME = '__tavoShellDispatch';

const subscribers = new Map<string, Set<EventCallback>>();

function shellInvoke(): InvokeFn {
  const fn = (globalThis as Record<string, unknown>)[INVOKE_NAME];
  if (typeof fn !== 'function') throw new Error('Desktop shell channel is not available');
  return fn as InvokeFn;
}

/** Sends a request and resolves with the core's answer; rejects when the core refuses it. */
export function invoke(channel: string, ...args: unknown[]): Promise<unknown> {
  try {
    return shellInvoke()({ kind: 'invoke', channel, args });
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Sends a message that has no answer. */
export function send(channel: string, ...args: unknown[]): void {
  try {
    void shellInvoke()({ kind: 'send', channel, args }).catch(() => undefined);
  } catch (error) {
    console.error('[bridge] send failed:', error);
  }
}

/** Subscribes to a pushed event; the returned function removes exactly this subscription. */
export function subscribe(channel: string, callback: EventCallback): () => void {
  const set = subscribers.get(channel) ?? new Set<EventCallback>();
  // Wrap so that the same callback subscribed twice is two subscriptions.
  const entry: EventCallback = (payload) => callback(payload);
  set.add(entry);
  subscribers.set(channel, set);
  return () => {
    set.delete(entry);
  };
}

function dispatch(channel: string, payload: unknown): void {
  const set = subscribers.get(channel);
  if (!set) return;
  for (const callback of [...set]) {
    try {
      callback(payload);
    } catch (error) {
      console.error(`[bridge] subscriber of ${channel} failed:`, error);
    }
  }
}

/** Installs the event entry point once; the page cannot replace it afterwards. */
export function installEventDispatch(target: object = globalThis): void {
  if (Object.prototype.hasOwnProperty.call(target, DISPATCH_NAME)) return;
  Object.defineProperty(target, DISPATCH_NAME, {
    value: dispatch,
    writable: false,
    configurable: false,
    enumerable: false,
  });
}
