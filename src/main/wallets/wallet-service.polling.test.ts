/*
 * Runs the wallet channels against a real BalancePollingManager and looks at the results from two
 * sides: the task keys the poller holds, and the balance updates that arrive at the window. The
 * setup before each test builds a fresh data folder, connects the poller, then sets a passcode and
 * unlocks, so a test begins unlocked with no wallet. Addresses asked of the gateway double collect
 * in a shared set, which tells a newly polled account from one polled earlier. The teardown stops
 * the poller before it closes what lies beneath.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AccountSummary,
  BalanceUpdatePayload,
  TronAccountResources,
} from '../../shared/lib/ipc-records';
import { setSecretStore, setShell } from '../shell';
import { MemorySecretStore, TestShell, testInterfacePageUrl, type TestWindow } from '../shell/testing';
import {
  initializeAppLockService,
  isAppUnlocked,
  openAuthAttempts,
  openKeyring,
  setBalancePolling,
} from '../vault';
import { closeAuthAttempts, closeKeyring, resetAppLockService } from '../vault/testing';
import { openPasskeySettingsStore } from '../quick-unlock';
import { closeBiometricSettingsStore, closePasskeySettingsStore } from '../quick-unlock/testing';
import { loadNetworkModeStore } from '../network';
import { BalancePollingManager } from '../polling';
import { deriveEthAccount } from './derivation';
import { setWalletChainDataProvider, type WalletChainData } from './wallet-creation';
import { clearWalletStore } from './wallet-store';
import { initializeWalletService, resetWalletService } from './wallet-service';

// The wallet service with the real balance poller on the shell double: what is created or
// imported while the application is unlocked must be polled from then on, not only after the
// next unlock. The gateway is a double that answers every balance with 1.

const PASSCODE = '975310';
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const TRON_KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
/**
 * Low costs, because the setup goes through the passcode and unlock requests before every test.
 */
const FAST_KDF = { memoryCost: 64, timeCost: 1, parallelism: 1, hashLen: 32 };

let dataDir: string;
let shell: TestShell;
let page: string;
let window: TestWindow;
let poller: BalancePollingManager;
let polledAddresses: Set<string>;

type Answer = { success: boolean; error?: string; [field: string]: unknown };
/**
 * Sends a request as the application's own page and awaits its answer; the tests read further
 * fields of that answer by name and cast them.
 */
const invoke = (channel: string, ...args: unknown[]) =>
  shell.invoke(channel, page, ...args) as Promise<Answer>;

/**
 * Serves the lookups of the wallet service itself. The balances that the poller reads come from
 * the separate gateway passed to poller.configure.
 */
const chainData: WalletChainData = {
  getBalance: async () => ({}),
  getAddressTransactions: async () => ({ transactions: [] }),
  addWalletAddress: async () => ({}),
  getTronResources: async () => ({}) as TronAccountResources,
};

beforeEach(async () => {
  vi.stubEnv('TAVO_DEV_SERVER_URL', '');
  // Token discovery has a public default; here it meets a closed local port.
  vi.stubEnv('TAVO_ANKR_MULTICHAIN_URL', 'http://127.0.0.1:9/multichain');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The spy also serves as a record: the test with a failing poller checks the warning it
  // received.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-wallet-polling-'));
  shell = new TestShell({ userData: dataDir });
  setShell(shell);
  page = testInterfacePageUrl(shell);
  window = shell.createWindow({ width: 1, height: 1 });
  setSecretStore(new MemorySecretStore());
  // Waiting resolves at once, so no test is held up by a delay between passcode attempts.
  openAuthAttempts({ sleep: async () => undefined });
  openKeyring({ kdfCosts: FAST_KDF });
  loadNetworkModeStore();
  openPasskeySettingsStore();
  setWalletChainDataProvider(() => chainData);
  polledAddresses = new Set();
  poller = new BalancePollingManager();
  poller.configure({
    isAppUnlocked,
    gateway: {
      getGateway: () => ({}),
      getBalance: async (_gateway, _chain, address) => {
        // Noted before the answer is given, so the set holds an address as soon as the poller has
        // asked for it.
        polledAddresses.add(address);
        return { native: { balance: '1', rawBalance: '0', units: 18 } };
      },
    },
  });
  // The poller is fully configured and handed over before the unlock at the end of this setup.
  setBalancePolling(poller);
  // This call and the next register the channels that the two requests below use, so they have to
  // come first.
  initializeAppLockService({ startIdleTimer: () => () => undefined });
  initializeWalletService();
  expect(await invoke('passcode:set', { passcode: PASSCODE })).toEqual({ success: true });
  // Setting a passcode does not unlock; that takes this second request.
  expect(await invoke('app:unlock', PASSCODE)).toEqual({ success: true });
});

