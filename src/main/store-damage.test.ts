import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSecretStore, setShell } from './shell';
import { MemoryOsNotifications, MemorySecretStore, TestShell } from './shell/testing';
import {
  createKeyValueStore,
  onStoreLoss,
  openAuthAttempts,
  openKeyring,
  type StoreLossNotice,
} from './vault';
import {
  KEYRING_DAMAGED,
  closeAuthAttempts,
  closeKeyring,
  isKeyringDamaged,
  loadAttemptState,
  unlockKeyring,
} from './vault/testing';
import { getNetworkMode, loadNetworkModeStore } from './network';
import { setNetworkMode } from './network/testing';
import { openBiometricSettingsStore, openPasskeySettingsStore } from './quick-unlock';
import {
  PASSKEY_SETTINGS_LOST,
  closeBiometricSettingsStore,
  closePasskeySettingsStore,
  getPasskeySettings,
  setBiometricEnabled,
} from './quick-unlock/testing';
import { getWalletList } from './wallets';
import { clearAllData, clearWalletStore, configureWalletStore } from './wallets/testing';
import { NotificationService } from './notifications';
import { NOTIFICATIONS_LOST } from './notifications/testing';
import { OutgoingTransactions, reclaimPendingTronEnergyDelegations } from './transactions';
import { resetTronEnergyReclaimStore } from './transactions/testing';

// Every store of the data folder against every way its file can be damaged. Stores whose loss
// the user could not undo (the keyring, the wallets) refuse the file, keep it byte for byte and
// keep it aside before the wipe replaces it; every other store keeps the file aside as
// <file>.damaged-<time>, goes on from empty (or from what did read) and keeps working.

const FAST_KDF = { memoryCost: 64, timeCost: 1, parallelism: 1, hashLen: 32 };
const HUGE_BYTES = 50 * 1024 * 1024;

let dir: string;
let notices: StoreLossNotice[];

interface StoreCase {
  store: string;
  /** A readable file whose values are of the wrong shape. */
  wrongShape: () => void;
  /** Reads through the store's own load path; answers what the user then sees. */
  read: () => unknown | Promise<unknown>;
  /** What a store that went on from empty answers (set-aside stores). */
  fresh?: unknown;
  /** A change after the damage, proving the store works again. */
  change?: () => void | Promise<void>;
  /** The notice the user gets, where the loss is theirs to see. */
  notice?: StoreLossNotice;
  /** Refusing stores: the failure the user is shown. */
  refusal?: string;
}

const json = (store: string, values: unknown) =>
  fs.writeFileSync(path.join(dir, `${store}.json`), JSON.stringify(values));

let notifications: NotificationService | null = null;
const notificationService = () =>
  (notifications ??= new NotificationService({ osNotifications: () => new MemoryOsNotifications() }));

const stores: StoreCase[] = [
  {
    store: 'secure-keyring',
    wrongShape: () => json('secure-keyring', { wrapped: { alg: 'aes-256-gcm', iv: 12 } }),
    read: async () => {
      expect(isKeyringDamaged()).toBe(true);
      await unlockKeyring('123456');
    },
    refusal: KEYRING_DAMAGED,
  },
  {
    store: 'secure-wallets',
    wrongShape: () => json('secure-wallets', { wallets: [] }),
    read: () => configureWalletStore(),
    refusal: 'Wallet store cannot be read; the file was left unchanged',
  },
  {
    store: 'auth-attempts',
    wrongShape: () =>
      createKeyValueStore('auth-attempts', {
        cwd: dir,
        encryptionKey: 'tally-ledger-sealing-phrases-v7',
      }).set('state', { failureCount: 'many' }),
    // Damage never buys guesses: counting resumes at the highest back-off.
    read: () => loadAttemptState().backoffLevel,
    fresh: 4,
  },
  {
    store: 'network-mode',
    wrongShape: () => json('network-mode', { mode: 7, txBuilderRoutingVersion: 2 }),
    read: () => {
      loadNetworkModeStore();
      return getNetworkMode();
    },
    fresh: 'mainnet',
    change: () => {
      setNetworkMode('testnet');
      loadNetworkModeStore();
      expect(getNetworkMode()).toBe('testnet');
    },
  },
  {
    store: 'passkey-settings',
    wrongShape: () => json('passkey-settings', { enabled: true, credential: { credentialId: 5 } }),
    read: () => {
      const { enabled, credential } = getPasskeySettings();
      return { enabled, credential };
    },
    fresh: { enabled: false, credential: undefined },
    notice: PASSKEY_SETTINGS_LOST,
  },
  {
    store: 'biometric-settings',
    wrongShape: () => json('biometric-settings', { enabled: 'yes' }),
    read: () => {
      setBiometricEnabled(true);
      return JSON.parse(fs.readFileSync(path.join(dir, 'biometric-settings.json'), 'utf8'));
    },
    fresh: { enabled: true },
  },
  {
    store: 'notifications',
    wrongShape: () => json('notifications', { notifications: [null, 'text'] }),
    read: () => notificationService().getNotifications(),
    fresh: [],
    change: async () => {
      // The user is told in the history itself, once the damaged one is gone.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(notificationService().getNotifications()).toEqual([
        expect.objectContaining({ title: NOTIFICATIONS_LOST.title, message: NOTIFICATIONS_LOST.message }),
      ]);
    },
  },
  {
    store: 'outgoing-transactions',
    wrongShape: () => json('outgoing-transactions', { transactions: { x: null } }),
    read: () =>
      new OutgoingTransactions({
        open: () => createKeyValueStore('outgoing-transactions', { cwd: dir }),
        warn: () => undefined,
      }).pending(),
    fresh: [],
  },
  {
    store: 'tron-energy-reclaims',
    wrongShape: () => json('tron-energy-reclaims', { orders: { x: null } }),
    // Without the fee service nothing is reclaimed: every readable order is kept.
    read: () => reclaimPendingTronEnergyDelegations({ settings: undefined }),
    fresh: { reclaimed: [], kept: [] },
  },
];

