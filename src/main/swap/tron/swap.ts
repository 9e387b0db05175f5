import type { TronSwapQuote } from '@shared/lib/ipc-records';
import { formatUnits } from '@shared/lib/units';
import {
  type TronTransaction,
  errorText,
  isTronAddress,
  toTronHex,
  verifyTronTransaction,
} from '@wallet/tx-builder';
import { z } from 'zod';
import { GATEWAY_NOT_INITIALIZED, getApiGateway } from '../../chain-data';
import { ipcFailure } from '../../ipc';
import { balancePolling } from '../../polling';
import {
  type EnergySponsorshipRequest,
  TronFeeTransferSentError,
  assertNoTronTransactionExtras,
  getTronUsdtServiceFeeConfig,
  getTxTracking,
  signAndBroadcastTronTx,
  usdtToAtomicUnits,
} from '../../transactions';
import { isAppUnlocked } from '../../vault';
import {
  type AccountRecord,
  type SigningScope,
  getAccount,
  getSigningScope,
  privateKeyFamily,
  requireTronAddress,
} from '../../wallets';
import { buildTronSwapApiUrl, swapApiPost } from '../swap-api-client';
import { SwapLedger } from '../swap-ledger';
import { SWAP_PAYOUT_UNCHECKED, SWAP_TAKES_TOO_MUCH, SwapPayoutError, assertSwapPays } from '../swap-payout';
import { assertSwapMinimum, slippageFloor } from '../swap-minimum';
import { parseRequest, type SwapSchemas } from '../swap-schemas';
import { normalizeTronQuote, type SwapService } from '../swap-service';
import { getTronSwapContractAddress, isNativeTronSwapAddress } from '../swap-settings';
import {
  buildTronEnergyCostPreview,
  callTronNode,
  formatSunAsTrx,
  type TronEnergyCostPreview,
  type TronPreviewSources,
} from './energy-preview';
import { dryRunTronSwap, tronArrivedFromInfo } from './dry-run';
import { isRecord } from '../../../shared/lib/guards';

// The TRON side of the swap service: TRC-20 approvals of the configured swap contract and
// swaps through it. The TRON swap API builds both as unsigned transactions; the core signs
// only what it has checked: exactly one contract call, from the account, to the token (an
// approval of the configured contract for exactly the requested amount) or to the configured
// swap contract (moving exactly the reviewed TRX, or none), with an id and bytes that agree
// with the JSON the checks read. The swap API's stated minimum must be at least the quote less
// the user's slippage, and the node's dry run of the transaction, with its fee limit, may take
// no more of the input token than asked and must pay the account at least that minimum. At
// execution the reviewed transaction is only a template: the one signed is fresh from the
// swap API, checked the same way, and its quote must keep the token pair and the minimum
// output the user accepted, which its own dry run must then pay. A confirmed swap answers
// what its events paid the account.
//
// Whatever has been broadcast is answered with its hashes and handed to the tracker, also when
// the transaction then fails on chain or only the USDT fee transfer went out; and a reviewed
// swap or approval is sent once, however often its execution is asked for.

export const INVALID_UNSIGNED_TX = 'Tron swap API returned invalid unsigned transaction';
export const SINGLE_CALL_REQUIRED = 'TRON transaction must contain exactly one smart-contract call';
export const ENERGY_CHECK_FAILED = 'Could not check Energy for the USDT fee; try again';
export const ALREADY_SUBMITTED = 'This transaction was already submitted; review it again';
export const TRANSACTION_REVERTED = 'Transaction reverted';
/** How long a submitted review is remembered: longer than any TRON transaction lives. */
const SUBMITTED_TTL_MS = 10 * 60_000;
const SUBMITTED_ENTRIES = 256;
/** The automatic slippage when a quote states none, as the swap screen shows it. */
const DEFAULT_TRON_SLIPPAGE_BPS = 50;

type Requests = {
  [K in keyof SwapSchemas]: SwapSchemas[K] extends z.ZodType ? z.output<SwapSchemas[K]> : never;
};
type ApproveRequest = Requests['tronSwapApproveSchema'];
type ApproveExecuteRequest = Requests['tronSwapApproveExecuteSchema'];
type PrepareRequest = Requests['tronSwapPrepareSchema'];
type ExecuteRequest = Requests['tronSwapExecuteSchema'];
type CoreGateway = NonNullable<ReturnType<typeof getApiGateway>>;

