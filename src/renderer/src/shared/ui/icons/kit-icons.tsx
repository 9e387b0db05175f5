import { useId } from 'react';
import { ICON_LINE, ICON_STROKE, SVG_NS, makeIcon, type IconProps } from './icon-makers';

// The kit's own small drawings: the application's mark and the marks of the kit's controls.

/** The application's mark: a rounded square in the brand gradient carrying a white T. */
function makeLogo(displayName: string, size: number, gradientPrefix: string) {
  function Logo({ title, titleId, ...props }: IconProps) {
    const gradientId = `${gradientPrefix}-${useId().replace(/:/g, '')}`;
    return (
      <svg
        xmlns={SVG_NS}
        width={size}
        height={size}
        viewBox="0 0 140 140"
        aria-labelledby={titleId}
        aria-hidden={title ? undefined : true}
        role={title ? 'img' : undefined}
        {...props}
      >
        {title ? <title id={titleId}>{title}</title> : null}
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#7c5cff" />
            <stop offset="1" stopColor="#2fd5c8" />
          </linearGradient>
        </defs>
        <rect x="6" y="6" width="128" height="128" rx="34" fill={`url(#${gradientId})`} />
        <path d="M40 46h60v14H77v38H63V60H40z" fill="#ffffff" />
      </svg>
    );
  }
  Logo.displayName = displayName;
  return Logo;
}

/** The mark at 32 px: the rail, the splash and the update screens. */
export const LogoMark = makeLogo('LogoMark', 32, 'tavo-mark');
/** The mark at 64 px: the onboarding and lock screens. */
export const LogoGlyph = makeLogo('LogoGlyph', 64, 'tavo-logo');

/** An exclamation mark in a ring: the mark of a text input that shows an error. */
export const InputErrorIcon = makeIcon('InputErrorIcon', {
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  frame: { stroke: '#FF685D', ...ICON_LINE },
  body: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.75v5" />
      <path d="M12 16.25h.01" />
    </>
  ),
});

export const MoreVerticalIcon = makeIcon('MoreVerticalIcon', {
  width: 14,
  height: 14,
  viewBox: '0 0 16 16',
  frame: { fill: 'currentColor', fillOpacity: 0.5 },
  body: (
    <>
      <circle cx="8" cy="3.5" r="1.2" />
      <circle cx="8" cy="8" r="1.2" />
      <circle cx="8" cy="12.5" r="1.2" />
    </>
  ),
});

export const GridIcon = makeIcon('GridIcon', {
  width: 16,
  height: 16,
  viewBox: '0 0 16 16',
  frame: ICON_STROKE,
  body: (
    <>
      <rect x="2" y="2" width="5" height="5" rx="1.5" />
      <rect x="9" y="2" width="5" height="5" rx="1.5" />
      <rect x="2" y="9" width="5" height="5" rx="1.5" />
      <rect x="9" y="9" width="5" height="5" rx="1.5" />
    </>
  ),
});

const SEND_BODY = (
  <>
    <path d="M7 11 13.5 4.5" />
    <path d="M8.75 4.5h4.75v4.75" />
    <path d="M3.5 14.5c4.2 1.6 8.8 1.6 13 0" />
  </>
);

export const SendIcon = makeIcon('SendIcon', {
  width: 16,
  height: 16,
  viewBox: '0 0 20 20',
  frame: ICON_STROKE,
  body: SEND_BODY,
});

export const ReceiveIcon = makeIcon('ReceiveIcon', {
  width: 16,
  height: 16,
  viewBox: '0 0 20 20',
  frame: ICON_STROKE,
  body: (
    <>
      <path d="M13.5 4.5 7 11" />
      <path d="M7 6.25V11h4.75" />
      <path d="M3.5 14.5c4.2 1.6 8.8 1.6 13 0" />
    </>
  ),
});

export const SendIconWhite = makeIcon('SendIconWhite', {
  width: 20,
  height: 16,
  viewBox: '0 0 20 16',
  frame: { stroke: 'white', ...ICON_LINE },
  body: (
    <>
      <path d="M6.5 9.5 13.5 2.5" />
      <path d="M8.25 2.5h5.25v5.25" />
      <path d="M2 12.5c5.2 2 10.8 2 16 0" />
    </>
  ),
});

export const CoinSwapIcon = makeIcon('CoinSwapIcon', {
  width: 20,
  height: 20,
  viewBox: '0 0 20 20',
  frame: { stroke: 'white', ...ICON_LINE },
  body: (
    <>
      <circle cx="5.5" cy="5.5" r="3.25" />
      <circle cx="14.5" cy="14.5" r="3.25" />
      <path d="M11 3.25h2.25a3.5 3.5 0 0 1 3.5 3.5V8" />
      <path d="m15.25 6.5 1.5 1.5 1.5-1.5" />
      <path d="M9 16.75H6.75a3.5 3.5 0 0 1-3.5-3.5V12" />
      <path d="m4.75 13.5-1.5-1.5-1.5 1.5" />
    </>
  ),
});

export const EthGreyIcon = makeIcon('EthGreyIcon', {
  width: 20,
  height: 20,
  viewBox: '0 0 20 20',
  body: (
    <>
      <circle cx="10" cy="10" r="10" fill="#606D7C" />
      <path d="M10 3.5 6 10.2l4 2.35 4-2.35L10 3.5Z" fill="#E0E5EA" />
      <path d="m10 13.3-4-2.35 4 5.55 4-5.55-4 2.35Z" fill="#E0E5EA" />
    </>
  ),
});

/** Three circles in a row: the page header's menu button. */
export const MoreDotsIcon = makeIcon('MoreDotsIcon', {
  width: 20,
  height: 20,
  viewBox: '0 0 20 20',
  frame: { stroke: 'white', ...ICON_LINE },
  body: (
    <>
      <circle cx="4.5" cy="10" r="1.25" />
      <circle cx="10" cy="10" r="1.25" />
      <circle cx="15.5" cy="10" r="1.25" />
    </>
  ),
});

/** A tray with an arrow pointing down into it: the recovery-phrase backup entries. */
export const BackupIcon = makeIcon('BackupIcon', {
  width: 20,
  height: 20,
  viewBox: '0 0 20 20',
  frame: { stroke: 'white', ...ICON_LINE },
  body: (
    <>
      <path d="M10 2.75v8.5" />
      <path d="m6.75 8 3.25 3.25L13.25 8" />
      <path d="M2.75 12.5v1.75a3 3 0 0 0 3 3h8.5a3 3 0 0 0 3-3V12.5" />
    </>
  ),
});

/** A magnifier: the mark in front of a search field. */
export const SearchIcon = makeIcon('SearchIcon', {
  width: 16,
  height: 16,
  frame: ICON_STROKE,
  body: (
    <>
      <circle cx="7.25" cy="7.25" r="4.5" />
      <path d="m13.25 13.25-2.75-2.75" />
    </>
  ),
});

/** The kit's close mark (dialogs, sliding panels, toasts). */
export const CloseIcon = makeIcon('CloseIcon', {
  width: 16,
  height: 16,
  viewBox: '0 0 16 16',
  frame: ICON_STROKE,
  body: (
    <>
      <path d="m4 4 8 8" />
      <path d="m12 4-8 8" />
    </>
  ),
});

/** The kit's back mark (sliding panels). */
export const BackIcon = makeIcon('BackIcon', {
  width: 16,
  height: 16,
  viewBox: '0 0 16 16',
  frame: ICON_STROKE,
  body: <path d="M10 3.5 5.5 8l4.5 4.5" />,
});
