import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';
import { type AmountInput, decimalTextOf, formatUnitsExact, parseUnitsExact } from './amounts';
import type { JsonPost } from './evm-provider';
import { toTronBase58 } from './tron-address';
import { GatewayTronProvider, type TronAccountResourceCounts, type TronNodeGateway } from './tron-provider';
import {
  type EnergyIntentRequest,
  type ResourceServicePost,
  type TronResourceGasCost,
  type TronResourceServiceSettings,
  TronResourceClient,
  checkEnergyIntentMessage,
} from './tron-resource-client';
import {
  MnemonicTronSigner,
  PrivateKeyTronSigner,
  type TronKeyDerivation,
  type TronSigner,
} from './tron-signers';
import {
  type TronSignedTransaction,
  broadcastTronTransaction,
  buildTrc20Transfer,
  buildTrxTransfer,
  encodeTrc20TransferData,
  signTronTransaction,
  tronBandwidthOf,
} from './tron-transactions';
import type { TronTransaction } from './tron-encoding';
import { BroadcastOutcomeUnknownError } from './errors';

// The TRON builder: TRX and TRC-20 transfers built from the node's head block, their fee, and
// the send itself, optionally with Energy delegated by the fee-optimisation service against a
// USDT service fee sent in a second transfer. Amounts come in whole TRX or whole token units
// and become integers at once (TRX has 6 decimals; a token's come from its contract).
//
// A send with the service is one sequence of steps, each written to the caller's step record
// before anything of it leaves: estimate both transfers; plan the delegation for what the
// account's own Energy lacks; check the donor; open an intent and sign its message only after
// checking it names this order and a price within the fee; place the order (journaled at once,
// so it is reclaimed even if the process ends); sign and send the fee transfer; sign and send
// the main transfer; wait for it and take the Energy back. A retry with the same step record
// continues after the last step that is not proven undone: a fee that was or may have been
// paid is never paid again, and the transfer it paid for is sent only while the rented Energy
// is still on the account. When the account's own Energy covers both, nothing is delegated and
// no fee is charged.

const TRX_DECIMALS = 6;
const MIN_FEE_LIMIT_SUN = 1_000_000n;
const MAX_FEE_LIMIT_SUN = 1_000_000_000n;
const DEFAULT_CONFIRMATION_TIMEOUT_MS = 90_000;
const DEFAULT_CONFIRMATION_POLL_MS = 1_500;
const CREATE_ACCOUNT_FEE_SUN = 1_100_000n;

export type TronSignerInput =
  | { mnemonic: string | Uint8Array; accountIndex?: number; privateKey?: never }
  | { privateKey: string | Uint8Array; mnemonic?: never; accountIndex?: never };

/** The USDT service fee of a send: atomic units, its receiver and the token. */
export interface TronServiceFee {
  amount: bigint | number | string;
  recipientAddress: string;
  contractAddress: string;
}

export interface TronTransferInput {
  to: string;
  amount: AmountInput;
  contractAddress?: string | null;
}

export interface TronSendInput extends TronTransferInput {
  signer: TronSignerInput | TronSigner;
  serviceFee?: TronServiceFee | null;
}

export interface TronFeeEstimateInput {
  from: string;
  to: string;
  amount?: AmountInput | null;
  contractAddress?: string | null;
  includesServiceFee?: boolean;
}

export interface TronFeeEstimate {
  /** TRX burned, in whole TRX. */
  fee: number;
  feeSun: bigint;
  energyLimit: number;
  bandwidthLimit: number;
}

export interface TronSponsorshipPlan {
  address: string;
  energyRequired: number;
  bandwidthRequired: number;
  energyAvailable: number;
  bandwidthAvailable: number;
  energyToDelegate: number;
  bandwidthDeficit: number;
}

export interface TronResourceSponsorship {
  orderSerial: string;
  orderHandle?: string;
  energyAmount: number;
  gasCost?: TronResourceGasCost;
  delegationTxHash?: string;
}

/** How far one transaction of a fee-mode send got: signed (and maybe out), taken, unknown, or refused. */
export type TronStepOutcome = 'signed' | 'in' | 'unknown' | 'refused';

