/*
 * Exercises the wallet settings panel through its rendered buttons and fields, against the real
 * wallet and wallet-panel stores, a fake bridge and fake timers. Setup before each test puts the
 * same two wallets and the original store actions back, and a test then replaces single actions
 * before it renders. Clicks travel through the panel into those actions, and the assertions read
 * the outcome from the store, the bridge's call record, the focused element or the route recorded
 * by a small probe. Wallet removal depends on time, so those tests step the fake clock through the
 * wait between the panel closing and the confirmation dialog opening.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { useWalletStore, type AccountEntry, type WalletEntry } from '@renderer/entities/Wallet';
import { useWalletPanelStore } from '@renderer/features/wallet-panel';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { finishMotionInstantly } from '@renderer/shared/ui/testing/motion';
import { REMOVE_WALLET_DIALOG_DELAY_MS, WalletSettingsPanel } from './WalletSettingsPanel';

finishMotionInstantly();
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

/**
 * The id seeds both addresses at full length: "a1" gives an ETH text of 2 + 40 = 42 characters and
 * a TRX text of 1 + 33 = 34.
 */
function account(
  id: string,
  name: string,
  source: AccountEntry['source'] = { type: 'mnemonic' },
): AccountEntry {
  return {
    id,
    name,
    index: 0,
    addresses: { ETH: `0x${id.padEnd(40, '0')}`, TRX: `T${id.padEnd(33, 'x')}` },
    coins: [],
    createdAt: 1,
    source,
  };
}

/**
 * Two accounts are needed here: the second shows that only the first card starts open, and the
 * count of two makes the next default name "Account 3".
 */
const phraseWallet: WalletEntry = {
  id: 'w-1',
  name: 'Main',
  secretType: 'mnemonic',
  createdAt: 1,
  accounts: [account('a1', 'Spending'), account('a2', 'Savings')],
};
/**
 * The empty TRX address overrides the one built by the helper, which is why the address list is
 * expected to show EVM and no TRON row.
 */
const keyWallet: WalletEntry = {
  id: 'w-2',
  name: 'Hot',
  secretType: 'private-key',
  createdAt: 2,
  accounts: [
    {
      ...account('k1', 'Account 1', { type: 'private-key', networkName: 'Ethereum' }),
      addresses: { ETH: `0x${'ab'.repeat(20)}`, TRX: '' },
    },
  ],
};

/**
 * Shared by the whole module and overwritten on each render of the probe, so it holds the latest
 * route once a test has rendered through show.
 */
const seen = { path: '' };
function Probe() {
  const location = useLocation();
  seen.path = `${location.pathname}${location.search}`;
  return null;
}

/**
 * Captured at module load, before any test stubs an action, so setup can put the real ones back.
 */
const originalActions = useWalletStore.getState().actions;
let bridge: FakeBridge;

beforeEach(() => {
  // The fake clock has to be in place before the panel renders, so that the timer behind the
  // removal dialog is created on it.
  vi.useFakeTimers();
  bridge = new FakeBridge().handle('wallet:clearAll', () => ({ success: true })).install();
  // setState merges, so fields not named here, such as activeWallet, carry over; a test that
  // depends on them sets them itself.
  useWalletStore.setState({ wallets: [phraseWallet, keyWallet], actions: originalActions });
  useWalletPanelStore.setState({ viewScope: 'all', selectedWalletId: null, selectedAccountId: null });
});

afterEach(() => {
  // Unmounting comes first, so effect clean-ups still run against the fake clock that created
  // their timers.
  cleanup();
  vi.useRealTimers();
  FakeBridge.uninstall();
});

/**
 * The panel takes its open state from the parent. Holding it in real state lets a setIsOpen(false)
 * from the panel actually close it, which the removal tests rely on.
 */
function Host({ wallet, onDelete }: { wallet: WalletEntry; onDelete: () => Promise<boolean> }) {
  const [open, setOpen] = useState(true);
  return <WalletSettingsPanel wallet={wallet} isOpen={open} setIsOpen={setOpen} onDelete={onDelete} />;
}

/**
 * The "*" route keeps the host mounted on whatever path the panel navigates to, and the probe sits
 * beside the routes so it sees each location too.
 */
function show(wallet: WalletEntry, onDelete: () => Promise<boolean> = async () => true) {
  return render(
    <MemoryRouter initialEntries={['/wallet']}>
      <Routes>
        <Route path="*" element={<Host wallet={wallet} onDelete={onDelete} />} />
      </Routes>
      <Probe />
    </MemoryRouter>,
  );
}

/**
 * The merge in setState is shallow and would replace the whole actions object, so the originals
 * are spread in first to keep the actions that are not stubbed.
 */
function stubActions(patch: Partial<typeof originalActions>) {
  useWalletStore.setState({ actions: { ...originalActions, ...patch } });
}

