// The address book's small shared tables: filter chips, tag options and the form's texts.

/** The address book's network classes. */
export type { ContactNetwork } from '@renderer/shared/utils/address';

export type ContactFilterId = 'all' | 'EVM' | 'TRON' | 'recent';

/** The filter chips of the contacts toolbar, in display order. */
export const CONTACT_FILTERS: ReadonlyArray<Readonly<{ id: ContactFilterId; label: string }>> = Object.freeze([
  Object.freeze({ id: 'all', label: 'All' }),
  Object.freeze({ id: 'EVM', label: 'EVM' }),
  Object.freeze({ id: 'TRON', label: 'Tron' }),
  Object.freeze({ id: 'recent', label: 'Recent' }),
] as const);

/** The tags a contact may carry; each value is its own label. */
export const CONTACT_TAG_OPTIONS = Object.freeze(['cex', 'hodl', 'work', 'private'] as const);

export type ContactTagOption = (typeof CONTACT_TAG_OPTIONS)[number];

/** Texts of the contact form; an existing Bitcoin contact's form replaces both. */
export const CONTACT_FORM_TEXTS = Object.freeze({
  addressPlaceholder: 'EVM or Tron address',
  invalidAddress: 'Enter a valid EVM or Tron address.',
});
