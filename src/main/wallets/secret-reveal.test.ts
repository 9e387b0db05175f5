/*
 * Drives the two reveal channels through a test shell, against an unlocked vault holding a
 * two-account phrase wallet and two imported-key wallets. The signing scope gets a store wrapper
 * that records each buffer it decrypts, so a test can tell whether decryption happened and whether
 * the bytes were zeroed afterwards. Console output is captured from before the vault opens and
 * searched for secrets in the teardown, which makes each test a log check as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testInterfacePageUrl, type TestShell } from '../shell/testing';
import { loadAttemptState } from '../vault/testing';
import { deriveAddresses, deriveEthAccount, deriveTronAccount } from './derivation';
import { registerSecretChannels, type SecretChannels } from './secret-reveal';
import { SigningScope, WALLET_SEED_DECRYPT_ERROR, walletStoreSecretSource } from './signing-scope';
import { openUnlockedVault, type UnlockedVault } from '../testing';
import {
  TEST_PHRASE as PHRASE,
  TEST_TRON_KEY as TRON_KEY,
  phraseAccount,
  saveImportedKeyWallet as savePrivateKey,
} from '../testing';
import { saveWallet } from './wallet-secrets';

const PASSCODE = '864209';
const EVM_KEY = `0x${'2e'.repeat(32)}`;

let vault: UnlockedVault;
let shell: TestShell;
let page: string;
/**
 * The scope reads this through a closure at each check, so a test can flip it after setup. It is
 * separate from `vault.lock()`, which closes the store.
 */
let unlocked: boolean;
let channels: SecretChannels;
let decrypted: Buffer[];
let logged: string[];

const revealMnemonic = (request: object) => shell.invoke('mnemonic:reveal_once', page, request);
const revealKey = (request: object) => shell.invoke('privateKey:reveal_once', page, request);
const failedAttempts = () => loadAttemptState().failureCount;

beforeEach(async () => {
  vi.stubEnv('TAVO_DEV_SERVER_URL', '');
  logged = [];
  // The spies go in before the vault is opened, so logging during setup is searched too. Errors
  // are recorded with message and stack, because `String(error)` would drop the stack.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(
        args.map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : String(arg))).join(' '),
      );
    });
  }
  vault = await openUnlockedVault({ passcode: PASSCODE });
  shell = vault.shell;
  page = testInterfacePageUrl(shell, '#/backup');
  // The gap between indexes 0 and 3 matters: "acc-3" is second in the list but must derive with
  // index 3, so mixing up list position and derivation index would show.
  saveWallet('phrase', PHRASE, 'Phrase', [phraseAccount(0), phraseAccount(3)]);
  savePrivateKey('tron', TRON_KEY, 'Tron');
  savePrivateKey('evm', EVM_KEY, 'BSC');

  unlocked = true;
  decrypted = [];
  // Hands back the very buffer it records. With a copy, the zero checks would watch bytes that the
  // code under test never wipes.
  const capture = (buffer: Buffer) => {
    decrypted.push(buffer);
    return buffer;
  };
  const scope = new SigningScope({
    isAppUnlocked: () => unlocked,
    store: {
      ...walletStoreSecretSource,
      loadMnemonicBuffer: (walletId) => capture(walletStoreSecretSource.loadMnemonicBuffer(walletId)),
      loadAccountPrivateKeyBuffer: (walletId, accountId) =>
        capture(walletStoreSecretSource.loadAccountPrivateKeyBuffer(walletId, accountId)),
    },
  });
  // No `validatePasscode` is passed, so the keyring's own check runs; that is why a wrong passcode
  // moves the failure count.
  channels = registerSecretChannels({ scope });
});

afterEach(() => {
  // Cleanup runs before the log assertions, so a failed assertion cannot leave the spies or
  // channels in place for the next test. `logged` keeps its lines after the spies are restored.
  channels.dispose();
  vault.dispose();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();

  // Nothing the core logged during the test may carry a secret.
  const secrets = [
    PASSCODE,
    PHRASE,
    TRON_KEY,
    EVM_KEY.slice(2),
    deriveEthAccount(PHRASE, 0).privateKeyHex.slice(2),
    deriveTronAccount(PHRASE, 0).privateKeyHex,
  ];
  // Both sides are lower-cased so that hex keys are found in either letter case; the EVM keys are
  // searched without "0x" to catch the bare digits too.
  const text = logged.join('\n').toLowerCase();
  for (const secret of secrets) expect(text).not.toContain(secret.toLowerCase());
});

