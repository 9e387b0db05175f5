/*
 * Draws a text field as a label box that holds an optional icon, the input, an error bubble with
 * its mark, and trailing children. One flag computed from the error text drives the border, the
 * ARIA attributes and the bubble together.
 */
import { useId, type ComponentProps, type ReactNode } from 'react';
import { cn } from './cn';
import { InputErrorIcon } from './icons';

export interface InputProps extends Omit<ComponentProps<'input'>, 'children'> {
  /** Leading element inside the box, before the text. */
  icon?: ReactNode;
  /** Shown in a bubble above the box while it is a non-empty text. */
  error?: string | null;
  /** Classes of the surrounding box (`className` goes to the input element). */
  containerClassName?: string;
  children?: ReactNode;
}

/**
 * The label wraps the input, so a click on the box's plain area focuses it. Remaining props are
 * spread last and win over the attributes set before them.
 */
export function Input({ icon, error, className, containerClassName, children, disabled, id, ...props }: InputProps) {
  const generatedId = useId();
  // The generated id serves the bubble alone; without a caller's id the input itself gets none.
  const errorId = `${id ?? generatedId}-error`;
  // Null, undefined and "" all count as no error.
  const showError = typeof error === 'string' && error.length > 0;

  return (
    <label
      className={cn(
        'relative flex h-14 w-full items-center gap-2 rounded-2xl border border-input px-4 text-base text-text-primary transition-colors',
        showError && 'border-destructive',
        disabled && 'cursor-not-allowed opacity-50',
        containerClassName,
      )}
      data-invalid={showError ? '' : undefined}
    >
      {icon}
      <input
        id={id}
        disabled={disabled}
        aria-invalid={showError || undefined}
        aria-describedby={showError ? errorId : undefined}
        className={cn(
          'h-full min-w-0 flex-1 bg-transparent outline-none placeholder:text-input disabled:cursor-not-allowed',
          className,
        )}
        {...props}
      />
      {showError ? (
        <>
          <span
            id={errorId}
            role="alert"
            className="absolute right-0 -top-[46px] max-w-full rounded-xl bg-destructive-foreground px-3 py-2 text-sm font-medium text-destructive shadow"
          >
            {error}
          </span>
          <InputErrorIcon className="shrink-0" />
        </>
      ) : null}
      {children}
    </label>
  );
}
