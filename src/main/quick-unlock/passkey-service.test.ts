/*
 * Runs passkey registration and unlock end to end: a software authenticator answers the challenges
 * issued over the IPC channels, and a real locked vault checks the passcode that comes out. Each
 * ceremony is a begin call that issues a challenge and a finish call that must answer it. A
 * completed registration leaves a credential and a sealed passcode, and a verified assertion
 * passes that passcode to the unlock stub. The tests pin down which check refuses first, what a
 * refusal leaves unchanged, how long a challenge lives, and how the seal follows a passcode
 * change. Both quick-unlock settings stores share the vault's data folder, because re-sealing
 * touches both.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemorySecretStore } from '../shell/testing';
import { testInterfacePageUrl, type TestShell } from '../shell/testing';
import type { AttemptThrottle } from '../vault/testing';
import { validatePasscode } from '../vault';
import { type Keyring } from '../vault/testing';
import {
  closeBiometricSettingsStore,
  getStoredPasscode,
  openBiometricSettingsStore,
  storePasscodeForBiometric,
} from './biometric-service';
import {
  closePasskeySettingsStore,
  fromBase64Url,
  getPasskeySettings,
  getSenderOrigin,
  initializePasskeyService,
  openPasskeySettingsStore,
  resealQuickUnlockPasscode,
  resetPasskeyService,
  toBase64Url,
} from './passkey-service';
import { openUnlockedVault, type UnlockedVault } from '../testing';
import { SoftwareAuthenticator, type CeremonyOverrides } from '../testing';

const PASSCODE = '482916';
const NEW_PASSCODE = '771203';

/* eslint-disable @typescript-eslint/no-explicit-any -- channel answers are read loosely */
type Answer = any;

let vault: UnlockedVault;
let dataDir: string;
let shell: TestShell;
let page: string;
let secretStore: MemorySecretStore;
let throttle: AttemptThrottle;
let keyring: Keyring;
/**
 * Passcodes handed to the unlock, in order. An empty list proves that a ceremony was refused
 * before the seal was used.
 */
let unlockCalls: string[];
/**
 * When set, replaces the real passcode check with a fixed answer; null lets the vault decide.
 */
let unlockAnswer: ((passcode: string) => Promise<{ success: boolean; error?: string }>) | null;

beforeEach(async () => {
  vault = await openUnlockedVault({
    passcode: PASSCODE,
    locked: true,
    ownThrottle: true,
    shareSecretStore: true,
  });
  ({ dataDir, shell, secretStore, throttle, keyring } = vault);
  page = testInterfacePageUrl(shell, '#/lock');
  openPasskeySettingsStore({ cwd: dataDir });
  // Opened although this suite is about passkeys: `resealQuickUnlockPasscode` also looks for a
  // Touch ID seal, and should find this test's folder.
  openBiometricSettingsStore({ cwd: dataDir });
  unlockCalls = [];
  unlockAnswer = null;
  // Stands in for the app lock's unlock: the same throttled passcode check it runs first.
  initializePasskeyService({
    unlockWithPasscode: async (passcode) => {
      // Recorded before the override is consulted, so the list is complete whichever way the
      // answer is produced.
      unlockCalls.push(passcode);
      if (unlockAnswer) return unlockAnswer(passcode);
      return (await validatePasscode(passcode))
        ? { success: true }
        : { success: false, error: 'Invalid PIN' };
    },
  });
});

// Tests that freeze the clock or stub the environment do not undo it themselves, so it happens
// here even when an assertion fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  resetPasskeyService();
  closePasskeySettingsStore();
  closeBiometricSettingsStore();
  vault.dispose();
});

const call = (channel: string, ...args: unknown[]): Promise<Answer> => shell.invoke(channel, page, ...args);
const failures = () => throttle.loadAttemptState().failureCount;
/**
 * Raw text rather than parsed values, so a search for the passcode covers the whole file.
 */
const settingsFile = () => fs.readFileSync(path.join(dataDir, 'passkey-settings.json'), 'utf8');

/**
 * The defaults describe a request that should succeed. Overrides are spread last, so `{ passcode:
 * 'wrong' }` replaces just that field and leaves both browser flags true.
 */
