import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DAPP_PROVIDER_REQUEST_CHANNEL } from '@shared/lib/ipc-contract';
import { getShell, redactUrlForLog } from '../shell';
import type { HeadersReceivedDetails, NavigationEvent, ShellEmbeddedView, ShellWebContents } from '../shell';
import { getDevServerUrl, readListSetting, readSetting } from '../settings';

// Which pages may run in the application's windows, what they may load and connect to,
// where links may lead, and which embedded view may be attached.

export const TRUSTED_DAPP_PARTITION = 'persist:tavo-trusted-dapp-ostra';
export const INTERFACE_PAGE_FILE = 'index.html';

/** Origin of the one trusted exchange site (Ostra) the embedded view may show. */
export function getTrustedDappOrigin(): string {
  return readSetting('TAVO_TRUSTED_DAPP_ORIGIN', 'https://app.ostra.exchange');
}

/** The remote origins a packaged build's pages may connect to. */
export function getConnectHostList(): string[] {
  return readListSetting('TAVO_CSP_CONNECT_HOSTS', [
    'https://rpc.ankr.com',
    'https://api.trongrid.io',
    'https://nile.trongrid.io',
    'https://api-js.mixpanel.com',
    'https://api.mixpanel.com',
    'https://decide.mixpanel.com',
    'https://api.marlo.finance',
    'https://gateway.tavowallet.app',
    'https://market.tavowallet.app',
    // The interface's token-list fallback reads the swap API's token lists directly.
    'https://swap.tavowallet.app',
    'https://tron-swap.tavowallet.app',
  ]);
}

export function getWebFontHost(): string {
  return readSetting('TAVO_CSP_FONT_HOST', 'https://fonts.gstatic.com');
}

export function isSafeExternalUrl(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'mailto:';
  } catch {
    return false;
  }
}

function parseUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** True when `child` is `parent` itself or lies inside it, compared by whole path segments. */
export function isPathInside(child: string, parent: string): boolean {
  const relative = path.relative(parent, child);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** The application folder, normalised, from which the core and its pages are loaded. */
function applicationFolder(): string {
  return path.normalize(getShell().app.getAppPath());
}

export function isAllowedAppNavigation(address: string): boolean {
  if (address.startsWith('file://')) {
    // Only files of the application itself: a page must not be steered to arbitrary local files.
    const filePath = fileUrlToPath(address);
    return filePath !== null && isPathInside(filePath, applicationFolder());
  }
  const devServer = getDevServerUrl();
  if (!devServer) return false;
  const target = parseUrl(address);
  const dev = parseUrl(devServer);
  if (!target || !dev) return false;
  return target.origin === dev.origin;
}

export function isTrustedDappUrl(address: string | null | undefined): boolean {
  if (!address || address === 'about:blank') return true;
  const parsed = parseUrl(address);
  if (!parsed) return false;
  return parsed.origin === new URL(getTrustedDappOrigin()).origin;
}

export function isAllowedDevUrl(address: string): boolean {
  const devServer = getDevServerUrl();
  if (!devServer) return false;
  const target = parseUrl(address);
  const dev = parseUrl(devServer);
  if (target && dev) return target.origin === dev.origin;
  return address.startsWith(devServer);
}

function fileUrlToPath(address: string): string | null {
  try {
    const parsed = new URL(address);
    if (parsed.protocol !== 'file:') return null;
    parsed.hash = '';
    parsed.search = '';
    return path.normalize(fileURLToPath(parsed));
  } catch {
    return null;
  }
}

export function isAllowedFileUrl(address: string): boolean {
  const filePath = fileUrlToPath(address);
  if (filePath === null) return false;
  try {
    const appFolder = applicationFolder();
    // Whole path segments: "/opt/app-evil" is not inside "/opt/app".
    if (!isPathInside(filePath, appFolder)) return false;
    return filePath.endsWith(`${path.sep}renderer${path.sep}${INTERFACE_PAGE_FILE}`);
  } catch {
    return false;
  }
}

export interface SenderLike {
  readonly senderFrame: { readonly url: string } | null;
}

/** The sender guard every request channel runs first. */
export function ensureAllowedSender(event: SenderLike): void {
  const address = event.senderFrame?.url ?? '';
  if (isAllowedDevUrl(address) || isAllowedFileUrl(address)) return;
  throw new Error('Origin not allowed');
}

/** The header text of the content-security policy for the mode. */
export function buildContentSecurityPolicy(developmentMode: boolean): string {
  const connect = developmentMode
    ? ["'self'", 'http://localhost:*', 'ws://localhost:*', 'http://127.0.0.1:*', 'ws://127.0.0.1:*', 'https:', 'wss:']
    : ["'self'", ...getConnectHostList()];
  const directives = [
    "default-src 'self'",
    developmentMode ? "script-src 'self' 'unsafe-inline' 'unsafe-eval'" : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `font-src 'self' data: ${getWebFontHost()}`,
    "img-src 'self' data: https:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    // The exchange view is a frame of the interface page. Which frame may show what is the
    // shell's attach rule (the trusted site alone fills a view, any other frame is refused),
    // and where the view may go is its navigation rule: the policy lets the view's
    // navigations reach that rule, which keeps the view on the site and hands other
    // addresses to the system browser, instead of blocking them into an error page.
    `frame-src 'self' ${trustedDappFrameSource()} https: http:`,
    // No page may frame the interface: in a frame it would have the application's origin.
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}

/** The trusted site's origin as a policy source. */
function trustedDappFrameSource(): string {
  try {
    return new URL(getTrustedDappOrigin()).origin;
  } catch {
    return "'none'";
  }
}

export function setupContentSecurityPolicy(): void {
  const policy = buildContentSecurityPolicy(getDevServerUrl() !== undefined);
  getShell().defaultSession.onHeadersReceived((details: HeadersReceivedDetails) => {
    const responseHeaders: Record<string, string[]> = {};
    for (const [name, value] of Object.entries(details.responseHeaders)) {
      if (name.toLowerCase() !== 'content-security-policy') responseHeaders[name] = value;
    }
    responseHeaders['Content-Security-Policy'] = [policy];
    return { responseHeaders };
  });
}

// ---- Embedded exchange view -------------------------------------------------------------

export type TrustedDappWebContentsListener = (contents: unknown) => void;
export const trustedDappWebContentsListeners = new Set<TrustedDappWebContentsListener>();

export function onTrustedDappWebContentsAttached(listener: TrustedDappWebContentsListener): () => void {
  trustedDappWebContentsListeners.add(listener);
  return () => {
    trustedDappWebContentsListeners.delete(listener);
  };
}

export interface WebviewAttachRequest {
  partition?: string;
  preload?: string;
  src?: string;
}

export interface WebviewAttachDecision {
  allowed: boolean;
  /** The settings the view gets, whatever the page asked for. */
  settings?: {
    preload: string;
    nodeIntegration: false;
    contextIsolation: false;
    sandbox: false;
    webSQL: false;
    partition: string;
  };
}

/** Decides a request of the interface page to attach an embedded web view. */
export function decideWebviewAttach(request: WebviewAttachRequest, dappBridgeScript: string): WebviewAttachDecision {
  if (request.partition !== TRUSTED_DAPP_PARTITION || !isTrustedDappUrl(request.src)) {
    console.warn('[trusted-dapp] blocked webview attach', {
      partition: request.partition,
      preload: request.preload,
      src: request.src,
    });
    return { allowed: false };
  }
  return {
    allowed: true,
    settings: {
      preload: dappBridgeScript,
      nodeIntegration: false,
      contextIsolation: false,
      sandbox: false,
      webSQL: false,
      partition: TRUSTED_DAPP_PARTITION,
    },
  };
}

/** Runs the attach listeners in registration order; one that throws does not stop the rest. */
export function notifyTrustedDappAttached(contents: unknown, partition: string): void {
  if (partition !== TRUSTED_DAPP_PARTITION) return;
  for (const listener of trustedDappWebContentsListeners) {
    try {
      listener(contents);
    } catch (error) {
      console.error('[trusted-dapp] attach listener failed', error);
    }
  }
}

/** Opens an address in the operating system's handler when it is safe to; any other is
 *  dropped, and the log says so. */
export function openExternalIfSafe(address: string): void {
  if (!isSafeExternalUrl(address)) {
    console.warn('[security] dropped an address the system browser may not open:', redactUrlForLog(address));
    return;
  }
  getShell()
    .openExternal(address)
    .catch((error) => console.error('[security] open external failed:', error));
}

/**
 * Stops a navigation away from where the page may go. Its address goes to the system
 * browser only when the user asked for it with a click or key press: a page's own script,
 * a refresh or a redirect must not send addresses (and what they carry) out of the wallet.
 */
export function handOffNavigation(event: NavigationEvent, address: string): void {
  event.preventDefault();
  if (event.hasUserGesture !== true) {
    console.warn('[security] dropped a navigation without a user gesture:', redactUrlForLog(address));
    return;
  }
  openExternalIfSafe(address);
}

/** The window-open and navigation rules of the main window. */
export function installMainWindowGuards(contents: {
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' | 'allow' }): void;
  on(event: 'will-navigate', listener: (event: NavigationEvent, url: string) => void): void;
}): void {
  // A page's request for a new window reaches the core only past the browser's popup
  // blocker, which admits it within a user's activation alone.
  contents.setWindowOpenHandler(({ url }) => {
    openExternalIfSafe(url);
    return { action: 'deny' };
  });
  contents.on('will-navigate', (event, url) => {
    if (isAllowedAppNavigation(url)) return;
    handOffNavigation(event, url);
  });
}

/**
 * The main window's attach rules for embedded views: only a view of the trusted partition
 * showing nothing yet or the trusted origin attaches, with the provider script for the
 * trusted origin, the provider's channel as its only channel, and fixed settings, whatever
 * the page asked for. An attached view of the trusted partition goes to the attach listeners
 * and then gets the window-open, navigation and redirect rules of the trusted site.
 */
export function installTrustedDappAttachGuard(contents: ShellWebContents, providerScriptPath: string): void {
  contents.on('will-attach-webview', (event, preferences, params) => {
    const decision = decideWebviewAttach(
      { partition: params.partition, preload: params.preload, src: params.src },
      providerScriptPath,
    );
    if (!decision.allowed || !decision.settings) {
      event.preventDefault();
      return;
    }
    const { settings } = decision;
    preferences.preload = settings.preload;
    preferences.preloadOrigins = [new URL(getTrustedDappOrigin()).origin];
    preferences.ipcChannels = [DAPP_PROVIDER_REQUEST_CHANNEL];
    preferences.partition = settings.partition;
    preferences.nodeIntegration = settings.nodeIntegration;
    preferences.contextIsolation = settings.contextIsolation;
    preferences.sandbox = settings.sandbox;
    preferences.webSql = settings.webSQL;
  });
  contents.on('did-attach-webview', (view) => {
    if (view.session.partition !== TRUSTED_DAPP_PARTITION) return;
    notifyTrustedDappAttached(view, view.session.partition);
    installTrustedDappViewGuards(view);
  });
}

/** The rules of an attached exchange view: it never opens a window and stays on the trusted site. */
export function installTrustedDappViewGuards(view: ShellEmbeddedView): void {
  view.setWindowOpenHandler(({ url }) => {
    if (isTrustedDappUrl(url)) {
      view.loadURL(url).catch((error: unknown) => console.warn('[trusted-dapp] load failed', error));
    } else {
      openExternalIfSafe(url);
    }
    return { action: 'deny' };
  });
  view.on('will-navigate', (event, url) => {
    // An earlier rule that stopped the navigation has already handed the address on.
    if (event.defaultPrevented || isTrustedDappUrl(url)) return;
    handOffNavigation(event, url);
  });
  // A redirect away from the site is stopped; it reaches the system browser only as the end
  // of a navigation the user started.
  view.on('will-redirect', (event, url) => {
    if (event.defaultPrevented || isTrustedDappUrl(url)) return;
    handOffNavigation(event, url);
  });
}
