/*
 * Two previews and one delegation run on the same service settings, with the tron engine supplying
 * resources, clock, TRX rate and journal. Each preview adds the Energy of a USDT fee transfer to
 * that of the main transaction, subtracts what the sender has, and hands the counts to one shared
 * step that asks the donor and prices the answer. The delegation does not reuse a preview's
 * result: it checks and prices again, then signs, orders, journals and waits, in that order. Its
 * receipt carries everything the undo needs, so a caller can give the Energy back later without
 * rereading settings.
 */
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';
import {
  type EnergyIntentRequest,
  type GatewayTronProvider,
  type PrivateKeyTronSigner,
  type TronResourceGasCost,
  TronResourceClient,
  checkEnergyIntentMessage,
  toTronBase58,
} from '@wallet/tx-builder';
import { UNMEASURED_TRON_RESOURCES, type TronUsdtFeeStatus } from '../../../shared/lib/ipc-records';
import { type EngineGateway, requireGateway } from '../evm/network';
import { resourceServicePost } from './energy-reclaims';
import { createTronTxBuilder, isTronTestnet, resolveTronTxBuilderRpcUrl, tronEngine } from './network';
import { logTronResourceError, logTronResourceInfo, maskTronAddress } from './resource-log';
import {
  type TronResourceServiceRecord,
  getTronResourceServiceConfig,
  getTronResourceServiceSettings,
  unusableTronResourceServiceReason,
} from './resource-settings';
import {
  TRON_USDT_SERVICE_FEE,
  type TronEnergyServiceFeeQuote,
  getTronUsdtContractAddress,
  resolveTronEnergyServiceFee,
} from './service-fee';

// Whether a TRON transaction can have its missing Energy delegated by the fee service against
// a USDT service fee, and the delegation itself: two previews that answer a status (for a
// transfer of the send form, and for a transaction already prepared), and the delegation of a
// prepared transaction with its undo. The account signs the service's intent only after its message was found
// to name this order and a price the fee covers; every placed order is journaled until its
// Energy is back.

export const TESTNET_REASON = 'USDT fee mode is unavailable on testnet';
/**
 * Covers everything caught inside the previews; the underlying error goes only to the log.
 */
export const UNABLE_TO_CHECK_REASON = 'Unable to check USDT fee availability';
export const UNPRICED_REASON = 'Unable to price delegated Energy safely.';
/**
 * Serves both as a preview's reason and as the error thrown by the delegation, unlike the unpriced
 * case, which has a separate text for each.
 */
export const DELEGATION_OFF_REASON = 'USDT fee payment is temporarily unavailable.';
export const PRICE_CHANGED_ERROR = 'Energy price changed; review the updated USDT service fee';
export const UNPRICED_ERROR = 'Unable to price delegated Energy safely';

/** A request for an Energy delegation paid by a USDT fee transfer. */
export interface EnergySponsorshipRequest {
  address: string;
  energyAmount: number;
  bandwidthRequired: number;
  /**
   * Millionths of a USDT, so a fee of 3 USDT is 3000000.
   */
  serviceFeeAmountAtomic: bigint | number;
  serviceFeeContractAddress: string;
  serviceFeeRecipientAddress: string;
}

/**
 * Keeps the client that placed the order, narrowed to its reclaim call, so the undo goes through
 * the same service settings as the order did.
 */
export interface TronEnergyDelegationReceipt {
  resourceClient: Pick<TronResourceClient, 'reclaimEnergyOrder'>;
  orderSerial: string;
  orderHandle?: string;
  gasCost?: TronResourceGasCost;
}

/**
 * The donor's answer in whole units. A donorShortage of 0 means the service called the amount
 * available; it is not derived from donorAvailable alone.
 */
export interface DonorCheck {
  donorAvailable: number;
  donorShortage: number;
  gasCost?: TronResourceGasCost;
  providerBalanceSun?: unknown;
  balanceEnough?: unknown;
}

/**
 * Open to extra keys because the previews spread counts, price fields and the donor's raw answers
 * into one flat object.
 */
type Status = TronUsdtFeeStatus & Record<string, unknown>;

