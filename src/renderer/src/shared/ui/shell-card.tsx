import type { ReactNode } from 'react';
import { cn } from './cn';

export interface ShellCardProps {
  children?: ReactNode;
  className?: string;
}

/** A container with the shell's background and border, its content clipped to the curved corners. */
export function ShellCard({ children, className }: ShellCardProps) {
  return (
    <div className={cn('overflow-hidden rounded-[23.6px] border border-shell-border bg-shell-bg', className)}>
      {children}
    </div>
  );
}