/** An unsigned TRON transaction in the full node's JSON form, as the swap API answers it. */
export interface TronUnsignedTransaction {
  txID?: string;
  raw_data: {
    contract: Array<Record<string, unknown>>;
    ref_block_bytes: string;
    ref_block_hash: string;
    expiration: number;
    timestamp: number;
    fee_limit?: number;
    [key: string]: unknown;
  };
  raw_data_hex?: string;
  visible?: boolean;
  [key: string]: unknown;
}

const finite = z.number().refine(Number.isFinite);
const tronUnsignedTxSchema = z.looseObject({
  txID: z.string().optional(),
  raw_data: z.looseObject({
    contract: z.array(z.record(z.string(), z.unknown())).min(1),
    ref_block_bytes: z.string(),
    ref_block_hash: z.string(),
    expiration: finite,
    timestamp: finite,
    fee_limit: finite.optional(),
  }),
  raw_data_hex: z.string().optional(),
  visible: z.boolean().optional(),
});

/** What the operations use around them; the core's own parts unless a test hands in others. */
export interface TronSwapOptions {
  getGateway?: () => CoreGateway | null;
  getAccount?: (walletId: string, accountId: string) => AccountRecord | undefined;
  isAppUnlocked?: () => boolean | Promise<boolean>;
  scope?: Pick<SigningScope, 'withAccountSigner' | 'withAccountKey'>;
  /** Hands a broadcast hash to the transaction tracker. */
  track?: (txHash: string) => void;
  forceRefresh?: () => unknown;
  readResources?: TronPreviewSources['readResources'];
}

/** The key scope's gift to its user: the key bytes (zero-filled afterwards) and the stored address. */
export interface TronKeyContext {
  privateKey: Uint8Array;
  address: string;
}

type BroadcastAnswer = { txHash: string; feeTxHash?: string; txState: 'confirmed' | 'pending' };

function isBroadcastAnswer<T>(answer: T): answer is Extract<T, BroadcastAnswer> {
  return (
    isRecord(answer) &&
    typeof answer.txHash === 'string' &&
    (answer.txState === 'confirmed' || answer.txState === 'pending')
  );
}

/** Either form of a TRON address (base58check or "41" hex) as lower-case hex; other text lower-cased. */
export function normalizeTronAddressForCompare(address: string): string {
  const text: string = address.trim();
  return isTronAddress(text as unknown) ? toTronHex(text) : text.toLowerCase();
}

/** The 40 hex digits of an address as they stand in ABI call data. */
export function getTronAbiAddressHex(address: string): string {
  return normalizeTronAddressForCompare(address).replace(/^41/, '');
}

function sameTronAddress(value: unknown, expected: string): boolean {
  return (
    typeof value === 'string' &&
    normalizeTronAddressForCompare(value) === normalizeTronAddressForCompare(expected)
  );
}

/** The transaction of a swap API answer: in unsigned_tx, unsignedTx or the answer itself, and there in `transaction` when present. */
export function unwrapUnsignedTronTx(raw: unknown): unknown {
  const body = isRecord(raw) ? raw : undefined;
  const outer = body?.unsigned_tx ?? body?.unsignedTx ?? raw;
  return isRecord(outer) && outer.transaction !== undefined ? outer.transaction : outer;
}

export function readUnsignedTronTx(raw: unknown): TronUnsignedTransaction {
  const parsed = tronUnsignedTxSchema.safeParse(unwrapUnsignedTronTx(raw));
  if (!parsed.success) throw new Error(INVALID_UNSIGNED_TX);
  return parsed.data as TronUnsignedTransaction;
}

/** The one TriggerSmartContract's parameter value. */
function assertSingleTronTriggerContract(tx: TronUnsignedTransaction): Record<string, unknown> {
  const contracts = tx.raw_data.contract;
  if (contracts.length !== 1 || contracts[0].type !== 'TriggerSmartContract')
    throw new Error(SINGLE_CALL_REQUIRED);
  const parameter = contracts[0].parameter;
  const value = isRecord(parameter) ? parameter.value : undefined;
  if (!isRecord(value)) throw new Error('TRON transaction contract payload is missing');
  return value;
}

