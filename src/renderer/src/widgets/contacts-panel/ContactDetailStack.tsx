import type { Contact } from '@renderer/features/address-book';
import { TransactionDetails } from '@renderer/features/transactions';
import { ContactDetailView } from './ContactDetailView';
import { ContactEditForm } from './ContactEditForm';
import type { PanelView } from './panel-view';
import type { ContactsPanelModel } from './use-contacts-panel';

export interface ContactDetailStackProps {
  panel: ContactsPanelModel;
  /** The view of the stack: its details, one of its transactions, or its edit form. */
  view: Exclude<PanelView, { kind: 'list' }>;
  contact: Contact;
}

/** One contact's stack: its details, a transaction between it and the account, or its edit form. */
export function ContactDetailStack({ panel, view, contact }: ContactDetailStackProps) {
  return (
    <div data-contacts-detail="" className="h-full overflow-y-auto px-4 pt-2 pb-6">
      {view.kind === 'transaction' ? (
        <TransactionDetails
          transaction={view.transaction}
          relatedAction={{
            prefix: 'Saved in contacts as',
            label: contact.label,
            onClick: () => panel.showDetail(contact.id),
          }}
        />
      ) : view.kind === 'edit' ? (
        <ContactEditForm panel={panel} contact={contact} returnTo="detail" />
      ) : (
        <ContactDetailView
          contact={contact}
          onSend={() => panel.send(contact)}
          onEdit={() => panel.startEdit(contact, 'detail')}
          onCopyAddress={() => panel.copyAddress(contact)}
          onOpenTransaction={(transaction) => panel.showTransaction(contact.id, transaction)}
        />
      )}
    </div>
  );
}
