/*
 * Shows the balance of one asset within the wallet scope being viewed and starts sending,
 * receiving or swapping it. The header reads wallet, scope and route state through hooks, derives
 * the available amount and hands the figures to a balance block that only formats them. The
 * wallets listed for the scope decide how the actions behave: either each one acts directly on the
 * active account, or it first opens an account picker, whose callbacks then navigate. Both ways
 * share the same send route id, swap link and receive filter.
 */
import { useNavigate, useParams } from 'react-router';
import type { Coin } from '@renderer/entities/Coin';
import {
  useActiveAccount,
  useActiveWallet,
  useIsBalanceHidden,
  useIsWalletLoading,
  useWallets,
} from '@renderer/entities/Wallet';
import { ReceiveSheet } from '@renderer/features/receive';
import { SendLink, sendPathFor } from '@renderer/features/send-crypto';
import {
  isBalanceKnown,
  knownUsdValue,
  useSelectedAccountId,
  useSelectedWalletId,
  useViewScope,
  useWalletPanelActions,
} from '@renderer/features/wallet-panel';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import {
  HIDDEN_BALANCE_TEXT,
  UNKNOWN_VALUE_TEXT,
  formatAmount,
  formatUsdOrHidden,
} from '@renderer/shared/lib/format';
import { decodeAssetRouteId } from '@renderer/shared/lib/routes-asset-id';
import { ReceiveIcon, SendIcon, Skeleton, cn, SwapGlyph } from '@renderer/shared/ui';
import { listedWallets, needsAccountPicker } from '../quick-actions/quick-actions-model';
import { useAccountPicker } from '../quick-actions/use-account-picker';
import { scopeTitle } from '../wallet-header/scope-labels';
import { WalletsPill } from '../wallets-panel/WalletsPill';
import { ASSET_ACTION_CLASSES, AssetActionButton, AssetActionFace } from './AssetActionButton';
import {
  availableBalance,
  balanceTwoDecimals,
  buildSwapLink,
  isSwapOffered,
  receiveFilterFor,
} from './asset-balance-model';

/**
 * A null `token` still renders, as a zero amount with no symbol. `availableBalance` is passed in
 * because it can come from a different coin than `token`, namely the active account's own.
 */
export interface AssetBalanceBlockProps {
  token: Coin | null | undefined;
  isLoading: boolean;
  /** Null while the amount could not be read. */
  availableBalance: string | number | null;
  /** The user hid the balances: every figure shows as bullets. */
  hidden?: boolean;
}

/**
 * The asset's balance in the scope, what is available, and its USD value. An amount that could
 * not be read (offline) reads "—", never 0; hidden balances hide all three figures.
 */
export function AssetBalanceBlock({
  token,
  isLoading,
  availableBalance: available,
  hidden = false,
}: AssetBalanceBlockProps) {
  if (isLoading) return <Skeleton data-balance-skeleton="" className="h-[50px] w-[220px]" />;
  const symbol = token?.symbol ?? '';
  // Having no coin counts as known, so the block reads "0.00"; the dash is kept for a coin that
  // exists but whose amount was not read.
  const known = !token || isBalanceKnown(token);
  // The text form of the balance wins over the number. Accounts holding 10, 1234567.891 and
  // 0.00005 USDT give "1 234 577.89 USDT". Without a coin the symbol is empty and leaves a
  // trailing space, which the `trim` below removes.
  const amount = hidden
    ? HIDDEN_BALANCE_TEXT
    : `${known ? balanceTwoDecimals(token?.balanceText ?? token?.balance ?? 0) : UNKNOWN_VALUE_TEXT} ${symbol}`;
  // Hidden is tested before null, so an unread amount also shows bullets while balances are
  // hidden. The null test must be strict, because an available amount of 0 is a real figure.
  const availableText = hidden
    ? HIDDEN_BALANCE_TEXT
    : available === null
      ? UNKNOWN_VALUE_TEXT
      : formatAmount(available, symbol);
  // Null here means there is no value to show, as for 2 ETH with a rate of 0, and renders as a
  // dash. When hidden, bullets replace it even if it is null.
  const usd = token ? knownUsdValue(token) : 0;
  return (
    <div data-asset-balance="" className="flex flex-col gap-1">
      <div className="flex flex-wrap items-center gap-3">
        <span
          data-asset-amount=""
          className="text-[40px] leading-[48px] font-bold text-text-primary tabular-nums"
        >
          {amount.trim()}
        </span>
        <span
          data-asset-available=""
          className="rounded-full bg-control px-3 py-1 text-[12px] font-semibold text-text-secondary"
        >
          {availableText} available
        </span>
      </div>
      <span data-asset-usd="" className="text-sm text-text-caption">
        {usd === null && !hidden ? UNKNOWN_VALUE_TEXT : `≈${formatUsdOrHidden(usd, hidden)}`}
      </span>
    </div>
  );
}

