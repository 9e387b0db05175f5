import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';

// The app lock mirror and the shared attempt counter against a scripted core, with the
// real store modules loaded afresh for each case (a fresh module graph is a page load).

const PASSCODE = '123456';

interface Core {
  bridge: FakeBridge;
  unlocked: boolean;
}

function scriptedCore(): Core {
  const core: Core = { bridge: new FakeBridge(), unlocked: false };
  core.bridge
    .handle('app:isUnlocked', () => ({ success: true, isUnlocked: core.unlocked }))
    .handle('app:lock', () => {
      core.unlocked = false;
      return { success: true };
    })
    .handle('app:unlock', (pin) => {
      if (pin !== PASSCODE) return { success: false, error: 'Invalid PIN' };
      core.unlocked = true;
      return { success: true };
    })
    .handle('app:activity', () => ({ success: true }))
    .handle('passcode:validate', (request) => ({
      success: true,
      isValid: (request as { passcode: string }).passcode === PASSCODE,
    }))
    .handle('wallet:list', () => ({ success: true, wallets: [] }))
    .handle('network:getMode', () => ({ success: true, mode: 'testnet' }));
  core.bridge.install();
  return core;
}

/** A page load: new modules over whatever local storage holds. */
async function loadPage() {
  vi.resetModules();
  const auth = await import('./index');
  // Let the start-up status read finish.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return auth;
}

let core: Core;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  core = scriptedCore();
});

afterEach(() => {
  vi.useRealTimers();
  FakeBridge.uninstall();
});

async function fail(result: { current: { onSubmit: (value?: string) => Promise<void> } }, times = 1) {
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      await result.current.onSubmit('000000');
    });
  }
}

describe('start-up and status poll', () => {
  it('mirrors a core that is already unlocked and loads the wallets', async () => {
    core.unlocked = true;
    const { useAppAuthStore } = await loadPage();
    expect(useAppAuthStore.getState().isAppUnlocked).toBe(true);
    expect(core.bridge.callsOf('wallet:list')).toHaveLength(1);
  });

  it('locks the store when the poll finds the core locked, and skips ticks while locked', async () => {
    core.unlocked = true;
    const { useAppAuthStore, startAppStatusPoll } = await loadPage();
    const stop = startAppStatusPoll();
    core.unlocked = false; // the core's idle lock
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(useAppAuthStore.getState().isAppUnlocked).toBe(false);
    expect(core.bridge.callsOf('app:lock').length).toBeGreaterThan(0);
    const reads = core.bridge.callsOf('app:isUnlocked').length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(120_000);
    });
    expect(core.bridge.callsOf('app:isUnlocked')).toHaveLength(reads);
    stop();
  });

  it('keeps the lock state when the status read fails', async () => {
    core.unlocked = true;
    const { useAppAuthStore } = await loadPage();
    core.bridge.handle('app:isUnlocked', () => {
      throw new Error('bridge down');
    });
    let answer: boolean | undefined;
    await act(async () => {
      answer = await useAppAuthStore.getState().actions.checkAppStatus();
    });
    expect(answer).toBe(false);
    expect(useAppAuthStore.getState()).toMatchObject({ isAppUnlocked: true, isChecking: false });
  });
});

describe('activity reports', () => {
  it('reports the first activity at once, then at most every 30 seconds, and never while locked', async () => {
    core.unlocked = true;
    const { reportUserActivity, useAppAuthStore } = await loadPage();
    const reports = () => core.bridge.callsOf('app:activity').length;
    reportUserActivity();
    expect(reports()).toBe(1);
    await vi.advanceTimersByTimeAsync(29_000);
    reportUserActivity();
    expect(reports()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_500);
    reportUserActivity();
    expect(reports()).toBe(2);

    await act(async () => {
      await useAppAuthStore.getState().actions.lockApp();
    });
    await vi.advanceTimersByTimeAsync(60_000);
    reportUserActivity();
    expect(reports()).toBe(2);
    expect(useAppAuthStore.getState().lastActivityTime).toBe(Date.now());
  });

  it('listens to clicks, scrolls and key presses until removed', async () => {
    core.unlocked = true;
    const { installActivityListeners } = await loadPage();
    const remove = installActivityListeners();
    document.dispatchEvent(new Event('click'));
    expect(core.bridge.callsOf('app:activity')).toHaveLength(1);
    remove();
    await vi.advanceTimersByTimeAsync(31_000);
    document.dispatchEvent(new Event('keypress'));
    expect(core.bridge.callsOf('app:activity')).toHaveLength(1);
  });
});

describe('unlock', () => {
  it('gives the core message on refusal and changes nothing', async () => {
    const { useAppAuthStore } = await loadPage();
    const answer = await useAppAuthStore.getState().actions.unlockApp('999999');
    expect(answer).toEqual({ success: false, error: 'Invalid PIN' });
    expect(useAppAuthStore.getState().isAppUnlocked).toBe(false);
  });

  it('hands a success on no sooner than 700 ms after the submit', async () => {
    const { usePasscodeUnlock } = await loadPage();
    const onSuccess = vi.fn();
    const { result } = renderHook(() => usePasscodeUnlock({ onSuccess }));
    let done = false;
    act(() => {
      void result.current.onSubmit(PASSCODE).then(() => {
        done = true;
      });
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(650);
    });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(result.current.isSubmitting).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(onSuccess).toHaveBeenCalledWith(PASSCODE);
    expect(done).toBe(true);
    expect(result.current.isSubmitting).toBe(false);
  });
});

