/*
 * Checks, under vitest, how wallet records and their encrypted secrets are stored, migrated,
 * cached and wiped. The tests share a vault that is opened locked before a test and disposed after
 * it, and they choose when to unlock. Most of them drive the store's functions and then read the
 * JSON file in the data folder directly, so an assertion covers what reached the disk and not just
 * what the store answers. Others write that file themselves before or after the unlock, to play an
 * old format, a damaged file or a change by another process. Spies on fs and console are undone
 * after the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBaseCoins, type CoinInfo } from '../../shared/lib/coins';
import { encryptWithAesGcm, lockKeyring, requireSessionMEK } from '../vault';
import { hasKeyring, unlockKeyring } from '../vault/testing';
import { TEST_PASSCODE as PASSCODE, openUnlockedVault, type UnlockedVault } from '../testing';
import { TEST_PHRASE as PHRASE, TEST_TRON_KEY as TRON_KEY } from '../testing';
import { clearAllData } from './wallet-data-wipe';
import { generateAccountId } from './wallet-migration';
import { type NewAccount } from './wallet-record-types';
import {
  addAccountToWallet,
  addCoinToAccount,
  deleteAccountFromWallet,
  deleteWallet,
  getAccount,
  getAccountIndex,
  getNextAccountIndex,
  getWallet,
  getWalletList,
  hasAnyWallets,
  removeCoinFromAccount,
  renameAccount,
  renameWallet,
  validatePin,
} from './wallet-records';
import {
  loadAccountPrivateKeyBuffer,
  loadMnemonicBuffer,
  savePrivateKeyWallet,
  saveWallet,
} from './wallet-secrets';
import { configureWalletStore } from './wallet-store';
import { toWalletSummary } from './wallet-summaries';

/**
 * Thirty-two bytes as 64 hex digits behind a 0x prefix. The leak search below drops the prefix, so
 * the key would be found whether or not it was stored with it.
 */
const EVM_KEY = `0x${'1f'.repeat(32)}`;
const ADDRESSES = {
  ETH: '0x2c7536E3605D9C16a7a3D7b1898e529396a65c23',
  TRX: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
};

/**
 * Both are reassigned before a test runs, so the helpers below read them at call time. Reading
 * them while the describe blocks are being collected would give undefined.
 */
let vault: UnlockedVault;
let dataDir: string;

function walletFile(): string {
  return path.join(dataDir, 'secure-wallets.json');
}

/**
 * Bypasses the store, so it also works while the store is locked. It goes through fs.readFileSync,
 * which means the read counter in the last group counts these calls too.
 */
function readWalletFile(): { wallets: Record<string, Record<string, unknown>> } {
  return JSON.parse(fs.readFileSync(walletFile(), 'utf8'));
}

/**
 * The index is zero-based and the name one-based: account(0) is "Account 1". The id is generated
 * here and not returned separately, so tests that need it read it back from the store.
 */
function account(index: number, coins: CoinInfo[] = getBaseCoins('mainnet')): NewAccount {
  return { id: generateAccountId(), name: `Account ${index + 1}`, index, addresses: ADDRESSES, coins };
}

/**
 * The default account list is built anew on a call that omits it, so two wallets saved this way do
 * not share one account object.
 */
function savePhraseWallet(id: string, name = `Wallet ${id}`, accounts = [account(0)]): void {
  saveWallet(id, PHRASE, name, accounts);
}

/**
 * The wrappers look up the vault when called. Taking vault.unlock itself here would fail at load,
 * because no vault exists yet.
 */
const unlock = (): Promise<void> => vault.unlock();
const lock = (): void => vault.lock();

// Starting locked lets a test put its own wallet file in place before the store first opens it.
beforeEach(async () => {
  vault = await openUnlockedVault({ locked: true });
  dataDir = vault.dataDir;
});

// Without restoring, a mocked fs.renameSync or console.error would carry over into the next test.
afterEach(() => {
  vault.dispose();
  vi.restoreAllMocks();
});

