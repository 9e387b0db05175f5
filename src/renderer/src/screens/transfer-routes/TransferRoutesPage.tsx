/*
 * Frames the transfer canvas with a title row and a button that leads back, and gives the same
 * title and button to the shared page header. The React Flow provider wraps the whole canvas
 * component because that component calls flow hooks outside its own `ReactFlow` element, where
 * they would otherwise find no store.
 */
import { useEffect, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { ReactFlowProvider } from '@xyflow/react';
import { ROUND_ICON_BUTTON_CLASS } from '@renderer/shared/ui';
import { usePageHeader } from '@renderer/widgets/services-layout';
import { TransferRoutesCanvas } from './TransferRoutesCanvas';

// The graph mode of sending: the tree of transfers on a canvas that fills the content area.

function ListGlyph() {
  // Hidden from assistive technology, as the button around it carries the label.
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 20 20"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      aria-hidden="true"
    >
      <path d="M4 6h12M4 10h12M4 14h8" />
    </svg>
  );
}

export function TransferRoutesPage() {
  const navigate = useNavigate();
  const setHeader = usePageHeader.use.setProps();
  // Memoized because the header effect depends on this element: a new one on each render would
  // write the header again each time. The click goes one step back in history, not to a fixed
  // route.
  const normalModeButton = useMemo(
    () => (
      <button
        type="button"
        title="Switch to Normal Mode"
        aria-label="Switch to Normal Mode"
        onClick={() => void navigate(-1)}
        className={ROUND_ICON_BUTTON_CLASS}
      >
        <ListGlyph />
      </button>
    ),
    [navigate],
  );

  useEffect(() => {
    setHeader({
      type: 'main',
      title: 'Transfer Routes',
      hideRightButtons: true,
      rightAction: normalModeButton,
    });
  }, [setHeader, normalModeButton]);

  // The layout draws no "main" header of its own: the page shows its title row itself.
  return (
    <section data-screen="TransferRoutesPage" className="flex h-full min-h-[480px] flex-col">
      <div className="flex items-center justify-between gap-4 px-8 pt-6 pb-4">
        <h1 className="text-header-3 font-bold text-text-primary">Transfer Routes</h1>
        {normalModeButton}
      </div>
      <div className="relative min-h-0 flex-1">
        <ReactFlowProvider>
          <TransferRoutesCanvas />
        </ReactFlowProvider>
      </div>
    </section>
  );
}
