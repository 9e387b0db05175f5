/*
 * Exercises wallet creation from the bottom up: the gap rule over account indices, the balance and
 * history probes behind it, tracking registration, and the create and import workflows. The probe
 * tests install a fake gateway through `setWalletChainDataProvider` and judge the code by the
 * reads that gateway recorded. The workflow tests use in-memory dependencies instead, so a wallet
 * stored by one import is what the next import is compared with. Address derivation is real in
 * both halves, which is what makes a phrase and a private key collide. The gateway provider, shell
 * and network mode outlive a single test, so the hooks set them up and clear them around each one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBaseCoins, MAINNET_COINS } from '../../shared/lib/coins';
import { isEvmChainName } from '../../shared/lib/chains';
import type { TronAccountResources, WalletAddresses } from '../../shared/lib/ipc-records';
import { setShell } from '../shell';
import { TestShell } from '../shell/testing';
import { deriveAddresses, deriveEthAccount, type PhraseInput } from './derivation';
import { loadNetworkModeStore } from '../network';
import { setNetworkMode } from '../network/testing';
import {
  buildBalanceActivityTargets,
  checkAddressHasActivity,
  discoverAccounts,
  discoverActiveAccountIndices,
  hasNonZeroBalance,
  importPrivateKeyWorkflow,
  importWalletWorkflow,
  createWalletWorkflow,
  registerAddressesForTracking,
  setWalletChainDataProvider,
  unwrapBalancePayload,
  type WalletChainData,
  type WalletWorkflowDeps,
} from './wallet-creation';
import type { WalletRecord } from './wallet-record-types';

/**
 * Twelve BIP-39 words, the last of which carries the checksum. Tests spoil it by swapping that
 * word or by appending three more.
 */
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * 64 hex digits behind a `0x` prefix. The same bytes serve as an EVM key and as a TRON key, so
 * tests can show that the two families do not collide.
 */
const EVM_KEY = `0x${'1f'.repeat(32)}`;

let dataDir: string;

// Each test gets a fresh data directory and loads the network mode again. One test switches to
// testnet while later ones count on mainnet chains, so the mode must not carry over.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-wallet-creation-'));
  setShell(new TestShell({ userData: dataDir }));
  loadNetworkModeStore();
  // The spies keep expected failures out of the test output, and they are also what the tests on
  // logged warnings and errors inspect.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // A provider left installed would give the next test a gateway, and the cases that expect none
  // would then read from the old fake.
  setWalletChainDataProvider(null);
  vi.restoreAllMocks();
  setShell(null);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A gateway whose only balances are the native ETH of the given addresses. */
function fakeChainData(options: {
  /**
   * Addresses that hold native ETH on the `ethereum` chain. Their token balances and their
   * balances on other chains still read as zero.
   */
  funded?: Set<string>;
  /**
   * Maps an address to the one blockchain on which it has a transaction.
   */
  withHistory?: Map<string, string>;
  /**
   * `true` makes the balance reads of every chain fail; a set fails just the chains it names.
   */
  failingBalances?: boolean | Set<string>;
  failingHistory?: Set<string>;
  failingTracking?: Set<string>;
}): WalletChainData & {
  /**
   * Blockchain, address and token contract of each read, in call order. The contract is undefined
   * for a native coin.
   */
  balanceReads: Array<[string, string, string | undefined]>;
  historyReads: Array<[string, string]>;
  tracked: Array<[string, string]>;
} {
  const balanceReads: Array<[string, string, string | undefined]> = [];
  const historyReads: Array<[string, string]> = [];
  const tracked: Array<[string, string]> = [];
  // The arrays are handed out by reference, so a test that holds the gateway sees reads made after
  // this point as well.
  return {
    balanceReads,
    historyReads,
    tracked,
    async getBalance(blockchain, address, tokenAddress) {
      // Recorded before the failure test, so a failed read still counts. The tests that bound how
      // often a broken source is asked depend on this.
      balanceReads.push([blockchain, address, tokenAddress]);
      const failing = options.failingBalances;
      if (failing === true || (failing instanceof Set && failing.has(blockchain)))
        throw new Error('gateway down');
      // `tokenAddress` must be absent: a funded address answers 0.25 ETH, which is
      // 250000000000000000 raw units at 18 decimals, but zero for any token.
      const funded = blockchain === 'ethereum' && !tokenAddress && options.funded?.has(address);
      return {
        native: {
          balance: funded ? '0.25' : '0',
          rawBalance: funded ? '250000000000000000' : '0',
          units: 18,
        },
      };
    },
    async getAddressTransactions(blockchain, address) {
      historyReads.push([blockchain, address]);
      if (options.failingHistory?.has(blockchain)) throw new Error(`${blockchain} history down`);
      const chain = options.withHistory?.get(address);
      // An address missing from the map gives undefined, which equals no blockchain name, so its
      // history is an empty list and not an error.
      return { transactions: chain === blockchain ? [{ hash: '0x1' }] : [] };
    },
    async addWalletAddress(blockchain, address) {
      // Throws before the push, unlike the two reads above, so `tracked` holds accepted
      // registrations and no refused ones.
      if (options.failingTracking?.has(blockchain)) throw new Error('tracking refused');
      tracked.push([blockchain, address]);
      return {};
    },
    async getTronResources(): Promise<TronAccountResources> {
      throw new Error('not used here');
    },
  };
}

