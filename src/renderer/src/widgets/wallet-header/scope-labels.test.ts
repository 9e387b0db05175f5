/*
 * Pins the wording that `scopeTitle` and `balanceTitle` give each view scope, and the place
 * `settingsTarget` sends the settings button. Table rows supply the selection and the expected
 * answers, including selections whose wallet or account id is not in the list.
 */
import { describe, expect, it } from 'vitest';
import type { ViewScope } from '@renderer/features/wallet-panel';
import { balanceTitle, scopeTitle, settingsTarget, type LabelWallet } from './scope-labels';

/**
 * The key wallet and its single account have different names on purpose: "Hot key" in an expected
 * label proves that the wallet's name was used, and "Key account" would show the opposite.
 */
const WALLETS: LabelWallet[] = [
  {
    id: 'w-1',
    name: 'Main',
    secretType: 'mnemonic',
    accounts: [
      { id: 'a-1', name: 'Account 1' },
      { id: 'a-2', name: 'Savings' },
    ],
  },
  { id: 'w-2', name: 'Hot key', secretType: 'private-key', accounts: [{ id: 'k-1', name: 'Key account' }] },
];

describe('scope labels', () => {
  it.each<[ViewScope, string | null, string | null, string, string]>([
    ['all', null, null, 'All wallets overview', 'Overall balance'],
    ['wallet', 'w-1', null, 'Main', 'Main balance'],
    ['wallet', 'gone', null, 'Wallet', 'Wallet balance'],
    ['account', 'w-1', 'a-2', 'Savings', 'Savings balance'],
    ['account', 'w-2', 'k-1', 'Hot key', 'Hot key balance'],
    // The selection is gone: the pill falls back to the active wallet's name.
    ['account', 'gone', 'a-1', 'Active one', 'Account balance'],
    ['account', 'w-1', 'gone', 'Active one', 'Account balance'],
  ])('%s scope of %s/%s', (viewScope, selectedWalletId, selectedAccountId, pill, title) => {
    // One selection feeds both functions, because they differ once the account is lost: the pill
    // can borrow "Active one", while the title stays at "Account balance".
    const selection = {
      viewScope,
      wallets: WALLETS,
      selectedWalletId,
      selectedAccountId,
      activeWallet: { name: 'Active one' },
    };
    expect(scopeTitle(selection)).toBe(pill);
    expect(balanceTitle(selection)).toBe(title);
  });

  it('says "Account" for a lost account selection without an active wallet', () => {
    const selection = {
      viewScope: 'account' as const,
      wallets: [],
      selectedWalletId: 'w',
      selectedAccountId: 'a',
      activeWallet: null,
    };
    expect(scopeTitle(selection)).toBe('Account');
  });

  // The overview depends on the number of wallets: one leads straight to its settings, two or none
  // lead to the wallets panel. Outside it, an unknown id yields null.
  it.each<[ViewScope, LabelWallet[], string | null, ReturnType<typeof settingsTarget>]>([
    ['all', WALLETS.slice(0, 1), null, { kind: 'wallet-settings', walletId: 'w-1' }],
    ['all', WALLETS, null, { kind: 'wallets-panel' }],
    ['all', [], null, { kind: 'wallets-panel' }],
    ['wallet', WALLETS, 'w-2', { kind: 'wallet-settings', walletId: 'w-2' }],
    ['account', WALLETS, 'w-1', { kind: 'wallet-settings', walletId: 'w-1' }],
    ['wallet', WALLETS, 'gone', null],
  ])('the settings button in %s scope', (viewScope, wallets, selectedWalletId, target) => {
    expect(settingsTarget({ viewScope, wallets, selectedWalletId })).toEqual(target);
  });
});
