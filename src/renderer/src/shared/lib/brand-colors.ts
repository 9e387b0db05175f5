// The colour each well-known coin is drawn in: the tint behind its icon on asset pages and
// transfer-route cards. Any other symbol is drawn in a neutral grey.

/** The brand colour of a symbol (any case). */
export const SYMBOL_BRAND_COLORS: Readonly<Record<string, string>> = Object.freeze({
  ETH: '#627EEA',
  USDC: '#2775CA',
  USDT: '#26A17B',
  TRX: '#FFFFFF',
  BTC: '#F7931A',
  BNB: '#F0B90B',
  POL: '#8247E5',
  TON: '#0098EA',
  ARB: '#28A0F0',
  OP: '#FF0420',
});

const NEUTRAL_BRAND_COLOR = '#888888';

export function brandColorFor(symbol: string | null | undefined): string {
  const key = String(symbol ?? '').toUpperCase();
  return Object.prototype.hasOwnProperty.call(SYMBOL_BRAND_COLORS, key)
    ? SYMBOL_BRAND_COLORS[key]
    : NEUTRAL_BRAND_COLOR;
}
