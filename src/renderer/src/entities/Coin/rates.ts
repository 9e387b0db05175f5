import type { MarloRate, RateAsset } from '@shared/lib/ipc-contract';
import { getBridgeApi } from '@renderer/shared/lib/bridge';

// The core's market-data channels, called directly on the bridge's `marlo` group. The core
// keys rates by the upper-case symbol alone, so one symbol on several networks shares a rate.

export type { MarloRate, RateAsset } from '@shared/lib/ipc-contract';

/** The rate request item of one coin. */
export interface CoinRateAsset {
  name: string;
  symbol: string;
  networkName: string;
  feeCoinSymbol: string;
}

export const ratesModule = Object.freeze({
  getRates: (assets: RateAsset[]) => getBridgeApi().marlo.getRates(assets),
  getRate: (asset: RateAsset) => getBridgeApi().marlo.getRate(asset),
  clearRatesCache: () => getBridgeApi().marlo.clearRatesCache(),
  getCachedRates: () => getBridgeApi().marlo.getCachedRates(),
  getMarketChart: (tickerId: string, days: number | string) =>
    getBridgeApi().marlo.getMarketChart(tickerId, days),
  getMarketData: (tickerId: string) => getBridgeApi().marlo.getMarketData(tickerId),
});

export const { getRates, getRate, clearRatesCache, getCachedRates, getMarketChart, getMarketData } =
  ratesModule;

/** The rate of a symbol in a rates map, looked up by its upper-case form. */
export function rateForSymbol(
  rates: Record<string, MarloRate> | undefined,
  symbol: string,
): MarloRate | undefined {
  if (!rates || typeof rates !== 'object') return undefined;
  const key = String(symbol ?? '').toUpperCase();
  return Object.prototype.hasOwnProperty.call(rates, key) ? rates[key] : undefined;
}
