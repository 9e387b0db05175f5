/*
 * Draws the toasts held in the store as a stack of animated cards fixed to the bottom of the
 * window. The outlet subscribes to the list and renders one card per item; a card's button calls
 * back into the store, whose shorter list then makes the card leave. Timing and the limit on the
 * number of cards are the store's business, so nothing here starts a timer.
 */
import { AnimatePresence, motion } from 'motion/react';
import { cn } from '../cn';
import { CloseIcon } from '../icons';
import { dismissToast, useToastStore, type ToastItem } from './toast-store';

function ToastCard({ item }: { item: ToastItem }) {
  const destructive = item.variant === 'destructive';
  return (
    <motion.li
      layout
      initial={{ opacity: 0, y: 16, scale: 0.96 }}
      animate={{ opacity: 1, y: 0, scale: 1 }}
      exit={{ opacity: 0, y: 8, scale: 0.96, transition: { duration: 0.15 } }}
      transition={{ type: 'spring', damping: 28, stiffness: 320 }}
      role={destructive ? 'alert' : 'status'}
      data-variant={item.variant}
      className={cn(
        'pointer-events-auto flex w-[360px] max-w-[calc(100vw-32px)] items-start gap-3 rounded-2xl border px-4 py-3 shadow-card backdrop-blur-[18px]',
        destructive ? 'border-danger-soft-strong bg-pill-bg' : 'border-control-border bg-pill-bg',
      )}
    >
      <div className="min-w-0 flex-1">
        <p className={cn('text-sm font-semibold', destructive ? 'text-danger' : 'text-text-primary')}>{item.title}</p>
        {item.description ? <p className="mt-0.5 text-sm break-words [overflow-wrap:anywhere] text-text-tertiary">{item.description}</p> : null}
      </div>
      <button
        type="button"
        aria-label="Dismiss"
        onClick={() => dismissToast(item.id)}
        className="-mr-1 flex size-6 shrink-0 items-center justify-center rounded-full text-text-icon transition-colors hover:bg-control-hover hover:text-white"
      >
        <CloseIcon className="size-3.5" />
      </button>
    </motion.li>
  );
}

/** The page's toast outlet: bottom centre, newest at the bottom. Mount it once near the root. */
export function Toaster() {
  // `AnimatePresence` keeps a removed card mounted until its exit animation ends and recognises it
  // by its key, so the key must be the toast's id and not its index. The list ignores the pointer
  // and the cards take it back, which leaves the page beside them clickable.
  const toasts = useToastStore((state) => state.toasts);
  return (
    <ol
      aria-live="polite"
      aria-label="Notifications"
      className="pointer-events-none fixed inset-x-0 bottom-6 z-[100] flex flex-col items-center gap-2"
    >
      <AnimatePresence initial={false}>
        {toasts.map((item) => (
          <ToastCard key={item.id} item={item} />
        ))}
      </AnimatePresence>
    </ol>
  );
}
