import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { getShell } from '../shell';
import { isRecord } from '../../shared/lib/guards';

// One JSON file per named store in the data folder. Every access reads the file afresh and
// every change rewrites it whole through a temp file in the same folder (fsync, rename,
// fsync of the folder), so a crash leaves either the old or the new content, never a mix.
// A file that exists but cannot be read back (damaged, empty, a folder, too large, or holding
// values of the wrong shape) is never written over in place. By default it is moved aside
// beside itself as <file>.damaged-<time>, with a warning in the log, and the store goes on from
// empty (or from the values that did read). Stores whose loss the user could not undo (the
// keyring, the wallets) refuse instead: the file stays where it is and every access fails,
// until the deliberate reset, clear(), which also keeps the unreadable file aside first.

export interface KeyValueStore<T extends Record<string, unknown>> {
  readonly path: string;
  get<K extends keyof T>(key: K): T[K] | undefined;
  set<K extends keyof T>(key: K, value: T[K]): void;
  has(key: keyof T): boolean;
  delete(key: keyof T): void;
  clear(): void;
  /** Moves the file aside as <file>.damaged-<time> (the deliberate reset of a damaged record); the copy's path, or null when there is no file. */
  setAside(reason: string): string | null;
  readonly store: T; // a copy of all values
}

/** What the user is told when a store of theirs had to start over. */
export interface StoreLossNotice {
  title: string;
  message: string;
}

/** The values of the right shape, and a word for each value that was not. */
export interface CheckedValues {
  values: Record<string, unknown>;
  dropped: string[];
}

export interface KeyValueStoreOptions<T> {
  /** Values seen for keys the file does not hold; never written unless set. */
  defaults?: Partial<T>;
  /** Obfuscates the file with AES-256-GCM under a key derived from this text. */
  encryptionKey?: string;
  /** Folder of the file; the shell's data folder when absent. */
  cwd?: string;
  /**
   * A file that does not read: "set-aside" (the default) keeps it aside and goes on from
   * empty; "refuse" leaves it in place and fails every access.
   */
  whenUnreadable?: 'set-aside' | 'refuse';
  /** The largest file that is read, in bytes; a larger one does not read (it is never parsed). */
  maxBytes?: number;
  /**
   * Checks what the file holds. When it drops anything, the file is kept aside as it was and
   * the store goes on with the values it answered. Only for "set-aside" stores.
   */
  check?: (values: Record<string, unknown>) => CheckedValues;
  /** Told to the user (through `onStoreLoss`) when the store lost values to damage. */
  lossNotice?: StoreLossNotice;
  /** Called once the file has been kept aside (after the warning). */
  onSetAside?: (asidePath: string, reason: string) => void;
}

/** Stores are small: a handful of wallets, a hundred notifications, a few pending sends. */
export const DEFAULT_MAX_STORE_BYTES = 16 * 1024 * 1024;

export class KeyValueStoreReadError extends Error {
  constructor(
    readonly storePath: string,
    readonly reason: string,
  ) {
    super(`Cannot read store file ${storePath}: ${reason}`);
    this.name = 'KeyValueStoreReadError';
  }
}

const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

// Obfuscated file: one JSON object naming its format, so a later change of cipher can be
// told apart from damage.
const OBFUSCATED_FORMAT = 'tavo-kv-aes-256-gcm';
const OBFUSCATED_VERSION = 1;
const OBFUSCATION_INFO = Buffer.from('tavo-kv-store-obfuscation-v1', 'utf8');

interface ObfuscatedFile {
  format: typeof OBFUSCATED_FORMAT;
  version: number;
  salt: string;
  iv: string;
  tag: string;
  data: string;
}

function deriveObfuscationKey(encryptionKey: string, salt: Buffer): Buffer {
  return Buffer.from(
    crypto.hkdfSync('sha256', Buffer.from(encryptionKey, 'utf8'), salt, OBFUSCATION_INFO, 32),
  );
}

function obfuscate(plain: string, encryptionKey: string): string {
  const salt = crypto.randomBytes(16);
  const iv = crypto.randomBytes(12);
  const key = deriveObfuscationKey(encryptionKey, salt);
  try {
    const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    const file: ObfuscatedFile = {
      format: OBFUSCATED_FORMAT,
      version: OBFUSCATED_VERSION,
      salt: salt.toString('hex'),
      iv: iv.toString('hex'),
      tag: cipher.getAuthTag().toString('hex'),
      data: data.toString('hex'),
    };
    return JSON.stringify(file);
  } finally {
    key.fill(0);
  }
}

const HEX = /^(?:[0-9a-f]{2})*$/;

