/*
 * Holds the one page that currently counts as the site's, `dappPage`, and reports on it to the
 * interface. Attaching checks a page, makes it current, installs its handlers and pushes the
 * state; from then on the page's own events do the pushing, through `sendState` and `getState`.
 * Closing and detaching only drop the reference and leave the page itself alone. A pending
 * confirmation is rejected when the view closes or when the current page navigates or is
 * destroyed.
 */
import type { TrustedDappEmbedConfig, TrustedDappState } from '../../shared/lib/ipc-records';
import type { Shell, ShellEmbeddedView, ShellWindow } from '../shell';
import { pushDappSiteEvent, pushEvent } from '../ipc';
import { TRUSTED_DAPP_PARTITION, isSafeExternalUrl, handOffNavigation, openExternalIfSafe } from '../security';
import { DappAccountChain } from './dapp-account-chain';
import { PROVIDER_UNAUTHORIZED, providerError, toHexQuantity } from './dapp-rpc';
import { hasAllowedOrigin, trustedDappUrl } from './dapp-origin';

// The site's embedded view over its life: the interface opens, attaches, steers and closes it,
// the host keeps its navigation on the trusted origin, and every change of the view goes to
// the interface as its state.

const LOG_TAG = '[trusted-dapp]';
export const DEFAULT_DAPP_TITLE = 'Ostra';

export abstract class DappViewHost extends DappAccountChain {
  protected dappPage: ShellEmbeddedView | null = null;
  /**
   * Remembers which pages already have their handlers, as the same page can be attached many
   * times. Weak, so that it keeps no discarded page in memory.
   */
  private readonly configuredDappPages = new WeakSet<ShellEmbeddedView>();
  private dappOpen = false;
  protected abstract readonly shell: Shell;

  getEmbedConfig(): TrustedDappEmbedConfig {
    return { url: trustedDappUrl(), partition: TRUSTED_DAPP_PARTITION };
  }

  /**
   * Opening needs no page: the state says `isOpen` with the default address and title until one is
   * attached.
   */
  open(account: unknown): TrustedDappState {
    this.setAccount(account);
    this.dappOpen = true;
    return this.getState();
  }

  close(): TrustedDappState {
    // A request still waiting for the user is answered as rejected before the page is let go.
    this.approvals.rejectPending();
    this.dappOpen = false;
    this.dappPage = null;
    return this.getState();
  }

  attachDappPage(pageId: unknown): TrustedDappState {
    // Anything but a safe integer counts as no page and never reaches the shell's lookup.
    const page = typeof pageId === 'number' && Number.isSafeInteger(pageId) ? this.shell.embeddedViewFromId(pageId) : null;
    if (!page || page.isDestroyed()) throw providerError(PROVIDER_UNAUTHORIZED, 'Trusted dapp webview is not available');
    // Compared by identity, which relies on the shell giving the same session object for the same
    // partition every time.
    if (page.session !== this.shell.sessionFromPartition(TRUSTED_DAPP_PARTITION)) {
      throw providerError(PROVIDER_UNAUTHORIZED, 'Trusted dapp webview session is not allowed');
    }
    const address = page.getURL();
    // A view that has loaded nothing yet has no origin to check and is accepted. Its later
    // navigations go through the handlers installed below.
    if (address !== '' && address !== 'about:blank' && !hasAllowedOrigin(address)) {
      throw providerError(PROVIDER_UNAUTHORIZED, 'Trusted dapp webview origin is not allowed');
    }
    // The page must be current before `tellSite`, because `emitEthereumEvent` sends to `dappPage`.
    // That is how a page attached again learns of changes it missed.
    this.dappPage = page;
    this.configureDappPage(page);
    this.tellSite();
    this.sendState();
    return this.getState();
  }

  detachDappPage(pageId: unknown): TrustedDappState {
    // A late detach for an older page leaves the current one in place, since the ids differ.
    if (this.dappPage && this.dappPage.id === pageId) this.dappPage = null;
    return this.getState();
  }

  goBack(): TrustedDappState {
    const page = this.livePage();
    if (page?.canGoBack()) page.goBack();
    return this.getState();
  }

