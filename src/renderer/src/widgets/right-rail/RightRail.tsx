/*
 * Draws a column of tab buttons and marks the one whose tab is active in the right rail store. A
 * click goes to the store's toggle, and the changed active tab comes back through the rail's
 * subscription as each button's pressed state. Panels that read the same store open and close
 * along with it, so the rail needs no reference to them.
 */
import type { ComponentType } from 'react';
import { cn, ContactsGlyph, HistoryGlyph } from '@renderer/shared/ui';
import { ACTIVE_GLYPH_GLOW } from '../app-sidebar/NavRailItem';
import { useRightRailStore, type RightRailTab } from './right-rail-store';

export interface RightRailButtonProps {
  icon: ComponentType<{ className?: string }>;
  label: string;
  /**
   * Used only when there is no onClick; with neither of the two, a click does nothing.
   */
  tab?: RightRailTab;
  /**
   * Supplied by the parent, as the button does not compare its tab with the store itself.
   */
  isActive: boolean;
  onClick?: () => void;
}

/** A tab button of the right rail; without `onClick` it toggles its tab. */
export function RightRailButton({ icon: Icon, label, tab, isActive, onClick }: RightRailButtonProps) {
  // Reads the actions at click time through getState, so the button does not subscribe to the
  // store.
  const handleClick = () => {
    if (onClick) onClick();
    else if (tab) useRightRailStore.getState().actions.toggle(tab);
  };
  // The name comes from aria-label, and the visible caption is hidden from assistive technology so
  // it is not exposed twice.
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={isActive}
      onClick={handleClick}
      className="group/rail-item flex flex-col items-center gap-1 rounded-[12px] focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <span
        className={cn(
          'flex size-9 items-center justify-center rounded-[12px] transition-colors',
          isActive ? 'bg-control-active text-white' : 'text-text-icon group-hover/rail-item:bg-control-hover',
        )}
      >
        <span className="flex" style={isActive ? { filter: ACTIVE_GLYPH_GLOW } : undefined}>
          <Icon className="size-4" />
        </span>
      </span>
      <span
        aria-hidden="true"
        className={cn(
          'text-[9px] leading-[1.5] font-[540] tracking-[0.008em]',
          isActive ? 'text-text-primary' : 'text-text-caption',
        )}
      >
        {label}
      </span>
    </button>
  );
}

/** The narrow rail at the right edge of the main layout: History and Contacts. */
export function RightRail() {
  // Selecting just this field spares the rail a render when other store state changes.
  const activeTab = useRightRailStore((state) => state.activeTab);
  return (
    <nav
      aria-label="Side panels"
      data-right-rail=""
      className="flex h-full w-[60px] shrink-0 flex-col items-center gap-3 pt-[60px]"
    >
      <RightRailButton icon={HistoryGlyph} label="History" tab="history" isActive={activeTab === 'history'} />
      <RightRailButton
        icon={ContactsGlyph}
        label="Contacts"
        tab="contacts"
        isActive={activeTab === 'contacts'}
      />
    </nav>
  );
}
