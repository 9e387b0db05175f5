/*
 * Feeds the non-Bitcoin networks of the catalogue into a dropdown and reports the chosen one by
 * name. The parent owns the selection: a choice only calls back, and the trigger changes once the
 * new name returns as a prop. Entries are matched by catalogue name, while the labels shown also
 * depend on the network mode.
 */
import { memo } from 'react';
import { useNetworkMode } from '@renderer/entities/Network';
import { getNetworkDisplayName, getNonBitcoinNetworks } from '@renderer/shared/lib/chain-catalogue';
import { NetworkPicture } from '@renderer/shared/ui';
import { CardDropdown } from './CardDropdown';

// The root card's choice of the network the whole tree sends on.

export interface NetworkSelectorProps {
  selectedNetwork: string;
  onNetworkChange(network: string): void;
}

function NetworkSelectorView({ selectedNetwork, onNetworkChange }: NetworkSelectorProps) {
  const mode = useNetworkMode();
  const networks = getNonBitcoinNetworks();
  // A name not in the list falls back to the first entry for display, without calling
  // onNetworkChange. The list must hold at least one entry, since current.name is read right
  // after.
  const current = networks.find((entry) => entry.name === selectedNetwork) ?? networks[0];
  const currentLabel = getNetworkDisplayName(current.name, mode);

  return (
    <CardDropdown
      heading="Networks"
      options={networks}
      keyOf={(entry) => entry.name}
      isSelected={(entry) => entry.name === current.name}
      onChoose={(entry) => onNetworkChange(entry.name)}
      triggerLabel={`Network: ${currentLabel}`}
      triggerClassName="gap-2.5 text-sm font-semibold text-text-primary"
      trigger={
        <>
          <NetworkPicture network={current.name} size={22} />
          <span className="min-w-0 flex-1 truncate">{currentLabel}</span>
        </>
      }
      optionClassName="gap-2.5 text-sm text-text-primary"
      renderOption={(entry) => (
        <>
          <NetworkPicture network={entry.name} size={20} />
          <span data-network-label="" className="min-w-0 flex-1 truncate">
            {getNetworkDisplayName(entry.name, mode)}
          </span>
        </>
      )}
    />
  );
}

export const NetworkSelector = memo(NetworkSelectorView);
NetworkSelector.displayName = 'NetworkSelector';