function deobfuscate(text: string, encryptionKey: string, filePath: string): string {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new KeyValueStoreReadError(filePath, 'not an obfuscated store file');
  }
  if (!isRecord(file) || file.format !== OBFUSCATED_FORMAT) {
    throw new KeyValueStoreReadError(filePath, 'not an obfuscated store file');
  }
  if (file.version !== OBFUSCATED_VERSION) {
    throw new KeyValueStoreReadError(filePath, `unsupported obfuscation version ${String(file.version)}`);
  }
  const { salt, iv, tag, data } = file;
  if (
    typeof salt !== 'string' ||
    typeof iv !== 'string' ||
    typeof tag !== 'string' ||
    typeof data !== 'string' ||
    ![salt, iv, tag, data].every((part) => HEX.test(part)) ||
    iv.length !== 24 ||
    tag.length !== 32
  ) {
    throw new KeyValueStoreReadError(filePath, 'malformed obfuscated store file');
  }
  const key = deriveObfuscationKey(encryptionKey, Buffer.from(salt, 'hex'));
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'hex'));
    decipher.setAuthTag(Buffer.from(tag, 'hex'));
    return Buffer.concat([decipher.update(Buffer.from(data, 'hex')), decipher.final()]).toString('utf8');
  } catch {
    throw new KeyValueStoreReadError(
      filePath,
      'cannot be decrypted with the configured key (damaged or foreign)',
    );
  } finally {
    key.fill(0);
  }
}

const LOG_TAG = '[kv-store]';

/** A time for a file name: the ISO text without the characters some systems refuse. */
function fileTime(now: number): string {
  return new Date(now).toISOString().replace(/[:.]/g, '-');
}

/**
 * Keeps a file (or folder) that could not be read beside itself as <file>.damaged-<time>, so
 * that whatever replaces it never destroys it, and logs where it went. Answers the copy's
 * path, or null when there was nothing to keep. With `copy`, the file stays in place too
 * (its readable part is about to be rewritten).
 */
export function setAsideDamagedFile(
  filePath: string,
  reason: string,
  options: { copy?: boolean; now?: number } = {},
): string | null {
  if (!fs.existsSync(filePath)) return null;
  const base = `${filePath}.damaged-${fileTime(options.now ?? Date.now())}`;
  let aside = base;
  for (let n = 1; fs.existsSync(aside); n += 1) aside = `${base}-${n}`;
  if (options.copy) fs.copyFileSync(filePath, aside, fs.constants.COPYFILE_EXCL);
  else fs.renameSync(filePath, aside);
  console.warn(
    `${LOG_TAG} ${path.basename(filePath)} could not be read (${reason}); kept as ${path.basename(aside)}`,
  );
  return aside;
}

type StoreLossListener = (notice: StoreLossNotice) => void;
const pendingLosses: StoreLossNotice[] = [];
let lossListener: StoreLossListener | null = null;

/**
 * Where the notices of lost stores go (the notification service); the notices raised before
 * a listener existed are handed to it at once. Each is delivered after the current step, so
 * the store that lost values has finished its own read before anyone writes to it.
 */
export function onStoreLoss(listener: StoreLossListener | null): void {
  lossListener = listener;
  if (!listener) return;
  for (const notice of pendingLosses.splice(0)) setTimeout(() => listener(notice), 0);
}

function reportStoreLoss(notice: StoreLossNotice): void {
  const listener = lossListener;
  if (!listener) {
    pendingLosses.push(notice);
    return;
  }
  setTimeout(() => listener(notice), 0);
}

