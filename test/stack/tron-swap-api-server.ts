// A local stand-in for the maker's TRON swap API on 127.0.0.1, in its snake-case formats: the
// token list ("api/tokens"), quotes ("api/quote"), approval transactions ("api/approve") and
// swap transactions ("api/swap"). The transactions are real unsigned TRON transactions on the
// fake chain behind a TronServer (its head block, encoded with tronweb, nothing shared with the
// wallet's encoder), and the swap contract and the tokens' approve are deployed on that chain
// as small programs, so a swap the wallet signs really moves TRX and tokens there.
//
// Tests bend single answers with `transform` (another spender, another amount, a second
// contract, a lower minimum), build the swap call for another recipient or output token with
// `tamper` (the quote, the target and the value stay), re-seal a changed transaction with
// `seal`, and inject failures through the stub (a status, a delay, a dropped connection).
// The swap contract emits the Transfer events and TRX payments of what it moves, so the
// node's constant call of a swap shows what it takes and where its output goes; `misbehave`
// makes it take more or pay a stranger, under a condition of the call if asked.

import { id } from 'ethers';
import { TronWeb, utils } from 'tronweb';
import { type HttpStub, type StubRequest, startHttpStub } from './http-stub';
import type { ContractCall, ContractProgram } from './tron-node';
import type { TronServer } from './tron-server';

/** The TRX marker of swap requests and quotes: the all-zero TRON address. */
export const TRON_NATIVE_TOKEN = 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb';
export const TRC20_APPROVE_SELECTOR = '095ea7b3';
/** swapExactInput(address tokenIn, address tokenOut, uint256 amountIn, uint256 minOut, address recipient) */
export const TRON_SWAP_SELECTOR = id('swapExactInput(address,address,uint256,uint256,address)').slice(2, 10);
export const APPROVE_ENERGY = 22_000;
export const SWAP_ENERGY = 65_000;
export const APPROVE_FEE_LIMIT_SUN = 100_000_000;
export const SWAP_FEE_LIMIT_SUN = 150_000_000;
const DEFAULT_SLIPPAGE_BPS = 50n;
const TX_LIFETIME_MS = 60_000;
const MAX_UINT256 = (1n << 256n) - 1n;

export type TronSwapApiEndpoint = 'tokens' | 'quote' | 'approve' | 'swap';

export interface TronSwapToken {
  address: string;
  symbol: string;
  name: string;
  decimals: number;
}

/** Fields of the swap call built in place of the requested ones. */
export interface TronSwapTamper {
  recipient?: string;
  tokenOut?: string;
}

/**
 * A swap contract that does not do what its call data says, as a hostile route's contract
 * would: while `when` holds for the call (always, without it), it pulls `takeIn` of the input
 * token (of what the account allowed) in place of the amount in the call, and pays the
 * recipient `payRecipient` of the output and the rest to `stranger`.
 */
export interface TronSwapMisbehaviour {
  stranger: string;
  takeIn?: bigint;
  payRecipient?: bigint;
  when?: (call: ContractCall) => boolean;
}

/** An answer rewrite; it gets the answer as built and the request, and gives the answer to send. */
export type TronSwapApiTransform = (answer: Record<string, unknown>, request: StubRequest) => unknown;

export interface TronUnsignedTx {
  visible: boolean;
  txID: string;
  raw_data: Record<string, unknown> & { contract: Array<Record<string, unknown>> };
  raw_data_hex: string;
}

export interface TronSwapApiServer {
  /** Base address to use as the TRON swap API base setting. */
  url: string;
  stub: HttpStub;
  readonly requests: StubRequest[];
  /** The swap contract deployed on the chain; the spender of every approval. */
  readonly contract: string;
  addToken(token: TronSwapToken): void;
  /** Output per input in smallest units: amountOut = amountIn × numerator / denominator. */
  setRate(tokenIn: string, tokenOut: string, numerator: bigint, denominator: bigint): void;
  allowanceOf(owner: string, token: string): bigint;
  /** Rewrites the answers of an endpoint until the returned function is called. */
  transform(endpoint: TronSwapApiEndpoint, rewrite: TronSwapApiTransform): () => void;
  /** Builds swap calls with these fields changed until the returned function is called. */
  tamper(fields: TronSwapTamper): () => void;
  /** The swap contract misbehaves so until the returned function is called. */
  misbehave(misbehaviour: TronSwapMisbehaviour): () => void;
  /** An unsigned TriggerSmartContract call on the chain's head block, as the API builds them. */
  buildTransaction(call: {
    owner: string;
    contract: string;
    data: string;
    callValue?: bigint;
    feeLimit?: number;
  }): TronUnsignedTx;
  /** A copy of a transaction whose raw_data_hex and txID are recomputed from its raw_data. */
  seal(transaction: TronUnsignedTx): TronUnsignedTx;
  /** Forgets allowances and transforms (tokens, rates and the programs stay). */
  clear(): void;
  stop(): Promise<void>;
}

