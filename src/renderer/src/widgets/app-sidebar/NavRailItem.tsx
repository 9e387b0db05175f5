import type { ComponentType } from 'react';
import { Link } from 'react-router';
import { cn } from '@renderer/shared/ui';

export interface NavRailItemProps {
  IconComponent: ComponentType;
  label: string;
  url: string;
  isActive: boolean;
  onClick?: () => void;
}

// The glow of an active rail glyph: a tight bright halo, a soft lower shadow and a wide haze.
export const ACTIVE_GLYPH_GLOW =
  'drop-shadow(0 0 2.67px rgba(255,255,255,0.8)) drop-shadow(0 1.33px 16px rgba(255,255,255,0.3)) drop-shadow(0 0 26px rgba(255,255,255,0.5))';

/** The look shared by the rail's links and buttons: a 36-pixel icon box above a 9-pixel label. */
export function RailItemBody({ IconComponent, label, isActive }: Omit<NavRailItemProps, 'url' | 'onClick'>) {
  return (
    <>
      <span
        className={cn(
          'flex size-9 items-center justify-center rounded-[12px] transition-colors',
          isActive ? 'bg-control-active text-white' : 'text-text-icon group-hover/rail-item:bg-control-hover',
        )}
      >
        <span className="flex" style={isActive ? { filter: ACTIVE_GLYPH_GLOW } : undefined}>
          <IconComponent />
        </span>
      </span>
      <span
        className={cn(
          'text-[9px] leading-[1.5] font-[540] tracking-[0.008em]',
          isActive ? 'text-text-primary' : 'text-text-caption',
        )}
      >
        {label}
      </span>
    </>
  );
}

export const RAIL_ITEM_CLASS =
  'group/rail-item flex flex-col items-center gap-1 rounded-[12px] focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

export function NavRailItem({ IconComponent, label, url, isActive, onClick }: NavRailItemProps) {
  return (
    <Link
      to={url}
      onClick={onClick}
      aria-current={isActive ? 'page' : undefined}
      data-active={isActive ? 'true' : 'false'}
      className={RAIL_ITEM_CLASS}
    >
      <RailItemBody IconComponent={IconComponent} label={label} isActive={isActive} />
    </Link>
  );
}
