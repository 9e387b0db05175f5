/*
 * Runs transaction requests through normalising and resolving, then signs and broadcasts one on a
 * real node. A table drives the first suite: each case gives a raw request, optionally a node to
 * resolve it on, and the error or fields expected. Normalising needs no node, so cases without one
 * stop there. The second suite follows a single transfer from raw request to mined receipt and
 * checks that the values resolved are the values the node received. Both suites share the two
 * nodes, which must be up before a test body reads them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatewayEvmProvider } from '@wallet/tx-builder';
import { type AnvilInstance, startAnvil } from '../../../../test/stack/anvil';
import {
  EvmRpcRequestError,
  type NormalizedEvmRpcTransaction,
  normalizeEvmRpcTransaction,
  preparedFromResolvedEvmTransaction,
  resolveEvmTransaction,
  signAndBroadcastResolvedEvmTx,
  unsignedFromResolvedEvmTransaction,
} from './rpc-transaction';

// The strict reading of an outside site's eth_sendTransaction and its completion from the
// node, against anvil: a London node (chain 1, base fees) and a Berlin node (chain 56, legacy
// gas prices).

/** A provider that records the JSON-RPC methods it was asked. */
class RecordingProvider extends GatewayEvmProvider {
  /**
   * Filled in call order. Each case builds its own provider, so the list holds the calls of that
   * case alone.
   */
  readonly methods: string[] = [];
  override rpc<T = unknown>(method: string, params: readonly unknown[] = []): Promise<T> {
    // Noted before the call is forwarded, so a method counts as asked even when the node answers
    // with an error.
    this.methods.push(method);
    return super.rpc<T>(method, params);
  }
}

/**
 * Set in beforeAll, after the case table has been built. That is why cases name their node as
 * "london" or "berlin" and the test body looks the instance up.
 */
let london: AnvilInstance;
let berlin: AnvilInstance;

beforeAll(async () => {
  // Berlin is the hard fork before London: its blocks carry no base fee, which makes the second
  // node a legacy-fee network. Both start in parallel under one 60-second limit.
  [london, berlin] = await Promise.all([
    startAnvil({ chainId: 1, accounts: 3 }),
    startAnvil({ chainId: 56, accounts: 2, extraArgs: ['--hardfork', 'berlin'] }),
  ]);
}, 60_000);

afterAll(async () => {
  // If a node failed to start, its variable is still undefined; the optional calls keep the
  // clean-up from throwing on top of the first failure.
  await Promise.all([london?.stop(), berlin?.stop()]);
});

/**
 * Both addresses carry their mixed-case checksum. The table relies on it: lower-case input must
 * come back in exactly this form, and changing the case of one letter must be refused.
 */
const ALICE = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const BOB = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
/**
 * The largest value accepted; adding one gives the first that is out of range.
 */
const MAX_UINT256 = (1n << 256n) - 1n;

/**
 * The test body tells the three shapes apart by which key is present. An error without a code
 * expects -32602, and leaving out askedForFees means the fee lookup is not checked.
 */
type Outcome =
  | { normalized: Partial<NormalizedEvmRpcTransaction['request']> & { from?: string; chainId?: number } }
  | { resolved: Record<string, unknown>; fees: 'legacy' | '1559'; askedForFees?: boolean }
  | { error: string; code?: number };

/**
 * The raw request is unknown because many cases are deliberately malformed. Without resolveOn the
 * case ends after normalising, so an outcome of the resolved kind needs one.
 */
interface Case {
  name: string;
  raw: unknown;
  /** Resolve on this node for this expected chain after normalising. */
  resolveOn?: { node: 'london' | 'berlin'; expectedChainId: number };
  outcome: Outcome;
}

/**
 * The smallest valid request, spread into most cases so that the one added field decides the
 * outcome.
 */
const transfer = { from: ALICE, to: BOB };
/**
 * Quantities come as hex text, numbers and bigints, and each form has its own limits. As numbers,
 * 1.5 and 2^53 fail the safe-integer check, while -1 passes it and fails the range check. As text,
 * "0x" has no digits and "0x01" a leading zero, but "0X1a" is read as 26. The chain id
 * 0x20000000000000 is 2^53, one above the largest safe integer. An estimate of 21000 gas with 20 %
 * added gives 25200, whereas a supplied 0xc350 stays 50000.
 */
