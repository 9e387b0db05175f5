/*
 * Runs the seed phrase and private key screens from consent to finish, with a fake bridge
 * answering in place of the core. Every test starts from freshly set wallets, passcode attempts
 * and bridge handlers, then moves through the screens by clicking and typing as a user would. The
 * checks cover both what is on the page and which bridge calls were made with which arguments.
 * Timers are faked, so the helpers must advance them inside `act` for passcode entry and dialogs
 * to move on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { useAppAuthStore } from '@renderer/features/auth';
import { renderAt, seenLocation } from '@renderer/features/onboarding/testing/render';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { useToastStore } from '@renderer/shared/ui/toast';
import { PrivateKeyScreen } from './PrivateKeyScreen';
import { SeedPhraseScreen } from './SeedPhraseScreen';

// The two secret views against a scripted core. The secrets here are made up for the test.

finishMotionInstantly();

const PASSCODE = '135790';
/**
 * Twelve different words, so a word identifies its position and a wrong quiz option can be told
 * from the right one by text.
 */
const WORDS = 'lunar copper orbit velvet maple cinder harbor quartz meadow ember falcon tundra'.split(' ');
/**
 * 32 times a two-digit pair gives 64 hex digits, 66 characters with the prefix; the masked-key
 * checks rely on that length.
 */
const KEY = `0x${'5e'.repeat(32)}`;

const phraseWallet: WalletEntry = {
  id: 'w-phrase',
  name: 'Main',
  secretType: 'mnemonic',
  createdAt: 1,
  accounts: [
    {
      id: 'a-1',
      name: 'Account 1',
      index: 0,
      addresses: {
        ETH: '0x1111111111111111111111111111111111111111',
        TRX: 'TAbcdefghijklmnopqrstuvwxyz123456',
      },
      coins: [],
      createdAt: 1,
      source: { type: 'mnemonic' },
    },
  ],
};
/**
 * Reuses the phrase wallet's account under another id, with a source that names its own network.
 * That network is what the screen falls back on when the address has no query.
 */
const keyWallet: WalletEntry = {
  id: 'w-key',
  name: 'Hot',
  secretType: 'private-key',
  createdAt: 2,
  accounts: [
    { ...phraseWallet.accounts[0], id: 'k-1', source: { type: 'private-key', networkName: 'Tron' } },
  ],
};

let bridge: FakeBridge;

// Fake timers go in before any render, so timers started by the screens are under the test's
// control. The wallet and auth stores live at module level and outlast a test, so both are set
// again here.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // The mnemonic comes back with a space at each end and two between words. The checks for twelve
  // cells and for a copy with single spaces thereby also prove that the screen normalizes it.
  bridge = new FakeBridge()
    .handle('passcode:validate', (request) => ({
      success: true,
      isValid: (request as { passcode: string }).passcode === PASSCODE,
    }))
    .handle('mnemonic:reveal_once', () => ({ success: true, mnemonic: ` ${WORDS.join('  ')} ` }))
    .handle('privateKey:reveal_once', (request) => ({
      success: true,
      privateKey: KEY,
      networkName: (request as { networkName: string }).networkName,
      accountName: 'Account 1',
    }))
    .handle('clipboard:copySecret', () => ({ success: true }))
    .handle('passkey:markRecoveryBackedUp', () => ({ success: true }))
    .install();
  useWalletStore.setState({
    wallets: [phraseWallet, keyWallet],
    activeWallet: phraseWallet,
    activeAccount: phraseWallet.accounts[0],
  });
  // Restores all attempts, so the refused passcode of one test cannot bring another closer to a
  // lockout.
  useAppAuthStore.setState({
    unlockAttempts: { attemptsLeft: 5, lockoutLevel: 0, lockoutUntil: 0, lockoutSeconds: 0 },
  });
});

afterEach(() => {
  // Unmounts first, while the fake timers and the bridge are still in place for whatever the
  // screens do on unmounting.
  cleanup();
  vi.useRealTimers();
  FakeBridge.uninstall();
});

/**
 * Enters all digits in one input event, then moves the clock by 800 ms. The async form of
 * advancing also lets promise callbacks run between timers, so validation and the reveal that
 * follows it can finish before `act` returns.
 */
async function enterPasscode(digits = PASSCODE) {
  await act(async () => {
    fireEvent.input(screen.getByLabelText('Passcode'), { target: { value: digits } });
    await vi.advanceTimersByTimeAsync(800);
  });
}

/**
 * A string must equal the button's whole accessible name, while a pattern may match part of it.
 */
function click(name: string | RegExp) {
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * Joins the page's markup with the contents of both web storages, so one `not.toContain` shows
 * that a secret is in none of the three.
 */
function secretsLeft(): string {
  return (
    document.body.innerHTML + JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })
  );
}

