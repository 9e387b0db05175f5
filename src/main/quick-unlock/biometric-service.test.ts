/*
 * Drives the Touch ID quick unlock through its IPC channels, with a test shell, a scripted prompt
 * and a real locked vault behind it. A prompt that succeeds leads to the sealed passcode, which
 * goes to an unlock stub that records it and runs the vault's own throttled check. Tests judge the
 * result by the channel answer, the settings file on disk, the recorded prompts and passcodes, and
 * the failure count. The vault and settings store must be opened before `start` runs, because the
 * shell is built on the vault's data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setShell } from '../shell';
import { setSecretStore } from '../shell';
import { MemorySecretStore } from '../shell/testing';
import { TestShell, testInterfacePageUrl } from '../shell/testing';
import type { AttemptThrottle } from '../vault/testing';
import { validatePasscode } from '../vault';
import { type Keyring } from '../vault/testing';
import {
  closeBiometricSettingsStore,
  getStoredPasscode,
  initializeBiometricService,
  openBiometricSettingsStore,
  setTouchIdPrompt,
} from './biometric-service';
import { openUnlockedVault, type UnlockedVault } from '../testing';

const PASSCODE = '482916';

/* eslint-disable @typescript-eslint/no-explicit-any -- channel answers are read loosely */
type Answer = any;

let vault: UnlockedVault;
let dataDir: string;
let shell: TestShell;
let page: string;
let secretStore: MemorySecretStore;
let throttle: AttemptThrottle;
let keyring: Keyring;
let unlockCalls: string[];
let prompts: string[];
/**
 * Read when the prompt fires, not when it is installed, so a test can turn on Touch ID first and
 * change the outcome afterwards.
 */
let promptOutcome: 'accept' | 'cancel' | 'silent-failure';

/**
 * Needs `dataDir`, so it may only run after the outer `beforeEach`; the hooks inside the
 * `describe` blocks keep that order. With `touchId` false the prompt is null, which makes Touch ID
 * unavailable whatever the platform.
 */
function start(platform: NodeJS.Platform, touchId: boolean): void {
  shell = new TestShell({ userData: dataDir, platform });
  setShell(shell);
  page = testInterfacePageUrl(shell);
  setTouchIdPrompt(
    touchId
      ? {
          canPromptTouchID: () => true,
          promptTouchID: async (reason) => {
            prompts.push(reason);
            if (promptOutcome === 'cancel') throw new Error('User canceled');
            // An empty message gives the service nothing to show, so it falls back to
            // "Authentication failed".
            if (promptOutcome === 'silent-failure') throw new Error('');
          },
        }
      : null,
  );
  initializeBiometricService({
    unlockWithPasscode: async (passcode) => {
      unlockCalls.push(passcode);
      return (await validatePasscode(passcode))
        ? { success: true }
        : { success: false, error: 'Invalid PIN' };
    },
  });
}

beforeEach(async () => {
  vault = await openUnlockedVault({
    passcode: PASSCODE,
    locked: true,
    ownThrottle: true,
    shareSecretStore: true,
  });
  ({ dataDir, secretStore, throttle, keyring } = vault);
  // Without this explicit folder the service would open its store on first use with no `cwd`, and
  // `stored` would look in a different place from the one written.
  openBiometricSettingsStore({ cwd: dataDir });
  unlockCalls = [];
  prompts = [];
  promptOutcome = 'accept';
});

afterEach(() => {
  // The prompt and the opened store live in module variables, so they would carry over into the
  // next test if they were not cleared here.
  setTouchIdPrompt(null);
  closeBiometricSettingsStore();
  vault.dispose();
});

const call = (channel: string, ...args: unknown[]): Promise<Answer> => shell.invoke(channel, page, ...args);
/**
 * Reads the file itself rather than asking the service. A file that was never written reads as
 * `{}`, which is how the refusal tests prove that nothing was stored.
 */
const stored = (): Record<string, unknown> => {
  const file = path.join(dataDir, 'biometric-settings.json');
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
};
const failures = () => throttle.loadAttemptState().failureCount;

describe('on Linux', () => {
  beforeEach(() => start('linux', false));

  it('reports Touch ID as not available and never prompts', async () => {
    expect(await call('biometric:available')).toEqual({ success: true, available: false });
    expect(await call('biometric:isEnabled')).toEqual({ success: true, enabled: false });
    expect(await call('biometric:authenticate')).toEqual({
      success: false,
      error: 'Biometric not available',
    });
    expect(unlockCalls).toEqual([]);
  });

  // `biometric:setEnabled` does not ask whether Touch ID is available, so the flag and seal are
  // written on Linux too. `isBiometricEnabled` asks for availability first and answers false
  // before it looks at the flag.
  it('turning on still stores the flag and the seal, but "isEnabled" stays false', async () => {
    expect(await call('biometric:setEnabled', true, PASSCODE)).toEqual({ success: true });
    expect(stored()).toMatchObject({ enabled: true, encryptedPasscode: expect.any(String) });
    expect(JSON.stringify(stored())).not.toContain(PASSCODE);
    expect((await call('biometric:isEnabled')).enabled).toBe(false);
  });

  it('refuses a sender outside the application', async () => {
    await expect(shell.invoke('biometric:available', 'https://evil.example/')).rejects.toThrow(
      'Origin not allowed',
    );
  });
});

