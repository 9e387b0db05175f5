import type { AddressTransactionsPage } from '../../../shared/lib/address-transaction';
import type {
  TronAccountResources,
  TronResourceBucket,
} from '../../../shared/lib/ipc-records';
import {
  formatUnits,
  normalizeUnitDecimals,
  parseBigIntLike,
  type BalanceResponse,
} from '../../../shared/lib/units';
import { tronBase58ToHex } from '../../../shared/lib/address-codec';
import { GatewayTronProvider, type JsonPost, readTronNodeMessage } from '@wallet/tx-builder';
import { httpRequest } from '../gateway-http';
import { record } from '../gateway-routes';
import { readChainDataTimeouts } from '../gateway-settings';
import { getCurrentNetworkConfig } from '../../network';
import { decodeTrc10Metadata, hexToBase58 } from './tron-decoders';
import { getTronGridTransactions, type TronGridHistoryOptions } from './tron-grid-history';
import type { TronGridRequestScheduler } from './trongrid-scheduler';

// A small client of a TRON full node's HTTP API (TRX and TRC-20 balances, account resources,
// TRC-10 metadata) and the entry to TronGrid history. Addresses come from the current mode's
// configuration on every call, so a network switch applies at once. Handed the gateway, it
// sends its node calls through the gateway's node proxy instead.

/** What this client needs of the gateway: its one request operation. */
import type { Trc10Metadata, TronGatewayAccess } from './tron-types';
import { isRecord } from '../../../shared/lib/guards';
export type { Trc10Metadata, TronGatewayAccess } from './tron-types';

interface Trc10Entry {
  expiresAt: number;
  value: Promise<Trc10Metadata | undefined>;
}

const TRC10_CACHE_LIMIT = 500;
const TRC10_MISS_TTL_MS = 5 * 60_000;
const TRC10_HIT_TTL_MS = 24 * 60 * 60_000;
const DEFAULT_TRON_UNITS = 6;

export interface TronEndpoints {
  rpcUrl: string;
  tronGridUrl: string;
}

export interface AnkrTronServiceOptions {
  nodeTimeoutMs?: number;
  tronGridTimeoutMs?: number;
  clock?: () => number;
  /** The TronGrid queue; the process-wide one unless a test brings its own. */
  scheduler?: TronGridRequestScheduler;
  /** Where the node and TronGrid are; the current mode's configuration by default. */
  endpoints?: () => TronEndpoints;
}

function currentTronEndpoints(): TronEndpoints {
  return getCurrentNetworkConfig().tron;
}

function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function bucket(used: unknown, limit: unknown): TronResourceBucket {
  const usedValue = readNumber(used);
  const limitValue = readNumber(limit);
  return { used: usedValue, limit: limitValue, available: Math.max(0, limitValue - usedValue) };
}

/** The owner's 20 address bytes as hex, left-padded to one 32-byte word. */
function addressWord(owner: string): string {
  const hex = /^41[0-9a-fA-F]{40}$/.test(owner) ? owner.toLowerCase() : tronBase58ToHex(owner);
  return hex.slice(2).padStart(64, '0');
}

// Straight calls go through the core's HTTP layer (its pool, body cap and error texts), not
// the provider's own fetch.
const nodePost: JsonPost = async (url, body, timeoutMs) => {
  const response = await httpRequest({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json' },
    timeoutMs,
  });
  return { status: response.status, data: response.data };
};

/** The node client through the gateway's node proxy; an answer without data fails with `failure`. */
function gatewayNode(gateway: TronGatewayAccess, failure?: string): GatewayTronProvider {
  return new GatewayTronProvider({
    gateway,
    checkPath: false,
    requireGatewayData: failure !== undefined,
    ...(failure !== undefined ? { gatewayFailure: (answer) => answer?.error || failure } : {}),
  });
}

export class AnkrTronService {
  readonly trc10Metadata = new Map<string, Trc10Entry>();
  readonly nodeTimeoutMs: number;
  readonly tronGridTimeoutMs: number;
  readonly scheduler: TronGridRequestScheduler | undefined;
  private readonly clock: () => number;
  private readonly endpoints: () => TronEndpoints;

  constructor(options: AnkrTronServiceOptions = {}) {
    const timeouts = readChainDataTimeouts();
    this.nodeTimeoutMs = options.nodeTimeoutMs ?? timeouts.tronNodeMs;
    this.tronGridTimeoutMs = options.tronGridTimeoutMs ?? timeouts.tronGridMs;
    this.clock = options.clock ?? Date.now;
    this.scheduler = options.scheduler;
    this.endpoints = options.endpoints ?? currentTronEndpoints;
  }

  /** The current mode's TRON full-node base address. */
  get baseUrl(): string {
    return this.endpoints().rpcUrl.replace(/\/+$/, '');
  }

  /** The current mode's TronGrid base address. */
  get tronGridUrl(): string {
    return this.endpoints().tronGridUrl.replace(/\/+$/, '');
  }

  /** POSTs a JSON body to a node path; a non-2xx status or a transport error throws. */
  async requestNode<T = unknown>(endpoint: string, body: unknown): Promise<T> {
    // The fallback relays whatever node path the gateway was asked for, so paths are not checked.
    const node = new GatewayTronProvider({
      rpcUrl: this.baseUrl,
      post: nodePost,
      timeoutMs: this.nodeTimeoutMs,
      checkPath: false,
    });
    return node.request<T>(endpoint.replace(/^\/+/, ''), body ?? {});
  }

