/*
 * Gives React components the account list for the current view by combining the wallet store's
 * accounts with the panel store's scope and selected ids.
 */
import { useMemo } from 'react';
import { useWalletStore, type AccountEntry } from '@renderer/entities/Wallet';
import { accountsOfScope } from './coins-for-scope';
import { useSelectedAccountId, useSelectedWalletId, useViewScope } from './wallet-panel-store';

/** The accounts of the view scope; the active account when the scope names none that exists. */
export function useScopeAccounts(): AccountEntry[] {
  const wallets = useWalletStore((state) => state.wallets);
  const activeAccount = useWalletStore((state) => state.activeAccount);
  const viewScope = useViewScope();
  const selectedWalletId = useSelectedWalletId();
  const selectedAccountId = useSelectedAccountId();
  // `accountsOfScope` builds a new array on each call, so memoizing keeps the same reference until
  // one of the inputs changes.
  return useMemo(() => {
    const inScope = accountsOfScope(wallets, viewScope, selectedWalletId, selectedAccountId);
    if (inScope.length > 0) return inScope;
    return activeAccount ? [activeAccount] : [];
  }, [wallets, viewScope, selectedWalletId, selectedAccountId, activeAccount]);
}
