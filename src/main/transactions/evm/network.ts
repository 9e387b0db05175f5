import { GatewayEvmProvider, type EvmNodeGateway, type JsonPost } from '@wallet/tx-builder';
import type { EvmChainConfig, EvmChainKey } from '../../../shared/lib/chains';
import type { TxBuilderTransportMode } from '../../../shared/lib/ipc-records';
import { GATEWAY_NOT_INITIALIZED, getApiGateway, httpRequest } from '../../chain-data';
import { getCurrentNetworkConfig, getTxBuilderTransportMode } from '../../network';
import { UNSUPPORTED_EVM_CHAIN } from '../constants';

// Which node a transaction goes to: the chain of a request's chain id in the current network
// configuration, and the RPC address the transport mode gives it (none for Ethereum mainnet
// in the "gateway" mode, whose calls then go through the gateway's full-node proxy).

/** Time-out of one JSON-RPC call of the transaction builder. */
export const TX_BUILDER_RPC_TIMEOUT_MS = 15_000;

/** The gateway as the engine uses it; the core's gateway service is one. */
export type EngineGateway = EvmNodeGateway;

export interface ResolvedEvmChain {
  key: EvmChainKey;
  config: EvmChainConfig;
}

/**
 * The configured EVM chain of a chain id (Ethereum without one). A chain id outside the
 * configuration fails with "Unsupported EVM chain": nothing is ever signed for it.
 */
export function resolveEvmChain(chainId?: number | null): ResolvedEvmChain {
  const evm = getCurrentNetworkConfig().evm;
  if (chainId === undefined || chainId === null) return { key: 'ethereum', config: evm.ethereum };
  for (const [key, config] of Object.entries(evm) as Array<[EvmChainKey, EvmChainConfig]>) {
    if (config.chainId === chainId) return { key, config };
  }
  throw new Error(UNSUPPORTED_EVM_CHAIN);
}

/** The configured chain key of a chain id, or nothing. */
export function findEvmChainKey(chainId: number): EvmChainKey | undefined {
  const evm = getCurrentNetworkConfig().evm;
  return (Object.keys(evm) as EvmChainKey[]).find((key) => evm[key].chainId === chainId);
}

/** An EVM provider's RPC address: none for chain id 1 in the "gateway" mode, else the chain's own. */
export function resolveEvmProviderRpcUrl(
  mode: TxBuilderTransportMode,
  chainConfig: Pick<EvmChainConfig, 'chainId' | 'rpcUrl'>,
): string | undefined {
  if (mode === 'gateway' && chainConfig.chainId === 1) return undefined;
  return chainConfig.rpcUrl;
}

export function resolveEvmTxBuilderRpcUrl(
  chainConfig: Pick<EvmChainConfig, 'chainId' | 'rpcUrl'>,
): string | undefined {
  return resolveEvmProviderRpcUrl(getTxBuilderTransportMode(), chainConfig);
}

/** A TRON provider's or builder's RPC address: none in the "gateway" mode, else the given one. */
export function resolveTxBuilderRpcUrl(defaultAddress: string): string | undefined {
  return getTxBuilderTransportMode() === 'gateway' ? undefined : defaultAddress;
}

/** The core's HTTP client in the shape the layer's provider asks for. */
export const coreJsonPost: JsonPost = async (url, body, timeoutMs) => {
  const response = await httpRequest({ url, method: 'POST', body, timeoutMs, acceptAnyStatus: true });
  return { status: response.status, data: response.data };
};

export function requireGateway(gateway: EngineGateway | null | undefined): EngineGateway {
  if (!gateway) throw new Error(GATEWAY_NOT_INITIALIZED);
  return gateway;
}

/** The given gateway, or the core's own when none is given; either way one must exist. */
export function resolveGateway(gateway?: EngineGateway | null): EngineGateway {
  return requireGateway(gateway === undefined ? getApiGateway() : gateway);
}

export interface EvmProviderSource {
  /** The gateway; the core's own when absent. */
  gateway?: EngineGateway | null;
  chainConfig: Pick<EvmChainConfig, 'chainId' | 'rpcUrl'>;
}

/**
 * The layer's gateway-backed provider for a chain, with the chain's id and the RPC address of
 * the current transport mode. Requires the gateway ("API Gateway is not initialized").
 */
export function createEvmTxBuilderProvider({ gateway, chainConfig }: EvmProviderSource): GatewayEvmProvider {
  return new GatewayEvmProvider({
    gateway: resolveGateway(gateway),
    rpcUrl: resolveEvmTxBuilderRpcUrl(chainConfig),
    chainId: chainConfig.chainId,
    gatewayChain: findEvmChainKey(chainConfig.chainId),
    post: coreJsonPost,
    timeoutMs: TX_BUILDER_RPC_TIMEOUT_MS,
  });
}

/** The provider's raw JSON-RPC result; a failure propagates with the provider's message. */
export function callEvmTxBuilderRpc<T = unknown>(
  provider: GatewayEvmProvider,
  method: string,
  params: readonly unknown[] = [],
): Promise<T> {
  return provider.rpc<T>(method, params);
}
