import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { cn } from './cn';

type CoinIconPictures = typeof import('./coin-icon-pictures');

// The icon set's catalogue is loaded with the first coin picture drawn, not with the page;
// until it is there a picture shows what it shows while its own file loads (its fallback),
// and if it cannot be loaded the fallback stays: a missing picture must not take the page down.
interface PictureProps {
  fallback?: ReactNode;
}
const FallbackOnly = ({ fallback }: PictureProps) => <>{fallback ?? null}</>;
const loadPictures = () => import('./coin-icon-pictures');

function lazyPicture<P extends PictureProps>(pick: (set: CoinIconPictures) => ComponentType<P>) {
  return lazy(() =>
    loadPictures().then(
      (set) => ({ default: pick(set) }),
      () => ({ default: FallbackOnly as ComponentType<P> }),
    ),
  );
}

const TokenIcon = lazyPicture((set) => set.TokenIcon);
const NetworkIcon = lazyPicture((set) => set.NetworkIcon);

/** Pixel sizes of `CoinIcon`: picture, box, badge picture, badge box and the badge's offset. */
export const COIN_ICON_SIZES = Object.freeze({
  sm: { picture: 24, box: 24, badgePicture: 10, badgeBox: 12, badgeOffset: -1 },
  md: { picture: 32, box: 32, badgePicture: 12, badgeBox: 14, badgeOffset: -2 },
  lg: { picture: 36, box: 36, badgePicture: 13.5, badgeBox: 13.5, badgeOffset: -0.5 },
});

export type CoinIconSize = keyof typeof COIN_ICON_SIZES;

// The outer box as classes, so that a caller's size class can replace it.
const BOX_CLASSES: Record<CoinIconSize, string> = { sm: 'size-6', md: 'size-8', lg: 'size-9' };

/** Network symbol (upper case) to the icon set's network identifier. */
export const NETWORK_ICON_IDS: Readonly<Record<string, string>> = Object.freeze({
  ETH: 'ethereum',
  BNB: 'binance-smart-chain',
  BSC: 'binance-smart-chain',
  TRX: 'tron',
  BTC: 'bitcoin',
  POL: 'polygon',
  POLYGON: 'polygon',
  TON: 'the-open-network',
  ARB: 'arbitrum-one',
  OP: 'optimism',
  AVAX: 'avalanche-c-chain',
});

/** The icon set's identifier for a network symbol: the table's entry, else the symbol in lower case. */
export function networkIconId(networkSymbol: string | null | undefined): string | undefined {
  if (!networkSymbol) return undefined;
  const upper = networkSymbol.toUpperCase();
  return Object.prototype.hasOwnProperty.call(NETWORK_ICON_IDS, upper)
    ? NETWORK_ICON_IDS[upper]
    : networkSymbol.toLowerCase();
}

type IconVariant = 'mono' | 'branded' | 'background';

export interface CoinLetterFallbackProps {
  symbol: string;
  /** Side of the round chip in pixels. */
  size: number;
  className?: string;
}

/** A round chip with the symbol's first character, as given: the picture of a coin the set lacks. */
export function CoinLetterFallback({ symbol, size, className }: CoinLetterFallbackProps) {
  const letter = Array.from(symbol)[0] ?? '';
  return (
    <span
      data-coin-letter-fallback=""
      aria-hidden="true"
      className={cn('flex items-center justify-center rounded-full bg-chip-bg text-xs font-bold text-white', className)}
      style={{ width: size, height: size }}
    >
      {letter}
    </span>
  );
}

export interface CoinIconProps {
  symbol: string;
  /** Symbol of the network the coin lives on (its native symbol or the coin's fee-coin symbol). */
  networkSymbol?: string;
  size?: CoinIconSize;
  /** Style variant of the token picture. */
  variant?: string;
  /** Extra classes for the outer box, after the size's own. */
  className?: string;
}

export function CoinIcon({ symbol, networkSymbol, size = 'lg', variant = 'background', className }: CoinIconProps) {
  const sizeKey: CoinIconSize = Object.prototype.hasOwnProperty.call(COIN_ICON_SIZES, size) ? size : 'lg';
  const row = COIN_ICON_SIZES[sizeKey];
  const networkId = networkIconId(networkSymbol);
  // A native coin on its own network carries no badge.
  const showBadge = !!networkId && networkSymbol!.toUpperCase() !== symbol.toUpperCase();
  const tokenFallback = <CoinLetterFallback symbol={symbol} size={row.box} />;
  const networkFallback = (
    <span
      data-network-fallback=""
      className="block bg-chip-bg"
      style={{ width: row.badgePicture, height: row.badgePicture }}
    />
  );

  return (
    <span
      data-coin-icon={symbol}
      className={cn('relative inline-flex shrink-0 items-center justify-center', BOX_CLASSES[sizeKey], className)}
    >
      <Suspense fallback={tokenFallback}>
        <TokenIcon
          symbol={symbol.toUpperCase()}
          variant={variant as IconVariant}
          size={row.picture}
          className="rounded-full"
          fallback={tokenFallback}
        />
      </Suspense>
      {showBadge ? (
        <span
          data-network-badge={networkId}
          className="absolute flex items-center justify-center overflow-hidden rounded-[5px] border-[1.5px] border-shell-bg"
          style={{ width: row.badgeBox, height: row.badgeBox, right: row.badgeOffset, bottom: row.badgeOffset }}
        >
          <Suspense fallback={networkFallback}>
            <NetworkIcon
              id={networkId}
              variant="background"
              size={row.badgePicture}
              className="rounded-[3px]"
              fallback={networkFallback}
            />
          </Suspense>
        </span>
      ) : null}
    </span>
  );
}