export interface TronSentStep {
  hash: string;
  outcome: TronStepOutcome;
}

/** What one fee-mode send has done so far; the caller keeps it where a retry finds it. */
export interface TronFeeModeProgress {
  energyOrder?: { orderSerial: string; orderHandle?: string; energyAmount?: number };
  fee?: TronSentStep;
  main?: TronSentStep;
}

/** Where a fee-mode send writes its progress; a failing `write` stops the send before its step. */
export interface TronFeeModeSteps {
  read(): TronFeeModeProgress;
  write(progress: TronFeeModeProgress): void;
}

/** Which transaction of a send leaves: the service fee or the transfer itself. */
export type TronSendStep = 'fee' | 'main';

/**
 * How signed bytes leave: "in" when the node took them, "unknown" when the answer was lost and
 * the node could not be shown to hold them; a proven refusal throws.
 */
export type TronTransactionSender = (
  signed: TronSignedTransaction,
  step: TronSendStep,
) => Promise<'in' | 'unknown'>;

/** The fee was paid (or may have been) and the transfer it paid for was refused. */
export const SERVICE_FEE_PAID_TRANSFER_NOT_SENT = 'The service fee was paid; the transfer was not sent.';
/** A retry found the rented Energy gone: sending now would burn TRX or need a new fee. */
export const RENTED_ENERGY_GONE =
  'The rented Energy is no longer on the account, so the transfer was not sent. Confirm a new service fee to send it.';

export class TronServiceFeePaidError extends Error {
  constructor(
    readonly feeTxHash: string,
    cause: unknown,
  ) {
    super(SERVICE_FEE_PAID_TRANSFER_NOT_SENT, { cause });
    this.name = 'TronServiceFeePaidError';
  }
}

export class TronRentedEnergyGoneError extends Error {
  constructor(readonly feeTxHash: string) {
    super(RENTED_ENERGY_GONE);
    this.name = 'TronRentedEnergyGoneError';
  }
}

export interface TronSendResult {
  txHash: string;
  feeTxHash?: string;
  delegationTxHash?: string;
  delegationTxHashes?: string[];
  undelegationTxHash?: string;
  undelegationTxHashes?: string[];
  energyOrderSerial?: string;
  energyOrderSerials?: string[];
  energyReclaimOrderSerials?: string[];
  resourceProviderCostSun?: string;
  /** An order whose Energy is kept for a later reclaim (the main transfer was not confirmed in time). */
  energyReclaimDeferred?: boolean;
}

/** Where placed orders are written until their Energy is back; the application's store. */
export interface EnergyOrderJournal {
  record(order: { orderSerial: string; orderHandle?: string }): void;
  settle(orderSerial: string): void;
}

export interface TronTxBuilderOptions {
  gateway?: TronNodeGateway | null;
  rpcUrl?: string | null;
  resourceService?: TronResourceServiceSettings | null;
  provider?: GatewayTronProvider;
  resourceClient?: TronResourceClient;
  post?: JsonPost;
  resourcePost?: ResourceServicePost;
  timeoutMs?: number;
  /** The application's derivation for phrase signers. */
  deriveKey?: TronKeyDerivation;
  /** The most a quote may cost, in USDT atomic units; nothing when it cannot be priced. */
  priceEnergyQuote?: (gasCost: TronResourceGasCost | undefined) => Promise<bigint | undefined>;
  journal?: EnergyOrderJournal;
  /** Told of a reclaim that failed (the order stays in the journal). */
  onReclaimFailure?: (orderSerial: string, error: unknown) => void;
  /** The wait for the main transfer before its Energy is taken back; 90,000 ms and 1,500 ms by default. */
  confirmationTimeoutMs?: number;
  confirmationPollMs?: number;
  /** Told when that wait failed; the Energy then stays delegated (and journaled). */
  onConfirmationError?: (error: unknown, txHash: string) => void;
  /**
   * Whether a delegation plan must cover the Bandwidth too (true by default); without it the
   * Bandwidth the account lacks is burned as TRX and the send goes on.
   */
  requireFullBandwidthCoverage?: boolean;
  /** How signed bytes leave; the provider's broadcast by default. */
  send?: TronTransactionSender;
  now?: () => number;
}

