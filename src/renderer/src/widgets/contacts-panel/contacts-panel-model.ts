import type { ContextMenuItem } from '@crest/tavo-contact-list';
import {
  CONTACT_SORT_OPTIONS,
  DEFAULT_CONTACT_SORT,
  type Contact,
  type ContactFilterId,
  type ContactSort,
} from '@renderer/features/address-book';

// The contacts panel's rules that need no screen: when rows may be dragged, what a drop asks the
// address book, the items of a contact's menu and of the sort menu, and the highlight timing.

/** After a navigation to a contact's row: the row is scrolled to the middle this much later… */
export const CONTACT_HIGHLIGHT_SCROLL_DELAY_MS = 120;
/** …and stays highlighted this long. */
export const CONTACT_HIGHLIGHT_MS = 2_600;
/** The add form opened under the list is scrolled into view once it has its height. */
export const ADD_FORM_SCROLL_DELAY_MS = 80;
export const CONTACT_MENU_WIDTH = 220;

export interface ReorderConditions {
  filter: ContactFilterId;
  search: string;
  sort: ContactSort;
  /** A row of the list is being edited in place. */
  editingInList: boolean;
}

/** Rows can be dragged only in the custom order of the whole (unsearched, unfiltered by use) book. */
export function isReorderEnabled({ filter, search, sort, editingInList }: ReorderConditions): boolean {
  return filter !== 'recent' && search.trim() === '' && sort.by === 'default' && !editingInList;
}

/**
 * What a drop within the visible list asks the address book: the visible ids, the moved id and
 * the id it now stands before (none when dropped past the end). Nothing for an index outside.
 */
export function dropToMove(
  visible: readonly Pick<Contact, 'id'>[],
  from: number,
  to: number,
): { visibleIds: string[]; movedId: string; beforeId: string | null } | null {
  const moved = visible[from];
  if (!moved || to < 0 || to > visible.length) return null;
  return {
    visibleIds: visible.map((contact) => contact.id),
    movedId: moved.id,
    beforeId: to < visible.length ? visible[to].id : null,
  };
}

export interface ContactMenuHandlers {
  onToggleFavorite: () => void;
  onEdit: () => void;
  onCopyAddress: () => void;
  onSend: () => void;
  onReceive: () => void;
  onRemove: () => void;
}

export function contactMenuItems(
  contact: Pick<Contact, 'favorite'>,
  handlers: ContactMenuHandlers,
): ContextMenuItem[] {
  return [
    {
      type: 'section',
      label: 'Manage',
      items: [
        {
          type: 'action',
          id: 'favorite',
          label: contact.favorite ? 'Remove from favorites' : 'Add to favorites',
          onClick: handlers.onToggleFavorite,
        },
        { type: 'action', id: 'edit', label: 'Edit', onClick: handlers.onEdit },
        { type: 'action', id: 'copy', label: 'Copy address', onClick: handlers.onCopyAddress },
      ],
    },
    {
      type: 'section',
      label: 'Pay',
      items: [
        { type: 'action', id: 'send', label: 'Send', onClick: handlers.onSend },
        { type: 'action', id: 'receive', label: 'Receive', onClick: handlers.onReceive },
      ],
    },
    { type: 'divider' },
    { type: 'action', id: 'remove', label: 'Remove contact', tone: 'danger', onClick: handlers.onRemove },
  ];
}

const sameSort = (a: ContactSort, b: ContactSort) => a.by === b.by && a.direction === b.direction;

/** The sort counts as applied when it is not the default, or when a custom order exists and counts. */
export function isSortApplied(
  sort: ContactSort,
  customOrder: readonly string[] | null | undefined,
  allowCustomOrder: boolean,
): boolean {
  return (
    !sameSort(sort, DEFAULT_CONTACT_SORT) || (allowCustomOrder && !!customOrder && customOrder.length > 0)
  );
}

export interface SortMenuOptions {
  sort: ContactSort;
  allowCustomOrder: boolean;
  onChange: (sort: ContactSort) => void;
  onReset: () => void;
}

export function sortMenuItems({
  sort,
  allowCustomOrder,
  onChange,
  onReset,
}: SortMenuOptions): ContextMenuItem[] {
  const choice = (option: (typeof CONTACT_SORT_OPTIONS)[number]): ContextMenuItem => ({
    type: 'action',
    id: `${option.by}-${option.direction}`,
    label: option.label,
    selected: sameSort(option, sort),
    onClick: () => onChange({ by: option.by, direction: option.direction }),
  });
  const [custom, ...byName] = CONTACT_SORT_OPTIONS;
  return [
    ...(allowCustomOrder ? [choice(custom), { type: 'divider' } as const] : []),
    ...byName.map(choice),
    { type: 'divider' },
    { type: 'action', id: 'reset', label: 'Reset to defaults', onClick: onReset },
  ];
}
