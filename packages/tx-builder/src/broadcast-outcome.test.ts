/*
 * Broadcasts signed EVM and TRON transactions while answers are cut, delayed, replaced by errors
 * or refused, and checks that the result is the transaction hash, an unknown-outcome error naming
 * that hash, or a refusal. The first EVM blocks share one node and one fault proxy: a transaction
 * is prepared over a direct connection, a fault is set, and the signed bytes then go through the
 * proxy. The block on error texts makes up its answers in a post function, and the TRON block runs
 * its own server. Chain state and request logs carry over between tests, so counts are mostly
 * compared with a value read just before.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parseEther } from 'ethers';
import { type AnvilInstance, startAnvil } from '../../../test/stack/anvil';
import { type FaultProxy, startFaultProxy } from '../../../test/stack/fault-proxy';
import { type TronServer, startTronServer } from '../../../test/stack/tron-server';
import { BroadcastOutcomeUnknownError, EvmBroadcastRefusedError, EvmJsonRpcError } from './errors';
import { GatewayEvmProvider } from './evm-provider';
import { PrivateKeyEvmSigner } from './evm-signers';
import { broadcast, buildTransaction, signTransaction } from './transactions';
import { type JsonPost } from './evm-provider';
import { GatewayTronProvider, TronNodeError } from './tron-provider';
import { PrivateKeyTronSigner } from './tron-signers';
import { broadcastTronTransaction, buildTrxTransfer, signTronTransaction } from './tron-transactions';

// A broadcast whose answer is lost or late against a real node behind the fault proxy: the
// hash is known before the bytes leave, so the outcome is asked of the node and the same bytes
// are sent again, and only the node's plain refusal is a failure.

let node: AnvilInstance;
let proxy: FaultProxy;
/** An address nothing listens on. */
let deadUrl: string;

beforeAll(async () => {
  node = await startAnvil({ chainId: 1, accounts: 4 });
  proxy = await startFaultProxy({ target: node.rpcUrl });
  // Starting a second proxy and stopping it gives a well-formed URL whose listener is gone, with
  // no need to guess an unused port.
  const dead = await startFaultProxy({ target: node.rpcUrl });
  await dead.stop();
  deadUrl = dead.url;
}, 60_000);

// Some rows set a fault without `times`, and it would otherwise still be active in the next test.
afterEach(() => proxy.clearFaults());

afterAll(async () => {
  // The optional calls matter when beforeAll fails half-way: a variable may still be unset, and a
  // TypeError here would add noise to the real error. The proxy goes first because it forwards to
  // the node.
  await proxy?.stop();
  await node?.stop();
});

/**
 * Signs a transfer without sending it. The returned provider is the one to broadcast with, and it
 * alone gets `rpcUrl` and `timeoutMs`, so a dead URL or a short time-out affects the broadcast and
 * not the preparation.
 */
async function signedTransfer(index: number, value = parseEther('0.01'), rpcUrl = proxy.url, timeoutMs?: number) {
  const provider = new GatewayEvmProvider({ rpcUrl, chainId: 1, ...(timeoutMs ? { timeoutMs } : {}) });
  const from = node.accounts[index].address;
  // Building goes straight to the node, which keeps the proxy's faults and its record of methods
  // out of the set-up.
  const direct = new GatewayEvmProvider({ rpcUrl: node.rpcUrl, chainId: 1 });
  const unsigned = await buildTransaction('evm', { from, to: node.accounts[0].address, value }, undefined, direct);
  const signer = new PrivateKeyEvmSigner(node.accounts[index].privateKey);
  try {
    // The await inside the try is needed: without it the finally block would dispose of the signer
    // while signing may still be running.
    return { provider, from, signed: await signTransaction('evm', unsigned, signer) };
  } finally {
    signer.dispose();
  }
}