  goForward(): TrustedDappState {
    const page = this.livePage();
    if (page?.canGoForward()) page.goForward();
    return this.getState();
  }

  reload(): TrustedDappState {
    this.livePage()?.reload();
    return this.getState();
  }

  /** The interface's answer to a confirmation; only the boolean true approves. */
  resolveApproval(response: unknown): boolean {
    if (!response || typeof response !== 'object') return false;
    const { id, approved } = response as { id?: unknown; approved?: unknown };
    if (typeof id !== 'string') return false;
    return this.approvals.resolve(id, approved === true);
  }

  /**
   * The overrides are spread last and win over what the page answers. Address and title fall back
   * with `||`, so an empty answer from the page also gives the default.
   */
  getState(overrides: Partial<TrustedDappState> = {}): TrustedDappState {
    const page = this.livePage();
    return {
      url: page?.getURL() || trustedDappUrl(),
      title: page?.getTitle() || DEFAULT_DAPP_TITLE,
      canGoBack: page?.canGoBack() ?? false,
      canGoForward: page?.canGoForward() ?? false,
      isLoading: page?.isLoading() ?? false,
      chainId: toHexQuantity(this.activeChainId),
      account: this.getCurrentAddress(),
      isOpen: this.dappOpen,
      ...overrides,
    };
  }

  protected mainWindow(): ShellWindow | null {
    return this.options.getMainWindow?.() ?? null;
  }

  /**
   * A destroyed page counts as none, which lets callers use the result without asking again.
   */
  protected override livePage(): ShellEmbeddedView | null {
    const page = this.dappPage;
    return page && !page.isDestroyed() ? page : null;
  }

  private configureDappPage(page: ShellEmbeddedView): void {
    if (this.configuredDappPages.has(page)) return;
    this.configuredDappPages.add(page);
    // A new window is refused in every case. An address on the trusted origin loads in this same
    // page instead, and another one goes to the system browser if it passes the external-address
    // check.
    page.setWindowOpenHandler(({ url }) => {
      if (hasAllowedOrigin(url)) {
        page.loadURL(url).catch((error: unknown) => console.warn(`${LOG_TAG} load failed`, error));
      } else if (isSafeExternalUrl(url)) {
        openExternalIfSafe(url);
      }
      return { action: 'deny' };
    });
    page.on('will-navigate', (event, url) => {
      // An event already prevented has been dealt with by another listener, and handing it off
      // again could open the link twice.
      if (event.defaultPrevented || hasAllowedOrigin(url)) return;
      handOffNavigation(event, url);
    });
    // The flag comes from the event itself and overrides what `isLoading()` answers at that
    // moment.
    page.on('did-start-loading', () => this.sendState({ isLoading: true }));
    page.on('did-stop-loading', () => this.sendState({ isLoading: false }));
    page.on('did-navigate', () => {
      // A new document: the one that asked is gone, and its confirmation with it.
      if (this.dappPage === page) this.approvals.rejectPending();
      this.sendState();
    });
    // The document stays the same here, so unlike 'did-navigate' a pending confirmation is kept.
    page.on('did-navigate-in-page', () => this.sendState());
    page.on('page-title-updated', () => this.sendState());
    page.on('did-fail-load', (errorCode, errorDescription) => {
      console.warn(`${LOG_TAG} load failed`, errorCode, errorDescription);
      this.sendState({ isLoading: false });
    });
    page.on('destroyed', () => {
      // The end of a page that is no longer current must not drop its successor or reject the
      // successor's confirmation.
      if (this.dappPage !== page) return;
      this.dappPage = null;
      this.approvals.rejectPending();
    });
  }

  override sendState(overrides: Partial<TrustedDappState> = {}): void {
    // Without a window nobody would receive the state, so it is not even built.
    if (!this.mainWindow()) return;
    pushEvent('trusted-dapp:state', this.getState(overrides));
  }

  /** Sends a provider event to the attached page; answers whether there was one to get it. */
  override emitEthereumEvent(event: string, ...args: unknown[]): boolean {
    const page = this.livePage();
    if (!page) return false;
    pushDappSiteEvent(page, { event, args });
    return true;
  }
}
