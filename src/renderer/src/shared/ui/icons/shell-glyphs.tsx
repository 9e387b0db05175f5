import { ICON_STROKE, makeIcon, makeLineGlyph, type IconProps } from './icon-makers';
import { ChevronRightIcon } from './screen-icons';

// The drawings of the frame around the signed-in screens: the rail and header glyphs, and the
// glyphs of the overview panel and the boot screens. The application's mark and the back
// arrow are the kit's own (`LogoMark`, `BackIcon`).

export const HomeGlyph = makeIcon('HomeGlyph', {
  width: 20,
  height: 20,
  frame: ICON_STROKE,
  body: (
    <>
      <path d="M3.25 8.5 10 3l6.75 5.5v7a1.75 1.75 0 0 1-1.75 1.75H5A1.75 1.75 0 0 1 3.25 15.5v-7Z" />
      <path d="M8 17.25v-4.5h4v4.5" />
    </>
  ),
});

export const SwapGlyph = makeIcon('SwapGlyph', {
  width: 20,
  height: 20,
  frame: ICON_STROKE,
  body: (
    <>
      <path d="M4 7h11.5" />
      <path d="m12.5 4 3 3-3 3" />
      <path d="M16 13H4.5" />
      <path d="m7.5 10-3 3 3 3" />
    </>
  ),
});

export const EarthGlyph = makeIcon('EarthGlyph', {
  width: 20,
  height: 20,
  frame: ICON_STROKE,
  body: (
    <>
      <circle cx="10" cy="10" r="7.25" />
      <path d="M2.75 10h14.5" />
      <path d="M10 2.75c2 2 3 4.4 3 7.25s-1 5.25-3 7.25c-2-2-3-4.4-3-7.25s1-5.25 3-7.25Z" />
    </>
  ),
});

/** Two sliders: the rail's "Set Up" entry. */
export const SetUpGlyph = makeIcon('SetUpGlyph', {
  width: 20,
  height: 20,
  frame: ICON_STROKE,
  body: (
    <>
      <path d="M3.5 6.5h6" />
      <path d="M13.5 6.5h3" />
      <circle cx="11.5" cy="6.5" r="2" />
      <path d="M3.5 13.5h3" />
      <path d="M10.5 13.5h6" />
      <circle cx="8.5" cy="13.5" r="2" />
    </>
  ),
});

export const HistoryGlyph = makeIcon('HistoryGlyph', {
  width: 16,
  height: 16,
  frame: ICON_STROKE,
  body: (
    <>
      <path d="M2.5 8a5.5 5.5 0 1 0 1.6-3.9" />
      <path d="M2.25 2.75v2.5h2.5" />
      <path d="M8 5.25V8l2 1.5" />
    </>
  ),
});

export const ContactsGlyph = makeIcon('ContactsGlyph', {
  width: 16,
  height: 16,
  frame: ICON_STROKE,
  body: (
    <>
      <circle cx="6.5" cy="5.5" r="2.5" />
      <path d="M2 13.25c.6-2.2 2.4-3.5 4.5-3.5s3.9 1.3 4.5 3.5" />
      <path d="M11 3.25a2.25 2.25 0 0 1 0 4.5" />
      <path d="M12.5 9.9c.8.55 1.3 1.4 1.5 2.35" />
    </>
  ),
});

export const ForwardGlyph = makeIcon('ForwardGlyph', {
  width: 16,
  height: 16,
  frame: ICON_STROKE,
  body: <path d="M6 3.5 10.5 8 6 12.5" />,
});

export const ChevronDownGlyph = makeIcon('ChevronDownGlyph', {
  width: 12,
  height: 12,
  frame: ICON_STROKE,
  body: <path d="m3 4.5 3 3 3-3" />,
});

export const CheckGlyph = makeIcon('CheckGlyph', {
  width: 16,
  height: 16,
  frame: ICON_STROKE,
  body: <path d="m3.5 8.5 3 3 6-7" />,
});

/** A three-quarter ring; spun with `animate-spin` while something runs. */
export const SpinnerGlyph = makeIcon('SpinnerGlyph', {
  width: 16,
  height: 16,
  frame: ICON_STROKE,
  body: <path d="M8 2.25A5.75 5.75 0 1 1 2.25 8" />,
});

