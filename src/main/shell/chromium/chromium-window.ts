import fs from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { TypedEmitter } from '../emitter';
import type {
  NavigationEvent,
  ShellWebContents,
  ShellWebContentsEvents,
  ShellWindow,
  ShellWindowEvents,
  ShellWindowOptions,
  WindowOpenDecision,
  WindowOpenDetails,
} from '../types';
import { INVOKE_BINDING } from './binding';
import { REFUSED_FRAME_MESSAGE, topFrameOnly } from './bridge-guard';
import type { AppOrigin } from './app-origin';

/** What a window uses of the shell that opened it. */
export interface WindowOwner {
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

let nextId = 1;

const NET_ERROR_CODES: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_FILE_NOT_FOUND': -6,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_ACCESS_DENIED': -10,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_BLOCKED_BY_RESPONSE': -27,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
};

class ChromiumWebContents implements ShellWebContents {
  readonly id = nextId++;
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
  readonly id = nextId++;
  readonly webContents: ChromiumWebContents;
  private readonly events = new TypedEmitter<ShellWindowEvents>();
  private page: Page | null = null;
  private creation: Promise<unknown> = Promise.resolve();
  private destroyed = false;
  private visible: boolean;
  private minimized = false;
  private focused = false;
  private readyShown = false;
  /** Addresses the core itself is loading; their navigations skip the page-navigation rule. */
  private readonly programmaticLoads = new Set<string>();

  constructor(
    readonly options: ShellWindowOptions,
    private readonly shell: WindowOwner,
  ) {
    this.webContents = new ChromiumWebContents(this);
    this.visible = options.show !== false;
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
    if (this.options.bridgeScript) {
      // The browser offers the binding to every frame of the page; only the top page's
      // calls are the window's own, whatever address an embedded frame shows.
      await page.exposeBinding(INVOKE_BINDING, (source, message: unknown) => {
        if (!source.frame || source.frame !== page.mainFrame()) throw new Error(REFUSED_FRAME_MESSAGE);
        return this.shell.dispatchFromPage(this, source.frame.url(), message);
      });
      let script: string | null = null;
      try {
        script = fs.readFileSync(this.options.bridgeScript, 'utf8');
      } catch (error) {
        console.error('[shell] bridge script could not be read; the page runs without it:', error);
      }
      if (script !== null) await page.addInitScript({ content: topFrameOnly(script, this.shell.bridgeOrigins) });
    }
    if (this.options.title) {
      await page.addInitScript({ content: `document.title ||= ${JSON.stringify(this.options.title)};` }).catch(() => undefined);
    }
    await this.applyBounds(this.visible ? 'normal' : 'minimized');
  }

  private async applyBounds(windowState: 'normal' | 'minimized'): Promise<void> {
    const page = this.page;
    const cdp = this.shell.browserSession;
    if (!page || !cdp) return;
    try {
      const session = await page.context().newCDPSession(page);
      const { targetInfo } = await session.send('Target.getTargetInfo');
      const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
      // A minimised window cannot take a size: restore it first, then size it.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      if (windowState === 'normal') {
        await cdp.send('Browser.setWindowBounds', {
          windowId,
          bounds: { width: this.options.width, height: this.options.height },
        });
        if (this.options.frame === false) await this.fitContentToSize(windowId);
      } else {
        await cdp.send('Browser.setWindowBounds', {
          windowId,
          bounds: { width: this.options.width, height: this.options.height },
        });
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      }
      await session.detach().catch(() => undefined);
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

  /** Navigation rule of this window for a page-initiated navigation (core address form). */
  allowNavigation(coreUrl: string): boolean {
    if (this.programmaticLoads.has(coreUrl)) {
      this.programmaticLoads.delete(coreUrl);
      return true;
    }
    let prevented = false;
    const event: NavigationEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.webContents.events.emit('will-navigate', event, coreUrl);
    return !prevented;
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
    try {
      const current = page.url();
      const sameDocument = current.split('#')[0] === browserUrl.split('#')[0] && browserUrl.includes('#');
      if (sameDocument) {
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
    this.focused = true;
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
    this.events.emit('closed');
  }

  on<E extends keyof ShellWindowEvents>(event: E, listener: (...args: ShellWindowEvents[E]) => void): void {
    this.events.on(event, listener);
  }

  once<E extends keyof ShellWindowEvents>(event: E, listener: (...args: ShellWindowEvents[E]) => void): void {
    this.events.once(event, listener);
  }
}
