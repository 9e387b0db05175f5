import { useState, type ReactNode } from 'react';
import { Slot } from 'radix-ui';
import { useWalletActions, type AccountEntry, type WalletEntry } from '@renderer/entities/Wallet';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { Button, ReceiveIcon, SlidingPanel } from '@renderer/shared/ui';
import { ReceiveContent } from './ReceiveContent';

interface ReceivePanelProps {
  isOpen: boolean;
  onClose: () => void;
  account: AccountEntry | null | undefined;
  filterChain?: string;
  tokenSymbol?: string;
}

/** The right-side "Receive" panel with its back button and a "Close" footer. */
function ReceivePanel({ isOpen, onClose, account, filterChain, tokenSymbol }: ReceivePanelProps) {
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
      <ReceiveContent account={account} filterChain={filterChain} tokenSymbol={tokenSymbol} />
    </SlidingPanel>
  );
}

export interface ReceiveSheetProps {
  /** The trigger; a primary "Receive" button by default. */
  children?: ReactNode;
  wallet: WalletEntry;
  account?: AccountEntry | null;
  /** "TRX" shows only the TRON address, any other chain only the EVM address. */
  filterChain?: string;
  tokenSymbol?: string;
}

/** A trigger and the receive panel it opens for an account (else the wallet's first one). */
export function ReceiveSheet({ children, wallet, account, filterChain, tokenSymbol }: ReceiveSheetProps) {
  const { setActiveWallet, setActiveAccount } = useWalletActions();
  const [isOpen, setIsOpen] = useState(false);
  const open = () => {
    setActiveWallet(wallet);
    if (account) setActiveAccount(account);
    trackEvent(analyticsEvents.ReceiveOpened, {
      account_count: wallet.accounts.length,
      filtered_chain: filterChain || 'all',
      token_symbol: tokenSymbol || 'all',
    });
    setIsOpen(true);
  };
  return (
    <>
      {children ? (
        <Slot.Root onClick={open}>{children}</Slot.Root>
      ) : (
        <Button type="button" variant="primary" size="small" onClick={open}>
          Receive <ReceiveIcon width={20} height={20} />
        </Button>
      )}
      <ReceivePanel
        isOpen={isOpen}
        onClose={() => setIsOpen(false)}
        account={account ?? wallet.accounts[0]}
        filterChain={filterChain}
        tokenSymbol={tokenSymbol}
      />
    </>
  );
}

export interface QuickReceivePanelProps {
  wallet: WalletEntry | null;
  account: AccountEntry | null;
  isOpen: boolean;
  onClose: () => void;
  /** "TRX" shows only the TRON address, any other chain only the EVM address. */
  filterChain?: string;
  tokenSymbol?: string;
}

/** The receive panel alone, for an account picked elsewhere; its owner opens and closes it. */
export function QuickReceivePanel({ wallet, account, ...panel }: QuickReceivePanelProps) {
  return <ReceivePanel {...panel} account={account ?? wallet?.accounts[0]} />;
}