function beginRegistration(overrides: Record<string, unknown> = {}): Promise<Answer> {
  return call('passkey:beginRegistration', {
    browserSupported: true,
    platformAuthenticatorAvailable: true,
    passcode: PASSCODE,
    ...overrides,
  });
}

/**
 * Begins with the default request and applies the overrides to the authenticator's response only.
 * Since begin is asserted to succeed, an error in the returned answer belongs to the finish step.
 */
async function register(
  authenticator: SoftwareAuthenticator,
  overrides: CeremonyOverrides = {},
): Promise<Answer> {
  const begin = await beginRegistration();
  expect(begin.success).toBe(true);
  return call(
    'passkey:finishRegistration',
    authenticator.createCredential(begin.options.challenge, overrides),
  );
}

/**
 * The unlock counterpart of `register`. It needs passkey unlock to be on, otherwise the begin
 * assertion fails before the caller sees an answer.
 */
async function authenticate(
  authenticator: SoftwareAuthenticator,
  overrides: CeremonyOverrides = {},
): Promise<Answer> {
  const begin = await call('passkey:beginAuthentication');
  expect(begin.success).toBe(true);
  return call('passkey:finishAuthentication', authenticator.getAssertion(begin.options.challenge, overrides));
}

describe('status and settings', () => {
  it('a fresh installation reports passkey unlock off with the default recovery guard', async () => {
    expect(await call('passkey:status')).toEqual({
      success: true,
      available: true,
      enabled: false,
      platform: 'linux',
      platformLabel: 'System Passkey',
      recoveryGuard: { enabled: false, emergencyRecoveryEnabled: true },
    });
  });

  // Availability follows the secret store because the passcode has to be sealed; a capable browser
  // alone would not be enough.
  it('reports unavailable when the OS secret store cannot encrypt', async () => {
    secretStore.available = false;
    expect((await call('passkey:status')).available).toBe(false);
  });

  it('refuses every channel to a page outside the application', async () => {
    await expect(shell.invoke('passkey:status', 'https://evil.example/')).rejects.toThrow(
      'Origin not allowed',
    );
    // The application's own page is a file address as well, so this case shows that the `file:`
    // scheme by itself does not let a sender in. The call rejects instead of answering `success:
    // false`.
    await expect(shell.invoke('passkey:beginAuthentication', 'file:///tmp/index.html')).rejects.toThrow(
      'Origin not allowed',
    );
  });

  // Switching on is refused even though a credential exists, and the refusal leaves the working
  // passkey enabled. Registration is the way to turn it on.
  it('switching off deletes the credential but keeps the guard; switching on is refused', async () => {
    await register(new SoftwareAuthenticator());
    expect(await call('passkey:setEnabled', true)).toEqual({
      success: false,
      error: 'Register a passkey before enabling it',
    });
    expect((await call('passkey:status')).enabled).toBe(true);

    expect(await call('passkey:setEnabled', false)).toEqual({ success: true });
    const status = await call('passkey:status');
    expect(status.enabled).toBe(false);
    expect(status.credential).toBeUndefined();
    // The guard was enabled by the registration and outlives the credential; `passkey:clear` is
    // what resets it.
    expect(status.recoveryGuard).toEqual({ enabled: true, emergencyRecoveryEnabled: true });
  });

  it('records a confirmed backup, and "passkey:clear" returns to the defaults', async () => {
    // Only `Date` is faked, so real timers and promises keep running while the recorded time can
    // be compared exactly.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    await register(new SoftwareAuthenticator());
    expect(await call('passkey:markRecoveryBackedUp')).toEqual({ success: true });
    expect((await call('passkey:status')).recoveryGuard).toEqual({
      enabled: true,
      backupConfirmedAt: 1_700_000_000_000,
      emergencyRecoveryEnabled: true,
    });

    expect(await call('passkey:clear')).toEqual({ success: true });
    const status = await call('passkey:status');
    expect(status.enabled).toBe(false);
    expect(status.credential).toBeUndefined();
    // Unlike switching off, clearing also drops the guard's enabled state and the backup time,
    // which gives the same guard as a fresh installation.
    expect(status.recoveryGuard).toEqual({ enabled: false, emergencyRecoveryEnabled: true });
  });
});

