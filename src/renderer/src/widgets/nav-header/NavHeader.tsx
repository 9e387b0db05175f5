/*
 * Lays out the header of a page from its props and keeps no state of its own; the count behind the
 * forward button lives in HistoryNavButtons. The search field and the menu are shown unless their
 * hide flags are set, and closing is left entirely to the caller's onCloseClick. The props type is
 * re-exported from the page header store, so both share one definition.
 */
import { Button, Input, MoreDotsIcon, Popover, PopoverTrigger, SearchIcon } from '@renderer/shared/ui';
import type { NavHeaderProps } from '../services-layout/page-header-store';
import { HistoryNavButtons } from './HistoryNavButtons';

export type { NavHeaderProps } from '../services-layout/page-header-store';

/** The "nav" page header: history buttons, title, search field, menu and the close action. */
export function NavHeader({ title, isHideInput, isHideMenu, onCloseClick }: Omit<NavHeaderProps, 'type'>) {
  // When the search field is hidden, an empty flex-1 element takes its space, which keeps the menu
  // and the close button at the right edge.
  return (
    <header className="app-window-drag-region flex h-[74px] shrink-0 items-center gap-4 border-b border-shell-border px-5">
      <HistoryNavButtons />
      <h1 className="shrink-0 text-header-4 font-bold text-text-primary">{title}</h1>
      {!isHideInput ? (
        <div className="min-w-0 flex-1">
          <Input aria-label="Search" placeholder="Search" containerClassName="h-11">
            <SearchIcon className="shrink-0 text-text-icon" />
          </Input>
        </div>
      ) : (
        <div className="flex-1" />
      )}
      {!isHideMenu ? (
        <Popover>
          <PopoverTrigger asChild>
            <button
              type="button"
              aria-label="Menu"
              className="flex size-10 items-center justify-center rounded-full bg-control transition-colors hover:bg-control-hover"
            >
              <MoreDotsIcon />
            </button>
          </PopoverTrigger>
        </Popover>
      ) : null}
      <Button variant="primary" size="sm" className="font-semibold" onClick={onCloseClick}>
        Close app
      </Button>
    </header>
  );
}
