/*
 * Drives the wallet, account, passcode and wipe channels through the shell double, with the real
 * keyring and stores working in a temporary folder. The chain gateway, the balance polling and the
 * lock's clock are doubles. Tests steer them through module variables that the setup renews, and
 * read back what they recorded. A test that needs the open store calls setUpAndUnlock first.
 * Results are judged by the channel answers and also by the files left in the data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountSummary, TronAccountResources, WalletSummary } from '../../shared/lib/ipc-records';
import { setShell } from '../shell';
import { setSecretStore } from '../shell';
import { MemorySecretStore } from '../shell/testing';
import { TestShell, testInterfacePageUrl } from '../shell/testing';
import { initializeAppLockService, isAppUnlocked, setBalancePolling } from '../vault';
import { APP_UNLOCK_TIMEOUT_MS, resetAppLockService, type BalancePolling } from '../vault/testing';
import { openAuthAttempts } from '../vault';
import { closeAuthAttempts, loadAttemptState } from '../vault/testing';
import { closeBiometricSettingsStore } from '../quick-unlock/testing';
import { deriveAddresses, deriveEthAccount } from './derivation';
import { openKeyring } from '../vault';
import { closeKeyring } from '../vault/testing';
import { loadNetworkModeStore } from '../network';
import { setNetworkMode } from '../network/testing';
import { openPasskeySettingsStore } from '../quick-unlock';
import {
  closePasskeySettingsStore,
  decryptPasscode,
  encryptPasscode,
  getPasskeySettings,
  setPasskeyCredential,
  type StoredPasskeyCredential,
} from '../quick-unlock/testing';
import { setWalletChainDataProvider, type WalletChainData } from './wallet-creation';
import { clearWalletStore } from './wallet-store';
import { getWalletService, initializeWalletService, resetWalletService, setDataWipeSteps } from './wallet-service';
import { OUTGOING_TRANSACTIONS_STORE, getNonceQueue, getOutgoingTransactions, wipeTransactionData } from '../transactions';
import { createMainWindow, resetWindowState } from '../app/testing';
import type { TestWindow } from '../shell/testing';

const PASSCODE = '975310';
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const TRON_KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
/**
 * Low costs for the passcode's key derivation, so that tests which set, check and change passcodes
 * stay quick.
 */
const FAST_KDF = { memoryCost: 64, timeCost: 1, parallelism: 1, hashLen: 32 };

let dataDir: string;
let shell: TestShell;
let page: string;
/**
 * The time as the lock service sees it. Moving it forward lets an unlock expire without waiting.
 */
let clock: number;
/**
 * Logs the names of the calls made to the polling double, in order, so tests can check both what
 * was called and when.
 */
let polling: BalancePolling & { calls: string[] };
/**
 * Account indices of the test phrase that count as funded. Assign a new Set to change them:
 * fakeChainData recognises a change by the object, so adding to the present Set could go
 * unnoticed.
 */
let activeIndices: Set<number>;
/**
 * The [blockchain, address] pairs handed to addWalletAddress, in order.
 */
let tracked: Array<[string, string]>;
/**
 * The provider set in beforeEach reads this variable at each call, so a test can swap the whole
 * gateway halfway through.
 */
let chainData: WalletChainData;

type Answer = { success: boolean; error?: string; [field: string]: unknown };
const invoke = (channel: string, ...args: unknown[]) =>
  shell.invoke(channel, page, ...args) as Promise<Answer>;

/** A gateway on which the accounts of the test phrase at `activeIndices` hold some ETH. */
function fakeChainData(): WalletChainData {
  let fundedFor: Set<number> | null = null;
  let fundedAddresses = new Set<string>();
  const funded = () => {
    // Compares the Set objects, not their contents, and derives the addresses again only after a
    // new Set was assigned. With indices 0 and 3 the result is the two ETH addresses at those
    // positions, reused for the many balance lookups of one discovery.
    if (fundedFor !== activeIndices) {
      fundedFor = activeIndices;
      fundedAddresses = new Set([...activeIndices].map((index) => deriveAddresses(PHRASE, index).ETH));
    }
    return fundedAddresses;
  };
  return {
    async getBalance(blockchain, address, tokenAddress) {
      // Only the native coin on "ethereum" can be positive. Token balances, other EVM networks and
      // TRON answer 0, so a single lookup decides whether an account counts as used.
      const positive = blockchain === 'ethereum' && !tokenAddress && funded().has(address);
      return {
        data: { native: { balance: positive ? '1' : '0', rawBalance: positive ? '1' : '0', units: 18 } },
      };
    },
    async getAddressTransactions() {
      // No history for any address, which leaves the balance as the one sign of an active account.
      return { transactions: [] };
    },
    async addWalletAddress(blockchain, address) {
      tracked.push([blockchain, address]);
      return {};
    },
    async getTronResources(address): Promise<TronAccountResources> {
      // One bucket serves four fields, while bandwidth has numbers of its own that the TRON test
      // looks for. The address is echoed in raw, so that test can also see the form in which it
      // reached the gateway.
      const bucket = { used: 1, limit: 5, available: 4 };
      return {
        freeBandwidth: bucket,
        stakedBandwidth: bucket,
        bandwidth: { used: 2, limit: 10, available: 8 },
        energy: bucket,
        tronPower: bucket,
        raw: { address },
      };
    },
  };
}