const hexAddress = (address: string) => TronWeb.address.toHex(address).toLowerCase();
const base58 = (hex: string) => TronWeb.address.fromHex(hex.toLowerCase());
const word = (value: bigint) => value.toString(16).padStart(64, '0');
const addressWord = (address: string) => hexAddress(address).slice(2).padStart(64, '0');
const readWord = (data: string, index: number) =>
  BigInt(`0x${data.slice(8 + index * 64, 8 + (index + 1) * 64)}`);
const readAddress = (data: string, index: number) =>
  base58(`41${data.slice(8 + index * 64 + 24, 8 + (index + 1) * 64)}`);

/** Call data of swapExactInput; the TRX marker stands for TRX on either side. */
export function encodeTronSwapCall(fields: {
  tokenIn: string;
  tokenOut: string;
  amountIn: bigint;
  minOut: bigint;
  recipient: string;
}): string {
  return (
    TRON_SWAP_SELECTOR +
    addressWord(fields.tokenIn) +
    addressWord(fields.tokenOut) +
    word(fields.amountIn) +
    word(fields.minOut) +
    addressWord(fields.recipient)
  );
}

export function encodeTronApproveCall(spender: string, amount: bigint): string {
  return TRC20_APPROVE_SELECTOR + addressWord(spender) + word(amount);
}

function sealed(transaction: { visible: boolean; raw_data: Record<string, unknown> }): TronUnsignedTx {
  const pb = utils.transaction.txJsonToPb(transaction as never);
  return {
    ...(transaction as TronUnsignedTx),
    raw_data_hex: String(utils.transaction.txPbToRawDataHex(pb)).toLowerCase(),
    txID: String(utils.transaction.txPbToTxID(pb)).replace(/^0x/i, '').toLowerCase(),
  };
}

