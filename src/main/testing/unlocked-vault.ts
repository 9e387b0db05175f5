import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setShell } from '../shell';
import { TestShell } from '../shell/testing';
import { MemorySecretStore } from '../shell/testing';
import { setSecretStore } from '../shell';
import { openAuthAttempts } from '../vault';
import { AttemptThrottle, closeAuthAttempts } from '../vault/testing';
import { initializeKeyring, lockKeyring, openKeyring } from '../vault';
import { closeKeyring, unlockKeyring, type Keyring } from '../vault/testing';
import { clearWalletStore, configureWalletStore } from '../wallets/testing';

// A core with a real keyring and wallet store in a temporary data folder, unlocked, on the
// shell double: the set-up of every service test that works on stored wallets. Argon2 runs
// with tiny costs here only; stored records elsewhere always get the real ones.

export const TEST_PASSCODE = '246810';
export const FAST_KDF_COSTS = { memoryCost: 256, timeCost: 1, parallelism: 1, hashLen: 32 };

export interface UnlockedVault {
  dataDir: string;
  shell: TestShell;
  secretStore: MemorySecretStore;
  throttle: AttemptThrottle;
  keyring: Keyring;
  lock(): void;
  unlock(): Promise<void>;
  dispose(): void;
}

export interface VaultOptions {
  /** A shell double of the test's own; its user-data path is pointed at the vault folder. */
  shell?: TestShell;
  /** The passcode the keyring is set up with and `unlock()` uses. */
  passcode?: string;
  /** Set the keyring up but leave it locked, with no wallet store open. */
  locked?: boolean;
  /** Give the keyring an attempt throttle of its own instead of opening the process-wide one. */
  ownThrottle?: boolean;
  /** Also install the vault's secret store as the process-wide one (setSecretStore). */
  shareSecretStore?: boolean;
}

export async function openUnlockedVault(options: VaultOptions = {}): Promise<UnlockedVault> {
  const passcode = options.passcode ?? TEST_PASSCODE;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-vault-'));
  const shell = options.shell ?? new TestShell({ userData: dataDir });
  shell.app.setPath('userData', dataDir);
  setShell(shell);
  const secretStore = new MemorySecretStore();
  if (options.shareSecretStore) setSecretStore(secretStore);
  const throttleOptions = { cwd: dataDir, sleep: async () => undefined };
  const throttle = options.ownThrottle
    ? new AttemptThrottle(throttleOptions)
    : openAuthAttempts(throttleOptions);
  const keyring = openKeyring({
    cwd: dataDir,
    secretStore,
    kdfCosts: FAST_KDF_COSTS,
    ...(options.ownThrottle ? { throttle } : {}),
  });
  await initializeKeyring(passcode);
  const vault: UnlockedVault = {
    dataDir,
    shell,
    secretStore,
    throttle,
    keyring,
    lock: () => {
      lockKeyring();
      clearWalletStore();
    },
    unlock: async () => {
      await unlockKeyring(passcode);
      configureWalletStore();
    },
    dispose: () => {
      vault.lock();
      closeKeyring();
      closeAuthAttempts();
      if (options.shareSecretStore) setSecretStore(null);
      setShell(null);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  if (!options.locked) await vault.unlock();
  return vault;
}
