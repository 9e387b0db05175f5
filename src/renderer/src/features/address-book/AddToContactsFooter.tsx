import { useEffect, useRef, useState } from 'react';
import { TavoContactAddButton } from '@crest/tavo-contact-list';
import {
  findContactForTransaction,
  transactionCounterparty,
  type AccountTransaction,
} from '@renderer/entities/Transactions';
import { cn } from '@renderer/shared/ui';
import { useAddressBookActions, useContacts } from './address-book-store';
import { ContactFormView } from './ContactFormView';

/** How long after opening the inline form it is scrolled into view (once it has its height). */
export const CONTACT_FORM_SCROLL_DELAY_MS = 80;

export interface AddToContactsFooterProps {
  transaction: AccountTransaction;
  /** Opens the contacts panel on the contact. */
  onOpenContact: (contactId: string) => void;
  className?: string;
}

/**
 * The footer of a transaction's details: when the other party is a saved contact, its name as
 * a way into the contact; otherwise (EVM and TRON parties) a way to save it, with its address
 * fixed.
 */
export function AddToContactsFooter({ transaction, onOpenContact, className }: AddToContactsFooterProps) {
  const contacts = useContacts();
  const { addContact } = useAddressBookActions();
  const [formOpen, setFormOpen] = useState(false);
  const formRef = useRef<HTMLDivElement>(null);

  // Another transaction shown in the same dialog starts without the form.
  const [shownId, setShownId] = useState(transaction.id);
  if (shownId !== transaction.id) {
    setShownId(transaction.id);
    setFormOpen(false);
  }

  useEffect(() => {
    if (!formOpen) return undefined;
    const timer = setTimeout(() => {
      formRef.current?.scrollIntoView({ block: 'end', behavior: 'smooth' });
    }, CONTACT_FORM_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [formOpen]);

  const contact = findContactForTransaction(contacts, transaction);
  if (contact) {
    return (
      <p data-saved-contact="" className={cn('text-center text-sm text-text-tertiary', className)}>
        Saved in contacts as{' '}
        <button
          type="button"
          className="font-semibold text-text-primary underline underline-offset-2 hover:text-white focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          onClick={() => onOpenContact(contact.id)}
        >
          {contact.label}
        </button>
      </p>
    );
  }

  const counterparty = transactionCounterparty(transaction);
  if (!counterparty || counterparty.network === 'BTC') return null;

  if (!formOpen) {
    return (
      <div className={className}>
        <TavoContactAddButton onClick={() => setFormOpen(true)}>Add to contacts</TavoContactAddButton>
      </div>
    );
  }

  return (
    <div ref={formRef} className={className}>
      <ContactFormView
        mode="add"
        inline
        contacts={contacts}
        initialAddress={counterparty.address}
        expectedNetwork={counterparty.network}
        addressReadOnly
        onCancel={() => setFormOpen(false)}
        onSave={(fields) => {
          try {
            addContact(fields);
            setFormOpen(false);
          } catch (error) {
            // The form refuses what the store would; a refusal here keeps the form open.
            console.warn('[address-book] the contact was not saved:', (error as Error).message);
          }
        }}
      />
    </div>
  );
}
