import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import {
  TavoContactAddButton,
  TavoContactEmptyState,
  TavoContactListRow,
  TavoContactListSurface,
  TavoContactToolbar,
  TavoContactToolbarAction,
} from '@crest/tavo-contact-list';
import { transactionHeadline, type AccountTransaction } from '@renderer/entities/Transactions';
import { useWalletStore } from '@renderer/entities/Wallet';
import {
  CONTACT_FILTERS,
  ContactFormView,
  coinForContactNetwork,
  contactAvatarTone,
  contactNetworkLabel,
  formatLastUsed,
  queryContacts,
  useAddressBookStore,
  type Contact,
  type ContactFilterId,
  type ContactFormSaved,
} from '@renderer/features/address-book';
import { TransactionDetails } from '@renderer/features/transactions';
import { routePaths } from '@renderer/shared/lib/routes';
import { encodeAssetRouteId } from '@renderer/shared/lib/routes-asset-id';
import { SlidingPanel, copyToClipboard, focusFirstControl, toast } from '@renderer/shared/ui';
import {
  ContextMenu,
  TavoContactListItem,
  TavoContactListStack,
  TavoContactReorderEndZone,
  TavoContactReorderItem,
  TavoContactReorderRegion,
  shouldSuppressRowClick,
  useContextMenu,
} from '@renderer/shared/ui/contact-list';
import { useRightRailStore } from '../right-rail/right-rail-store';
import { ContactDetailView } from './ContactDetailView';
import { ContactSortMenu } from './ContactSortMenu';
import {
  ADD_FORM_SCROLL_DELAY_MS,
  CONTACT_HIGHLIGHT_MS,
  CONTACT_HIGHLIGHT_SCROLL_DELAY_MS,
  CONTACT_MENU_WIDTH,
  contactMenuItems,
  dropToMove,
  isReorderEnabled,
} from './contacts-panel-model';
import { MoreGlyph, PlusGlyph } from './glyphs';

// The address-book side panel beside the right rail: the contacts with search, filters, sorting
// and drag reordering; a contact's details with the recent transactions between the active
// account and the contact; inline add and edit forms; and the ways to pay or be paid by a contact.
// Which tab is open and where a navigation from the history points live in the right-rail store;
// everything else is the panel's own and starts afresh whenever the panel is not shown.

type PanelView =
  | { kind: 'list' }
  | { kind: 'detail'; contactId: string }
  | { kind: 'transaction'; contactId: string; transaction: AccountTransaction }
  | { kind: 'edit'; contactId: string; returnTo: 'detail' | 'list' };

type AddFormPlace = 'top' | 'bottom' | null;

const LIST: PanelView = { kind: 'list' };

const viewContactId = (view: PanelView): string | null => (view.kind === 'list' ? null : view.contactId);

/** Whether the view belongs to the detail stack (details, a transaction, an edit opened there). */
const inDetailStack = (view: PanelView): boolean =>
  view.kind === 'detail' ||
  view.kind === 'transaction' ||
  (view.kind === 'edit' && view.returnTo === 'detail');