describe('registration and unlock', () => {
  // The numbers are the COSE identifiers of the two signature algorithms. Both are offered in each
  // registration; the authenticator picks one, and that choice must be stored for later signature
  // checks.
  it.each([
    ['ES256', -7],
    ['RS256', -257],
  ] as const)('%s: registers, then unlocks with the sealed passcode', async (_name, alg) => {
    const authenticator = new SoftwareAuthenticator({ alg });
    const begin = await beginRegistration({ label: '  Work laptop  ' });
    expect(begin.options).toMatchObject({
      rp: { name: 'Tavo Wallet' },
      user: { name: 'tavo-wallet-user', displayName: 'Tavo Wallet' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      timeout: 60_000,
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        residentKey: 'preferred',
        requireResidentKey: false,
        userVerification: 'required',
      },
      attestation: 'none',
      excludeCredentials: [],
    });
    // With no id in the options the browser takes the relying party from the calling page's own
    // domain, so the same options serve the packaged and the development page.
    expect(begin.options.rp.id).toBeUndefined();
    expect(fromBase64Url(begin.options.challenge)).toHaveLength(32);
    expect(fromBase64Url(begin.options.user.id)).toHaveLength(32);

    const credential = authenticator.createCredential(begin.options.challenge);
    expect(await call('passkey:finishRegistration', credential)).toEqual({ success: true });

    const status = await call('passkey:status');
    expect(status.enabled).toBe(true);
    // The label comes back trimmed. `toEqual` also fails on extra fields that have a value, so
    // this doubles as a check that the status exposes nothing more about the credential.
    expect(status.credential).toEqual({
      credentialId: toBase64Url(authenticator.credentialId),
      label: 'Work laptop',
      createdAt: expect.any(Number),
    });
    expect(status.recoveryGuard).toEqual({ enabled: true, emergencyRecoveryEnabled: true });
    // The key, the relying-party hash and the sealed passcode stay in the core, and the
    // passcode is never on disk in the clear.
    expect(JSON.stringify(status)).not.toMatch(/publicKeyJwk|rpIdHash|encryptedPasscode/);
    expect(settingsFile()).not.toContain(PASSCODE);
    // The counter starts at 0 here and reads 1 after the first unlock below, which shows that it
    // is taken from the assertion.
    expect(getPasskeySettings().credential).toMatchObject({ alg, transports: ['internal'], signCount: 0 });

    const request = await call('passkey:beginAuthentication');
    expect(request.options).toEqual({
      challenge: expect.any(String),
      timeout: 60_000,
      userVerification: 'required',
      allowCredentials: [
        { id: toBase64Url(authenticator.credentialId), type: 'public-key', transports: ['internal'] },
      ],
    });
    const assertion = authenticator.getAssertion(request.options.challenge);
    expect(await call('passkey:finishAuthentication', assertion)).toEqual({ success: true });
    // The page never sent the passcode during this unlock, so finding it here proves that it came
    // out of the seal.
    expect(unlockCalls).toEqual([PASSCODE]);
    expect(getPasskeySettings().credential).toMatchObject({ signCount: 1, lastUsedAt: expect.any(Number) });
  });

  // There is one credential slot. The exclusion list asks the authenticator not to register the
  // same credential again, while a different one overwrites it, so the first authenticator is then
  // refused as a mismatch.
  it('a new registration excludes the stored credential and replaces it when it completes', async () => {
    const first = new SoftwareAuthenticator();
    await register(first);
    const begin = await beginRegistration();
    expect(begin.options.excludeCredentials).toEqual([
      { id: toBase64Url(first.credentialId), type: 'public-key', transports: ['internal'] },
    ]);
    const second = new SoftwareAuthenticator();
    await call('passkey:finishRegistration', second.createCredential(begin.options.challenge));
    expect((await authenticate(first)).error).toBe('Passkey credential mismatch');
    expect(await authenticate(second)).toEqual({ success: true });
  });

  // The passcode is wrong on purpose. A failure count of 0 shows that the platform flags are
  // examined first, so an unsupported browser cannot use up attempts.
  it.each([[{ browserSupported: false }], [{ platformAuthenticatorAvailable: false }]])(
    '%o answers "Platform passkeys are not available" without checking the passcode',
    async (overrides) => {
      expect(await beginRegistration({ ...overrides, passcode: 'wrong' })).toEqual({
        success: false,
        error: 'Platform passkeys are not available',
      });
      expect(failures()).toBe(0);
    },
  );

  it('refuses to begin without the OS secret store', async () => {
    secretStore.available = false;
    expect((await beginRegistration()).error).toBe('OS secret storage is not available');
  });

  // An empty text and a number are treated like a wrong guess here and each costs an attempt.
  // `passkey:syncPasscode` differs: it refuses malformed input before the throttle is involved.
  it.each(['000000', '', 42])(
    'a wrong passcode (%o) answers "Invalid passcode" and counts an attempt',
    async (passcode) => {
      expect(await beginRegistration({ passcode })).toEqual({ success: false, error: 'Invalid passcode' });
      expect(failures()).toBe(1);
    },
  );

  // Each row spoils one property and names the check that must catch it. The origin has to match
  // exactly, so another scheme or port on the same host fails. In the flags byte 0x01 is user
  // presence, 0x04 user verification and 0x40 attested credential data: 0x41 lacks verification,
  // 0x44 lacks presence, and 0x05 has both but carries no credential.
  it.each<[string, CeremonyOverrides | ((a: SoftwareAuthenticator) => CeremonyOverrides), string]>([
    ['any file address as origin', { origin: 'file://' }, 'Invalid passkey origin'],
    [
      'the page file address as origin',
      { origin: 'file:///opt/tavo-wallet/dist/renderer/index.html' },
      'Invalid passkey origin',
    ],
    ['another site', { origin: 'https://evil.example' }, 'Invalid passkey origin'],
    ['plain http', { origin: 'http://tavo.localhost' }, 'Invalid passkey origin'],
    ['another port', { origin: 'https://tavo.localhost:8443' }, 'Invalid passkey origin'],
    ['a cross-origin frame', { clientDataExtra: { crossOrigin: true } }, 'Invalid passkey origin'],
    ['a foreign relying party', { rpId: 'evil.example' }, 'Passkey relying party mismatch'],
    ['an assertion type', { clientDataType: 'webauthn.get' }, 'Invalid passkey registration response'],
    ['a credential type', { credentialType: 'password' }, 'Invalid passkey credential type'],
    ['no user verification', { flags: 0x41 }, 'Passkey user verification is required'],
    ['no user presence', { flags: 0x44 }, 'Passkey user presence is required'],
    ['no attested credential', { flags: 0x05 }, 'Passkey credential data is missing'],
    ['another raw id', { rawId: Buffer.alloc(16, 7) }, 'Passkey credential id mismatch'],
  ])('refuses a registration with %s and stores nothing', async (_name, overrides, message) => {
    const authenticator = new SoftwareAuthenticator();
    const answer = await register(
      authenticator,
      typeof overrides === 'function' ? overrides(authenticator) : overrides,
    );
    expect(answer).toEqual({ success: false, error: message });
    // The vault is new for each row, so `enabled` being false means this registration left nothing
    // behind.
    expect((await call('passkey:status')).enabled).toBe(false);
  });

  it('refuses malformed credentials with an error answer, not a crash', async () => {
    const begin = await beginRegistration();
    const good = new SoftwareAuthenticator().createCredential(begin.options.challenge);
    // The cases go from no object at all to valid JSON whose `type` is a number. Only the shape of
    // the answer is asserted, because the message may differ with the step that fails; a rejected
    // call would fail the test.
    for (const bad of [
      null,
      'text',
      { ...good, response: null },
      { ...good, response: { ...good.response, clientDataJSON: 5 } },
      { ...good, response: { ...good.response, clientDataJSON: toBase64Url(Buffer.from('not json')) } },
      { ...good, response: { ...good.response, clientDataJSON: toBase64Url(Buffer.from('{"type":1}')) } },
    ]) {
      const answer = await call('passkey:finishRegistration', bad);
      expect(answer.success).toBe(false);
      expect(typeof answer.error).toBe('string');
    }
  });

  // A challenge is good for one completed ceremony. The second, identical response finds it used
  // up and gets the same answer as one that came too late.
  it('a replayed registration response is refused', async () => {
    const begin = await beginRegistration();
    const credential = new SoftwareAuthenticator().createCredential(begin.options.challenge);
    expect((await call('passkey:finishRegistration', credential)).success).toBe(true);
    expect(await call('passkey:finishRegistration', credential)).toEqual({
      success: false,
      error: 'Passkey challenge expired',
    });
  });
});

