import type { TronAccountResources, TronUsdtFeeStatus } from '@shared/lib/ipc-records';
import { GatewayTronProvider, readTronNodeMessage } from '@wallet/tx-builder';
import { getAnkrTronService, getApiGateway } from '../../chain-data';
import { checkTronEnergySponsorship } from '../../transactions';
import { isRecord } from '../../../shared/lib/guards';

// What an unsigned TRON contract call will cost before the user confirms it: the Energy the
// call needs (a node's estimate, with a second method when the first fails), the account's
// own Energy, the TRX the missing Energy would burn at the network's price (never more than
// the fee limit), and whether the missing Energy can be rented for USDT instead. A node that
// fails never fails the preview: what could not be learned stays absent, the reason in
// energyEstimateError. Amounts of SUN are exact integers; TRX texts are made from them.

export const UNSUPPORTED_ENERGY_ESTIMATE = 'Unsupported TRON transaction type for Energy estimation';
const ESTIMATE_FAILED = 'TRON Energy estimate failed';
const SUN_PER_TRX = 1_000_000n;
/** Bytes a signed transaction adds to its raw data (signature, result, framing). */
const SIGNED_TX_OVERHEAD_BYTES = 68;
const UNKNOWN_TX_BANDWIDTH = 1_000;

type CoreGateway = NonNullable<ReturnType<typeof getApiGateway>>;

export interface TronEnergyEstimate {
  estimatedEnergy?: number;
  energyPenalty?: number;
  energyEstimateSource?: 'estimateenergy' | 'triggerconstantcontract';
  energyFeeSun?: number;
  energyEstimateError?: string;
}

export interface TronEnergyCostPreview extends TronEnergyEstimate {
  networkFeeSun?: string;
  networkFeeTrx?: string;
  energyAvailable?: number;
  energyDeficit?: number;
  estimatedBurnSun?: string;
  estimatedBurnTrx?: string;
  feePayment?: TronUsdtFeeStatus;
}

/** What the preview reads through; the core's gateway and TRON data client unless a test hands in others. */
export interface TronPreviewSources {
  /** The gateway, or null for none; the core's own when absent. */
  gateway?: CoreGateway | null;
  readResources?: (address: string, gateway: CoreGateway | null) => Promise<TronAccountResources>;
}

/** The unsigned transaction as this preview reads it. */
export interface TronPreviewTransaction {
  raw_data: { contract: Array<Record<string, unknown>>; fee_limit?: unknown; [key: string]: unknown };
  raw_data_hex?: unknown;
  visible?: unknown;
}

/** A finite number, or a non-blank text that reads as one; anything else is absent. */
function finiteOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

function gatewayOf(sources: TronPreviewSources): CoreGateway | null {
  return sources.gateway === undefined ? getApiGateway() : sources.gateway;
}

/** A full-node HTTP method's JSON answer, through the gateway's node proxy when there is a gateway. */
export async function callTronNode<T = unknown>(
  endpoint: string,
  data: Record<string, unknown> = {},
  gateway: CoreGateway | null = getApiGateway(),
): Promise<T> {
  const path = endpoint.replace(/^\/+/, '');
  if (gateway) {
    const node = new GatewayTronProvider({
      gateway,
      checkPath: false,
      requireGatewayData: true,
      gatewayFailure: (answer) => answer?.error || `TRON node request failed: ${endpoint}`,
    });
    return node.request<T>(path, data);
  }
  return getAnkrTronService().requestNode<T>(path, data);
}

/** The network's Energy price in SUN per unit, or nothing when it cannot be read. */
export async function getTronEnergyFeeSun(
  gateway: CoreGateway | null = getApiGateway(),
): Promise<number | undefined> {
  try {
    const answer = await callTronNode('wallet/getchainparameters', {}, gateway);
    const list = isRecord(answer) && Array.isArray(answer.chainParameter) ? answer.chainParameter : [];
    const entry = list.find((item) => isRecord(item) && item.key === 'getEnergyFee') as
      Record<string, unknown> | undefined;
    return finiteOf(entry?.value);
  } catch {
    return undefined;
  }
}

