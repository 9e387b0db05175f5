/*
 * Plays the desktop shell without opening a real window: a test creates windows through the shell,
 * then acts as the page, the user or the system by calling methods that emit events to whatever
 * listeners the core registered. Application events go through the shell's `appEvents`, page and
 * embedded-view events through the window's `webContents.events`, and requests through `ipc` with
 * a sender event built here. Closing a window reports back to the shell, which decides whether the
 * last one has gone. Embedded views share sessions by partition name and drop out of the shell's
 * map when destroyed.
 */
import path from 'node:path';
import os from 'node:os';
import { TypedEmitter } from '../emitter';
import { IpcRegistry } from '../ipc-registry';
import { preventableEvent } from '../preventable-event';
import type {
  HeadersReceivedListener,
  IpcEvent,
  MenuItemTemplate,
  PopupMenuOptions,
  Shell,
  ShellClipboard,
  ShellApp,
  ShellAppEvents,
  ShellPathName,
  ShellWebContents,
  ShellWebContentsEvents,
  ShellWindow,
  ShellWindowEvents,
  ShellWindowOptions,
  WindowOpenDecision,
  WindowOpenDetails,
} from '../types';
import type { WebviewAttachParams, WebviewPreferences } from '../view-types';
import { TestEmbeddedView, TestPartitionSession } from './test-embedded-view';

// In-memory double of the desktop shell for unit tests: windows are plain records, pages
// are simulated by `invoke`/`send`, and everything pushed to a page is kept in `sent`.

let nextId = 1;

export class TestWebContents implements ShellWebContents {
  /**
   * Drawn from the same counter as windows and embedded views, so an id is not reused between
   * them. In a fresh module the first window takes 1 and its contents 2.
   */
  readonly id = nextId++;
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  readonly events = new TypedEmitter<ShellWebContentsEvents>();
  windowOpenHandler: ((details: WindowOpenDetails) => WindowOpenDecision) | null = null;
  url = '';
  destroyed = false;

  getURL(): string {
    return this.url;
  }
  send(channel: string, payload?: unknown): void {
    // Messages to a destroyed page are dropped silently, so `sent` holds just what was pushed
    // while it lived.
    if (this.destroyed) return;
    this.sent.push({ channel, payload });
  }
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenDecision): void {
    // Stored but not called by this class; a test calls `windowOpenHandler` itself to learn the
    // decision.
    this.windowOpenHandler = handler;
  }
  on<E extends keyof ShellWebContentsEvents>(event: E, listener: (...args: ShellWebContentsEvents[E]) => void): void {
    this.events.on(event, listener);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Simulates a page-initiated navigation, by the user's click unless told otherwise;
   *  answers whether it went ahead. */
  navigate(url: string, { userGesture = true }: { userGesture?: boolean } = {}): boolean {
    const { event, prevented } = preventableEvent(userGesture);
    this.events.emit('will-navigate', event, url);
    // The veto is read as soon as the emit returns, so a listener that prevents after an await is
    // too late. On a veto `url` stays as it was and no 'did-navigate' follows.
    if (!prevented()) {
      this.url = url;
      this.events.emit('did-navigate', url);
    }
    return !prevented();
  }
  sentOn(channel: string): unknown[] {
    return this.sent.filter((entry) => entry.channel === channel).map((entry) => entry.payload);
  }
}

export class TestWindow implements ShellWindow {
  readonly id = nextId++;
  readonly webContents = new TestWebContents();
  readonly events = new TypedEmitter<ShellWindowEvents>();
  visible: boolean;
  minimized = false;
  focused = false;
  destroyed = false;
  readonly loads: string[] = [];

  constructor(
    readonly options: ShellWindowOptions,
    private readonly shell: TestShell,
  ) {
    // Leaving `show` out counts as visible; just an explicit false starts the window hidden.
    this.visible = options.show !== false;
  }