describe('the fault proxy', () => {
  it('forwards, records methods (batches too), cuts after forwarding and holds before it', async () => {
    const answer = await fetch(proxy.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([
        { jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] },
        { jsonrpc: '2.0', id: 2, method: 'eth_blockNumber', params: [] },
      ]),
    });
    expect(((await answer.json()) as Array<{ result: string }>)[0]!.result).toBe('0x1');
    // The record grows over the whole run, so just the last two entries belong to this batch.
    expect(proxy.methods.slice(-2)).toEqual(['eth_chainId', 'eth_blockNumber']);

    const { signed } = await signedTransfer(3, 1n);
    // With `times: 1` the fault is used up by the next send, so the held send further down is not
    // cut as well.
    proxy.fail({ method: 'eth_sendRawTransaction', kind: 'cut', times: 1 });
    const cut = fetch(proxy.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 3, method: 'eth_sendRawTransaction', params: [signed.raw] }),
    });
    await expect(cut).rejects.toThrow();
    // The node got it although the client heard nothing.
    expect((await node.provider.waitForTransaction(signed.hash))?.status).toBe(1);

    // A held request reaches the node only after the hold; the client then gets the answer.
    const held = await signedTransfer(3, 2n);
    // The hold has to outlast the poll and the null look-up below, yet stay within the provider's
    // own time-out, since `sent` must still resolve with the hash.
    proxy.fail({ method: 'eth_sendRawTransaction', kind: 'hold', ms: 2_000, times: 1 });
    const sent = held.provider.sendRawTransaction(held.signed.raw);
    // The count of 2 is the cut send plus the held one. The proxy records a request on arrival, so
    // reaching 2 shows that the hold has begun, and the look-up that follows happens during it.
    await expect.poll(() => proxy.methods.filter((m) => m === 'eth_sendRawTransaction').length).toBe(2);
    expect(await node.rpc('eth_getTransactionByHash', [held.signed.hash])).toBeNull();
    expect(await sent).toBe(held.signed.hash);
  });
});

describe('EVM broadcast with a lost or late answer', () => {
  // The client gives up after 500 ms, so a hold of 1,500 ms always looks like a lost answer. With
  // `times: 1` the resend is not held and the hash comes back; without it the resend times out too
  // and the outcome stays unknown.
  it.each([
    ['every answer cut after forwarding', { kind: 'cut' as const }, 'hash'],
    ['the first held past the time-out, the resend goes through', { kind: 'hold' as const, ms: 1_500, times: 1 }, 'hash'],
    ['every one held past the time-out', { kind: 'hold' as const, ms: 1_500 }, 'unknown'],
  ])('%s: one transaction goes in, and its hash is what the broadcast names', async (_name, fault, answer) => {
    const { provider, from, signed } = await signedTransfer(1, parseEther('0.01'), proxy.url, 500);
    // Account 1 is used by several rows and by a later block, so the nonce count is compared with
    // its value here and not with a fixed number.
    const before = await node.provider.getTransactionCount(from);
    proxy.fail({ method: 'eth_sendRawTransaction', ...fault });

    // Turning a rejection into a value lets one variable hold either the hash or the error,
    // whichever the row expects.
    const outcome = await broadcast('evm', signed, provider).catch((error: unknown) => error);
    if (answer === 'hash') expect(outcome).toBe(signed.hash);
    else expect(outcome).toMatchObject({ name: 'BroadcastOutcomeUnknownError', hash: signed.hash });
    // This holds for the "unknown" row as well: the held bytes reach the node after the client has
    // given up. That is why such an error must not be read as a failed transfer.
    expect((await node.provider.waitForTransaction(signed.hash))?.status).toBe(1);
    // The resend carries the same bytes and so the same nonce. The count rises by one even when
    // the node received them twice.
    expect(await node.provider.getTransactionCount(from)).toBe(before + 1);
  });

  it('a node that is never reached leaves the outcome unknown, naming the hash', async () => {
    // Preparation still works because it uses the direct connection; just the broadcast goes to
    // the dead URL.
    const { provider, signed } = await signedTransfer(2, 1n, deadUrl);
    const failure = await broadcast('evm', signed, provider).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BroadcastOutcomeUnknownError);
    expect((failure as BroadcastOutcomeUnknownError).hash).toBe(signed.hash);
  });

  it('the same bytes again are taken as in; a plain refusal stays a failure', async () => {
    const { provider, signed } = await signedTransfer(2, 1n);
    expect(await broadcast('evm', signed, provider)).toBe(signed.hash);
    await node.provider.waitForTransaction(signed.hash);
    // Mined already: the node answers "nonce too low" for our own hash, which is in.
    expect(await broadcast('evm', signed, provider)).toBe(signed.hash);

    // The amount is more than the account holds, so the node turns the transaction down.
    const tooRich = await signedTransfer(2, parseEther('1000000'));
    const refusal = broadcast('evm', tooRich.signed, tooRich.provider);
    // Both checks await the same promise, so there is a single broadcast. The refusal must also be
    // an EvmJsonRpcError, so that code catching the general node error still sees it.
    await expect(refusal).rejects.toBeInstanceOf(EvmBroadcastRefusedError);
    await expect(refusal).rejects.toBeInstanceOf(EvmJsonRpcError);
  });
});

