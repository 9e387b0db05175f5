/*
 * Exercises the gate between a node-built TRON staking transaction and its signature. Well-formed
 * transactions are assembled locally from a fixed block, one property is broken or varied, and the
 * result goes either straight to a validator or through a stub gateway into the build step, whose
 * last argument is a clock. The expected messages matter as much as the refusals, since they show
 * which check stopped the transaction. The final test covers the step around building, where the
 * signer's address is compared with the chosen account.
 */
import { describe, expect, it, vi } from 'vitest';
import { TronWeb } from 'tronweb';
import { GatewayTronProvider, PrivateKeyTronSigner, assembleTronTransaction } from '@wallet/tx-builder';
import type { EngineGateway } from '../transactions';
import {
  assertOwnerOnlyTransaction,
  assertVoteWitnessTransaction,
  buildUnsignedTransaction,
  executeTransaction,
  getSingleContractValue,
} from './staking-operations';

// The checks of a node-built staking transaction, field by field and whole, over transactions
// assembled here, and the node answers around them (errors, failed requests, the clock of the
// freshness rule).

const KEY = '44'.repeat(32);
/**
 * Derived from the same key the signing test loads, so a signer made from KEY belongs to OWNER and
 * to neither SR_A nor SR_B.
 */
const OWNER = TronWeb.address.fromPrivateKey(KEY) as string;
const SR_A = TronWeb.address.fromPrivateKey('55'.repeat(32)) as string;
const SR_B = TronWeb.address.fromPrivateKey('66'.repeat(32)) as string;
/**
 * Both the block timestamp and the default clock of the build tests, so expiry checks do not
 * depend on the machine's time.
 */
const NOW = 1_800_000_000_000;
const BLOCK = { number: 70_000_123, hash: `${'00'.repeat(4)}042c1d7b${'cd'.repeat(24)}`, timestamp: NOW };

/**
 * Takes pairs rather than a map so that a test can control the order and list one representative
 * twice.
 */
const vote = (votes: Array<[string, number]>) =>
  assembleTronTransaction(BLOCK, {
    type: 'VoteWitnessContract',
    value: {
      owner_address: OWNER,
      votes: votes.map(([address, count]) => ({ vote_address: address, vote_count: count })),
    },
  });
/**
 * A function rather than a shared constant: some tests edit the transaction in place, and a fresh
 * one per call keeps those edits from reaching other cases.
 */
const withdraw = () =>
  assembleTronTransaction(BLOCK, { type: 'WithdrawBalanceContract', value: { owner_address: OWNER } });

/**
 * The error key is left out altogether when no text is given, which lets a case present a failed
 * call with nothing to report and reach the operation's own fallback message.
 */
const answering = (data: unknown, success = true, error?: string): EngineGateway => ({
  callBlockchain: async () => ({ success, data, ...(error ? { error } : {}) }),
});

