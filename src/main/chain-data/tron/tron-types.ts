import type { TronGridRequestScheduler } from './trongrid-scheduler';
import type { BlockchainApiRequest, BlockchainApiResponse } from '../../../shared/lib/ipc-records';

// Types the TRON readers share, kept apart so the node client and the history readers it calls
// need not import each other.

export interface TronGatewayAccess {
  callBlockchain(request: BlockchainApiRequest): Promise<BlockchainApiResponse>;
}

export type Trc10Metadata = Record<string, unknown> & { name?: unknown; abbr?: unknown; precision?: unknown };

/** What TronGrid history uses of the node client: its TronGrid address, time-out and queue. */
export interface TronGridHistorySource {
  readonly tronGridUrl: string;
  readonly tronGridTimeoutMs: number;
  readonly scheduler: TronGridRequestScheduler | undefined;
  getTrc10Metadata(assetId: string, gateway?: TronGatewayAccess): Promise<Trc10Metadata | undefined>;
}
