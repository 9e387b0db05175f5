import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import yaml from 'js-yaml';
import semver from 'semver';
import { readNumberSetting, readSetting } from '../settings';
import { TypedEmitter } from './emitter';
import { getShell } from './current-shell';
import { isBodyTooLarge, readCappedText } from './capped-body';
import { redactUrlForLog } from './log-redaction';
import { isRecord } from '../../shared/lib/guards';

// The application's auto-updater over a generic update feed: the release metadata file
// ("latest.yml", "latest-mac.yml", "latest-linux.yml") at the feed address names the newest
// version and its files with their SHA-512 and size. A check reads and compares it; a
// download streams the file into the data folder and keeps it only when its SHA-512 and
// size match the feed's entry; an install hands the verified file (checked once more) to
// the platform's install step and quits. Nothing downloaded is used unverified.

const LOG_TAG = '[updater]';

/** The built-in feed; "TAVO_UPDATE_SERVER_URL" (read by the update service) overrides it. */
export const UPDATE_FEED_URL_SETTING = 'TAVO_UPDATE_FEED_URL';
const DEFAULT_UPDATE_FEED_URL = 'https://updates.tavowallet.app/releases';
export const UPDATE_FEED_TIMEOUT_SETTING = 'TAVO_UPDATE_FEED_TIMEOUT_MS';
export const UPDATE_DOWNLOAD_TIMEOUT_SETTING = 'TAVO_UPDATE_DOWNLOAD_TIMEOUT_MS';
const DEFAULT_FEED_TIMEOUT_MS = 30_000;
const DEFAULT_DOWNLOAD_TIMEOUT_MS = 30 * 60_000;
/** A release metadata file is a few hundred bytes; anything far larger is not one. */
const MAX_FEED_BYTES = 1024 * 1024;
/** No release of this application comes near it; a feed naming more is not to be believed,
 *  and would otherwise have that much written to disk before the checksum could refuse it. */
export const MAX_UPDATE_FILE_BYTES = 1024 * 1024 * 1024;
/** Redirects followed for one request, each checked before it is followed. */
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** What a check or download says when no answer came at all (refused, no route, timed out). */
export const UPDATE_SERVER_UNREACHABLE = 'The update server could not be reached.';
const PROGRESS_INTERVAL_MS = 250;
const SHA512_BYTES = 64;
/** Folder in the data folder that holds the download in progress and the verified file. */
export const UPDATE_DOWNLOAD_FOLDER = 'pending-update';

export interface UpdateFileInfo {
  url: string;
  /** Base64 SHA-512 of the file, as the feed gives it. */
  sha512: string;
  size: number;
}

export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  releaseDate?: string;
  releaseName?: string;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
}

export interface UpdateProgressInfo {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface UpdateDownloadedInfo extends UpdateInfo {
  downloadedFile: string;
}

export interface UpdaterEvents {
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo];
  'download-progress': [progress: UpdateProgressInfo];
  'update-downloaded': [info: UpdateDownloadedInfo];
  error: [error: Error];
}

export interface UpdaterConfig {
  /** Active in an unpackaged build too (development and tests). */
  forceDevUpdateConfig?: boolean;
  /** Start the application again after an install. */
  autoRunAppAfterInstall?: boolean;
  /** Address of the generic feed (the folder that holds the metadata file). */
  feedUrl?: string;
}

/** What the core uses of an updater. */
export interface AppUpdater {
  readonly currentVersion: string;
  configure(config: UpdaterConfig): void;
  getFeedURL(): string;
  /** The check's result, or null when the updater is not active in this build. */
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  /** Downloads and verifies the update found by the last check; answers the file path. */
  downloadUpdate(): Promise<string>;
  /** Hands the verified download to the install step and quits. */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): Promise<void>;
  on<E extends keyof UpdaterEvents>(event: E, listener: (...args: UpdaterEvents[E]) => void): void;
  off<E extends keyof UpdaterEvents>(event: E, listener: (...args: UpdaterEvents[E]) => void): void;
}

export interface InstallRequest {
  /** The downloaded file, verified against the feed just before this call. */
  file: string;
  version: string;
  platform: NodeJS.Platform;
  silent: boolean;
  runAfter: boolean;
}

/** The platform's install step. */
export interface UpdateInstaller {
  install(request: InstallRequest): Promise<void>;
}