describe('unlock refusals', () => {
  let authenticator: SoftwareAuthenticator;

  // Runs after the outer setup, so these tests start with a locked vault and one working passkey.
  // Asserting the registration keeps a broken setup from looking like a correct refusal.
  beforeEach(async () => {
    authenticator = new SoftwareAuthenticator();
    expect((await register(authenticator)).success).toBe(true);
  });

  // The rows mirror the registration checks, plus the signature and the credential id. Flags of
  // 0x01 mean presence without verification, which is not enough to release the passcode.
  it.each<[string, CeremonyOverrides, string]>([
    ['another site', { origin: 'https://evil.example' }, 'Invalid passkey origin'],
    ['a file origin', { origin: 'file://' }, 'Invalid passkey origin'],
    ['a foreign relying party', { rpId: 'evil.example' }, 'Passkey relying party mismatch'],
    ['a bad signature', { corruptSignature: true }, 'Passkey signature verification failed'],
    ['no user verification', { flags: 0x01 }, 'Passkey user verification is required'],
    ['another credential', { rawId: Buffer.alloc(16, 1) }, 'Passkey credential mismatch'],
    ['a creation type', { clientDataType: 'webauthn.create' }, 'Invalid passkey authentication response'],
  ])('refuses an assertion from %s without unlocking', async (_name, overrides, message) => {
    expect(await authenticate(authenticator, overrides)).toEqual({ success: false, error: message });
    expect(unlockCalls).toEqual([]);
    // The last-used time is written on success only, so a refused assertion leaves the stored
    // credential as it was.
    expect(getPasskeySettings().credential?.lastUsedAt).toBeUndefined();
  });

  it('a replayed assertion is refused', async () => {
    const begin = await call('passkey:beginAuthentication');
    const assertion = authenticator.getAssertion(begin.options.challenge);
    expect(await call('passkey:finishAuthentication', assertion)).toEqual({ success: true });
    expect(await call('passkey:finishAuthentication', assertion)).toEqual({
      success: false,
      error: 'Passkey challenge expired',
    });
    // One unlock for two identical assertions: the replay stops before the seal is opened.
    expect(unlockCalls).toHaveLength(1);
  });

  it('a challenge is accepted at exactly 5 minutes and refused 1 ms later', async () => {
    // The clock stands still between calls, so the age of a challenge is exactly the amount added
    // below. The limit is 5 × 60 × 1000 = 300,000 ms and is inclusive: 300,001 fails and 300,000
    // passes.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    let begin = await call('passkey:beginAuthentication');
    vi.setSystemTime(Date.now() + 300_001);
    expect(
      (await call('passkey:finishAuthentication', authenticator.getAssertion(begin.options.challenge))).error,
    ).toBe('Passkey challenge expired');

    // A new challenge is needed because the first one has already been presented and refused.
    begin = await call('passkey:beginAuthentication');
    vi.setSystemTime(Date.now() + 300_000);
    expect(
      await call('passkey:finishAuthentication', authenticator.getAssertion(begin.options.challenge)),
    ).toEqual({
      success: true,
    });
  });

  // Registration challenges have the same lifetime as unlock challenges; here too 300,001 ms is
  // too old.
  it('an expired registration challenge is refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    const begin = await beginRegistration();
    vi.setSystemTime(Date.now() + 300_001);
    expect(
      (
        await call(
          'passkey:finishRegistration',
          new SoftwareAuthenticator().createCredential(begin.options.challenge),
        )
      ).error,
    ).toBe('Passkey challenge expired');
  });

  // A challenge belongs to the kind of ceremony it was issued for. Presenting it to the wrong one
  // uses it up, so the matching registration that follows is refused as well, although it would
  // have been in time.
  it('a registration challenge used for unlocking is consumed and refused', async () => {
    const begin = await beginRegistration();
    const assertion = authenticator.getAssertion(begin.options.challenge);
    expect((await call('passkey:finishAuthentication', assertion)).error).toBe('Passkey challenge expired');
    const credential = new SoftwareAuthenticator().createCredential(begin.options.challenge);
    expect((await call('passkey:finishRegistration', credential)).error).toBe('Passkey challenge expired');
  });

  // The enabled check comes before the challenge is looked up, so this refusal does not consume
  // it. That is the opposite of the previous test, where the passkey was on. Switching off does
  // not cancel a pending registration either, which is why the last step can still complete it.
  it('with passkey unlock off an assertion answers "Passkey is not enabled" and leaves its challenge pending', async () => {
    const begin = await beginRegistration();
    await call('passkey:setEnabled', false);
    expect(
      (await call('passkey:finishAuthentication', authenticator.getAssertion(begin.options.challenge))).error,
    ).toBe('Passkey is not enabled');
    expect((await call('passkey:beginAuthentication')).error).toBe('Passkey is not enabled');
    const credential = authenticator.createCredential(begin.options.challenge);
    expect(await call('passkey:finishRegistration', credential)).toEqual({ success: true });
  });

  it('accepts a challenge echoed in Base64 form with padding', async () => {
    const begin = await call('passkey:beginAuthentication');
    const base64 = Buffer.from(fromBase64Url(begin.options.challenge)).toString('base64');
    // 32 bytes are ten groups of three and two left over, so the Base64 form has 44 characters and
    // ends in one "=". The Base64url form has 43 and no padding, so a plain text comparison of the
    // two would fail.
    expect(base64).toMatch(/=$/);
    const assertion = authenticator.getAssertion(begin.options.challenge, { challenge: base64 });
    expect(await call('passkey:finishAuthentication', assertion)).toEqual({ success: true });
  });

  // The counter does not block an unlock. The stored value is the highest one seen: after 50 and
  // then 3 it stays at 50.
  it('a lower signature counter still unlocks and the higher one is kept', async () => {
    expect(await authenticate(authenticator, { signCount: 50 })).toEqual({ success: true });
    expect(await authenticate(authenticator, { signCount: 3 })).toEqual({ success: true });
    expect(getPasskeySettings().credential?.signCount).toBe(50);
  });

  // The assertion itself is valid here, so the refusal comes from the unlock. Its message reaches
  // the page unchanged, and the usage data waits for an unlock that succeeds.
  it('answers the unlock failure as it is and updates nothing', async () => {
    unlockAnswer = async () => ({ success: false, error: 'Passcode is not set' });
    expect(await authenticate(authenticator)).toEqual({ success: false, error: 'Passcode is not set' });
    expect(getPasskeySettings().credential?.lastUsedAt).toBeUndefined();
  });

  // The credential still verifies, but the sealed passcode can no longer be opened. The unlock
  // must not be called in that case, so no attempt is spent on a passcode nobody has.
  it('fails cleanly when the OS secret store lost its key', async () => {
    secretStore.forgetKey();
    const answer = await authenticate(authenticator);
    expect(answer.success).toBe(false);
    expect(unlockCalls).toEqual([]);
  });
});

