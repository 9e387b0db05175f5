import type { ReactNode } from 'react';
import { AnimatePresence, motion } from 'motion/react';

export interface CollapsibleProps {
  open: boolean;
  /** Seconds the height takes to open or close. */
  duration?: number;
  children?: ReactNode;
}

/** Content that folds open from no height and back, fading as it goes; absent while closed. */
export function Collapsible({ open, duration = 0.2, children }: CollapsibleProps) {
  return (
    <AnimatePresence initial={false}>
      {open ? (
        <motion.div
          initial={{ height: 0, opacity: 0 }}
          animate={{ height: 'auto', opacity: 1 }}
          exit={{ height: 0, opacity: 0 }}
          transition={{ duration, ease: 'easeInOut' }}
          className="overflow-hidden"
        >
          {children}
        </motion.div>
      ) : null}
    </AnimatePresence>
  );
}