/** The base status of a preview that does not offer the mode. */
export function unavailableTronUsdtFeeStatus(
  reason: string,
  overrides: Record<string, unknown> = {},
): Status {
  // Read once and passed on, so configured and enabled describe the same settings object.
  const settings = getTronResourceServiceSettings();
  return {
    canSponsor: false,
    configured: getTronResourceServiceConfig(settings) !== undefined,
    enabled: settings.enabled,
    reason,
    ...UNMEASURED_TRON_RESOURCES,
    ...overrides,
  };
}

/**
 * Leaves out the quote's bigint amounts and keeps only its plain numbers. Without a quote it gives
 * an empty object, so spreading it adds no keys.
 */
function quoteFields(quote: TronEnergyServiceFeeQuote | undefined): Record<string, number> {
  return quote
    ? {
        serviceFeeUsdt: quote.serviceFeeUsdt,
        delegationCostUsdt: quote.delegationCostUsdt,
        estimatedProfitUsdt: quote.estimatedProfitUsdt,
      }
    : {};
}

/**
 * A status carries the donor only in masked form, and the key is absent when masking yields
 * nothing.
 */
function maskedDonor(settings: TronResourceServiceRecord): Record<string, string> {
  const donor = maskTronAddress(settings.donorAddress);
  return donor ? { donorAddress: donor } : {};
}

function createResourceClient(settings: TronResourceServiceRecord): TronResourceClient {
  return new TronResourceClient(settings, { post: resourceServicePost });
}

/** The donor's answer for an amount: what it can delegate now and what it lacks (at least 1 when not available). */
export async function checkDonorResourceForPreview(
  client: Pick<TronResourceClient, 'check'>,
  resource: 'ENERGY' | 'BANDWIDTH',
  amount: number,
  toAddress: string,
  bandwidthRequired = 0,
): Promise<DonorCheck> {
  // Only the period comes from the settings here; the client is the caller's, which lets it be any
  // object with a check method.
  const settings = getTronResourceServiceSettings();
  const answer = await client.check(resource, amount, undefined, {
    toAddress,
    period: settings.energyPeriod,
    bandwidthRequired,
  });
  // Rounded down so a fraction of a unit never counts as capacity: with 64999.7 available for a
  // request of 100000, donorAvailable is 64999 and the shortage 35001.
  const donorAvailable = Math.floor(answer.resourceAvailable);
  const lacking = amount - donorAvailable;
  // The service's own verdict wins over the arithmetic. If it says unavailable while reporting
  // 120000 for a request of 100000, lacking is -20000 and the shortage becomes 1, so callers
  // testing for a shortage above 0 still see the refusal. A NaN difference also becomes 1.
  const donorShortage = answer.available ? 0 : Number.isFinite(lacking) && lacking >= 1 ? lacking : 1;
  return {
    donorAvailable,
    donorShortage,
    gasCost: answer.gasCost,
    providerBalanceSun: answer.providerBalanceSun,
    balanceEnough: answer.balanceEnough,
  };
}

/**
 * The availability of the USDT fee mode for a TRC-20 transfer of the send form. Fails only
 * without a gateway or a USDT coin; every other trouble is a status.
 */
