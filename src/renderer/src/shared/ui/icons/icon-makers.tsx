import type { ReactNode, SVGProps } from 'react';

// The makers every drawing of the interface is made with. An icon made by `makeIcon` renders
// one fixed vector drawing; an optional `title` becomes the drawing's accessible name
// (labelled by `titleId`), and every other property (size, class, colour, a reference) goes
// to the svg element.

export interface IconProps extends SVGProps<SVGSVGElement> {
  title?: string;
  titleId?: string;
}

export interface IconDrawing {
  width: number;
  height: number;
  /** Defaults to the drawing's own size, `0 0 width height`. */
  viewBox?: string;
  /** Attributes of the svg element that every drawing of this kind carries (fill, stroke). */
  frame?: SVGProps<SVGSVGElement>;
  body: ReactNode;
}

/** The round 1.5-wide line every line drawing is stroked with. */
export const ICON_LINE = { strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
/** The line stroked in the current text colour. */
export const ICON_STROKE = { stroke: 'currentColor', ...ICON_LINE } as const;

export const SVG_NS = 'http://www.w3.org/2000/svg';

export function makeIcon(displayName: string, drawing: IconDrawing) {
  const viewBox = drawing.viewBox ?? `0 0 ${drawing.width} ${drawing.height}`;
  function Icon({ title, titleId, ...props }: IconProps) {
    return (
      <svg
        xmlns={SVG_NS}
        width={drawing.width}
        height={drawing.height}
        viewBox={viewBox}
        fill="none"
        aria-labelledby={titleId}
        aria-hidden={title ? undefined : true}
        role={title ? 'img' : undefined}
        {...drawing.frame}
        {...props}
      >
        {title ? <title id={titleId}>{title}</title> : null}
        {drawing.body}
      </svg>
    );
  }
  Icon.displayName = displayName;
  return Icon;
}

export interface LineGlyphOptions {
  /** Width of the line; 1.5 unless told. */
  strokeWidth?: number | string;
  /** Carry the svg namespace attribute as well. */
  xmlns?: boolean;
}

const LINE_GLYPH_FRAME = {
  width: '20',
  height: '20',
  viewBox: '0 0 20 20',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: '1.5',
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  'aria-hidden': 'true',
} as const;

/**
 * A decorative 20 by 20 line glyph in the current colour (always hidden from assistive
 * technology); every property goes to the svg element.
 */
export function makeLineGlyph(displayName: string, body: ReactNode, options: LineGlyphOptions = {}) {
  const frame: SVGProps<SVGSVGElement> = {
    ...(options.xmlns ? { xmlns: SVG_NS } : {}),
    ...LINE_GLYPH_FRAME,
    ...(options.strokeWidth !== undefined ? { strokeWidth: options.strokeWidth } : {}),
  };
  function Glyph(props: SVGProps<SVGSVGElement>) {
    return (
      <svg {...frame} {...props}>
        {body}
      </svg>
    );
  }
  Glyph.displayName = displayName;
  return Glyph;
}
