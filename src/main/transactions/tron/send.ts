import {
  type AmountInput,
  MnemonicTronSigner,
  PrivateKeyTronSigner,
  type GatewayTronProvider,
  type TronFeeModeSteps,
  TronRentedEnergyGoneError,
  type TronSendResult,
  type TronTxBuilder,
  type TronSigner,
  type TronSignedTransaction,
  type TronTransaction,
  decimalTextOf,
  formatUnitsExact,
  signTransaction,
  toTronBase58,
  toTronHex,
  verifyTronTransaction,
} from '@wallet/tx-builder';
import { getCurrentNetworkConfig, getTxBuilderTransportMode } from '../../network';
import { type EngineGateway, requireGateway } from '../evm/network';
import { assertFreshTronTransaction, isExpiredTronTransactionError } from './expiry';
import { assertNoTronTransactionExtras } from './transaction-extras';
import {
  createGatewayTronProvider,
  createTronTxBuilder,
  deriveTronKey,
  isTronTestnet,
  resolveTronTxBuilderRpcUrl,
  tronEngine,
} from './network';
import {
  getTronResourceServiceDiagnostics,
  logTronResourceError,
  logTronResourceInfo,
  maskTronAddress,
} from './resource-log';
import type { OutgoingRequest } from '../evm/outgoing';
import { type TronFeeModeSendRecord, getOutgoingTransactions, mayBeOut } from '../outgoing-transactions';
import { assertUsdtFeeModeFunded } from './fee-mode-funds';
import {
  type TronResendOutcome,
  resendUnknownOutgoingTron,
  sendSignedTronTransaction,
} from './outgoing';
import { getTronResourceServiceConfig } from './resource-settings';
import {
  formatUsdtAtomicAmount,
  getTronUsdtContractAddress,
  readNonNegativeFinite,
  resolveTronEnergyServiceFee,
  usdtToAtomicUnits,
} from './service-fee';
import {
  type EnergySponsorshipRequest,
  PRICE_CHANGED_ERROR,
  type TronEnergyDelegationReceipt,
  UNPRICED_ERROR,
  checkTronUsdtFeeSponsorship,
  reclaimTronEnergyDelegation,
  sponsorTronEnergyForTransaction,
} from './sponsorship';

// The three ways TRON transactions reach the network: the wallet's own send (TRX or a TRC-20
// token, optionally paying the network fee in USDT through rented Energy), the signature and
// broadcast of a transaction another service prepared, and the TRX fee estimate.
//
// Whatever happens after a broadcast does not turn it into a failure: once the main
// transaction is on the network, or may be, its hash is the answer, and a confirmation that
// fails or does not come is left to the tracker. Energy that must still be taken back is
// journaled and reclaimed at the next start.
//
// A fee-mode send is bound to one step record of the outgoing store before its Energy order.
// An attempt under the same request id, or with the same fields while a paid fee's transfer
// is not out, continues that record: the fee is never paid twice, and its transfer goes only
// while the rented Energy is still on the account.

export const SERVICE_FEE_NOT_CONFIRMED_ERROR = 'Review the USDT service fee before sending';
const TRON_USDT_FEE_UNAVAILABLE = 'TRON USDT fee is unavailable';

/** The signer of an account as the signing scope gives it. */
export type TronSignerSpec =
  | { mnemonic: string | Uint8Array; accountIndex?: number; privateKey?: never }
  | { privateKey: string | Uint8Array; mnemonic?: never; accountIndex?: never };

export interface TronWalletSendInput {
  gateway: EngineGateway | null | undefined;
  signer: TronSignerSpec;
  fromAddress: string;
  to: string;
  amountTrx: AmountInput;
  contractAddress?: string | null;
  useUsdtFee?: boolean;
  /** The USDT service fee the user saw (decimal text or number): the most this send may charge. */
  maxServiceFeeUsdt?: string | number | null;
  rpcUrl?: string | null;
  /** The request this send answers; its id is bound to what leaves before anything does. */
  request?: OutgoingRequest;
}

