import type { ReactNode } from 'react';
import { NETWORK_GRADIENT_CLASSES, isNetworkGradientLabel } from '../../../../../packages/design-tokens/src/index';
import { cn } from './cn';

export interface NetworkLabelBadgeProps {
  /** The network label shown; its lower-case form picks the card gradient. */
  label: string;
  /** "best" shows the dark blue pill with green text whatever the label. */
  variant?: 'default' | 'best';
  className?: string;
  children?: ReactNode;
}

/** The badge class for a network label: its gradient, or the kit's primary pair for any other label. */
export function networkLabelBadgeClass(label: string, variant: 'default' | 'best' = 'default'): string {
  if (variant === 'best') return 'bg-[#0d1b33] text-positive';
  const key = label.toLowerCase();
  if (!isNetworkGradientLabel(key)) return 'bg-primary text-primary-foreground';
  // Bitcoin's card gradient is near white: its label needs dark text.
  return `${NETWORK_GRADIENT_CLASSES[key]} ${key === 'btc' ? 'text-text-inverse' : 'text-white'}`;
}

export function NetworkLabelBadge({ label, variant = 'default', className, children }: NetworkLabelBadgeProps) {
  return (
    <span
      data-network-label={label.toLowerCase()}
      className={cn(
        'inline-flex items-center rounded-full px-2 py-0.5 text-small leading-4 font-semibold whitespace-nowrap',
        networkLabelBadgeClass(label, variant),
        className,
      )}
    >
      {children ?? label}
    </span>
  );
}
