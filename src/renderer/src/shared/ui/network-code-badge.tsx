import { NetworkLabelBadge } from './network-label-badge';

export interface NetworkCodeBadgeProps {
  /** A network code ("ETH", "TRX", "POLYGON" …); "best" draws the highlight pill. */
  network?: string | null;
  className?: string;
}

/** A small rounded chip with a network code, coloured by the code's network; nothing for no code. */
export function NetworkCodeBadge({ network, className }: NetworkCodeBadgeProps) {
  if (!network) return null;
  return (
    <NetworkLabelBadge
      label={network}
      variant={network.toLowerCase() === 'best' ? 'best' : 'default'}
      className={className}
    />
  );
}
