// The wallets domain's door for tests: everything the main door shows, plus opening and
// clearing the wallet store directly, saving wallets without the channels, deriving the
// addresses a fixture expects, the whole-data wipe, and a signing scope that counts key reads.
import type { SigningScope } from '..';

export * from '..';
export { deriveAddresses, derivePrivateKeyAddresses } from '../derivation';
export { clearAllData } from '../wallet-data-wipe';
export { savePrivateKeyWallet, saveWallet } from '../wallet-secrets';
export { clearWalletStore, configureWalletStore } from '../wallet-store';
export type { NewAccount } from '../wallet-record-types';

/** `scope`, counting every time it hands out an account's signer or key: tests that prove a
 *  refused step never reached a key read the count. */
export function countingSigningScope(
  scope: SigningScope,
  onRead: () => void,
): Pick<SigningScope, 'withAccountSigner' | 'withAccountKey'> {
  return {
    withAccountSigner<T>(...args: Parameters<typeof scope.withAccountSigner<T>>) {
      onRead();
      return scope.withAccountSigner<T>(...args);
    },
    withAccountKey<T>(...args: Parameters<typeof scope.withAccountKey<T>>) {
      onRead();
      return scope.withAccountKey<T>(...args);
    },
  };
}
