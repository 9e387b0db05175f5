import { findContactForTransaction, type AccountTransaction } from '@renderer/entities/Transactions';
import { cn } from '@renderer/shared/ui';
import { useContacts } from './address-book-store';

export interface AddToContactsFooterProps {
  transaction: AccountTransaction;
  /** Opens the contacts panel on the contact. */
  onOpenContact: (contactId: string) => void;
  className?: string;
}

/**
 * The footer of a transaction's details: when the other party is a saved contact, its name as
 * a way into the contact. (Saving an unknown party comes with the contact form.)
 */
export function AddToContactsFooter({ transaction, onOpenContact, className }: AddToContactsFooterProps) {
  const contacts = useContacts();
  const contact = findContactForTransaction(contacts, transaction);
  if (!contact) return null;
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
