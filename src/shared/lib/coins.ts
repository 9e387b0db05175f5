// The default coin lists of the two network modes and the coin record both processes share.
// Testnet coins carry the canonical chain name ("Ethereum", not "Ethereum Sepolia").

import { CHAIN_REGISTRY, type Chain } from './chains';
import type { CoinInfo } from './ipc-records';

// One coin of an account or of a default list: `units` are the token's decimals (0 to 36,
// may be absent on stored coins); `contractAddress` is set for tokens only (EIP-55 on EVM
// chains, base58 on TRON). The record itself is part of the bridge contract.
export type { CoinInfo } from './ipc-records';

type CoinRow = readonly [
  name: string,
  symbol: string,
  networkName: Chain,
  units: number,
  contractAddress?: string,
];

function buildCoins(rows: readonly CoinRow[]): readonly Readonly<CoinInfo>[] {
  return Object.freeze(
    rows.map(([name, symbol, networkName, units, contractAddress]) => {
      const coin: CoinInfo = {
        name,
        symbol,
        networkName,
        feeCoinSymbol: CHAIN_REGISTRY[networkName].nativeSymbol,
        units,
      };
      if (contractAddress !== undefined) coin.contractAddress = contractAddress;
      return Object.freeze(coin);
    }),
  );
}

// The two BSC stablecoins have 18 decimals, unlike their 6-decimal siblings elsewhere.
export const MAINNET_COINS: readonly Readonly<CoinInfo>[] = buildCoins([
  ['Ethereum', 'ETH', 'Ethereum', 18],
  ['Tether USD', 'USDT', 'Ethereum', 6, '0xdAC17F958D2ee523a2206206994597C13D831ec7'],
  ['USD Coin', 'USDC', 'Ethereum', 6, '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48'],
  ['BNB', 'BNB', 'BSC', 18],
  ['Tether USD', 'USDT', 'BSC', 18, '0x55d398326f99059fF775485246999027B3197955'],
  ['USD Coin', 'USDC', 'BSC', 18, '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d'],
  ['POL', 'POL', 'Polygon', 18],
  ['Tether USD', 'USDT', 'Polygon', 6, '0xc2132D05D31c914a87C6611C10748AEb04B58e8F'],
  ['USD Coin', 'USDC', 'Polygon', 6, '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359'],
  ['Ethereum', 'ETH', 'Arbitrum', 18],
  ['Tether USD', 'USDT', 'Arbitrum', 6, '0xFd086bC7CD5C481DCC9C85ebE478A1C0b69FCbb9'],
  ['USD Coin', 'USDC', 'Arbitrum', 6, '0xaf88d065e77c8cC2239327C5EDb3A432268e5831'],
  ['Ethereum', 'ETH', 'Optimism', 18],
  ['Tether USD', 'USDT', 'Optimism', 6, '0x94b008aA00579c1307B0EF2c499aD98a8ce58e58'],
  ['USD Coin', 'USDC', 'Optimism', 6, '0x0b2C639c533813f4Aa9D7837CAf62653d097Ff85'],
  ['TRX', 'TRX', 'Tron', 6],
  ['Tether USD', 'USDT', 'Tron', 6, 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'],
  ['USD Coin', 'USDC', 'Tron', 6, 'TEkxiTehnzSmSe2XqrBj4w32RUN966rdz8'],
]);

export const TESTNET_COINS: readonly Readonly<CoinInfo>[] = buildCoins([
  ['Sepolia ETH', 'ETH', 'Ethereum', 18],
  ['Test USDT', 'USDT', 'Ethereum', 6, '0x7169D38820dfd117C3FA1f22a697dBA58d90BA06'],
  ['Test USDC', 'USDC', 'Ethereum', 6, '0x94a9D9AC8a22534E3FaCa9F4e7F2E2cf85d5E4C8'],
  ['tBNB', 'BNB', 'BSC', 18],
  ['POL', 'POL', 'Polygon', 18],
  ['Sepolia ETH', 'ETH', 'Arbitrum', 18],
  ['Sepolia ETH', 'ETH', 'Optimism', 18],
  ['TRX', 'TRX', 'Tron', 6],
  ['Test USDT', 'USDT', 'Tron', 6, 'TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf'],
]);

/**
 * The default coin list of a mode (any mode but "testnet" is mainnet), as fresh objects: the
 * callers put these coins into account records and may change them there.
 */
export function getBaseCoins(mode: string): CoinInfo[] {
  const list = mode === 'testnet' ? TESTNET_COINS : MAINNET_COINS;
  return list.map((coin) => ({ ...coin }));
}

/**
 * Identity of a coin in an account's list: upper-case symbol, lower-case network name and
 * lower-case contract address (empty for a native coin), joined by ":".
 */
export function coinIdentityKey(
  coin: Partial<Pick<CoinInfo, 'symbol' | 'networkName' | 'contractAddress'>>,
): string {
  const symbol = typeof coin.symbol === 'string' ? coin.symbol.toUpperCase() : '';
  const network = typeof coin.networkName === 'string' ? coin.networkName.toLowerCase() : '';
  const contract = typeof coin.contractAddress === 'string' ? coin.contractAddress.toLowerCase() : '';
  return `${symbol}:${network}:${contract}`;
}
