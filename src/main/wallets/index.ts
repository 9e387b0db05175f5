export {
  deriveAddresses,
  derivePrivateKeyAddresses,
  generateMnemonic,
  normalizeMnemonic,
  tronBase58ToHex,
  tronHexToBase58,
} from './derivation';
export { setWalletChainDataProvider } from './wallet-creation';
export { initializeWalletService, setDataWipeSteps } from './wallet-service';
export { clearAllData } from './wallet-data-wipe';
export {
  addCoinToAccount,
  getWallet,
  getWalletList,
  renameAccount,
  renameWallet,
  validatePin,
} from './wallet-records';
export { savePrivateKeyWallet, saveWallet } from './wallet-secrets';
export { clearWalletStore, configureWalletStore, isWalletStoreOpen, requireStore } from './wallet-store';
export type { AccountRecord, NewAccount } from './wallet-record-types';
export { deriveAccountPrivateKey, normalizePrivateKey } from './derivation';
export { SigningScope, privateKeyFamily, type ScopedSigner } from './signing-scope';
export { getSigningScope, getWalletService } from './wallet-service';
export { NO_TRON_ADDRESS, getAccount, requireTronAddress } from './wallet-records';