const cases: Case[] = [
  // the request's shape
  { name: 'a list', raw: [], outcome: { error: 'Transaction must be an object' } },
  { name: 'null', raw: null, outcome: { error: 'Transaction must be an object' } },
  { name: 'a text', raw: '0x', outcome: { error: 'Transaction must be an object' } },
  {
    name: 'a malformed from',
    raw: { from: '0x12', to: BOB },
    outcome: { error: 'from is not a valid address' },
  },
  {
    name: 'a to with a wrong checksum',
    raw: { to: BOB.replace('C51812', 'c51812') },
    outcome: { error: 'to is not a valid address' },
  },
  {
    name: 'lower-case addresses',
    raw: { from: ALICE.toLowerCase(), to: BOB.toLowerCase() },
    outcome: { normalized: { from: ALICE, to: BOB } },
  },
  // quantities
  {
    name: 'value 0x',
    raw: { ...transfer, value: '0x' },
    outcome: { error: 'value must be a canonical hexadecimal quantity' },
  },
  {
    name: 'value 0x01',
    raw: { ...transfer, value: '0x01' },
    outcome: { error: 'value must be a canonical hexadecimal quantity' },
  },
  { name: 'value 0x0', raw: { ...transfer, value: '0x0' }, outcome: { normalized: { value: 0n } } },
  { name: 'value 0X1a', raw: { ...transfer, value: '0X1a' }, outcome: { normalized: { value: 26n } } },
  { name: 'value 1.5', raw: { ...transfer, value: 1.5 }, outcome: { error: 'value must be a safe integer' } },
  {
    name: 'value 2^53',
    raw: { ...transfer, value: 2 ** 53 },
    outcome: { error: 'value must be a safe integer' },
  },
  {
    name: 'value -1',
    raw: { ...transfer, value: -1 },
    outcome: { error: 'value is outside the uint256 range' },
  },
  {
    name: 'value 2^256',
    raw: { ...transfer, value: MAX_UINT256 + 1n },
    outcome: { error: 'value is outside the uint256 range' },
  },
  {
    name: 'value 2^256 - 1',
    raw: { ...transfer, value: MAX_UINT256 },
    outcome: { normalized: { value: MAX_UINT256 } },
  },
  {
    name: 'value true',
    raw: { ...transfer, value: true },
    outcome: { error: 'value must be a canonical hexadecimal quantity' },
  },
  {
    name: 'chainId 2^53',
    raw: { ...transfer, chainId: '0x20000000000000' },
    outcome: { error: 'chainId is too large' },
  },
  { name: 'chainId 0x38', raw: { ...transfer, chainId: '0x38' }, outcome: { normalized: { chainId: 56 } } },
  // call data
  { name: 'data 0xABCD', raw: { ...transfer, data: '0xABCD' }, outcome: { normalized: { data: '0xabcd' } } },
  {
    name: 'data 0xabc',
    raw: { ...transfer, data: '0xabc' },
    outcome: { error: 'data must contain complete hexadecimal bytes' },
  },
  { name: 'input alone', raw: { ...transfer, input: '0x1234' }, outcome: { normalized: { data: '0x1234' } } },
  {
    name: 'data and input that differ',
    raw: { ...transfer, data: '0x12', input: '0x34' },
    outcome: { error: 'data and input must match when both are provided' },
  },
  // gas
  {
    name: 'gas and gasLimit both 0x5208',
    raw: { ...transfer, gas: '0x5208', gasLimit: '0x5208' },
    outcome: { normalized: { gas: 21_000n } },
  },
  {
    name: 'gas 0x5208 and gasLimit 0x5209',
    raw: { ...transfer, gas: '0x5208', gasLimit: '0x5209' },
    outcome: { error: 'gas and gasLimit must match when both are provided' },
  },
  {
    name: 'gasLimit alone',
    raw: { ...transfer, gasLimit: '0xc350' },
    outcome: { normalized: { gas: 50_000n } },
  },
  {
    name: 'gasLimit 0x',
    raw: { ...transfer, gasLimit: '0x' },
    outcome: { error: 'gas must be a canonical hexadecimal quantity' },
  },
  // fees and types
  {
    name: 'gasPrice with maxFeePerGas',
    raw: { ...transfer, gasPrice: '0x1', maxFeePerGas: '0x2' },
    outcome: { error: 'gasPrice cannot be combined with EIP-1559 fee fields' },
  },
  {
    name: 'a priority fee above the maximum',
    raw: { ...transfer, maxFeePerGas: '0x1', maxPriorityFeePerGas: '0x2' },
    outcome: { error: 'maxPriorityFeePerGas cannot exceed maxFeePerGas' },
  },
  {
    name: 'type 0x1',
    raw: { ...transfer, type: '0x1' },
    outcome: { error: 'Transaction type 1 is not supported for the supplied fee fields', code: 4200 },
  },
  {
    name: 'type 2 with a gas price',
    raw: { ...transfer, type: '0x2', gasPrice: '0x1' },
    outcome: { error: 'Transaction type 2 is not supported for the supplied fee fields', code: 4200 },
  },
  {
    name: 'type 0 with a gas price',
    raw: { ...transfer, type: '0x0', gasPrice: '0x1' },
    outcome: { normalized: { gasPrice: 1n } },
  },
  {
    name: 'an empty access list',
    raw: { ...transfer, accessList: [] },
    outcome: { normalized: { to: BOB } },
  },
  {
    name: 'a non-empty access list',
    raw: { ...transfer, accessList: [{ address: BOB, storageKeys: [] }] },
    outcome: { error: 'EIP-2930 access lists are not supported', code: 4200 },
  },
  {
    name: 'an access list that is not a list',
    raw: { ...transfer, accessList: {} },
    outcome: { error: 'EIP-2930 access lists are not supported', code: 4200 },
  },
  // recipient or bytecode
  {
    name: 'neither to nor data',
    raw: { from: ALICE },
    outcome: { error: 'Transaction must include a recipient or contract deployment bytecode' },
  },
  {
    name: 'data 0x without to',
    raw: { from: ALICE, data: '0x' },
    outcome: { error: 'Transaction must include a recipient or contract deployment bytecode' },
  },
  { name: 'a deployment', raw: { from: ALICE, data: '0x6000' }, outcome: { normalized: { data: '0x6000' } } },
  // resolution on a node
  {
    name: 'a node on chain 56 while chain 1 is selected',
    raw: { ...transfer, value: '0x1' },
    resolveOn: { node: 'berlin', expectedChainId: 1 },
    outcome: { error: 'Provider chain 56 does not match selected chain 1', code: 4901 },
  },
  {
    name: 'no gas: the estimate plus 20 %',
    raw: { ...transfer, value: '0x1' },
    resolveOn: { node: 'london', expectedChainId: 1 },
    outcome: { resolved: { gas: 25_200n, chainId: 1, value: 1n }, fees: '1559', askedForFees: true },
  },
  {
    name: 'gas 0xc350 kept as it is',
    raw: { ...transfer, gas: '0xc350' },
    resolveOn: { node: 'london', expectedChainId: 1 },
    outcome: { resolved: { gas: 50_000n, value: 0n }, fees: '1559' },
  },
  {
    name: 'both EIP-1559 fields: no fee data asked',
    raw: { ...transfer, maxFeePerGas: '0x77359400', maxPriorityFeePerGas: '0x3b9aca00' },
    resolveOn: { node: 'london', expectedChainId: 1 },
    outcome: {
      resolved: { maxFeePerGas: 2_000_000_000n, maxPriorityFeePerGas: 1_000_000_000n },
      fees: '1559',
      askedForFees: false,
    },
  },
  {
    name: 'a legacy network and only maxFeePerGas',
    raw: { ...transfer, maxFeePerGas: '0x77359400' },
    resolveOn: { node: 'berlin', expectedChainId: 56 },
    outcome: { error: 'The selected network does not support EIP-1559 fees', code: 4200 },
  },
  {
    name: 'a legacy network without fees: its gas price',
    raw: { ...transfer },
    resolveOn: { node: 'berlin', expectedChainId: 56 },
    outcome: { resolved: { chainId: 56 }, fees: 'legacy', askedForFees: true },
  },
  {
    name: 'a nonce above 2^53 - 1',
    raw: { ...transfer, nonce: '0x20000000000000' },
    resolveOn: { node: 'london', expectedChainId: 1 },
    outcome: { error: 'nonce exceeds the range supported by the signer' },
  },
  {
    name: 'a priority fee above the resolved maximum',
    raw: { ...transfer, maxPriorityFeePerGas: '0xffffffffffffff' },
    resolveOn: { node: 'london', expectedChainId: 1 },
    outcome: { error: 'Resolved priority fee exceeds the maximum fee' },
  },
];

