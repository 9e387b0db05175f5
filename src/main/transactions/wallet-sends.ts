import type { AmountInput } from '@wallet/tx-builder';
import type { EvmChainKey } from '../../shared/lib/chains';
import { type AccountRecord, type ScopedSigner, getAccount, getSigningScope } from '../wallets';
import { isTokenDecimals } from './evm/amounts';
import { type EngineGateway, findEvmChainKey, resolveEvmChain, resolveGateway } from './evm/network';
import type { OutgoingRequest } from './evm/outgoing';
import { buildAndSendEthTx, estimateEthFee } from './evm/send';
import {
  type TransactionSimulation,
  buildEvmSendSimulationRequest,
  buildEvmTransactionSimulation,
} from './evm/simulation';
import type { GatewayEvmProvider } from '@wallet/tx-builder';

// The engine's entry points for a stored account: a send signed inside the account's signing
// scope, the fee of a send, and its pre-signing simulation. The request channels call these;
// each takes its collaborators as optional dependencies so that tests can hand in their own.

/** What the engine needs of the signing scope: a piece of work run with the account's signer. */
export interface AccountSignerScope {
  withAccountSigner<T>(
    walletId: string,
    accountId: string,
    family: 'ETH' | 'TRX',
    work: (signer: ScopedSigner) => Promise<T>,
  ): Promise<T>;
}

export interface EngineDependencies {
  /** The gateway; the core's own when absent. */
  gateway?: EngineGateway | null;
  /** The signing scope; the wallet service's when absent. */
  scope?: AccountSignerScope;
  /** The stored account reader; the wallet store's when absent. */
  getAccount?: (walletId: string, accountId: string) => AccountRecord | undefined;
  /** A provider of the caller's for the chain (tests and benchmarks). */
  provider?: GatewayEvmProvider;
}

export interface EthereumSendRequest {
  walletId: string;
  accountId: string;
  to: string;
  amountEther: AmountInput;
  contractAddress?: string | null;
  chainId?: number | null;
  tokenDecimals?: number | null;
  /** The request asking for the send; its id stays bound to the hash in the outgoing store. */
  request?: OutgoingRequest;
}

/**
 * Sends from a stored account: the gateway and the chain are checked before any secret is
 * decrypted, then the send runs with the account's signer inside its signing scope (which
 * requires the unlocked application and zero-fills the secret afterwards). Answers the hash.
 */
export async function sendEthereumTx(
  request: EthereumSendRequest,
  deps: EngineDependencies = {},
): Promise<{ txHash: string }> {
  const gateway = resolveGateway(deps.gateway);
  resolveEvmChain(request.chainId);
  const scope = deps.scope ?? getSigningScope();
  return scope.withAccountSigner(request.walletId, request.accountId, 'ETH', (signer) =>
    buildAndSendEthTx({
      gateway,
      signer,
      to: request.to,
      amountEther: request.amountEther,
      contractAddress: request.contractAddress,
      chainId: request.chainId,
      tokenDecimals: request.tokenDecimals,
      provider: deps.provider,
      request: request.request,
    }),
  );
}

/**
 * The decimals a request's token is expected to have: the request's own, else those of the
 * account's coin with that contract (ignoring case), else none. The contract is asked later.
 */
export function resolveRequestTokenDecimals(
  request: { tokenDecimals?: number | null; contractAddress?: string | null },
  account: Pick<AccountRecord, 'coins'> | undefined,
): number | undefined {
  if (isTokenDecimals(request.tokenDecimals)) return request.tokenDecimals;
  if (!request.contractAddress) return undefined;
  const wanted = request.contractAddress.toLowerCase();
  const coin = account?.coins?.find((entry) => entry.contractAddress?.toLowerCase() === wanted);
  return isTokenDecimals(coin?.units) ? coin.units : undefined;
}

/** The tracker's chain key of a send: "ethereum" without a chain id, the configured key, or none. */
export function resolveTrackedEvmChainKey(chainId?: number | null): EvmChainKey | undefined {
  return chainId === undefined || chainId === null ? 'ethereum' : findEvmChainKey(chainId);
}

export interface EvmSendFeeRequest {
  amount?: AmountInput | null;
  contractAddress?: string | null;
  chainId?: number | null;
  tokenDecimals?: number | null;
  to?: string | null;
  walletId?: string | null;
  accountId?: string | null;
}

/** The fee of a send in the chain's native coin ({amount, coin}); "Unsupported EVM chain" for others. */
export async function estimateEvmSendFee(
  request: EvmSendFeeRequest,
  deps: EngineDependencies = {},
): Promise<{ amount: number; coin: string }> {
  const gateway = resolveGateway(deps.gateway);
  const chain = resolveEvmChain(request.chainId);
  const account =
    request.walletId && request.accountId
      ? (deps.getAccount ?? getAccount)(request.walletId, request.accountId)
      : undefined;
  const amount = await estimateEthFee({
    gateway,
    from: account?.addresses?.ETH,
    to: request.to,
    amount: request.amount,
    contractAddress: request.contractAddress,
    chainId: request.chainId,
    tokenDecimals: resolveRequestTokenDecimals(request, account),
    provider: deps.provider,
  });
  return { amount, coin: chain.config.nativeCurrency.symbol };
}

export interface EvmSendSimulationRequest {
  walletId: string;
  accountId: string;
  to: string;
  amount: AmountInput;
  contractAddress?: string | null;
  chainId?: number | null;
  tokenDecimals?: number | null;
}

/**
 * The pre-signing simulation of the very send `sendEthereumTx` would sign, from the account's
 * EVM address. Fails with "Selected account has no EVM address", "Unsupported EVM chain" or
 * the send's own refusals (addresses, amount, token decimals).
 */
export async function simulateEvmSend(
  request: EvmSendSimulationRequest,
  deps: EngineDependencies = {},
): Promise<TransactionSimulation> {
  const account = (deps.getAccount ?? getAccount)(request.walletId, request.accountId);
  const currentAddress = account?.addresses?.ETH;
  if (!currentAddress) throw new Error('Selected account has no EVM address');
  const chain = resolveEvmChain(request.chainId);
  const gateway = resolveGateway(deps.gateway);
  const sendRequest = await buildEvmSendSimulationRequest({
    chainConfig: chain.config,
    to: request.to,
    amount: request.amount,
    contractAddress: request.contractAddress,
    tokenDecimals: resolveRequestTokenDecimals(request, account),
    provider: deps.provider,
    gateway,
  });
  return buildEvmTransactionSimulation({
    chainConfig: chain.config,
    currentAddress,
    request: sendRequest,
    provider: deps.provider,
    gateway,
  });
}