async function showPhrase(walletId = 'w-phrase') {
  renderAt(`/wallet-settings/${walletId}/seed-phrase`, <SeedPhraseScreen />, {
    pattern: '/wallet-settings/:walletId/seed-phrase',
  });
  // An empty async `act` lets promises and effects started by mounting settle before the test
  // looks at the page.
  await act(async () => {});
}

/**
 * Goes through consent and passcode and ends on the masked words. It checks on the way that the
 * consent button is disabled until the box is ticked.
 */
async function toWordsStep() {
  await showPhrase();
  expect((screen.getByRole('button', { name: 'View secret phrase' }) as HTMLButtonElement).disabled).toBe(
    true,
  );
  fireEvent.click(screen.getByRole('checkbox'));
  click('View secret phrase');
  await enterPasscode();
}

describe('seed phrase backup', () => {
  it('keeps the words masked until shown, and enables Continue only after a first unmasking', async () => {
    await toWordsStep();
    expect(bridge.callsOf('mnemonic:reveal_once')[0].args).toEqual([
      { walletId: 'w-phrase', passcode: PASSCODE },
    ]);
    const grid = screen.getByTestId('seed-grid');
    expect(grid.textContent).not.toContain(WORDS[0]);
    expect(within(grid).getAllByText('******')).toHaveLength(12);
    expect((screen.getByRole('button', { name: 'Copy' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement).disabled).toBe(true);

    // Showing and then hiding again proves that Continue depends on the words having been shown
    // once, not on their being visible now.
    click('Show');
    expect(grid.textContent).toContain(WORDS[11]);
    click('Hide');
    expect((screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('copies the words only through the secret clipboard, with a 30-second clear', async () => {
    await toWordsStep();
    click('Show');
    // The copy waits for the bridge, so the click sits in an async `act`; the toast is added only
    // after the answer has arrived.
    await act(async () => {
      click('Copy');
    });
    expect(bridge.callsOf('clipboard:copySecret')[0].args).toEqual([
      { text: WORDS.join(' '), ttlMs: 30_000 },
    ]);
    expect(useToastStore.getState().toasts.map((toast) => toast.title)).toContain('Copied');
  });

  it('goes back to the passcode and on again without a second reveal', async () => {
    await toWordsStep();
    click('Go back');
    expect(screen.getByRole('heading', { name: 'Enter your passcode' })).toBeTruthy();
    await enterPasscode();
    expect(screen.getByTestId('seed-grid')).toBeTruthy();
    // Two validations but one reveal: the passcode is checked again on the way forward, while the
    // words fetched the first time are reused.
    expect(bridge.callsOf('mnemonic:reveal_once')).toHaveLength(1);
    expect(bridge.callsOf('passcode:validate')).toHaveLength(2);
  });

  it('runs the quiz: a wrong choice opens the retry dialog with a new quiz, the right ones finish the backup', async () => {
    await toWordsStep();
    click('Show');
    click('Continue');
    // A function rather than a stored element, so each check reads the button as it is at that
    // moment.
    const confirm = () => screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
    expect(confirm().disabled).toBe(true);

    const choose = (label: string, wrong: boolean) => {
      const group = screen.getByRole('group', { name: label });
      // The label carries a position counted from 1: "Word 2" gives 2, then index 1, which is
      // "copper".
      const correct = WORDS[Number(label.split(' ')[1]) - 1];
      const options = within(group).getAllByRole('button');
      expect(options).toHaveLength(4);
      // The comparison flips with `wrong`: when false it finds the option equal to the correct
      // word, when true the first option that differs from it.
      const target = options.find((option) => (option.textContent === correct) !== wrong)!;
      fireEvent.click(target);
    };
    choose('Word 2', true);
    choose('Word 4', false);
    choose('Word 6', false);
    // Confirm is enabled with a wrong choice among the three, since it depends on every question
    // being answered and not on the answers being right.
    expect(confirm().disabled).toBe(false);
    click('Confirm');
    expect(screen.getByText('Incorrectly Chosen Words')).toBeTruthy();
    await act(async () => {
      click(/Try again/);
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.queryByText('Incorrectly Chosen Words')).toBeNull();
    // Disabled again, which shows that the earlier choices were cleared along with the old quiz.
    expect(confirm().disabled).toBe(true);

    // The new quiz asks for the same three positions, so the labels can be used again.
    for (const label of ['Word 2', 'Word 4', 'Word 6']) choose(label, false);
    await act(async () => {
      click('Confirm');
    });
    expect(screen.getByText('Congratulations!')).toBeTruthy();
    expect(bridge.callsOf('passkey:markRecoveryBackedUp')).toHaveLength(1);
    click('Done');
    expect(seenLocation.pathname).toBe('/wallet');
    expect(secretsLeft()).not.toContain(WORDS[3]);
  });

  // The rows cover an error with a text, which is shown as it is, an error without one, which gets
  // the general text, and a success with an empty phrase, which counts as a failure too.
  it.each([
    [{ success: false, error: 'Invalid passcode' }, 'Invalid passcode'],
    [{ success: false }, 'Failed to reveal seed phrase'],
    [{ success: true, mnemonic: '' }, 'Failed to reveal seed phrase'],
  ])('shows a failed reveal (%j) on the passcode page', async (answer, text) => {
    // Replaces the working handler from the setup before the screen is rendered.
    bridge.handle('mnemonic:reveal_once', () => answer);
    await showPhrase();
    fireEvent.click(screen.getByRole('checkbox'));
    click('View secret phrase');
    await enterPasscode();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.queryByTestId('seed-grid')).toBeNull();
  });

  it('tells a private-key wallet that it has no phrase', async () => {
    await showPhrase('w-key');
    expect(screen.getByText('Seed phrase not available')).toBeTruthy();
    // The wallet's type alone decides this, so nothing is asked of the core, not even a passcode
    // check.
    expect(bridge.calls).toHaveLength(0);
  });
});

describe('private key view', () => {
  // By default opens the first account of the phrase wallet on Ethereum; the tests override the
  // query or the wallet to reach the other cases.
  async function showKey(query = '?accountId=a-1&networkName=Ethereum', walletId = 'w-phrase') {
    renderAt(`/wallet-settings/${walletId}/private-key${query}`, <PrivateKeyScreen />, {
      pattern: '/wallet-settings/:walletId/private-key',
    });
    await act(async () => {});
  }

  async function reveal() {
    fireEvent.click(screen.getByRole('checkbox'));
    click('View private key');
    await enterPasscode();
  }

  it('masks the key until shown, enables Done after one unmasking, and forgets the key on Done', async () => {
    await showKey();
    await reveal();
    expect(bridge.callsOf('privateKey:reveal_once')[0].args).toEqual([
      { walletId: 'w-phrase', accountId: 'a-1', networkName: 'Ethereum', passcode: PASSCODE },
    ]);
    expect(screen.getByText('Account 1 - EVM networks')).toBeTruthy();
    // Unlike the words, whose mask has a fixed length, the key's mask is as long as the key: 66
    // asterisks.
    expect(screen.getByTestId('masked-key').textContent).toBe('*'.repeat(66));
    // Searches without the prefix, so the key's digits would be found even if they were kept
    // without it.
    expect(secretsLeft()).not.toContain(KEY.slice(2));
    expect((screen.getByRole('button', { name: 'Done' }) as HTMLButtonElement).disabled).toBe(true);

    click('Show');
    expect(screen.getByTestId('masked-key').textContent).toBe(KEY);
    await act(async () => {
      click('Copy');
    });
    expect(bridge.callsOf('clipboard:copySecret')[0].args).toEqual([{ text: KEY, ttlMs: 30_000 }]);
    click('Done');
    expect(seenLocation.pathname).toBe('/wallet');
    expect(secretsLeft()).not.toContain(KEY.slice(2));
  });

  // Differs from the seed phrase, which is kept on going back: the key is dropped and needs a
  // second reveal. The choice to show it survives, so the key appears unmasked at once and Done is
  // already enabled.
  it('asks the core again after Back, and keeps the unmasked choice', async () => {
    await showKey();
    await reveal();
    click('Show');
    click('Go back');
    expect(secretsLeft()).not.toContain(KEY.slice(2));
    await enterPasscode();
    expect(bridge.callsOf('privateKey:reveal_once')).toHaveLength(2);
    expect(screen.getByTestId('masked-key').textContent).toBe(KEY);
    expect((screen.getByRole('button', { name: 'Done' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // With no query, both the account and the network name sent to the core must come from the
  // wallet's own data.
  it('names a TRON key of a private-key wallet by its own network, without a query', async () => {
    await showKey('', 'w-key');
    await reveal();
    expect(bridge.callsOf('privateKey:reveal_once')[0].args[0]).toMatchObject({
      accountId: 'k-1',
      networkName: 'Tron',
    });
    expect(screen.getByText('Account 1 - Tron account')).toBeTruthy();
    expect(screen.getByTestId('masked-key').textContent).toBe('*'.repeat(66));
  });

  it('shows that an unknown account has no key to view', async () => {
    await showKey('?accountId=nope');
    expect(screen.getByText('Account not available')).toBeTruthy();
  });

  // The passcode is validated in a call of its own before the reveal, so a refused one ends there
  // and the key is never requested.
  it('never reaches the reveal with a refused passcode', async () => {
    await showKey();
    fireEvent.click(screen.getByRole('checkbox'));
    click('View private key');
    await enterPasscode('000000');
    expect(screen.getByRole('alert').textContent).toBe('Incorrect passcode');
    expect(bridge.callsOf('privateKey:reveal_once')).toHaveLength(0);
  });
});
