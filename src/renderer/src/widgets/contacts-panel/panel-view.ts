import type { AccountTransaction } from '@renderer/entities/Transactions';

// Where the contacts panel stands: the list, or one contact's stack (its details, one of its
// transactions, its edit form), and which contact that is.

export type PanelView =
  | { kind: 'list' }
  | { kind: 'detail'; contactId: string }
  | { kind: 'transaction'; contactId: string; transaction: AccountTransaction }
  | { kind: 'edit'; contactId: string; returnTo: 'detail' | 'list' };

export type AddFormPlace = 'top' | 'bottom' | null;

export const LIST: PanelView = { kind: 'list' };

export const viewContactId = (view: PanelView): string | null =>
  view.kind === 'list' ? null : view.contactId;

/** Whether the view belongs to the detail stack (details, a transaction, an edit opened there). */
export const inDetailStack = (view: PanelView): boolean =>
  view.kind === 'detail' ||
  view.kind === 'transaction' ||
  (view.kind === 'edit' && view.returnTo === 'detail');