describe('while locked', () => {
  // Calls are wrapped in functions so that they run inside the test and not while the table is
  // built. No wallet 'w' exists, so the lock check has to come before the lookup: otherwise some
  // entries would answer false or "Wallet not found" instead of the locked error.
  const operations: Array<[string, () => unknown]> = [
    ['saveWallet', () => saveWallet('w', PHRASE, 'W', [account(0)])],
    [
      'savePrivateKeyWallet',
      () => savePrivateKeyWallet('w', TRON_KEY, 'W', { ...account(0), source: { type: 'mnemonic' } }),
    ],
    ['loadMnemonicBuffer', () => loadMnemonicBuffer('w')],
    ['loadAccountPrivateKeyBuffer', () => loadAccountPrivateKeyBuffer('w', 'a')],
    ['getWalletList', () => getWalletList()],
    ['getWallet', () => getWallet('w')],
    ['getAccount', () => getAccount('w', 'a')],
    ['getAccountIndex', () => getAccountIndex('w', 'a')],
    ['getNextAccountIndex', () => getNextAccountIndex('w')],
    ['addAccountToWallet', () => addAccountToWallet('w', 'a', 'A', 1, ADDRESSES, [])],
    ['deleteAccountFromWallet', () => deleteAccountFromWallet('w', 'a')],
    ['renameAccount', () => renameAccount('w', 'a', 'x')],
    ['renameWallet', () => renameWallet('w', 'x')],
    ['addCoinToAccount', () => addCoinToAccount('w', 'a', getBaseCoins('mainnet')[0])],
    ['removeCoinFromAccount', () => removeCoinFromAccount('w', 'a', 'ETH')],
    ['deleteWallet', () => deleteWallet('w')],
    ['hasAnyWallets', () => hasAnyWallets()],
  ];

  // Covers two different states: a store that was not opened yet, and one that was open and had to
  // drop what it held.
  it.each(operations)('%s fails before the first unlock and after a lock', async (_name, operation) => {
    expect(operation).toThrow('Secure store is locked');
    await unlock();
    lock();
    expect(operation).toThrow('Secure store is locked');
  });

  // Kept out of the table because it returns a promise: the failure arrives as a rejection, which
  // the synchronous toThrow check there would not see.
  it('validatePin fails too', async () => {
    await expect(validatePin('w', PASSCODE)).rejects.toThrow('Secure store is locked');
  });

  // lockKeyring drops only the session key while the store stays open. Saving a phrase needs that
  // key to encrypt, so it must fail with the same error as a closed store and not store anything
  // in plain form.
  it('refuses the secret writers when the store is open but the session key is gone', async () => {
    await unlock();
    lockKeyring();
    expect(() => savePhraseWallet('a'.repeat(32))).toThrow('Secure store is locked');
  });

  // A wallet is saved first so that the empty map proves a removal. The wipe needs no key, and it
  // takes the keyring away together with the records.
  it('wipes while locked and leaves an empty map', async () => {
    await unlock();
    savePhraseWallet('a'.repeat(32));
    lock();
    clearAllData();
    expect(readWalletFile()).toEqual({ wallets: {} });
    expect(hasKeyring()).toBe(false);
  });
});

