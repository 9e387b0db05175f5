// What both quick-unlock services are given: the app lock's passcode unlock.

/** The app lock's passcode unlock; answers {success: true} or {success: false, error}. */
export type UnlockWithPasscode = (passcode: string) => Promise<{ success: boolean; error?: string }>;

export interface QuickUnlockDependencies {
  unlockWithPasscode: UnlockWithPasscode;
}
