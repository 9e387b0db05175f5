export { BIOMETRIC_SETTINGS_STORE_NAME, initializeBiometricService, openBiometricSettingsStore } from './biometric-service';
export type { BiometricSettingsRecord } from './biometric-service';
export { clearPasskeyStorage, initializePasskeyService, openPasskeySettingsStore, resealQuickUnlockPasscode } from './passkey-service';