/**
 * The install step of this shell layer. Running an installer is the packager's business
 * (an AppImage swap, a signed macOS bundle, an NSIS installer) and no packaged installer
 * exists for this layer yet: it keeps the verified file where it is, says so, and lets the
 * updater quit, so the user can install that file by hand.
 */
export const logOnlyInstaller: UpdateInstaller = {
  async install(request) {
    console.log(
      `${LOG_TAG} No installer for this platform (${request.platform}); the verified update ${request.version} is kept at ${request.file}`,
    );
  },
};

/** The release metadata file of a platform's feed. */
export function feedFileName(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'latest-mac.yml';
  if (platform === 'win32') return 'latest.yml';
  return 'latest-linux.yml';
}

const PREFERRED_EXTENSIONS: Partial<Record<NodeJS.Platform, string[]>> = {
  darwin: ['.zip', '.dmg'],
  win32: ['.exe'],
  linux: ['.appimage', '.deb', '.rpm'],
};

/** The file of a release this platform installs: its preferred package kind, else the first. */
export function selectUpdateFile(info: UpdateInfo, platform: NodeJS.Platform): UpdateFileInfo {
  for (const extension of PREFERRED_EXTENSIONS[platform] ?? []) {
    const match = info.files.find((file) => urlPath(file.url).toLowerCase().endsWith(extension));
    if (match) return match;
  }
  return info.files[0];
}

function urlPath(address: string): string {
  return address.split(/[?#]/)[0];
}

function isSha512(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    /^[A-Za-z0-9+/]+={0,2}$/.test(value) &&
    Buffer.from(value, 'base64').length === SHA512_BYTES
  );
}

function parseFileEntry(entry: unknown): UpdateFileInfo {
  if (!isRecord(entry) || typeof entry.url !== 'string' || entry.url.trim() === '') {
    throw new Error('Invalid update feed: a file has no address');
  }
  // These messages reach the log: a signed file address names its file, not its signature.
  if (!isSha512(entry.sha512)) {
    throw new Error(`Invalid update feed: ${redactUrlForLog(entry.url)} has no valid sha512`);
  }
  if (typeof entry.size !== 'number' || !Number.isSafeInteger(entry.size) || entry.size <= 0) {
    throw new Error(`Invalid update feed: ${redactUrlForLog(entry.url)} has no valid size`);
  }
  if (entry.size > MAX_UPDATE_FILE_BYTES) {
    throw new Error(`Invalid update feed: ${redactUrlForLog(entry.url)} names a size above 1 GiB`);
  }
  return { url: entry.url.trim(), sha512: entry.sha512, size: entry.size };
}

/** Reads a release metadata file. Every file must carry its SHA-512 and size. */
export function parseUpdateFeed(text: string): UpdateInfo {
  let document: unknown;
  try {
    document = yaml.load(text, { schema: yaml.CORE_SCHEMA });
  } catch (error) {
    throw new Error(`Invalid update feed: ${(error as Error).message}`);
  }
  if (!isRecord(document)) throw new Error('Invalid update feed: not a release record');
  const rawVersion = typeof document.version === 'number' ? String(document.version) : document.version;
  const version = typeof rawVersion === 'string' ? semver.valid(semver.clean(rawVersion)) : null;
  if (!version) throw new Error('Invalid update feed: the version is not a semantic version');

  let entries: unknown[];
  if (Array.isArray(document.files) && document.files.length > 0) {
    entries = document.files;
  } else if (typeof document.path === 'string') {
    // The older single-file form: the file's fields at the top level.
    entries = [{ url: document.path, sha512: document.sha512, size: document.size }];
  } else {
    throw new Error('Invalid update feed: no files');
  }

  const info: UpdateInfo = { version, files: entries.map(parseFileEntry) };
  if (typeof document.releaseDate === 'string') info.releaseDate = document.releaseDate;
  if (typeof document.releaseName === 'string') info.releaseName = document.releaseName;
  return info;
}

/** Whether `candidate` is newer than `current`; pre-releases only for a pre-release build. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const running = semver.valid(semver.clean(current));
  if (!running) return false;
  if (semver.prerelease(candidate) && !semver.prerelease(running)) return false;
  return semver.gt(candidate, running);
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

/**
 * The checksums are only as trustworthy as the channel they come over: feed and files are
 * fetched over HTTPS, or over plain HTTP from this machine only (local feeds and tests).
 */
export function assertUpdateAddressAllowed(address: URL): void {
  // fetch refuses such an address anyway, quoting it whole in its error: refuse it first,
  // without repeating what it carries.
  if (address.username !== '' || address.password !== '') {
    throw new Error(`Update address must not carry a user name or password: ${address.origin}`);
  }
  if (address.protocol === 'https:') return;
  if (address.protocol === 'http:' && isLoopbackHost(address.hostname)) return;
  throw new Error(`Update address must use HTTPS: ${address.origin}`);
}

/** A plain file name for a download, whatever the feed's address holds. */
export function safeDownloadName(address: URL): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(address.pathname);
  } catch {
    decoded = '';
  }
  // Decoded first, so an encoded separator cannot smuggle a folder into the name.
  const name = decoded.split(/[\\/]/).pop() ?? '';
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'update.bin' : cleaned.slice(0, 200);
}

