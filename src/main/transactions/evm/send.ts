import {
  type AmountInput,
  type EvmFeeData,
  type EvmSigner,
  type EvmUnsignedTransaction,
  type GatewayEvmProvider,
  MnemonicEvmSigner,
  PrivateKeyEvmSigner,
  buildTransaction,
  checkedAddress,
  decimalTextOf,
  formatWeiToEther,
  parseEtherToWei,
} from '@wallet/tx-builder';
import { deriveAccountPrivateKey } from '../../wallets';
import { BASIS_POINTS, ERC20_SELECTORS, EVM_GAS_LIMIT_BUFFER_BPS, MAX_TOKEN_DECIMALS } from '../constants';
import { decodeAbiUintResult, encodeErc20Transfer } from './abi';
import { isTokenDecimals, parseDecimalAmountToUnits } from './amounts';
import { type OutgoingRequest, signAndSendEvmTransaction } from './outgoing';
import {
  type EngineGateway,
  createEvmTxBuilderProvider,
  requireGateway,
  resolveEvmChain,
} from './network';

// A user's send of a native coin or an ERC-20 token on an EVM chain: the request that goes on
// chain (recipient, wei or token units, transfer call data), the token's decimals checked
// against the contract, the buffered gas limit, the expected fee, and the build, signature
// and broadcast through the transaction-builder layer. Every check runs before anything is
// signed, so a refused request never moves the account's nonce.

/** What a send puts on chain: for a token, the contract with the transfer call data. */
export interface EvmSendRequest {
  to: string;
  value: bigint;
  data?: string;
}

/** The signer of an account: a phrase and its account index, or one private key. */
export type EvmSignerSpec =
  | { mnemonic: string | Uint8Array; accountIndex?: number; privateKey?: never }
  | { privateKey: string | Uint8Array; mnemonic?: never; accountIndex?: never };

export interface EvmSendInput {
  to: string;
  amount: AmountInput;
  contractAddress?: string | null;
  tokenDecimals?: number | null;
}

const FEE_ESTIMATE_WITHOUT_PARTIES = 0.001;

