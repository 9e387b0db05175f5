// The fixed description of the networks the wallet knows: canonical chain names, the per-chain
// keys of the data services, the aliases that map free network names to canonical ones, and
// the per-mode network configurations. Plain data and pure functions; both the core and the
// interface compile this module, so nothing here may touch Node-only APIs.
//
// Endpoint addresses are settings. This module holds their defaults in one table and builds
// the configurations from a given set of endpoints; the interface uses the defaults (it never
// calls an RPC address and never holds the Ankr key), while the core builds its own
// configurations from the environment in `src/main/services/chain-settings.ts`.

export {
  MAX_TOKEN_DECIMALS,
  normalizeUnitDecimals,
  normalizeDecimals,
  formatUnits,
  scaledToNumber,
  balanceInfoToNumber,
  type BalanceInfo,
} from './units';

export const Chain = {
  Ethereum: 'Ethereum',
  BSC: 'BSC',
  Polygon: 'Polygon',
  Arbitrum: 'Arbitrum',
  Optimism: 'Optimism',
  Tron: 'Tron',
  Bitcoin: 'Bitcoin',
} as const;
export type Chain = (typeof Chain)[keyof typeof Chain];

export type EvmChainKey = 'ethereum' | 'bsc' | 'polygon' | 'arbitrum' | 'optimism';
export type EvmChainName = 'Ethereum' | 'BSC' | 'Polygon' | 'Arbitrum' | 'Optimism';
export type GatewayChain = 'ethereum' | 'tron' | 'bitcoin';
export type { NetworkMode } from './ipc-records';

export interface ChainRegistryEntry {
  readonly name: Chain;
  /** Key of the chain's entry in `NetworkConfig.evm`, and the chain key of the data services. */
  readonly evmKey?: EvmChainKey;
  /** Chain identifier of Ankr's multichain interface. */
  readonly ankrChain: string;
  /** Symbol of the coin that pays the chain's fees. */
  readonly nativeSymbol: string;
  /** Short symbol by which the interface picks the chain's icon and colour. */
  readonly chainClassSymbol: string;
  /** Chain family. */
  readonly gatewayChain: GatewayChain;
  readonly isEvm: boolean;
}

// Insertion order is meaningful: every table derived from the registry walks it in this order.
export const CHAIN_REGISTRY: Readonly<Record<Chain, ChainRegistryEntry>> = Object.freeze({
  Ethereum: Object.freeze({
    name: 'Ethereum',
    evmKey: 'ethereum',
    ankrChain: 'eth',
    nativeSymbol: 'ETH',
    chainClassSymbol: 'ETH',
    gatewayChain: 'ethereum',
    isEvm: true,
  }),
  BSC: Object.freeze({
    name: 'BSC',
    evmKey: 'bsc',
    ankrChain: 'bsc',
    nativeSymbol: 'BNB',
    chainClassSymbol: 'BSC',
    gatewayChain: 'ethereum',
    isEvm: true,
  }),
  Polygon: Object.freeze({
    name: 'Polygon',
    evmKey: 'polygon',
    ankrChain: 'polygon',
    nativeSymbol: 'POL',
    chainClassSymbol: 'POLYGON',
    gatewayChain: 'ethereum',
    isEvm: true,
  }),
  Arbitrum: Object.freeze({
    name: 'Arbitrum',
    evmKey: 'arbitrum',
    ankrChain: 'arbitrum',
    nativeSymbol: 'ETH',
    chainClassSymbol: 'ARB',
    gatewayChain: 'ethereum',
    isEvm: true,
  }),
  Optimism: Object.freeze({
    name: 'Optimism',
    evmKey: 'optimism',
    ankrChain: 'optimism',
    nativeSymbol: 'ETH',
    chainClassSymbol: 'OP',
    gatewayChain: 'ethereum',
    isEvm: true,
  }),
  Tron: Object.freeze({
    name: 'Tron',
    ankrChain: 'tron',
    nativeSymbol: 'TRX',
    chainClassSymbol: 'TRX',
    gatewayChain: 'tron',
    isEvm: false,
  }),
  Bitcoin: Object.freeze({
    name: 'Bitcoin',
    ankrChain: 'btc',
    nativeSymbol: 'BTC',
    chainClassSymbol: 'BTC',
    gatewayChain: 'bitcoin',
    isEvm: false,
  }),
} satisfies Record<Chain, ChainRegistryEntry>);