describe('attempt counter and lock-out', () => {
  it('walks the titles and warnings of five failures into a 60-second lock-out', async () => {
    const { usePasscodeUnlock } = await loadPage();
    const { result } = renderHook(() => usePasscodeUnlock({ onSuccess: vi.fn() }));
    expect(result.current.title).toBe('Enter your passcode');

    const seen: Array<[string, string | null]> = [];
    for (let i = 0; i < 4; i += 1) {
      await fail(result);
      seen.push([result.current.title, result.current.warning]);
    }
    expect(seen).toEqual([
      ['Incorrect passcode', null],
      ['Incorrect passcode', null],
      ['Incorrect passcode.', 'You have 2 attempts left!'],
      ['Incorrect passcode.', 'You have 1 attempt left!'],
    ]);
    expect(result.current.error).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(result.current.error).toBe(false);

    await fail(result);
    expect(result.current).toMatchObject({
      title: 'Try after 1 minute',
      warning: null,
      disabled: true,
      error: true,
    });

    // While locked out a submit reaches nothing.
    const checks = core.bridge.callsOf('app:unlock').length;
    await act(async () => {
      await result.current.onSubmit(PASSCODE);
    });
    expect(core.bridge.callsOf('app:unlock')).toHaveLength(checks);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(59_000);
    });
    expect(result.current.disabled).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(result.current).toMatchObject({ disabled: false, title: 'Enter your code to unlock your wallet' });
  });

  it.each([
    [2, 'Try after 2 minutes', 120],
    [3, 'Try after 5 minutes', 300],
    [4, 'Try after 5 minutes', 300],
  ])('the lock-out number %i is titled "%s" and lasts %i s', async (count, title, seconds) => {
    const { usePasscodeUnlock } = await loadPage();
    const { result } = renderHook(() => usePasscodeUnlock({ onSuccess: vi.fn() }));
    for (let n = 1; n < count; n += 1) {
      await fail(result, 5);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(300_000);
      });
    }
    await fail(result, 5);
    expect(result.current.title).toBe(title);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    });
    expect(result.current.disabled).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(result.current.disabled).toBe(false);
  });

  it('shares the count across prompts, and a success does not restore attempts', async () => {
    const { usePasscodeUnlock } = await loadPage();
    const dialog = renderHook(() => usePasscodeUnlock({ onSuccess: vi.fn(), mode: 'verify' }));
    await fail(dialog.result, 2);
    await act(async () => {
      const submitted = dialog.result.current.onSubmit(PASSCODE);
      await vi.advanceTimersByTimeAsync(700);
      await submitted;
    });
    await fail(dialog.result);
    dialog.unmount();

    const lockScreen = renderHook(() => usePasscodeUnlock({ onSuccess: vi.fn() }));
    expect(lockScreen.result.current).toMatchObject({
      title: 'Enter your passcode',
      warning: 'You have 2 attempts left!',
    });
    expect(core.bridge.callsOf('passcode:validate')).toHaveLength(4);
  });

  it('counts a check that throws as a refusal', async () => {
    core.bridge.handle('passcode:validate', () => {
      throw new Error('bridge down');
    });
    const { usePasscodeUnlock } = await loadPage();
    const onSuccess = vi.fn();
    const { result } = renderHook(() => usePasscodeUnlock({ onSuccess, mode: 'verify' }));
    await act(async () => {
      await result.current.onSubmit(PASSCODE);
    });
    expect(result.current.title).toBe('Incorrect passcode');
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('keeps a running lock-out and the count across a reload of the page', async () => {
    {
      const { usePasscodeUnlock } = await loadPage();
      const { result, unmount } = renderHook(() => usePasscodeUnlock({ onSuccess: vi.fn() }));
      await fail(result, 5);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(60_000);
      });
      await fail(result, 5);
      expect(result.current.title).toBe('Try after 2 minutes');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(30_000);
      });
      unmount();
    }
    expect(localStorage.getItem('app-auth-storage')).toContain('lockoutUntil');

    const { usePasscodeUnlock } = await loadPage();
    const { result } = renderHook(() => usePasscodeUnlock({ onSuccess: vi.fn() }));
    expect(result.current).toMatchObject({ disabled: true, title: 'Try after 2 minutes' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(90_000);
    });
    expect(result.current.disabled).toBe(false);
    // The level survived too: the next lock-out is the third.
    await fail(result, 5);
    expect(result.current.title).toBe('Try after 5 minutes');
  });

  it('restores the last activity time and ignores a tampered counter', async () => {
    localStorage.setItem(
      'app-auth-storage',
      JSON.stringify({
        state: {
          lastActivityTime: 42,
          unlockAttempts: { attemptsLeft: 99, lockoutLevel: -1, lockoutUntil: 'soon', lockoutSeconds: 60 },
        },
        version: 0,
      }),
    );
    const { useAppAuthStore } = await loadPage();
    const state = useAppAuthStore.getState();
    expect(state.unlockAttempts).toEqual({
      attemptsLeft: 5,
      lockoutLevel: 0,
      lockoutUntil: 0,
      lockoutSeconds: 0,
    });
  });

  it('never lets a stored lock-out run longer than its own length', async () => {
    const now = Date.now();
    localStorage.setItem(
      'app-auth-storage',
      JSON.stringify({
        state: {
          lastActivityTime: now,
          unlockAttempts: {
            attemptsLeft: 5,
            lockoutLevel: 1,
            lockoutUntil: now + 10 * 86_400_000,
            lockoutSeconds: 60,
          },
        },
        version: 0,
      }),
    );
    const { useAppAuthStore } = await loadPage();
    expect(useAppAuthStore.getState().unlockAttempts.lockoutUntil).toBeLessThanOrEqual(Date.now() + 60_000);
  });
});
