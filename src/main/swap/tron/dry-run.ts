import { errorText, isTronAddress, toTronHex } from '@wallet/tx-builder';
import { id } from 'ethers';
import type { getApiGateway } from '../../chain-data';
import { SWAP_PAYOUT_UNCHECKED, SwapPayoutError } from '../swap-payout';
import { callTronNode, decodeTronNodeMessage } from './energy-preview';
import { isRecord } from '../../../shared/lib/guards';

// What a TRON swap moves for the account, read from what its contract emits: the TRC-20
// Transfer events and the TRX that contracts pay out (internal transactions). Before signing,
// the node's constant call runs the very call that will be signed (owner, contract, data,
// TRX value and fee limit) and its events tell what would leave the account of the input
// token and what would reach it of the output token. After confirmation, the transaction
// info's events tell what arrived.
//
// What a constant call cannot show: a node runs it with its own Energy limit, whatever the
// fee limit (which it only checks to be in range), so a contract that branches on the Energy
// left can behave differently once mined. The configured swap contract, and the minimum it
// enforces, are what hold on chain; the arrived amount tells the user afterwards.

type CoreGateway = NonNullable<ReturnType<typeof getApiGateway>>;

const TRANSFER_TOPIC = id('Transfer(address,address,uint256)').slice(2);

/** The 40 hex digits of an address in any of the node's spellings: base58, "41" hex, bare hex. */
function tronAbiHex(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim().replace(/^0x/i, '');
  if (/^[0-9a-fA-F]{40}$/.test(text)) return text.toLowerCase();
  if (/^41[0-9a-fA-F]{40}$/.test(text)) return text.slice(2).toLowerCase();
  return isTronAddress(text) ? toTronHex(text).slice(2).toLowerCase() : undefined;
}

function wordOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.replace(/^0x/i, '').toLowerCase();
  return /^[0-9a-f]{64}$/.test(text) ? text : undefined;
}

