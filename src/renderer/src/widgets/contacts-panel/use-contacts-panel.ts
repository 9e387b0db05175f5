import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AccountTransaction } from '@renderer/entities/Transactions';
import {
  queryContacts,
  useAddressBookStore,
  type Contact,
  type ContactFilterId,
  type ContactFormSaved,
} from '@renderer/features/address-book';
import { shouldSuppressRowClick } from '@renderer/shared/ui/contact-list';
import { useRightRailStore } from '../right-rail/right-rail-store';
import { ADD_FORM_SCROLL_DELAY_MS, dropToMove, isReorderEnabled } from './contacts-panel-model';
import { LIST, inDetailStack, viewContactId, type AddFormPlace, type PanelView } from './panel-view';
import { useContactHighlight } from './use-contact-highlight';
import { useContactMenu } from './use-contact-menu';
import { useContactPayments } from './use-contact-payments';
import { useNewContactFocus } from './use-new-contact-focus';

// The contacts panel's state and what moves it: which view is shown, the add form and where it
// stands, search and filter, the context menu, and the answers to a navigation from elsewhere.
// Which tab is open and where a navigation from the history points live in the right-rail store;
// everything else is the panel's own and starts afresh whenever the panel is not shown.

export function useContactsPanel() {
  const isOpen = useRightRailStore((state) => state.activeTab === 'contacts');
  const navigation = useRightRailStore((state) => state.contactNavigation);
  const rail = useRightRailStore((state) => state.actions);
  const contacts = useAddressBookStore((state) => state.contacts);
  const contactOrder = useAddressBookStore((state) => state.contactOrder);
  const contactSort = useAddressBookStore((state) => state.contactSort);
  const book = useAddressBookStore((state) => state.actions);

  const [view, setView] = useState<PanelView>(LIST);
  const [addForm, setAddForm] = useState<AddFormPlace>(null);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ContactFilterId>('all');
  const focusNewContact = useNewContactFocus();
  const menu = useContactMenu();
  const { highlightId, scrollViewport, highlight, clearHighlight } = useContactHighlight();
  const bottomFormRef = useRef<HTMLDivElement | null>(null);

  const contactById = useCallback(
    (id: string | null) => (id ? contacts.find((c) => c.id === id) : undefined),
    [contacts],
  );
  const shownContact = contactById(viewContactId(view));
  const menuContact = contactById(menu.contactId);

  const closeMenu = menu.close;

  const reset = useCallback(() => {
    setView(LIST);
    setAddForm(null);
    setSearch('');
    setFilter('all');
    closeMenu();
    clearHighlight();
  }, [closeMenu, clearHighlight]);

  /** Ends a navigation that points at the contact: back to where it came from, or just cleared. */
  const endNavigationTo = useCallback(
    (contactId: string) => {
      const current = useRightRailStore.getState().contactNavigation;
      if (!current || current.contactId !== contactId) return;
      if (current.returnTo) rail.returnFromContact();
      else rail.clearContactNavigation();
    },
    [rail],
  );

  // Not shown (another tab, or closed): back to the plain list.
  useEffect(() => {
    if (!isOpen) reset();
  }, [isOpen, reset]);

  // The shown contact was removed elsewhere.
  const shownId = viewContactId(view);
  const shownMissing = shownId !== null && !shownContact;
  useEffect(() => {
    if (!shownMissing || !shownId) return;
    setView(LIST);
    endNavigationTo(shownId);
  }, [shownMissing, shownId, endNavigationTo]);

  // A navigation from elsewhere (the history's "Saved in contacts as", a highlight request).
  const navigationTarget = navigation ? contactById(navigation.contactId) : undefined;
  const navigationTargetExists = !!navigationTarget;
  useEffect(() => {
    if (!isOpen || !navigation) return;
    if (!navigationTargetExists) {
      if (navigation.returnTo) rail.returnFromContact();
      else rail.clearContactNavigation();
      return;
    }
    setAddForm(null);
    setSearch('');
    setFilter('all');
    closeMenu();
    const contactId = navigation.contactId;
    if (navigation.mode === 'detail') {
      setView((current) =>
        inDetailStack(current) && viewContactId(current) === contactId
          ? current
          : { kind: 'detail', contactId },
      );
      return;
    }
    setView(LIST);
    highlight(contactId, () => {
      const still = useRightRailStore.getState().contactNavigation;
      if (still?.contactId === contactId) rail.clearContactNavigation();
    });
    // Runs once per navigation: later changes of the book do not restart it.
  }, [isOpen, navigation, navigationTargetExists]);

  // The add form under the list comes into view once it has its height.
  useEffect(() => {
    if (addForm !== 'bottom') return undefined;
    const timer = setTimeout(() => {
      bottomFormRef.current?.scrollIntoView({ block: 'end', behavior: 'smooth' });
    }, ADD_FORM_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [addForm]);

  const visible = useMemo(
    () => queryContacts(contacts, { query: search, filter, sort: contactSort, customOrder: contactOrder }),
    [contacts, search, filter, contactSort, contactOrder],
  );
  const editingInList = view.kind === 'edit' && view.returnTo === 'list' ? view.contactId : null;
  const reorderEnabled = isReorderEnabled({
    filter,
    search,
    sort: contactSort,
    editingInList: editingInList !== null,
  });

  // ---- actions ----

  const closePanel = () => {
    reset();
    rail.close();
  };

  const { copyAddress, send, receive } = useContactPayments(closePanel);

  const openContact = (contact: Contact) => {
    if (shouldSuppressRowClick()) return;
    setAddForm(null);
    rail.clearContactNavigation();
    setView({ kind: 'detail', contactId: contact.id });
  };

  const showDetail = (contactId: string) => setView({ kind: 'detail', contactId });

  const showTransaction = (contactId: string, transaction: AccountTransaction) =>
    setView({ kind: 'transaction', contactId, transaction });

  const openAdd = (place: 'top' | 'bottom') => {
    closeMenu();
    setView(LIST);
    setAddForm(place);
  };

  const closeAdd = () => setAddForm(null);

  const saveNew = (fields: ContactFormSaved) => {
    try {
      focusNewContact(book.addContact(fields).id);
    } catch (error) {
      // The form refuses what the store would; should they ever differ, the form stays open.
      console.warn('[address-book] the contact was not saved:', (error as Error).message);
      return;
    }
    setAddForm(null);
    setSearch('');
    setFilter('all');
  };

  const startEdit = (contact: Contact, returnTo: 'detail' | 'list') => {
    setAddForm(null);
    closeMenu();
    setView({ kind: 'edit', contactId: contact.id, returnTo });
  };

  const leaveEdit = (contactId: string, returnTo: 'detail' | 'list') =>
    setView(returnTo === 'detail' ? { kind: 'detail', contactId } : LIST);

  const saveEdit = (contactId: string, returnTo: 'detail' | 'list', fields: ContactFormSaved) => {
    try {
      book.updateContact(contactId, fields);
    } catch (error) {
      console.warn('[address-book] the contact was not saved:', (error as Error).message);
      return;
    }
    leaveEdit(contactId, returnTo);
  };

  const remove = (contact: Contact) => {
    book.removeContact(contact.id);
    closeMenu();
    if (viewContactId(view) === contact.id) setView(LIST);
    endNavigationTo(contact.id);
  };

  /** Moves a row dropped (or moved by keys) from one place of the shown list to another. */
  const moveShown = (from: number, to: number) => {
    const move = dropToMove(visible, from, to);
    if (move) book.moveContact(move.visibleIds, move.movedId, move.beforeId);
  };

  const back = () => {
    if (view.kind === 'transaction') {
      setView({ kind: 'detail', contactId: view.contactId });
      return;
    }
    if (view.kind === 'edit' && view.returnTo === 'detail') {
      setView({ kind: 'detail', contactId: view.contactId });
      return;
    }
    const current = useRightRailStore.getState().contactNavigation;
    setView(LIST);
    if (view.kind === 'detail' && current?.contactId === view.contactId && current.mode === 'detail') {
      endNavigationTo(view.contactId);
    } else {
      rail.clearContactNavigation();
    }
  };

  const changeSearch = (text: string) => {
    closeMenu();
    setSearch(text);
  };
  const changeFilter = (id: string) => {
    closeMenu();
    setFilter(id as ContactFilterId);
  };

  return {
    isOpen,
    view,
    contacts,
    contactOrder,
    contactSort,
    book,
    shownContact,
    menu,
    menuContact,
    visible,
    search,
    filter,
    addForm,
    editingInList,
    reorderEnabled,
    highlightId,
    scrollViewport,
    bottomFormRef,
    closePanel,
    back,
    openContact,
    showDetail,
    showTransaction,
    openAdd,
    closeAdd,
    saveNew,
    startEdit,
    leaveEdit,
    saveEdit,
    copyAddress,
    send,
    receive,
    remove,
    moveShown,
    changeSearch,
    changeFilter,
  };
}

export type ContactsPanelModel = ReturnType<typeof useContactsPanel>;
