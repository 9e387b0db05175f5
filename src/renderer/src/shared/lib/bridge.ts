import { BRIDGE_GLOBAL_NAME, type BridgeApi } from '@shared/lib/ipc-contract';

export type { BridgeApi } from '@shared/lib/ipc-contract';

export const BRIDGE_UNAVAILABLE_MESSAGE =
  'Bridge API is unavailable: the page was not opened by the Tavo Wallet core';

/**
 * The bridge object that the core's bridge script put on the page. Read at every call, never
 * cached: a page without the script (a plain browser tab, a broken start) fails here with one
 * clear message instead of with "cannot read properties of undefined" somewhere deeper.
 */
export function getBridgeApi(): BridgeApi {
  const api = (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL_NAME];
  if (!api || typeof api !== 'object') throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
  return api as BridgeApi;
}