/** A call's TRX (call_value) in SUN: a number or numeric text; absent or unreadable counts as 0. */
function callAmountOf(value: unknown): bigint {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return BigInt(value.trim());
  return 0n;
}

/**
 * The id and bytes agree with the JSON that was checked (txID is the SHA-256 of raw_data_hex,
 * which is exactly raw_data encoded), no TRC-10 tokens ride along with the call, and it
 * carries no memo, other permission or far expiration.
 */
function assertWholeTronTx(tx: TronUnsignedTransaction, value: Record<string, unknown>): void {
  if (callAmountOf(value.call_token_value) !== 0n)
    throw new Error('TRON transaction unexpectedly transfers TRC-10 tokens');
  verifyTronTransaction(tx);
  assertNoTronTransactionExtras(tx);
}

export function assertTronApproveUnsignedTx(
  tx: TronUnsignedTransaction,
  ownerAddress: string,
  tokenAddress: string,
  amountRaw: string,
): void {
  const value = assertSingleTronTriggerContract(tx);
  if (!sameTronAddress(value.owner_address, ownerAddress))
    throw new Error('Tron approval owner does not match the selected account');
  if (!sameTronAddress(value.contract_address, tokenAddress))
    throw new Error('Tron approval token does not match the selected token');
  const data = typeof value.data === 'string' ? value.data.replace(/^0x/i, '').toLowerCase() : '';
  const approval = /^095ea7b3[0-9a-f]{128}$/.test(data) ? data : undefined;
  if (!approval || approval.slice(8 + 24, 72) !== getTronAbiAddressHex(getTronSwapContractAddress())) {
    throw new Error('Tron approval target is not the configured swap contract');
  }
  if (BigInt(`0x${approval.slice(72, 136)}`) !== BigInt(amountRaw))
    throw new Error('Tron approval amount does not match the requested amount');
  // An approval moves no TRX: a call value would be paid to the token contract.
  if (callAmountOf(value.call_value) !== 0n)
    throw new Error('Tron approval unexpectedly transfers native TRX');
  assertWholeTronTx(tx, value);
}

export function assertTronSwapUnsignedTx(
  tx: TronUnsignedTransaction,
  request: { addressTokenIn: string; amountInWei?: string },
  ownerAddress: string,
): void {
  const value = assertSingleTronTriggerContract(tx);
  if (!sameTronAddress(value.owner_address, ownerAddress))
    throw new Error('Tron swap owner does not match the selected account');
  if (!sameTronAddress(value.contract_address, getTronSwapContractAddress())) {
    throw new Error('Tron swap transaction target is not the configured swap contract');
  }
  const callValue = callAmountOf(value.call_value);
  if (isNativeTronSwapAddress(request.addressTokenIn)) {
    if (request.amountInWei === undefined || callValue !== BigInt(request.amountInWei)) {
      throw new Error('Tron swap TRX value does not match the reviewed amount');
    }
  } else if (callValue !== 0n) {
    throw new Error('Tron token swap unexpectedly transfers native TRX');
  }
  assertWholeTronTx(tx, value);
}

export function assertFreshTronSwapQuote(
  quote: TronSwapQuote,
  request: { addressTokenIn: string; addressTokenOut: string; acceptedAmountOutMin: string },
): void {
  if (
    !sameTronAddress(quote.addressTokenIn, request.addressTokenIn) ||
    !sameTronAddress(quote.addressTokenOut, request.addressTokenOut)
  ) {
    throw new Error('Fresh Tron swap quote changed the reviewed token pair');
  }
  const minimum = quote.amountOutMin || quote.totalAmountOut;
  if (!minimum) throw new Error('Fresh Tron swap quote returned no minimum amount');
  if (!/^\d+$/.test(minimum.trim()))
    throw new Error('Fresh Tron swap quote returned an invalid minimum amount');
  if (BigInt(minimum.trim()) < BigInt(request.acceptedAmountOutMin)) {
    throw new Error('Tron swap quote moved below the reviewed minimum; review the swap again');
  }
}

export class TronSwapOperations {
  /** Reviewed transactions being executed or already broadcast, by account and txID. */
  private readonly running = new Set<string>();
  private readonly submitted = new SwapLedger<true>({
    ttlMs: SUBMITTED_TTL_MS,
    maxEntries: SUBMITTED_ENTRIES,
  });

