// The wallets domain's door for tests: everything the main door shows, plus opening and
// clearing the wallet store directly, saving wallets without the channels, deriving the
// addresses a fixture expects, and the whole-data wipe.
export * from '..';
export { deriveAddresses, derivePrivateKeyAddresses } from '../derivation';
export { clearAllData } from '../wallet-data-wipe';
export { savePrivateKeyWallet, saveWallet } from '../wallet-secrets';
export { clearWalletStore, configureWalletStore } from '../wallet-store';
export type { NewAccount } from '../wallet-record-types';
