import { SlidingPanel } from '@renderer/shared/ui';
import { useRightRailStore } from '../right-rail/right-rail-store';
import { NotAvailableYet } from '../services-layout/NotAvailableYet';

/**
 * The transaction-history side panel beside the right rail. The history itself is not built
 * yet: the panel opens and closes with its rail tab and says so, showing no records.
 */
export function HistoryPanel() {
  const isOpen = useRightRailStore((state) => state.activeTab === 'history');
  const close = useRightRailStore((state) => state.actions.close);
  return (
    <SlidingPanel
      isOpen={isOpen}
      onClose={close}
      side="right"
      title="Transactions history"
      width="420px"
      position="right-[68px]"
      className="max-w-[calc(100vw-84px)]"
    >
      <NotAvailableYet
        title="Transaction history"
        description="The transaction history is not available yet."
      />
    </SlidingPanel>
  );
}
