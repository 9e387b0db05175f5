/*
 * Draws the overview of wallets and assets, either as a fixed column of the layout or as an
 * overlay; both frames wrap the same content component. The wallet list choices supply the wallets
 * and the selected scope, the scope yields the coins, and these are reduced to the top assets plus
 * whatever the open asset page calls for. Clicks leave through the router or the stores, and the
 * new path or scope then flows back in as the highlight and the list. The pin state is shared
 * through the panel store, where the overlay reads it to step aside.
 */
import { useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { useLocation, useNavigate } from 'react-router';
import { useIsBalanceHidden } from '@renderer/entities/Wallet';
import { coinsForScope } from '@renderer/features/wallet-panel';
import { formatUsdOrHidden } from '@renderer/shared/lib/format';
import { isPathAtOrBelow, routePaths } from '@renderer/shared/lib/routes';
import {
  CoinIcon,
  ScrollArea,
  cn,
  useOverlayLayer,
  OverviewGlyph,
  PanelGlyph,
  PlusGlyph,
  PriceArrowGlyph,
} from '@renderer/shared/ui';
import { useWalletSettingsPanelStore } from '../wallet-settings-panel/wallet-settings-panel-store';
import { AddWalletOrAccountPanel } from './AddWalletOrAccountPanel';
import {
  activeAsset,
  assetRouteState,
  assetRowPath,
  isSameCoin,
  shownAssets,
  topAssets,
  type AssetRouteStateCoin,
  type OverviewCoin,
} from './overview-assets';
import { useOverviewPanelActions, useOverviewPanelStore } from './overview-panel-store';
import { useWalletListChoices } from './use-wallet-list-choices';
import { WalletList } from './WalletList';

/**
 * In pixels. The overlay also uses it as its sliding distance, so a change here keeps the
 * animation in step with the width.
 */
export const OVERVIEW_PANEL_WIDTH = 314;

const PANEL_SURFACE = 'rounded-[23.6px] border border-shell-border bg-shell-bg backdrop-blur-[24px]';

export interface OverviewTileData {
  label: string;
  icon: ComponentType<{ className?: string }>;
  route?: string;
  badge?: string;
}

const OVERVIEW_TILE: OverviewTileData = { label: 'Overview', icon: OverviewGlyph, route: routePaths.wallet };

/** The section title of the area a path belongs to. */
export function overviewSectionTitle(pathname: string): string {
  // The first matching prefix wins, so /staking/cards gives "Staking". Anything unmatched, such as
  // /swap, ends at "Home"; a new area needs its own line above that last return.
  if (pathname.startsWith(routePaths.staking)) return 'Staking';
  if (pathname.startsWith(routePaths.services)) return 'Services';
  if (pathname.startsWith(routePaths.dapps)) return 'Explore';
  if (pathname.startsWith(routePaths.allowanceManager)) return 'Security';
  return 'Home';
}

/**
 * Only the title gives way when space runs out; the trailing controls keep their size. The fixed
 * height makes headers with and without controls line up.
 */
export function SectionHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div className="flex h-11 items-center justify-between gap-2 px-2">
      <h2 className="truncate text-sm font-semibold text-text-primary">{title}</h2>
      {trailing ? <div className="flex shrink-0 items-center gap-1.5">{trailing}</div> : null}
    </div>
  );
}

/**
 * Sets no background, so each user adds its own: the pin button switches between two, the plus
 * button has one.
 */
const ROUND_28 =
  'flex size-7 items-center justify-center rounded-full text-white transition-colors hover:bg-control-hover focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

/**
 * The label names what a click will do, while aria-pressed reports the present state. A pinned
 * panel is thus announced as pressed with the label "Unpin panel".
 */
export function PinButton({ isPinned, onClick }: { isPinned: boolean; onClick: () => void }) {
  const label = isPinned ? 'Unpin panel' : 'Pin panel to layout';
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={isPinned}
      onClick={onClick}
      className={cn(ROUND_28, isPinned ? 'bg-control-active' : 'bg-control')}
    >
      <PanelGlyph />
    </button>
  );
}

/**
 * Neither navigates nor works out whether it is active; the caller supplies both. The active state
 * reaches assistive technology through aria-current, which is left out otherwise.
 */
