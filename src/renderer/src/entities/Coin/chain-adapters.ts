import type { FeeEstimateRequest, SendTransactionRequest } from '@shared/lib/ipc-contract';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import type { EvmChainKey } from '@renderer/shared/lib/chain-catalogue';
import { chainIdFor } from '@renderer/entities/Network';

// The per-family objects behind a coin's send and fee operations. They hold nothing but their
// chain name (and the EVM chain key); every operation is one request to the core, which signs
// and estimates. Amounts go to the core as the caller gave them (decimal text stays text).

export type Amount = string | number;

/** A fee estimate: the amount (display number) in the coin named by `coin`. */
export interface FeeRecord {
  amount: number;
  coin: string;
}

function requireIds(walletId: string | undefined, accountId: string | undefined): void {
  if (!walletId) throw new Error('walletId is required');
  if (!accountId) throw new Error('accountId is required');
}

/** Any fee value the core may answer, as a display number; 0 when it cannot be read. */
export function feeToNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const parsed = Number(value);
    return value.trim() !== '' && Number.isFinite(parsed) ? parsed : 0;
  }
  if (typeof value === 'bigint') return Number(value);
  if (value && typeof value === 'object' && 'fee' in value) {
    const inner = (value as { fee: unknown }).fee;
    return inner && typeof inner === 'object' ? 0 : feeToNumber(inner);
  }
  return 0;
}

function isPositiveAmount(amount: Amount | undefined): boolean {
  if (amount === undefined || amount === null) return false;
  if (typeof amount === 'string' && amount.trim() === '') return false;
  const parsed = Number(amount);
  return Number.isFinite(parsed) && parsed > 0;
}

export class ChainAdapter {
  readonly chainName: string = 'Chain';
  readonly evmChainKey?: EvmChainKey;

  get name(): string {
    return this.chainName;
  }

  async send(
    amount: Amount,
    recipient: string,
    contractAddress: string | undefined,
    walletId: string,
    accountId: string,
    useUsdtFee?: boolean,
    tokenDecimals?: number,
    requestId?: string,
    serviceFeeUsdt?: string,
  ): Promise<string> {
    requireIds(walletId, accountId);
    if (this.chainName !== 'ETH' && this.chainName !== 'TRX') {
      throw new Error(`${this.chainName} sending is not supported yet`);
    }
    const request: SendTransactionRequest = {
      walletId,
      accountId,
      blockchain: this.chainName,
      to: recipient,
      amount,
      contractAddress,
      useUsdtFee,
      tokenDecimals,
      requestId,
      ...(useUsdtFee && serviceFeeUsdt !== undefined ? { serviceFeeUsdt } : {}),
    };
    // Neither the request nor the answer is logged: they name the user's accounts and money.
    const answer = await ipcClient.sendTx(request);
    if (!answer.success) throw new Error(answer.error || 'Failed to send transaction');
    return answer.txHash;
  }

  async getFee(
    amount: Amount | undefined,
    contractAddress: string | undefined,
    recipient: string | undefined,
    walletId: string | undefined,
    accountId: string | undefined,
    useUsdtFee?: boolean,
    tokenDecimals?: number,
  ): Promise<FeeRecord> {
    const request: FeeEstimateRequest = {
      // The core cannot estimate for nothing; an empty amount is estimated as one coin.
      blockchain: this.chainName as FeeEstimateRequest['blockchain'],
      amount: isPositiveAmount(amount) ? (amount as Amount) : 1,
      contractAddress,
      to: recipient,
      walletId,
      accountId,
      tokenDecimals,
      useUsdtFee,
    };
    const answer = await ipcClient.estimateFee(request);
    console.log('[Chain.getFee] Response:', answer);
    if (!answer.success) throw new Error(answer.error || 'Failed to estimate fee');
    return { amount: feeToNumber(answer.data?.amount), coin: answer.data?.coin };
  }
}

export class BtcChainAdapter extends ChainAdapter {
  override readonly chainName: string = 'BTC';
}

