/*
 * Turns a prepared request into a display record. The call data is first decoded into a known
 * action; then balance, recipient code, a dry-run call, gas and fee data are read in parallel, and
 * the results are folded into warnings, balance changes and approvals. The order matters in two
 * places: the action decides whether token metadata is read, and the overall status is derived
 * after the last warning has been pushed. The same record feeds a plain-text formatter, and a
 * separate builder makes the fallback record for an error. No state is kept between calls.
 */
import {
  type AmountInput,
  type EvmFeeData,
  type GatewayEvmProvider,
  errorText,
  formatUnitsExact,
} from '@wallet/tx-builder';
import { getAddress } from 'ethers';
import type { EvmChainConfig } from '../../../shared/lib/chains';
import { DEFAULT_TOKEN_DECIMALS, ERC20_SELECTORS, MAX_TOKEN_DECIMALS } from '../constants';
import { decodeAbiStringResult, decodeAbiUintResult } from './abi';
import { type EngineGateway, createEvmTxBuilderProvider } from './network';
import {
  type PreparedEvmTransaction,
  parseEvmRpcQuantity,
  toRpcTransactionObject,
} from './rpc-transaction';
import { type EvmSendRequest, applyEvmGasLimitBuffer, prepareEvmSendRequest } from './send';

// The dry run before an EVM signature: what the call data means, which balances move, which
// spending rights it grants, the most the network fee can reach and what deserves a warning.
// It only reads, and every read that fails becomes a warning instead of a failure. The fee is
// priced with the gas limit that will really be signed: the request's own, or the node's
// estimate with the same 20 % buffer a send adds.

export type SimulationSeverity = 'warning' | 'danger';

/**
 * The severity drives the overall status: one danger is enough to make the whole simulation a
 * danger. The detail may be the raw error text of a read that failed.
 */
export interface SimulationWarning {
  severity: SimulationSeverity;
  title: string;
  detail: string;
}

/**
 * The amount is display text, not a number: it carries its own sign and symbol, or a phrase such
 * as "Unverified" when no figure is known.
 */
export interface SimulationBalanceChange {
  amount: string;
  description: string;
}

/**
 * Revocations are listed here too, so the presence of an entry does not mean that a right is being
 * granted; the amount and isUnlimited tell them apart.
 */
export interface SimulationApproval {
  asset: string;
  spender: string;
  amount: string;
  isUnlimited: boolean;
  description: string;
}

/** A type, not an interface, so that it fits the channel contract's open record. */
export type TransactionSimulation = {
  /**
   * Derived from the warnings by statusOf, except in the unavailable record, which sets it
   * directly.
   */
  status: 'passed' | 'warning' | 'danger';
  summary: string;
  method: string;
  balanceChanges: SimulationBalanceChange[];
  approvals: SimulationApproval[];
  warnings: SimulationWarning[];
  /**
   * A decimal string, absent when neither the request nor the node gave a limit. maxNetworkFee
   * follows the same form, in the smallest native unit.
   */
  gasLimit?: string;
  maxNetworkFee?: string;
  maxNetworkFeeFormatted?: string;
  networkFeeLabel?: string;
};

/**
 * The kind selects the wording, the token lookup and the risk checks. contractCall is the
 * catch-all, and also takes a known selector whose arguments do not decode.
 */
export type KnownAction =
  | { kind: 'nativeTransfer' }
  | { kind: 'erc20Transfer'; recipient: string; amount: bigint }
  | { kind: 'erc20TransferFrom'; owner: string; recipient: string; amount: bigint }
  | { kind: 'erc20Approve'; spender: string; amount: bigint }
  | { kind: 'setApprovalForAll'; operator: string; approved: boolean }
  | { kind: 'contractDeployment' }
  | { kind: 'contractCall'; selector?: string };

/** Half the largest 256-bit value: an approval of at least this counts as unlimited. */
export const UNLIMITED_APPROVAL_THRESHOLD = ((1n << 256n) - 1n) / 2n;
const FALLBACK_TOKEN_SYMBOL = 'TOKEN';
/**
 * Limits the text rendering alone; the record keeps its full warning list, and its status counts
 * them all.
 */
const MAX_DETAIL_WARNINGS = 6;
/**
 * Counted in characters of the hex string, so 180 covers the "0x" and the first 89 bytes.
 */
