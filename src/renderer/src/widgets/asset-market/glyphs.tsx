/*
 * Defines the small icons of the asset widgets. The line glyphs are built by makeLineGlyph from a
 * name and the shapes to draw, while Triangle is an SVG of its own because it is filled and turns
 * over by a prop.
 */
import { makeLineGlyph } from '@renderer/shared/ui';

// Glyphs of the asset header, the day range and the statistics grid.

export const ChevronLeftGlyph = makeLineGlyph('ChevronLeftGlyph', <path d="m12.5 4.5-5.5 5.5 5.5 5.5" />);

export const ArrowUpRightGlyph = makeLineGlyph(
  'ArrowUpRightGlyph',
  <>
    <path d="M6 14 14 6" />
    <path d="M7.5 6H14v6.5" />
  </>,
);

/**
 * The path only 0.01 long is the dot of the "i": its visible size comes from the stroke, not from
 * its length.
 */
export const InfoCircleGlyph = makeLineGlyph(
  'InfoCircleGlyph',
  <>
    <circle cx="10" cy="10" r="7.25" />
    <path d="M10 9v4.5" />
    <path d="M10 6.5h.01" />
  </>,
);

export const ChevronUpGlyph = makeLineGlyph('ChevronUpGlyph', <path d="m5.5 12.5 4.5-4.5 4.5 4.5" />);
/**
 * The up chevron mirrored about y = 10: 12.5 becomes 7.5 and 8 becomes 12.
 */
export const ChevronDownGlyph = makeLineGlyph('ChevronDownGlyph', <path d="m5.5 7.5 4.5 4.5 4.5-4.5" />);

export const AnalyticsGlyph = makeLineGlyph(
  'AnalyticsGlyph',
  <>
    <path d="M3.25 16.75h13.5" />
    <path d="M5.5 13.5v-3" />
    <path d="M10 13.5v-7" />
    <path d="M14.5 13.5V4" />
  </>,
);

export const WalletGlyph = makeLineGlyph(
  'WalletGlyph',
  <>
    <rect x="2.75" y="4.75" width="14.5" height="11.5" rx="2.5" />
    <path d="M13.5 10.5h.01" />
    <path d="M2.75 8h14.5" />
  </>,
);

/** A small filled triangle pointing up, or down when `down`. */
export function Triangle({ down = false, size = 8, className }: { down?: boolean; size?: number; className?: string }) {
  // The fill is currentColor, so callers colour it with a text class. Both shapes are 8 wide and 6
  // high in the box, so turning it over does not change its size.
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 8 8"
      className={className}
      fill="currentColor"
    >
      {down ? <path d="M0 1.5h8L4 7.5z" /> : <path d="M0 6.5h8L4 .5z" />}
    </svg>
  );
}
