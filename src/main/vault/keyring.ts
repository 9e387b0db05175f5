import crypto from 'node:crypto';
import { hashRaw, type Algorithm, type Version } from '@node-rs/argon2';
import { getSecretStore, type SecretStore } from '../shell';
import { getAuthAttempts, type AttemptThrottle } from './auth-attempts';
import { createKeyValueStore, KeyValueStoreReadError, type KeyValueStore } from './kv-store';

// The keyring guards the master encryption key (MEK), the one secret from which every stored
// wallet secret is reachable. The MEK is stored only wrapped, under a key derived from both
// the passcode (Argon2id) and a device secret that only the OS secret store can give back,
// so neither the data folder without the passcode nor the passcode without this machine's
// keyring opens it. While unlocked, a copy of the MEK is kept as the session key.

export const KEYRING_STORE_NAME = 'secure-keyring';
export const DEVICE_BOUND_KEY_CONTEXT = Buffer.from('tavo-wallet-mek-device-binding-v1', 'utf8');
/** The one device-binding provider: the OS secret store. */
export const DEVICE_BINDING_TYPE = 'os-secret-store';
export const DEVICE_KEY_DERIVATION = 'sha256-kek-device-secret-v1';

export const KEYRING_ALG = 'aes-256-gcm';
export const KEYRING_RECORD_VERSION = 2;
const MEK_BYTES = 32;
const SALT_BYTES = 16;
const DEVICE_SECRET_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

const LOG_TAG = '[secure-storage]';

/** The answer while the keyring file exists but cannot be read: it is never treated as absent. */
export const KEYRING_DAMAGED = 'The key file is damaged and cannot be read; it was left unchanged';

// The binding declares its enums as ambient const enums with no values at run time, so the
// numbers are spelled out here: Argon2id is 2 and version 0x13 is 1 in its numbering.
const ARGON2ID = 2 as Algorithm;
const ARGON2_VERSION_0X13 = 1 as Version;

export interface KdfParams {
  type: 'argon2id';
  salt: string;
  memoryCost: number;
  timeCost: number;
  parallelism: number;
  hashLen: number;
}

/** The costs every new record gets. */
export interface KdfCosts {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
  hashLen: number;
}

export const KEYRING_KDF_COSTS: Readonly<KdfCosts> = Object.freeze({
  memoryCost: 65536,
  timeCost: 3,
  parallelism: 1,
  hashLen: 32,
});

export interface DeviceBinding {
  type: string;
  encryptedSecret: string;
  keyDerivation: string;
}

export interface EncryptedBlob {
  ciphertext: string;
  iv: string;
  tag: string;
}

export interface KeyringRecord {
  alg: string;
  version: number;
  kdf: KdfParams;
  iv: string;
  tag: string;
  ciphertext: string;
  deviceBinding?: DeviceBinding;
}

interface KeyringStoreShape extends Record<string, unknown> {
  wrapped?: KeyringRecord;
}

export class KeyringError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyringError';
  }
}

// ---- zero-filling ----------------------------------------------------------------------

/** Zero-fills each buffer on its own, so one failing fill neither hides a result nor skips the rest. */
export function wipe(...buffers: Array<Uint8Array | null | undefined>): void {
  for (const buffer of buffers) {
    if (!buffer) continue;
    try {
      buffer.fill(0);
    } catch {
      // nothing more can be done for this buffer; the others still get filled
    }
  }
}

// ---- AES-256-GCM -----------------------------------------------------------------------

const LOWER_HEX = /^[0-9a-f]*$/;

function strictHex(value: unknown, bytes: number | null, field: string): Buffer {
  // Lenient hex decoding would stop at the first bad digit and shorten the value; a shortened
  // tag would then be checked on fewer bytes. Only exact lower-case hex is taken.
  if (typeof value !== 'string' || !LOWER_HEX.test(value) || value.length % 2 !== 0) {
    throw new KeyringError(`Malformed encrypted data: ${field}`);
  }
  if (bytes !== null && value.length !== bytes * 2)
    throw new KeyringError(`Malformed encrypted data: ${field}`);
  return Buffer.from(value, 'hex');
}

