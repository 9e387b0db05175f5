/*
 * Draws a pill button from an icon and a label, and exports its classes so that a link can look
 * the same.
 */
import type { ComponentProps, ReactNode } from 'react';
import { cn } from '@renderer/shared/ui';

/**
 * The svg selectors set the icon size from here, so callers pass icons without a size.
 */
export const QUICK_ACTION_CLASSES =
  'inline-flex h-12 items-center justify-center gap-2 rounded-full bg-action-primary px-6 text-sm font-bold whitespace-nowrap text-action-primary-foreground transition-colors hover:bg-action-primary-hover active:bg-action-primary-active focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring [&_svg]:size-6 [&_svg]:shrink-0';

export interface QuickActionButtonProps extends Omit<ComponentProps<'button'>, 'children'> {
  icon: ReactNode;
  label: string;
}

/** A pill in the primary action colours, the 24 px icon left of the label. */
export function QuickActionButton({
  icon,
  label,
  className,
  type = 'button',
  ...props
}: QuickActionButtonProps) {
  // The type defaults to "button", so a press inside a form does not submit it. Remaining props
  // are spread last and reach the element unchanged.
  return (
    <button type={type} className={cn(QUICK_ACTION_CLASSES, className)} {...props}>
      {icon}
      {label}
    </button>
  );
}
