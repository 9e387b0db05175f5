import { useWalletStore, type AccountEntry, type WalletEntry } from '@renderer/entities/Wallet';
import {
  useSelectedAccountId,
  useSelectedWalletId,
  useViewScope,
  useWalletPanelActions,
} from '@renderer/features/wallet-panel';
import type { WalletListProps } from './WalletList';

/**
 * What a wallet list reads and does, as its properties: the wallets, the view scope and its
 * selection, and the choices of a row. Choosing a wallet or an account scopes the view to it and makes it the
 * active one; `afterChoice` runs after every choice (closing a panel, leaving an asset page).
 */
export function useWalletListChoices(
  afterChoice: () => void,
): Omit<WalletListProps, 'showAllWalletsRow' | 'showBalances' | 'onOpenWalletSettings'> {
  const wallets = useWalletStore((state) => state.wallets);
  const walletActions = useWalletStore((state) => state.actions);
  const viewScope = useViewScope();
  const selectedWalletId = useSelectedWalletId();
  const selectedAccountId = useSelectedAccountId();
  const scope = useWalletPanelActions();

  const selectWallet = (wallet: WalletEntry) => {
    scope.selectWallet(wallet.id);
    walletActions.setActiveWallet(wallet);
    if (wallet.accounts[0]) walletActions.setActiveAccount(wallet.accounts[0]);
    afterChoice();
  };

  const selectAccount = (wallet: WalletEntry, account: AccountEntry) => {
    scope.selectAccount(wallet.id, account.id);
    // The wallet first: making it active also makes its first account active.
    walletActions.setActiveWallet(wallet);
    walletActions.setActiveAccount(account);
    afterChoice();
  };

  const selectAllWallets = () => {
    scope.selectAllWallets();
    afterChoice();
  };

  return {
    wallets,
    viewScope,
    selectedWalletId,
    selectedAccountId,
    onSelectWallet: selectWallet,
    onSelectAccount: selectAccount,
    onSelectAllWallets: selectAllWallets,
  };
}
