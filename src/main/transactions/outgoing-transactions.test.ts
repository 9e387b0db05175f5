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
let clock: number;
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
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('OutgoingTransactions', () => {
  it('keeps request ids, hashes and signed bytes across a restart until a few minutes after final', () => {
    const first = open();
    first.record({ hash: HASH.toUpperCase().replace('0X', '0x'), family: 'evm', chainId: 1, chainKey: 'ethereum', nonce: 4, raw: '0x02f8', requestId: 'r1', fingerprint: 'f1' });
    clock += 10;
    first.record({ hash: OTHER, family: 'tron', requestId: 'r2', fingerprint: 'f2', feeTxHash: 'fee' });

    const restarted = open();
    expect(restarted.findByRequestId('r1')).toMatchObject({ hash: HASH, raw: '0x02f8', fingerprint: 'f1', nonce: 4 });
    expect(restarted.pending().map((record) => record.hash)).toEqual([HASH, OTHER]);
    expect(restarted.get(OTHER)?.feeTxHash).toBe('fee');

    restarted.markFinal(HASH, 'confirmed');
    expect(restarted.pending().map((record) => record.hash)).toEqual([OTHER]);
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
    expect(aside.map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))).toEqual([content]);
    expect(warnings).toEqual([expect.stringMatching(/Dropped 2 unreadable record\(s\).*broken.*nohash/)]);
  });
});