export async function checkTronUsdtFeeSponsorship({
  gateway,
  from,
  to,
  amountTrx,
  contractAddress,
  rpcUrl,
}: {
  gateway: EngineGateway | null | undefined;
  from?: string | null;
  to?: string | null;
  /**
   * Passed to the estimate as the amount of the contractAddress transfer; a missing value is
   * estimated as 0.
   */
  amountTrx?: string | number | null;
  contractAddress?: string | null;
  rpcUrl?: string | null;
}): Promise<Status> {
  // Runs before the try block, so a missing gateway reaches the caller as an exception and not as
  // a status.
  const resolvedGateway = requireGateway(gateway);
  if (isTronTestnet()) return unavailableTronUsdtFeeStatus(TESTNET_REASON);
  if (!from || !to || !contractAddress) {
    return unavailableTronUsdtFeeStatus('Enter amount and recipient to check USDT fee availability');
  }
  const all = getTronResourceServiceSettings();
  const settings = getTronResourceServiceConfig(all);
  if (!settings) {
    // The config is undefined for unusable settings, so the reason and the masked donor are taken
    // from the full settings record instead.
    return unavailableTronUsdtFeeStatus(unusableTronResourceServiceReason(all), {
      configured: false,
      ...maskedDonor(all),
    });
  }
  const builder = createTronTxBuilder({
    gateway: resolvedGateway,
    rpcUrl: resolveTronTxBuilderRpcUrl(rpcUrl),
    resourceService: settings,
  });
  // Also outside the try block: without a configured USDT coin this throws to the caller, whereas
  // the preview for prepared transactions turns the same failure into a status.
  const usdtContract = getTronUsdtContractAddress();
  const client = createResourceClient(settings);
  const donor = maskedDonor(settings);
  try {
    // The two reads do not depend on each other, so they run together; if either rejects, the
    // catch below answers for both.
    const [transfer, resources] = await Promise.all([
      builder.estimateFee({ from, to, amount: amountTrx ?? 0, contractAddress }),
      tronEngine().readResources(from, resolvedGateway),
    ]);
    const energyAvailable = resources.energy.available;
    const bandwidthAvailable = resources.bandwidth.available;
    const transferEnergy = transfer.energyLimit ?? 0;
    // Compares the transfer alone, without the fee transfer, because no fee is paid when the
    // sender's own Energy suffices. An exact match counts as covered, and a missing energy
    // estimate is taken as 0 and so lands here too.
    if (transferEnergy <= energyAvailable) {
      return unavailableTronUsdtFeeStatus(
        'Your available Energy covers this transfer; no service fee is needed',
        {
          configured: true,
          usesOwnEnergy: true,
          requiredEnergy: Math.ceil(transferEnergy),
          senderEnergyAvailable: Math.floor(energyAvailable),
          requiredBandwidth: Math.ceil(transfer.bandwidthLimit),
          senderBandwidthAvailable: Math.floor(bandwidthAvailable),
          bandwidthDeficit: Math.max(0, transfer.bandwidthLimit - bandwidthAvailable),
          ...donor,
        },
      );
    }
    const recipient = settings.feeRecipientAddress;
    if (!recipient) throw new Error('TRON USDT service fee recipient is not configured');
    // Estimated only once a fee is known to be needed. The base fee stands in as the amount, since
    // the real fee depends on a donor price that is not read until the total Energy is known.
    const feeTransfer = await builder.estimateFee({
      from,
      to: recipient,
      amount: TRON_USDT_SERVICE_FEE,
      contractAddress: usdtContract,
    });
    // Needs are summed and then rounded up, while holdings are rounded down, so the deficit is
    // never understated. A transfer of 65000 plus a fee transfer of 65000 against 60000.8
    // available gives 130000 required, 60000 available and a deficit of 70000.
    const requiredEnergy = Math.ceil(transferEnergy + feeTransfer.energyLimit);
    const requiredBandwidth = Math.ceil(transfer.bandwidthLimit + feeTransfer.bandwidthLimit);
    const senderEnergyAvailable = Math.floor(energyAvailable);
    const senderBandwidthAvailable = Math.floor(bandwidthAvailable);
    const counts = {
      requiredEnergy,
      senderEnergyAvailable,
      energyDeficit: Math.max(0, requiredEnergy - senderEnergyAvailable),
      requiredBandwidth,
      senderBandwidthAvailable,
      bandwidthDeficit: Math.max(0, requiredBandwidth - senderBandwidthAvailable),
    };
    // The await matters: returning the bare promise would let a failing donor check or pricing
    // bypass the catch below.
    return await donorStatus(
      client,
      settings,
      from,
      counts,
      donor,
      'USDT fee payment is not available for this transfer.',
    );
  } catch (error) {
    logTronResourceError('usdt fee availability', error, { from: maskTronAddress(from) });
    return unavailableTronUsdtFeeStatus(UNABLE_TO_CHECK_REASON, { configured: true, ...donor });
  }
}