describe('sealed passcode and passcode changes', () => {
  // `keyring.changePasscode` knows nothing of the seals, so the passkey still yields 482916 after
  // the vault has moved to 771203. The stale passcode goes through the throttled check and counts
  // like a typed mistake.
  it('after a passcode change without re-sealing the unlock answers "Invalid PIN" and counts an attempt', async () => {
    const authenticator = new SoftwareAuthenticator();
    await register(authenticator);
    expect(await keyring.changePasscode(PASSCODE, NEW_PASSCODE)).toBe(true);
    const before = failures();
    expect(await authenticate(authenticator)).toEqual({ success: false, error: 'Invalid PIN' });
    expect(failures()).toBe(before + 1);
  });

  it('the passcode change path re-seals both quick-unlock methods', async () => {
    const authenticator = new SoftwareAuthenticator();
    await register(authenticator);
    // Sealing for Touch ID needs the secret store but no prompt, so a Touch ID seal can be set up
    // on this Linux shell.
    expect(await storePasscodeForBiometric(PASSCODE)).toBe(true);
    expect(await keyring.changePasscode(PASSCODE, NEW_PASSCODE)).toBe(true);

    // Each flag tells whether a seal of that kind was replaced. The new passcode is not checked
    // here, so the caller must have proved it already.
    expect(await resealQuickUnlockPasscode(NEW_PASSCODE)).toEqual({ passkey: true, biometric: true });
    expect(await authenticate(authenticator)).toEqual({ success: true });
    expect(unlockCalls).toEqual([NEW_PASSCODE]);
    expect(await getStoredPasscode()).toBe(NEW_PASSCODE);
  });

  // Re-sealing replaces existing seals and does not create any, so a passcode change cannot switch
  // quick unlock on by itself.
  it('re-sealing with nothing registered changes nothing', async () => {
    expect(await resealQuickUnlockPasscode(NEW_PASSCODE)).toEqual({ passkey: false, biometric: false });
    expect(getPasskeySettings().credential).toBeUndefined();
  });

  // This channel takes a passcode from the page and therefore verifies it first. The old passcode
  // is already wrong for the vault and costs an attempt; sealing it would have broken the passkey
  // unlock.
  it('"passkey:syncPasscode" checks the passcode, then re-seals', async () => {
    const authenticator = new SoftwareAuthenticator();
    await register(authenticator);
    await keyring.changePasscode(PASSCODE, NEW_PASSCODE);
    const before = failures();
    expect(await call('passkey:syncPasscode', PASSCODE)).toEqual({
      success: false,
      error: 'Invalid passcode',
    });
    expect(failures()).toBe(before + 1);
    expect(await call('passkey:syncPasscode', NEW_PASSCODE)).toEqual({ success: true });
    expect(await authenticate(authenticator)).toEqual({ success: true });
  });

  // With no seal to refresh there is nothing to protect, so the call ends before the check and
  // even a wrong passcode leaves the count at 0.
  it('"passkey:syncPasscode" without a passkey succeeds without checking the passcode', async () => {
    expect(await call('passkey:syncPasscode', 'wrong')).toEqual({ success: true });
    expect(failures()).toBe(0);
  });

  // Crosses both states with the five bad inputs. Without a passkey the channel normally succeeds
  // at once, so these cases prove that the shape of the request is examined before that shortcut.
  describe.each([
    ['without a passkey', false],
    ['with a passkey', true],
  ])('"passkey:syncPasscode" %s refuses a malformed request first', (_label, registered) => {
    it.each([
      ['nothing', undefined, 'passcode is required'],
      ['a number', 123456, 'passcode must be a string'],
      ['an object', { passcode: PASSCODE }, 'passcode must be a string'],
      ['blanks', '   ', 'passcode is required'],
      ['257 characters', '1'.repeat(257), 'passcode is too long'],
    ])('%s', async (_what, passcode, message) => {
      if (registered) await register(new SoftwareAuthenticator());
      // Taken after the optional registration, so the comparison covers the sync call alone.
      const before = failures();
      expect(await call('passkey:syncPasscode', passcode)).toEqual({
        success: false,
        error: `Invalid IPC request: ${message}`,
      });
      expect(failures()).toBe(before);
    });
  });
});

