import type { UpdateProgress, UpdateStatus } from '../../shared/lib/ipc-records';
import { errorMessage, handleIpc, ipcFailure } from '../ipc';
import { pushEvent } from '../ipc';
import { getShell } from '../shell';
import { getUpdater, type AppUpdater, type UpdateCheckResult } from '../shell';
import { readOptionalSetting, readSetting } from '../settings';

// The application's self-update: one status record that every window receives whenever it
// changes, four channels to read it, check, download and install, automatic checks 15 s after
// start and every 6 hours, and the macOS menu's "Check for Updates…". Downloads and installs
// happen only when the user asks. Updates run only in a packaged build unless the
// development switch forces them.

export type { UpdateStatus } from '../../shared/lib/ipc-records';

const LOG_TAG = '[app-update]';

export const AUTO_CHECK_DELAY_MS = 15_000;
export const AUTO_CHECK_INTERVAL_MS = 21_600_000;
export const STATUS_CHANNEL = 'app:update:status' as const;
export const GET_STATUS_CHANNEL = 'app:update:getStatus' as const;
export const CHECK_CHANNEL = 'app:update:check' as const;
export const DOWNLOAD_CHANNEL = 'app:update:download' as const;
export const INSTALL_CHANNEL = 'app:update:install' as const;

export const FORCE_DEV_UPDATES_SETTING = 'TAVO_FORCE_DEV_UPDATES';
export const UPDATE_SERVER_URL_SETTING = 'TAVO_UPDATE_SERVER_URL';
export const MANUAL_DOWNLOAD_BASE_SETTING = 'TAVO_MANUAL_DOWNLOAD_BASE_URL';
const DEFAULT_MANUAL_DOWNLOAD_BASE = 'https://tavowallet.app';

export const UPDATES_DISABLED_MESSAGE = 'Updates are disabled in development builds.';
export const UPDATER_INACTIVE_MESSAGE = 'Updater is not active for this build.';
export const NOT_DOWNLOADED_MESSAGE = 'Update is not downloaded yet.';
export const UNKNOWN_UPDATE_ERROR = 'Unknown update error';

const MENU_BOX_TITLE = 'Check for Updates';
const OPEN_SETTINGS_DETAIL = 'Open Settings → App update to download or install the update.';

/** The maker's manual download page for a platform, or null where there is none. */
export function manualDownloadUrlFor(platform: NodeJS.Platform): string | null {
  const pagePath = platform === 'darwin' ? '/app/macos' : platform === 'win32' ? '/app/windows' : null;
  if (!pagePath) return null;
  return new URL(pagePath, readSetting(MANUAL_DOWNLOAD_BASE_SETTING, DEFAULT_MANUAL_DOWNLOAD_BASE)).href;
}

function initialStatus(): UpdateStatus {
  const { app } = getShell();
  return {
    state: 'idle',
    currentVersion: app.getVersion(),
    isSupported: app.isPackaged,
    feedUrl: null,
    manualDownloadUrl: manualDownloadUrlFor(app.platform),
  };
}

// ---- Module state ------------------------------------------------------------------------

let status: UpdateStatus | null = null;
let initialized = false;
let updatesEnabled = false;
/** Where a check or a download that is under way is kept, so a second request joins it. */
interface RunSlot {
  running: Promise<UpdateStatus> | null;
}

const pendingCheck: RunSlot = { running: null };
const pendingDownload: RunSlot = { running: null };
let lastCheckResult: UpdateCheckResult | null = null;
let installRequested = false;
let menuCheckPending = false;
let firstCheckTimer: NodeJS.Timeout | null = null;
let intervalTimer: NodeJS.Timeout | null = null;
let followedUpdater: { updater: AppUpdater; stop: () => void } | null = null;

/** Sets the first status while the core loads, before any window exists. */
export function initializeUpdateStatus(): void {
  status = initialStatus();
}

function current(): UpdateStatus {
  status ??= initialStatus();
  return status;
}

/** A copy of the status, so a later change cannot alter an answer already given. */
export function getUpdateStatus(): UpdateStatus {
  const copy = { ...current() };
  if (copy.progress) copy.progress = { ...copy.progress };
  return copy;
}

