import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { TronFeeModeProgress } from '@wallet/tx-builder';
import type { EvmChainKey } from '../../shared/lib/chains';
import { getShell, hasShell } from '../shell';
import { type KeyValueStore, createKeyValueStore, setAsideDamagedFile } from '../vault';
import { isRecord } from '../../shared/lib/guards';

// The transactions this wallet signed and sent that are not final yet, in one store of the
// data folder: the request id and fingerprint that asked for each, its chain, its hash and its
// signed bytes (a broadcast transaction holds no secret). A record is written before the bytes
// leave, so whatever happens to the broadcast or to the process, the request id stays bound to
// that hash (a retry answers it and signs nothing new) and the tracker keeps watching it after
// a restart. A record stays until its transaction is final and a few minutes more. A store
// file that does not read is kept aside by the store itself; a record in it that is not a
// record (null, or without its hash, family or time) is dropped with a warning, after a copy
// of the file is kept aside, and every other record stays in force.
//
// A TRON send that pays its network fee in USDT moves money in steps (an Energy order, the fee
// transfer, the transfer itself): its request is bound to one record of those steps, written
// before the first of them, so that a retry continues where the send stopped. Its transfers
// have their own records above, without the request id (the step record answers for it).

export const OUTGOING_TRANSACTIONS_STORE = 'outgoing-transactions';

/** How long a record outlives its transaction's final status. */
export const OUTGOING_KEPT_AFTER_FINAL_MS = 300_000;

export type OutgoingFamily = 'evm' | 'tron';

export interface OutgoingTransaction {
  /** The transaction's hash (EVM) or id (TRON), lower case. */
  hash: string;
  family: OutgoingFamily;
  /** EVM: the chain id it was signed for, and the tracker's key of that chain. */
  chainId?: number;
  chainKey?: EvmChainKey;
  from?: string;
  nonce?: number;
  /** The signed bytes as sent ("0x" hex for EVM, the signed message's hex for TRON). */
  raw?: string;
  /** TRON: when the transaction expires (ms since the epoch); no block takes it later. */
  expiration?: number;
  /** The request that asked for it, when one did. */
  requestId?: string;
  fingerprint?: string;
  /** A TRON send's service-fee transfer, answered and tracked with the main one. */
  feeTxHash?: string;
  recordedAt: number;
  /** When the tracker saw its final status; the record goes a few minutes later. */
  finalAt?: number;
  status?: 'confirmed' | 'failed';
  /** Failed because it expired before any node took it: its request id is free again. */
  failure?: 'expired';
}

/** One USDT-fee-mode TRON send: the request it answers and how far its steps got. */
export interface TronFeeModeSendRecord extends TronFeeModeProgress {
  id: string;
  requestId?: string;
  fingerprint: string;
  /** The service fee agreed to, in atomic USDT units. */
  serviceFeeAtomic?: string;
  recordedAt: number;
  /** Nothing is left to continue (done, or given up); the record goes a few minutes later. */
  closedAt?: number;
}

type OutgoingShape = {
  transactions: Record<string, OutgoingTransaction>;
  feeModeSends?: Record<string, TronFeeModeSendRecord>;
};

/** Whether a step may have moved money: its bytes were signed and not proven refused. */
export function mayBeOut(step: { outcome: string } | undefined): boolean {
  return step !== undefined && step.outcome !== 'refused';
}

export interface OutgoingTransactionsOptions {
  open?: () => KeyValueStore<OutgoingShape>;
  now?: () => number;
  /** Where dropped records and the file's copy are reported; the console's warning by default. */
  warn?: (message: string) => void;
}

export class OutgoingTransactions {
  private readonly open: () => KeyValueStore<OutgoingShape>;
  private readonly now: () => number;
  private readonly warn: (message: string) => void;

  constructor(options: OutgoingTransactionsOptions = {}) {
    this.open = options.open ?? openDefaultStore;
    this.now = options.now ?? Date.now;
    this.warn = options.warn ?? ((message) => console.warn(`[outgoing-transactions] ${message}`));
  }

