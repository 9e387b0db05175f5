export { setWalletChainDataProvider } from './wallet-creation';
export { initializeWalletService, setDataWipeSteps } from './wallet-service';
export { addCoinToAccount, getWallet, getWalletList } from './wallet-records';
export type { AccountRecord } from './wallet-record-types';
export { deriveAccountPrivateKey, normalizePrivateKey } from './derivation';
export { SigningScope, privateKeyFamily, type ScopedSigner } from './signing-scope';
export { getSigningScope, getWalletService } from './wallet-service';
export { NO_TRON_ADDRESS, getAccount, requireTronAddress } from './wallet-records';
export { isWalletStoreOpen } from './wallet-store';
