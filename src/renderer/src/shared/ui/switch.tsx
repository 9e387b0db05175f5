/*
 * Wraps the Radix switch in a styled track and thumb, leaving the on/off state and its interaction
 * to the primitive, whose `data-state` attribute selects the colours and the thumb's place.
 */
import type { ComponentProps } from 'react';
import { Switch as SwitchPrimitive } from 'radix-ui';
import { cn } from './cn';

export interface SwitchProps extends ComponentProps<typeof SwitchPrimitive.Root> {
  thumbClassName?: string;
}

export function Switch({ className, thumbClassName, ...props }: SwitchProps) {
  // The track is 44 pixels wide with 2-pixel borders, leaving 40 inside; the 20-pixel thumb
  // therefore moves exactly 20 (`translate-x-5`) to reach the far side. Changing one size means
  // changing the others.
  return (
    <SwitchPrimitive.Root
      className={cn(
        'peer inline-flex h-6 w-11 shrink-0 cursor-pointer items-center rounded-full border-2 border-transparent transition-colors',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background',
        'disabled:cursor-not-allowed disabled:opacity-70',
        'data-[state=checked]:bg-accent-foreground data-[state=unchecked]:bg-accent',
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb
        className={cn(
          'pointer-events-none block size-5 rounded-full shadow-lg ring-0 transition-transform',
          'data-[state=checked]:translate-x-5 data-[state=checked]:bg-background',
          'data-[state=unchecked]:translate-x-0 data-[state=unchecked]:bg-primary-1',
          thumbClassName,
        )}
      />
    </SwitchPrimitive.Root>
  );
}
