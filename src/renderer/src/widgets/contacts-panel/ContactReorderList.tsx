/*
 * Draws the visible contacts as a vertical list and reports drag or keyboard moves to the panel
 * model, which owns the order, the menu and the edit state. The component keeps no state: the
 * model's values go down into the rows, and clicks, menu requests and moves go back up as calls on
 * the model. Item positions refer to the visible array, so the region's item count and the row
 * indexes have to come from that same array.
 */
import { TavoContactListRow } from '@crest/tavo-contact-list';
import { contactAvatarTone, contactNetworkLabel, formatLastUsed } from '@renderer/features/address-book';
import {
  TavoContactListItem,
  TavoContactListStack,
  TavoContactReorderEndZone,
  TavoContactReorderItem,
  TavoContactReorderRegion,
} from '@renderer/shared/ui/contact-list';
import { ContactEditForm } from './ContactEditForm';
import type { ContactsPanelModel } from './use-contacts-panel';

/**
 * The shown contacts as rows that can be dragged or moved by keys into another order (while the
 * list is in the custom order, unfiltered), one of them replaced by its edit form when edited here.
 */
export function ContactReorderList({ panel }: { panel: ContactsPanelModel }) {
  // One contact id is held in editingInList, so the row with that id turns into the form and stops
  // being movable while its neighbours stay as they are. A contact whose lastUsedAt is 0 gets no
  // "Last used" text, since 0 stands for no use yet.
  const { visible, editingInList, menu } = panel;
  return (
    <div data-contacts-list="" className="rounded-[20px] bg-surface-1 p-1">
      <TavoContactReorderRegion
        enabled={panel.reorderEnabled}
        itemCount={visible.length}
        onMove={panel.moveShown}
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
                    <ContactEditForm panel={panel} contact={contact} returnTo="list" />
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
                      contact.lastUsedAt > 0 ? `Last used ${formatLastUsed(contact.lastUsedAt)}` : undefined
                    }
                    selected={panel.highlightId === contact.id}
                    menuOpen={menu.isOpenFor(contact.id)}
                    moreAriaLabel={`More actions for ${contact.label}`}
                    onClick={() => panel.openContact(contact)}
                    onMore={(button) => menu.openFrom(contact, button)}
                    onContextMenu={(event) => menu.openAtPointer(contact, event)}
                  />
                )}
              </TavoContactListItem>
            </TavoContactReorderItem>
          ))}
        </TavoContactListStack>
        <TavoContactReorderEndZone />
      </TavoContactReorderRegion>
    </div>
  );
}
