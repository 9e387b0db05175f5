import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { getShell } from '../shell';

// One JSON file per named store in the data folder. Every access reads the file afresh and
// every change rewrites it whole through a temp file in the same folder (fsync, rename,
// fsync of the folder), so a crash leaves either the old or the new content, never a mix.
// A file that exists but cannot be read back is an error: reads and changes throw, and it is
// never replaced by defaults, because it may hold the only copy of a user's keys. Only clear()
// overwrites it, as a deliberate reset.

export interface KeyValueStore<T extends Record<string, unknown>> {
  readonly path: string;
  get<K extends keyof T>(key: K): T[K] | undefined;
  set<K extends keyof T>(key: K, value: T[K]): void;
  has(key: keyof T): boolean;
  delete(key: keyof T): void;
  clear(): void;
  readonly store: T; // a copy of all values
}

export interface KeyValueStoreOptions<T> {
  /** Values seen for keys the file does not hold; never written unless set. */
  defaults?: Partial<T>;
  /** Obfuscates the file with AES-256-GCM under a key derived from this text. */
  encryptionKey?: string;
  /** Folder of the file; the shell's data folder when absent. */
  cwd?: string;
}

export class KeyValueStoreReadError extends Error {
  constructor(
    readonly storePath: string,
    reason: string,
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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
  if (!isPlainObject(file) || file.format !== OBFUSCATED_FORMAT) {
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

  constructor(name: string, options: KeyValueStoreOptions<T>) {
    if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) throw new Error(`Invalid store name: ${name}`);
    const dir = options.cwd ?? getShell().app.getPath('userData');
    fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });
    this.path = path.join(dir, `${name}.json`);
    this.defaults = structuredClone(options.defaults ?? {});
    this.encryptionKey = options.encryptionKey;
    // The file is read on each access, not here: a damaged store must not stop the core from
    // starting (the user still needs the wipe), but every read of it fails loudly.
  }

  /** The values the file holds (without defaults); an empty object when there is no file. */
  private readFile(): Record<string, unknown> {
    let text: string;
    try {
      text = fs.readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw new KeyValueStoreReadError(this.path, (error as Error).message);
    }
    const json = this.encryptionKey !== undefined ? deobfuscate(text, this.encryptionKey, this.path) : text;
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      throw new KeyValueStoreReadError(this.path, 'not valid JSON');
    }
    if (!isPlainObject(parsed)) throw new KeyValueStoreReadError(this.path, 'not a JSON object');
    return parsed;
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
    // The one change that does not read first: discarding everything is what the caller asked
    // for, and it is how a damaged store is reset deliberately (the wipe of all data).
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
