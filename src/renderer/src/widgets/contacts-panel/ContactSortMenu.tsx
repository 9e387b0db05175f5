/*
 * Turns the current sort into a button state and a list of menu choices, and hands the choice back
 * through the callbacks; the sort itself is kept by the caller. Local state covers just the menu's
 * opening and its anchor.
 */
import { TavoContactSortButton } from '@crest/tavo-contact-list';
import type { ContactSort } from '@renderer/features/address-book';
import { ContextMenu, useContextMenu } from '@renderer/shared/ui/contact-list';
import { CONTACT_MENU_WIDTH, isSortApplied, sortMenuItems } from './contacts-panel-model';

export interface ContactSortMenuProps {
  sort: ContactSort;
  customOrder: readonly string[] | null;
  allowCustomOrder: boolean;
  onChange: (sort: ContactSort) => void;
  onReset: () => void;
}

/** The toolbar's sort button and the menu of sort choices it opens. */
export function ContactSortMenu({
  sort,
  customOrder,
  allowCustomOrder,
  onChange,
  onReset,
}: ContactSortMenuProps) {
  const menu = useContextMenu();
  // Worked out once so the button's look and its spoken label agree. A direction goes to the
  // button for a name sort alone; the default sort passes undefined.
  const applied = isSortApplied(sort, customOrder, allowCustomOrder);
  return (
    <>
      <TavoContactSortButton
        sortApplied={applied}
        direction={sort.by === 'name' ? sort.direction : undefined}
        menuOpen={menu.isOpen}
        ariaLabel={applied ? 'Sort contacts (sort applied)' : 'Sort contacts'}
        onClick={(event) => (menu.isOpen ? menu.close() : menu.openFrom(event.currentTarget))}
      />
      <ContextMenu
        open={menu.isOpen}
        anchor={menu.anchor}
        items={sortMenuItems({ sort, allowCustomOrder, onChange, onReset })}
        onClose={menu.close}
        placement="bottom-end"
        width={CONTACT_MENU_WIDTH}
        ariaLabel="Sort contacts"
      />
    </>
  );
}
