export { APP_UNLOCK_TIMEOUT_MS, getAppLockService, getBalancePolling, initializeAppLockService, isAppUnlocked, lockApp, lockOnQuit, resetAppLockService, setBalancePolling, setWalletSession, unlockWithPasscode } from './app-lock';
export type { BalancePolling } from './app-lock';
export { AttemptThrottle, clearAttemptState, closeAuthAttempts, loadAttemptState, openAuthAttempts } from './auth-attempts';
export { KEYRING_DAMAGED, isKeyringDamaged, changePasscode, closeKeyring, decryptWithAesGcm, deleteKeyring, encryptWithAesGcm, hasKeyring, hasPasscode, initializeKeyring, lockKeyring, openKeyring, requireSessionMEK, unlockKeyring, validatePasscode, wipe } from './keyring';
export type { EncryptedBlob, Keyring } from './keyring';
export { KeyValueStoreReadError, createKeyValueStore, onStoreLoss, setAsideDamagedFile } from './kv-store';
export type { CheckedValues, KeyValueStore, StoreLossNotice } from './kv-store';
export { SecretClipboard, registerSecretClipboardChannel } from './secret-clipboard';
export { registerShareChannel } from './share-content';