async function hashFile(file: string): Promise<{ sha512: string; size: number }> {
  const hash = crypto.createHash('sha512');
  let size = 0;
  for await (const chunk of fs.createReadStream(file)) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { sha512: hash.digest('base64'), size };
}

export class UpdateVerificationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateVerificationError';
  }
}

export interface FeedUpdaterOptions {
  platform?: NodeJS.Platform;
  currentVersion?: string;
  isPackaged?: boolean;
  /** Folder that receives downloads; `pending-update` in the data folder when absent. */
  downloadFolder?: string;
  installer?: UpdateInstaller;
  /** Ends the application after the install step; the shell's quit when absent. */
  quit?: () => void;
  fetch?: typeof fetch;
}

interface AvailableUpdate {
  info: UpdateInfo;
  file: UpdateFileInfo;
  address: URL;
}

interface DownloadedUpdate extends AvailableUpdate {
  path: string;
}

export class FeedUpdater implements AppUpdater {
  readonly currentVersion: string;
  private readonly events = new TypedEmitter<UpdaterEvents>();
  private readonly platform: NodeJS.Platform;
  private readonly isPackaged: boolean;
  private readonly downloadFolderOverride: string | undefined;
  private readonly installer: UpdateInstaller;
  private readonly quit: () => void;
  private readonly fetchImpl: typeof fetch;
  private feedUrl = readSetting(UPDATE_FEED_URL_SETTING, DEFAULT_UPDATE_FEED_URL);
  private forceDevUpdateConfig = false;
  private autoRunAppAfterInstall = true;
  private available: AvailableUpdate | null = null;
  private downloaded: DownloadedUpdate | null = null;
  private pendingDownload: Promise<string> | null = null;

  constructor(options: FeedUpdaterOptions = {}) {
    this.platform = options.platform ?? getShell().app.platform;
    this.currentVersion = options.currentVersion ?? getShell().app.getVersion();
    this.isPackaged = options.isPackaged ?? getShell().app.isPackaged;
    this.downloadFolderOverride = options.downloadFolder;
    this.installer = options.installer ?? logOnlyInstaller;
    this.quit = options.quit ?? (() => getShell().app.quit());
    this.fetchImpl = options.fetch ?? fetch;
  }

  configure(config: UpdaterConfig): void {
    if (config.forceDevUpdateConfig !== undefined) this.forceDevUpdateConfig = config.forceDevUpdateConfig;
    if (config.autoRunAppAfterInstall !== undefined)
      this.autoRunAppAfterInstall = config.autoRunAppAfterInstall;
    if (config.feedUrl !== undefined) this.feedUrl = config.feedUrl;
  }

  getFeedURL(): string {
    return this.feedUrl;
  }

  on<E extends keyof UpdaterEvents>(event: E, listener: (...args: UpdaterEvents[E]) => void): void {
    this.events.on(event, listener);
  }

  off<E extends keyof UpdaterEvents>(event: E, listener: (...args: UpdaterEvents[E]) => void): void {
    this.events.off(event, listener);
  }

  private get downloadFolder(): string {
    return (
      this.downloadFolderOverride ?? path.join(getShell().app.getPath('userData'), UPDATE_DOWNLOAD_FOLDER)
    );
  }

