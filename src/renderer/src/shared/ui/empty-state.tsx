import type { ReactNode } from 'react';
import { cn } from './cn';

export interface EmptyStateProps {
  icon?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  /** A button or link under the text. */
  action?: ReactNode;
  className?: string;
}

/** The centred block of an empty list or a failed load: icon, title, text and an action. */
export function EmptyState({ icon, title, description, action, className }: EmptyStateProps) {
  return (
    <div
      data-empty-state=""
      className={cn('flex flex-col items-center justify-center gap-2 px-6 py-10 text-center', className)}
    >
      {icon ? (
        <div
          aria-hidden="true"
          className="mb-1 flex size-12 items-center justify-center rounded-full bg-control text-text-icon"
        >
          {icon}
        </div>
      ) : null}
      <p className="text-base font-semibold text-text-primary">{title}</p>
      {description ? <p className="max-w-[320px] text-sm text-text-tertiary">{description}</p> : null}
      {action ? <div className="mt-2">{action}</div> : null}
    </div>
  );
}