  /** The TRX balance in SUN. */
  async getAccountBalance(address: string): Promise<bigint> {
    const answer = record(await this.requestNode('wallet/getaccount', { address, visible: true }));
    return parseBigIntLike(answer.balance) ?? 0n;
  }

  /** The raw TRC-20 balance as a decimal text. */
  async getTrc20Balance(owner: string, contract: string): Promise<string> {
    const answer = record(
      await this.requestNode('wallet/triggerconstantcontract', {
        owner_address: owner,
        contract_address: contract,
        function_selector: 'balanceOf(address)',
        parameter: addressWord(owner),
        visible: true,
      }),
    );
    const result = record(answer.result);
    if (result.result !== true) {
      throw new Error(
        readTronNodeMessage(result.message, { printableOnly: false }) ?? 'triggerconstantcontract failed',
      );
    }
    const first = Array.isArray(answer.constant_result) ? answer.constant_result[0] : undefined;
    if (typeof first !== 'string' || first === '') return '0';
    return (parseBigIntLike(`0x${first.replace(/^0x/i, '')}`) ?? 0n).toString();
  }

  /** One balance entry: "native" for TRX, else the contract address as given. */
  async getBalance(
    address: string,
    contractAddress?: string,
    units: unknown = DEFAULT_TRON_UNITS,
  ): Promise<BalanceResponse> {
    const decimals = normalizeUnitDecimals(units, DEFAULT_TRON_UNITS);
    if (!contractAddress) {
      const raw = await this.getAccountBalance(address);
      return { native: { balance: formatUnits(raw, decimals), rawBalance: raw.toString(), units: decimals } };
    }
    const raw = await this.getTrc20Balance(address, contractAddress);
    return { [contractAddress]: { balance: formatUnits(raw, decimals), rawBalance: raw, units: decimals } };
  }

  /** Bandwidth, Energy and TRON Power of an account. */
  async getResources(address: string, gateway?: TronGatewayAccess): Promise<TronAccountResources> {
    const body = { address, visible: true };
    let raw: unknown;
    if (gateway) {
      const node = gatewayNode(gateway, 'TRON resource request failed');
      raw = await node.request('wallet/getaccountresource', body);
    } else {
      raw = await this.requestNode('wallet/getaccountresource', body);
    }
    const node = record(raw);
    const freeBandwidth = bucket(node.freeNetUsed, node.freeNetLimit);
    const stakedBandwidth = bucket(node.NetUsed, node.NetLimit);
    return {
      freeBandwidth,
      stakedBandwidth,
      bandwidth: {
        used: freeBandwidth.used + stakedBandwidth.used,
        limit: freeBandwidth.limit + stakedBandwidth.limit,
        available: freeBandwidth.available + stakedBandwidth.available,
      },
      energy: bucket(node.EnergyUsed, node.EnergyLimit),
      tronPower: bucket(node.tronPowerUsed, node.tronPowerLimit),
      raw,
    };
  }

  /** TRC-10 metadata, shared by concurrent callers; misses are asked again after 5 minutes. */
  getTrc10Metadata(assetId: string, gateway?: TronGatewayAccess): Promise<Trc10Metadata | undefined> {
    if (!assetId) return Promise.resolve(undefined);
    const key = `${this.tronGridUrl}:${assetId}`;
    const stored = this.trc10Metadata.get(key);
    if (stored && stored.expiresAt > this.clock()) return stored.value;

    const body = { value: assetId, visible: true };
    const lookup = (async (): Promise<Trc10Metadata | undefined> => {
      try {
        let answer: unknown;
        if (gateway) {
          // A refused look-up is a miss, as a thrown one is.
          answer = await gatewayNode(gateway).request('wallet/getassetissuebyid', body);
        } else {
          answer = await this.requestNode('wallet/getassetissuebyid', body);
        }
        return isRecord(answer) ? decodeTrc10Metadata(answer as Trc10Metadata) : undefined;
      } catch {
        return undefined;
      }
    })();

    if (!this.trc10Metadata.has(key) && this.trc10Metadata.size >= TRC10_CACHE_LIMIT) {
      const oldest = this.trc10Metadata.keys().next().value;
      if (oldest !== undefined) this.trc10Metadata.delete(oldest);
    }
    const entry: Trc10Entry = { expiresAt: this.clock() + TRC10_MISS_TTL_MS, value: lookup };
    this.trc10Metadata.set(key, entry);
    void lookup.then((metadata) => {
      if (
        metadata &&
        metadata.name !== undefined &&
        metadata.name !== '' &&
        this.trc10Metadata.get(key) === entry
      ) {
        entry.expiresAt = this.clock() + TRC10_HIT_TTL_MS;
      }
    });
    return lookup;
  }

  hexToBase58(hexAddress: string): string {
    return hexToBase58(hexAddress);
  }

  /** One page of an account's TRON history from TronGrid. */
  getTransactions(
    address: string,
    options: TronGridHistoryOptions = {},
    gateway?: TronGatewayAccess,
  ): Promise<AddressTransactionsPage> {
    return getTronGridTransactions(this, address, options, gateway);
  }
}

let instance: AnkrTronService | null = null;

/** The TRON data client, created on first use. */
export function getAnkrTronService(): AnkrTronService {
  instance ??= new AnkrTronService();
  return instance;
}
