export { BIOMETRIC_SETTINGS_STORE_NAME, closeBiometricSettingsStore, initializeBiometricService, openBiometricSettingsStore } from './biometric-service';
export type { BiometricSettingsRecord } from './biometric-service';
export { clearPasskeyStorage, closePasskeySettingsStore, decryptPasscode, encryptPasscode, getPasskeySettings, initializePasskeyService, openPasskeySettingsStore, resealQuickUnlockPasscode, setPasskeyCredential } from './passkey-service';
export type { StoredPasskeyCredential } from './passkey-service';
