import type { AddressTransactionsPage } from '@shared/lib/address-transaction';
import type { BalanceResponse } from '@shared/lib/units';
import type { BlockchainApiRequest, BlockchainApiResponse } from '@shared/lib/ipc-contract';
import { getBridgeApi } from './bridge';

// The four gateway reads of the interface, each one GET on the bridge's "api:blockchain".
// The core answers {success, data: the gateway's body}; the body carries the payload in its
// own `data` field.

const GATEWAY_CHAIN_BY_NAME: Readonly<Record<string, string>> = Object.freeze({
  ETH: 'ethereum',
  EVM: 'ethereum',
  ETHEREUM: 'ethereum',
  TRX: 'tron',
  TRON: 'tron',
  BTC: 'bitcoin',
  BITCOIN: 'bitcoin',
  BSC: 'bsc',
  BNB: 'bsc',
  'BNB SMART CHAIN': 'bsc',
  POL: 'polygon',
  MATIC: 'polygon',
  POLYGON: 'polygon',
  ARB: 'arbitrum',
  ARBITRUM: 'arbitrum',
  OP: 'optimism',
  OPTIMISM: 'optimism',
});

/** A free chain or network name to the gateway's chain key; unknown names go to Ethereum. */
export function toGatewayChain(chain: string): string {
  const key = String(chain ?? '')
    .trim()
    .toUpperCase();
  return Object.prototype.hasOwnProperty.call(GATEWAY_CHAIN_BY_NAME, key)
    ? GATEWAY_CHAIN_BY_NAME[key]
    : 'ethereum';
}

// Addresses and token contracts of every supported family (hex, base58, bech32) are
// alphanumeric. Anything else would change the gateway path it is placed in ("../", "?"),
// so it is refused before a request is made.
const PATH_SEGMENT = /^[A-Za-z0-9]+$/;

function addressSegment(address: string): string {
  if (typeof address !== 'string' || !PATH_SEGMENT.test(address)) throw new Error('Invalid address');
  return address;
}

type GatewayBody<T> = { data?: T } | undefined;

async function getFromGateway<T>(
  blockchain: string,
  endpoint: string,
  params?: Record<string, unknown>,
): Promise<BlockchainApiResponse<GatewayBody<T>>> {
  const request: BlockchainApiRequest = { blockchain, endpoint, method: 'GET' };
  if (params) request.params = params;
  return (await getBridgeApi().blockchainApi(request)) as BlockchainApiResponse<GatewayBody<T>>;
}

/** The payload of a gateway answer; a failed answer throws its error text. */
export function unwrapApiData<T>(response: BlockchainApiResponse<GatewayBody<T>>): T {
  if (!response?.success) throw new Error(response?.error || 'API request failed');
  return response.data?.data as T;
}

/**
 * Balance of an address: one `BalanceInfo` per asset. The chain key goes to the gateway as
 * given. Without a token address no query values are sent; with one, its decimals (0 too).
 */
export async function getAddressBalance(
  chain: string,
  address: string,
  tokenAddress?: string,
  tokenUnits?: number,
): Promise<BalanceResponse> {
  const endpoint = `balance/${addressSegment(address)}`;
  let params: Record<string, unknown> | undefined;
  if (tokenAddress) {
    params = { tokenAddress };
    if (tokenUnits !== undefined && tokenUnits !== null) params.tokenUnits = tokenUnits;
  }
  return unwrapApiData<BalanceResponse>(await getFromGateway(chain, endpoint, params));
}

export interface AddressTransactionsQuery {
  limit?: number;
  tokenAddress?: string;
  assetOnly?: boolean;
  pageToken?: string | null;
  [key: string]: unknown;
}

export type { AddressTransactionsPage } from '@shared/lib/address-transaction';

export async function getAddressTransactions(
  chain: string,
  address: string,
  query: AddressTransactionsQuery = {},
): Promise<AddressTransactionsPage> {
  const endpoint = `addressTransactions/${addressSegment(address)}`;
  return unwrapApiData<AddressTransactionsPage>(await getFromGateway(toGatewayChain(chain), endpoint, query));
}

export async function getTokenMetadata<T = Record<string, unknown>>(
  chain: string,
  tokenAddress: string,
): Promise<T> {
  const endpoint = `tokenMetadata/${addressSegment(tokenAddress)}`;
  return unwrapApiData<T>(await getFromGateway(toGatewayChain(chain), endpoint));
}

/** Pending transactions; the gateway may or may not wrap them in a further `data` field. */
export async function getAddressPendingTransactions<T = unknown>(chain: string, address: string): Promise<T> {
  const endpoint = `addressPendingTransactions/${addressSegment(address)}`;
  const response = await getFromGateway<T>(toGatewayChain(chain), endpoint);
  if (!response?.success) throw new Error(response?.error || 'Failed to fetch pending transactions');
  const body = response.data as unknown;
  if (body && typeof body === 'object' && (body as { data?: unknown }).data !== undefined) {
    return (body as { data: T }).data;
  }
  return body as T;
}
