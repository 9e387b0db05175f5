export { BIOMETRIC_SETTINGS_STORE_NAME, closeBiometricSettingsStore, initializeBiometricService, openBiometricSettingsStore, setBiometricEnabled } from './biometric-service';
export type { BiometricSettingsRecord } from './biometric-service';
export { PASSKEY_SETTINGS_LOST, clearPasskeyStorage, closePasskeySettingsStore, decryptPasscode, encryptPasscode, getPasskeySettings, initializePasskeyService, openPasskeySettingsStore, resealQuickUnlockPasscode, setPasskeyCredential } from './passkey-service';
export type { StoredPasskeyCredential } from './passkey-service';