  constructor(
    service: SwapService,
    private readonly options: TronSwapOptions = {},
  ) {
    const { schemas } = service;
    service.registerOperation('swap:tron-approve-prepare', (request) =>
      this.prepareTronSwapApproval(parseRequest(schemas.tronSwapApproveSchema, request)),
    );
    service.registerOperation('swap:tron-approve-execute', (request) =>
      this.executeTronSwapApproval(parseRequest(schemas.tronSwapApproveExecuteSchema, request)),
    );
    service.registerOperation('swap:tron-approve', (request) =>
      this.approveTronSwapToken(parseRequest(schemas.tronSwapApproveSchema, request)),
    );
    service.registerOperation(
      'swap:tron-prepare',
      async (request) => ({
        data: await this.prepareTronSwap(parseRequest(schemas.tronSwapPrepareSchema, request)),
      }),
      true,
    );
    service.registerOperation('swap:tron-execute', (request) =>
      this.executeTronSwap(parseRequest(schemas.tronSwapExecuteSchema, request)),
    );
  }

  // ---- Account, key and surroundings ----------------------------------------------------------

  private gateway(): CoreGateway | null {
    return (this.options.getGateway ?? getApiGateway)();
  }

  private previewSources(): TronPreviewSources {
    return {
      gateway: this.gateway(),
      ...(this.options.readResources ? { readResources: this.options.readResources } : {}),
    };
  }

  private account(walletId: string, accountId: string): AccountRecord | undefined {
    return (this.options.getAccount ?? getAccount)(walletId, accountId);
  }

  private tronAddressOf(walletId: string, accountId: string): string {
    return requireTronAddress(this.account(walletId, accountId));
  }

  /**
   * Runs `use` with the account's TRON key. The lock and the key's family are checked before
   * anything is decrypted; the key must belong to the stored address, and the key bytes are
   * zero-filled whatever happens.
   */
  async withTronPrivateKey<T>(
    walletId: string,
    accountId: string,
    use: (key: TronKeyContext) => Promise<T>,
  ): Promise<T> {
    if ((await (this.options.isAppUnlocked ?? isAppUnlocked)()) !== true)
      throw new Error('Application is locked');
    const account = this.account(walletId, accountId);
    if (!account) throw new Error('Account not found');
    const address = requireTronAddress(account);
    if (account.source?.type === 'private-key' && privateKeyFamily(account) !== 'TRX') {
      throw new Error('Selected account is not a TRON private key account');
    }
    const scope = this.options.scope ?? getSigningScope();
    return scope.withAccountKey(walletId, accountId, 'TRX', async (key) => use({ privateKey: key.privateKey, address }));
  }

  /** Where a broadcast transaction stands now; anything unknown is "pending" (the tracker follows it). */
  private async stateOf(
    txHash: string,
    gateway: CoreGateway,
  ): Promise<{ state: 'confirmed' | 'pending' } | { state: 'failed'; result: string }> {
    try {
      const info = await callTronNode('wallet/gettransactioninfobyid', { value: txHash }, gateway);
      if (!isRecord(info) || !info.id) return { state: 'pending' };
      const receipt = isRecord(info.receipt) ? info.receipt.result : undefined;
      if (typeof receipt === 'string' && receipt !== '')
        return receipt === 'SUCCESS' ? { state: 'confirmed' } : { state: 'failed', result: receipt };
      if (info.result === 'FAILED') return { state: 'failed', result: 'FAILED' };
      return info.blockNumber !== undefined && info.blockNumber !== null
        ? { state: 'confirmed' }
        : { state: 'pending' };
    } catch {
      return { state: 'pending' };
    }
  }

  private track(hash: string): void {
    try {
      (this.options.track ?? ((txHash: string) => getTxTracking()?.track(txHash, 'tron')))(hash);
    } catch (error) {
      console.error('[swap] could not hand a TRON transaction to the tracker:', error);
    }
  }

  private refreshBalances(): void {
    try {
      void (this.options.forceRefresh ?? (() => balancePolling.forceRefresh()))();
    } catch (error) {
      console.error('[swap] balance refresh failed:', error);
    }
  }