const MAX_DETAIL_DATA = 180;

type SimulationChain = Pick<EvmChainConfig, 'chainId' | 'rpcUrl' | 'name' | 'nativeCurrency'>;

// ---- display helpers ----------------------------------------------------------------------

/** The first 8 and the last 6 characters joined by "..."; "None" for no address. */
export function maskAddress(address: string | null | undefined): string {
  if (!address) return 'None';
  return `${address.slice(0, 8)}...${address.slice(-6)}`;
}

export function truncate(text: string, limit: number): string {
  // The limit applies before the dots are added, so a shortened text is limit + 3 characters long.
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

function formatAmount(units: bigint, decimals: number, symbol: string): string {
  return `${formatUnitsExact(units, decimals)} ${symbol}`;
}

// ---- decoding ------------------------------------------------------------------------------

function hasCallData(data: string | undefined): data is string {
  // A bare "0x" is empty call data. The type predicate lets callers use the string without another
  // undefined check.
  return data !== undefined && data !== '' && data !== '0x';
}

function words(data: string): string[] {
  // Skips "0x" and the 8 hex digits of the selector; the arguments follow as 32-byte words of 64
  // digits each.
  const body = data.slice(10);
  const list: string[] = [];
  // An incomplete last word is dropped, so a missing argument reads as undefined. Data of 138
  // characters has 128 after the selector and yields two words; with 137 it yields one, and an
  // ERC-20 transfer is then no longer recognised.
  for (let at = 0; at + 64 <= body.length; at += 64) list.push(body.slice(at, at + 64));
  return list;
}

function addressWord(word: string | undefined): string | undefined {
  // Checked here because the slice comes from call data whose content may not be hex at all.
  if (word === undefined || !/^[0-9a-fA-F]{64}$/.test(word)) return undefined;
  try {
    // An address sits in the low 20 bytes of its word, which are characters 24 to 63. getAddress
    // returns the checksummed form and throws when mixed-case digits do not match the checksum;
    // the catch makes that an undecoded argument instead of a failed simulation.
    return getAddress(`0x${word.slice(24)}`);
  } catch {
    return undefined;
  }
}

function uintWord(word: string | undefined): bigint | undefined {
  // The pattern check comes first because BigInt throws on digits that are not hex. Exactly 64
  // digits also keep the result between 0 and 2^256 - 1.
  return word !== undefined && /^[0-9a-fA-F]{64}$/.test(word) ? BigInt(`0x${word}`) : undefined;
}

export function decodeKnownAction(request: PreparedEvmTransaction): KnownAction {
  const data = request.data;
  // Has to come before the selector is read: without a recipient the data is creation code, and
  // its first four bytes are not a method selector.
  if (!request.to && hasCallData(data)) return { kind: 'contractDeployment' };
  // Decided by the data alone, so a request with zero value and no data also counts as a native
  // transfer.
  if (!hasCallData(data)) return { kind: 'nativeTransfer' };
  // Lower-cased so that upper-case hex still matches; the selector constants therefore have to be
  // lower case.
  const selector = data.slice(0, 10).toLowerCase();
  const args = words(data);
  switch (selector) {
    case ERC20_SELECTORS.transfer: {
      const [recipient, amount] = [addressWord(args[0]), uintWord(args[1])];
      if (recipient !== undefined && amount !== undefined)
        return { kind: 'erc20Transfer', recipient, amount };
      // Leaving the switch without a return reports an undecodable call as a generic contract
      // call, which draws the unknown-method warning instead of showing half-read arguments.
      break;
    }
    case ERC20_SELECTORS.transferFrom: {
      const [owner, recipient, amount] = [addressWord(args[0]), addressWord(args[1]), uintWord(args[2])];
      if (owner !== undefined && recipient !== undefined && amount !== undefined) {
        return { kind: 'erc20TransferFrom', owner, recipient, amount };
      }
      break;
    }
    case ERC20_SELECTORS.approve: {
      const [spender, amount] = [addressWord(args[0]), uintWord(args[1])];
      if (spender !== undefined && amount !== undefined) return { kind: 'erc20Approve', spender, amount };
      break;
    }
    case ERC20_SELECTORS.setApprovalForAll: {
      const [operator, flag] = [addressWord(args[0]), uintWord(args[1])];
      if (operator !== undefined && flag !== undefined) {
        // Any non-zero word counts as approval, so a flag of 2 is shown as granting rights just
        // like 1.
        return { kind: 'setApprovalForAll', operator, approved: flag !== 0n };
      }
      break;
    }
  }
  // The selector is kept only when complete. Data such as "0x12" gives a contract call with no
  // selector, and describeAction then leaves it out of the label.
  return { kind: 'contractCall', selector: /^0x[0-9a-f]{8}$/.test(selector) ? selector : undefined };
}

export function describeAction(action: KnownAction): string {
  switch (action.kind) {
    case 'nativeTransfer':
      return 'Native transfer';
    case 'erc20Transfer':
      return 'ERC-20 transfer';
    case 'erc20TransferFrom':
      return 'ERC-20 transferFrom';
    case 'erc20Approve':
      return 'ERC-20 approval';
    case 'setApprovalForAll':
      return 'Collection approval';
    case 'contractDeployment':
      return 'Contract deployment';
    case 'contractCall':
      return action.selector ? `Contract call ${action.selector}` : 'Contract call';
  }
}

// ---- token metadata ------------------------------------------------------------------------

function readDecimalsResult(value: unknown): number | undefined {
  let integer: bigint | undefined;
  // Three forms are accepted: the number 6, the digit string "6", and otherwise an ABI-encoded
  // result. A "0x" prefix fails the digit test, so hex goes to the ABI decoder.
  if (typeof value === 'number' && Number.isInteger(value)) integer = BigInt(value);
  else if (typeof value === 'string' && /^\d+$/.test(value)) integer = BigInt(value);
  else integer = decodeAbiUintResult(value);
  // The range is compared as bigint, before the conversion to number, so a huge value returned by
  // a contract cannot lose precision and slip through. Anything out of range is treated as
  // unreadable.
  return integer !== undefined && integer >= 0n && integer <= BigInt(MAX_TOKEN_DECIMALS)
    ? Number(integer)
    : undefined;
}

/** A token's symbol and decimals; "TOKEN" and 18 for whatever cannot be read. */
export async function readErc20Metadata(
  provider: GatewayEvmProvider,
  tokenAddress: string,
): Promise<{ symbol: string; decimals: number }> {
  // allSettled keeps the two reads independent: a token whose symbol call fails still has its real
  // decimals used, and the other way round.
  const [symbol, decimals] = await Promise.allSettled([
    provider.rpc('eth_call', [{ to: tokenAddress, data: ERC20_SELECTORS.symbol }, 'latest']),
    provider.rpc('eth_call', [{ to: tokenAddress, data: ERC20_SELECTORS.decimals }, 'latest']),
  ]);
  return {
    symbol:
      (symbol.status === 'fulfilled' ? decodeAbiStringResult(symbol.value) : undefined) ??
      FALLBACK_TOKEN_SYMBOL,
    decimals:
      (decimals.status === 'fulfilled' ? readDecimalsResult(decimals.value) : undefined) ??
      DEFAULT_TOKEN_DECIMALS,
  };
}

// ---- simulation ----------------------------------------------------------------------------

type Read<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * Makes a failure a value, so one failed read does not reject the Promise.all around it. The work
 * is called inside the try, which also catches an error thrown before it returns a promise.
 */
async function capture<T>(work: () => Promise<T>): Promise<Read<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

function feePerGasOf(
  request: PreparedEvmTransaction,
  feeData: Read<EvmFeeData | undefined>,
): bigint | undefined {
  // The request's own price wins over the node's because it is what gets signed. For a type 2 fee
  // the cap is used, not the expected price, since the result stands for the most that can be
  // paid.
  if (request.maxFeePerGas !== undefined) return request.maxFeePerGas;
  if (request.gasPrice !== undefined) return request.gasPrice;
  if (!feeData.ok || !feeData.value) return undefined;
  return feeData.value.type === '1559' ? feeData.value.maxFeePerGas : feeData.value.gasPrice;
}

/**
 * What a dry run of its own found a contract call pays the current address, when the caller
 * made one (a swap's output): the amount received, formatted, or the danger it found.
 */
export type CheckedPayout = { received: string } | { warning: SimulationWarning };

export interface EvmSimulationInput {
  chainConfig: SimulationChain;
  currentAddress: string;
  request: PreparedEvmTransaction;
  /**
   * Takes precedence; the gateway is used just to create a provider when none is given.
   */
  provider?: GatewayEvmProvider;
  gateway?: EngineGateway | null;
  /** Replaces the undecoded-call warning and the "Unverified" line of a contract call. */
  checkedPayout?: CheckedPayout;
}

/** The simulation and risk summary of a transaction from the current address. */
export async function buildEvmTransactionSimulation({
  chainConfig,
  currentAddress,
  request,
  provider: givenProvider,
  gateway,
  checkedPayout,
}: EvmSimulationInput): Promise<TransactionSimulation> {
  const provider = givenProvider ?? createEvmTxBuilderProvider({ gateway, chainConfig });
  const native = chainConfig.nativeCurrency;
  const action = decodeKnownAction(request);
  const dataPresent = hasCallData(request.data);
  // The same object goes to eth_call and eth_estimateGas, so both judge the same transaction.
  const object = toRpcTransactionObject(currentAddress, request, [
    'to',
    'value',
    'data',
    'gas',
    'gasPrice',
    'maxFeePerGas',
    'maxPriorityFeePerGas',
    'nonce',
  ]);

  // A transfer with no recipient and no data has nothing to call, so its dry run counts as
  // succeeded with an empty result. The code entry is undefined, not a failed read, when there is
  // no recipient.
  const [balance, code, call, gas, feeData] = await Promise.all([
    capture(() => provider.getBalance(currentAddress)),
    request.to ? capture(() => provider.rpc('eth_getCode', [request.to, 'latest'])) : undefined,
    request.to || dataPresent
      ? capture(() => provider.rpc('eth_call', [object, 'latest']))
      : Promise.resolve<Read<unknown>>({ ok: true, value: '0x' }),
    capture(async () =>
      request.gas !== undefined
        ? request.gas
        : parseEvmRpcQuantity(await provider.rpc('eth_estimateGas', [object]), 'estimated gas'),
    ),
    capture<EvmFeeData | undefined>(async () => {
      // Saves a request to the node: feePerGasOf does not look at the fee data once the request
      // names a price.
      if (request.maxFeePerGas !== undefined || request.gasPrice !== undefined) return undefined;
      return provider.getFeeData();
    }),
  ]);

  // The limit that is signed: the request's own, else the estimate with the send's buffer.
  let gasLimit: bigint | undefined;
  // An estimate of 21000 becomes 25200 with the buffer, while a limit of 21000 set in the request
  // stays 21000. An estimate of zero is passed through unbuffered and is reported below as an
  // incomplete fee.
  if (gas.ok)
    gasLimit = request.gas !== undefined || gas.value <= 0n ? gas.value : applyEvmGasLimitBuffer(gas.value);
  const feePerGas = feePerGasOf(request, feeData);
  // With a limit of 25200 and a price of 30 gwei this is 756000 gwei, or 0.000756 of an 18-decimal
  // coin. A missing or zero factor leaves it undefined, so that a fee of zero is not presented as
  // a real maximum.
  const maxFee =
    gasLimit !== undefined && feePerGas !== undefined && gasLimit > 0n && feePerGas > 0n
      ? gasLimit * feePerGas
      : undefined;
  const value = request.value ?? 0n;

  // The metadata is read just for the kinds that show a token amount. These kinds imply a
  // recipient, because decodeKnownAction reports data without one as a deployment; the inner
  // fallback is there for the type checker.
  const token =
    action.kind === 'erc20Transfer' || action.kind === 'erc20TransferFrom' || action.kind === 'erc20Approve'
      ? request.to
        ? await readErc20Metadata(provider, request.to)
        : { symbol: FALLBACK_TOKEN_SYMBOL, decimals: DEFAULT_TOKEN_DECIMALS }
      : undefined;
  const fmtNative = (units: bigint) => formatAmount(units, native.decimals, native.symbol);
  const fmtToken = (units: bigint) =>
    formatAmount(units, token?.decimals ?? DEFAULT_TOKEN_DECIMALS, token?.symbol ?? FALLBACK_TOKEN_SYMBOL);
  // Decoded addresses are checksummed while the current address may come in another letter case,
  // so a plain comparison could miss the wallet's own address.
  const isCurrent = (address: string) => address.toLowerCase() === currentAddress.toLowerCase();

  // The order of the checks below is the display order, and the text rendering cuts the list from
  // the end.
  const warnings: SimulationWarning[] = [];
  const warn = (severity: SimulationSeverity, title: string, detail: string) =>
    warnings.push({ severity, title, detail });

  if (!balance.ok) warn('warning', 'Native balance could not be verified', balance.error);
  // Needs call data as well as a recipient: a plain transfer to an address without code is normal
  // and must not warn.
  if (request.to && dataPresent && code) {
    if (code.ok && (typeof code.value !== 'string' || code.value === '0x')) {
      warn(
        'danger',
        'Calldata sent to a non-contract address',
        'The transaction includes calldata, but the recipient has no contract code.',
      );
    } else if (!code.ok) {
      warn('warning', 'Recipient contract could not be inspected', code.error);
    }
  }
  // A failed dry run or gas estimate is a danger, unlike a failed balance or code read, so either
  // one alone sets the overall status to danger.
  if (!call.ok) warn('danger', 'Simulation reverted', call.error);
  if (!gas.ok) warn('danger', 'Gas estimation failed', gas.error);
  // Covers both undefined and zero. A failed gas estimate leaves the limit undefined, so it
  // produces this warning in addition to the one above.
  if (!gasLimit || !feePerGas) {
    warn(
      'warning',
      'Network fee is incomplete',
      'The wallet could not calculate a reliable maximum network fee before signing.',
    );
  }
  if (balance.ok) {
    // An unknown fee counts as zero, so the value alone is still checked. Sending 1 coin from a
    // balance of exactly 1 with a maximum fee of 0.000756 requires 1.000756 and is reported as
    // insufficient.
    const required = value + (maxFee ?? 0n);
    if (required > balance.value) {
      warn(
        'danger',
        'Insufficient native balance',
        `Required up to ${fmtNative(required)}, available ${fmtNative(balance.value)}.`,
      );
    } else if (value > 0n && value * 100n >= balance.value * 50n) {
      warn(
        'warning',
        'Large native transfer',
        'This transaction sends more than half of the current native balance.',
      );
    }
  }
  if (action.kind === 'contractDeployment') {
    warn(
      'warning',
      'Contract deployment',
      'This transaction creates a new contract. Review the calldata carefully.',
    );
  }
  // It is enough for one side to be the current address to skip this warning; the signed change
  // further down then shows the direction.
  if (action.kind === 'erc20TransferFrom' && !isCurrent(action.owner) && !isCurrent(action.recipient)) {
    warn(
      'warning',
      'Third-party transferFrom',
      'The call moves tokens between addresses that are not the selected wallet.',
    );
  }
  // An amount of zero grants nothing and draws no warning, but it is still listed among the
  // approvals below.
  if (action.kind === 'erc20Approve') {
    if (action.amount >= UNLIMITED_APPROVAL_THRESHOLD) {
      warn(
        'danger',
        'Unlimited token approval',
        `${maskAddress(action.spender)} will be able to spend this token until the approval is revoked.`,
      );
    } else if (action.amount > 0n) {
      warn(
        'warning',
        'Token approval',
        `${maskAddress(action.spender)} will be able to spend up to ${fmtToken(action.amount)}.`,
      );
    }
  }
  if (action.kind === 'setApprovalForAll' && action.approved) {
    warn(
      'danger',
      'Collection-wide approval',
      `${maskAddress(action.operator)} can transfer every token from this collection.`,
    );
  }
  if (action.kind === 'contractCall' && dataPresent) {
    // A payout that was already checked replaces the generic warning: a received amount adds no
    // warning here, and a danger found by that dry run is pushed as it stands.
    if (!checkedPayout) {
      warn(
        'warning',
        'Unknown contract method',
        'The wallet could not decode this calldata into a known transfer or approval method.',
      );
    } else if ('warning' in checkedPayout) {
      warnings.push(checkedPayout.warning);
    }
  }

  const balanceChanges: SimulationBalanceChange[] = [];
  if (value > 0n) {
    // Shown in addition to a token or contract entry, since a contract call can carry native value
    // too. A deployment has no recipient, so its description reads "None".
    balanceChanges.push({
      amount: `-${fmtNative(value)}`,
      description: `Native transfer to ${maskAddress(request.to)}`,
    });
  }
  if (maxFee !== undefined) {
    balanceChanges.push({ amount: `-up to ${fmtNative(maxFee)}`, description: 'Maximum network fee' });
  }
  if (action.kind === 'erc20Transfer') {
    balanceChanges.push({
      amount: `-${fmtToken(action.amount)}`,
      description: `Token transfer to ${maskAddress(action.recipient)}`,
    });
  }
  if (action.kind === 'erc20TransferFrom') {
    // The owner is tested first, so a transfer from the wallet to itself shows a minus. When
    // neither side is the wallet the amount stays unsigned, because its own balance does not move.
    const sign = isCurrent(action.owner) ? '-' : isCurrent(action.recipient) ? '+' : '';
    balanceChanges.push({
      amount: `${sign}${fmtToken(action.amount)}`,
      description: `Token transfer from ${maskAddress(action.owner)} to ${maskAddress(action.recipient)}`,
    });
  }
  // Without a received amount the entry stays "Unverified", including when checkedPayout holds a
  // warning. An undecoded call therefore does not look as if it moved nothing.
  if (action.kind === 'contractCall' && dataPresent) {
    balanceChanges.push(
      checkedPayout && 'received' in checkedPayout
        ? { amount: `+${checkedPayout.received}`, description: 'Received by your account, checked by a dry run' }
        : {
            amount: 'Unverified',
            description: 'This contract call may change token, NFT, or protocol balances',
          },
    );
  }
  // A known maximum fee already adds an entry, so this placeholder appears when the fee is unknown
  // as well, for example for an approval with no native value whose gas estimate failed.
  if (balanceChanges.length === 0) {
    balanceChanges.push({
      amount: 'No direct asset movement detected',
      description: 'Only contract side effects or network fee may apply',
    });
  }

  const approvals: SimulationApproval[] = [];
  if (action.kind === 'erc20Approve') {
    const symbol = token?.symbol ?? FALLBACK_TOKEN_SYMBOL;
    // Uses the same threshold as the warning above; if the two differed, an approval could be
    // listed as limited while being flagged as unlimited.
    const isUnlimited = action.amount >= UNLIMITED_APPROVAL_THRESHOLD;
    const amount = isUnlimited ? `Unlimited ${symbol}` : fmtToken(action.amount);
    approvals.push({
      asset: symbol,
      spender: action.spender,
      amount,
      isUnlimited,
      description: `${maskAddress(action.spender)} can spend ${amount}`,
    });
  }
  // Both directions are listed. A revocation gets the amount "Revoked" and isUnlimited false, and
  // has no matching warning.
  if (action.kind === 'setApprovalForAll') {
    approvals.push({
      asset: 'NFT / collection',
      spender: action.operator,
      amount: action.approved ? 'All tokens' : 'Revoked',
      isUnlimited: action.approved,
      description: `${maskAddress(action.operator)}${
        action.approved ? ' can manage all tokens in this collection' : ' will be revoked'
      }`,
    });
  }

  // Built last because statusOf counts the warnings once; one pushed after this point would be
  // missing from the status and the summary.
  const simulation: TransactionSimulation = {
    ...statusOf(warnings),
    method: describeAction(action),
    balanceChanges,
    approvals,
    warnings,
  };
  // The optional fields are left out when unknown, and the text rendering prints "unknown" in
  // their place.
  if (gasLimit !== undefined) simulation.gasLimit = gasLimit.toString();
  if (maxFee !== undefined) {
    simulation.maxNetworkFee = maxFee.toString();
    simulation.maxNetworkFeeFormatted = fmtNative(maxFee);
  }
  return simulation;
}

function statusOf(warnings: SimulationWarning[]): Pick<TransactionSimulation, 'status' | 'summary'> {
  // As soon as there is one danger, the summary counts dangers alone: two dangers and three
  // warnings read "2 high-risk warnings".
  const dangers = warnings.filter((warning) => warning.severity === 'danger').length;
  if (dangers > 0)
    return { status: 'danger', summary: `${dangers} high-risk warning${dangers === 1 ? '' : 's'}` };
  if (warnings.length > 0) {
    return {
      status: 'warning',
      summary: `${warnings.length} ${warnings.length === 1 ? 'item need' : 'items need'} review`,
    };
  }
  return { status: 'passed', summary: 'Simulation passed' };
}

/** The record shown when a simulation could not run at all. */
export function unavailableTransactionSimulation(error: unknown): TransactionSimulation {
  // The status is a warning so that a simulation that did not run is not mistaken for one that
  // passed, and the placeholder balance change keeps that section from being empty.
  return {
    status: 'warning',
    summary: 'Simulation could not be completed',
    method: 'Unknown transaction',
    balanceChanges: [{ amount: 'Unavailable', description: 'Simulation did not return balance changes' }],
    approvals: [],
    warnings: [{ severity: 'warning', title: 'Simulation unavailable', detail: errorText(error) }],
  };
}

/** The on-chain request a wallet send would broadcast, its token decimals verified on chain. */
export async function buildEvmSendSimulationRequest({
  chainConfig,
  to,
  amount,
  contractAddress,
  tokenDecimals,
  provider,
  gateway,
}: {
  chainConfig: Pick<EvmChainConfig, 'chainId' | 'rpcUrl'>;
  to: string;
  amount: AmountInput;
  contractAddress?: string | null;
  tokenDecimals?: number | null;
  provider?: GatewayEvmProvider;
  gateway?: EngineGateway | null;
}): Promise<EvmSendRequest> {
  // Errors are not captured here, unlike the reads of the simulation: if the preparation fails,
  // the promise rejects and the caller has to handle it, for which
  // unavailableTransactionSimulation provides a record.
  return prepareEvmSendRequest({
    provider: provider ?? createEvmTxBuilderProvider({ gateway, chainConfig }),
    to,
    amount,
    contractAddress,
    tokenDecimals,
  });
}

/** The plain-text rendering of a simulation for a confirmation dialog. */
export function formatEvmSimulationDetail({
  chainConfig,
  currentAddress,
  request,
  simulation,
  site,
}: {
  chainConfig: Pick<EvmChainConfig, 'chainId' | 'name' | 'nativeCurrency'>;
  currentAddress: string;
  request: PreparedEvmTransaction;
  /**
   * Has to be the result for the same request: the status, fee and changes are taken from here,
   * but the recipient, value and data are printed from the request.
   */
  simulation: TransactionSimulation;
  site?: string;
}): string {
  const native = chainConfig.nativeCurrency;
  const lines: string[] = [];
  // The line is left out entirely when no site is given.
  if (site) lines.push(`Site: ${site}`);
  // The status line covers the whole warning list even when the list below is cut. With eight
  // warnings, the first six are printed and the last two are dropped without a note.
  lines.push(
    `Chain: ${chainConfig.name} (${chainConfig.chainId})`,
    `From: ${maskAddress(currentAddress)}`,
    `To: ${maskAddress(request.to)}`,
    '',
    'Simulation',
    `- Status: ${simulation.summary}`,
    `- Action: ${simulation.method}`,
    `- Gas limit: ${simulation.gasLimit ?? 'unknown'}`,
    `- Max fee: ${simulation.maxNetworkFeeFormatted ?? 'unknown'}`,
    '',
    'Balance changes',
    ...simulation.balanceChanges.map((change) => `- ${change.amount}: ${change.description}`),
    '',
    'Approvals',
    ...(simulation.approvals.length > 0
      ? simulation.approvals.map((approval) => `- ${approval.description}`)
      : ['- None detected']),
    '',
    'Risk warnings',
    ...(simulation.warnings.length > 0
      ? simulation.warnings
          .slice(0, MAX_DETAIL_WARNINGS)
          .map((warning) => `- [${warning.severity.toUpperCase()}] ${warning.title}: ${warning.detail}`)
      : ['- No high-risk warnings detected']),
    '',
    'Raw transaction',
    `- Value: ${formatAmount(request.value ?? 0n, native.decimals, native.symbol)}`,
    `- Data: ${hasCallData(request.data) ? truncate(request.data, MAX_DETAIL_DATA) : 'none'}`,
  );
  return lines.join('\n');
}
