import { useState, type ReactNode } from 'react';
import { useWalletActions, type AccountEntry, type WalletEntry } from '@renderer/entities/Wallet';
import { QuickReceivePanel } from '@renderer/features/receive';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { AccountPickerSheet } from './AccountPickerSheet';
import { PICKER_TITLES, type QuickAction } from './quick-actions-model';

// An action that first asks which account to use: receiving opens the receive panel for the
// picked account without changing the active one; sending and swapping make it active first.

export interface ReceiveOpenedEvent {
  source: string;
  filtered_chain: string;
  token_symbol: string;
}

export interface AccountPickerOptions {
  /** The wallets the picker lists. */
  wallets: readonly WalletEntry[];
  /** The action whose title the picker carries before any was asked for. */
  initialAction: QuickAction;
  /** Told, with the picked wallet's account count, when the receive panel opens. */
  receiveEvent: ReceiveOpenedEvent;
  /** "TRX" shows only the TRON address, any other chain only the EVM address. */
  filterChain?: string;
  tokenSymbol?: string;
  /** Run once the picked wallet and account are the active ones. */
  onSwap: () => void;
  onSend: (account: AccountEntry) => void;
}

export interface AccountPicker {
  openPicker: (action: QuickAction) => void;
  /** The picker sheet and the receive panel it leads to. */
  panels: ReactNode;
}

interface Pick {
  wallet: WalletEntry;
  account: AccountEntry;
}

export function useAccountPicker({
  wallets,
  initialAction,
  receiveEvent,
  filterChain,
  tokenSymbol,
  onSwap,
  onSend,
}: AccountPickerOptions): AccountPicker {
  const { setActiveWallet, setActiveAccount } = useWalletActions();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pending, setPending] = useState<QuickAction>(initialAction);
  const [receivePick, setReceivePick] = useState<Pick | null>(null);

  const openPicker = (action: QuickAction) => {
    setPending(action);
    setPickerOpen(true);
  };

  // The sheet closes itself after a pick.
  const onPicked = (wallet: WalletEntry, account: AccountEntry) => {
    if (pending === 'receive') {
      trackEvent(analyticsEvents.ReceiveOpened, { ...receiveEvent, account_count: wallet.accounts.length });
      setReceivePick({ wallet, account });
      return;
    }
    setActiveWallet(wallet);
    setActiveAccount(account);
    if (pending === 'swap') onSwap();
    else onSend(account);
  };

  const panels = (
    <>
      <AccountPickerSheet
        isOpen={pickerOpen}
        onClose={() => setPickerOpen(false)}
        title={PICKER_TITLES[pending]}
        wallets={wallets}
        onSelectAccount={onPicked}
      />
      <QuickReceivePanel
        wallet={receivePick?.wallet ?? null}
        account={receivePick?.account ?? null}
        filterChain={filterChain}
        tokenSymbol={tokenSymbol}
        isOpen={receivePick !== null}
        onClose={() => setReceivePick(null)}
      />
    </>
  );

  return { openPicker, panels };
}
