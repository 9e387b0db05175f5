import type { ReactNode } from 'react';
import { BackgroundArt, FaintLogo } from '@renderer/features/onboarding';
import { cn } from '@renderer/shared/ui';

/** The frame of the onboarding steps: the window-wide backdrop with a column of content. */
export function OnboardingPage({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <div className="app-window-drag-region fixed inset-0 flex flex-col overflow-auto bg-app-bg">
      <BackgroundArt />
      <FaintLogo />
      <div className={cn('relative flex min-h-full flex-1 flex-col', className)}>{children}</div>
    </div>
  );
}
