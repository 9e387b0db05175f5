import { SlidingPanel } from '@renderer/shared/ui';
import { useRightRailStore } from '../right-rail/right-rail-store';
import { NotAvailableYet } from '../services-layout/NotAvailableYet';

/**
 * The address-book side panel beside the right rail. The address book is not built yet: the
 * panel opens and closes with its rail tab and says so.
 */
export function ContactsPanel() {
  const isOpen = useRightRailStore((state) => state.activeTab === 'contacts');
  const close = useRightRailStore((state) => state.actions.close);
  return (
    <SlidingPanel
      isOpen={isOpen}
      onClose={close}
      side="right"
      title="Contacts"
      width="460px"
      position="right-[68px]"
      className="max-w-[calc(100vw-84px)]"
    >
      <NotAvailableYet title="Contacts" description="The address book is not available yet." />
    </SlidingPanel>
  );
}
