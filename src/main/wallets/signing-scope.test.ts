/*
 * Exercises `SigningScope` over an unlocked vault with one phrase wallet and two imported-key
 * wallets, one per address family. The first group covers lending a decrypted secret to a callback
 * and erasing it when the callback settles; the second covers the trial decryption of stored
 * phrases. Both watch a wrapped store whose spies count the load calls and whose captured buffers
 * show whether the bytes were zeroed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SigningScope,
  WALLET_SEED_DECRYPT_ERROR,
  walletStoreSecretSource,
  type ScopedSigner,
  type WalletSecretSource,
} from './signing-scope';
import { openUnlockedVault, type UnlockedVault } from '../testing';
import {
  TEST_PHRASE as PHRASE,
  TEST_TRON_KEY as TRON_KEY,
  phraseAccount,
  saveImportedKeyWallet,
} from '../testing';
import { saveWallet } from './wallet-secrets';
import { clearWalletStore, configureWalletStore } from './wallet-store';

const EVM_KEY = `0x${'1f'.repeat(32)}`;

let vault: UnlockedVault;
let dataDir: string;
let unlocked: boolean;
/** Every buffer the store decrypted during a test, to check that each was zero-filled. */
let decrypted: Buffer[];
let store: WalletSecretSource;
let scope: SigningScope;

/**
 * Also true for a buffer of length zero, and `decrypted.every(isZero)` is true for an empty list,
 * so tests that expect a decryption check the list's length as well.
 */
const isZero = (buffer: Buffer) => buffer.every((byte) => byte === 0);

beforeEach(async () => {
  vault = await openUnlockedVault();
  dataDir = vault.dataDir;
  saveWallet('phrase', PHRASE, 'Phrase', [phraseAccount(0), phraseAccount(4)]);
  saveImportedKeyWallet('tron', TRON_KEY, 'Tron', 'Imported');
  saveImportedKeyWallet('evm', EVM_KEY, 'Polygon', 'Imported');

  unlocked = true;
  decrypted = [];
  const capture = (buffer: Buffer) => {
    decrypted.push(buffer);
    return buffer;
  };
  // The spies and `decrypted` answer different questions: a load that throws still counts as a
  // call but adds no buffer, since `capture` runs only after the load returns.
  store = {
    ...walletStoreSecretSource,
    loadMnemonicBuffer: vi.fn((walletId: string) =>
      capture(walletStoreSecretSource.loadMnemonicBuffer(walletId)),
    ),
    loadAccountPrivateKeyBuffer: vi.fn((walletId: string, accountId: string) =>
      capture(walletStoreSecretSource.loadAccountPrivateKeyBuffer(walletId, accountId)),
    ),
  };
  scope = new SigningScope({ isAppUnlocked: () => unlocked, store });
});

afterEach(() => {
  vault.dispose();
});

