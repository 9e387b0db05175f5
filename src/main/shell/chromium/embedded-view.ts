import type { ElementHandle, Frame, Request, Route } from 'playwright-core';
import { EmbeddedViewBase, PartitionSession } from '../embedded-view-base';
import type { ShellEmbeddedView, WebviewPreferences } from '../view-types';
import { nextShellId } from './ids';
import { NET_ERROR_CODES } from './net-errors';
import { VIEW_DISPATCH_NAME } from './view-guard';

// An embedded view on the Chromium layer: a frame directly inside a window's page, showing
// outside content (cross-origin, so the browser runs it in a process of its own and keeps
// its storage apart from the window's pages, under the persistent browser profile).
//
// The view mirrors what its page does onto the element that holds it, so the window's page
// can follow it: the element carries "data-webview-id" and the page state as data attributes
// ("data-url", "data-title", "data-can-go-back", "data-can-go-forward", "data-loading", and
// "data-dom-ready" from its first parsed document on), and
// receives the events "dom-ready", "did-start-loading", "did-stop-loading", "did-navigate",
// "did-navigate-in-page", "page-title-updated" and "did-fail-load" (the last with
// "data-error-code" and "data-error-description" set first).

export class ChromiumPartitionSession extends PartitionSession {}

/** What a view uses of the window that holds it. */
export interface ViewHost {
  /** The view is gone: forget it. */
  viewDestroyed(view: ChromiumEmbeddedView): void;
  /** Whether the view's navigation to `url` was started by the user. */
  hadUserGesture(url: string): Promise<boolean>;
}

interface PageState {
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

type ElementEvent =
  | 'dom-ready'
  | 'did-start-loading'
  | 'did-stop-loading'
  | 'did-navigate'
  | 'did-navigate-in-page'
  | 'page-title-updated'
  | 'did-fail-load';

interface ElementMirror {
  id: number;
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  loading: boolean;
  domReady: boolean;
  errorCode?: number;
  errorDescription?: string;
}

/** Response headers as the header hook takes them. */
function headerLists(entries: Array<{ name: string; value: string }>): Record<string, string[]> {
  const lists: Record<string, string[]> = {};
  for (const { name, value } of entries) (lists[name] ??= []).push(value);
  return lists;
}

/** The address a redirect answer sends the browser to, or null for any other answer. */
function redirectTarget(status: number, location: string | undefined, from: string): string | null {
  if (status < 300 || status > 399 || !location) return null;
  try {
    return new URL(location, from).href;
  } catch {
    return null;
  }
}

// A fetched body arrives decoded and is measured again by the browser.
const DROPPED_ON_FULFIL = new Set(['content-encoding', 'content-length', 'transfer-encoding']);

/** The hook's headers as a fulfilled response takes them (cookies one to a line). */
function flatHeaders(lists: Record<string, string[]>): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, values] of Object.entries(lists)) {
    if (DROPPED_ON_FULFIL.has(name.toLowerCase())) continue;
    flat[name] = values.join(name.toLowerCase() === 'set-cookie' ? '\n' : ', ');
  }
  return flat;
}

export class ChromiumEmbeddedView extends EmbeddedViewBase implements ShellEmbeddedView {
  readonly id = nextShellId();
  private destroyed = false;
  private loading = false;
  /** A document of the view has been parsed: the view can be driven from then on. */
  private domReady = false;
  private state: PageState = { title: '', canGoBack: false, canGoForward: false };
  /** The navigation request the view is loading, through its redirects. */
  private currentRequest: Request | null = null;
  /** A new document is on its way: its commit is a navigation, not an in-page one. */
  private documentPending = false;
  /** Counts committed documents, so the load steps of an older one are dropped. */
  private documentGeneration = 0;
  /** Requests this view refused; their failure is no load failure. */
  private readonly refused = new WeakSet<Request>();
  /** Addresses the core itself is loading; they skip the navigation rule. */
  private readonly programmaticLoads = new Set<string>();
  /** Updates of the holding element, in order. */
  private elementUpdates: Promise<unknown> = Promise.resolve();

  constructor(
    readonly frame: Frame,
    readonly session: ChromiumPartitionSession,
    readonly preferences: Readonly<WebviewPreferences>,
    private readonly element: ElementHandle | null,
    private readonly host: ViewHost,
  ) {
    super();
  }

  // ---- ShellEmbeddedView ---------------------------------------------------------------------

  getURL(): string {
    if (this.isDestroyed()) return '';
    return this.frame.url();
  }

