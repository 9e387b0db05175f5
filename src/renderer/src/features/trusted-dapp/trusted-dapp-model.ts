import type { TrustedDappState } from '@shared/lib/ipc-records';
import { trustedDappUrl } from '@renderer/shared/lib/settings';

// What the exchange view shows before and besides the core's state: the default state, the
// page readings of the web view element, and the toolbar's texts.

export const DEFAULT_DAPP_TITLE = 'Ostra';

/** The state shown before the core has answered. */
export function exchangeDefaultState(address: string | null | undefined): TrustedDappState {
  return {
    url: trustedDappUrl(),
    title: DEFAULT_DAPP_TITLE,
    canGoBack: false,
    canGoForward: false,
    isLoading: false,
    chainId: '0x1',
    account: address ?? null,
    isOpen: false,
  };
}

/**
 * The web view element of the desktop shell: an iframe the shell attaches as an embedded
 * view, which carries its page's id and state as data attributes once attached.
 */
export interface WebViewElement {
  getAttribute(name: string): string | null;
}

/** The page id the element offers; fails until the shell has attached its page. */
export function webContentsIdOf(element: WebViewElement): number {
  const id = Number(element.getAttribute('data-webview-id'));
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error('The web view is not attached yet');
  return id;
}

/** Whether the element's page has been parsed at least once and can be driven. */
export function isWebViewReady(element: WebViewElement): boolean {
  return element.getAttribute('data-webview-id') !== null && element.getAttribute('data-dom-ready') === 'true';
}

export type ExchangePageInfo = Pick<TrustedDappState, 'url' | 'title' | 'canGoBack' | 'canGoForward'>;

/** The element's page readings, or null when it cannot be read. */
export function exchangePageInfo(element: WebViewElement): ExchangePageInfo | null {
  try {
    webContentsIdOf(element);
    return {
      url: element.getAttribute('data-url') || trustedDappUrl(),
      title: element.getAttribute('data-title') || DEFAULT_DAPP_TITLE,
      canGoBack: element.getAttribute('data-can-go-back') === 'true',
      canGoForward: element.getAttribute('data-can-go-forward') === 'true',
    };
  } catch {
    return null;
  }
}

/** The toolbar's account: its first 6 characters, "...", its last 4; "No account" without one. */
export function shortenExchangeAccount(address: string | null | undefined): string {
  if (!address) return 'No account';
  return `${address.slice(0, 6)}...${address.slice(-4)}`;
}

/** The chain id as a decimal number, from its hex quantity. */
export function chainIdNumber(chainId: string): number {
  return parseInt(chainId.replace(/^0x/i, ''), 16);
}

/** The host name of an address; the address itself when it has none. */
export function hostNameOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}