function ceilDiv(value: bigint, divisor: bigint): bigint {
  return (value + divisor - 1n) / divisor;
}

function atomicOf(value: bigint | number | string): bigint {
  const integer =
    typeof value === 'bigint'
      ? value
      : typeof value === 'number' && Number.isSafeInteger(value)
        ? BigInt(value)
        : typeof value === 'string' && /^\d+$/.test(value.trim())
          ? BigInt(value.trim())
          : -1n;
  if (integer <= 0n) throw new Error('Invalid TRON USDT service fee amount');
  return integer;
}

/**
 * Bandwidth the account can spend on one transaction: its staked Bandwidth, else the free
 * (a transaction is paid from one of the two, never from both together).
 */
function bandwidthAvailableOf(resources: TronAccountResourceCounts): number {
  return Math.max(
    0,
    Math.floor(
      Math.max(resources.netLimit - resources.netUsed, resources.freeNetLimit - resources.freeNetUsed),
    ),
  );
}

interface PreparedTransfer {
  kind: 'trx' | 'trc20';
  to: string;
  units: bigint;
  contractAddress?: string;
}

export class TronTxBuilder {
  readonly provider: GatewayTronProvider;
  readonly resourceService: TronResourceServiceSettings | undefined;
  readonly resourceClient: TronResourceClient | undefined;
  readonly adapter: { broadcast(signed: TronSignedTransaction): Promise<string> };
  private readonly options: TronTxBuilderOptions;
  private readonly now: () => number;

  constructor(options: TronTxBuilderOptions = {}) {
    this.options = options;
    this.now = options.now ?? Date.now;
    this.provider =
      options.provider ??
      new GatewayTronProvider({
        gateway: options.gateway,
        rpcUrl: options.rpcUrl,
        post: options.post,
        timeoutMs: options.timeoutMs,
      });
    const settings = options.resourceService ?? undefined;
    this.resourceService = settings;
    this.resourceClient =
      options.resourceClient ??
      (settings && settings.enabled && settings.baseUrl
        ? new TronResourceClient(settings, { post: options.resourcePost, timeoutMs: options.timeoutMs })
        : undefined);
    this.adapter = { broadcast: (signed) => broadcastTronTransaction(signed, this.provider) };
  }

  // ---- signers, amounts ----

  private signerOf(input: TronSignerInput | TronSigner): { signer: TronSigner; owned: boolean } {
    if (typeof (input as TronSigner).signDigest === 'function')
      return { signer: input as TronSigner, owned: false };
    const spec = input as TronSignerInput;
    if (spec.mnemonic !== undefined && spec.mnemonic !== '') {
      if (!this.options.deriveKey) throw new Error('A key derivation is required for phrase signers');
      return {
        signer: new MnemonicTronSigner(
          spec.mnemonic,
          spec.accountIndex ?? 0,
          this.provider.rpcUrl,
          this.options.deriveKey,
        ),
        owned: true,
      };
    }
    if (spec.privateKey !== undefined && spec.privateKey !== '') {
      return { signer: new PrivateKeyTronSigner(spec.privateKey, this.provider.rpcUrl), owned: true };
    }
    throw new Error('No signer key is available for this account');
  }

  /** The decimals a TRC-20 contract reports, 0 to 36. */
  async readTokenDecimals(contractAddress: string, owner: string): Promise<number> {
    const answer = await this.provider.triggerConstantContract({
      ownerAddress: owner,
      contractAddress,
      functionSelector: 'decimals()',
      parameter: '',
    });
    const word = answer.result.replace(/^0x/i, '');
    const decimals = /^[0-9a-fA-F]{1,64}$/.test(word) ? BigInt(`0x${word}`) : -1n;
    if (decimals < 0n || decimals > 36n) throw new Error('Unable to verify token decimals');
    return Number(decimals);
  }