describe('normalising and resolving an eth_sendTransaction request', () => {
  // The name is put in front of each case so that it becomes the test's title.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, { raw, resolveOn, outcome }) => {
    // The provider is given the expected chain id, not the node's own. In the mismatch case it is
    // told 1 while the node runs 56, so the 56 in the expected message can only come from asking
    // the node.
    const provider = resolveOn
      ? new RecordingProvider({
          rpcUrl: (resolveOn.node === 'london' ? london : berlin).rpcUrl,
          chainId: resolveOn.expectedChainId,
        })
      : undefined;
    // Being async, this turns a throw from either stage into a rejection, so one check handles
    // malformed requests and failed resolutions alike.
    const run = async () => {
      const normalized = normalizeEvmRpcTransaction(raw);
      if (!provider || !resolveOn) return normalized;
      // Resolving takes the sender and the request separately, with ALICE standing in when the
      // request names no sender. Fees, gas and nonce that the request leaves open are completed
      // here.
      return resolveEvmTransaction({
        provider,
        expectedChainId: resolveOn.expectedChainId,
        from: normalized.from ?? ALICE,
        request: normalized.request,
      });
    };

    if ('error' in outcome) {
      // The rejection is caught as a value. If the run succeeds instead, the value is a plain
      // result and the next check fails, so an error that never comes cannot pass unnoticed.
      const failure = await run().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(outcome.error);
      const code = (failure as { code?: number }).code;
      if (outcome.error === 'Unable to resolve transaction fees')
        expect(failure).not.toBeInstanceOf(EvmRpcRequestError);
      else expect(failure).toBeInstanceOf(EvmRpcRequestError);
      // The default -32602 is JSON-RPC's code for invalid parameters. Cases that expect 4200
      // (unsupported) or 4901 (chain not connected) state it themselves.
      expect(code).toBe(outcome.code ?? -32602);
      return;
    }
    const result = await run();
    if ('normalized' in outcome) {
      // The normalised result keeps the sender and chain id beside the request, not inside it, so
      // they are split off and compared on their own.
      const { from, chainId, ...request } = outcome.normalized;
      const normalized = result as NormalizedEvmRpcTransaction;
      // Only the listed fields are compared. For "chainId 0x38" nothing is left here and the match
      // is trivial; the chain id check below does the work.
      expect(normalized.request).toMatchObject(request);
      if (from !== undefined) expect(normalized.from).toBe(from);
      if (chainId !== undefined) expect(normalized.chainId).toBe(chainId);
      return;
    }
    expect(result).toMatchObject(outcome.resolved);
    // The run can return either stage's result, so the fields read below are spelled out for the
    // compiler.
    const resolved = result as {
      gasPrice?: bigint;
      maxFeePerGas?: bigint;
      maxPriorityFeePerGas?: bigint;
      nonce: bigint;
    };
    // No case that resolves successfully supplies a nonce, so the value must be the sender's
    // transaction count with pending ones included. The count is converted because the resolved
    // nonce is a bigint.
    expect(resolved.nonce).toBe(
      BigInt(
        await (resolveOn!.node === 'london' ? london : berlin).provider.getTransactionCount(ALICE, 'pending'),
      ),
    );
    // A resolved transaction carries one kind of fee, never both: a gas price with no maximum fee,
    // or a maximum and priority fee with no gas price.
    if (outcome.fees === 'legacy') {
      expect(resolved.gasPrice).toBe(BigInt(await berlin.rpc<string>('eth_gasPrice')));
      expect(resolved.maxFeePerGas).toBeUndefined();
    } else {
      expect(resolved.gasPrice).toBeUndefined();
      expect(resolved.maxFeePerGas).toBeGreaterThan(0n);
      // Only presence is required, so a priority fee of zero passes, while the maximum above must
      // be positive.
      expect(resolved.maxPriorityFeePerGas).toBeDefined();
    }
    if (outcome.askedForFees !== undefined) {
      // Reading a block is the sign that fee data was asked for, since the base fee, or its
      // absence, shows there. A request with both EIP-1559 fields must resolve without that read.
      expect(provider!.methods.includes('eth_getBlockByNumber')).toBe(outcome.askedForFees);
    }
  });
});