describe('EVM node errors through the proxy: only a proven refusal is a failure', () => {
  // Where `forward` is false the node does not get the bytes; the first row leaves it out, so the
  // node mines a transaction the client was told had timed out. The refusal row has no `times`, so
  // a wrongly repeated send would be refused again and show up in the send count.
  it.each([
    [
      'upstream request timeout after the node got it',
      { code: -32603, message: 'upstream request timeout' },
      'mined',
    ],
    ['header not found before the node got it, so the resend takes it', { code: -32000, message: 'header not found', forward: false, times: 1 }, 'mined'],
    ['a refusal the node answered', { code: -32000, message: 'replacement transaction underpriced', forward: false }, 'refused'],
  ])('%s', async (_name, fault, outcome) => {
    const { provider, from, signed } = await signedTransfer(1, 5n);
    const before = await node.provider.getTransactionCount(from);
    // Recounts the proxy's growing record on each call; the difference from `sentBefore` is what
    // this row sent.
    const sends = () => proxy.methods.filter((m) => m === 'eth_sendRawTransaction').length;
    const sentBefore = sends();
    proxy.fail({ method: 'eth_sendRawTransaction', kind: 'error', ...fault });

    const answer = await broadcast('evm', signed, provider).catch((error: unknown) => error);
    if (outcome === 'refused') {
      expect(answer).toBeInstanceOf(EvmBroadcastRefusedError);
      expect((answer as Error).message).toBe(fault.message);
      expect(sends() - sentBefore).toBe(1);
      // The proxy answered in the node's place, so the node must not know the hash. A hit here
      // would mean a transaction reported as refused could still be mined.
      expect(await node.rpc('eth_getTransactionByHash', [signed.hash])).toBeNull();
      // The checks below wait for a mined transaction, which does not exist in this row.
      return;
    }
    expect(answer).toBe(signed.hash);
    expect((await node.provider.waitForTransaction(signed.hash))?.status).toBe(1);
    expect(await node.provider.getTransactionCount(from)).toBe(before + 1);
  });
});