function strictBase64(value: unknown, field: string): Buffer {
  if (typeof value !== 'string') throw new KeyringError(`Malformed ${field}`);
  const bytes = Buffer.from(value, 'base64');
  // Only the canonical text of the bytes is accepted, so no altered character slips through.
  if (bytes.toString('base64') !== value) {
    wipe(bytes);
    throw new KeyringError(`Malformed ${field}`);
  }
  return bytes;
}

export function encryptWithAesGcm(key: Uint8Array, plaintext: Uint8Array): EncryptedBlob {
  const iv = crypto.randomBytes(IV_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return {
    ciphertext: ciphertext.toString('hex'),
    iv: iv.toString('hex'),
    tag: cipher.getAuthTag().toString('hex'),
  };
}

export function decryptWithAesGcm(key: Uint8Array, blob: EncryptedBlob): Buffer {
  const iv = strictHex(blob.iv, IV_BYTES, 'iv');
  const tag = strictHex(blob.tag, TAG_BYTES, 'tag');
  const ciphertext = strictHex(blob.ciphertext, null, 'ciphertext');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  decipher.setAuthTag(tag);
  const head = decipher.update(ciphertext);
  let tail: Buffer;
  try {
    tail = decipher.final();
  } catch (error) {
    wipe(head);
    throw error;
  }
  try {
    return Buffer.concat([head, tail]);
  } finally {
    wipe(head, tail);
  }
}

// ---- key-encryption key ------------------------------------------------------------------

function checkKdf(kdf: unknown): asserts kdf is KdfParams {
  const params = kdf as Partial<KdfParams> | null;
  const isInt = (value: unknown, min: number, max: number) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
  if (
    typeof params !== 'object' ||
    params === null ||
    typeof params.salt !== 'string' ||
    !LOWER_HEX.test(params.salt) ||
    params.salt.length % 2 !== 0 ||
    params.salt.length < 16 ||
    !isInt(params.parallelism, 1, 255) ||
    !isInt(params.timeCost, 1, 2 ** 32 - 1) ||
    !isInt(params.memoryCost, 8 * (params.parallelism ?? 1), 2 ** 32 - 1) ||
    !isInt(params.hashLen, 4, 2 ** 32 - 1)
  ) {
    throw new KeyringError('Malformed key derivation parameters');
  }
}

/** Argon2id (v0x13) of the passcode's UTF-8 bytes with the record's parameters, as a new buffer. */
export async function deriveKekArgon2id(passcode: string, kdf: KdfParams): Promise<Buffer> {
  checkKdf(kdf);
  const password = Buffer.from(passcode, 'utf8');
  const salt = Buffer.from(kdf.salt, 'hex');
  let raw: Buffer | undefined;
  try {
    raw = await hashRaw(password, {
      algorithm: ARGON2ID,
      version: ARGON2_VERSION_0X13,
      memoryCost: kdf.memoryCost,
      timeCost: kdf.timeCost,
      parallelism: kdf.parallelism,
      outputLen: kdf.hashLen,
      salt,
    });
    const kek = Buffer.alloc(raw.length);
    raw.copy(kek);
    return kek;
  } finally {
    wipe(password, raw);
  }
}

export function newKdfParams(costs: KdfCosts = KEYRING_KDF_COSTS): KdfParams {
  return {
    type: 'argon2id',
    salt: crypto.randomBytes(SALT_BYTES).toString('hex'),
    memoryCost: costs.memoryCost,
    timeCost: costs.timeCost,
    parallelism: costs.parallelism,
    hashLen: costs.hashLen,
  };
}

// ---- device binding -----------------------------------------------------------------------

/** The secret store's own availability answer; false when the test itself fails. */
export async function isDeviceSecretStorageAvailable(
  secretStore: SecretStore = getSecretStore(),
): Promise<boolean> {
  try {
    return (await secretStore.isEncryptionAvailable()) === true;
  } catch {
    return false;
  }
}

/** A new random device secret and its binding; the caller zero-fills `secret`. */
export async function createDeviceBindingSecret(
  secretStore: SecretStore = getSecretStore(),
): Promise<{ binding: DeviceBinding; secret: Buffer }> {
  if (!(await isDeviceSecretStorageAvailable(secretStore))) {
    throw new KeyringError('OS secret storage is not available');
  }
  const secret = crypto.randomBytes(DEVICE_SECRET_BYTES);
  try {
    // The secret store takes text: the device secret travels as its Base64. A JS string
    // cannot be zero-filled; it is dropped as soon as the store has sealed it.
    const sealed = await secretStore.encryptString(secret.toString('base64'));
    const binding: DeviceBinding = {
      type: DEVICE_BINDING_TYPE,
      encryptedSecret: Buffer.from(sealed).toString('base64'),
      keyDerivation: DEVICE_KEY_DERIVATION,
    };
    return { binding, secret };
  } catch (error) {
    wipe(secret);
    throw error;
  }
}

/** The device secret a binding holds; the caller zero-fills it. */
export async function loadDeviceBindingSecret(
  binding: DeviceBinding,
  secretStore: SecretStore = getSecretStore(),
): Promise<Buffer> {
  if (typeof binding !== 'object' || binding === null || binding.type !== DEVICE_BINDING_TYPE) {
    throw new KeyringError('Unsupported keyring device binding');
  }
  if (!(await isDeviceSecretStorageAvailable(secretStore))) {
    throw new KeyringError('OS secret storage is not available');
  }
  const sealed = strictBase64(binding.encryptedSecret, 'device binding');
  const text = await secretStore.decryptString(sealed);
  return strictBase64(text, 'device secret');
}

/** SHA-256 over the context, the key-encryption key and the device secret. */
export function deriveDeviceBoundWrappingKey(kek: Uint8Array, deviceSecret: Uint8Array): Buffer {
  const hash = crypto.createHash('sha256');
  hash.update(DEVICE_BOUND_KEY_CONTEXT);
  hash.update(kek);
  hash.update(deviceSecret);
  return hash.digest();
}

// ---- wrapping -----------------------------------------------------------------------------

/** A complete record wrapping `mek`, bound to a new device secret. */
export async function encryptMekForStorage(
  kdf: KdfParams,
  kek: Uint8Array,
  mek: Uint8Array,
  secretStore: SecretStore = getSecretStore(),
): Promise<KeyringRecord> {
  let deviceSecret: Buffer | undefined;
  let wrappingKey: Buffer | undefined;
  try {
    const device = await createDeviceBindingSecret(secretStore);
    deviceSecret = device.secret;
    wrappingKey = deriveDeviceBoundWrappingKey(kek, deviceSecret);
    const blob = encryptWithAesGcm(wrappingKey, mek);
    return {
      alg: KEYRING_ALG,
      version: KEYRING_RECORD_VERSION,
      kdf: { ...kdf },
      iv: blob.iv,
      tag: blob.tag,
      ciphertext: blob.ciphertext,
      deviceBinding: device.binding,
    };
  } finally {
    wipe(deviceSecret, wrappingKey);
  }
}

/** The master key in `record`; the caller zero-fills it and `kek`. */
export async function decryptStoredMek(
  kek: Uint8Array,
  record: KeyringRecord,
  secretStore: SecretStore = getSecretStore(),
): Promise<Buffer> {
  if (typeof record !== 'object' || record === null) throw new KeyringError('Malformed keyring record');
  if (record.deviceBinding === undefined) return decryptWithAesGcm(kek, record);
  let deviceSecret: Buffer | undefined;
  let wrappingKey: Buffer | undefined;
  try {
    deviceSecret = await loadDeviceBindingSecret(record.deviceBinding, secretStore);
    wrappingKey = deriveDeviceBoundWrappingKey(kek, deviceSecret);
    return decryptWithAesGcm(wrappingKey, record);
  } finally {
    wipe(deviceSecret, wrappingKey);
  }
}

/** A record of the shape this module writes: anything else is damage, not absence. */
function isUsableRecord(value: unknown): value is KeyringRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Partial<KeyringRecord>;
  const hex = (field: unknown, length?: number) =>
    typeof field === 'string' &&
    field.length > 0 &&
    field.length % 2 === 0 &&
    LOWER_HEX.test(field) &&
    (length === undefined || field.length === length);
  if (!hex(record.iv, IV_BYTES * 2) || !hex(record.tag, TAG_BYTES * 2) || !hex(record.ciphertext))
    return false;
  try {
    checkKdf(record.kdf);
  } catch {
    return false;
  }
  const binding = record.deviceBinding as unknown;
  if (binding === undefined) return true;
  if (typeof binding !== 'object' || binding === null) return false;
  const { type, encryptedSecret } = binding as Partial<DeviceBinding>;
  return typeof type === 'string' && typeof encryptedSecret === 'string';
}