beforeEach(() => {
  vi.stubEnv('TAVO_DEV_SERVER_URL', '');
  // A folder of its own for each test, so no keyring, wallet or attempt count carries over.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-wallet-service-'));
  shell = new TestShell({ userData: dataDir });
  setShell(shell);
  page = testInterfacePageUrl(shell);
  setSecretStore(new MemorySecretStore());
  openAuthAttempts({ sleep: async () => undefined });
  openKeyring({ kdfCosts: FAST_KDF });
  loadNetworkModeStore();
  openPasskeySettingsStore();
  clock = Date.now();
  activeIndices = new Set();
  tracked = [];
  chainData = fakeChainData();
  // Passes a function and not the object, so a later assignment to chainData takes effect.
  setWalletChainDataProvider(() => chainData);
  const calls: string[] = [];
  polling = {
    calls,
    initialize: () => calls.push('initialize'),
    stop: () => calls.push('stop'),
    registerIpcHandlers: () => calls.push('registerIpcHandlers'),
  };
  // In place before the two initialize calls below, because registerIpcHandlers is called on the
  // double during them.
  setBalancePolling(polling);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The idle timer is replaced by one that never fires and whose stop function does nothing. An
  // expired unlock is therefore noticed only when something asks, which lets the idle test choose
  // that moment.
  initializeAppLockService({ now: () => clock, startIdleTimer: () => () => undefined });
  initializeWalletService();
});

afterEach(() => {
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
  // Puts back the console methods and also fs.renameSync, which one of the wipe tests replaces,
  // before the folder is removed.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // Comes last, when the stores that keep their files here have been closed.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function setUpAndUnlock(): Promise<void> {
  // Two steps, because setting the passcode leaves the application locked. Call it once per test
  // or after a wipe: a second passcode:set on an existing keyring is refused.
  expect(await invoke('passcode:set', { passcode: PASSCODE })).toEqual({ success: true });
  expect(await invoke('app:unlock', PASSCODE)).toEqual({ success: true });
}

async function listWallets(): Promise<WalletSummary[]> {
  const answer = await invoke('wallet:list');
  // Fails here when the store is locked, so callers can rely on getting a list.
  expect(answer.success).toBe(true);
  return answer.wallets as WalletSummary[];
}

/** Every file of the data folder, by name, with its content. */
function dataFolderSnapshot(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of fs.readdirSync(dataDir).sort()) {
    // Whole contents are kept, so comparing two snapshots shows a file that was added, removed or
    // altered in a single character.
    files[name] = fs.readFileSync(path.join(dataDir, name), 'utf8');
  }
  return files;
}

describe('registration', () => {
  it('registers the poller channels first, then exactly the channels of the wallet service in order', () => {
    expect(polling.calls[0]).toBe('registerIpcHandlers');
    const appLock = ['app:unlock', 'app:lock', 'app:isUnlocked', 'app:activity'];
    // An exact comparison: a channel that is added, dropped or moved fails here. The lock's four
    // channels lead because its service is initialized first in beforeEach. The polling double
    // registers no channels, so the poller's own are absent from the list.
    expect(shell.ipc.handledChannels()).toEqual([
      ...appLock,
      'wallet:create',
      'wallet:import',
      'wallet:discoverAccounts',
      'wallet:importPrivateKey',
      'wallet:list',
      'wallet:delete',
      'wallet:hasAny',
      'tron:getResources',
      'wallet:validatePin',
      'wallet:clearAll',
      'passcode:set',
      'passcode:has',
      'passcode:validate',
      'passcode:change',
      'mnemonic:reveal_once',
      'privateKey:reveal_once',
      'clipboard:copySecret',
      'app:shareContent',
      'wallet:addCoin',
      'wallet:removeCoin',
      'wallet:rename',
      'account:create',
      'account:delete',
      'account:rename',
    ]);
    // A repeated call answers the existing service instead of building a second one.
    expect(initializeWalletService()).toBe(getWalletService());
  });
});

