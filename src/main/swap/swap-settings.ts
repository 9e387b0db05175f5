import { getAddress, isAddress } from 'ethers';
import { readOptionalSetting, readSetting } from '../settings';

// Where the swap service lives and which contracts a swap may touch. Every address here is a
// setting: the checks of the swap operations compare what the swap API answers with these, so
// a deployment that points at another swap API must name its contracts too.

export type SwapBlockchain = 'ethereum' | 'bsc' | 'tron';
export type EvmSwapBlockchain = 'ethereum' | 'bsc';

export const EVM_NATIVE_SWAP_ADDRESS = '0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE';
export const TRON_NATIVE_SWAP_ADDRESS = 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb';
/** The canonical Permit2 deployment, the same address on every EVM chain. */
export const CANONICAL_PERMIT2_ADDRESS = '0x000000000022D473030F116dDEE9F6B43aC78BA3';

export const DEFAULT_SWAP_API_BASE = 'https://swap.tavowallet.app/';
export const DEFAULT_TRON_SWAP_API_BASE = 'https://tron-swap.tavowallet.app/';

export const SWAP_SETTING_NAMES = Object.freeze({
  ethereumApiBase: 'TAVO_SWAP_API_BASE_ETHEREUM',
  bscApiBase: 'TAVO_SWAP_API_BASE_BSC',
  tronApiBase: 'TRON_SWAP_API_BASE',
  tronSwapContract: 'TRON_SWAP_CONTRACT_ADDRESS',
  ethereumAggregator: 'TAVO_SWAP_AGGREGATOR_ETHEREUM',
  bscAggregator: 'TAVO_SWAP_AGGREGATOR_BSC',
  ethereumPermitContract: 'TAVO_SWAP_PERMIT_CONTRACT_ETHEREUM',
  bscPermitContract: 'TAVO_SWAP_PERMIT_CONTRACT_BSC',
});

export const BSC_SWAP_DISABLED_MESSAGE = 'BSC swap is currently disabled';

export interface EvmSwapDeployment {
  chainId: number;
  aggregatorSetting: string;
  permitContractSetting: string;
  apiBaseSetting: string;
}

export const EVM_SWAP_DEPLOYMENTS: Readonly<Record<EvmSwapBlockchain, EvmSwapDeployment>> = Object.freeze({
  ethereum: {
    chainId: 1,
    aggregatorSetting: SWAP_SETTING_NAMES.ethereumAggregator,
    permitContractSetting: SWAP_SETTING_NAMES.ethereumPermitContract,
    apiBaseSetting: SWAP_SETTING_NAMES.ethereumApiBase,
  },
  bsc: {
    chainId: 56,
    aggregatorSetting: SWAP_SETTING_NAMES.bscAggregator,
    permitContractSetting: SWAP_SETTING_NAMES.bscPermitContract,
    apiBaseSetting: SWAP_SETTING_NAMES.bscApiBase,
  },
});

/** Chain ids of BNB Smart Chain (mainnet and testnet), refused while its swaps are off. */
export const BSC_CHAIN_IDS: readonly number[] = Object.freeze([56, 97]);

export const SWAP_BLOCKCHAIN_BY_CHAIN_KEY: Readonly<Record<string, EvmSwapBlockchain>> = Object.freeze({
  ethereum: 'ethereum',
  bsc: 'bsc',
});

export function isEvmSwapBlockchain(chain: unknown): chain is EvmSwapBlockchain {
  return chain === 'ethereum' || chain === 'bsc';
}

export function isSwapMainnet(chainKey: string, chainId: number): boolean {
  return isEvmSwapBlockchain(chainKey) && EVM_SWAP_DEPLOYMENTS[chainKey].chainId === chainId;
}

export function isNativeEvmSwapAddress(address: string): boolean {
  return address.toLowerCase() === EVM_NATIVE_SWAP_ADDRESS.toLowerCase();
}

export function isNativeTronSwapAddress(address: string): boolean {
  return address.trim() === TRON_NATIVE_SWAP_ADDRESS;
}

export function getSwapBlockchainForChainKey(chainKey: string): EvmSwapBlockchain {
  const chain = SWAP_BLOCKCHAIN_BY_CHAIN_KEY[chainKey];
  if (!chain) throw new Error(`Swap is not supported on ${chainKey}`);
  return chain;
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export function getSwapApiBase(chain: EvmSwapBlockchain = 'ethereum'): string {
  return withTrailingSlash(readSetting(EVM_SWAP_DEPLOYMENTS[chain].apiBaseSetting, DEFAULT_SWAP_API_BASE));
}

export function getTronSwapApiBase(): string {
  return withTrailingSlash(readSetting(SWAP_SETTING_NAMES.tronApiBase, DEFAULT_TRON_SWAP_API_BASE));
}

/** The one contract TRON swaps may call and TRON approvals may name; none configured by default. */
export function getTronSwapContractAddress(): string {
  const address = readOptionalSetting(SWAP_SETTING_NAMES.tronSwapContract);
  if (!address) throw new Error('TRON swap contract address is not configured');
  return address;
}

/** The configured aggregator of an EVM swap chain, EIP-55. */
export function getSwapAggregatorAddress(chain: string): string {
  if (!isEvmSwapBlockchain(chain)) throw new Error('Unsupported swap blockchain');
  const configured = readOptionalSetting(EVM_SWAP_DEPLOYMENTS[chain].aggregatorSetting);
  if (!configured || !isAddress(configured)) throw new Error('Swap aggregator address is not configured');
  return getAddress(configured);
}

/** The permit contract of an EVM swap chain, EIP-55: a setting, never an address from the swap API. */
export function getConfiguredPermitContract(chain: EvmSwapBlockchain): string {
  const configured = readSetting(EVM_SWAP_DEPLOYMENTS[chain].permitContractSetting, CANONICAL_PERMIT2_ADDRESS);
  if (!isAddress(configured)) throw new Error('Swap permit contract address is not configured');
  return getAddress(configured);
}

/** The address in EIP-55 form, which must be the chain's configured aggregator. */
export function normalizeAggregatorTarget(address: string, chain: string): string {
  const target = getAddress(address);
  if (target !== getSwapAggregatorAddress(chain)) throw new Error('Transaction target is not the configured swap aggregator');
  return target;
}