/** The contract's decimals, 0 to 36, or nothing when they cannot be read or lie outside. */
export async function readErc20TokenDecimals(
  provider: GatewayEvmProvider,
  tokenAddress: string,
): Promise<number | undefined> {
  try {
    const result = await provider.rpc('eth_call', [
      { to: tokenAddress, data: ERC20_SELECTORS.decimals },
      'latest',
    ]);
    const decimals = decodeAbiUintResult(result);
    return decimals !== undefined && decimals <= BigInt(MAX_TOKEN_DECIMALS) ? Number(decimals) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The token's decimals as the contract reports them (nothing for a native send). Fails with
 * "Unable to verify token decimals", or with "Token decimals mismatch: …" when the caller's
 * decimals differ: the contract always has the last word.
 */
export async function resolveEvmSendTokenDecimals({
  provider,
  contractAddress,
  tokenDecimals,
}: {
  provider: GatewayEvmProvider;
  contractAddress?: string | null;
  tokenDecimals?: number | null;
}): Promise<number | undefined> {
  if (!contractAddress) return undefined;
  const expected = isTokenDecimals(tokenDecimals) ? tokenDecimals : undefined;
  const reported = await readErc20TokenDecimals(provider, contractAddress);
  if (reported === undefined) throw new Error('Unable to verify token decimals');
  if (expected !== undefined && expected !== reported) {
    throw new Error(`Token decimals mismatch: selected asset uses ${expected}, contract reports ${reported}`);
  }
  return reported;
}

/** The on-chain request of a send whose token decimals are already known. */
export function buildEvmSendRequest({
  to,
  amount,
  contractAddress,
  tokenDecimals,
}: EvmSendInput): EvmSendRequest {
  if (contractAddress) {
    const token = checkedAddress(contractAddress, 'Invalid token contract address');
    const recipient = checkedAddress(to, 'Invalid recipient address');
    const units = parseDecimalAmountToUnits(amount, tokenDecimals);
    return { to: token, value: 0n, data: encodeErc20Transfer(recipient, units) };
  }
  const recipient = checkedAddress(to, 'Invalid recipient address');
  return { to: recipient, value: parseEtherToWei(decimalTextOf(amount)) };
}

/**
 * The on-chain request of a send, its token decimals verified on chain. The addresses and the
 * amount are checked before the contract is asked, so malformed input never reaches the node.
 */
export async function prepareEvmSendRequest(
  input: EvmSendInput & { provider: GatewayEvmProvider },
): Promise<EvmSendRequest> {
  // A dry build with the caller's decimals (or 18) refuses bad addresses and amounts first.
  buildEvmSendRequest({
    ...input,
    tokenDecimals: isTokenDecimals(input.tokenDecimals) ? input.tokenDecimals : 36,
  });
  const tokenDecimals = await resolveEvmSendTokenDecimals(input);
  return buildEvmSendRequest({ ...input, tokenDecimals });
}

/** 120 % of a gas estimate, rounded up (by default). */
export function applyEvmGasLimitBuffer(
  estimate: bigint,
  bufferBps: bigint = EVM_GAS_LIMIT_BUFFER_BPS,
): bigint {
  if (estimate <= 0n) throw new Error('EVM gas estimate must be positive');
  if (bufferBps < 0n) throw new Error('EVM gas buffer must not be negative');
  return (estimate * (BASIS_POINTS + bufferBps) + (BASIS_POINTS - 1n)) / BASIS_POINTS;
}

export async function estimateBufferedEvmGasLimit(
  provider: GatewayEvmProvider,
  from: string,
  request: EvmSendRequest,
): Promise<bigint> {
  return applyEvmGasLimitBuffer(
    await provider.estimateGas({ from, to: request.to, value: request.value, data: request.data }),
  );
}

export interface EvmTransactionInput extends EvmSendRequest {
  from: string;
  /** Used unchanged when given; the buffered estimate otherwise. */
  gasLimit?: bigint;
  nonce?: number;
  /** Fee fields that were already settled (a checked swap); the provider's otherwise. */
  gasPrice?: bigint;
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
}

/**
 * The library's unsigned transaction of a request: the caller's gas limit unchanged, else the
 * buffered estimate; chain id, nonce and fees from the provider. A node on another chain is
 * reported before anything else ("Provider chain … does not match selected chain …").
 */
export async function buildEvmTransactionWithGasBuffer(
  provider: GatewayEvmProvider,
  input: EvmTransactionInput,
): Promise<EvmUnsignedTransaction> {
  const gasLimit = await chainChecked(provider, () =>
    input.gasLimit !== undefined
      ? Promise.resolve(input.gasLimit)
      : estimateBufferedEvmGasLimit(provider, input.from, input),
  );
  return buildTransaction(
    'evm',
    {
      from: input.from,
      to: input.to,
      value: input.value,
      data: input.data,
      gasLimit,
      nonce: input.nonce,
      gasPrice: input.gasPrice,
      maxFeePerGas: input.maxFeePerGas,
      maxPriorityFeePerGas: input.maxPriorityFeePerGas,
    },
    undefined,
    provider,
  );
}

/** The expected fee in wei: buffered gas limit × (EIP-1559 base fee + priority fee), or × gas price. */
export async function estimatePreparedEvmFeeWei(
  provider: GatewayEvmProvider,
  from: string,
  request: EvmSendRequest,
): Promise<bigint> {
  const [gasLimit, feeData] = await Promise.all([
    estimateBufferedEvmGasLimit(provider, from, request),
    provider.getFeeData(),
  ]);
  return gasLimit * expectedFeePerGas(feeData);
}

export function expectedFeePerGas(feeData: EvmFeeData): bigint {
  if (feeData.type === 'legacy') return feeData.gasPrice;
  const { maxFeePerGas, maxPriorityFeePerGas } = feeData;
  const baseFee = maxFeePerGas > maxPriorityFeePerGas ? (maxFeePerGas - maxPriorityFeePerGas) / 2n : 0n;
  return baseFee + maxPriorityFeePerGas;
}

/**
 * Runs `work` while the node's chain id is checked; a node on another chain wins over any
 * failure of the work, so the user is told about the wrong network, not about its effects.
 */
export async function chainChecked<T>(provider: GatewayEvmProvider, work: () => Promise<T>): Promise<T> {
  const [check, result] = await Promise.allSettled([provider.assertChainId(), work()]);
  if (check.status === 'rejected') throw check.reason;
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

/** The application's one derivation, in the form the phrase signer takes. */
function deriveEvmKey(phrase: Uint8Array, accountIndex: number): Uint8Array {
  return deriveAccountPrivateKey(phrase, 'ETH', accountIndex);
}

/** The library signer of a signer description; the caller disposes it. */
export function resolveEvmSigner(spec: EvmSignerSpec): EvmSigner {
  if (spec.mnemonic !== undefined && spec.mnemonic !== '') {
    return new MnemonicEvmSigner(spec.mnemonic, spec.accountIndex ?? 0, deriveEvmKey);
  }
  if (spec.privateKey !== undefined && spec.privateKey !== '')
    return new PrivateKeyEvmSigner(spec.privateKey);
  throw new Error('No signer key is available for this account');
}

/**
 * Signs and broadcasts a prepared call with a private key (the swap, approval and revoke
 * paths): the caller's gas limit unchanged, else the buffered estimate; the nonce from the
 * account's queue. The transaction's `from` must be the key's address.
 */
export async function signAndBroadcastEvmTx({
  provider,
  privateKey,
  tx,
  request,
}: {
  provider: GatewayEvmProvider;
  privateKey: string | Uint8Array;
  tx: Pick<EvmTransactionInput, 'gasLimit' | 'gasPrice' | 'maxFeePerGas' | 'maxPriorityFeePerGas'> & {
    from: string;
    to: string;
    value?: bigint;
    data?: string;
  };
  request?: OutgoingRequest;
}): Promise<string> {
  const signer = new PrivateKeyEvmSigner(privateKey);
  try {
    // The gas limit is settled before a nonce is taken, so a call that cannot run takes none.
    const gasLimit = await chainChecked(provider, () =>
      tx.gasLimit !== undefined
        ? Promise.resolve(tx.gasLimit)
        : estimateBufferedEvmGasLimit(provider, tx.from, { to: tx.to, value: tx.value ?? 0n, data: tx.data }),
    );
    return await signAndSendEvmTransaction({
      provider,
      signer,
      request,
      build: (nonce) =>
        buildEvmTransactionWithGasBuffer(provider, {
          from: tx.from,
          to: tx.to,
          value: tx.value ?? 0n,
          data: tx.data,
          gasLimit,
          nonce,
          gasPrice: tx.gasPrice,
          maxFeePerGas: tx.maxFeePerGas,
          maxPriorityFeePerGas: tx.maxPriorityFeePerGas,
        }),
    });
  } finally {
    signer.dispose();
  }
}

export interface EthSendInput {
  gateway?: EngineGateway | null;
  signer: EvmSignerSpec;
  to: string;
  amountEther: AmountInput;
  contractAddress?: string | null;
  chainId?: number | null;
  tokenDecimals?: number | null;
  /** A provider of the caller's (tests); the chain's gateway-backed one otherwise. */
  provider?: GatewayEvmProvider;
  /** The request asking for the send; its id stays bound to the hash. */
  request?: OutgoingRequest;
}

/**
 * A wallet send: the configured chain of the chain id ("Unsupported EVM chain" for any other),
 * the signer's own address as sender, the request prepared and verified, the buffered gas
 * limit, then signature and broadcast. Answers the hash.
 */
export async function buildAndSendEthTx(input: EthSendInput): Promise<{ txHash: string }> {
  const gateway = requireGateway(input.gateway);
  const chain = resolveEvmChain(input.chainId);
  const provider = input.provider ?? createEvmTxBuilderProvider({ gateway, chainConfig: chain.config });
  const signer = resolveEvmSigner(input.signer);
  try {
    const from = await signer.getAddress();
    // The node's chain id is checked while the request is prepared and its gas estimated.
    const { request, gasLimit } = await chainChecked(provider, async () => {
      const prepared = await prepareEvmSendRequest({
        provider,
        to: input.to,
        amount: input.amountEther,
        contractAddress: input.contractAddress,
        tokenDecimals: input.tokenDecimals,
      });
      return { request: prepared, gasLimit: await estimateBufferedEvmGasLimit(provider, from, prepared) };
    });
    const txHash = await signAndSendEvmTransaction({
      provider,
      signer,
      request: input.request,
      build: (nonce) => buildEvmTransactionWithGasBuffer(provider, { from, ...request, gasLimit, nonce }),
    });
    return { txHash };
  } finally {
    signer.dispose();
  }
}

export interface EthFeeInput {
  gateway?: EngineGateway | null;
  from?: string | null;
  to?: string | null;
  amount?: AmountInput | null;
  contractAddress?: string | null;
  chainId?: number | null;
  tokenDecimals?: number | null;
  provider?: GatewayEvmProvider;
}

/**
 * The expected fee of a send in whole native coins. Without a sender or a recipient it is the
 * placeholder 0.001 for a form's first display, asked of no node: nothing that decides whether
 * a send may go ahead should rest on that value.
 */
export async function estimateEthFee(input: EthFeeInput): Promise<number> {
  const gateway = requireGateway(input.gateway);
  const chain = resolveEvmChain(input.chainId);
  if (!input.from || !input.to) return FEE_ESTIMATE_WITHOUT_PARTIES;
  const from = checkedAddress(input.from, 'Invalid sender address');
  const provider = input.provider ?? createEvmTxBuilderProvider({ gateway, chainConfig: chain.config });
  const amount =
    input.amount === undefined || input.amount === null || input.amount === '' ? '0' : input.amount;
  const fee = await chainChecked(provider, async () => {
    const request = await prepareEvmSendRequest({
      provider,
      to: input.to as string,
      amount,
      contractAddress: input.contractAddress,
      tokenDecimals: input.tokenDecimals,
    });
    return estimatePreparedEvmFeeWei(provider, from, request);
  });
  return Number(formatWeiToEther(fee));
}