describe('creating and listing wallets', () => {
  it('creates a phrase wallet, lists it without secrets and registers its addresses', async () => {
    await setUpAndUnlock();
    // The name has blanks around it on purpose; the answer must carry it trimmed, as "Daily".
    const created = await invoke('wallet:create', { name: ' Daily ', accountName: 'Main' });
    expect(created).toMatchObject({ success: true, name: 'Daily' });
    // 32 hex digits, which is 16 bytes.
    expect(created.walletId).toMatch(/^[0-9a-f]{32}$/);
    const account = created.account as AccountSummary;
    expect(account).toMatchObject({ name: 'Main', index: 0, source: { type: 'mnemonic' } });
    expect(account.addresses.ETH).toMatch(/^0x[0-9a-fA-F]{40}$/);
    expect(account.addresses.TRX).toMatch(/^T/);
    // The coin count outside testnet mode; the testnet test further down expects 9.
    expect(account.coins).toHaveLength(18);
    // Exactly two registrations for one account: its ETH address goes in once, under "ethereum",
    // although the coin list also covers other EVM networks.
    expect(tracked).toEqual([
      ['ethereum', account.addresses.ETH],
      ['tron', account.addresses.TRX],
    ]);

    const wallets = await listWallets();
    expect(wallets).toHaveLength(1);
    expect(wallets[0]).toMatchObject({ id: created.walletId, name: 'Daily', secretType: 'mnemonic' });
    // The exact key list matters: the stored record also has encryptedMnemonic and version, and
    // neither may reach the page.
    expect(Object.keys(wallets[0]).sort()).toEqual(['accounts', 'createdAt', 'id', 'name', 'secretType']);
    expect(wallets[0].accounts[0]).toMatchObject({ id: account.id, addresses: account.addresses });
    // The same for accounts, where encryptedPrivateKey is the field that must stay behind.
    expect(Object.keys(wallets[0].accounts[0]).sort()).toEqual(
      ['addresses', 'coins', 'createdAt', 'id', 'index', 'name', 'source'].sort(),
    );
    expect(await invoke('wallet:hasAny')).toEqual({ success: true, hasWallets: true });
  });

  it('names a wallet created without a request after the time, with one "Account 1"', async () => {
    await setUpAndUnlock();
    // Taken before the request, so the time in the name cannot be smaller.
    const before = Date.now();
    const created = await invoke('wallet:create');
    expect(created.name).toMatch(/^Wallet \d+$/);
    // "Wallet " is 7 characters long, so slice(7) leaves just the digits.
    expect(Number((created.name as string).slice(7))).toBeGreaterThanOrEqual(before);
    expect((created.account as AccountSummary).name).toBe('Account 1');
  });

  it('keeps no secret in the clear anywhere in the data folder', async () => {
    await setUpAndUnlock();
    const created = await invoke('wallet:create');
    expect((await invoke('wallet:import', { mnemonic: PHRASE, numAccounts: 2 })).success).toBe(true);
    expect(
      (await invoke('wallet:importPrivateKey', { privateKey: TRON_KEY, networkName: 'Tron' })).success,
    ).toBe(true);
    // The phrase of the created wallet is random, so it has to be read back through the service's
    // unlocked scope before the files can be searched for it.
    const newPhraseBytes = await getWalletService()!.scope.getUnlockedMnemonicBuffer(
      created.walletId as string,
    );
    const newPhrase = newPhraseBytes.toString('utf8');
    // The bytes are cleared once the text has been taken from them; the text itself is still
    // needed for the search below.
    newPhraseBytes.fill(0);
    // Besides the full secrets, the list has variants that a plain search would miss. The first
    // three words reveal a phrase stored in part, the upper-case key a rewritten one, and slice(2)
    // finds the key text without its first two characters.
    const secrets = [
      PHRASE,
      PHRASE.split(' ').slice(0, 3).join(' '),
      newPhrase,
      newPhrase.split(' ').slice(0, 3).join(' '),
      TRON_KEY,
      TRON_KEY.toUpperCase(),
      deriveEthAccount(PHRASE, 0).privateKeyHex.slice(2),
      PASSCODE,
    ];
    const files = dataFolderSnapshot();
    // Makes sure that the files which matter exist; with an empty folder the loop below would pass
    // without checking anything.
    expect(Object.keys(files)).toEqual(
      expect.arrayContaining(['secure-keyring.json', 'secure-wallets.json', 'auth-attempts.json']),
    );
    for (const [name, content] of Object.entries(files)) {
      // The message names the file and leaves out the secret, so a failing run does not print it.
      for (const secret of secrets) expect(content.includes(secret), `${name} holds a secret`).toBe(false);
    }
  });

  it('answers "Secure store is locked" while locked, and rejects "wallet:hasAny"', async () => {
    // No passcode has been set in this test: a store without a keyring answers just as a locked
    // one does. Most of these requests report the failure in their answer, but "wallet:hasAny"
    // rejects the promise, and callers have to handle that.
    expect(await invoke('wallet:list')).toEqual({ success: false, error: 'Secure store is locked' });
    await expect(invoke('wallet:hasAny')).rejects.toThrow('Secure store is locked');
    expect(await invoke('wallet:create')).toEqual({ success: false, error: 'Secure store is locked' });
  });

  it('deletes a wallet, and answers a plain failure for an unknown one', async () => {
    await setUpAndUnlock();
    const created = await invoke('wallet:create');
    // A well-formed id that no wallet has. deleteWallet answers false for it, and the channel
    // passes that on without an error text.
    expect(await invoke('wallet:delete', 'f'.repeat(32))).toEqual({ success: false });
    expect(await invoke('wallet:delete', created.walletId)).toEqual({ success: true });
    expect(await listWallets()).toEqual([]);
    // The last wallet going leaves the keyring and the lock as they were.
    expect(await invoke('passcode:has')).toEqual({ success: true, hasPasscode: true });
    expect(isAppUnlocked()).toBe(true);
  });
});

