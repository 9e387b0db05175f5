/*
 * Drives the lock screen against a fake bridge that answers for the core, with the real stores
 * behind it. The setup before each test installs a fake clock and default answers; a test that
 * needs another answer replaces it through bridge.handle before it calls show. From there show
 * renders the screen at /passcode, enter types digits, and the test moves the clock by hand, since
 * no timeout fires on its own. Results are read from the DOM, the stores, localStorage, the calls
 * the bridge recorded and seenLocation, which holds the route the screen ended on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useWalletStore } from '@renderer/entities/Wallet';
import { useAppAuthStore } from '@renderer/features/auth';
import { renderAt, seenLocation } from '@renderer/features/onboarding/testing/render';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { LockScreen } from './LockScreen';

finishMotionInstantly();

const PASSCODE = '112233';
let bridge: FakeBridge;

beforeEach(() => {
  // The fake clock goes in before anything renders, so timeouts the screen sets are held until a
  // test advances them.
  vi.useFakeTimers();
  localStorage.clear();
  bridge = new FakeBridge()
    .handle('passcode:has', () => ({ success: true, hasPasscode: true }))
    .handle('app:unlock', (pin) =>
      pin === PASSCODE ? { success: true } : { success: false, error: 'Invalid PIN' },
    )
    .handle('wallet:list', () => ({ success: true, wallets: [] }))
    .handle('network:getMode', () => ({ success: true, mode: 'testnet' }))
    .handle('wallet:clearAll', () => ({ success: true }))
    // No quick unlock is set up: the screen offers the passcode alone.
    .handle('passkey:status', () => ({ success: true, available: false, enabled: false }))
    .handle('biometric:isEnabled', () => ({ success: true, enabled: false }))
    .install();
  // The store lives at module level and outlives a test. Without this reset, attempts used up or a
  // lock-out reached in one test would carry over into the next.
  useAppAuthStore.setState({
    isAppUnlocked: false,
    unlockAttempts: { attemptsLeft: 5, lockoutLevel: 0, lockoutUntil: 0, lockoutSeconds: 0 },
  });
});

afterEach(() => {
  // Unmounting comes first, so effect cleanups still run against the fake clock and the installed
  // bridge.
  cleanup();
  vi.useRealTimers();
  FakeBridge.uninstall();
});

async function show(state?: unknown) {
  renderAt('/passcode', <LockScreen />, { state });
  // An empty async act lets the answers the screen asks for on mount arrive and render before the
  // test looks at it.
  await act(async () => {});
}

async function enter(digits: string) {
  await act(async () => {
    fireEvent.input(screen.getByLabelText('Passcode'), { target: { value: digits } });
    // Advancing by zero lets the unlock answer come back but leaves longer delays pending, so a
    // test can still see what shows right after the entry.
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('lock screen', () => {
  // Rows are the navigation state and the expected path. Only the pathname is compared, so the
  // ?tab=1 of the first row is left out while its %3A escapes must survive. A missing target and
  // an absolute URL both end on /wallet.
  it.each([
    [{ redirectTo: '/assets/Ethereum%3Anative%3AETH?tab=1' }, '/assets/Ethereum%3Anative%3AETH'],
    [undefined, '/wallet'],
    [{ redirectTo: 'https://elsewhere.example/' }, '/wallet'],
  ])('unlocks and returns to the page the user came from (%j)', async (state, pathname) => {
    await show(state);
    await enter(PASSCODE);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(700);
    });
    expect(useAppAuthStore.getState().isAppUnlocked).toBe(true);
    expect(seenLocation.pathname).toBe(pathname);
  });

  it('flashes a refusal in red under "Enter your passcode", then titles it', async () => {
    await show();
    await enter('000000');
    // At time zero the heading is unchanged and the refusal stands in a span; a second later the
    // heading itself carries the refusal.
    expect(screen.getByRole('heading').textContent).toBe('Enter your passcode');
    expect(screen.getByText('Incorrect passcode', { selector: 'span' })).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByRole('heading').textContent).toBe('Incorrect passcode');
  });

  it('moves on to onboarding when no passcode exists', async () => {
    bridge.handle('passcode:has', () => ({ success: true, hasPasscode: false }));
    await show();
    expect(seenLocation.pathname).toBe('/create-wallet');
  });

  it.each([
    ['Logout', 'Remove'],
    ['Forgot passcode?', 'Log out'],
  ])(
    '"%s" then "%s" wipes the page and the core, keeps the address book, and starts over',
    async (opener, confirm) => {
      // Every key gets the same marker, so what is left afterwards shows whether a key was wiped
      // or kept.
      for (const key of ['wallet-storage', 'app-auth-storage', 'base-currency', 'address-book-storage']) {
        localStorage.setItem(key, '{"kept":true}');
      }
      useWalletStore.setState({
        wallets: [{ id: 'w', name: 'W', accounts: [], createdAt: 1, secretType: 'mnemonic' }],
      });
      await show();
      fireEvent.click(screen.getByRole('button', { name: opener }));
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: confirm }));
        await vi.advanceTimersByTimeAsync(10);
      });
      expect(bridge.callsOf('wallet:clearAll')).toHaveLength(1);
      expect(useWalletStore.getState().wallets).toEqual([]);
      // The store may write its emptied state back under this key, so the check is that the old
      // marker is gone, not that the key is absent.
      expect(localStorage.getItem('wallet-storage') ?? '').not.toContain('kept');
      expect(localStorage.getItem('base-currency')).toBeNull();
      expect(localStorage.getItem('address-book-storage')).toBe('{"kept":true}');
      expect(seenLocation.pathname).toBe('/create-wallet');
    },
  );

  // A store the core cannot read is not a wrong passcode: the screen says what the core said,
  // uses up no attempt, and the way out says what it will remove and what it keeps.
  it.each([
    ['The key file is damaged and cannot be read; it was left unchanged'],
    ['Wallet store cannot be read; the file was left unchanged'],
  ])('shows the core\'s own reason "%s" and counts no attempt', async (reason) => {
    bridge.handle('app:unlock', () => ({ success: false, error: reason }));
    await show();
    // Five entries would use up the five attempts set before each test. The field still being
    // enabled at the end therefore shows that none was counted.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await enter(PASSCODE);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1_000);
      });
    }
    expect(screen.getByRole('alert').textContent).toBe(reason);
    expect(screen.queryByText(/Incorrect passcode/)).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Enter your passcode');
    expect(useAppAuthStore.getState().unlockAttempts.attemptsLeft).toBe(5);
    expect((screen.getByLabelText('Passcode') as HTMLInputElement).disabled).toBe(false);
  });

  it.each([
    ['after a wrong passcode', 'Invalid PIN', false],
    ['after an unreadable store', 'The key file is damaged and cannot be read; it was left unchanged', true],
  ])('the Remove dialog says what will be lost %s', async (_label, error, mentionsKeptFile) => {
    // The error text alone decides the case: the same digits and the same dialog gain the sentence
    // about the kept file only when the core reports a damaged key file.
    bridge.handle('app:unlock', () => ({ success: false, error }));
    await show();
    await enter('000000');
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    const loss = screen.getByTestId('logout-loss').textContent ?? '';
    expect(loss).toContain('every wallet with its accounts, your passcode and passkey unlock');
    expect(loss).toContain('Your address book stays.');
    expect(loss.includes('is kept beside itself in the data folder')).toBe(mentionsKeptFile);
  });

  it('leaves for onboarding even when the core fails to wipe', async () => {
    bridge.handle('wallet:clearAll', () => ({ success: false, error: 'disk full' }));
    // Silences the expected error and records it, so the test can check that the refused wipe was
    // reported as an Error.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot passcode?' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(errors).toHaveBeenCalledWith('Failed to reset:', expect.any(Error));
    expect(seenLocation.pathname).toBe('/create-wallet');
  });
});

describe('lock screen focus', () => {
  const field = () => screen.getByLabelText('Passcode') as HTMLInputElement;

  // The default of 50 ms is enough for a dialog to open or close; callers pass more to outlast a
  // refusal or the lock-out.
  async function settle(ms = 50) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it('puts focus back in the passcode field when the lock-out after five refusals ends', async () => {
    await show();
    // Each refusal is given a second to pass before the next entry, and the fifth one takes the
    // attempts from 5 to 0.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await enter('000000');
      await settle(1_000);
    }
    expect(field().disabled).toBe(true);
    expect(screen.getByRole('heading').textContent).toBe('Try after 1 minute');
    // A browser moves focus off a field that becomes disabled; this DOM keeps it there, so
    // it is moved away by hand.
    const elsewhere = document.body.appendChild(document.createElement('button'));
    act(() => elsewhere.focus());
    expect(document.activeElement).not.toBe(field());

    // Together with the second that followed the fifth refusal, 61 seconds have now passed, just
    // beyond the one minute named in the heading.
    await settle(60_000);
    expect(field().disabled).toBe(false);
    expect(document.activeElement).toBe(field());
    // This button was added to the body outside the rendered tree, so unmounting would not remove
    // it for later tests.
    elsewhere.remove();
    // The digits typed now count: the right passcode unlocks.
    await enter(PASSCODE);
    await settle(700);
    expect(useAppAuthStore.getState().isAppUnlocked).toBe(true);
  });

  it.each([
    ['Logout', 'Escape'],
    ['Logout', 'Cancel'],
    ['Forgot passcode?', 'Escape'],
    ['Forgot passcode?', 'Cancel'],
  ])('puts focus back in the passcode field after the "%s" dialog closes by %s', async (opener, how) => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: opener }));
    await settle();
    const dialog = screen.getByRole('dialog');
    // The key goes to whatever holds focus, as a real key press would, and bubbles up from there;
    // the dialog itself is the fallback.
    if (how === 'Escape') fireEvent.keyDown(document.activeElement ?? dialog, { key: 'Escape' });
    else fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Focus is checked only after the close has had time to finish, because it returns to the
    // field once the dialog lets go of it.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(field());
  });
});