  /**
   * A load by the core itself: it emits no 'will-navigate', so listeners cannot veto it as they
   * can `navigate`.
   */
  async loadURL(url: string): Promise<void> {
    this.loads.push(url);
    this.webContents.url = url;
    this.webContents.events.emit('did-navigate', url);
    // Fires for the first load alone. The microtask leaves time for a listener added right after
    // an unawaited `loadURL()`; one added after awaiting the call misses the event.
    if (this.loads.length === 1) queueMicrotask(() => this.events.emit('ready-to-show'));
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {
    // Other windows keep their flag, so several can be focused at once; `popupMenu` then takes the
    // earliest created.
    this.focused = true;
  }
  minimize(): void {
    this.minimized = true;
  }
  restore(): void {
    this.minimized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  close(): void {
    if (this.destroyed) return;
    // Both flags are set before 'closed' goes out, so its listeners already see the window as
    // destroyed and absent from `getAllWindows()`. The shell is told last, so a window created by
    // a 'closed' listener prevents 'window-all-closed'.
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.events.emit('closed');
    this.shell.windowClosed(this);
  }
  on<E extends keyof ShellWindowEvents>(event: E, listener: (...args: ShellWindowEvents[E]) => void): void {
    this.events.on(event, listener);
  }
  once<E extends keyof ShellWindowEvents>(event: E, listener: (...args: ShellWindowEvents[E]) => void): void {
    this.events.once(event, listener);
  }
}

/** The clipboard double: one text slot; `failure` makes every call fail with it. */
export class TestClipboard implements ShellClipboard {
  text = '';
  /** How often the slot was written or cleared. */
  writes = 0;
  failure: Error | null = null;

  async readText(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.text;
  }
  async writeText(text: string): Promise<void> {
    // Thrown before the slot or the count changes, so a failed write leaves both as they were.
    if (this.failure) throw this.failure;
    this.text = text;
    this.writes += 1;
  }
  async clear(): Promise<void> {
    if (this.failure) throw this.failure;
    this.text = '';
    this.writes += 1;
  }
}

export interface TestPopup {
  readonly template: MenuItemTemplate[];
  /**
   * Null when the caller named no window and none was focused.
   */
  readonly window: ShellWindow | null;
}

/** An embedded view as a page asks for it (the element's attributes). */
export interface TestWebviewRequest {
  src?: string;
  /**
   * Without a partition the attach is refused, unless a 'will-attach-webview' listener fills one
   * in.
   */
  partition?: string;
  preload?: string;
  webpreferences?: string;
  allow?: string[];
}

export interface TestShellOptions {
  userData?: string;
  appPath?: string;
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  lockGranted?: boolean;
}

export class TestShell implements Shell {
  readonly ipc = new IpcRegistry();
  readonly appEvents = new TypedEmitter<ShellAppEvents>();
  readonly windows: TestWindow[] = [];
  readonly opened: string[] = [];
  readonly resumeListeners: Array<() => void> = [];
  headersListener: HeadersReceivedListener | null = null;
  /**
   * Undefined until the core sets a menu, which keeps "never set" apart from null, "set to no
   * menu".
   */
  menu: MenuItemTemplate[] | null | undefined = undefined;
  readonly clipboard = new TestClipboard();
  /** Every popup menu opened, with the window it opened over. */
  readonly popups: TestPopup[] = [];
  /** When set, opening a popup menu fails with it (a shell that cannot show one). */
  popupMenuFailure: Error | null = null;
  quitCalled = false;
  exitCode: number | null = null;
  userModelId = '';
  lockReleased = false;
  /**
   * Must stay declared above `ready`: under standard class field semantics, a declaration below it
   * would reset the resolver to undefined after the promise had stored it.
   */
  private readyResolve!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.readyResolve = resolve));
  private readyFlag = false;
  private readonly paths: Record<ShellPathName, string>;
  readonly partitions = new Map<string, TestPartitionSession>();
  readonly views = new Map<number, TestEmbeddedView>();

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
      // The guard matters because `splice(-1, 1)` would remove the last listener, an unrelated
      // one. A listener registered twice loses one registration per call.
      if (index >= 0) this.resumeListeners.splice(index, 1);
    },
  };

  constructor(options: TestShellOptions = {}) {
    const userData = options.userData ?? path.join(os.tmpdir(), 'tavo-test-user-data');
    // `appData` is the parent of `userData`, computed once: '/x/data' gives '/x', and a later
    // `setPath('userData', ...)` does not move it. No folder is created here.
    this.paths = { appData: path.dirname(userData), userData, temp: os.tmpdir(), home: os.homedir() };
    const shell = this;
    const appPath = options.appPath ?? '/opt/tavo-wallet';
    this.app = {
      platform: options.platform ?? 'linux',
      isPackaged: options.isPackaged ?? false,
      getName: () => 'Tavo Wallet',
      getVersion: () => '0.1.0',
      getAppPath: () => appPath,
      getPath: (name) => shell.paths[name],
      setPath: (name, value) => {
        shell.paths[name] = value;
      },
      setAppUserModelId: (id) => {
        shell.userModelId = id;
      },
      whenReady: () => shell.ready,
      isReady: () => shell.readyFlag,
      requestSingleInstanceLock: async () => options.lockGranted ?? true,
      releaseSingleInstanceLock: async () => {
        shell.lockReleased = true;
      },
      quit: () => {
        // Quitting is recorded and announced, but windows stay open and the process goes on.
        shell.quitCalled = true;
        shell.appEvents.emit('before-quit');
      },
      exit: (code) => {
        shell.exitCode = code;
      },
      on: (event, listener) => shell.appEvents.on(event, listener),
      // Closed windows stay in `windows` for inspection and are filtered out here; creation order
      // is kept.
      getAllWindows: () => shell.windows.filter((w) => !w.destroyed),
    };
  }

  /**
   * `whenReady()` stays pending until a test calls this; calling it again changes nothing.
   */
  markReady(): void {
    this.readyFlag = true;
    this.readyResolve();
  }

  createWindow(options: ShellWindowOptions): TestWindow {
    const window = new TestWindow(options, this);
    // Listed before the event goes out, so a listener that calls `getAllWindows()` finds the new
    // window.
    this.windows.push(window);
    this.appEvents.emit('browser-window-created', window);
    return window;
  }

  windowClosed(_window: TestWindow): void {
    if (this.app.getAllWindows().length === 0) this.appEvents.emit('window-all-closed');
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }

  setApplicationMenu(template: MenuItemTemplate[] | null): void {
    this.menu = template;
  }

  /** Every window handed to the window-shortcut watcher, in order. */
  readonly watchedWindows: ShellWindow[] = [];

  watchWindowShortcuts(window: ShellWindow): void {
    this.watchedWindows.push(window);
  }

  popupMenu(template: MenuItemTemplate[], options: PopupMenuOptions = {}): void {
    if (this.popupMenuFailure) throw this.popupMenuFailure;
    const focused = this.app.getAllWindows().find((candidate) => candidate.isFocused()) ?? null;
    // An explicit window wins; null or undefined falls back to the focused one.
    const window = options.window ?? focused;
    this.popups.push({ template, window });
  }

  sessionFromPartition(partition: string): TestPartitionSession {
    // One session per name, so a permission handler set on it before an attach applies to each
    // later view of that partition.
    let session = this.partitions.get(partition);
    if (!session) {
      session = new TestPartitionSession(partition);
      this.partitions.set(partition, session);
    }
    return session;
  }

  embeddedViewFromId(id: number): TestEmbeddedView | null {
    const view = this.views.get(id);
    // The check covers the moment while 'destroyed' is being emitted, when the view is still in
    // the map.
    return view && !view.destroyed ? view : null;
  }

  /**
   * Puts an embedded view into the window's page as the page would: the window's listeners
   * decide ('will-attach-webview'), then the view attaches ('did-attach-webview'). Answers
   * the view, or null when the window refused it.
   */
  attachWebview(window: TestWindow, request: TestWebviewRequest = {}): TestEmbeddedView | null {
    const params: WebviewAttachParams = {
      src: request.src ?? '',
      partition: request.partition ?? '',
      preload: request.preload ?? '',
      webpreferences: request.webpreferences ?? '',
      allow: request.allow ?? [],
    };
    // Listeners receive this very object and `params`, and what they leave in `partition` and
    // `src` is what the view is built from.
    const preferences: WebviewPreferences = request.partition ? { partition: request.partition } : {};
    const { event, prevented } = preventableEvent();
    window.webContents.events.emit('will-attach-webview', event, preferences, params);
    if (prevented() || !preferences.partition) return null;
    const view = new TestEmbeddedView(
      nextId++,
      this.sessionFromPartition(preferences.partition),
      { ...preferences },
      params.src,
      (gone) => this.views.delete(gone.id),
    );
    const handler = view.session.permissionHandler;
    // One refused feature refuses the whole view: with two requested and one denied, the answer is
    // null, the view is not registered and 'did-attach-webview' is not emitted. With no handler
    // set, features are not checked.
    if (handler && params.allow.some((feature) => !handler(feature, view))) return null;
    // Registered before the event, so a listener can already look the view up by its id.
    this.views.set(view.id, view);
    window.webContents.events.emit('did-attach-webview', view);
    return view;
  }

  /** Sends a request as a frame of `sender` would (an embedded view, say). */
  invokeAs(sender: ShellWebContents, channel: string, frameUrl: string | null, ...args: unknown[]): Promise<unknown> {
    return this.ipc.invoke(channel, { senderFrame: frameUrl === null ? null : { url: frameUrl }, sender }, args);
  }

  /** Sends a request as a page would. `frameUrl` null means a request without a frame. */
  invoke(channel: string, frameUrl: string | null, ...args: unknown[]): Promise<unknown> {
    return this.ipc.invoke(channel, this.eventFor(frameUrl), args);
  }

  /** Sends a fire-and-forget message as a page would. */
  send(channel: string, frameUrl: string | null, ...args: unknown[]): void {
    this.ipc.dispatchSend(channel, this.eventFor(frameUrl), args);
  }

  resume(): void {
    // Iterates over a copy, so a listener that removes itself while running does not make the loop
    // skip the next one.
    for (const listener of [...this.resumeListeners]) listener();
  }

  private eventFor(frameUrl: string | null): IpcEvent {
    // The sender is the first window ever created, even once closed; use `invokeAs` for another.
    // With no window, each request gets a new contents object of its own.
    const sender = this.windows[0]?.webContents ?? new TestWebContents();
    return { senderFrame: frameUrl === null ? null : { url: frameUrl }, sender };
  }
}

/** The address of the interface page file inside the double's application folder. */
export function testInterfacePageUrl(shell: TestShell, hash = ''): string {
  return `file://${path.join(shell.app.getAppPath(), 'dist', 'renderer', 'index.html')}${hash}`;
}