describe('signAndBroadcastResolvedEvmTx', () => {
  it('signs exactly the nonce, gas limit and fees that were resolved and shown', async () => {
    const provider = new GatewayEvmProvider({ rpcUrl: london.rpcUrl, chainId: 1 });
    // The value 0x2a is 42, the number expected below in both the shown and the mined transaction.
    const { from, request } = normalizeEvmRpcTransaction({
      from: london.accounts[1].address,
      to: BOB,
      value: '0x2a',
    });
    const resolved = await resolveEvmTransaction({ provider, expectedChainId: 1, from: from!, request });
    const shown = preparedFromResolvedEvmTransaction(resolved);
    // The whole shape is compared, so any further field with a value would fail the test; keys
    // that are merely undefined are ignored.
    expect(shown).toEqual({
      to: BOB,
      value: 42n,
      gas: resolved.gas,
      nonce: resolved.nonce,
      maxFeePerGas: resolved.maxFeePerGas,
      maxPriorityFeePerGas: resolved.maxPriorityFeePerGas,
    });

    // Signs the resolved object itself. If nonce, gas or fees were looked up again at this point,
    // the result could differ from what was shown, and the comparison below would catch it.
    const hash = await signAndBroadcastResolvedEvmTx({
      provider,
      privateKey: london.accounts[1].privateKey,
      transaction: resolved,
    });
    // Read back from the node rather than from local objects, so it shows what was really
    // broadcast. The node answers quantities as hex text, hence the conversions.
    const sent = await london.rpc<Record<string, string>>('eth_getTransactionByHash', [hash]);
    expect([
      BigInt(sent.nonce),
      BigInt(sent.gas),
      BigInt(sent.maxFeePerGas),
      BigInt(sent.maxPriorityFeePerGas),
      BigInt(sent.value),
    ]).toEqual([resolved.nonce, resolved.gas, resolved.maxFeePerGas, resolved.maxPriorityFeePerGas, 42n]);
    // Status 1 means the transfer was mined and succeeded, not just accepted.
    expect((await london.provider.waitForTransaction(hash))?.status).toBe(1);

    // Another account's key cannot sign what was resolved for this sender.
    await expect(
      signAndBroadcastResolvedEvmTx({
        provider,
        privateKey: london.accounts[2].privateKey,
        transaction: { ...resolved, nonce: resolved.nonce + 1n },
      }),
    ).rejects.toThrow('Transaction sender does not match the signer');
    // This function throws at once instead of rejecting, so the call is wrapped. The London node
    // gave no gas price, so clearing both EIP-1559 fields leaves no fee at all.
    expect(() =>
      unsignedFromResolvedEvmTransaction({
        ...resolved,
        maxFeePerGas: undefined,
        maxPriorityFeePerGas: undefined,
      }),
    ).toThrow('Resolved transaction is missing fee fields');
    // The EIP-1559 fields are still present in this input, yet the gas price wins and the maximum
    // fee is dropped.
    const legacy = unsignedFromResolvedEvmTransaction({ ...resolved, gasPrice: 7n });
    expect(legacy.gasPrice).toBe(7n);
    expect(legacy.maxFeePerGas).toBeUndefined();
  });
});
