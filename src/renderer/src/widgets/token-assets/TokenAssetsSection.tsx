/*
 * Shows the coins of the current view scope as a table that can be narrowed to one network, and
 * leads from a row to that coin's asset page. One coin list feeds both the chips and the rows,
 * while the chosen chip is local state that filters the rows only. Hiding the balance changes the
 * columns, not the data. The manage-tokens sheet is offered beside the chips once there is an
 * active wallet, and it gets the full wallet list only in the 'all' scope.
 */
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Coin } from '@renderer/entities/Coin';
import {
  useActiveAccount,
  useActiveWallet,
  useIsBalanceHidden,
  useIsWalletLoading,
  useWallets,
} from '@renderer/entities/Wallet';
import { ManageTokensSheet } from '@renderer/features/manage-tokens';
import { useViewScope } from '@renderer/features/wallet-panel';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { assetDetailsPath } from '@renderer/shared/lib/routes';
import { encodeAssetRouteId } from '@renderer/shared/lib/routes-asset-id';
import {
  ALL_CHIPS_VALUE,
  DataTable,
  FilterChips,
  ShellCard,
  cn,
  AddTokenGlyph,
  ManageTokensGlyph,
} from '@renderer/shared/ui';
import { useScopeCoins } from '../wallet-header/use-scope-coins';
import { HomeTokenTableSkeleton } from './HomeTokenTableSkeleton';
import { AllNetworksPicture, networkChipItems, networkNamesOf } from './network-chips';
import { tokenAssetColumns } from './token-asset-columns';

export interface TokenAssetsSectionProps {
  className?: string;
}

/**
 * Shared by both icon buttons, so they keep the same 32 px circle and the same focus ring for
 * keyboard use.
 */
const ROUND_ACTION =
  'flex size-8 items-center justify-center rounded-full bg-chip-bg text-text-icon transition-colors hover:bg-chip-active-bg hover:text-white focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

/** The coins of the current scope with their network chips, sorted by USD value. */
export function TokenAssetsSection({ className }: TokenAssetsSectionProps) {
  const coins = useScopeCoins();
  const viewScope = useViewScope();
  const activeWallet = useActiveWallet();
  const activeAccount = useActiveAccount();
  const hidden = useIsBalanceHidden();
  const wallets = useWallets();
  const isLoading = useIsWalletLoading();
  const navigate = useNavigate();
  // Starts on the all chip's value, which means no filter and is not compared with network names.
  const [network, setNetwork] = useState<string>(ALL_CHIPS_VALUE);

  // The columns depend on nothing but the hidden flag, so the same array is reused across renders
  // until it flips.
  const columns = useMemo(() => tokenAssetColumns<Coin>(hidden), [hidden]);
  // Taken from the unfiltered coins, so the other chips stay on offer after one network is chosen.
  const networkNames = useMemo(() => networkNamesOf(coins), [coins]);
  // The match is exact: with coins on A, B and A, choosing A leaves the first and third. A coin
  // with an empty network name gets no chip and is listed only under all networks.
  const rows = network === ALL_CHIPS_VALUE ? coins : coins.filter((coin) => coin.networkName === network);

  // Going back to all networks is tracked too, with the all chip's value sent as the network name.
  const chooseNetwork = (value: string) => {
    setNetwork(value);
    trackEvent(analyticsEvents.AssetNetworkFiltered, { network_name: value, view_scope: viewScope });
  };

  const openAsset = (coin: Coin) => {
    trackEvent(analyticsEvents.AssetViewed, {
      source: 'token_assets_section',
      token_symbol: coin.symbol,
      network_name: coin.networkName,
      is_token: !!coin.contractAddress,
      view_scope: viewScope,
    });
    // The path identifies the coin, and the state carries a copy of its figures as they stood at
    // the click, which does not follow later rate or balance changes. The chain goes along as its
    // name, not as the object.
    navigate(assetDetailsPath(encodeAssetRouteId(coin)), {
      state: {
        coin: {
          symbol: coin.symbol,
          name: coin.name,
          contractAddress: coin.contractAddress,
          chain: coin.chain.name,
          networkName: coin.networkName,
          feeCoinSymbol: coin.feeCoinSymbol,
          rate: coin.rate,
          balance: coin.balance,
          usdBalance: coin.usdBalance,
        },
      },
    });
  };

  // Both buttons open the same sheet.
  const actions = activeWallet ? (
    <ManageTokensSheet
      wallet={activeWallet}
      account={activeAccount}
      allWallets={viewScope === 'all' ? wallets : undefined}
      trigger={(open) => (
        <>
          <button
            type="button"
            aria-label="Add token"
            title="Add token"
            className={ROUND_ACTION}
            onClick={open}
          >
            <AddTokenGlyph />
          </button>
          <button
            type="button"
            aria-label="Manage tokens"
            title="Manage tokens"
            className={ROUND_ACTION}
            onClick={open}
          >
            <ManageTokensGlyph />
          </button>
        </>
      )}
    />
  ) : undefined;

  // The order comes from the table's default sort on the usd column, not from the rows passed in.
  // That column sorts by usdBalance and takes a value that is not finite as 0.
  return (
    <section data-token-assets="" aria-label="Token assets" className={cn('flex flex-col gap-3', className)}>
      <h2 className="text-header-4 font-bold text-text-primary">Token assets</h2>
      <FilterChips
        label="Networks"
        items={networkChipItems(networkNames)}
        allOption={{ label: 'All networks', icon: <AllNetworksPicture networkNames={networkNames} /> }}
        value={network}
        onChange={chooseNetwork}
        actions={actions}
      />
      <ShellCard className="@container p-1.5">
        <DataTable
          label="Token assets"
          columns={columns}
          data={rows}
          rowKey={(coin) => `${coin.symbol}:${coin.contractAddress ?? ''}:${coin.networkName}`}
          onRowClick={openAsset}
          loading={isLoading}
          skeleton={<HomeTokenTableSkeleton />}
          skeletonCount={3}
          emptyMessage="No tokens found"
          defaultSortKey="usd"
          defaultSortDirection="desc"
        />
      </ShellCard>
    </section>
  );
}