/** Steps shared by both previews once the counts are known: the donor, the price, the answer. */
async function donorStatus(
  client: TronResourceClient,
  settings: TronResourceServiceRecord,
  address: string,
  counts: {
    requiredEnergy: number;
    senderEnergyAvailable: number;
    energyDeficit: number;
    requiredBandwidth: number;
    senderBandwidthAvailable: number;
    bandwidthDeficit: number;
  } & Record<string, number>,
  donor: Record<string, string>,
  shortageReason: string,
): Promise<Status> {
  // Answered before the donor is contacted. The whole deficit is reported as the donor's shortage,
  // because with delegation switched off none of it can be supplied. Only an explicit false
  // switches it off; an absent setting leaves it on.
  if (counts.energyDeficit > 0 && settings.delegateEnergy === false) {
    return {
      canSponsor: false,
      configured: true,
      enabled: true,
      reason: DELEGATION_OFF_REASON,
      ...donor,
      ...counts,
      donorEnergyShortage: counts.energyDeficit,
      donorBandwidthShortage: 0,
    };
  }
  // The donor is asked for the deficit alone, not the total need, but for the full Bandwidth
  // requirement. Without a deficit there is no check, hence no price record and no quote.
  const check =
    counts.energyDeficit > 0
      ? await checkDonorResourceForPreview(
          client,
          'ENERGY',
          counts.energyDeficit,
          address,
          counts.requiredBandwidth,
        )
      : undefined;
  // The rate reader is handed over rather than called, because pricing uses it only when the
  // record has neither a USDT cost nor a rate of its own.
  const quote = check?.gasCost
    ? await resolveTronEnergyServiceFee(check.gasCost, tronEngine().readTrxUsdRate)
    : undefined;
  const shortage = check?.donorShortage ?? 0;
  // Both conditions are required: enough Energy without a readable price is still refused, since
  // the fee could not be shown to cover the cost.
  const canSponsor = shortage === 0 && quote !== undefined;
  // A shortage takes precedence over a missing price. With a deficit of 70000 and 50000 available,
  // the shortage of 20000 gives the caller's own text even if no quote exists.
  const reason = shortage > 0 ? shortageReason : quote === undefined ? UNPRICED_REASON : undefined;
  // Optional values are spread conditionally, so an unknown one is an absent key and not a key
  // holding undefined.
  return {
    canSponsor,
    configured: true,
    enabled: true,
    ...(reason ? { reason } : {}),
    ...donor,
    ...counts,
    ...(check ? { donorEnergyAvailable: check.donorAvailable } : {}),
    donorEnergyShortage: shortage,
    ...(check?.gasCost ? { gasCost: check.gasCost } : {}),
    ...quoteFields(quote),
    ...(check && check.providerBalanceSun !== undefined
      ? { providerBalanceSun: check.providerBalanceSun }
      : {}),
    ...(check && check.balanceEnough !== undefined ? { balanceEnough: check.balanceEnough } : {}),
    donorBandwidthShortage: 0,
  };
}