  /** Writes the record (before its bytes are broadcast); a failure to write throws. */
  record(entry: Omit<OutgoingTransaction, 'recordedAt' | 'hash'> & { hash: string }): OutgoingTransaction {
    const record: OutgoingTransaction = { ...entry, hash: entry.hash.toLowerCase(), recordedAt: this.now() };
    this.change((all) => {
      all[record.hash] = record;
    });
    return record;
  }

  /** Forgets a record whose transaction the node plainly refused: it was never out. */
  remove(hash: string): void {
    this.change((all) => {
      delete all[hash.toLowerCase()];
    });
  }

  /**
   * The tracker saw the final status; the record is kept a few minutes more. A transaction that
   * expired before any node took it was never out: a fee-mode step of it counts as refused.
   */
  markFinal(hash: string, status: 'confirmed' | 'failed', failure?: 'expired'): void {
    const id = hash.toLowerCase();
    this.change((all) => {
      const record = all[id];
      if (record && record.finalAt === undefined) {
        all[record.hash] = { ...record, status, finalAt: this.now(), ...(failure ? { failure } : {}) };
      }
    });
    this.changeFeeModeSends((sends) => {
      for (const send of Object.values(sends)) {
        if (failure === 'expired') {
          for (const step of ['fee', 'main'] as const) {
            if (send[step]?.hash === id) sends[send.id] = { ...send, [step]: { hash: id, outcome: 'refused' } };
          }
        } else if (send.main?.hash === id && send.closedAt === undefined) {
          sends[send.id] = { ...send, closedAt: this.now() };
        }
      }
    });
  }

  /**
   * The wipe of all data: the store's file goes, with the damaged copies set aside beside it
   * and any temporary file a cut write left, since each holds addresses, request ids and
   * signed bytes.
   */
  removeAll(): void {
    const store = this.opened();
    if (store.path === ':memory:') {
      store.clear();
      return;
    }
    const folder = path.dirname(store.path);
    const file = path.basename(store.path);
    const base = file.replace(/\.json$/, '');
    for (const name of fs.readdirSync(folder)) {
      const ours =
        name === file ||
        name.startsWith(`${file}.damaged-`) ||
        name.startsWith(`${base}.damaged-`) ||
        (name.startsWith(`.${file}.`) && name.endsWith('.tmp'));
      if (ours) fs.rmSync(path.join(folder, name), { force: true });
    }
  }

  /** The record a request id is bound to, if any; one that expired unsent binds it no more. */
  findByRequestId(requestId: string): OutgoingTransaction | undefined {
    return Object.values(this.read()).find(
      (record) => record.requestId === requestId && record.failure !== 'expired',
    );
  }

  /**
   * Whether what a request id was bound to turned out never to have been out (it expired before
   * any node took it): the id may then ask again.
   */
  isRequestReleased(requestId: string): boolean {
    const feeMode = this.findFeeModeSendByRequestId(requestId);
    if (feeMode) return feeMode.main !== undefined && !mayBeOut(feeMode.main);
    return Object.values(this.read()).some(
      (record) => record.requestId === requestId && record.failure === 'expired',
    );
  }

  /** Whether a transaction is the transfer of a fee-mode send whose fee was or may have been paid. */
  isFeePaidTransfer(hash: string): boolean {
    const id = hash.toLowerCase();
    return Object.values(this.readFeeModeSends()).some((send) => send.main?.hash === id && mayBeOut(send.fee));
  }

  /** Whether a transaction is the service fee of a fee-mode send whose transfer is not out. */
  isFeeOfUnsentTransfer(hash: string): boolean {
    const id = hash.toLowerCase();
    return Object.values(this.readFeeModeSends()).some((send) => send.fee?.hash === id && !mayBeOut(send.main));
  }

  // ---- USDT-fee-mode sends ----

  /** Binds a new fee-mode send to its request, before anything of it leaves. */
  openFeeModeSend(request: {
    requestId?: string;
    fingerprint: string;
    serviceFeeAtomic?: string;
  }): TronFeeModeSendRecord {
    const record: TronFeeModeSendRecord = {
      id: randomBytes(12).toString('hex'),
      ...(request.requestId !== undefined ? { requestId: request.requestId } : {}),
      fingerprint: request.fingerprint,
      ...(request.serviceFeeAtomic !== undefined ? { serviceFeeAtomic: request.serviceFeeAtomic } : {}),
      recordedAt: this.now(),
    };
    this.changeFeeModeSends((sends) => {
      sends[record.id] = record;
    });
    return record;
  }

