import {
  GatewayTronProvider,
  type TronResourceGasCost,
  type TronResourceServiceSettings,
  TronTxBuilder,
  type TronKeyDerivation,
  type TronTransactionSender,
} from '@wallet/tx-builder';
import { getAnkrTronService } from '../../chain-data';
import type { TronAccountResources } from '../../../shared/lib/ipc-records';
import { getMarloService } from '../../market';
import { getCurrentNetworkConfig, getNetworkMode } from '../../network';
import { deriveAccountPrivateKey } from '../../wallets';
import {
  type EngineGateway,
  TX_BUILDER_RPC_TIMEOUT_MS,
  coreJsonPost,
  resolveTxBuilderRpcUrl,
} from '../evm/network';
import { getTronReclaimJournal, resourceServicePost, type TronReclaimJournal } from './energy-reclaims';
import { sendSignedTronTransaction } from './outgoing';
import { logTronResourceError } from './resource-log';
import { type TrxUsdRateReader, resolveTronEnergyServiceFee } from './service-fee';

// Where TRON transactions go and what the TRON paths share: the RPC address of the transport
// mode, the library's builder and provider over the core's HTTP client and gateway, the one
// key derivation, the market's TRX rate for pricing, and the journal of Energy orders.

/** Waits for a TRON transaction to be confirmed. */
export const TRON_CONFIRMATION_TIMEOUT_MS = 90_000;
export const TRON_CONFIRMATION_POLL_MS = 1_500;

/** What the TRON paths read that tests may replace. */
export interface TronEngineEnvironment {
  readTrxUsdRate: TrxUsdRateReader;
  journal: () => TronReclaimJournal;
  readResources: (address: string, gateway: EngineGateway) => Promise<TronAccountResources>;
  confirmationTimeoutMs: number;
  confirmationPollMs: number;
  now: () => number;
}

/** The market's TRX price in US dollars (one dollar counts as one USDT); nothing without one. */
export const readMarketTrxUsdRate: TrxUsdRateReader = async () => {
  const rate = await getMarloService()?.getRate({ symbol: 'TRX', name: 'TRON', networkName: 'Tron' });
  return rate?.usd;
};

const defaults: TronEngineEnvironment = {
  readTrxUsdRate: readMarketTrxUsdRate,
  journal: getTronReclaimJournal,
  readResources: (address, gateway) => getAnkrTronService().getResources(address, gateway as never),
  confirmationTimeoutMs: TRON_CONFIRMATION_TIMEOUT_MS,
  confirmationPollMs: TRON_CONFIRMATION_POLL_MS,
  now: Date.now,
};
let environment: TronEngineEnvironment = { ...defaults };

export function tronEngine(): TronEngineEnvironment {
  return environment;
}

/** Replaces parts of the environment (tests); `resetTronEngine` restores it. */
export function configureTronEngine(overrides: Partial<TronEngineEnvironment>): void {
  environment = { ...environment, ...overrides };
}

export function resetTronEngine(): void {
  environment = { ...defaults };
}

export function isTronTestnet(): boolean {
  return getNetworkMode() === 'testnet';
}

/** The builder's RPC address: none in the "gateway" mode, else the override or the configuration's. */
export function resolveTronTxBuilderRpcUrl(rpcUrl?: string | null): string | undefined {
  return resolveTxBuilderRpcUrl(rpcUrl || getCurrentNetworkConfig().tron.rpcUrl);
}

/** The application's derivation, as the phrase signer takes it. */
export const deriveTronKey: TronKeyDerivation = (phrase, accountIndex) =>
  deriveAccountPrivateKey(phrase, 'TRX', accountIndex);

/** The fee the system would charge for a price record, in atomic units; nothing when it cannot be priced. */
export async function priceEnergyQuoteAtomic(
  gasCost: TronResourceGasCost | undefined,
): Promise<bigint | undefined> {
  return (await resolveTronEnergyServiceFee(gasCost, tronEngine().readTrxUsdRate))?.serviceFeeAtomic;
}

export function createGatewayTronProvider(
  gateway: EngineGateway,
  rpcUrl: string | undefined,
): GatewayTronProvider {
  return new GatewayTronProvider({
    gateway,
    rpcUrl,
    post: coreJsonPost,
    timeoutMs: TX_BUILDER_RPC_TIMEOUT_MS,
  });
}

/** A builder over the core's gateway and HTTP client, with the service settings when given. */
export function createTronTxBuilder({
  gateway,
  rpcUrl,
  resourceService,
  send,
}: {
  gateway: EngineGateway;
  rpcUrl: string | undefined;
  resourceService?: TronResourceServiceSettings;
  /** How its transactions leave; recorded in the outgoing store first, without a request, by default. */
  send?: TronTransactionSender;
}): TronTxBuilder {
  const provider = createGatewayTronProvider(gateway, rpcUrl);
  return new TronTxBuilder({
    gateway,
    rpcUrl,
    resourceService,
    provider,
    send: send ?? ((signed) => sendSignedTronTransaction(signed, provider)),
    // With the service a plan may leave Bandwidth uncovered: it is burned as TRX rather than
    // refusing a send the rented Energy makes possible.
    ...(resourceService ? { requireFullBandwidthCoverage: false } : {}),
    onConfirmationError: (error, txHash) =>
      logTronResourceError('main transaction confirmation before Energy reclaim', error, { txHash }),
    resourcePost: resourceServicePost,
    timeoutMs: TX_BUILDER_RPC_TIMEOUT_MS,
    deriveKey: deriveTronKey,
    priceEnergyQuote: priceEnergyQuoteAtomic,
    journal: tronEngine().journal(),
    onReclaimFailure: (orderSerial, error) =>
      logTronResourceError('swap energy sponsorship:reclaim', error, { orderSerial }),
    confirmationTimeoutMs: tronEngine().confirmationTimeoutMs,
    confirmationPollMs: tronEngine().confirmationPollMs,
    now: () => tronEngine().now(),
  });
}
