import {
  canCreateContactOn,
  detectAddressNetwork,
  isValidAddressForNetwork,
} from '@renderer/shared/utils/address';
import { createContactNetworkResolver } from './contact-network';
import { contactAvatarTone } from './contact-model';

// The address book: the contact record and its rules, the address checks every screen uses,
// and the store that keeps the contacts.

export {
  BITCOIN_ADDRESS_RULES,
  canCreateContactOn,
  detectAddressNetwork,
  isBitcoinAddress,
  isEvmAddress,
  isSameAddress,
  isSupportedAddress,
  isTronAddress,
  isValidAddressForNetwork,
  type BitcoinAddressRule,
  type BitcoinNetwork,
} from '@renderer/shared/utils/address';
export {
  CONTACT_SORT_OPTIONS,
  DEFAULT_CONTACT_SORT,
  carriedLastUsedAt,
  contactAvatarTone,
  contactNetworkLabel,
  contactTagLabel,
  createContactId,
  formatLastUsed,
  hasDuplicateContact,
  normalizeAddressBookState,
  normalizeContactTag,
  normalizeStoredContact,
  requireContactName,
  requireValidAddress,
  shortContactAddress,
  type AddressBookData,
  type Contact,
  type ContactAvatarTone,
  type ContactNetwork,
  type ContactSort,
} from './contact-model';
export {
  applyCustomOrder,
  contactExplorerUrl,
  isContactTransaction,
  moveIdBefore,
  queryContacts,
  reorderVisibleSubset,
  type ContactFilter,
  type ContactQuery,
} from './contact-query';
export {
  ADDRESS_BOOK_STORAGE_KEY,
  DAMAGED_ADDRESS_BOOK_KEY,
  useAddressBookActions,
  useAddressBookStore,
  useContacts,
  type AddressBookActions,
  type AddressBookState,
  type ContactFields,
  type UpsertContactFields,
} from './address-book-store';
export {
  coinForContactNetwork,
  createContactNetworkResolver,
  type ContactAddressChecks,
  type ContactPayableCoin,
  type ResolveContactNetwork,
} from './contact-network';
export {
  CONTACT_FILTERS,
  CONTACT_FORM_TEXTS,
  CONTACT_TAG_OPTIONS,
  type ContactFilterId,
  type ContactTagOption,
} from './contact-options';
export {
  AddToContactsFooter,
  CONTACT_FORM_SCROLL_DELAY_MS,
  type AddToContactsFooterProps,
} from './AddToContactsFooter';
export {
  ContactForm,
  ContactFormView,
  DUPLICATE_CONTACT_MESSAGE,
  contactAddressCheck,
  type ContactFormSaved,
  type ContactFormViewProps,
} from './ContactFormView';

/** Whether a new contact may be created on the family: every family but Bitcoin. */
export const isAllowedForNewContact = canCreateContactOn;
/** The avatar tone of a family: "tron" for TRON, "evm" for every other. */
export const avatarTone = contactAvatarTone;

/** The family a typed address gets in the contact form (see `createContactNetworkResolver`). */
export const resolveContactNetwork = createContactNetworkResolver({
  detectAddressNetwork,
  isValidAddressForNetwork,
  isAllowedForNewContact: canCreateContactOn,
});
