import crypto from 'node:crypto';
import type {
  PasskeyBeginRegistrationRequest,
  PasskeyCreationOptions,
  PasskeyCredentialDescriptor,
  PasskeyPlatform,
  PasskeyRecoveryGuard,
  PasskeyRequestOptions,
  PasskeyStatus,
} from '../../shared/lib/ipc-records';
import { handleIpc, ipcFailure, parseWalletIpcRequest, passcodeSchema } from '../ipc';
import type { IpcEvent } from '../shell';
import { APP_ORIGIN, getShell } from '../shell';
import { getSecretStore } from '../shell';
import { isAllowedDevUrl, isAllowedFileUrl } from '../security';
import { createKeyValueStore, type CheckedValues, type KeyValueStore, type StoreLossNotice } from '../vault';
import { validatePasscode } from '../vault';
import { resealBiometricPasscode } from './biometric-service';
import {
  assertUserPresenceAndVerification,
  extractPublicKey,
  loadPublicKey,
  parseAttestationObject,
  parseAuthenticatorData,
  verifyAssertionSignature,
  type PasskeyPublicJwk,
} from './webauthn-cbor';

// Passkey quick unlock. The core is the WebAuthn relying party for its own interface page:
// it issues single-use challenges, checks the credential the page returns, and keeps the
// passcode sealed by the OS secret store beside the credential. A verified assertion
// unseals the passcode and runs the app lock's ordinary passcode unlock, so a passkey never
// reaches the keyring itself and every unlock is throttled like a typed passcode.

const LOG_TAG = '[passkey]';

export const PASSKEY_SETTINGS_STORE_NAME = 'passkey-settings';
export const CHALLENGE_TTL_MS = 300_000;
export const RP_NAME = 'Tavo Wallet';
export const PASSKEY_USER_NAME = 'tavo-wallet-user';
export const PASSKEY_USER_DISPLAY_NAME = 'Tavo Wallet';
export const CEREMONY_TIMEOUT_MS = 60_000;
const CHALLENGE_BYTES = 32;
const MAX_LABEL_LENGTH = 80;
const MAX_TRANSPORTS = 8;
const MAX_TRANSPORT_LENGTH = 32;
const SECRET_STORE_UNAVAILABLE = 'OS secret storage is not available';

export const defaultRecoveryGuard: Readonly<PasskeyRecoveryGuard> = Object.freeze({
  enabled: false,
  emergencyRecoveryEnabled: true,
});

export interface StoredPasskeyCredential {
  credentialId: string;
  publicKeyJwk: PasskeyPublicJwk;
  alg: number;
  signCount: number;
  rpIdHash: string;
  label: string;
  transports?: string[];
  encryptedPasscode: string;
  createdAt: number;
  lastUsedAt?: number;
}

export interface PasskeySettingsRecord extends Record<string, unknown> {
  enabled: boolean;
  credential?: StoredPasskeyCredential;
  recoveryGuard: PasskeyRecoveryGuard;
}

export interface PendingPasskeyChallenge {
  type: 'registration' | 'authentication';
  /** The origin the client data must name: the interface page's own origin. */
  origin: string;
  createdAt: number;
  encryptedPasscode?: string;
  label?: string;
}

import type { QuickUnlockDependencies } from './types';
import { isRecord } from '../../shared/lib/guards';
export type { QuickUnlockDependencies, UnlockWithPasscode } from './types';

// ---- Encoding helpers --------------------------------------------------------------------

