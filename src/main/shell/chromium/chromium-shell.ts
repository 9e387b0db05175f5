import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Frame, Page, Route } from 'playwright-core';
import { TypedEmitter } from '../emitter';
import { IpcRegistry } from '../ipc-registry';
import type {
  HeadersReceivedListener,
  IpcEvent,
  MenuItemTemplate,
  Shell,
  ShellClipboard,
  ShellApp,
  ShellAppEvents,
  ShellPathName,
  ShellWindow,
  ShellWindowOptions,
} from '../types';
import type { ShellEmbeddedView } from '../view-types';
import { SystemClipboard } from '../clipboard';
import { redactUrlForLog, redactUrlInError } from '../log-redaction';
import { APP_ORIGIN, AppOrigin } from './app-origin';
import { platformAppDataFolder, platformCacheFolder } from './app-paths';
import { CodeCache } from './code-cache';
import { findBrowserExecutable } from './browser-finder';
import { browserSwitches } from './browser-switches';
import { describeLaunchFailure, missingDisplay } from './launch-errors';
import { launchBrowser, PREPARED_WINDOW_URL, type LaunchedBrowser } from './browser-launch';
import { openWithSystemHandler } from './open-external';
import { lockSocketPath, SingleInstanceLock } from './single-instance-lock';
import { startWakeDetector } from './wake-detector';
import { ChromiumWindow } from './chromium-window';
import { ChromiumPartitionSession, type ChromiumEmbeddedView } from './embedded-view';
import { PopupTargets } from './popup-targets';

// The desktop shell over a Chromium-family browser driven through the DevTools protocol
// on a pipe (no TCP port unless a DevTools port is asked for). Windows are app windows;
// each page with a bridge script gets one binding through which its frames reach the core.

export interface ChromiumShellOptions {
  /** The folder the application's code is loaded from (holds `dist/` and `resources/`). */
  appPath: string;
  /** The folder served under the application origin (the build output). */
  servedFolder: string;
  name: string;
  version: string;
  isPackaged: boolean;
  headless: boolean;
  /** When set, the browser also listens for DevTools on 127.0.0.1 at this port. */
  devtoolsPort?: number;
  /** Extra origin whose responses pass the header hook (the development server). */
  devServerUrl?: string;
  /** Loopback endpoints the browser treats as public addresses (end-to-end tests). */
  publicAddresses?: readonly string[];
  /** The address the browser's first window opens at, before the core binds it. */
  startupPage?: string;
}

export { INVOKE_BINDING } from './binding';

/** The frame of a navigation request, or null for the first request of a new window. */
function frameOf(request: ReturnType<Route['request']>): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