function fsyncDirectory(dir: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some platforms cannot open or sync a folder; the rename itself is still atomic there.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/** Replaces `filePath` with `content` so that a reader sees the old or the new file, never a part. */
export function writeFileAtomic(filePath: string, content: string): void {
  const dir = path.dirname(filePath);
  const tempPath = path.join(
    dir,
    `.${path.basename(filePath)}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`,
  );
  let fd: number | undefined;
  try {
    fd = fs.openSync(tempPath, 'wx', FILE_MODE);
    fs.writeFileSync(fd, content, 'utf8');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = undefined;
    fs.renameSync(tempPath, filePath);
  } catch (error) {
    if (fd !== undefined) {
      try {
        fs.closeSync(fd);
      } catch {
        // already failing; the original error is the one to report
      }
    }
    try {
      fs.rmSync(tempPath, { force: true });
    } catch {
      // a leftover temp file is harmless; the original error is the one to report
    }
    throw error;
  }
  fsyncDirectory(dir);
}

class JsonFileStore<T extends Record<string, unknown>> implements KeyValueStore<T> {
  readonly path: string;
  private readonly defaults: Partial<T>;
  private readonly encryptionKey: string | undefined;
  private readonly options: KeyValueStoreOptions<T>;
  private readonly maxBytes: number;

  constructor(name: string, options: KeyValueStoreOptions<T>) {
    if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) throw new Error(`Invalid store name: ${name}`);
    const dir = options.cwd ?? getShell().app.getPath('userData');
    fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });
    this.path = path.join(dir, `${name}.json`);
    this.defaults = structuredClone(options.defaults ?? {});
    this.encryptionKey = options.encryptionKey;
    this.options = options;
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_STORE_BYTES;
    // The file is read on each access, not here: a damaged store must not stop the core from
    // starting (the user still needs the wipe).
  }

  /** The values the file holds (without defaults); an empty object when there is no file. */
  private readFile(): Record<string, unknown> {
    let parsed: Record<string, unknown>;
    try {
      const text = this.readText();
      if (text === null) return {};
      parsed = this.parse(text);
    } catch (error) {
      if (!(error instanceof KeyValueStoreReadError) || this.options.whenUnreadable === 'refuse') throw error;
      this.keepAside(error, false);
      return {};
    }
    const check = this.options.check;
    if (!check || this.options.whenUnreadable === 'refuse') return parsed;
    const checked = check(parsed);
    if (checked.dropped.length === 0) return checked.values;
    // The file reads, but part of it is of the wrong shape: the whole file is kept as it was,
    // and the store goes on with the part that did read.
    this.keepAside(new KeyValueStoreReadError(this.path, `wrong shape: ${checked.dropped.join(', ')}`), true);
    this.writeFile(checked.values);
    return checked.values;
  }

  private keepAside(damage: KeyValueStoreReadError, copy: boolean): void {
    const reason = damage.reason;
    let aside: string | null;
    try {
      aside = setAsideDamagedFile(this.path, reason, { copy });
    } catch (error) {
      // Without its copy the file must not be replaced: the store stays unreadable.
      console.error(`${LOG_TAG} Cannot keep ${path.basename(this.path)} aside:`, (error as Error).message);
      throw damage;
    }
    if (aside === null) return;
    if (this.options.lossNotice) reportStoreLoss(this.options.lossNotice);
    this.options.onSetAside?.(aside, reason);
  }

  /** The file's text, or null when there is none; a file over the cap is not read at all. */
  private readText(): string | null {
    let text: string;
    try {
      const stat = fs.statSync(this.path, { throwIfNoEntry: false });
      if (!stat) return null;
      if (stat.isDirectory()) throw new KeyValueStoreReadError(this.path, 'a folder, not a file');
      if (!stat.isFile()) throw new KeyValueStoreReadError(this.path, 'not a regular file');
      if (stat.size > this.maxBytes)
        throw new KeyValueStoreReadError(this.path, `larger than ${this.maxBytes} bytes`);
      text = fs.readFileSync(this.path, 'utf8');
    } catch (error) {
      if (error instanceof KeyValueStoreReadError) throw error;
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw new KeyValueStoreReadError(this.path, (error as Error).message);
    }
    // It may have grown since it was measured.
    if (text.length > this.maxBytes)
      throw new KeyValueStoreReadError(this.path, `larger than ${this.maxBytes} bytes`);
    return text;
  }

  private parse(text: string): Record<string, unknown> {
    const json = this.encryptionKey !== undefined ? deobfuscate(text, this.encryptionKey, this.path) : text;
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      throw new KeyValueStoreReadError(this.path, 'not valid JSON');
    }
    if (!isRecord(parsed)) throw new KeyValueStoreReadError(this.path, 'not a JSON object');
    return parsed;
  }

  setAside(reason: string): string | null {
    const aside = setAsideDamagedFile(this.path, reason);
    if (aside !== null) this.options.onSetAside?.(aside, reason);
    return aside;
  }

  private writeFile(values: Record<string, unknown>): void {
    const json = JSON.stringify(values, null, 2);
    writeFileAtomic(this.path, this.encryptionKey !== undefined ? obfuscate(json, this.encryptionKey) : json);
  }

  private values(): Record<string, unknown> {
    return { ...structuredClone(this.defaults), ...this.readFile() };
  }

  get<K extends keyof T>(key: K): T[K] | undefined {
    return this.values()[key as string] as T[K] | undefined;
  }

  set<K extends keyof T>(key: K, value: T[K]): void {
    if (value === undefined) throw new TypeError('A stored value cannot be undefined; use delete()');
    const values = this.readFile();
    // Round-trip through JSON so the caller's object is not kept and unstorable values fail here.
    values[key as string] = JSON.parse(JSON.stringify(value));
    this.writeFile(values);
  }

  has(key: keyof T): boolean {
    return Object.prototype.hasOwnProperty.call(this.values(), key);
  }

  delete(key: keyof T): void {
    const values = this.readFile();
    if (!Object.prototype.hasOwnProperty.call(values, key)) return;
    delete values[key as string];
    this.writeFile(values);
  }

  clear(): void {
    // Discarding everything is what the caller asked for (the wipe of all data), but a file
    // that does not read is kept aside first: nobody knows what it held.
    try {
      const text = this.readText();
      if (text !== null) this.parse(text);
    } catch (error) {
      if (!(error instanceof KeyValueStoreReadError)) throw error;
      this.setAside(error.reason);
    }
    this.writeFile({});
  }

  get store(): T {
    return this.values() as T;
  }
}

export function createKeyValueStore<T extends Record<string, unknown>>(
  name: string,
  options: KeyValueStoreOptions<T> = {},
): KeyValueStore<T> {
  return new JsonFileStore<T>(name, options);
}