describe('importing with account discovery', () => {
  it('keeps the accounts that the gap rule finds, and refuses the same phrase again', async () => {
    await setUpAndUnlock();
    // Accounts 0 and 3 are funded, 1 and 2 are not. Discovery has to carry on across that gap to
    // reach index 3, and the two empty accounts are not kept. Names follow the index and not the
    // position in the list, so index 3 becomes "Account 4".
    activeIndices = new Set([0, 3]);
    const imported = await invoke('wallet:import', { mnemonic: PHRASE });
    expect(imported.success).toBe(true);
    const accounts = imported.accounts as AccountSummary[];
    expect(accounts.map((account) => [account.index, account.name])).toEqual([
      [0, 'Account 1'],
      [3, 'Account 4'],
    ]);
    expect(accounts[1].addresses).toEqual(deriveAddresses(PHRASE, 3));
    // Two accounts with an ETH and a TRX address each make 4 registrations.
    expect(tracked).toHaveLength(4);

    const before = dataFolderSnapshot();
    // Upper case must be recognised as the same phrase. This request gives a number of accounts
    // and the next one leaves discovery to decide; both have to be refused without touching a
    // file.
    expect(await invoke('wallet:import', { mnemonic: PHRASE.toUpperCase(), numAccounts: 1 })).toEqual({
      success: false,
      error: 'Wallet already imported',
    });
    expect(await invoke('wallet:import', { mnemonic: PHRASE })).toEqual({
      success: false,
      error: 'Wallet already imported',
    });
    expect(dataFolderSnapshot()).toEqual(before);
    expect(await listWallets()).toHaveLength(1);
  });

  it('says which account and coin it reads, and runs again when the services could not answer', async () => {
    // Progress messages are sent to the main window, so this test has to open one.
    const window = (await createMainWindow()) as TestWindow;
    try {
      await setUpAndUnlock();
      activeIndices = new Set([0, 2]);
      // Keeps the working gateway, so the replacement can pass calls on to it once it is back
      // online.
      const gateway = chainData;
      let down = true;
      chainData = {
        ...gateway,
        // The flag is read at each call, so setting it to false later is enough to bring the
        // gateway back. While it is true, balances and history both fail, which leaves discovery
        // no way to tell whether an account is in use.
        getBalance: (...args) => (down ? Promise.reject(new Error('offline')) : gateway.getBalance(...args)),
        getAddressTransactions: (...args) =>
          down ? Promise.reject(new Error('offline')) : gateway.getAddressTransactions(...args),
      };

      const offline = await invoke('wallet:import', { mnemonic: PHRASE });
      // Failed lookups do not fail the import: the first account is kept, and the flag tells the
      // page that there may be more to find.
      expect(offline).toMatchObject({ success: true, discoveryComplete: false });
      expect((offline.accounts as AccountSummary[]).map((account) => account.index)).toEqual([0]);
      const progress = window.webContents.sentOn('wallet:discoveryProgress') as Array<Record<string, unknown>>;
      // accountNumber counts from 1, so index 0 is reported as 1.
      expect(progress).toContainEqual({ accountNumber: 1, networkName: 'Ethereum', symbol: 'ETH' });
      // More than one number shows that discovery went on past the first account although its
      // lookups failed.
      expect(new Set(progress.map((entry) => entry.accountNumber)).size).toBeGreaterThan(1);

      // Back online: the second run finds the account the first could not read, and only it.
      down = false;
      // Account 0 is already stored and so is not answered again; index 2 is new and takes the
      // name "Account 3".
      const again = await invoke('wallet:discoverAccounts', offline.walletId);
      expect(again).toMatchObject({ success: true, discoveryComplete: true });
      expect((again.accounts as AccountSummary[]).map((account) => [account.index, account.name])).toEqual([
        [2, 'Account 3'],
      ]);
      const [stored] = await listWallets();
      expect(stored.accounts.map((account) => account.index)).toEqual([0, 2]);
      // With indices 0 and 2 both stored, a further run has nothing to add and says so with an
      // empty list.
      expect(await invoke('wallet:discoverAccounts', offline.walletId)).toMatchObject({
        success: true,
        accounts: [],
        discoveryComplete: true,
      });
    } finally {
      // The shared teardown does not reset the window state, so this has to run even when an
      // expectation fails.
      resetWindowState();
    }
  });

  it('answers a discovery that read everything as complete, and refuses to run one for no wallet', async () => {
    await setUpAndUnlock();
    // No index is funded here. Every lookup still gets an answer, and that is what makes the
    // discovery complete, not whether it finds accounts.
    expect(await invoke('wallet:import', { mnemonic: PHRASE })).toMatchObject({ success: true, discoveryComplete: true });
    expect(await invoke('wallet:discoverAccounts', 'f'.repeat(32))).toEqual({ success: false, error: 'Wallet not found' });
  });

  it('refuses a phrase already imported at once, without asking any outside service', async () => {
    await setUpAndUnlock();
    expect((await invoke('wallet:import', { mnemonic: PHRASE, numAccounts: 1 })).success).toBe(true);
    // A gateway that never answers, as when offline: discovery would wait on it for good.
    const requests: string[] = [];
    // Builds a method that notes its name and then never settles. Promise<never> fits the return
    // type of all four gateway methods, so one builder serves them all.
    const never = (name: string) => () => {
      requests.push(name);
      return new Promise<never>(() => undefined);
    };
    chainData = {
      getBalance: never('getBalance'),
      getAddressTransactions: never('getAddressTransactions'),
      addWalletAddress: never('addWalletAddress'),
      getTronResources: never('getTronResources'),
    };
    // Neither request names a number of accounts, once by leaving it out and once with null, and
    // the second also differs in case and blanks. If the duplicate check came after discovery,
    // both would hang on the gateway above.
    for (const request of [
      { mnemonic: PHRASE },
      { mnemonic: ` ${PHRASE.toUpperCase()} `, numAccounts: null },
    ]) {
      expect(await invoke('wallet:import', request)).toEqual({
        success: false,
        error: 'Wallet already imported',
      });
    }
    // Covers the address registration too: a refused import must not announce addresses to the
    // gateway.
    expect(requests).toEqual([]);
    expect(await listWallets()).toHaveLength(1);
  });

  it('refuses a private key already held by an imported phrase', async () => {
    await setUpAndUnlock();
    await invoke('wallet:import', { mnemonic: PHRASE, numAccounts: 1 });
    // Derived from the phrase's account 0, so it leads to an address that the wallet above already
    // holds. The network named in the request is Optimism, which shows that the duplicate is found
    // even when another EVM network is given.
    const key = deriveEthAccount(PHRASE, 0).privateKeyHex;
    expect(await invoke('wallet:importPrivateKey', { privateKey: key, networkName: 'Optimism' })).toEqual({
      success: false,
      error: 'Wallet already imported',
    });
  });

  it('answers "Invalid mnemonic phrase" for a phrase that fails its checksum', async () => {
    await setUpAndUnlock();
    // "winner" is itself a word of the list, so each word is valid and only the checksum of the
    // phrase is wrong.
    expect(await invoke('wallet:import', { mnemonic: PHRASE.replace(/yellow$/, 'winner') })).toEqual({
      success: false,
      error: 'Invalid mnemonic phrase',
    });
  });

  it('uses the testnet coins in testnet mode', async () => {
    await setUpAndUnlock();
    // Switched after the unlock and before the wallet is created, as the coin list is chosen at
    // creation.
    setNetworkMode('testnet');
    const created = await invoke('wallet:create');
    expect((created.account as AccountSummary).coins).toHaveLength(9);
  });
});

