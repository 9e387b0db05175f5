/*
 * Exercises the wallet panel store directly through `getState`, without rendering React. The store
 * and its tracker are shared by the whole module, so both are reset before each test, and a mock
 * tracker collects the recorded events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setWalletPanelTracker, useWalletPanelStore } from './wallet-panel-store';

/**
 * Taken once at load, before any test changes the store, so it holds the true starting state.
 */
const initial = useWalletPanelStore.getState();
const track = vi.fn();

beforeEach(() => {
  // The `true` replaces the whole state instead of merging into it. That is sound because
  // `initial` also holds the `actions` object.
  useWalletPanelStore.setState(initial, true);
  track.mockReset();
  setWalletPanelTracker(track);
});

const state = () => useWalletPanelStore.getState();
const selection = () => {
  const { viewScope, selectedWalletId, selectedAccountId } = state();
  return { viewScope, selectedWalletId, selectedAccountId };
};

describe('useWalletPanelStore', () => {
  it('starts closed on every wallet', () => {
    expect(state().isOpen).toBe(false);
    expect(selection()).toEqual({ viewScope: 'all', selectedWalletId: null, selectedAccountId: null });
  });

  it('keeps the scope and its ids consistent and records each change after it', () => {
    const { actions } = state();
    track.mockImplementation(() => expect(state().viewScope).not.toBe('all'));
    actions.selectAccount('w1', 'a1');
    expect(selection()).toEqual({ viewScope: 'account', selectedWalletId: 'w1', selectedAccountId: 'a1' });
    actions.selectWallet('w2');
    expect(selection()).toEqual({ viewScope: 'wallet', selectedWalletId: 'w2', selectedAccountId: null });
    track.mockImplementation(() => {});
    actions.selectAllWallets();
    expect(selection()).toEqual({ viewScope: 'all', selectedWalletId: null, selectedAccountId: null });
    expect(track.mock.calls).toEqual([
      ['Wallet Scope Changed', { scope: 'account' }],
      ['Wallet Scope Changed', { scope: 'wallet' }],
      ['Wallet Scope Changed', { scope: 'all' }],
    ]);
  });

  it('records "Wallet Panel Opened" on every opening, never on closing', () => {
    // Destructuring works because the actions use the store's `set` and `get`, not `this`.
    const { actions } = state();
    actions.setOpen(true);
    actions.setOpen(true); // already open: recorded again
    actions.toggleOpen(); // closes: nothing
    actions.toggleOpen(); // opens
    actions.setOpen(false);
    actions.close();
    expect(state().isOpen).toBe(false);
    // Three openings give three entries. An event without properties is sent with the name alone,
    // so each call is a list of one element.
    expect(track.mock.calls).toEqual([['Wallet Panel Opened'], ['Wallet Panel Opened'], ['Wallet Panel Opened']]);
  });

  it('keeps the same actions object and swallows a failing tracker', () => {
    const { actions } = state();
    setWalletPanelTracker(() => {
      throw new Error('analytics down');
    });
    // The tracker runs after the state is set, so the scope has changed even though the tracker
    // throws.
    expect(() => actions.selectWallet('w1')).not.toThrow();
    expect(state().actions).toBe(actions);
    expect(state().viewScope).toBe('wallet');
  });
});