  /**
   * Signs and broadcasts through the engine, once per reviewed transaction. Whatever reached
   * the network goes to the tracker; a transaction that failed on chain answers a failure
   * that carries its hash, and one not yet seen mined answers "pending".
   */
  private async submit(
    reviewKey: string,
    gateway: CoreGateway,
    send: () => Promise<{ txHash: string; feeTxHash?: string }>,
  ) {
    if (this.running.has(reviewKey) || this.submitted.find(reviewKey)) throw new Error(ALREADY_SUBMITTED);
    this.running.add(reviewKey);
    try {
      let sent: { txHash: string; feeTxHash?: string };
      try {
        sent = await send();
      } catch (error) {
        if (!(error instanceof TronFeeTransferSentError)) throw error;
        this.submitted.remember(reviewKey, true);
        this.track(error.feeTxHash);
        this.refreshBalances();
        return ipcFailure(error.message, { feeTxHash: error.feeTxHash });
      }
      this.submitted.remember(reviewKey, true);
      const hashes = sent.feeTxHash
        ? { txHash: sent.txHash, feeTxHash: sent.feeTxHash }
        : { txHash: sent.txHash };
      this.track(sent.txHash);
      if (sent.feeTxHash) this.track(sent.feeTxHash);
      this.refreshBalances();
      const status = await this.stateOf(sent.txHash, gateway);
      if (status.state === 'failed') {
        const message =
          status.result === 'REVERT'
            ? TRANSACTION_REVERTED
            : `Transaction failed on the TRON network (${status.result})`;
        return ipcFailure(message, { ...hashes, txState: 'reverted' as const });
      }
      return { ...hashes, txState: status.state } satisfies BroadcastAnswer;
    } finally {
      this.running.delete(reviewKey);
    }
  }

  /**
   * Sends a reviewed approval or swap once: with the Energy rental when the fee is paid in
   * USDT, signed with the account's key. What is signed is what `refreshUnsignedTx` answers
   * fresh, after the same checks as the reviewed one.
   */
  private async sendReviewed(
    kind: 'approve' | 'swap',
    request: { walletId: string; accountId: string; useUsdtFee?: boolean },
    address: string,
    reviewed: TronUnsignedTransaction,
    refreshUnsignedTx: () => Promise<TronTransaction>,
  ) {
    const sponsorEnergy = request.useUsdtFee
      ? await this.buildTronEnergySponsorship(address, reviewed)
      : undefined;
    const gateway = this.gateway();
    if (!gateway) throw new Error(GATEWAY_NOT_INITIALIZED);
    return this.submit(
      `${kind}|${request.walletId}|${request.accountId}|${String(reviewed.txID).toLowerCase()}`,
      gateway,
      () =>
        this.withTronPrivateKey(request.walletId, request.accountId, ({ privateKey }) =>
          signAndBroadcastTronTx({
            gateway,
            privateKey,
            unsignedTx: reviewed as unknown as TronTransaction,
            sponsorEnergy,
            refreshUnsignedTx,
          }),
        ),
    );
  }

  // ---- The rental of Energy for USDT ----------------------------------------------------------

  /**
   * The Energy rental for a transaction, from a fresh preview of it: none when the account's
   * own Energy covers it; a refusal when the missing Energy cannot be rented, or when it could
   * not be learned at all (a swap would otherwise burn TRX the user chose not to spend).
   */
  async buildTronEnergySponsorship(
    accountAddress: string,
    unsignedTx: TronUnsignedTransaction,
  ): Promise<EnergySponsorshipRequest | undefined> {
    const preview: TronEnergyCostPreview = await buildTronEnergyCostPreview(
      accountAddress,
      unsignedTx,
      this.previewSources(),
    );
    if (preview.estimatedEnergy === undefined || preview.energyAvailable === undefined)
      throw new Error(ENERGY_CHECK_FAILED);
    const deficit = Math.max(0, Math.ceil(preview.energyDeficit ?? 0));
    if (deficit === 0) return undefined;
    const payment = preview.feePayment;
    if (!payment?.canSponsor) throw new Error(payment?.reason || 'TRON fee service is unavailable');
    const fee = payment.serviceFeeUsdt;
    if (typeof fee !== 'number' || !Number.isFinite(fee) || fee <= 0)
      throw new Error('TRON fee service did not return a profitable USDT fee');
    const { contractAddress, recipientAddress } = getTronUsdtServiceFeeConfig();
    const atomic = usdtToAtomicUnits(fee);
    return {
      address: accountAddress,
      energyAmount: Number(payment.energyDeficit),
      bandwidthRequired: Number(payment.requiredBandwidth ?? 0),
      serviceFeeAmountAtomic: atomic,
      serviceFeeContractAddress: contractAddress,
      serviceFeeRecipientAddress: recipientAddress,
    };
  }