describe('accounts and coins', () => {
  it('creates the account above the highest index, named after it', async () => {
    await setUpAndUnlock();
    // The highest index is 4, so the next account gets 4 + 1 = 5 and the name "Account 6". The
    // unused indices 1 to 3 are not filled in.
    activeIndices = new Set([0, 4]);
    const imported = await invoke('wallet:import', { mnemonic: PHRASE });
    expect((imported.accounts as AccountSummary[]).map((account) => account.index)).toEqual([0, 4]);
    // Drops the registrations made by the import, so that only those of the new account are
    // compared.
    tracked = [];
    const created = await invoke('account:create', { walletId: imported.walletId });
    const account = created.account as AccountSummary;
    expect(account).toMatchObject({ index: 5, name: 'Account 6', source: { type: 'mnemonic' } });
    expect(account.addresses).toEqual(deriveAddresses(PHRASE, 5));
    expect(tracked).toEqual([
      ['ethereum', account.addresses.ETH],
      ['tron', account.addresses.TRX],
    ]);
    // A given name replaces the numbered one, while the index moves on to 6 all the same.
    const named = await invoke('account:create', { walletId: imported.walletId, name: 'Trading' });
    expect(named.account).toMatchObject({ index: 6, name: 'Trading' });
  });

  it('refuses a new account in a private-key wallet', async () => {
    await setUpAndUnlock();
    // The coin symbol "TRX" is accepted as the network here, and the wallet is still named after
    // Tron.
    const imported = await invoke('wallet:importPrivateKey', { privateKey: TRON_KEY, networkName: 'TRX' });
    expect(imported).toMatchObject({ success: true, name: 'Imported Tron Wallet' });
    expect(await invoke('account:create', { walletId: imported.walletId })).toEqual({
      success: false,
      error: 'Private key wallets cannot derive additional accounts',
    });
  });

  it('answers "Application is locked" when the idle time has passed and no check has run yet', async () => {
    await setUpAndUnlock();
    const created = await invoke('wallet:create');
    // One millisecond past the limit. No timer fires in these tests, so the request itself has to
    // notice that the unlock has expired.
    clock += APP_UNLOCK_TIMEOUT_MS + 1;
    expect(await invoke('account:create', { walletId: created.walletId })).toEqual({
      success: false,
      error: 'Application is locked',
    });
    // Noticing the expiry has to lock the application and stop the polling, and not merely refuse
    // the one request.
    expect(isAppUnlocked()).toBe(false);
    expect(polling.calls.at(-1)).toBe('stop');
  });

  it('renames, deletes accounts and edits coin lists', async () => {
    await setUpAndUnlock();
    const imported = await invoke('wallet:import', { mnemonic: PHRASE, numAccounts: 2 });
    const walletId = imported.walletId as string;
    const [first, second] = imported.accounts as AccountSummary[];

    // Renaming takes one object; loose arguments are refused even though the wallet id is right.
    expect(await invoke('wallet:rename', walletId, 'ignored')).toMatchObject({ success: false });
    expect(await invoke('wallet:rename', { walletId, name: 'Vault' })).toEqual({ success: true });
    // "nope" passes validation, since an id need not have the generated 32-digit form, and then
    // fails because no wallet has it.
    expect(await invoke('wallet:rename', { walletId: 'nope', name: 'Vault' })).toEqual({
      success: false,
      error: 'Wallet not found',
    });
    expect(await invoke('account:rename', { walletId, accountId: first.id, name: 'Spending' })).toEqual({
      success: true,
    });
    expect(await invoke('account:rename', { walletId, accountId: 'nope', name: 'x' })).toEqual({
      success: false,
      error: 'Account not found',
    });

    // Without a contract address this describes a native coin; dai below adds the address of the
    // token.
    const coin = { name: 'Dai', symbol: 'DAI', networkName: 'Ethereum', feeCoinSymbol: 'ETH', units: 18 };
    const dai = { ...coin, contractAddress: '0x6B175474E89094C44Da98b954EedeAC495271d0F' };
    expect(await invoke('wallet:addCoin', { walletId, accountId: first.id, coin: dai })).toEqual({
      success: true,
    });
    // The same token in lower case. updateAccount answers true when it writes and also when the
    // change answers null, so success by itself does not tell whether the list grew.
    const listed = { ...dai, symbol: 'dai', contractAddress: dai.contractAddress.toLowerCase() };
    expect(await invoke('wallet:addCoin', { walletId, accountId: first.id, coin: listed })).toEqual({
      success: true,
    });
    // An unknown account makes updateAccount answer false before the coin is looked at; the
    // channel then gives no error text, unlike the rename channels.
    expect(await invoke('wallet:addCoin', { walletId, accountId: 'nope', coin })).toEqual({ success: false });
    let wallet = (await listWallets())[0];
    expect(wallet.name).toBe('Vault');
    expect(wallet.accounts[0].name).toBe('Spending');
    expect(wallet.accounts[0].coins.filter((held) => held.symbol === 'DAI')).toHaveLength(1);

    // Narrowed by network but not by contract address, so it removes USDT on Tron and nothing
    // else.
    expect(
      await invoke('wallet:removeCoin', {
        walletId,
        accountId: first.id,
        symbol: 'USDT',
        networkName: 'Tron',
      }),
    ).toEqual({ success: true });
    expect(
      await invoke('wallet:removeCoin', { walletId: 'nope', accountId: first.id, symbol: 'ETH' }),
    ).toEqual({
      success: false,
    });
    wallet = (await listWallets())[0];
    // The other five USDT entries stay, and in their earlier order, since removal filters the list
    // without sorting it.
    expect(
      wallet.accounts[0].coins.filter((held) => held.symbol === 'USDT').map((held) => held.networkName),
    ).toEqual(['Ethereum', 'BSC', 'Polygon', 'Arbitrum', 'Optimism']);

    // Has to run while there are still two accounts: deleteAccountFromWallet checks for the last
    // account before it looks for the id, so later this request would get the "last account" error
    // instead.
    expect(await invoke('account:delete', { walletId, accountId: 'nope' })).toEqual({ success: false });
    expect(await invoke('account:delete', { walletId, accountId: second.id })).toEqual({ success: true });
    // One account is left by now, so even a correct id is refused and the wallet keeps at least
    // one account.
    expect(await invoke('account:delete', { walletId, accountId: first.id })).toEqual({
      success: false,
      error: 'Cannot delete the last account. Delete the wallet instead.',
    });
  });
});