/** A node message: hex of UTF-8 text decoded, other text as it came. */
export function decodeTronNodeMessage(message: string): string {
  return readTronNodeMessage(message, { printableOnly: false, trimHex: true }) ?? message;
}

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The failure a node's estimate answer reports, or nothing when it reports none. */
export function getTronEnergyEstimateResponseError(
  answer: unknown,
  fallback = ESTIMATE_FAILED,
): string | undefined {
  const result = isRecord(answer) ? answer.result : undefined;
  if (!isRecord(result)) return undefined;
  const failed =
    result.result === false ||
    (result.result !== true && (nonBlank(result.code) || nonBlank(result.message)));
  if (!failed) return undefined;
  return describeTronEstimateResponseError(result, fallback);
}

export function describeTronEstimateResponseError(result: Record<string, unknown>, fallback: string): string {
  if (nonBlank(result.message)) return decodeTronNodeMessage(result.message);
  if (typeof result.code === 'string' && result.code !== '') return result.code;
  return fallback;
}

/** The Energy a contract call needs; never fails (the reason is in energyEstimateError). */
export async function estimateTronUnsignedTxEnergy(
  tx: TronPreviewTransaction,
  gateway: CoreGateway | null = getApiGateway(),
): Promise<TronEnergyEstimate> {
  const first = tx.raw_data.contract[0];
  const parameter = isRecord(first) && isRecord(first.parameter) ? first.parameter : {};
  const value = isRecord(parameter.value) ? parameter.value : {};
  const callData = typeof value.data === 'string' ? value.data.replace(/^0x/i, '') : '';
  if (
    typeof value.owner_address !== 'string' ||
    typeof value.contract_address !== 'string' ||
    callData === ''
  ) {
    return { energyEstimateError: UNSUPPORTED_ENERGY_ESTIMATE };
  }
  const body: Record<string, unknown> = {
    owner_address: value.owner_address,
    contract_address: value.contract_address,
    data: callData,
    call_value: finiteOf(value.call_value) ?? 0,
    visible: tx.visible === true,
  };
  for (const field of ['call_token_value', 'token_id'] as const) {
    const number = finiteOf(value[field]);
    if (number !== undefined) body[field] = number;
  }
  const feeLimit = finiteOf(tx.raw_data.fee_limit);
  if (feeLimit !== undefined) body.fee_limit = feeLimit;

  const price = getTronEnergyFeeSun(gateway);
  const ask = async (method: 'estimateenergy' | 'triggerconstantcontract') => {
    const answer = await callTronNode(`wallet/${method}`, body, gateway);
    const failure = getTronEnergyEstimateResponseError(answer);
    if (failure !== undefined) throw new Error(failure);
    const fields = isRecord(answer) ? answer : {};
    const inner = isRecord(fields.result) ? fields.result : {};
    const energy =
      method === 'estimateenergy'
        ? (finiteOf(fields.energy_required) ??
          finiteOf(inner.energy_required) ??
          finiteOf(fields.energy_used))
        : finiteOf(fields.energy_used);
    if (energy === undefined) {
      throw new Error(
        `TRON Energy estimate returned no ${method === 'estimateenergy' ? 'energy_required' : 'energy_used'}`,
      );
    }
    return { energy, penalty: finiteOf(fields.energy_penalty), source: method };
  };

  let estimate: Awaited<ReturnType<typeof ask>> | undefined;
  let firstFailure: unknown;
  let secondFailure: unknown;
  try {
    estimate = await ask('estimateenergy');
  } catch (error) {
    firstFailure = error;
    try {
      estimate = await ask('triggerconstantcontract');
    } catch (fallbackError) {
      secondFailure = fallbackError;
    }
  }
  const energyFeeSun = await price;
  if (estimate) {
    return {
      estimatedEnergy: Math.ceil(estimate.energy),
      ...(estimate.penalty !== undefined ? { energyPenalty: Math.ceil(estimate.penalty) } : {}),
      energyEstimateSource: estimate.source,
      ...(energyFeeSun !== undefined ? { energyFeeSun } : {}),
    };
  }
  const messageOf = (error: unknown) =>
    error instanceof Error && error.message !== '' ? error.message : undefined;
  return {
    ...(energyFeeSun !== undefined ? { energyFeeSun } : {}),
    energyEstimateError: messageOf(secondFailure) ?? messageOf(firstFailure) ?? ESTIMATE_FAILED,
  };
}

