import { create } from 'zustand';
import type { PasskeyRecoveryGuard, PasskeyStatus } from '@shared/lib/ipc-contract';
import {
  analyticsErrorType,
  analyticsEvents,
  answerErrorType,
  trackEvent,
} from '@renderer/shared/lib/analytics';
import { getBridgeApi } from '@renderer/shared/lib/bridge';
import {
  decodeCreationOptions,
  decodeRequestOptions,
  encodeAssertionCredential,
  encodeRegistrationCredential,
  isPlatformAuthenticatorAvailable,
  isPublicKeyCredential,
  isWebAuthnSupported,
  passkeyErrorMessage,
} from './webauthn';

// Passkey quick unlock as the screens see it, and the page's WebAuthn client: the core issues
// the ceremony options and checks the result, the page runs the platform's ceremony between.
// Not persisted: the core's "passkey-settings" store is the only copy, read again after
// every action. Actions never throw; they answer as the core does.

const PASSKEY_LABEL = 'Tavo Wallet Passkey';
const DEFAULT_PLATFORM_LABEL = 'Passkey';

export interface QuickUnlockAnswer {
  success: boolean;
  error?: string;
}

export type PasskeyCredentialInfo = NonNullable<PasskeyStatus['credential']>;

export interface PasskeyActions {
  /** Loads the core's passkey state; a failure leaves passkeys reported unavailable and off. */
  checkAvailability(): Promise<void>;
  /** On: registers a passkey behind the passcode. Off: switches passkey unlock off. */
  setEnabled(enabled: boolean, passcode?: string): Promise<QuickUnlockAnswer>;
  /** Unlocks the core with the registered passkey. */
  authenticate(): Promise<QuickUnlockAnswer>;
  /** Re-seals a new passcode for the registered passkey (after a passcode change). */
  syncPasscode(passcode: string): Promise<QuickUnlockAnswer>;
  /** Records in the core that a recovery phrase has been backed up. */
  markRecoveryBackedUp(): Promise<QuickUnlockAnswer>;
}

export interface PasskeyState {
  isAvailable: boolean;
  isEnabled: boolean;
  isChecking: boolean;
  platformLabel: string;
  credential: PasskeyCredentialInfo | null;
  recoveryGuard: PasskeyRecoveryGuard | null;
  actions: PasskeyActions;
}

function failure(error: string): QuickUnlockAnswer {
  return { success: false, error };
}

/** The core's answer as the screens get it: success, or failure with its error text. */
function answerOf(answer: { success: boolean; error?: string }, fallback: string): QuickUnlockAnswer {
  return answer.success ? { success: true } : failure(answer.error || fallback);
}

/**
 * Reads the core's passkey state and the page's platform authenticator into the store. A
 * bridge failure reaches the caller.
 */
export async function refreshPasskeyStatus(): Promise<void> {
  const status = await getBridgeApi().passkeyStatus();
  const platformAvailable = await isPlatformAuthenticatorAvailable();
  usePasskeyStore.setState({
    isAvailable: status.available === true && platformAvailable,
    isEnabled: status.enabled === true,
    platformLabel: status.platformLabel || DEFAULT_PLATFORM_LABEL,
    credential: status.credential ?? null,
    recoveryGuard: status.recoveryGuard ?? null,
  });
}

/** After an action whose answer already stands: a failed refresh changes nothing of it. */
async function refreshQuietly(): Promise<void> {
  try {
    await refreshPasskeyStatus();
  } catch (error) {
    console.error('[passkey] failed to refresh the passkey status:', error);
  }
}

function recordToggle(enabled: boolean, success: boolean, errorType?: string): void {
  trackEvent(analyticsEvents.PasskeyToggled, {
    enabled,
    success,
    error_type: success ? undefined : errorType,
  });
}

function recordUnlock(success: boolean, errorType?: string): void {
  trackEvent(analyticsEvents.PasskeyUnlockAttempted, {
    success,
    error_type: success ? undefined : errorType,
  });
}