export class TrxChainAdapter extends ChainAdapter {
  override readonly chainName: string = 'TRX';
}

/** The EVM send: every EVM network goes to the core's ETH family with its chain id. */
export async function sendEvmTransaction(
  chainKey: EvmChainKey,
  amount: Amount,
  recipient: string,
  contractAddress: string | undefined,
  walletId: string,
  accountId: string,
  tokenDecimals?: number,
  requestId?: string,
): Promise<string> {
  requireIds(walletId, accountId);
  const answer = await ipcClient.sendTx({
    walletId,
    accountId,
    blockchain: 'ETH',
    to: recipient,
    amount,
    contractAddress,
    chainId: chainIdFor(chainKey),
    tokenDecimals,
    requestId,
  });
  if (!answer.success || !answer.txHash) {
    throw new Error((!answer.success && answer.error) || 'Send failed');
  }
  return answer.txHash;
}

export class EthChainAdapter extends ChainAdapter {
  override readonly chainName: string = 'ETH';
  override readonly evmChainKey: EvmChainKey = 'ethereum';

  override send(
    amount: Amount,
    recipient: string,
    contractAddress: string | undefined,
    walletId: string,
    accountId: string,
    _useUsdtFee?: boolean,
    tokenDecimals?: number,
    requestId?: string,
  ): Promise<string> {
    return sendEvmTransaction(
      this.evmChainKey,
      amount,
      recipient,
      contractAddress,
      walletId,
      accountId,
      tokenDecimals,
      requestId,
    );
  }

  override async getFee(
    amount: Amount | undefined = 0,
    contractAddress: string | undefined,
    recipient: string | undefined,
    walletId: string | undefined,
    accountId: string | undefined,
    _useUsdtFee?: boolean,
    tokenDecimals?: number,
  ): Promise<FeeRecord> {
    const answer = await ipcClient.estimateFee({
      blockchain: 'ETH',
      chainId: chainIdFor(this.evmChainKey),
      amount,
      contractAddress,
      to: recipient,
      walletId,
      accountId,
      tokenDecimals,
    });
    if (!answer.success || !answer.data) {
      throw new Error((!answer.success && answer.error) || 'Failed to estimate fee');
    }
    return answer.data;
  }
}

export class BscChainAdapter extends EthChainAdapter {
  override readonly chainName: string = 'BSC';
  override readonly evmChainKey: EvmChainKey = 'bsc';
}

export class ArbChainAdapter extends EthChainAdapter {
  override readonly chainName: string = 'ARB';
  override readonly evmChainKey: EvmChainKey = 'arbitrum';
}

export class PolygonChainAdapter extends EthChainAdapter {
  override readonly chainName: string = 'POLYGON';
  override readonly evmChainKey: EvmChainKey = 'polygon';
}

export class OpChainAdapter extends EthChainAdapter {
  override readonly chainName: string = 'OP';
  override readonly evmChainKey: EvmChainKey = 'optimism';
}

/** Upper-case symbol to a new adapter. */
export const chainFactories: Readonly<Record<string, () => ChainAdapter>> = Object.freeze({
  BTC: () => new BtcChainAdapter(),
  ETH: () => new EthChainAdapter(),
  TRX: () => new TrxChainAdapter(),
  BNB: () => new BscChainAdapter(),
  BSC: () => new BscChainAdapter(),
  POLYGON: () => new PolygonChainAdapter(),
  POL: () => new PolygonChainAdapter(),
  ARB: () => new ArbChainAdapter(),
  OP: () => new OpChainAdapter(),
});

export function hasChainFactory(symbol: string): boolean {
  return Object.prototype.hasOwnProperty.call(chainFactories, symbol);
}

/** A new adapter for a symbol; any symbol without a factory gets an Ethereum adapter. */
export function createChain(symbol: string): ChainAdapter {
  const key = String(symbol ?? '').toUpperCase();
  return hasChainFactory(key) ? chainFactories[key]() : new EthChainAdapter();
}
