/*
 * Opens the splash and main windows and resolves the page paths they load, from the development
 * server in an unpackaged app that has one set, otherwise from the built files. Each create
 * function stores its window in module state before loading starts, then returns a promise that
 * resolves at ready-to-show. The splash shows itself at that point, while the main window stays
 * hidden until its caller shows it. Importing the module also hands the IPC layer a way to look up
 * the current main window.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { getShell } from '../shell';
import type { ShellWindow, ShellWindowOptions } from '../shell';
import { getDevServerUrl } from '../settings';
import { installMainWindowGuards, installTrustedDappAttachGuard } from '../security';
import { captureCriticalError } from './critical-error';
import { onIpcMessage } from '../ipc';
import { setMainWindowSource } from '../ipc';

// The application's two windows: the small splash and the main window with the interface
// page. Module state holds the current one of each; both forget themselves when closed.

export const MAIN_WINDOW_WIDTH = 1440;
export const MAIN_WINDOW_HEIGHT = 800;
export const MAIN_WINDOW_MIN_WIDTH = 1210;
export const MAIN_WINDOW_MIN_HEIGHT = 720;
export const APP_DISPLAY_NAME = 'Tavo Wallet';
export const SPLASH_ROUTE = '#/splash';

let mainWindow: ShellWindow | null = null;
let splashWindow: ShellWindow | null = null;
/**
 * Outlives any single window: the minimize listener is registered once and serves later main
 * windows too.
 */
let minimizeListenerInstalled = false;

// Passes a function, not the window, because none exists at import and the current one can change
// later.
setMainWindowSource(() => getMainWindow());

export function getMainWindow(): ShellWindow | null {
  return mainWindow;
}

export function getSplashWindow(): ShellWindow | null {
  return splashWindow;
}

/** Forgets both windows; for tests that start the core more than once. */
export function resetWindowState(): void {
  // The windows are not closed here, just dropped from state. Clearing the flag as well lets the
  // next createMainWindow register its minimize listener again.
  mainWindow = null;
  splashWindow = null;
  minimizeListenerInstalled = false;
}

/** Build layout: the core in `<out>/main`, bridge scripts in `<out>/preload`, pages in `<out>/renderer`. */
export function buildOutputFolder(): string {
  return path.join(getShell().app.getAppPath(), 'dist');
}

export function interfacePagePath(): string {
  return path.join(buildOutputFolder(), 'renderer', 'index.html');
}

export function splashPagePath(): string {
  return path.join(buildOutputFolder(), 'renderer', 'splash.html');
}

export function bridgeScriptPath(): string {
  return path.join(buildOutputFolder(), 'preload', 'bridge.js');
}

export function trustedDappBridgeScriptPath(): string {
  return path.join(buildOutputFolder(), 'preload', 'trusted-dapp-bridge.js');
}

export function appIconPath(): string {
  return path.join(getShell().app.getAppPath(), 'resources', 'icon.png');
}

/**
 * An empty setting counts as no server, and a packaged app ignores the setting altogether.
 */
function useDevServer(): string | undefined {
  const devServer = getDevServerUrl();
  return devServer && !getShell().app.isPackaged ? devServer : undefined;
}

/** The address the handoff loads: the interface page at its splash route. */
export function interfaceSplashRouteUrl(): string {
  const devServer = getDevServerUrl();
  if (devServer) return `${devServer}${SPLASH_ROUTE}`;
  // The route is appended after the conversion because pathToFileURL would escape its # as %23 and
  // make it part of the file name.
  return `${pathToFileURL(interfacePagePath()).href}${SPLASH_ROUTE}`;
}

export function getWindowChromeOptions(
  platform: NodeJS.Platform = getShell().app.platform,
): Pick<ShellWindowOptions, 'titleBarStyle' | 'trafficLightPosition'> {
  if (platform === 'darwin') return { titleBarStyle: 'hiddenInset', trafficLightPosition: { x: 12, y: 12 } };
  if (platform === 'win32') return { titleBarStyle: 'default' };
  return {};
}