/**
 * Uses the same derivation as the workflows, so a match proves that the right index was used, not
 * that the derivation itself is correct.
 */
function addressesAt(index: number): WalletAddresses {
  return deriveAddresses(PHRASE, index);
}

// ---- Gap rule --------------------------------------------------------------------------

describe('gap rule', () => {
  // The walk gives up after five empty indices in a row, and a used index restarts the count. With
  // 0 and 5 in use, 1 to 4 are four empties and 5 is kept; with 0 and 6, 1 to 5 are five empties
  // and 6 is lost. Index 0 is returned as a fallback when nothing is found, but it is not added
  // when another index is: index 2 alone gives [2].
  it.each([
    ['nothing anywhere', [], [0]],
    ['indices 0 and 3', [0, 3], [0, 3]],
    ['index 2 only', [2], [2]],
    ['index 5 only, after five empty indices', [5], [0]],
    ['indices 0 and 6, the gap reached before 6', [0, 6], [0]],
    ['indices 0 and 5, a gap of four', [0, 5], [0, 5]],
    ['indices 4 and 9, each after four empty ones', [4, 9], [4, 9]],
    ['index 19, the last scanned', [0, 4, 8, 12, 16, 19], [0, 4, 8, 12, 16, 19]],
  ])('%s', async (_label, active, expected) => {
    const probed: number[] = [];
    const indices = await discoverActiveAccountIndices(5, 20, (index) => {
      probed.push(index);
      return active.includes(index);
    });
    expect(indices).toEqual(expected);
    // Every index is probed, whatever the walk decides afterwards.
    expect(probed.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('starts every probe before any has answered', async () => {
    const started: number[] = [];
    const release: Array<(value: boolean) => void> = [];
    const discovery = discoverActiveAccountIndices(5, 20, (index) => {
      started.push(index);
      return new Promise<boolean>((resolve) => release.push(resolve));
    });
    // No probe has been answered yet, so 20 starts can only be reached if the probes run side by
    // side. Code that awaited them one at a time would stay at one start and time out here.
    await vi.waitFor(() => expect(started).toHaveLength(20));
    // Resolver and index were pushed by the same call, so equal positions belong together whatever
    // order the probes started in. Only index 1 answers true.
    release.forEach((resolve, position) => resolve(started[position] === 1));
    expect(await discovery).toEqual([1]);
  });

  it('counts a probe that fails as empty', async () => {
    const indices = await discoverActiveAccountIndices(5, 20, async (index) => {
      // The failure must neither reject the discovery nor count as activity. Index 0 becomes one
      // empty index, well under the limit of 5, and the walk goes on to find 1.
      if (index === 0) throw new Error('boom');
      return index === 1;
    });
    expect(indices).toEqual([1]);
  });

  it('rounds the sizes down and holds the gap limit at 1 or more', async () => {
    const probed: number[] = [];
    // 3.9 becomes 3, so indices 0, 1 and 2 are probed. 0.5 would round down to 0 and is held at 1,
    // so the active index 2 is never reached.
    const indices = await discoverActiveAccountIndices(0.5, 3.9, (index) => {
      probed.push(index);
      return index === 2;
    });
    expect(probed).toHaveLength(3);
    // A gap limit of 1: the empty index 0 ends the walk.
    expect(indices).toEqual([0]);
    // A negative scan size leaves no index to scan, so even a probe that would answer true yields
    // just the fallback.
    expect(await discoverActiveAccountIndices(5, -4, () => true)).toEqual([0]);
  });
});

// ---- Probes ----------------------------------------------------------------------------

describe('balance probes', () => {
  it('reads each mainnet default coin once per account: 18 probes in catalogue order', () => {
    const addresses = addressesAt(0);
    const targets = buildBalanceActivityTargets(addresses, getBaseCoins('mainnet'));
    expect(targets).toHaveLength(18);
    // Order matters as well as content: probing stops at the first balance found, so the catalogue
    // order decides how many reads a used account costs.
    expect(targets.map((target) => target.symbol)).toEqual(MAINNET_COINS.map((coin) => coin.symbol));
    expect(targets[0]).toEqual({
      blockchain: 'ethereum',
      address: addresses.ETH,
      networkName: 'Ethereum',
      symbol: 'ETH',
      tokenUnits: 18,
    });
    expect(targets.find((target) => target.networkName === 'Polygon')?.blockchain).toBe('polygon');
    const usdtTron = targets.find((target) => target.networkName === 'Tron' && target.symbol === 'USDT');
    expect(usdtTron).toMatchObject({ blockchain: 'tron', address: addresses.TRX, tokenUnits: 6 });
  });

  // Five kinds of entry go in: ETH, USDT, the same USDT contract in lower case, a coin on an
  // unsupported network, and the TRON coins. The lower-case copy counts as a repeat because
  // contract addresses are compared without regard to case.
  it('drops repeated positions and coins without an address or a known network', () => {
    const coins = [
      ...getBaseCoins('mainnet').slice(0, 2),
      {
        ...getBaseCoins('mainnet')[1],
        contractAddress: getBaseCoins('mainnet')[1].contractAddress!.toLowerCase(),
      },
      { name: 'Bitcoin', symbol: 'BTC', networkName: 'Bitcoin', feeCoinSymbol: 'BTC', units: 8 },
      ...getBaseCoins('mainnet').filter((coin) => coin.networkName === 'Tron'),
    ];
    // Shaped like an imported EVM key account, which has no TRON address; the TRON coins must then
    // be skipped and not probed with an empty address.
    const keyAccount = { ETH: addressesAt(0).ETH, TRX: '' };
    expect(buildBalanceActivityTargets(keyAccount, coins).map((target) => target.symbol)).toEqual([
      'ETH',
      'USDT',
    ]);
  });

  // The raw-units row scales 1 by 18 decimals to 10^-18, which is tiny but still counts as
  // non-zero. A text or list answer is no balance record at all and reads as zero, even where it
  // contains a 5.
  it.each([
    ['a positive balance text', { native: { balance: '0.1' } }, true],
    ['a zero balance', { native: { balance: '0', rawBalance: '0', units: 18 } }, false],
    [
      'raw units scaled when the balance does not read',
      { x: { balance: 'n/a', rawBalance: '1', units: 18 } },
      true,
    ],
    ['one data layer', { data: { native: { balance: '2' } } }, true],
    ['two data layers', { data: { data: { native: { balance: '2' } } } }, true],
    [
      'a null inner layer falls back to the outer one',
      { data: { data: null, native: { balance: '3' } } },
      true,
    ],
    ['a text answer', 'balance: 5', false],
    ['a list answer', [{ balance: '5' }], false],
  ])('non-zero test: %s', (_label, answer, expected) => {
    expect(hasNonZeroBalance(answer)).toBe(expected);
  });

  it('unwraps only object data members', () => {
    // A `data` member that is text is not an envelope, so the whole answer comes back as it was.
    expect(unwrapBalancePayload({ data: 'x' })).toEqual({ data: 'x' });
    expect(unwrapBalancePayload(null)).toBeNull();
  });
});

describe('activity of one account', () => {
  it('answers false without a gateway', async () => {
    expect(await checkAddressHasActivity(addressesAt(0))).toBe(false);
  });

  it('stops at the first non-zero balance', async () => {
    const addresses = addressesAt(0);
    const chainData = fakeChainData({ funded: new Set([addresses.ETH]) });
    setWalletChainDataProvider(() => chainData);
    expect(await checkAddressHasActivity(addresses)).toBe(true);
    // Native ETH is first in the catalogue, so a single read settles the question and the other 17
    // are not made.
    expect(chainData.balanceReads).toEqual([['ethereum', addresses.ETH, undefined]]);
  });

  it('reads every coin, then the Ethereum and TRON history', async () => {
    const addresses = addressesAt(0);
    // Nothing is funded and the only transaction sits on the TRON address, so `true` can come from
    // nowhere but the TRON history, after all 18 balance reads came back zero.
    const chainData = fakeChainData({ withHistory: new Map([[addresses.TRX, 'tron']]) });
    setWalletChainDataProvider(() => chainData);
    expect(await checkAddressHasActivity(addresses)).toBe(true);
    expect(chainData.balanceReads).toHaveLength(18);
  });

  it('skips reads that fail and answers false when nothing is found', async () => {
    const chainData = fakeChainData({ failingBalances: true, failingHistory: new Set(['ethereum', 'tron']) });
    setWalletChainDataProvider(() => chainData);
    expect(await checkAddressHasActivity(addressesAt(0))).toBe(false);
    // Checked on its own, an account still has all 18 coins read after failures. Skipping a source
    // that has failed belongs to a whole discovery, tested further down.
    expect(chainData.balanceReads).toHaveLength(18);
    expect(console.warn).toHaveBeenCalledWith(
      '[discoverAccounts] Ethereum transaction check failed:',
      'ethereum history down',
    );
    expect(console.warn).toHaveBeenCalledWith(
      '[discoverAccounts] TRX activity check failed:',
      'tron history down',
    );
  });

  it('probes with the testnet catalogue in testnet mode', async () => {
    // The mode is switched before the check, and the catalogue follows it: 9 probes in place of
    // 18.
    setNetworkMode('testnet');
    const chainData = fakeChainData({});
    setWalletChainDataProvider(() => chainData);
    await checkAddressHasActivity(addressesAt(0));
    expect(chainData.balanceReads).toHaveLength(9);
    // Position 2 of a recorded read is the token contract, so this shows that the second probe
    // asks for the testnet token and not its mainnet counterpart.
    expect(chainData.balanceReads[1][2]).toBe('0x7169D38820dfd117C3FA1f22a697dBA58d90BA06');
  });

  it('discovers the used indices of a phrase through the gateway', async () => {
    const funded = new Set([addressesAt(0).ETH, addressesAt(3).ETH]);
    setWalletChainDataProvider(() => fakeChainData({ funded }));
    expect(await discoverAccounts(PHRASE)).toEqual([0, 3]);
  });

  it('asks a source that failed no more in the same discovery: offline, each source once', async () => {
    const chainData = fakeChainData({ failingBalances: true, failingHistory: new Set(['ethereum', 'tron']) });
    setWalletChainDataProvider(() => chainData);
    expect(await discoverAccounts(PHRASE)).toEqual([0]);
    // One read per chain of the catalogue, one history read per family, for 20 accounts.
    expect(new Set(chainData.balanceReads.map(([chain]) => chain))).toEqual(
      new Set(['ethereum', 'bsc', 'polygon', 'arbitrum', 'optimism', 'tron']),
    );
    // Without the memory of failed sources, 20 accounts with 18 coins each would make 360 failing
    // reads. Here the first failure on each of the six chains silences that chain for the
    // remaining coins and accounts.
    expect(chainData.balanceReads).toHaveLength(6);
    expect(chainData.historyReads.map(([chain]) => chain)).toEqual(['ethereum', 'tron']);

    // A second discovery asks again.
    await discoverAccounts(PHRASE);
    // Six more reads: the list of failed sources lasts for one discovery, so a gateway that has
    // recovered is used again on the next.
    expect(chainData.balanceReads).toHaveLength(12);
  });

  it('still finds the accounts in use when only one source is down', async () => {
    const funded = new Set([addressesAt(0).ETH, addressesAt(2).ETH]);
    const chainData = fakeChainData({ funded, failingBalances: new Set(['tron']) });
    setWalletChainDataProvider(() => chainData);
    expect(await discoverAccounts(PHRASE)).toEqual([0, 2]);
    // The broken chain is dropped after one read while the others go on being asked, which is why
    // index 2 is still found.
    expect(chainData.balanceReads.filter(([chain]) => chain === 'tron')).toHaveLength(1);
  });
});

describe('tracking registration', () => {
  it('registers the ETH address on ethereum and the TRX address on tron', async () => {
    const chainData = fakeChainData({});
    setWalletChainDataProvider(() => chainData);
    await registerAddressesForTracking(addressesAt(0));
    expect(chainData.tracked).toEqual([
      ['ethereum', addressesAt(0).ETH],
      ['tron', addressesAt(0).TRX],
    ]);
  });

  it('never fails: a missing gateway and a refused registration are only logged', async () => {
    // No provider is installed at this point. The promise must still resolve, because a wallet
    // should not be lost over a tracking failure.
    await expect(registerAddressesForTracking(addressesAt(0))).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(
      'Failed to register wallet addresses for tracking',
      'API Gateway is not initialized',
    );
    const chainData = fakeChainData({ failingTracking: new Set(['ethereum']) });
    setWalletChainDataProvider(() => chainData);
    await expect(registerAddressesForTracking(addressesAt(0))).resolves.toBeUndefined();
    // The refused ETH registration did not keep the TRX one from running.
    expect(chainData.tracked).toEqual([['tron', addressesAt(0).TRX]]);
  });
});

// ---- Workflows over in-memory dependencies ------------------------------------------------------

function memoryDeps(stored: WalletRecord[] = []) {
  const savedPhrases: string[] = [];
  const savedKeys: string[] = [];
  const tracked: WalletAddresses[] = [];
  let discoveries = 0;
  let nextId = 0;
  // Wallet and account ids draw on one counter, so no two are equal. The first is 31 zeros
  // followed by 1, and the tenth ends in `a`.
  const id = () => (nextId += 1).toString(16).padStart(32, '0');
  const deps: WalletWorkflowDeps = {
    generateWalletId: id,
    generateAccountId: id,
    generateMnemonic: () => PHRASE,
    deriveAddresses: (phrase: PhraseInput, index: number) => deriveAddresses(phrase, index),
    defaultCoins: () => getBaseCoins('mainnet'),
    // Returns the live array that the save functions push to, so a second import on the same
    // dependencies sees what the first one stored.
    getWalletList: () => stored,
    saveWallet(walletId, mnemonic, name, accounts) {
      // Accepts text or bytes. Bytes are turned into a string at once, so the record keeps its
      // value even if the caller clears its buffer afterwards.
      savedPhrases.push(typeof mnemonic === 'string' ? mnemonic : Buffer.from(mnemonic).toString('utf8'));
      stored.push({
        id: walletId,
        name,
        encryptedMnemonic: { ciphertext: '', iv: '', tag: '' },
        accounts: accounts.map((account) => ({ ...account, createdAt: 1, source: { type: 'mnemonic' } })),
        createdAt: 1,
        secretType: 'mnemonic',
        version: 2,
      });
    },
    savePrivateKeyWallet(walletId, key, name, account) {
      savedKeys.push(typeof key === 'string' ? key : Buffer.from(key).toString('utf8'));
      stored.push({
        id: walletId,
        name,
        accounts: [{ ...account, createdAt: 1 }],
        createdAt: 1,
        secretType: 'private-key',
        version: 2,
      });
    },
    registerAddressesForTracking: async (addresses) => {
      tracked.push(addresses);
    },
    // A fixed answer with a gap at index 1, so a test can tell discovered accounts (0 and 2) from
    // counted ones (0, 1, 2). The counter shows whether discovery ran at all.
    discoverAccountIndices: async () => {
      discoveries += 1;
      return [0, 2];
    },
  };
  // `discoveries` is returned as a function because a plain number would be copied here, while it
  // is still 0.
  return { deps, stored, savedPhrases, savedKeys, tracked, discoveries: () => discoveries };
}

describe('creating a wallet', () => {
  it('stores one account at index 0 with the default coins and registers it', async () => {
    const memory = memoryDeps();
    const before = Date.now();
    const result = await createWalletWorkflow(memory.deps, {});
    expect(result.name).toMatch(/^Wallet \d+$/);
    // The number in the default name is a clock reading in milliseconds. `Wallet ` is 7 characters
    // long, so the slice leaves the digits alone.
    expect(Number(result.name.slice(7))).toBeGreaterThanOrEqual(before);
    expect(result.account).toMatchObject({
      name: 'Account 1',
      index: 0,
      addresses: addressesAt(0),
      source: { type: 'mnemonic' },
    });
    expect(result.account.coins).toHaveLength(18);
    expect(memory.tracked).toEqual([addressesAt(0)]);
    // The account handed back must carry the id under which it was stored, or later lookups by
    // that id would miss it.
    expect(memory.stored[0].accounts[0].id).toBe(result.account.id);
  });
});

describe('importing a phrase', () => {
  // `winner` is itself a word of the list, so the second row fails on the checksum and not on an
  // unknown word. An invalid phrase rejects the promise, whereas a duplicate wallet resolves with
  // `success: false`.
  it.each([
    ['15 words', `${PHRASE} legal winner thank`],
    ['a broken checksum', PHRASE.replace(/yellow$/, 'winner')],
  ])('refuses %s and stores nothing', async (_label, mnemonic) => {
    const memory = memoryDeps();
    await expect(importWalletWorkflow(memory.deps, { mnemonic })).rejects.toThrow('Invalid mnemonic phrase');
    expect(memory.stored).toHaveLength(0);
    expect(memory.discoveries()).toBe(0);
  });

  it('imports the normalised form of an upper-case phrase with doubled blanks', async () => {
    const memory = memoryDeps();
    const result = await importWalletWorkflow(memory.deps, {
      mnemonic: `  ${PHRASE.toUpperCase().replace(/ /g, '  ')} `,
      numAccounts: 1,
    });
    expect(result.success).toBe(true);
    // What is stored must be the normalised text. BIP-39 seeds are computed from the characters of
    // the phrase, so stray capitals or blanks would lead to other keys.
    expect(memory.savedPhrases).toEqual([PHRASE]);
  });

  it('takes numAccounts accounts without probing, and discovers when the count is absent or null', async () => {
    const counted = memoryDeps();
    const three = await importWalletWorkflow(counted.deps, { mnemonic: PHRASE, numAccounts: 3 });
    // The `success &&` guard narrows the result type, and if the import failed it yields false,
    // which does not equal the list, so the test still fails.
    expect(three.success && three.accounts.map((account) => [account.index, account.name])).toEqual([
      [0, 'Account 1'],
      [1, 'Account 2'],
      [2, 'Account 3'],
    ]);
    expect(counted.discoveries()).toBe(0);
    expect(counted.tracked).toHaveLength(3);

    const discovered = memoryDeps();
    const found = await importWalletWorkflow(discovered.deps, { mnemonic: PHRASE, numAccounts: null });
    // A null count means the same as none: discovery runs and its answer of 0 and 2 is taken as it
    // stands, without filling in index 1.
    expect(found.success && found.accounts.map((account) => account.index)).toEqual([0, 2]);
    expect(found.success && found.name).toMatch(/^Imported Wallet \d+$/);
    expect(discovered.discoveries()).toBe(1);
  });

  it('refuses a phrase whose account shares an address with a stored private-key account', async () => {
    const memory = memoryDeps();
    await importPrivateKeyWorkflow(memory.deps, {
      privateKey: memoryKeyOfIndexZero(),
      networkName: 'Ethereum',
    });
    // The key account has an ETH address and no TRX address, so one shared address in one family
    // is enough to refuse the phrase.
    const again = await importWalletWorkflow(memory.deps, { mnemonic: PHRASE, numAccounts: 1 });
    expect(again).toEqual({ success: false, error: 'Wallet already imported' });
    expect(memory.stored).toHaveLength(1);
  });
});

describe('importing a phrase already stored', () => {
  it.each([
    [
      'the same phrase',
      (memory: ReturnType<typeof memoryDeps>) =>
        importWalletWorkflow(memory.deps, { mnemonic: PHRASE, numAccounts: 1 }),
    ],
    [
      'the key of its first account',
      (memory: ReturnType<typeof memoryDeps>) =>
        importPrivateKeyWorkflow(memory.deps, { privateKey: memoryKeyOfIndexZero(), networkName: 'BSC' }),
    ],
  ])('is refused before any discovery when %s is stored', async (_label, storeFirst) => {
    const memory = memoryDeps();
    expect((await storeFirst(memory)).success).toBe(true);
    // Both values would normally start a discovery. The first import used a fixed count or a key,
    // so a discovery count of 0 proves that index 0 was compared with the store before any
    // probing.
    for (const numAccounts of [undefined, null]) {
      expect(await importWalletWorkflow(memory.deps, { mnemonic: PHRASE, numAccounts })).toEqual({
        success: false,
        error: 'Wallet already imported',
      });
    }
    expect(memory.discoveries()).toBe(0);
    expect(memory.stored).toHaveLength(1);
  });

  it('fails on a closed wallet store before discovery', async () => {
    const memory = memoryDeps();
    // A store that cannot be read must not pass for an empty one, or duplicates would slip in. The
    // error reaches the caller unchanged and before any network work.
    memory.deps.getWalletList = () => {
      throw new Error('Secure store is locked');
    };
    await expect(importWalletWorkflow(memory.deps, { mnemonic: PHRASE })).rejects.toThrow(
      'Secure store is locked',
    );
    expect(memory.discoveries()).toBe(0);
  });

  it('still refuses a discovered later account that is stored', async () => {
    const memory = memoryDeps();
    // Index 2 is one the early check of index 0 cannot catch, so the duplicate test has to run
    // again on the discovered accounts.
    const laterKey = deriveEthAccount(PHRASE, 2).privateKeyHex;
    expect(
      (await importPrivateKeyWorkflow(memory.deps, { privateKey: laterKey, networkName: 'Ethereum' }))
        .success,
    ).toBe(true);
    // Discovery answers [0, 2] here: index 0 is new, index 2 is the stored key.
    expect(await importWalletWorkflow(memory.deps, { mnemonic: PHRASE })).toEqual({
      success: false,
      error: 'Wallet already imported',
    });
    expect(memory.discoveries()).toBe(1);
    // The whole import is refused, not just the colliding account: index 0 was new and is not
    // stored either.
    expect(memory.stored).toHaveLength(1);
  });
});

/** The EVM key of index 0 of the test phrase, so that its address collides with that account. */
function memoryKeyOfIndexZero(): string {
  return deriveEthAccount(PHRASE, 0).privateKeyHex;
}

describe('importing a private key', () => {
  it('refuses the same EVM key under another EVM network; its coins span all five EVM networks', async () => {
    const memory = memoryDeps();
    const first = await importPrivateKeyWorkflow(memory.deps, {
      privateKey: EVM_KEY,
      networkName: 'Polygon',
    });
    expect(first.success).toBe(true);
    // Narrows the result type for the lines below. It cannot hide a failure, since the assertion
    // above has already thrown in that case.
    if (!first.success) return;
    expect(first.name).toBe('Imported EVM Wallet');
    expect(first.account).toMatchObject({
      name: 'Account 1',
      index: 0,
      source: { type: 'private-key', networkName: 'Polygon' },
    });
    expect(first.account.addresses.TRX).toBe('');
    // The 18 mainnet coins less the three on TRON. The network named at import is kept in `source`
    // but does not limit the coins.
    expect(first.account.coins).toHaveLength(15);
    expect(first.account.coins.every((coin) => isEvmChainName(coin.networkName))).toBe(true);
    expect(memory.savedKeys).toEqual([EVM_KEY]);

    // An EVM key gives the same address on each EVM network, so naming BSC in place of Polygon
    // does not make it a different wallet.
    const second = await importPrivateKeyWorkflow(memory.deps, { privateKey: EVM_KEY, networkName: 'BSC' });
    expect(second).toEqual({ success: false, error: 'Wallet already imported' });
    expect(memory.stored).toHaveLength(1);
  });

  it('stores a TRON key under an alias as Tron, without prefix, with the TRON coins only', async () => {
    const memory = memoryDeps();
    // Upper-case digits, surrounding blanks and the alias `TRX` are combined to show that each is
    // normalised before storing. The prefix is put back to lower-case `0x` after the upper-casing.
    const result = await importPrivateKeyWorkflow(memory.deps, {
      privateKey: `  ${EVM_KEY.toUpperCase().replace('0X', '0x')} `,
      networkName: 'TRX',
      name: 'Savings',
    });
    expect(result.success).toBe(true);
    if (!result.success) return;
    expect(result.name).toBe('Savings');
    // Without its own name the account takes the wallet's.
    expect(result.account.name).toBe('Savings');
    expect(result.account.source).toEqual({ type: 'private-key', networkName: 'Tron' });
    expect(result.account.addresses.ETH).toBe('');
    expect(result.account.coins.map((coin) => coin.networkName)).toEqual(['Tron', 'Tron', 'Tron']);
    // A TRON key is saved as 64 lower-case digits without `0x`, while the EVM import above kept
    // its prefix.
    expect(memory.savedKeys).toEqual(['1f'.repeat(32)]);
    expect(memory.tracked).toEqual([{ ETH: '', TRX: result.account.addresses.TRX }]);

    // The same bytes as an EVM key are another family and import fine.
    const evm = await importPrivateKeyWorkflow(memory.deps, { privateKey: EVM_KEY, networkName: 'Arbitrum' });
    expect(evm.success).toBe(true);
    const tronAgain = await importPrivateKeyWorkflow(memory.deps, {
      privateKey: EVM_KEY,
      networkName: 'tron',
    });
    // The lower-case alias resolves to the same network and the key to the same TRON address, so
    // this is a duplicate although an EVM import of the same bytes came in between.
    expect(tronAgain).toEqual({ success: false, error: 'Wallet already imported' });
  });

  it('names a TRON import after the network', async () => {
    const memory = memoryDeps();
    const result = await importPrivateKeyWorkflow(memory.deps, { privateKey: EVM_KEY, networkName: 'Tron' });
    expect(result.success && result.name).toBe('Imported Tron Wallet');
  });

  // Three checks are told apart by their messages: the network, the 64-digit form, and whether the
  // number is usable as a key. Sixty-four `f` digits have the right form but lie above the order
  // of the secp256k1 curve, so they fail the last check.
  it.each([
    ['Bitcoin', EVM_KEY, 'Unsupported private key network'],
    ['Solana', EVM_KEY, 'Unsupported private key network'],
    ['Ethereum', '0x1234', 'Private key must be a 64-character hex string'],
    ['Tron', '0'.repeat(64), 'Invalid Tron private key'],
    ['Ethereum', '0'.repeat(64), 'Invalid private key'],
    ['BSC', 'f'.repeat(64), 'Invalid private key'],
  ])('refuses network %s / key %s', async (networkName, privateKey, message) => {
    const memory = memoryDeps();
    // Passing an Error compares the whole message, where a plain string would also accept a longer
    // text that contains it.
    await expect(importPrivateKeyWorkflow(memory.deps, { privateKey, networkName })).rejects.toThrow(
      new Error(message),
    );
    expect(memory.stored).toHaveLength(0);
  });
});
