export { getAppLockService, getBalancePolling, initializeAppLockService, isAppUnlocked, lockApp, lockOnQuit, setBalancePolling, setWalletSession, unlockWithPasscode } from './app-lock';
export { clearAttemptState, openAuthAttempts } from './auth-attempts';
export { changePasscode, decryptWithAesGcm, deleteKeyring, encryptWithAesGcm, hasPasscode, initializeKeyring, lockKeyring, openKeyring, requireSessionMEK, validatePasscode, wipe } from './keyring';
export type { EncryptedBlob } from './keyring';
export { KeyValueStoreReadError, createKeyValueStore, onStoreLoss, setAsideDamagedFile } from './kv-store';
export type { CheckedValues, KeyValueStore, StoreLossNotice } from './kv-store';
export { SecretClipboard, registerSecretClipboardChannel } from './secret-clipboard';
export { registerShareChannel } from './share-content';