describe('passcode channels', () => {
  it('sets the passcode once, without unlocking', async () => {
    expect(await invoke('passcode:has')).toEqual({ success: true, hasPasscode: false });
    expect(await invoke('passcode:set', { passcode: PASSCODE })).toEqual({ success: true });
    expect(await invoke('passcode:has')).toEqual({ success: true, hasPasscode: true });
    expect(isAppUnlocked()).toBe(false);
    // Refused although the passcode differs: an existing keyring is not replaced, and
    // passcode:change is the way to a new one.
    expect(await invoke('passcode:set', { passcode: '111111' })).toEqual({
      success: false,
      error: 'Keyring already initialized',
    });
  });

  it('checks the passcode while locked, for any wallet id, counting failures', async () => {
    await invoke('passcode:set', { passcode: PASSCODE });
    // No wallet with this id exists. validatePin ignores the id and checks the passcode against
    // the keyring.
    expect(await invoke('wallet:validatePin', { walletId: 'any', pin: PASSCODE })).toEqual({
      success: true,
      isValid: true,
    });
    expect(await invoke('passcode:validate', { passcode: '000000' })).toEqual({
      success: true,
      isValid: false,
    });
    expect(await invoke('wallet:validatePin', { walletId: 'any', pin: '000000' })).toEqual({
      success: true,
      isValid: false,
    });
    // One wrong passcode through each of the two channels gives 2, so both feed the same counter.
    expect(loadAttemptState().failureCount).toBe(2);
  });

  it('changes the passcode; a wrong old passcode is refused and counted', async () => {
    await setUpAndUnlock();
    await invoke('wallet:import', { mnemonic: PHRASE, numAccounts: 1 });
    // The answer does not say that the old passcode was the reason; that shows only in the failure
    // count.
    expect(await invoke('passcode:change', { oldPasscode: '000000', newPasscode: '222222' })).toEqual({
      success: false,
      error: 'Failed to change passcode',
    });
    expect(loadAttemptState().failureCount).toBe(1);
    // The refused change has left the old passcode in force.
    expect(await invoke('passcode:validate', { passcode: PASSCODE })).toEqual({
      success: true,
      isValid: true,
    });

    expect(await invoke('passcode:change', { oldPasscode: PASSCODE, newPasscode: '222222' })).toEqual({
      success: true,
    });
    // Locked first, so that the next two requests really test which passcode opens the keyring.
    await invoke('app:lock');
    expect(await invoke('app:unlock', PASSCODE)).toEqual({ success: false, error: 'Invalid PIN' });
    expect(await invoke('app:unlock', '222222')).toEqual({ success: true });
    // The master key is the same, so the stored phrase still opens.
    expect((await listWallets())[0].accounts).toHaveLength(1);
    // Deriving another account needs the decrypted phrase, so success proves that the stored
    // secret still opens. The listing above reads no secret and could not show that.
    expect(await invoke('account:create', { walletId: (await listWallets())[0].id })).toMatchObject({
      success: true,
    });
  });

  it('re-seals the passkey passcode with the new one, so the old sealed passcode is gone', async () => {
    await setUpAndUnlock();
    // The credential keeps the passcode in sealed form. Here it is sealed by encryptPasscode, so
    // that the change can be checked by opening the result again.
    setPasskeyCredential({
      credentialId: 'cred',
      publicKeyJwk: { kty: 'EC', crv: 'P-256', x: 'x', y: 'y' } as StoredPasskeyCredential['publicKeyJwk'],
      alg: -7,
      signCount: 0,
      rpIdHash: '00',
      label: 'Platform',
      encryptedPasscode: await encryptPasscode(PASSCODE),
      createdAt: 1,
    });
    expect(await invoke('passcode:change', { oldPasscode: PASSCODE, newPasscode: '222222' })).toEqual({
      success: true,
    });
    // Read after the change, from the settings as they now stand, and opened to see which passcode
    // is inside.
    const sealed = getPasskeySettings().credential!.encryptedPasscode;
    expect(await decryptPasscode(sealed)).toBe('222222');
  });

  it('refuses a passcode change while locked', async () => {
    await invoke('passcode:set', { passcode: PASSCODE });
    // The old passcode is correct, so the refusal comes from the lock alone.
    expect(await invoke('passcode:change', { oldPasscode: PASSCODE, newPasscode: '222222' })).toEqual({
      success: false,
      error: 'Secure store is locked',
    });
  });
});

