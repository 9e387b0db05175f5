/*
 * Builds addresses for the EVM, explorer and TRON endpoints, sends JSON requests to them, and
 * turns a failed call into display text. A caller first builds a URL, then hands it to the GET or
 * POST helper, which returns only the response's `data`. Neither helper catches anything, so a
 * failure reaches the caller, who can pass it to `describeSwapApiError`.
 */
import { httpRequest, isHttpStatusError, type QueryParams } from '../chain-data';
import { getSwapApiBase, getTronSwapApiBase, isEvmSwapBlockchain, type EvmSwapBlockchain } from './swap-settings';

// The core's client of the swap API: addresses under the configured bases, the fixed headers
// (no key or credential is ever sent), the time-outs, and the error text the screens show.

export const SWAP_API_READ_TIMEOUT_MS = 20_000;
export const SWAP_API_WRITE_TIMEOUT_MS = 25_000;

export function buildSwapApiUrl(chain: EvmSwapBlockchain, endpoint: string): string {
  // The parameter type is gone at run time, so the value is checked before it picks a base and
  // enters the path.
  if (!isEvmSwapBlockchain(chain)) throw new Error('Unsupported swap blockchain');
  // The relative path replaces whatever follows the base's last slash: `/v1/` gives
  // `/v1/api/ethereum/...`, but `/v1` gives `/api/ethereum/...`. Only `chain` is escaped;
  // `endpoint` goes in as given.
  return new URL(`api/${encodeURIComponent(chain)}/${endpoint}`, getSwapApiBase(chain)).toString();
}

export function buildSwapExplorerApiUrl(endpoint: string, chain?: EvmSwapBlockchain): string {
  // Here `chain` selects the base only and does not appear in the path.
  return new URL(`api/${endpoint}`, getSwapApiBase(chain ?? 'ethereum')).toString();
}

export function buildTronSwapApiUrl(endpoint: string): string {
  return new URL(`api/${endpoint}`, getTronSwapApiBase()).toString();
}

export function buildSwapApiHeaders(): Record<string, string> {
  return { Accept: 'application/json', 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' };
}

export async function swapApiGet<T = unknown>(url: string, query?: QueryParams): Promise<T> {
  const response = await httpRequest<T>({ url, query, headers: buildSwapApiHeaders(), timeoutMs: SWAP_API_READ_TIMEOUT_MS });
  return response.data;
}

export async function swapApiPost<T = unknown>(url: string, body: unknown): Promise<T> {
  // `JSON.stringify` throws on a bigint, so amounts in `body` must already be strings.
  const response = await httpRequest<T>({
    url,
    method: 'POST',
    body: JSON.stringify(body),
    headers: buildSwapApiHeaders(),
    timeoutMs: SWAP_API_WRITE_TIMEOUT_MS,
  });
  return response.data;
}

function messageOf(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

function bodyText(body: unknown, field: 'error' | 'message'): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The text a failed swap API call answers: the API's own error where it sent one. */
export function describeSwapApiError(error: unknown): string {
  if (isHttpStatusError(error)) {
    const body = error.response.data;
    // Blank fields are passed over: status 400 with `{ error: ' ', message: 'No route' }` gives
    // "Swap API 400: No route".
    const message = bodyText(body, 'error') ?? bodyText(body, 'message') ?? messageOf(error) ?? 'Swap API request failed';
    return `Swap API ${error.response.status}: ${message}`;
  }
  if ((error as { name?: unknown } | null)?.name === 'HttpTransportError') return messageOf(error) ?? 'Swap API request failed';
  return messageOf(error) ?? 'Swap request failed';
}
