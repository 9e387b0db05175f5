import { getShell } from '../shell';
import type { MenuItemTemplate } from '../shell';
import { userDataFolderIn } from '../settings';
import { setupContentSecurityPolicy } from '../security';
import {
  APP_DISPLAY_NAME,
  createMainWindow,
  createSplashWindow,
  getMainWindow,
  getSplashWindow,
  interfaceSplashRouteUrl,
} from './windows';
import { captureCriticalError } from './critical-error';

// Start-up of the core: `bootstrap` fixes the data folder, makes the process a single
// instance and launches the browser, shows the splash, and only then loads the rest of the
// core (its hooks: stores, loading steps, services in a fixed order) before it creates the
// main window and hands over from the splash to it.

export const APP_USER_MODEL_ID = 'com.tavo.wallet';
export const HANDOFF_DELAY_MS = 3_000;

export interface ServiceInitializer {
  readonly name: string;
  readonly init: () => unknown;
}

export interface StartupHooks {
  /** Services of the ready step, in their fixed order. */
  services: readonly ServiceInitializer[];
  /** Steps of loading the core that open stores and create early services, in order. */
  loadSteps: readonly ServiceInitializer[];
  /** The macOS application menu, built with the display name and the update action. */
  buildMenu?: (displayName: string) => MenuItemTemplate[];
  /** Attaches the notification service to the main window when that service exists. */
  attachNotifications?: (window: ReturnType<typeof getMainWindow>) => void;
  /** Called by "before-quit": clears the unlocked flag. */
  lockOnQuit?: () => void;
}

/** The start-up hooks, or what loads them once the splash shows (the bulk of the core). */
export type StartupHooksSource = StartupHooks | (() => Promise<StartupHooks>);

/** Fixes the data folder: the setting for tests and portable runs, else "Tavo-Wallet"
 *  inside the platform's per-user application-data folder. */
export function configureUserDataFolder(): string {
  const shell = getShell();
  const folder = userDataFolderIn(shell.app.getPath('appData'));
  shell.app.setPath('userData', folder);
  return folder;
}

/** Loading the core, once the splash shows: the early stores and services, in order, in the
 *  data folder fixed before the browser started. */
export function loadCore(hooks: StartupHooks): void {
  for (const step of hooks.loadSteps) step.init();
}

function revealWindow(window: NonNullable<ReturnType<typeof getMainWindow>>): void {
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

async function showMainAtSplashRoute(): Promise<void> {
  const main = getMainWindow();
  if (!main) return;
  await main.loadURL(interfaceSplashRouteUrl());
  main.show();
}

/**
 * The ready step: the splash first, then the rest of the core while it shows (its hooks,
 * loading steps and services), then the main window. Exposed so tests can await it whole.
 */
export async function runReadyStep(source: StartupHooksSource): Promise<void> {
  const shell = getShell();
  shell.app.setAppUserModelId(APP_USER_MODEL_ID);
  shell.app.on('browser-window-created', (window) => shell.watchWindowShortcuts(window));
  setupContentSecurityPolicy();

  await createSplashWindow();

  let hooks: StartupHooks;
  try {
    hooks = typeof source === 'function' ? await source() : source;
    if (shell.app.platform === 'darwin' && hooks.buildMenu) {
      shell.setApplicationMenu(hooks.buildMenu(APP_DISPLAY_NAME));
    } else {
      shell.setApplicationMenu(null);
    }
    loadCore(hooks);
    for (const service of hooks.services) service.init();
  } catch (error) {
    console.error('Failed to initialize services:', error);
    throw error;
  }

  const main = await createMainWindow();
  hooks.attachNotifications?.(main);

  const handoff = () => {
    getSplashWindow()?.close();
    showMainAtSplashRoute().catch((error) => console.error('Main window failed to load:', error));
  };
  if (getSplashWindow()) {
    setTimeout(handoff, HANDOFF_DELAY_MS);
  } else {
    handoff();
  }

  shell.app.on('activate', () => {
    const current = getMainWindow();
    if (current) {
      current.show();
      current.focus();
      return;
    }
    if (shell.app.getAllWindows().length === 0) {
      createMainWindow()
        .then((window) => window.show())
        .catch((error) => console.error('Main window failed to load:', error));
    }
  });
}

/** What the entry did before loading the start-up: it fixed the data folder and asked for the
 *  single-instance lock, so that the browser could start at once. */
export interface EntryClaim {
  locked: Promise<boolean>;
}

/** The entry; nothing waits for it. Resolves when the ready step has finished or failed. */
export async function bootstrap(source: StartupHooksSource, claim?: EntryClaim): Promise<void> {
  const shell = getShell();
  let hooks: StartupHooks | null = null;
  process.on('uncaughtException', (error) => {
    console.error('Uncaught exception:', error);
  });

  // The lock lives in the data folder, and the browser's profile too: both come first, once.
  const locked = await (claim?.locked ??
    (configureUserDataFolder(), shell.app.requestSingleInstanceLock()));
  if (!locked) {
    shell.app.quit();
    return;
  }

  shell.app.on('second-instance', () => {
    const window = getMainWindow() ?? getSplashWindow();
    if (!window) return;
    revealWindow(window);
  });

  shell.app.on('window-all-closed', () => {
    if (shell.app.platform !== 'darwin') shell.app.quit();
  });
  shell.app.on('child-process-gone', (details) => {
    console.error('Child process gone:', details);
    captureCriticalError(new Error(`Child process gone: ${details.type}`), {
      tags: { processType: details.type, reason: details.reason },
    });
  });
  shell.app.on('before-quit', () => {
    hooks?.lockOnQuit?.();
  });

  await shell.app.whenReady();
  try {
    await runReadyStep(async () => (hooks = typeof source === 'function' ? await source() : source));
  } catch {
    // A service that fails leaves no main window; release the lock and end with a failure
    // status so that the next launch can start.
    await shell.app.releaseSingleInstanceLock();
    shell.app.exit(1);
  }
}
