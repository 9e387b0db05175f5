// The vault's door for tests: everything the main door shows (so a test that holds the domain
// as one module reaches its seams too), plus reopening the keyring, attempts and app lock
// between cases and the values assertions read.
export * from '..';
export { APP_UNLOCK_TIMEOUT_MS, resetAppLockService } from '../app-lock';
export type { BalancePolling } from '../app-lock';
export { AttemptThrottle, closeAuthAttempts, loadAttemptState } from '../auth-attempts';
export { KEYRING_DAMAGED, closeKeyring, hasKeyring, isKeyringDamaged, unlockKeyring } from '../keyring';
export type { Keyring } from '../keyring';
