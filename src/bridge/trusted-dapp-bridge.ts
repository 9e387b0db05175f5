import { DAPP_EVENT_CHANNEL, DAPP_REQUEST_CHANNEL, installTavoProvider, type DappResponse, type DappTransport, type ProviderScope } from './dapp-provider';

// Provider script of the exchange site: runs in the site's page before the site's own
// scripts, in the page's own script world, and gives the page `ethereum`. The shell offers
// the page one binding, `__tavoViewInvoke`, which carries the provider's requests to the
// core, and pushes the core's events by calling `__tavoViewDispatch`, defined here.

const INVOKE_NAME = '__tavoViewInvoke';
const DISPATCH_NAME = '__tavoViewDispatch';

type Invoke = (message: { kind: 'invoke'; channel: string; args: unknown[] }) => Promise<unknown>;

function viewTransport(scope: Record<string, unknown>): DappTransport {
  // Taken now, before any script of the page could replace it.
  const invoke = scope[INVOKE_NAME] as Invoke | undefined;
  return {
    request: (payload) =>
      typeof invoke === 'function'
        ? (invoke({ kind: 'invoke', channel: DAPP_REQUEST_CHANNEL, args: [payload] }) as Promise<DappResponse>)
        : Promise.reject(new Error('The wallet is not available')),
    onEvent: (listener) => {
      Object.defineProperty(scope, DISPATCH_NAME, {
        value: (channel: unknown, payload: unknown) => {
          if (channel === DAPP_EVENT_CHANNEL) listener(payload as Parameters<typeof listener>[0]);
        },
        writable: false,
        configurable: false,
        enumerable: false,
      });
    },
  };
}

try {
  installTavoProvider(globalThis as unknown as ProviderScope, viewTransport(globalThis as unknown as Record<string, unknown>));
} catch (error) {
  console.error('[trusted-dapp] the wallet provider could not be installed:', error);
}
