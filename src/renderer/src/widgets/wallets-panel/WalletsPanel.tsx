import { useState } from 'react';
import { useWalletStore, type AccountEntry, type WalletEntry } from '@renderer/entities/Wallet';
import {
  useSelectedAccountId,
  useSelectedWalletId,
  useViewScope,
  useWalletPanelActions,
  useWalletPanelStore,
} from '@renderer/features/wallet-panel';
import { Button, SlidingPanel } from '@renderer/shared/ui';
import { AddWalletOrAccountPanel } from '../overview-panel/AddWalletOrAccountPanel';
import { WalletList } from '../overview-panel/WalletList';
import { PlusGlyph } from '../shell-icons/icons';
import { WalletsPill } from './WalletsPill';

/** The wallet list with the all-wallets row; every choice sets the view scope and closes. */
export function WalletsPanelBody({ onClose }: { onClose: () => void }) {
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
    onClose();
  };

  const selectAccount = (wallet: WalletEntry, account: AccountEntry) => {
    scope.selectAccount(wallet.id, account.id);
    walletActions.setActiveWallet(wallet);
    walletActions.setActiveAccount(account);
    onClose();
  };

  return (
    <div className="px-3 pt-1 pb-4">
      <WalletList
        wallets={wallets}
        viewScope={viewScope}
        selectedWalletId={selectedWalletId}
        selectedAccountId={selectedAccountId}
        showAllWalletsRow
        showBalances
        onSelectAllWallets={() => {
          scope.selectAllWallets();
          onClose();
        }}
        onSelectWallet={selectWallet}
        onSelectAccount={selectAccount}
      />
    </div>
  );
}

/** The left-hand panel of every wallet and account, opened from the wallet header's pill. */
export function WalletsPanel() {
  const isOpen = useWalletPanelStore((state) => state.isOpen);
  const walletCount = useWalletStore((state) => state.wallets.length);
  const { close } = useWalletPanelActions();
  const [isAddOpen, setIsAddOpen] = useState(false);

  return (
    <>
      <SlidingPanel
        isOpen={isOpen}
        onClose={close}
        side="left"
        width="371px"
        headerContent={<WalletsPill label="Wallets" count={walletCount} />}
        footer={
          <div className="px-4 pt-2 pb-4">
            <Button
              variant="secondary"
              size="custom"
              className="h-11 w-full gap-2"
              onClick={() => setIsAddOpen(true)}
            >
              <PlusGlyph className="size-5" />
              Add wallet or account
            </Button>
          </div>
        }
      >
        <WalletsPanelBody onClose={close} />
      </SlidingPanel>
      <AddWalletOrAccountPanel isOpen={isAddOpen} onOpenChange={setIsAddOpen} />
    </>
  );
}
