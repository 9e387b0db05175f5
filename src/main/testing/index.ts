export { TEST_PASSCODE, openUnlockedVault } from './unlocked-vault';
export type { UnlockedVault } from './unlocked-vault';
export { TEST_PHRASE, TEST_TRON_KEY, phraseAccount, saveImportedKeyWallet } from './wallet-fixtures';
export { SoftwareAuthenticator, buildAuthenticatorData, coseKeyOf, encodeCbor, sha256 } from './webauthn-authenticator';
export type { CeremonyOverrides, EncodableCbor } from './webauthn-authenticator';