describe('secrets at rest', () => {
  // Stores one phrase wallet and two private-key wallets, then searches the raw bytes of the files
  // in the data folder for the plain secrets.
  it('stores only encrypted blobs: no phrase word, key or master key in any file of the data folder', async () => {
    await unlock();
    const phraseWallet = 'a'.repeat(32);
    const keyWallet = 'b'.repeat(32);
    savePhraseWallet(phraseWallet, 'Main', [account(0), account(1)]);
    savePrivateKeyWallet(keyWallet, TRON_KEY, 'Imported Tron Wallet', {
      ...account(0),
      addresses: { ETH: '', TRX: ADDRESSES.TRX },
      source: { type: 'private-key', networkName: 'Tron' },
    });
    savePrivateKeyWallet('c'.repeat(32), EVM_KEY, 'Imported EVM Wallet', {
      ...account(0),
      addresses: { ETH: ADDRESSES.ETH, TRX: '' },
      source: { type: 'private-key', networkName: 'BSC' },
    });
    const mek = Buffer.from(requireSessionMEK());

    const stored = readWalletFile().wallets;
    // The two kinds keep their blob in different places: a phrase belongs to the wallet record, a
    // private key to the single account inside it.
    const blobs = [
      stored[phraseWallet].encryptedMnemonic,
      (stored[keyWallet].accounts as Array<Record<string, unknown>>)[0].encryptedPrivateKey,
    ];
    // The exact key list rules out an extra field beside the cipher parts. 24 hex digits are a
    // 12-byte iv and 32 hex digits a 16-byte tag.
    for (const blob of blobs) {
      expect(Object.keys(blob as object)).toEqual(['ciphertext', 'iv', 'tag']);
      expect(blob).toMatchObject({
        iv: expect.stringMatching(/^[0-9a-f]{24}$/),
        tag: expect.stringMatching(/^[0-9a-f]{32}$/),
      });
    }
    expect(stored[keyWallet]).not.toHaveProperty('encryptedMnemonic');
    expect(stored[keyWallet].secretType).toBe('private-key');

    // Covers the forms a leak could take: single phrase words, another letter case, and the master
    // key as hex or base64. The search is by plain substring, so a changed test phrase must avoid
    // words that occur in ordinary file content; the word "name", for instance, would match a
    // field of the record.
    const forbidden = [
      PHRASE,
      ...new Set(PHRASE.split(' ')),
      TRON_KEY,
      TRON_KEY.toUpperCase(),
      EVM_KEY.slice(2),
      mek.toString('hex'),
      mek.toString('base64'),
      mek.toString('base64url'),
    ];
    // The recursive listing returns folders as well, and reading one of those as a file would
    // throw.
    const files = fs
      .readdirSync(dataDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile());
    // Guards the loop below against passing on an empty or wrong folder. Further files are allowed
    // and get searched too.
    expect(files.map((entry) => entry.name)).toEqual(
      expect.arrayContaining(['secure-wallets.json', 'secure-keyring.json']),
    );
    for (const entry of files) {
      // latin1 maps each byte to one character, so ASCII text is found even inside binary data.
      // Decoding as utf8 would replace invalid bytes.
      const content = fs.readFileSync(path.join(entry.parentPath, entry.name)).toString('latin1');
      for (const secret of forbidden)
        expect(content.includes(secret), `${entry.name} holds a secret`).toBe(false);
    }

    // The round trip shows that the blobs really hold the secrets, so the search above did not
    // pass merely because nothing was stored. The caller receives plain bytes in a buffer and
    // overwrites them after use.
    const phrase = loadMnemonicBuffer(phraseWallet);
    const tronKey = loadAccountPrivateKeyBuffer(keyWallet, getWallet(keyWallet)!.accounts[0].id);
    expect(phrase.toString('utf8')).toBe(PHRASE);
    expect(tronKey.toString('utf8')).toBe(TRON_KEY);
    phrase.fill(0);
    tronKey.fill(0);
  });

  it('keeps secrets and the record version out of the summaries', async () => {
    await unlock();
    savePrivateKeyWallet('b'.repeat(32), EVM_KEY, 'K', {
      ...account(0),
      source: { type: 'private-key', networkName: 'Polygon' },
    });
    savePhraseWallet('a'.repeat(32));
    for (const wallet of getWalletList()) {
      const text = JSON.stringify(toWalletSummary(wallet));
      // Matching the serialized text catches a field at any depth. The quotes around iv matter:
      // without them the pattern would hit the letters inside "private-key".
      expect(text).not.toMatch(/encrypted|ciphertext|"iv"|"tag"|version/);
    }
    const summary = toWalletSummary(getWallet('b'.repeat(32))!);
    // The top level is compared in full, so an added summary field fails here, while the account
    // is matched only on the named fields.
    expect(summary).toEqual({
      id: 'b'.repeat(32),
      name: 'K',
      createdAt: expect.any(Number),
      secretType: 'private-key',
      accounts: [
        expect.objectContaining({ source: { type: 'private-key', networkName: 'Polygon' }, index: 0 }),
      ],
    });
  });

  it('fails the cipher check on a tampered blob', async () => {
    await unlock();
    const id = 'a'.repeat(32);
    savePhraseWallet(id);
    const file = readWalletFile();
    const blob = file.wallets[id].encryptedMnemonic as { ciphertext: string };
    // Swaps the first character for a different one: a leading '0' becomes '1', anything else
    // becomes '0'. The length stays the same, so the change is left for the authentication tag of
    // AES-GCM to detect.
    blob.ciphertext = `${blob.ciphertext[0] === '0' ? '1' : '0'}${blob.ciphertext.slice(1)}`;
    fs.writeFileSync(walletFile(), JSON.stringify(file));
    expect(() => loadMnemonicBuffer(id)).toThrow();
  });

  // The load functions run after both wallets are saved in the test body, which is why the phrase
  // account's id can be looked up inside its case. The messages tell a missing record apart from a
  // record of the wrong kind.
  it.each([
    ['an unknown wallet', () => loadMnemonicBuffer('f'.repeat(32)), 'Wallet not found'],
    [
      'a private-key wallet',
      () => loadMnemonicBuffer('b'.repeat(32)),
      'Wallet does not have a recovery phrase',
    ],
    ['an unknown wallet', () => loadAccountPrivateKeyBuffer('f'.repeat(32), 'x'), 'Wallet not found'],
    ['an unknown account', () => loadAccountPrivateKeyBuffer('a'.repeat(32), 'x'), 'Account not found'],
    [
      'a phrase account',
      () => loadAccountPrivateKeyBuffer('a'.repeat(32), getWallet('a'.repeat(32))!.accounts[0].id),
      'Account does not have a private key',
    ],
  ])('refuses to load a secret of %s', async (_label, load, message) => {
    await unlock();
    savePhraseWallet('a'.repeat(32));
    savePrivateKeyWallet('b'.repeat(32), TRON_KEY, 'K', {
      ...account(0),
      source: { type: 'private-key', networkName: 'Tron' },
    });
    expect(load).toThrow(message);
  });
});

