// A local stand-in for the TRON fee-optimisation (Energy rental) service on 127.0.0.1, in the
// wire format the transaction builder's resource client documents: availability checks,
// intents whose message the account signs, orders that delegate Energy from a donor account
// on the fake TRON chain, order status and reclaim. It checks what the real service would: the
// API key, that an order matches its intent, and (with tronweb) that the intent's message was
// signed by the account that pays.

import { randomBytes } from 'node:crypto';
import { utils } from 'tronweb';
import { type HttpStub, type StubRequest, startHttpStub } from './http-stub';
import type { FakeTronChain } from './tron-node';

/**
 * Takes an amount of Energy and gives the gasCost object that goes into answers as it stands. The
 * intent message reads only totalPriceSun from it, so a price without that field leaves the text
 * after "price-sun:" empty.
 */
export type GasCostOf = (energy: number) => Record<string, unknown>;

export interface TronFeeServiceOptions {
  chain: FakeTronChain;
  apiKey: string;
  donorAddress: string;
  /** The price of a delegation; by default 60 SUN per Energy at 0.25 USDT per TRX. */
  price?: GasCostOf;
}

/**
 * The terms an order is later checked against. The message is kept exactly as it was answered,
 * because the signature is verified over that text.
 */
interface Intent {
  intentId: string;
  fromAddress: string;
  toAddress: string;
  energyAmount: number;
  bandwidthRequired: number;
  commissionUsdtAtomic: string;
  period?: unknown;
  message: string;
  gasCost: Record<string, unknown>;
  /**
   * Milliseconds since the epoch; an order is refused from this very millisecond on.
   */
  expiresAt: number;
  used: boolean;
}

/**
 * Status, hashes and the reclaim count change in place, so a test holding an entry of orders sees
 * later steps without fetching it again.
 */
export interface FeeServiceOrder {
  orderSerial: string;
  /**
   * Random value that status and reclaim requests must repeat in their body, next to the serial in
   * the path.
   */
  orderHandle: string;
  intentId: string;
  address: string;
  amount: number;
  status: 'pending' | 'delegated' | 'failed' | 'reclaimed';
  outTradeNo: string;
  delegationTxHash?: string;
  undelegationTxHash?: string;
  /**
   * Counts refused reclaims too, so a test can see that a caller kept retrying.
   */
  reclaimRequests: number;
}

export interface TronFeeService {
  url: string;
  stub: HttpStub;
  readonly orders: FeeServiceOrder[];
  /** Requests whose API key was wrong or missing. */
  readonly unauthorized: StubRequest[];
  setPrice(price: GasCostOf): void;
  /** The price written into orders (as it stands when the order is placed); default the intent's. */
  setOrderPrice(price: GasCostOf | undefined): void;
  /** Rewrites every intent message before it is answered (a misbehaving service). */
  setMessageRewrite(rewrite: ((message: string) => string) | undefined): void;
  /** New orders stay "pending", or end "failed", instead of being delegated at once. */
  setOrderOutcome(outcome: 'delegated' | 'pending' | 'failed'): void;
  /** Reclaims are refused (the service is briefly down for them). */
  setReclaimFailing(failing: boolean): void;
  stop(): Promise<void>;
}

/** The core's settings that turn the USDT fee mode on against `service`, with the order
 *  confirmation polled quickly enough for a test. */
export function feeServiceSettings(
  service: Pick<TronFeeService, 'url'>,
  { apiKey, donorAddress, feeRecipient }: { apiKey: string; donorAddress: string; feeRecipient: string },
): Record<string, string> {
  // All values are strings, numbers included. A 1500 ms timeout polled every 50 ms leaves room for
  // about 30 status requests.
  return {
    TRON_RESOURCE_SERVICE_ENABLED: 'TRUE',
    TRON_RESOURCE_SERVICE_URL: service.url,
    TRON_RESOURCE_SERVICE_API_KEY: apiKey,
    TRON_RESOURCE_SERVICE_DONOR_ADDRESS: donorAddress,
    TRON_SERVICE_FEE_RECIPIENT: feeRecipient,
    TRON_RESOURCE_SERVICE_CONFIRMATION_TIMEOUT_MS: '1500',
    TRON_RESOURCE_SERVICE_CONFIRMATION_POLL_MS: '50',
  };
}

/**
 * For 65,000 Energy this gives totalPriceSun "3900000" and totalPriceTrx 3.9. The USDT cost is
 * left to the reader of the answer: 3.9 * 0.25 = 0.975.
 */
export const defaultGasCost: GasCostOf = (energy) => ({
  totalPriceSun: String(energy * 60),
  totalPriceTrx: (energy * 60) / 1_000_000,
  usdtPerTrx: 0.25,
});

