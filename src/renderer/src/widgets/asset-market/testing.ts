/*
 * Builds market records for tests, so that a test names only the figures it depends on.
 */
import type { MarketData } from '@shared/lib/ipc-contract';

/** A market-data record with every figure absent but the given ones. */
export function marketData(fields: Partial<MarketData> = {}): MarketData {
  // The given fields are spread last so that they replace the nulls. A field passed explicitly as
  // undefined replaces its null as well.
  return {
    current_price: null,
    price_change_percentage_24h: null,
    price_change_percentage_1h_in_currency: null,
    price_change_percentage_7d_in_currency: null,
    low_24h: null,
    high_24h: null,
    market_cap: null,
    fully_diluted_valuation: null,
    total_volume: null,
    circulating_supply: null,
    total_supply: null,
    max_supply: null,
    market_cap_rank: null,
    ...fields,
  };
}
