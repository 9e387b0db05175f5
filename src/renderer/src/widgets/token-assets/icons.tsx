/*
 * Draws a 16 by 16 icon of two horizontal lines, each interrupted by a circle.
 */
import { ICON_STROKE, makeIcon } from '@renderer/shared/ui';

/**
 * The gaps match the circles: the upper line stops at 8.5 and resumes at 12, the edges of a circle
 * centred at 10.25.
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
