/*
 * Each submission ends in one of three ways. An accepted passcode is handed to onSuccess, a
 * refusal with a reason of its own is shown but not counted, and a wrong passcode goes to
 * recordFailedAttempt in the shared store, which may start a lock-out. Unlock mode goes through
 * the store's unlockApp and so changes the lock state, while verify mode only asks the core
 * whether the passcode is valid. The title and warning are derived on each render from the shared
 * counter and this prompt's last result.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { useAppAuthStore } from './app-auth-store';
import { useTimedState } from './use-timed-state';

// The controller behind every passcode prompt: it checks the passcode, counts refusals
// together with every other prompt of the page (the counter lives in the app-auth store)
// and holds entry back during a lock-out.

export const ATTEMPT_WARNING_THRESHOLD = 3;
export const ERROR_FLASH_SECONDS = 1;
export const MIN_UNLOCK_FEEDBACK_MS = 700;
export const PASSCODE_LENGTH = 6;
/** The core's answer to a wrong passcode; every other refusal has a reason worth showing. */
export const WRONG_PASSCODE_ERROR = 'Invalid PIN';

/**
 * 'verify' confirms the passcode without touching isAppUnlocked.
 */
export type PasscodeUnlockMode = 'unlock' | 'verify';

export interface PasscodeUnlockOptions {
  onSuccess: (passcode: string) => unknown;
  mode?: PasscodeUnlockMode;
}

