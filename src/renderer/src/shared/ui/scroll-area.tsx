/*
 * Wraps the Radix scroll area with a thin styled bar: children go into the viewport, the bar is
 * drawn beside it, and the remaining properties land on the root.
 */
import type { ComponentProps, ReactNode, Ref } from 'react';
import { ScrollArea as ScrollAreaPrimitive } from 'radix-ui';
import { cn } from './cn';

export interface ScrollAreaProps extends Omit<ComponentProps<typeof ScrollAreaPrimitive.Root>, 'children'> {
  /** Classes of the scrollbar's thumb. */
  scrollClassName?: string;
  /**
   * The viewport is the element that scrolls, so code that reads or sets scrollTop needs this ref,
   * not one on the root.
   */
  slotProps?: { viewport?: { ref?: Ref<HTMLDivElement>; className?: string } };
  children?: ReactNode;
}

/**
 * Adds a single bar without an orientation, so it is the vertical one.
 */
export function ScrollArea({ className, scrollClassName, slotProps, children, ...props }: ScrollAreaProps) {
  return (
    <ScrollAreaPrimitive.Root className={cn('relative overflow-hidden', className)} {...props}>
      <ScrollAreaPrimitive.Viewport
        ref={slotProps?.viewport?.ref}
        className={cn('size-full rounded-[inherit]', slotProps?.viewport?.className)}
      >
        {children}
      </ScrollAreaPrimitive.Viewport>
      <ScrollBar thumbClassName={scrollClassName} />
      <ScrollAreaPrimitive.Corner />
    </ScrollAreaPrimitive.Root>
  );
}

export interface ScrollBarProps extends ComponentProps<typeof ScrollAreaPrimitive.Scrollbar> {
  thumbClassName?: string;
}

/**
 * The orientation picks which side is thin: vertical gives full height and w-1.5, horizontal gives
 * h-1.5 with a column direction. It is also passed to Radix, so the look and the scrolling axis
 * agree.
 */
export function ScrollBar({ className, orientation = 'vertical', thumbClassName, ...props }: ScrollBarProps) {
  return (
    <ScrollAreaPrimitive.Scrollbar
      orientation={orientation}
      className={cn(
        'flex touch-none select-none p-px duration-300',
        'data-[state=visible]:animate-in data-[state=visible]:fade-in data-[state=hidden]:animate-out data-[state=hidden]:fade-out',
        orientation === 'vertical' ? 'h-full w-1.5' : 'h-1.5 flex-col',
        className,
      )}
      {...props}
    >
      <ScrollAreaPrimitive.Thumb
        className={cn('relative flex-1 rounded-full bg-white/15 transition-colors hover:bg-white/30', thumbClassName)}
      />
    </ScrollAreaPrimitive.Scrollbar>
  );
}