/** SUN of a TRX amount field: a safe integer or a text of digits; anything else is none. */
function sunOf(value: unknown): bigint {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return BigInt(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return BigInt(value.trim());
  return 0n;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The events of a call: its logs and internal transactions, in a node's constant-call or info form. */
export interface TronCallEvents {
  logs: unknown[];
  internals: unknown[];
}

/** One token's (or TRX's) movement for the account: what reached it and what left it. */
export interface TronFlow {
  into: bigint;
  out: bigint;
}

/** The account's flow of `token` (40 hex digits) in a call's Transfer events. */
function tokenFlow(events: TronCallEvents, account: string, token: string): TronFlow {
  const flow = { into: 0n, out: 0n };
  for (const log of events.logs) {
    if (!isRecord(log) || tronAbiHex(log.address) !== token || !Array.isArray(log.topics)) continue;
    const [topic, from, to] = log.topics.map(wordOf);
    const amount = wordOf(log.data);
    if (topic !== TRANSFER_TOPIC || from === undefined || to === undefined || amount === undefined) continue;
    if (to.slice(24) === account) flow.into += BigInt(`0x${amount}`);
    if (from.slice(24) === account) flow.out += BigInt(`0x${amount}`);
  }
  return flow;
}

/** TRX contracts pay the account in a call's internal transactions; a TRC-10 token rides with its id and is not TRX. */
function trxPaidTo(events: TronCallEvents, account: string): bigint {
  let paid = 0n;
  for (const internal of events.internals) {
    if (
      !isRecord(internal) ||
      internal.rejected === true ||
      tronAbiHex(internal.transferTo_address) !== account
    )
      continue;
    for (const info of listOf(internal.callValueInfo)) {
      if (isRecord(info) && (info.tokenId === undefined || info.tokenId === ''))
        paid += sunOf(info.callValue);
    }
  }
  return paid;
}

/** What the output token's (or TRX's, when `native`) events paid the account, net of what left it. */
export function tronReceivedFrom(
  events: TronCallEvents,
  account: string,
  token: string,
  native: boolean,
): bigint {
  const accountHex = tronAbiHex(account);
  if (accountHex === undefined) return 0n;
  if (native) return trxPaidTo(events, accountHex);
  const tokenHex = tronAbiHex(token);
  if (tokenHex === undefined) return 0n;
  const flow = tokenFlow(events, accountHex, tokenHex);
  return flow.into > flow.out ? flow.into - flow.out : 0n;
}

/** What a confirmed transaction's info shows reaching the account, or nothing when it holds no events to read. */
export function tronArrivedFromInfo(
  info: Record<string, unknown>,
  account: string,
  token: string,
  native: boolean,
): bigint {
  return tronReceivedFrom(
    { logs: listOf(info.log), internals: listOf(info.internal_transactions) },
    account,
    token,
    native,
  );
}

/** A constant call that ran and reverted, as nodes report it. */
function tronCallReverted(answer: Record<string, unknown>): boolean {
  const result = isRecord(answer.result) ? answer.result : {};
  const message = typeof result.message === 'string' ? decodeTronNodeMessage(result.message) : '';
  const transaction = isRecord(answer.transaction) ? answer.transaction : {};
  const ret = Array.isArray(transaction.ret) && isRecord(transaction.ret[0]) ? transaction.ret[0] : {};
  return result.code === 'CONTRACT_EXE_ERROR' || /revert/i.test(message) || ret.contractRet === 'REVERT';
}

/** What the dry run of a swap moves for the account: `spent` of the input token, `received` of the output token. */
export interface TronSwapDryRun {
  spent: bigint;
  received: bigint;
}

/**
 * Runs the swap's contract call as the node's constant call, in the conditions it is signed
 * in, and measures it for the account. The input that leaves is the TRX value plus what the
 * Transfer events take of the input token (less what they give back), and for TRX input the
 * call value less any TRX paid back; a call that reverts moves nothing. A node that cannot
 * run it fails with "Could not check what this swap pays; try again".
 */
export async function dryRunTronSwap({
  call,
  feeLimit,
  visible,
  account,
  tokenIn,
  tokenOut,
  nativeIn,
  nativeOut,
  gateway,
}: {
  /** The TriggerSmartContract parameter value of the transaction that will be signed. */
  call: Record<string, unknown>;
  /** Its raw_data.fee_limit in SUN, when it has one. */
  feeLimit: number | undefined;
  visible: boolean;
  account: string;
  tokenIn: string;
  tokenOut: string;
  nativeIn: boolean;
  nativeOut: boolean;
  gateway: CoreGateway | null;
}): Promise<TronSwapDryRun> {
  const accountHex = tronAbiHex(account);
  const inHex = nativeIn ? '' : tronAbiHex(tokenIn);
  const outHex = nativeOut ? '' : tronAbiHex(tokenOut);
  if (accountHex === undefined || inHex === undefined || outHex === undefined) {
    throw new SwapPayoutError(SWAP_PAYOUT_UNCHECKED, 'Unreadable address');
  }
  const callValue = sunOf(call.call_value);
  let answer: unknown;
  try {
    answer = await callTronNode(
      'wallet/triggerconstantcontract',
      {
        owner_address: call.owner_address,
        contract_address: call.contract_address,
        data: call.data,
        ...(callValue > 0n ? { call_value: Number(callValue) } : {}),
        // Sent as it will be signed: a node refuses a fee limit out of the network's range
        // here as it would refuse the transaction, and before anything is paid for it.
        ...(feeLimit !== undefined ? { fee_limit: feeLimit } : {}),
        visible,
      },
      gateway,
    );
  } catch (error) {
    throw new SwapPayoutError(SWAP_PAYOUT_UNCHECKED, errorText(error));
  }
  if (!isRecord(answer) || !isRecord(answer.result)) {
    throw new SwapPayoutError(SWAP_PAYOUT_UNCHECKED, 'The node did not answer the dry run');
  }
  if (answer.result.result !== true || tronCallReverted(answer)) {
    if (tronCallReverted(answer)) return { spent: 0n, received: 0n };
    const message =
      typeof answer.result.message === 'string'
        ? decodeTronNodeMessage(answer.result.message)
        : String(answer.result.code ?? '');
    throw new SwapPayoutError(SWAP_PAYOUT_UNCHECKED, message);
  }
  const events = { logs: listOf(answer.logs), internals: listOf(answer.internal_transactions) };
  let spent: bigint;
  if (nativeIn) {
    const back = trxPaidTo(events, accountHex);
    spent = callValue > back ? callValue - back : 0n;
  } else {
    const flow = tokenFlow(events, accountHex, inHex);
    spent = flow.out > flow.into ? flow.out - flow.into : 0n;
  }
  return { spent, received: tronReceivedFrom(events, account, tokenOut, nativeOut) };
}
