import { describe, expect, it } from 'vitest';
import { NonceQueue } from './nonce-queue';

// The per-account nonce queue: hand-outs run one after another from the larger of the node's
// pending count and the last nonce handed out; a nonce given back is handed out again first.

const ALICE = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const BOB = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';

/** A node whose pending count is whatever the test sets, answered after a turn of the loop. */
function node(initial = 0) {
  let count = initial;
  const reads: number[] = [];
  return {
    set: (value: number) => void (count = value),
    reads,
    read: async () => {
      await new Promise((resolve) => setImmediate(resolve));
      reads.push(count);
      return count;
    },
  };
}

describe('NonceQueue', () => {
  it('hands 20 concurrent transactions of one account 20 consecutive nonces while the node lags', async () => {
    const queue = new NonceQueue();
    const chain = node(7);
    const leases = await Promise.all(Array.from({ length: 20 }, () => queue.acquire(1, ALICE, chain.read)));
    expect(leases.map((lease) => lease.nonce)).toEqual(Array.from({ length: 20 }, (_, i) => 7 + i));
    // Every hand-out asked the node, one after another.
    expect(chain.reads).toHaveLength(20);
  });

  it('follows the node when it is ahead (another wallet sent from the account)', async () => {
    const queue = new NonceQueue();
    const chain = node(0);
    expect((await queue.acquire(1, ALICE, chain.read)).nonce).toBe(0);
    chain.set(5);
    expect((await queue.acquire(1, ALICE, chain.read)).nonce).toBe(5);
    expect((await queue.acquire(1, ALICE, chain.read)).nonce).toBe(6);
  });

  it('hands a given-back nonce out again before any later one, and drops those the chain has passed', async () => {
    const queue = new NonceQueue();
    const chain = node(0);
    const [first, second, third] = await Promise.all([0, 1, 2].map(() => queue.acquire(1, ALICE, chain.read)));
    first!.broadcast();
    second!.giveBack();
    expect((await queue.acquire(1, ALICE, chain.read)).nonce).toBe(1);
    // The last one handed out, given back: the next hand-out takes it, with no gap.
    third!.giveBack();
    third!.giveBack();
    expect((await queue.acquire(1, ALICE, chain.read)).nonce).toBe(2);

    const fourth = await queue.acquire(1, ALICE, chain.read);
    const fifth = await queue.acquire(1, ALICE, chain.read);
    expect([fourth.nonce, fifth.nonce]).toEqual([3, 4]);
    fourth.giveBack();
    chain.set(5); // nonce 3 was used meanwhile, outside this wallet
    expect((await queue.acquire(1, ALICE, chain.read)).nonce).toBe(5);
    // A broadcast nonce cannot be given back any more.
    fifth.broadcast();
    fifth.giveBack();
    expect((await queue.acquire(1, ALICE, chain.read)).nonce).toBe(6);
  });

  it('keeps accounts and chains apart, ignores the letter case of addresses, and survives a failed read', async () => {
    const queue = new NonceQueue();
    const chain = node(0);
    expect((await queue.acquire(1, ALICE, chain.read)).nonce).toBe(0);
    expect((await queue.acquire(1, ALICE.toLowerCase(), chain.read)).nonce).toBe(1);
    expect((await queue.acquire(56, ALICE, chain.read)).nonce).toBe(0);
    expect((await queue.acquire(1, BOB, chain.read)).nonce).toBe(0);

    const failing = queue.acquire(1, ALICE, () => Promise.reject(new Error('node down')));
    const after = queue.acquire(1, ALICE, chain.read);
    await expect(failing).rejects.toThrow('node down');
    expect((await after).nonce).toBe(2);
  });
});