  // ---- Approvals ------------------------------------------------------------------------------

  async requestTronSwapApproval(request: ApproveRequest, ownerAddress: string) {
    const answer = await swapApiPost(buildTronSwapApiUrl('approve'), {
      token: request.tokenAddress,
      owner: ownerAddress,
      amount: request.amountRaw,
      checkAllowance: request.checkAllowance ?? true,
    });
    const body = isRecord(answer) ? answer : {};
    const flag =
      body.alreadyApproved === undefined || body.alreadyApproved === null
        ? body.already_approved
        : body.alreadyApproved;
    const spender = typeof body.spender === 'string' ? body.spender : undefined;
    if (flag) return { alreadyApproved: true as const, spender };
    const unsignedTx = readUnsignedTronTx(answer);
    assertTronApproveUnsignedTx(unsignedTx, ownerAddress, request.tokenAddress, request.amountRaw);
    return { alreadyApproved: false as const, spender, unsignedTx };
  }

  async buildTronApprovePreview(
    accountAddress: string,
    tokenAddress: string,
    amountRaw: string,
    spender: string | undefined,
    unsignedTx: TronUnsignedTransaction,
  ) {
    assertTronApproveUnsignedTx(unsignedTx, accountAddress, tokenAddress, amountRaw);
    const preview = await buildTronEnergyCostPreview(accountAddress, unsignedTx, this.previewSources());
    return {
      ...preview,
      alreadyApproved: false as const,
      ...(spender !== undefined ? { spender } : {}),
      unsignedTx,
    };
  }

  async prepareTronSwapApproval(request: ApproveRequest) {
    if (isNativeTronSwapAddress(request.tokenAddress)) return { alreadyApproved: true as const };
    const address = this.tronAddressOf(request.walletId, request.accountId);
    const answer = await this.requestTronSwapApproval(request, address);
    if (answer.alreadyApproved)
      return {
        alreadyApproved: true as const,
        ...(answer.spender !== undefined ? { spender: answer.spender } : {}),
      };
    return this.buildTronApprovePreview(
      address,
      request.tokenAddress,
      request.amountRaw,
      answer.spender,
      answer.unsignedTx,
    );
  }

  async executeTronSwapApproval(request: ApproveExecuteRequest) {
    const address = this.tronAddressOf(request.walletId, request.accountId);
    const reviewed = readUnsignedTronTx(request.unsignedTx);
    assertTronApproveUnsignedTx(reviewed, address, request.tokenAddress, request.amountRaw);
    const answer = await this.sendReviewed('approve', request, address, reviewed, async () => {
      const fresh = await this.requestTronSwapApproval({ ...request, checkAllowance: false }, address);
      if (fresh.alreadyApproved) throw new Error('Tron token approval is already active');
      return fresh.unsignedTx as unknown as TronTransaction;
    });
    return isBroadcastAnswer(answer) ? { alreadyApproved: false as const, ...answer } : answer;
  }

  async approveTronSwapToken(request: ApproveRequest) {
    const preview = await this.prepareTronSwapApproval(request);
    if (preview.alreadyApproved) return preview;
    const answer = await this.executeTronSwapApproval({
      walletId: request.walletId,
      accountId: request.accountId,
      tokenAddress: request.tokenAddress,
      amountRaw: request.amountRaw,
      checkAllowance: request.checkAllowance,
      unsignedTx: preview.unsignedTx,
    });
    return isBroadcastAnswer(answer) && preview.spender !== undefined
      ? { ...answer, spender: preview.spender }
      : answer;
  }

  // ---- Swaps ----------------------------------------------------------------------------------

  /** The account's TRON address, which must also be the swap's recipient. */
  private swapAccount(request: PrepareRequest): string {
    const address = this.tronAddressOf(request.walletId, request.accountId);
    if (request.recipient !== address) throw new Error('Tron swap recipient must be the selected account');
    return address;
  }

