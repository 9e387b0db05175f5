// The Ethereum provider of the trusted exchange site: an EIP-1193 provider placed in the
// site's page before the site's own scripts, announced by EIP-6963, with the legacy members
// older site code calls. It holds no secret and decides nothing: every request goes to the
// core, every answer and event comes from it.

/** The provider's two channels, as the core names them. */
export const DAPP_REQUEST_CHANNEL = 'trusted-dapp:ethereum-request';
export const DAPP_EVENT_CHANNEL = 'trusted-dapp:ethereum-event';

export interface DappRequestPayload {
  method: string;
  params?: unknown;
}

export type DappResponse =
  | { ok: true; result: unknown }
  | { ok: false; error?: { code?: unknown; message?: unknown; data?: unknown } };

export interface DappEvent {
  event: string;
  args: unknown[];
}

/** How the provider reaches the core. */
export interface DappTransport {
  request(payload: DappRequestPayload): Promise<DappResponse>;
  onEvent(listener: (event: DappEvent) => void): void;
}

// 64 units drawn at 96 by 96 pixels, the least size EIP-6963 recommends for a wallet's icon.
const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 64 64">' +
  '<rect width="64" height="64" rx="16" fill="#111315"/>' +
  '<rect x="13" y="15" width="38" height="30" rx="5" fill="#ffffff"/>' +
  '<rect x="31" y="31" width="22" height="17" rx="4" fill="#2fbf71"/>' +
  '</svg>';

export interface ProviderInfo {
  readonly uuid: string;
  readonly name: string;
  readonly icon: string;
  readonly rdns: string;
}

/**
 * A random UUID of version 4 from the page's cryptographic random source; built from random
 * bytes where the page offers no `randomUUID` (a page that is no secure context).
 */
