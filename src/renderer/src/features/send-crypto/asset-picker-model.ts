// The asset picker's list: the account's coins that match the search, largest USD value first.

export interface PickerCoin {
  symbol: string;
  name: string;
  networkName?: string | null;
  contractAddress?: string | null;
  usdBalance?: number | null;
}

export const PICKER_NAME_LENGTH = 24;

/** Coins whose symbol, name or network contains the trimmed query (any case), by USD value, stable. */
export function pickerCoins<C extends PickerCoin>(coins: readonly C[], query: string): C[] {
  const needle = query.trim().toLowerCase();
  const value = (coin: C) => (typeof coin.usdBalance === 'number' && Number.isFinite(coin.usdBalance) ? coin.usdBalance : 0);
  return coins
    .filter(
      (coin) =>
        needle === '' ||
        [coin.symbol, coin.name, coin.networkName ?? ''].some((field) => (field ?? '').toLowerCase().includes(needle)),
    )
    .map((coin, index) => ({ coin, index }))
    .sort((a, b) => value(b.coin) - value(a.coin) || a.index - b.index)
    .map(({ coin }) => coin);
}

/** The name cut to 24 characters and "…" when longer. */
export function pickerCoinName(name: string): string {
  const characters = Array.from(name ?? '');
  return characters.length > PICKER_NAME_LENGTH ? `${characters.slice(0, PICKER_NAME_LENGTH).join('')}…` : name;
}

/** Rows are keyed by symbol, contract and network. */
export function pickerCoinKey(coin: PickerCoin): string {
  return `${coin.symbol}:${coin.contractAddress ?? ''}:${coin.networkName ?? ''}`;
}
