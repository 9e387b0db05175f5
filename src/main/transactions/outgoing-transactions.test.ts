/*
 * Drives the outgoing-transaction store through its public methods, in a temporary folder made for
 * each test. Each call of the helper builds a fresh instance over that same folder, so a second
 * call stands for a restart. Time is a hand-set clock that the tests move forward to reach the
 * point where records are swept. The first group covers transaction records, the second which step
 * outcomes let a USDT-fee-mode send be continued.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueStore } from '../vault';
import {
  OUTGOING_KEPT_AFTER_FINAL_MS,
  OUTGOING_TRANSACTIONS_STORE,
  OutgoingTransactions,
} from './outgoing-transactions';

// The store of outgoing transactions on real files: what one process wrote, the next one
// reads (a restart), final records go a few minutes after their final status, and a damaged
// file is kept aside under its own name while a new one starts.

let dir: string;
/**
 * Milliseconds, read again at each use, so moving it also ages the records seen by instances
 * opened earlier.
 */
let clock: number;
/**
 * Holds only what OutgoingTransactions itself reports; a file that does not parse is reported
 * through console.warn instead.
 */
let warnings: string[];

function open(): OutgoingTransactions {
  return new OutgoingTransactions({
    open: () => createKeyValueStore(OUTGOING_TRANSACTIONS_STORE, { cwd: dir }),
    now: () => clock,
    warn: (message) => warnings.push(message),
  });
}

const HASH = `0x${'ab'.repeat(32)}`;
const OTHER = `0x${'cd'.repeat(32)}`;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-outgoing-'));
  clock = 1_000_000;
  warnings = [];
});