  private async prepareTransfer(
    from: string,
    input: TronTransferInput,
    { forEstimate = false } = {},
  ): Promise<PreparedTransfer> {
    const to = toTronBase58(input.to, 'Invalid TRON recipient address');
    const text = decimalTextOf(input.amount ?? '0');
    if (!input.contractAddress) {
      const units = parseUnitsExact(text, TRX_DECIMALS);
      if (!forEstimate) {
        if (units <= 0n) throw new Error('Amount must be greater than 0');
        if (to === from) throw new Error('Cannot send TRX to the sending account');
      }
      return { kind: 'trx', to, units };
    }
    const contractAddress = toTronBase58(input.contractAddress, 'Invalid TRON token contract address');
    // The amount's form is refused before the node is asked for the decimals.
    parseUnitsExact(text, 36);
    const decimals = await this.readTokenDecimals(contractAddress, from);
    const units = parseUnitsExact(text, decimals);
    if (!forEstimate && units <= 0n) throw new Error('Amount must be greater than 0');
    return { kind: 'trc20', to, units, contractAddress };
  }

  // ---- estimates ----

  /** Energy and Bandwidth of a transfer from `from`. */
  async estimateTransfer(
    from: string,
    transfer: PreparedTransfer,
  ): Promise<{ energy: number; bandwidth: number }> {
    const block = await this.provider.getNowBlock();
    if (transfer.kind === 'trx') {
      const tx = buildTrxTransfer(block, from, transfer.to, transfer.units);
      return { energy: 0, bandwidth: tronBandwidthOf(tx.raw_data_hex) };
    }
    const contract = transfer.contractAddress as string;
    const call = await this.provider.triggerConstantContract({
      ownerAddress: from,
      contractAddress: contract,
      functionSelector: 'transfer(address,uint256)',
      parameter: encodeTrc20TransferData(transfer.to, transfer.units).slice(8),
    });
    if (!(call.energyUsed > 0)) throw new Error('Unable to estimate the Energy of this transfer');
    const tx = buildTrc20Transfer(block, from, contract, transfer.to, transfer.units, MAX_FEE_LIMIT_SUN);
    return { energy: Math.ceil(call.energyUsed), bandwidth: tronBandwidthOf(tx.raw_data_hex) };
  }

  /**
   * The TRX a send would burn: Energy beyond the account's own at the node's Energy price,
   * Bandwidth at the byte price when neither staked nor free Bandwidth covers it, and the
   * creation fee of a new recipient of TRX. With `includesServiceFee` the fee transfer's
   * Bandwidth is counted and the Energy is taken as delegated.
   */
  async estimateFee(input: TronFeeEstimateInput): Promise<TronFeeEstimate> {
    const from = toTronBase58(input.from, 'Invalid TRON sender address');
    const transfer = await this.prepareTransfer(
      from,
      { ...input, amount: input.amount ?? '0' },
      { forEstimate: true },
    );
    const [main, resources, fees, recipientExists] = await Promise.all([
      this.estimateTransfer(from, transfer),
      this.provider.getAccountResources(from),
      this.provider.getChainFees(),
      transfer.kind === 'trx' ? this.provider.accountExists(transfer.to) : Promise.resolve(true),
    ]);
    let bandwidth = main.bandwidth;
    let energyBurned = Math.max(0, main.energy - Math.max(0, resources.energyLimit - resources.energyUsed));
    const recipient = this.resourceService?.feeRecipientAddress;
    if (input.includesServiceFee && transfer.kind === 'trc20' && this.resourceClient && recipient) {
      bandwidth += tronBandwidthOf(
        buildTrc20Transfer(
          await this.provider.getNowBlock(),
          from,
          transfer.contractAddress as string,
          recipient,
          1n,
          MAX_FEE_LIMIT_SUN,
        ).raw_data_hex,
      );
      energyBurned = 0;
    }
    let feeSun = BigInt(energyBurned) * fees.energyFeeSun;
    if (!recipientExists) feeSun += CREATE_ACCOUNT_FEE_SUN;
    else if (bandwidthAvailableOf(resources) < bandwidth) feeSun += BigInt(bandwidth) * fees.bandwidthFeeSun;
    return {
      fee: Number(formatUnitsExact(feeSun, TRX_DECIMALS)),
      feeSun,
      energyLimit: main.energy,
      bandwidthLimit: main.bandwidth,
    };
  }

