/*
 * Holds the state of the two-step passcode choice and runs the save that ends it. A completed
 * first entry moves to the repeat step; a matching second entry is saved, then used to unlock the
 * app, and only then handed to onSuccess. A failure at any of these points keeps the repeat step
 * and asks for the repetition again.
 */
import { useCallback, useRef, useState } from 'react';
import { useAppAuthStore, usePasscodeStore, useTimedState } from '@renderer/features/auth';
import { repeatMismatchFlag } from '@renderer/features/onboarding';

// Choosing the first passcode: any six digits, then the same six again. Setting it creates
// the keyring in the core, and the unlock that follows lets the wallet be created.

export type CreatePasscodeStep = 'passcode' | 'repeat-passcode';

export function useCreatePasscode(onSuccess: (passcode: string) => unknown) {
  const setPasscode = usePasscodeStore((state) => state.actions.setPasscode);
  const unlockApp = useAppAuthStore((state) => state.actions.unlockApp);
  const [step, setStep] = useState<CreatePasscodeStep>('passcode');
  const [passcodeValue, setPasscodeValue] = useState('');
  const [repeatPasscodeValue, setRepeatPasscodeValue] = useState('');
  const [errorText, setErrorText] = useState('');
  const [error, setError] = useTimedState(false);
  // A ref takes effect at once, where state would wait for a render, so a second submit in the
  // same moment is already turned away.
  const running = useRef(false);
  // The refs copy the values of the latest render, so the submit callback reads current digits
  // without being rebuilt on each keystroke.
  const firstRef = useRef('');
  firstRef.current = passcodeValue;
  const repeatRef = useRef('');
  repeatRef.current = repeatPasscodeValue;

  const onPasscodeValueChange = useCallback((value: string) => setPasscodeValue(value), []);

  // The completed value is not taken here; the first passcode is what onPasscodeValueChange has
  // stored.
  const onSubmitPasscode = useCallback(() => setStep('repeat-passcode'), []);

  const onRepeatPasscodeValueChange = useCallback(
    (value: string) => {
      setRepeatPasscodeValue(value);
      setErrorText('');
      setError(false, 0);
    },
    [setError],
  );

  const onReturnToFirstStep = useCallback(() => {
    setStep('passcode');
    setPasscodeValue('');
    setRepeatPasscodeValue('');
    setErrorText('');
    setError(false, 0);
  }, [setError]);

  const onSubmitRepeatPasscode = useCallback(
    async (repeatValue?: string) => {
      if (running.current) return;
      const passcode = firstRef.current;
      // The value handed over with the completion wins, because the state may not hold the last
      // digit yet.
      const repeat = repeatValue ?? repeatRef.current;
      const fail = (text: string) => {
        setError(true, repeatMismatchFlag * 1000);
        setRepeatPasscodeValue('');
        setErrorText(text);
      };
      // Compared before running is set, so this early return has nothing to release.
      if (repeat !== passcode) {
        fail("Passcode doesn't match");
        return;
      }
      running.current = true;
      try {
        // Saving has to come before unlocking, since the unlock checks the passcode that was just
        // stored.
        if (!(await setPasscode(passcode))) {
          fail('Failed to save passcode');
          return;
        }
        const unlocked = await unlockApp(passcode);
        if (!unlocked.success) {
          fail(unlocked.error || 'Failed to unlock app');
          return;
        }
        // Both entries are dropped from state before the caller navigates; onSuccess still gets
        // the passcode from the local variable.
        setPasscodeValue('');
        setRepeatPasscodeValue('');
        await onSuccess(passcode);
      } finally {
        running.current = false;
      }
    },
    [setPasscode, unlockApp, onSuccess, setError],
  );

  return {
    step,
    passcodeValue,
    onPasscodeValueChange,
    repeatPasscodeValue,
    onRepeatPasscodeValueChange,
    onSubmitPasscode,
    onSubmitRepeatPasscode,
    onReturnToFirstStep,
    error,
    errorText,
  };
}