describe('the passcode check', () => {
  it.each([
    ['mnemonic:reveal_once', { walletId: 'phrase' }],
    ['privateKey:reveal_once', { walletId: 'phrase', accountId: 'acc-0' }],
    ['privateKey:reveal_once', { walletId: 'tron' }],
  ])(
    '%s with a wrong passcode answers "Invalid passcode" and counts one failed attempt',
    async (channel, request) => {
      const before = failedAttempts();
      const answer = await shell.invoke(channel, page, { ...request, passcode: '000000' });
      expect(answer).toEqual({ success: false, error: 'Invalid passcode' });
      expect(failedAttempts()).toBe(before + 1);
      // Nothing captured means the passcode was refused before the store decrypted anything.
      expect(decrypted).toHaveLength(0);
    },
  );

  it('refuses an empty passcode in validation, before any attempt', async () => {
    // Three spaces count as empty. Request validation answers this, not `assertFreshPasscode`, so
    // the keyring is not asked and the count stays at 0.
    const answer = await revealMnemonic({ walletId: 'phrase', passcode: '   ' });
    expect(answer).toEqual({ success: false, error: 'Invalid IPC request: passcode is required' });
    expect(failedAttempts()).toBe(0);
  });

  it('runs the sender guard first', async () => {
    // A refused sender rejects the invoke itself, whereas a failure inside the handler comes back
    // as `success: false`.
    await expect(
      shell.invoke('mnemonic:reveal_once', 'https://evil.example/', {
        walletId: 'phrase',
        passcode: PASSCODE,
      }),
    ).rejects.toThrow('Origin not allowed');
  });
});

describe('"mnemonic:reveal_once"', () => {
  it('answers the phrase for the right passcode and wipes the decrypted bytes', async () => {
    // The surrounding spaces must be trimmed before the keyring sees the passcode, or this would
    // count as a wrong attempt.
    const answer = await revealMnemonic({ walletId: 'phrase', passcode: ` ${PASSCODE} ` });
    expect(answer).toEqual({ success: true, mnemonic: PHRASE });
    expect(failedAttempts()).toBe(0);
    expect(decrypted).toHaveLength(1);
    expect(decrypted[0].every((byte) => byte === 0)).toBe(true);
  });

  it.each([
    ['a private-key wallet', 'tron', WALLET_SEED_DECRYPT_ERROR],
    ['an unknown wallet', 'missing', 'Wallet not found'],
  ])('for %s answers its failure', async (_name, walletId, error) => {
    expect(await revealMnemonic({ walletId, passcode: PASSCODE })).toEqual({ success: false, error });
  });

  it('while locked, with the right passcode, answers "Application is locked"', async () => {
    // Only the flag changes and the store stays open, so the answer has to come from the scope's
    // lock check.
    unlocked = false;
    expect(await revealMnemonic({ walletId: 'phrase', passcode: PASSCODE })).toEqual({
      success: false,
      error: 'Application is locked',
    });
  });
});

