import { RailPlaceholderPanel } from '../right-rail/RailPlaceholderPanel';

/** The address-book side panel beside the right rail. The address book is not built yet. */
export function ContactsPanel() {
  return (
    <RailPlaceholderPanel
      tab="contacts"
      panelTitle="Contacts"
      width="460px"
      emptyTitle="Contacts"
      emptyDescription="The address book is not available yet."
    />
  );
}