  /** Writes how far a fee-mode send got; a failure to write throws. */
  updateFeeModeSend(id: string, progress: TronFeeModeProgress): void {
    this.changeFeeModeSends((sends) => {
      const record = sends[id];
      if (!record) throw new Error('The record of this TRON send is gone');
      sends[id] = {
        ...record,
        ...(progress.energyOrder ? { energyOrder: progress.energyOrder } : {}),
        ...(progress.fee ? { fee: progress.fee } : {}),
        ...(progress.main ? { main: progress.main } : {}),
      };
    });
  }

  /** Nothing is left to continue: the next send of these fields starts over. */
  closeFeeModeSend(id: string): void {
    this.changeFeeModeSends((sends) => {
      const record = sends[id];
      if (record && record.closedAt === undefined) sends[id] = { ...record, closedAt: this.now() };
    });
  }

  /** Unbinds the request id of a send that has nothing left to continue, for a new send under it. */
  releaseFeeModeRequest(id: string): void {
    this.changeFeeModeSends((sends) => {
      const record = sends[id];
      if (record?.requestId === undefined) return;
      const { requestId: _released, ...rest } = record;
      sends[id] = { ...rest, closedAt: record.closedAt ?? this.now() };
    });
  }

  getFeeModeSend(id: string): TronFeeModeSendRecord | undefined {
    return this.readFeeModeSends()[id];
  }

  /**
   * The open fee-mode send a request continues: the one bound to its request id, else one of
   * the same fields whose fee may have been paid while its transfer is not out, so that a new
   * request id never pays that fee again.
   */
  findFeeModeSend(requestId: string | undefined, fingerprint: string): TronFeeModeSendRecord | undefined {
    const open = Object.values(this.readFeeModeSends()).filter((send) => send.closedAt === undefined);
    if (requestId !== undefined) {
      const bound = open.find((send) => send.requestId === requestId);
      if (bound) return bound;
    }
    return open
      .filter((send) => send.fingerprint === fingerprint && mayBeOut(send.fee) && !mayBeOut(send.main))
      .sort((a, b) => a.recordedAt - b.recordedAt)[0];
  }

  /** The fee-mode send bound to a request id, open or closed. */
  findFeeModeSendByRequestId(requestId: string): TronFeeModeSendRecord | undefined {
    return Object.values(this.readFeeModeSends()).find((send) => send.requestId === requestId);
  }

  /** The records whose transaction is not final yet, oldest first. */
  pending(): OutgoingTransaction[] {
    return Object.values(this.read())
      .filter((record) => record.finalAt === undefined)
      .sort((a, b) => a.recordedAt - b.recordedAt);
  }

  get(hash: string): OutgoingTransaction | undefined {
    return this.read()[hash.toLowerCase()];
  }

  /** Every record, swept of those final long enough. */
  private read(): Record<string, OutgoingTransaction> {
    const all = this.load();
    const kept = this.sweep(all);
    if (kept !== all) this.save(kept);
    return kept;
  }

  private change(apply: (all: Record<string, OutgoingTransaction>) => void): void {
    const all = { ...this.sweep(this.load()) };
    apply(all);
    this.save(all);
  }

  private sweep(all: Record<string, OutgoingTransaction>): Record<string, OutgoingTransaction> {
    const cutoff = this.now() - OUTGOING_KEPT_AFTER_FINAL_MS;
    const expired = Object.values(all).filter((record) => record.finalAt !== undefined && record.finalAt <= cutoff);
    if (expired.length === 0) return all;
    const kept = { ...all };
    for (const record of expired) delete kept[record.hash];
    return kept;
  }

