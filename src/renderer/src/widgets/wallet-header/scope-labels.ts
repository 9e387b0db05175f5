import type { ViewScope } from '@renderer/features/wallet-panel';

// The names the wallet header and the balance overview give the current view scope. A
// selection whose wallet or account is gone falls back to a generic word; the scope itself is
// never changed here.

export interface LabelAccount {
  id: string;
  name: string;
}

export interface LabelWallet {
  id: string;
  name: string;
  secretType: 'mnemonic' | 'private-key';
  accounts: readonly LabelAccount[];
}

export interface ScopeSelection {
  viewScope: ViewScope;
  wallets: readonly LabelWallet[];
  selectedWalletId: string | null | undefined;
  selectedAccountId: string | null | undefined;
  activeWallet?: Pick<LabelWallet, 'name'> | null;
}

function selected(selection: ScopeSelection) {
  const wallet = selection.wallets.find((entry) => entry.id === selection.selectedWalletId);
  const account = wallet?.accounts.find((entry) => entry.id === selection.selectedAccountId);
  return { wallet, account };
}

/** The label of the scope pill. */
export function scopeTitle(selection: ScopeSelection): string {
  const { wallet, account } = selected(selection);
  switch (selection.viewScope) {
    case 'all':
      return 'All wallets overview';
    case 'wallet':
      return wallet?.name ?? 'Wallet';
    case 'account':
      // A private-key wallet has one account that stands for the wallet itself.
      if (wallet?.secretType === 'private-key') return wallet.name;
      return account?.name ?? selection.activeWallet?.name ?? 'Account';
  }
}

/** The title line above the total. */
export function balanceTitle(selection: ScopeSelection): string {
  const { wallet, account } = selected(selection);
  switch (selection.viewScope) {
    case 'all':
      return 'Overall balance';
    case 'wallet':
      return wallet ? `${wallet.name} balance` : 'Wallet balance';
    case 'account':
      if (wallet?.secretType === 'private-key') return `${wallet.name} balance`;
      return account ? `${account.name} balance` : 'Account balance';
  }
}

/** What the header's settings button does in the current scope. */
export type SettingsTarget = { kind: 'wallet-settings'; walletId: string } | { kind: 'wallets-panel' } | null;

export function settingsTarget(
  selection: Pick<ScopeSelection, 'viewScope' | 'wallets' | 'selectedWalletId'>,
): SettingsTarget {
  if (selection.viewScope === 'all') {
    // With one wallet there is nothing to choose; with none or several the user picks first.
    return selection.wallets.length === 1
      ? { kind: 'wallet-settings', walletId: selection.wallets[0].id }
      : { kind: 'wallets-panel' };
  }
  const wallet = selection.wallets.find((entry) => entry.id === selection.selectedWalletId);
  return wallet ? { kind: 'wallet-settings', walletId: wallet.id } : null;
}
