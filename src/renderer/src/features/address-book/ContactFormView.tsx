import { useCallback, useMemo } from 'react';
import { TavoContactForm, type TavoContactAddressCheck } from '@crest/tavo-contact-list';
import {
  detectAddressNetwork,
  enteredAddress,
  isValidAddressForNetwork,
  canCreateContactOn,
} from '@renderer/shared/utils/address';
import {
  contactNetworkLabel,
  hasDuplicateContact,
  normalizeContactTag,
  type Contact,
  type ContactNetwork,
} from './contact-model';
import { createContactNetworkResolver } from './contact-network';
import { CONTACT_FORM_TEXTS, CONTACT_TAG_OPTIONS } from './contact-options';

// The one contact form of the interface, over the package's form: it decides the family a typed
// address belongs to, refuses an address already in the book (in any letter case for EVM) and
// hands the caller the trimmed, resolved fields to store.

const resolveNetwork = createContactNetworkResolver({
  detectAddressNetwork,
  isValidAddressForNetwork,
  isAllowedForNewContact: canCreateContactOn,
});

export const DUPLICATE_CONTACT_MESSAGE = 'This address is already in contacts.';

const BITCOIN_FORM_TEXTS = Object.freeze({
  addressPlaceholder: 'Bitcoin address',
  invalidAddress: 'Enter a valid Bitcoin address.',
});

const TAG_OPTIONS = CONTACT_TAG_OPTIONS.map((tag) => ({ value: tag, label: tag }));

export interface ContactFormSaved {
  name: string;
  address: string;
  network: ContactNetwork;
  tag?: string;
}

export interface ContactFormViewProps {
  mode: 'add' | 'edit';
  /** The whole book, for the duplicate check. */
  contacts: readonly Contact[];
  /** The contact being edited. */
  contact?: Contact | null;
  initialAddress?: string;
  /** The form was opened for one family: the address must belong to it. */
  expectedNetwork?: ContactNetwork | null;
  inline?: boolean;
  addressReadOnly?: boolean;
  onCancel: () => void;
  onSave: (fields: ContactFormSaved) => void;
}

/** The address check of the form for a book, an edited contact and an expected family. */
export function contactAddressCheck(
  contacts: readonly Contact[],
  contact: Contact | null | undefined,
  expectedNetwork: ContactNetwork | null | undefined,
): (address: string) => TavoContactAddressCheck {
  const invalidText =
    contact?.network === 'BTC' ? BITCOIN_FORM_TEXTS.invalidAddress : CONTACT_FORM_TEXTS.invalidAddress;
  return (address) => {
    const text = enteredAddress(address);
    const network = resolveNetwork(text, contact, expectedNetwork);
    if (network) {
      if (hasDuplicateContact(contacts, text, network, contact?.id)) {
        return { valid: false, message: DUPLICATE_CONTACT_MESSAGE };
      }
      return { valid: true, metaLabel: contactNetworkLabel(network) };
    }
    if (expectedNetwork)
      return { valid: false, message: `Enter a valid ${contactNetworkLabel(expectedNetwork)} address.` };
    return { valid: false, message: invalidText };
  };
}

export function ContactFormView({
  mode,
  contacts,
  contact,
  initialAddress,
  expectedNetwork,
  inline = false,
  addressReadOnly = false,
  onCancel,
  onSave,
}: ContactFormViewProps) {
  const texts = contact?.network === 'BTC' ? BITCOIN_FORM_TEXTS : CONTACT_FORM_TEXTS;
  const validateAddress = useMemo(
    () => contactAddressCheck(contacts, contact, expectedNetwork),
    [contacts, contact, expectedNetwork],
  );

  const initial = useMemo(() => {
    if (contact)
      return { name: contact.label, address: contact.address, tag: normalizeContactTag(contact.tag) };
    if (initialAddress) return { address: initialAddress };
    return {};
  }, [contact, initialAddress]);

  const headerMeta = contact
    ? contactNetworkLabel(contact.network)
    : expectedNetwork
      ? contactNetworkLabel(expectedNetwork)
      : undefined;

  const save = useCallback(
    (values: { name: string; address: string; tag?: string }) => {
      const address = enteredAddress(values.address);
      const network = resolveNetwork(address, contact, expectedNetwork);
      if (!network) return;
      const fields: ContactFormSaved = { name: values.name.trim(), address, network };
      const tag = normalizeContactTag(values.tag);
      if (tag !== undefined) fields.tag = tag;
      onSave(fields);
    },
    [contact, expectedNetwork, onSave],
  );

  return (
    <TavoContactForm
      key={contact?.id ?? initialAddress ?? 'new-contact'}
      mode={mode}
      initial={initial}
      onCancel={onCancel}
      onSave={save}
      validateAddress={validateAddress}
      tagOptions={TAG_OPTIONS}
      labels={texts}
      inline={inline}
      addressReadOnly={addressReadOnly}
      headerMeta={headerMeta}
      autoFocus
    />
  );
}

/** The name under which the send screens use the form. */
export const ContactForm = ContactFormView;
