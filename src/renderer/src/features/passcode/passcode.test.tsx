/*
 * Tests the passcode field, the unlock dialog and the change dialog through the rendered DOM. A
 * fake bridge plays the core, with handlers set per test, and fake timers make reveal, message and
 * lock-out delays exact. Small owner components hold the open flag or the value, because the
 * components under test are controlled by their parent. Timers and bridge are set up before each
 * render and torn down after the DOM is cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { useAppAuthStore } from '@renderer/features/auth';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { ChangePasscodeDialog } from './ChangePasscodeDialog';
import { PasscodeDialog } from './PasscodeDialog';
import { PasscodeInput } from './PasscodeInput';
import type { QuickUnlockResync } from './use-change-passcode';

finishMotionInstantly();

/**
 * Keeps the value in state as a real parent would; without it the controlled field could not hold
 * what was typed.
 */
function ControlledInput({
  onComplete,
  error = false,
}: {
  onComplete?: (v: string) => void;
  error?: boolean;
}) {
  const [value, setValue] = useState('');
  return <PasscodeInput value={value} onChange={setValue} onComplete={onComplete} error={error} />;
}

function input(): HTMLInputElement {
  return screen.getByLabelText('Passcode') as HTMLInputElement;
}

/**
 * Appends to what the field holds now and sends one input event, so several digits arrive together
 * like a paste. If a refusal has cleared the field, the next call starts from an empty value.
 */
function type(text: string) {
  const field = input();
  fireEvent.input(field, { target: { value: field.value + text } });
}

// Fake timers must be on before anything renders, or a component could schedule on the real clock
// and the time steps below would not reach it.
beforeEach(() => {
  vi.useFakeTimers();
  new FakeBridge().install();
  localStorage.clear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  FakeBridge.uninstall();
});

describe('PasscodeInput', () => {
  it('shows a new digit for 550 ms, and masks it at once when the next one comes', () => {
    render(<ControlledInput />);
    type('4');
    expect(screen.getByText('4')).toBeTruthy();
    // Stops at 300 ms, well inside the 550 ms reveal, so the 4 disappearing next can only be due
    // to the 7 arriving.
    act(() => {
      vi.advanceTimersByTime(300);
    });
    type('7');
    expect(screen.queryByText('4')).toBeNull();
    expect(screen.getByText('7')).toBeTruthy();
    // The reveal counts from the latest digit: at 549 ms the 7 is still readable, and one more
    // millisecond reaches 550 and turns it into a dot.
    act(() => {
      vi.advanceTimersByTime(549);
    });
    expect(screen.queryByText('7')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getAllByTestId('passcode-dot').length).toBeGreaterThanOrEqual(1);
  });

  it('takes digits only and completes on the sixth', () => {
    const onComplete = vi.fn();
    render(<ControlledInput onComplete={onComplete} />);
    // A refused character leaves the value empty, so the digits that follow make 5 and then 6
    // characters, and completion is tied to the sixth digit alone.
    type('a');
    expect(input().value).toBe('');
    type('12345');
    expect(onComplete).not.toHaveBeenCalled();
    type('6');
    expect(onComplete).toHaveBeenCalledWith('123456');
  });
});

describe('PasscodeDialog', () => {
  // Owns the open flag, so the dialog can close itself and the button can open it again within the
  // same render.
  function DialogOwner({ onSuccess }: { onSuccess: (passcode: string) => void }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          reopen
        </button>
        <PasscodeDialog open={open} onOpenChange={setOpen} onSuccess={onSuccess} />
      </>
    );
  }

  // Advancing by 0 ms lets pending promises settle inside act, so the bridge's answer and the
  // state updates it causes are in the DOM before the next assertion.
  async function enter(digits: string) {
    await act(async () => {
      type(digits);
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  it('flashes a refusal in its error line, then keeps it as the title; a success reaches the owner', async () => {
    const bridge = new FakeBridge().install();
    bridge.handle('app:unlock', (pin) =>
      pin === '123456' ? { success: true } : { success: false, error: 'Invalid PIN' },
    );
    bridge.handle('app:isUnlocked', () => ({ success: true, isUnlocked: true }));
    bridge.handle('wallet:list', () => ({ success: true, wallets: [] }));
    bridge.handle('network:getMode', () => ({ success: true, mode: 'testnet' }));
    // The auth store lives at module level and is not reset between tests, so each lock-out test
    // seeds its own attempt counts.
    useAppAuthStore.setState({
      unlockAttempts: { attemptsLeft: 5, lockoutLevel: 0, lockoutUntil: 0, lockoutSeconds: 0 },
    });
    const onSuccess = vi.fn();
    render(<DialogOwner onSuccess={onSuccess} />);

    await enter('000000');
    expect(screen.getByRole('heading').textContent).toBe('Enter your passcode');
    expect(screen.getByRole('alert').textContent).toBe('Incorrect passcode');
    // The refusal is first an alert under the unchanged title; after one second the alert is gone
    // and the heading carries the text.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByRole('heading').textContent).toBe('Incorrect passcode');
    expect(screen.queryByRole('alert')).toBeNull();

    await enter('123456');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(700);
    });
    expect(onSuccess).toHaveBeenCalledWith('123456');
  });

  it('keeps a lock-out that started in it after it is closed and opened again', async () => {
    const bridge = new FakeBridge().install();
    bridge.handle('app:unlock', () => ({ success: false, error: 'Invalid PIN' }));
    // With one attempt left, a single wrong passcode starts the lock-out, which shows as a
    // disabled field.
    useAppAuthStore.setState({
      unlockAttempts: { attemptsLeft: 1, lockoutLevel: 0, lockoutUntil: 0, lockoutSeconds: 0 },
    });
    render(<DialogOwner onSuccess={vi.fn()} />);
    await enter('000000');
    expect(input().disabled).toBe(true);

    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.queryByLabelText('Passcode')).toBeNull();
    fireEvent.click(screen.getByText('reopen'));
    // Checked right after reopening, with no time advanced, so the lock-out must be in force from
    // the first render and not be restored later.
    expect(input().disabled).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByRole('heading').textContent).toBe('Try after 1 minute');
    // Together with the 10 ms and 1,000 ms steps above this makes 60,010 ms since the lock-out
    // began, just past its one minute.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(59_000);
    });
    expect(input().disabled).toBe(false);
  });
});