export function createSplashWindow(): Promise<ShellWindow> {
  const shell = getShell();
  const window = shell.createWindow({
    title: 'Loading...',
    width: 250,
    height: 250,
    resizable: false,
    center: true,
    frame: false,
    hasShadow: false,
    roundedCorners: true,
    alwaysOnTop: true,
    skipTaskbar: true,
    show: false,
    paintWhenInitiallyHidden: true,
    backgroundColor: '#1a1d20',
    // The splash page runs no script: it needs no reach into the core and gets none.
    webPreferences: { nodeIntegration: false, contextIsolation: true, backgroundThrottling: false },
  });
  splashWindow = window;
  window.on('closed', () => {
    // The identity check matters when a newer splash has replaced this one: a late close of the
    // old window must not clear the new reference.
    if (splashWindow === window) splashWindow = null;
  });
  const devServer = useDevServer();
  // Dropping one trailing slash from the setting keeps the joined address from containing
  // //splash.html.
  const address = devServer
    ? `${devServer.replace(/\/$/, '')}/splash.html`
    : pathToFileURL(splashPagePath()).href;
  // A failed load is logged and does not reject, so the promise settles through ready-to-show
  // alone.
  return new Promise((resolve) => {
    window.once('ready-to-show', () => {
      window.show();
      resolve(window);
    });
    window.loadURL(address).catch((error: unknown) => {
      console.error('Splash logo failed to load:', error instanceof Error ? error.message : String(error));
    });
  });
}

export function createMainWindow(): Promise<ShellWindow> {
  const shell = getShell();
  const platform = shell.app.platform;
  const window = shell.createWindow({
    title: APP_DISPLAY_NAME,
    width: MAIN_WINDOW_WIDTH,
    height: MAIN_WINDOW_HEIGHT,
    minWidth: MAIN_WINDOW_MIN_WIDTH,
    minHeight: MAIN_WINDOW_MIN_HEIGHT,
    show: false,
    paintWhenInitiallyHidden: true,
    autoHideMenuBar: true,
    backgroundColor: '#111315',
    bridgeScript: bridgeScriptPath(),
    webPreferences: {
      nodeIntegration: false,
      contextIsolation: true,
      // The bridge script needs nothing of the core's runtime, so the page keeps the OS sandbox.
      sandbox: true,
      backgroundThrottling: false,
      webSql: false,
      enableBlinkFeatures: 'OverlayScrollbars',
      webviewTag: true,
      offscreen: false,
    },
    ...(platform === 'linux' ? { icon: appIconPath() } : {}),
    ...getWindowChromeOptions(platform),
  });
  // Stored before the page loads, so getMainWindow can return a window that is still hidden and
  // not ready.
  mainWindow = window;

  // The listener is attached before loadURL starts, so the event cannot be missed. Unlike the
  // splash, nothing here calls show.
  const ready = new Promise<ShellWindow>((resolve) => {
    window.once('ready-to-show', () => resolve(window));
  });

  const devServer = useDevServer();
  window.loadURL(devServer ?? pathToFileURL(interfacePagePath()).href).catch(() => {
    // Load failures are reported through did-fail-load below.
  });

  installMainWindowGuards(window.webContents);
  // The exchange view: only the trusted site, in its partition, with the provider script.
  installTrustedDappAttachGuard(window.webContents, trustedDappBridgeScriptPath());

  window.on('closed', () => {
    if (mainWindow === window) mainWindow = null;
  });

  // A second registration would make one message run the handler twice. The handler reads
  // mainWindow when the message arrives, so it reaches a recreated window and does nothing when
  // there is none.
  if (!minimizeListenerInstalled) {
    minimizeListenerInstalled = true;
    onIpcMessage('window:minimize', () => {
      mainWindow?.minimize();
    });
  }

  window.webContents.on('did-navigate', (url) => {
    console.log('Main window navigated to:', url);
  });
  window.webContents.on('did-fail-load', (errorCode, errorDescription) => {
    console.error('Main window failed to load:', errorCode, errorDescription);
    // Code -3 is logged above but not reported as critical; other codes are both logged and
    // reported, with the page's address.
    if (errorCode !== -3) {
      captureCriticalError(new Error(`Main window failed to load: ${errorDescription}`), {
        extra: { url: window.webContents.getURL() },
      });
    }
  });
  window.webContents.on('render-process-gone', (details) => {
    console.error('Renderer process gone:', details.reason);
    captureCriticalError(new Error(`Renderer process gone: ${details.reason}`), {
      tags: { reason: details.reason },
      extra: { url: window.webContents.getURL() },
    });
  });

  return ready;
}
