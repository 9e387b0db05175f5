import { create } from 'zustand';
import { analyticsEvents, answerErrorType, trackEvent } from '@renderer/shared/lib/analytics';
import { ipcClient } from '@renderer/shared/lib/ipc-client';

// Whether a passcode exists, and setting the first one (the core then creates the keyring
// under it). Answers are booleans; nothing here throws to the screens.

export interface PasscodeActions {
  hasPasscode(): Promise<boolean>;
  setPasscode(passcode: string): Promise<boolean>;
}

export interface PasscodeStoreState {
  actions: PasscodeActions;
}

export const usePasscodeStore = create<PasscodeStoreState>()(() => ({
  actions: {
    async hasPasscode() {
      try {
        const answer = await ipcClient.hasPasscode();
        return answer.success === true && answer.hasPasscode === true;
      } catch (error) {
        console.error('[passcode] failed to ask whether a passcode exists:', error);
        return false;
      }
    },

    async setPasscode(passcode) {
      try {
        const answer = await ipcClient.setPasscode({ passcode });
        const success = answer.success === true;
        trackEvent(analyticsEvents.PasscodeCreated, {
          success,
          error_type: success ? undefined : answerErrorType(answer),
        });
        return success;
      } catch (error) {
        console.error('[passcode] failed to set the passcode:', error);
        return false;
      }
    },
  },
}));
