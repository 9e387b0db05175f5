import { memo, useRef, useState } from 'react';
import { useNetworkMode } from '@renderer/entities/Network';
import { getNetworkDisplayName, getNonBitcoinNetworks } from '@renderer/shared/lib/chain-catalogue';
import { NetworkPicture, cn } from '@renderer/shared/ui';
import { CheckGlyph, ChevronGlyph } from './card-glyphs';
import { useOutsidePress } from './use-outside-press';

// The root card's choice of the network the whole tree sends on.

export interface NetworkSelectorProps {
  selectedNetwork: string;
  onNetworkChange(network: string): void;
}

function NetworkSelectorView({ selectedNetwork, onNetworkChange }: NetworkSelectorProps) {
  const mode = useNetworkMode();
  const [open, setOpen] = useState(false);
  const container = useRef<HTMLDivElement>(null);
  useOutsidePress(container, open, () => setOpen(false));

  const networks = getNonBitcoinNetworks();
  const current = networks.find((entry) => entry.name === selectedNetwork) ?? networks[0];

  return (
    <div ref={container} className="relative">
      <button
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={`Network: ${getNetworkDisplayName(current.name, mode)}`}
        onClick={() => setOpen((value) => !value)}
        className="nodrag flex w-full items-center gap-2.5 rounded-2xl border border-control-border bg-control px-3 py-2.5 text-left text-sm font-semibold text-text-primary transition-colors hover:bg-control-hover"
      >
        <NetworkPicture network={current.name} size={22} />
        <span className="min-w-0 flex-1 truncate">{getNetworkDisplayName(current.name, mode)}</span>
        <ChevronGlyph className={cn('text-text-tertiary transition-transform', open && 'rotate-180')} />
      </button>
      {open ? (
        <div className="nodrag nowheel absolute top-full right-0 left-0 z-30 mt-1.5 rounded-2xl border border-control-border bg-surface-modal p-1.5 shadow-[0_12px_32px_rgba(0,0,0,0.45)]">
          <div className="px-2.5 pt-1 pb-1.5 text-small font-medium text-text-tertiary">Networks</div>
          <div role="listbox" aria-label="Networks">
            {networks.map((entry) => {
              const selected = entry.name === current.name;
              const label = getNetworkDisplayName(entry.name, mode);
              return (
                <button
                  key={entry.name}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  onClick={() => {
                    onNetworkChange(entry.name);
                    setOpen(false);
                  }}
                  className={cn(
                    'flex w-full items-center gap-2.5 rounded-xl px-2.5 py-2 text-left text-sm text-text-primary transition-colors hover:bg-control-hover',
                    selected && 'bg-control-active',
                  )}
                >
                  <NetworkPicture network={entry.name} size={20} />
                  <span data-network-label="" className="min-w-0 flex-1 truncate">
                    {label}
                  </span>
                  {selected ? <CheckGlyph className="text-text-green" /> : null}
                </button>
              );
            })}
          </div>
        </div>
      ) : null}
    </div>
  );
}

export const NetworkSelector = memo(NetworkSelectorView);
NetworkSelector.displayName = 'NetworkSelector';
