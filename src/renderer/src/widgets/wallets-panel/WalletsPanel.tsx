/*
 * Shows the sliding list of wallets and, from its footer, a second panel for adding a wallet or
 * account. Whether the list is open lives in the wallet-panel store, so other components can open
 * it, while the add panel's state is local. The same close action serves the sliding panel and the
 * choices made in the list.
 */
import { useState } from 'react';
import { useWalletStore } from '@renderer/entities/Wallet';
import { useWalletPanelActions, useWalletPanelStore } from '@renderer/features/wallet-panel';
import { Button, SlidingPanel, PlusGlyph } from '@renderer/shared/ui';
import { AddWalletOrAccountPanel } from '../overview-panel/AddWalletOrAccountPanel';
import { useWalletListChoices } from '../overview-panel/use-wallet-list-choices';
import { WalletList } from '../overview-panel/WalletList';
import { WalletsPill } from './WalletsPill';

/** The wallet list with the all-wallets row; every choice sets the view scope and closes. */
export function WalletsPanelBody({ onClose }: { onClose: () => void }) {
  // The hook receives the close callback and its whole result is spread into the list, so the two
  // must agree on prop names.
  const listChoices = useWalletListChoices(onClose);

  return (
    <div className="px-3 pt-1 pb-4">
      <WalletList {...listChoices} showAllWalletsRow showBalances />
    </div>
  );
}

/** The left-hand panel of every wallet and account, opened from the wallet header's pill. */
export function WalletsPanel() {
  const isOpen = useWalletPanelStore((state) => state.isOpen);
  // Selecting only the length avoids a re-render when a wallet changes but their number does not.
  const walletCount = useWalletStore((state) => state.wallets.length);
  const { close } = useWalletPanelActions();
  // The add panel is rendered beside the sliding panel, not inside it, and opening it leaves the
  // list's own state alone.
  const [isAddOpen, setIsAddOpen] = useState(false);

  return (
    <>
      <SlidingPanel
        isOpen={isOpen}
        onClose={close}
        side="left"
        width="371px"
        label="Wallets"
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
