import { isValidEvmAddress, isValidTronAddress } from '@shared/lib/address-codec';
import { getNetworkConfig } from '@renderer/shared/lib/chain-catalogue';

// The networks a custom token can be imported on, by the full name shown to the user and the
// short code that the catalogue, the icons and the gateway lookup understand.

export interface ImportTokenNetwork {
  /** Full name, as the current network mode calls the chain ("Ethereum", "Ethereum Sepolia"). */
  name: string;
  /** Code: "ETH", "BSC", "POLYGON", "ARB", "OP", "TRX". */
  shortName: string;
}

/** The import networks of a network mode, EVM chains first, in configuration order. */
export function importTokenNetworks(mode: string): ImportTokenNetwork[] {
  const config = getNetworkConfig(mode);
  return [
    ...Object.values(config.evm).map((chain) => ({ name: chain.name, shortName: chain.shortName })),
    { name: config.tron.name, shortName: 'TRX' },
  ];
}

export const IMPORT_TOKEN_NETWORKS: readonly ImportTokenNetwork[] = Object.freeze(
  importTokenNetworks('mainnet'),
);

/** Whether the network is TRON rather than an EVM chain. */
export function isTronImportNetwork(network: Pick<ImportTokenNetwork, 'shortName'>): boolean {
  return network.shortName.toUpperCase() === 'TRX';
}

/**
 * Whether a (trimmed) text is a token contract address of the network's family: a 0x address
 * with a consistent letter case on the EVM chains, a base58check address on TRON.
 */
export function isContractAddressForNetwork(
  address: string,
  network: Pick<ImportTokenNetwork, 'shortName'> | null | undefined,
): boolean {
  if (!network || !address) return false;
  return isTronImportNetwork(network) ? isValidTronAddress(address) : isValidEvmAddress(address);
}
