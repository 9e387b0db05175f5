// The pages the core drives: a window's page (its web contents) and the embedded web views it
// may hold. This file depends on no other file of the shell surface.

export type Listener<A extends unknown[] = unknown[]> = (...args: A) => void;

export interface NavigationEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
  /** The navigation comes from a user's own click or key press (the browser's transient
   *  activation); absent for events that are no navigation of a page. */
  readonly hasUserGesture?: boolean;
}

export interface WindowOpenDetails {
  readonly url: string;
}
export type WindowOpenDecision = { action: 'deny' } | { action: 'allow' };

export interface RenderProcessGoneDetails {
  readonly reason: string;
  readonly exitCode?: number;
}

export interface ShellWebContentsEvents {
  'will-navigate': [event: NavigationEvent, url: string];
  'did-navigate': [url: string];
  'did-fail-load': [errorCode: number, errorDescription: string, url: string];
  'render-process-gone': [details: RenderProcessGoneDetails];
  /** The page asks for an embedded web view; preventing the event refuses it. */
  'will-attach-webview': [event: NavigationEvent, preferences: WebviewPreferences, params: WebviewAttachParams];
  'did-attach-webview': [view: ShellEmbeddedView];
}

export interface ShellWebContents {
  readonly id: number;
  /** Current address, in the core's form (`file://` for application pages). */
  getURL(): string;
  /** Pushes an event to the page; silently dropped when the page has gone. */
  send(channel: string, payload?: unknown): void;
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenDecision): void;
  on<E extends keyof ShellWebContentsEvents>(event: E, listener: Listener<ShellWebContentsEvents[E]>): void;
  isDestroyed(): boolean;
}

export interface HeadersReceivedDetails {
  readonly url: string;
  readonly resourceType: string;
  readonly responseHeaders: Record<string, string[]>;
}
export type HeadersReceivedListener = (details: HeadersReceivedDetails) => {
  responseHeaders: Record<string, string[]>;
};

// Embedded web views: a page of a window may hold views of outside content, each bound to a
// named storage partition. The window's page asks for one by putting an element in; the core
// decides on 'will-attach-webview' (it may refuse, and it sets the view's preferences) and
// takes the view over on 'did-attach-webview'.

/** What the page asked for: the element's attributes, as the page set them. */
export interface WebviewAttachParams {
  readonly src: string;
  readonly partition: string;
  readonly preload: string;
  readonly webpreferences: string;
  /** Features the element delegates to its content (its `allow` attribute), by name. */
  readonly allow: readonly string[];
}

/** The view's settings. The attach listener may change them; what it leaves holds. */
export interface WebviewPreferences {
  /** Absolute path of a script that runs in the content before the content's own scripts,
   *  in the content's own script world. */
  preload?: string;
  /** Origins whose documents in the view get the preload script; no document when empty. */
  preloadOrigins?: string[];
  /** Request channels the view's content may call; none when empty. The content never
   *  reaches the bindings of the window's own page. */
  ipcChannels?: string[];
  /** The storage partition; only persistent ones ("persist:…") can be kept. */
  partition?: string;
  nodeIntegration?: boolean;
  contextIsolation?: boolean;
  sandbox?: boolean;
  webSql?: boolean;
}

export interface ShellEmbeddedViewEvents extends ShellWebContentsEvents {
  /** A navigation of the view is being redirected; preventing the event stops it there. */
  'will-redirect': [event: NavigationEvent, url: string];
  'did-start-loading': [];
  'did-stop-loading': [];
  /** The document has been parsed and the view can be driven. */
  'dom-ready': [];
  'did-navigate-in-page': [url: string];
  'page-title-updated': [title: string];
  /** The view and its page are gone (the element was removed or its window closed). */
  destroyed: [];
}

export type PermissionRequestHandler = (permission: string, view: ShellEmbeddedView) => boolean;

/** The storage partition of embedded views, one object per name. */
export interface ShellPartitionSession {
  readonly partition: string;
  /** Decides the features a view of this partition asks for; null leaves the browser's own
   *  rules (features an element does not delegate are refused by the browser anyway). */
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void;
  /** The response-header hook of the documents the partition's views show (not of their
   *  sub-resources, nor of frames inside them). */
  onHeadersReceived(listener: HeadersReceivedListener | null): void;
}

/** One embedded view: a page of its own inside a window's page. */
export interface ShellEmbeddedView extends ShellWebContents {
  readonly session: ShellPartitionSession;
  getTitle(): string;
  isLoading(): boolean;
  canGoBack(): boolean;
  canGoForward(): boolean;
  goBack(): void;
  goForward(): void;
  reload(): void;
  /** Loads an address as the core's own navigation (no 'will-navigate'). */
  loadURL(url: string): Promise<void>;
  on<E extends keyof ShellEmbeddedViewEvents>(event: E, listener: Listener<ShellEmbeddedViewEvents[E]>): void;
}
