import crypto from 'node:crypto';
import { AsyncEntry } from '@napi-rs/keyring';
import { readNumberSetting, readSetting } from '../settings';

// The operating system's secret store as the core uses it: encrypt a text to bytes, decrypt
// those bytes back to the text, and say whether that works on this machine. The bytes are
// AES-256-GCM under a random 256-bit key that lives only in the OS keyring (Secret Service on
// Linux, Keychain on macOS, Credential Manager on Windows), so a copy of the data folder is of
// no use without this user's keyring.

export interface SecretStore {
  /** Whether texts can be encrypted here now; never throws. */
  isEncryptionAvailable(): Promise<boolean>;
  encryptString(text: string): Promise<Buffer>;
  /** Fails when the bytes were not made by this store's key, or the key is gone. */
  decryptString(data: Uint8Array): Promise<string>;
  /** Connects to the store now rather than at first use; never throws. */
  open?(): Promise<void>;
}

export class SecretStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecretStoreError';
  }
}

export const SECRET_STORE_SERVICE_SETTING = 'TAVO_SECRET_STORE_SERVICE';
export const SECRET_STORE_ACCOUNT_SETTING = 'TAVO_SECRET_STORE_ACCOUNT';
export const SECRET_STORE_TIMEOUT_SETTING = 'TAVO_SECRET_STORE_TIMEOUT_MS';
const DEFAULT_SERVICE = 'Tavo Wallet Safe Storage';
const DEFAULT_ACCOUNT = 'Tavo Wallet';
const DEFAULT_TIMEOUT_MS = 5_000;

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
// Leading bytes of every encrypted text, so a later format can be told apart.
const FORMAT_PREFIX = Buffer.from('tv1', 'ascii');

