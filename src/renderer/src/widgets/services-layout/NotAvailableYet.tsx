import type { ReactNode } from 'react';
import { cn } from '@renderer/shared/ui';

export interface NotAvailableYetProps {
  title: string;
  description: string;
  className?: string;
  children?: ReactNode;
}

/** The honest empty state of a part of the application that is not built yet: no made-up data. */
export function NotAvailableYet({ title, description, className, children }: NotAvailableYetProps) {
  return (
    <div
      data-not-available=""
      className={cn(
        'flex h-full min-h-[240px] flex-col items-center justify-center gap-2 px-6 py-10 text-center',
        className,
      )}
    >
      <p className="text-header-4 font-semibold text-text-primary">{title}</p>
      <p className="max-w-[360px] text-sm text-text-tertiary">{description}</p>
      {children}
    </div>
  );
}
