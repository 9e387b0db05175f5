import { useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, motion } from 'motion/react';
import { cn } from './cn';
import { BackIcon, CloseIcon } from './icons';
import { useOverlayLayer } from './overlay-layer';
import { ScrollArea } from './scroll-area';

export interface SlidingPanelProps {
  isOpen: boolean;
  /** Called by Escape, a click on the overlay, the close button, and the back button without `onBack`. */
  onClose: () => void;
  side?: 'left' | 'right';
  /** Shown as a pill in the header when no `headerContent` is given. */
  title?: string;
  /** The panel's accessible name; `title` by default. */
  label?: string;
  headerContent?: ReactNode;
  /** Placed before the close button. */
  headerActions?: ReactNode;
  footer?: ReactNode;
  width?: string;
  /** A class that places the panel horizontally. */
  position?: string;
  showCloseButton?: boolean;
  showBackButton?: boolean;
  onBack?: () => void;
  showOverlay?: boolean;
  /** The body scrolls inside a `ScrollArea`; otherwise a plain box that scrolls on overflow. */
  scrollable?: boolean;
  className?: string;
  overlayClassName?: string;
  zIndex?: number;
  children?: ReactNode;
}

// Left panels sit beside the navigation rail; right panels keep 8 pixels from the window's edge.
const DEFAULT_POSITION = {
  left: 'left-[calc(var(--app-sidebar-width)+16px)]',
  right: 'right-2',
} as const;

// Left panels come from their own width beyond the left edge; right panels from 60 pixels to the right.
const HIDDEN_STATE = {
  left: { x: '-100%', opacity: 0.5 },
  right: { x: 60, opacity: 0 },
} as const;

const PANEL_SPRING = { type: 'spring', damping: 28, stiffness: 300, mass: 0.8 } as const;

const HEADER_BUTTON =
  'flex size-9 shrink-0 items-center justify-center rounded-[14px] bg-control text-text-icon transition-colors hover:bg-control-hover hover:text-white focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

export function SlidingPanel({
  isOpen,
  onClose,
  side = 'right',
  title,
  label,
  headerContent,
  headerActions,
  footer,
  width = '371px',
  position,
  showCloseButton = true,
  showBackButton = false,
  onBack,
  showOverlay = true,
  scrollable = true,
  className,
  overlayClassName,
  zIndex = 50,
  children,
}: SlidingPanelProps) {
  // Escape closes the panel when it is the top layer; focus goes in, and back to the opener.
  // Over its dimmed background the panel is modal: Tab stays inside it.
  const panelRef = useRef<HTMLElement>(null);
  useOverlayLayer({ isOpen, onClose, contentRef: panelRef, id: label ?? title, trapFocus: showOverlay });

  if (typeof document === 'undefined' || !document.body) return null;

  const hidden = HIDDEN_STATE[side];
  const hasHeader = !!title || !!headerContent || showCloseButton || showBackButton;

  return createPortal(
    <AnimatePresence>
      {isOpen && showOverlay ? (
        <motion.div
          key="sliding-panel-overlay"
          data-sliding-panel-overlay=""
          className={cn('fixed inset-0 bg-overlay', overlayClassName)}
          style={{ zIndex: zIndex - 1 }}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.2 }}
          onClick={onClose}
        />
      ) : null}
      {isOpen ? (
        <motion.section
          key="sliding-panel"
          ref={panelRef}
          role="dialog"
          aria-label={label ?? title}
          tabIndex={-1}
          data-side={side}
          data-sliding-panel=""
          className={cn('fixed top-2 bottom-2 outline-none', position ?? DEFAULT_POSITION[side], className)}
          style={{ width, zIndex }}
          initial={hidden}
          animate={{ x: 0, opacity: 1 }}
          exit={{ x: hidden.x, opacity: 0 }}
          transition={PANEL_SPRING}
        >
          <div className="flex h-full flex-col overflow-hidden rounded-[23.6px] border border-shell-border bg-shell-bg backdrop-blur-[24px]">
            {hasHeader ? (
              <header className="flex shrink-0 items-center justify-between gap-2 px-4 pt-4 pb-2">
                <div className="flex min-w-0 items-center gap-2">
                  {showBackButton ? (
                    <button type="button" aria-label="Back" className={HEADER_BUTTON} onClick={onBack ?? onClose}>
                      <BackIcon />
                    </button>
                  ) : null}
                  {headerContent ??
                    (title ? (
                      <span className="truncate rounded-full bg-pill-bg px-3 py-1.5 text-sm font-semibold text-text-primary">
                        {title}
                      </span>
                    ) : null)}
                </div>
                <div className="flex shrink-0 items-center gap-2">
                  {headerActions}
                  {showCloseButton ? (
                    <button type="button" aria-label="Close" className={HEADER_BUTTON} onClick={onClose}>
                      <CloseIcon />
                    </button>
                  ) : null}
                </div>
              </header>
            ) : null}
            {scrollable ? (
              <ScrollArea className="min-h-0 flex-1">{children}</ScrollArea>
            ) : (
              <div className="min-h-0 flex-1 overflow-auto">{children}</div>
            )}
            {footer ? <div className="shrink-0">{footer}</div> : null}
          </div>
        </motion.section>
      ) : null}
    </AnimatePresence>,
    document.body,
  );
}
