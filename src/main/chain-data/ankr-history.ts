import type { BlockchainApiRequest, BlockchainApiResponse } from '../../shared/lib/ipc-records';
import { errorMessage } from '../ipc';
import { loadFullHistory } from './ankr-full-history';
import type { AnkrContext } from './ankr-index';
import { handleEvmTokenTransactions } from './ankr-token-history';
import { HttpStatusError, HttpTransportError } from './gateway-http';
import {
  ANKR_CHAIN_NAMES,
  HISTORY_PREFIX,
  TOKEN_HISTORY_QUERY_PAGE_SIZE,
  directSuccess,
  endpointRest,
  record,
} from './gateway-routes';

// Ethereum history from Ankr's multichain index, used when the gateway fails or answers an
// empty list. A full listing joins two streams, the address's transactions and the token
// transfers touching it, each paged by its own cursor; a listing of one token scans large
// pages of transfers for the transactions that move it. Page tokens remember where inside an
// index page the last answer stopped, so no row is ever skipped and none is given twice.

const DEFAULT_PAGE_SIZE = 50;

function readPageSize(params: Record<string, unknown>): number {
  for (const value of [params.limit, params.offset]) {
    if (value === undefined || value === null || value === '') continue;
    const number = Number(value);
    if (Number.isFinite(number) && number >= 1)
      return Math.min(Math.floor(number), TOKEN_HISTORY_QUERY_PAGE_SIZE);
  }
  return DEFAULT_PAGE_SIZE;
}

/**
 * Ethereum mainnet history from the index; nothing in testnet, for another chain or endpoint,
 * and whenever the index fails (the caller then keeps the gateway's answer).
 */
export async function fallbackEvmTransactions(
  request: BlockchainApiRequest,
  context: AnkrContext & { testnet: boolean },
): Promise<BlockchainApiResponse | undefined> {
  if (context.testnet || request.blockchain !== 'ethereum') return undefined;
  const address = endpointRest(request.endpoint ?? '', HISTORY_PREFIX);
  if (address === undefined) return undefined;

  const params = record(request.params);
  const pageSize = readPageSize(params);
  const pageToken =
    typeof params.pageToken === 'string' && params.pageToken !== '' ? params.pageToken : undefined;
  const tokenAddress =
    typeof params.tokenAddress === 'string' && params.tokenAddress !== ''
      ? params.tokenAddress.toLowerCase()
      : undefined;
  const ankrChain = ANKR_CHAIN_NAMES.ethereum;

  try {
    if (tokenAddress) {
      return await handleEvmTokenTransactions(
        {
          address,
          ankrChain,
          multichainUrl: context.multichainUrl,
          tokenAddress,
          limit: pageSize,
          pageToken,
        },
        context,
      );
    }
    return directSuccess(await loadFullHistory({ address, ankrChain, pageSize, pageToken }, context));
  } catch (error) {
    if (error instanceof HttpTransportError || error instanceof HttpStatusError) {
      console.error('[EVM multichain] Ankr transaction fetch failed:', errorMessage(error));
    } else {
      console.error('[EVM multichain] Ankr Advanced API error:', errorMessage(error));
    }
    return undefined;
  }
}
