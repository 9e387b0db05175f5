/*
 * Matches the endpoint text against four request shapes in turn: a node path, a signed broadcast,
 * a balance and a history listing. The matching branch calls the `AnkrTronService` it was given
 * and wraps the result, node answers with `rawSuccess` and balance or history with
 * `directSuccess`. A rejected call is logged and becomes `undefined`, so service errors never
 * reach the caller as exceptions. No state is kept between calls.
 */
import type { BlockchainApiRequest, BlockchainApiResponse } from '../../../shared/lib/ipc-records';
import { normalizeUnitDecimals } from '../../../shared/lib/units';
import { errorMessage } from '../../ipc';
import {
  BALANCES_PREFIX,
  BALANCE_PREFIX,
  HISTORY_PREFIX,
  directSuccess,
  endpointRest,
  inferGatewayMethod,
  rawSuccess,
  record,
} from '../gateway-routes';
import type { AnkrTronService, TronGatewayAccess } from './tron-node-client';

// The TRON direct route: a gateway-shaped request served by a TRON full node or by TronGrid,
// always in testnet and on mainnet when the gateway fails. Nothing comes back for a request
// it cannot serve, or when the node fails; the caller then answers with its own failure.

const NODE_PATH = /^(?:full|solidity)\/(.+)$/;
const DEFAULT_HISTORY_LIMIT = 20;

/**
 * Accepts a number or a numeric text and rounds down: "25.9" gives 25, while 0, "abc" and a
 * missing value give 20. There is no upper bound here.
 */
function historyLimit(value: unknown): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) && number >= 1 ? Math.floor(number) : DEFAULT_HISTORY_LIMIT;
}

export async function fallbackTron(
  request: BlockchainApiRequest,
  tron: AnkrTronService,
  gateway?: TronGatewayAccess,
): Promise<BlockchainApiResponse | undefined> {
  if (request.blockchain !== 'tron') return undefined;
  const endpoint = request.endpoint ?? '';
  // Upper-casing lets a request that says "post" pass the comparisons with "POST" below.
  const method = (request.method ?? inferGatewayMethod(endpoint)).toUpperCase();
  const params = record(request.params);

  // "full/wallet/getaccount" yields "wallet/getaccount"; the full and solidity prefixes lead to
  // the same `requestNode` call.
  const nodePath = NODE_PATH.exec(endpoint)?.[1];
  if (nodePath !== undefined) {
    // A node path with another method ends here and is not tried against the later shapes.
    if (method !== 'POST') return undefined;
    try {
      // The `await` has to stay inside the `try`; without it a rejection would escape the `catch`
      // and a pending promise would be wrapped as a success.
      return rawSuccess(await tron.requestNode(nodePath, request.data));
    } catch (error) {
      console.error('[TRON fallback] node request failed:', errorMessage(error));
      return undefined;
    }
  }

  if (endpoint === 'sendRawTransaction' && method === 'POST') {
    const signature = record(request.data).signature;
    // Without a non-empty text there is nothing to broadcast, so no node call is made.
    if (typeof signature !== 'string' || signature === '') return undefined;
    try {
      return rawSuccess(await tron.requestNode('wallet/broadcasthex', { transaction: signature }));
    } catch (error) {
      console.error('[TRON fallback] broadcast failed:', errorMessage(error));
      return undefined;
    }
  }

  const balanceAddress = endpointRest(endpoint, BALANCE_PREFIX) ?? endpointRest(endpoint, BALANCES_PREFIX);
  if (balanceAddress !== undefined) {
    const tokenAddress =
      typeof params.tokenAddress === 'string' && params.tokenAddress !== '' ? params.tokenAddress : undefined;
    try {
      return directSuccess(
        await tron.getBalance(balanceAddress, tokenAddress, normalizeUnitDecimals(params.tokenUnits, 6)),
      );
    } catch (error) {
      console.error('[TRON fallback] balance failed:', errorMessage(error));
      return undefined;
    }
  }

  const historyAddress = endpointRest(endpoint, HISTORY_PREFIX);
  if (historyAddress !== undefined) {
    try {
      const page = await tron.getTransactions(
        historyAddress,
        {
          limit: historyLimit(params.limit),
          tokenAddress:
            typeof params.tokenAddress === 'string' && params.tokenAddress !== ''
              ? params.tokenAddress
              : undefined,
          pageToken:
            typeof params.pageToken === 'string' && params.pageToken !== '' ? params.pageToken : undefined,
        },
        gateway,
      );
      // The page goes out as the service built it, with its own next-page token.
      return directSuccess(page);
    } catch (error) {
      console.error('[TRON fallback] transactions failed:', errorMessage(error));
      return undefined;
    }
  }
  return undefined;
}
