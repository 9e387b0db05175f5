import { NetworkPicture, cn, type FilterChipItem } from '@renderer/shared/ui';

// The network chips above the token table, one per network the scope's coins live on.

/** The distinct non-empty network names of the coins, in order of first appearance. */
export function networkNamesOf(coins: ReadonlyArray<{ networkName?: string | null }>): string[] {
  const seen = new Set<string>();
  for (const coin of coins) if (coin.networkName) seen.add(coin.networkName);
  return [...seen];
}

export function networkChipItems(networkNames: readonly string[]): FilterChipItem[] {
  return networkNames.map((name) => ({
    id: name,
    label: name,
    icon: <NetworkPicture network={name} size={18} />,
  }));
}

/** The all chip's picture: the first four networks at 8 px, two by two in an 18 px square. */
export function AllNetworksPicture({ networkNames }: { networkNames: readonly string[] }) {
  return (
    <span
      aria-hidden="true"
      className={cn('grid size-[18px] shrink-0 grid-cols-2 place-items-center gap-px')}
    >
      {networkNames.slice(0, 4).map((name) => (
        <NetworkPicture key={name} network={name} size={8} />
      ))}
    </span>
  );
}
