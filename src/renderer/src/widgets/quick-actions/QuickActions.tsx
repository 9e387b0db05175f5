import { useState } from 'react';
import { useNavigate } from 'react-router';
import {
  useActiveAccount,
  useActiveWallet,
  useWalletActions,
  useWallets,
  type AccountEntry,
  type WalletEntry,
} from '@renderer/entities/Wallet';
import { QuickReceivePanel, ReceiveSheet } from '@renderer/features/receive';
import { SendLink, sendPathFor } from '@renderer/features/send-crypto';
import { useSelectedWalletId, useViewScope } from '@renderer/features/wallet-panel';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { routePaths } from '@renderer/shared/lib/routes';
import { ReceiveIcon, SendIcon, cn } from '@renderer/shared/ui';
import { SwapGlyph } from '../shell-icons/icons';
import { AccountPickerSheet } from './AccountPickerSheet';
import { QUICK_ACTION_CLASSES, QuickActionButton } from './QuickActionButton';
import {
  PICKER_TITLES,
  defaultSendCoin,
  listedWallets,
  needsAccountPicker,
  type QuickAction,
} from './quick-actions-model';

export interface QuickActionsProps {
  className?: string;
}

interface Pick {
  wallet: WalletEntry;
  account: AccountEntry;
}

/**
 * Receive, Send and Swap under the balance overview. When the scope holds several accounts,
 * each first asks which one to use; otherwise they act on the active account at once.
 */
export function QuickActions({ className }: QuickActionsProps) {
  const wallets = useWallets();
  const activeWallet = useActiveWallet();
  const activeAccount = useActiveAccount();
  const viewScope = useViewScope();
  const selectedWalletId = useSelectedWalletId();
  const { setActiveWallet, setActiveAccount } = useWalletActions();
  const navigate = useNavigate();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pending, setPending] = useState<QuickAction>('receive');
  const [receivePick, setReceivePick] = useState<Pick | null>(null);

  if (!activeWallet) return null;

  const listed = listedWallets(wallets, viewScope, selectedWalletId);
  const withPicker = needsAccountPicker(viewScope, listed);
  const receiveIcon = <ReceiveIcon />;
  const sendIcon = <SendIcon />;
  const swapIcon = <SwapGlyph />;

  const openPicker = (action: QuickAction) => {
    setPending(action);
    setPickerOpen(true);
  };

  const onPicked = (wallet: WalletEntry, account: AccountEntry) => {
    if (pending === 'receive') {
      trackEvent(analyticsEvents.ReceiveOpened, {
        source: 'quick_actions_picker',
        account_count: wallet.accounts.length,
        filtered_chain: 'all',
        token_symbol: 'all',
      });
      setReceivePick({ wallet, account });
      return;
    }
    setActiveWallet(wallet);
    setActiveAccount(account);
    if (pending === 'swap') {
      navigate(routePaths.swap);
      return;
    }
    const coin = defaultSendCoin(account.coins);
    trackEvent(analyticsEvents.SendStarted, {
      source: 'quick_actions_picker',
      token_symbol: coin?.symbol ?? 'unknown',
      network_name: coin?.networkName ?? 'unknown',
      is_token: !!coin?.contractAddress,
    });
    navigate(sendPathFor(coin));
  };

  return (
    <div data-quick-actions="" className={cn('flex flex-wrap items-center gap-3', className)}>
      {withPicker ? (
        <>
          <QuickActionButton icon={receiveIcon} label="Receive" onClick={() => openPicker('receive')} />
          <QuickActionButton icon={sendIcon} label="Send" onClick={() => openPicker('send')} />
          <QuickActionButton icon={swapIcon} label="Swap" onClick={() => openPicker('swap')} />
          <AccountPickerSheet
            isOpen={pickerOpen}
            onClose={() => setPickerOpen(false)}
            title={PICKER_TITLES[pending]}
            wallets={listed}
            onSelectAccount={onPicked}
          />
          <QuickReceivePanel
            wallet={receivePick?.wallet ?? null}
            account={receivePick?.account ?? null}
            isOpen={receivePick !== null}
            onClose={() => setReceivePick(null)}
          />
        </>
      ) : (
        <>
          <ReceiveSheet wallet={activeWallet} account={activeAccount}>
            <QuickActionButton icon={receiveIcon} label="Receive" />
          </ReceiveSheet>
          <SendLink
            wallet={activeWallet}
            account={activeAccount}
            asset={defaultSendCoin(activeAccount?.coins)}
            className={QUICK_ACTION_CLASSES}
          >
            {sendIcon}
            Send
          </SendLink>
          <QuickActionButton icon={swapIcon} label="Swap" onClick={() => navigate(routePaths.swap)} />
        </>
      )}
    </div>
  );
}
