import { BRIDGE_GLOBAL_NAME } from '@shared/lib/ipc-contract';
import { createBridgeApi } from '../../../src/bridge/bridge-api';
import { benchPrices } from './points';

// The bridge object of the benchmark's asset page, answering from memory: the market
// statistics, an unlocked application and an empty history at once; the market chart with the
// year's hourly points when the benchmark releases it, as the core's answer arrives after the
// page has shown itself.

const prices = benchPrices();
const answers: Record<string, (...args: unknown[]) => unknown> = {
  'marlo:getMarketData': () => ({
    success: true,
    data: { current_price: 2000, price_change_percentage_24h: 1.5, low_24h: 1950, high_24h: 2050, market_cap: 2.4e11, total_volume: 1.2e10 },
  }),
  // Unlocked, so that the stores keep the wallet the page is given.
  'app:isUnlocked': () => ({ success: true, isUnlocked: true }),
  'api:blockchain': () => ({ success: true, data: { data: { transactions: [] } } }),
};

let releaseChart: (() => void) | undefined;
const chartAsked = new Promise<void>((asked) => {
  answers['marlo:getMarketChart'] = () => {
    asked();
    return new Promise((resolve) => {
      releaseChart = () => resolve({ success: true, prices });
    });
  };
});

/** Resolves once the page has asked for the chart. */
export function whenChartAsked(): Promise<void> {
  return chartAsked;
}

/** Delivers the chart answer to the page. */
export function deliverChart(): void {
  releaseChart?.();
}

(globalThis as Record<string, unknown>)[BRIDGE_GLOBAL_NAME] = createBridgeApi({
  invoke: async (channel, ...args) => answers[channel]?.(...args) ?? { success: false, error: 'not served' },
  send: () => undefined,
  subscribe: () => () => undefined,
});