async function registerPasskey(passcode: string | undefined): Promise<QuickUnlockAnswer> {
  try {
    const platformAuthenticatorAvailable = await isPlatformAuthenticatorAvailable();
    const begun = await getBridgeApi().passkeyBeginRegistration({
      passcode: passcode ?? '',
      label: PASSKEY_LABEL,
      browserSupported: isWebAuthnSupported(),
      platformAuthenticatorAvailable,
    });
    if (!begun.success || !begun.options) {
      recordToggle(true, false, answerErrorType(begun));
      return failure((!begun.success && begun.error) || 'Failed to start passkey setup');
    }

    const created = await navigator.credentials.create({ publicKey: decodeCreationOptions(begun.options) });
    if (!isPublicKeyCredential(created)) {
      recordToggle(true, false, 'cancelled');
      return failure('Passkey setup was cancelled');
    }

    const finished = await getBridgeApi().passkeyFinishRegistration(encodeRegistrationCredential(created));
    await refreshQuietly();
    recordToggle(true, finished.success, answerErrorType(finished));
    return answerOf(finished, 'Failed to set up passkey');
  } catch (error) {
    await refreshQuietly();
    recordToggle(true, false, analyticsErrorType(error));
    return failure(passkeyErrorMessage(error, 'Failed to set up passkey'));
  }
}

async function disablePasskey(): Promise<QuickUnlockAnswer> {
  try {
    const answer = await getBridgeApi().passkeySetEnabled(false);
    await refreshQuietly();
    recordToggle(false, answer.success, answerErrorType(answer));
    return answerOf(answer, 'Failed to disable passkey');
  } catch (error) {
    await refreshQuietly();
    recordToggle(false, false, analyticsErrorType(error));
    return failure(passkeyErrorMessage(error, 'Failed to disable passkey'));
  }
}

async function unlockWithPasskey(): Promise<QuickUnlockAnswer> {
  try {
    if (!(await isPlatformAuthenticatorAvailable())) {
      recordUnlock(false, 'unavailable');
      return failure('Platform passkeys are not available');
    }
    const begun = await getBridgeApi().passkeyBeginAuthentication();
    if (!begun.success || !begun.options) {
      recordUnlock(false, answerErrorType(begun));
      return failure((!begun.success && begun.error) || 'Failed to start passkey unlock');
    }

    const assertion = await navigator.credentials.get({ publicKey: decodeRequestOptions(begun.options) });
    if (!isPublicKeyCredential(assertion)) {
      recordUnlock(false, 'cancelled');
      return failure('Passkey request was cancelled');
    }

    const finished = await getBridgeApi().passkeyFinishAuthentication(encodeAssertionCredential(assertion));
    await refreshQuietly();
    recordUnlock(finished.success, answerErrorType(finished));
    return answerOf(finished, 'Failed to unlock with passkey');
  } catch (error) {
    recordUnlock(false, analyticsErrorType(error));
    return failure(passkeyErrorMessage(error, 'Failed to unlock with passkey'));
  }
}

export const usePasskeyStore = create<PasskeyState>()((set) => ({
  isAvailable: false,
  isEnabled: false,
  isChecking: false,
  platformLabel: DEFAULT_PLATFORM_LABEL,
  credential: null,
  recoveryGuard: null,
  actions: {
    async checkAvailability() {
      set({ isChecking: true });
      try {
        await refreshPasskeyStatus();
      } catch (error) {
        console.error('[passkey] failed to read the passkey status:', error);
        set({ isAvailable: false, isEnabled: false });
      } finally {
        set({ isChecking: false });
      }
    },

    setEnabled: (enabled, passcode) => (enabled ? registerPasskey(passcode) : disablePasskey()),

    authenticate: () => unlockWithPasskey(),

    async syncPasscode(passcode) {
      try {
        const answer = await getBridgeApi().passkeySyncPasscode(passcode);
        await refreshQuietly();
        return answerOf(answer, 'Failed to sync passkey');
      } catch (error) {
        return failure(passkeyErrorMessage(error, 'Failed to sync passkey'));
      }
    },

    async markRecoveryBackedUp() {
      try {
        const answer = await getBridgeApi().passkeyMarkRecoveryBackedUp();
        await refreshQuietly();
        trackEvent(analyticsEvents.RecoveryBackedUp, {
          success: answer.success,
          error_type: answer.success ? undefined : answerErrorType(answer),
        });
        return answerOf(answer, 'Failed to update recovery guard');
      } catch (error) {
        trackEvent(analyticsEvents.RecoveryBackedUp, {
          success: false,
          error_type: analyticsErrorType(error),
        });
        return failure(passkeyErrorMessage(error, 'Failed to update recovery guard'));
      }
    },
  },
}));

export const usePasskeyActions = () => usePasskeyStore((state) => state.actions);