describe('EVM node error texts to a broadcast', () => {
  const TO = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
  const KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';

  /**
   * A node that answers every broadcast with `error`, and a hash look-up with the transaction
   * (`holds`), with nothing, or with an error of its own ("unanswered").
   */
  function erringNode(error: { code: number; message: string }, holds: boolean | 'unanswered') {
    let sends = 0;
    let hash = '';
    const post: JsonPost = async (_url, body) => {
      const { id, method } = body as { id: number; method: string };
      if (method === 'eth_sendRawTransaction') {
        sends += 1;
        return { status: 200, data: { jsonrpc: '2.0', id, error } };
      }
      // Just the send and the hash look-up get an answer; a request for anything else fails as a
      // broken connection would.
      if (method !== 'eth_getTransactionByHash') throw new Error(`unexpected ${method}`);
      // An error differs from a null result: null says the node does not have the hash, while an
      // error says nothing about it. So "nonce too low" cannot be settled as ours or another's.
      if (holds === 'unanswered') return { status: 200, data: { jsonrpc: '2.0', id, error: { code: -32603, message: 'internal error' } } };
      return { status: 200, data: { jsonrpc: '2.0', id, result: holds ? { hash } : null } };
    };
    return {
      provider: new GatewayEvmProvider({ rpcUrl: 'http://node.invalid', chainId: 1, post }),
      // A function, because a plain number would be copied at this point and stay 0.
      sends: () => sends,
      setHash: (value: string) => void (hash = value),
    };
  }

  // Fixes the nonce, gas and fees by hand, so signing needs no node and the scripted one sees
  // nothing but the broadcast's own requests.
  async function signedOffline() {
    const signer = new PrivateKeyEvmSigner(KEY);
    try {
      return await signTransaction(
        'evm',
        { chainId: 1, nonce: 0, gas: 21_000n, value: 1n, to: TO, maxFeePerGas: 2_000_000_000n, maxPriorityFeePerGas: 1n },
        signer,
      );
    } finally {
      signer.dispose();
    }
  }

  // In order: the node's message, its error code, what the hash look-up answers, and the expected
  // outcome.
  type Row = [string, number, boolean | 'unanswered', 'in' | 'refused' | 'unknown'];
  // The code alone cannot decide: -32000 comes with "intrinsic gas too low", a refusal, and with
  // "header not found", which proves nothing. A new wording therefore needs its own row, with the
  // look-up answer that matters for it.
  const rows: Row[] = [
    // Refusals of these bytes, in the words of several node clients.
    ['insufficient funds for gas * price + value: balance 0, tx cost 21000', -32000, false, 'refused'],
    ['Insufficient funds for gas * price + value', -32003, false, 'refused'],
    ['InsufficientFunds, Account balance: 0, cost: 21000', -32010, false, 'refused'],
    ['Upfront cost exceeds account balance', -32004, false, 'refused'],
    ['intrinsic gas too low', -32000, false, 'refused'],
    ['max fee per gas less than block base fee: address 0x3C44, maxFeePerGas: 1, baseFee: 7', -32000, false, 'refused'],
    ['FeeTooLow, MaxFeePerGas too low. MaxFeePerGas: 1, BaseFee: 7', -32010, false, 'refused'],
    ['replacement transaction underpriced', -32000, false, 'refused'],
    ['transaction underpriced', -32000, false, 'refused'],
    ['invalid sender', -32000, false, 'refused'],
    ['invalid chain id for signer', -32003, false, 'refused'],
    ['max priority fee per gas higher than max fee per gas', -32000, false, 'refused'],
    ['exceeds block gas limit', -32000, false, 'refused'],
    // The nonce is spent: by ours when the node holds our hash, by another when it does not.
    ['nonce too low: next nonce 4, tx nonce 3', -32000, true, 'in'],
    ['nonce too low: next nonce 4, tx nonce 3', -32000, false, 'refused'],
    ['nonce too low', -32003, 'unanswered', 'unknown'],
    ['already known', -32000, false, 'in'],
    ['transaction already imported', -32003, false, 'in'],
    // No word about these bytes: asked about, sent again, asked again.
    ['upstream request timeout', -32603, false, 'unknown'],
    ['upstream request timeout', -32603, true, 'in'],
    ['header not found', -32000, false, 'unknown'],
    ['internal error', -32603, false, 'unknown'],
    ['Your app has exceeded its compute units per second capacity', 429, false, 'unknown'],
    ['limit exceeded', -32005, false, 'unknown'],
    ['request timed out', -32000, false, 'unknown'],
    ['', -32000, false, 'unknown'],
  ];

  it.each(rows)('"%s" (%i), node holds the hash: %s → %s', async (message, code, holds, outcome) => {
    const signed = await signedOffline();
    const erring = erringNode({ code, message }, holds);
    erring.setHash(signed.hash.toLowerCase());
    const answer = await broadcast('evm', signed, erring.provider).catch((error: unknown) => error);
    if (outcome === 'in') {
      expect(answer).toBe(signed.hash);
    } else if (outcome === 'refused') {
      expect(answer).toBeInstanceOf(EvmBroadcastRefusedError);
      // The node's message and code must reach the caller unchanged.
      expect(answer).toMatchObject({ message, code });
      // A refusal is the node's last word: the bytes are not sent again.
      expect(erring.sends()).toBe(1);
    } else {
      expect(answer).toBeInstanceOf(BroadcastOutcomeUnknownError);
      expect((answer as BroadcastOutcomeUnknownError).hash).toBe(signed.hash);
      // One resend is allowed before giving up, which makes two sends. This includes the "nonce
      // too low" row whose look-up fails.
      expect(erring.sends()).toBe(2);
    }
  });
});