type StoredKeyring =
  { kind: 'absent' } | { kind: 'usable'; record: KeyringRecord } | { kind: 'damaged'; reason: string };

function sameRecord(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

// ---- the keyring ----------------------------------------------------------------------------

export interface KeyringOptions {
  /** Folder of the store; the shell's data folder when absent. */
  cwd?: string;
  /** The attempt throttle; the module's open one when absent. */
  throttle?: AttemptThrottle;
  /** The OS secret store; the module's current one (read at each use) when absent. */
  secretStore?: SecretStore;
  /** Costs for new records. Only tests lower them, to keep key derivation quick. */
  kdfCosts?: KdfCosts;
}

export class Keyring {
  private readonly store: KeyValueStore<KeyringStoreShape>;
  private readonly throttleOverride: AttemptThrottle | undefined;
  private readonly secretStoreOverride: SecretStore | undefined;
  private readonly kdfCosts: KdfCosts;
  private sessionMEK: Buffer | null = null;

  constructor(options: KeyringOptions = {}) {
    this.store = createKeyValueStore<KeyringStoreShape>(KEYRING_STORE_NAME, {
      cwd: options.cwd,
      whenUnreadable: 'refuse',
    });
    this.throttleOverride = options.throttle;
    this.secretStoreOverride = options.secretStore;
    this.kdfCosts = { ...(options.kdfCosts ?? KEYRING_KDF_COSTS) };
  }

  get path(): string {
    return this.store.path;
  }

  private get throttle(): AttemptThrottle {
    return this.throttleOverride ?? getAuthAttempts();
  }

  private get secretStore(): SecretStore {
    return this.secretStoreOverride ?? getSecretStore();
  }

  private readRecord(): unknown {
    return this.store.get('wrapped');
  }

  /**
   * What the file holds. A file that does not read, or a record of any other shape than the
   * one written here, is damage: a key may be in there, so no new keyring is set up over it
   * and every unlock answers that the key file is damaged, until the user wipes the data.
   */
  private inspect(): StoredKeyring {
    let record: unknown;
    try {
      record = this.readRecord();
    } catch (error) {
      if (!(error instanceof KeyValueStoreReadError)) throw error;
      console.error(`${LOG_TAG} Keyring store is unreadable:`, error.reason);
      return { kind: 'damaged', reason: error.reason };
    }
    if (record === undefined) return { kind: 'absent' };
    if (isUsableRecord(record)) return { kind: 'usable', record };
    console.error(`${LOG_TAG} Keyring record is of the wrong shape`);
    return { kind: 'damaged', reason: 'keyring record of the wrong shape' };
  }

  hasKeyring(): boolean {
    return this.inspect().kind !== 'absent';
  }

  /** True while the keyring file exists but cannot be used. */
  isDamaged(): boolean {
    return this.inspect().kind === 'damaged';
  }

  /** The stored record; fails when there is none, or when it is damaged. */
  private usableRecord(): KeyringRecord {
    const stored = this.inspect();
    if (stored.kind === 'damaged') throw new KeyringError(KEYRING_DAMAGED);
    if (stored.kind === 'absent') throw new KeyringError('Keyring not initialized');
    return stored.record;
  }

  hasPasscode(): boolean {
    return this.hasKeyring();
  }

  private assertNoKeyring(): void {
    const stored = this.inspect().kind;
    if (stored === 'damaged') throw new KeyringError(KEYRING_DAMAGED);
    if (stored === 'usable') throw new KeyringError('Keyring already initialized');
  }

  async initializeKeyring(passcode: string): Promise<void> {
    this.assertNoKeyring();
    const kdf = newKdfParams(this.kdfCosts);
    let kek: Buffer | undefined;
    let mek: Buffer | undefined;
    try {
      kek = await deriveKekArgon2id(passcode, kdf);
      mek = crypto.randomBytes(MEK_BYTES);
      const record = await encryptMekForStorage(kdf, kek, mek, this.secretStore);
      // A record may have appeared while the key was derived: never overwrite it.
      this.assertNoKeyring();
      this.store.set('wrapped', record);
    } finally {
      wipe(kek, mek);
    }
  }

  /** Opens the stored record with the passcode; the caller zero-fills the result. */
  private async openRecord(passcode: string, record: KeyringRecord): Promise<Buffer> {
    let kek: Buffer | undefined;
    try {
      kek = await deriveKekArgon2id(passcode, record.kdf);
      return await decryptStoredMek(kek, record, this.secretStore);
    } finally {
      wipe(kek);
    }
  }

  /** Throttled and counted; checks run one at a time, each after its own wait. */
  validatePasscode(passcode: string): Promise<boolean> {
    return this.throttle.runCheck(async () => {
      let mek: Buffer | undefined;
      try {
        mek = await this.openRecord(passcode, this.usableRecord());
        return mek.length === MEK_BYTES;
      } catch {
        return false;
      } finally {
        wipe(mek);
      }
    });
  }

  /** Throttled and counted like a validation, in the same queue. */
  changePasscode(oldPasscode: string, newPasscode: string): Promise<boolean> {
    return this.throttle.runCheck(() => this.changeRecord(oldPasscode, newPasscode));
  }

  private async changeRecord(oldPasscode: string, newPasscode: string): Promise<boolean> {
    let changed = false;
    let mek: Buffer | undefined;
    let newKek: Buffer | undefined;
    let verifyKek: Buffer | undefined;
    let verified: Buffer | undefined;
    try {
      const previous = this.usableRecord();
      mek = await this.openRecord(oldPasscode, previous);
      if (mek.length !== MEK_BYTES) throw new KeyringError('Invalid MEK');

      const kdf = newKdfParams(this.kdfCosts);
      newKek = await deriveKekArgon2id(newPasscode, kdf);
      const next = await encryptMekForStorage(kdf, newKek, mek, this.secretStore);

      // Prove the new record in memory before it replaces the old one on disk, so a fault
      // here leaves the old record, and the old passcode, in force.
      verifyKek = await deriveKekArgon2id(newPasscode, next.kdf);
      try {
        verified = await decryptStoredMek(verifyKek, next, this.secretStore);
      } finally {
        wipe(verifyKek);
      }
      if (verified.length !== MEK_BYTES || !crypto.timingSafeEqual(verified, mek)) {
        throw new KeyringError('Changed passcode verification failed');
      }

      this.store.set('wrapped', next);
      let written: unknown;
      try {
        written = this.readRecord();
      } catch {
        written = undefined;
      }
      if (!sameRecord(written, next)) {
        try {
          this.store.set('wrapped', previous);
        } catch (error) {
          console.error(`${LOG_TAG} Failed to restore the keyring record:`, (error as Error).message);
        }
        throw new KeyringError('Changed passcode verification failed');
      }
      changed = true;
    } catch {
      changed = false;
    } finally {
      wipe(mek, newKek, verifyKek, verified);
    }
    return changed;
  }

  async unlockKeyring(passcode: string): Promise<void> {
    const record = this.usableRecord();
    let kek: Buffer | undefined;
    let mek: Buffer | undefined;
    try {
      kek = await deriveKekArgon2id(passcode, record.kdf);
      mek = await decryptStoredMek(kek, record, this.secretStore);
      if (mek.length !== MEK_BYTES) throw new KeyringError('Invalid MEK');
      const session = Buffer.alloc(MEK_BYTES);
      mek.copy(session);
      this.sessionMEK = session;

      if (record.deviceBinding === undefined) {
        try {
          const upgraded = await encryptMekForStorage(record.kdf, kek, mek, this.secretStore);
          // Only over the very record that was opened: a change made meanwhile wins.
          if (!sameRecord(this.readRecord(), record))
            throw new KeyringError('Keyring record changed during unlock');
          this.store.set('wrapped', upgraded);
          console.log(`${LOG_TAG} Upgraded keyring to OS-bound MEK wrapping`);
        } catch (error) {
          console.warn(
            `${LOG_TAG} Failed to upgrade keyring to OS-bound MEK wrapping:`,
            (error as Error).message,
          );
        }
      }
    } finally {
      wipe(kek, mek);
    }
  }

  lockKeyring(): void {
    // The session copy is dropped, not filled: the wallet store may still be finishing a
    // piece of work with the buffer it was handed.
    this.sessionMEK = null;
  }

  requireSessionMEK(): Buffer {
    if (!this.sessionMEK) throw new KeyringError('Secure store is locked');
    return this.sessionMEK;
  }

  isUnlocked(): boolean {
    return this.sessionMEK !== null;
  }

  /** Deletes the record and forgets the session key (the wipe of all data); works on a damaged file. */
  deleteKeyring(): void {
    // A damaged record still reads as a file: keep it aside before it is deleted, as clear()
    // does by itself for a file that does not read.
    if (this.isDamaged()) this.store.setAside('keyring record of the wrong shape');
    this.store.clear();
    this.sessionMEK = null;
  }
}

// ---- the core's keyring ------------------------------------------------------------------------

let current: Keyring | null = null;

/** Opens the keyring store in the data folder (or `cwd`); called while the core module loads. */
export function openKeyring(options: KeyringOptions = {}): Keyring {
  current = new Keyring(options);
  return current;
}

export function getKeyring(): Keyring {
  if (!current) throw new Error('Keyring store is not open');
  return current;
}

/** Drops the module's keyring (tests). */
export function closeKeyring(): void {
  current = null;
}

export const hasKeyring = (): boolean => getKeyring().hasKeyring();
export const hasPasscode = (): boolean => getKeyring().hasPasscode();
export const initializeKeyring = (passcode: string): Promise<void> =>
  getKeyring().initializeKeyring(passcode);
export const validatePasscode = (passcode: string): Promise<boolean> =>
  getKeyring().validatePasscode(passcode);
export const changePasscode = (oldPasscode: string, newPasscode: string): Promise<boolean> =>
  getKeyring().changePasscode(oldPasscode, newPasscode);
export const unlockKeyring = (passcode: string): Promise<void> => getKeyring().unlockKeyring(passcode);
export const lockKeyring = (): void => current?.lockKeyring();
/** The session key; before the keyring is even open the store is just as locked. */
export const requireSessionMEK = (): Buffer => {
  if (!current) throw new KeyringError('Secure store is locked');
  return current.requireSessionMEK();
};
export const deleteKeyring = (): void => getKeyring().deleteKeyring();
export const isKeyringDamaged = (): boolean => getKeyring().isDamaged();
