import fs from 'node:fs';
import type { CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import { TypedEmitter } from '../emitter';
import type {
  ShellWebContents,
  ShellWebContentsEvents,
  ShellWindow,
  ShellWindowEvents,
  ShellWindowOptions,
  WindowOpenDecision,
  WindowOpenDetails,
} from '../types';
import { pageSafeError } from '../page-message';
import { preventableEvent } from '../preventable-event';
import { INVOKE_BINDING } from './binding';
import { REFUSED_FRAME_MESSAGE, topFrameOnly } from './bridge-guard';
import {
  centredPosition,
  correctedSize,
  parseHexColor,
  SHORTCUT_WATCHER_SCRIPT,
  SHORTCUT_WATCHER_WORLD,
  type Size,
} from './window-options';
import type { AppOrigin } from './app-origin';
import { installFocusWatcher } from './window-focus';
import { nextShellId } from './ids';
import { NET_ERROR_CODES } from './net-errors';
import { WindowViews, type ViewsOwner } from './embedded-views';
import { NavigationGestures } from './navigation-gestures';

/** What a window uses of the shell that opened it. */
export interface WindowOwner extends ViewsOwner {
  readonly origin: AppOrigin;
  /** Origins whose top page gets the bridge script: the application's, and the
   *  development server's in development mode. */
  readonly bridgeOrigins: readonly string[];
  readonly browserSession: CDPSession | null;
  dispatchFromPage(window: ChromiumWindow, frameUrl: string | null, message: unknown): Promise<unknown>;
  windowClosed(page: Page): void;
}

// One application window: a browser app window with one page. Calls made before the page
// exists are queued behind its creation.
//
// Window options carried out here: size, minimum size, fixed size, centring, background
// colour, title, hidden start (minimised), frameless content sizing, the shortcut watcher,
// focus events, and embedded web views (frames of the page, see embedded-views); background
// throttling is off for every window through the browser's switches. What the browser
// offers no control for is left as the browser has it: staying on top, leaving the task
// bar, shadow and rounded corners, removing the frame itself, the macOS and Windows
// title-bar styles, the window icon (the page's own icon), and the page settings that only
// a desktop toolkit has (the page's reach into the core's runtime, a separate script world
// for the bridge, the renderer sandbox setting). Web SQL is gone from the browser and app
// windows have no menu bar, so those hold by themselves.

/** How often a window with a minimum or fixed size checks that it still has it. */
const BOUNDS_CHECK_INTERVAL_MS = 500;

class ChromiumWebContents implements ShellWebContents {
  readonly id = nextShellId();
  readonly events = new TypedEmitter<ShellWebContentsEvents>();
  windowOpenHandler: ((details: WindowOpenDetails) => WindowOpenDecision) | null = null;

  constructor(private readonly window: ChromiumWindow) {}

  getURL(): string {
    return this.window.currentUrl();
  }

  send(channel: string, payload?: unknown): void {
    this.window.pushEvent(channel, payload);
  }

  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenDecision): void {
    this.windowOpenHandler = handler;
  }

  on<E extends keyof ShellWebContentsEvents>(event: E, listener: (...args: ShellWebContentsEvents[E]) => void): void {
    this.events.on(event, listener);
  }

  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }
}

export class ChromiumWindow implements ShellWindow {
  readonly id = nextShellId();
  readonly webContents: ChromiumWebContents;
  /** Whether the navigations of the page and its views come from the user. */
  readonly gestures = new NavigationGestures();
  private readonly events = new TypedEmitter<ShellWindowEvents>();
  private page: Page | null = null;
  private creation: Promise<unknown> = Promise.resolve();
  private destroyed = false;
  private visible: boolean;
  private minimized = false;
  private focused = false;
  /** Whether the page has reported its focus yet. */
  private focusReported = false;
  private readyShown = false;
  /** Addresses the core itself is loading; their navigations skip the page-navigation rule. */
  private readonly programmaticLoads = new Set<string>();
  /** The window's own DevTools session on its page, for as long as the page lives. */
  private session: CDPSession | null = null;
  private browserWindowId: number | null = null;
  private centred = false;
  /** The size a fixed-size window keeps (its options' size, fitted to its frame). */
  private fixedSize: Size | null = null;
  private boundsKeeper: NodeJS.Timeout | null = null;
  private shortcutsWatched = false;
  /** The embedded views of the page, for a window whose page may hold them. */
  private views: WindowViews | null = null;
  private pageTargetId: string | null = null;
  /** What the page has shown since the browser started, until the core first loads it. */
  private startupUrl: string | null = null;

