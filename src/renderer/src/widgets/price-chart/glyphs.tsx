/*
 * Passes SVG shapes to makeLineGlyph for two icons: a zigzag line that ends higher than it starts,
 * and three candles, each a vertical stroke with a rounded body.
 */
import { makeLineGlyph } from '@renderer/shared/ui';

// The two chart-type glyphs of the price chart card.

export const LineChartGlyph = makeLineGlyph(
  'LineChartGlyph',
  <path d="M2.75 14.5 7 9.75l3.25 2.75 6.5-7.25" />,
);

export const CandlesGlyph = makeLineGlyph(
  'CandlesGlyph',
  <>
    <path d="M5 3.5v13" />
    <rect x="3.5" y="6" width="3" height="6" rx=".75" />
    <path d="M10 2.5v8.5" />
    <rect x="8.5" y="4.5" width="3" height="4.5" rx=".75" />
    <path d="M15 6.5v11" />
    <rect x="13.5" y="9" width="3" height="6" rx=".75" />
  </>,
);