function updaterVersion(): string | undefined {
  try {
    return getUpdater().currentVersion || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Merges `fields` into the status and pushes it to every window. A field given as
 * undefined is cleared; the current version is always present; the feed address changes
 * only when one is given.
 */
export function setStatus(fields: Partial<UpdateStatus>): UpdateStatus {
  const next: Record<string, unknown> = { ...current() };
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'feedUrl' || key === 'currentVersion') continue;
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  next.currentVersion = fields.currentVersion ?? updaterVersion() ?? getShell().app.getVersion();
  if (fields.feedUrl !== undefined) next.feedUrl = fields.feedUrl;
  status = next as unknown as UpdateStatus;
  try {
    pushEvent(STATUS_CHANNEL, getUpdateStatus());
  } catch (error) {
    console.error(`${LOG_TAG} Failed to announce the update status:`, error);
  }
  return getUpdateStatus();
}

function failureMessage(error: unknown): string {
  return errorMessage(error) ?? UNKNOWN_UPDATE_ERROR;
}

function setError(error: unknown, clearProgress = true): void {
  const fields: Partial<UpdateStatus> = { state: 'error', error: failureMessage(error) };
  if (clearProgress) fields.progress = undefined;
  setStatus(fields);
}

// ---- Check, download, install ----------------------------------------------------------------

/**
 * Joins the run under way in `slot`, or starts `work` there. A failure becomes the error
 * status and still rejects; the slot is free again once the run has ended.
 */
function joinOrStart(slot: RunSlot, work: () => Promise<UpdateStatus>): Promise<UpdateStatus> {
  if (slot.running) return slot.running;
  const run = (async () => {
    try {
      return await work();
    } catch (error) {
      setError(error);
      throw error;
    }
  })().finally(() => {
    if (slot.running === run) slot.running = null;
  });
  slot.running = run;
  return run;
}

/** Runs a check (or joins the running one) and answers the status after it. */
export function checkForUpdates(enabled: boolean): Promise<UpdateStatus> {
  if (!enabled) {
    setStatus({ state: 'disabled', error: UPDATES_DISABLED_MESSAGE });
    return Promise.resolve(getUpdateStatus());
  }
  return joinOrStart(pendingCheck, async () => {
    setStatus({ state: 'checking', progress: undefined, error: undefined });
    const result = await getUpdater().checkForUpdates();
    // A result without an update is forgotten, as the updater's own "none" event does.
    lastCheckResult = result?.isUpdateAvailable ? result : null;
    if (!result) {
      setStatus({ state: 'disabled', error: UPDATER_INACTIVE_MESSAGE });
    } else if (current().state === 'checking') {
      setStatus({
        state: 'not-available',
        availableVersion: undefined,
        downloadedVersion: undefined,
        progress: undefined,
        error: undefined,
      });
    }
    return getUpdateStatus();
  });
}

/** Downloads the available update (checking first when needed) and answers the status. */
export function downloadUpdate(enabled: boolean): Promise<UpdateStatus> {
  if (current().state === 'downloaded') return Promise.resolve(getUpdateStatus());
  return joinOrStart(pendingDownload, async () => {
    if (current().state !== 'available' || !lastCheckResult) await checkForUpdates(enabled);
    if (current().state !== 'available') return getUpdateStatus();
    setStatus({ state: 'downloading', progress: undefined, error: undefined });
    await getUpdater().downloadUpdate();
    return getUpdateStatus();
  });
}

async function startInstall(): Promise<void> {
  const snapshot = current();
  console.log('Starting app update installation', {
    platform: getShell().app.platform,
    currentVersion: snapshot.currentVersion,
    version: snapshot.downloadedVersion ?? snapshot.availableVersion,
    feedUrl: snapshot.feedUrl,
  });
  try {
    await getUpdater().quitAndInstall(false, true);
  } catch (error) {
    installRequested = false;
    console.error('Failed to start app update installation:', error);
    setError(error);
  }
}

/** Answers the install channel; the install itself starts on the next turn of the loop. */
function requestInstall(): { started: boolean; error?: string } {
  if (current().state !== 'downloaded') return { started: false, error: NOT_DOWNLOADED_MESSAGE };
  if (installRequested) return { started: false };
  installRequested = true;
  setTimeout(() => void startInstall(), 0);
  return { started: true };
}

// ---- Automatic checks ------------------------------------------------------------------------

function runAutomaticCheck(): void {
  checkForUpdates(updatesEnabled).catch((error: unknown) => {
    console.error('Automatic update check failed:', error);
  });
}

/** Starts the automatic checks: one after 15 s and one every 6 hours; none when disabled. */
export function scheduleAutoChecks(enabled: boolean): void {
  if (!enabled || firstCheckTimer || intervalTimer) return;
  firstCheckTimer = setTimeout(() => {
    firstCheckTimer = null;
    runAutomaticCheck();
  }, AUTO_CHECK_DELAY_MS);
  intervalTimer = setInterval(runAutomaticCheck, AUTO_CHECK_INTERVAL_MS);
  firstCheckTimer.unref?.();
  intervalTimer.unref?.();
}

// ---- The menu's "Check for Updates…" ----------------------------------------------------------

export interface UpdateMessageBox {
  type: 'info' | 'warning' | 'error';
  title: string;
  message: string;
  detail: string;
  buttons: string[];
}

export type UpdateMessageBoxHandler = (box: UpdateMessageBox) => Promise<unknown> | unknown;

// The desktop shell shows message boxes; until one is wired the box goes to the log.
let messageBoxHandler: UpdateMessageBoxHandler | null = null;

/** Installs what shows the menu check's message box; `null` logs it instead. */
export function setUpdateMessageBoxHandler(handler: UpdateMessageBoxHandler | null): void {
  messageBoxHandler = handler;
}

async function showMessageBox(box: UpdateMessageBox): Promise<void> {
  if (messageBoxHandler) {
    await messageBoxHandler(box);
    return;
  }
  console.log(`${LOG_TAG} ${box.title}: ${box.message} (${box.detail})`);
}

export function describeMenuCheckResult(result: UpdateStatus): UpdateMessageBox {
  const currentVersionDetail = `Current version: ${result.currentVersion}`;
  let message: string;
  let detail: string;
  switch (result.state) {
    case 'available':
      message = `Tavo Wallet ${result.availableVersion} is available`;
      detail = OPEN_SETTINGS_DETAIL;
      break;
    case 'not-available':
      message = 'Tavo Wallet is up to date';
      detail = currentVersionDetail;
      break;
    case 'downloaded':
      message = 'The update is ready to install';
      detail = OPEN_SETTINGS_DETAIL;
      break;
    case 'downloading':
      message = 'The update is downloading';
      detail = currentVersionDetail;
      break;
    default:
      message = 'Unable to check for updates';
      detail = currentVersionDetail;
  }
  return {
    type: result.state === 'error' || result.state === 'disabled' ? 'warning' : 'info',
    title: MENU_BOX_TITLE,
    message,
    detail: result.error ?? detail,
    buttons: ['OK'],
  };
}

/** The action of the menu item; a second choice while one is showing does nothing. */
export async function checkForUpdatesFromMenu(): Promise<void> {
  if (menuCheckPending) return;
  menuCheckPending = true;
  try {
    const state = current().state;
    const result =
      state === 'downloaded' || state === 'downloading'
        ? getUpdateStatus()
        : await checkForUpdates(current().isSupported);
    await showMessageBox(describeMenuCheckResult(result));
  } catch (error) {
    const message = failureMessage(error);
    setError(error, false);
    try {
      await showMessageBox({
        type: 'error',
        title: MENU_BOX_TITLE,
        message: 'Unable to check for updates',
        detail: message,
        buttons: ['OK'],
      });
    } catch (boxError) {
      console.error(`${LOG_TAG} Failed to show the update message:`, boxError);
    }
  } finally {
    menuCheckPending = false;
  }
}

// ---- Start-up ------------------------------------------------------------------------------

function followUpdater(updater: AppUpdater): void {
  const onChecking = () => setStatus({ state: 'checking', progress: undefined, error: undefined });
  const onAvailable = (info: { version: string }) =>
    setStatus({
      state: 'available',
      availableVersion: info.version,
      downloadedVersion: undefined,
      progress: undefined,
      error: undefined,
    });
  const onNotAvailable = (info: { version: string }) => {
    lastCheckResult = null;
    setStatus({
      state: 'not-available',
      availableVersion: undefined,
      downloadedVersion: undefined,
      progress: undefined,
      error: undefined,
      currentVersion: updater.currentVersion || info.version,
    });
  };
  const onProgress = (progress: UpdateProgress) =>
    setStatus({
      state: 'downloading',
      progress: {
        percent: progress.percent,
        transferred: progress.transferred,
        total: progress.total,
        bytesPerSecond: progress.bytesPerSecond,
      },
      error: undefined,
    });
  const onDownloaded = (info: { version: string }) => {
    installRequested = false;
    setStatus({
      state: 'downloaded',
      availableVersion: info.version,
      downloadedVersion: info.version,
      progress: undefined,
      error: undefined,
    });
  };
  const onError = (error: Error) => {
    installRequested = false;
    setError(error);
  };
  updater.on('checking-for-update', onChecking);
  updater.on('update-available', onAvailable);
  updater.on('update-not-available', onNotAvailable);
  updater.on('download-progress', onProgress);
  updater.on('update-downloaded', onDownloaded);
  updater.on('error', onError);
  followedUpdater = {
    updater,
    stop: () => {
      updater.off('checking-for-update', onChecking);
      updater.off('update-available', onAvailable);
      updater.off('update-not-available', onNotAvailable);
      updater.off('download-progress', onProgress);
      updater.off('update-downloaded', onDownloaded);
      updater.off('error', onError);
    },
  };
}

/** The status a run ends with; a failed run answers its message with the status it left. */
async function statusAnswer(run: (enabled: boolean) => Promise<UpdateStatus>) {
  try {
    return { status: await run(updatesEnabled) };
  } catch (error) {
    return ipcFailure(failureMessage(error), { status: getUpdateStatus() });
  }
}

function registerIpcHandlers(): void {
  handleIpc(GET_STATUS_CHANNEL, () => ({ status: getUpdateStatus() }));
  handleIpc(CHECK_CHANNEL, () => statusAnswer(checkForUpdates));
  handleIpc(DOWNLOAD_CHANNEL, () => statusAnswer(downloadUpdate));
  handleIpc(INSTALL_CHANNEL, () => {
    const { error } = requestInstall();
    if (error) return ipcFailure(error);
  });
}

/** Sets the updater up, registers the four channels and starts the automatic checks. Once. */
export function initializeUpdateService(): void {
  if (initialized) return;
  initialized = true;

  const { app } = getShell();
  updatesEnabled = app.isPackaged || process.env[FORCE_DEV_UPDATES_SETTING] === 'true';
  const feedUrl = readOptionalSetting(UPDATE_SERVER_URL_SETTING) ?? null;

  const updater = getUpdater();
  updater.configure({
    forceDevUpdateConfig: process.env[FORCE_DEV_UPDATES_SETTING] === 'true',
    autoRunAppAfterInstall: true,
    ...(feedUrl ? { feedUrl } : {}),
  });

  setStatus({
    state: updatesEnabled ? 'idle' : 'disabled',
    error: updatesEnabled ? undefined : UPDATES_DISABLED_MESSAGE,
    currentVersion: updater.currentVersion,
    isSupported: updatesEnabled,
    feedUrl,
  });

  followUpdater(updater);
  registerIpcHandlers();
  scheduleAutoChecks(updatesEnabled);
}

/** Stops the timers and forgets all state (tests, and a core started twice in one process). */
export function resetUpdateService(): void {
  if (firstCheckTimer) clearTimeout(firstCheckTimer);
  if (intervalTimer) clearInterval(intervalTimer);
  firstCheckTimer = null;
  intervalTimer = null;
  followedUpdater?.stop();
  followedUpdater = null;
  status = null;
  initialized = false;
  updatesEnabled = false;
  pendingCheck.running = null;
  pendingDownload.running = null;
  lastCheckResult = null;
  installRequested = false;
  menuCheckPending = false;
  messageBoxHandler = null;
}
