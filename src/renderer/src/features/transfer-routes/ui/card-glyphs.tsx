/*
 * Each exported drawing supplies its own paths and passes its props through one private frame
 * component, which sets the svg attributes. A caller's prop wins over a glyph's own size, and that
 * size wins over the 16 by 16 default.
 */
import type { SVGProps } from 'react';

// Small line drawings of the node cards, in the current text colour and hidden from assistive
// technology (the controls that carry them have their own names).

type GlyphProps = SVGProps<SVGSVGElement>;

/**
 * The spread must stay after the defaults, or callers could not override them. A smaller size
 * scales the stroke too: 1.8 units of a 20-unit box come to 1.44 pixels at 16.
 */
function Glyph({ children, ...props }: GlyphProps) {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 20 20"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...props}
    >
      {children}
    </svg>
  );
}

/**
 * The path's own fill overrides the frame's "none", making this triangle solid.
 */
export const PlayGlyph = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M7 5.5v9l7-4.5-7-4.5z" fill="currentColor" />
  </Glyph>
);

export const CheckGlyph = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M5 10.5l3.2 3.2L15 7" />
  </Glyph>
);

export const CrossGlyph = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M6 6l8 8M14 6l-8 8" />
  </Glyph>
);

export const SpinnerGlyph = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M10 3a7 7 0 1 1-7 7" />
  </Glyph>
);

export const ChevronGlyph = (props: GlyphProps) => (
  <Glyph width="12" height="12" {...props}>
    <path d="M5 8l5 5 5-5" />
  </Glyph>
);

export const FuelGlyph = (props: GlyphProps) => (
  <Glyph width="14" height="14" {...props}>
    <path d="M4 17V4.5A1.5 1.5 0 0 1 5.5 3h5A1.5 1.5 0 0 1 12 4.5V17M3 17h10M4 9h8" />
    <path d="M12 7l2.5 2v5.5a1.25 1.25 0 0 0 2.5 0V7.5L15 5.5" />
  </Glyph>
);

export const SwapUnitsGlyph = (props: GlyphProps) => (
  <Glyph width="12" height="12" {...props}>
    <path d="M6 4v12M3 7l3-3 3 3M14 16V4M11 13l3 3 3-3" />
  </Glyph>
);
