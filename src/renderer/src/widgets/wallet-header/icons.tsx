import { makeLineGlyph } from '@renderer/shared/ui';

// The header's two eye glyphs: the kit's line glyphs in the current text colour.

/** An open eye: balances are shown. */
export const EyeGlyph = makeLineGlyph(
  'EyeGlyph',
  <>
    <path d="M1.75 10S4.75 4.25 10 4.25 18.25 10 18.25 10 15.25 15.75 10 15.75 1.75 10 1.75 10Z" />
    <circle cx="10" cy="10" r="2.5" />
  </>,
  { xmlns: true },
);

/** A struck-through eye: balances are hidden. */
export const EyeOffGlyph = makeLineGlyph(
  'EyeOffGlyph',
  <>
    <path d="M8.2 4.45A7.9 7.9 0 0 1 10 4.25C15.25 4.25 18.25 10 18.25 10a14.6 14.6 0 0 1-2.05 2.85" />
    <path d="M5.45 5.5C3.05 7.05 1.75 10 1.75 10S4.75 15.75 10 15.75c1.6 0 3-.5 4.2-1.25" />
    <path d="M8.25 8.25a2.5 2.5 0 0 0 3.5 3.5" />
    <path d="M2.5 2.5l15 15" />
  </>,
  { xmlns: true },
);
