import { TavoContactToolbarAction } from '@crest/tavo-contact-list';
import { transactionHeadline } from '@renderer/entities/Transactions';
import { SlidingPanel } from '@renderer/shared/ui';
import { ContextMenu } from '@renderer/shared/ui/contact-list';
import { ContactDetailStack } from './ContactDetailStack';
import { ContactsListView } from './ContactsListView';
import { CONTACT_MENU_WIDTH, contactMenuItems } from './contacts-panel-model';
import { MoreGlyph } from './glyphs';
import { inDetailStack, viewContactId } from './panel-view';
import { useContactsPanel } from './use-contacts-panel';

// The address-book side panel beside the right rail: the contacts with search, filters, sorting
// and drag reordering; a contact's details with the recent transactions between the active
// account and the contact; inline add and edit forms; and the ways to pay or be paid by a contact.
// This file draws the frame (title, back, the header's menu button, the context menu); the state
// lives in useContactsPanel, each state's content in its own view.

export function ContactsPanel() {
  const panel = useContactsPanel();
  const { view, shownContact, menu, menuContact } = panel;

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
          panel.book.toggleFavorite(menuContact.id);
          menu.close();
        },
        onEdit: () =>
          panel.startEdit(
            menuContact,
            inDetailStack(view) && viewContactId(view) === menuContact.id ? 'detail' : 'list',
          ),
        onCopyAddress: () => panel.copyAddress(menuContact),
        onSend: () => panel.send(menuContact),
        onReceive: () => panel.receive(menuContact),
        onRemove: () => panel.remove(menuContact),
      })
    : [];

  const headerActions =
    stack && shownContact && view.kind === 'detail' ? (
      <TavoContactToolbarAction
        icon={<MoreGlyph />}
        ariaLabel={`More actions for ${shownContact.label}`}
        active={menu.isOpenFor(shownContact.id)}
        onClick={(event) => menu.openFrom(shownContact, event.currentTarget)}
      />
    ) : undefined;

  return (
    <>
      <SlidingPanel
        isOpen={panel.isOpen}
        onClose={panel.closePanel}
        side="right"
        title={title}
        width="460px"
        position="right-[68px]"
        className="max-w-[calc(100vw-84px)]"
        zIndex={50}
        scrollable={false}
        showBackButton={!!stack}
        onBack={panel.back}
        headerActions={headerActions}
      >
        <div data-contacts-panel="" className="h-full min-h-0">
          {stack && shownContact && view.kind !== 'list' ? (
            <ContactDetailStack panel={panel} view={view} contact={shownContact} />
          ) : (
            <ContactsListView panel={panel} />
          )}
        </div>
      </SlidingPanel>
      <ContextMenu
        open={menu.isOpen && !!menuContact}
        anchor={menu.anchor}
        items={menuItems}
        onClose={menu.close}
        placement="bottom-end"
        width={CONTACT_MENU_WIDTH}
        ariaLabel={menuContact ? `Actions for ${menuContact.label}` : 'Contact actions'}
      />
    </>
  );
}
