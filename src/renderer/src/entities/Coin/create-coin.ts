import type { CoinInfo, WalletAddresses } from '@shared/lib/ipc-contract';
import { EVM_CHAIN_NAMES, NETWORK_TO_CHAIN_CLASS_SYMBOL } from '@renderer/shared/lib/chain-catalogue';
import { createChain, hasChainFactory } from './chain-adapters';
import { Coin } from './coin';
import { getRates, rateForSymbol, type CoinRateAsset } from './rates';

// Building coins from catalogue rows and loading their balances and rates.

/** An account's addresses by family ("BTC" may appear in older records). */
export type AddressMap = Partial<WalletAddresses> & { BTC?: string };

/** The adapter symbol of a row: its network's, else its fee coin's when known, else "ETH". */
export function chainSymbolForCoin(row: Pick<CoinInfo, 'networkName' | 'feeCoinSymbol'>): string {
  const network = row.networkName ?? '';
  if (Object.prototype.hasOwnProperty.call(NETWORK_TO_CHAIN_CLASS_SYMBOL, network)) {
    return NETWORK_TO_CHAIN_CLASS_SYMBOL[network as keyof typeof NETWORK_TO_CHAIN_CLASS_SYMBOL];
  }
  const fee = String(row.feeCoinSymbol ?? '').toUpperCase();
  return hasChainFactory(fee) ? fee : 'ETH';
}

export function createCoin(row: CoinInfo): Coin {
  return new Coin(
    createChain(chainSymbolForCoin(row)),
    row.name,
    row.symbol,
    row.networkName,
    row.feeCoinSymbol,
    row.contractAddress,
    row.units,
  );
}

export function toRateAsset(
  coin: Pick<Coin, 'name' | 'symbol' | 'networkName' | 'feeCoinSymbol'>,
): CoinRateAsset {
  return {
    name: coin.name,
    symbol: coin.symbol,
    networkName: coin.networkName,
    feeCoinSymbol: coin.feeCoinSymbol,
  };
}

/** The address of an account that holds a row's coin. */
export function addressForCoin(row: CoinInfo, addresses: AddressMap): string {
  const entry = (key: string): string | undefined => {
    const value = (addresses as Record<string, unknown> | undefined)?.[key];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const network = row.networkName ?? '';
  const lower = network.toLowerCase();
  const address =
    entry(chainSymbolForCoin(row)) ??
    (EVM_CHAIN_NAMES.has(network) ? entry('ETH') : undefined) ??
    entry(String(row.feeCoinSymbol ?? '').toUpperCase()) ??
    (lower.includes('tron') ? entry('TRX') : undefined) ??
    (lower.includes('bitcoin') ? entry('BTC') : undefined) ??
    entry('ETH');
  if (!address) throw new Error(`Address not found for ${row.symbol} on ${row.networkName}`);
  return address;
}

/** The coins of an account, with balances read in parallel and one rates request after them. */
export async function loadAccountCoins(rows: CoinInfo[], addresses: AddressMap): Promise<Coin[]> {
  const entries = rows.map((row) => ({ coin: createCoin(row), address: addressForCoin(row, addresses) }));
  await Promise.all(entries.map(({ coin, address }) => coin.fetchBalanceOnly(address)));
  const coins = entries.map(({ coin }) => coin);
  const answer = await getRates(coins.map(toRateAsset));
  if (answer?.success) {
    for (const coin of coins) {
      const rate = rateForSymbol(answer.rates, coin.symbol);
      if (rate) coin.setRate(rate.usd, rate.usd_24h_change);
    }
  } else {
    console.error('Failed to fetch rates:', answer?.error);
  }
  return coins;
}

/** One coin with its balance and rate; a failed rates answer leaves the rate at 0. */
export async function loadCoin(row: CoinInfo, addresses: AddressMap): Promise<Coin> {
  const coin = createCoin(row);
  const address = addressForCoin(row, addresses);
  const rates = getRates([toRateAsset(coin)]);
  const [answer] = await Promise.all([rates, coin.fetchBalanceOnly(address)]);
  const rate = answer?.success ? rateForSymbol(answer.rates, coin.symbol) : undefined;
  if (rate) coin.setRate(rate.usd, rate.usd_24h_change);
  return coin;
}
