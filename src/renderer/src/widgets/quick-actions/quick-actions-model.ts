import type { ViewScope } from '@renderer/features/wallet-panel';

// Which wallets the quick actions offer and whether they must ask for an account first.

export type QuickAction = 'receive' | 'send' | 'swap';

interface PickerWallet {
  id: string;
  accounts: readonly unknown[];
}

/** In "wallet" scope the selected wallet (none when it is gone); otherwise every wallet. */
export function listedWallets<W extends PickerWallet>(
  wallets: readonly W[],
  viewScope: ViewScope,
  selectedWalletId: string | null | undefined,
): W[] {
  if (viewScope === 'wallet') return wallets.filter((wallet) => wallet.id === selectedWalletId);
  return [...wallets];
}

/** A picker is needed outside "account" scope when the listed wallets hold more than one account. */
export function needsAccountPicker(viewScope: ViewScope, listed: readonly PickerWallet[]): boolean {
  if (viewScope === 'account') return false;
  return listed.reduce((count, wallet) => count + wallet.accounts.length, 0) > 1;
}

/** The coin a send starts with: the first with a balance above 0, else the first, else none. */
export function defaultSendCoin<C extends { balance?: number | null }>(
  coins: readonly C[] | null | undefined,
): C | undefined {
  const list = coins ?? [];
  return list.find((coin) => typeof coin.balance === 'number' && coin.balance > 0) ?? list[0];
}

export const PICKER_TITLES: Readonly<Record<QuickAction, string>> = Object.freeze({
  receive: 'Receive to',
  send: 'Send from',
  swap: 'Swap from',
});

/** "1 account", "0 accounts", "3 accounts". */
export function accountCountLabel(count: number): string {
  return `${count} account${count === 1 ? '' : 's'}`;
}