  /** The feed address as a folder, so relative file names resolve inside it. */
  private feedBase(): URL {
    const base = new URL(this.feedUrl.endsWith('/') ? this.feedUrl : `${this.feedUrl}/`);
    assertUpdateAddressAllowed(base);
    return base;
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    if (!this.isPackaged && !this.forceDevUpdateConfig) {
      console.log(`${LOG_TAG} Skipping the update check: this build is not packaged`);
      return null;
    }
    this.events.emit('checking-for-update');
    try {
      const base = this.feedBase();
      const feedAddress = new URL(feedFileName(this.platform), base);
      console.log(`${LOG_TAG} Checking for updates at ${redactUrlForLog(feedAddress)}`);
      const info = parseUpdateFeed(await this.fetchFeed(feedAddress));
      const file = selectUpdateFile(info, this.platform);
      const address = new URL(file.url, base);
      assertUpdateAddressAllowed(address);

      const isUpdateAvailable = isNewerVersion(info.version, this.currentVersion);
      if (isUpdateAvailable) {
        // A different release than the one downloaded makes that download stale.
        if (this.downloaded && this.downloaded.info.version !== info.version) this.downloaded = null;
        this.available = { info, file, address };
        console.log(`${LOG_TAG} Update available: ${info.version} (running ${this.currentVersion})`);
        this.events.emit('update-available', info);
      } else {
        this.available = null;
        this.events.emit('update-not-available', info);
      }
      return { updateInfo: info, isUpdateAvailable };
    } catch (error) {
      this.events.emit('error', error as Error);
      throw error;
    }
  }

  /** `fetch`, whose failure to get any answer says so in words (fetch itself says "fetch failed"). */
  private async request(address: URL, init: RequestInit): Promise<Response> {
    try {
      return await this.fetchImpl(address, init);
    } catch (error) {
      console.warn(`${LOG_TAG} No answer from ${redactUrlForLog(address)}:`, (error as Error)?.message ?? error);
      throw new Error(UPDATE_SERVER_UNREACHABLE, { cause: error });
    }
  }

  /**
   * A request whose redirects are followed by hand: each hop's address must pass the same
   * rule as the first one and stay on its host before anything is sent to it, so a feed
   * cannot steer the updater to another server, or to a service of this machine.
   */
  private async requestFollowingRedirects(address: URL, init: RequestInit): Promise<{ response: Response; url: URL }> {
    let current = address;
    for (let hops = 0; ; hops += 1) {
      const response = await this.request(current, { ...init, redirect: 'manual' });
      const location = response.headers.get('location');
      if (!REDIRECT_STATUSES.has(response.status) || location === null) return { response, url: current };
      await response.body?.cancel().catch(() => undefined);
      if (hops >= MAX_REDIRECTS) throw new Error('Update server redirected too many times');
      let next: URL;
      try {
        next = new URL(location, current);
      } catch {
        throw new Error('Update server redirected to an invalid address');
      }
      assertUpdateAddressAllowed(next);
      if (next.hostname !== address.hostname) {
        throw new Error(`Update server redirected to another host: ${next.origin}`);
      }
      current = next;
    }
  }

  private async fetchFeed(address: URL): Promise<string> {
    const { response } = await this.requestFollowingRedirects(address, {
      signal: AbortSignal.timeout(readNumberSetting(UPDATE_FEED_TIMEOUT_SETTING, DEFAULT_FEED_TIMEOUT_MS)),
      headers: { 'Cache-Control': 'no-cache' },
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`Update feed answered HTTP ${response.status}`);
    }
    try {
      return await readCappedText(response, MAX_FEED_BYTES);
    } catch (error) {
      if (isBodyTooLarge(error)) throw new Error('Update feed is too large');
      throw error;
    }
  }

  downloadUpdate(): Promise<string> {
    if (this.pendingDownload) return this.pendingDownload;
    const available = this.available;
    if (!available) return Promise.reject(new Error('Please check for updates first'));
    const downloaded = this.downloaded;
    if (downloaded && downloaded.info.version === available.info.version) {
      // Already here and verified (the install checks it again): announce it once more, so a
      // caller that saw a later check report the release as available learns it is ready.
      this.events.emit('update-downloaded', { ...downloaded.info, downloadedFile: downloaded.path });
      return Promise.resolve(downloaded.path);
    }
    this.pendingDownload = this.download(available).finally(() => {
      this.pendingDownload = null;
    });
    return this.pendingDownload;
  }

