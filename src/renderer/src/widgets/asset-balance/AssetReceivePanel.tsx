/*
 * Wraps the shared receive content in a sliding panel whose open state belongs to the caller, so
 * closing it only calls `onClose`.
 */
import type { AccountEntry, WalletEntry } from '@renderer/entities/Wallet';
import { ReceiveContent } from '@renderer/features/receive';
import { Button, SlidingPanel } from '@renderer/shared/ui';

export interface AssetReceivePanelProps {
  wallet: WalletEntry | null;
  account: AccountEntry | null;
  filterChain?: string;
  tokenSymbol?: string;
  isOpen: boolean;
  onClose: () => void;
}

/** The receive panel of an account chosen in the picker, limited to the asset's chain. */
export function AssetReceivePanel({ wallet, account, filterChain, tokenSymbol, isOpen, onClose }: AssetReceivePanelProps) {
  // A null `account` falls back to the wallet's first one, and to undefined when there is no
  // wallet either. The footer button and the panel's own controls share one `onClose`.
  return (
    <SlidingPanel
      isOpen={isOpen}
      onClose={onClose}
      title="Receive"
      showBackButton
      footer={
        <div className="px-4 pt-2 pb-4">
          <Button type="button" variant="secondary" size="small" className="w-full py-3" onClick={onClose}>
            Close
          </Button>
        </div>
      }
    >
      <ReceiveContent account={account ?? wallet?.accounts[0]} filterChain={filterChain} tokenSymbol={tokenSymbol} />
    </SlidingPanel>
  );
}
