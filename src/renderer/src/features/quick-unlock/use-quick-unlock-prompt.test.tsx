/*
 * Renders the quick-unlock hook with the real passkey, Touch ID and app stores, and fakes only
 * what lies beneath them: the bridge to the core and the browser's WebAuthn. Each test scripts a
 * core first, since that installs the bridge the stores call, then renders the hook and waits on
 * recorded bridge calls. The stores are module-wide, so their state is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { useBiometricStore } from './biometric-store';
import { usePasskeyStore } from './passkey-store';
import { installWebAuthn, uninstallWebAuthn } from './testing/fake-webauthn';
import { useQuickUnlockPrompt } from './use-quick-unlock-prompt';

// The lock screen's quick-unlock prompts against a scripted core.

interface Core {
  bridge: FakeBridge;
  passkeyEnabled: boolean;
  touchIdEnabled: boolean;
  unlocked: boolean;
  passkeyAnswers: Array<{ success: boolean; error?: string }>;
}

/**
 * The handlers read this object on every call, so a test can change a flag after rendering and the
 * next call sees it.
 */
function scriptedCore(overrides: Partial<Omit<Core, 'bridge'>> = {}): Core {
  const core: Core = {
    bridge: new FakeBridge(),
    passkeyEnabled: true,
    touchIdEnabled: false,
    unlocked: false,
    passkeyAnswers: [],
    ...overrides,
  };
  core.bridge
    .handle('passkey:status', () => ({
      success: true,
      available: true,
      enabled: core.passkeyEnabled,
      platform: 'linux',
      platformLabel: 'System Passkey',
      recoveryGuard: { enabled: false, emergencyRecoveryEnabled: true },
    }))
    .handle('passkey:beginAuthentication', () => ({
      success: true,
      options: { challenge: 'AQID', timeout: 60_000, userVerification: 'required', allowCredentials: [] },
    }))
    .handle('passkey:finishAuthentication', () => {
      // Answers are used up in order, and an empty queue means success. Only a success unlocks the
      // core, which app:isUnlocked then reports.
      const answer = core.passkeyAnswers.shift() ?? { success: true };
      if (answer.success) core.unlocked = true;
      return answer;
    })
    .handle('biometric:isEnabled', () => ({ success: true, enabled: core.touchIdEnabled }))
    .handle('biometric:authenticate', () => {
      // Succeeds without unlocking the core; the Touch ID cases replace this handler to decide
      // that themselves.
      return { success: true };
    })
    .handle('app:isUnlocked', () => ({ success: true, isUnlocked: core.unlocked }))
    .handle('app:lock', () => ({ success: true }))
    .handle('wallet:list', () => ({ success: true, wallets: [] }))
    .handle('network:getMode', () => ({ success: true, mode: 'mainnet' }));
  core.bridge.install();
  return core;
}

/**
 * Taken at module load, before a test can change the store.
 */
const initialPasskey = usePasskeyStore.getState();