describe('withAccountSigner', () => {
  // A phrase signer carries the phrase plus the account's derivation index, 4 for "acc-4" although
  // it is second in the list; an imported-key signer carries the key alone.
  it.each([
    ['a phrase account at index 4', 'phrase', 'acc-4', 'ETH', { mnemonic: PHRASE, accountIndex: 4 }],
    ['a phrase account on TRON', 'phrase', 'acc-0', 'TRX', { mnemonic: PHRASE, accountIndex: 0 }],
    ['a TRON key', 'tron', 'tron-acc', 'TRX', { privateKey: TRON_KEY }],
    ['an EVM key', 'evm', 'evm-acc', 'ETH', { privateKey: EVM_KEY }],
  ] as const)(
    'hands %s to the work, then zero-fills and blanks it',
    async (_name, walletId, accountId, family, expected) => {
      let seen: ScopedSigner | undefined;
      let during: ScopedSigner | undefined;
      const result = await scope.withAccountSigner(walletId, accountId, family, async (signer) => {
        // `seen` keeps the live object, which the scope blanks at the end, while `during` is a
        // shallow copy taken while the work runs. Without the copy, the comparison with the
        // expected secret would see the blanked fields.
        seen = signer;
        during = { ...signer };
        return 'tx-hash';
      });

      expect(result).toBe('tx-hash');
      expect(during).toEqual(expected);
      expect(decrypted).toHaveLength(1);
      expect(decrypted.every(isZero)).toBe(true);
      // `??` moves on to `privateKey` only when the signer has no `mnemonic` field value, so one
      // assertion serves both kinds of signer.
      expect(seen?.mnemonic ?? seen?.privateKey).toBe('');
    },
  );

  it.each([
    ['phrase', 'acc-0', 'ETH'],
    ['tron', 'tron-acc', 'TRX'],
  ] as const)(
    "passes the work's fault out unchanged and still wipes (%s)",
    async (walletId, accountId, family) => {
      // `toBe` compares identity, so wrapping the fault or rebuilding it with the same message
      // would fail here.
      const fault = new Error('broadcast rejected');
      let seen: ScopedSigner | undefined;
      await expect(
        scope.withAccountSigner(walletId, accountId, family, async (signer) => {
          seen = signer;
          throw fault;
        }),
      ).rejects.toBe(fault);
      expect(decrypted).toHaveLength(1);
      expect(decrypted.every(isZero)).toBe(true);
      expect(seen?.mnemonic ?? seen?.privateKey).toBe('');
    },
  );

  it.each([
    ['tron', 'tron-acc', 'ETH', 'This private key account is not available on EVM networks'],
    ['evm', 'evm-acc', 'TRX', 'This private key account is not available on Tron'],
  ] as const)(
    'refuses a key of the other family before decrypting anything (%s on %s)',
    async (walletId, accountId, family, message) => {
      // The family is judged from the account record alone, so a mismatch is refused with neither
      // loader called and the work never started.
      const work = vi.fn(async () => 'never');
      await expect(scope.withAccountSigner(walletId, accountId, family, work)).rejects.toThrow(message);
      expect(work).not.toHaveBeenCalled();
      expect(store.loadMnemonicBuffer).not.toHaveBeenCalled();
      expect(store.loadAccountPrivateKeyBuffer).not.toHaveBeenCalled();
    },
  );

  it('answers "Application is locked" once the app lock reports locked, with the store still open', async () => {
    // Both secret kinds are tried because they load through different store functions, and each
    // path must check the lock before it decrypts.
    unlocked = false;
    for (const [walletId, accountId, family] of [
      ['phrase', 'acc-0', 'ETH'],
      ['tron', 'tron-acc', 'TRX'],
    ] as const) {
      await expect(scope.withAccountSigner(walletId, accountId, family, async () => 'x')).rejects.toThrow(
        'Application is locked',
      );
    }
    expect(decrypted).toHaveLength(0);
  });

  it('asks the app lock when no check is given: locked before the app lock exists', async () => {
    // The vault is open here, yet the scope refuses: an app lock that is not set up yet counts as
    // locked.
    const unwired = new SigningScope({ store });
    await expect(unwired.withAccountSigner('phrase', 'acc-0', 'ETH', async () => 'x')).rejects.toThrow(
      'Application is locked',
    );
  });

  it('answers "Secure store is locked" while the store is closed and "Account not found" for an unknown account', async () => {
    await expect(scope.withAccountSigner('phrase', 'nope', 'ETH', async () => 'x')).rejects.toThrow(
      'Account not found',
    );
    // An unknown wallet gets the account message here, while the reveal channels answer "Wallet
    // not found" for it.
    await expect(scope.withAccountSigner('missing', 'acc-0', 'ETH', async () => 'x')).rejects.toThrow(
      'Account not found',
    );
    // `unlocked` is still true, so this message comes from the closed store and not from the lock
    // flag.
    clearWalletStore();
    await expect(scope.withAccountSigner('phrase', 'acc-0', 'ETH', async () => 'x')).rejects.toThrow(
      'Secure store is locked',
    );
  });

  it('gives each overlapping scope its own copy, wiped when that scope ends', async () => {
    // The `!` is needed because TypeScript cannot see that the Promise executor runs at once and
    // assigns `release` before it is used.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Not awaited: its work hangs on `held`, which keeps the first scope open while the second
    // starts and finishes.
    const first = scope.withAccountSigner('phrase', 'acc-0', 'ETH', async () => held);
    await scope.withAccountSigner('phrase', 'acc-4', 'ETH', async () => undefined);
    await vi.waitFor(() => expect(decrypted).toHaveLength(2));
    // Both scopes use the same wallet's phrase. If they shared one buffer, the end of the second
    // scope would zero the bytes the first is still using.
    expect(isZero(decrypted[1])).toBe(true);
    expect(isZero(decrypted[0])).toBe(false);
    release();
    await first;
    expect(isZero(decrypted[0])).toBe(true);
  });
});

