/*
 * Keeps contacts in a persisted zustand store and offers the actions that change them. An action
 * reads the current state with get(), builds new arrays or objects and hands them to set(), after
 * which persist writes the three data fields to storage. On loading, the stored text is parsed by
 * the storage adapter, then normalized and merged over the initial state. Adding, editing and
 * upserting share createContact and replaceContact, which do no address checks themselves, so
 * their callers must validate first. Analytics events follow the state change.
 */
import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { canCreateContactOn, isSameAddress } from '@renderer/shared/utils/address';
import {
  DEFAULT_CONTACT_SORT,
  carriedLastUsedAt,
  createContactId,
  hasDuplicateContact,
  normalizeAddressBookState,
  normalizeContactTag,
  requireContactName,
  requireValidAddress,
  shortContactAddress,
  type AddressBookData,
  type Contact,
  type ContactNetwork,
  type ContactSort,
} from './contact-model';
import { applyCustomOrder, reorderVisibleSubset } from './contact-query';

// The user's address book: saved recipients, their custom order and the chosen sort, kept in
// local storage under "address-book-storage". It belongs to the user, not to a wallet: switching
// wallets or networks and logging out leave it as it is. Every action validates first and
// changes nothing when it throws; whatever is loaded is cleaned before it is used.

export const ADDRESS_BOOK_STORAGE_KEY = 'address-book-storage';
/** Where a stored book that is not even JSON is kept aside, so that no saved contact is lost for good. */
export const DAMAGED_ADDRESS_BOOK_KEY = `${ADDRESS_BOOK_STORAGE_KEY}.damaged`;

export interface ContactFields {
  name: string;
  address: string;
  network: ContactNetwork;
  tag?: string;
}

/**
 * Fields left out keep the saved value when the contact exists; for a new contact they get
 * defaults.
 */
export interface UpsertContactFields {
  label?: string;
  address: string;
  network: ContactNetwork;
  favorite?: boolean;
  tag?: string;
}

export interface AddressBookActions {
  addContact(fields: ContactFields): Contact;
  /**
   * Answers undefined for an unknown id, but throws when the name, address or network is refused.
   */
  updateContact(id: string, fields: ContactFields): Contact | undefined;
  upsertContact(fields: UpsertContactFields): Contact;
  markUsed(address: string, network: ContactNetwork): void;
  toggleFavorite(id: string): void;
  removeContact(id: string): void;
  setContactSort(sort: ContactSort): void;
  resetContactOrder(): void;
  moveContact(visibleIds: readonly string[], movedId: string, beforeId: string | null): void;
}

export interface AddressBookState extends AddressBookData {
  actions: AddressBookActions;
}

const BITCOIN_REFUSED = 'New Bitcoin contacts are not supported.';
const DUPLICATE = 'A contact with this address already exists.';

/**
 * Sends the network and two flags only; the contact's name and address stay out of the event.
 */
function contactSaved(contact: Contact, isNew: boolean): void {
  trackEvent(analyticsEvents.ContactSaved, {
    network: contact.network,
    is_new: isNew,
    favorite: contact.favorite,
  });
}

// Local storage as JSON. A value that does not parse is moved aside (once) and the book starts
// empty, instead of failing the page or being silently overwritten by the next change.
const addressBookStorage: PersistStorage<AddressBookData> = {
  getItem(name) {
    const text = localStorage.getItem(name);
    if (text === null) return null;
    try {
      // The cast checks nothing at run time. Valid JSON of the wrong shape passes here and is left
      // to normalizeAddressBookState.
      return JSON.parse(text) as StorageValue<AddressBookData>;
    } catch {
      console.warn('[address-book] the stored address book is not readable; it was kept aside');
      // The first damaged text wins: a second one does not replace a copy already set aside, which
      // may hold more contacts.
      if (localStorage.getItem(DAMAGED_ADDRESS_BOOK_KEY) === null)
        localStorage.setItem(DAMAGED_ADDRESS_BOOK_KEY, text);
      return null;
    }
  },
  setItem(name, value) {
    localStorage.setItem(name, JSON.stringify(value));
  },
  removeItem(name) {
    localStorage.removeItem(name);
  },
};

