import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppAuthStore } from '@renderer/features/auth';
import { useBiometricStore } from './biometric-store';
import { usePasskeyStore } from './passkey-store';

// The lock screen's quick unlock: on entry it opens the passkey prompt by itself when a
// passkey is registered and usable, otherwise the Touch ID prompt when that is on; each
// opens at most once while the screen is shown. A quick unlock counts only once the core
// confirms it is unlocked. Failed or cancelled prompts end silently (the stores record them).

export interface QuickUnlockPromptOptions {
  /** Runs once the core confirms a quick unlock (the lock screen leaves for its return path). */
  onUnlocked: () => void;
  /** The automatic prompts are looked at again when this changes, as long as none opened. */
  returnPath?: string;
}

export interface QuickUnlockPrompt {
  /** A passkey is registered and usable: the screen shows its button. */
  isPasskeyOffered: boolean;
  /** "Use " and the platform's name for its passkeys, e.g. "Use Windows Hello". */
  passkeyButtonLabel: string;
  isPasskeyBusy: boolean;
  /** Touch ID succeeded and the core's state is being confirmed. */
  isTouchIdBusy: boolean;
  isBusy: boolean;
  /** The passkey unlock, for the screen's button. Never throws. */
  unlockWithPasskey: () => Promise<void>;
}

export function useQuickUnlockPrompt({
  onUnlocked,
  returnPath,
}: QuickUnlockPromptOptions): QuickUnlockPrompt {
  const isAvailable = usePasskeyStore((state) => state.isAvailable);
  const isPasskeyEnabled = usePasskeyStore((state) => state.isEnabled);
  const platformLabel = usePasskeyStore((state) => state.platformLabel);
  const [isPasskeyBusy, setPasskeyBusy] = useState(false);
  const [isTouchIdBusy, setTouchIdBusy] = useState(false);

  const mounted = useRef(true);
  const passkeyTried = useRef(false);
  const touchIdTried = useRef(false);
  const passkeyRunning = useRef(false);
  const onUnlockedRef = useRef(onUnlocked);
  onUnlockedRef.current = onUnlocked;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const unlockWithPasskey = useCallback(async () => {
    if (passkeyRunning.current) return;
    passkeyRunning.current = true;
    passkeyTried.current = true;
    setPasskeyBusy(true);
    try {
      const answer = await usePasskeyStore.getState().actions.authenticate();
      if (answer.success && (await useAppAuthStore.getState().actions.checkAppStatus())) {
        // Stays busy: the screen is about to leave.
        if (mounted.current) onUnlockedRef.current();
        return;
      }
    } catch (error) {
      console.error('[quick-unlock] passkey unlock failed:', error);
    } finally {
      passkeyRunning.current = false;
    }
    if (mounted.current) setPasskeyBusy(false);
  }, []);

  // The passkey prompt on entry (and again for a new return path until one opened).
  useEffect(() => {
    if (passkeyTried.current) return;
    void usePasskeyStore
      .getState()
      .actions.checkAvailability()
      .then(() => {
        if (!mounted.current || passkeyTried.current) return;
        const { isAvailable: available, isEnabled: enabled } = usePasskeyStore.getState();
        if (available && enabled) void unlockWithPasskey();
      });
  }, [returnPath, unlockWithPasskey]);

  // The Touch ID prompt, only while the passkey store does not report a passkey on.
  useEffect(() => {
    if (isPasskeyEnabled || touchIdTried.current) return;
    const biometric = useBiometricStore.getState().actions;
    void biometric.checkEnabled().then(async (enabled) => {
      if (!enabled || !mounted.current || touchIdTried.current) return;
      if (usePasskeyStore.getState().isEnabled) return;
      touchIdTried.current = true;
      const answer = await biometric.authenticate();
      if (!answer.success || !mounted.current) return;
      setTouchIdBusy(true);
      const unlocked = await useAppAuthStore.getState().actions.checkAppStatus();
      if (!mounted.current) return;
      if (unlocked) onUnlockedRef.current();
      else setTouchIdBusy(false);
    });
  }, [isPasskeyEnabled, returnPath]);

  return {
    isPasskeyOffered: isAvailable && isPasskeyEnabled,
    passkeyButtonLabel: `Use ${platformLabel}`,
    isPasskeyBusy,
    isTouchIdBusy,
    isBusy: isPasskeyBusy || isTouchIdBusy,
    unlockWithPasskey,
  };
}