  private async download(update: AvailableUpdate): Promise<string> {
    try {
      const folder = this.downloadFolder;
      // Whatever an earlier run left here is stale: start from an empty folder of our own.
      fs.rmSync(folder, { recursive: true, force: true });
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      const target = path.join(folder, safeDownloadName(update.address));
      const partial = `${target}.download`;
      console.log(`${LOG_TAG} Downloading ${redactUrlForLog(update.address)}`);
      try {
        await this.fetchToFile(update, partial);
        fs.renameSync(partial, target);
      } catch (error) {
        fs.rmSync(partial, { force: true });
        throw error;
      }
      this.downloaded = { ...update, path: target };
      console.log(`${LOG_TAG} Update ${update.info.version} downloaded and verified`);
      this.events.emit('update-downloaded', { ...update.info, downloadedFile: target });
      return target;
    } catch (error) {
      this.events.emit('error', error as Error);
      throw error;
    }
  }

  /** Streams the file to `partial`, hashing as it goes; refuses any mismatch with the feed. */
  private async fetchToFile(update: AvailableUpdate, partial: string): Promise<void> {
    const expected = update.file;
    const { response } = await this.requestFollowingRedirects(update.address, {
      signal: AbortSignal.timeout(
        readNumberSetting(UPDATE_DOWNLOAD_TIMEOUT_SETTING, DEFAULT_DOWNLOAD_TIMEOUT_MS),
      ),
    });
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      throw new Error(`Update download answered HTTP ${response.status}`);
    }

    const hash = crypto.createHash('sha512');
    const handle = await fs.promises.open(partial, 'w', 0o600);
    const started = Date.now();
    let transferred = 0;
    let lastProgress = 0;
    const progress = (): UpdateProgressInfo => {
      const seconds = Math.max((Date.now() - started) / 1000, 0.001);
      return {
        percent: Math.min((transferred / expected.size) * 100, 100),
        transferred,
        total: expected.size,
        bytesPerSecond: Math.round(transferred / seconds),
      };
    };
    try {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        transferred += value.length;
        if (transferred > expected.size) {
          await reader.cancel();
          throw new UpdateVerificationError(
            `Update download failed verification: larger than the ${expected.size} bytes the feed names`,
          );
        }
        hash.update(value);
        await handle.write(value);
        const now = Date.now();
        if (now - lastProgress >= PROGRESS_INTERVAL_MS) {
          lastProgress = now;
          this.events.emit('download-progress', progress());
        }
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    this.events.emit('download-progress', progress());

    if (transferred !== expected.size) {
      throw new UpdateVerificationError(
        `Update download failed verification: ${transferred} bytes instead of ${expected.size}`,
      );
    }
    const sha512 = hash.digest('base64');
    if (sha512 !== expected.sha512) {
      throw new UpdateVerificationError('Update download failed verification: sha512 checksum mismatch');
    }
  }

  async quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): Promise<void> {
    const downloaded = this.downloaded;
    if (!downloaded) throw new Error('No verified update has been downloaded');
    // The file sat in the data folder since it was verified: check it again right before use.
    let actual: { sha512: string; size: number };
    try {
      actual = await hashFile(downloaded.path);
    } catch {
      this.downloaded = null;
      throw new UpdateVerificationError('The downloaded update is missing');
    }
    if (actual.size !== downloaded.file.size || actual.sha512 !== downloaded.file.sha512) {
      this.downloaded = null;
      fs.rmSync(downloaded.path, { force: true });
      throw new UpdateVerificationError('The downloaded update changed after it was verified');
    }
    await this.installer.install({
      file: downloaded.path,
      version: downloaded.info.version,
      platform: this.platform,
      silent: isSilent,
      runAfter: isForceRunAfter || this.autoRunAppAfterInstall,
    });
    this.quit();
  }
}

let current: AppUpdater | null = null;

/** The updater the core uses: the feed updater unless a test has set another. */
export function getUpdater(): AppUpdater {
  current ??= new FeedUpdater();
  return current;
}

/** Replaces the updater (a test double); `null` returns to the feed updater. */
export function setUpdater(updater: AppUpdater | null): void {
  current = updater;
}
