/*
 * Chooses between two sets of the same three actions, depending on how many accounts the current
 * scope lists. With a choice to make, the buttons open the picker, which calls back into the send
 * and swap handlers given here once the picked account is active. With none, the actions are wired
 * straight to the active wallet and account.
 */
import { useNavigate } from 'react-router';
import { useActiveAccount, useActiveWallet, useWallets } from '@renderer/entities/Wallet';
import { ReceiveSheet } from '@renderer/features/receive';
import { SendLink, sendPathFor } from '@renderer/features/send-crypto';
import { useSelectedWalletId, useViewScope } from '@renderer/features/wallet-panel';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { routePaths } from '@renderer/shared/lib/routes';
import { ReceiveIcon, SendIcon, cn, SwapGlyph } from '@renderer/shared/ui';
import { QUICK_ACTION_CLASSES, QuickActionButton } from './QuickActionButton';
import { defaultSendCoin, listedWallets, needsAccountPicker } from './quick-actions-model';
import { useAccountPicker } from './use-account-picker';

export interface QuickActionsProps {
  className?: string;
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
  const navigate = useNavigate();
  const listed = listedWallets(wallets, viewScope, selectedWalletId);
  // The hook runs on each render, even when the picker is not needed, because React requires the
  // same hook order every time.
  const picker = useAccountPicker({
    wallets: listed,
    initialAction: 'receive',
    receiveEvent: { source: 'quick_actions_picker', filtered_chain: 'all', token_symbol: 'all' },
    onSwap: () => navigate(routePaths.swap),
    // An account without coins gives no coin, so the event reports "unknown" twice and is_token
    // false. For an account holding 1 ETH it reports ETH, Ethereum and false, as a native coin has
    // no contract address.
    onSend: (account) => {
      const coin = defaultSendCoin(account.coins);
      trackEvent(analyticsEvents.SendStarted, {
        source: 'quick_actions_picker',
        token_symbol: coin?.symbol ?? 'unknown',
        network_name: coin?.networkName ?? 'unknown',
        is_token: !!coin?.contractAddress,
      });
      navigate(sendPathFor(coin));
    },
  });

  // Must stay below the hooks above; returning earlier would change their number between renders.
  if (!activeWallet) return null;

  // Wallets with 2, 1 and 0 accounts add up to 3, so the picker is used; selecting just the
  // one-account wallet in "wallet" scope gives 1, and the actions run directly.
  const withPicker = needsAccountPicker(viewScope, listed);
  const receiveIcon = <ReceiveIcon />;
  const sendIcon = <SendIcon />;
  const swapIcon = <SwapGlyph />;

  // The picker's panels are mounted only in the first branch, so they disappear if the listed
  // accounts drop to one, though their open state stays in the hook.
  return (
    <div data-quick-actions="" className={cn('flex flex-wrap items-center gap-3', className)}>
      {withPicker ? (
        <>
          <QuickActionButton
            icon={receiveIcon}
            label="Receive"
            onClick={() => picker.openPicker('receive')}
          />
          <QuickActionButton icon={sendIcon} label="Send" onClick={() => picker.openPicker('send')} />
          <QuickActionButton icon={swapIcon} label="Swap" onClick={() => picker.openPicker('swap')} />
          {picker.panels}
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
