import { handleIpc, ipcFailure } from '../ipc';
import { getShell } from '../shell';
import { getSecretStore } from '../shell';
import { createKeyValueStore, type CheckedValues, type KeyValueStore } from '../vault';
import { validatePasscode } from '../vault';
import type { QuickUnlockDependencies } from './types';

// Touch ID quick unlock (macOS). Like the passkey, Touch ID guards the passcode, not the
// keyring: turning it on checks the passcode and seals it with the OS secret store; a
// successful prompt unseals it and runs the app lock's ordinary passcode unlock. On every
// other system, and on a Mac without a Touch ID prompt, it is reported as not available.

const LOG_TAG = '[biometric]';

export const BIOMETRIC_SETTINGS_STORE_NAME = 'biometric-settings';
export const DEFAULT_BIOMETRIC_REASON = 'Unlock Tavo Wallet';

export interface BiometricSettingsRecord extends Record<string, unknown> {
  enabled?: boolean;
  encryptedPasscode?: string;
}

/** The system's Touch ID prompt, as the shell provides it on macOS. */
export interface TouchIdPrompt {
  canPromptTouchID(): boolean | Promise<boolean>;
  /** Resolves when the user has authenticated; rejects on refusal or cancellation. */
  promptTouchID(reason: string): Promise<void>;
}

// No shell layer here offers a Touch ID prompt: until one is set, Touch ID is not available.
let touchIdPrompt: TouchIdPrompt | null = null;

/** Installs the platform's Touch ID prompt (macOS shells); `null` removes it. */
export function setTouchIdPrompt(prompt: TouchIdPrompt | null): void {
  touchIdPrompt = prompt;
}

// ---- Settings store ----------------------------------------------------------------------

let settingsStore: KeyValueStore<BiometricSettingsRecord> | null = null;

/** The settings with a value of the wrong shape dropped (the store keeps the file aside). */
export function checkBiometricSettings(values: Record<string, unknown>): CheckedValues {
  const kept = { ...values };
  const dropped: string[] = [];
  if (kept.enabled !== undefined && typeof kept.enabled !== 'boolean') {
    delete kept.enabled;
    dropped.push('enabled');
  }
  if (kept.encryptedPasscode !== undefined && typeof kept.encryptedPasscode !== 'string') {
    delete kept.encryptedPasscode;
    dropped.push('encryptedPasscode');
  }
  return { values: kept, dropped };
}

/** Opens the "biometric-settings" store in the data folder (or `cwd`); run while the core loads. */
export function openBiometricSettingsStore(options: { cwd?: string } = {}): void {
  settingsStore = createKeyValueStore<BiometricSettingsRecord>(BIOMETRIC_SETTINGS_STORE_NAME, {
    cwd: options.cwd,
    check: checkBiometricSettings,
  });
}

/** Forgets the opened store (tests). */
export function closeBiometricSettingsStore(): void {
  settingsStore = null;
}

function biometricStore(): KeyValueStore<BiometricSettingsRecord> {
  if (!settingsStore) openBiometricSettingsStore();
  return settingsStore!;
}

export async function isBiometricAvailable(): Promise<boolean> {
  if (getShell().app.platform !== 'darwin' || !touchIdPrompt) return false;
  try {
    return (await touchIdPrompt.canPromptTouchID()) === true;
  } catch {
    return false;
  }
}

export async function isBiometricEnabled(): Promise<boolean> {
  if (!(await isBiometricAvailable())) return false;
  return biometricStore().get('enabled') === true;
}

export function setBiometricEnabled(enabled: boolean): void {
  const store = biometricStore();
  store.set('enabled', enabled);
  if (!enabled) store.delete('encryptedPasscode');
}

export async function storePasscodeForBiometric(passcode: string): Promise<boolean> {
  const secretStore = getSecretStore();
  if (!(await secretStore.isEncryptionAvailable())) return false;
  const sealed = await secretStore.encryptString(passcode);
  biometricStore().set('encryptedPasscode', sealed.toString('base64'));
  return true;
}

export async function getStoredPasscode(): Promise<string | undefined> {
  const sealed = biometricStore().get('encryptedPasscode');
  if (typeof sealed !== 'string' || sealed === '') return undefined;
  const secretStore = getSecretStore();
  if (!(await secretStore.isEncryptionAvailable())) return undefined;
  const bytes = Buffer.from(sealed, 'base64');
  try {
    return await secretStore.decryptString(bytes);
  } catch {
    return undefined;
  } finally {
    bytes.fill(0);
  }
}

/**
 * Seals `passcode` again when Touch ID holds a sealed passcode. For callers that have just
 * proved the passcode (the passcode change); answers whether a seal was replaced.
 */
export async function resealBiometricPasscode(passcode: string): Promise<boolean> {
  const sealed = biometricStore().get('encryptedPasscode');
  if (typeof sealed !== 'string' || sealed === '') return false;
  if (!(await storePasscodeForBiometric(passcode))) throw new Error('Failed to store passcode securely');
  return true;
}

export async function authenticateWithBiometric(
  reason: string,
): Promise<{ success: boolean; error?: string }> {
  if (!touchIdPrompt || !(await isBiometricAvailable()))
    return { success: false, error: 'Biometric not available' };
  try {
    await touchIdPrompt.promptTouchID(reason);
    return { success: true };
  } catch (error) {
    const message = error instanceof Error && error.message !== '' ? error.message : 'Authentication failed';
    return { success: false, error: message };
  }
}

// ---- The service ---------------------------------------------------------------------------

export class BiometricService {
  constructor(private readonly dependencies: QuickUnlockDependencies) {}

  registerIpcHandlers(): void {
    handleIpc('biometric:available', async () => ({ available: await isBiometricAvailable() }));
    handleIpc('biometric:isEnabled', async () => ({ enabled: await isBiometricEnabled() }));
    handleIpc('biometric:setEnabled', async ({ enabled, passcode }) => {
      if (enabled) {
        if (passcode === undefined) return ipcFailure('Passcode is required to enable biometric unlock');
        if (!(await validatePasscode(passcode))) return ipcFailure('Invalid passcode');
        if (!(await storePasscodeForBiometric(passcode)))
          return ipcFailure('Failed to store passcode securely');
      }
      setBiometricEnabled(enabled);
      console.log(`${LOG_TAG} Touch ID unlock ${enabled ? 'enabled' : 'disabled'}`);
    });
    handleIpc('biometric:authenticate', async (reason) => {
      const prompt = await authenticateWithBiometric(reason ?? DEFAULT_BIOMETRIC_REASON);
      if (!prompt.success) return ipcFailure(prompt.error);
      // The seal decides, not the flag: without one there is nothing to unlock with.
      const passcode = await getStoredPasscode();
      if (passcode === undefined) return ipcFailure('No stored passcode');
      const unlocked = await this.dependencies.unlockWithPasscode(passcode);
      if (!unlocked.success) return ipcFailure(unlocked.error);
    });
  }
}

/** Registers the four Touch ID channels; start-up calls it once. */
export function initializeBiometricService(dependencies: QuickUnlockDependencies): BiometricService {
  const service = new BiometricService(dependencies);
  service.registerIpcHandlers();
  return service;
}
