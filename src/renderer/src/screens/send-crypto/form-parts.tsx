import { useEffect, type ComponentProps, type ReactNode, type RefObject } from 'react';
import { cn, makeLineGlyph } from '@renderer/shared/ui';

// The layout pieces of the send screens and their small glyphs.

/** The small upper-case, letter-spaced label above a form section. */
export function FormSectionLabel({ children, className, htmlFor, ...props }: ComponentProps<'label'>) {
  const classes = cn('text-[11px] leading-4 font-semibold tracking-[0.12em] text-text-tertiary uppercase', className);
  // A label names a field; a section without one gets the same look as plain text.
  return htmlFor ? (
    <label htmlFor={htmlFor} className={classes} {...props}>
      {children}
    </label>
  ) : (
    <span className={classes} {...(props as ComponentProps<'span'>)}>
      {children}
    </span>
  );
}

export interface FormCardProps extends ComponentProps<'div'> {
  invalid?: boolean;
}

/** The thinly bordered card of a form section; red-bordered while its value has an error. */
export function FormCard({ invalid = false, className, children, ...props }: FormCardProps) {
  return (
    <div
      data-invalid={invalid ? '' : undefined}
      className={cn(
        'rounded-2xl border bg-surface-1 transition-colors',
        invalid ? 'border-destructive' : 'border-shell-border focus-within:border-control-focus',
        className,
      )}
      {...props}
    >
      {children}
    </div>
  );
}

/** The message under a field; announced when it appears. */
export function FieldMessage({ id, children, tone = 'error' }: { id?: string; children: ReactNode; tone?: 'error' | 'warning' }) {
  return (
    <p
      id={id}
      role={tone === 'error' ? 'alert' : undefined}
      className={cn('flex items-center gap-1.5 px-1 text-small', tone === 'error' ? 'text-text-red' : 'text-amber-400')}
    >
      {tone === 'warning' ? <WarningGlyph className="size-4 shrink-0" /> : null}
      {children}
    </p>
  );
}

export const WarningGlyph = makeLineGlyph(
  'WarningGlyph',
  <>
    <path d="M10 3.5 17.5 16.5H2.5L10 3.5Z" />
    <path d="M10 8.5v3.25M10 14v.25" />
  </>,
);
export const ChevronGlyph = makeLineGlyph('ChevronGlyph', <path d="m8 5 5 5-5 5" />);
export const ContactsGlyph = makeLineGlyph(
  'ContactsGlyph',
  <>
    <circle cx="10" cy="7" r="3" />
    <path d="M4 16.5c.8-2.6 3.1-4 6-4s5.2 1.4 6 4" />
  </>,
);
export const GraphGlyph = makeLineGlyph(
  'GraphGlyph',
  <>
    <circle cx="4.5" cy="10" r="2" />
    <circle cx="15.5" cy="4.5" r="2" />
    <circle cx="15.5" cy="15.5" r="2" />
    <path d="M6.3 9.1 13.7 5.4M6.3 10.9l7.4 3.7" />
  </>,
);
export const ClockGlyph = makeLineGlyph(
  'ClockGlyph',
  <>
    <circle cx="10" cy="10" r="7" />
    <path d="M10 6v4l2.5 2.5" />
  </>,
);
export const FailureGlyph = makeLineGlyph('FailureGlyph', <path d="M6 6l8 8M14 6l-8 8" />);
export const CopyGlyph = makeLineGlyph(
  'CopyGlyph',
  <>
    <rect x="7" y="7" width="9" height="9" rx="2" />
    <path d="M13 7V5.5A1.5 1.5 0 0 0 11.5 4h-6A1.5 1.5 0 0 0 4 5.5v6A1.5 1.5 0 0 0 5.5 13H7" />
  </>,
);
export const BrowserGlyph = makeLineGlyph(
  'BrowserGlyph',
  <>
    <path d="M11 4h5v5" />
    <path d="M16 4 9 11" />
    <path d="M14 12v3.5a.5.5 0 0 1-.5.5h-9a.5.5 0 0 1-.5-.5v-9a.5.5 0 0 1 .5-.5H8" />
  </>,
);
export const StarGlyph = makeLineGlyph(
  'StarGlyph',
  <path d="m10 3 2.1 4.4 4.9.6-3.6 3.3.9 4.8L10 13.8l-4.3 2.3.9-4.8L3 8l4.9-.6L10 3Z" />,
);

export function Spinner({ className }: { className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={cn('inline-block size-4 animate-spin rounded-full border-2 border-current border-t-transparent', className)}
    />
  );
}

/**
 * Focuses a field of a panel once the panel is open. A field that took focus while the panel
 * was still being drawn (`autoFocus`) would be what the panel gives focus back to on closing,
 * instead of the control that opened it; one frame later the panel has noted its opener.
 */
export function useFocusWhenOpen(isOpen: boolean, field: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    if (!isOpen) return;
    const frame = requestAnimationFrame(() => field.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [isOpen, field]);
}
