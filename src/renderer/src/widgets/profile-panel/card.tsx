import { forwardRef, type HTMLAttributes } from 'react';
import { cn } from '@renderer/shared/ui';

// Card building blocks: each is a block that forwards its reference, passes every other
// property on and puts the caller's classes after its own.

type BlockProps = HTMLAttributes<HTMLDivElement>;

function block(displayName: string, ownClasses: string) {
  const Component = forwardRef<HTMLDivElement, BlockProps>(({ className, ...props }, ref) => (
    <div ref={ref} className={cn(ownClasses, className)} {...props} />
  ));
  Component.displayName = displayName;
  return Component;
}

export const Card = block('Card', 'rounded-lg border bg-card text-card-foreground shadow-card');
export const CardHeader = block('CardHeader', 'flex flex-col gap-1.5 p-6');
export const CardTitle = block('CardTitle', 'text-xl leading-none font-semibold tracking-tight');
export const CardDescription = block('CardDescription', 'text-sm text-muted-foreground');
export const CardContent = block('CardContent', 'p-6 pt-0');
export const CardFooter = block('CardFooter', 'flex items-center p-6 pt-0');