export const useAddressBookStore = create<AddressBookState>()(
  persist(
    (set, get) => {
      // Expects a validated address and a final label. The duplicate check is also the caller's
      // task.
      const createContact = (fields: {
        label: string;
        address: string;
        network: ContactNetwork;
        tag?: string;
        favorite: boolean;
      }): Contact => {
        const contact: Contact = {
          id: createContactId(),
          label: fields.label,
          address: fields.address,
          network: fields.network,
          favorite: fields.favorite,
          createdAt: Date.now(),
          lastUsedAt: 0,
        };
        const tag = normalizeContactTag(fields.tag);
        // The key is left out when there is no tag, instead of being stored as undefined.
        if (tag !== undefined) contact.tag = tag;
        const { contacts, contactOrder } = get();
        // List and order change in one update, so subscribers do not see a contact missing from an
        // existing order. With the order ['b', 'a'], a new contact 'n' gives ['n', 'b', 'a']; null
        // means no custom order and stays null.
        set({
          contacts: [contact, ...contacts],
          contactOrder: contactOrder ? [contact.id, ...contactOrder] : null,
        });
        return contact;
      };

      // The contact keeps its place in the list, so contactOrder needs no change.
      const replaceContact = (updated: Contact) =>
        set({ contacts: get().contacts.map((contact) => (contact.id === updated.id ? updated : contact)) });

      return {
        contacts: [],
        contactOrder: null,
        contactSort: { ...DEFAULT_CONTACT_SORT },
        actions: {
          // The checks run before createContact, so a refusal leaves the book as it was. The
          // duplicate check uses the address returned by requireValidAddress, which is also the
          // one stored.
          addContact({ name, address, network, tag }) {
            if (network === 'BTC') throw new Error(BITCOIN_REFUSED);
            const label = requireContactName(name);
            const valid = requireValidAddress(address, network);
            if (hasDuplicateContact(get().contacts, valid, network)) throw new Error(DUPLICATE);
            const contact = createContact({ label, address: valid, network, tag, favorite: false });
            contactSaved(contact, true);
            return contact;
          },

          updateContact(id, { name, address, network, tag }) {
            const existing = get().contacts.find((contact) => contact.id === id);
            if (!existing) return undefined;
            // A contact already on Bitcoin may stay there and be edited; only moving another
            // contact to Bitcoin is refused.
            if (network === 'BTC' && existing.network !== 'BTC') throw new Error(BITCOIN_REFUSED);
            const label = requireContactName(name);
            const valid = requireValidAddress(address, network);
            // The contact's own id is passed along, otherwise saving it with an unchanged address
            // would count as a duplicate.
            if (hasDuplicateContact(get().contacts, valid, network, id)) throw new Error(DUPLICATE);
            // Built field by field and not spread from the existing contact, so a tag cleared in
            // the form does not survive from the old record.
            const updated: Contact = {
              id: existing.id,
              label,
              address: valid,
              network,
              favorite: existing.favorite,
              createdAt: existing.createdAt,
              lastUsedAt: carriedLastUsedAt(existing, valid, network),
            };
            const normalizedTag = normalizeContactTag(tag);
            if (normalizedTag !== undefined) updated.tag = normalizedTag;
            replaceContact(updated);
            contactSaved(updated, false);
            return updated;
          },

          upsertContact(fields) {
            const valid = requireValidAddress(fields.address, fields.network);
            // The network must match as well as the address, so the same text saved under another
            // network is a different contact.
            const existing = get().contacts.find(
              (contact) =>
                contact.network === fields.network && isSameAddress(contact.address, valid, fields.network),
            );
            // A blank label counts as none given: an existing contact keeps its name, and a new
            // one is named by its shortened address.
            const label = typeof fields.label === 'string' ? fields.label.trim() : '';
            if (existing) {
              const updated: Contact = { ...existing };
              if (label) updated.label = label;
              if (fields.favorite !== undefined) updated.favorite = fields.favorite;
              // Three cases: an omitted tag leaves the saved one, a tag that normalizes to
              // undefined removes it, and any other replaces it.
              if (fields.tag !== undefined) {
                const tag = normalizeContactTag(fields.tag);
                if (tag === undefined) delete updated.tag;
                else updated.tag = tag;
              }
              replaceContact(updated);
              contactSaved(updated, false);
              return updated;
            }
            // Checked only after the search for an existing contact, so a saved Bitcoin contact
            // can still be renamed or marked as favorite through this action.
            if (!canCreateContactOn(fields.network)) throw new Error(BITCOIN_REFUSED);
            const contact = createContact({
              label: label || shortContactAddress(valid),
              address: valid,
              network: fields.network,
              tag: fields.tag,
              favorite: fields.favorite ?? false,
            });
            contactSaved(contact, true);
            return contact;
          },

          // Stamps the matching contact with the current time. An address that is not in the book
          // is ignored without an error.
          markUsed(address, network) {
            const target = typeof address === 'string' ? address.trim() : '';
            const now = Date.now();
            let changed = false;
            const contacts = get().contacts.map((contact) => {
              if (contact.network !== network || !isSameAddress(contact.address, target, network))
                return contact;
              // Set inside the map callback, so one pass both finds the match and builds the list.
              // Contacts that do not match keep their object identity.
              changed = true;
              return { ...contact, lastUsedAt: now };
            });
            // Without a match the new array is dropped, which spares a storage write and a
            // rerender of the subscribers.
            if (changed) set({ contacts });
          },

          toggleFavorite(id) {
            const existing = get().contacts.find((contact) => contact.id === id);
            if (!existing) return;
            // The new value is computed once, so the stored contact and the analytics event agree.
            const favorite = !existing.favorite;
            replaceContact({ ...existing, favorite });
            trackEvent(analyticsEvents.ContactFavorited, { network: existing.network, favorite });
          },

          removeContact(id) {
            const { contacts, contactOrder } = get();
            const existing = contacts.find((contact) => contact.id === id);
            if (!existing) return;
            // The id leaves the custom order in the same update, so no entry remains that points
            // to a removed contact.
            set({
              contacts: contacts.filter((contact) => contact.id !== id),
              contactOrder: contactOrder ? contactOrder.filter((entry) => entry !== id) : null,
            });
            trackEvent(analyticsEvents.ContactRemoved, { network: existing.network });
          },

          setContactSort(sort) {
            // Copies just the two known fields, so later changes to the caller's object do not
            // reach the store. The custom order is left as it is.
            set({ contactSort: { by: sort.by, direction: sort.direction } });
          },

          resetContactOrder() {
            set({ contactOrder: null, contactSort: { ...DEFAULT_CONTACT_SORT } });
          },

          // Takes the ids as shown on screen, which may be a filtered part of the book, and works
          // out a new order for the whole book.
          moveContact(visibleIds, movedId, beforeId) {
            const { contacts, contactOrder } = get();
            const fullOrder = applyCustomOrder(contacts, contactOrder).map((contact) => contact.id);
            const known = new Set(fullOrder);
            // Drops unknown ids and repeats while keeping the sequence: ['b', 'x', 'b', 'a'] with
            // no contact 'x' becomes ['b', 'a'].
            const visible = [...new Set(visibleIds.filter((id) => known.has(id)))];
            set({
              contactOrder: reorderVisibleSubset(fullOrder, visible, movedId, beforeId),
              contactSort: { ...DEFAULT_CONTACT_SORT },
            });
          },
        },
      };
    },
    {
      name: ADDRESS_BOOK_STORAGE_KEY,
      version: 1,
      storage: addressBookStorage,
      // Leaves out the actions, which are functions and cannot be stored as JSON.
      partialize: ({ contacts, contactOrder, contactSort }) => ({ contacts, contactOrder, contactSort }),
      // Whatever was stored, of this version or another, is cleaned before it is used.
      migrate: (persisted) => normalizeAddressBookState(persisted),
      // Current state comes first, so the actions survive and the normalized data replaces the
      // initial fields.
      merge: (persisted, current) => ({ ...current, ...normalizeAddressBookState(persisted) }),
    },
  ),
);

/**
 * Rerenders a component when the contacts array is replaced; a change of sort alone keeps the same
 * array.
 */
export const useContacts = () => useAddressBookStore((state) => state.contacts);
/**
 * The actions object is created once and no action replaces it, so a component using only this
 * hook is not rerendered by changes to the book.
 */
export const useAddressBookActions = () => useAddressBookStore((state) => state.actions);