  // ---- building and signing ----

  private async feeLimitFor(energy: number): Promise<bigint> {
    const { energyFeeSun } = await this.provider.getChainFees();
    const limit = ceilDiv(BigInt(energy) * energyFeeSun * 3n, 2n);
    return limit < MIN_FEE_LIMIT_SUN
      ? MIN_FEE_LIMIT_SUN
      : limit > MAX_FEE_LIMIT_SUN
        ? MAX_FEE_LIMIT_SUN
        : limit;
  }

  private async buildTransfer(
    from: string,
    transfer: PreparedTransfer,
    energy: number,
  ): Promise<TronTransaction> {
    const block = await this.provider.getNowBlock();
    if (transfer.kind === 'trx') return buildTrxTransfer(block, from, transfer.to, transfer.units);
    return buildTrc20Transfer(
      block,
      from,
      transfer.contractAddress as string,
      transfer.to,
      transfer.units,
      await this.feeLimitFor(energy),
    );
  }

  /** A transfer built on the current head block and signed; nothing is sent. */
  private async signTransfer(
    from: string,
    transfer: PreparedTransfer,
    energy: number,
    signer: TronSigner,
  ): Promise<TronSignedTransaction> {
    return signTronTransaction(await this.buildTransfer(from, transfer, energy), signer, this.now());
  }

  /** Builds and signs a transfer without sending it. */
  async signTransaction(input: TronSendInput): Promise<TronSignedTransaction> {
    const { signer, owned } = this.signerOf(input.signer);
    try {
      const from = await signer.getAddress();
      const transfer = await this.prepareTransfer(from, input);
      const { energy } =
        transfer.kind === 'trc20' ? await this.estimateTransfer(from, transfer) : { energy: 0 };
      return await this.signTransfer(from, transfer, energy, signer);
    } finally {
      if (owned) signer.dispose();
    }
  }

  async broadcastTx(signed: TronSignedTransaction): Promise<{ txHash: string }> {
    return { txHash: await this.adapter.broadcast(signed) };
  }

  // ---- Energy sponsorship ----

  /**
   * What the account lacks for a need: Energy to delegate and Bandwidth it cannot cover. The
   * donor delegates Energy only; with `requireFullCoverage` (the default) a Bandwidth shortfall
   * fails, without it the shortfall is burned as TRX.
   */
  async buildResourceSponsorshipPlan(args: {
    address: string;
    energyRequired: number;
    bandwidthRequired: number;
    requireFullCoverage?: boolean;
  }): Promise<TronSponsorshipPlan> {
    const address = toTronBase58(args.address, 'Invalid TRON sender address');
    const resources = await this.provider.getAccountResources(address);
    const energyAvailable = Math.max(0, Math.floor(resources.energyLimit - resources.energyUsed));
    const bandwidthAvailable = bandwidthAvailableOf(resources);
    const energyRequired = Math.max(0, Math.ceil(args.energyRequired));
    const bandwidthRequired = Math.max(0, Math.ceil(args.bandwidthRequired));
    const plan: TronSponsorshipPlan = {
      address,
      energyRequired,
      bandwidthRequired,
      energyAvailable,
      bandwidthAvailable,
      energyToDelegate: Math.max(0, energyRequired - energyAvailable),
      bandwidthDeficit: Math.max(0, bandwidthRequired - bandwidthAvailable),
    };
    const fullCoverage = args.requireFullCoverage ?? this.options.requireFullBandwidthCoverage ?? true;
    if (fullCoverage && plan.bandwidthDeficit > 0) {
      throw new Error('TRON resource sponsorship cannot cover the Bandwidth of this transfer');
    }
    return plan;
  }

  private async reclaimAfterFailure(order: { orderSerial: string; orderHandle?: string }): Promise<void> {
    await this.undelegateResourceSponsorship({ ...order, energyAmount: 0 });
  }

