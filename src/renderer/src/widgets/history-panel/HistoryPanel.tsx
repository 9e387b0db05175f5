import { RailPlaceholderPanel } from '../right-rail/RailPlaceholderPanel';

/**
 * The transaction-history side panel beside the right rail. The history itself is not built
 * yet: the panel shows no records.
 */
export function HistoryPanel() {
  return (
    <RailPlaceholderPanel
      tab="history"
      panelTitle="Transactions history"
      width="420px"
      emptyTitle="Transaction history"
      emptyDescription="The transaction history is not available yet."
    />
  );
}
