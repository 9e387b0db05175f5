// The desktop-shell surface the core runs on. Everything the core needs from a desktop
// toolkit (lifecycle, windows, channels to pages, the response-header hook, OS hand-offs)
// goes through this interface, so the same core runs over the Chromium layer in the
// application and over the in-memory double in unit tests.

import type { HeadersReceivedListener, Listener, ShellEmbeddedView, ShellPartitionSession, ShellWebContents } from './view-types';

// The page-level types live beside the embedded views they refer to; they are part of this
// surface all the same.
export type {
  HeadersReceivedDetails,
  HeadersReceivedListener,
  Listener,
  NavigationEvent,
  RenderProcessGoneDetails,
  ShellWebContents,
  ShellWebContentsEvents,
  WindowOpenDecision,
  WindowOpenDetails,
} from './view-types';

/** The frame that sent a channel request. `url` is the address in the form the core
 *  reasons about: application pages appear as the `file://` address of their file. */
export interface SenderFrame {
  readonly url: string;
}

export interface IpcEvent {
  /** The calling frame, or null when the request carries no frame. */
  readonly senderFrame: SenderFrame | null;
  /** The page that holds the calling frame. */
  readonly sender: ShellWebContents;
}

export type IpcInvokeHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
export type IpcSendListener = (event: IpcEvent, ...args: unknown[]) => void;

export interface ShellIpc {
  /** Registers the one handler of a request channel; a second registration throws. */
  handle(channel: string, handler: IpcInvokeHandler): void;
  removeHandler(channel: string): void;
  /** Listens on a fire-and-forget channel. */
  on(channel: string, listener: IpcSendListener): void;
  off(channel: string, listener: IpcSendListener): void;
  /** Channels with a registered request handler, for diagnostics and tests. */
  handledChannels(): string[];
}

export interface ShellWindowOptions {
  title?: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  /** false: no frame (the splash). */
  frame?: boolean;
  show?: boolean;
  center?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  backgroundColor?: string;
  /** Absolute path of a window icon file. */
  icon?: string;
  /** Absolute path of a script run in the page before the page's own scripts; pages
   *  with a bridge script get the request/response binding, others get none. */
  bridgeScript?: string;
  /** Extra, platform-specific title-bar options (see getWindowChromeOptions). */
  titleBarStyle?: string;
  trafficLightPosition?: { x: number; y: number };
  autoHideMenuBar?: boolean;
  hasShadow?: boolean;
  roundedCorners?: boolean;
  /** Render the page while the window is still hidden, so it is ready when shown. */
  paintWhenInitiallyHidden?: boolean;
  /** What the page may do (a shell honours what its browser can; see its notes). */
  webPreferences?: ShellWebPreferences;
}

export interface ShellWebPreferences {
  /** The page reaches the core's script runtime directly. */
  nodeIntegration?: boolean;
  /** The bridge script runs in a world of its own, apart from the page's scripts. */
  contextIsolation?: boolean;
  /** The page's process runs in the OS sandbox. */
  sandbox?: boolean;
  /** Timers and rendering slow down while the window is hidden or covered. */
  backgroundThrottling?: boolean;
  /** The legacy Web SQL database. */
  webSql?: boolean;
  /** Rendering-engine features turned on, comma-separated. */
  enableBlinkFeatures?: string;
  /** Embedded web views (the exchange view). */
  webviewTag?: boolean;
  offscreen?: boolean;
}

export interface ShellWindowEvents {
  'ready-to-show': [];
  closed: [];
  focus: [];
  blur: [];
}

export interface ShellWindow {
  readonly id: number;
  readonly webContents: ShellWebContents;
  /** Loads an address given in the core's form (`file://…` of an application file, or an
   *  http(s) address such as the development server). */
  loadURL(url: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  close(): void;
  on<E extends keyof ShellWindowEvents>(event: E, listener: Listener<ShellWindowEvents[E]>): void;
  once<E extends keyof ShellWindowEvents>(event: E, listener: Listener<ShellWindowEvents[E]>): void;
}

export interface ChildProcessGoneDetails {
  readonly type: string;
  readonly reason: string;
  readonly exitCode?: number;
}

export interface ShellAppEvents {
  'second-instance': [argv: string[]];
  'window-all-closed': [];
  'before-quit': [];
  activate: [];
  'child-process-gone': [details: ChildProcessGoneDetails];
  'browser-window-created': [window: ShellWindow];
}

export type ShellPathName = 'appData' | 'userData' | 'temp' | 'home';

export interface ShellApp {
  readonly platform: NodeJS.Platform;
  /** True in an installed build; false when run from the source tree. */
  readonly isPackaged: boolean;
  getName(): string;
  getVersion(): string;
  /** The folder the application's code is loaded from. */
  getAppPath(): string;
  getPath(name: ShellPathName): string;
  setPath(name: 'userData', value: string): void;
  setAppUserModelId(id: string): void;
  /** Resolves once the shell can create windows. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  requestSingleInstanceLock(): Promise<boolean>;
  releaseSingleInstanceLock(): Promise<void>;
  /** Graceful quit: emits 'before-quit', closes every window and ends the process. */
  quit(): void;
  /** Immediate end with a status code, after releasing what the shell holds. */
  exit(code: number): void;
  on<E extends keyof ShellAppEvents>(event: E, listener: Listener<ShellAppEvents[E]>): void;
  getAllWindows(): ShellWindow[];
}

export interface ShellSession {
  /** The response-header hook: every response the application's default session serves
   *  to its pages passes through the listener, which may rewrite the headers. */
  onHeadersReceived(listener: HeadersReceivedListener | null): void;
}

export interface MenuItemTemplate {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu';
  accelerator?: string;
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

/** The system clipboard's plain-text slot. */
export interface ShellClipboard {
  /** The text the clipboard holds; empty when it holds none. */
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
  /** Empties the clipboard. */
  clear(): Promise<void>;
}

export interface PopupMenuOptions {
  /** The window the menu opens over, at the pointer; the focused window when absent. */
  window?: ShellWindow | null;
}

export interface ShellPowerMonitor {
  on(event: 'resume', listener: () => void): void;
  off(event: 'resume', listener: () => void): void;
}

export interface Shell {
  readonly app: ShellApp;
  readonly ipc: ShellIpc;
  readonly defaultSession: ShellSession;
  readonly powerMonitor: ShellPowerMonitor;
  createWindow(options: ShellWindowOptions): ShellWindow;
  /** Hands an address to the operating system's default handler. The caller checks it. */
  openExternal(url: string): Promise<void>;
  setApplicationMenu(template: MenuItemTemplate[] | null): void;
  /** The toolkit's window-shortcut watcher with its defaults: outside development mode it
   *  keeps the browser's reload, developer-tools and zoom shortcuts from acting on the
   *  window; in development mode it leaves them alone. */
  watchWindowShortcuts(window: ShellWindow): void;
  readonly clipboard: ShellClipboard;
  /** Opens a context menu and returns without waiting for a choice; throws when the
   *  shell cannot show one, so the caller can offer its own fallback. */
  popupMenu(template: MenuItemTemplate[], options?: PopupMenuOptions): void;
  /** The storage partition of that name, the same object for every call. */
  sessionFromPartition(partition: string): ShellPartitionSession;
  /** The live embedded view with that id, or null. */
  embeddedViewFromId(id: number): ShellEmbeddedView | null;
}