  async requestTronSwapTransaction(
    request: PrepareRequest,
  ): Promise<{ quote: TronSwapQuote; unsignedTx: TronUnsignedTransaction }> {
    const answer = await swapApiPost(buildTronSwapApiUrl('swap'), {
      address_token_in: request.addressTokenIn,
      address_token_out: request.addressTokenOut,
      ...(request.amountIn !== undefined ? { amount_in: request.amountIn } : {}),
      ...(request.amountInWei !== undefined ? { amount_in_wei: request.amountInWei } : {}),
      recipient: request.recipient,
      ...(request.slippageBps !== undefined ? { slippage_bps: request.slippageBps } : {}),
    });
    const quote = normalizeTronQuote(isRecord(answer) ? answer.quote : undefined);
    return { quote, unsignedTx: readUnsignedTronTx(answer) };
  }

  async prepareTronSwap(request: PrepareRequest) {
    const address = this.swapAccount(request);
    const { quote, unsignedTx } = await this.requestTronSwapTransaction(request);
    assertTronSwapUnsignedTx(unsignedTx, request, address);
    await this.assertTronSwapMinimum(quote, request, address);
    // A route whose dry run takes more than asked or pays less than it states never reaches
    // the review; at execution the fresh transaction is run again.
    await this.checkDryRun(unsignedTx, request, address, BigInt(statedMinimumOf(quote)));
    const preview = await buildTronEnergyCostPreview(address, unsignedTx, this.previewSources());
    return { ...preview, quote, unsignedTx };
  }

  /**
   * The swap API's stated minimum must be the user's: at least the quote's output less the
   * slippage the user set, or, in automatic mode, the quote's own slippage that the review
   * showed (0.5 % when it states none).
   */
  private async assertTronSwapMinimum(quote: TronSwapQuote, request: PrepareRequest, address: string): Promise<void> {
    const stated = statedMinimumOf(quote);
    const quoted = quote.totalAmountOut.trim();
    if (!/^\d+$/.test(stated) || !/^\d+$/.test(quoted)) throw new Error('Tron swap API returned an invalid minimum amount');
    const slippage = request.slippageBps ?? automaticSlippageBps(quote);
    if (BigInt(stated) >= slippageFloor(BigInt(quoted), slippage)) return;
    // Refused: the message names both figures in the output token's own units.
    assertSwapMinimum(BigInt(stated), BigInt(quoted), slippage, await this.outputFormatter(request.addressTokenOut, address));
  }

  /** Amounts of the output token as text: TRX, or the token's own decimals (base units when unreadable). */
  private async outputFormatter(token: string, address: string): Promise<(units: bigint) => string> {
    if (isNativeTronSwapAddress(token)) return (units) => `${formatSunAsTrx(units)} TRX`;
    const decimals = await this.tokenDecimals(token, address);
    return decimals === undefined ? (units) => `${units.toString()} base units` : (units) => formatUnits(units, decimals);
  }

