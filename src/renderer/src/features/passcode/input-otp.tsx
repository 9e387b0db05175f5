/*
 * Draws a one-time-code field as styled cells on top of the input-otp library. The root component
 * renders the library's input, which shares its per-cell state through a React context. Each cell
 * reads its own entry from that context by index, so cells work only as descendants of the root
 * and hold no state themselves.
 */
import { useContext, type ComponentProps } from 'react';
import { OTPInput, OTPInputContext } from 'input-otp';
import { cn } from '@renderer/shared/ui';

// Thin wrappers over the one-time-code input: one hidden text field that owns the caret and
// the typed characters, drawn as a row of cells.

export type InputOTPProps = ComponentProps<typeof OTPInput>;

export function InputOTP({ className, containerClassName, ...props }: InputOTPProps) {
  return (
    <OTPInput
      containerClassName={cn(
        'flex items-center justify-center gap-3 has-[:disabled]:cursor-not-allowed',
        containerClassName,
      )}
      className={cn('disabled:cursor-not-allowed', className)}
      {...props}
    />
  );
}

export function InputOTPGroup({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex items-center', className)} {...props} />;
}

/**
 * Positioned absolutely, so the parent must be a positioned element; the cell's relative class
 * provides that. Ignoring pointer events keeps the drawn caret from intercepting clicks.
 */
export function FakeCaret({ className }: { className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={cn('pointer-events-none absolute inset-0 flex items-center justify-center', className)}
    >
      <span className="h-7 w-px animate-pulse bg-white" />
    </span>
  );
}

export interface InputOTPSlotProps extends ComponentProps<'div'> {
  index: number;
}

export function InputOTPSlot({ index, className, ...props }: InputOTPSlotProps) {
  const context = useContext(OTPInputContext);
  // An index beyond the input's length gives undefined here, and the optional chaining below then
  // draws an empty, inactive cell instead of throwing.
  const slot = context.slots[index];
  return (
    <div
      data-active={slot?.isActive ? '' : undefined}
      className={cn(
        'relative flex h-[60px] w-11 items-center justify-center rounded-xl border border-input text-xl font-bold transition-all',
        'has-[:disabled]:bg-red-950',
        slot?.isActive && 'z-10 border-ring ring-2 ring-ring',
        className,
      )}
      {...props}
    >
      {slot?.char}
      {slot?.hasFakeCaret ? <FakeCaret /> : null}
    </div>
  );
}

export function InputOTPSeparator(props: ComponentProps<'div'>) {
  return (
    <div role="separator" {...props}>
      <svg width="8" height="8" viewBox="0 0 8 8" aria-hidden="true">
        <circle cx="4" cy="4" r="3" fill="currentColor" />
      </svg>
    </div>
  );
}