export function OverviewTile({
  tile,
  isActive,
  onClick,
}: {
  tile: OverviewTileData;
  isActive: boolean;
  onClick: () => void;
}) {
  const Icon = tile.icon;
  return (
    <button
      type="button"
      onClick={onClick}
      aria-current={isActive ? 'page' : undefined}
      className={cn(
        'flex h-9 w-full items-center gap-2.5 rounded-full px-3 text-left text-sm font-medium transition-colors',
        isActive ? 'bg-control-active text-white' : 'text-text-secondary hover:bg-control-hover',
      )}
    >
      <Icon className="size-4 shrink-0" />
      <span className="min-w-0 flex-1 truncate">{tile.label}</span>
      {tile.badge ? <span className="shrink-0 text-xs text-text-tertiary">{tile.badge}</span> : null}
    </button>
  );
}

/** The 24-hour change: an arrow, the absolute value with two decimals and "%"; nothing for 0. */
export function PriceChange({ value }: { value?: number }) {
  // Also turns away undefined, NaN and the infinities, so the formatting below meets only finite,
  // nonzero numbers.
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return null;
  // The sign survives only in the arrow, the colour and the data attribute, since the text uses
  // the absolute value: -3.456 reads "3.46%" with the glyph flipped to point down. Without the
  // flip a fall would look like a rise apart from its colour.
  const rise = value > 0;
  return (
    <span
      data-price-change={rise ? 'up' : 'down'}
      className={cn(
        'flex shrink-0 items-center gap-0.5 text-xs tabular-nums',
        rise ? 'text-positive' : 'text-danger',
      )}
    >
      <PriceArrowGlyph className={cn('size-2.5', !rise && '-scale-y-100')} />
      {`${Math.abs(value).toFixed(2)}%`}
    </span>
  );
}

export interface AssetRowProps {
  symbol: string;
  /** The network's symbol for the coin icon's badge. */
  networkSymbol?: string;
  /** The network's name shown beside the symbol. */
  networkName?: string;
  /** Null when it is not known. */
  usdBalance: number | null;
  /**
   * Already a percentage, not a fraction: 2.5 is shown as "2.50%". Leave it out when there is no
   * figure and the row shows no arrow.
   */
  priceChange?: number;
  /** Masks the USD value (the scope holds a wallet whose balance is hidden). */
  isAmountHidden?: boolean;
  isActive: boolean;
  /**
   * Drops the separator below the row, so the list does not end in a line.
   */
  isLast: boolean;
  onClick: () => void;
}

/**
 * An empty growing span pushes the change and the value to the right edge. The separator sits
 * outside the button, so it is neither clickable nor covered by the hover background.
 */
export function AssetRow({
  symbol,
  networkSymbol,
  networkName,
  usdBalance,
  priceChange,
  isAmountHidden = false,
  isActive,
  isLast,
  onClick,
}: AssetRowProps) {
  // data-active and data-row-amount expose the highlight and the amount to lookups without relying
  // on styling or text; the tests read both.
  return (
    <div>
      <button
        type="button"
        onClick={onClick}
        data-active={isActive ? 'true' : 'false'}
        className={cn(
          'flex h-9 w-full items-center gap-2 rounded-full px-2 text-left text-sm transition-colors',
          isActive ? 'bg-control-active' : 'hover:bg-control-hover',
        )}
      >
        <CoinIcon symbol={symbol} networkSymbol={networkSymbol} size="sm" />
        <span className="max-w-[100px] truncate font-medium text-text-primary">{symbol}</span>
        <span className="min-w-0 truncate text-xs text-text-tertiary">{networkName}</span>
        <span className="min-w-0 flex-1" />
        <PriceChange value={priceChange} />
        <span className="shrink-0 text-text-secondary tabular-nums" data-row-amount="">
          {formatUsdOrHidden(usdBalance, isAmountHidden)}
        </span>
      </button>
      {!isLast ? <span aria-hidden="true" className="bg-separator-gradient mx-3 mt-1 block h-px" /> : null}
    </div>
  );
}

/**
 * Route state can be anything, including null or the state of another page, so it is narrowed step
 * by step. The truthiness checks matter because typeof null is 'object'. Only the presence of an
 * object under coin is verified; its fields are taken on by the cast.
 */
