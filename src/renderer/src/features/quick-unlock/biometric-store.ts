import { create } from 'zustand';
import {
  analyticsErrorType,
  analyticsEvents,
  answerErrorType,
  trackEvent,
  type AnalyticsEventName,
  type AnalyticsProperties,
} from '@renderer/shared/lib/analytics';
import { getBridgeApi } from '@renderer/shared/lib/bridge';
import type { QuickUnlockAnswer } from './passkey-store';

// Touch ID quick unlock as the screens see it. The core shows the system prompt and unlocks
// with the passcode it keeps sealed for Touch ID; where there is no Touch ID (every system
// but a Mac with the sensor) the core reports it off and refuses to switch it on.

export const BIOMETRIC_PROMPT_REASON = 'Unlock Tavo Wallet';

export interface BiometricActions {
  /** Reads whether Touch ID unlock is on; answers the flag (false when the bridge fails). */
  checkEnabled(): Promise<boolean>;
  /** Switches Touch ID unlock; switching on needs the passcode, switching off sends none. */
  setEnabled(enabled: boolean, passcode?: string): Promise<QuickUnlockAnswer>;
  /** Shows the Touch ID prompt; on success the core is unlocked. */
  authenticate(): Promise<QuickUnlockAnswer>;
}

export interface BiometricState {
  isEnabled: boolean;
  actions: BiometricActions;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

/** Runs a Touch ID request and records it as `event`, with `properties`, whichever way it ends. */
async function trackedAnswer(
  event: AnalyticsEventName,
  properties: AnalyticsProperties,
  request: () => Promise<QuickUnlockAnswer>,
): Promise<QuickUnlockAnswer> {
  try {
    const answer = await request();
    trackEvent(event, {
      ...properties,
      success: answer.success,
      error_type: answer.success ? undefined : answerErrorType(answer),
    });
    return answer.success ? { success: true } : { success: false, error: answer.error || 'Unknown error' };
  } catch (error) {
    trackEvent(event, {
      ...properties,
      success: false,
      error_type: analyticsErrorType(error),
    });
    return { success: false, error: messageOf(error) };
  }
}

export const useBiometricStore = create<BiometricState>()((set) => ({
  isEnabled: false,
  actions: {
    async checkEnabled() {
      try {
        const answer = await getBridgeApi().biometricIsEnabled();
        const enabled = answer.success === true && answer.enabled === true;
        set({ isEnabled: enabled });
        return enabled;
      } catch (error) {
        console.error('[biometric] failed to read the Touch ID setting:', error);
        set({ isEnabled: false });
        return false;
      }
    },

    setEnabled: (enabled, passcode) =>
      trackedAnswer(analyticsEvents.BiometricToggled, { enabled }, async () => {
        const bridge = getBridgeApi();
        const answer = enabled
          ? await bridge.biometricSetEnabled(true, passcode ?? '')
          : await bridge.biometricSetEnabled(false);
        if (answer.success) set({ isEnabled: enabled });
        return answer;
      }),

    authenticate: () =>
      trackedAnswer(analyticsEvents.BiometricUnlockAttempted, {}, () =>
        getBridgeApi().biometricAuthenticate(BIOMETRIC_PROMPT_REASON),
      ),
  },
}));

export const useBiometricActions = () => useBiometricStore((state) => state.actions);