export interface PasscodeUnlockController {
  passcodeValue: string;
  onPasscodeValueChange: (value: string) => void;
  onSubmit: (value?: string) => Promise<void>;
  title: string;
  warning: string | null;
  /**
   * Follows the lock-out only; a check in progress shows in isSubmitting instead.
   */
  disabled: boolean;
  error: boolean;
  isSubmitting: boolean;
  /**
   * The core's own reason when it refused for something other than a wrong passcode (a key
   * file that does not read, say); such a refusal is not counted as a wrong entry.
   */
  reason: string | null;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * With 5 attempts and a threshold of 3, the first two refusals leave 4 and 3 and stay silent; the
 * third leaves 2 and brings the first warning.
 */
export function attemptsWarning(attemptsLeft: number, lockedOut: boolean): string | null {
  if (lockedOut || attemptsLeft >= ATTEMPT_WARNING_THRESHOLD) return null;
  return attemptsLeft === 1 ? 'You have 1 attempt left!' : `You have ${attemptsLeft} attempts left!`;
}

export function passcodePromptTitle(state: {
  lockedOut: boolean;
  lockoutLevel: number;
  lockoutSeconds: number;
  incorrect: boolean;
  warning: string | null;
}): string {
  if (state.lockedOut) {
    // recordFailedAttempt has already raised the level when this runs, so level 1 is the first
    // lock-out, of 60 seconds. At level 2 the 120 seconds give "2 minutes".
    if (state.lockoutLevel <= 1) return 'Try after 1 minute';
    return `Try after ${Math.round(state.lockoutSeconds / 60)} minutes`;
  }
  if (state.incorrect) return state.warning ? 'Incorrect passcode.' : 'Incorrect passcode';
  if (state.lockoutLevel > 0) return 'Enter your code to unlock your wallet';
  return 'Enter your passcode';
}

async function verifyPasscode(passcode: string): Promise<boolean> {
  const answer = await ipcClient.validatePasscode({ passcode });
  return answer.success === true && answer.isValid === true;
}

/** True while a lock-out runs; re-renders the caller when it ends. */
function useLockoutRunning(): boolean {
  const lockoutUntil = useAppAuthStore((state) => state.unlockAttempts.lockoutUntil);
  const endExpiredLockout = useAppAuthStore((state) => state.actions.endExpiredLockout);
  // Passing time alone renders nothing, so the effect below has the store set lockoutUntil to 0,
  // and that change re-renders every prompt.
  const running = lockoutUntil > Date.now();

  useEffect(() => {
    if (lockoutUntil === 0) return;
    const remaining = lockoutUntil - Date.now();
    // The end can pass between the render and this effect.
    if (remaining <= 0) {
      endExpiredLockout();
      return;
    }
    const timer = setTimeout(endExpiredLockout, remaining);
    return () => clearTimeout(timer);
  }, [lockoutUntil, endExpiredLockout]);

  return running;
}

export function usePasscodeUnlock({
  onSuccess,
  mode = 'unlock',
}: PasscodeUnlockOptions): PasscodeUnlockController {
  const unlockApp = useAppAuthStore((state) => state.actions.unlockApp);
  const recordFailedAttempt = useAppAuthStore((state) => state.actions.recordFailedAttempt);
  const { attemptsLeft, lockoutLevel, lockoutSeconds } = useAppAuthStore((state) => state.unlockAttempts);
  const lockedOut = useLockoutRunning();

  const [passcodeValue, setPasscodeValue] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [incorrect, setIncorrect] = useState(false);
  const [error, setError] = useTimedState(false);
  const [reason, setReason] = useState<string | null>(null);
  // A ref changes at once, whereas isSubmitting only changes with the next render; two submits in
  // quick succession would otherwise both get through.
  const inFlight = useRef(false);
  const lockedOutRef = useRef(lockedOut);
  lockedOutRef.current = lockedOut;
  const onSuccessRef = useRef(onSuccess);
  onSuccessRef.current = onSuccess;
  const valueRef = useRef(passcodeValue);
  valueRef.current = passcodeValue;

  const onPasscodeValueChange = useCallback((value: string) => {
    // Written here as well as on render, so a submit in the same event as the last keystroke reads
    // the full value.
    valueRef.current = value;
    setPasscodeValue(value);
  }, []);

  const onSubmit = useCallback(
    async (value?: string) => {
      if (lockedOutRef.current || inFlight.current) return;
      const passcode = value ?? valueRef.current;
      inFlight.current = true;
      setIsSubmitting(true);
      const startedAt = Date.now();

      let accepted = false;
      let refusal: string | null = null;
      try {
        if (mode === 'verify') {
          accepted = await verifyPasscode(passcode);
        } else {
          const answer = await unlockApp(passcode);
          accepted = answer.success;
          // unlockApp turns a failed call into an error answer, so such failures also arrive here
          // as a reason.
          if (!answer.success && answer.error !== WRONG_PASSCODE_ERROR) refusal = answer.error;
        }
      } catch {
        accepted = false;
      }
      setReason(refusal);

      if (accepted) {
        const elapsed = Date.now() - startedAt;
        // An answer after 200 ms waits another 500; refusals are shown without this wait.
        if (elapsed < MIN_UNLOCK_FEEDBACK_MS) await delay(MIN_UNLOCK_FEEDBACK_MS - elapsed);
        onPasscodeValueChange('');
        try {
          // Awaited with inFlight still set, so no second submit starts until the action ends. A
          // failure here is logged and uses up no attempt.
          await onSuccessRef.current(passcode);
        } catch (failure) {
          console.error('[passcode] the action after a correct passcode failed:', failure);
        } finally {
          inFlight.current = false;
          setIsSubmitting(false);
        }
        return;
      }

      inFlight.current = false;
      setIsSubmitting(false);
      onPasscodeValueChange('');
      if (refusal !== null) {
        // Not the user's mistake: no attempt is used up and "Incorrect passcode" would mislead.
        setIncorrect(false);
        setError(true, ERROR_FLASH_SECONDS * 1000);
        return;
      }
      setIncorrect(true);
      setError(true, ERROR_FLASH_SECONDS * 1000);
      // When this refusal starts a lock-out, the flag is dropped because the title tests it before
      // the level; otherwise "Incorrect passcode" would return once the lock-out ends.
      if (recordFailedAttempt()) setIncorrect(false);
    },
    [mode, unlockApp, recordFailedAttempt, onPasscodeValueChange, setError],
  );

  const warning = attemptsWarning(attemptsLeft, lockedOut);
  const title = passcodePromptTitle({ lockedOut, lockoutLevel, lockoutSeconds, incorrect, warning });

  return {
    passcodeValue,
    onPasscodeValueChange,
    onSubmit,
    title,
    warning,
    disabled: lockedOut,
    error,
    isSubmitting,
    reason,
  };
}
