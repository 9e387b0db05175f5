import { SlidingPanel } from '@renderer/shared/ui';
import { NotAvailableYet } from '../services-layout/NotAvailableYet';
import { useRightRailStore, type RightRailTab } from './right-rail-store';

export interface RailPlaceholderPanelProps {
  /** The rail tab that opens the panel. */
  tab: RightRailTab;
  /** The panel's own heading. */
  panelTitle: string;
  width: string;
  /** The heading and text of the "not built yet" state inside the panel. */
  emptyTitle: string;
  emptyDescription: string;
}

/**
 * A side panel beside the right rail for a part that is not built yet: it opens and closes with
 * its rail tab and says so, showing no made-up data.
 */
export function RailPlaceholderPanel({
  tab,
  panelTitle,
  width,
  emptyTitle,
  emptyDescription,
}: RailPlaceholderPanelProps) {
  const isOpen = useRightRailStore((state) => state.activeTab === tab);
  const close = useRightRailStore((state) => state.actions.close);
  return (
    <SlidingPanel
      isOpen={isOpen}
      onClose={close}
      side="right"
      title={panelTitle}
      width={width}
      position="right-[68px]"
      className="max-w-[calc(100vw-84px)]"
    >
      <NotAvailableYet title={emptyTitle} description={emptyDescription} />
    </SlidingPanel>
  );
}
