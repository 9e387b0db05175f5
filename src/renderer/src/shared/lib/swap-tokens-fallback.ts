import type { ChannelAnswer, SwapTokenRow, SwapTokensRequest } from '@shared/lib/ipc-contract';
import { buildTokensResponseSchema, describeSchemaIssues } from '@shared/lib/swap-token-rows';
import { swapTokenListUrl } from './settings';

export type SwapTokensResult = ChannelAnswer<'swap:tokens'>;

/**
 * The swap service's token list fetched by the page itself, for when the core cannot give it:
 * the TRON list for "tron", the EVM list for every other chain. Its rows pass the same checks as
 * the core's list before any is answered. Never rejects.
 */
export async function fetchSwapTokensFallback(request: SwapTokensRequest): Promise<SwapTokensResult> {
  try {
    const chain = request.blockchain ?? 'ethereum';
    const url = new URL(swapTokenListUrl(chain === 'tron' ? 'tron' : 'evm'));
    url.searchParams.set('limit', String(request.limit));
    url.searchParams.set('offset', String(request.offset));
    if (chain !== 'tron') url.searchParams.set('blockchain', chain);
    if (request.q) url.searchParams.set('q', request.q);
    if (request.sort) url.searchParams.set('sort', request.sort);

    const response = await fetch(url, { method: 'GET', headers: { Accept: 'application/json' } });
    if (response.status < 200 || response.status > 299) {
      return { success: false, error: `Swap API ${response.status}: Failed to load tokens` };
    }
    const body: unknown = await response.json();
    const rows = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
    if (!Array.isArray(rows)) return { success: false, error: 'Invalid tokens response' };
    const checked = buildTokensResponseSchema().safeParse(body);
    if (!checked.success) return { success: false, error: describeSchemaIssues(checked.error) };
    const { data, totalCount } = checked.data;
    return {
      success: true,
      // Rows are relabelled with the chain that was asked for, whatever they say.
      data: data.map((row) => ({ ...(row as SwapTokenRow), blockchain: chain })),
      totalCount: typeof totalCount === 'number' ? totalCount : data.length,
    };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Failed to load tokens';
    return { success: false, error: message };
  }
}
