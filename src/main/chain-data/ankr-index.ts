import { callJsonRpc } from './evm-rpc-fallback';
import { record } from './gateway-routes';
import { isRecord } from '../../shared/lib/guards';

// One JSON-RPC query of Ankr's multichain index, and the shape its pages come back in.

export interface AnkrContext {
  multichainUrl: string;
  timeoutMs: number;
  /** Current time in ms; rows without a time get it. */
  now?: () => number;
}

export type Row = Record<string, unknown>;

interface IndexPage {
  items: Row[];
  next?: string;
}

export function listOf(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function nextTokenOf(result: Record<string, unknown>): string | undefined {
  return typeof result.nextPageToken === 'string' && result.nextPageToken !== ''
    ? result.nextPageToken
    : undefined;
}

export async function queryIndex(
  context: AnkrContext,
  method: string,
  params: Record<string, unknown>,
  id: number,
  listKey: 'transactions' | 'transfers',
): Promise<IndexPage> {
  const result = record(
    await callJsonRpc<unknown>({
      url: context.multichainUrl,
      method,
      params,
      id,
      timeoutMs: context.timeoutMs,
    }),
  );
  return {
    items: listOf(result[listKey] ?? result.transactions ?? result.transfers),
    next: nextTokenOf(result),
  };
}