/** How long after the launch the driver's compiled code is written to the cache. */
const CODE_CACHE_SAVE_DELAY_MS = 2_000;

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export class ChromiumShell implements Shell {
  readonly ipc = new IpcRegistry();
  readonly appEvents = new TypedEmitter<ShellAppEvents>();
  readonly origin: AppOrigin;
  readonly bridgeOrigins: readonly string[];
  readonly app: ShellApp;
  readonly defaultSession = {
    onHeadersReceived: (listener: HeadersReceivedListener | null) => {
      this.headersListener = listener;
    },
  };
  readonly powerMonitor = {
    on: (_event: 'resume', listener: () => void) => {
      this.resumeListeners.push(listener);
    },
    off: (_event: 'resume', listener: () => void) => {
      const index = this.resumeListeners.indexOf(listener);
      if (index >= 0) this.resumeListeners.splice(index, 1);
    },
  };

  /** The system clipboard; without a platform tool, the browser's own through a page. */
  readonly clipboard: ShellClipboard = new SystemClipboard({ fallback: () => this.browserClipboard() });

  private readonly windows = new Map<Page, ChromiumWindow>();
  private readonly clipboardOrigins = new Set<string>();
  private readonly resumeListeners: Array<() => void> = [];
  private headersListener: HeadersReceivedListener | null = null;
  private readonly paths: Record<ShellPathName, string>;
  private context: BrowserContext | null = null;
  private launched: LaunchedBrowser | null = null;
  private browserCdp: CDPSession | null = null;
  private readyPromise: Promise<void> | null = null;
  private ready = false;
  private lock: SingleInstanceLock | null = null;
  private lockRequest: Promise<boolean> | null = null;
  private spareStartupPage: Page | null = null;
  private preparedPage: Page | null = null;
  private windowCreation: Promise<unknown> = Promise.resolve();
  private quitting = false;
  private stopWakeDetector: (() => void) | null = null;
  private readonly partitions = new Map<string, ChromiumPartitionSession>();
  private readonly views = new Map<number, ChromiumEmbeddedView>();
  private popups: PopupTargets | null = null;
  /** The browser driver's compiled code, kept between starts. */
  private readonly codeCache: CodeCache;

  constructor(private readonly options: ChromiumShellOptions) {
    this.origin = new AppOrigin(options.servedFolder);
    this.codeCache = new CodeCache(path.join(platformCacheFolder(), options.name, 'Driver Code'));
    this.bridgeOrigins = options.devServerUrl ? [APP_ORIGIN, new URL(options.devServerUrl).origin] : [APP_ORIGIN];
    const appData = platformAppDataFolder();
    this.paths = {
      appData,
      userData: path.join(appData, options.name),
      temp: fs.realpathSync(process.env.TMPDIR ?? '/tmp'),
      home: process.env.HOME ?? appData,
    };
    const shell = this;
    this.app = {
      platform: process.platform,
      isPackaged: options.isPackaged,
      getName: () => options.name,
      getVersion: () => options.version,
      getAppPath: () => options.appPath,
      getPath: (name) => shell.paths[name],
      setPath: (name, value) => {
        shell.paths[name] = value;
      },
      setAppUserModelId: () => undefined,
      whenReady: () => shell.start(),
      isReady: () => shell.ready,
      // Asked once by the entry, to launch the browser early, and again by the start-up.
      requestSingleInstanceLock: () => (shell.lockRequest ??= shell.acquireLock()),
      releaseSingleInstanceLock: async () => {
        await shell.lock?.release();
        shell.lock = null;
        shell.lockRequest = null;
      },
      quit: () => void shell.shutdown(0, true),
      exit: (code) => void shell.shutdown(code, false),
      on: (event, listener) => shell.appEvents.on(event, listener),
      getAllWindows: () => [...shell.windows.values()].filter((window) => !window.isDestroyed()),
    };
  }

  private async acquireLock(): Promise<boolean> {
    const userData = this.paths.userData;
    fs.mkdirSync(userData, { recursive: true, mode: 0o700 });
    this.lock = new SingleInstanceLock(lockSocketPath(userData), (argv) =>
      this.appEvents.emit('second-instance', argv),
    );
    const granted = await this.lock.acquire();
    if (!granted) this.lock = null;
    return granted;
  }

  private start(): Promise<void> {
    this.readyPromise ??= this.launch();
    return this.readyPromise;
  }

  private async launch(): Promise<void> {
    const executablePath = findBrowserExecutable();
    const noDisplay = missingDisplay(process.platform, process.env, this.options.headless);
    if (noDisplay) throw noDisplay;
    const profile = path.join(this.paths.userData, 'browser-profile');
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
    // The browser's sandbox cannot start as root; that is the one case it runs without.
    const sandbox = !isRoot();
    if (!sandbox) {
      console.warn(
        "[shell] Running as root: the browser's sandbox cannot start for root and is off. Run Tavo Wallet as a normal user to keep it on.",
      );
    }
    let launched: LaunchedBrowser;
    try {
      const args = browserSwitches({
        profileDir: profile,
        headless: this.options.headless,
        sandbox,
        devtoolsPort: this.options.devtoolsPort,
        publicAddresses: this.options.publicAddresses,
        startupUrl: this.options.startupPage,
      });
      launched = await launchBrowser({
        executablePath,
        args,
        codeCache: this.codeCache,
        // The startup page is the splash, and the main window follows it.
        prepareWindow: this.options.startupPage !== undefined,
      });
    } catch (error) {
      throw describeLaunchFailure(error, process.env);
    }
    const context = launched.context;
    this.launched = launched;
    this.context = context;
    context.on('page', (page) => this.onPage(page));
    // The browser is our own process: its end, or the end of its pipe, is the end of the windows.
    void launched.exited.then(() => this.onBrowserGone());
    launched.browser.on('disconnected', () => this.onBrowserGone());
    // The steps are independent of each other: they run at once, so the first window waits
    // for the slowest of them rather than for their sum.
    const followPopups = async () => {
      this.browserCdp = (await launched.browser.newBrowserCDPSession().catch(() => null)) ?? null;
      if (!this.browserCdp) return;
      const popups = new PopupTargets(this.browserCdp);
      await popups.start().then(
        () => (this.popups = popups),
        (error: unknown) => console.error('[shell] window-open requests cannot be followed:', error),
      );
    };
    // The app window the browser opens at start becomes the first window's page, and the
    // window prepared at launch the next one's.
    const pages = context.pages();
    const first = pages.find((page) => page.url() !== PREPARED_WINDOW_URL) ?? pages[0];
    this.preparedPage = pages.find((page) => page !== first && page.url() === PREPARED_WINDOW_URL) ?? null;
    const startupPage = async () =>
      first ?? (await context.waitForEvent('page', { timeout: 10_000 }).catch(() => null));
    const [, , page] = await Promise.all([
      followPopups(),
      context.route('**/*', (route) => this.routeRequest(route)),
      startupPage(),
    ]);
    this.spareStartupPage = page;
    this.stopWakeDetector = startWakeDetector(() => {
      for (const listener of [...this.resumeListeners]) listener();
    });
    this.ready = true;
    // By then the driver has compiled what a start needs; its code is kept for the next start
    // while the windows load (or at quit, if that comes first).
    setTimeout(() => void this.codeCache.save(), CODE_CACHE_SAVE_DELAY_MS).unref();
  }

  createWindow(options: ShellWindowOptions): ChromiumWindow {
    const window = new ChromiumWindow(options, this);
    const creation = this.windowCreation.then(() => this.openPageFor(window)).catch((error: unknown) => {
      console.error('[shell] window could not be created:', error);
      window.markDestroyed();
    });
    this.windowCreation = creation;
    window.attachCreation(creation);
    this.appEvents.emit('browser-window-created', window);
    return window;
  }

  private async openPageFor(window: ChromiumWindow): Promise<void> {
    const context = this.requireContext();
    let page = this.spareStartupPage;
    this.spareStartupPage = null;
    const fromStart = page !== null && !page.isClosed();
    if (!fromStart) {
      page = this.preparedPage && !this.preparedPage.isClosed() ? this.preparedPage : null;
      this.preparedPage = null;
    }
    if (!page || page.isClosed()) {
      const opened = context.waitForEvent('page', { timeout: 15_000 });
      const cdp = this.browserCdp;
      if (cdp) {
        await cdp.send('Target.createTarget', {
          url: 'about:blank',
          newWindow: true,
          width: window.options.width,
          height: window.options.height,
        });
        page = await opened;
      } else {
        page = await context.newPage();
      }
    }
    this.windows.set(page, window);
    if (fromStart && this.options.startupPage) window.showsFromStart(this.options.startupPage);
    await window.bindPage(page);
  }

  private onPage(page: Page): void {
    // Pages the core did not create are window-open requests; they are decided in the
    // request route (before anything is fetched) and closed here if they load nothing.
    setTimeout(() => {
      if (!this.windows.has(page) && page !== this.spareStartupPage && page !== this.preparedPage && !page.isClosed()) {
        page.close().catch(() => undefined);
      }
    }, 2_000);
  }

  /** Every request of every page passes here: application files are served, the header
   *  hook runs, and navigation rules are enforced before anything leaves the machine. */
  private async routeRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    try {
      if (request.isNavigationRequest()) {
        const frame = frameOf(request);
        if (!frame) {
          // The first request of a new window, which has no page yet.
          await this.decideNewWindow(url, route);
          return;
        }
        const page = frame.page();
        const window = this.windows.get(page);
        if (!window) {
          await this.decidePopup(page, url, route);
          return;
        }
        if (frame === page.mainFrame()) {
          if (!(await window.allowNavigation(this.origin.toCoreUrl(url), url))) {
            await route.abort('aborted');
            return;
          }
        } else if (await window.routeFrameNavigation(route, request, frame)) {
          return;
        }
      }
      if (this.origin.isAppUrl(url)) {
        const file = await this.origin.read(url);
        await route.fulfill({
          status: file.status,
          body: file.body,
          headers: this.applyHeaderHook(this.origin.toCoreUrl(url), request.resourceType(), file.headers),
        });
        return;
      }
      const dev = this.options.devServerUrl;
      if (dev && url.startsWith(new URL(dev).origin)) {
        const response = await route.fetch();
        await route.fulfill({
          response,
          headers: this.applyHeaderHook(url, request.resourceType(), response.headers()),
        });
        return;
      }
      await route.fallback();
    } catch (error) {
      console.error('[shell] request handling failed:', redactUrlForLog(url), redactUrlInError(error, url));
      await route.abort('failed').catch(() => undefined);
    }
  }

  /** A new window's first request: the window is refused, its opener's rule decides the address. */
  private async decideNewWindow(url: string, route: Route): Promise<void> {
    await route.abort('aborted');
    const popup = this.popups?.claim();
    if (!popup) return;
    this.popups?.close(popup);
    for (const window of this.windows.values()) {
      if (window.isDestroyed() || (await window.targetId().catch(() => null)) !== popup.openerId) continue;
      await window.decideWindowOpenFrom(popup.openerFrameId, this.origin.toCoreUrl(url));
      return;
    }
  }

  private async decidePopup(page: Page, url: string, route: Route): Promise<void> {
    await route.abort('aborted');
    const opener = await page.opener().catch(() => null);
    const openerWindow = opener ? this.windows.get(opener) : undefined;
    if (openerWindow) openerWindow.decideWindowOpen(this.origin.toCoreUrl(url));
    await page.close().catch(() => undefined);
  }

  private applyHeaderHook(url: string, resourceType: string, headers: Record<string, string>): Record<string, string> {
    if (!this.headersListener) return headers;
    const responseHeaders: Record<string, string[]> = {};
    for (const [name, value] of Object.entries(headers)) responseHeaders[name] = [value];
    const result = this.headersListener({ url, resourceType, responseHeaders });
    const flat: Record<string, string> = {};
    for (const [name, values] of Object.entries(result.responseHeaders)) flat[name] = values.join(', ');
    return flat;
  }

  /** Carries a request or message of a page to the core, naming the calling frame. */
  async dispatchFromPage(window: ChromiumWindow, frameUrl: string | null, message: unknown): Promise<unknown> {
    if (!message || typeof message !== 'object') throw new Error('Malformed channel message');
    const { kind, channel, args } = message as { kind?: unknown; channel?: unknown; args?: unknown };
    if (typeof channel !== 'string' || channel.length === 0 || channel.length > 128 || !Array.isArray(args)) {
      throw new Error('Malformed channel message');
    }
    const event: IpcEvent = {
      senderFrame: frameUrl === null ? null : { url: this.origin.toCoreUrl(frameUrl) },
      sender: window.webContents,
    };
    if (kind === 'send') {
      this.ipc.dispatchSend(channel, event, args);
      return null;
    }
    if (kind !== 'invoke') throw new Error('Malformed channel message');
    return await this.ipc.invoke(channel, event, args);
  }

  async windowState(page: Page): Promise<string | null> {
    const cdp = this.browserCdp;
    if (!cdp) return null;
    try {
      const { targetId } = (await (await page.context().newCDPSession(page)).send('Target.getTargetInfo')).targetInfo;
      const { bounds } = await cdp.send('Browser.getWindowForTarget', { targetId });
      return bounds.windowState ?? null;
    } catch {
      return null;
    }
  }

  // ---- Embedded views ------------------------------------------------------------------------

  get appOrigins(): readonly string[] {
    return this.bridgeOrigins;
  }

  sessionFromPartition(partition: string): ChromiumPartitionSession {
    let session = this.partitions.get(partition);
    if (!session) {
      session = new ChromiumPartitionSession(partition);
      this.partitions.set(partition, session);
    }
    return session;
  }

  embeddedViewFromId(id: number): ShellEmbeddedView | null {
    const view = this.views.get(id);
    return view && !view.isDestroyed() ? view : null;
  }

  viewAttached(view: ChromiumEmbeddedView): void {
    this.views.set(view.id, view);
  }

  viewDetached(view: ChromiumEmbeddedView): void {
    this.views.delete(view.id);
  }

  invokeFromView(channel: string, event: IpcEvent, args: unknown[]): Promise<unknown> {
    return this.ipc.invoke(channel, event, args);
  }

  newCdpSession(frame: Frame): Promise<CDPSession> {
    return this.requireContext().newCDPSession(frame);
  }

  get browserSession(): CDPSession | null {
    return this.browserCdp;
  }

  windowClosed(page: Page): void {
    this.windows.delete(page);
    if (this.app.getAllWindows().length === 0 && !this.quitting) this.appEvents.emit('window-all-closed');
  }

  private onBrowserGone(): void {
    if (this.quitting) return;
    this.appEvents.emit('child-process-gone', { type: 'Browser', reason: 'exited' });
    for (const window of [...this.windows.values()]) window.markDestroyed();
    this.windows.clear();
    this.appEvents.emit('window-all-closed');
    // Without its browser the application has no window left to show: end.
    void this.shutdown(0, false);
  }

  async openExternal(url: string): Promise<void> {
    await openWithSystemHandler(url);
  }

  setApplicationMenu(_template: MenuItemTemplate[] | null): void {
    // Browser app windows have no menu bar of their own; a macOS menu is not drawn by this
    // layer.
  }

  watchWindowShortcuts(window: ShellWindow): void {
    // In development mode the browser's reload and developer tools are what the developer wants.
    if (this.options.devServerUrl) return;
    if (window instanceof ChromiumWindow) window.watchShortcuts();
  }

  popupMenu(_template: MenuItemTemplate[]): void {
    // The browser draws no native menus for the core; the caller offers its own fallback.
    throw new Error('Popup menus are not available in this desktop shell');
  }

  /** The browser's clipboard, reached through an application page, or null without one. */
  private browserClipboard(): ShellClipboard | null {
    const context = this.context;
    if (!context) return null;
    const live = [...this.windows].filter(([page, window]) => !page.isClosed() && !window.isDestroyed());
    const page = (live.find(([, window]) => window.options.bridgeScript) ?? live[0])?.[0];
    if (!page) return null;
    const call = async (functionDeclaration: string, args: unknown[]): Promise<unknown> => {
      const origin = new URL(page.url()).origin;
      if (!this.clipboardOrigins.has(origin)) {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
        this.clipboardOrigins.add(origin);
      }
      // An isolated world: the page's own scripts cannot see or replace what runs here.
      const cdp = await context.newCDPSession(page);
      try {
        const { frameTree } = await cdp.send('Page.getFrameTree');
        const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
          frameId: frameTree.frame.id,
          worldName: 'tavo-clipboard',
        });
        const answer = await cdp.send('Runtime.callFunctionOn', {
          functionDeclaration,
          executionContextId,
          arguments: args.map((value) => ({ value })),
          awaitPromise: true,
          userGesture: true,
          returnByValue: true,
        });
        if (answer.exceptionDetails) throw new Error('The browser refused clipboard access');
        return answer.result.value;
      } finally {
        await cdp.detach().catch(() => undefined);
      }
    };
    return {
      readText: async () => {
        const text = await call('async function () { return await navigator.clipboard.readText(); }', []);
        return typeof text === 'string' ? text : '';
      },
      writeText: async (text) => {
        await call('async function (text) { await navigator.clipboard.writeText(text); }', [text]);
      },
      clear: async () => {
        await call('async function () { await navigator.clipboard.writeText(""); }', []);
      },
    };
  }

  private requireContext(): BrowserContext {
    if (!this.context) throw new Error('The desktop shell is not ready');
    return this.context;
  }

  private async shutdown(code: number, graceful: boolean): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    if (graceful) this.appEvents.emit('before-quit');
    await this.close();
    process.exit(code);
  }

  /** Closes the browser and releases the lock without ending the process. */
  async close(): Promise<void> {
    this.quitting = true;
    this.stopWakeDetector?.();
    this.stopWakeDetector = null;
    await this.codeCache.save();
    const launched = this.launched;
    this.launched = null;
    this.context = null;
    // Closing the browser gracefully lets it flush local storage to disk; its process group is
    // ended after a grace period either way.
    await launched?.close(5_000).catch(() => undefined);
    await this.lock?.release().catch(() => undefined);
    this.lock = null;
  }
}
