import {
  CHAIN_REGISTRY,
  NETWORK_TO_CHAIN_KEY,
  SYMBOL_TO_CHAIN_KEY,
  getNetworkConfig,
  isChainName,
  type ChainRegistryEntry,
} from '@shared/lib/chains';

// The interface's view of the chain and coin catalogue. The tables themselves are the module
// that the core compiles too (built from the default endpoints, so without the Ankr key);
// the lookups below are the ones only the interface needs.

export {
  Chain,
  CHAIN_REGISTRY,
  NETWORK_NAME_ALIASES,
  MAINNET_CONFIG,
  TESTNET_CONFIG,
  MAX_TOKEN_DECIMALS,
  EVM_CHAIN_NAMES,
  EVM_CHAIN_KEYS,
  NETWORK_TO_CHAIN_KEY,
  NETWORK_TO_CHAIN_CLASS_SYMBOL,
  SYMBOL_TO_CHAIN_KEY,
  getNetworkConfig,
  resolveCanonicalCoinNetwork,
  resolveCanonicalNetworkName,
  isEvmChainName,
  isChainName,
  normalizeUnitDecimals,
  normalizeDecimals,
  formatUnits,
  scaledToNumber,
  balanceInfoToNumber,
} from '@shared/lib/chains';
export type {
  ChainRegistryEntry,
  EvmChainKey,
  EvmChainConfig,
  NetworkConfig,
  NetworkMode,
  BalanceInfo,
} from '@shared/lib/chains';
export { parseBigIntLike, checkBalanceRecord } from '@shared/lib/units';
export { MAINNET_COINS, TESTNET_COINS, getBaseCoins, type CoinInfo } from '@shared/lib/coins';

/** Key of an account's address map: which address family serves a network. */
export type AddressFamily = 'ETH' | 'TRX' | 'BTC';

function has<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * The gateway chain key of a coin: its network's key when the network is known, the lower-case
 * family name for "bitcoin", "ethereum" and "tron" in any case, else the key of its symbol,
 * else "ethereum".
 */
export function gatewayChainFor(symbol: string | undefined, networkName: string | undefined): string {
  const network = typeof networkName === 'string' ? networkName : '';
  if (has(NETWORK_TO_CHAIN_KEY, network)) return NETWORK_TO_CHAIN_KEY[network];
  const lower = network.toLowerCase();
  if (lower === 'bitcoin' || lower === 'ethereum' || lower === 'tron') return lower;
  const upper = typeof symbol === 'string' ? symbol.toUpperCase() : '';
  if (has(SYMBOL_TO_CHAIN_KEY, upper)) return SYMBOL_TO_CHAIN_KEY[upper];
  return 'ethereum';
}

/** "TRX" for Tron, "BTC" for Bitcoin, "ETH" for the EVM chains and for any unknown name. */
export function addressFamilyFor(networkName: string | undefined): AddressFamily {
  if (networkName === CHAIN_REGISTRY.Tron.name) return 'TRX';
  if (networkName === CHAIN_REGISTRY.Bitcoin.name) return 'BTC';
  return 'ETH';
}

/** The name a network goes by in a mode: "BNB Smart Chain", "Ethereum Sepolia", "Tron Nile". */
export function getNetworkDisplayName(networkName: string, mode: string): string {
  if (!isChainName(networkName)) return networkName;
  const entry = CHAIN_REGISTRY[networkName];
  const config = getNetworkConfig(mode);
  if (entry.evmKey) return config.evm[entry.evmKey].name;
  if (entry.name === CHAIN_REGISTRY.Tron.name) return config.tron.name;
  return networkName;
}

/** Every registry entry but Bitcoin, in registry order. */
export function getNonBitcoinNetworks(): ChainRegistryEntry[] {
  return Object.values(CHAIN_REGISTRY).filter((entry) => entry.name !== CHAIN_REGISTRY.Bitcoin.name);
}