describe('wallet settings panel', () => {
  it('shows a private-key wallet as one address list with a key row and no new account', () => {
    show(keyWallet);
    expect(screen.getByText('Addresses')).toBeTruthy();
    expect(screen.queryByText('New account')).toBeNull();
    expect(screen.getByText('EVM')).toBeTruthy();
    expect(screen.queryByText('TRON')).toBeNull();
    // The anchor accepts only names that begin with "Private key", so a button such as "TRON
    // private key" would not match.
    fireEvent.click(screen.getByRole('button', { name: /^Private key/ }));
    // The path has no query here, unlike the one opened from an account card, which names the
    // account and network.
    expect(seen.path).toBe('/wallet-settings/w-2/private-key');
  });

  it('opens the first card only, adds "Account 3" expanded and moves the scope to it', async () => {
    const added = account('a3', 'Account 3');
    // The stub updates the store before it resolves, so the new account is already in the wallet
    // when the panel handles the result.
    const addAccount = vi.fn(async () => {
      useWalletStore.setState({
        wallets: [{ ...phraseWallet, accounts: [...phraseWallet.accounts, added] }, keyWallet],
      });
      return { success: true as const, account: added };
    });
    stubActions({ addAccount });
    show(phraseWallet);
    // A function rather than a stored list, because the cards must be queried again after the
    // third one is added.
    const cards = () => screen.getAllByTestId('account-card');
    expect(within(cards()[0]).getByRole('button', { name: 'Collapse account' })).toBeTruthy();
    expect(within(cards()[1]).getByRole('button', { name: 'Expand account' })).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /New account/ }));
    });
    expect(addAccount).toHaveBeenCalledWith('w-1', 'Account 3');
    expect(within(cards()[2]).getByRole('button', { name: 'Collapse account' })).toBeTruthy();
    // Focus goes to the new account's card.
    expect(cards()[2].contains(document.activeElement)).toBe(true);
    // Setup left both ids null, so these values can only come from the addition.
    expect(useWalletPanelStore.getState()).toMatchObject({
      selectedWalletId: 'w-1',
      selectedAccountId: 'a3',
    });
  });

  it("shows a failed addition's message under the heading", async () => {
    // A refusal arrives as a resolved result with an error text, not as a rejected promise, and
    // that text is expected on screen unchanged.
    stubActions({
      addAccount: vi.fn(async () => ({ success: false as const, error: 'Application is locked' })),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show(phraseWallet);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /New account/ }));
    });
    expect(screen.getByText('Application is locked')).toBeTruthy();
  });

  // The first text is empty once trimmed, the second is the current name of a1, and only the third
  // gives a new name, sent as "Daily" without its spaces.
  it.each([
    ['   ', false],
    ['Spending', false],
    ['  Daily  ', true],
  ])('renames an account to %j only when it is a new name', async (text, sent) => {
    const renameAccount = vi.fn(async () => true);
    stubActions({ renameAccount });
    show(phraseWallet);
    const card = screen.getAllByTestId('account-card')[0];
    const renameButton = within(card).getByRole('button', { name: 'Rename account' });
    fireEvent.click(renameButton);
    const field = within(card).getByLabelText('Account name');
    // Opening the editor must move focus into the field, so typing can start without another
    // click.
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: text } });
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    if (sent) expect(renameAccount).toHaveBeenCalledWith('w-1', 'a1', 'Daily');
    else expect(renameAccount).not.toHaveBeenCalled();
    expect(within(card).queryByLabelText('Account name')).toBeNull();
    // This compares with the node captured before editing, so the button has to stay mounted while
    // the field is shown. It holds for all three texts, sent or not.
    expect(document.activeElement).toBe(renameButton);
  });

  it('renames the wallet in place; Escape puts the name back without a request', async () => {
    const renameWallet = vi.fn(async () => true);
    stubActions({ renameWallet });
    show(phraseWallet);
    fireEvent.click(screen.getByRole('button', { name: /Change wallet name/ }));
    fireEvent.change(screen.getByLabelText('Wallet name'), { target: { value: 'Other' } });
    fireEvent.keyDown(screen.getByLabelText('Wallet name'), { key: 'Escape' });
    expect(renameWallet).not.toHaveBeenCalled();
    // Focus goes back to the row the input replaced.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /Change wallet name/ }));
    fireEvent.click(screen.getByRole('button', { name: /Change wallet name/ }));
    fireEvent.change(screen.getByLabelText('Wallet name'), { target: { value: ' Family ' } });
    await act(async () => {
      // Leaving the field commits the name just as Enter does for an account, again trimmed.
      fireEvent.blur(screen.getByLabelText('Wallet name'));
    });
    // A count of one covers both rounds: Escape sent nothing and the blur sent a single request.
    expect(renameWallet).toHaveBeenCalledTimes(1);
    expect(renameWallet).toHaveBeenCalledWith('w-1', 'Family');
  });

  it('opens a TRON private-key view of an account card with its account and network', () => {
    show(phraseWallet);
    // getByRole throws on several matches, so exactly one such button may be exposed; it belongs
    // to a1, whose card is the one that starts open.
    fireEvent.click(screen.getByRole('button', { name: /TRON private key/ }));
    expect(seen.path).toBe('/wallet-settings/w-1/private-key?accountId=a1&networkName=Tron');
  });

  it('removes the last wallet: the panel closes, the dialog follows, the wipe runs and onboarding starts over', async () => {
    useWalletStore.setState({ wallets: [phraseWallet] });
    // The stub empties the wallet list itself, as the steps after a successful deletion depend on
    // no wallet being left.
    const onDelete = vi.fn(async () => {
      useWalletStore.setState({ wallets: [] });
      return true;
    });
    localStorage.setItem('wallet-storage', '{"kept":true}');
    show(phraseWallet, onDelete);
    fireEvent.click(screen.getByRole('button', { name: /Remove wallet/ }));
    await act(async () => {
      // Stopping 20 ms short of the delay shows the gap in which the panel is already gone and the
      // dialog is not there yet; the next 20 ms complete the delay exactly.
      await vi.advanceTimersByTimeAsync(REMOVE_WALLET_DIALOG_DELAY_MS - 20);
    });
    expect(screen.queryByText('Accounts & Addresses')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Remove wallet' })).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByRole('heading', { name: 'Remove wallet' })).toBeTruthy();
    await act(async () => {
      // A string name must match in full, so this finds the dialog's "Remove" button and not one
      // called "Remove wallet".
      fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(bridge.callsOf('wallet:clearAll')).toHaveLength(1);
    // The key may be absent or written again after the wipe; in both cases the seeded content must
    // be gone.
    expect(localStorage.getItem('wallet-storage') ?? '').not.toContain('kept');
    expect(seen.path).toBe('/create-wallet');
  });

  // A scope that named the removed wallet would show an empty "Wallet" page; it moves to the
  // wallet the store made active instead. A scope on another wallet stays where it is.
  it.each([
    {
      label: 'the wallet scope of the removed wallet',
      before: { viewScope: 'wallet', selectedWalletId: 'w-1', selectedAccountId: null },
      after: { viewScope: 'wallet', selectedWalletId: 'w-2', selectedAccountId: null },
    },
    {
      label: 'an account scope in the removed wallet',
      before: { viewScope: 'account', selectedWalletId: 'w-1', selectedAccountId: 'a2' },
      after: { viewScope: 'account', selectedWalletId: 'w-2', selectedAccountId: 'k1' },
    },
    {
      label: 'the scope of another wallet',
      before: { viewScope: 'wallet', selectedWalletId: 'w-2', selectedAccountId: null },
      after: { viewScope: 'wallet', selectedWalletId: 'w-2', selectedAccountId: null },
    },
  ] as const)('after removing a wallet moves $label to a wallet that exists', async ({ before, after }) => {
    bridge.handle('wallet:delete', () => ({ success: true }));
    // The removed wallet is also the active one, with its second account active, so the store has
    // to choose a new active wallet.
    useWalletStore.setState({
      activeWallet: phraseWallet,
      activeAccount: phraseWallet.accounts[1],
    });
    useWalletPanelStore.setState(before);
    // The deletion goes through the store's real clearWallet, so the scope is checked against the
    // wallet the store itself picks.
    render(
      <MemoryRouter initialEntries={['/wallet']}>
        <Host wallet={phraseWallet} onDelete={() => useWalletStore.getState().actions.clearWallet('w-1')} />
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('button', { name: /Remove wallet/ }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REMOVE_WALLET_DIALOG_DELAY_MS);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(useWalletStore.getState().wallets.map((entry) => entry.id)).toEqual(['w-2']);
    expect(useWalletStore.getState().activeWallet?.id).toBe('w-2');
    // An account scope needs an account of the new wallet as well: a2 in w-1 becomes k1 in w-2.
    // The last case expects the scope exactly as it was.
    expect(useWalletPanelStore.getState()).toMatchObject(after);
  });

  it('keeps the wallet when the deletion is refused', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A false result stands for a refused deletion: the dialog still closes, but no wipe,
    // navigation or store change may follow.
    show(phraseWallet, async () => false);
    fireEvent.click(screen.getByRole('button', { name: /Remove wallet/ }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REMOVE_WALLET_DIALOG_DELAY_MS);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.queryByRole('heading', { name: 'Remove wallet' })).toBeNull();
    expect(bridge.callsOf('wallet:clearAll')).toHaveLength(0);
    expect(seen.path).toBe('/wallet');
    expect(useWalletStore.getState().wallets).toHaveLength(2);
  });
});
