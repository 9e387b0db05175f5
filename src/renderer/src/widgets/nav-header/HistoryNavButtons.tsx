import { useState } from 'react';
import { useNavigate } from 'react-router';
import { BackIcon, cn, ForwardGlyph } from '@renderer/shared/ui';

const ROUND_BUTTON =
  'flex size-9 items-center justify-center rounded-full bg-control text-text-icon transition-colors hover:bg-control-hover hover:text-white disabled:pointer-events-none disabled:opacity-40';

/**
 * Back and forward through the page history. Forward is only offered for steps this pair
 * itself went back; navigations made elsewhere are unknown to it.
 */
export function HistoryNavButtons({ className }: { className?: string }) {
  const navigate = useNavigate();
  const [forwardCount, setForwardCount] = useState(0);
  return (
    <div className={cn('flex items-center gap-2', className)}>
      <button
        type="button"
        aria-label="Back"
        className={ROUND_BUTTON}
        onClick={() => {
          void navigate(-1);
          setForwardCount((count) => count + 1);
        }}
      >
        <BackIcon />
      </button>
      <button
        type="button"
        aria-label="Forward"
        className={ROUND_BUTTON}
        disabled={forwardCount <= 0}
        onClick={() => {
          void navigate(1);
          setForwardCount((count) => count - 1);
        }}
      >
        <ForwardGlyph />
      </button>
    </div>
  );
}
