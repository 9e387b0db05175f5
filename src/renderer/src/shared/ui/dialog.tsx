import { useRef, useState, type ComponentProps, type ReactNode, type RefObject } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { cn } from './cn';
import { CloseIcon } from './icons';
import { focusFirstControl, surfaceOf } from './overlay-layer';

// The modal dialog family: while open, focus stays inside; Escape and a click outside the content
// ask to close through `onOpenChange(false)`; once closed, focus returns to what opened it.

export interface DialogProps {
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  children?: ReactNode;
}

export function Dialog(props: DialogProps) {
  return <DialogPrimitive.Root modal {...props} />;
}

export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogPortal = DialogPrimitive.Portal;
export const DialogClose = DialogPrimitive.Close;

export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return (
    <DialogPrimitive.Overlay
      className={cn(
        'fixed inset-0 z-50 bg-overlay-strong duration-200',
        'data-[state=open]:animate-in data-[state=open]:fade-in data-[state=closed]:animate-out data-[state=closed]:fade-out',
        className,
      )}
      {...props}
    />
  );
}

export interface DialogContentProps extends ComponentProps<typeof DialogPrimitive.Content> {
  overlayClassNames?: string;
  /** Keeps the overlay (a click on it still closes) but makes it invisible. */
  isHideOverlay?: boolean;
}

function focusedElement(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Notes the element that has focus as the dialog's content first draws, before a field inside
 * takes focus by itself: the dialog's own record of its opener would then be that field, and
 * focus would fall to the page when the dialog closes.
 */
interface Opener {
  element: HTMLElement | null;
  /** The panel or dialog the opener sat in, which takes focus when the opener is gone. */
  surface: HTMLElement | null;
}

function OpenerRecord({ into }: { into: RefObject<Opener | null> }) {
  useState(() => {
    const element = focusedElement();
    into.current = { element, surface: surfaceOf(element) };
  });
  return null;
}

export function DialogContent({
  className,
  overlayClassNames,
  isHideOverlay = false,
  onCloseAutoFocus,
  children,
  ...props
}: DialogContentProps) {
  const opener = useRef<Opener | null>(null);
  const returnFocus = (event: Event) => {
    onCloseAutoFocus?.(event);
    if (event.defaultPrevented) return;
    const recorded = opener.current;
    opener.current = null;
    if (recorded?.element?.isConnected) {
      event.preventDefault();
      recorded.element.focus({ preventScroll: true });
    } else if (recorded?.surface?.isConnected && focusFirstControl(recorded.surface)) {
      event.preventDefault();
    }
  };
  // The content is drawn inside its own overlay, so the overlay can never cover it: mounted
  // apart, a dialog reopened while its content was still fading out got its overlay appended
  // after that content, and a click on the content then counted as a click outside.
  return (
    <DialogPortal>
      <DialogOverlay
        data-hidden-overlay={isHideOverlay ? '' : undefined}
        className={cn(isHideOverlay && 'bg-transparent', overlayClassNames)}
      >
        <DialogPrimitive.Content
          className={cn(
            'fixed top-1/2 left-1/2 z-50 grid w-full max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4',
            'rounded-[32px] border border-control-border bg-pill-bg p-6 shadow-lg backdrop-blur-[18px]',
            'duration-200 data-[state=open]:animate-in data-[state=open]:fade-in data-[state=open]:zoom-in-95 data-[state=open]:slide-in-from-bottom-2',
            'data-[state=closed]:animate-out data-[state=closed]:fade-out data-[state=closed]:zoom-out-95 data-[state=closed]:slide-out-to-bottom-2',
            className,
          )}
          onCloseAutoFocus={returnFocus}
          {...props}
        >
          <OpenerRecord into={opener} />
          {children}
        </DialogPrimitive.Content>
      </DialogOverlay>
    </DialogPortal>
  );
}

export interface DialogHeaderProps {
  className?: string;
  showClose?: boolean;
  closeButtonClassNames?: string;
  children?: ReactNode;
}

export function DialogHeader({
  className,
  showClose = false,
  closeButtonClassNames,
  children,
}: DialogHeaderProps) {
  return (
    <div className={cn('relative flex flex-col gap-1.5 text-center sm:text-left', className)}>
      {children}
      {showClose ? (
        <DialogPrimitive.Close
          tabIndex={-1}
          aria-label="Close"
          className={cn(
            'absolute -top-2.5 right-0 flex size-10 min-h-10 min-w-10 items-center justify-center rounded-full bg-secondary text-white transition-colors hover:bg-accent',
            closeButtonClassNames,
          )}
        >
          <CloseIcon className="size-4" />
        </DialogPrimitive.Close>
      ) : null}
    </div>
  );
}

export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)} {...props} />
  );
}

export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title className={cn('text-lg leading-tight font-semibold', className)} {...props} />
  );
}

export function DialogDescription({
  className,
  ...props
}: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description className={cn('text-sm text-muted-foreground', className)} {...props} />
  );
}
