import { readNumberSetting, readOptionalSetting, readSetting } from '../settings';
import { ANKR_TOKEN, getChainEndpoints } from '../network';

// Where the chain-data services reach the outside world, and how long they wait. Every
// address and key is a setting with a built-in default (keys have none); the time-outs are
// settings too, so that tests and slow links can change them without touching code.

export interface ChainDataTimeouts {
  /** The maker's gateway, also the TRON history loaders and the pass-through reads. */
  gatewayMs: number;
  /** EVM JSON-RPC balance reads. */
  evmRpcMs: number;
  /** Ankr's multichain index. */
  ankrIndexMs: number;
  /** The market API behind "api:market". */
  marketMs: number;
  /** "api:bitcoin", "api:ethereum" and "api:tron". */
  passThroughMs: number;
  /** TRON full-node calls. */
  tronNodeMs: number;
  /** TronGrid account-history requests. */
  tronGridMs: number;
  /** The BSC history indexer. */
  bscIndexerMs: number;
}

export interface GatewaySettings {
  /** `BLOCKCHAIN_API_URL`: base address of the maker's blockchain gateway. */
  blockchainApiUrl: string;
  /** `MARKET_API_URL`: base address of the market API. */
  marketApiUrl: string;
  /** `BLOCKSTREAM_URL`: base address of a Bitcoin Esplora REST API. */
  blockstreamUrl: string;
  /** `ETHERSCAN_API_KEY`: empty when none is configured. */
  etherscanApiKey: string;
  etherscanMainnetUrl: string;
  etherscanSepoliaUrl: string;
  /** Ankr's multichain index address (it carries the Ankr token as its last path segment). */
  ankrMultichainUrl: string;
  /** `BSC_INDEXER_RPC_URL` and `BSC_INDEXER_API_KEY` (no built-in key). */
  bscIndexerRpcUrl: string;
  bscIndexerApiKey: string;
  timeouts: ChainDataTimeouts;
}

export const GATEWAY_SETTING_NAMES = {
  blockchainApiUrl: 'BLOCKCHAIN_API_URL',
  marketApiUrl: 'MARKET_API_URL',
  blockstreamUrl: 'BLOCKSTREAM_URL',
  etherscanApiKey: 'ETHERSCAN_API_KEY',
  etherscanMainnetUrl: 'ETHERSCAN_API_URL',
  etherscanSepoliaUrl: 'ETHERSCAN_SEPOLIA_API_URL',
  ankrMultichainUrl: 'TAVO_ANKR_MULTICHAIN_URL',
  bscIndexerRpcUrl: 'BSC_INDEXER_RPC_URL',
  bscIndexerApiKey: 'BSC_INDEXER_API_KEY',
} as const;

export const DEFAULT_GATEWAY_ADDRESSES = {
  blockchainApiUrl: 'https://gateway.tavowallet.app',
  marketApiUrl: 'https://market.tavowallet.app',
  blockstreamUrl: 'https://blockstream.info/api',
  etherscanMainnetUrl: 'https://api.etherscan.io/api',
  etherscanSepoliaUrl: 'https://api-sepolia.etherscan.io/api',
  bscIndexerRpcUrl: 'https://indexer.tavowallet.app/bsc/rpc',
} as const;

export const DEFAULT_CHAIN_DATA_TIMEOUTS: Readonly<ChainDataTimeouts> = Object.freeze({
  gatewayMs: 15_000,
  evmRpcMs: 10_000,
  ankrIndexMs: 20_000,
  marketMs: 10_000,
  passThroughMs: 15_000,
  tronNodeMs: 15_000,
  tronGridMs: 15_000,
  bscIndexerMs: 15_000,
});

const TIMEOUT_SETTING_NAMES: Readonly<Record<keyof ChainDataTimeouts, string>> = {
  gatewayMs: 'TAVO_GATEWAY_TIMEOUT_MS',
  evmRpcMs: 'TAVO_EVM_RPC_TIMEOUT_MS',
  ankrIndexMs: 'TAVO_ANKR_INDEX_TIMEOUT_MS',
  marketMs: 'TAVO_MARKET_API_TIMEOUT_MS',
  passThroughMs: 'TAVO_PASS_THROUGH_TIMEOUT_MS',
  tronNodeMs: 'TAVO_TRON_NODE_TIMEOUT_MS',
  tronGridMs: 'TAVO_TRONGRID_TIMEOUT_MS',
  bscIndexerMs: 'TAVO_BSC_INDEXER_TIMEOUT_MS',
};

/** A time-out setting: a positive number of milliseconds, else the default. */
function readTimeout(name: string, fallback: number): number {
  const value = readNumberSetting(name, fallback);
  return value > 0 ? Math.floor(value) : fallback;
}

export function readChainDataTimeouts(): ChainDataTimeouts {
  const timeouts = {} as ChainDataTimeouts;
  for (const key of Object.keys(DEFAULT_CHAIN_DATA_TIMEOUTS) as Array<keyof ChainDataTimeouts>) {
    timeouts[key] = readTimeout(TIMEOUT_SETTING_NAMES[key], DEFAULT_CHAIN_DATA_TIMEOUTS[key]);
  }
  return timeouts;
}

/**
 * Ankr's multichain index address: the setting when given in full, else the Ankr base address
 * with "/multichain" and, when configured, the Ankr token as the last path segment. Token
 * discovery of the balance polling reads the same address.
 */
export function getAnkrMultichainUrl(): string {
  const configured = readOptionalSetting(GATEWAY_SETTING_NAMES.ankrMultichainUrl);
  if (configured) return configured;
  const base = `${getChainEndpoints().ankrRpcBaseUrl.replace(/\/+$/, '')}/multichain`;
  return ANKR_TOKEN ? `${base}/${ANKR_TOKEN}` : base;
}

/** Reads every setting of the chain-data services now. */
export function readGatewaySettings(): GatewaySettings {
  return {
    blockchainApiUrl: readSetting(
      GATEWAY_SETTING_NAMES.blockchainApiUrl,
      DEFAULT_GATEWAY_ADDRESSES.blockchainApiUrl,
    ),
    marketApiUrl: readSetting(GATEWAY_SETTING_NAMES.marketApiUrl, DEFAULT_GATEWAY_ADDRESSES.marketApiUrl),
    blockstreamUrl: readSetting(
      GATEWAY_SETTING_NAMES.blockstreamUrl,
      DEFAULT_GATEWAY_ADDRESSES.blockstreamUrl,
    ),
    etherscanApiKey: readOptionalSetting(GATEWAY_SETTING_NAMES.etherscanApiKey) ?? '',
    etherscanMainnetUrl: readSetting(
      GATEWAY_SETTING_NAMES.etherscanMainnetUrl,
      DEFAULT_GATEWAY_ADDRESSES.etherscanMainnetUrl,
    ),
    etherscanSepoliaUrl: readSetting(
      GATEWAY_SETTING_NAMES.etherscanSepoliaUrl,
      DEFAULT_GATEWAY_ADDRESSES.etherscanSepoliaUrl,
    ),
    ankrMultichainUrl: getAnkrMultichainUrl(),
    bscIndexerRpcUrl: readSetting(
      GATEWAY_SETTING_NAMES.bscIndexerRpcUrl,
      DEFAULT_GATEWAY_ADDRESSES.bscIndexerRpcUrl,
    ),
    bscIndexerApiKey: readOptionalSetting(GATEWAY_SETTING_NAMES.bscIndexerApiKey) ?? '',
    timeouts: readChainDataTimeouts(),
  };
}