export const DownloadGlyph = makeIcon('DownloadGlyph', {
  width: 16,
  height: 16,
  frame: ICON_STROKE,
  body: (
    <>
      <path d="M8 2.5v7.5" />
      <path d="m5 7 3 3 3-3" />
      <path d="M2.75 11v1.25a1.5 1.5 0 0 0 1.5 1.5h7.5a1.5 1.5 0 0 0 1.5-1.5V11" />
    </>
  ),
});

/** A gear: the wallet row's settings button (shown turned by 90 degrees). */
export const SettingsGlyph = makeIcon('SettingsGlyph', {
  width: 16,
  height: 16,
  frame: ICON_STROKE,
  body: (
    <>
      <circle cx="8" cy="8" r="2" />
      <path d="M8 1.75v1.5M8 12.75v1.5M1.75 8h1.5M12.75 8h1.5M3.6 3.6l1.05 1.05M11.35 11.35l1.05 1.05M3.6 12.4l1.05-1.05M11.35 4.65l1.05-1.05" />
    </>
  ),
});

/** A wallet with its clasp. */
export const WalletGlyph = makeIcon('WalletGlyph', {
  width: 16,
  height: 16,
  frame: ICON_STROKE,
  body: (
    <>
      <path d="M2.5 5.25A1.75 1.75 0 0 1 4.25 3.5h7.5v2.25" />
      <rect x="2.5" y="5.25" width="11" height="7.5" rx="1.75" />
      <path d="M10.75 9h.5" />
    </>
  ),
});

/** The wallet row's expand toggle: a chevron that turns down while the row is open. */
export function ExpandGlyph({ open, ...props }: IconProps & { open?: boolean }) {
  return (
    <ChevronRightIcon
      {...props}
      data-open={open ? 'true' : 'false'}
      style={{
        transform: open ? 'rotate(90deg)' : undefined,
        transition: 'transform 0.2s ease-out',
        ...props.style,
      }}
    />
  );
}

/** A rounded square whose left part is filled: the overview panel's pin button. */
export const PanelGlyph = makeIcon('PanelGlyph', {
  width: 16,
  height: 16,
  body: (
    <>
      <rect x="2.25" y="2.75" width="11.5" height="10.5" rx="2.25" stroke="currentColor" strokeWidth="1.5" />
      <path d="M4.5 3.5h1.75v9H4.5A1.5 1.5 0 0 1 3 11V5a1.5 1.5 0 0 1 1.5-1.5Z" fill="currentColor" />
    </>
  ),
});

/** The overview tile's glyph: four tiles of a dashboard. */
export const OverviewGlyph = makeIcon('OverviewGlyph', {
  width: 16,
  height: 16,
  frame: ICON_STROKE,
  body: (
    <>
      <rect x="2.5" y="2.5" width="4.5" height="6" rx="1.25" />
      <rect x="9" y="2.5" width="4.5" height="3.5" rx="1.25" />
      <rect x="2.5" y="10.5" width="4.5" height="3" rx="1.25" />
      <rect x="9" y="8" width="4.5" height="5.5" rx="1.25" />
    </>
  ),
});

/** An arrow pointing up and to the right; drawn mirrored upside down for a fall. */
export const PriceArrowGlyph = makeIcon('PriceArrowGlyph', {
  width: 10,
  height: 10,
  frame: ICON_STROKE,
  body: (
    <>
      <path d="M2.5 7.5 7.5 2.5" />
      <path d="M3.75 2.5H7.5v3.75" />
    </>
  ),
});

/** A plus of two crossing lines. */
export const PlusGlyph = makeIcon('PlusGlyph', {
  width: 23,
  height: 22,
  frame: { stroke: '#555F6C', strokeWidth: 1.5, strokeLinecap: 'round' },
  body: (
    <>
      <path d="M11.5 4.5v13" />
      <path d="M5 11h13" />
    </>
  ),
});

/** A dark disc carrying a circular arrow around a small stand: "Import wallet". */
export const ImportGlyph = makeIcon('ImportGlyph', {
  width: 40,
  height: 40,
  body: (
    <>
      <circle cx="20" cy="20" r="20" fill="#445265" />
      <g stroke="white" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round">
        <path d="M25.87 14.13A8.3 8.3 0 1 0 28.3 20" />
        <path d="M26.2 10.8v3.6h-3.6" />
        <path d="M20 17v6.5" />
        <path d="M17.75 17h4.5" />
      </g>
    </>
  ),
});

// The header's two eye glyphs: line glyphs in the current text colour.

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