afterEach(() => {
  // Takes the console.warn spy off again even when its test failed halfway.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('OutgoingTransactions', () => {
  it('keeps request ids, hashes and signed bytes across a restart until a few minutes after final', () => {
    // Upper-casing also turns the prefix into 0X, so it is put back; the record must still be
    // found under the lower-case hash.
    const first = open();
    first.record({ hash: HASH.toUpperCase().replace('0X', '0x'), family: 'evm', chainId: 1, chainKey: 'ethereum', nonce: 4, raw: '0x02f8', requestId: 'r1', fingerprint: 'f1' });
    // Gives the two records different times, 1,000,000 and 1,000,010, because pending() sorts by
    // them.
    clock += 10;
    first.record({ hash: OTHER, family: 'tron', requestId: 'r2', fingerprint: 'f2', feeTxHash: 'fee' });

    const restarted = open();
    expect(restarted.findByRequestId('r1')).toMatchObject({ hash: HASH, raw: '0x02f8', fingerprint: 'f1', nonce: 4 });
    expect(restarted.pending().map((record) => record.hash)).toEqual([HASH, OTHER]);
    expect(restarted.get(OTHER)?.feeTxHash).toBe('fee');

    restarted.markFinal(HASH, 'confirmed');
    expect(restarted.pending().map((record) => record.hash)).toEqual([OTHER]);
    // The final time is 1,000,010. One millisecond short of the keeping time the cutoff is
    // 1,000,009 and the record stays; at the next one the cutoff equals the final time, which is
    // enough to drop it.
    clock += OUTGOING_KEPT_AFTER_FINAL_MS - 1;
    expect(open().findByRequestId('r1')?.status).toBe('confirmed');
    clock += 1;
    expect(open().findByRequestId('r1')).toBeUndefined();

    restarted.remove(OTHER);
    expect(open().pending()).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['not JSON', '{"transactions": {'],
    ['not an object', '[1, 2]'],
  ])('keeps a damaged file (%s) aside and starts a new one', (_name, content) => {
    const file = path.join(dir, `${OUTGOING_TRANSACTIONS_STORE}.json`);
    fs.writeFileSync(file, content);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = open();
    // This first read is what opens the damaged file, since the constructor touches nothing on
    // disk.
    expect(store.pending()).toEqual([]);
    const aside = fs.readdirSync(dir).filter((name) => name.includes('.damaged-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]!), 'utf8')).toBe(content);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(aside[0]!));

    store.record({ hash: HASH, family: 'evm', requestId: 'r1', fingerprint: 'f1' });
    expect(open().findByRequestId('r1')?.hash).toBe(HASH);
  });

  it('drops only the records that do not read, keeps a copy of the file, and keeps the rest in force', () => {
    const first = open();
    first.record({ hash: HASH, family: 'evm', chainId: 1, chainKey: 'ethereum', requestId: 'r1', fingerprint: 'f1' });
    const file = path.join(dir, `${OUTGOING_TRANSACTIONS_STORE}.json`);
    const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
    // One entry is no object and the other has no hash, so the warning can name them only by their
    // keys.
    stored.transactions.broken = null;
    stored.transactions.nohash = { family: 'evm', recordedAt: 1 };
    const content = JSON.stringify(stored);
    fs.writeFileSync(file, content);

    const restarted = open();
    // Sends and the tracker go on: the readable record answers, the broken ones are gone.
    expect(restarted.findByRequestId('r1')?.hash).toBe(HASH);
    expect(restarted.pending().map((record) => record.hash)).toEqual([HASH]);
    restarted.record({ hash: OTHER, family: 'tron', requestId: 'r2', fingerprint: 'f2' });
    expect(Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')).transactions).sort()).toEqual([HASH, OTHER].sort());

    const aside = fs.readdirSync(dir).filter((name) => name.includes('.damaged-'));
    // Exactly one copy, although several calls read the store: the first read writes the readable
    // records back, so later ones find nothing to drop.
    expect(aside.map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))).toEqual([content]);
    expect(warnings).toEqual([expect.stringMatching(/Dropped 2 unreadable record\(s\).*broken.*nohash/)]);
  });

  it('frees the request id of a TRON transaction that expired before any node took it', () => {
    const store = open();
    // The store never acts on the expiration time itself; only markFinal with 'expired' frees the
    // request id.
    store.record({ hash: OTHER, family: 'tron', requestId: 'r-tron', fingerprint: 'f', expiration: clock + 60_000 });
    expect(store.isRequestReleased('r-tron')).toBe(false);
    store.markFinal(OTHER, 'failed', 'expired');
    // The record is still on disk until it is swept; the lookup skips it because of its failure
    // mark, and the same mark answers the next check.
    expect(open().findByRequestId('r-tron')).toBeUndefined();
    expect(open().isRequestReleased('r-tron')).toBe(true);
  });
});

describe('the step records of USDT-fee-mode sends', () => {
  // Lower case matters here: markFinal lower-cases the hash it is given and compares it with the
  // step's hash as stored.
  const FEE = 'aa'.repeat(32);
  const MAIN = 'bb'.repeat(32);

  // The request id finds any open send whatever its steps; the same fields find one only when the
  // fee may be out and the transfer is not, so a refused fee gives true, then false.
  it.each([
    ['nothing left yet', {}, true, false],
    ['a fee refused', { fee: { hash: FEE, outcome: 'refused' } }, true, false],
    ['a fee out, its transfer not yet signed', { fee: { hash: FEE, outcome: 'in' } }, true, true],
    ['a fee whose outcome is unknown', { fee: { hash: FEE, outcome: 'unknown' } }, true, true],
    [
      'a fee out, its transfer refused',
      { fee: { hash: FEE, outcome: 'in' }, main: { hash: MAIN, outcome: 'refused' } },
      true,
      true,
    ],
    [
      'both out (nothing left to continue for a new request id)',
      { fee: { hash: FEE, outcome: 'in' }, main: { hash: MAIN, outcome: 'unknown' } },
      true,
      false,
    ],
  ] as const)(
    'with %s: continued under its request id %s, under a new one with the same fields %s',
    (_name, progress, byRequestId, byFields) => {
      const store = open();
      const send = store.openFeeModeSend({ requestId: 'r1', fingerprint: 'f1', serviceFeeAtomic: '3000000' });
      store.updateFeeModeSend(send.id, progress);
      const restarted = open();
      expect(restarted.findFeeModeSend('r1', 'f1')?.id === send.id).toBe(byRequestId);
      // No send is bound to r2, so the search falls through to the fingerprint.
      expect(restarted.findFeeModeSend('r2', 'f1')?.id === send.id).toBe(byFields);
      expect(restarted.findFeeModeSend('r2', 'other fields')).toBeUndefined();
    },
  );

  it('counts a step that expired unsent as refused, and closes the send once its transfer is final', () => {
    const store = open();
    const send = store.openFeeModeSend({ requestId: 'r1', fingerprint: 'f1' });
    store.updateFeeModeSend(send.id, { fee: { hash: FEE, outcome: 'in' }, main: { hash: MAIN, outcome: 'unknown' } });
    // An unknown outcome counts as possibly out, so the request id stays bound.
    expect(store.isRequestReleased('r1')).toBe(false);

    // No transaction record exists for this hash; only the step changes, and expiry leaves the
    // send open so that it can be continued.
    store.markFinal(MAIN, 'failed', 'expired');
    expect(store.getFeeModeSend(send.id)?.main).toEqual({ hash: MAIN, outcome: 'refused' });
    // The fee paid for it stays paid: the transfer is what a retry, under any id, sends.
    expect(store.isRequestReleased('r1')).toBe(true);
    expect(store.findFeeModeSend('r2', 'f1')?.id).toBe(send.id);

    // The new hash replaces the refused one in the step, which is how the final status of the
    // second transfer finds this send.
    store.updateFeeModeSend(send.id, { main: { hash: OTHER, outcome: 'in' } });
    store.markFinal(OTHER, 'confirmed');
    // A closed send is no longer continued, even under its own request id, though getFeeModeSend
    // still returns it until the keeping time is over.
    expect(store.findFeeModeSend('r1', 'f1')).toBeUndefined();
    clock += OUTGOING_KEPT_AFTER_FINAL_MS;
    expect(open().getFeeModeSend(send.id)).toBeUndefined();
  });
});