/** The library signer of a signer description; the caller disposes it. */
export function resolveTronSigner(spec: TronSignerSpec, rpcUrl?: string): TronSigner {
  if (spec.mnemonic !== undefined && spec.mnemonic !== '') {
    return new MnemonicTronSigner(spec.mnemonic, spec.accountIndex ?? 0, rpcUrl, deriveTronKey);
  }
  if (spec.privateKey !== undefined && spec.privateKey !== '')
    return new PrivateKeyTronSigner(spec.privateKey, rpcUrl);
  throw new Error('No signer key is available for this account');
}

/**
 * The wallet's TRON send. In the USDT fee mode (a token, asked for, on mainnet) the Energy the
 * account lacks is rented against a service fee that may not exceed the fee the user saw;
 * when the account's own Energy covers the transfer it is sent plainly. Answers the hashes.
 */
export async function buildAndSendTrxTx(
  input: TronWalletSendInput,
): Promise<{ txHash: string; feeTxHash?: string }> {
  const gateway = requireGateway(input.gateway);
  const testnet = isTronTestnet();
  const shouldUseUsdtFee = input.useUsdtFee === true && Boolean(input.contractAddress) && !testnet;
  const settings = getTronResourceServiceConfig();
  const rpcUrl = resolveTronTxBuilderRpcUrl(input.rpcUrl);
  const logged = input.useUsdtFee === true || Boolean(input.contractAddress) || settings !== undefined;
  if (logged) {
    logTronResourceInfo('tron send:init', {
      from: maskTronAddress(input.fromAddress),
      to: maskTronAddress(input.to),
      contractAddress: maskTronAddress(input.contractAddress),
      amount: decimalTextOf(input.amountTrx),
      useUsdtFee: input.useUsdtFee === true,
      shouldUseUsdtFee,
      isTestnet: testnet,
      transportMode: getTxBuilderTransportMode(),
      rpcUrlConfigured: rpcUrl !== undefined,
      txBuilderResourceServiceEnabled: settings !== undefined,
      service: getTronResourceServiceDiagnostics(),
    });
  }

  const signer = resolveTronSigner(input.signer, rpcUrl ?? getCurrentNetworkConfig().tron.rpcUrl);
  try {
    // The account's own address is what the preview and the send are for: its key must be it.
    if ((await signer.getAddress()) !== toTronBase58(input.fromAddress, 'Invalid TRON sender address')) {
      throw new Error('Transaction sender does not match the signer');
    }
    const request = input.request;
    let feeMode: FeeModeSend | undefined;
    const builder = createTronTxBuilder({
      gateway,
      rpcUrl,
      resourceService: settings,
      // A plain send's one transaction answers the request; a fee-mode send's step record does.
      send: (signed) => sendSignedTronTransaction(signed, builder.provider, feeMode ? {} : { request }),
    });
    const outgoing = getOutgoingTransactions();
    if (shouldUseUsdtFee && request?.fingerprint !== undefined) {
      const open = outgoing.findFeeModeSend(request.requestId, request.fingerprint);
      if (open && mayBeOut(open.fee)) {
        feeMode = { record: open, serviceFee: storedServiceFee(open, settings) };
        // Both transfers are out or may be: the same bytes again where no node knows them.
        if (mayBeOut(open.main)) {
          const answered = await answerSentFeeModeSend(open, builder.provider);
          if (answered) return answered;
          feeMode.record = outgoing.getFeeModeSend(open.id) ?? open;
        }
      }
    }

    let serviceFee: ServiceFee | undefined = feeMode?.serviceFee;
    /** USDT per TRX of the price the fee was quoted at; the success log turns the fee into SUN with it. */
    let quotedUsdtPerTrx: number | undefined;
    if (shouldUseUsdtFee && !feeMode) {
      await reclaimUnpaidRental(builder, request);
      const priced = await priceServiceFee(gateway, input, settings);
      serviceFee = priced?.serviceFee;
      quotedUsdtPerTrx = priced?.quotedUsdtPerTrx;
    }

    const stageDetails = {
      txBuilderResourceServiceEnabled: settings !== undefined,
      serviceFeeEnabled: serviceFee !== undefined,
      contractAddress: maskTronAddress(input.contractAddress),
    };
    if (logged) {
      logTronResourceInfo('build and send tron tx:start', {
        ...stageDetails,
        serviceFeeContractAddress: maskTronAddress(serviceFee?.contractAddress),
      });
    }
    let result: TronSendResult;
    try {
      if (serviceFee && !feeMode) {
        await assertUsdtFeeModeFunded({
          builder,
          from: input.fromAddress,
          to: input.to,
          amount: input.amountTrx,
          contractAddress: input.contractAddress as string,
          usdtContract: serviceFee.contractAddress,
          serviceFeeAtomic: serviceFee.amount,
        });
        // Bound to the request before the first byte of it leaves (the Energy order).
        feeMode = {
          record: openFeeModeSend(request, serviceFee),
          serviceFee,
        };
      }
      result = await builder.buildAndSendTx(
        {
          signer,
          to: input.to,
          amount: input.amountTrx,
          contractAddress: input.contractAddress,
          serviceFee,
        },
        feeMode ? { steps: feeModeSteps(feeMode.record.id) } : {},
      );
      if (result.feeTxHash) await assertNotFailedAfterFee(builder.provider, result.txHash, result.feeTxHash);
    } catch (error) {
      if (feeMode) settleFailedFeeModeSend(feeMode.record.id, error);
      if (logged) logTronResourceError('build and send tron tx', error, stageDetails);
      throw error;
    }
    if (logged) {
      const figures =
        result.feeTxHash && serviceFee
          ? await resourceFeeFigures(serviceFee.amount, quotedUsdtPerTrx, result.resourceProviderCostSun)
          : {};
      logTronResourceInfo('build and send tron tx:success', successLogRecord(result, figures));
    }
    return result.feeTxHash
      ? { txHash: result.txHash, feeTxHash: result.feeTxHash }
      : { txHash: result.txHash };
  } finally {
    signer.dispose();
  }
}

