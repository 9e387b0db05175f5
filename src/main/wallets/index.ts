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
export {
  addCoinToAccount,
  clearAllData,
  clearWalletStore,
  configureWalletStore,
  getWallet,
  getWalletList,
  isWalletStoreOpen,
  renameAccount,
  renameWallet,
  requireStore,
  savePrivateKeyWallet,
  saveWallet,
  validatePin,
} from './wallet-store';
export type { AccountRecord, NewAccount } from './wallet-store';
export { deriveAccountPrivateKey, normalizePrivateKey } from './derivation';
export { SigningScope, privateKeyFamily, type ScopedSigner } from './signing-scope';
export { getSigningScope, getWalletService } from './wallet-service';
export { NO_TRON_ADDRESS, getAccount, requireTronAddress } from './wallet-store';
