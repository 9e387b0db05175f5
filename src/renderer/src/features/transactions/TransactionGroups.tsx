import type { ReactNode } from 'react';
import { cn } from '@renderer/shared/ui';

export interface TransactionGroupTitleProps {
  title: ReactNode;
  badge?: ReactNode;
}

/** A group's title pill, with an optional second pill in the caption colour. */
export function TransactionGroupTitle({ title, badge }: TransactionGroupTitleProps) {
  return (
    <div data-transaction-group-title="" className="flex items-center gap-2 px-1">
      <span className="rounded-full bg-pill-bg px-3 py-1 text-sm font-semibold text-text-primary">
        {title}
      </span>
      {badge !== undefined && badge !== null ? (
        <span className="rounded-full bg-pill-bg px-2.5 py-1 text-xs font-semibold text-text-caption">
          {badge}
        </span>
      ) : null}
    </div>
  );
}

export interface TransactionDateGroupProps {
  dateLabel: ReactNode;
  children?: ReactNode;
  className?: string;
}

/** A card of one day's (or the in-progress) rows, its label in small capitals at the top. */
export function TransactionDateGroup({ dateLabel, children, className }: TransactionDateGroupProps) {
  return (
    <section
      aria-label={typeof dateLabel === 'string' ? dateLabel : undefined}
      data-transaction-date-group=""
      className={cn('rounded-[24px] border border-shell-border bg-tx-group-bg px-1.5 pt-3 pb-1.5', className)}
    >
      <p className="px-3.5 pb-1 text-[11px] font-semibold tracking-[0.06em] text-text-caption uppercase">
        {dateLabel}
      </p>
      {children}
    </section>
  );
}