const REGISTRY_ENTRIES: readonly ChainRegistryEntry[] = Object.freeze(Object.values(CHAIN_REGISTRY));

/** The EVM chain keys in configuration order. */
export const EVM_CHAIN_KEYS: readonly EvmChainKey[] = Object.freeze([
  'ethereum',
  'bsc',
  'polygon',
  'arbitrum',
  'optimism',
]);

export const EVM_CHAIN_NAMES: ReadonlySet<string> = new Set(
  REGISTRY_ENTRIES.filter((entry) => entry.isEvm).map((entry) => entry.name),
);

export function isEvmChainName(name: string): name is EvmChainName {
  return EVM_CHAIN_NAMES.has(name);
}

export function isChainName(name: string): name is Chain {
  return Object.prototype.hasOwnProperty.call(CHAIN_REGISTRY, name);
}

/** Canonical name to the chain key of the data services: the `evmKey`, else the `ankrChain`. */
export const NETWORK_TO_CHAIN_KEY: Readonly<Record<Chain, string>> = Object.freeze(
  Object.fromEntries(
    REGISTRY_ENTRIES.map((entry) => [entry.name, entry.evmKey ?? entry.ankrChain]),
  ) as Record<Chain, string>,
);

export const NETWORK_TO_CHAIN_CLASS_SYMBOL: Readonly<Record<Chain, string>> = Object.freeze(
  Object.fromEntries(REGISTRY_ENTRIES.map((entry) => [entry.name, entry.chainClassSymbol])) as Record<
    Chain,
    string
  >,
);

/**
 * Upper-case coin or chain symbol to a chain key. Where several chains share a native symbol
 * (ETH on Ethereum, Arbitrum and Optimism) the first registry entry keeps it, so a coin whose
 * network cannot be read falls back to Ethereum rather than to a layer-2 chain.
 */
export const SYMBOL_TO_CHAIN_KEY: Readonly<Record<string, string>> = Object.freeze(
  REGISTRY_ENTRIES.reduce<Record<string, string>>((table, entry) => {
    const chainKey = entry.evmKey ?? entry.ankrChain;
    for (const symbol of [entry.nativeSymbol, entry.chainClassSymbol]) {
      if (!Object.prototype.hasOwnProperty.call(table, symbol)) table[symbol] = chainKey;
    }
    return table;
  }, {}),
);

export interface CanonicalCoinNetwork {
  networkName: string;
  feeCoinSymbol: string;
}

export const NETWORK_NAME_ALIASES: Readonly<Record<string, Readonly<CanonicalCoinNetwork>>> = Object.freeze(
  Object.fromEntries(
    (
      [
        [['ETH', 'ETHEREUM'], 'Ethereum', 'ETH'],
        [['BSC', 'BINANCE SMART CHAIN'], 'BSC', 'BNB'],
        [['POLYGON', 'POL', 'MATIC'], 'Polygon', 'POL'],
        [['ARB', 'ARBITRUM'], 'Arbitrum', 'ETH'],
        [['OP', 'OPTIMISM'], 'Optimism', 'ETH'],
        [['TRX', 'TRON'], 'Tron', 'TRX'],
        [['BTC', 'BITCOIN'], 'Bitcoin', 'BTC'],
      ] as const
    ).flatMap(([aliases, networkName, feeCoinSymbol]) =>
      aliases.map((alias) => [alias, Object.freeze({ networkName, feeCoinSymbol })]),
    ),
  ),
);

/** Maps a free network name to its canonical name and fee coin; unknown names pass through trimmed. */
export function resolveCanonicalCoinNetwork(network?: string | null): CanonicalCoinNetwork {
  const trimmed = typeof network === 'string' ? network.trim() : '';
  const lower = trimmed.toLowerCase();
  // Registry names win over aliases.
  const entry = REGISTRY_ENTRIES.find((candidate) => candidate.name.toLowerCase() === lower);
  if (entry) return { networkName: entry.name, feeCoinSymbol: entry.nativeSymbol };
  const upper = trimmed.toUpperCase();
  const alias = Object.prototype.hasOwnProperty.call(NETWORK_NAME_ALIASES, upper)
    ? NETWORK_NAME_ALIASES[upper]
    : undefined;
  if (alias) return { networkName: alias.networkName, feeCoinSymbol: alias.feeCoinSymbol };
  return { networkName: trimmed, feeCoinSymbol: upper };
}

