/*
 * Draws one line of the import result for a network: its icon, name and symbol, who holds it, and
 * either its balances or a note that it was not checked. The row keeps no state; it works
 * everything out from its props on each render, matching accounts to the network by id.
 */
import type { WalletImportSummary } from '@renderer/entities/Wallet';
import { formatAccountCount, formatUsdCell, shortenAddress } from '@renderer/features/onboarding';
import { CHAIN_REGISTRY, isChainName } from '@renderer/shared/lib/chain-catalogue';
import { formatAmount } from '@renderer/shared/lib/format';
import { CoinIcon } from '@renderer/shared/ui';

export interface ImportNetworkRowProps {
  /**
   * A checked value of exactly false swaps the balances for "Not checked"; undefined still shows
   * them. The amount uses balanceText, and balance only when balanceText is null or undefined.
   */
  network: WalletImportSummary['networks'][number];
  accounts: WalletImportSummary['accounts'];
  isPrivateKey: boolean;
  walletName: string;
}

/**
 * The isChainName test guards the registry lookup, so a name it refuses falls back to the
 * network's own symbol.
 */
function badgeSymbolOf(networkName: string, symbol: string): string {
  return isChainName(networkName) ? CHAIN_REGISTRY[networkName].chainClassSymbol : symbol;
}

export function ImportNetworkRow({ network, accounts, isPrivateKey, walletName }: ImportNetworkRowProps) {
  const holders = accounts.filter((account) => network.accountIds.includes(account.id));
  // The private key case wins over the holder count. Otherwise one holder shows its own name,
  // while none or several show a count, so three matches give formatAccountCount(3).
  const label = isPrivateKey
    ? walletName
    : holders.length === 1
      ? holders[0].name
      : formatAccountCount(holders.length);
  const address = network.address ? shortenAddress(network.address, 6, 4) : 'Address unavailable';

  return (
    <div className="flex h-[60px] items-center gap-3 rounded-2xl px-3 hover:bg-control">
      <CoinIcon
        symbol={network.symbol}
        networkSymbol={badgeSymbolOf(network.networkName, network.symbol)}
        className="size-10"
      />
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="flex items-center gap-2 text-sm font-semibold text-text-primary">
          {network.networkName}
          <span className="rounded-md bg-chip-bg px-1.5 py-0.5 text-[10px] font-semibold text-text-secondary">
            {network.symbol}
          </span>
        </span>
        <span className="truncate text-xs text-text-caption">
          {label} · {address}
        </span>
      </div>
      {network.checked === false ? (
        <span data-network-unchecked="" className="text-sm font-semibold text-text-caption">
          Not checked
        </span>
      ) : (
        <div className="flex flex-col items-end">
          <span className="text-sm font-semibold text-text-primary">{formatUsdCell(network.usdBalance)}</span>
          <span className="text-xs text-text-caption">
            {formatAmount(network.balanceText ?? network.balance, network.symbol)}
          </span>
        </div>
      )}
    </div>
  );
}
