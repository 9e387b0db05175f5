import { NETWORK_TO_CHAIN_CLASS_SYMBOL } from '@renderer/shared/lib/chain-catalogue';
import { CoinIcon } from './coin-icon';

// A network drawn by the coin whose picture stands for it, through the coin icon (which loads
// the icon set lazily).

const NETWORK_PICTURE_SYMBOL: Readonly<Record<string, string>> = Object.freeze({
  ETH: 'ETH',
  BSC: 'BNB',
  POLYGON: 'POL',
  ARB: 'ARB',
  OP: 'OP',
  TRX: 'TRX',
  BTC: 'BTC',
});

/**
 * The symbol whose picture shows a network, given its name ("Polygon") or its chain-class code
 * ("POLYGON"); any other text as it is.
 */
export function networkPictureSymbol(network: string): string {
  const table = NETWORK_TO_CHAIN_CLASS_SYMBOL as Readonly<Record<string, string>>;
  const classSymbol = Object.prototype.hasOwnProperty.call(table, network) ? table[network] : network;
  const upper = classSymbol.toUpperCase();
  return Object.prototype.hasOwnProperty.call(NETWORK_PICTURE_SYMBOL, upper)
    ? NETWORK_PICTURE_SYMBOL[upper]
    : classSymbol;
}

export interface NetworkPictureProps {
  /** A network name or chain-class code. */
  network: string;
  /** Side in pixels. */
  size: number;
  className?: string;
}

export function NetworkPicture({ network, size, className }: NetworkPictureProps) {
  return (
    <span
      aria-hidden="true"
      data-network-picture={network}
      className={`inline-flex shrink-0 items-center justify-center overflow-hidden rounded-full [&_img]:!size-full [&_svg]:!size-full [&>span]:!size-full ${className ?? ''}`}
      style={{ width: size, height: size }}
    >
      <CoinIcon symbol={networkPictureSymbol(network)} size="sm" className="!size-full" />
    </span>
  );
}