describe('TRON resources', () => {
  it('answers the resources read through the gateway, also while locked', async () => {
    // No passcode or unlock comes before this request. The blanks around the address must be gone
    // by the time it reaches the gateway, which raw shows below.
    const answer = await invoke('tron:getResources', { address: ' TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t ' });
    expect(answer).toMatchObject({
      success: true,
      data: { bandwidth: { used: 2, limit: 10, available: 8 } },
    });
    expect((answer.data as TronAccountResources).raw).toEqual({
      address: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
    });
  });

  it('answers a clear error while no gateway exists', async () => {
    // Taken away after the service was initialized, so the service has to ask the provider at each
    // request and not keep an earlier gateway.
    setWalletChainDataProvider(null);
    expect(await invoke('tron:getResources', { address: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t' })).toEqual({
      success: false,
      error: 'API Gateway is not initialized',
    });
  });
});

describe('wipe of all data', () => {
  const credential: StoredPasskeyCredential = {
    credentialId: 'cred',
    publicKeyJwk: { kty: 'EC', crv: 'P-256', x: 'x', y: 'y' } as StoredPasskeyCredential['publicKeyJwk'],
    alg: -7,
    signCount: 0,
    rpIdHash: '00',
    label: 'Platform',
    encryptedPasscode: 'sealed-passcode',
    createdAt: 1,
  };

  function readJson(name: string): Record<string, unknown> {
    // Reads the file itself and not the store's view of it, so the checks below concern what is
    // left on disk.
    return JSON.parse(fs.readFileSync(path.join(dataDir, `${name}.json`), 'utf8'));
  }

  it('removes the keyring, wallets, attempts, passkey and sealed Touch ID passcode; keeps the mode and the Touch ID switch', async () => {
    await setUpAndUnlock();
    await invoke('wallet:import', { mnemonic: PHRASE, numAccounts: 1 });
    // One failed attempt, so that the count of 0 after the wipe means something.
    await invoke('passcode:validate', { passcode: '000000' });
    setPasskeyCredential(credential);
    // Holds both the switch and a sealed passcode, because the wipe has to treat them differently:
    // the switch stays and the passcode goes.
    fs.writeFileSync(
      path.join(dataDir, 'biometric-settings.json'),
      JSON.stringify({ enabled: true, encryptedPasscode: 'c2VhbGVk' }),
    );
    // Moved away from the mode a fresh folder has, so a wipe that reset the mode would change this
    // file.
    setNetworkMode('testnet');
    const networkMode = fs.readFileSync(path.join(dataDir, 'network-mode.json'), 'utf8');
    // Emptied in place. The double's methods push to this same array, so assigning a new one would
    // leave their calls going to the old. From here on the log holds only what the wipe causes.
    polling.calls.length = 0;

    expect(await invoke('wallet:clearAll')).toEqual({ success: true });

    // The store files remain but hold no entries: an empty object for the keyring and an empty map
    // for the wallets.
    expect(readJson('secure-keyring')).toEqual({});
    expect(readJson('secure-wallets')).toEqual({ wallets: {} });
    expect(loadAttemptState().failureCount).toBe(0);
    expect(getPasskeySettings()).toMatchObject({ enabled: false, credential: undefined });
    expect(readJson('passkey-settings')).not.toHaveProperty('credential');
    // An exact match, so the sealed passcode must be gone as a key and not just blanked.
    expect(readJson('biometric-settings')).toEqual({ enabled: true });
    expect(fs.readFileSync(path.join(dataDir, 'network-mode.json'), 'utf8')).toBe(networkMode);

    expect(await invoke('passcode:has')).toEqual({ success: true, hasPasscode: false });
    expect(await invoke('app:isUnlocked')).toEqual({ success: true, isUnlocked: false });
    expect(await invoke('wallet:list')).toEqual({ success: false, error: 'Secure store is locked' });
    // Exactly one call: the wipe stops polling once and does not start it again.
    expect(polling.calls).toEqual(['stop']);

    // A fresh start-over works on the wiped folder.
    await setUpAndUnlock();
    expect(await listWallets()).toEqual([]);
  });

  it('removes the outgoing transactions with their set-aside copies, and forgets the nonce queue', async () => {
    // Registers the wipe of transaction data as an extra step of "wallet:clearAll"; the finally
    // block takes it out again for the tests that follow.
    setDataWipeSteps([wipeTransactionData]);
    try {
      await setUpAndUnlock();
      // Creates the store's file on disk as well as a record that can be looked up by its request
      // id.
      getOutgoingTransactions().record({
        hash: '0x' + 'ab'.repeat(32),
        family: 'evm',
        chainId: 1,
        from: deriveAddresses(PHRASE, 0).ETH,
        nonce: 7,
        raw: '0x02f8',
        requestId: 'r-1',
      });
      // A set-aside copy beside the store's own file. Its content is not valid JSON, so the wipe
      // has to find it by name and remove it without parsing it.
      fs.writeFileSync(
        path.join(dataDir, `${OUTGOING_TRANSACTIONS_STORE}.damaged-2026-01-01T00-00-00-000Z.json`),
        '{',
      );
      // Takes nonce 7, as the node double answers, and marks it as broadcast, so the queue
      // remembers something about this address before the wipe.
      const lease = await getNonceQueue().acquire(1, deriveAddresses(PHRASE, 0).ETH, async () => 7);
      lease.broadcast();
      const outgoingFiles = () =>
        fs.readdirSync(dataDir).filter((name) => name.includes(OUTGOING_TRANSACTIONS_STORE));
      // The store's own file and the set-aside copy. Checked before the wipe, so the empty list
      // afterwards proves a removal.
      expect(outgoingFiles()).toHaveLength(2);

      expect(await invoke('wallet:clearAll')).toEqual({ success: true });

      expect(outgoingFiles()).toEqual([]);
      // The record must be gone from memory too, and not only from the folder.
      expect(getOutgoingTransactions().findByRequestId('r-1')).toBeUndefined();
      // The queue asks the node afresh: nonce 7 counts as spent no more.
      expect((await getNonceQueue().acquire(1, deriveAddresses(PHRASE, 0).ETH, async () => 0)).nonce).toBe(0);
    } finally {
      // Undone even after a failed expectation, since beforeEach renews neither the wipe steps nor
      // the nonce queue.
      setDataWipeSteps([]);
      getNonceQueue().clear();
    }
  });

  it('works while locked, and needs no passcode', async () => {
    // Set but not unlocked, so the wipe meets an existing keyring that is locked.
    await invoke('passcode:set', { passcode: PASSCODE });
    expect(await invoke('wallet:clearAll')).toEqual({ success: true });
    expect(await invoke('passcode:has')).toEqual({ success: true, hasPasscode: false });
  });

  it('still locks when a step fails, and answers the fault', async () => {
    await setUpAndUnlock();
    // A damaged file no longer fails a step (it is kept aside); a disk that refuses the write does.
    const rename = fs.renameSync.bind(fs);
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // The stores put a file in place by renaming it, so refusing this one target fails a single
      // store's write while the other stores go on working.
      if (String(to).endsWith('passkey-settings.json'))
        throw new Error('simulated: passkey-settings.json is read-only');
      rename(from, to);
    });
    const answer = await invoke('wallet:clearAll');
    expect(answer.success).toBe(false);
    expect(answer.error).toContain('passkey-settings.json');
    // The failed step does not stop the rest: the application is locked and, as the next check
    // shows, the keyring is gone although the answer reports a fault.
    expect(isAppUnlocked()).toBe(false);
    expect(await invoke('passcode:has')).toEqual({ success: true, hasPasscode: false });
  });
});