type ServiceFee = { amount: bigint; recipientAddress: string; contractAddress: string };

interface FeeModeSend {
  record: TronFeeModeSendRecord;
  serviceFee: ServiceFee;
}

/**
 * The service fee of a fee-mode send priced now: nothing when the account's own Energy covers
 * the transfer (it is then sent plainly); a refusal when the fee cannot be rented or exceeds
 * the one the user saw.
 */
async function priceServiceFee(
  gateway: EngineGateway,
  input: TronWalletSendInput,
  settings: ReturnType<typeof getTronResourceServiceConfig>,
): Promise<{ serviceFee: ServiceFee; quotedUsdtPerTrx: number | undefined } | undefined> {
  const usdtContract = getTronUsdtContractAddress();
  const status = await checkTronUsdtFeeSponsorship({
    gateway,
    from: input.fromAddress,
    to: input.to,
    amountTrx: decimalTextOf(input.amountTrx),
    contractAddress: input.contractAddress,
    rpcUrl: input.rpcUrl,
  });
  if (status.usesOwnEnergy) return undefined;
  if (!status.canSponsor) throw new Error(status.reason || TRON_USDT_FEE_UNAVAILABLE);
  const priced = status.serviceFeeUsdt;
  if (typeof priced !== 'number' || !(priced > 0) || !settings?.feeRecipientAddress) {
    throw new Error(TRON_USDT_FEE_UNAVAILABLE);
  }
  const fee = usdtToAtomicUnits(priced);
  if (input.maxServiceFeeUsdt === undefined || input.maxServiceFeeUsdt === null || input.maxServiceFeeUsdt === '') {
    throw new Error(SERVICE_FEE_NOT_CONFIRMED_ERROR);
  }
  if (fee > usdtToAtomicUnits(input.maxServiceFeeUsdt)) throw new Error(PRICE_CHANGED_ERROR);
  return {
    serviceFee: { amount: fee, recipientAddress: settings.feeRecipientAddress, contractAddress: usdtContract },
    quotedUsdtPerTrx: readNonNegativeFinite((status.gasCost as { usdtPerTrx?: unknown } | undefined)?.usdtPerTrx),
  };
}

