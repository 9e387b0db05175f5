export {
  useAppAuthStore,
  reportUserActivity,
  installActivityListeners,
  startAppStatusPoll,
  APP_STATUS_POLL_MS,
  ACTIVITY_SYNC_INTERVAL_MS,
  MAX_UNLOCK_ATTEMPTS,
  LOCKOUT_STEPS_SECONDS,
  type AppAuthState,
  type AppAuthActions,
  type UnlockResult,
  type UnlockAttemptState,
} from './app-auth-store';
export { usePasscodeStore, type PasscodeActions } from './passcode-store';
export { useTimedState } from './use-timed-state';
export {
  usePasscodeUnlock,
  ATTEMPT_WARNING_THRESHOLD,
  ERROR_FLASH_SECONDS,
  MIN_UNLOCK_FEEDBACK_MS,
  PASSCODE_LENGTH,
  type PasscodeUnlockController,
  type PasscodeUnlockMode,
} from './use-passcode-unlock';
export { startAppAuthTracking } from './app-auth-tracking';
export { logOutAndResetAuth } from './logout';