function stateCoinOf(state: unknown): AssetRouteStateCoin | undefined {
  if (!state || typeof state !== 'object') return undefined;
  const coin = (state as { coin?: unknown }).coin;
  return coin && typeof coin === 'object' ? (coin as AssetRouteStateCoin) : undefined;
}

/**
 * Holds everything the pinned and the floating frame have in common. Without wallets the whole
 * Wallets section is absent, including its plus button, and without assets the Assets section is
 * absent too.
 */
export function OverviewPanelContent({ showPinButton = true }: { showPinButton?: boolean }) {
  const navigate = useNavigate();
  const location = useLocation();
  const { pathname } = location;
  // The trailing slash limits this to the page of a particular asset, such as /assets/ETH.
  const onAssetPage = pathname.startsWith('/assets/');
  // Choosing a wallet while an asset page is open leads to /wallet, because that page belongs to
  // the scope being left; on /swap the same choice leaves the page as it is.
  const listChoices = useWalletListChoices(() => {
    if (onAssetPage) void navigate(routePaths.wallet);
  });
  const { wallets, viewScope, selectedWalletId, selectedAccountId } = listChoices;
  const isPinned = useOverviewPanelStore((state) => state.isPinned);
  const { togglePin } = useOverviewPanelActions();
  const [isAddOpen, setIsAddOpen] = useState(false);
  // Asked once without naming a wallet, so a single answer masks all asset rows whatever the
  // scope.
  const assetsHidden = useIsBalanceHidden();

  // First step of a chain of memos. The array keeps its identity until the wallets or the scope
  // change, which lets the steps below skip their work on unrelated renders such as opening the
  // add panel.
  const scopeCoins = useMemo(
    () => coinsForScope(wallets, viewScope, selectedWalletId, selectedAccountId) as OverviewCoin[],
    [wallets, viewScope, selectedWalletId, selectedAccountId],
  );
  // Depends on the coins alone, so moving between asset pages does not select the top assets
  // again.
  const top = useMemo(() => topAssets(scopeCoins), [scopeCoins]);
  const stateCoin = stateCoinOf(location.state);
  // Gets the path together with the coin that an asset row's click stored in the route state. On
  // pages reached without such a click stateCoin can be undefined, and the path has to suffice.
  const active = useMemo(
    () => activeAsset(scopeCoins, pathname, stateCoin),
    [scopeCoins, pathname, stateCoin],
  );
  // Combines the top list with the active asset. The number in the section heading is the length
  // of this result, so it counts the rows on screen and not the coins in the scope.
  const assets = useMemo(() => shownAssets(top, active), [top, active]);

  // Row keys combine symbol, contract and network, because the same symbol can occur on several
  // networks and would otherwise collide. A value is passed as null only when valueKnown is
  // exactly false; a coin without that field counts as known. The highlight uses isSameCoin, so it
  // does not depend on both sides being the same object. The add panel stands outside the scroll
  // area and opens through local state.
  return (
    <>
      <ScrollArea className="h-full">
        <div className="flex flex-col px-3 pt-2 pb-4" data-overview-panel-content="">
          <SectionHeader
            title={overviewSectionTitle(pathname)}
            trailing={showPinButton ? <PinButton isPinned={isPinned} onClick={togglePin} /> : undefined}
          />
          <OverviewTile
            tile={OVERVIEW_TILE}
            isActive={isPathAtOrBelow(pathname, routePaths.wallet)}
            onClick={() => void navigate(routePaths.wallet)}
          />

          {wallets.length > 0 ? (
            <section className="mt-[45px] flex flex-col gap-1" aria-label="Wallets">
              <div className="flex h-9 items-center justify-between px-2">
                <h3 className="text-sm font-semibold text-text-primary">{`Wallets · ${wallets.length}`}</h3>
                <button
                  type="button"
                  aria-label="Add wallet or account"
                  title="Add wallet or account"
                  onClick={() => setIsAddOpen(true)}
                  className={cn(ROUND_28, 'bg-control')}
                >
                  <PlusGlyph className="size-[18px]" />
                </button>
              </div>
              <WalletList
                {...listChoices}
                showAllWalletsRow={false}
                showBalances
                onOpenWalletSettings={(wallet) =>
                  useWalletSettingsPanelStore.getState().actions.open(wallet.id)
                }
              />
            </section>
          ) : null}

          {assets.length > 0 ? (
            <section className="mt-[45px] flex flex-col" aria-label="Assets">
              <SectionHeader title={`Assets - ${assets.length}`} />
              <div className="flex flex-col gap-1">
                {assets.map((entry, index) => (
                  <AssetRow
                    key={`${entry.symbol}:${entry.contractAddress ?? ''}:${entry.networkName}`}
                    symbol={entry.symbol}
                    networkSymbol={entry.chainName || entry.feeCoinSymbol}
                    networkName={entry.networkName}
                    usdBalance={entry.valueKnown === false ? null : entry.usdBalance}
                    priceChange={entry.priceChange24h}
                    isAmountHidden={assetsHidden}
                    isActive={!!active && isSameCoin(entry, active)}
                    isLast={index === assets.length - 1}
                    onClick={() => void navigate(assetRowPath(entry), { state: assetRouteState(entry) })}
                  />
                ))}
              </div>
            </section>
          ) : null}
        </div>
      </ScrollArea>
      <AddWalletOrAccountPanel isOpen={isAddOpen} onOpenChange={setIsAddOpen} />
    </>
  );
}