/** Encrypts under `key` in this store's format: prefix, nonce, tag, ciphertext. */
export function sealWithKey(key: Uint8Array, text: string): Buffer {
  const iv = crypto.randomBytes(IV_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const ciphertext = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([FORMAT_PREFIX, iv, cipher.getAuthTag(), ciphertext]);
}

/** Reverses `sealWithKey`; fails on other formats and on any altered byte. */
export function openWithKey(key: Uint8Array, data: Uint8Array): string {
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const head = FORMAT_PREFIX.length;
  if (bytes.length < head + IV_BYTES + TAG_BYTES || !bytes.subarray(0, head).equals(FORMAT_PREFIX)) {
    throw new SecretStoreError('Data was not encrypted by the OS secret storage');
  }
  const iv = bytes.subarray(head, head + IV_BYTES);
  const tag = bytes.subarray(head + IV_BYTES, head + IV_BYTES + TAG_BYTES);
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  let plain: Buffer | undefined;
  try {
    plain = Buffer.concat([decipher.update(bytes.subarray(head + IV_BYTES + TAG_BYTES)), decipher.final()]);
    return plain.toString('utf8');
  } finally {
    plain?.fill(0);
  }
}

/** The part of a keyring entry this store uses; `@napi-rs/keyring`'s `AsyncEntry` in the application. */
export interface KeyringEntry {
  getSecret(): Promise<ArrayLike<number> | null>;
  setSecret(secret: Uint8Array): Promise<void>;
}

export interface KeyringSecretStoreOptions {
  service?: string;
  account?: string;
  /** How long one keyring call may take before the keyring counts as not answering. */
  timeoutMs?: number;
  /** Opens the keyring entry; replaced only to exercise failures. */
  openEntry?: (service: string, account: string) => KeyringEntry;
}

function openOsKeyringEntry(service: string, account: string): KeyringEntry {
  // On Linux the binding would otherwise fall back to the kernel keyring, which forgets
  // everything at reboot and with it every record bound to the key: require the Secret Service.
  return new AsyncEntry(service, account, { linux: { store: 'secret-service' } });
}

export class KeyringSecretStore implements SecretStore {
  readonly service: string;
  readonly account: string;
  private readonly timeoutMs: number;
  private readonly openEntry: (service: string, account: string) => KeyringEntry;
  // Keyring calls run one at a time, so two first uses cannot each create a key and have
  // the second overwrite the one the first already encrypted with.
  private queue: Promise<unknown> = Promise.resolve();
  // A call that timed out may still be running (a hidden unlock prompt, say); until it
  // settles, further calls fail at once instead of piling up on the thread pool.
  private stalledCall: Promise<unknown> | null = null;
  // The one keyring entry of this store. The keyring binding keeps one D-Bus connection per
  // entry, made at the entry's first call; that D-Bus client waits with select() on fixed
  // 1,024-descriptor sets, so a connection made while the process holds a descriptor
  // numbered 1,024 or more hangs or crashes the process. One entry, connected at start
  // (see `open`), keeps its low descriptor for the life of the process.
  private entry: KeyringEntry | null = null;

  constructor(options: KeyringSecretStoreOptions = {}) {
    this.service = options.service ?? readSetting(SECRET_STORE_SERVICE_SETTING, DEFAULT_SERVICE);
    this.account = options.account ?? readSetting(SECRET_STORE_ACCOUNT_SETTING, DEFAULT_ACCOUNT);
    this.timeoutMs = options.timeoutMs ?? readNumberSetting(SECRET_STORE_TIMEOUT_SETTING, DEFAULT_TIMEOUT_MS);
    this.openEntry = options.openEntry ?? openOsKeyringEntry;
  }

  /** Opens the keyring entry and its connection by reading it once; creates no key. Called
   *  at start, before the core opens any network connection. */
  async open(): Promise<void> {
    const run = this.queue.then(async () => {
      const key = await this.readKey(this.keyringEntry());
      key?.fill(0);
    });
    this.queue = run.catch(() => undefined);
    // An unavailable keyring is reported where it is used, not here.
    await run.catch(() => undefined);
  }

  async isEncryptionAvailable(): Promise<boolean> {
    try {
      const key = await this.loadKey(true);
      key.fill(0);
      return true;
    } catch {
      return false;
    }
  }

  async encryptString(text: string): Promise<Buffer> {
    const key = await this.loadKey(true);
    try {
      return sealWithKey(key, text);
    } finally {
      key.fill(0);
    }
  }

  async decryptString(data: Uint8Array): Promise<string> {
    const key = await this.loadKey(false);
    try {
      return openWithKey(key, data);
    } finally {
      key.fill(0);
    }
  }

  /** The key from the keyring, created there first when `create` is set and none exists. */
  private loadKey(create: boolean): Promise<Buffer> {
    const run = this.queue.then(async () => {
      const entry = this.keyringEntry();
      let key = await this.readKey(entry);
      if (key === null) {
        if (!create) throw new SecretStoreError('OS secret storage holds no key for this data');
        const fresh = crypto.randomBytes(KEY_BYTES);
        try {
          await this.call(entry.setSecret(fresh));
        } finally {
          fresh.fill(0);
        }
        // Read back what the keyring kept, so only a key that is really stored is ever used.
        key = await this.readKey(entry);
        if (key === null) throw new SecretStoreError('OS secret storage did not keep the key');
      }
      return key;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private keyringEntry(): KeyringEntry {
    this.entry ??= this.openEntry(this.service, this.account);
    return this.entry;
  }

  private async readKey(entry: KeyringEntry): Promise<Buffer | null> {
    const stored = await this.call(entry.getSecret());
    if (stored === null) return null;
    const key = Buffer.from(Array.from(stored));
    if (Array.isArray(stored)) stored.fill(0);
    if (key.length !== KEY_BYTES) {
      key.fill(0);
      // Never overwrite it: whatever it is, it is not ours to destroy.
      throw new SecretStoreError('OS secret storage holds an unusable key');
    }
    return key;
  }

  private async call<R>(operation: Promise<R>): Promise<R> {
    if (this.stalledCall) {
      operation.catch(() => undefined);
      throw new SecretStoreError('OS secret storage is not answering');
    }
    let timer: NodeJS.Timeout | undefined;
    let timedOut = false;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new SecretStoreError('OS secret storage did not answer in time'));
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([operation, timeout]);
    } catch (error) {
      if (timedOut) {
        const stalled = operation.then(
          () => undefined,
          () => undefined,
        );
        this.stalledCall = stalled;
        void stalled.then(() => {
          if (this.stalledCall === stalled) this.stalledCall = null;
        });
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

let current: SecretStore | null = null;

/** The secret store the core uses: the OS keyring unless a test has set another. */
export function getSecretStore(): SecretStore {
  current ??= new KeyringSecretStore();
  return current;
}

/** Connects the core's secret store at start (see `KeyringSecretStore.open`); never throws. */
export async function openSecretStore(): Promise<void> {
  await getSecretStore().open?.();
}

/** Replaces the secret store (a test double); `null` returns to the OS keyring. */
export function setSecretStore(store: SecretStore | null): void {
  current = store;
}