describe('origins', () => {
  it('getSenderOrigin answers "file://" for files and the origin otherwise', () => {
    // The same sender is passed each time while the frame's address varies, so the differing
    // answers show that the frame decides. Path and hash are dropped from a web address, and text
    // that does not parse as an address comes back as it is.
    const sender = shell.createWindow({ width: 1, height: 1 }).webContents;
    expect(getSenderOrigin({ senderFrame: { url: page }, sender })).toBe('file://');
    expect(getSenderOrigin({ senderFrame: { url: 'http://localhost:5173/#/x' }, sender })).toBe(
      'http://localhost:5173',
    );
    expect(getSenderOrigin({ senderFrame: { url: 'not a url' }, sender })).toBe('not a url');
  });

  it('the development server page is its own relying party', async () => {
    vi.stubEnv('TAVO_DEV_SERVER_URL', 'http://localhost:5173');
    // The page and the stubbed variable must name the same origin for calls to be let through.
    // `call` reads `page` at each call, so the change takes effect for the ceremonies below.
    page = 'http://localhost:5173/#/lock';
    // The origin includes the port, but a relying party id is a bare host name, hence `localhost`.
    const authenticator = new SoftwareAuthenticator({ origin: 'http://localhost:5173', rpId: 'localhost' });
    expect(await register(authenticator)).toEqual({ success: true });
    expect(await authenticate(authenticator)).toEqual({ success: true });
    // The routed origin's ceremony does not match a challenge issued to the development page.
    expect((await authenticate(authenticator, { origin: 'https://tavo.localhost' })).error).toBe(
      'Invalid passkey origin',
    );
  });
});