/**
 * Energy an earlier attempt of this request rented for a fee that never left (it expired
 * unsent) goes back before the new attempt is priced: it was not paid for.
 */
async function reclaimUnpaidRental(builder: TronTxBuilder, request: OutgoingRequest | undefined): Promise<void> {
  if (request?.requestId === undefined) return;
  const earlier = getOutgoingTransactions().findFeeModeSendByRequestId(request.requestId);
  const order = earlier?.energyOrder;
  if (!order || earlier.closedAt !== undefined || mayBeOut(earlier.fee)) return;
  // Only an order still out: one taken back already has left the journal.
  if (!tronEngine().journal().pending().some((entry) => entry.orderSerial === order.orderSerial)) return;
  await builder.undelegateResourceSponsorship({ ...order, energyAmount: 0 });
}

/** A new step record, or the one this request id is bound to when its fee never left. */
function openFeeModeSend(request: OutgoingRequest | undefined, serviceFee: ServiceFee): TronFeeModeSendRecord {
  const outgoing = getOutgoingTransactions();
  const fingerprint = request?.fingerprint ?? '';
  const bound = request?.requestId !== undefined ? outgoing.findFeeModeSendByRequestId(request.requestId) : undefined;
  if (bound && bound.closedAt === undefined && !mayBeOut(bound.fee)) return bound;
  if (bound) outgoing.releaseFeeModeRequest(bound.id);
  return outgoing.openFeeModeSend({
    ...(request?.requestId !== undefined ? { requestId: request.requestId } : {}),
    fingerprint,
    serviceFeeAtomic: serviceFee.amount.toString(),
  });
}

/** The fee a continued send was priced at; only its step record still needs it. */
function storedServiceFee(
  record: TronFeeModeSendRecord,
  settings: ReturnType<typeof getTronResourceServiceConfig>,
): ServiceFee {
  const recipientAddress = settings?.feeRecipientAddress;
  if (!recipientAddress) throw new Error(TRON_USDT_FEE_UNAVAILABLE);
  return {
    amount: BigInt(record.serviceFeeAtomic ?? '1'),
    recipientAddress,
    contractAddress: getTronUsdtContractAddress(),
  };
}

function feeModeSteps(id: string): TronFeeModeSteps {
  const outgoing = getOutgoingTransactions();
  return {
    read: () => {
      const record = outgoing.getFeeModeSend(id);
      return record
        ? {
            ...(record.energyOrder ? { energyOrder: record.energyOrder } : {}),
            ...(record.fee ? { fee: record.fee } : {}),
            ...(record.main ? { main: record.main } : {}),
          }
        : {};
    },
    write: (progress) => outgoing.updateFeeModeSend(id, progress),
  };
}

/**
 * After a failed fee-mode send: with no fee out, or with the rented Energy gone (the user is
 * asked before a new fee), nothing is left to continue. A fee that may be out with its
 * transfer not sent stays open for the retry.
 */
function settleFailedFeeModeSend(id: string, error: unknown): void {
  try {
    const outgoing = getOutgoingTransactions();
    const record = outgoing.getFeeModeSend(id);
    if (!record) return;
    if (error instanceof TronRentedEnergyGoneError || !mayBeOut(record.fee)) outgoing.closeFeeModeSend(id);
  } catch (storeError) {
    console.warn('[tron-send] could not settle the record of a failed send:', storeError);
  }
}

/**
 * Both transfers of a fee-mode send are out, or may be: the answer is their hashes, and the
 * transfer no node knows is sent again, the same bytes. Nothing when it expired unsent: the
 * transfer is then left to send, under the Energy the fee paid for.
 */