/** The overview panel as a column of the layout. */
export function PinnedOverviewPanel() {
  // Does not look at the pin state, so whoever renders it decides when the column exists. It
  // refuses to shrink, which leaves the neighbouring content to absorb a narrow window.
  return (
    <aside
      data-overview-panel="pinned"
      aria-label="Overview"
      className={cn('h-full shrink-0 overflow-hidden', PANEL_SURFACE)}
      style={{ width: OVERVIEW_PANEL_WIDTH }}
    >
      <OverviewPanelContent />
    </aside>
  );
}

const PANEL_SPRING = { type: 'spring', damping: 30, stiffness: 300, mass: 0.8 } as const;

/** The overview panel as an overlay beside the navigation rail. */
export function FloatingOverviewPanel() {
  const isOpen = useOverviewPanelStore((state) => state.isOpen);
  const isPinned = useOverviewPanelStore((state) => state.isPinned);
  const { close } = useOverviewPanelActions();
  // Pinning takes precedence: the overlay goes away even while isOpen is true, so it does not
  // appear on top of the pinned column.
  const shown = isOpen && !isPinned;
  // Connects the overlay handling to the panel element. That element has tabIndex -1, so it can
  // receive focus from code without becoming a Tab stop.
  const panelRef = useRef<HTMLElement>(null);
  // Escape closes it like every other panel, and focus returns to what opened it; Tab stays
  // inside it, as nothing behind the dimmed page is meant to be reached.
  useOverlayLayer({ isOpen: shown, onClose: close, contentRef: panelRef, id: 'overview', trapFocus: true });

  // Backdrop and panel are separate keyed children, so AnimatePresence can keep each one mounted
  // until its own exit animation ends. The backdrop fades, while the panel slides in from 314
  // pixels to the left and leaves the same way. Both left offsets build on the --app-sidebar-width
  // variable and so follow the rail's width: the backdrop starts 6 pixels past it, the panel 16.
  return (
    <AnimatePresence>
      {shown ? (
        // The backdrop dims and closes on a click everything right of the navigation rail; the
        // rail itself stays usable, so its Home item can close the panel and its other items lead on.
        <motion.div
          key="overview-backdrop"
          data-overview-backdrop=""
          className="fixed inset-y-0 right-0 z-50 bg-overlay"
          style={{ left: 'calc(var(--app-sidebar-width) + 6px)' }}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.2 }}
          onClick={close}
        />
      ) : null}
      {shown ? (
        <motion.aside
          key="overview-panel"
          ref={panelRef}
          tabIndex={-1}
          data-overview-panel="floating"
          aria-label="Overview"
          className={cn('fixed top-4 bottom-4 z-50 overflow-hidden outline-none', PANEL_SURFACE)}
          style={{ left: 'calc(var(--app-sidebar-width) + 16px)', width: OVERVIEW_PANEL_WIDTH }}
          initial={{ x: -OVERVIEW_PANEL_WIDTH, opacity: 0.5 }}
          animate={{ x: 0, opacity: 1 }}
          exit={{ x: -OVERVIEW_PANEL_WIDTH, opacity: 0 }}
          transition={PANEL_SPRING}
        >
          <OverviewPanelContent />
        </motion.aside>
      ) : null}
    </AnimatePresence>
  );
}
