// Token tables that code needs beside the stylesheet. Class names are written out in full so that the
// utility generator's scanner finds them.

/** Minimum viewport widths of the theme's breakpoints, in pixels. */
export const BREAKPOINTS = Object.freeze({ sm: 800, md: 1210, lg: 1350 });

/** The sans-serif family the theme puts first. */
export const FONT_FAMILY_SANS = 'Roboto Flex Variable';

/** Network labels (lower case) that have a card gradient of their own. */
export const NETWORK_GRADIENT_LABELS = Object.freeze([
  'polygon',
  'eth',
  'trx',
  'bsc',
  'avax',
  'avaxc',
  'btc',
  'ton',
  'arb',
  'op',
] as const);

export type NetworkGradientLabel = (typeof NETWORK_GRADIENT_LABELS)[number];

/** The background class of each network gradient. */
export const NETWORK_GRADIENT_CLASSES: Readonly<Record<NetworkGradientLabel, string>> = Object.freeze({
  polygon: 'bg-gradient-polygon',
  eth: 'bg-gradient-eth',
  trx: 'bg-gradient-trx',
  bsc: 'bg-gradient-bsc',
  avax: 'bg-gradient-avax',
  avaxc: 'bg-gradient-avaxc',
  btc: 'bg-gradient-btc',
  ton: 'bg-gradient-ton',
  arb: 'bg-gradient-arb',
  op: 'bg-gradient-op',
});

export function isNetworkGradientLabel(label: string): label is NetworkGradientLabel {
  return (NETWORK_GRADIENT_LABELS as readonly string[]).includes(label);
}
