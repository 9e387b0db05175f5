/*
 * Builds seven icon components when the module loads, each from one makeIcon call that gets a
 * name, a pixel size and the shapes to draw. Six of them also pass ICON_STROKE as their frame; the
 * remaining one fills its own shapes.
 */
import { ICON_STROKE, makeIcon } from './icon-makers';

// The glyphs of the token list and its manage-tokens sheet.

export const ImportTokenGlyph = makeIcon('ImportTokenGlyph', {
  width: 20,
  height: 20,
  frame: ICON_STROKE,
  body: (
    <>
      <circle cx="10" cy="10" r="7.25" />
      <path d="M10 6.5v7" />
      <path d="M6.5 10h7" />
    </>
  ),
});

export const GroupGlyph = makeIcon('GroupGlyph', {
  width: 20,
  height: 20,
  frame: ICON_STROKE,
  body: (
    <>
      <circle cx="7.5" cy="8" r="4.25" />
      <circle cx="12.5" cy="12" r="4.25" />
    </>
  ),
});

/**
 * The bottom line runs from x 6.5 to 13.5, exactly between the edges of the two lower circles (4.5
 * + 2 and 15.5 - 2).
 */
export const NetworksGlyph = makeIcon('NetworksGlyph', {
  width: 20,
  height: 20,
  frame: ICON_STROKE,
  body: (
    <>
      <circle cx="10" cy="4.5" r="2" />
      <circle cx="4.5" cy="15" r="2" />
      <circle cx="15.5" cy="15" r="2" />
      <path d="M9 6.3 5.5 13.2M11 6.3l3.5 6.9M6.5 15h7" />
    </>
  ),
});

/**
 * Drawn on a 20-unit grid but sized 40, so one unit covers two pixels.
 */
export const NoResultsGlyph = makeIcon('NoResultsGlyph', {
  width: 40,
  height: 40,
  viewBox: '0 0 20 20',
  frame: ICON_STROKE,
  body: (
    <>
      <circle cx="9" cy="9" r="5.5" />
      <path d="m17 17-3.9-3.9" />
      <path d="M7 7l4 4M11 7l-4 4" />
    </>
  ),
});

/**
 * No stroke frame here: each dot takes the text colour through its own fill.
 */
export const DotsGlyph = makeIcon('DotsGlyph', {
  width: 20,
  height: 20,
  body: (
    <>
      <circle cx="4.5" cy="10" r="1.5" fill="currentColor" />
      <circle cx="10" cy="10" r="1.5" fill="currentColor" />
      <circle cx="15.5" cy="10" r="1.5" fill="currentColor" />
    </>
  ),
});

export const AddTokenGlyph = makeIcon('AddTokenGlyph', {
  width: 16,
  height: 16,
  frame: ICON_STROKE,
  body: (
    <>
      <path d="M8 3v10" />
      <path d="M3 8h10" />
    </>
  ),
});

/**
 * Lines stop at the knob edges: 10.25 ± 1.75 leaves the gap from 8.5 to 12.
 */
export const ManageTokensGlyph = makeIcon('ManageTokensGlyph', {
  width: 16,
  height: 16,
  frame: ICON_STROKE,
  body: (
    <>
      <path d="M2.5 5h6M12 5h1.5" />
      <circle cx="10.25" cy="5" r="1.75" />
      <path d="M2.5 11h1.5M7.5 11h6" />
      <circle cx="5.75" cy="11" r="1.75" />
    </>
  ),
});