async function answerSentFeeModeSend(
  record: TronFeeModeSendRecord,
  provider: GatewayTronProvider,
): Promise<{ txHash: string; feeTxHash?: string } | undefined> {
  const main = record.main as { hash: string; outcome: string };
  if (main.outcome !== 'in') {
    let outcome: TronResendOutcome;
    try {
      outcome = await resendUnknownOutgoingTron(main.hash, provider);
    } catch {
      outcome = undefined;
    }
    if (outcome === 'expired') {
      getOutgoingTransactions().markFinal(main.hash, 'failed', 'expired');
      return undefined;
    }
  }
  return record.fee ? { txHash: main.hash, feeTxHash: record.fee.hash } : { txHash: main.hash };
}

/**
 * The success line's fields. A log record shows at most twelve entries, so absent values are
 * left out and a list that only repeats its one singular value (a send places one order) is
 * left out too: the fee figures must never be the entries that are cut.
 */
function successLogRecord(result: TronSendResult, figures: Record<string, string>): Record<string, unknown> {
  const repeats = (list: string[] | undefined, single: string | undefined) =>
    list !== undefined && list.length === 1 && list[0] === single;
  const record: Record<string, unknown> = {
    txHash: result.txHash,
    feeTxHash: result.feeTxHash,
    delegationTxHash: result.delegationTxHash,
    delegationTxHashes: repeats(result.delegationTxHashes, result.delegationTxHash) ? undefined : result.delegationTxHashes,
    undelegationTxHash: result.undelegationTxHash,
    undelegationTxHashes: repeats(result.undelegationTxHashes, result.undelegationTxHash)
      ? undefined
      : result.undelegationTxHashes,
    energyOrderSerial: result.energyOrderSerial,
    energyOrderSerials: repeats(result.energyOrderSerials, result.energyOrderSerial) ? undefined : result.energyOrderSerials,
    energyReclaimOrderSerials: result.energyReclaimOrderSerials,
    energyReclaimDeferred: result.energyReclaimDeferred,
    resourceFeeSun: figures.resourceFeeSun,
    resourceFeeTrx: figures.resourceFeeTrx,
    resourceProviderCostSun: result.resourceProviderCostSun,
    resourceProfitSun: figures.resourceProfitSun,
  };
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/**
 * The service fee was charged: the fee in SUN at the rate it was quoted at (the market's rate
 * when the quote carried none), and what is left of it after the provider's cost. Only a log;
 * nothing here can fail the send.
 */
async function resourceFeeFigures(
  serviceFeeAtomic: bigint,
  quotedUsdtPerTrx: number | undefined,
  providerCostSun: string | undefined,
): Promise<Record<string, string>> {
  let rate = quotedUsdtPerTrx;
  if (!rate) {
    try {
      rate = readNonNegativeFinite(await tronEngine().readTrxUsdRate());
    } catch {
      rate = undefined;
    }
  }
  if (!rate) return {};
  // Atomic USDT over USDT per TRX is SUN: both sides carry six decimals.
  const feeSun = BigInt(Math.round(Number(serviceFeeAtomic) / rate));
  const figures: Record<string, string> = {
    resourceFeeSun: feeSun.toString(),
    resourceFeeTrx: formatUnitsExact(feeSun, 6),
  };
  if (providerCostSun !== undefined && /^\d+$/.test(providerCostSun)) {
    figures.resourceProfitSun = (feeSun - BigInt(providerCostSun)).toString();
  }
  return figures;
}

/**
 * After the fee transfer went out the main transfer must not be reported sent when the node
 * already knows it failed (a revert): the user paid the fee and the recipient got nothing.
 * A transfer whose outcome is not known yet stays a success for the tracker to follow.
 */
async function assertNotFailedAfterFee(
  provider: { getTransactionInfo(hash: string): Promise<Record<string, unknown> | undefined> },
  txHash: string,
  feeTxHash: string,
): Promise<void> {
  let info: Record<string, unknown> | undefined;
  try {
    info = await provider.getTransactionInfo(txHash);
  } catch {
    return;
  }
  if (!info || info.blockNumber === undefined) return;
  const receipt = info.receipt as { result?: unknown } | undefined;
  const outcome = typeof receipt?.result === 'string' ? receipt.result : undefined;
  if (info.result !== 'FAILED' && (outcome === undefined || outcome === 'SUCCESS')) return;
  throw new TronFeeTransferSentError(
    new Error(
      `TRON transfer ${txHash} failed on chain (${outcome ?? 'FAILED'}); the USDT service fee transfer ${feeTxHash} was sent`,
    ),
    feeTxHash,
  );
}

/**
 * The main transaction failed after the USDT fee transfer was broadcast: the message is the
 * failure's own, and the fee transfer's hash is kept so that it can still be followed.
 */
export class TronFeeTransferSentError extends Error {
  readonly feeTxHash: string;

  constructor(cause: unknown, feeTxHash: string) {
    super(cause instanceof Error && cause.message ? cause.message : String(cause ?? 'Unknown error'), {
      cause,
    });
    this.name = 'TronFeeTransferSentError';
    this.feeTxHash = feeTxHash;
  }
}

export interface PreparedTronSendInput {
  gateway?: EngineGateway | null;
  /** The account's TRON key, hex. */
  privateKey: string | Uint8Array;
  unsignedTx: TronTransaction;
  refreshUnsignedTx?: () => Promise<TronTransaction>;
  sponsorEnergy?: EnergySponsorshipRequest;
  waitForConfirmation?: boolean;
  rpcUrl?: string | null;
  /** The request the main transaction answers, bound to its id before it leaves. */
  request?: OutgoingRequest;
}

function atomicOf(value: bigint | number): bigint {
  if (typeof value === 'bigint' ? value > 0n : Number.isSafeInteger(value) && value > 0) return BigInt(value);
  throw new Error('Invalid TRON USDT service fee amount');
}

/**
 * Signs and broadcasts a transaction another service prepared, optionally with Energy rented
 * for it and paid by a USDT fee transfer that is broadcast first. Every transaction is checked
 * (id, bytes, owner, 30 s of life) before it is signed; an expired refusal is answered by one
 * rebuild when a refresh is given. A broadcast whose confirmation then fails is still a
 * success: its hashes are answered and the tracker follows them.
 */
export async function signAndBroadcastTronTx(
  input: PreparedTronSendInput,
): Promise<{ txHash: string; feeTxHash?: string }> {
  const gateway = requireGateway(input.gateway);
  const rpcUrl = resolveTronTxBuilderRpcUrl(input.rpcUrl);
  const provider = createGatewayTronProvider(gateway, rpcUrl);
  const signer = new PrivateKeyTronSigner(input.privateKey, rpcUrl ?? getCurrentNetworkConfig().tron.rpcUrl);
  const engine = tronEngine();
  let receipt: TronEnergyDelegationReceipt | undefined;
  let txHash: string | undefined;
  let mainConfirmed = false;
  try {
    const owner = toTronHex(await signer.getAddress());
    /** The transaction to sign: checked whole, owned by the signer, with 30 s of life. */
    const loadFresh = async (): Promise<TronTransaction> => {
      const transaction = input.refreshUnsignedTx ? await input.refreshUnsignedTx() : input.unsignedTx;
      const verified = verifyTronTransaction(transaction);
      if (verified.ownerHex !== owner) throw new Error('Transaction sender does not match the signer');
      assertNoTronTransactionExtras(transaction, engine.now());
      assertFreshTronTransaction(transaction, engine.now());
      return transaction;
    };

    // Without a refresh the given transaction is the one signed: a tampered or stale one is
    // refused before any Energy is rented for it.
    if (!input.refreshUnsignedTx) await loadFresh();

    const sponsor = input.sponsorEnergy;
    let commission = 0n;
    if (sponsor) {
      commission = atomicOf(sponsor.serviceFeeAmountAtomic);
      receipt = await sponsorTronEnergyForTransaction({
        signer,
        provider,
        address: sponsor.address,
        energyAmount: sponsor.energyAmount,
        bandwidthRequired: sponsor.bandwidthRequired,
        commissionUsdtAtomic: commission,
      });
    }
    let transaction = await loadFresh();

    let signedFee: TronSignedTransaction | undefined;
    if (sponsor && receipt) {
      const quote = await resolveTronEnergyServiceFee(receipt.gasCost, engine.readTrxUsdRate);
      if (!quote) throw new Error(UNPRICED_ERROR);
      if (quote.serviceFeeAtomic > commission) throw new Error(PRICE_CHANGED_ERROR);
      const feeBuilder = createTronTxBuilder({ gateway, rpcUrl });
      signedFee = await feeBuilder.signTransaction({
        signer,
        to: sponsor.serviceFeeRecipientAddress,
        amount: formatUsdtAtomicAmount(commission),
        contractAddress: sponsor.serviceFeeContractAddress,
      });
      try {
        assertFreshTronTransaction(transaction, engine.now());
      } catch {
        transaction = await loadFresh();
      }
    }

    let signedMain = await signTransaction('tron', transaction, signer);
    let feeTxHash: string | undefined;
    if (signedFee) {
      // Recorded before it leaves; a lost answer leaves it "may be out", tracked like the rest.
      await sendSignedTronTransaction(signedFee, provider);
      feeTxHash = signedFee.txID;
    }
    const sendMain = async () => {
      await sendSignedTronTransaction(signedMain, provider, { request: input.request });
      return signedMain.txID;
    };
    try {
      try {
        txHash = await sendMain();
      } catch (error) {
        if (!input.refreshUnsignedTx || !isExpiredTronTransactionError(error)) throw error;
        transaction = await loadFresh();
        signedMain = await signTransaction('tron', transaction, signer);
        txHash = await sendMain();
      }
    } catch (error) {
      // The fee transfer is on the network already: its hash must not be lost with the failure.
      if (feeTxHash) throw new TronFeeTransferSentError(error, feeTxHash);
      throw error;
    }

    if (input.waitForConfirmation !== false && typeof provider.waitForTxConfirmation === 'function') {
      const options = { timeoutMs: engine.confirmationTimeoutMs, pollMs: engine.confirmationPollMs };
      const [main, fee] = await Promise.allSettled([
        provider.waitForTxConfirmation(txHash, options),
        feeTxHash ? provider.waitForTxConfirmation(feeTxHash, options) : Promise.resolve(),
      ]);
      mainConfirmed = main.status === 'fulfilled';
      for (const [wait, hash] of [
        [main, txHash],
        [fee, feeTxHash],
      ] as const) {
        if (wait.status === 'rejected') {
          // On the network already: the tracker reports how it ends.
          logTronResourceError('tron transaction confirmation', wait.reason, { txHash: hash });
        }
      }
    }
    return feeTxHash ? { txHash, feeTxHash } : { txHash };
  } finally {
    signer.dispose();
    // Energy goes back when nothing was sent or the main transaction is confirmed; otherwise
    // it stays delegated (and journaled) until the next start.
    if (receipt && (txHash === undefined || mainConfirmed)) await reclaimTronEnergyDelegation(receipt);
  }
}

/** The TRX fee of a send as a number; 0 without a sender or a recipient. */
export async function estimateTrxFee({
  gateway,
  from,
  to,
  amountTrx,
  contractAddress,
  useUsdtFee,
  rpcUrl,
}: {
  gateway: EngineGateway | null | undefined;
  from?: string | null;
  to?: string | null;
  amountTrx?: AmountInput | null;
  contractAddress?: string | null;
  useUsdtFee?: boolean;
  rpcUrl?: string | null;
}): Promise<number> {
  const resolvedGateway = requireGateway(gateway);
  if (!from || !to) return 0;
  const settings = getTronResourceServiceConfig();
  const builder = createTronTxBuilder({
    gateway: resolvedGateway,
    rpcUrl: resolveTronTxBuilderRpcUrl(rpcUrl),
    resourceService: settings,
  });
  const estimate = await builder.estimateFee({
    from,
    to,
    amount: amountTrx ?? 0,
    contractAddress,
    includesServiceFee: useUsdtFee === true && Boolean(contractAddress) && !isTronTestnet(),
  });
  return estimate.fee;
}