/** The availability of the USDT fee mode for a prepared transaction whose Energy need is known. */
export async function checkTronEnergySponsorship({
  gateway,
  address,
  requiredEnergy,
  senderEnergyAvailable,
  requiredBandwidth,
  senderBandwidthAvailable,
}: {
  gateway: EngineGateway | null | undefined;
  address?: string | null;
  requiredEnergy?: number;
  senderEnergyAvailable?: number;
  requiredBandwidth?: number;
  senderBandwidthAvailable?: number;
}): Promise<Status> {
  const resolvedGateway = requireGateway(gateway);
  if (isTronTestnet()) return unavailableTronUsdtFeeStatus(TESTNET_REASON);
  // Missing, NaN and infinite inputs all count as 0, which for a requirement means nothing is
  // needed and for a holding means nothing is available.
  const finite = (value: number | undefined) =>
    typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const mainEnergy = Math.max(0, Math.ceil(finite(requiredEnergy)));
  if (!address || mainEnergy === 0) return unavailableTronUsdtFeeStatus('Energy sponsorship is not required');
  const all = getTronResourceServiceSettings();
  const settings = getTronResourceServiceConfig(all);
  if (!settings) {
    return unavailableTronUsdtFeeStatus(unusableTronResourceServiceReason(all), {
      configured: false,
      requiredEnergy: mainEnergy,
      ...maskedDonor(all),
    });
  }
  // Rounded against the sender, the opposite way to mainEnergy: a need of 64285.2 becomes 64286
  // and a holding of 64285.9 becomes 64285, so that sender is not treated as covered.
  const senderEnergy = Math.max(0, Math.floor(finite(senderEnergyAvailable)));
  if (senderEnergy >= mainEnergy) {
    return unavailableTronUsdtFeeStatus('Your available Energy covers this transaction', {
      usesOwnEnergy: true,
      requiredEnergy: mainEnergy,
      senderEnergyAvailable: senderEnergy,
    });
  }
  const mainBandwidth = Math.max(0, Math.ceil(finite(requiredBandwidth)));
  const senderBandwidth = Math.max(0, Math.floor(finite(senderBandwidthAvailable)));
  const donor = maskedDonor(settings);
  try {
    // Inside the try block, so a missing USDT coin or fee recipient ends as the unable-to-check
    // status instead of an exception.
    const usdtContract = getTronUsdtContractAddress();
    const recipient = settings.feeRecipientAddress;
    if (!recipient) throw new Error('TRON USDT service fee recipient is not configured');
    const builder = createTronTxBuilder({ gateway: resolvedGateway, rpcUrl: resolveTronTxBuilderRpcUrl() });
    const feeTransfer = await builder.estimateFee({
      from: address,
      to: recipient,
      amount: TRON_USDT_SERVICE_FEE,
      contractAddress: usdtContract,
    });
    const feeEnergy = Math.max(0, Math.ceil(feeTransfer.energyLimit));
    const feeBandwidth = Math.max(0, Math.ceil(feeTransfer.bandwidthLimit));
    // A zero estimate would leave the fee transfer's Energy out of the order, so the preview stops
    // with its own reason rather than offering an amount for the main transaction only.
    if (feeEnergy === 0) {
      return unavailableTronUsdtFeeStatus('Unable to estimate the USDT service-fee Energy', {
        configured: true,
        requiredEnergy: mainEnergy,
        senderEnergyAvailable: senderEnergy,
        ...donor,
      });
    }
    const total = mainEnergy + feeEnergy;
    const totalBandwidth = mainBandwidth + feeBandwidth;
    // The Energy deficit needs no clamp at 0, because the sender was already found short of the
    // main transaction and the fee only adds to the need: 65000 + 65000 - 10000 = 120000.
    const counts = {
      requiredEnergy: total,
      senderEnergyAvailable: senderEnergy,
      energyDeficit: total - senderEnergy,
      requiredBandwidth: totalBandwidth,
      senderBandwidthAvailable: senderBandwidth,
      bandwidthDeficit: Math.max(0, totalBandwidth - senderBandwidth),
      serviceFeeEnergy: feeEnergy,
    };
    return await donorStatus(
      createResourceClient(settings),
      settings,
      address,
      counts,
      donor,
      'USDT fee payment is not available for this transaction.',
    );
  } catch (error) {
    logTronResourceError('usdt fee availability', error, { address: maskTronAddress(address) });
    return unavailableTronUsdtFeeStatus(UNABLE_TO_CHECK_REASON, {
      configured: true,
      requiredEnergy: mainEnergy,
      senderEnergyAvailable: senderEnergy,
      ...donor,
    });
  }
}

/** Fails unless the priced fee of a record stays within the commission the account agreed to. */
async function assertPricedWithin(
  gasCost: TronResourceGasCost | undefined,
  commission: bigint,
): Promise<void> {
  // A missing price record gives no quote and so fails as unpriced, the same as one that cannot be
  // read.
  const quote = await resolveTronEnergyServiceFee(gasCost, tronEngine().readTrxUsdRate);
  if (!quote) throw new Error(UNPRICED_ERROR);
  // Equality passes, and so does a cheaper price. With 3000000 agreed and no higher minimum
  // commission in the record, a cost of 2 USDT plus 1 USDT profit is exactly 3000000 and is
  // accepted, while a cost of 2.99 gives 3990000 and is refused.
  if (quote.serviceFeeAtomic > commission) throw new Error(PRICE_CHANGED_ERROR);
}

