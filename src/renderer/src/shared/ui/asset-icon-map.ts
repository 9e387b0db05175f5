import type { ComponentType } from 'react';
import TokenARB from '@web3icons/react/icons/tokens/TokenARB';
import TokenAVAX from '@web3icons/react/icons/tokens/TokenAVAX';
import TokenBNB from '@web3icons/react/icons/tokens/TokenBNB';
import TokenBTC from '@web3icons/react/icons/tokens/TokenBTC';
import TokenDAI from '@web3icons/react/icons/tokens/TokenDAI';
import TokenETH from '@web3icons/react/icons/tokens/TokenETH';
import TokenMATIC from '@web3icons/react/icons/tokens/TokenMATIC';
import TokenOP from '@web3icons/react/icons/tokens/TokenOP';
import TokenPOL from '@web3icons/react/icons/tokens/TokenPOL';
import TokenTON from '@web3icons/react/icons/tokens/TokenTON';
import TokenTRX from '@web3icons/react/icons/tokens/TokenTRX';
import TokenUSDC from '@web3icons/react/icons/tokens/TokenUSDC';
import TokenUSDT from '@web3icons/react/icons/tokens/TokenUSDT';

export interface AssetIconProps {
  size?: number | string;
  className?: string;
  variant?: 'mono' | 'branded' | 'background';
}

export type AssetIconComponent = ComponentType<AssetIconProps>;

/**
 * Icons drawn without a network round trip, by asset symbol or network short name (upper case). A key
 * without an entry has no icon; `CoinIcon` covers every other symbol through the icon set's lookup.
 */
export const ASSET_ICON_MAP: Readonly<Record<string, AssetIconComponent>> = Object.freeze({
  ETH: TokenETH,
  WETH: TokenETH,
  BTC: TokenBTC,
  TRX: TokenTRX,
  TRON: TokenTRX,
  USDT: TokenUSDT,
  USDC: TokenUSDC,
  DAI: TokenDAI,
  BNB: TokenBNB,
  BSC: TokenBNB,
  POL: TokenPOL,
  POLYGON: TokenPOL,
  MATIC: TokenMATIC,
  ARB: TokenARB,
  OP: TokenOP,
  AVAX: TokenAVAX,
  TON: TokenTON,
});

/** The icon of an asset symbol or network short name, or none. */
export function assetIconFor(symbol: string | null | undefined): AssetIconComponent | undefined {
  if (!symbol) return undefined;
  const key = symbol.toUpperCase();
  return Object.prototype.hasOwnProperty.call(ASSET_ICON_MAP, key) ? ASSET_ICON_MAP[key] : undefined;
}