export function ContactsPanel() {
  const isOpen = useRightRailStore((state) => state.activeTab === 'contacts');
  const navigation = useRightRailStore((state) => state.contactNavigation);
  const rail = useRightRailStore((state) => state.actions);
  const contacts = useAddressBookStore((state) => state.contacts);
  const contactOrder = useAddressBookStore((state) => state.contactOrder);
  const contactSort = useAddressBookStore((state) => state.contactSort);
  const book = useAddressBookStore((state) => state.actions);
  const activeAccount = useWalletStore((state) => state.activeAccount);
  const navigate = useNavigate();

  const [view, setView] = useState<PanelView>(LIST);
  const [addForm, setAddForm] = useState<AddFormPlace>(null);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ContactFilterId>('all');
  const [menuContactId, setMenuContactId] = useState<string | null>(null);
  const [highlightId, setHighlightId] = useState<string | null>(null);
  const menu = useContextMenu();
  const scrollViewport = useRef<HTMLDivElement | null>(null);
  const bottomFormRef = useRef<HTMLDivElement | null>(null);
  const highlightTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The contact just added: the form that had the focus goes away, so its row takes it.
  const [focusContactId, setFocusContactId] = useState<string | null>(null);
  useEffect(() => {
    if (!focusContactId) return;
    // The list may draw the row a frame or two after the store has it.
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      const row = Array.from(
        document.querySelectorAll<HTMLElement>('[data-contacts-panel] [data-tavo-contact-row]'),
      ).find((candidate) => candidate.classList.contains(`contact-row-${focusContactId}`));
      const main = row?.querySelector<HTMLElement>('button') ?? null;
      if (main) main.focus({ preventScroll: false });
      else if (row) focusFirstControl(row);
      if (row || (tries += 1) > 10) setFocusContactId(null);
      else frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [focusContactId]);

  const contactById = useCallback(
    (id: string | null) => (id ? contacts.find((c) => c.id === id) : undefined),
    [contacts],
  );
  const shownContact = contactById(viewContactId(view));
  const menuContact = contactById(menuContactId);

  const closeMenuHandle = menu.close;
  const closeMenu = useCallback(() => {
    closeMenuHandle();
    setMenuContactId(null);
  }, [closeMenuHandle]);

  const clearHighlight = useCallback(() => {
    for (const timer of highlightTimers.current) clearTimeout(timer);
    highlightTimers.current = [];
    setHighlightId(null);
  }, []);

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

  useEffect(() => () => clearHighlight(), [clearHighlight]);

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
    clearHighlight();
    setHighlightId(contactId);
    highlightTimers.current.push(
      setTimeout(() => {
        const viewport = scrollViewport.current;
        const row = Array.from(viewport?.querySelectorAll<HTMLElement>('[data-tavo-contact-row]') ?? []).find(
          (element) => element.classList.contains(`contact-row-${contactId}`),
        );
        if (!viewport || !row) return;
        const rowBox = row.getBoundingClientRect();
        const viewportBox = viewport.getBoundingClientRect();
        const top =
          viewport.scrollTop + (rowBox.top - viewportBox.top) - (viewport.clientHeight - rowBox.height) / 2;
        viewport.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
      }, CONTACT_HIGHLIGHT_SCROLL_DELAY_MS),
      setTimeout(() => {
        setHighlightId((current) => (current === contactId ? null : current));
        const still = useRightRailStore.getState().contactNavigation;
        if (still?.contactId === contactId) rail.clearContactNavigation();
      }, CONTACT_HIGHLIGHT_MS),
    );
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

  const openContact = (contact: Contact) => {
    if (shouldSuppressRowClick()) return;
    setAddForm(null);
    rail.clearContactNavigation();
    setView({ kind: 'detail', contactId: contact.id });
  };

  const openAdd = (place: 'top' | 'bottom') => {
    closeMenu();
    setView(LIST);
    setAddForm(place);
  };

  const saveNew = (fields: ContactFormSaved) => {
    try {
      setFocusContactId(book.addContact(fields).id);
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

  const copyAddress = (contact: Contact) => void copyToClipboard(contact.address, 'Address copied');

  const send = (contact: Contact) => {
    const coin = (activeAccount?.coins ?? []).find((candidate) =>
      coinForContactNetwork(candidate, contact.network),
    );
    if (!coin) {
      toast({ title: `No ${contactNetworkLabel(contact.network)} asset is available to send.` });
      return;
    }
    closePanel();
    navigate(`${routePaths.sendCrypto}/${encodeAssetRouteId(coin)}`, {
      state: {
        contactRecipient: {
          contactId: contact.id,
          address: contact.address,
          label: contact.label,
          network: contact.network,
        },
      },
    });
  };

  const receive = (contact: Contact) => {
    // The account's own address of the contact's family (accounts hold no Bitcoin address today).
    const addresses = activeAccount?.addresses as Partial<Record<'ETH' | 'TRX' | 'BTC', string>> | undefined;
    const own = addresses?.[contact.network === 'TRON' ? 'TRX' : contact.network === 'BTC' ? 'BTC' : 'ETH'];
    if (!own) {
      toast({ title: `No ${contactNetworkLabel(contact.network)} receive address is available.` });
      return;
    }
    void copyToClipboard(own, `Your address copied — share with ${contact.label}`);
  };

  const remove = (contact: Contact) => {
    book.removeContact(contact.id);
    closeMenu();
    if (viewContactId(view) === contact.id) setView(LIST);
    endNavigationTo(contact.id);
  };

  const openMenuFrom = (contact: Contact, button: HTMLElement) => {
    if (menu.isOpen && menuContactId === contact.id) {
      closeMenu();
      return;
    }
    setMenuContactId(contact.id);
    menu.openFrom(button);
  };

  const openMenuAtPointer = (contact: Contact, event: MouseEvent<HTMLElement>) => {
    if (menu.isOpen && menuContactId === contact.id) {
      event.preventDefault();
      closeMenu();
      return;
    }
    setMenuContactId(contact.id);
    menu.triggerProps.onContextMenu(event);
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

  // ---- what is shown ----

  const stack = shownContact && inDetailStack(view);
  let title = 'Contacts';
  if (stack && shownContact) {
    if (view.kind === 'transaction') title = transactionHeadline(view.transaction);
    else if (view.kind === 'edit') title = 'Edit contact';
    else title = shownContact.label;
  }

  const menuItems = menuContact
    ? contactMenuItems(menuContact, {
        onToggleFavorite: () => {
          book.toggleFavorite(menuContact.id);
          closeMenu();
        },
        onEdit: () =>
          startEdit(
            menuContact,
            inDetailStack(view) && viewContactId(view) === menuContact.id ? 'detail' : 'list',
          ),
        onCopyAddress: () => copyAddress(menuContact),
        onSend: () => send(menuContact),
        onReceive: () => receive(menuContact),
        onRemove: () => remove(menuContact),
      })
    : [];

  const headerActions =
    stack && shownContact && view.kind === 'detail' ? (
      <TavoContactToolbarAction
        icon={<MoreGlyph />}
        ariaLabel={`More actions for ${shownContact.label}`}
        active={menu.isOpen && menuContactId === shownContact.id}
        onClick={(event) => openMenuFrom(shownContact, event.currentTarget)}
      />
    ) : undefined;

  let content;
  if (stack && shownContact) {
    content = (
      <div data-contacts-detail="" className="h-full overflow-y-auto px-4 pt-2 pb-6">
        {view.kind === 'transaction' ? (
          <TransactionDetails
            transaction={view.transaction}
            relatedAction={{
              prefix: 'Saved in contacts as',
              label: shownContact.label,
              onClick: () => setView({ kind: 'detail', contactId: shownContact.id }),
            }}
          />
        ) : view.kind === 'edit' ? (
          <ContactFormView
            mode="edit"
            inline
            contacts={contacts}
            contact={shownContact}
            onCancel={() => leaveEdit(shownContact.id, 'detail')}
            onSave={(fields) => saveEdit(shownContact.id, 'detail', fields)}
          />
        ) : (
          <ContactDetailView
            contact={shownContact}
            onSend={() => send(shownContact)}
            onEdit={() => startEdit(shownContact, 'detail')}
            onCopyAddress={() => copyAddress(shownContact)}
            onOpenTransaction={(transaction) =>
              setView({ kind: 'transaction', contactId: shownContact.id, transaction })
            }
          />
        )}
      </div>
    );
  } else {
    const hasContacts = contacts.length > 0;
    const addFormAt = (place: 'top' | 'bottom') => (
      <ContactFormView
        mode="add"
        contacts={contacts}
        onCancel={() => setAddForm(null)}
        onSave={saveNew}
        key={`add-${place}`}
      />
    );
    content = (
      <TavoContactListSurface
        scrollAriaLabel="Contacts"
        scrollRef={scrollViewport}
        centerContent={visible.length === 0}
        toolbar={
          hasContacts ? (
            <TavoContactToolbar
              query={search}
              onQueryChange={changeSearch}
              filters={CONTACT_FILTERS}
              activeFilter={filter}
              onFilterChange={changeFilter}
              sortAction={
                <ContactSortMenu
                  sort={contactSort}
                  customOrder={contactOrder}
                  allowCustomOrder={filter !== 'recent'}
                  onChange={book.setContactSort}
                  onReset={book.resetContactOrder}
                />
              }
              addAction={
                <TavoContactToolbarAction
                  icon={<PlusGlyph />}
                  ariaLabel="Add contact"
                  pressed={addForm === 'top'}
                  onClick={() => openAdd('top')}
                />
              }
            />
          ) : undefined
        }
        topContent={hasContacts && addForm === 'top' ? addFormAt('top') : undefined}
        bottomContent={
          addForm === 'bottom' ? (
            <div ref={bottomFormRef}>{addFormAt('bottom')}</div>
          ) : (
            <TavoContactAddButton onClick={() => openAdd('bottom')} />
          )
        }
      >
        {visible.length === 0 ? (
          <TavoContactEmptyState
            description={
              search.trim() !== ''
                ? 'Try another search or network filter.'
                : 'Saved contacts will appear here.'
            }
          />
        ) : (
          <div data-contacts-list="" className="rounded-[20px] bg-surface-1 p-1">
            <TavoContactReorderRegion
              enabled={reorderEnabled}
              itemCount={visible.length}
              onMove={(from, to) => {
                const move = dropToMove(visible, from, to);
                if (move) book.moveContact(move.visibleIds, move.movedId, move.beforeId);
              }}
            >
              <TavoContactListStack ariaLabel="Contacts" flush>
                {visible.map((contact, index) => (
                  <TavoContactReorderItem
                    key={contact.id}
                    id={contact.id}
                    index={index}
                    label={contact.label}
                    disabled={editingInList === contact.id}
                  >
                    <TavoContactListItem dividerBefore={index > 0}>
                      {editingInList === contact.id ? (
                        <div className="p-1" data-tavo-contact-reorder-block="">
                          <ContactFormView
                            mode="edit"
                            inline
                            contacts={contacts}
                            contact={contact}
                            onCancel={() => leaveEdit(contact.id, 'list')}
                            onSave={(fields) => saveEdit(contact.id, 'list', fields)}
                          />
                        </div>
                      ) : (
                        <TavoContactListRow
                          className={`contact-row-${contact.id}`}
                          name={contact.label}
                          address={contact.address}
                          avatarTone={contactAvatarTone(contact.network)}
                          networkLabel={contactNetworkLabel(contact.network)}
                          tagLabel={contact.tag}
                          lastUsedLabel={
                            contact.lastUsedAt > 0
                              ? `Last used ${formatLastUsed(contact.lastUsedAt)}`
                              : undefined
                          }
                          selected={highlightId === contact.id}
                          menuOpen={menu.isOpen && menuContactId === contact.id}
                          moreAriaLabel={`More actions for ${contact.label}`}
                          onClick={() => openContact(contact)}
                          onMore={(button) => openMenuFrom(contact, button)}
                          onContextMenu={(event) => openMenuAtPointer(contact, event)}
                        />
                      )}
                    </TavoContactListItem>
                  </TavoContactReorderItem>
                ))}
              </TavoContactListStack>
              <TavoContactReorderEndZone />
            </TavoContactReorderRegion>
          </div>
        )}
      </TavoContactListSurface>
    );
  }

  return (
    <>
      <SlidingPanel
        isOpen={isOpen}
        onClose={closePanel}
        side="right"
        title={title}
        width="460px"
        position="right-[68px]"
        className="max-w-[calc(100vw-84px)]"
        zIndex={50}
        scrollable={false}
        showBackButton={!!stack}
        onBack={back}
        headerActions={headerActions}
      >
        <div data-contacts-panel="" className="h-full min-h-0">
          {content}
        </div>
      </SlidingPanel>
      <ContextMenu
        open={menu.isOpen && !!menuContact}
        anchor={menu.anchor}
        items={menuItems}
        onClose={closeMenu}
        placement="bottom-end"
        width={CONTACT_MENU_WIDTH}
        ariaLabel={menuContact ? `Actions for ${menuContact.label}` : 'Contact actions'}
      />
    </>
  );
}