/**
 * Delegates Energy to the account for a prepared transaction. Nothing is signed before the
 * donor's capacity, the intent's message and its price were checked; an order that fails
 * after it was placed is reclaimed, and it stays journaled until its Energy is back.
 */
export async function sponsorTronEnergyForTransaction({
  signer,
  provider,
  address,
  energyAmount,
  bandwidthRequired,
  commissionUsdtAtomic,
  resourceClient,
}: {
  signer: Pick<PrivateKeyTronSigner, 'getAddress' | 'signMessage'>;
  provider: Pick<GatewayTronProvider, 'waitForTxConfirmation'>;
  address: string;
  energyAmount: number;
  bandwidthRequired: number;
  /**
   * The agreed fee in millionths of a USDT. It is both written into the intent request and used as
   * the ceiling for the price.
   */
  commissionUsdtAtomic: bigint;
  /** The service client; one over the settings when absent. */
  resourceClient?: TronResourceClient;
}): Promise<TronEnergyDelegationReceipt> {
  // A non-finite or negative amount becomes 0 and is refused on the next line; fractions round up
  // so the order covers the full need.
  const amount = Math.max(0, Math.ceil(Number.isFinite(energyAmount) ? energyAmount : 0));
  if (amount === 0) throw new Error('TRON Energy sponsorship amount must be positive');
  const all = getTronResourceServiceSettings();
  const settings = getTronResourceServiceConfig(all);
  if (!settings) throw new Error(unusableTronResourceServiceReason(all));
  if (settings.delegateEnergy === false) throw new Error(DELEGATION_OFF_REASON);
  // Brought to base58 first, so the comparison with the signer's address does not depend on the
  // form in which the caller passed it.
  const account = toTronBase58(address, 'Invalid TRON sponsorship address');
  // The account is both the sender and the receiver in the intent and signs its message, so the
  // signer has to be that same account.
  if ((await signer.getAddress()) !== account)
    throw new Error('Energy sponsorship address does not match the signer');
  const client = resourceClient ?? createResourceClient(settings);
  const bandwidth = Math.max(0, Math.ceil(Number.isFinite(bandwidthRequired) ? bandwidthRequired : 0));

  const check = await client.check('ENERGY', amount, undefined, {
    toAddress: account,
    period: settings.energyPeriod,
    bandwidthRequired: bandwidth,
  });
  // Written as a negated comparison so that NaN or an absent number is refused too; a plain
  // less-than test would be false for those and let them through.
  if (!check.available || !(check.resourceAvailable >= amount)) {
    throw new Error(
      `TRON resource service does not have enough Energy: requested ${amount}, available ${String(check.resourceAvailable)}`,
    );
  }
  // One object serves both to create the intent and to check the returned message, so the message
  // is compared with exactly what was requested.
  const request: EnergyIntentRequest = {
    fromAddress: account,
    toAddress: account,
    energyAmount: amount,
    bandwidthRequired: bandwidth,
    commissionUsdtAtomic,
    period: settings.energyPeriod,
  };
  const intent = await client.createEnergyIntent(request);
  checkEnergyIntentMessage(intent, request, tronEngine().now());
  // The intent's own price is preferred as the more recent one, and the donor check's price is the
  // fallback. This has to stay ahead of signMessage, or the account would have signed before a
  // price rise was noticed.
  await assertPricedWithin(intent.quote.gasCost ?? check.gasCost, commissionUsdtAtomic);
  const signature = await signer.signMessage(intent.message);
  // The trade number joins the clock reading with 8 random bytes as 16 hex digits, so orders
  // placed at the same reading still get different numbers.
  const order = await client.delegate(account, amount, 'ENERGY', {
    intentId: intent.intentId,
    signature,
    outTradeNo: `swap-${tronEngine().now()}-${bytesToHex(randomBytes(8))}`,
  });
  // The journal entry and the reclaim call are both keyed by the serial, so no receipt can be
  // built without one.
  if (!order.orderSerial) throw new Error('TRON Energy service did not return an order serial');
  // Built before the try block so the catch can pass it to the undo. The price falls back from the
  // order to the intent to the donor check.
  const receipt: TronEnergyDelegationReceipt = {
    resourceClient: client,
    orderSerial: order.orderSerial,
    orderHandle: order.orderHandle,
    gasCost: order.gasCost ?? intent.quote.gasCost ?? check.gasCost,
  };
  try {
    // Journaled before any check or wait, so an interruption during those still leaves a record of
    // the order. If recording itself throws, the order is reclaimed like any other failure here.
    tronEngine().journal().record({ orderSerial: order.orderSerial, orderHandle: order.orderHandle });
    // An absent or unreadable amount becomes 0, which means no top-up is expected and both top-up
    // steps are skipped.
    const expectedTopUp = Number(receipt.gasCost?.bandwidthTopUpSun ?? 0) || 0;
    const topUp = order.bandwidthTopUp;
    // The amount has to match exactly, after conversion to a number: with 345000 expected, a
    // reported "345000" passes, while 344999 or a missing transaction id fails.
    if (expectedTopUp > 0 && (!topUp?.enabled || !topUp.txid || Number(topUp.amountSun) !== expectedTopUp)) {
      throw new Error(`TRON Bandwidth top-up is incomplete: expected ${expectedTopUp} SUN`);
    }
    const waitOptions = {
      timeoutMs: settings.delegationConfirmationTimeoutMs,
      pollMs: settings.delegationConfirmationPollMs,
    };
    // A top-up the service already reports as confirmed is not waited for again.
    if (expectedTopUp > 0 && topUp?.txid && !topUp.confirmed) {
      if (typeof provider.waitForTxConfirmation !== 'function') {
        throw new Error('TRON provider cannot confirm the Bandwidth top-up');
      }
      await provider.waitForTxConfirmation(topUp.txid, waitOptions);
    }
    // Waiting is on unless the setting is explicitly false, and it is skipped for an order that
    // came without a handle.
    if (settings.waitForDelegationConfirmation !== false && order.orderHandle) {
      await client.waitForEnergyOrder(order.orderSerial, { ...waitOptions, orderHandle: order.orderHandle });
    }
  } catch (error) {
    // Placed but not usable: the Energy goes back now, or at the next start.
    await reclaimTronEnergyDelegation(receipt);
    // The caller gets the original failure whatever the outcome of the reclaim, which reports its
    // own trouble as false instead of throwing.
    throw error;
  }
  logTronResourceInfo('swap energy sponsorship:success', {
    address: maskTronAddress(account),
    energyAmount: amount,
    bandwidthRequired: bandwidth,
    bandwidthTopUpSun: order.bandwidthTopUp?.amountSun,
    bandwidthTopUpTxid: order.bandwidthTopUp?.txid,
    orderSerial: order.orderSerial,
    orderHandle: order.orderHandle,
    totalPriceSun: receipt.gasCost?.totalPriceSun,
    totalPriceTrx: receipt.gasCost?.totalPriceTrx,
  });
  return receipt;
}

/** Takes a delegation's Energy back; never fails (a failure is logged and stays journaled). */
export async function reclaimTronEnergyDelegation(receipt: TronEnergyDelegationReceipt): Promise<boolean> {
  try {
    // Settling comes only after this call succeeds. If it rejects, the outer catch skips the
    // journal, and the entry remains for a later attempt.
    const answer = await receipt.resourceClient.reclaimEnergyOrder(receipt.orderSerial, receipt.orderHandle);
    // Has its own catch because the Energy is already back at this point: a journal failure is
    // logged, and the result is still true.
    try {
      tronEngine().journal().settle(receipt.orderSerial);
    } catch (error) {
      logTronResourceError('energy reclaim journal', error, { orderSerial: receipt.orderSerial });
    }
    logTronResourceInfo('swap energy sponsorship:reclaimed', {
      orderSerial: answer.orderSerial || receipt.orderSerial,
      orderHandle: receipt.orderHandle,
    });
    return true;
  } catch (error) {
    logTronResourceError('swap energy sponsorship:reclaim', error, {
      orderSerial: receipt.orderSerial,
      orderHandle: receipt.orderHandle,
    });
    return false;
  }
}
