/*
 * Renders the strip that names the current scope and gives access to the wallets panel, balance
 * hiding and wallet settings. It keeps no state of its own: the wallet and panel hooks supply the
 * values, and each click calls an action of one of those stores. The title and the settings
 * destination are both worked out from the view scope, the wallets and the selection.
 */
import {
  useActiveWallet,
  useIsBalanceHidden,
  useWalletActions,
  useWallets,
} from '@renderer/entities/Wallet';
import {
  useSelectedAccountId,
  useSelectedWalletId,
  useViewScope,
  useWalletPanelActions,
} from '@renderer/features/wallet-panel';
import { MoreVerticalIcon, cn, EyeGlyph, EyeOffGlyph } from '@renderer/shared/ui';
import { useWalletSettingsPanelStore } from '../wallet-settings-panel/wallet-settings-panel-store';
import { WalletsPill } from '../wallets-panel/WalletsPill';
import { scopeTitle, settingsTarget } from './scope-labels';

export interface WalletHeaderProps {
  className?: string;
}

/**
 * Shared by both round buttons, so they stay the same 40 px circle with the same hover and focus
 * styles.
 */
const ROUND_BUTTON =
  'flex size-10 items-center justify-center rounded-full bg-white/5 text-text-primary backdrop-blur-[24px] transition-colors hover:bg-white/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:opacity-40';

/**
 * The top strip of the home page (a drag region of the frameless window): the scope pill that
 * opens the wallets panel, the hide/show-balance button and the wallet-settings button.
 */
export function WalletHeader({ className }: WalletHeaderProps) {
  const wallets = useWallets();
  const activeWallet = useActiveWallet();
  const isHidden = useIsBalanceHidden();
  const { toggleHiddenWalletBalance } = useWalletActions();
  const viewScope = useViewScope();
  const selectedWalletId = useSelectedWalletId();
  const selectedAccountId = useSelectedAccountId();
  const { toggleOpen } = useWalletPanelActions();
  const openSettings = useWalletSettingsPanelStore((state) => state.actions.open);

  // Names what a click will do, while the icon shows the present state. It serves as both tooltip
  // and accessible name, since the button holds only an icon.
  const balanceLabel = isHidden ? 'Show balance' : 'Hide balance';
  const title = scopeTitle({ viewScope, wallets, selectedWalletId, selectedAccountId, activeWallet });

  // The action needs a wallet id, so without an active wallet the click does nothing.
  const onToggleBalance = () => {
    if (activeWallet) toggleHiddenWalletBalance(activeWallet.id);
  };

  // The target is worked out at the click from the current scope and selection. It leads either to
  // one wallet's settings or to the same panel toggle as the pill, and without a target nothing
  // happens.
  const onSettings = () => {
    const target = settingsTarget({ viewScope, wallets, selectedWalletId });
    if (target?.kind === 'wallet-settings') openSettings(target.walletId);
    else if (target?.kind === 'wallets-panel') toggleOpen();
  };

  // The pill's count covers all wallets, whatever the scope. Its min-w-0 lets it shrink in a
  // narrow window, while the button group keeps its full width.
  return (
    <header
      data-wallet-header=""
      className={cn(
        'app-window-drag-region flex h-[74px] items-center justify-between gap-4 px-6',
        className,
      )}
    >
      <WalletsPill label={title} count={wallets.length} onClick={toggleOpen} className="min-w-0" />
      <div className="flex shrink-0 items-center gap-2">
        <button
          type="button"
          aria-label={balanceLabel}
          title={balanceLabel}
          onClick={onToggleBalance}
          className={ROUND_BUTTON}
        >
          {isHidden ? <EyeOffGlyph className="size-5" /> : <EyeGlyph className="size-5" />}
        </button>
        <button
          type="button"
          aria-label="Wallet settings"
          title="Wallet settings"
          onClick={onSettings}
          className={ROUND_BUTTON}
        >
          <MoreVerticalIcon className="size-5 rotate-90" fillOpacity={1} />
        </button>
      </div>
    </header>
  );
}