/** Bandwidth the signed transaction will use: its raw bytes and the signed overhead; 1,000 when unknown. */
export function requiredTronBandwidth(tx: { raw_data_hex?: unknown }): number {
  const hex = typeof tx.raw_data_hex === 'string' ? tx.raw_data_hex.replace(/^0x/i, '') : '';
  return hex !== '' && hex.length % 2 === 0
    ? hex.length / 2 + SIGNED_TX_OVERHEAD_BYTES
    : UNKNOWN_TX_BANDWIDTH;
}

/** SUN as TRX text: en-US digit groups, at most 6 fraction digits ("150", "1,234.5"). */
export function formatSunAsTrx(sun: bigint): string {
  const whole = (sun / SUN_PER_TRX).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = (sun % SUN_PER_TRX).toString().padStart(6, '0').replace(/0+$/, '');
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

/** Energy × price in SUN, rounded up; nothing when it is not a finite amount. */
function burnSunOf(deficit: number, energyFeeSun: number): bigint | undefined {
  if (Number.isSafeInteger(deficit) && Number.isSafeInteger(energyFeeSun))
    return BigInt(deficit) * BigInt(energyFeeSun);
  const product = Math.ceil(deficit * energyFeeSun);
  return Number.isSafeInteger(product) ? BigInt(product) : undefined;
}

/**
 * The resource preview of an unsigned contract call for `accountAddress`. Fails only when the
 * sponsorship check itself fails.
 */
export async function buildTronEnergyCostPreview(
  accountAddress: string,
  unsignedTx: TronPreviewTransaction,
  sources: TronPreviewSources = {},
): Promise<TronEnergyCostPreview> {
  const gateway = gatewayOf(sources);
  const readResources =
    sources.readResources ??
    ((address: string, through: CoreGateway | null) =>
      getAnkrTronService().getResources(address, through ?? undefined));
  const [estimate, resources] = await Promise.all([
    estimateTronUnsignedTxEnergy(unsignedTx, gateway),
    readResources(accountAddress, gateway).catch(() => undefined),
  ]);

  const preview: TronEnergyCostPreview = {};
  const feeLimit = unsignedTx.raw_data.fee_limit;
  const feeLimitSun =
    typeof feeLimit === 'number' && Number.isSafeInteger(feeLimit) && feeLimit >= 0
      ? BigInt(feeLimit)
      : undefined;
  if (feeLimitSun !== undefined) {
    preview.networkFeeSun = feeLimitSun.toString();
    preview.networkFeeTrx = formatSunAsTrx(feeLimitSun);
  }
  Object.assign(preview, estimate);

  const energyAvailable = finiteOf(resources?.energy?.available);
  const bandwidthAvailable = finiteOf(resources?.bandwidth?.available);
  if (energyAvailable !== undefined) preview.energyAvailable = Math.max(0, energyAvailable);
  const { estimatedEnergy, energyFeeSun } = estimate;
  if (estimatedEnergy !== undefined && preview.energyAvailable !== undefined) {
    preview.energyDeficit = Math.max(0, estimatedEnergy - preview.energyAvailable);
  }

  if (preview.energyDeficit !== undefined && energyFeeSun !== undefined) {
    let burn = burnSunOf(preview.energyDeficit, energyFeeSun);
    if (burn !== undefined && burn < 0n) burn = undefined;
    if (burn !== undefined && feeLimitSun !== undefined && burn > feeLimitSun) burn = feeLimitSun;
    if (burn !== undefined) {
      preview.estimatedBurnSun = burn.toString();
      preview.estimatedBurnTrx = formatSunAsTrx(burn);
    }
  }

  if (
    gateway &&
    estimatedEnergy !== undefined &&
    preview.energyAvailable !== undefined &&
    (preview.energyDeficit ?? 0) > 0
  ) {
    preview.feePayment = await checkTronEnergySponsorship({
      gateway,
      address: accountAddress,
      requiredEnergy: estimatedEnergy,
      senderEnergyAvailable: preview.energyAvailable,
      requiredBandwidth: requiredTronBandwidth(unsignedTx),
      senderBandwidthAvailable: bandwidthAvailable ?? 0,
    });
  }
  return preview;
}
