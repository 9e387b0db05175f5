import type { NetworkConfig } from '../../shared/lib/chains';
import type { BlockchainApiRequest, BlockchainApiResponse } from '../../shared/lib/ipc-records';
import {
  formatUnits,
  normalizeUnitDecimals,
  parseBigIntLike,
  type BalanceResponse,
} from '../../shared/lib/units';
import { errorMessage } from '../ipc';
import { httpRequest } from './gateway-http';
import {
  BALANCE_PREFIX,
  DIRECT_EVM_CHAINS,
  directSuccess,
  endpointRest,
  failure,
  record,
} from './gateway-routes';

// Native and ERC-20 balances read straight from an EVM chain's JSON-RPC endpoint, for every
// chain the gateway does not serve and whenever it fails. Token decimals are read once per
// chain and token for the life of the process.

export const ERC20_BALANCE_OF_SELECTOR = '0x70a08231';
export const ERC20_DECIMALS_SELECTOR = '0x313ce567';
const NATIVE_DECIMALS = 18;
const DEFAULT_TOKEN_DECIMALS = 18;
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** Chain code and lower-cased token address, joined by ":", to the token's decimals. */
export const decimalsCache = new Map<string, number>();

export function balanceOfCallData(address: string): string {
  return ERC20_BALANCE_OF_SELECTOR + address.toLowerCase().replace(/^0x/, '').padStart(64, '0');
}

interface JsonRpcEnvelope<T> {
  result?: T;
  error?: { message?: unknown };
}

export interface JsonRpcCall {
  url: string;
  method: string;
  params: unknown;
  id?: number;
  timeoutMs: number;
  headers?: Readonly<Record<string, string>>;
}

/** One JSON-RPC 2.0 call; a JSON-RPC error throws its message (or "RPC error"). */
export async function callJsonRpc<T>(call: JsonRpcCall): Promise<T | undefined> {
  const response = await httpRequest<JsonRpcEnvelope<T>>({
    url: call.url,
    method: 'POST',
    body: { jsonrpc: '2.0', method: call.method, params: call.params, id: call.id ?? 1 },
    headers: call.headers,
    timeoutMs: call.timeoutMs,
  });
  const envelope = record(response.data) as JsonRpcEnvelope<T>;
  if (envelope.error !== undefined && envelope.error !== null) {
    const message = record(envelope.error).message;
    throw new Error(typeof message === 'string' && message !== '' ? message : 'RPC error');
  }
  return envelope.result;
}

/** A hexadecimal quantity of an RPC answer; "0x" and empty count as 0. */
function readQuantity(value: unknown): bigint {
  if (value === undefined || value === null || value === '' || value === '0x') return 0n;
  const parsed = parseBigIntLike(value);
  if (parsed === undefined) throw new Error('Invalid RPC quantity');
  return parsed;
}

export interface EvmRpcContext {
  config: NetworkConfig;
  timeoutMs: number;
}

async function readTokenDecimals(
  chain: string,
  token: string,
  rpcUrl: string,
  timeoutMs: number,
): Promise<number> {
  const key = `${chain}:${token.toLowerCase()}`;
  const cached = decimalsCache.get(key);
  if (cached !== undefined) return cached;
  try {
    const result = await callJsonRpc<string>({
      url: rpcUrl,
      method: 'eth_call',
      params: [{ to: token, data: ERC20_DECIMALS_SELECTOR }, 'latest'],
      id: 2,
      timeoutMs,
    });
    if (typeof result === 'string' && result !== '' && result !== '0x') {
      const decimals = normalizeUnitDecimals(parseBigIntLike(result), -1);
      if (decimals >= 0) {
        decimalsCache.set(key, decimals);
        return decimals;
      }
    }
  } catch {
    // a token without a readable decimals() is shown with 18 and asked again next time
  }
  return DEFAULT_TOKEN_DECIMALS;
}

/**
 * Answers an EVM "balance/<address>" request from the chain's JSON-RPC endpoint, success or
 * failure; nothing for a chain without a direct endpoint or another endpoint.
 */
export async function fallbackEvmChainBalance(
  request: BlockchainApiRequest,
  context: EvmRpcContext,
): Promise<BlockchainApiResponse | undefined> {
  const chain = request.blockchain;
  const evmKey = DIRECT_EVM_CHAINS[chain];
  const address = endpointRest(request.endpoint ?? '', BALANCE_PREFIX);
  if (!evmKey || address === undefined) return undefined;

  const config = context.config.evm[evmKey];
  if (!config) {
    console.error(`[EVM Balance] No config for chain '${chain}'`);
    return failure(`No RPC config for chain '${chain}'`);
  }

  const params = record(request.params);
  const token =
    typeof params.tokenAddress === 'string' && params.tokenAddress !== '' ? params.tokenAddress : undefined;
  try {
    if (!EVM_ADDRESS.test(address)) throw new Error('Invalid address');
    if (token === undefined) {
      const result = await callJsonRpc<string>({
        url: config.rpcUrl,
        method: 'eth_getBalance',
        params: [address, 'latest'],
        id: 1,
        timeoutMs: context.timeoutMs,
      });
      const raw = readQuantity(result);
      const payload: BalanceResponse = {
        [address]: {
          balance: formatUnits(raw, NATIVE_DECIMALS),
          rawBalance: raw.toString(),
          units: NATIVE_DECIMALS,
        },
      };
      return directSuccess(payload);
    }

    if (!EVM_ADDRESS.test(token)) throw new Error('Invalid token address');
    const [result, units] = await Promise.all([
      callJsonRpc<string>({
        url: config.rpcUrl,
        method: 'eth_call',
        params: [{ to: token, data: balanceOfCallData(address) }, 'latest'],
        id: 1,
        timeoutMs: context.timeoutMs,
      }),
      readTokenDecimals(chain, token, config.rpcUrl, context.timeoutMs),
    ]);
    const raw = readQuantity(result);
    const payload: BalanceResponse = {
      [token]: { balance: formatUnits(raw, units), rawBalance: raw.toString(), units },
    };
    return directSuccess(payload);
  } catch (error) {
    const message = errorMessage(error);
    console.error(`[EVM ${chain}] direct RPC balance fetch failed:`, message);
    return failure(`Direct RPC failed for ${chain}: ${message ?? 'unknown'}`);
  }
}