export function toBase64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Base64 or base64url in, base64url without padding out. */
export function normalizeBase64Url(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('Expected a base64url text');
  return value.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(value: unknown): Buffer {
  const normalized = normalizeBase64Url(value);
  const padded = normalized + '='.repeat((4 - (normalized.length % 4)) % 4);
  return Buffer.from(padded.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

export function randomBase64Url(size = CHALLENGE_BYTES): string {
  return toBase64Url(crypto.randomBytes(size));
}

export async function encryptPasscode(passcode: string): Promise<string> {
  const store = getSecretStore();
  if (!(await store.isEncryptionAvailable())) throw new Error(SECRET_STORE_UNAVAILABLE);
  return (await store.encryptString(passcode)).toString('base64');
}

export async function decryptPasscode(sealed: string): Promise<string> {
  const store = getSecretStore();
  if (!(await store.isEncryptionAvailable())) throw new Error(SECRET_STORE_UNAVAILABLE);
  const bytes = Buffer.from(sealed, 'base64');
  try {
    return await store.decryptString(bytes);
  } finally {
    bytes.fill(0);
  }
}

// ---- Platform ----------------------------------------------------------------------------

export function getPlatform(platform: NodeJS.Platform = getShell().app.platform): PasskeyPlatform {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'macos';
  if (platform === 'linux') return 'linux';
  return 'unknown';
}

const PLATFORM_LABELS: Record<PasskeyPlatform, string> = {
  windows: 'Windows Hello',
  macos: 'macOS Passkey',
  linux: 'System Passkey',
  unknown: 'Platform Passkey',
};

export function getPlatformLabel(platform: PasskeyPlatform = getPlatform()): string {
  return PLATFORM_LABELS[platform];
}

// ---- Origins -----------------------------------------------------------------------------

/** The sending frame's origin: "file://" for any file address, else the parsed origin. */
export function getSenderOrigin(event: Pick<IpcEvent, 'senderFrame' | 'sender'>): string {
  const address = event.senderFrame?.url ?? event.sender.getURL();
  if (address.startsWith('file:')) return 'file://';
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

/**
 * The origin the browser writes into the client data for a ceremony run by the sending
 * page. The shell serves the interface page at its routed origin and reports it to the core
 * as the page file's address, so the application's own page file stands for that origin;
 * the development server's page keeps its own origin. Any other sender has no origin a
 * passkey could be bound to.
 */
export function expectedClientOrigin(event: Pick<IpcEvent, 'senderFrame' | 'sender'>): string {
  const address = event.senderFrame?.url ?? '';
  if (isAllowedFileUrl(address)) return APP_ORIGIN;
  if (isAllowedDevUrl(address)) return new URL(address).origin;
  throw new Error('Invalid passkey origin');
}

/** Exact comparison: a ceremony from any other page, file or port does not match. */
export function isExpectedOrigin(origin: string, remembered: string): boolean {
  return origin === remembered;
}

/** SHA-256 of the relying-party id the browser uses for a page of `origin`: its host name. */
export function rpIdHashForOrigin(origin: string): string {
  const rpId = new URL(origin).hostname;
  return crypto.createHash('sha256').update(rpId, 'utf8').digest('hex');
}

// ---- Settings store ----------------------------------------------------------------------

let settingsStore: KeyValueStore<PasskeySettingsRecord> | null = null;

/** Told to the user when damaged settings cost them their passkey: only they can set it up again. */
export const PASSKEY_SETTINGS_LOST: StoreLossNotice = Object.freeze({
  title: 'Passkey unlock was reset',
  message:
    'The saved passkey settings could not be read and were kept aside. Set up passkey unlock again in your profile.',
});

function isStoredCredential(value: unknown): value is StoredPasskeyCredential {
  if (!isRecord(value)) return false;
  const text = (field: unknown) => typeof field === 'string';
  const number = (field: unknown) => typeof field === 'number' && Number.isFinite(field);
  return (
    text(value.credentialId) &&
    isRecord(value.publicKeyJwk) &&
    number(value.alg) &&
    number(value.signCount) &&
    text(value.rpIdHash) &&
    text(value.label) &&
    text(value.encryptedPasscode) &&
    number(value.createdAt) &&
    (value.lastUsedAt === undefined || number(value.lastUsedAt)) &&
    (value.transports === undefined || (Array.isArray(value.transports) && value.transports.every(text)))
  );
}

function isStoredGuard(value: unknown): boolean {
  return (
    isRecord(value) &&
    (value.enabled === undefined || typeof value.enabled === 'boolean') &&
    (value.emergencyRecoveryEnabled === undefined || typeof value.emergencyRecoveryEnabled === 'boolean') &&
    (value.backupConfirmedAt === undefined || typeof value.backupConfirmedAt === 'number')
  );
}

/** The settings with every value of the wrong shape dropped (the store keeps the file aside). */
function checkPasskeySettings(values: Record<string, unknown>): CheckedValues {
  const kept = { ...values };
  const dropped: string[] = [];
  const drop = (key: string, valid: (value: unknown) => boolean) => {
    if (kept[key] === undefined || valid(kept[key])) return;
    delete kept[key];
    dropped.push(key);
  };
  drop('enabled', (value) => typeof value === 'boolean');
  drop('credential', isStoredCredential);
  drop('recoveryGuard', isStoredGuard);
  // Switched on for a credential that is gone, it would promise an unlock that cannot happen.
  if (dropped.includes('credential')) delete kept.enabled;
  return { values: kept, dropped };
}

/** Opens the "passkey-settings" store in the data folder (or `cwd`); run while the core loads. */
export function openPasskeySettingsStore(options: { cwd?: string } = {}): void {
  settingsStore = createKeyValueStore<PasskeySettingsRecord>(PASSKEY_SETTINGS_STORE_NAME, {
    cwd: options.cwd,
    defaults: { enabled: false, recoveryGuard: { ...defaultRecoveryGuard } },
    check: checkPasskeySettings,
    lossNotice: PASSKEY_SETTINGS_LOST,
  });
}

/** Forgets the opened store (tests). */
export function closePasskeySettingsStore(): void {
  settingsStore = null;
}

function passkeyStore(): KeyValueStore<PasskeySettingsRecord> {
  if (!settingsStore) openPasskeySettingsStore();
  return settingsStore!;
}

function storedGuard(): PasskeyRecoveryGuard {
  const stored = passkeyStore().get('recoveryGuard');
  return isRecord(stored) ? (stored as unknown as PasskeyRecoveryGuard) : { ...defaultRecoveryGuard };
}

export function getPasskeySettings(): PasskeySettingsRecord {
  const store = passkeyStore();
  const credential = store.get('credential');
  return {
    enabled: store.get('enabled') === true,
    credential: isRecord(credential) ? (credential as unknown as StoredPasskeyCredential) : undefined,
    recoveryGuard: storedGuard(),
  };
}

export function setPasskeyCredential(credential: StoredPasskeyCredential): void {
  const store = passkeyStore();
  const guard = storedGuard();
  store.set('credential', credential);
  store.set('enabled', true);
  store.set('recoveryGuard', { ...guard, enabled: true, emergencyRecoveryEnabled: true });
}

export function updatePasskeyCredential(credential: StoredPasskeyCredential): void {
  passkeyStore().set('credential', credential);
}

export function setPasskeyEnabled(enabled: boolean): void {
  const store = passkeyStore();
  store.set('enabled', enabled);
  store.delete('credential');
}

export function markPasskeyRecoveryBackedUp(): PasskeyRecoveryGuard {
  const guard: PasskeyRecoveryGuard = {
    ...storedGuard(),
    enabled: true,
    backupConfirmedAt: Date.now(),
    emergencyRecoveryEnabled: true,
  };
  passkeyStore().set('recoveryGuard', guard);
  return guard;
}

/** Back to a fresh installation's settings (also the wipe of all data). */
export function clearPasskeyStorage(): void {
  const store = passkeyStore();
  store.set('enabled', false);
  store.delete('credential');
  store.set('recoveryGuard', { ...defaultRecoveryGuard });
}

// ---- Challenges ----------------------------------------------------------------------------

export const pendingChallenges = new Map<string, PendingPasskeyChallenge>();

export function cleanupPendingChallenges(now = Date.now()): void {
  for (const [challenge, entry] of pendingChallenges) {
    if (now - entry.createdAt > CHALLENGE_TTL_MS) pendingChallenges.delete(challenge);
  }
}

export function storePendingChallenge(challenge: string, entry: PendingPasskeyChallenge): void {
  cleanupPendingChallenges();
  pendingChallenges.set(challenge, entry);
}

/** Removes and answers the challenge; every challenge serves at most one second step. */
export function takePendingChallenge(
  challenge: string,
  type: PendingPasskeyChallenge['type'],
): PendingPasskeyChallenge {
  const now = Date.now();
  cleanupPendingChallenges(now);
  const key = normalizeBase64Url(challenge);
  const entry = pendingChallenges.get(key);
  pendingChallenges.delete(key);
  if (!entry || entry.type !== type || now - entry.createdAt > CHALLENGE_TTL_MS) {
    throw new Error('Passkey challenge expired');
  }
  return entry;
}

// ---- Ceremony options and client data ------------------------------------------------------

function descriptorOf(credential: StoredPasskeyCredential): PasskeyCredentialDescriptor {
  const descriptor: PasskeyCredentialDescriptor = { id: credential.credentialId, type: 'public-key' };
  if (credential.transports) descriptor.transports = [...credential.transports];
  return descriptor;
}

export function buildCreationOptions(challenge: string): PasskeyCreationOptions {
  const { credential } = getPasskeySettings();
  return {
    challenge,
    // No relying-party id: the platform uses the page's own host.
    rp: { name: RP_NAME },
    user: { id: randomBase64Url(32), name: PASSKEY_USER_NAME, displayName: PASSKEY_USER_DISPLAY_NAME },
    pubKeyCredParams: [
      { type: 'public-key', alg: -7 },
      { type: 'public-key', alg: -257 },
    ],
    timeout: CEREMONY_TIMEOUT_MS,
    authenticatorSelection: {
      authenticatorAttachment: 'platform',
      residentKey: 'preferred',
      requireResidentKey: false,
      userVerification: 'required',
    },
    attestation: 'none',
    excludeCredentials: credential ? [descriptorOf(credential)] : [],
  };
}

export function buildRequestOptions(challenge: string): PasskeyRequestOptions {
  const { credential } = getPasskeySettings();
  if (!credential) throw new Error('Passkey is not registered');
  return {
    challenge,
    timeout: CEREMONY_TIMEOUT_MS,
    userVerification: 'required',
    allowCredentials: [descriptorOf(credential)],
  };
}

export interface ClientData {
  type: string;
  challenge: string;
  origin: string;
  crossOrigin?: unknown;
  /** The bytes exactly as received: the signature covers their digest. */
  bytes: Buffer;
}

export function parseClientData(clientDataJSON: unknown): ClientData {
  if (typeof clientDataJSON !== 'string') throw new Error('Invalid passkey client data');
  const bytes = fromBase64Url(clientDataJSON);
  const parsed: unknown = JSON.parse(bytes.toString('utf8'));
  if (!isRecord(parsed)) throw new Error('Invalid passkey client data');
  const { type, challenge, origin, crossOrigin } = parsed;
  if (typeof type !== 'string' || typeof challenge !== 'string' || typeof origin !== 'string') {
    throw new Error('Invalid passkey client data');
  }
  return { type, challenge: normalizeBase64Url(challenge), origin, crossOrigin, bytes };
}

function checkClientOrigin(clientData: ClientData, remembered: string): void {
  // A ceremony run inside a frame of another site names that site as the top origin.
  if (!isExpectedOrigin(clientData.origin, remembered) || clientData.crossOrigin === true) {
    throw new Error('Invalid passkey origin');
  }
}

function responseOf(credential: unknown): Record<string, unknown> {
  if (!isRecord(credential) || !isRecord(credential.response)) {
    throw new Error('Invalid passkey client data');
  }
  return credential.response;
}

function sanitizeLabel(label: unknown): string | undefined {
  if (typeof label !== 'string') return undefined;
  const trimmed = label.trim();
  return trimmed === '' ? undefined : trimmed.slice(0, MAX_LABEL_LENGTH);
}

function sanitizeTransports(transports: unknown): string[] | undefined {
  if (!Array.isArray(transports)) return undefined;
  return transports
    .filter((entry): entry is string => typeof entry === 'string' && entry.length <= MAX_TRANSPORT_LENGTH)
    .slice(0, MAX_TRANSPORTS);
}

/** Checks a new credential against its challenge; answers the record to store. */
export function validateRegistrationResponse(
  credential: Record<string, unknown>,
  clientData: ClientData,
  pending: PendingPasskeyChallenge,
): StoredPasskeyCredential {
  if (credential.type !== 'public-key') throw new Error('Invalid passkey credential type');
  if (clientData.type !== 'webauthn.create') throw new Error('Invalid passkey registration response');
  checkClientOrigin(clientData, pending.origin);

  const response = responseOf(credential);
  const authData = parseAttestationObject(fromBase64Url(response.attestationObject));
  assertUserPresenceAndVerification(authData.flags);
  const rpIdHash = Buffer.from(authData.rpIdHash).toString('hex');
  // The credential must belong to this page's relying party, or no later assertion could
  // be checked against the right one.
  if (rpIdHash !== rpIdHashForOrigin(pending.origin)) throw new Error('Passkey relying party mismatch');
  if (!authData.credentialId || !authData.coseKey) throw new Error('Passkey credential data is missing');
  if (!fromBase64Url(credential.rawId).equals(authData.credentialId)) {
    throw new Error('Passkey credential id mismatch');
  }

  const { alg, publicKeyJwk } = extractPublicKey(authData.coseKey);
  try {
    loadPublicKey(publicKeyJwk);
  } catch {
    // Stored, such a key would make every later unlock fail.
    throw new Error('Passkey public key is not usable');
  }

  const record: StoredPasskeyCredential = {
    credentialId: toBase64Url(authData.credentialId),
    publicKeyJwk,
    alg,
    signCount: authData.signCount,
    rpIdHash,
    label: pending.label ?? getPlatformLabel(),
    transports: sanitizeTransports(response.transports),
    encryptedPasscode: pending.encryptedPasscode ?? '',
    createdAt: Date.now(),
  };
  if (record.transports === undefined) delete record.transports;
  return record;
}

// ---- Re-sealing after a passcode change ------------------------------------------------------

/**
 * Seals `passcode` again for the stored passkey. For callers that have just proved the
 * passcode (the passcode change); answers false when no passkey is registered.
 */
export async function resealPasskeyPasscode(passcode: string): Promise<boolean> {
  const { credential } = getPasskeySettings();
  if (!credential) return false;
  const encryptedPasscode = await encryptPasscode(passcode);
  updatePasskeyCredential({ ...credential, encryptedPasscode });
  return true;
}

export interface ResealResult {
  passkey: boolean;
  biometric: boolean;
}

/**
 * Re-seals the passcode of both quick-unlock methods after a successful passcode change, so
 * they unlock with the new passcode. Never throws: a method that cannot be re-sealed keeps
 * its old seal, which the unlock then refuses ("Invalid PIN") like a typed old passcode.
 */
export async function resealQuickUnlockPasscode(newPasscode: string): Promise<ResealResult> {
  const result: ResealResult = { passkey: false, biometric: false };
  try {
    result.passkey = await resealPasskeyPasscode(newPasscode);
  } catch (error) {
    console.error(`${LOG_TAG} Failed to re-seal the passkey passcode:`, (error as Error).message);
  }
  try {
    result.biometric = await resealBiometricPasscode(newPasscode);
  } catch (error) {
    console.error(`${LOG_TAG} Failed to re-seal the Touch ID passcode:`, (error as Error).message);
  }
  return result;
}

// ---- The service ---------------------------------------------------------------------------

function isRequestObject(value: unknown): value is Partial<PasskeyBeginRegistrationRequest> {
  return isRecord(value);
}

export class PasskeyService {
  constructor(private readonly dependencies: QuickUnlockDependencies) {
    this.registerIpcHandlers();
  }

  async getStatus(): Promise<PasskeyStatus> {
    const settings = getPasskeySettings();
    const platform = getPlatform();
    const status: PasskeyStatus = {
      available: await getSecretStore().isEncryptionAvailable(),
      enabled: settings.enabled && settings.credential !== undefined,
      platform,
      platformLabel: getPlatformLabel(platform),
      recoveryGuard: {
        enabled: settings.recoveryGuard.enabled ?? false,
        emergencyRecoveryEnabled: settings.recoveryGuard.emergencyRecoveryEnabled ?? true,
      },
    };
    if (settings.recoveryGuard.backupConfirmedAt !== undefined) {
      status.recoveryGuard.backupConfirmedAt = settings.recoveryGuard.backupConfirmedAt;
    }
    if (settings.credential) {
      const { credentialId, label, createdAt, lastUsedAt } = settings.credential;
      status.credential = { credentialId, label, createdAt };
      if (lastUsedAt !== undefined) status.credential.lastUsedAt = lastUsedAt;
    }
    return status;
  }

  async beginRegistration(request: unknown, event: IpcEvent): Promise<PasskeyCreationOptions> {
    if (!isRequestObject(request)) throw new Error('Invalid passkey request');
    if (request.browserSupported !== true || request.platformAuthenticatorAvailable !== true) {
      throw new Error('Platform passkeys are not available');
    }
    if (!(await getSecretStore().isEncryptionAvailable())) throw new Error(SECRET_STORE_UNAVAILABLE);
    const passcode = typeof request.passcode === 'string' ? request.passcode : '';
    if (!(await validatePasscode(passcode))) throw new Error('Invalid passcode');

    const origin = expectedClientOrigin(event);
    const challenge = randomBase64Url();
    storePendingChallenge(challenge, {
      type: 'registration',
      origin,
      createdAt: Date.now(),
      encryptedPasscode: await encryptPasscode(passcode),
      label: sanitizeLabel(request.label) ?? getPlatformLabel(),
    });
    return buildCreationOptions(challenge);
  }

  finishRegistration(credential: unknown): void {
    const clientData = parseClientData(
      isRecord(credential) ? responseOf(credential).clientDataJSON : undefined,
    );
    const pending = takePendingChallenge(clientData.challenge, 'registration');
    const record = validateRegistrationResponse(credential as Record<string, unknown>, clientData, pending);
    if (record.encryptedPasscode === '') throw new Error('Passkey unlock secret is missing');
    setPasskeyCredential(record);
    console.log(`${LOG_TAG} Passkey registered`);
  }

  beginAuthentication(event: IpcEvent): PasskeyRequestOptions {
    const settings = getPasskeySettings();
    if (!settings.enabled || !settings.credential) throw new Error('Passkey is not enabled');
    const challenge = randomBase64Url();
    storePendingChallenge(challenge, {
      type: 'authentication',
      origin: expectedClientOrigin(event),
      createdAt: Date.now(),
    });
    return buildRequestOptions(challenge);
  }

  async finishAuthentication(assertion: unknown): Promise<{ success: boolean; error?: string }> {
    const settings = getPasskeySettings();
    const stored = settings.credential;
    if (!settings.enabled || !stored) throw new Error('Passkey is not enabled');

    const response = isRecord(assertion) ? responseOf(assertion) : undefined;
    const clientData = parseClientData(response?.clientDataJSON);
    const pending = takePendingChallenge(clientData.challenge, 'authentication');
    if (clientData.type !== 'webauthn.get') throw new Error('Invalid passkey authentication response');
    checkClientOrigin(clientData, pending.origin);
    const credential = assertion as Record<string, unknown>;
    if (
      typeof credential.rawId !== 'string' ||
      normalizeBase64Url(credential.rawId) !== stored.credentialId
    ) {
      throw new Error('Passkey credential mismatch');
    }

    const authDataBytes = fromBase64Url(response!.authenticatorData);
    const authData = parseAuthenticatorData(authDataBytes);
    assertUserPresenceAndVerification(authData.flags);
    const rpIdHash = Buffer.from(authData.rpIdHash).toString('hex');
    if (rpIdHash !== stored.rpIdHash || rpIdHash !== rpIdHashForOrigin(pending.origin)) {
      throw new Error('Passkey relying party mismatch');
    }
    const signature = fromBase64Url(response!.signature);
    if (!verifyAssertionSignature(stored, clientData.bytes, authDataBytes, signature)) {
      throw new Error('Passkey signature verification failed');
    }

    const passcode = await decryptPasscode(stored.encryptedPasscode);
    const unlocked = await this.dependencies.unlockWithPasscode(passcode);
    if (!unlocked.success) return unlocked;

    updatePasskeyCredential({
      ...stored,
      // A counter that does not grow is tolerated: platform passkeys that sync often report 0.
      signCount: Math.max(stored.signCount, authData.signCount),
      lastUsedAt: Date.now(),
    });
    return { success: true };
  }

  setEnabled(enabled: unknown): void {
    if (enabled === true) throw new Error('Register a passkey before enabling it');
    if (enabled !== false) throw new Error('Invalid passkey request');
    setPasskeyEnabled(false);
  }

  async syncPasscode(passcode: unknown): Promise<void> {
    // The request is checked before anything else, so a malformed one is refused whatever
    // the state (locked or not, a passkey registered or not) instead of answered as done.
    const text = parseWalletIpcRequest(passcodeSchema, passcode);
    if (!getPasskeySettings().credential) return;
    if (!(await validatePasscode(text))) throw new Error('Invalid passcode');
    await resealPasskeyPasscode(text);
  }

  registerIpcHandlers(): void {
    handleIpc('passkey:status', () => this.getStatus());
    handleIpc('passkey:beginRegistration', async ([request], event) => ({
      options: await this.beginRegistration(request, event),
    }));
    handleIpc('passkey:finishRegistration', ([credential]) => this.finishRegistration(credential));
    handleIpc('passkey:beginAuthentication', (_args, event) => ({
      options: this.beginAuthentication(event),
    }));
    handleIpc('passkey:finishAuthentication', async ([assertion]) => {
      const result = await this.finishAuthentication(assertion);
      if (!result.success) return ipcFailure(result.error);
    });
    handleIpc('passkey:setEnabled', ([enabled]) => this.setEnabled(enabled));
    handleIpc('passkey:syncPasscode', ([passcode]) => this.syncPasscode(passcode));
    handleIpc('passkey:markRecoveryBackedUp', () => {
      markPasskeyRecoveryBackedUp();
    });
    handleIpc('passkey:clear', () => {
      clearPasskeyStorage();
    });
  }
}

let service: PasskeyService | null = null;

/** Creates the passkey service once and registers its nine channels; later calls answer it. */
export function initializePasskeyService(dependencies: QuickUnlockDependencies): PasskeyService {
  service ??= new PasskeyService(dependencies);
  return service;
}

export function getPasskeyService(): PasskeyService | null {
  return service;
}

/** Forgets the service and every pending challenge (tests). */
export function resetPasskeyService(): void {
  service = null;
  pendingChallenges.clear();
}