  /**
   * Rents the plan's Energy against the commission. Answers nothing when nothing needs
   * delegating; every refusal fails before the account signs anything, and an order that
   * fails after it was placed is reclaimed (and stays journaled when that fails too).
   */
  async delegateResourcesForFee(args: {
    plan: TronSponsorshipPlan;
    signer: TronSigner;
    commissionUsdtAtomic: bigint;
  }): Promise<TronResourceSponsorship | undefined> {
    const { plan, signer } = args;
    if (plan.energyToDelegate <= 0) return undefined;
    const client = this.resourceClient;
    const settings = this.resourceService;
    if (!client || !settings) throw new Error('TRON resource service is not configured');
    if (settings.delegateEnergy === false) throw new Error('USDT fee payment is temporarily unavailable.');
    const amount = plan.energyToDelegate;
    const check = await client.check('ENERGY', amount, undefined, {
      toAddress: plan.address,
      period: settings.energyPeriod,
      bandwidthRequired: plan.bandwidthRequired,
    });
    if (!check.available || !(check.resourceAvailable >= amount)) {
      throw new Error(
        `TRON resource service does not have enough Energy: requested ${amount}, available ${String(check.resourceAvailable)}`,
      );
    }
    const request: EnergyIntentRequest = {
      fromAddress: plan.address,
      toAddress: plan.address,
      energyAmount: amount,
      bandwidthRequired: plan.bandwidthRequired,
      commissionUsdtAtomic: args.commissionUsdtAtomic,
      period: settings.energyPeriod,
    };
    const intent = await client.createEnergyIntent(request);
    checkEnergyIntentMessage(intent, request, this.now());
    await this.assertPriceWithin(intent.quote.gasCost ?? check.gasCost, args.commissionUsdtAtomic);
    if ((await signer.getAddress()) !== plan.address)
      throw new Error('Transaction sender does not match the signer');
    const signature = await signer.signMessage(intent.message);
    const order = await client.delegate(plan.address, amount, 'ENERGY', {
      intentId: intent.intentId,
      signature,
      outTradeNo: `send-${this.now()}-${bytesToHex(randomBytes(8))}`,
    });
    if (!order.orderSerial) throw new Error('TRON Energy service did not return an order serial');
    const placed = { orderSerial: order.orderSerial, orderHandle: order.orderHandle };
    try {
      // Journaled before anything else can fail, so the Energy is reclaimed whatever follows.
      this.options.journal?.record(placed);
      await this.assertPriceWithin(
        order.gasCost ?? intent.quote.gasCost ?? check.gasCost,
        args.commissionUsdtAtomic,
      );
      let delegationTxHash = order.delegationTxHash;
      if (settings.waitForDelegationConfirmation !== false) {
        try {
          const confirmed = await client.waitForEnergyOrder(order.orderSerial, {
            timeoutMs: settings.delegationConfirmationTimeoutMs,
            pollMs: settings.delegationConfirmationPollMs,
            orderHandle: order.orderHandle,
          });
          delegationTxHash = confirmed.delegationTxHash ?? delegationTxHash;
        } catch (error) {
          throw new Error('TRON Energy delegation was not confirmed; transaction was not broadcast', {
            cause: error,
          });
        }
      }
      return {
        ...placed,
        energyAmount: amount,
        gasCost: order.gasCost ?? intent.quote.gasCost ?? check.gasCost,
        delegationTxHash,
      };
    } catch (error) {
      await this.reclaimAfterFailure(placed);
      throw error;
    }
  }

  private async assertPriceWithin(
    gasCost: TronResourceGasCost | undefined,
    commission: bigint,
  ): Promise<void> {
    const price = this.options.priceEnergyQuote ? await this.options.priceEnergyQuote(gasCost) : undefined;
    if (price === undefined) throw new Error('Unable to price delegated Energy safely');
    if (price > commission) throw new Error('Energy price changed; review the updated USDT service fee');
  }

  /** Takes a sponsorship's Energy back; never fails (a failed reclaim stays journaled). */
  async undelegateResourceSponsorship(
    sponsorship: TronResourceSponsorship,
  ): Promise<{ reclaimed: boolean; undelegationTxHash?: string }> {
    if (!this.resourceClient) return { reclaimed: false };
    try {
      const answer = await this.resourceClient.reclaimEnergyOrder(
        sponsorship.orderSerial,
        sponsorship.orderHandle,
      );
      this.options.journal?.settle(sponsorship.orderSerial);
      return { reclaimed: true, undelegationTxHash: answer.undelegationTxHash };
    } catch (error) {
      this.options.onReclaimFailure?.(sponsorship.orderSerial, error);
      return { reclaimed: false };
    }
  }

