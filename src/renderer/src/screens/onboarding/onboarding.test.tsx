/*
 * Walks through choosing a passcode, creating a wallet and the welcome screen, from a typed digit
 * or a click down to the bridge call and the resulting route. The fake core keeps one piece of
 * state, passcodeSet, which its has, set and unlock answers share, so a passcode set through the
 * screen is the one that unlocks. Tests change that variable or replace an answer, call show with
 * a path, and then read the DOM, the recorded calls and seenLocation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useWalletStore } from '@renderer/entities/Wallet';
import { useAppAuthStore } from '@renderer/features/auth';
import { renderAt, seenLocation } from '@renderer/features/onboarding/testing/render';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { OnboardingRoutes } from './OnboardingRoutes';

// The onboarding steps against a scripted core, with the real stores.

let bridge: FakeBridge;
/**
 * The fake core's memory of the passcode; null means none has been set.
 */
let passcodeSet: string | null;

beforeEach(() => {
  passcodeSet = null;
  bridge = new FakeBridge()
    .handle('passcode:has', () => ({ success: true, hasPasscode: passcodeSet !== null }))
    .handle('passcode:set', (request) => {
      passcodeSet = (request as { passcode: string }).passcode;
      return { success: true };
    })
    .handle('app:unlock', (pin) =>
      pin === passcodeSet ? { success: true } : { success: false, error: 'Invalid PIN' },
    )
    .handle('wallet:list', () => ({ success: true, wallets: [] }))
    .handle('network:getMode', () => ({ success: true, mode: 'testnet' }))
    .handle('marlo:getRates', () => ({ success: true, rates: {}, timestamp: 0 }))
    .handle('api:blockchain', () => ({ success: false, error: 'offline' }))
    .install();
  // The stores are shared by all tests in this module, so wallets or an unlocked state left by one
  // test must be cleared before the next.
  useWalletStore.setState({ wallets: [], activeWallet: null, activeAccount: null });
  useAppAuthStore.setState({ isAppUnlocked: false });
});

afterEach(() => {
  cleanup();
  FakeBridge.uninstall();
});

function passcodeField(): HTMLInputElement {
  return screen.getByLabelText('Passcode') as HTMLInputElement;
}

async function enter(digits: string) {
  await act(async () => {
    // The whole passcode arrives in one input event. Six digits complete the entry and submit the
    // current step, so no separate confirm click is needed.
    fireEvent.input(passcodeField(), { target: { value: digits } });
  });
}

async function show(path: string) {
  // The pattern's trailing star leaves the rest of the path, such as /passcode, to the nested
  // routes under test.
  renderAt(path, <OnboardingRoutes />, { pattern: '/create-wallet/*' });
  await act(async () => {});
}

