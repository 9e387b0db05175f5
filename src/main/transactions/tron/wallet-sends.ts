import type { AmountInput } from '@wallet/tx-builder';
import type { FeeEstimate, TronUsdtFeeStatus } from '../../../shared/lib/ipc-records';
import { type AccountRecord, getAccount, getSigningScope, requireTronAddress } from '../../wallets';
import { type EngineGateway, resolveGateway } from '../evm/network';
import type { OutgoingRequest } from '../evm/outgoing';
import { isTronTestnet } from './network';
import { buildAndSendTrxTx, estimateTrxFee } from './send';
import { checkTronUsdtFeeSponsorship } from './sponsorship';
import type { AccountSignerScope } from '../wallet-sends';

// The TRON engine's entry points for a stored account: the send signed inside the account's
// signing scope, the fee shown on the send form (in TRX, or the USDT service fee in the USDT
// fee mode), and the availability of that mode. The request channels call these.

export interface TronAccountSendRequest {
  walletId: string;
  accountId: string;
  to: string;
  amountTrx: AmountInput;
  contractAddress?: string | null;
  useUsdtFee?: boolean;
  /** The USDT service fee the user confirmed; the most the send may charge in the USDT fee mode. */
  serviceFeeUsdt?: string | number | null;
  /** The request the send answers: bound to what leaves before anything does. */
  request?: OutgoingRequest;
}

export interface TronEngineDependencies {
  gateway?: EngineGateway | null;
  scope?: AccountSignerScope;
  getAccount?: (walletId: string, accountId: string) => AccountRecord | undefined;
}

function accountOf(deps: TronEngineDependencies, walletId: string, accountId: string) {
  return (deps.getAccount ?? getAccount)(walletId, accountId);
}

function tronAddressOf(deps: TronEngineDependencies, walletId?: string | null, accountId?: string | null) {
  if (!walletId || !accountId) return undefined;
  return accountOf(deps, walletId, accountId)?.addresses?.TRX || undefined;
}

/**
 * Sends from a stored account: the gateway and the account's TRON address are checked before
 * any secret is decrypted, then the send runs with the account's signer inside its signing
 * scope. Answers the hashes ({txHash, feeTxHash}).
 */
export async function sendTronTx(
  request: TronAccountSendRequest,
  deps: TronEngineDependencies = {},
): Promise<{ txHash: string; feeTxHash?: string }> {
  const gateway = resolveGateway(deps.gateway);
  const account = accountOf(deps, request.walletId, request.accountId);
  if (!account) throw new Error('Account not found');
  const fromAddress = requireTronAddress(account);
  const scope = deps.scope ?? getSigningScope();
  return scope.withAccountSigner(request.walletId, request.accountId, 'TRX', (signer) =>
    buildAndSendTrxTx({
      gateway,
      signer,
      fromAddress,
      to: request.to,
      amountTrx: request.amountTrx,
      contractAddress: request.contractAddress,
      useUsdtFee: request.useUsdtFee,
      maxServiceFeeUsdt: request.serviceFeeUsdt,
      ...(request.request ? { request: request.request } : {}),
    }),
  );
}

export interface TronFeeRequest {
  amount: AmountInput;
  contractAddress?: string | null;
  to?: string | null;
  walletId?: string | null;
  accountId?: string | null;
  useUsdtFee?: boolean;
}

/**
 * The fee of a send for the send form: in the USDT fee mode (a token, asked for, on mainnet)
 * the USDT service fee, unless the account's own Energy covers the transfer; otherwise the
 * TRX the send burns.
 */
export async function estimateTronSendFee(
  request: TronFeeRequest,
  deps: TronEngineDependencies = {},
): Promise<FeeEstimate> {
  const gateway = resolveGateway(deps.gateway);
  const from = tronAddressOf(deps, request.walletId, request.accountId);
  const plain = async (): Promise<FeeEstimate> => ({
    amount: await estimateTrxFee({
      gateway,
      from,
      to: request.to,
      amountTrx: request.amount,
      contractAddress: request.contractAddress,
    }),
    coin: 'TRX',
  });
  if (request.useUsdtFee === true && request.contractAddress && !isTronTestnet()) {
    if (from && request.to) {
      const status = await checkTronUsdtFeeSponsorship({
        gateway,
        from,
        to: request.to,
        amountTrx: typeof request.amount === 'bigint' ? request.amount.toString() : request.amount,
        contractAddress: request.contractAddress,
      });
      if (status.usesOwnEnergy) return plain();
      if (!status.canSponsor) throw new Error(status.reason || 'TRON USDT fee service is unavailable');
      const fee = status.serviceFeeUsdt;
      if (typeof fee === 'number' && Number.isFinite(fee) && fee > 0) return { amount: fee, coin: 'USDT' };
    }
    throw new Error('Unable to calculate TRON USDT service fee');
  }
  return plain();
}

/** The availability of the USDT fee mode for a transfer from a stored account. */
export async function checkTronUsdtFeeForAccount(
  request: { walletId: string; accountId: string; to: string; amount: AmountInput; contractAddress: string },
  deps: TronEngineDependencies = {},
): Promise<TronUsdtFeeStatus> {
  const gateway = resolveGateway(deps.gateway);
  const from = requireTronAddress(accountOf(deps, request.walletId, request.accountId));
  return checkTronUsdtFeeSponsorship({
    gateway,
    from,
    to: request.to,
    amountTrx: typeof request.amount === 'bigint' ? request.amount.toString() : request.amount,
    contractAddress: request.contractAddress,
  });
}
