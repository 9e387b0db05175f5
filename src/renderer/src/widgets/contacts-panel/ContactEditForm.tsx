import { ContactFormView, type Contact } from '@renderer/features/address-book';
import type { ContactsPanelModel } from './use-contacts-panel';

export interface ContactEditFormProps {
  panel: ContactsPanelModel;
  contact: Contact;
  /** Where the panel goes back to once the edit is saved or cancelled. */
  returnTo: 'detail' | 'list';
}

/** A contact's inline edit form, in its detail stack or in place of its row. */
export function ContactEditForm({ panel, contact, returnTo }: ContactEditFormProps) {
  return (
    <ContactFormView
      mode="edit"
      inline
      contacts={panel.contacts}
      contact={contact}
      onCancel={() => panel.leaveEdit(contact.id, returnTo)}
      onSave={(fields) => panel.saveEdit(contact.id, returnTo, fields)}
    />
  );
}