export function randomUuidV4(source: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The provider's EIP-6963 info for one provider session: a fresh uuid each time it is made. */
export function createProviderInfo(uuid: string = randomUuidV4()): ProviderInfo {
  return Object.freeze({
    uuid,
    name: 'Tavo Wallet',
    icon: `data:image/svg+xml,${encodeURIComponent(ICON_SVG)}`,
    rdns: 'com.tavo.wallet',
  });
}

export interface ProviderError extends Error {
  code: number;
  data?: unknown;
}

function errorWith(message: string, code: number, data?: unknown): ProviderError {
  const error = new Error(message) as ProviderError;
  error.code = code;
  if (data !== undefined) error.data = data;
  return error;
}

/** {method, params} of a request's arguments; -32600 "Invalid Ethereum request" otherwise. */
export function normalizeRequestArgs(methodOrPayload: unknown, params?: unknown): DappRequestPayload {
  if (typeof methodOrPayload === 'string') return { method: methodOrPayload, params };
  if (methodOrPayload && typeof methodOrPayload === 'object') {
    const payload = methodOrPayload as { method?: unknown; params?: unknown };
    if (typeof payload.method === 'string') return { method: payload.method, params: payload.params };
  }
  throw errorWith('Invalid Ethereum request', -32600);
}

/** The error a rejected request carries: the core's message and code, or stand-ins. */
export function makeProviderError(error: unknown): ProviderError {
  const source = (error && typeof error === 'object' ? error : {}) as { code?: unknown; message?: unknown; data?: unknown };
  const message = typeof source.message === 'string' && source.message !== '' ? source.message : 'Ethereum provider error';
  return errorWith(message, typeof source.code === 'number' ? source.code : -32000, source.data);
}

type Listener = (...args: unknown[]) => void;
type Callback = (error: unknown, response: unknown) => void;

export interface TavoProvider {
  isTavoWallet: true;
  isTAVOWallet: true;
  isMetaMask: true;
  selectedAddress: string | null;
  chainId: string;
  networkVersion: string;
  _metamask: { isUnlocked(): Promise<boolean> };
  request(payload: unknown): Promise<unknown>;
  enable(): Promise<unknown>;
  send(methodOrPayload: unknown, paramsOrCallback?: unknown): Promise<unknown> | undefined;
  sendAsync(payload: unknown, callback: Callback): void;
  on(event: string, listener: Listener): TavoProvider;
  addListener(event: string, listener: Listener): TavoProvider;
  removeListener(event: string, listener: Listener): TavoProvider;
  removeAllListeners(event?: string): TavoProvider;
  isConnected(): boolean;
}

export interface ProviderOptions {
  now?: () => number;
}

export function createTavoProvider(transport: DappTransport, options: ProviderOptions = {}): TavoProvider {
  const now = options.now ?? Date.now;
  const listeners = new Map<string, Set<Listener>>();
  let connected = false;

  const provider: TavoProvider = {
    isTavoWallet: true,
    isTAVOWallet: true,
    isMetaMask: true,
    selectedAddress: null,
    chainId: '0x1',
    networkVersion: '1',
    _metamask: { isUnlocked: async () => true },
    request,
    enable: () => request({ method: 'eth_requestAccounts' }),
    send,
    sendAsync,
    on: addListener,
    addListener,
    removeListener(event, listener) {
      listeners.get(event)?.delete(listener);
      return provider;
    },
    removeAllListeners(event) {
      if (event === undefined) listeners.clear();
      else listeners.delete(event);
      return provider;
    },
    isConnected: () => connected,
  };

  function addListener(event: string, listener: Listener): TavoProvider {
    let set = listeners.get(event);
    if (!set) {
      set = new Set();
      listeners.set(event, set);
    }
    set.add(listener);
    return provider;
  }

  function applyAccounts(accounts: unknown): void {
    const list = Array.isArray(accounts) ? accounts : [];
    const first = list[0];
    provider.selectedAddress = typeof first === 'string' ? first : null;
    connected = provider.selectedAddress !== null;
  }

  function applyChainId(chainId: string): void {
    provider.chainId = chainId;
    provider.networkVersion = String(parseInt(chainId.replace(/^0x/i, ''), 16));
  }

  function updateFromResult(method: string, result: unknown): void {
    if (method === 'eth_requestAccounts' || method === 'eth_accounts') applyAccounts(result);
    else if (method === 'eth_chainId') applyChainId(String(result));
  }

  async function request(payload: unknown): Promise<unknown> {
    const { method, params } = normalizeRequestArgs(payload);
    const response = await transport.request({ method, params });
    if (!response || response.ok !== true) throw makeProviderError((response as { error?: unknown } | undefined)?.error);
    updateFromResult(method, response.result);
    return response.result;
  }

  function idOf(payload: unknown): unknown {
    if (payload && typeof payload === 'object') {
      const { id } = payload as { id?: unknown };
      if (id !== undefined && id !== null) return id;
    }
    return now();
  }

  function answerTo(payload: unknown, callback: Callback): void {
    new Promise<unknown>((resolve) => resolve(request(normalizeRequestArgs(payload)))).then(
      (result) => callback(null, { id: idOf(payload), jsonrpc: '2.0', result }),
      (error: unknown) => callback(error, null),
    );
  }

  function send(methodOrPayload: unknown, paramsOrCallback?: unknown): Promise<unknown> | undefined {
    if (typeof paramsOrCallback === 'function') {
      answerTo(methodOrPayload, paramsOrCallback as Callback);
      return undefined;
    }
    try {
      return request(normalizeRequestArgs(methodOrPayload, paramsOrCallback));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  function sendAsync(payload: unknown, callback: Callback): void {
    answerTo(payload, callback);
  }

  transport.onEvent((message) => {
    if (!message || typeof message !== 'object') return;
    const { event, args } = message;
    const list = Array.isArray(args) ? args : [];
    if (event === 'accountsChanged') applyAccounts(list[0]);
    else if (event === 'chainChanged') {
      const value = list[0];
      applyChainId(value === undefined || value === null || value === '' ? '0x1' : String(value));
    }
    const set = typeof event === 'string' ? listeners.get(event) : undefined;
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(...list);
      } catch {
        // A site listener that throws must not keep the next one from running.
      }
    }
  });

  return provider;
}

/** The page the provider goes into (the window, in a page). */
export interface ProviderScope {
  addEventListener(type: string, listener: () => void): void;
  dispatchEvent(event: Event): boolean;
  document?: { readyState: string; addEventListener(type: string, listener: () => void, options?: { once?: boolean }): void };
  setTimeout(handler: () => void, ms: number): unknown;
  ethereum?: unknown;
  web3?: unknown;
}

/** Announcements after the script ran, besides the first one and the one when parsed. */
export const LATE_ANNOUNCEMENTS_MS = [250, 1_000] as const;

/** Installs the provider in the page, in the order the site relies on. */
export function installTavoProvider(scope: ProviderScope, transport: DappTransport, options: ProviderOptions = {}): TavoProvider {
  const provider = createTavoProvider(transport, options);
  // One provider session per page load: every announcement of this page carries the same info.
  const info = createProviderInfo();
  Object.defineProperty(scope, 'ethereum', { value: provider, writable: true, configurable: true, enumerable: false });
  if (scope.web3 === undefined) scope.web3 = { currentProvider: provider };
  const announce = () => {
    scope.dispatchEvent(
      new CustomEvent('eip6963:announceProvider', { detail: Object.freeze({ info, provider }) }),
    );
  };
  scope.addEventListener('eip6963:requestProvider', announce);
  queueMicrotask(announce);
  const document = scope.document;
  if (document?.readyState === 'loading') document.addEventListener('DOMContentLoaded', announce, { once: true });
  for (const delay of LATE_ANNOUNCEMENTS_MS) scope.setTimeout(announce, delay);
  provider.request({ method: 'eth_chainId' }).catch(() => undefined);
  return provider;
}
