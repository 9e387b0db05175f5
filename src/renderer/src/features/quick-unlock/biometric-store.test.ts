import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';

const trackEvent = vi.hoisted(() => vi.fn());
vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@renderer/shared/lib/analytics')>()),
  trackEvent,
}));

const { useBiometricStore } = await import('./biometric-store');

let bridge: FakeBridge;
beforeEach(() => {
  trackEvent.mockReset();
  useBiometricStore.setState({ isEnabled: false });
  bridge = new FakeBridge({
    'biometric:isEnabled': () => ({ success: true, enabled: true }),
    'biometric:setEnabled': () => ({ success: true }),
    'biometric:authenticate': () => ({ success: true }),
  }).install();
});
afterEach(() => FakeBridge.uninstall());

const actions = () => useBiometricStore.getState().actions;

describe('useBiometricStore', () => {
  it('reads the setting, and counts a failing bridge as off', async () => {
    expect(await actions().checkEnabled()).toBe(true);
    expect(useBiometricStore.getState().isEnabled).toBe(true);
    bridge.handle('biometric:isEnabled', () => Promise.reject(new Error('Touch ID is not available')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await actions().checkEnabled()).toBe(false);
    expect(useBiometricStore.getState().isEnabled).toBe(false);
  });

  it('sends the passcode only when switching on, and follows the core only on success', async () => {
    expect(await actions().setEnabled(true, '123456')).toEqual({ success: true });
    expect(useBiometricStore.getState().isEnabled).toBe(true);
    expect(await actions().setEnabled(false)).toEqual({ success: true });
    expect(bridge.callsOf('biometric:setEnabled').map((call) => call.args)).toEqual([
      [true, '123456'],
      [false],
    ]);

    bridge.handle('biometric:setEnabled', () => ({ success: false, error: 'Touch ID is not available' }));
    expect(await actions().setEnabled(true, '123456')).toEqual({
      success: false,
      error: 'Touch ID is not available',
    });
    expect(useBiometricStore.getState().isEnabled).toBe(false);
    expect(trackEvent.mock.calls.map(([, properties]) => properties)).toEqual([
      { enabled: true, success: true, error_type: undefined },
      { enabled: false, success: true, error_type: undefined },
      { enabled: true, success: false, error_type: 'ipc_error' },
    ]);
  });

  it('prompts with the unlock reason and gives a thrown failure as text', async () => {
    expect(await actions().authenticate()).toEqual({ success: true });
    expect(bridge.callsOf('biometric:authenticate')[0]!.args).toEqual(['Unlock Tavo Wallet']);
    bridge.handle('biometric:authenticate', () => Promise.reject({}));
    expect(await actions().authenticate()).toEqual({ success: false, error: 'Unknown error' });
    expect(trackEvent).toHaveBeenLastCalledWith('Biometric Unlock Attempted', {
      success: false,
      error_type: 'unknown',
    });
  });
});