type Damage = [label: string, apply: (store: StoreCase) => void];
const damages: Damage[] = [
  ['truncated', ({ store }) => fs.writeFileSync(path.join(dir, `${store}.json`), '{"a": {"b')],
  ['empty', ({ store }) => fs.writeFileSync(path.join(dir, `${store}.json`), '')],
  ['a folder', ({ store }) => fs.mkdirSync(path.join(dir, `${store}.json`))],
  ['of the wrong shape', (entry) => entry.wrongShape()],
  // A sparse file: a store measures it and never reads it.
  [
    'huge',
    ({ store }) => {
      const file = path.join(dir, `${store}.json`);
      fs.writeFileSync(file, '{}');
      fs.truncateSync(file, HUGE_BYTES);
    },
  ],
];

function snapshot(file: string): string | 'folder' {
  return fs.statSync(file).isDirectory() ? 'folder' : fs.readFileSync(file, 'latin1');
}

function asides(store: string): string[] {
  return fs.readdirSync(dir).filter((name) => name.startsWith(`${store}.json.damaged-`));
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-store-damage-'));
  setShell(new TestShell({ userData: dir }));
  setSecretStore(new MemorySecretStore());
  openAuthAttempts({ sleep: async () => undefined });
  openKeyring({ kdfCosts: FAST_KDF });
  closePasskeySettingsStore();
  closeBiometricSettingsStore();
  openPasskeySettingsStore();
  openBiometricSettingsStore();
  resetTronEnergyReclaimStore();
  notifications = null;
  notices = [];
  onStoreLoss((notice) => notices.push(notice));
  for (const method of ['warn', 'error', 'log'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
});

afterEach(() => {
  onStoreLoss(null);
  clearWalletStore();
  closeKeyring();
  closeAuthAttempts();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe.each(stores)('the $store store', (entry) => {
  const file = () => path.join(dir, `${entry.store}.json`);

  it.each(damages)('%s', async (_label, damage) => {
    damage(entry);
    const before = snapshot(file());

    if (entry.refusal) {
      await expect(Promise.resolve().then(entry.read)).rejects.toThrow(entry.refusal);
      expect(snapshot(file())).toBe(before);
      expect(asides(entry.store)).toEqual([]);
      // The wipe replaces it, but only after keeping it aside.
      clearAllData();
      expect(asides(entry.store).map((name) => snapshot(path.join(dir, name)))).toEqual([before]);
      return;
    }

    expect(await entry.read()).toEqual(entry.fresh);
    const kept = asides(entry.store);
    expect(kept).toHaveLength(1);
    expect(snapshot(path.join(dir, kept[0]!))).toBe(before);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining(`${entry.store}.json could not be read`),
    );
    // It keeps working from there, and the copy is never touched again.
    expect(await entry.read()).toEqual(entry.fresh);
    await entry.change?.();
    expect(asides(entry.store)).toEqual(kept);
    if (entry.notice) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(notices).toContainEqual(entry.notice);
    }
  });
});

describe('a damaged record among readable ones', () => {
  it('tron-energy-reclaims: a null entry neither throws at start nor hides the readable orders', async () => {
    json('tron-energy-reclaims', {
      orders: { good: { orderSerial: 'good', recordedAt: 1 }, bad: null, worse: { orderSerial: 3 } },
    });
    expect(await reclaimPendingTronEnergyDelegations({ settings: undefined })).toEqual({
      reclaimed: [],
      kept: ['good'],
    });
    expect(asides('tron-energy-reclaims')).toHaveLength(1);
  });

  it('wallets: the wipe keeps aside a file that reads but holds no wallet map, and then works', async () => {
    json('secure-wallets', { wallets: 'none' });
    const before = snapshot(path.join(dir, 'secure-wallets.json'));
    clearAllData();
    expect(asides('secure-wallets').map((name) => snapshot(path.join(dir, name)))).toEqual([before]);
    configureWalletStore();
    expect(getWalletList()).toEqual([]);
  });
});