const MESSAGE_TITLE = 'Tavo Wallet Energy rental';

/**
 * Each call has its own intents, orders and switches. The routes read the switches when a request
 * arrives, so a setter takes effect from the next request and leaves stored intents and orders
 * alone.
 */
export async function startTronFeeService(options: TronFeeServiceOptions): Promise<TronFeeService> {
  const stub = await startHttpStub();
  const { chain, donorAddress } = options;
  let price = options.price ?? defaultGasCost;
  let orderPrice: GasCostOf | undefined;
  let rewrite: ((message: string) => string) | undefined;
  let outcome: 'delegated' | 'pending' | 'failed' = 'delegated';
  let reclaimFailing = false;
  // Used intents stay here with their flag set, which is how a second order for the same intent
  // gets a 409.
  const intents = new Map<string, Intent>();
  const orders: FeeServiceOrder[] = [];
  const unauthorized: StubRequest[] = [];

  const bad = (status: number, error: string) => ({ status, body: { error } });
  // Also records the request when the key is wrong, so a route calls it once, before any other
  // work.
  const authorised = (request: StubRequest) => {
    if (request.headers['x-api-key'] === options.apiKey) return true;
    unauthorized.push(request);
    return false;
  };
  // A missing body becomes an empty object, so the field checks answer with a 4xx instead of
  // failing on a property read.
  const body = (request: StubRequest) => (request.body ?? {}) as Record<string, unknown>;
  // A right serial with a wrong handle looks the same as an unknown order: both end in a 404.
  const orderOf = (serial: string, request: StubRequest) =>
    orders.find((order) => order.orderSerial === serial && order.orderHandle === body(request).orderHandle);

  stub.route('POST', /^\/v1\/resources\/check$/, (request) => {
    if (!authorised(request)) return bad(401, 'invalid API key');
    const { resource, amount } = body(request);
    if (resource !== 'ENERGY' || typeof amount !== 'number' || !(amount > 0))
      return bad(400, 'invalid check');
    // Read from the chain on each check and not reserved, so a delegation can still fail after a
    // positive answer.
    const resourceAvailable = chain.delegatableEnergy(donorAddress);
    return {
      body: {
        available: resourceAvailable >= amount,
        resourceAvailable,
        gasCost: price(amount),
        providerBalanceSun: String(chain.balanceOf(donorAddress) ?? 0n),
        balanceEnough: true,
      },
    };
  });

  stub.route('POST', /^\/v1\/energy\/intents$/, (request) => {
    if (!authorised(request)) return bad(401, 'invalid API key');
    const fields = body(request);
    const energyAmount = fields.energyAmount;
    // Unlike the check above, fractions are refused here as well as zero and negative amounts.
    if (typeof energyAmount !== 'number' || !Number.isInteger(energyAmount) || energyAmount <= 0) {
      return bad(400, 'invalid energy amount');
    }
    const intentId = `intent-${randomBytes(6).toString('hex')}`;
    const gasCost = price(energyAmount);
    const expiresAt = Date.now() + 5 * 60_000;
    const bandwidthRequired = typeof fields.bandwidthRequired === 'number' ? fields.bandwidthRequired : 0;
    const period = fields.period;
    // These lines, joined by single newlines with none at the end, are the text the account signs.
    // A missing or empty period reads "default".
    const lines = [
      MESSAGE_TITLE,
      `intent: ${intentId}`,
      `account: ${String(fields.fromAddress)}`,
      `receiver: ${String(fields.toAddress)}`,
      `energy: ${energyAmount}`,
      `bandwidth: ${bandwidthRequired}`,
      `commission-usdt-atomic: ${String(fields.commissionUsdtAtomic)}`,
      `price-sun: ${String(gasCost.totalPriceSun ?? '')}`,
      `period: ${period === undefined || period === '' ? 'default' : String(period)}`,
      `expires: ${expiresAt}`,
    ];
    // A rewrite changes the text only; the stored terms keep the requested values. Since the
    // rewritten text is also what gets stored, a signature over it still verifies.
    const message = rewrite ? rewrite(lines.join('\n')) : lines.join('\n');
    intents.set(intentId, {
      intentId,
      fromAddress: String(fields.fromAddress),
      toAddress: String(fields.toAddress),
      energyAmount,
      bandwidthRequired,
      commissionUsdtAtomic: String(fields.commissionUsdtAtomic),
      period,
      message,
      gasCost,
      expiresAt,
      used: false,
    });
    return { body: { intentId, message, quote: { gasCost }, expiresAt } };
  });

  stub.route('POST', /^\/v1\/energy\/orders$/, (request) => {
    if (!authorised(request)) return bad(401, 'invalid API key');
    const fields = body(request);
    const intent = intents.get(String(fields.intentId));
    if (!intent || intent.used || intent.expiresAt <= Date.now()) return bad(409, 'unknown or used intent');
    // Strict comparison: an amount sent as the string "65000" does not match the number 65000.
    if (
      fields.address !== intent.toAddress ||
      fields.amount !== intent.energyAmount ||
      fields.resource !== 'ENERGY'
    ) {
      return bad(400, 'order does not match its intent');
    }
    let signer: string;
    try {
      // This recovers the signing address from message and signature without judging it, so the
      // comparison with the paying account below is what ties the order to that account.
      signer = utils.message.verifyMessage(intent.message, String(fields.signature));
    } catch {
      return bad(400, 'invalid signature');
    }
    if (signer !== intent.fromAddress) return bad(400, 'signature does not match the paying account');
    // Set after all checks, so a rejected order can be sent again with the same intent, but before
    // delegation, so a delegation that throws still uses the intent up.
    intent.used = true;
    const order: FeeServiceOrder = {
      orderSerial: `order-${orders.length + 1}`,
      orderHandle: randomBytes(12).toString('hex'),
      intentId: intent.intentId,
      address: intent.toAddress,
      amount: intent.energyAmount,
      status: outcome === 'failed' ? 'failed' : 'pending',
      outTradeNo: String(fields.outTradeNo),
      reclaimRequests: 0,
    };
    // The other two outcomes never touch the chain. Nothing here moves a pending order on later;
    // only a reclaim changes its status.
    if (outcome === 'delegated') {
      try {
        order.delegationTxHash = chain.delegateEnergy(donorAddress, order.address, order.amount);
        order.status = 'delegated';
      } catch (error) {
        // Returns before the push, so no order is recorded and the next one gets the same serial
        // number.
        return bad(409, (error as Error).message);
      }
    }
    orders.push(order);
    return {
      body: {
        orderSerial: order.orderSerial,
        orderHandle: order.orderHandle,
        gasCost: orderPrice ? orderPrice(order.amount) : intent.gasCost,
        ...(order.delegationTxHash ? { delegationTxHash: order.delegationTxHash } : {}),
        bandwidthTopUp: { enabled: false },
      },
    };
  });

  stub.route('POST', /^\/v1\/energy\/orders\/([^/]+)\/status$/, (request, match) => {
    if (!authorised(request)) return bad(401, 'invalid API key');
    const order = orderOf(decodeURIComponent(match[1]), request);
    if (!order) return bad(404, 'unknown order');
    // A failed order is still a successful request: the failure is told in status and error, not
    // in the HTTP status.
    return {
      body: {
        orderSerial: order.orderSerial,
        status: order.status,
        ...(order.delegationTxHash ? { delegationTxHash: order.delegationTxHash } : {}),
        ...(order.status === 'failed' ? { error: 'donor delegation failed' } : {}),
      },
    };
  });

  stub.route('POST', /^\/v1\/energy\/orders\/([^/]+)\/reclaim$/, (request, match) => {
    if (!authorised(request)) return bad(401, 'invalid API key');
    const order = orderOf(decodeURIComponent(match[1]), request);
    if (!order) return bad(404, 'unknown order');
    order.reclaimRequests += 1;
    if (reclaimFailing) return bad(503, 'reclaim unavailable');
    // Only a delegated order has Energy to take back. A repeated reclaim finds "reclaimed", skips
    // the chain and answers with the first hash; a pending or failed order is closed without a
    // hash.
    if (order.status === 'delegated') {
      order.undelegationTxHash = chain.undelegateEnergy(donorAddress, order.address, order.amount);
    }
    // Comes after the chain call, so if that throws the order stays delegated and can be reclaimed
    // again.
    order.status = 'reclaimed';
    return {
      body: {
        orderSerial: order.orderSerial,
        status: order.status,
        ...(order.undelegationTxHash ? { undelegationTxHash: order.undelegationTxHash } : {}),
      },
    };
  });

  return {
    url: stub.url,
    stub,
    orders,
    unauthorized,
    setPrice: (next) => {
      price = next;
    },
    setOrderPrice: (next) => {
      orderPrice = next;
    },
    setMessageRewrite: (next) => {
      rewrite = next;
    },
    setOrderOutcome: (next) => {
      outcome = next;
    },
    setReclaimFailing: (failing) => {
      reclaimFailing = failing;
    },
    stop: () => stub.stop(),
  };
}
