import { formatUsd } from '@renderer/shared/lib/format';
import type { WalletImportSummary } from '@renderer/entities/Wallet';

// Texts of the import summary page.

/** The mark that joins the two ends of a shortened address, the same everywhere. */
export const ADDRESS_JOIN = '…';

/** The first `head` and last `tail` characters joined by the mark; short texts unchanged. */
export function shortenAddress(address: string, head: number, tail: number): string {
  if (address.length <= head + tail + ADDRESS_JOIN.length) return address;
  return `${address.slice(0, head)}${ADDRESS_JOIN}${address.slice(address.length - tail)}`;
}

export function formatAccountCount(count: number): string {
  return `${count} ${count === 1 ? 'account' : 'accounts'}`;
}

export function formatFoundCount(count: number, isPrivateKey: boolean): string {
  if (isPrivateKey) return `${count} wallet address${count === 1 ? '' : 'es'}`;
  return formatAccountCount(count);
}

export function formatUsdCell(usd: number): string {
  return Math.abs(usd) < 0.005 ? '$0' : formatUsd(usd);
}

export function formatFoundSummary(accounts: WalletImportSummary['accounts'], isPrivateKey: boolean): string {
  if (accounts.length === 0) return isPrivateKey ? 'No address' : 'No accounts';
  if (accounts.length === 1) {
    const [only] = accounts;
    return only.primaryAddress ? shortenAddress(only.primaryAddress, 6, 4) : only.name;
  }
  const shown = accounts
    .slice(0, 2)
    .map((account) => `${account.name} ${shortenAddress(account.primaryAddress, 4, 4)}`.trim())
    .join(', ');
  return accounts.length > 2 ? `${shown} +${accounts.length - 2}` : shown;
}
