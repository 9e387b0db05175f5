/*
 * Maps a pool type string to an icon source and renders it at a requested size. poolIconFor tries
 * the exact keys of the table first and then looser name matching; PoolIcon draws the result, or a
 * plain disc when nothing matches. Glyph sources are functions of the size, while image sources
 * carry only a file URL.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cn } from '@renderer/shared/ui';
import curveImage from '../assets/curve.png';

// Icons of the pool kinds a route passes through: a glyph drawn at a size, or an image file.
// The order summary and the route graph show them.

export type PoolIconSource = { kind: 'glyph'; draw: (size: number) => ReactNode } | { kind: 'image'; src: string };

/**
 * Builds a source that draws one or two characters on a coloured disc. The drawing uses a 20-unit
 * view box, so the text scales with the disc at any size.
 */
function lettered(letter: string, background: string, foreground = '#ffffff'): PoolIconSource {
  return {
    kind: 'glyph',
    draw: (size) => (
      <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
        <circle cx="10" cy="10" r="10" fill={background} />
        <text x="10" y="14" textAnchor="middle" fontSize="10" fontWeight="700" fill={foreground} fontFamily="sans-serif">
          {letter}
        </text>
      </svg>
    ),
  };
}

/** The wrap and unwrap mark: two arrows turning into each other. */
export const WrapPoolIcon: PoolIconSource = {
  kind: 'glyph',
  draw: (size) => (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
      <circle cx="10" cy="10" r="9" fill="#2b3440" stroke="none" />
      <path d="M6 8.5a4.5 4.5 0 017.8-1.8M14 11.5a4.5 4.5 0 01-7.8 1.8" stroke="#e6e9ee" />
      <path d="M13.8 4.4v2.3h-2.3M6.2 15.6v-2.3h2.3" stroke="#e6e9ee" />
    </svg>
  ),
};

const uniswapV2 = lettered('U2', '#ff007a');
const uniswapV3 = lettered('U3', '#ff007a');
const pancake = lettered('P', '#1fc7d4', '#3b2a16');
const sushi = lettered('S', '#0e0f23', '#fa52a0');
const curve: PoolIconSource = { kind: 'image', src: curveImage };

/**
 * Keys are matched exactly, including case. Types that share a mark point to the same source
 * object.
 */
export const POOL_ICONS: Readonly<Record<string, PoolIconSource>> = Object.freeze({
  UNISWAP_V2: uniswapV2,
  UNISWAP_V3: uniswapV3,
  PANCAKE_SWAP_V2: pancake,
  PANCAKE_SWAP_V3: pancake,
  SUSHI_SWAP_V2: sushi,
  CURVE_CRYPTO: curve,
  CURVE_NG: curve,
  CURVE_STABLE: curve,
  Wrap: WrapPoolIcon,
});

export function poolIconFor(poolType: string | null | undefined): PoolIconSource | undefined {
  const type = poolType ?? '';
  if (type === '') return undefined;
  // The own-property check keeps a type such as "constructor" from returning something inherited
  // from Object.prototype.
  if (Object.prototype.hasOwnProperty.call(POOL_ICONS, type)) return POOL_ICONS[type];
  // Drops spaces, underscores and hyphens and lowercases the rest, so "Uniswap V3" and
  // "uniswap-v3" both become "uniswapv3". The tests below look for substrings and the first hit
  // wins, which lets prefixes and suffixes through.
  const squashed = type.replace(/[\s_-]/g, '').toLowerCase();
  if (squashed.includes('uniswapv3')) return uniswapV3;
  if (squashed.includes('uniswapv2')) return uniswapV2;
  if (squashed.includes('pancakeswapv3') || squashed.includes('pancakev3')) return pancake;
  if (squashed.includes('pancakeswapv2') || squashed.includes('pancakev2')) return pancake;
  if (squashed.includes('sushiswapv2') || squashed.includes('sushiv2')) return sushi;
  if (squashed.includes('curve')) return curve;
  // Also catches "Unwrap", since it contains "wrap"; both directions share one mark.
  if (squashed.includes('wrap')) return WrapPoolIcon;
  return undefined;
}

export interface PoolIconProps {
  poolType: string | null | undefined;
  size?: number;
  className?: string;
  /**
   * Applied after the size, so a width or height given here wins for the outer element; a glyph
   * inside is still drawn at `size`.
   */
  style?: CSSProperties;
}

export function PoolIcon({ poolType, size = 18, className, style }: PoolIconProps) {
  const icon = poolIconFor(poolType);
  // The disc takes the same space as an icon, so rows stay aligned for an unknown or empty type.
  if (!icon) {
    return (
      <span
        aria-hidden="true"
        data-pool-icon="none"
        className={cn('inline-block shrink-0 rounded-full bg-text-tertiary/30', className)}
        style={{ width: size, height: size, ...style }}
      />
    );
  }
  // An image is exposed to screen readers through its alt text, whereas the glyph and the disc are
  // hidden from them.
  if (icon.kind === 'image') {
    return (
      <img
        data-pool-icon={poolType ?? ''}
        src={icon.src}
        alt={poolType || 'pool'}
        width={size}
        height={size}
        className={cn('inline-block shrink-0 rounded-full', className)}
        style={style}
      />
    );
  }
  return (
    <span aria-hidden="true" data-pool-icon={poolType ?? ''} className={cn('inline-flex shrink-0', className)} style={{ width: size, height: size, ...style }}>
      {icon.draw(size)}
    </span>
  );
}
