/*
 * Defines the icons of the swap screens as stroke paths handed to the kit's `makeLineGlyph`, plus
 * a spinner made of a styled element instead of a path.
 */
import { makeLineGlyph } from '@renderer/shared/ui';

// The line glyphs of the swap screens, on the kit's 20-unit frame.

export const ChevronDownGlyph = makeLineGlyph('ChevronDownGlyph', <path d="M5 8l5 5 5-5" />);
/**
 * Two opposed arrows, one pointing down at x 7 and one up at x 13.
 */
export const FlipGlyph = makeLineGlyph('FlipGlyph', <path d="M7 3v13M7 16l-3-3M7 16l3-3M13 17V4M13 4l-3 3M13 4l3 3" />);
/**
 * The lines stop where the knobs begin: the upper knob spans x 11 to 15, which is the gap between
 * its two strokes.
 */
export const SettingsGlyph = makeLineGlyph(
  'SettingsGlyph',
  <>
    <path d="M3 6h8M15 6h2M3 14h2M9 14h8" />
    <circle cx="13" cy="6" r="2" />
    <circle cx="7" cy="14" r="2" />
  </>,
);
/**
 * Mirrors `ReceiveGlyph` about the middle of the frame, so change both together.
 */
export const SellGlyph = makeLineGlyph('SellGlyph', <path d="M10 15V5M6 9l4-4 4 4" />);
export const ReceiveGlyph = makeLineGlyph('ReceiveGlyph', <path d="M10 5v10M6 11l4 4 4-4" />);
export const SearchGlyph = makeLineGlyph(
  'SearchGlyph',
  <>
    <circle cx="9" cy="9" r="5.5" />
    <path d="M13 13l4 4" />
  </>,
);
export const CheckGlyph = makeLineGlyph('CheckGlyph', <path d="M4.5 10.5l3.5 3.5 7.5-8" />);
export const ErrorGlyph = makeLineGlyph(
  'ErrorGlyph',
  <>
    <circle cx="10" cy="10" r="7" />
    <path d="M7.5 7.5l5 5M12.5 7.5l-5 5" />
  </>,
);
/**
 * The last stroke, 0.2 units long, is the dot of the exclamation mark.
 */
export const WarningGlyph = makeLineGlyph('WarningGlyph', <path d="M10 3.5l7 13H3l7-13zM10 8.5v3.5M10 14.5v.2" />);
export const KeyGlyph = makeLineGlyph(
  'KeyGlyph',
  <>
    <circle cx="7" cy="10" r="3" />
    <path d="M10 10h7M14.5 10v2.5M17 10v2" />
  </>,
);
/** A rounded square with a diagonal arrow: the route mark of the order summary. */
export const RouteGlyph = makeLineGlyph(
  'RouteGlyph',
  <>
    <rect x="3" y="3" width="14" height="14" rx="4" />
    <path d="M8 12l4-4M9 8h3v3" />
  </>,
);

/**
 * Hidden from assistive technology, so the place that shows it must announce the waiting itself.
 */
export function Spinner({ className }: { className?: string }) {
  return (
    <span
      aria-hidden
      data-spinner=""
      className={`inline-block size-4 animate-spin rounded-full border-2 border-current border-t-transparent ${className ?? ''}`}
    />
  );
}
