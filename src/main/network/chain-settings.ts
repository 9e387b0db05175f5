import {
  CHAIN_ENDPOINT_SETTINGS,
  buildNetworkConfig,
  ethereumAnkrRpc as ankrRpcFor,
  type ChainEndpoints,
  type NetworkConfig,
} from '../../shared/lib/chains';
import { readSetting } from '../settings';

// The core's network configurations: the catalogue's endpoint table with every address and
// the Ankr access token overridable from the environment. Core services take their
// configuration from here (or from the network-mode service), never from the interface's
// default-endpoint copy in the shared catalogue.

const ANKR_TOKEN_FORMAT = /^[0-9a-f]{64}$/;

/** Reads every endpoint setting now; an Ankr token that is not 64 hex digits is ignored. */
export function loadChainEndpoints(): ChainEndpoints {
  const endpoints = {} as ChainEndpoints;
  for (const [key, entry] of Object.entries(CHAIN_ENDPOINT_SETTINGS) as Array<
    [keyof ChainEndpoints, (typeof CHAIN_ENDPOINT_SETTINGS)[keyof ChainEndpoints]]
  >) {
    endpoints[key] = readSetting(entry.setting, entry.default);
  }
  const token = endpoints.ankrToken.toLowerCase();
  // The token becomes a path segment of every Ankr address, so anything but the documented
  // form is refused rather than spliced into a URL. Its value is never logged.
  if (token !== '' && !ANKR_TOKEN_FORMAT.test(token)) {
    console.warn(`[chains] ${CHAIN_ENDPOINT_SETTINGS.ankrToken.setting} ignored: expected 64 hex digits`);
    endpoints.ankrToken = '';
  } else {
    endpoints.ankrToken = token;
  }
  return endpoints;
}

// Built once when the module loads; they never change while the core runs.
const CORE_ENDPOINTS: Readonly<ChainEndpoints> = Object.freeze(loadChainEndpoints());

/** The Ankr access token, empty when none is configured. */
export const ANKR_TOKEN: string = CORE_ENDPOINTS.ankrToken;

export const MAINNET_CONFIG: NetworkConfig = buildNetworkConfig('mainnet', CORE_ENDPOINTS);
export const TESTNET_CONFIG: NetworkConfig = buildNetworkConfig('testnet', CORE_ENDPOINTS);

/** `TESTNET_CONFIG` for "testnet", `MAINNET_CONFIG` for any other value. */
export function getNetworkConfig(mode: string): NetworkConfig {
  return mode === 'testnet' ? TESTNET_CONFIG : MAINNET_CONFIG;
}

/** The core's Ankr RPC address of a chain slug, with the access token when one is set. */
export function ethereumAnkrRpc(slug: string): string {
  return ankrRpcFor(slug, CORE_ENDPOINTS);
}

export function getChainEndpoints(): Readonly<ChainEndpoints> {
  return CORE_ENDPOINTS;
}
