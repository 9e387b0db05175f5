import { toTronBase58 } from './tron-address';
import { fetchJson, isRecord, pollUntil, sleep } from './wire';

// The client of the fee-optimisation (Energy rental) service: it tells whether the service's
// donor can delegate an amount of Energy to an account and at what price, opens an intent
// whose message the account signs, places the order, follows it and takes the Energy back.
//
// Wire format (JSON over HTTPS; the service's base address and API key are settings):
//
//   Every request carries the header "x-api-key: <API key>". A refusal is a non-2xx answer
//   whose body is {"error": "<text>"}; the client fails with that text.
//
//   POST {base}/v1/resources/check
//     {resource: "ENERGY"|"BANDWIDTH", amount, toAddress, period?, bandwidthRequired?}
//     -> {available, resourceAvailable, gasCost, providerBalanceSun?, balanceEnough?}
//   POST {base}/v1/energy/intents
//     {fromAddress, toAddress, energyAmount, bandwidthRequired, commissionUsdtAtomic, period?}
//     -> {intentId, message, quote: {gasCost}, expiresAt}
//   POST {base}/v1/energy/orders
//     {intentId, address, amount, resource: "ENERGY", signature, outTradeNo}
//     -> {orderSerial, orderHandle, gasCost, delegationTxHash?,
//         bandwidthTopUp: {enabled, txid?, amountSun?, confirmed?}}
//   POST {base}/v1/energy/orders/{orderSerial}/status   {orderHandle}
//     -> {orderSerial, status: "pending"|"delegated"|"failed"|"reclaimed", delegationTxHash?, error?}
//   POST {base}/v1/energy/orders/{orderSerial}/reclaim  {orderHandle}
//     -> {orderSerial, status: "reclaimed", undelegationTxHash?}
//
//   Counts (amount, energyAmount, bandwidthRequired) are integers; commissionUsdtAtomic is a
//   decimal integer text of USDT millionths; addresses are base58check. `gasCost` is the
//   service's price record (estimatedCostUsdt, usdtPerTrx, totalPriceSun, totalPriceTrx,
//   minimumCommissionUsdt, bandwidthTopUpSun; numbers or numeric texts).
//
//   The intent's message is what the account signs (TRON message signature) to authorise the
//   order, one "key: value" line each, in this order:
//
//     Tavo Wallet Energy rental
//     intent: <intentId>
//     account: <fromAddress>
//     receiver: <toAddress>
//     energy: <energyAmount>
//     bandwidth: <bandwidthRequired>
//     commission-usdt-atomic: <commissionUsdtAtomic>
//     price-sun: <quote.gasCost.totalPriceSun>
//     period: <period, or "default">
//     expires: <expiresAt, milliseconds since the epoch>
//
//   `checkEnergyIntentMessage` holds the client to it: a message that names another amount,
//   account, commission or price than the order and quote in hand is never signed.

/** The settings record of the service, as the application builds it once at start. */
export interface TronResourceServiceSettings {
  enabled: boolean;
  baseUrl: string;
  apiKey?: string;
  donorAddress?: string;
  feeRecipientAddress?: string;
  delegateEnergy?: boolean;
  delegateBandwidth?: boolean;
  lock?: boolean;
  lockPeriod?: number;
  energyPeriod?: string | number;
  waitForDelegationConfirmation?: boolean;
  delegationConfirmationTimeoutMs?: number;
  delegationConfirmationPollMs?: number;
}

/** The service's price record for a delegation; fields are numbers or numeric texts. */
export type TronResourceGasCost = Record<string, unknown> & {
  estimatedCostUsdt?: unknown;
  usdtPerTrx?: unknown;
  totalPriceSun?: unknown;
  totalPriceTrx?: unknown;
  minimumCommissionUsdt?: unknown;
  bandwidthTopUpSun?: unknown;
};

export type TronResourceName = 'ENERGY' | 'BANDWIDTH';

export interface TronResourceCheck {
  available: boolean;
  resourceAvailable: number;
  gasCost?: TronResourceGasCost;
  providerBalanceSun?: unknown;
  balanceEnough?: unknown;
}

export interface EnergyIntentRequest {
  fromAddress: string;
  toAddress: string;
  energyAmount: number;
  bandwidthRequired: number;
  commissionUsdtAtomic: bigint;
  period?: string | number;
}

export interface EnergyIntent {
  intentId: string;
  message: string;
  quote: { gasCost?: TronResourceGasCost };
  expiresAt?: number;
}

export interface EnergyOrder {
  orderSerial?: string;
  orderHandle?: string;
  gasCost?: TronResourceGasCost;
  delegationTxHash?: string;
  bandwidthTopUp?: { enabled?: boolean; txid?: string; amountSun?: unknown; confirmed?: boolean };
}

