import type { ReactNode } from 'react';
import { cn } from '@renderer/shared/ui';

export function OnboardingTitle({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <h1
      className={cn(
        'mx-auto max-w-[350px] text-center text-[27px] leading-9 font-bold text-text-primary',
        className,
      )}
    >
      {children}
    </h1>
  );
}