describe('opening and migrating', () => {
  const WALLET_V1 = '1'.repeat(32);
  const WALLET_V2 = '2'.repeat(32);

  // Opens only the keyring, which gives a key for a valid blob while the wallet store is still
  // closed, so the file can be written before configureWalletStore reads it. The first record has
  // its addresses and coins on the wallet itself and no version. The second already has accounts
  // but lacks secretType and the account's source.
  async function writeFixture(): Promise<{ blob: ReturnType<typeof encryptWithAesGcm> }> {
    await unlockKeyring(PASSCODE);
    const blob = encryptWithAesGcm(requireSessionMEK(), Buffer.from(PHRASE, 'utf8'));
    const coins = getBaseCoins('mainnet').slice(0, 2);
    fs.writeFileSync(
      walletFile(),
      JSON.stringify({
        wallets: {
          [WALLET_V1]: {
            id: WALLET_V1,
            name: 'Old',
            encryptedMnemonic: blob,
            addresses: ADDRESSES,
            coins,
            createdAt: 1000,
          },
          [WALLET_V2]: {
            id: WALLET_V2,
            name: 'Newer',
            encryptedMnemonic: blob,
            accounts: [
              { id: 'acc', name: 'Account 1', index: 0, addresses: ADDRESSES, coins, createdAt: 2000 },
            ],
            createdAt: 2000,
            version: 2,
          },
        },
      }),
    );
    return { blob };
  }

  it('turns a version 1 record into one account once, and fills missing fields', async () => {
    const { blob } = await writeFixture();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Opening the store is what triggers the migration; nothing else is called for it.
    configureWalletStore();
    expect(log).toHaveBeenCalledWith('[secure-storage] Migrated legacy wallets to new multi-account format');

    const stored = readWalletFile().wallets;
    expect(Object.keys(stored)).toEqual([WALLET_V1, WALLET_V2]);
    // The full comparison shows that addresses and coins moved from the wallet into the account,
    // that the account took over the wallet's createdAt of 1000, and that the blob was carried
    // over without being encrypted again.
    expect(stored[WALLET_V1]).toEqual({
      id: WALLET_V1,
      name: 'Old',
      encryptedMnemonic: blob,
      accounts: [
        {
          id: expect.stringMatching(/^[0-9a-f]{32}$/),
          name: 'Account 1',
          index: 0,
          addresses: ADDRESSES,
          coins: getBaseCoins('mainnet').slice(0, 2),
          createdAt: 1000,
          source: { type: 'mnemonic' },
        },
      ],
      createdAt: 1000,
      secretType: 'mnemonic',
      version: 2,
    });
    // The newer record only gains the missing fields; its account keeps the id 'acc', so
    // references to it stay valid.
    expect(stored[WALLET_V2]).toMatchObject({ secretType: 'mnemonic', version: 2 });
    expect((stored[WALLET_V2].accounts as unknown[])[0]).toMatchObject({
      id: 'acc',
      source: { type: 'mnemonic' },
    });

    const buffer = loadMnemonicBuffer(WALLET_V1);
    expect(buffer.toString('utf8')).toBe(PHRASE);
    buffer.fill(0);

    // A second unlock finds nothing to do and writes nothing.
    const bytes = fs.readFileSync(walletFile());
    // Clears the call recorded by the first migration, which would otherwise fail the check that
    // the second unlock logs nothing.
    log.mockClear();
    lock();
    await unlock();
    expect(log).not.toHaveBeenCalled();
    expect(fs.readFileSync(walletFile()).equals(bytes)).toBe(true);
    // The account id is generated during migration, so it has to be read back from the file after
    // a new unlock. A fresh id on each opening would break callers that kept the old one.
    expect(getWallet(WALLET_V1)!.accounts[0].id).toBe(
      stored[WALLET_V1].accounts && (stored[WALLET_V1].accounts as Array<{ id: string }>)[0].id,
    );
  });

  // An absent account list does not count as a reason to migrate. It is filled in as an empty list
  // when the record is read, and the file text stays identical.
  it('does not rewrite records that need nothing, even without an account list', async () => {
    await unlockKeyring(PASSCODE);
    const content = JSON.stringify({
      wallets: {
        [WALLET_V2]: { id: WALLET_V2, name: 'N', createdAt: 1, secretType: 'mnemonic', version: 2 },
      },
    });
    fs.writeFileSync(walletFile(), content);
    configureWalletStore();
    expect(fs.readFileSync(walletFile(), 'utf8')).toBe(content);
    expect(getWallet(WALLET_V2)!.accounts).toEqual([]);
  });

  it('keeps the store open with the old records when the migration cannot write', async () => {
    await writeFixture();
    const before = fs.readFileSync(walletFile());
    // The new file content is put in place by a rename, so failing that step leaves the old file
    // whole. The migration error is logged and not thrown, and the store still opens.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw new Error('disk full');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    configureWalletStore();
    expect(fs.readFileSync(walletFile()).equals(before)).toBe(true);
    expect(error).toHaveBeenCalledWith('[secure-storage] Migration failed:', expect.anything());
    expect(hasAnyWallets()).toBe(true);
    // The old record in the file has no account id, yet two reads must agree on one; otherwise an
    // id taken from one answer would not be found by the next call.
    const first = getWallet(WALLET_V1)!.accounts[0].id;
    expect(getWallet(WALLET_V1)!.accounts[0].id).toBe(first);
  });

  // Besides text that does not parse, the cases include valid JSON of the wrong shape. Treating
  // either as an empty store would let the next save overwrite the wallets.
  it.each([
    ['broken JSON', '{"wallets": {"x": '],
    ['a JSON list', '[]'],
    ['a wallet list that is not a map', '{"wallets": ["x"]}'],
    ['a wallet map that is text', '{"wallets": "x"}'],
    ['binary bytes', Buffer.from([0xff, 0xfe, 0x00, 0x01, 0x7b])],
  ])('refuses to open a store file holding %s and leaves it byte for byte', async (_label, content) => {
    fs.writeFileSync(walletFile(), content);
    const before = fs.readFileSync(walletFile());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await unlockKeyring(PASSCODE);
    expect(() => configureWalletStore()).toThrow('Wallet store cannot be read; the file was left unchanged');
    // After the failed opening the store counts as locked, so a save cannot replace the unreadable
    // file.
    expect(() => savePhraseWallet('a'.repeat(32))).toThrow('Secure store is locked');
    expect(() => hasAnyWallets()).toThrow('Secure store is locked');
    expect(fs.readFileSync(walletFile()).equals(before)).toBe(true);
    // No backup or temporary copy may be left beside the original.
    expect(fs.readdirSync(dataDir).filter((name) => name.includes('secure-wallets'))).toEqual([
      'secure-wallets.json',
    ]);
  });

  // The wipe must not depend on parsing the old file, or a damaged store could not be reset. It
  // also runs without an unlock here.
  it('lets the deliberate wipe reset an unreadable store', async () => {
    fs.writeFileSync(walletFile(), '{"wallets": ');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    clearAllData();
    expect(readWalletFile()).toEqual({ wallets: {} });
  });
});