describe('TRON broadcast with a lost answer', () => {
  const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
  const TO = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
  let tron: TronServer;

  beforeAll(async () => {
    tron = await startTronServer();
  });
  afterAll(() => tron?.stop());

  /** The node acts on the first `cuts` broadcasts, then the client's connection is cut. */
  function cuttingPost(cuts: number): JsonPost {
    return async (url, body) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // The answer is read in full before the cut, so the server has dealt with the request by the
      // time the client sees an error.
      const text = await response.text();
      // The URL is tested first, so other requests do not use up a cut. With `cuts` at 1 the first
      // broadcast throws and the second sees 0 and passes; Infinity stays Infinity when
      // decremented, so no broadcast is answered.
      if (url.endsWith('/wallet/broadcasthex') && cuts-- > 0) throw new Error('socket closed (UND_ERR_SOCKET)');
      return { status: response.status, data: text === '' ? undefined : JSON.parse(text) };
    };
  }

  async function signedTrx(provider: GatewayTronProvider, sun: bigint) {
    const signer = new PrivateKeyTronSigner(KEY);
    try {
      const owner = await signer.getAddress();
      // Sets the balance to 50 TRX (50,000,000 sun) before each transfer, so earlier tests cannot
      // leave the owner short.
      tron.setTrxBalance(owner, 50_000_000);
      return { owner, signed: await signTronTransaction(buildTrxTransfer(await provider.getNowBlock(), owner, TO, sun), signer) };
    } finally {
      signer.dispose();
    }
  }

  it.each([
    ['in a block at once', false],
    ['held out of blocks, so the same bytes go again', true],
  ])('answers the id of the one transfer that went in (%s)', async (_name, holdBlocks) => {
    const provider = new GatewayTronProvider({ rpcUrl: tron.url, post: cuttingPost(1) });
    const { signed } = await signedTrx(provider, 1_000_000n);
    // Held blocks keep the accepted transfer out of any block, so the look-up after the cut finds
    // nothing and the bytes go out a second time.
    if (holdBlocks) tron.chain.holdBlocks();
    const broadcasts = tron.broadcasts.length;
    expect(await broadcastTronTransaction(signed, provider)).toBe(signed.txID);
    // Asked about first: sent again only while it is in no block (and then refused as a duplicate).
    expect(tron.broadcasts.length - broadcasts).toBe(holdBlocks ? 2 : 1);
    // Blocks must run again before the next check, which expects the transfer's info to be there.
    if (holdBlocks) tron.chain.releaseBlocks();
    expect(await provider.getTransactionInfo(signed.txID)).toMatchObject({ id: signed.txID });
  });

  it('a node that never answers leaves the outcome unknown; a refusal stays a refusal', async () => {
    const lost = new GatewayTronProvider({ rpcUrl: tron.url, post: cuttingPost(Infinity) });
    const refused = new GatewayTronProvider({ rpcUrl: tron.url });
    const { signed } = await signedTrx(refused, 2n);
    // Set after signing and right before the broadcast it is meant for, since it applies to the
    // next one.
    tron.chain.refuseNext({ code: 'CONTRACT_VALIDATE_ERROR', message: 'balance is not sufficient' });
    await expect(broadcastTronTransaction(signed, refused)).rejects.toBeInstanceOf(TronNodeError);

    const again = await signedTrx(refused, 3n);
    // `lost` cuts broadcasts but lets look-ups through. Without the hold the transfer would be
    // found in a block and its id returned, as in the first row of the test above.
    tron.chain.holdBlocks();
    const failure = await broadcastTronTransaction(again.signed, lost).catch((error: unknown) => error);
    // Both sends reached the node (which holds it now), yet no answer ever came back.
    expect(failure).toMatchObject({ name: 'BroadcastOutcomeUnknownError', hash: again.signed.txID });
    tron.chain.releaseBlocks();
  });
});
