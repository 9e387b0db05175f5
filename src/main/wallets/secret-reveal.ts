import { isEvmChainName, resolveCanonicalNetworkName } from '../../shared/lib/chains';
import { handleIpc } from '../ipc';
import type { ParsedWalletIpcRequest } from '../ipc';
import {
  deriveAccountPrivateKey,
  evmAddressFromPrivateKey,
  tronAddressFromPrivateKey,
  type AddressFamily,
} from './derivation';
import { validatePasscode as keyringValidatePasscode, wipe } from '../vault';
import { SecretClipboard, registerSecretClipboardChannel } from '../vault';
import { registerShareChannel } from '../vault';
import { SigningScope, isPrivateKeyAccount, type AppUnlockedCheck } from './signing-scope';
import type { AccountRecord } from './wallet-record-types';

// The two channels that hand a secret to the interface: the recovery phrase for the backup
// screen and one account's private key for the reveal screen. Each asks for the passcode
// again; that check is throttled and counted like every other, so guessing here feeds the
// same lock-out as the lock screen. Decrypted bytes live only until the answer is built.

export type PasscodeCheck = (passcode: string) => Promise<boolean>;

/** Fails unless the passcode opens the keyring now (a throttled, counted attempt). */
export async function assertFreshPasscode(
  passcode: string,
  validatePasscode: PasscodeCheck = keyringValidatePasscode,
): Promise<void> {
  if (!passcode) throw new Error('Passcode is required');
  if (!(await validatePasscode(passcode))) throw new Error('Invalid passcode');
}

export interface RevealedPrivateKey {
  privateKey: string;
  networkName: string;
  accountName: string;
}

/** Hex of the key bytes without an intermediate copy of them. */
function keyHex(key: Uint8Array): string {
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength).toString('hex');
}

function revealFamily(networkName: string): AddressFamily {
  if (networkName === 'Tron') return 'TRX';
  if (isEvmChainName(networkName)) return 'ETH';
  throw new Error('Unsupported private key network');
}

function chooseAccount(accounts: AccountRecord[], accountId: string | undefined): AccountRecord | undefined {
  if (accountId !== undefined) return accounts.find((account) => account.id === accountId);
  return accounts.find(isPrivateKeyAccount) ?? accounts[0];
}

export interface SecretRevealOptions {
  validatePasscode?: PasscodeCheck;
}

export class SecretReveal {
  private readonly validatePasscode: PasscodeCheck;

  constructor(
    private readonly scope: SigningScope,
    options: SecretRevealOptions = {},
  ) {
    this.validatePasscode = options.validatePasscode ?? keyringValidatePasscode;
  }

  async revealMnemonicOnce(
    request: ParsedWalletIpcRequest<'revealMnemonicOnce'>,
  ): Promise<{ mnemonic: string }> {
    await assertFreshPasscode(request.passcode, this.validatePasscode);
    const phrase = await this.scope.getUnlockedMnemonicBuffer(request.walletId);
    try {
      return { mnemonic: phrase.toString('utf8') };
    } finally {
      wipe(phrase);
    }
  }

  async revealPrivateKeyOnce(
    request: ParsedWalletIpcRequest<'revealPrivateKeyOnce'>,
  ): Promise<RevealedPrivateKey> {
    await assertFreshPasscode(request.passcode, this.validatePasscode);
    const { walletId } = request;
    const wallet = this.scope.store.getWallet(walletId);
    if (!wallet) throw new Error('Wallet not found');
    const account = chooseAccount(wallet.accounts, request.accountId);
    if (!account) throw new Error('Account not found');

    if (account.source?.type === 'private-key') {
      // An imported key is answered as stored, for the network it was imported on; the
      // request's network plays no part.
      const key = await this.scope.getUnlockedPrivateKeyBuffer(walletId, account.id);
      try {
        return {
          privateKey: key.toString('utf8'),
          networkName: account.source.networkName,
          accountName: account.name,
        };
      } finally {
        wipe(key);
      }
    }
    if (wallet.secretType === 'private-key') throw new Error('Account does not have a private key');

    const networkName = resolveCanonicalNetworkName(request.networkName ?? 'Ethereum');
    const family = revealFamily(networkName);
    const phrase = await this.scope.getUnlockedMnemonicBuffer(walletId);
    let key: Uint8Array | undefined;
    try {
      key = deriveAccountPrivateKey(phrase, family, account.index);
      // The key must be the one behind the address the user has been shown and funded;
      // a record whose address does not match reveals nothing.
      if (family === 'TRX') {
        const stored = account.addresses?.TRX;
        if (stored && tronAddressFromPrivateKey(key) !== stored) {
          throw new Error('Derived private key does not match account');
        }
        return { privateKey: keyHex(key), networkName, accountName: account.name };
      }
      const stored = account.addresses?.ETH;
      if (stored && evmAddressFromPrivateKey(key).toLowerCase() !== stored.toLowerCase()) {
        throw new Error('Derived private key does not match account');
      }
      return { privateKey: `0x${keyHex(key)}`, networkName, accountName: account.name };
    } finally {
      wipe(phrase, key);
    }
  }
}

/** Registers "mnemonic:reveal_once" and "privateKey:reveal_once"; answers their removal. */
export function registerRevealChannels(reveal: SecretReveal): () => void {
  const removers = [
    handleIpc('mnemonic:reveal_once', (request) => reveal.revealMnemonicOnce(request)),
    handleIpc('privateKey:reveal_once', (request) => reveal.revealPrivateKeyOnce(request)),
  ];
  return () => removers.forEach((remove) => remove());
}

export interface SecretChannelsOptions {
  /** The lock state; the app lock's own check when absent. */
  isAppUnlocked?: AppUnlockedCheck;
  /** A scope the caller already holds (the wallet service's), else a new one. */
  scope?: SigningScope;
  validatePasscode?: PasscodeCheck;
  clipboard?: SecretClipboard;
}

export interface SecretChannels {
  readonly scope: SigningScope;
  readonly reveal: SecretReveal;
  readonly clipboard: SecretClipboard;
  /** Removes the four channels and cancels a pending clipboard clear. */
  dispose(): void;
}

/**
 * Registers the reveal, clipboard and share channels of the wallet service, in that order:
 * "mnemonic:reveal_once", "privateKey:reveal_once", "clipboard:copySecret", "app:shareContent".
 */
export function registerSecretChannels(options: SecretChannelsOptions = {}): SecretChannels {
  const scope = options.scope ?? new SigningScope({ isAppUnlocked: options.isAppUnlocked });
  const reveal = new SecretReveal(scope, { validatePasscode: options.validatePasscode });
  const clipboard = options.clipboard ?? new SecretClipboard();
  const removers = [
    registerRevealChannels(reveal),
    registerSecretClipboardChannel(clipboard),
    registerShareChannel(),
  ];
  return {
    scope,
    reveal,
    clipboard,
    dispose: () => {
      removers.forEach((remove) => remove());
      clipboard.cancelPendingClear();
    },
  };
}
