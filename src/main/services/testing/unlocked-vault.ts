import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setShell } from '../../shell';
import { TestShell } from '../../shell/testing/test-shell';
import { MemorySecretStore } from '../../shell/testing/memory-secret-store';
import { closeAuthAttempts, openAuthAttempts } from '../auth-attempts';
import { closeKeyring, initializeKeyring, lockKeyring, openKeyring, unlockKeyring } from '../keyring';
import { clearWalletStore, configureWalletStore } from '../wallet-store';

// A core with a real keyring and wallet store in a temporary data folder, unlocked, on the
// shell double: the set-up of every service test that works on stored wallets. Argon2 runs
// with tiny costs here only; stored records elsewhere always get the real ones.

export const TEST_PASSCODE = '246810';
export const FAST_KDF_COSTS = { memoryCost: 256, timeCost: 1, parallelism: 1, hashLen: 32 };

export interface UnlockedVault {
  dataDir: string;
  shell: TestShell;
  secretStore: MemorySecretStore;
  lock(): void;
  unlock(): Promise<void>;
  dispose(): void;
}

export async function openUnlockedVault(options: { shell?: TestShell } = {}): Promise<UnlockedVault> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-vault-'));
  const shell = options.shell ?? new TestShell({ userData: dataDir });
  shell.app.setPath('userData', dataDir);
  setShell(shell);
  const secretStore = new MemorySecretStore();
  openAuthAttempts({ cwd: dataDir, sleep: async () => undefined });
  openKeyring({ cwd: dataDir, secretStore, kdfCosts: FAST_KDF_COSTS });
  await initializeKeyring(TEST_PASSCODE);
  await unlockKeyring(TEST_PASSCODE);
  configureWalletStore();
  const vault: UnlockedVault = {
    dataDir,
    shell,
    secretStore,
    lock: () => {
      lockKeyring();
      clearWalletStore();
    },
    unlock: async () => {
      await unlockKeyring(TEST_PASSCODE);
      configureWalletStore();
    },
    dispose: () => {
      vault.lock();
      closeKeyring();
      closeAuthAttempts();
      setShell(null);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return vault;
}