afterEach(() => {
  // Goes first, so that polling has ended before the stores are closed and the folder is removed.
  poller.dispose();
  resetWalletService();
  resetAppLockService();
  setBalancePolling(null);
  setWalletChainDataProvider(null);
  clearWalletStore();
  closeKeyring();
  closeAuthAttempts();
  closePasskeySettingsStore();
  closeBiometricSettingsStore();
  setSecretStore(null);
  setShell(null);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The accounts whose balances have reached the window, as "walletId:accountId". */
function accountsWithUpdates(): Set<string> {
  const payloads = window.webContents.sentOn('wallet:balanceUpdate') as BalanceUpdatePayload[];
  // Gathers the updates of the whole test so far, so an account stays in the set once its first
  // balance has arrived.
  return new Set(payloads.flatMap((payload) => payload.updates.map((u) => `${u.walletId}:${u.accountId}`)));
}

/** Both polling tasks of the account run, and its first balances reach the window. */
async function expectPolled(walletId: string, account: AccountSummary): Promise<void> {
  // Checked without waiting: the tasks must exist by the time the request has been answered.
  // arrayContaining leaves room for the tasks of accounts added earlier.
  expect(poller.taskKeys()).toEqual(
    expect.arrayContaining([`${walletId}:${account.id}:gateway`, `${walletId}:${account.id}:rpc`]),
  );
  // Balances arrive later, so vi.waitFor repeats the checks until they pass or its time runs out.
  await vi.waitFor(() => {
    expect(accountsWithUpdates()).toContain(`${walletId}:${account.id}`);
    for (const address of Object.values(account.addresses)) {
      // An account may lack an address for some chain; such an empty entry is skipped.
      if (address) expect(polledAddresses).toContain(address);
    }
  });
}

describe('accounts that arrive while unlocked', () => {
  it('are polled at once: a created wallet, an added account, an imported phrase and key', async () => {
    // Unlocked with no wallet: polling has no task yet.
    expect(poller.taskKeys()).toEqual([]);

    const created = await invoke('wallet:create');
    expect(created.success).toBe(true);
    await expectPolled(created.walletId as string, created.account as AccountSummary);

    // Emptied after expectPolled has seen the first account's addresses, so what the set holds
    // next was asked for since this point.
    polledAddresses.clear();
    const added = await invoke('account:create', { walletId: created.walletId });
    expect(added.success).toBe(true);
    await expectPolled(created.walletId as string, added.account as AccountSummary);
    // Only the new account's tasks ran: the first account keeps its schedule.
    expect([...polledAddresses].sort()).toEqual(
      Object.values((added.account as AccountSummary).addresses)
        .filter(Boolean)
        .sort(),
    );

    const imported = await invoke('wallet:import', { mnemonic: PHRASE, numAccounts: 2 });
    expect(imported.success).toBe(true);
    for (const account of imported.accounts as AccountSummary[]) {
      await expectPolled(imported.walletId as string, account);
    }

    const key = await invoke('wallet:importPrivateKey', { privateKey: TRON_KEY, networkName: 'Tron' });
    expect(key.success).toBe(true);
    await expectPolled(key.walletId as string, key.account as AccountSummary);

    // Two tasks per account, none twice.
    expect(poller.taskKeys()).toHaveLength(2 * 5);
  });

  it('adds no task for a refused import', async () => {
    await invoke('wallet:import', { mnemonic: PHRASE, numAccounts: 1 });
    const before = poller.taskKeys();
    // The key of the phrase's account 0, which the import above has just stored, so the wallet
    // service already holds its address.
    const key = deriveEthAccount(PHRASE, 0).privateKeyHex;
    expect(await invoke('wallet:importPrivateKey', { privateKey: key, networkName: 'Ethereum' })).toEqual({
      success: false,
      error: 'Wallet already imported',
    });
    expect(poller.taskKeys()).toEqual(before);
  });

  it('still answers the new account when the poller fails', async () => {
    // Replaces the method on this test's own poller; the next setup builds a new one.
    poller.pollNewAccounts = () => {
      throw new Error('poller broken');
    };
    const created = await invoke('wallet:create');
    expect(created.success).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(
      '[wallet-service] Failed to refresh balance polling:',
      expect.objectContaining({ message: 'poller broken' }),
    );
  });
});

describe('"wallet:setActive"', () => {
  let w1: string;
  let w2: string;
  beforeEach(async () => {
    // Two wallets, so that the tests can tell a changed active wallet from an unchanged one.
    w1 = (await invoke('wallet:create', { name: 'One' })).walletId as string;
    w2 = (await invoke('wallet:create', { name: 'Two' })).walletId as string;
  });

  // A null message marks an id that passes validation but belongs to no wallet; its error comes
  // without the "Invalid IPC request" prefix. The empty list sends no argument at all, which is
  // reported as missing, while an explicit null is reported as the wrong type.
  it.each([
    ['a number', [42], 'walletId must be a string'],
    ['NaN', [Number.NaN], 'walletId must be a string'],
    ['an object', [{ walletId: 'w1' }], 'walletId must be a string'],
    ['a list', [['w1']], 'walletId must be a string'],
    ['true', [true], 'walletId must be a string'],
    ['null', [null], 'walletId must be a string'],
    ['nothing', [], 'walletId is required'],
    ['blanks', ['   '], 'walletId is required'],
    ['129 characters', ['w'.repeat(129)], 'walletId is too long'],
    ['an id of no wallet', ['w-none'], null],
  ])('refuses %s and keeps the active wallet', async (_label, args, message) => {
    // Sets a known active wallet first, so the last check shows that the refused request left it
    // in place.
    expect(await invoke('wallet:setActive', w1)).toEqual({ success: true });
    expect(await invoke('wallet:setActive', ...args)).toEqual({
      success: false,
      error: message === null ? 'Wallet not found' : `Invalid IPC request: ${message}`,
    });
    expect(poller.getActiveWalletId()).toBe(w1);
  });

  it('makes the trimmed id the active wallet', async () => {
    expect(await invoke('wallet:setActive', `  ${w2} `)).toEqual({ success: true });
    expect(poller.getActiveWalletId()).toBe(w2);
  });
});