describe('record operations', () => {
  const A = 'a'.repeat(32);
  const B = 'b'.repeat(32);
  const C = 'c'.repeat(32);

  // Runs after the file-level beforeEach, so the vault already exists.
  beforeEach(async () => {
    await unlock();
  });

  it('keeps the order in which wallets were first stored', () => {
    savePhraseWallet(A);
    savePhraseWallet(B);
    expect(getWalletList().map((wallet) => wallet.id)).toEqual([A, B]);
    expect(renameWallet(A, 'Renamed')).toBe(true);
    // Saving under an existing id replaces the record but keeps its position, so B stays second. A
    // wallet saved after a deletion goes to the end, which gives B, C below.
    savePhraseWallet(B, 'Replaced');
    expect(getWalletList().map((wallet) => [wallet.id, wallet.name])).toEqual([
      [A, 'Renamed'],
      [B, 'Replaced'],
    ]);
    expect(deleteWallet(A)).toBe(true);
    expect(deleteWallet(A)).toBe(false);
    savePhraseWallet(C);
    expect(getWalletList().map((wallet) => wallet.id)).toEqual([B, C]);
    expect(renameWallet('missing', 'x')).toBe(false);
  });

  it('adds accounts by index and refuses a taken index', () => {
    savePhraseWallet(A);
    expect(getNextAccountIndex(A)).toBe(1);
    // Index 3 is accepted although 1 and 2 are unused; only a taken index is refused. The next
    // index is the highest plus one, so it is 4 afterwards and the gap is not filled.
    expect(addAccountToWallet(A, 'acc-3', 'Account 4', 3, ADDRESSES, [])).toBe(true);
    expect(() => addAccountToWallet(A, 'other', 'Again', 3, ADDRESSES, [])).toThrow(
      'Account with index 3 already exists',
    );
    // Operations that change a record answer false for an unknown wallet, whereas the two index
    // getters below throw.
    expect(addAccountToWallet('missing', 'x', 'x', 9, ADDRESSES, [])).toBe(false);
    expect(getAccount(A, 'acc-3')).toMatchObject({
      name: 'Account 4',
      index: 3,
      source: { type: 'mnemonic' },
    });
    expect(getAccountIndex(A, 'acc-3')).toBe(3);
    expect(() => getAccountIndex(A, 'nope')).toThrow('Account not found');
    expect(() => getNextAccountIndex('missing')).toThrow('Wallet not found');
    expect(getNextAccountIndex(A)).toBe(4);
  });

  it('reuses the highest index after its account is deleted, but not a lower gap', () => {
    savePhraseWallet(A, 'W', [account(0), account(1), account(2)]);
    // Both ids are taken before the first deletion. Removing index 2 leaves 0 and 1, so 2 is next;
    // removing index 1 as well leaves 0, so 1 is next. In wallet B only the middle one goes,
    // leaving 0 and 2, so the next is 3.
    const [, second, third] = getWallet(A)!.accounts;
    expect(deleteAccountFromWallet(A, third.id)).toBe(true);
    expect(getNextAccountIndex(A)).toBe(2);
    savePhraseWallet(B, 'W', [account(0), account(1), account(2)]);
    expect(deleteAccountFromWallet(A, second.id)).toBe(true);
    expect(getNextAccountIndex(A)).toBe(1);
    const middle = getWallet(B)!.accounts[1];
    expect(deleteAccountFromWallet(B, middle.id)).toBe(true);
    expect(getNextAccountIndex(B)).toBe(3);
  });

  it('refuses to delete the last account, even by an unknown id', () => {
    savePhraseWallet(A);
    // The count is checked before the id is looked up, so a wallet with one account throws even
    // for an unknown id. With two accounts the same id just gives false.
    expect(() => deleteAccountFromWallet(A, 'unknown')).toThrow(
      'Cannot delete the last account. Delete the wallet instead.',
    );
    expect(deleteAccountFromWallet('missing', 'x')).toBe(false);
    savePhraseWallet(B, 'W', [account(0), account(1)]);
    expect(deleteAccountFromWallet(B, 'unknown')).toBe(false);
  });

  it('renames accounts', () => {
    savePhraseWallet(A);
    const { id } = getWallet(A)!.accounts[0];
    expect(renameAccount(A, id, 'Savings')).toBe(true);
    expect(getAccount(A, id)!.name).toBe('Savings');
    expect(renameAccount(A, 'nope', 'x')).toBe(false);
    expect(renameAccount('missing', id, 'x')).toBe(false);
  });

  it('adds a coin once, whatever the letter case of its identity', () => {
    // Starts from an empty coin list, so the final comparison can expect exactly one entry.
    savePhraseWallet(A, 'W', [account(0, [])]);
    const { id } = getWallet(A)!.accounts[0];
    const token: CoinInfo = {
      name: 'Tether USD',
      symbol: 'USDT',
      networkName: 'Ethereum',
      feeCoinSymbol: 'ETH',
      units: 6,
      contractAddress: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
    };
    expect(addCoinToAccount(A, id, token)).toBe(true);
    const bytes = fs.readFileSync(walletFile());
    // Symbol, network and contract differ only in letter case, so this counts as the coin already
    // present. The answer is still true, the file is not changed, and the first spelling stays
    // stored.
    expect(
      addCoinToAccount(A, id, {
        ...token,
        symbol: 'usdt',
        networkName: 'ETHEREUM',
        contractAddress: token.contractAddress!.toLowerCase(),
      }),
    ).toBe(true);
    expect(fs.readFileSync(walletFile()).equals(bytes)).toBe(true);
    expect(getAccount(A, id)!.coins).toEqual([token]);
    expect(addCoinToAccount(A, 'nope', token)).toBe(false);
  });

  it('removes coins by symbol, narrowed by contract and network when given', () => {
    savePhraseWallet(A);
    const { id } = getWallet(A)!.accounts[0];
    const before = getAccount(A, id)!.coins;
    // True means that the account was found, not that a coin was removed: the list is unchanged
    // here, and only the unknown account at the end gives false.
    expect(removeCoinFromAccount(A, id, 'DOGE')).toBe(true);
    expect(getAccount(A, id)!.coins).toEqual(before);

    const usdcOnPolygon = before.find((coin) => coin.symbol === 'USDC' && coin.networkName === 'Polygon')!;
    expect(
      removeCoinFromAccount(A, id, 'usdc', usdcOnPolygon.contractAddress!.toUpperCase(), 'polygon'),
    ).toBe(true);
    // The base list holds USDC on six networks, and naming contract and network removes one,
    // leaving five. The number has to follow any change to the base coins. With the symbol alone,
    // as for USDT below, the coin goes from all networks.
    expect(getAccount(A, id)!.coins.filter((coin) => coin.symbol === 'USDC')).toHaveLength(5);

    expect(removeCoinFromAccount(A, id, 'usdt')).toBe(true);
    expect(getAccount(A, id)!.coins.some((coin) => coin.symbol === 'USDT')).toBe(false);
    expect(removeCoinFromAccount(A, 'nope', 'ETH')).toBe(false);
  });

  it('answers whether any wallet is stored and checks the passcode', async () => {
    expect(hasAnyWallets()).toBe(false);
    savePhraseWallet(A);
    expect(hasAnyWallets()).toBe(true);
    // The wallet id has no influence: an id that is not stored still gives true with the right
    // passcode. A wrong passcode resolves to false and does not reject.
    await expect(validatePin('ignored', PASSCODE)).resolves.toBe(true);
    await expect(validatePin(A, '000000')).resolves.toBe(false);
  });

  it('wipes everything while unlocked and locks', () => {
    savePhraseWallet(A);
    clearAllData();
    expect(readWalletFile()).toEqual({ wallets: {} });
    expect(hasKeyring()).toBe(false);
    // The wipe ends the session as well: both the key and the store are closed, so nothing held in
    // memory can be written back afterwards.
    expect(() => requireSessionMEK()).toThrow('Secure store is locked');
    expect(() => hasAnyWallets()).toThrow('Secure store is locked');
  });
});

