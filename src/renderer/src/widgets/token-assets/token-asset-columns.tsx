import { isBalanceKnown, knownUsdValue } from '@renderer/features/wallet-panel';
import { CoinIcon, type DataTableColumn } from '@renderer/shared/ui';
import { NETWORK_TO_CHAIN_CLASS_SYMBOL } from '@renderer/shared/lib/chain-catalogue';
import {
  HIDDEN_BALANCE_TEXT,
  UNKNOWN_VALUE_TEXT,
  formatAmount,
  formatUsdOrHidden,
  formatUsdPrecise,
} from '@renderer/shared/lib/format';
import { PriceChangeChip } from '../wallet-header/PriceChangeChip';
import type { ChangeDirection } from '../wallet-header/balance-summary';

// The columns of the home page's token table and the texts of its cells.

/** What the table reads of a coin. */
export interface TokenAssetRow {
  symbol: string;
  name: string;
  contractAddress?: string;
  networkName: string;
  feeCoinSymbol: string;
  rate: number;
  balance: number;
  /** The exact amount held as decimal text, when known; `balance` is its display number. */
  balanceText?: string;
  usdBalance: number;
  priceChange24h?: number;
  /** False while the amount could not be read. */
  balanceKnown?: boolean;
}

const NAME_LIMIT = 24;

/** The name cut to 24 characters with "…", then ", " and the network when there is one. */
export function tokenDisplayName(name: string, networkName?: string): string {
  const characters = Array.from(name ?? '');
  const shown = characters.length > NAME_LIMIT ? `${characters.slice(0, NAME_LIMIT).join('')}…` : name;
  return networkName ? `${shown}, ${networkName}` : shown;
}

/** The network badge of a coin's icon: its network's chain-class symbol, else its fee coin. */
export function networkBadgeSymbol(coin: Pick<TokenAssetRow, 'networkName' | 'feeCoinSymbol'>): string {
  const table = NETWORK_TO_CHAIN_CLASS_SYMBOL as Readonly<Record<string, string>>;
  return Object.prototype.hasOwnProperty.call(table, coin.networkName)
    ? table[coin.networkName]
    : coin.feeCoinSymbol;
}

export interface PerformanceTexts {
  direction: ChangeDirection;
  /** The change of one coin in USD followed by ",", left out below one cent. */
  amountUsd?: string;
  percent: string;
}

/** The 1D performance cell: nothing without a price; neither text carries a sign. */
export function performanceTexts(
  rate: number,
  priceChange24h: number | null | undefined,
): PerformanceTexts | null {
  if (!(typeof rate === 'number' && Number.isFinite(rate) && rate > 0)) return null;
  const change = typeof priceChange24h === 'number' && Number.isFinite(priceChange24h) ? priceChange24h : 0;
  const magnitude = Math.abs(change);
  const perUnit = (rate * magnitude) / 100;
  return {
    direction: change >= 0 ? 'up' : 'down',
    amountUsd: perUnit >= 0.01 ? `${formatUsdPrecise(perUnit)},` : undefined,
    percent: `${magnitude.toFixed(2)}%`,
  };
}

function usdValue(row: TokenAssetRow): number {
  return typeof row.usdBalance === 'number' && Number.isFinite(row.usdBalance) ? row.usdBalance : 0;
}

/**
 * The table's columns. While the balance is hidden the held amount and its USD value show as
 * bullets; the market figures stay.
 */
export function tokenAssetColumns<T extends TokenAssetRow>(hidden: boolean): DataTableColumn<T>[] {
  return [
    {
      key: 'rank',
      header: '#',
      className: 'w-6 shrink-0 text-center text-sm text-text-tertiary tabular-nums',
      render: (_row, position) => position + 1,
    },
    {
      key: 'icon',
      className: 'w-9 shrink-0',
      render: (row) => <CoinIcon symbol={row.symbol} networkSymbol={networkBadgeSymbol(row)} size="lg" />,
    },
    {
      key: 'name',
      header: 'Full token name',
      className: 'min-w-0 flex-1',
      render: (row) => (
        <span className="block truncate text-sm font-semibold text-text-primary" title={row.name}>
          {tokenDisplayName(row.name, row.networkName)}
        </span>
      ),
    },
    {
      key: 'price',
      header: 'Price',
      // Narrower still, the unit price gives way too: which token a row is comes first.
      className: 'w-[100px] shrink-0 text-right text-sm text-text-primary tabular-nums @max-[620px]:hidden',
      // A price of 0 is the market service not knowing it, not a coin worth nothing.
      render: (row) => (row.rate > 0 ? formatUsdPrecise(row.rate) : UNKNOWN_VALUE_TEXT),
    },
    {
      key: 'performance',
      header: '1D Performance',
      // In a narrow window the fixed columns would push the table past its card: the day's
      // change gives way first (the asset page shows it), so the name keeps room to be read.
      className: 'w-[110px] shrink-0 text-left text-sm @max-[760px]:hidden',
      render: (row) => {
        const texts = performanceTexts(row.rate, row.priceChange24h);
        return texts ? (
          <PriceChangeChip direction={texts.direction} amountUsd={texts.amountUsd} percent={texts.percent} />
        ) : null;
      },
    },
    {
      key: 'balance',
      header: 'Balance',
      className: 'w-[130px] shrink-0 text-right text-sm text-text-primary tabular-nums',
      render: (row) => (
        <span className="block truncate">
          {hidden
            ? HIDDEN_BALANCE_TEXT
            : isBalanceKnown(row)
              ? formatAmount(row.balanceText ?? row.balance, row.symbol)
              : UNKNOWN_VALUE_TEXT}
        </span>
      ),
    },
    {
      key: 'usd',
      header: 'In USD',
      className: 'w-[100px] shrink-0 text-right text-sm font-semibold text-text-primary tabular-nums',
      sortValue: usdValue,
      render: (row) => formatUsdOrHidden(knownUsdValue(row), hidden),
    },
  ];
}
