/*
 * Draws the page of one asset by turning the route id and any navigation state into a coin of the
 * current scope, then deriving the rest from that coin. The coin gives a ticker id, which drives
 * the chart and market-data queries and the outside link, and for TRON assets an address for the
 * resources panel. The hooks run on every render even when no coin is found; undefined then flows
 * through them and the sections that need a coin are left out. The selected timeframe is the
 * page's only local state.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLocation, useParams } from 'react-router';
import { useActiveAccount, useWallets } from '@renderer/entities/Wallet';
import { TronResourcesPanel } from '@renderer/features/send-crypto';
import { useSelectedAccountId, useSelectedWalletId, useViewScope } from '@renderer/features/wallet-panel';
import { marloSiteUrl } from '@renderer/shared/lib/settings';
import { Button } from '@renderer/shared/ui';
import { AssetActivity } from '@renderer/widgets/asset-activity';
import { AssetBalanceHeader } from '@renderer/widgets/asset-balance';
import {
  AnalyticsGlyph,
  ArrowUpRightGlyph,
  AssetHeaderBar,
  AssetPriceRange,
  AssetTitleRow,
  MarketStatsGrid,
  WalletGlyph,
} from '@renderer/widgets/asset-market';
import { CHART_TIME_FRAMES, PriceChartCard } from '@renderer/widgets/price-chart';
import { usePageHeader } from '@renderer/widgets/services-layout';
import { useScopeCoins } from '@renderer/widgets/wallet-header';
import {
  marloTickerIdFor,
  marloTickerUrl,
  resolveAssetCoin,
  shownPrice,
  stateCoinOf,
  tronResourcesAddress,
} from './asset-page-model';
import { useAssetChart, useAssetMarketData } from './use-asset-market';

/**
 * The action sits beside the h2, not inside it, so a link there does not become part of the
 * heading's text. Without an action the heading stands alone in the row.
 */
function SectionHeading({ icon, children, action }: { icon: ReactNode; children: ReactNode; action?: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3">
      <h2 className="flex items-center gap-2 text-header-4 font-bold text-text-primary">
        {children}
        <span className="text-text-caption">{icon}</span>
      </h2>
      {action}
    </div>
  );
}