export function resolveCanonicalNetworkName(network?: string | null): string {
  return resolveCanonicalCoinNetwork(network).networkName;
}

// ---- Network configurations ------------------------------------------------------------

export interface NativeCurrency {
  readonly name: string;
  readonly symbol: string;
  readonly decimals: number;
}

export interface EvmChainConfig {
  readonly name: string;
  readonly shortName: string;
  readonly chainId: number;
  readonly rpcUrl: string;
  readonly explorerUrl: string;
  readonly nativeCurrency: NativeCurrency;
}

export interface TronNetworkConfig {
  readonly name: string;
  readonly rpcUrl: string;
  readonly tronGridUrl: string;
  readonly explorerUrl: string;
}

export interface NetworkConfig {
  readonly evm: Readonly<Record<EvmChainKey, EvmChainConfig>>;
  readonly tron: TronNetworkConfig;
}

/** Every address (and the Ankr access token) a network configuration is built from. */
export interface ChainEndpoints {
  ankrRpcBaseUrl: string;
  /** Ankr access token: 64 lower-case hex digits, or empty for the keyless addresses. */
  ankrToken: string;
  bscRpcUrl: string;
  bscTestnetRpcUrl: string;
  polygonRpcUrl: string;
  polygonAmoyRpcUrl: string;
  arbitrumRpcUrl: string;
  arbitrumSepoliaRpcUrl: string;
  optimismRpcUrl: string;
  optimismSepoliaRpcUrl: string;
  tronGridUrl: string;
  tronGridNileUrl: string;
  ethereumExplorerUrl: string;
  sepoliaExplorerUrl: string;
  bscExplorerUrl: string;
  bscTestnetExplorerUrl: string;
  polygonExplorerUrl: string;
  amoyExplorerUrl: string;
  arbitrumExplorerUrl: string;
  arbitrumSepoliaExplorerUrl: string;
  optimismExplorerUrl: string;
  optimismSepoliaExplorerUrl: string;
  tronExplorerUrl: string;
  nileExplorerUrl: string;
}

export interface ChainEndpointSetting {
  /** Name of the setting (environment value) that overrides the default in the core. */
  readonly setting: string;
  readonly default: string;
}

/** The one table of endpoint settings and their defaults. */
export const CHAIN_ENDPOINT_SETTINGS: Readonly<Record<keyof ChainEndpoints, ChainEndpointSetting>> =
  Object.freeze({
    ankrRpcBaseUrl: { setting: 'TAVO_ANKR_RPC_BASE_URL', default: 'https://rpc.ankr.com' },
    ankrToken: { setting: 'ANKR_TRON_TOKEN', default: '' },
    bscRpcUrl: { setting: 'TAVO_BSC_RPC_URL', default: 'https://bsc-dataseed.bnbchain.org' },
    bscTestnetRpcUrl: {
      setting: 'TAVO_BSC_TESTNET_RPC_URL',
      default: 'https://data-seed-prebsc-1-s1.bnbchain.org:8545',
    },
    polygonRpcUrl: { setting: 'TAVO_POLYGON_RPC_URL', default: 'https://polygon-rpc.com' },
    polygonAmoyRpcUrl: {
      setting: 'TAVO_POLYGON_AMOY_RPC_URL',
      default: 'https://rpc-amoy.polygon.technology',
    },
    arbitrumRpcUrl: { setting: 'TAVO_ARBITRUM_RPC_URL', default: 'https://arb1.arbitrum.io/rpc' },
    arbitrumSepoliaRpcUrl: {
      setting: 'TAVO_ARBITRUM_SEPOLIA_RPC_URL',
      default: 'https://sepolia-rollup.arbitrum.io/rpc',
    },
    optimismRpcUrl: { setting: 'TAVO_OPTIMISM_RPC_URL', default: 'https://mainnet.optimism.io' },
    optimismSepoliaRpcUrl: {
      setting: 'TAVO_OPTIMISM_SEPOLIA_RPC_URL',
      default: 'https://sepolia.optimism.io',
    },
    tronGridUrl: { setting: 'TAVO_TRONGRID_URL', default: 'https://api.trongrid.io' },
    tronGridNileUrl: { setting: 'TAVO_TRONGRID_NILE_URL', default: 'https://nile.trongrid.io' },
    ethereumExplorerUrl: { setting: 'TAVO_ETHEREUM_EXPLORER_URL', default: 'https://etherscan.io' },
    sepoliaExplorerUrl: { setting: 'TAVO_SEPOLIA_EXPLORER_URL', default: 'https://sepolia.etherscan.io' },
    bscExplorerUrl: { setting: 'TAVO_BSC_EXPLORER_URL', default: 'https://bscscan.com' },
    bscTestnetExplorerUrl: {
      setting: 'TAVO_BSC_TESTNET_EXPLORER_URL',
      default: 'https://testnet.bscscan.com',
    },
    polygonExplorerUrl: { setting: 'TAVO_POLYGON_EXPLORER_URL', default: 'https://polygonscan.com' },
    amoyExplorerUrl: { setting: 'TAVO_POLYGON_AMOY_EXPLORER_URL', default: 'https://amoy.polygonscan.com' },
    arbitrumExplorerUrl: { setting: 'TAVO_ARBITRUM_EXPLORER_URL', default: 'https://arbiscan.io' },
    arbitrumSepoliaExplorerUrl: {
      setting: 'TAVO_ARBITRUM_SEPOLIA_EXPLORER_URL',
      default: 'https://sepolia.arbiscan.io',
    },
    optimismExplorerUrl: {
      setting: 'TAVO_OPTIMISM_EXPLORER_URL',
      default: 'https://optimistic.etherscan.io',
    },
    optimismSepoliaExplorerUrl: {
      setting: 'TAVO_OPTIMISM_SEPOLIA_EXPLORER_URL',
      default: 'https://sepolia-optimism.etherscan.io',
    },
    tronExplorerUrl: { setting: 'TAVO_TRON_EXPLORER_URL', default: 'https://tronscan.org' },
    nileExplorerUrl: { setting: 'TAVO_TRON_NILE_EXPLORER_URL', default: 'https://nile.tronscan.org' },
  });

