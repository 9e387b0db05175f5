import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PasskeyStatus } from '@shared/lib/ipc-contract';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { fakeAssertion, fakeRegistration, installWebAuthn, uninstallWebAuthn } from './testing/fake-webauthn';

const trackEvent = vi.hoisted(() => vi.fn());
vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@renderer/shared/lib/analytics')>()),
  trackEvent,
}));

const { usePasskeyStore } = await import('./passkey-store');

// The passkey store against a scripted core: what it sends, what it records, what the screens
// get back. The core's own verification is tested with the core; the real ceremony end to end.

const CREATION_OPTIONS = {
  challenge: 'Y2hhbGxlbmdl',
  rp: { name: 'Tavo Wallet' },
  user: { id: 'dXNlcg', name: 'tavo-wallet-user', displayName: 'Tavo Wallet' },
  pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
  timeout: 60_000,
  authenticatorSelection: {
    authenticatorAttachment: 'platform',
    residentKey: 'preferred',
    requireResidentKey: false,
    userVerification: 'required',
  },
  attestation: 'none',
  excludeCredentials: [],
};
const REQUEST_OPTIONS = {
  challenge: 'YXV0aA',
  timeout: 60_000,
  userVerification: 'required',
  allowCredentials: [{ id: 'CQk', type: 'public-key' }],
};

interface Core {
  bridge: FakeBridge;
  status: PasskeyStatus;
}

function scriptedCore(): Core {
  const core: Core = {
    bridge: new FakeBridge(),
    status: {
      available: true,
      enabled: false,
      platform: 'linux',
      platformLabel: 'System Passkey',
      recoveryGuard: { enabled: false, emergencyRecoveryEnabled: true },
    },
  };
  core.bridge
    .handle('passkey:status', () => ({ success: true, ...core.status }))
    .handle('passkey:beginRegistration', (request) =>
      (request as { passcode: string }).passcode === '123456'
        ? { success: true, options: CREATION_OPTIONS }
        : { success: false, error: 'Invalid passcode' },
    )
    .handle('passkey:finishRegistration', () => {
      core.status = {
        ...core.status,
        enabled: true,
        credential: { credentialId: 'AQID', label: 'Tavo Wallet Passkey', createdAt: 1 },
      };
      return { success: true };
    })
    .handle('passkey:beginAuthentication', () => ({ success: true, options: REQUEST_OPTIONS }))
    .handle('passkey:finishAuthentication', () => ({ success: true }))
    .handle('passkey:setEnabled', () => {
      core.status = { ...core.status, enabled: false, credential: undefined };
      return { success: true };
    })
    .handle('passkey:syncPasscode', () => ({ success: true }))
    .handle('passkey:markRecoveryBackedUp', () => {
      core.status = {
        ...core.status,
        recoveryGuard: { enabled: true, backupConfirmedAt: 5, emergencyRecoveryEnabled: true },
      };
      return { success: true };
    });
  core.bridge.install();
  return core;
}

const initialState = usePasskeyStore.getState();
let core: Core;

beforeEach(() => {
  trackEvent.mockReset();
  usePasskeyStore.setState(initialState, true);
  core = scriptedCore();
});

afterEach(() => {
  FakeBridge.uninstall();
  uninstallWebAuthn();
  vi.unstubAllGlobals();
});

const actions = () => usePasskeyStore.getState().actions;
const events = () => trackEvent.mock.calls.map(([name, properties]) => [name, properties]);

describe('checkAvailability', () => {
  it('needs both the core and a platform authenticator, and takes the core label', async () => {
    installWebAuthn({ platformAvailable: true });
    await actions().checkAvailability();
    expect(usePasskeyStore.getState()).toMatchObject({
      isAvailable: true,
      isEnabled: false,
      isChecking: false,
      platformLabel: 'System Passkey',
      credential: null,
      recoveryGuard: { enabled: false, emergencyRecoveryEnabled: true },
    });

    installWebAuthn({ platformAvailable: false });
    await actions().checkAvailability();
    expect(usePasskeyStore.getState().isAvailable).toBe(false);
  });

  it('reports unavailable and off when the core cannot be asked, and keeps "Passkey" for an empty label', async () => {
    installWebAuthn();
    usePasskeyStore.setState({ isAvailable: true, isEnabled: true });
    core.bridge.handle('passkey:status', () => Promise.reject(new Error('Origin not allowed')));
    await actions().checkAvailability();
    expect(usePasskeyStore.getState()).toMatchObject({
      isAvailable: false,
      isEnabled: false,
      isChecking: false,
    });

    core.status.platformLabel = '';
    core.bridge.handle('passkey:status', () => ({ success: true, ...core.status }));
    await actions().checkAvailability();
    expect(usePasskeyStore.getState().platformLabel).toBe('Passkey');
  });
});

