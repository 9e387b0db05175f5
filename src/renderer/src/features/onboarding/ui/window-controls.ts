// Controls at the top left of a frameless window keep clear of the macOS window buttons.

export const IS_MAC =
  typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform || navigator.userAgent);

/** Placement of a control 16 px from the top-left edges, lowered below the macOS buttons. */
export const TOP_LEFT_CONTROL = IS_MAC ? 'top-10 left-4' : 'top-4 left-4';

/** Placement of a control 18 px from the top-left edges, lowered below the macOS buttons. */
export const TOP_LEFT_CONTROL_18 = IS_MAC ? 'top-10 left-[18px]' : 'top-[18px] left-[18px]';