describe('validation of the node transaction', () => {
  // Most rows spread a valid withdrawal and spoil one field, so the message can be tied to that
  // field. The row with only a txID lacks both raw fields yet expects the general message, so the
  // overall shape is judged before the hex.
  it.each([
    ['not a record', 'x', 'TRON node returned an invalid withdrawRewards transaction'],
    [
      'without raw data',
      { txID: 'ab'.repeat(32) },
      'TRON node returned an invalid withdrawRewards transaction',
    ],
    [
      'with a short txID',
      { ...withdraw(), txID: 'ab' },
      'TRON withdrawRewards transaction is missing a valid txID',
    ],
    [
      'with odd raw data',
      { ...withdraw(), raw_data_hex: 'abc' },
      'TRON withdrawRewards transaction is missing valid raw data',
    ],
    [
      'with empty raw data',
      { ...withdraw(), raw_data_hex: '' },
      'TRON withdrawRewards transaction is missing valid raw data',
    ],
    [
      'of another contract type',
      assembleTronTransaction(BLOCK, {
        type: 'WithdrawExpireUnfreezeContract',
        value: { owner_address: OWNER },
      }),
      'TRON node returned an unexpected contract instead of WithdrawBalanceContract',
    ],
    [
      'with another type URL',
      (() => {
        // The contract's type name stays correct here and only the type URL changes, which shows
        // that a matching name alone is not enough.
        const tx = withdraw();
        tx.raw_data.contract[0].parameter.type_url = 'type.googleapis.com/protocol.TransferContract';
        return tx;
      })(),
      'TRON node returned an unexpected contract instead of WithdrawBalanceContract',
    ],
    [
      'without contracts',
      { ...withdraw(), raw_data: { ...withdraw().raw_data, contract: [] } },
      'TRON withdrawRewards transaction must contain exactly one contract',
    ],
  ])('refuses a transaction %s', (_label, transaction, message) => {
    expect(() => getSingleContractValue(transaction, 'withdrawRewards', 'WithdrawBalanceContract')).toThrow(
      message,
    );
  });

  it('compares owners in one normal form, and refuses a missing one as another owner', () => {
    // The transaction was assembled with the base58 address while the expected owner is passed as
    // hex; comparing the raw strings would refuse a legitimate withdrawal.
    expect(() =>
      assertOwnerOnlyTransaction(withdraw(), 'withdrawRewards', {
        ownerAddress: TronWeb.address.toHex(OWNER),
      }),
    ).not.toThrow();
    const ownerless = withdraw();
    // With no owner_address in the value, the check must end in the ordinary mismatch error rather
    // than pass or fail on an undefined address.
    ownerless.raw_data.contract[0].parameter.value = {};
    expect(() => assertOwnerOnlyTransaction(ownerless, 'withdrawRewards', { ownerAddress: OWNER })).toThrow(
      'TRON withdrawRewards owner does not match the selected account',
    );
  });

  it.each([
    [
      'the same votes in another order',
      [
        [SR_B, 1],
        [SR_A, 2],
      ],
      undefined,
    ],
    [
      'another count',
      [
        [SR_A, 2],
        [SR_B, 2],
      ],
      'TRON voteWitnesses allocation does not match the requested votes',
    ],
    [
      'a vote too many',
      [
        [SR_A, 2],
        [SR_B, 1],
        [OWNER, 1],
      ],
      'TRON voteWitnesses allocation does not match the requested votes',
    ],
    [
      'one representative twice',
      [
        [SR_A, 2],
        [TronWeb.address.toHex(SR_A), 1],
      ],
      'TRON voteWitnesses transaction contains a duplicate vote',
    ],
  ] as const)('checks a vote transaction with %s', (_label, nodeVotes, message) => {
    // Two votes for SR_A and one for SR_B. The duplicate row also has two entries totalling 2 + 1
    // = 3, so neither the entry count nor the sum exposes it; the base58 and hex spellings of SR_A
    // must be normalised first. The row with an extra vote contains both requested votes
    // unchanged, so looking up the requested ones alone would let it through.
    const requested = {
      ownerAddress: OWNER,
      votes: [
        { address: SR_A, voteCount: 2 },
        { address: SR_B, voteCount: 1 },
      ],
    };
    const check = () => assertVoteWitnessTransaction(vote(nodeVotes as never), requested);
    // A row without a message is the accepted case: order does not count, only which address gets
    // how many votes.
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });

  it('refuses vote lists that are missing or hold something other than votes', () => {
    const requested = { ownerAddress: OWNER, votes: [{ address: SR_A, voteCount: 2 }] };
    const missing = vote([[SR_A, 2]]);
    delete missing.raw_data.contract[0].parameter.value.votes;
    expect(() => assertVoteWitnessTransaction(missing, requested)).toThrow(
      'TRON voteWitnesses transaction is missing the requested votes',
    );
    const odd = vote([[SR_A, 2]]);
    // A bare string in the list must produce the invalid-vote error, not an allocation mismatch.
    odd.raw_data.contract[0].parameter.value.votes = ['x'];
    expect(() => assertVoteWitnessTransaction(odd, requested)).toThrow(
      'TRON voteWitnesses transaction contains an invalid vote',
    );
  });
});

describe('building through the node', () => {
  // Wires in the real owner check as the validation callback, leaving the gateway's answer and the
  // clock as the only things a test varies.
  const build = (gateway: EngineGateway, now = NOW) =>
    buildUnsignedTransaction(
      gateway,
      'full/wallet/withdrawbalance',
      'withdrawRewards',
      { owner_address: OWNER },
      (tx) => assertOwnerOnlyTransaction(tx, 'withdrawRewards', { ownerAddress: OWNER }),
      () => now,
    );

  it('answers a transaction that passed every check', async () => {
    const transaction = withdraw();
    expect(await build(answering(transaction))).toEqual(transaction);
  });

  it.each([
    [
      'the node’s error, trimmed',
      answering({ Error: '  witnessAccount does not have any reward  ' }),
      'witnessAccount does not have any reward',
    ],
    ['a message field', answering({ message: 'account not found' }), 'account not found'],
    [
      'the gateway’s error',
      answering(undefined, false, 'Gateway TRON node proxy failed'),
      'Gateway TRON node proxy failed',
    ],
    ['no answer at all', answering(undefined, false), 'TRON withdrawRewards transaction build failed'],
    ['an empty success', answering(null), 'TRON withdrawRewards transaction build failed'],
  ])('fails with %s', async (_label, gateway, message) => {
    // The first two rows arrive as successful gateway calls whose data holds the node's refusal,
    // so the success flag alone does not decide the outcome.
    await expect(build(gateway)).rejects.toThrow(message);
  });

  it('needs 30 seconds of life left by the clock it is given', async () => {
    const transaction = withdraw();
    const expiry = transaction.raw_data.expiration;
    // The limit is inclusive: exactly 30,000 ms before expiry still passes, while 29,999 ms is
    // refused one line below.
    await expect(build(answering(transaction), expiry - 30_000)).resolves.toBeDefined();
    await expect(build(answering(transaction), expiry - 29_999)).rejects.toThrow(
      'Fresh TRON transaction expires too soon; please retry',
    );
  });
});

describe('signing and sending', () => {
  it('signs only for the selected account, before asking the node anything', async () => {
    const signer = new PrivateKeyTronSigner(KEY);
    const build = vi.fn();
    // The key belongs to OWNER but the request names SR_A, so execution must stop at the address
    // comparison.
    await expect(
      executeTransaction({ signer, provider: new GatewayTronProvider(), ownerAddress: SR_A, build }),
    ).rejects.toThrow('TRON signer does not match the selected account');
    // The build callback is where a node request would start, so its silence proves the order: the
    // signer is checked first.
    expect(build).not.toHaveBeenCalled();
    signer.dispose();
  });
});