describe('bad input', () => {
  // Well-formed ids that belong to nothing. The requests are refused on their shape, so no such
  // wallet or account has to exist.
  const wallet = 'a'.repeat(32);
  const account = 'b'.repeat(32);
  const coin = { name: 'X', symbol: 'X', networkName: 'Ethereum', feeCoinSymbol: 'ETH' };
  // Each case gives the channel, its arguments and a piece of text that the error must contain.
  // Several sizes lie past what is accepted: 81 characters in a name, 129 in an id, 257 in a
  // passcode, 51 accounts and 37 units.
  const cases: Array<[string, unknown[], string]> = [
    ['wallet:create', [{ name: 'n'.repeat(81) }], 'name'],
    ['wallet:create', ['Daily'], 'expected object'],
    ['wallet:create', [null], 'expected object'],
    ['wallet:create', [42], 'expected object'],
    ['wallet:create', [Number.NaN], 'expected object'],
    ['wallet:create', [false], 'expected object'],
    ['wallet:create', [[]], 'expected object'],
    ['wallet:import', [{ mnemonic: '   ' }], 'mnemonic is required'],
    ['wallet:import', [{ mnemonic: PHRASE, numAccounts: 51 }], 'numAccounts'],
    ['wallet:import', [{ mnemonic: PHRASE, numAccounts: 1.5 }], 'numAccounts'],
    ['wallet:importPrivateKey', [{ privateKey: TRON_KEY }], 'networkName is required'],
    ['wallet:importPrivateKey', [{ privateKey: 7, networkName: 'Tron' }], 'privateKey must be a string'],
    ['wallet:delete', ['w'.repeat(129)], 'walletId is too long'],
    ['wallet:delete', [{ walletId: wallet }], 'walletId must be a string'],
    ['tron:getResources', [{}], 'address is required'],
    ['wallet:validatePin', [{ walletId: wallet }], 'pin is required'],
    [
      'wallet:addCoin',
      [{ walletId: wallet, accountId: account, coin: { ...coin, units: 37 } }],
      'coin.units',
    ],
    ['wallet:addCoin', [{ walletId: wallet, accountId: account }], 'coin'],
    ['wallet:removeCoin', [{ walletId: wallet, accountId: account }], 'symbol is required'],
    ['wallet:rename', [{ walletId: wallet, name: 'n'.repeat(81) }], 'name is too long'],
    ['account:create', [{}], 'walletId is required'],
    ['account:create', [{ walletId: wallet, name: 5 }], 'name'],
    ['account:delete', [{ walletId: wallet }], 'accountId is required'],
    ['account:rename', [{ walletId: wallet, accountId: account, name: '  ' }], 'name is required'],
    ['app:unlock', [''], 'passcode is required'],
    ['app:unlock', ['p'.repeat(257)], 'passcode is too long'],
    ['passcode:set', [{}], 'passcode is required'],
    ['passcode:validate', [{ passcode: 123456 }], 'passcode must be a string'],
    ['passcode:change', [{ oldPasscode: PASSCODE }], 'newPasscode is required'],
  ];

  // The title prints the channel with %s and the arguments as JSON with %j, so NaN appears there
  // as null.
  it.each(cases)('%s %j answers a validation error and changes nothing', async (channel, args, detail) => {
    await setUpAndUnlock();
    // Gives the folder a real wallet, so that an unwanted change would have something to alter.
    await invoke('wallet:import', { mnemonic: PHRASE, numAccounts: 1 });
    const before = dataFolderSnapshot();
    const answer = await invoke(channel, ...args);
    expect(answer.success).toBe(false);
    // The prefix shows that validation refused the request, and not a later step that also failed.
    expect(answer.error).toMatch(/^Invalid IPC request: /);
    expect(answer.error).toContain(detail);
    // The snapshot includes the attempts file, so a malformed passcode must not count as a failed
    // attempt either.
    expect(dataFolderSnapshot()).toEqual(before);
    expect(isAppUnlocked()).toBe(true);
  });

  it('refuses every request from a page outside the application', async () => {
    // The wipe works without an unlock or a passcode, so the origin check has to stop it here. The
    // refusal rejects the promise and does not come back as an answer with success false.
    await expect(shell.invoke('wallet:clearAll', 'https://evil.example/')).rejects.toThrow(
      'Origin not allowed',
    );
    // null stands for a request without a page address, which is refused like a foreign one.
    await expect(shell.invoke('wallet:create', null)).rejects.toThrow('Origin not allowed');
  });
});
