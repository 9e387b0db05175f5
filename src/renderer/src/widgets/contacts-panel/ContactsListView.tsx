/*
 * Lays out the panel's list state from the model alone, without state of its own. The full book
 * decides whether there is a toolbar, while the filtered contacts decide between rows and the
 * empty message. An open add form takes the slot above the list or replaces the add button below
 * it, depending on where it was opened.
 */
import {
  TavoContactAddButton,
  TavoContactEmptyState,
  TavoContactListSurface,
  TavoContactToolbar,
  TavoContactToolbarAction,
} from '@crest/tavo-contact-list';
import { CONTACT_FILTERS, ContactFormView } from '@renderer/features/address-book';
import { ContactReorderList } from './ContactReorderList';
import { ContactSortMenu } from './ContactSortMenu';
import { PlusGlyph } from './glyphs';
import type { ContactsPanelModel } from './use-contacts-panel';

/**
 * The list state: the toolbar (search, filters, sorting, add) once there are contacts, the add
 * form above or below the list, and the rows, or a word on why there are none to show.
 */
export function ContactsListView({ panel }: { panel: ContactsPanelModel }) {
  const { contacts, visible, search, filter, addForm, book } = panel;
  // Tested on the whole book, not on the visible rows: a search without matches must leave the
  // toolbar in place, or its text could not be cleared.
  const hasContacts = contacts.length > 0;
  // Both places share this builder, and the form checks against all contacts, including those the
  // filter hides. With an empty book the top form is held back even if addForm is 'top', because
  // the toolbar that opens it is absent too.
  const addFormAt = (place: 'top' | 'bottom') => (
    <ContactFormView
      mode="add"
      contacts={contacts}
      onCancel={panel.closeAdd}
      onSave={panel.saveNew}
      key={`add-${place}`}
    />
  );
  return (
    <TavoContactListSurface
      scrollAriaLabel="Contacts"
      scrollRef={panel.scrollViewport}
      centerContent={visible.length === 0}
      toolbar={
        hasContacts ? (
          <TavoContactToolbar
            query={search}
            onQueryChange={panel.changeSearch}
            filters={CONTACT_FILTERS}
            activeFilter={filter}
            onFilterChange={panel.changeFilter}
            sortAction={
              <ContactSortMenu
                sort={panel.contactSort}
                customOrder={panel.contactOrder}
                allowCustomOrder={filter !== 'recent'}
                onChange={book.setContactSort}
                onReset={book.resetContactOrder}
              />
            }
            addAction={
              <TavoContactToolbarAction
                icon={<PlusGlyph />}
                ariaLabel="Add contact"
                pressed={addForm === 'top'}
                onClick={() => panel.openAdd('top')}
              />
            }
          />
        ) : undefined
      }
      topContent={hasContacts && addForm === 'top' ? addFormAt('top') : undefined}
      bottomContent={
        addForm === 'bottom' ? (
          <div ref={panel.bottomFormRef}>{addFormAt('bottom')}</div>
        ) : (
          <TavoContactAddButton onClick={() => panel.openAdd('bottom')} />
        )
      }
    >
      {visible.length === 0 ? (
        <TavoContactEmptyState
          description={
            search.trim() !== ''
              ? 'Try another search or network filter.'
              : 'Saved contacts will appear here.'
          }
        />
      ) : (
        <ContactReorderList panel={panel} />
      )}
    </TavoContactListSurface>
  );
}