  constructor(
    readonly options: ShellWindowOptions,
    private readonly shell: WindowOwner,
  ) {
    this.webContents = new ChromiumWebContents(this);
    this.visible = options.show !== false;
  }

  /** The page is the browser's first window, which has shown `url` since the browser started. */
  showsFromStart(url: string): void {
    this.startupUrl = url;
  }

  attachCreation(creation: Promise<unknown>): void {
    this.creation = creation;
  }

  async bindPage(page: Page): Promise<void> {
    this.page = page;
    page.on('close', () => {
      if (this.destroyed) return;
      this.markDestroyed();
      this.shell.windowClosed(page);
    });
    page.on('crash', () => this.webContents.events.emit('render-process-gone', { reason: 'crashed' }));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.webContents.events.emit('did-navigate', this.currentUrl());
    });
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      const text = request.failure()?.errorText ?? 'net::ERR_FAILED';
      this.webContents.events.emit('did-fail-load', NET_ERROR_CODES[text] ?? -2, text, request.url());
    });
    // Each step below is a few round trips to the browser and none needs another's result:
    // they run at once, so the window waits for the slowest of them rather than for their sum.
    // The bounds come last, after the focus watcher, so that it reports a hidden start.
    const withSession = async () => {
      this.session = await page.context().newCDPSession(page).catch(() => null);
      const session = this.session;
      if (session) {
        await Promise.all([
          installFocusWatcher(page, session, (focused) => this.focusChanged(focused)),
          this.gestures
            .watch(session)
            .catch((error: unknown) => console.error('[shell] navigations cannot be told apart by user gesture:', error)),
          this.applyPageOptions(),
          this.shortcutsWatched ? this.installShortcutWatcher() : undefined,
        ]);
      }
      await this.applyBounds(this.visible ? 'normal' : 'minimized');
    };
    const title = this.options.title;
    await Promise.all([
      this.options.bridgeScript ? this.installBridge(page, this.options.bridgeScript) : undefined,
      title
        ? page.addInitScript({ content: `document.title ||= ${JSON.stringify(title)};` }).catch(() => undefined)
        : undefined,
      this.options.webPreferences?.webviewTag ? (this.views = new WindowViews(page, this, this.shell)).install() : undefined,
      withSession(),
    ]);
    this.startBoundsKeeper();
  }

  /** The page's one binding to the core and the bridge script that uses it. */
  private async installBridge(page: Page, bridgeScript: string): Promise<void> {
    // The browser offers the binding to every frame of the page; only the top page's
    // calls are the window's own, whatever address an embedded frame shows.
    const binding = page.exposeBinding(INVOKE_BINDING, async (source, message: unknown) => {
      if (!source.frame || source.frame !== page.mainFrame()) throw new Error(REFUSED_FRAME_MESSAGE);
      try {
        return await this.shell.dispatchFromPage(this, source.frame.url(), message);
      } catch (error) {
        // The page gets the message alone: the core's stack names its files.
        throw pageSafeError(error);
      }
    });
    let script: string | null = null;
    try {
      script = fs.readFileSync(bridgeScript, 'utf8');
    } catch (error) {
      console.error('[shell] bridge script could not be read; the page runs without it:', error);
    }
    await Promise.all([
      binding,
      script !== null ? page.addInitScript({ content: topFrameOnly(script, this.shell.bridgeOrigins) }) : undefined,
    ]);
  }

  /** A focus report of the page: the first one and every change become window events. */
  private focusChanged(focused: boolean): void {
    if (this.destroyed || (this.focusReported && focused === this.focused)) return;
    this.focusReported = true;
    this.focused = focused;
    this.events.emit(focused ? 'focus' : 'blur');
  }

  /** Page-level options: the colour the page shows before (and under) its own. */
  private async applyPageOptions(): Promise<void> {
    const color = this.options.backgroundColor ? parseHexColor(this.options.backgroundColor) : null;
    if (!color || !this.session) return;
    await this.session.send('Emulation.setDefaultBackgroundColorOverride', { color }).catch(() => undefined);
  }

  /** Hands the window to the window-shortcut watcher (see `SHORTCUT_WATCHER_SCRIPT`). */
  watchShortcuts(): void {
    if (this.shortcutsWatched) return;
    this.shortcutsWatched = true;
    // Before its page exists, the window installs the watcher itself once it has one.
    if (this.session) void this.installShortcutWatcher();
  }

  private async installShortcutWatcher(): Promise<void> {
    const session = this.session;
    if (!session) return;
    try {
      // Scripts for new documents take effect only for a session with the page domain on.
      await Promise.all([
        session.send('Page.enable'),
        session.send('Page.addScriptToEvaluateOnNewDocument', {
          source: SHORTCUT_WATCHER_SCRIPT,
          worldName: SHORTCUT_WATCHER_WORLD,
          runImmediately: true,
        }),
      ]);
    } catch (error) {
      console.error('[shell] window-shortcut watcher could not be installed:', error);
    }
  }

  private async windowId(): Promise<number | null> {
    if (this.browserWindowId !== null) return this.browserWindowId;
    const cdp = this.shell.browserSession;
    if (!this.session || !cdp) return null;
    const { targetInfo } = await this.session.send('Target.getTargetInfo');
    const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    this.browserWindowId = windowId;
    return windowId;
  }

  /** The browser has no minimum or fixed window size: a window that has one is brought
   *  back to it whenever it is found outside (the user dragged its edge). */
  private startBoundsKeeper(): void {
    const { resizable, minWidth, minHeight } = this.options;
    if (resizable !== false && minWidth === undefined && minHeight === undefined) return;
    const keep = async () => {
      const cdp = this.shell.browserSession;
      const windowId = await this.windowId().catch(() => null);
      if (!cdp || windowId === null || this.destroyed) return;
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      if (bounds.windowState !== 'normal' || bounds.width === undefined || bounds.height === undefined) return;
      const fixed = resizable === false ? this.fixedSize : null;
      if (resizable === false && !fixed) return;
      const size = correctedSize({ width: bounds.width, height: bounds.height }, { fixed, minWidth, minHeight });
      if (size) await cdp.send('Browser.setWindowBounds', { windowId, bounds: size });
    };
    let running = false;
    this.boundsKeeper = setInterval(() => {
      if (running) return;
      running = true;
      keep()
        .catch(() => undefined)
        .finally(() => {
          running = false;
        });
    }, BOUNDS_CHECK_INTERVAL_MS);
    this.boundsKeeper.unref();
  }

  private async applyBounds(windowState: 'normal' | 'minimized'): Promise<void> {
    const page = this.page;
    const cdp = this.shell.browserSession;
    if (!page || !cdp) return;
    try {
      const windowId = await this.windowId();
      if (windowId === null) return;
      // A minimised window cannot take a size: restore it first, then size it (the browser
      // carries out one session's commands in the order sent).
      await Promise.all([
        cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }),
        cdp.send('Browser.setWindowBounds', {
          windowId,
          bounds: { width: this.options.width, height: this.options.height },
        }),
      ]);
      if (windowState === 'normal' && this.options.frame === false) await this.fitContentToSize(windowId);
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      const size = { width: bounds.width ?? this.options.width, height: bounds.height ?? this.options.height };
      if (windowState === 'normal') this.fixedSize ??= size;
      if (this.options.center && !this.centred) {
        this.centred = true;
        const screen = await page.evaluate(() => {
          const area = window.screen as Screen & { availLeft?: number; availTop?: number };
          return { left: area.availLeft ?? 0, top: area.availTop ?? 0, width: area.availWidth, height: area.availHeight };
        });
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: centredPosition(size, screen) });
      }
      if (windowState === 'minimized') {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      }
    } catch {
      // Window management is best effort: some window managers refuse bounds changes.
    }
  }

  /** A window without a frame shows its page edge to edge: its page gets the full size,
   *  whatever title bar the browser draws around app windows. */
  private async fitContentToSize(windowId: number): Promise<void> {
    const page = this.page;
    const cdp = this.shell.browserSession;
    if (!page || !cdp) return;
    const inner = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    const extraWidth = this.options.width - inner.width;
    const extraHeight = this.options.height - inner.height;
    if (extraWidth <= 0 && extraHeight <= 0) return;
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        width: this.options.width + Math.max(0, extraWidth),
        height: this.options.height + Math.max(0, extraHeight),
      },
    });
  }

  /** Navigation rule of this window for a page-initiated navigation to `browserUrl`
   *  (`coreUrl` in the core's address form). */
  async allowNavigation(coreUrl: string, browserUrl: string): Promise<boolean> {
    if (this.programmaticLoads.has(coreUrl)) {
      this.programmaticLoads.delete(coreUrl);
      return true;
    }
    const hasUserGesture = await this.gestures.hadUserGesture(browserUrl);
    const { event, prevented } = preventableEvent(hasUserGesture);
    this.webContents.events.emit('will-navigate', event, coreUrl);
    return !prevented();
  }

  /** A navigation request of a frame inside the page; true when the embedded views took it. */
  async routeFrameNavigation(route: Route, request: Request, frame: Frame): Promise<boolean> {
    return this.views ? await this.views.route(route, request, frame) : false;
  }

  /** The page's target id: also the id of its top frame. */
  async targetId(): Promise<string | null> {
    if (this.pageTargetId || !this.session) return this.pageTargetId;
    this.pageTargetId = (await this.session.send('Target.getTargetInfo')).targetInfo.targetId;
    return this.pageTargetId;
  }

  /** A window-open request of a frame of this window's page. */
  async decideWindowOpenFrom(openerFrameId: string | undefined, coreUrl: string): Promise<void> {
    if (openerFrameId === undefined || openerFrameId === (await this.targetId())) {
      this.decideWindowOpen(coreUrl);
      return;
    }
    await this.views?.decideWindowOpen(openerFrameId, coreUrl);
  }

  decideWindowOpen(coreUrl: string): void {
    // A window that has no rule opens nothing.
    this.webContents.windowOpenHandler?.({ url: coreUrl });
  }

  currentUrl(): string {
    if (!this.page || this.page.isClosed()) return '';
    return this.shell.origin.toCoreUrl(this.page.url());
  }

  pushEvent(channel: string, payload: unknown): void {
    void this.creation.then(async () => {
      const page = this.page;
      if (!page || page.isClosed() || this.destroyed) return;
      await page
        .evaluate(
          ([name, data]) => {
            const dispatch = (globalThis as Record<string, unknown>).__tavoShellDispatch;
            if (typeof dispatch === 'function') dispatch(name, data);
          },
          [channel, payload] as const,
        )
        .catch(() => undefined);
    });
  }

  async loadURL(url: string): Promise<void> {
    await this.creation;
    const page = this.page;
    if (!page || this.destroyed) throw new Error('Window is closed');
    const browserUrl = this.shell.origin.toBrowserUrl(url);
    const coreForm = this.shell.origin.toCoreUrl(browserUrl);
    this.programmaticLoads.add(coreForm.split('#')[0] ?? coreForm);
    this.programmaticLoads.add(coreForm);
    const startupUrl = this.startupUrl;
    this.startupUrl = null;
    try {
      const current = page.url();
      const sameDocument = current.split('#')[0] === browserUrl.split('#')[0] && browserUrl.includes('#');
      if (startupUrl === url && current === url) {
        // Loading it again would only repeat what the window already shows.
      } else if (sameDocument) {
        await page.evaluate((hash) => {
          window.location.hash = hash;
        }, browserUrl.slice(browserUrl.indexOf('#')));
      } else {
        await page.goto(browserUrl, { waitUntil: 'load' });
      }
    } finally {
      this.programmaticLoads.delete(coreForm);
      this.programmaticLoads.delete(coreForm.split('#')[0] ?? coreForm);
    }
    if (!this.readyShown) {
      this.readyShown = true;
      this.events.emit('ready-to-show');
    }
  }

  show(): void {
    this.visible = true;
    this.minimized = false;
    void this.creation.then(() => this.applyBounds('normal'));
  }

  hide(): void {
    this.visible = false;
    void this.creation.then(() => this.applyBounds('minimized'));
  }

  focus(): void {
    // Once the page reports its focus, the reports alone say whether the window has it.
    if (!this.focusReported) this.focused = true;
    void this.creation.then(() => this.page?.bringToFront().catch(() => undefined));
  }

  minimize(): void {
    this.minimized = true;
    void this.creation.then(() => this.applyBounds('minimized'));
  }

  restore(): void {
    this.minimized = false;
    void this.creation.then(() => this.applyBounds('normal'));
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isFocused(): boolean {
    return this.focused;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  close(): void {
    if (this.destroyed) return;
    void this.creation.then(() => this.page?.close().catch(() => undefined));
  }

  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.views?.close();
    if (this.boundsKeeper) clearInterval(this.boundsKeeper);
    this.boundsKeeper = null;
    this.events.emit('closed');
  }

  on<E extends keyof ShellWindowEvents>(event: E, listener: (...args: ShellWindowEvents[E]) => void): void {
    this.events.on(event, listener);
  }

  once<E extends keyof ShellWindowEvents>(event: E, listener: (...args: ShellWindowEvents[E]) => void): void {
    this.events.once(event, listener);
  }
}