export const DEFAULT_CHAIN_ENDPOINTS: Readonly<ChainEndpoints> = Object.freeze(
  Object.fromEntries(
    Object.entries(CHAIN_ENDPOINT_SETTINGS).map(([key, entry]) => [key, entry.default]),
  ) as unknown as ChainEndpoints,
);

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** Ankr RPC address of a chain slug: base, "/", slug, and "/" with the token when one is set. */
export function ethereumAnkrRpc(
  slug: string,
  endpoints: Readonly<ChainEndpoints> = DEFAULT_CHAIN_ENDPOINTS,
): string {
  const base = `${withoutTrailingSlash(endpoints.ankrRpcBaseUrl)}/${slug}`;
  return endpoints.ankrToken ? `${base}/${endpoints.ankrToken}` : base;
}

/** Ankr's premium TRON address, or none without a token. */
export function ankrPremiumTronRpc(endpoints: Readonly<ChainEndpoints>): string | undefined {
  if (!endpoints.ankrToken) return undefined;
  return `${withoutTrailingSlash(endpoints.ankrRpcBaseUrl)}/premium-http/tron/${endpoints.ankrToken}`;
}

function evmConfig(
  name: string,
  shortName: string,
  chainId: number,
  nativeCurrency: NativeCurrency,
  rpcUrl: string,
  explorerUrl: string,
): EvmChainConfig {
  return Object.freeze({
    name,
    shortName,
    chainId,
    rpcUrl,
    explorerUrl,
    nativeCurrency: Object.freeze(nativeCurrency),
  });
}

