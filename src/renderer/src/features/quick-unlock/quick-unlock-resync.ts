import type { QuickUnlockResync } from '@renderer/features/passcode';
import { useBiometricStore } from './biometric-store';
import { usePasskeyStore } from './passkey-store';

/**
 * The two quick-unlock methods as the passcode change keeps them in step with a new
 * passcode, Touch ID first: each is touched only when its store last reported it on; a
 * method that cannot take the new passcode is switched off.
 */
export function quickUnlockResyncMethods(): QuickUnlockResync[] {
  return [
    {
      isEnabled: () => useBiometricStore.getState().isEnabled,
      resync: (newPasscode) => useBiometricStore.getState().actions.setEnabled(true, newPasscode),
      disable: () => useBiometricStore.getState().actions.setEnabled(false),
    },
    {
      isEnabled: () => usePasskeyStore.getState().isEnabled,
      resync: (newPasscode) => usePasskeyStore.getState().actions.syncPasscode(newPasscode),
      disable: () => usePasskeyStore.getState().actions.setEnabled(false),
    },
  ];
}