/** A JSON POST with headers; resolves with the status and the decoded body. */
export type ResourceServicePost = (
  url: string,
  body: unknown,
  timeoutMs: number,
  headers: Record<string, string>,
) => Promise<{ status: number; data: unknown }>;

export interface ResourceClientOptions {
  post?: ResourceServicePost;
  timeoutMs?: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

const DEFAULT_TIMEOUT_MS = 15_000;
const DEFAULT_WAIT_TIMEOUT_MS = 60_000;
const DEFAULT_POLL_MS = 1_500;
const MESSAGE_TITLE = 'Tavo Wallet Energy rental';
const MESSAGE_KEYS = [
  'intent',
  'account',
  'receiver',
  'energy',
  'bandwidth',
  'commission-usdt-atomic',
  'price-sun',
  'period',
  'expires',
] as const;

function finiteCount(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : NaN;
}

const defaultPost: ResourceServicePost = (url, body, timeoutMs, headers) =>
  fetchJson(url, body, timeoutMs, headers, () => new Error('TRON resource service is unreachable'));

/** The message a service must put before the account for an intent, line by line. */
export function energyIntentMessageLines(
  intent: Pick<EnergyIntent, 'intentId' | 'expiresAt'> & { quote?: EnergyIntent['quote'] },
  request: EnergyIntentRequest,
): string[] {
  return [
    MESSAGE_TITLE,
    `intent: ${intent.intentId}`,
    `account: ${request.fromAddress}`,
    `receiver: ${request.toAddress}`,
    `energy: ${request.energyAmount}`,
    `bandwidth: ${request.bandwidthRequired}`,
    `commission-usdt-atomic: ${request.commissionUsdtAtomic.toString()}`,
    `price-sun: ${String(intent.quote?.gasCost?.totalPriceSun ?? '')}`,
    `period: ${request.period === undefined || request.period === '' ? 'default' : String(request.period)}`,
    `expires: ${String(intent.expiresAt ?? '')}`,
  ];
}

/**
 * Refuses an intent whose message does not say exactly what the account is asked for: the
 * requested Energy and Bandwidth, the account itself as payer and receiver, the commission,
 * and the price of the quote that was priced. An expired intent is refused too.
 */
export function checkEnergyIntentMessage(
  intent: EnergyIntent,
  request: EnergyIntentRequest,
  now: number,
): void {
  const refuse = (why: string) => {
    throw new Error(`TRON Energy service asked to sign an unexpected message (${why})`);
  };
  if (typeof intent.message !== 'string' || intent.message.length > 2_000) refuse('no message');
  const lines = intent.message.split('\n');
  if (lines[0] !== MESSAGE_TITLE || lines.length !== MESSAGE_KEYS.length + 1) refuse('form');
  const expected = energyIntentMessageLines(intent, request);
  MESSAGE_KEYS.forEach((key, index) => {
    if (lines[index + 1] !== expected[index + 1]) refuse(key);
  });
  const priceSun = intent.quote?.gasCost?.totalPriceSun;
  if (priceSun === undefined || priceSun === null || String(priceSun) === '') refuse('price-sun');
  if (typeof intent.expiresAt !== 'number' || !(intent.expiresAt > now)) refuse('expires');
}

export class TronResourceClient {
  readonly settings: TronResourceServiceSettings;
  private readonly baseUrl: string;
  private readonly post: ResourceServicePost;
  private readonly timeoutMs: number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(settings: TronResourceServiceSettings, options: ResourceClientOptions = {}) {
    if (!settings || !settings.baseUrl) throw new Error('TRON resource service is not configured');
    this.settings = settings;
    this.baseUrl = settings.baseUrl.replace(/\/+$/, '');
    this.post = options.post ?? defaultPost;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.sleep = options.sleep ?? sleep;
    this.now = options.now ?? Date.now;
  }

  private async call(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    // The key goes in a header only: it is never part of a body, an address or an error text.
    const headers: Record<string, string> = this.settings.apiKey ? { 'x-api-key': this.settings.apiKey } : {};
    const answer = await this.post(`${this.baseUrl}${path}`, body, this.timeoutMs, headers);
    const data = isRecord(answer.data) ? answer.data : {};
    if (answer.status < 200 || answer.status > 299) {
      const text = typeof data.error === 'string' && data.error !== '' ? data.error : `HTTP ${answer.status}`;
      throw new Error(`TRON resource service refused the request: ${text}`);
    }
    if (!isRecord(answer.data)) throw new Error('TRON resource service answered an invalid response');
    return data;
  }

