/*
 * Draws the bar of fixed height across the top of an asset page. The title comes from the token
 * prop, while the active wallet, the hidden-balance flag and the panel toggle come from hooks, so
 * the bar keeps no state of its own. The eye button's icon, label and pressed state all follow
 * that one flag.
 */
import { useNavigate } from 'react-router';
import { useActiveWallet, useIsBalanceHidden, useWalletActions } from '@renderer/entities/Wallet';
import { MoreDotsIcon, cn, EyeGlyph, EyeOffGlyph } from '@renderer/shared/ui';
import { useOverviewPanelActions } from '../overview-panel/overview-panel-store';
import { ArrowUpRightGlyph, ChevronLeftGlyph } from './glyphs';

export interface AssetHeaderCoin {
  name: string;
  symbol: string;
}

/**
 * Without a token the heading stays in place but empty, and since it takes the free width, the
 * buttons do not move when the name appears.
 */
export interface AssetHeaderBarProps {
  token?: AssetHeaderCoin | null;
  className?: string;
}

const ICON_BUTTON =
  'flex size-8 items-center justify-center rounded-[10px] text-text-caption transition-colors hover:bg-control-hover hover:text-text-strong focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

/** The asset page's top bar: back, the asset's name, balance visibility and the overview panel. */
export function AssetHeaderBar({ token, className }: AssetHeaderBarProps) {
  // Back goes one step in the history, not to a fixed route, so where it leads depends on how the
  // user arrived.
  const navigate = useNavigate();
  const activeWallet = useActiveWallet();
  const hidden = useIsBalanceHidden();
  const { toggleHiddenWalletBalance } = useWalletActions();
  const overview = useOverviewPanelActions();
  // Names what a click will do, not the present state, which aria-pressed carries.
  const visibilityLabel = hidden ? 'Show balance' : 'Hide balance';

  return (
    <header
      data-asset-header-bar=""
      className={cn('app-window-drag-region flex h-[53px] items-center gap-3 border-b border-separator px-4', className)}
    >
      <button type="button" aria-label="Back" className={ICON_BUTTON} onClick={() => void navigate(-1)}>
        <ChevronLeftGlyph />
      </button>
      <h1 className="min-w-0 flex-1 truncate text-sm font-bold text-text-primary">
        {token ? `${token.name}, ${token.symbol}` : ''}
      </h1>
      <div className="flex shrink-0 items-center gap-1">
        <button
          type="button"
          aria-label={visibilityLabel}
          title={visibilityLabel}
          aria-pressed={hidden}
          className={ICON_BUTTON}
          onClick={() => {
            // The toggle needs a wallet id, so without an active wallet the click does nothing.
            if (activeWallet) toggleHiddenWalletBalance(activeWallet.id);
          }}
        >
          {hidden ? <EyeOffGlyph /> : <EyeGlyph />}
        </button>
        <button type="button" aria-label="Overview" title="Overview" className={ICON_BUTTON} onClick={overview.toggleOpen}>
          <ArrowUpRightGlyph />
        </button>
        <button type="button" aria-label="More" title="More" className={ICON_BUTTON}>
          <MoreDotsIcon width={20} height={20} />
        </button>
      </div>
    </header>
  );
}