describe('on macOS with Touch ID', () => {
  beforeEach(() => start('darwin', true));

  it('turns on with the right passcode, prompts with the default reason and unlocks', async () => {
    expect(await call('biometric:available')).toEqual({ success: true, available: true });
    expect(await call('biometric:setEnabled', true, PASSCODE)).toEqual({ success: true });
    expect((await call('biometric:isEnabled')).enabled).toBe(true);

    expect(await call('biometric:authenticate')).toEqual({ success: true });
    expect(prompts).toEqual(['Unlock Tavo Wallet']);
    expect(unlockCalls).toEqual([PASSCODE]);

    // The handler hands the reason on unchanged, so the blanks are already trimmed by the time it
    // receives the argument.
    expect(await call('biometric:authenticate', '  Confirm it is you  ')).toEqual({ success: true });
    expect(prompts[1]).toBe('Confirm it is you');
  });

  // The "Invalid IPC request: " prefix shows that these calls are stopped before the handler: its
  // own check for a missing passcode would answer without the prefix. No attempt is counted, since
  // the passcode check is not reached.
  it.each([
    [[true], 'Invalid IPC request: Passcode is required to enable biometric unlock'],
    [[true, ''], expect.stringMatching(/^Invalid IPC request: /)],
    [['yes', PASSCODE], expect.stringMatching(/^Invalid IPC request: /)],
  ])('refuses %o by validation and stores nothing', async (args, error) => {
    expect(await call('biometric:setEnabled', ...args)).toEqual({ success: false, error });
    expect(stored()).toEqual({});
    expect(failures()).toBe(0);
  });

  it('a wrong passcode answers "Invalid passcode", counts an attempt and stores nothing', async () => {
    expect(await call('biometric:setEnabled', true, '000000')).toEqual({
      success: false,
      error: 'Invalid passcode',
    });
    expect(failures()).toBe(1);
    expect(stored()).toEqual({});
  });

  it('when the OS secret store cannot encrypt, turning on answers "Failed to store passcode securely"', async () => {
    // The keyring keeps its own store, so the passcode check still passes; only the seal fails.
    setSecretStore(new MemorySecretStore({ available: false }));
    expect(await call('biometric:setEnabled', true, PASSCODE)).toEqual({
      success: false,
      error: 'Failed to store passcode securely',
    });
    // The flag is written after sealing succeeds, so a failed seal leaves no `enabled: true`
    // without a passcode behind it.
    expect(stored()).toEqual({});
  });

  // Turning off does not verify the passcode, so any text passes. The single prompt recorded at
  // the end shows the order in the handler: the user is prompted first, and the seal is looked up
  // after that.
  it('turning off deletes the seal; a later prompt then answers "No stored passcode"', async () => {
    await call('biometric:setEnabled', true, PASSCODE);
    expect(await call('biometric:setEnabled', false, 'not checked')).toEqual({ success: true });
    expect(stored()).toEqual({ enabled: false });
    expect(await call('biometric:authenticate')).toEqual({ success: false, error: 'No stored passcode' });
    expect(prompts).toHaveLength(1);
    expect(unlockCalls).toEqual([]);
  });

  it.each([
    ['cancel', 'User canceled'],
    ['silent-failure', 'Authentication failed'],
  ] as const)('a refused prompt (%s) answers its message and unlocks nothing', async (outcome, error) => {
    await call('biometric:setEnabled', true, PASSCODE);
    promptOutcome = outcome;
    expect(await call('biometric:authenticate')).toEqual({ success: false, error });
    expect(unlockCalls).toEqual([]);
  });

  // The keyring is changed directly, so the seal still opens to 482916 while the vault now accepts
  // 771203. The prompt succeeds, the stale passcode reaches the ordinary check and costs one
  // attempt.
  it('after a passcode change without re-sealing the unlock answers "Invalid PIN" and counts an attempt', async () => {
    await call('biometric:setEnabled', true, PASSCODE);
    await keyring.changePasscode(PASSCODE, '771203');
    const before = failures();
    expect(await call('biometric:authenticate')).toEqual({ success: false, error: 'Invalid PIN' });
    expect(failures()).toBe(before + 1);
  });

  // The sealed text is still in the settings, but `getStoredPasscode` answers undefined instead of
  // throwing, so the user sees the same answer as with no seal.
  it('a seal the secret store can no longer open counts as no stored passcode', async () => {
    await call('biometric:setEnabled', true, PASSCODE);
    secretStore.forgetKey();
    expect(await getStoredPasscode()).toBeUndefined();
    expect(await call('biometric:authenticate')).toEqual({ success: false, error: 'No stored passcode' });
  });

  it('refuses a reason of 257 characters by validation, before prompting', async () => {
    const answer = await call('biometric:authenticate', 'x'.repeat(257));
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^Invalid IPC request: /);
    expect(prompts).toEqual([]);
  });
});

// The platform alone is not enough: availability also needs an installed prompt.
it('on macOS without a Touch ID prompt, Touch ID is not available', async () => {
  start('darwin', false);
  expect((await call('biometric:available')).available).toBe(false);
  expect((await call('biometric:authenticate')).error).toBe('Biometric not available');
});