  /** Whether the donor can delegate `amount` of a resource to `toAddress`, and its price. */
  async check(
    resource: TronResourceName,
    amount: number,
    _unused?: undefined,
    options: { toAddress?: string; period?: string | number; bandwidthRequired?: number } = {},
  ): Promise<TronResourceCheck> {
    const answer = await this.call('/v1/resources/check', {
      resource,
      amount,
      toAddress: options.toAddress ? toTronBase58(options.toAddress) : undefined,
      period: options.period,
      bandwidthRequired: options.bandwidthRequired,
    });
    return {
      available: answer.available === true,
      resourceAvailable: finiteCount(answer.resourceAvailable),
      gasCost: isRecord(answer.gasCost) ? (answer.gasCost as TronResourceGasCost) : undefined,
      providerBalanceSun: answer.providerBalanceSun,
      balanceEnough: answer.balanceEnough,
    };
  }

  async createEnergyIntent(request: EnergyIntentRequest): Promise<EnergyIntent> {
    const answer = await this.call('/v1/energy/intents', {
      fromAddress: toTronBase58(request.fromAddress),
      toAddress: toTronBase58(request.toAddress),
      energyAmount: request.energyAmount,
      bandwidthRequired: request.bandwidthRequired,
      commissionUsdtAtomic: request.commissionUsdtAtomic.toString(),
      period: request.period,
    });
    if (typeof answer.intentId !== 'string' || answer.intentId === '' || typeof answer.message !== 'string') {
      throw new Error('TRON Energy service did not return an intent');
    }
    const quote = isRecord(answer.quote) ? answer.quote : {};
    return {
      intentId: answer.intentId,
      message: answer.message,
      quote: { gasCost: isRecord(quote.gasCost) ? (quote.gasCost as TronResourceGasCost) : undefined },
      expiresAt: typeof answer.expiresAt === 'number' ? answer.expiresAt : undefined,
    };
  }

  /** Places the order; the signature is the account's over the intent's message. */
  async delegate(
    address: string,
    amount: number,
    resource: TronResourceName,
    options: { intentId: string; signature: string; outTradeNo: string },
  ): Promise<EnergyOrder> {
    const answer = await this.call('/v1/energy/orders', {
      intentId: options.intentId,
      address: toTronBase58(address),
      amount,
      resource,
      signature: options.signature,
      outTradeNo: options.outTradeNo,
    });
    const topUp = isRecord(answer.bandwidthTopUp) ? answer.bandwidthTopUp : undefined;
    return {
      orderSerial:
        typeof answer.orderSerial === 'string' && answer.orderSerial !== '' ? answer.orderSerial : undefined,
      orderHandle:
        typeof answer.orderHandle === 'string' && answer.orderHandle !== '' ? answer.orderHandle : undefined,
      gasCost: isRecord(answer.gasCost) ? (answer.gasCost as TronResourceGasCost) : undefined,
      delegationTxHash: typeof answer.delegationTxHash === 'string' ? answer.delegationTxHash : undefined,
      bandwidthTopUp: topUp && {
        enabled: topUp.enabled === true,
        txid: typeof topUp.txid === 'string' && topUp.txid !== '' ? topUp.txid : undefined,
        amountSun: topUp.amountSun,
        confirmed: topUp.confirmed === true,
      },
    };
  }

  /** Completes once the service reports the order delegated; fails on its failure or the time-out. */
  async waitForEnergyOrder(
    orderSerial: string,
    options: { timeoutMs?: number; pollMs?: number; orderHandle?: string } = {},
  ): Promise<{ orderSerial: string; delegationTxHash?: string }> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_WAIT_TIMEOUT_MS;
    const pollMs = options.pollMs ?? DEFAULT_POLL_MS;
    return pollUntil(
      async () => {
        const answer = await this.call(`/v1/energy/orders/${encodeURIComponent(orderSerial)}/status`, {
          orderHandle: options.orderHandle,
        });
        if (answer.status === 'delegated') {
          return {
            orderSerial,
            delegationTxHash:
              typeof answer.delegationTxHash === 'string' ? answer.delegationTxHash : undefined,
          };
        }
        if (answer.status === 'failed' || answer.status === 'reclaimed') {
          const why = typeof answer.error === 'string' && answer.error !== '' ? `: ${answer.error}` : '';
          throw new Error(`TRON Energy order ${orderSerial} was not delegated${why}`);
        }
        return undefined;
      },
      { timeoutMs, pollMs, now: this.now, sleep: this.sleep },
      () => new Error(`TRON Energy order ${orderSerial} was not confirmed within ${timeoutMs} ms`),
    );
  }

  /** Takes the delegated Energy of an order back. */
  async reclaimEnergyOrder(
    orderSerial: string,
    orderHandle?: string,
  ): Promise<{ orderSerial: string; undelegationTxHash?: string }> {
    const answer = await this.call(`/v1/energy/orders/${encodeURIComponent(orderSerial)}/reclaim`, {
      orderHandle,
    });
    return {
      orderSerial:
        typeof answer.orderSerial === 'string' && answer.orderSerial !== ''
          ? answer.orderSerial
          : orderSerial,
      undelegationTxHash:
        typeof answer.undelegationTxHash === 'string' ? answer.undelegationTxHash : undefined,
    };
  }
}