describe('the map held between unlock and lock', () => {
  const A = 'a'.repeat(32);
  const B = 'b'.repeat(32);
  const X = 'e'.repeat(32);

  let fileReads: () => number;

  beforeEach(async () => {
    await unlock();
    savePhraseWallet(A, 'Wallet A', [account(0), account(1)]);
    lock();
    // The spy is placed between lock and unlock, so the first read it counts is the one made by
    // the unlock. It still calls the real function, and the filter counts only reads that name the
    // wallet file's exact path.
    const readFileSync = vi.spyOn(fs, 'readFileSync');
    fileReads = () => readFileSync.mock.calls.filter(([file]) => file === walletFile()).length;
    await unlock();
  });

  /** Puts another version of the file in place, as another process or a restore would. */
  function replaceFromOutside(
    change: (file: { wallets: Record<string, Record<string, unknown>> }) => void,
    inPlace = false,
  ) {
    // This read passes through the spy, so a test that counts reads must take its starting number
    // after calling this helper.
    const file = readWalletFile();
    change(file);
    const text = JSON.stringify(file, null, 2);
    // Writing in place changes the content of the same file, while the rename puts a different
    // file under the same name. The store has to notice both.
    if (inPlace) {
      fs.writeFileSync(walletFile(), text);
    } else {
      fs.writeFileSync(`${walletFile()}.outside`, text);
      fs.renameSync(`${walletFile()}.outside`, walletFile());
    }
  }

  it('reads the file once at unlock; reads after that serve the held map, and a change reads it at most once', () => {
    expect(fileReads()).toBe(1);
    for (let n = 0; n < 50; n += 1) {
      getWalletList();
      getWallet(A);
      getAccount(A, getWallet(A)!.accounts[0]!.id);
      getNextAccountIndex(A);
      hasAnyWallets();
    }
    // Decrypting a phrase also works from the held map, since the count below is still 1.
    loadMnemonicBuffer(A).fill(0);
    expect(fileReads()).toBe(1);

    const before = fileReads();
    expect(addAccountToWallet(A, generateAccountId(), 'Account 3', 2, ADDRESSES, [])).toBe(true);
    expect(fileReads() - before).toBeLessThanOrEqual(1);
    // Takes a new starting number because the change may have read the file once. The direct read
    // of the file comes last, as it would add to the count.
    const afterChange = fileReads();
    expect(getWallet(A)!.accounts.map((entry) => entry.name)).toEqual([
      'Account 1',
      'Account 2',
      'Account 3',
    ]);
    expect(fileReads()).toBe(afterChange);
    expect(readWalletFile().wallets[A]!.accounts).toHaveLength(3);
  });

  it.each([
    ['replaced through a rename', false],
    ['rewritten in place', true],
  ])('sees the file %s from outside, and keeps that content through its next change', (_label, inPlace) => {
    // Makes the store answer from its held map before the file changes underneath it. The new name
    // also has another length than the old one, so the file differs in size as well as in content.
    getWalletList();
    replaceFromOutside((file) => {
      file.wallets[A]!.name = 'Renamed elsewhere, a longer name';
      file.wallets[X] = { ...file.wallets[A]!, id: X, name: 'Restored' };
    }, inPlace);
    expect(getWalletList().map((wallet) => wallet.name)).toEqual([
      'Renamed elsewhere, a longer name',
      'Restored',
    ]);
    // The change has to build on the outside content. Built on the older map, the write would drop
    // the 'Restored' wallet.
    expect(renameWallet(A, 'Renamed here')).toBe(true);
    expect(Object.values(readWalletFile().wallets).map((wallet) => wallet.name)).toEqual([
      'Renamed here',
      'Restored',
    ]);
    expect(getWalletList().map((wallet) => wallet.name)).toEqual(['Renamed here', 'Restored']);
  });

  it('reads a file removed from outside as no wallets', () => {
    getWalletList();
    fs.rmSync(walletFile());
    expect(hasAnyWallets()).toBe(false);
    // Wallet A must not come back from memory: the save starts from an empty map, so the file
    // holds B alone.
    savePhraseWallet(B);
    expect(Object.keys(readWalletFile().wallets)).toEqual([B]);
  });

  it('fails every access once the file turns unreadable from outside, and leaves it byte for byte', () => {
    getWalletList();
    fs.writeFileSync(`${walletFile()}.outside`, '{"wallets": {"x": ');
    fs.renameSync(`${walletFile()}.outside`, walletFile());
    const before = fs.readFileSync(walletFile());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Readers and writers are both listed. The store was already open, so the error names the
    // unreadable file and not a lock, and the writers must not replace it.
    for (const access of [
      () => getWalletList(),
      () => getWallet(A),
      () => renameWallet(A, 'x'),
      () => savePhraseWallet(B),
    ]) {
      expect(access).toThrow('Wallet store cannot be read; the file was left unchanged');
    }
    expect(fs.readFileSync(walletFile()).equals(before)).toBe(true);
  });

  // Changes the answers of three different readers at several depths, from the wallet name to a
  // coin list and an address. A shallow copy would let the nested changes through to the held map.
  it('hands every reader a copy: changing an answer changes neither the store nor the next answer', () => {
    const wallet = getWallet(A)!;
    wallet.name = 'changed by a caller';
    wallet.accounts[0]!.coins.push({
      name: 'Fake',
      symbol: 'FAKE',
      networkName: 'Ethereum',
      feeCoinSymbol: 'ETH',
    });
    getWalletList()[0]!.accounts.pop();
    getAccount(A, wallet.accounts[1]!.id)!.addresses.ETH = '0x0';
    const fresh = getWallet(A)!;
    expect(fresh.name).toBe('Wallet A');
    expect(fresh.accounts).toHaveLength(2);
    expect(fresh.accounts[0]!.coins.some((coin) => coin.symbol === 'FAKE')).toBe(false);
    expect(fresh.accounts[1]!.addresses.ETH).toBe(ADDRESSES.ETH);
    // A list handed to a writer is not kept either.
    const coins = getBaseCoins('mainnet');
    addAccountToWallet(A, generateAccountId(), 'Account 3', 2, ADDRESSES, coins);
    // Emptying the caller's array after the save would empty the stored list too if the store had
    // kept the same array.
    coins.length = 0;
    expect(getWallet(A)!.accounts[2]!.coins.length).toBeGreaterThan(0);
  });

  it('forgets the held map at lock: the next unlock reads the file again', async () => {
    lock();
    replaceFromOutside((file) => {
      file.wallets[A]!.name = 'Changed while locked';
    });
    // Counted after the outside change, whose own read is included, so the single extra read
    // belongs to the unlock.
    const before = fileReads();
    await unlock();
    expect(fileReads()).toBe(before + 1);
    expect(getWallet(A)!.name).toBe('Changed while locked');
  });
});
