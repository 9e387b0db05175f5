export {
  usePasskeyStore,
  usePasskeyActions,
  refreshPasskeyStatus,
  type PasskeyActions,
  type PasskeyState,
  type PasskeyCredentialInfo,
  type QuickUnlockAnswer,
} from './passkey-store';
export {
  useBiometricStore,
  useBiometricActions,
  BIOMETRIC_PROMPT_REASON,
  type BiometricActions,
  type BiometricState,
} from './biometric-store';
export {
  base64UrlEncode,
  base64UrlDecode,
  isWebAuthnSupported,
  isPlatformAuthenticatorAvailable,
  decodeCreationOptions,
  decodeRequestOptions,
  passkeyErrorMessage,
  encodeRegistrationCredential,
  encodeAssertionCredential,
} from './webauthn';
export { quickUnlockResyncMethods } from './quick-unlock-resync';
export {
  useQuickUnlockPrompt,
  type QuickUnlockPrompt,
  type QuickUnlockPromptOptions,
} from './use-quick-unlock-prompt';
export { PasskeyUnlockButton, PasskeyGlyph, type PasskeyUnlockButtonProps } from './PasskeyUnlockButton';