  /** A TRC-20 token's decimals, read from its contract; nothing when it does not answer them. */
  private async tokenDecimals(token: string, address: string): Promise<number | undefined> {
    try {
      const answer = await callTronNode<Record<string, unknown>>(
        'wallet/triggerconstantcontract',
        { owner_address: address, contract_address: token.trim(), function_selector: 'decimals()', parameter: '', visible: true },
        this.gateway(),
      );
      const word = Array.isArray(answer.constant_result) ? String(answer.constant_result[0] ?? '') : '';
      const decimals = /^[0-9a-fA-F]{1,64}$/.test(word) ? Number(BigInt(`0x${word}`)) : NaN;
      return Number.isInteger(decimals) && decimals >= 0 && decimals <= 36 ? decimals : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The input the user reviewed, in smallest units: the exact amount asked for, else the typed
   * amount in the input token's decimals (never the swap API's own figure).
   */
  private async reviewedInput(request: PrepareRequest, address: string): Promise<bigint> {
    if (request.amountInWei !== undefined) return BigInt(request.amountInWei);
    const decimals = await this.tokenDecimals(request.addressTokenIn, address);
    const raw = decimals === undefined || request.amountIn === undefined ? undefined : decimalToUnits(request.amountIn, decimals);
    if (raw === undefined) throw new SwapPayoutError(SWAP_PAYOUT_UNCHECKED, 'The reviewed input amount could not be read');
    return raw;
  }

  /**
   * The node's dry run of the transaction that will be signed, with its fee limit: it may take
   * no more of the input than reviewed, and must pay the account at least `minimum`.
   */
  private async checkDryRun(
    tx: TronUnsignedTransaction,
    request: PrepareRequest,
    address: string,
    minimum: bigint,
  ): Promise<void> {
    const { spent, received } = await dryRunTronSwap({
      call: assertSingleTronTriggerContract(tx),
      feeLimit: tx.raw_data.fee_limit,
      visible: tx.visible === true,
      account: address,
      tokenIn: request.addressTokenIn,
      tokenOut: request.addressTokenOut,
      nativeIn: isNativeTronSwapAddress(request.addressTokenIn),
      nativeOut: isNativeTronSwapAddress(request.addressTokenOut),
      gateway: this.gateway(),
    });
    if (spent > (await this.reviewedInput(request, address))) throw new Error(SWAP_TAKES_TOO_MUCH);
    assertSwapPays(received, minimum);
  }

  async executeTronSwap(request: ExecuteRequest) {
    const address = this.swapAccount(request);
    const reviewed = readUnsignedTronTx(request.unsignedTx);
    assertTronSwapUnsignedTx(reviewed, request, address);
    const answer = await this.sendReviewed('swap', request, address, reviewed, async () => {
      const fresh = await this.requestTronSwapTransaction(request);
      assertFreshTronSwapQuote(fresh.quote, request);
      assertTronSwapUnsignedTx(fresh.unsignedTx, request, address);
      await this.assertTronSwapMinimum(fresh.quote, request, address);
      // Nothing is signed unless the dry run of this very transaction takes no more than
      // reviewed and pays the account enough.
      await this.checkDryRun(fresh.unsignedTx, request, address, BigInt(request.acceptedAmountOutMin));
      return fresh.unsignedTx as unknown as TronTransaction;
    });
    if (!isBroadcastAnswer(answer) || answer.txState !== 'confirmed') return answer;
    const arrived = await this.arrivedAmount(answer.txHash, address, request.addressTokenOut);
    return arrived === undefined ? answer : { ...answer, amountOutReceived: arrived.toString() };
  }

  /** What the confirmed swap's events paid the account of the output token; nothing when its info cannot be read. */
  private async arrivedAmount(txHash: string, address: string, tokenOut: string): Promise<bigint | undefined> {
    try {
      const info = await callTronNode('wallet/gettransactioninfobyid', { value: txHash }, this.gateway());
      if (!isRecord(info) || !info.id) return undefined;
      return tronArrivedFromInfo(info, address, tokenOut, isNativeTronSwapAddress(tokenOut));
    } catch (error) {
      console.warn('[swap] could not read what the TRON swap paid:', errorText(error));
      return undefined;
    }
  }
}

/** The least output the quote states: its minimum, else its whole output. */
function statedMinimumOf(quote: TronSwapQuote): string {
  return (quote.amountOutMin || quote.totalAmountOut).trim();
}

/** The quote's own slippage when it states a usable one, else the screen's automatic default. */
function automaticSlippageBps(quote: TronSwapQuote): number {
  const bps = quote.slippageBps;
  return typeof bps === 'number' && Number.isInteger(bps) && bps >= 0 && bps <= 10_000 ? bps : DEFAULT_TRON_SLIPPAGE_BPS;
}

/** A typed decimal amount ("12.5") in smallest units of `decimals`; nothing when it does not fit them. */
function decimalToUnits(text: string, decimals: number): bigint | undefined {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!match || (match[2] ?? '').length > decimals) return undefined;
  return BigInt(match[1] + (match[2] ?? '').padEnd(decimals, '0'));
}

const registered = new WeakMap<SwapService, TronSwapOperations>();

/** Adds the TRON operations to the swap service, once per service. */
export function registerTronSwapOperations(
  service: SwapService,
  options: TronSwapOptions = {},
): TronSwapOperations {
  let operations = registered.get(service);
  if (!operations) {
    operations = new TronSwapOperations(service, options);
    registered.set(service, operations);
  }
  return operations;
}