/** Builds the configuration of a mode from a set of endpoints; any mode but "testnet" is mainnet. */
export function buildNetworkConfig(mode: string, endpoints: Readonly<ChainEndpoints>): NetworkConfig {
  if (mode === 'testnet') {
    return Object.freeze({
      evm: Object.freeze({
        ethereum: evmConfig(
          'Ethereum Sepolia',
          'ETH',
          11155111,
          { name: 'Sepolia ETH', symbol: 'ETH', decimals: 18 },
          ethereumAnkrRpc('eth_sepolia', endpoints),
          endpoints.sepoliaExplorerUrl,
        ),
        bsc: evmConfig(
          'BSC Testnet',
          'BSC',
          97,
          { name: 'tBNB', symbol: 'BNB', decimals: 18 },
          endpoints.bscTestnetRpcUrl,
          endpoints.bscTestnetExplorerUrl,
        ),
        polygon: evmConfig(
          'Polygon Amoy',
          'POLYGON',
          80002,
          { name: 'POL', symbol: 'POL', decimals: 18 },
          endpoints.polygonAmoyRpcUrl,
          endpoints.amoyExplorerUrl,
        ),
        arbitrum: evmConfig(
          'Arbitrum Sepolia',
          'ARB',
          421614,
          { name: 'Sepolia ETH', symbol: 'ETH', decimals: 18 },
          endpoints.arbitrumSepoliaRpcUrl,
          endpoints.arbitrumSepoliaExplorerUrl,
        ),
        optimism: evmConfig(
          'Optimism Sepolia',
          'OP',
          11155420,
          { name: 'Sepolia ETH', symbol: 'ETH', decimals: 18 },
          endpoints.optimismSepoliaRpcUrl,
          endpoints.optimismSepoliaExplorerUrl,
        ),
      }),
      tron: Object.freeze({
        name: 'Tron Nile',
        rpcUrl: endpoints.tronGridNileUrl,
        tronGridUrl: endpoints.tronGridNileUrl,
        explorerUrl: endpoints.nileExplorerUrl,
      }),
    });
  }
  return Object.freeze({
    evm: Object.freeze({
      ethereum: evmConfig(
        'Ethereum',
        'ETH',
        1,
        { name: 'Ether', symbol: 'ETH', decimals: 18 },
        ethereumAnkrRpc('eth', endpoints),
        endpoints.ethereumExplorerUrl,
      ),
      bsc: evmConfig(
        'BNB Smart Chain',
        'BSC',
        56,
        { name: 'BNB', symbol: 'BNB', decimals: 18 },
        endpoints.bscRpcUrl,
        endpoints.bscExplorerUrl,
      ),
      polygon: evmConfig(
        'Polygon',
        'POLYGON',
        137,
        { name: 'POL', symbol: 'POL', decimals: 18 },
        endpoints.polygonRpcUrl,
        endpoints.polygonExplorerUrl,
      ),
      arbitrum: evmConfig(
        'Arbitrum One',
        'ARB',
        42161,
        { name: 'Ether', symbol: 'ETH', decimals: 18 },
        endpoints.arbitrumRpcUrl,
        endpoints.arbitrumExplorerUrl,
      ),
      optimism: evmConfig(
        'Optimism',
        'OP',
        10,
        { name: 'Ether', symbol: 'ETH', decimals: 18 },
        endpoints.optimismRpcUrl,
        endpoints.optimismExplorerUrl,
      ),
    }),
    tron: Object.freeze({
      name: 'Tron',
      rpcUrl: ankrPremiumTronRpc(endpoints) ?? endpoints.tronGridUrl,
      tronGridUrl: endpoints.tronGridUrl,
      explorerUrl: endpoints.tronExplorerUrl,
    }),
  });
}

/** Configurations from the default endpoints, without the Ankr key (the interface's copy). */
export const MAINNET_CONFIG: NetworkConfig = buildNetworkConfig('mainnet', DEFAULT_CHAIN_ENDPOINTS);
export const TESTNET_CONFIG: NetworkConfig = buildNetworkConfig('testnet', DEFAULT_CHAIN_ENDPOINTS);

/** The default-endpoint configuration of a mode. The core uses its own, see chain-settings. */
export function getNetworkConfig(mode: string): NetworkConfig {
  return mode === 'testnet' ? TESTNET_CONFIG : MAINNET_CONFIG;
}

export interface EvmRpcTarget {
  rpcUrl: string;
  chainId: number;
}

/** The RPC address of an EVM chain id in a configuration; unknown ids keep the Ethereum address. */
export function resolveEvmConfigByChainId(
  chainId: number | null | undefined,
  config: NetworkConfig,
): EvmRpcTarget {
  const ethereum = config.evm.ethereum;
  if (!chainId) return { rpcUrl: ethereum.rpcUrl, chainId: ethereum.chainId };
  for (const key of EVM_CHAIN_KEYS) {
    const entry = config.evm[key];
    if (entry.chainId === chainId) return { rpcUrl: entry.rpcUrl, chainId: entry.chainId };
  }
  return { rpcUrl: ethereum.rpcUrl, chainId };
}
