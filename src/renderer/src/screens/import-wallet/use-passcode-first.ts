import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { usePasscodeStore } from '@renderer/features/auth';
import { createPasscodePath } from '@renderer/features/onboarding';

/** Sends a user without a passcode to the passcode step, which then returns to the chooser. */
export function usePasscodeFirst(): void {
  const navigate = useNavigate();
  const hasPasscode = usePasscodeStore((state) => state.actions.hasPasscode);
  useEffect(() => {
    let active = true;
    void hasPasscode().then((exists) => {
      if (active && !exists) navigate(createPasscodePath('import'));
    });
    return () => {
      active = false;
    };
  }, [hasPasscode, navigate]);
}
