/*
 * Draws the buttons, checkbox, labels, badge and secret box that the onboarding screens are built
 * from. None of them holds state: values and handlers come in as props, and only the back button
 * acts by itself, through the router, when no handler is given. Caller classes are passed to `cn`
 * after the default ones. The checkbox and its label work as a pair through the `peer` class, so
 * the order in which they are placed matters.
 */
import type { ComponentProps, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Checkbox as CheckboxPrimitive, Label as LabelPrimitive } from 'radix-ui';
import { LogoGlyph, cn, BackArrowIcon, CheckIcon } from '@renderer/shared/ui';
import { TOP_LEFT_CONTROL } from './window-controls';

// Small controls of the onboarding and secret screens.

export interface BackButtonProps {
  /**
   * Replaces the history step instead of running before it, so a caller that still wants to go
   * back must navigate itself.
   */
  onClick?: () => void;
  className?: string;
  label?: string;
}

/** A round icon button that goes back one history entry unless given another action. */
export function BackButton({ onClick, className, label = 'Go back' }: BackButtonProps) {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={() => (onClick ? onClick() : navigate(-1))}
      className={cn(
        'flex size-12 items-center justify-center rounded-full bg-secondary text-text-secondary transition-colors hover:bg-accent hover:text-white',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        className,
      )}
    >
      <BackArrowIcon className="size-5" />
    </button>
  );
}

export interface OnboardingHeaderProps {
  title: ReactNode;
  onBack?: () => void;
}

/** The 72 px bar of the onboarding steps: a drag region with the back button and the title. */
export function OnboardingHeader({ title, onBack }: OnboardingHeaderProps) {
  // The back button is `fixed` and takes no room in the flex row, which keeps the title centred
  // across the full width.
  return (
    <header className="app-window-drag-region relative flex h-[72px] w-full shrink-0 items-center justify-center">
      <BackButton onClick={onBack} className={cn('fixed z-10', TOP_LEFT_CONTROL)} />
      <h1 className="text-base font-bold text-text-primary">{title}</h1>
    </header>
  );
}

/**
 * Carries the `peer` class so that a later sibling can style itself by this box's disabled state.
 * `className` is taken out before the spread, so the remaining props can't replace the merged
 * classes.
 */
export function Checkbox({ className, ...props }: ComponentProps<typeof CheckboxPrimitive.Root>) {
  return (
    <CheckboxPrimitive.Root
      className={cn(
        'peer flex size-4 shrink-0 items-center justify-center rounded-[4px] border border-primary',
        'data-[state=checked]:bg-primary disabled:cursor-not-allowed disabled:opacity-50',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        className,
      )}
      {...props}
    >
      <CheckboxPrimitive.Indicator className="flex items-center justify-center text-white">
        <CheckIcon className="h-2 w-2.5" />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}

/**
 * Dims with a disabled checkbox only when it comes after that checkbox under the same parent,
 * because `peer-disabled` looks at earlier siblings.
 */
export function CheckboxLabel({ className, ...props }: ComponentProps<typeof LabelPrimitive.Root>) {
  return (
    <LabelPrimitive.Root
      className={cn(
        'text-sm font-medium text-text-secondary peer-disabled:cursor-not-allowed peer-disabled:opacity-70',
        className,
      )}
      {...props}
    />
  );
}

export function LogoBlock({ className, logoClassName }: { className?: string; logoClassName?: string }) {
  return (
    <div className={cn('flex items-center justify-center', className)}>
      <LogoGlyph title="Tavo Wallet" className={cn('size-16', logoClassName)} />
    </div>
  );
}

/**
 * The letter is hidden from screen readers, so the network's name has to be in the text beside it.
 * The colour is an inline style because it is known only at run time.
 */
export function NetworkBadge({ color, letter }: { color: string; letter: string }) {
  return (
    <span
      aria-hidden="true"
      className="flex size-4 shrink-0 items-center justify-center rounded-[5.4px] text-[9px] leading-none font-bold text-white"
      style={{ backgroundColor: color }}
    >
      {letter}
    </span>
  );
}

export interface ImportOptionButtonProps {
  title: string;
  description: string;
  icon: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
}

/**
 * When disabled, the button gets the `disabled` attribute and no handler; the `disabled:hover`
 * classes put back the resting colours that the hover classes would change.
 */
export function ImportOptionButton({
  title,
  description,
  icon,
  onClick,
  disabled = false,
}: ImportOptionButtonProps) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={disabled ? undefined : onClick}
      className={cn(
        'flex h-[69px] w-full items-center gap-3 rounded-[20.4px] border border-control-border bg-control px-3 text-left transition-colors',
        'hover:border-control-hover-strong hover:bg-control-hover',
        'disabled:cursor-not-allowed disabled:opacity-50 disabled:hover:border-control-border disabled:hover:bg-control',
      )}
    >
      <span className="flex size-[45px] shrink-0 items-center justify-center rounded-[14px] bg-control-raised text-white">
        {icon}
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="truncate text-sm font-semibold text-text-primary">{title}</span>
        <span className="truncate text-xs text-text-caption">{description}</span>
      </span>
    </button>
  );
}

export interface RoundButtonProps extends ComponentProps<'button'> {
  children?: ReactNode;
}

/**
 * `type` defaults to `button` because a plain HTML button inside a form submits that form.
 */
export function RoundButton({ children, className, type = 'button', ...props }: RoundButtonProps) {
  return (
    <button
      type={type}
      className={cn(
        'flex size-12 items-center justify-center rounded-full bg-control text-text-secondary outline outline-1 outline-control-focus/0 backdrop-blur-[24px] transition-colors',
        'hover:bg-control-active hover:text-text-primary focus-visible:outline-control-focus',
        className,
      )}
      {...props}
    >
      {children}
    </button>
  );
}

/** A round consent mark: a light circle that carries a white check when ticked. */
export function ConsentCheck({ checked }: { checked: boolean }) {
  // Display only: it takes no clicks and is hidden from screen readers, so the control around it
  // must carry the checked state.
  return (
    <span
      aria-hidden="true"
      className="flex size-6 shrink-0 items-center justify-center rounded-[8px] bg-control"
    >
      <span className="flex size-4 items-center justify-center rounded-full border border-white/60">
        {checked ? <CheckIcon className="h-2 w-3 text-white" /> : null}
      </span>
    </span>
  );
}

/** A secret in a bordered glass box, as asterisks while hidden (never more than 66). */
export function MaskedKeyBox({ value, hidden }: { value: string; hidden: boolean }) {
  // While hidden, the secret's characters are not put in the page at all. A 64-character value
  // gives 64 asterisks, a 100-character one gives 66, and an empty one leaves an empty box that
  // keeps its minimum height.
  return (
    <div className="rounded-[18px] border border-control-border bg-surface-glass p-4">
      <code
        data-testid="masked-key"
        className="block min-h-[88px] font-mono text-sm leading-6 break-all text-text-primary"
      >
        {hidden ? '*'.repeat(Math.min(value.length, 66)) : value}
      </code>
    </div>
  );
}