describe('ensureWalletSeedsDecryptable', () => {
  function tamperPhraseCiphertext(): void {
    const file = path.join(dataDir, 'secure-wallets.json');
    const data = JSON.parse(fs.readFileSync(file, 'utf8'));
    const blob = data.wallets.phrase.encryptedMnemonic;
    // Swaps the first character for one that is sure to differ: "a" becomes "b", anything else
    // becomes "a". The length stays the same, so the content is altered but not cut short.
    blob.ciphertext = (blob.ciphertext[0] === 'a' ? 'b' : 'a') + blob.ciphertext.slice(1);
    fs.writeFileSync(file, JSON.stringify(data));
    // Sets the store up again after the edit, so that the altered file is what the next load
    // reads.
    configureWalletStore();
  }

  it('decrypts every phrase, wipes it, and skips private-key wallets', async () => {
    await scope.ensureWalletSeedsDecryptable();
    // One call, although the wallet has two accounts: the phrase is stored per wallet, not per
    // account.
    expect(store.loadMnemonicBuffer).toHaveBeenCalledTimes(1);
    expect(store.loadAccountPrivateKeyBuffer).not.toHaveBeenCalled();
    expect(decrypted.every(isZero)).toBe(true);
  });

  it('does not consult the unlocked flag', async () => {
    // This check needs only an open store, so it works while the app lock still reports locked.
    unlocked = false;
    await expect(scope.ensureWalletSeedsDecryptable()).resolves.toBeUndefined();
  });

  it('fails with the stored-seed message when a phrase was altered', async () => {
    tamperPhraseCiphertext();
    await expect(scope.ensureWalletSeedsDecryptable()).rejects.toThrow(WALLET_SEED_DECRYPT_ERROR);
  });

  it('fails with "Stored wallet seed is empty" for an empty phrase', async () => {
    // A zero-length phrase encrypts and decrypts without error, so it takes a separate emptiness
    // check, with its own message, to catch it.
    saveWallet('empty', new Uint8Array(0), 'Empty', [phraseAccount(0)]);
    await expect(scope.ensureWalletSeedsDecryptable()).rejects.toThrow('Stored wallet seed is empty');
    expect(decrypted.every(isZero)).toBe(true);
  });

  it('with only private-key wallets decrypts nothing', async () => {
    const onlyKeys: WalletSecretSource = {
      ...store,
      // The phrase wallet is still in the store and only the list hides it, which shows that the
      // list decides what gets decrypted.
      getWalletList: () =>
        walletStoreSecretSource.getWalletList().filter((w) => w.secretType === 'private-key'),
    };
    await new SigningScope({ store: onlyKeys }).ensureWalletSeedsDecryptable();
    expect(store.loadMnemonicBuffer).not.toHaveBeenCalled();
    expect(store.loadAccountPrivateKeyBuffer).not.toHaveBeenCalled();
  });

  it('answers "Secure store is locked" while the store is closed', async () => {
    clearWalletStore();
    await expect(scope.ensureWalletSeedsDecryptable()).rejects.toThrow('Secure store is locked');
  });
});
