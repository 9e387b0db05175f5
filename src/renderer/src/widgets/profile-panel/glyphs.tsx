import { useId, type SVGProps } from 'react';
import { makeLineGlyph } from '@renderer/shared/ui';

// The profile panel's glyphs: the kit's 20 by 20 line glyphs (1.5-wide round strokes in the
// current colour), and the 32-pixel chat-app mark of the community view.

type GlyphProps = SVGProps<SVGSVGElement>;

/** A coin carrying a dollar sign, a second coin behind it at the lower right. */
export const BaseCurrencyGlyph = makeLineGlyph(
  'BaseCurrencyGlyph',
  <>
    <circle cx="8" cy="8" r="5.5" />
    <path d="M9.6 6.2H7.4a1.1 1.1 0 0 0 0 2.2h1.2a1.1 1.1 0 0 1 0 2.2H6.4M8 4.9v6.2" />
    <path d="M12.6 7.6a5.5 5.5 0 1 1-5 7.3" />
  </>,
);

/** A planet: a circle crossed by a tilted ring. */
export const TestnetGlyph = makeLineGlyph(
  'TestnetGlyph',
  <>
    <circle cx="10" cy="10" r="5.8" />
    <path d="M4.6 12.4C2.4 14.2 1.6 15.8 2.3 16.6c1.2 1.4 6-.6 10.6-4.5s7.3-8.4 6.1-9.8c-.6-.8-2.4-.5-4.6.7" />
  </>,
);

/** A shield with a circling arrow: recovery. */
export const RecoveryGlyph = makeLineGlyph(
  'RecoveryGlyph',
  <>
    <path d="M10 2.5 4 4.75v4.5c0 3.7 2.55 6.9 6 8.25 3.45-1.35 6-4.55 6-8.25v-4.5L10 2.5Z" />
    <path d="M12.5 9.75a2.5 2.5 0 1 1-.9-1.92" />
    <path d="M12.6 6.9v1.6H11" />
  </>,
);

/** A padlock with three dots: the passcode. */
export const ChangePasscodeGlyph = makeLineGlyph(
  'ChangePasscodeGlyph',
  <>
    <rect x="3.5" y="8.5" width="13" height="9" rx="2.5" />
    <path d="M6.5 8.5V6.25a3.5 3.5 0 0 1 7 0V8.5" />
    <path d="M7 13h.01M10 13h.01M13 13h.01" />
  </>,
);

/** A shield over a coin with a tick: the token spending permissions. */
export const AllowancesGlyph = makeLineGlyph(
  'AllowancesGlyph',
  <>
    <path d="M10 2.5 4 4.75v4.5c0 3.7 2.55 6.9 6 8.25 3.45-1.35 6-4.55 6-8.25v-4.5L10 2.5Z" />
    <path d="m7.5 10 1.75 1.75L12.75 8.25" />
  </>,
);

/** A circle of two arrows around a downward arrow: an update. */
export const UpdateGlyph = makeLineGlyph(
  'UpdateGlyph',
  <>
    <path d="M16.5 10a6.5 6.5 0 0 1-11.6 4M3.5 10a6.5 6.5 0 0 1 11.6-4" />
    <path d="M15.5 2.75V6h-3.25M4.5 17.25V14h3.25" />
    <path d="M10 7v5.25m0 0 2-2m-2 2-2-2" />
  </>,
);

/** Three linked nodes: the gateway route. */
export const GatewayGlyph = makeLineGlyph(
  'GatewayGlyph',
  <>
    <circle cx="10" cy="4.5" r="2" />
    <circle cx="4.5" cy="15.5" r="2" />
    <circle cx="15.5" cy="15.5" r="2" />
    <path d="M9 6.25 5.5 13.75M11 6.25l3.5 7.5M6.5 15.5h7" />
  </>,
);

/** A wallet with its clasp. */
export const WalletCardGlyph = makeLineGlyph(
  'WalletCardGlyph',
  <>
    <path d="M3.25 6.5A2.25 2.25 0 0 1 5.5 4.25h9.25v2.25" />
    <rect x="3.25" y="6.5" width="13.5" height="9.25" rx="2.25" />
    <path d="M13.25 11.1h.5" />
  </>,
);

/** A life buoy. */
export const LifeBuoyGlyph = makeLineGlyph(
  'LifeBuoyGlyph',
  <>
    <circle cx="10" cy="10" r="7" />
    <circle cx="10" cy="10" r="3" />
    <path d="m5.05 5.05 2.83 2.83M12.12 12.12l2.83 2.83M14.95 5.05l-2.83 2.83M7.88 12.12l-2.83 2.83" />
  </>,
);

/** A rightward chevron: the menu row's "opens more". */
export const RowChevronGlyph = makeLineGlyph('RowChevronGlyph', <path d="m8 5.5 4.5 4.5L8 14.5" />);

/** 32 by 32: a disc in the chat app's blue gradient carrying a dark paper plane. */
export function ChatAppGlyph(props: GlyphProps) {
  const gradientId = `chat-app-${useId().replace(/:/g, '')}`;
  return (
    <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true" {...props}>
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#2AABEE" />
          <stop offset="1" stopColor="#229ED9" />
        </linearGradient>
      </defs>
      <circle cx="16" cy="16" r="16" fill={`url(#${gradientId})`} />
      <path
        d="M7.4 15.6c4.7-2 7.8-3.4 9.4-4 4.5-1.9 5.4-2.2 6-2.2.1 0 .4 0 .6.2.2.1.2.3.2.4v.6c-.2 2.5-1.3 8.6-1.8 11.4-.2 1.2-.7 1.6-1.1 1.6-.9.1-1.7-.6-2.6-1.2l-3.6-2.5c-1.6-1.1-.6-1.6.3-2.6.3-.3 4.3-3.9 4.3-4.3 0 0 0-.2-.1-.3-.1-.1-.3 0-.4 0-.2 0-2.7 1.7-7.6 5-.7.5-1.4.7-2 .7-.7 0-1.9-.4-2.8-.7-1.1-.4-2-.6-1.9-1.2 0-.3.5-.6 1.3-1z"
        fill="#1A1D1F"
      />
    </svg>
  );
}
