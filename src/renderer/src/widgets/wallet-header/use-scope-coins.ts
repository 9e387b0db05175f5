import { useMemo } from 'react';
import type { Coin } from '@renderer/entities/Coin';
import { useWallets } from '@renderer/entities/Wallet';
import {
  coinsForScope,
  useSelectedAccountId,
  useSelectedWalletId,
  useViewScope,
} from '@renderer/features/wallet-panel';

/** The coins of the current view scope, recomputed whenever the wallets or the scope change. */
export function useScopeCoins(): Coin[] {
  const wallets = useWallets();
  const viewScope = useViewScope();
  const selectedWalletId = useSelectedWalletId();
  const selectedAccountId = useSelectedAccountId();
  return useMemo(
    () => coinsForScope(wallets, viewScope, selectedWalletId, selectedAccountId),
    [wallets, viewScope, selectedWalletId, selectedAccountId],
  );
}