describe('"privateKey:reveal_once"', () => {
  // Expected keys come from the same derivation module, so these cases prove the choice of family
  // and index, not the derivation itself.
  const evm0 = deriveEthAccount(PHRASE, 0);
  const evm3 = deriveEthAccount(PHRASE, 3);
  const tron0 = deriveTronAccount(PHRASE, 0);

  // A missing network falls back to "Ethereum", and aliases come back in canonical form: "polygon"
  // is answered as "Polygon". With no account id, the search for a private-key account finds none
  // in this wallet, so the first account, "acc-0", is used.
  it.each([
    ['no network: the EVM key', { accountId: 'acc-0' }, evm0.privateKeyHex, 'Ethereum', 'Account 1'],
    [
      '"TRX": the TRON key without 0x',
      { accountId: 'acc-0', networkName: 'TRX' },
      tron0.privateKeyHex,
      'Tron',
      'Account 1',
    ],
    [
      '"polygon": the one EVM key',
      { accountId: 'acc-3', networkName: 'polygon' },
      evm3.privateKeyHex,
      'Polygon',
      'Account 4',
    ],
    ['no account: the first account', {}, evm0.privateKeyHex, 'Ethereum', 'Account 1'],
  ])('phrase account, %s', async (_name, request, privateKey, networkName, accountName) => {
    const answer = await revealKey({ walletId: 'phrase', passcode: PASSCODE, ...request });
    expect(answer).toEqual({ success: true, privateKey, networkName, accountName });
    expect(decrypted.every((buffer) => buffer.every((byte) => byte === 0))).toBe(true);
  });

  it.each([
    ['tron', TRON_KEY, 'Tron', 'Imported Tron'],
    ['evm', EVM_KEY, 'BSC', 'Imported BSC'],
  ])(
    'an imported key (%s) is answered as stored, with its own network, whatever the request names',
    async (walletId, privateKey, networkName, accountName) => {
      // Neither wallet was imported on "Optimism". The imported-key branch returns before the
      // request's network is resolved, so even the Tron key is answered.
      const answer = await revealKey({ walletId, passcode: PASSCODE, networkName: 'Optimism' });
      expect(answer).toEqual({ success: true, privateKey, networkName, accountName });
      expect(decrypted).toHaveLength(1);
      expect(decrypted[0].every((byte) => byte === 0)).toBe(true);
    },
  );

  it.each([
    [
      'an unsupported network',
      { walletId: 'phrase', networkName: 'Bitcoin' },
      'Unsupported private key network',
    ],
    ['an unknown account', { walletId: 'phrase', accountId: 'nope' }, 'Account not found'],
    ['an unknown wallet', { walletId: 'missing' }, 'Wallet not found'],
  ])('%s answers its failure', async (_name, request, error) => {
    expect(await revealKey({ passcode: PASSCODE, ...request })).toEqual({ success: false, error });
    // Network, account and wallet are all checked ahead of the phrase load, so a request that
    // cannot succeed leaves no plaintext to wipe.
    expect(decrypted).toHaveLength(0);
  });

  it('while locked (store closed) answers "Secure store is locked", and the passcode check still counts', async () => {
    vault.lock();
    unlocked = false;
    // The passcode can still be verified with the store closed. The wallet lookup then fails
    // before the scope's lock check is reached, hence this message and not "Application is
    // locked".
    expect(await revealKey({ walletId: 'phrase', passcode: PASSCODE })).toEqual({
      success: false,
      error: 'Secure store is locked',
    });
    expect(await revealKey({ walletId: 'phrase', passcode: 'wrong' })).toEqual({
      success: false,
      error: 'Invalid passcode',
    });
    expect(failedAttempts()).toBe(1);
  });

  describe('the derived-address check', () => {
    it('accepts a stored EVM address that differs only in letter case', async () => {
      const addresses = deriveAddresses(PHRASE, 5);
      saveWallet('lower', PHRASE, 'Lower', [
        phraseAccount(5, { ...addresses, ETH: addresses.ETH.toLowerCase() }),
      ]);
      const answer = await revealKey({ walletId: 'lower', passcode: PASSCODE });
      expect(answer).toMatchObject({ success: true, privateKey: deriveEthAccount(PHRASE, 5).privateKeyHex });
    });

    // The first two cases store the address of index 1 on an account of index 0. The third changes
    // only letter case: Tron addresses are case-sensitive Base58, so they are compared exactly,
    // unlike EVM ones.
    it.each([
      ['EVM', 'Ethereum', { ETH: deriveAddresses(PHRASE, 1).ETH }],
      ['TRON', 'Tron', { TRX: deriveAddresses(PHRASE, 1).TRX }],
      ['TRON, by letter case', 'Tron', { TRX: deriveAddresses(PHRASE, 0).TRX.toLowerCase() }],
    ])('a %s address that does not match reveals nothing', async (_name, networkName, override) => {
      saveWallet('odd', PHRASE, 'Odd', [phraseAccount(0, { ...deriveAddresses(PHRASE, 0), ...override })]);
      const answer = await revealKey({ walletId: 'odd', passcode: PASSCODE, networkName });
      expect(answer).toEqual({ success: false, error: 'Derived private key does not match account' });
      // The mismatch shows only after the phrase is decrypted and the key derived, so one buffer
      // is expected, and it must be wiped on the throwing path too.
      expect(decrypted).toHaveLength(1);
      expect(decrypted[0].every((byte) => byte === 0)).toBe(true);
    });
  });
});
