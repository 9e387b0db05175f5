// Quick unlock's door for tests: everything the main door shows, plus closing the settings
// stores between cases and reading or planting what they hold.
export * from '..';
export { closeBiometricSettingsStore, setBiometricEnabled } from '../biometric-service';
export { PASSKEY_SETTINGS_LOST, closePasskeySettingsStore, decryptPasscode, encryptPasscode, getPasskeySettings, setPasskeyCredential } from '../passkey-service';
export type { StoredPasskeyCredential } from '../passkey-service';
