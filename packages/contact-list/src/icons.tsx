/*
 * Draws small inline SVG glyphs that take their colour from the surrounding text unless told
 * otherwise. ContactListIcon picks a drawing and its matching view box by name and scales it to
 * the requested size. The remaining components are fixed drawings without props, hidden from
 * assistive technology, so the control around them has to supply the name.
 */
import type { ReactNode, SVGProps } from 'react';

// The package's own glyphs. Each is drawn in the current colour (or the given one) without fill,
// so that it follows the text around it.

export type ContactListIconName = 'copy' | 'check' | 'more' | 'arrow-down';

/**
 * Each box fits its drawing's own coordinates, so line thickness scales with it: at size 16, the
 * arrow's 1.25 stroke becomes 1.25 × 16 / 10 = 2 px. A new name needs an entry here and a case in
 * drawing, without which the svg stays empty.
 */
const VIEW_BOXES: Readonly<Record<ContactListIconName, string>> = Object.freeze({
  copy: '0 0 14 14',
  check: '0 0 22 22',
  more: '0 0 16 16',
  'arrow-down': '0 0 10 10',
});

function drawing(name: ContactListIconName, color: string): ReactNode {
  switch (name) {
    case 'copy':
      return (
        <>
          <rect x="4.5" y="4.5" width="7.5" height="7.5" rx="1.75" stroke={color} strokeWidth="1.25" />
          <path
            d="M9.5 2.75V2.5A1.5 1.5 0 0 0 8 1H3.5A1.5 1.5 0 0 0 2 2.5V7a1.5 1.5 0 0 0 1.5 1.5h.25"
            stroke={color}
            strokeWidth="1.25"
            strokeLinecap="round"
          />
        </>
      );
    case 'check':
      return (
        <path
          d="M6 11.5 9.5 15 16 7.5"
          stroke={color}
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      );
    // The dots are filled and not stroked, so the colour has to be passed as fill; the svg around
    // them sets fill to none.
    case 'more':
      return (
        <>
          <circle cx="3" cy="8" r="1.25" fill={color} />
          <circle cx="8" cy="8" r="1.25" fill={color} />
          <circle cx="13" cy="8" r="1.25" fill={color} />
        </>
      );
    case 'arrow-down':
      return (
        <path
          d="M5 1.5v7M2 5.5l3 3 3-3"
          stroke={color}
          strokeWidth="1.25"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      );
  }
}

/**
 * The SVG versions of these two props are left out so that name is limited to the known glyphs and
 * color to a string.
 */
export interface ContactListIconProps extends Omit<SVGProps<SVGSVGElement>, 'name' | 'color'> {
  name: ContactListIconName;
  size?: number;
  color?: string;
  className?: string;
  title?: string;
}

/** One of the package's named glyphs; announced only when it has a title. */
export function ContactListIcon({
  name,
  size = 16,
  color = 'currentColor',
  className,
  title,
  ...rest
}: ContactListIconProps) {
  // An empty title counts as none; otherwise the glyph would be exposed as an image without a
  // name.
  const labelled = typeof title === 'string' && title !== '';
  // The caller's props are spread first, so size, view box, role and aria-hidden set below win
  // over them.
  return (
    <svg
      {...rest}
      width={size}
      height={size}
      viewBox={VIEW_BOXES[name]}
      fill="none"
      className={className}
      aria-hidden={labelled ? undefined : 'true'}
      role={labelled ? 'img' : undefined}
    >
      {labelled ? <title>{title}</title> : null}
      {drawing(name, color)}
    </svg>
  );
}

/**
 * The handle starts about 4.8 units from the lens centre, within the ring's stroke (3.9 to 5.1),
 * so the two parts join without a gap.
 */
export function SearchGlyph() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden="true">
      <circle cx="7" cy="7" r="4.5" stroke="currentColor" strokeWidth="1.25" />
      <path d="m10.4 10.4 3.1 3.1" stroke="currentColor" strokeWidth="1.25" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Lower-case m makes the first pair of numbers a start and the next a relative line, so 'm2 2 6 6'
 * runs from 2,2 to 8,8.
 */
export function ClearGlyph() {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" fill="none" aria-hidden="true">
      <path d="m2 2 6 6M8 2 2 8" stroke="currentColor" strokeWidth="1.25" strokeLinecap="round" />
    </svg>
  );
}

export function AddGlyph() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden="true">
      <path d="M8 3v10M3 8h10" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Drawn in a larger 40-unit box and shown at 40 px, so its 1.5 stroke is not scaled.
 */
export function EmptyContactsGlyph() {
  return (
    <svg width="40" height="40" viewBox="0 0 40 40" fill="none" aria-hidden="true">
      <rect x="7" y="5" width="26" height="30" rx="6" stroke="currentColor" strokeWidth="1.5" />
      <circle cx="20" cy="17" r="4.5" stroke="currentColor" strokeWidth="1.5" />
      <path
        d="M12.5 29c1.4-3.4 4.2-5.2 7.5-5.2s6.1 1.8 7.5 5.2"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The default glyph of a row's more button: three dots, filled in the current colour. */
export function MoreDotsGlyph() {
  // The fill is set once on the svg and inherited by the circles, which name no colour themselves.
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="currentColor" aria-hidden="true">
      <circle cx="3" cy="8" r="1.2" />
      <circle cx="8" cy="8" r="1.2" />
      <circle cx="13" cy="8" r="1.2" />
    </svg>
  );
}

/** The check of a selected menu choice. */
export function MenuCheckGlyph() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden="true">
      <path
        d="M3.5 8.2 6.8 11.5 12.5 4.5"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
