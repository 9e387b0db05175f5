/*
 * Renders a rounded button with a small four-colour tile, a label, an optional count and a
 * chevron. It keeps no state and leaves the click to its caller.
 */
import { cn, ChevronDownGlyph } from '@renderer/shared/ui';

export interface WalletsPillProps {
  label: string;
  /**
   * Only undefined hides the number: a count of 0 still shows, as in "Wallets · 0".
   */
  count?: number;
  onClick?: () => void;
  className?: string;
}

/**
 * Four entries fill the 2 by 2 grid exactly. Each string is also the React key of its tile, so
 * they must stay distinct.
 */
const TILE_GRADIENTS = [
  'linear-gradient(135deg, #4f8bff, #9b5cff)',
  'linear-gradient(135deg, #ff8a3d, #ffd23f)',
  'linear-gradient(135deg, #3d7bff, #1c2f8f)',
  'linear-gradient(135deg, #35e0f0, #2f6bff)',
];

/** A pill naming a group of wallets, with their count. */
export function WalletsPill({ label, count, onClick, className }: WalletsPillProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={cn(
        'inline-flex h-9 items-center gap-2 rounded-full bg-white/5 px-3 backdrop-blur-[24px] transition-colors hover:bg-white/10',
        className,
      )}
    >
      <span aria-hidden="true" className="grid size-[18px] shrink-0 grid-cols-2 grid-rows-2 gap-[2px]">
        {TILE_GRADIENTS.map((gradient) => (
          <span key={gradient} className="rounded-[3px]" style={{ backgroundImage: gradient }} />
        ))}
      </span>
      <span className="text-[12px] font-bold whitespace-nowrap text-white">
        {count === undefined ? label : `${label} · ${count}`}
      </span>
      <ChevronDownGlyph className="size-3 shrink-0 text-white/70" />
    </button>
  );
}