  private load(): Record<string, OutgoingTransaction> {
    const store = this.opened();
    const stored: unknown = store.get('transactions');
    if (stored === undefined) return {};
    const { kept, dropped } = readableRecords(stored);
    if (dropped.length > 0) {
      const aside = setAsideDamagedFile(store.path, `unreadable records: ${dropped.join(', ')}`, {
        copy: true,
        now: this.now(),
      });
      this.warn(
        `Dropped ${dropped.length} unreadable record(s) of outgoing transactions (${dropped.join(', ')})` +
          (aside ? `; the file was kept as ${aside}` : ''),
      );
      store.set('transactions', kept);
    }
    return kept;
  }

  private readFeeModeSends(): Record<string, TronFeeModeSendRecord> {
    this.load();
    const sends = this.opened().get('feeModeSends');
    const all = sends && typeof sends === 'object' ? { ...sends } : {};
    const cutoff = this.now() - OUTGOING_KEPT_AFTER_FINAL_MS;
    for (const send of Object.values(all)) {
      if (send.closedAt !== undefined && send.closedAt <= cutoff) delete all[send.id];
    }
    return all;
  }

  private changeFeeModeSends(apply: (sends: Record<string, TronFeeModeSendRecord>) => void): void {
    const sends = this.readFeeModeSends();
    apply(sends);
    this.opened().set('feeModeSends', sends);
  }

  private save(all: Record<string, OutgoingTransaction>): void {
    this.opened().set('transactions', all);
  }

  private opened(): KeyValueStore<OutgoingShape> {
    return this.open();
  }

}

/** The records that read as records, keyed as stored; the keys of the others. */
function readableRecords(stored: unknown): { kept: Record<string, OutgoingTransaction>; dropped: string[] } {
  if (!isRecord(stored)) return { kept: {}, dropped: ['transactions'] };
  const kept: Record<string, OutgoingTransaction> = {};
  const dropped: string[] = [];
  for (const [key, record] of Object.entries(stored)) {
    const readable =
      isRecord(record) &&
      typeof record.hash === 'string' &&
      record.hash.length > 0 &&
      (record.family === 'evm' || record.family === 'tron') &&
      typeof record.recordedAt === 'number' &&
      Number.isFinite(record.recordedAt) &&
      (record.finalAt === undefined || (typeof record.finalAt === 'number' && Number.isFinite(record.finalAt))) &&
      (record.requestId === undefined || typeof record.requestId === 'string');
    if (readable) kept[key] = record as unknown as OutgoingTransaction;
    else dropped.push(key.slice(0, 80));
  }
  return { kept, dropped };
}

const defaultStores = new Map<string, KeyValueStore<OutgoingShape>>();

/**
 * The store of the current data folder, looked up on each use so that it follows the shell
 * that is installed now (tests install one per case); a process without the desktop shell
 * (unit tests) keeps it in memory.
 */
function openDefaultStore(): KeyValueStore<OutgoingShape> {
  const folder = hasShell() ? getShell().app.getPath('userData') : ':memory:';
  let store = defaultStores.get(folder);
  if (!store) {
    store = hasShell() ? createKeyValueStore<OutgoingShape>(OUTGOING_TRANSACTIONS_STORE) : memoryStore();
    defaultStores.set(folder, store);
  }
  return store;
}

function memoryStore(): KeyValueStore<OutgoingShape> {
  let values: Partial<OutgoingShape> = {};
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  return {
    path: ':memory:',
    get: (key) => (values[key] === undefined ? undefined : copy(values[key])),
    set: (key, value) => {
      values[key] = copy(value);
    },
    has: (key) => values[key] !== undefined,
    delete: (key) => {
      delete values[key];
    },
    clear: () => {
      values = {};
    },
    setAside: () => null,
    get store() {
      return copy(values) as OutgoingShape;
    },
  };
}

let shared: OutgoingTransactions | undefined;

/** The core's one store of outgoing transactions (opened in the data folder on first use). */
export function getOutgoingTransactions(): OutgoingTransactions {
  shared ??= new OutgoingTransactions();
  return shared;
}

/** Replaces the shared store (tests); none means the data folder's own again. */
export function setOutgoingTransactions(next: OutgoingTransactions | undefined): void {
  shared = next;
}
