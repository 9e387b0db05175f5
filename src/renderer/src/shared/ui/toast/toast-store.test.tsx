/*
 * Tests the toast store on a fake clock, then the rendered outlet on top of the same store. The
 * store and its timers live at module level and outlast a single test, so the hooks around each
 * test empty them. Time moves only when a test advances it, which lets the cases check the
 * millisecond before a toast closes and the one at which it does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TOAST_DEFAULT_DURATION, TOAST_LIMIT, dismissToast, toast, useToastStore } from './toast-store';
import { Toaster } from './toaster';
import { finishMotionInstantly } from '../testing/motion';

// Set before anything renders, so a dismissed card does not linger for its exit animation.
finishMotionInstantly();

const titles = () => useToastStore.getState().toasts.map((item) => item.title);

beforeEach(() => {
  vi.useFakeTimers();
  // Runs after the fake clock is installed, and without an id, so each test starts with an empty
  // list.
  dismissToast();
});

afterEach(() => {
  cleanup();
  // Timers are cleared while the fake clock that created them is still installed; going back to
  // real timers first would hand their ids to the wrong `clearTimeout`. The components are already
  // unmounted, so emptying the store renders nothing.
  dismissToast();
  vi.useRealTimers();
});

describe('toast store', () => {
  it('adds a toast with its fields and closes it after its duration', () => {
    toast({ title: 'Revoke submitted', description: 'USDT on Ethereum', variant: 'destructive', duration: 8_000 });
    expect(useToastStore.getState().toasts).toEqual([
      expect.objectContaining({ title: 'Revoke submitted', description: 'USDT on Ethereum', variant: 'destructive', duration: 8_000 }),
    ]);
    vi.advanceTimersByTime(7_999);
    expect(titles()).toEqual(['Revoke submitted']);
    vi.advanceTimersByTime(1);
    expect(titles()).toEqual([]);
  });

  // Zero, negative and NaN durations fall back to the default instead of closing the toast at
  // once.
  it.each([
    [undefined, TOAST_DEFAULT_DURATION],
    [0, TOAST_DEFAULT_DURATION],
    [-5, TOAST_DEFAULT_DURATION],
    [Number.NaN, TOAST_DEFAULT_DURATION],
    [1_500, 1_500],
  ])('a request with duration %s stays %s ms', (duration, shown) => {
    toast({ title: 'Copied', duration });
    vi.advanceTimersByTime(shown - 1);
    expect(titles()).toEqual(['Copied']);
    vi.advanceTimersByTime(1);
    expect(titles()).toEqual([]);
  });

  it('keeps a toast of infinite duration until it is dismissed', () => {
    const id = toast({ title: 'Sticky', duration: Infinity });
    vi.advanceTimersByTime(10 * 60_000);
    expect(titles()).toEqual(['Sticky']);
    dismissToast(id);
    expect(titles()).toEqual([]);
  });

  it('defaults to the default variant and dismisses one toast by id, stopping its timer', () => {
    const first = toast({ title: 'One' });
    toast({ title: 'Two', duration: 10_000 });
    expect(useToastStore.getState().toasts[0].variant).toBe('default');
    dismissToast(first);
    expect(titles()).toEqual(['Two']);
    // The default duration passes in full, yet the second toast has 10,000 ms and must remain:
    // dismissing the first touched neither its entry nor its timer.
    vi.advanceTimersByTime(TOAST_DEFAULT_DURATION);
    expect(titles()).toEqual(['Two']);
  });

  it(`shows at most ${TOAST_LIMIT} at once, pushing out the oldest`, () => {
    for (const title of ['1', '2', '3', '4']) toast({ title });
    expect(titles()).toEqual(['2', '3', '4']);
  });
});

describe('Toaster', () => {
  it('renders the toasts and closes one with its dismiss button', () => {
    render(<Toaster />);
    act(() => {
      toast({ title: 'Copied' });
      toast({ title: 'Share failed', description: 'Try again', variant: 'destructive' });
    });
    expect(screen.getByRole('status').textContent).toContain('Copied');
    const failure = screen.getByRole('alert');
    expect(failure.textContent).toContain('Share failed');
    expect(failure.textContent).toContain('Try again');

    act(() => {
      // Cards follow store order, oldest first, so index 0 is the button of "Copied".
      fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss' })[0]);
    });
    expect(titles()).toEqual(['Share failed']);
  });
});