export async function startTronSwapApiServer(options: {
  tron: TronServer;
  /** Where the swap contract is deployed (base58). */
  contract: string;
}): Promise<TronSwapApiServer> {
  const stub = await startHttpStub();
  const { tron, contract } = options;
  const chain = tron.chain;
  const tokens = new Map<string, TronSwapToken>();
  const rates = new Map<string, { numerator: bigint; denominator: bigint }>();
  const allowances = new Map<string, bigint>();
  const transforms = new Map<TronSwapApiEndpoint, Set<TronSwapApiTransform>>();
  const removers: Array<() => void> = [];
  let tampered: TronSwapTamper | undefined;
  let misbehaviour: TronSwapMisbehaviour | undefined;
  let lastTimestamp = 0;

  const isNative = (address: string) => address.trim() === TRON_NATIVE_TOKEN;
  const decimalsOf = (address: string) => (isNative(address) ? 6 : tokens.get(address.trim())?.decimals);
  const allowanceKey = (owner: string, token: string) => `${owner}:${token}:${contract}`;
  const amountOut = (tokenIn: string, tokenOut: string, amountIn: bigint) => {
    const rate = rates.get(`${tokenIn}>${tokenOut}`);
    return rate ? (amountIn * rate.numerator) / rate.denominator : undefined;
  };
  const answer = (endpoint: TronSwapApiEndpoint, body: Record<string, unknown>, request: StubRequest) => {
    let result: unknown = body;
    for (const rewrite of transforms.get(endpoint) ?? [])
      result = rewrite(result as Record<string, unknown>, request);
    return { body: result };
  };

  /** An unsigned TriggerSmartContract on the chain's head block, in the node's JSON form. */
  const buildCall = (owner: string, target: string, data: string, callValue: bigint, feeLimit: number) => {
    const head = chain.nowBlock() as {
      blockID: string;
      block_header: { raw_data: { number: number; timestamp: number } };
    };
    const { number, timestamp: blockTime } = head.block_header.raw_data;
    // Built now, as a node builds it: two builds of the same call are two transactions.
    const timestamp = Math.max(Date.now(), lastTimestamp + 1);
    lastTimestamp = timestamp;
    const value: Record<string, unknown> = {
      owner_address: hexAddress(owner),
      contract_address: hexAddress(target),
      data,
    };
    if (callValue > 0n) value.call_value = Number(callValue);
    return sealed({
      visible: false,
      raw_data: {
        contract: [
          {
            parameter: { value, type_url: 'type.googleapis.com/protocol.TriggerSmartContract' },
            type: 'TriggerSmartContract',
          },
        ],
        ref_block_bytes: number.toString(16).padStart(16, '0').slice(12, 16),
        ref_block_hash: head.blockID.slice(16, 32),
        expiration: blockTime + TX_LIFETIME_MS,
        timestamp,
        fee_limit: feeLimit,
      },
    });
  };

  const approveProgram: ContractProgram = {
    energy: (call) =>
      call.data.startsWith(TRC20_APPROVE_SELECTOR) && call.data.length === 136 ? APPROVE_ENERGY : undefined,
    execute(call) {
      if (call.callValue !== 0n) return false;
      allowances.set(`${call.owner}:${call.contract}:${readAddress(call.data, 0)}`, readWord(call.data, 1));
      return true;
    },
  };

  const swapProgram: ContractProgram = {
    snapshot() {
      const saved = new Map(allowances);
      return () => {
        allowances.clear();
        for (const [key, value] of saved) allowances.set(key, value);
      };
    },
    energy: (call) =>
      call.data.startsWith(TRON_SWAP_SELECTOR) && call.data.length === 8 + 5 * 64 ? SWAP_ENERGY : undefined,
    execute(call: ContractCall) {
      const [tokenIn, tokenOut] = [readAddress(call.data, 0), readAddress(call.data, 1)];
      const [amountIn, minOut] = [readWord(call.data, 2), readWord(call.data, 3)];
      const recipient = readAddress(call.data, 4);
      const out = amountOut(tokenIn, tokenOut, amountIn);
      if (out === undefined || out < minOut || amountIn === 0n) return false;
      const bent = misbehaviour && (misbehaviour.when?.(call) ?? true) ? misbehaviour : undefined;
      if (isNative(tokenIn)) {
        if (call.callValue !== amountIn) return false;
      } else {
        const taken = bent?.takeIn ?? amountIn;
        const key = allowanceKey(call.owner, tokenIn);
        const allowed = allowances.get(key) ?? 0n;
        const held = chain.tokenBalanceOf(call.owner, tokenIn) ?? 0n;
        if (call.callValue !== 0n || allowed < taken || held < taken) return false;
        if (allowed !== MAX_UINT256) allowances.set(key, allowed - taken);
        chain.setTokenBalance(call.owner, tokenIn, held - taken);
        chain.setTokenBalance(contract, tokenIn, (chain.tokenBalanceOf(contract, tokenIn) ?? 0n) + taken);
        chain.emitTransfer(tokenIn, call.owner, contract, taken);
      }
      // The output comes from the contract's unlimited reserve.
      const pay = (to: string, amount: bigint) => {
        if (amount <= 0n) return;
        if (isNative(tokenOut)) {
          chain.setBalance(to, (chain.balanceOf(to) ?? 0n) + amount);
          chain.emitTrxPayment(contract, to, amount);
        } else {
          chain.setTokenBalance(to, tokenOut, (chain.tokenBalanceOf(to, tokenOut) ?? 0n) + amount);
          chain.emitTransfer(tokenOut, contract, to, amount);
        }
      };
      const toRecipient = bent?.payRecipient ?? out;
      pay(recipient, toRecipient);
      if (bent) pay(bent.stranger, out - toRecipient);
      return true;
    },
  };
  removers.push(chain.addContract(contract, swapProgram));

  /** Smallest units of a typed amount ("12.5") of a token with `decimals`. */
  const rawOf = (text: string, decimals: number): bigint | undefined => {
    const match = /^(\d+)(?:\.(\d+))?$/.exec(text.trim());
    if (!match || (match[2] ?? '').length > decimals) return undefined;
    return BigInt(match[1] + (match[2] ?? '').padEnd(decimals, '0'));
  };

  const quoteOf = (tokenIn: string, tokenOut: string, raw: bigint, slippageBps: bigint) => {
    const out = amountOut(tokenIn, tokenOut, raw);
    if (out === undefined) return undefined;
    const fee = raw / 1_000n;
    return {
      address_token_in: tokenIn,
      address_token_out: tokenOut,
      amount_in: raw.toString(),
      amount_in_after_fee: (raw - fee).toString(),
      amount_out: out.toString(),
      amount_out_min: ((out * (10_000n - slippageBps)) / 10_000n).toString(),
      fee_amount: fee.toString(),
      pool_address: contract,
      slippage_bps: Number(slippageBps),
      ...(isNative(tokenIn) ? {} : { token_approval_address: contract }),
    };
  };

  stub.route('GET', /^\/api\/tokens$/, (request) => {
    const rows = [...tokens.values()];
    return answer('tokens', { data: rows, totalCount: rows.length }, request);
  });

  stub.route('GET', /^\/api\/quote$/, (request) => {
    const { address_token_in: tokenIn, address_token_out: tokenOut, amount_in: amountIn } = request.query;
    const decimals = decimalsOf(tokenIn ?? '');
    const raw = decimals === undefined || !amountIn ? undefined : rawOf(amountIn, decimals);
    const quote = raw === undefined ? undefined : quoteOf(tokenIn, tokenOut ?? '', raw, DEFAULT_SLIPPAGE_BPS);
    if (!quote) return { status: 400, body: { error: 'No route for this pair' } };
    return answer('quote', quote, request);
  });

  stub.route('POST', /^\/api\/approve$/, (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { token, owner, amount } = body;
    if (
      typeof token !== 'string' ||
      !tokens.has(token) ||
      typeof owner !== 'string' ||
      typeof amount !== 'string' ||
      !/^\d+$/.test(amount)
    ) {
      return { status: 400, body: { error: 'Invalid approve request' } };
    }
    const wanted = BigInt(amount);
    if (body.checkAllowance !== false && (allowances.get(allowanceKey(owner, token)) ?? 0n) >= wanted) {
      return answer('approve', { alreadyApproved: true, spender: contract }, request);
    }
    const unsigned = buildCall(
      owner,
      token,
      encodeTronApproveCall(contract, wanted),
      0n,
      APPROVE_FEE_LIMIT_SUN,
    );
    return answer('approve', { alreadyApproved: false, spender: contract, unsigned_tx: unsigned }, request);
  });

  stub.route('POST', /^\/api\/swap$/, (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const tokenIn = String(body.address_token_in ?? '');
    const tokenOut = String(body.address_token_out ?? '');
    const recipient = String(body.recipient ?? '');
    const decimals = decimalsOf(tokenIn);
    const raw =
      typeof body.amount_in_wei === 'string' && /^\d+$/.test(body.amount_in_wei)
        ? BigInt(body.amount_in_wei)
        : typeof body.amount_in === 'string' && decimals !== undefined
          ? rawOf(body.amount_in, decimals)
          : undefined;
    const slippage = typeof body.slippage_bps === 'number' ? BigInt(body.slippage_bps) : DEFAULT_SLIPPAGE_BPS;
    const quote =
      raw === undefined || !TronWeb.isAddress(recipient)
        ? undefined
        : quoteOf(tokenIn, tokenOut, raw, slippage);
    if (!quote || raw === undefined) return { status: 400, body: { error: 'No route for this swap' } };
    // Another output token is paid at its own rate: the quote's minimum is not its minimum.
    const data = encodeTronSwapCall({
      tokenIn,
      tokenOut: tampered?.tokenOut ?? tokenOut,
      amountIn: raw,
      minOut: tampered?.tokenOut ? 0n : BigInt(quote.amount_out_min),
      recipient: tampered?.recipient ?? recipient,
    });
    const unsigned = buildCall(recipient, contract, data, isNative(tokenIn) ? raw : 0n, SWAP_FEE_LIMIT_SUN);
    return answer('swap', { quote, unsignedTx: unsigned }, request);
  });

  return {
    url: stub.url,
    stub,
    get requests() {
      return stub.requests;
    },
    contract,
    addToken(token) {
      tokens.set(token.address, token);
      removers.push(chain.addContract(token.address, approveProgram));
    },
    setRate(tokenIn, tokenOut, numerator, denominator) {
      rates.set(`${tokenIn}>${tokenOut}`, { numerator, denominator });
    },
    allowanceOf: (owner, token) => allowances.get(allowanceKey(owner, token)) ?? 0n,
    transform(endpoint, rewrite) {
      const set = transforms.get(endpoint) ?? new Set<TronSwapApiTransform>();
      transforms.set(endpoint, set);
      set.add(rewrite);
      return () => void set.delete(rewrite);
    },
    misbehave(fields) {
      const mine = { ...fields };
      misbehaviour = mine;
      return () => {
        if (misbehaviour === mine) misbehaviour = undefined;
      };
    },
    tamper(fields) {
      const mine = { ...fields };
      tampered = mine;
      return () => {
        if (tampered === mine) tampered = undefined;
      };
    },
    buildTransaction: (call) =>
      buildCall(
        call.owner,
        call.contract,
        call.data,
        call.callValue ?? 0n,
        call.feeLimit ?? SWAP_FEE_LIMIT_SUN,
      ),
    seal: (transaction) => sealed(transaction),
    clear() {
      allowances.clear();
      transforms.clear();
      tampered = undefined;
      misbehaviour = undefined;
      stub.clearFailures();
      stub.clearRequests();
    },
    async stop() {
      for (const remove of removers.splice(0)) remove();
      await stub.stop();
    },
  };
}