  getTitle(): string {
    return this.state.title;
  }

  isLoading(): boolean {
    return this.loading;
  }

  canGoBack(): boolean {
    return this.state.canGoBack;
  }

  canGoForward(): boolean {
    return this.state.canGoForward;
  }

  goBack(): void {
    this.runInPage(() => {
      const api = (globalThis as { navigation?: { canGoBack: boolean; back(): unknown } }).navigation;
      if (api) {
        if (api.canGoBack) api.back();
      } else history.back();
    });
  }

  goForward(): void {
    this.runInPage(() => {
      const api = (globalThis as { navigation?: { canGoForward: boolean; forward(): unknown } }).navigation;
      if (api) {
        if (api.canGoForward) api.forward();
      } else history.forward();
    });
  }

  reload(): void {
    this.runInPage(() => location.reload());
  }

  async loadURL(url: string): Promise<void> {
    if (this.isDestroyed()) throw new Error('Embedded view is gone');
    this.programmaticLoads.add(url);
    try {
      await this.frame.goto(url, { waitUntil: 'load' });
    } finally {
      this.programmaticLoads.delete(url);
    }
  }

  send(channel: string, payload?: unknown): void {
    if (this.isDestroyed()) return;
    void this.frame
      .evaluate(
        ([entry, name, data]) => {
          const dispatch = (globalThis as Record<string, unknown>)[entry];
          if (typeof dispatch === 'function') dispatch(name, data);
        },
        [VIEW_DISPATCH_NAME, channel, payload] as const,
      )
      .catch(() => undefined);
  }

  isDestroyed(): boolean {
    return this.destroyed || this.frame.isDetached();
  }

  // ---- Driven by the window that holds the view ---------------------------------------------

  /** A request of the page to open a window; the window itself is never opened. */
  decideWindowOpen(url: string): void {
    this.decideWindow(url);
  }

  /**
   * A navigation request of the view's own document. Unless it is the view's first load or
   * the core's own, the navigation rule ('will-navigate', or 'will-redirect' for a
   * redirect) decides first; then the view starts loading and the request goes on, through
   * the partition's header hook when it has one.
   */
  async navigate(route: Route, request: Request, first = false): Promise<void> {
    const url = request.url();
    const redirect = request.redirectedFrom() !== null;
    const decided = !first && !this.programmaticLoads.has(url);
    // The view's first load and the core's own loads are nobody's click.
    const hasUserGesture = decided ? await this.host.hadUserGesture(url) : false;
    if (decided && !this.allows(redirect ? 'will-redirect' : 'will-navigate', url, hasUserGesture)) {
      await this.refuse(route, request);
      if (redirect && request.redirectedFrom() === this.currentRequest) this.stopLoading();
      return;
    }
    this.currentRequest = request;
    this.documentPending = true;
    this.startLoading();
    const hook = this.session.headersListener;
    if (!hook) {
      await route.fallback();
      return;
    }
    let response;
    try {
      // A redirect goes back to the browser, which follows it without asking here again.
      response = await route.fetch({ maxRedirects: 0 });
    } catch {
      await route.abort('failed');
      return;
    }
    // So the redirect rule decides the next address now, before the browser is told of it.
    const next = redirectTarget(response.status(), response.headers().location, url);
    if (next !== null && !this.allows('will-redirect', next, hasUserGesture)) {
      await this.refuse(route, request);
      this.currentRequest = null;
      this.documentPending = false;
      this.stopLoading();
      return;
    }
    const result = hook({ url, resourceType: 'subFrame', responseHeaders: headerLists(response.headersArray()) });
    await route.fulfill({ response, headers: flatHeaders(result.responseHeaders) });
  }

  /** Stops a navigation the rules refused; aborted, not failed, so the browser leaves the
   *  view on the page it shows rather than putting its error page there. */
  private async refuse(route: Route, request: Request): Promise<void> {
    this.refused.add(request);
    await route.abort('aborted');
  }

