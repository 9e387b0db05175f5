/*
 * Holds fixed vector drawings, nearly all built once at module load by `makeIcon`. Parts that
 * spread `STROKE` set their own stroke and follow the current text colour, so a text colour class
 * recolours them while a `stroke` property on the svg does not reach them. Drawings with a `frame`
 * put the stroke on the svg instead, where the parts inherit it and a caller's property can
 * replace it. None of the `makeIcon` drawings gives a `viewBox`, so path coordinates are pixels at
 * the icon's own size, and changing `width` or `height` also changes the drawing area.
 */
import { ICON_LINE, makeIcon } from './icon-makers';

// The drawings of the onboarding, lock and wallet-management screens. The application's mark
// is the kit's own (`LogoGlyph`).

/** The line in the current colour, set on each stroked part of a drawing. */
const STROKE = { stroke: 'currentColor', fill: 'none', ...ICON_LINE } as const;

/** A check mark 24 by 18 px in the current text colour. */
export const CheckIcon = makeIcon('CheckIcon', {
  width: 24,
  height: 18,
  body: (
    <path
      d="M2.5 9.5l6.5 6L21.5 2.5"
      stroke="currentColor"
      strokeWidth="4"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
});

/**
 * `strokeWidth` must follow the `STROKE` spread: the later attribute wins, giving 1.8 instead of
 * 1.5.
 */
export const BackArrowIcon = makeIcon('BackArrowIcon', {
  width: 20,
  height: 20,
  body: <path d="M16 10H4m0 0l5-5m-5 5l5 5" {...STROKE} strokeWidth="1.8" />,
});

/**
 * `ExpandGlyph` turns this drawing by 90 degrees while its row is open, so the shape should stay
 * near the centre of the box, (8, 8).
 */
export const ChevronRightIcon = makeIcon('ChevronRightIcon', {
  width: 16,
  height: 16,
  body: <path d="M6 3.5L10.5 8 6 12.5" {...STROKE} />,
});

/**
 * Same points as `ChevronRightIcon` after a quarter turn clockwise: its tip (10.5, 8) lands here
 * on (8, 10.5).
 */
export const ChevronDownIcon = makeIcon('ChevronDownIcon', {
  width: 16,
  height: 16,
  body: <path d="M3.5 6L8 10.5 12.5 6" {...STROKE} />,
});

/** The four corners of a scan frame around a small rounded rectangle crossed by a line. */
export const ScanFrameIcon = makeIcon('ScanFrameIcon', {
  width: 20,
  height: 20,
  frame: { stroke: '#ffffff', ...ICON_LINE },
  body: (
    <>
      <path d="M2.5 6.5v-2a2 2 0 0 1 2-2h2M13.5 2.5h2a2 2 0 0 1 2 2v2M17.5 13.5v2a2 2 0 0 1-2 2h-2M6.5 17.5h-2a2 2 0 0 1-2-2v-2" />
      <rect x="6" y="6.5" width="8" height="7" rx="1.5" />
      <path d="M4.5 10h11" />
    </>
  ),
});

/** An 80 px disc in #445265 with a white check mark. */
export const CheckDiscIcon = makeIcon('CheckDiscIcon', {
  width: 80,
  height: 80,
  body: (
    <>
      <circle cx="40" cy="40" r="40" fill="#445265" />
      <path
        d="M27 41l9 9 17-19"
        stroke="#ffffff"
        strokeWidth="4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  ),
});

/**
 * The clasp dot needs its own `fill`, because the svg defaults to `fill="none"` and the dot has no
 * stroke to show it.
 */
export const WalletIcon = makeIcon('WalletIcon', {
  width: 32,
  height: 32,
  body: (
    <>
      <rect x="4" y="8" width="24" height="18" rx="4" {...STROKE} strokeWidth="2" />
      <path d="M4 12h18a4 4 0 0 1 4 4" {...STROKE} strokeWidth="2" />
      <path d="M8 8l12-4 2 4" {...STROKE} strokeWidth="2" />
      <circle cx="22" cy="18" r="1.6" fill="currentColor" />
    </>
  ),
});

/** Shield outline with a keyhole. */
export const ShieldIcon = makeIcon('ShieldIcon', {
  width: 20,
  height: 20,
  frame: { stroke: '#ffffff', ...ICON_LINE },
  body: (
    <>
      <path d="M10 2l6.5 2.5v5c0 4-2.8 7-6.5 8.5C6.3 16.5 3.5 13.5 3.5 9.5v-5z" />
      <circle cx="10" cy="8.5" r="1.6" />
      <path d="M10 10.1v2.6" />
    </>
  ),
});

/**
 * The shaft starts at (9, 11), on the edge of the ring, and both teeth start on the shaft's line,
 * where x + y = 20.
 */
export const KeyIcon = makeIcon('KeyIcon', {
  width: 20,
  height: 20,
  body: (
    <>
      <circle cx="6.5" cy="13.5" r="3.5" {...STROKE} />
      <path d="M9 11l7.5-7.5M14 6l2 2M12 8l1.5 1.5" {...STROKE} />
    </>
  ),
});

/** Two overlapping rounded sheets, the front one with a folded corner. */
export const CopyIcon = makeIcon('CopyIcon', {
  width: 18,
  height: 18,
  body: (
    <>
      <path
        d="M6 3.5A1.5 1.5 0 0 1 7.5 2h5.3L16 5.2v6.3a1.5 1.5 0 0 1-1.5 1.5h-7A1.5 1.5 0 0 1 6 11.5z"
        {...STROKE}
      />
      <path d="M12.8 2v3.2H16" {...STROKE} />
      <path
        d="M12 13v1.5a1.5 1.5 0 0 1-1.5 1.5h-7A1.5 1.5 0 0 1 2 14.5v-8A1.5 1.5 0 0 1 3.5 5H6"
        {...STROKE}
      />
    </>
  ),
});

/** Bin with lid and two inner lines, in the danger red. */
export const TrashIcon = makeIcon('TrashIcon', {
  width: 20,
  height: 20,
  frame: { stroke: '#FF685D', ...ICON_LINE },
  body: (
    <>
      <path d="M3.5 5.5h13M8 5.5V3.8A.8.8 0 0 1 8.8 3h2.4a.8.8 0 0 1 .8.8v1.7" />
      <path d="M5 5.5l.8 10.6A1.5 1.5 0 0 0 7.3 17.5h5.4a1.5 1.5 0 0 0 1.5-1.4L15 5.5" />
      <path d="M8.5 9v5M11.5 9v5" />
    </>
  ),
});

/**
 * The second subpath is the band across the pencil; its ends lie on the two long edges of the
 * outline.
 */
export const PencilIcon = makeIcon('PencilIcon', {
  width: 16,
  height: 16,
  body: <path d="M10.5 2.8l2.7 2.7-7.7 7.7-3.2.5.5-3.2zM9 4.3l2.7 2.7" {...STROKE} />,
});

/**
 * Round caps add half the line width at each end, so the arms cover 2.1 to 13.9 of the 16 px box.
 */
export const PlusIcon = makeIcon('PlusIcon', {
  width: 16,
  height: 16,
  body: <path d="M8 3v10M3 8h10" {...STROKE} strokeWidth="1.8" />,
});

/**
 * Same two diagonals as `CloseIcon`, but with a 1.3 line set on the path itself.
 */
export const CrossIcon = makeIcon('CrossIcon', {
  width: 16,
  height: 16,
  body: <path d="M4 4l8 8M12 4l-8 8" {...STROKE} strokeWidth="1.3" />,
});

/**
 * Shares its box and outer extents with `EyeOffIcon`, so swapping the two does not shift the
 * layout.
 */
export const EyeIcon = makeIcon('EyeIcon', {
  width: 18,
  height: 18,
  body: (
    <>
      <path d="M1.5 9S4.2 3.8 9 3.8 16.5 9 16.5 9 13.8 14.2 9 14.2 1.5 9 1.5 9z" {...STROKE} />
      <circle cx="9" cy="9" r="2.3" {...STROKE} />
    </>
  ),
});

/**
 * The outline is two separate curves, leaving gaps where the slash crosses it, and just the lower
 * left half of the pupil is drawn.
 */
export const EyeOffIcon = makeIcon('EyeOffIcon', {
  width: 18,
  height: 18,
  body: (
    <>
      <path
        d="M7.1 4.1A7 7 0 0 1 9 3.8C13.8 3.8 16.5 9 16.5 9a12.6 12.6 0 0 1-2 2.6M10.6 13.9a6.4 6.4 0 0 1-1.6.3C4.2 14.2 1.5 9 1.5 9a12.9 12.9 0 0 1 2.9-3.5"
        {...STROKE}
      />
      <path d="M2.5 2.5l13 13M7.4 7.4a2.3 2.3 0 0 0 3.2 3.2" {...STROKE} />
    </>
  ),
});

/**
 * The large-arc flag makes the arc take the long way round from (15, 9), leaving the gap at the
 * upper right for the arrowhead.
 */
export const RefreshIcon = makeIcon('RefreshIcon', {
  width: 18,
  height: 18,
  body: (
    <>
      <path d="M15 9a6 6 0 1 1-1.8-4.3" {...STROKE} />
      <path d="M15 3v3.5h-3.5" {...STROKE} />
    </>
  ),
});

/**
 * The dot is a 0.01 long line that shows up through its round caps, as wide as the 1.8 stroke.
 */
export const InfoIcon = makeIcon('InfoIcon', {
  width: 18,
  height: 18,
  body: (
    <>
      <circle cx="9" cy="9" r="7" {...STROKE} />
      <path d="M9 8.3v4M9 5.8h.01" {...STROKE} strokeWidth="1.8" />
    </>
  ),
});

/**
 * The door frame is left open on the right so that the arrow can pass out through it.
 */
export const LogoutIcon = makeIcon('LogoutIcon', {
  width: 18,
  height: 18,
  body: <path d="M7 15.5H4.5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2H7M12 12.5L15.5 9 12 5.5M15.5 9H7" {...STROKE} />,
});

/** A small QR glyph: three rounded corner squares and four dots in the fourth corner. */
export const QrGlyph = makeIcon('QrGlyph', {
  width: 16,
  height: 16,
  body: (
    <>
      <rect x="1.5" y="1.5" width="5" height="5" rx="1.2" {...STROKE} strokeWidth="1.3" />
      <rect x="9.5" y="1.5" width="5" height="5" rx="1.2" {...STROKE} strokeWidth="1.3" />
      <rect x="1.5" y="9.5" width="5" height="5" rx="1.2" {...STROKE} strokeWidth="1.3" />
      <circle cx="10.5" cy="10.5" r="1" fill="currentColor" />
      <circle cx="13.5" cy="10.5" r="1" fill="currentColor" />
      <circle cx="10.5" cy="13.5" r="1" fill="currentColor" />
      <circle cx="13.5" cy="13.5" r="1" fill="currentColor" />
    </>
  ),
});

/** A shield carrying a check mark: the phrase is backed up. */
export const ShieldCheckIcon = makeIcon('ShieldCheckIcon', {
  width: 20,
  height: 20,
  body: (
    <>
      <path d="M10 2l6.5 2.5v5c0 4-2.8 7-6.5 8.5C6.3 16.5 3.5 13.5 3.5 9.5v-5z" {...STROKE} />
      <path d="M7.2 9.8l2 2 3.8-4" {...STROKE} />
    </>
  ),
});

/**
 * A quarter arc over a faint full ring, turned by the `animate-spin` class. It is hidden from
 * assistive technology and takes no title, so the caller has to announce the busy state.
 */
export function Spinner({ className }: { className?: string }) {
  // The fallback to an empty string keeps the word "undefined" out of the class list.
  return (
    <svg
      aria-hidden="true"
      width="16"
      height="16"
      viewBox="0 0 16 16"
      className={`animate-spin ${className ?? ''}`}
      fill="none"
    >
      <circle cx="8" cy="8" r="6" stroke="currentColor" strokeOpacity="0.25" strokeWidth="2" />
      <path d="M14 8a6 6 0 0 0-6-6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