describe('registration', () => {
  it('runs the ceremony between the two core steps with the bytes the core expects', async () => {
    const webauthn = installWebAuthn({
      create: async () => fakeRegistration({ rawId: new Uint8Array([1, 2, 3]), transports: ['internal'] }),
    });
    expect(await actions().setEnabled(true, '123456')).toEqual({ success: true });

    expect(core.bridge.callsOf('passkey:beginRegistration')[0]!.args).toEqual([
      {
        passcode: '123456',
        label: 'Tavo Wallet Passkey',
        browserSupported: true,
        platformAuthenticatorAvailable: true,
      },
    ]);
    const { publicKey } = webauthn.create.mock.calls[0]![0] as {
      publicKey: PublicKeyCredentialCreationOptions;
    };
    expect(new TextDecoder().decode(publicKey.challenge as Uint8Array)).toBe('challenge');
    expect(new TextDecoder().decode(publicKey.user.id as Uint8Array)).toBe('user');

    const [sent] = core.bridge.callsOf('passkey:finishRegistration')[0]!.args as [Record<string, unknown>];
    expect(sent).toMatchObject({
      id: 'AQID',
      rawId: 'AQID',
      type: 'public-key',
      authenticatorAttachment: 'platform',
      response: { attestationObject: 'oGNmbXRkbm9uZQ', transports: ['internal'] },
    });
    expect(usePasskeyStore.getState()).toMatchObject({
      isEnabled: true,
      credential: { label: 'Tavo Wallet Passkey' },
    });
    expect(events()).toEqual([['Passkey Toggled', { enabled: true, success: true, error_type: undefined }]]);
  });

  const noCredential = async (): Promise<unknown> => null;
  const dismissed = async (): Promise<unknown> =>
    Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
  it.each([
    [
      'without a passcode the core refuses the empty one',
      undefined,
      noCredential,
      'Invalid passcode',
      'ipc_error',
    ],
    ['a ceremony without a credential', '123456', noCredential, 'Passkey setup was cancelled', 'cancelled'],
    ['a dismissed platform prompt', '123456', dismissed, 'Passkey request was cancelled', 'NotAllowedError'],
  ])('%s', async (_case, passcode, create, error, errorType) => {
    installWebAuthn({ create });
    expect(await actions().setEnabled(true, passcode)).toEqual({ success: false, error });
    expect(core.bridge.callsOf('passkey:beginRegistration')[0]!.args[0]).toMatchObject({
      passcode: passcode ?? '',
    });
    expect(core.bridge.callsOf('passkey:finishRegistration')).toHaveLength(0);
    expect(events()).toEqual([['Passkey Toggled', { enabled: true, success: false, error_type: errorType }]]);
    expect(usePasskeyStore.getState().isEnabled).toBe(false);
  });

  it('gives the core refusal of the finished ceremony, and a registration that stood even when the refresh fails', async () => {
    installWebAuthn();
    core.bridge.handle('passkey:finishRegistration', () => ({
      success: false,
      error: 'Invalid passkey origin',
    }));
    expect(await actions().setEnabled(true, '123456')).toEqual({
      success: false,
      error: 'Invalid passkey origin',
    });

    core.bridge.handle('passkey:finishRegistration', () => ({ success: true }));
    core.bridge.handle('passkey:status', () => Promise.reject(new Error('gone')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await actions().setEnabled(true, '123456')).toEqual({ success: true });
  });
});

describe('switching off', () => {
  it('sends false alone, refreshes and records', async () => {
    installWebAuthn();
    usePasskeyStore.setState({ isEnabled: true });
    expect(await actions().setEnabled(false)).toEqual({ success: true });
    expect(core.bridge.callsOf('passkey:setEnabled')[0]!.args).toEqual([false]);
    expect(usePasskeyStore.getState().isEnabled).toBe(false);
    expect(events()).toEqual([['Passkey Toggled', { enabled: false, success: true, error_type: undefined }]]);
  });

  it('gives the bridge failure as text', async () => {
    installWebAuthn();
    core.bridge.handle('passkey:setEnabled', () => Promise.reject(new TypeError('bridge closed')));
    expect(await actions().setEnabled(false)).toEqual({ success: false, error: 'bridge closed' });
    expect(events()).toEqual([
      ['Passkey Toggled', { enabled: false, success: false, error_type: 'TypeError' }],
    ]);
  });
});

describe('unlock', () => {
  it('sends the assertion in base64url and leaves an absent user handle out', async () => {
    const webauthn = installWebAuthn({ get: async () => fakeAssertion({ userHandle: null }) });
    expect(await actions().authenticate()).toEqual({ success: true });
    const { publicKey } = webauthn.get.mock.calls[0]![0] as { publicKey: PublicKeyCredentialRequestOptions };
    expect(new TextDecoder().decode(publicKey.challenge as Uint8Array)).toBe('auth');
    expect([...(publicKey.allowCredentials![0]!.id as Uint8Array)]).toEqual([9, 9]);
    const [sent] = core.bridge.callsOf('passkey:finishAuthentication')[0]!.args as [{ response: object }];
    expect(sent).toMatchObject({
      rawId: 'CQk',
      type: 'public-key',
      response: { authenticatorData: 'AAEC', signature: 'MEQ' },
    });
    expect(sent.response).not.toHaveProperty('userHandle');
    expect(events()).toEqual([['Passkey Unlock Attempted', { success: true, error_type: undefined }]]);
  });

  it.each([
    [
      'no platform authenticator',
      { platformAvailable: false },
      'Platform passkeys are not available',
      'unavailable',
    ],
    [
      'a ceremony without a credential',
      { get: async () => null },
      'Passkey request was cancelled',
      'cancelled',
    ],
    [
      'a dismissed prompt',
      { get: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      'Passkey request was cancelled',
      'NotAllowedError',
    ],
  ])('%s', async (_case, webauthn, error, errorType) => {
    installWebAuthn(webauthn);
    expect(await actions().authenticate()).toEqual({ success: false, error });
    expect(core.bridge.callsOf('passkey:finishAuthentication')).toHaveLength(0);
    expect(events()).toEqual([['Passkey Unlock Attempted', { success: false, error_type: errorType }]]);
  });

  it('gives the core refusals of either step', async () => {
    installWebAuthn();
    core.bridge.handle('passkey:finishAuthentication', () => ({
      success: false,
      error: 'Passkey challenge expired',
    }));
    expect(await actions().authenticate()).toEqual({ success: false, error: 'Passkey challenge expired' });
    core.bridge.handle('passkey:beginAuthentication', () => ({ success: false }));
    expect(await actions().authenticate()).toEqual({
      success: false,
      error: 'Failed to start passkey unlock',
    });
    expect(events().map(([, properties]) => properties)).toEqual([
      { success: false, error_type: 'ipc_error' },
      { success: false, error_type: 'unknown' },
    ]);
  });
});

describe('passcode sync and recovery guard', () => {
  it('sends the new passcode and answers a failure with its fallback text', async () => {
    installWebAuthn();
    expect(await actions().syncPasscode('654321')).toEqual({ success: true });
    expect(core.bridge.callsOf('passkey:syncPasscode')[0]!.args).toEqual(['654321']);
    core.bridge.handle('passkey:syncPasscode', () => Promise.reject('no'));
    expect(await actions().syncPasscode('654321')).toEqual({
      success: false,
      error: 'Failed to sync passkey',
    });
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('marks the backup, refreshes the guard and records', async () => {
    installWebAuthn();
    expect(await actions().markRecoveryBackedUp()).toEqual({ success: true });
    expect(usePasskeyStore.getState().recoveryGuard?.backupConfirmedAt).toBe(5);
    core.bridge.handle('passkey:markRecoveryBackedUp', () => Promise.reject(new Error('')));
    expect(await actions().markRecoveryBackedUp()).toEqual({
      success: false,
      error: 'Failed to update recovery guard',
    });
    expect(events()).toEqual([
      ['Recovery Backed Up', { success: true, error_type: undefined }],
      ['Recovery Backed Up', { success: false, error_type: 'Error' }],
    ]);
  });
});