  /** The view's frame committed a document, or moved within one. */
  committed(): void {
    if (this.isDestroyed()) return;
    const url = this.getURL();
    if (url.startsWith('chrome-error:')) {
      // The browser's own error page after a failed load, already reported.
      this.documentPending = false;
      return;
    }
    if (!this.documentPending) {
      void this.refresh().then(() => {
        this.events.emit('did-navigate-in-page', url);
        this.mirror('did-navigate-in-page');
      });
      return;
    }
    this.documentPending = false;
    const generation = ++this.documentGeneration;
    const current = () => generation === this.documentGeneration && !this.isDestroyed();
    void (async () => {
      await this.refresh();
      if (!current()) return;
      this.events.emit('did-navigate', url);
      this.mirror('did-navigate');
      await this.frame.waitForLoadState('domcontentloaded', { timeout: 0 });
      if (!current()) return;
      await this.refresh();
      this.domReady = true;
      this.events.emit('dom-ready');
      this.mirror('dom-ready');
      await this.frame.waitForLoadState('load', { timeout: 0 });
      if (!current()) return;
      await this.refresh();
      this.stopLoading();
    })().catch(() => undefined);
  }

  /** A navigation request of the view failed. */
  requestFailed(request: Request): void {
    if (this.refused.has(request) || request !== this.currentRequest || this.isDestroyed()) return;
    const text = request.failure()?.errorText ?? 'net::ERR_FAILED';
    const code = NET_ERROR_CODES[text] ?? -2;
    this.currentRequest = null;
    this.documentPending = false;
    this.events.emit('did-fail-load', code, text, request.url());
    this.mirror('did-fail-load', { errorCode: code, errorDescription: text });
    this.stopLoading();
  }

  /** The document says something it shows may have changed (its title). */
  pageStateHint(): void {
    void this.refresh();
  }

  /** Marks the holding element as this view's, before its content runs. */
  announce(): void {
    this.mirror(null);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.loading = false;
    this.events.emit('destroyed');
    this.host.viewDestroyed(this);
    void this.elementUpdates.then(() => this.element?.dispose().catch(() => undefined));
  }

  // ---- Inside ---------------------------------------------------------------------------------

  private startLoading(): void {
    if (this.loading) return;
    this.loading = true;
    this.events.emit('did-start-loading');
    this.mirror('did-start-loading');
  }

  private stopLoading(): void {
    if (!this.loading || this.destroyed) return;
    this.loading = false;
    this.events.emit('did-stop-loading');
    this.mirror('did-stop-loading');
  }

  /** Reads the title and the history of the view's page; a failed read keeps what was known. */
  private async refresh(): Promise<void> {
    if (this.isDestroyed()) return;
    try {
      const read = await this.frame.evaluate(() => {
        const api = (globalThis as { navigation?: { canGoBack: boolean; canGoForward: boolean } }).navigation;
        return {
          title: String(document.title ?? ''),
          canGoBack: api?.canGoBack === true,
          canGoForward: api?.canGoForward === true,
        };
      });
      const titleChanged = read.title !== this.state.title;
      this.state = read;
      if (titleChanged) {
        this.events.emit('page-title-updated', read.title);
        this.mirror('page-title-updated');
        return;
      }
    } catch {
      // The page is between documents or gone; the next event reads again.
    }
    this.mirror(null);
  }

  private runInPage(action: () => void): void {
    if (this.isDestroyed()) return;
    void this.frame.evaluate(action).catch(() => undefined);
  }

  /** Writes the state onto the holding element, then dispatches `event` there (if any). */
  private mirror(event: ElementEvent | null, extra: Pick<ElementMirror, 'errorCode' | 'errorDescription'> = {}): void {
    const element = this.element;
    if (!element) return;
    const snapshot: ElementMirror = {
      id: this.id,
      url: this.getURL(),
      title: this.state.title,
      canGoBack: this.state.canGoBack,
      canGoForward: this.state.canGoForward,
      loading: this.loading,
      domReady: this.domReady,
      ...extra,
    };
    this.elementUpdates = this.elementUpdates
      .then(() =>
        element.evaluate(
          (target, { state, name }) => {
            const node = target as HTMLElement;
            node.setAttribute('data-webview-id', String(state.id));
            node.setAttribute('data-url', state.url);
            node.setAttribute('data-title', state.title);
            node.setAttribute('data-can-go-back', String(state.canGoBack));
            node.setAttribute('data-can-go-forward', String(state.canGoForward));
            node.setAttribute('data-loading', String(state.loading));
            node.setAttribute('data-dom-ready', String(state.domReady));
            if (state.errorCode !== undefined) node.setAttribute('data-error-code', String(state.errorCode));
            if (state.errorDescription !== undefined) node.setAttribute('data-error-description', state.errorDescription);
            if (name) node.dispatchEvent(new Event(name));
          },
          { state: snapshot, name: event },
        ),
      )
      .catch(() => undefined);
  }
}
