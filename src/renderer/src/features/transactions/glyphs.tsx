/*
 * Defines the SVG icons of the transaction views. Most are shapes handed with a name to
 * makeLineGlyph, while the history clock writes out its own svg, with a fainter stroke and an
 * optional title that decides whether assistive technology sees it.
 */
import type { SVGProps } from 'react';
import { makeLineGlyph } from '@renderer/shared/ui';

// Glyphs of the transaction views, drawn on the kit's 20 × 20 line frame.

export const CopyGlyph = makeLineGlyph(
  'CopyGlyph',
  <>
    <rect x="7" y="7" width="9.5" height="9.5" rx="2.25" />
    <path d="M13 4.5v-.25A1.75 1.75 0 0 0 11.25 2.5h-6.5A1.75 1.75 0 0 0 3 4.25v6.5a1.75 1.75 0 0 0 1.75 1.75H5" />
  </>,
);

export const ExternalLinkGlyph = makeLineGlyph(
  'ExternalLinkGlyph',
  <>
    <path d="M11.5 3.5h5v5" />
    <path d="m16.5 3.5-7.25 7.25" />
    <path d="M14.5 11.75v3A1.75 1.75 0 0 1 12.75 16.5h-7.5A1.75 1.75 0 0 1 3.5 14.75v-7.5A1.75 1.75 0 0 1 5.25 5.5h3" />
  </>,
);

/**
 * The dot of the i is a line only 0.05 units long, so what shows is its stroke, set to 2 here.
 */
export const InfoGlyph = makeLineGlyph(
  'InfoGlyph',
  <>
    <circle cx="10" cy="10" r="7.25" />
    <path d="M10 9.25v4.25" />
    <path d="M10 6.6v.05" strokeWidth="2" />
  </>,
);

export const ReceiptGlyph = makeLineGlyph(
  'ReceiptGlyph',
  <>
    <path d="M5 2.75h10v14.5l-2.5-1.5-2.5 1.5-2.5-1.5L5 17.25Z" />
    <path d="M8 7h4M8 10.25h4" />
  </>,
);

/**
 * The upper arc is two pieces with a gap from x 7.8 to 10, starting about where the diagonal
 * crosses it.
 */
export const OfflineGlyph = makeLineGlyph(
  'OfflineGlyph',
  <>
    <path d="M3 3l14 14" />
    <path d="M5.6 9.2a6.5 6.5 0 0 1 2.2-1.35M10 7.25a6.5 6.5 0 0 1 4.4 1.95" />
    <path d="M7.75 12a3.25 3.25 0 0 1 4.5 0" />
    <path d="M10 15.25v.05" strokeWidth="2" />
  </>,
);

export interface HistoryClockIconProps extends SVGProps<SVGSVGElement> {
  /** An accessible name; without one the glyph is decorative. */
  title?: string;
}

/** The history glyph: a faint clock face with its two hands. */
export function HistoryClockIcon({ title, ...props }: HistoryClockIconProps) {
  // The caller's props are spread last, so they win over the defaults, role and aria-hidden
  // included. An empty title counts as none.
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 20 20"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
      strokeLinecap="round"
      strokeOpacity="0.3"
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      {...props}
    >
      {title ? <title>{title}</title> : null}
      <circle cx="10" cy="10" r="7.5" />
      <path d="M10 10V6M10 10l2.5 2.5" />
    </svg>
  );
}
