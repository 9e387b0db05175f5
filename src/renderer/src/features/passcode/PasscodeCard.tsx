/*
 * Lays out a centred card from optional parts, with the picture at the top and the footer at the
 * bottom, and adds a round icon frame and a caption. It keeps no state; a part of the card is
 * rendered only when its value is truthy, so empty strings and null leave no gap behind.
 */
import type { ReactNode } from 'react';
import { cn } from '@renderer/shared/ui';

// The card both passcode dialogs share: illustration, title, description, error, body, footer.

export interface PasscodeCardProps {
  /**
   * Set inside an `h2`, so callers pass a dialog title as a `span` to avoid a heading within a
   * heading.
   */
  title?: ReactNode;
  description?: ReactNode;
  /**
   * Shown with the `alert` role, so screen readers announce it when it appears.
   */
  errorText?: ReactNode;
  illustration?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  className?: string;
  illustrationClassName?: string;
  titleClassName?: string;
  descriptionClassName?: string;
  errorClassName?: string;
  bodyClassName?: string;
  footerClassName?: string;
}

/**
 * Each part's class name prop goes after that part's defaults and has no effect while the part is
 * absent; `className` is for the card itself.
 */
export function PasscodeCard({
  title,
  description,
  errorText,
  illustration,
  children,
  footer,
  className,
  illustrationClassName,
  titleClassName,
  descriptionClassName,
  errorClassName,
  bodyClassName,
  footerClassName,
}: PasscodeCardProps) {
  return (
    <div
      className={cn(
        'flex w-full flex-col items-center rounded-[32px] border border-control-border bg-pill-bg px-8 py-8 text-center backdrop-blur-[18px]',
        className,
      )}
    >
      {illustration ? (
        <div className={cn('flex size-[200px] items-center justify-center', illustrationClassName)}>
          {illustration}
        </div>
      ) : null}
      {title ? (
        <h2 className={cn('text-[21px] leading-7 font-bold text-text-primary', titleClassName)}>{title}</h2>
      ) : null}
      {description ? (
        <p className={cn('mt-2 text-sm leading-5 text-text-tertiary', descriptionClassName)}>{description}</p>
      ) : null}
      {errorText ? (
        <p role="alert" className={cn('mt-2 text-sm font-medium text-danger', errorClassName)}>
          {errorText}
        </p>
      ) : null}
      {children ? <div className={cn('my-8 w-full', bodyClassName)}>{children}</div> : null}
      {footer ? <div className={cn('flex w-full justify-center', footerClassName)}>{footer}</div> : null}
    </div>
  );
}

export function IconCircle({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <span
      className={cn('flex size-10 shrink-0 items-center justify-center rounded-full bg-graphic', className)}
    >
      {children}
    </span>
  );
}

/**
 * Plain, unselectable text. In the change dialog it appears only while the current passcode is
 * asked for.
 */
export function ForgotPasscodeNote() {
  return <span className="text-xs text-text-caption select-none">Forgot passcode?</span>;
}