/**
 * `token` is the page's coin for the scope. When it is null the Swap action disappears, while Send
 * falls back on the id in the route.
 */
export interface AssetBalanceHeaderProps {
  token: Coin | null | undefined;
  className?: string;
}

/** The scope chip, the asset's balance and its Send, Receive and Swap actions. */
export function AssetBalanceHeader({ token, className }: AssetBalanceHeaderProps) {
  const wallets = useWallets();
  const activeWallet = useActiveWallet();
  const activeAccount = useActiveAccount();
  const isLoading = useIsWalletLoading();
  const hidden = useIsBalanceHidden();
  const viewScope = useViewScope();
  const selectedWalletId = useSelectedWalletId();
  const selectedAccountId = useSelectedAccountId();
  const walletPanel = useWalletPanelActions();
  const navigate = useNavigate();
  const { id: routeId = '' } = useParams();
  // The same list feeds the picker and the decision whether to ask at all, so the two cannot
  // disagree about which accounts are in scope.
  const listed = listedWallets(wallets, viewScope, selectedWalletId);
  const filterChain = receiveFilterFor(token);
  const symbol = token?.symbol;
  // Send to the coin's own page route id; without a coin, the id the page was opened with.
  const sendRouteId = encodeURIComponent(decodeAssetRouteId(routeId));
  // The picker hook runs even when no picker is needed, since hooks must be called in the same
  // order on every render. Its `onSend` and `onSwap` run for an account chosen in the sheet; after
  // picking Account 2 for Send, that account is the active one, whereas picking it for Receive
  // leaves the active account as it was.
  const picker = useAccountPicker({
    wallets: listed,
    initialAction: 'send',
    receiveEvent: {
      source: 'asset_details_picker',
      filtered_chain: filterChain ?? 'all',
      token_symbol: symbol ?? 'unknown',
    },
    filterChain,
    tokenSymbol: symbol,
    onSwap: () => void navigate(buildSwapLink(token)),
    onSend: () => {
      // Reported only on the picker path, which is what `source` records.
      trackEvent(analyticsEvents.SendStarted, {
        source: 'asset_details_picker',
        token_symbol: symbol ?? 'unknown',
        network_name: token?.networkName ?? 'unknown',
        is_token: !!token?.contractAddress,
      });
      void navigate(sendPathFor(token, sendRouteId));
    },
  });

  // Must stay below every hook call: returning earlier would change the number of hooks once a
  // wallet appears, and React would throw.
  if (!activeWallet) return null;

  const withPicker = needsAccountPicker(viewScope, listed);
  const label = scopeTitle({ viewScope, wallets, selectedWalletId, selectedAccountId, activeWallet });
  // In account scope this can differ from the large figure. With a page coin totalling 1234577.89
  // USDT and an active account holding 0.00005, the pill reads "<0.0001 USDT available".
  const available = availableBalance(token, viewScope, activeAccount?.coins);

  const sendIcon = <SendIcon />;
  const receiveIcon = <ReceiveIcon />;
  const swapIcon = <SwapGlyph />;

  // Without the picker, `SendLink` wraps the bare face, so no button is nested inside a link, and
  // `ReceiveSheet` wraps a button with no handler of its own. `picker.panels` has to be rendered
  // here, or `openPicker` would have nothing to show.
  return (
    <div data-asset-balance-header="" className={cn('flex flex-col gap-5', className)}>
      <WalletsPill label={label} count={wallets.length} onClick={walletPanel.toggleOpen} className="self-start" />
      <div className="flex flex-wrap items-end justify-between gap-6">
        <AssetBalanceBlock token={token} isLoading={isLoading} availableBalance={available} hidden={hidden} />
        <div className="flex items-start gap-3">
          {withPicker ? (
            <AssetActionButton icon={sendIcon} label="Send" onClick={() => picker.openPicker('send')} />
          ) : (
            <SendLink
              wallet={activeWallet}
              account={activeAccount}
              asset={token}
              assetId={sendRouteId}
              className={ASSET_ACTION_CLASSES}
            >
              <AssetActionFace icon={sendIcon} label="Send" />
            </SendLink>
          )}
          {withPicker ? (
            <AssetActionButton icon={receiveIcon} label="Receive" onClick={() => picker.openPicker('receive')} />
          ) : (
            <ReceiveSheet wallet={activeWallet} account={activeAccount} filterChain={filterChain} tokenSymbol={symbol}>
              <AssetActionButton icon={receiveIcon} label="Receive" />
            </ReceiveSheet>
          )}
          {isSwapOffered(token) ? (
            <AssetActionButton
              icon={swapIcon}
              label="Swap"
              onClick={() => (withPicker ? picker.openPicker('swap') : void navigate(buildSwapLink(token)))}
            />
          ) : null}
        </div>
      </div>
      {picker.panels}
    </div>
  );
}
