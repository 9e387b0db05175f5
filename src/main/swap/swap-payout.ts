import { errorText, isTronAddress, toTronHex } from '@wallet/tx-builder';
import { id } from 'ethers';
import type { getApiGateway } from '../chain-data';
import type { SimulationWarning } from '../transactions';
import { callTronNode, decodeTronNodeMessage } from './tron-energy-preview';

// What a swap pays the account, learned by running the exact transaction on the node before
// it is signed, and the rule it must meet: at least the minimum the review showed, and more
// than nothing. The call data comes from the swap API and is not decoded here; the dry run
// shows where its output really goes.
//
// On EVM chains the dry run is evm-swap-dry-run.ts: the transaction as it will be signed, in
// the next block.
//
// On TRON the dry run is the node's constant call of the exact contract call: its answer
// lists the TRC-20 Transfer events the call emits and the TRX it pays out from contracts
// (internal transactions), and what reaches the account's address is what it receives.

export const SWAP_PAYS_TOO_LITTLE = 'This swap would not pay the expected amount to your account';
export const SWAP_PAYOUT_UNCHECKED = 'Could not check what this swap pays; try again';

/** Failures of the payout check; the message is one of the two texts above. */
export class SwapPayoutError extends Error {
  constructor(
    message: typeof SWAP_PAYS_TOO_LITTLE | typeof SWAP_PAYOUT_UNCHECKED,
    /** What the node said, for the review's detail. */
    readonly detail?: string,
    /** What the dry run paid the account, when it ran. */
    readonly received?: bigint,
  ) {
    super(message);
    this.name = 'SwapPayoutError';
  }
}

/** The least a swap must pay: the reviewed minimum, and never nothing. */
export function assertSwapPays(received: bigint, minimum: bigint): void {
  if (received < (minimum > 0n ? minimum : 1n)) throw new SwapPayoutError(SWAP_PAYS_TOO_LITTLE, undefined, received);
}

/** The review's danger for a payout check that did not pass; amounts are formatted by `format`. */
export function describeSwapPayoutFailure(
  error: unknown,
  amounts?: { minimum: string; format: (units: bigint) => string },
): SimulationWarning {
  if (error instanceof SwapPayoutError && error.message === SWAP_PAYS_TOO_LITTLE) {
    const detail =
      amounts && error.received !== undefined
        ? `${SWAP_PAYS_TOO_LITTLE}: it would receive ${amounts.format(error.received)}, at least ${amounts.minimum} was expected.`
        : SWAP_PAYS_TOO_LITTLE;
    return { severity: 'danger', title: 'Swap would not pay your account', detail };
  }
  const reason = error instanceof SwapPayoutError ? error.detail : errorText(error);
  return {
    severity: 'danger',
    title: 'Swap payout could not be checked',
    detail: reason ? `${SWAP_PAYOUT_UNCHECKED} (${reason})` : SWAP_PAYOUT_UNCHECKED,
  };
}

// ---- TRON ---------------------------------------------------------------------------------------

type CoreGateway = NonNullable<ReturnType<typeof getApiGateway>>;

const TRANSFER_TOPIC = id('Transfer(address,address,uint256)').slice(2);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

/** What the constant call's answer shows reaching the account: token Transfer events, or TRX paid out. */
function tronPayoutOf(answer: Record<string, unknown>, account: string, token: string, native: boolean): bigint {
  let received = 0n;
  if (native) {
    for (const internal of Array.isArray(answer.internal_transactions) ? answer.internal_transactions : []) {
      if (!isRecord(internal) || internal.rejected === true || tronAbiHex(internal.transferTo_address) !== account) continue;
      for (const info of Array.isArray(internal.callValueInfo) ? internal.callValueInfo : []) {
        // A TRC-10 token rides with its id; only plain TRX counts.
        if (isRecord(info) && (info.tokenId === undefined || info.tokenId === '')) received += sunOf(info.callValue);
      }
    }
    return received;
  }
  for (const log of Array.isArray(answer.logs) ? answer.logs : []) {
    if (!isRecord(log) || tronAbiHex(log.address) !== token || !Array.isArray(log.topics)) continue;
    const [topic, from, to] = log.topics.map(wordOf);
    const amount = wordOf(log.data);
    if (topic !== TRANSFER_TOPIC || from === undefined || to === undefined || amount === undefined) continue;
    if (to.slice(24) === account) received += BigInt(`0x${amount}`);
    if (from.slice(24) === account) received -= BigInt(`0x${amount}`);
  }
  return received > 0n ? received : 0n;
}

/** A constant call that ran and reverted, as nodes report it. */
function tronCallReverted(answer: Record<string, unknown>): boolean {
  const result = isRecord(answer.result) ? answer.result : {};
  const message = typeof result.message === 'string' ? decodeTronNodeMessage(result.message) : '';
  const transaction = isRecord(answer.transaction) ? answer.transaction : {};
  const ret = Array.isArray(transaction.ret) && isRecord(transaction.ret[0]) ? transaction.ret[0] : {};
  return result.code === 'CONTRACT_EXE_ERROR' || /revert/i.test(message) || ret.contractRet === 'REVERT';
}

/**
 * How much of \`token\` (the TRX marker for TRX) the account receives from a TRON contract call,
 * dry-run by the node's constant call with the same owner, contract, data and TRX value. A
 * call that reverts pays nothing; a node that cannot run it fails with "Could not check…".
 */
export async function dryRunTronSwapPayout({
  call,
  visible,
  account,
  token,
  native,
  gateway,
}: {
  /** The TriggerSmartContract parameter value of the transaction that will be signed. */
  call: Record<string, unknown>;
  visible: boolean;
  account: string;
  token: string;
  native: boolean;
  gateway: CoreGateway | null;
}): Promise<bigint> {
  const accountHex = tronAbiHex(account);
  const tokenHex = native ? '' : tronAbiHex(token);
  if (accountHex === undefined || tokenHex === undefined) throw new SwapPayoutError(SWAP_PAYOUT_UNCHECKED, 'Unreadable address');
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
        visible,
      },
      gateway,
    );
  } catch (error) {
    throw new SwapPayoutError(SWAP_PAYOUT_UNCHECKED, errorText(error));
  }
  if (!isRecord(answer) || !isRecord(answer.result)) throw new SwapPayoutError(SWAP_PAYOUT_UNCHECKED, 'The node did not answer the dry run');
  if (answer.result.result !== true) {
    if (tronCallReverted(answer)) return 0n;
    const message = typeof answer.result.message === 'string' ? decodeTronNodeMessage(answer.result.message) : String(answer.result.code ?? '');
    throw new SwapPayoutError(SWAP_PAYOUT_UNCHECKED, message);
  }
  return tronCallReverted(answer) ? 0n : tronPayoutOf(answer, accountHex, tokenHex, native);
}