beforeEach(() => {
  // The true replaces the whole state instead of merging, so nothing a previous test loaded
  // survives. The snapshot includes the actions, so they are kept.
  usePasskeyStore.setState(initialPasskey, true);
  useBiometricStore.setState({ isEnabled: false });
  installWebAuthn();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first: it clears the hook's mounted flag, so a late answer no longer calls
  // onUnlocked.
  cleanup();
  FakeBridge.uninstall();
  // navigator.credentials was set with defineProperty, which vi.unstubAllGlobals does not undo.
  uninstallWebAuthn();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The path is a hook prop, so rerender({ path }) changes returnPath while the refs and the
 * onUnlocked spy stay the same.
 */
function renderPrompt(returnPath = '/wallet') {
  const onUnlocked = vi.fn();
  const hook = renderHook(({ path }) => useQuickUnlockPrompt({ onUnlocked, returnPath: path }), {
    initialProps: { path: returnPath },
  });
  return { ...hook, onUnlocked };
}

describe('useQuickUnlockPrompt', () => {
  it('opens the passkey prompt once on entry and leaves after the core confirms, never offering Touch ID', async () => {
    const core = scriptedCore({ touchIdEnabled: true });
    // With the flag already on at mount, the Touch ID effect returns at once. Otherwise it would
    // query biometric:isEnabled before the passkey status arrived, and the zero count below would
    // fail.
    usePasskeyStore.setState({ isEnabled: true }); // loaded before, on another screen
    const { result, onUnlocked, rerender } = renderPrompt();

    await waitFor(() => expect(onUnlocked).toHaveBeenCalledOnce());
    // Still busy after success, because the hook leaves the flag set while the screen goes away.
    expect(result.current).toMatchObject({
      isPasskeyOffered: true,
      passkeyButtonLabel: 'Use System Passkey',
      isBusy: true,
    });
    expect(core.bridge.callsOf('passkey:beginAuthentication')).toHaveLength(1);
    expect(core.bridge.callsOf('biometric:isEnabled')).toHaveLength(0);

    rerender({ path: '/swap' });
    // Lets pending effects and promises run, so that a second prompt would have been recorded
    // before the count is checked.
    await act(async () => undefined);
    expect(core.bridge.callsOf('passkey:beginAuthentication')).toHaveLength(1);
  });

  it('returns to the passcode after a refused passkey, and the button can try again', async () => {
    const core = scriptedCore({ passkeyAnswers: [{ success: false, error: 'Passkey challenge expired' }] });
    const { result, onUnlocked } = renderPrompt();
    // isPasskeyBusy starts out false, so waiting for it alone could pass before the prompt had
    // opened.
    await waitFor(() => expect(core.bridge.callsOf('passkey:finishAuthentication')).toHaveLength(1));
    await waitFor(() => expect(result.current.isPasskeyBusy).toBe(false));
    expect(onUnlocked).not.toHaveBeenCalled();

    // The queue held one refusal, so this second attempt gets the default success and unlocks the
    // core.
    await act(() => result.current.unlockWithPasskey());
    expect(onUnlocked).toHaveBeenCalledOnce();
  });

  it('stays on the lock screen when the core is still locked after a passkey success', async () => {
    const core = scriptedCore();
    // Reports success but leaves core.unlocked false, so the hook's own check of the core has to
    // keep the screen.
    core.bridge.handle('passkey:finishAuthentication', () => ({ success: true }));
    const { result, onUnlocked } = renderPrompt();
    await waitFor(() => expect(core.bridge.callsOf('app:isUnlocked').length).toBeGreaterThan(0));
    await waitFor(() => expect(result.current.isPasskeyBusy).toBe(false));
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('without a passkey opens Touch ID once; core unlocked %s leaves %i time(s)', async (unlocks, leaves) => {
    const core = scriptedCore({ passkeyEnabled: false, touchIdEnabled: true });
    core.bridge.handle('biometric:authenticate', () => {
      core.unlocked = unlocks;
      return { success: true };
    });
    const { result, onUnlocked, rerender } = renderPrompt();
    // In the case with 0 leaves the next wait passes immediately, so the check of the core has to
    // be seen first.
    await waitFor(() => expect(core.bridge.callsOf('app:isUnlocked').length).toBeGreaterThan(0));
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(leaves));
    // Busy stays on when the screen leaves and is cleared when the core is still locked.
    expect(result.current.isTouchIdBusy).toBe(unlocks);
    expect(result.current.isPasskeyOffered).toBe(false);
    expect(core.bridge.callsOf('passkey:beginAuthentication')).toHaveLength(0);

    rerender({ path: '/swap' });
    await act(async () => undefined);
    expect(core.bridge.callsOf('biometric:authenticate')).toHaveLength(1);
  });

  it('looks again for a new return path while no prompt opened', async () => {
    const core = scriptedCore({ passkeyEnabled: false });
    const { rerender } = renderPrompt();
    // The first check must have read the passkey as off before the flag flips. Otherwise it could
    // open the prompt itself, and the new path would prove nothing.
    await waitFor(() => expect(core.bridge.callsOf('passkey:status')).toHaveLength(1));
    core.passkeyEnabled = true;
    rerender({ path: '/swap' });
    await waitFor(() => expect(core.bridge.callsOf('passkey:beginAuthentication')).toHaveLength(1));
  });
});
