import { describe, expect, it } from 'vitest';
import { type NonceLease, NonceQueue } from './nonce-queue';

// The per-account nonce queue: hand-outs run one after another from the larger of the node's
// pending count and the last nonce handed out, each waiting until the lease before it settled;
// a nonce given back is the next one handed out.

const ALICE = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const BOB = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A node whose pending count is whatever the test sets, answered after a turn of the loop. */
function node(initial = 0) {
  let count = initial;
  const reads: number[] = [];
  return {
    set: (value: number) => void (count = value),
    reads,
    read: async () => {
      await turn();
      reads.push(count);
      return count;
    },
  };
}

/** Whether the promise has settled after a few turns of the loop. */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 5; i += 1) await turn();
  return done;
}

describe('NonceQueue', () => {
  it('hands 20 concurrent transactions of one account 20 consecutive nonces, one lease open at a time', async () => {
    const queue = new NonceQueue();
    const chain = node(7);
    let open = 0;
    let mostOpen = 0;
    // Each one signs and broadcasts (a few turns of the loop) before it settles its lease.
    const sends = Array.from({ length: 20 }, async () => {
      const lease = await queue.acquire(1, ALICE, chain.read);
      open += 1;
      mostOpen = Math.max(mostOpen, open);
      await turn();
      await turn();
      open -= 1;
      lease.broadcast();
      return lease.nonce;
    });
    expect(await Promise.all(sends)).toEqual(Array.from({ length: 20 }, (_, i) => 7 + i));
    expect(mostOpen).toBe(1);
    // Every hand-out asked the node, one after another; the node never caught up.
    expect(chain.reads).toEqual(Array.from({ length: 20 }, () => 7));
  });

  it('a later hand-out waits for the earlier lease: given back, its nonce goes to the next one', async () => {
    const queue = new NonceQueue();
    const chain = node(3);
    const first = await queue.acquire(1, ALICE, chain.read);
    const second = queue.acquire(1, ALICE, chain.read);
    // The first is still signing or on its way: no later nonce may be out yet.
    expect(await settledSoon(second)).toBe(false);
    expect(chain.reads).toEqual([3]);
    first.giveBack();
    const next = await second;
    expect(next.nonce).toBe(3);
    next.broadcast();
    // Settling twice, or giving back after the broadcast, changes nothing.
    next.giveBack();
    first.broadcast();
    expect((await queue.acquire(1, ALICE, chain.read)).nonce).toBe(4);
  });

  it('follows the node when it is ahead, and skips a given-back nonce the chain has passed', async () => {
    const queue = new NonceQueue();
    const chain = node(0);
    const take = async (settle: (lease: NonceLease) => void) => {
      const lease = await queue.acquire(1, ALICE, chain.read);
      settle(lease);
      return lease.nonce;
    };
    expect(await take((lease) => lease.broadcast())).toBe(0);
    chain.set(5); // another wallet sent from the account meanwhile
    expect(await take((lease) => lease.broadcast())).toBe(5);
    expect(await take((lease) => lease.giveBack())).toBe(6);
    chain.set(7); // and used nonce 6 too
    expect(await take((lease) => lease.broadcast())).toBe(7);
  });

  it('after a resync the node decides again: a nonce counted as spent but proven refused is handed out', async () => {
    const queue = new NonceQueue();
    const chain = node(4);
    // An outcome that was unknown counts as spent…
    (await queue.acquire(1, ALICE, chain.read)).broadcast();
    const open = await queue.acquire(1, ALICE.toLowerCase(), chain.read);
    expect(open.nonce).toBe(5);
    // …until the node proves it never took nonce 4 (while a later lease is open).
    queue.resync(1, ALICE);
    open.giveBack();
    expect((await queue.acquire(1, ALICE, chain.read)).nonce).toBe(4);
  });

  it('keeps accounts and chains apart (an open lease holds only its own), ignores letter case, and survives a failed read', async () => {
    const queue = new NonceQueue();
    const chain = node(0);
    const alice = await queue.acquire(1, ALICE, chain.read);
    expect(alice.nonce).toBe(0);
    const onBsc = await queue.acquire(56, ALICE, chain.read);
    const bob = await queue.acquire(1, BOB, chain.read);
    expect([onBsc.nonce, bob.nonce]).toEqual([0, 0]);
    const sameAccount = queue.acquire(1, ALICE.toLowerCase(), chain.read);
    expect(await settledSoon(sameAccount)).toBe(false);
    alice.broadcast();
    const second = await sameAccount;
    expect(second.nonce).toBe(1);
    second.broadcast();

    const failing = queue.acquire(1, ALICE, () => Promise.reject(new Error('node down')));
    const after = queue.acquire(1, ALICE, chain.read);
    await expect(failing).rejects.toThrow('node down');
    expect((await after).nonce).toBe(2);
  });
});