/** One asset of the user's accounts: price, balance and actions, market analytics and activity. */
export function AssetDetailsPage() {
  // The id may be undefined or still percent-encoded; resolveAssetCoin accepts both.
  const { id: routeId } = useParams();
  const location = useLocation();
  const wallets = useWallets();
  const activeAccount = useActiveAccount();
  const viewScope = useViewScope();
  const selectedWalletId = useSelectedWalletId();
  const selectedAccountId = useSelectedAccountId();
  const coins = useScopeCoins();
  // Navigation state is untyped and is missing when the page is opened by its path alone;
  // stateCoinOf then gives undefined and the route id has to find the coin by itself.
  const stateCoin = stateCoinOf(location.state);

  const setHeader = usePageHeader.use.setProps();
  useEffect(() => {
    // The page draws its own header bar, so the layout shows no navigation header above it.
    setHeader({ type: 'main', title: '', isHideBackButton: false });
  }, [setHeader]);

  // The result is an element of coins, not a copy, so the page shows the scope's current balance
  // and rate, while the state coin only helps to pick it.
  const coin = resolveAssetCoin(coins, routeId, stateCoin);
  // With no coin all four fields are undefined, and the undefined symbol is what tells the memo
  // below to give no ticker.
  const { symbol, name, networkName, feeCoinSymbol } = coin ?? {};
  // Depends on the four strings and not on the coin object, so a new object that differs only in
  // balance or rate does not rebuild the id. Ether on Ethereum gives Crypto-ETH_Ethereum.
  const tickerId = useMemo(
    () =>
      symbol === undefined
        ? undefined
        : marloTickerIdFor({ symbol, name: name ?? '', networkName: networkName ?? '', feeCoinSymbol: feeCoinSymbol ?? '' }),
    [symbol, name, networkName, feeCoinSymbol],
  );
  // Undefined when there is no ticker or the site address is not a usable web address; the heading
  // then has no link.
  const siteUrl = useMemo(() => marloTickerUrl(tickerId, marloSiteUrl()), [tickerId]);
  // Undefined for a coin outside TRON or a scope without a TRON address, which also leaves out the
  // resources panel. The scope decides whether the selected account, the selected wallet or the
  // active account is consulted.
  const tronAddress = useMemo(
    () => tronResourcesAddress(coin, { viewScope, wallets, selectedWalletId, selectedAccountId, activeAccount }),
    [coin, viewScope, wallets, selectedWalletId, selectedAccountId, activeAccount],
  );

  // Held here because the chart query and the chart card both need it. A change asks for other
  // chart points only, as market data depends on the ticker alone.
  const [timeFrame, setTimeFrame] = useState<string>('1d');
  const chart = useAssetChart(tickerId, timeFrame);
  const market = useAssetMarketData(tickerId);
  // A market price of 2100 wins over a coin rate of 2000, but a market price of 0 gives way to the
  // rate, and with neither the price is 0.
  const price = shownPrice(market.marketData, coin?.rate);
  // An error counts as a reason to show the section, since the alert and its retry button live
  // inside it. A request that ended with neither data nor error hides it.
  const showAnalytics = !!tickerId && (market.isLoading || market.marketData !== null || market.isError);
  // Uses || so that an empty symbol, as well as a missing coin, reads as asset in the link label
  // and the error text.
  const assetLabel = coin?.symbol || 'asset';

  return (
    <div data-screen="AssetDetailsPage" className="flex min-h-full flex-col pb-10">
      <AssetHeaderBar token={coin} />
      <div className="flex flex-col gap-8 px-10 pt-6">
        {coin ? <AssetTitleRow token={coin} marketData={market.marketData} /> : null}
        <section aria-label="Balance" className="flex flex-col gap-4">
          <SectionHeading icon={<WalletGlyph className="size-4" />}>Balance</SectionHeading>
          <AssetBalanceHeader token={coin} />
          {tronAddress ? <TronResourcesPanel address={tronAddress} className="max-w-[520px]" /> : null}
        </section>
        {showAnalytics ? (
          <section data-asset-analytics="" aria-label="Analytics" className="flex flex-col gap-6">
            <SectionHeading
              icon={<AnalyticsGlyph className="size-4" />}
              action={
                siteUrl ? (
                  <a
                    href={siteUrl}
                    target="_blank"
                    rel="noopener noreferrer"
                    aria-label={`Open ${assetLabel} analytics on Marlo`}
                    className="flex items-center gap-1 text-sm font-semibold text-text-secondary hover:text-text-primary"
                  >
                    More on Marlo
                    <ArrowUpRightGlyph className="size-4" />
                  </a>
                ) : null
              }
            >
              Analytics
            </SectionHeading>
            {market.isError ? (
              <div role="alert" className="flex flex-wrap items-center gap-3 rounded-2xl border border-shell-border bg-shell-bg px-5 py-4">
                <p className="flex-1 text-sm text-text-secondary">Couldn’t load market data for {assetLabel}.</p>
                <Button type="button" variant="secondary" size="small" onClick={market.retry}>
                  Try again
                </Button>
              </div>
            ) : (
              <>
                {coin ? <AssetPriceRange price={price} marketData={market.marketData} /> : null}
                <div className="flex flex-wrap gap-6">
                  <PriceChartCard
                    className="min-w-0 flex-[2_1_520px]"
                    data={chart.points}
                    timeFrames={CHART_TIME_FRAMES}
                    selectedTimeFrame={timeFrame}
                    isLoading={chart.isLoading}
                    isError={chart.isError}
                    onRetry={chart.retry}
                    onTimeFrameChange={setTimeFrame}
                  />
                  <MarketStatsGrid
                    className="min-w-0 flex-[1_1_320px] self-start"
                    marketData={market.marketData}
                    isLoading={market.isLoading}
                    symbol={coin?.symbol ?? ''}
                  />
                </div>
              </>
            )}
          </section>
        ) : null}
        {coin ? <AssetActivity activeCoin={coin} className="mt-[21px]" /> : null}
      </div>
    </div>
  );
}