  // ---- the send ----

  /** Sends signed bytes through the caller's sender, or the provider's broadcast. */
  private async sendSigned(signed: TronSignedTransaction, step: TronSendStep): Promise<'in' | 'unknown'> {
    if (this.options.send) return this.options.send(signed, step);
    try {
      await this.adapter.broadcast(signed);
      return 'in';
    } catch (error) {
      if (error instanceof BroadcastOutcomeUnknownError) return 'unknown';
      throw error;
    }
  }

  /**
   * One transaction of a fee-mode send: written to the step record before it leaves, then its
   * outcome. A refusal is written too (those bytes were proven not taken) and thrown.
   */
  private async sendStep(
    steps: TronFeeModeSteps,
    step: TronSendStep,
    signed: TronSignedTransaction,
  ): Promise<TronSentStep> {
    const hash = signed.txID;
    steps.write({ ...steps.read(), [step]: { hash, outcome: 'signed' } });
    let outcome: 'in' | 'unknown';
    try {
      outcome = await this.sendSigned(signed, step);
    } catch (error) {
      steps.write({ ...steps.read(), [step]: { hash, outcome: 'refused' } });
      throw error;
    }
    steps.write({ ...steps.read(), [step]: { hash, outcome } });
    return { hash, outcome };
  }

  async buildAndSendTx(
    input: TronSendInput,
    { steps = memorySteps() }: { steps?: TronFeeModeSteps } = {},
  ): Promise<TronSendResult> {
    const { signer, owned } = this.signerOf(input.signer);
    try {
      const from = await signer.getAddress();
      const transfer = await this.prepareTransfer(from, input);
      const main = await this.estimateTransfer(from, transfer);
      if (!input.serviceFee) {
        const signed = await this.signTransfer(from, transfer, main.energy, signer);
        await this.sendSigned(signed, 'main');
        return { txHash: signed.txID };
      }
      return await this.sendWithServiceFee(from, signer, transfer, main, input.serviceFee, steps);
    } finally {
      if (owned) signer.dispose();
    }
  }

  /** The fee-mode sequence: Energy order, fee transfer, main transfer, confirmation, reclaim. */
  private async sendWithServiceFee(
    from: string,
    signer: TronSigner,
    transfer: PreparedTransfer,
    main: { energy: number; bandwidth: number },
    fee: TronServiceFee,
    steps: TronFeeModeSteps,
  ): Promise<TronSendResult> {
    if (transfer.kind !== 'trc20') throw new Error('A USDT service fee applies to token transfers only');
    if (!this.resourceClient) throw new Error('TRON resource service is not configured');
    const done = steps.read();
    if (done.main && done.main.outcome !== 'refused') {
      // The transfer is out, or may be: nothing is signed again.
      return done.fee ? { txHash: done.main.hash, feeTxHash: done.fee.hash } : { txHash: done.main.hash };
    }
    // The fee was paid, or may have been: only the transfer it paid for is left to send.
    if (done.fee && done.fee.outcome !== 'refused') {
      return this.sendPaidTransfer(from, signer, transfer, main, done.fee.hash, done.energyOrder, steps);
    }

    const commission = atomicOf(fee.amount);
    const feeTransfer: PreparedTransfer = {
      kind: 'trc20',
      to: toTronBase58(fee.recipientAddress, 'Invalid TRON service fee recipient'),
      units: commission,
      contractAddress: toTronBase58(fee.contractAddress, 'Invalid TRON service fee contract'),
    };
    const feeNeed = await this.estimateTransfer(from, feeTransfer);
    const plan = await this.buildResourceSponsorshipPlan({
      address: from,
      energyRequired: main.energy + feeNeed.energy,
      bandwidthRequired: main.bandwidth + feeNeed.bandwidth,
    });
    if (plan.energyToDelegate <= 0) {
      // The account's own Energy covers both transfers: nothing is rented, nothing charged.
      const signed = await this.signTransfer(from, transfer, main.energy, signer);
      await this.sendStep(steps, 'main', signed);
      return { txHash: signed.txID };
    }
    const sponsorship = (await this.delegateResourcesForFee({
      plan,
      signer,
      commissionUsdtAtomic: commission,
    })) as TronResourceSponsorship;

    let feeTxHash: string;
    try {
      steps.write({
        ...steps.read(),
        energyOrder: {
          orderSerial: sponsorship.orderSerial,
          orderHandle: sponsorship.orderHandle,
          energyAmount: sponsorship.energyAmount,
        },
      });
      // Built after the delegation, so a slow order cannot eat into its lifetime.
      const signedFee = await this.signTransfer(from, feeTransfer, feeNeed.energy, signer);
      feeTxHash = (await this.sendStep(steps, 'fee', signedFee)).hash;
    } catch (error) {
      // No fee left the account: the Energy goes back and a retry starts over.
      await this.undelegateResourceSponsorship(sponsorship);
      throw error;
    }
    const result = await this.sendPaidTransfer(from, signer, transfer, main, feeTxHash, sponsorship, steps, {
      energyChecked: true,
    });
    result.energyOrderSerial = sponsorship.orderSerial;
    result.energyOrderSerials = [sponsorship.orderSerial];
    if (sponsorship.delegationTxHash) {
      result.delegationTxHash = sponsorship.delegationTxHash;
      result.delegationTxHashes = [sponsorship.delegationTxHash];
    }
    const price = sponsorship.gasCost?.totalPriceSun;
    if (price !== undefined && price !== null) result.resourceProviderCostSun = String(price);
    return result;
  }

