// History rows in the formats of the outside sources, for the local stack's stand-ins: TRX
// transfers as TronGrid's account API lists them and as the maker's gateway lists them (its TRON
// history and its pending list), and the BSC history indexer's JSON-RPC answer.

import { tronBase58ToHex } from '../../src/shared/lib/address-codec';
import { formatUnits } from '../../src/shared/lib/units';
import type { HttpStub } from './http-stub';

export interface TrxTransfer {
  /** 64 hexadecimal digits. */
  txID: string;
  /** Base58 addresses. */
  from: string;
  to: string;
  sun: bigint;
  at: Date;
}

/** A TRX transfer as a row of TronGrid's "/v1/accounts/{address}/transactions". */
export function tronGridTrxTransfer(transfer: TrxTransfer, succeeded = true): Record<string, unknown> {
  return {
    txID: transfer.txID,
    blockNumber: 70_000_000,
    block_timestamp: transfer.at.getTime(),
    ret: [{ contractRet: succeeded ? 'SUCCESS' : 'REVERT', fee: 0 }],
    raw_data: {
      contract: [
        {
          type: 'TransferContract',
          parameter: {
            type_url: 'type.googleapis.com/protocol.TransferContract',
            value: {
              owner_address: tronBase58ToHex(transfer.from),
              to_address: tronBase58ToHex(transfer.to),
              amount: Number(transfer.sun),
            },
          },
        },
      ],
      timestamp: transfer.at.getTime(),
    },
  };
}

/**
 * A TRX transfer as the gateway lists it for `owner` (its TRON history and its pending list):
 * the signed change of the owner's TRX balance, the raw amount spelled `raw_balance`.
 */
export function tronGatewayTrxTransfer(
  transfer: TrxTransfer,
  owner: string,
  status: 'Success' | 'Reverted' | 'Pending' = 'Success',
): Record<string, unknown> {
  const outgoing = transfer.from === owner;
  const sign = outgoing ? '-' : '';
  const time = transfer.at.toISOString();
  return {
    hash: transfer.txID,
    address: owner,
    network: 'tron',
    from: transfer.from,
    to: transfer.to,
    blockNumber: status === 'Pending' ? '' : '70000000',
    transactionCreatedAt: time,
    createdAt: time,
    updatedAt: time,
    transactionStatus: status,
    transactionType: outgoing ? 'TransferFrom' : 'TransferTo',
    changeBalances: {
      TRX: {
        balance: `${sign}${formatUnits(transfer.sun, 6)}`,
        raw_balance: `${sign}${transfer.sun.toString()}`,
        units: 6,
        tokenSymbol: 'TRX',
      },
    },
    tokenTransfers: [],
  };
}

export interface BscIndexerStub {
  /** Indexed rows per lower-cased address (the indexer's own row form). */
  setTransactions(address: string, rows: Record<string, unknown>[]): void;
  /** Answers a result that belongs to no known chain, which the core refuses. */
  answerGarbage(on: boolean): void;
  requests(): number;
  remove(): void;
}

/** The BSC history indexer at the root of a stub ("indexer_getTransactionsByAddress"). */
export function serveBscIndexer(stub: HttpStub): BscIndexerStub {
  const rows = new Map<string, Record<string, unknown>[]>();
  let garbage = false;
  let count = 0;
  const remove = stub.route('POST', /^\/$/, (request) => {
    const body = (request.body ?? {}) as { id?: unknown; method?: unknown; params?: { address?: unknown } };
    if (body.method !== 'indexer_getTransactionsByAddress') return undefined;
    count += 1;
    if (garbage) return { body: { jsonrpc: '2.0', id: body.id, result: 'garbage' } };
    const address = String(body.params?.address ?? '').toLowerCase();
    return {
      body: {
        jsonrpc: '2.0',
        id: body.id,
        result: {
          chain: { name: 'bsc', chainId: 56, nativeSymbol: 'BNB' },
          transactions: rows.get(address) ?? [],
          syncStatus: { moreHistoryLoading: false, partial: false },
        },
      },
    };
  });
  return {
    setTransactions: (address, list) => void rows.set(address.toLowerCase(), list),
    answerGarbage: (on) => {
      garbage = on;
    },
    requests: () => count,
    remove,
  };
}
