/*
 * The cases drive an IdempotentRequests table through a clock the test moves and operations the
 * test settles, so each step happens in a chosen order. The length of `runs`, or a plain counter,
 * tells how many operations really started, which is how a shared or remembered answer is told
 * from a fresh run. A later group hands the table a `recall` callback in place of an earlier
 * in-memory record. The last group needs no table: it compares fingerprints as plain strings, the
 * form in which the table itself compares them.
 */
import { describe, expect, it } from 'vitest';
import {
  COMPLETED_REQUEST_TTL_MS,
  IdempotentRequests,
  REQUEST_ID_REUSED_ERROR,
  createTransactionFingerprint,
  type SendFingerprintFields,
} from './request-idempotency';

/**
 * A failure can arrive as a resolved answer, not only as a rejection, so the table needs
 * `isSuccess` to tell which answers to remember.
 */
type Answer = { success: true; txHash: string } | { success: false; error: string };

interface Deferred {
  resolve(answer: Answer): void;
  reject(error: unknown): void;
}

/** A table over a clock the test moves, and an operation whose runs the test settles by hand. */
function setup() {
  let now = 1_000_000;
  const runs: Deferred[] = [];
  const table = new IdempotentRequests<Answer>({ isSuccess: (answer) => answer.success, now: () => now });
  // A promise's executor runs synchronously, so `runs[n]` exists as soon as `run` returns and can
  // be settled without waiting first.
  const execute = () =>
    new Promise<Answer>((resolve, reject) => {
      runs.push({ resolve, reject });
    });
  return {
    table,
    runs,
    run: (requestId: string | undefined, fingerprint: string) => table.run(requestId, fingerprint, execute),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const ok = (txHash: string): Answer => ({ success: true, txHash });
const failed: Answer = { success: false, error: 'insufficient funds' };
/**
 * A zero timer fires after the queued promise callbacks, so the table's own cleanup has finished
 * before its size is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('request idempotency', () => {
  it('answers a remembered success for 5 minutes under its id, then runs again', async () => {
    const { run, runs, advance } = setup();
    const first = run('req-1', 'A');
    runs[0]!.resolve(ok('0x1'));
    expect(await first).toEqual(ok('0x1'));

    // The answer settled at 1,000,000, so it expires at 1,300,000; the clock now stands at
    // 1,299,999, one millisecond short.
    advance(COMPLETED_REQUEST_TTL_MS - 1);
    expect(await run('req-1', 'A')).toEqual(ok('0x1'));
    expect(runs).toHaveLength(1);

    // A record whose time equals now counts as expired.
    advance(1);
    const again = run('req-1', 'A');
    expect(runs).toHaveLength(2);
    runs[1]!.resolve(ok('0x2'));
    expect(await again).toEqual(ok('0x2'));
  });

  it('forgets a failure, whether answered or thrown, so the same id runs again', async () => {
    const { run, runs, table } = setup();
    const first = run('req-1', 'A');
    runs[0]!.resolve(failed);
    expect(await first).toEqual(failed);

    // No extra wait is needed here: the table attached its cleanup to the promise before the test
    // awaited it, so the id is already free.
    const second = run('req-1', 'A');
    expect(runs).toHaveLength(2);
    runs[1]!.reject(new Error('node down'));
    await expect(second).rejects.toThrow('node down');
    await settle();
    expect(table.size).toEqual({ inFlight: 0, requests: 0 });

    // `run` turns a synchronous throw into a rejected promise, so this failure takes the same
    // cleanup path as an asynchronous one.
    const thrown = table.run('req-1', 'A', () => {
      throw new Error('sync fault');
    });
    await expect(thrown).rejects.toThrow('sync fault');
    await settle();
    expect(table.size).toEqual({ inFlight: 0, requests: 0 });
  });

  it('refuses an id reused for other fields, while pending and while remembered', async () => {
    const { run, runs } = setup();
    const first = run('req-1', 'A');
    // The id is checked before the running operations, so other fields under it are refused
    // without starting anything.
    await expect(run('req-1', 'B')).rejects.toThrow(REQUEST_ID_REUSED_ERROR);
    runs[0]!.resolve(ok('0x1'));
    await first;
    await expect(run('req-1', 'B')).rejects.toThrow(REQUEST_ID_REUSED_ERROR);
    expect(runs).toHaveLength(1);
  });

  it('joins identical fields while the first runs, with or without ids, and binds every id', async () => {
    const { run, runs, table } = setup();
    const first = run(undefined, 'A');
    const joinedWithoutId = run(undefined, 'A');
    const joinedWithId = run('req-2', 'A');
    expect(runs).toHaveLength(1);
    // Three calls share one operation, but only `req-2` leaves a request record, since calls
    // without an id bind nothing.
    expect(table.size).toEqual({ inFlight: 1, requests: 1 });

    runs[0]!.resolve(ok('0x1'));
    expect(await Promise.all([first, joinedWithoutId, joinedWithId])).toEqual([
      ok('0x1'),
      ok('0x1'),
      ok('0x1'),
    ]);

    // Without an id nothing is remembered: a later identical request runs again.
    const later = run(undefined, 'A');
    expect(runs).toHaveLength(2);
    runs[1]!.resolve(ok('0x2'));
    expect(await later).toEqual(ok('0x2'));
    // The id bound to the joined run still answers it.
    expect(await run('req-2', 'A')).toEqual(ok('0x1'));
    expect(runs).toHaveLength(2);
  });

  it('callers that joined a failed run get that failure, and every bound id is forgotten', async () => {
    const { run, runs } = setup();
    const a = run('req-a', 'A');
    const b = run('req-b', 'A');
    runs[0]!.resolve(failed);
    expect(await a).toEqual(failed);
    expect(await b).toEqual(failed);
    // `req-a` starts the second operation and `req-b` joins it because the fields match, hence two
    // runs and not three. Neither promise is awaited, as this operation is left pending.
    void run('req-a', 'A');
    void run('req-b', 'A');
    expect(runs).toHaveLength(2);
  });

  it('never sweeps a pending record, however long it runs', async () => {
    const { run, runs, advance } = setup();
    const first = run('req-1', 'A');
    // A pending record has no `expiresAt`, so ten lifetimes on the clock give the sweep nothing to
    // compare.
    advance(COMPLETED_REQUEST_TTL_MS * 10);
    await expect(run('req-1', 'B')).rejects.toThrow(REQUEST_ID_REUSED_ERROR);
    // `toBe` asks for the very same promise, not merely an equal answer.
    expect(run('req-1', 'A')).toBe(first);
    runs[0]!.resolve(ok('0x1'));
    expect(await first).toEqual(ok('0x1'));
  });
});

describe('request ids bound outside the table (the outgoing store)', () => {
  it('answers a recalled id with its answer, refuses other fields, and starts nothing when the record cannot be read', async () => {
    let runs = 0;
    let broken = false;
    const table = new IdempotentRequests<Answer>({
      isSuccess: (answer) => answer.success,
      recall: (requestId) => {
        // The throw happens inside `run`, which turns it into a rejection before it reaches
        // `execute`.
        if (broken) throw new Error('Cannot read store file');
        return requestId === 'from-before' ? { fingerprint: 'A', answer: ok('0xout') } : undefined;
      },
    });
    const execute = async () => {
      runs += 1;
      return ok(`0x${runs}`);
    };
    expect(await table.run('from-before', 'A', execute)).toEqual(ok('0xout'));
    // A recalled answer is not copied into the table, so `recall` is asked again here and its
    // fingerprint compared with `B`.
    await expect(table.run('from-before', 'B', execute)).rejects.toThrow(REQUEST_ID_REUSED_ERROR);
    expect(await table.run('new', 'A', execute)).toEqual(ok('0x1'));
    // Remembered in memory first: no recall needed for it.
    broken = true;
    expect(await table.run('new', 'A', execute)).toEqual(ok('0x1'));
    await expect(table.run('other', 'C', execute)).rejects.toThrow('Cannot read store file');
    // Only `new` ran an operation; the recalled, refused and unreadable requests started none.
    expect(runs).toBe(1);
  });
});

describe('send fingerprint', () => {
  const base: SendFingerprintFields = {
    walletId: 'w',
    accountId: 'a',
    blockchain: 'ETH',
    to: '0xAbC',
    amount: '1',
  };
  const fp = (change: Partial<SendFingerprintFields>) => createTransactionFingerprint({ ...base, ...change });

  // Each row gives two changes to `base` and whether their fingerprints agree. An empty change
  // stands for `base` itself, with amount `1` and no chain id.
  it.each([
    ['the number 1 and the text 1', { amount: 1 }, { amount: '1' }, true],
    ['surrounding blanks of the amount', { amount: ' 1 ' }, { amount: '1' }, true],
    ['the texts 1.0 and 1', { amount: '1.0' }, { amount: '1' }, false],
    ['useUsdtFee false and absent', { useUsdtFee: false }, {}, true],
    ['useUsdtFee true and absent', { useUsdtFee: true }, {}, false],
    [
      'a contract address in another letter case',
      { contractAddress: '0xdac1' },
      { contractAddress: '0xDAC1' },
      false,
    ],
    ['another recipient', { to: '0xabc' }, {}, false],
    ['another chain', { chainId: 56 }, { chainId: 1 }, false],
    ['no chain id and chain id 1', {}, { chainId: 1 }, false],
    ['token decimals given and absent', { tokenDecimals: 6 }, {}, false],
    ['another confirmed service fee', { serviceFeeUsdt: '3.5' }, { serviceFeeUsdt: '3' }, false],
    ['a confirmed service fee and none', { serviceFeeUsdt: '3' }, {}, false],
    ['the confirmed fee as the number 3 and the text 3', { serviceFeeUsdt: 3 }, { serviceFeeUsdt: ' 3' }, true],
  ] as const)('%s', (_name, left, right, same) => {
    expect(fp(left) === fp(right)).toBe(same);
  });

  it('lists the fields in a fixed order and leaves absent ones out', () => {
    // The optional fields are passed out of order on purpose. The exact text matters because two
    // sends count as the same only when their strings are equal, and `JSON.stringify` leaves out
    // keys whose value is undefined.
    expect(fp({ useUsdtFee: true, tokenDecimals: 6, contractAddress: '0xT', chainId: 1 })).toBe(
      '{"walletId":"w","accountId":"a","blockchain":"ETH","chainId":1,"contractAddress":"0xT","to":"0xAbC","amount":"1","tokenDecimals":6,"useUsdtFee":true}',
    );
    expect(fp({})).toBe('{"walletId":"w","accountId":"a","blockchain":"ETH","to":"0xAbC","amount":"1"}');
  });
});