describe('ChangePasscodeDialog', () => {
  function Owner({ quickUnlock }: { quickUnlock?: QuickUnlockResync[] }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          reopen
        </button>
        <ChangePasscodeDialog open={open} onOpenChange={setOpen} quickUnlock={quickUnlock} />
      </>
    );
  }

  async function enter(digits: string) {
    await act(async () => {
      type(digits);
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  it('walks current, new and repeat to success, re-sealing an enabled quick unlock and dropping a failed one', async () => {
    const bridge = new FakeBridge().install();
    bridge.handle('passcode:validate', (request) => ({
      success: true,
      isValid: (request as { passcode: string }).passcode === '111111',
    }));
    bridge.handle('passcode:change', () => ({ success: true }));
    const touchId = {
      isEnabled: () => true,
      resync: vi.fn(async () => ({ success: true })),
      disable: vi.fn(async () => undefined),
    };
    // Answers without throwing but reports no success, which must lead to disable just as a
    // rejection would.
    const passkey = {
      isEnabled: () => true,
      resync: vi.fn(async () => ({ success: false })),
      disable: vi.fn(async () => undefined),
    };
    // Counts as switched off, so neither of its other methods may be called.
    const off = { isEnabled: () => false, resync: vi.fn(), disable: vi.fn() };
    render(<Owner quickUnlock={[touchId, passkey, off]} />);

    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toContain('Enter your passcode');
    await enter('999999');
    expect(screen.getByRole('alert').textContent).toBe('Incorrect passcode');
    // The refused passcode is cleared; otherwise the next digits would be appended to it.
    expect(input().value).toBe('');
    await enter('111111');
    expect(screen.getByText('Enter new passcode')).toBeTruthy();
    await enter('222222');
    expect(screen.getByText('Re-enter new passcode')).toBeTruthy();
    await enter('333333');
    expect(screen.getByRole('alert').textContent).toBe("Passcode doesn't match");
    // The mismatch is found by comparing the two entries in the renderer, so no change request has
    // reached the bridge. The new passcode is kept, and repeating 222222 is enough to go on.
    expect(bridge.callsOf('passcode:change')).toHaveLength(0);
    await enter('222222');

    expect(screen.getByText('Passcode has been successfully changed')).toBeTruthy();
    // The old passcode sent is the one verified in the first step, although that field was emptied
    // when the step changed.
    expect(bridge.callsOf('passcode:change')[0].args).toEqual([
      { oldPasscode: '111111', newPasscode: '222222' },
    ]);
    expect(touchId.resync).toHaveBeenCalledWith('222222');
    expect(touchId.disable).not.toHaveBeenCalled();
    expect(passkey.disable).toHaveBeenCalled();
    expect(off.resync).not.toHaveBeenCalled();

    // Done closes; the next opening starts over.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    fireEvent.click(screen.getByText('reopen'));
    expect(screen.getByText(/Enter your current passcode to continue/)).toBeTruthy();
  });

  // Covers the three ways a change can fail: a refusal with a reason shows that reason, while a
  // refusal without one and a thrown error share the fallback text.
  it.each([
    ['the core refuses the change', () => ({ success: false, error: 'Invalid PIN' }), 'Invalid PIN'],
    ['the core refuses without a reason', () => ({ success: false }), 'Failed to change passcode'],
    [
      'the bridge fails',
      () => {
        throw new Error('down');
      },
      'Failed to change passcode',
    ],
  ])('stays on the repeat step when %s', async (_case, answer, text) => {
    const bridge = new FakeBridge().install();
    bridge.handle('passcode:validate', () => ({ success: true, isValid: true }));
    bridge.handle('passcode:change', answer);
    render(<Owner />);
    await enter('111111');
    await enter('222222');
    // New and repeated passcodes match here, so the request does go out and the error comes from
    // the answer, not from the comparison.
    await enter('222222');
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.getByText('Re-enter new passcode')).toBeTruthy();
    expect(input().value).toBe('');
  });
});
