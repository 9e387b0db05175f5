/*
 * Drives the passcode change as a small state machine kept in one state object. Typed text goes to
 * the field of the current step, and completing a step validates the current passcode with the
 * core, stores the new one, or compares the repetition and sends the change. After the core
 * accepts, the enabled quick-unlock methods are brought in line before success is shown. State is
 * mirrored in a ref, so the stable callbacks read the latest values even between renders.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ipcClient } from '@renderer/shared/lib/ipc-client';

// The three steps of a passcode change: current passcode, new one, the repetition. Wrong
// current passcodes here are throttled by the core, not counted by the prompts' lock-out.

export type ChangePasscodeStep = 'current-passcode' | 'new-passcode' | 'repeat-passcode' | 'success';

/**
 * Keeps a quick-unlock method in step with a new passcode. `isEnabled` is the method's last
 * loaded state (not loaded counts as off); `resync` re-seals the new passcode and `disable`
 * switches the method off when that fails.
 */
export interface QuickUnlockResync {
  isEnabled(): boolean;
  resync(newPasscode: string): Promise<{ success: boolean }>;
  disable(): Promise<unknown>;
}

const STEP_TEXTS: Record<ChangePasscodeStep, { title: string; description: string | null }> = {
  'current-passcode': {
    title: 'Enter your passcode',
    description:
      'Enter your current passcode to continue. Be sure to remember it so you can unlock your wallet',
  },
  'new-passcode': { title: 'Enter new passcode', description: null },
  'repeat-passcode': { title: 'Re-enter new passcode', description: null },
  success: { title: 'Passcode changed', description: 'Passcode has been successfully changed' },
};

const INITIAL = {
  currentPasscode: '',
  verifiedCurrentPasscode: '',
  newPasscode: '',
  repeatPasscode: '',
  errorText: '',
  step: 'current-passcode' as ChangePasscodeStep,
  isSubmitting: false,
};

type ChangeState = typeof INITIAL;

export interface ChangePasscodeController {
  step: ChangePasscodeStep;
  title: string;
  description: string | null;
  errorText: string;
  isSubmitting: boolean;
  value: string;
  onValueChange: (value: string) => void;
  onComplete: (value?: string) => Promise<void>;
  reset: () => void;
}

/**
 * Treats a rejected resync like an unsuccessful answer and swallows a rejected disable, so one
 * failing method neither stops the ones after it nor turns an already accepted passcode change
 * into an error.
 */
async function resyncQuietly(method: QuickUnlockResync, newPasscode: string): Promise<void> {
  if (!method.isEnabled()) return;
  let synced = false;
  try {
    synced = (await method.resync(newPasscode)).success;
  } catch {
    synced = false;
  }
  if (!synced) await method.disable().catch(() => undefined);
}

export function useChangePasscode(
  open: boolean,
  quickUnlock: QuickUnlockResync[] = [],
): ChangePasscodeController {
  const [state, setState] = useState<ChangeState>(INITIAL);
  const stateRef = useRef(state);
  stateRef.current = state;
  // Holds the newest list without making it a callback dependency; the default empty array is a
  // new object on each render and would otherwise recreate the callback every time.
  const quickUnlockRef = useRef(quickUnlock);
  quickUnlockRef.current = quickUnlock;

  // Writes the ref before setState, so a second call in the same tick merges into the first patch
  // instead of overwriting it with values from the last render.
  const update = useCallback((patch: Partial<ChangeState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    setState(stateRef.current);
  }, []);

  const reset = useCallback(() => {
    stateRef.current = INITIAL;
    setState(INITIAL);
  }, []);

  // Closing the dialog forgets everything, so the next opening starts over.
  useEffect(() => {
    if (!open) reset();
  }, [open, reset]);

  // Null for the success step means there is nothing to type into: changes are ignored and the
  // exposed value is an empty string.
  const field = (step: ChangePasscodeStep): keyof ChangeState | null =>
    step === 'current-passcode'
      ? 'currentPasscode'
      : step === 'new-passcode'
        ? 'newPasscode'
        : step === 'repeat-passcode'
          ? 'repeatPasscode'
          : null;

  const onValueChange = useCallback(
    (value: string) => {
      const key = field(stateRef.current.step);
      if (!key) return;
      // Typing again removes the previous error; with no error shown, only the step's own field is
      // patched.
      update({ [key]: value, ...(stateRef.current.errorText ? { errorText: '' } : {}) });
    },
    [update],
  );

  // The optional argument lets the input pass the finished passcode directly; without it the
  // stored field of the step is used.
  const onComplete = useCallback(
    async (value?: string) => {
      // A snapshot that stays fixed across the awaits below, so the passcode compared, sent and
      // resynced is the same one even if state changes meanwhile.
      const current = stateRef.current;
      if (current.isSubmitting) return;
      const fail = (errorText: string, patch: Partial<ChangeState>) =>
        update({ ...patch, errorText, isSubmitting: false });

      if (current.step === 'current-passcode') {
        const passcode = value ?? current.currentPasscode;
        // Set through the ref before the request starts, so a repeated completion is dropped by
        // the check above while one is running.
        update({ isSubmitting: true });
        try {
          const answer = await ipcClient.validatePasscode({ passcode });
          if (answer.success && answer.isValid) {
            // Keeps the accepted passcode apart from the input field, because the change request
            // two steps later needs it as the old passcode.
            update({
              verifiedCurrentPasscode: passcode,
              currentPasscode: '',
              step: 'new-passcode',
              isSubmitting: false,
            });
          } else {
            fail('Incorrect passcode', { currentPasscode: '' });
          }
        } catch {
          fail('Failed to validate passcode', { currentPasscode: '' });
        }
        return;
      }

      if (current.step === 'new-passcode') {
        update({ newPasscode: value ?? current.newPasscode, step: 'repeat-passcode' });
        return;
      }

      if (current.step === 'repeat-passcode') {
        const repeat = value ?? current.repeatPasscode;
        // On a mismatch only the repetition is cleared. With 222222 as the new passcode and 333333
        // repeated, the step stays and 222222 can be entered again.
        if (repeat !== current.newPasscode) {
          fail("Passcode doesn't match", { repeatPasscode: '' });
          return;
        }
        update({ isSubmitting: true });
        try {
          const answer = await ipcClient.changePasscode({
            oldPasscode: current.verifiedCurrentPasscode,
            newPasscode: current.newPasscode,
          });
          if (!answer.success) {
            // An empty error string falls back to the general text as well, so a refusal always
            // shows a message.
            fail(answer.error || 'Failed to change passcode', { repeatPasscode: '' });
            return;
          }
          // Runs only after the core has accepted the change, one method at a time, and the
          // submitting flag stays on until the last has finished.
          for (const method of quickUnlockRef.current) await resyncQuietly(method, current.newPasscode);
          // Empties all four passcode fields, so none of them stays in this state while the
          // success step is shown.
          update({
            step: 'success',
            isSubmitting: false,
            currentPasscode: '',
            verifiedCurrentPasscode: '',
            newPasscode: '',
            repeatPasscode: '',
          });
        } catch {
          fail('Failed to change passcode', { repeatPasscode: '' });
        }
      }
    },
    [update],
  );

  const key = field(state.step);
  return {
    step: state.step,
    title: STEP_TEXTS[state.step].title,
    description: STEP_TEXTS[state.step].description,
    errorText: state.errorText,
    isSubmitting: state.isSubmitting,
    value: key ? (state[key] as string) : '',
    onValueChange,
    onComplete,
    reset,
  };
}