describe('create passcode', () => {
  it.each([
    ['?next=create', '/create-wallet/new'],
    ['?next=import', '/import-wallet'],
    ['', '/create-wallet/created'],
  ])(
    'asks twice, refuses a different repetition, then sets, unlocks and goes on (%s)',
    async (query, target) => {
      await show(`/create-wallet/passcode${query}`);
      await enter('123456');
      expect(screen.getByText('Repeat your passcode')).toBeTruthy();
      await enter('654321');
      expect(screen.getByRole('alert').textContent).toBe("Passcode doesn't match");
      // A refused repetition empties only the second field. The first passcode, 123456, is still
      // held, which is why typing it once more below is enough.
      expect(passcodeField().value).toBe('');
      expect(bridge.callsOf('passcode:set')).toHaveLength(0);

      await act(async () => {
        // One digit is too short to submit, so this shows that typing alone takes the message
        // away.
        fireEvent.input(passcodeField(), { target: { value: '1' } });
      });
      expect(screen.getByRole('alert').textContent).toBe('');
      await enter('123456');
      expect(passcodeSet).toBe('123456');
      expect(bridge.callsOf('app:unlock')[0].args).toEqual(['123456']);
      expect(useAppAuthStore.getState().isAppUnlocked).toBe(true);
      expect(seenLocation.pathname).toBe(target);
    },
  );

  // Rows are the answer to setting the passcode, the answer to unlocking, and the message shown.
  // The null in the first row keeps the default unlock answer, which is not reached because
  // setting fails first.
  it.each([
    [
      'the core refuses the keyring',
      () => ({ success: false, error: 'Passcode already set' }),
      null,
      'Failed to save passcode',
    ],
    [
      'the unlock is refused',
      () => ({ success: true }),
      { success: false, error: 'Invalid PIN' },
      'Invalid PIN',
    ],
    [
      'the unlock fails without a reason',
      () => ({ success: true }),
      { success: false },
      'Failed to unlock app',
    ],
  ])('stays on the repeat step when %s', async (_case, setAnswer, unlockAnswer, message) => {
    bridge.handle('passcode:set', setAnswer);
    if (unlockAnswer) bridge.handle('app:unlock', () => unlockAnswer);
    await show('/create-wallet/passcode?next=create');
    await enter('123456');
    await enter('123456');
    // When setting fails, the screen shows its own general text and not the core's 'Passcode
    // already set'. An unlock failure shows the core's reason if there is one.
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.getByText('Repeat your passcode')).toBeTruthy();
    expect(seenLocation.pathname).toBe('/create-wallet/passcode');
  });

  it('goes back from the repeat step to the first, and from the first to the welcome screen', async () => {
    await show('/create-wallet/passcode?next=create');
    await enter('123456');
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.getByText(/This passcode will be used/)).toBeTruthy();
    expect(passcodeField().value).toBe('');
    // The first click only returned to the first step on the same route; this second one leaves
    // the passcode page.
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(seenLocation.pathname).toBe('/create-wallet');
  });
});

describe('create wallet', () => {
  it('sends a user without a passcode to the passcode step', async () => {
    await show('/create-wallet/new');
    // The query is compared as well, because next=create is what brings the user back to wallet
    // creation afterwards.
    expect(`${seenLocation.pathname}${seenLocation.search}`).toBe('/create-wallet/passcode?next=create');
  });

  it('creates one wallet once the loss of access is understood', async () => {
    // Set before rendering, since the screen checks on mount and would otherwise leave for the
    // passcode step.
    passcodeSet = '123456';
    // Holds the resolver of the pending answer. It does nothing until the create handler has run,
    // and it lets the test look at the screen while the creation is still under way.
    let release: () => void = () => undefined;
    bridge.handle(
      'wallet:create',
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({
              success: true,
              walletId: 'w-1',
              name: 'Wallet 1',
              account: {
                id: 'a-1',
                name: 'Account 1',
                index: 0,
                addresses: { ETH: '0x1111111111111111111111111111111111111111', TRX: 'TA1' },
                coins: [],
                createdAt: 1,
                source: { type: 'mnemonic' },
              },
            });
        }),
    );
    await show('/create-wallet/new');
    const next = screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(next.disabled).toBe(false);
    await act(async () => {
      fireEvent.click(next);
    });
    expect(screen.getByRole('button', { name: 'Creating...' })).toBeTruthy();
    // A second click during the creation must have no effect; the count of one call below proves
    // it.
    fireEvent.click(screen.getByRole('button', { name: 'Creating...' }));
    await act(async () => {
      release();
    });
    expect(bridge.callsOf('wallet:create')).toHaveLength(1);
    // The screen passes no name, so 'Wallet 1' is supplied on the way to the bridge, here with an
    // empty wallet list.
    expect(bridge.callsOf('wallet:create')[0].args[0]).toEqual({ name: 'Wallet 1' });
    expect(seenLocation.pathname).toBe('/create-wallet/created');
  });

  it('shows a back button on the welcome screen only when wallets exist', async () => {
    await show('/create-wallet');
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    // Unmounts the first render, so the query after the second one cannot meet two welcome screens
    // at once.
    cleanup();
    useWalletStore.setState({
      wallets: [{ id: 'w', name: 'W', accounts: [], createdAt: 1, secretType: 'mnemonic' }],
    });
    await show('/create-wallet');
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  });
});