  /**
   * The transfer a paid fee is for. On a retry it goes only while the rented Energy is still
   * on the account; refused, it keeps that Energy for the next try. Once it is out (or may be),
   * its confirmation is awaited and the Energy taken back.
   */
  private async sendPaidTransfer(
    from: string,
    signer: TronSigner,
    transfer: PreparedTransfer,
    main: { energy: number; bandwidth: number },
    feeTxHash: string,
    order: { orderSerial: string; orderHandle?: string } | undefined,
    steps: TronFeeModeSteps,
    { energyChecked = false } = {},
  ): Promise<TronSendResult> {
    if (!energyChecked) {
      const resources = await this.provider.getAccountResources(from);
      if (resources.energyLimit - resources.energyUsed < main.energy) throw new TronRentedEnergyGoneError(feeTxHash);
    }
    let txHash: string;
    try {
      const signedMain = await this.signTransfer(from, transfer, main.energy, signer);
      txHash = (await this.sendStep(steps, 'main', signedMain)).hash;
    } catch (error) {
      throw new TronServiceFeePaidError(feeTxHash, error);
    }
    const result: TronSendResult = { txHash, feeTxHash };
    if (!order) return result;
    try {
      await this.provider.waitForTxConfirmation(txHash, {
        timeoutMs: this.options.confirmationTimeoutMs ?? DEFAULT_CONFIRMATION_TIMEOUT_MS,
        pollMs: this.options.confirmationPollMs ?? DEFAULT_CONFIRMATION_POLL_MS,
      });
    } catch (error) {
      // Not confirmed yet: the Energy stays delegated (and journaled) for a later reclaim,
      // so a transfer still on its way does not lose it and burn TRX instead.
      this.options.onConfirmationError?.(error, txHash);
      result.energyReclaimDeferred = true;
      return result;
    }
    const reclaim = await this.undelegateResourceSponsorship({ ...order, energyAmount: 0 });
    if (reclaim.reclaimed) {
      result.energyReclaimOrderSerials = [order.orderSerial];
      if (reclaim.undelegationTxHash) {
        result.undelegationTxHash = reclaim.undelegationTxHash;
        result.undelegationTxHashes = [reclaim.undelegationTxHash];
      }
    }
    return result;
  }
}

/** A step record that lives for one call: a send that no one will retry. */
function memorySteps(): TronFeeModeSteps {
  let progress: TronFeeModeProgress = {};
  return {
    read: () => progress,
    write: (next) => {
      progress = next;
    },
  };
}
