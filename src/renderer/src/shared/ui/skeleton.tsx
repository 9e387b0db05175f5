import type { ComponentProps } from 'react';
import { cn } from './cn';

/** A pulsing placeholder block, sized by its class, while content loads. */
export function Skeleton({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      aria-hidden="true"
      data-skeleton=""
      className={cn('animate-pulse rounded-[12px] bg-control motion-reduce:animate-none', className)}
      {...props}
    />
  );
}
