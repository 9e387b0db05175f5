import type { EvmChainConfig, EvmChainKey, NetworkConfig } from '@shared/lib/chains';
import type { PreparedSwap, SwapDryRunLines, SwapTxState } from '@shared/lib/ipc-records';
import { evmAutoSlippageBps } from '@shared/lib/swap-slippage';
import { normalizeUnitDecimals } from '@shared/lib/units';
import { PrivateKeyEvmSigner, errorText, formatUnitsExact, type GatewayEvmProvider } from '@wallet/tx-builder';
import { Signature, TypedDataEncoder, getAddress, id, type TypedDataField } from 'ethers';
import type { z } from 'zod';
import { GATEWAY_NOT_INITIALIZED, getApiGateway } from '../../chain-data';
import { ipcFailure } from '../../ipc';
import { getCurrentNetworkConfig } from '../../network';
import { balancePolling } from '../../polling';
import {
  ERC20_SELECTORS,
  type CheckedPayout,
  buildEvmTransactionSimulation,
  callEvmTxBuilderRpc,
  createEvmTxBuilderProvider,
  decodeAbiUintResult,
  encodeErc20Allowance,
  encodeErc20Approve,
  estimateBufferedEvmGasLimit,
  getTxTracking,
  parseDecimalAmountToUnits,
  readErc20Metadata,
  signAndBroadcastEvmTx,
  type EngineGateway,
  type TransactionSimulation,
} from '../../transactions';
import { isAppUnlocked } from '../../vault';
import {
  type SigningScope,
  getAccount,
  getSigningScope,
  getWalletList,
  privateKeyFamily,
  type AccountRecord,
} from '../../wallets';
import { buildSwapApiUrl, swapApiGet, swapApiPost } from '../swap-api-client';
import { assertSwapPermit, getTypedDataChainId, isSameEvmAddress, normalizeTypedDataChainId } from './permit';
import { normalizeEvmSwapResponse, type PreparedSwapTransaction } from './response';
import { SwapLedger, canonicalJson } from '../swap-ledger';
import { DRY_RUN_LABELS, type EvmFeeFields, type EvmSwapDryRun, dryRunEvmSwap, feeFieldsOf } from './dry-run';
import { assertSwapMinimum } from '../swap-minimum';
import {
  SWAP_PAYOUT_UNCHECKED,
  SWAP_PAYS_TOO_LITTLE,
  SWAP_TAKES_TOO_MUCH,
  SwapPayoutError,
  assertSwapPays,
  describeSwapPayoutFailure,
} from '../swap-payout';
import { parseRequest, type SwapSchemas } from '../swap-schemas';
import type { SwapService } from '../swap-service';
import {
  EVM_SWAP_DEPLOYMENTS,
  getConfiguredPermitContract,
  getSwapAggregatorAddress,
  getSwapBlockchainForChainKey,
  isEvmSwapBlockchain,
  isNativeEvmSwapAddress,
  isSwapMainnet,
  normalizeAggregatorTarget,
  type EvmSwapBlockchain,
} from '../swap-settings';
import { isRecord } from '../../../shared/lib/guards';

// The EVM side of the swap service: the allowance read, the token approval, the Permit2
// signature, the swap preparation, its simulation and its execution, through the configured
// aggregator on Ethereum and BNB Smart Chain.
//
// The swap API decides the route, never what the key signs: an approval may name only the
// aggregator or the configured permit contract, a permit is signed only in the Permit2 shapes
// for the swap's own token and amount, and a swap is executed only as preparation answered and
// checked it, for the account it was prepared for, and once, after a dry run of it as it will
// be signed (its gas limit and fee fields, the next block, no code at the sender) has shown that
// it takes no more than the quote's input and pays the account at least the minimum, which is no
// less than the quote less the user's slippage. A direct approval grants the swap's amount only.
// A transaction that has been broadcast is always answered with its hash, and handed to the
// transaction tracker; a confirmed swap answers what its receipt shows reaching the account.

export const RECEIPT_TIMEOUT_MS = 90_000;
export const RECEIPT_POLL_MS = 1_500;
/** How long a prepared swap or an issued permit may still be signed. */
export const PREPARED_SWAP_TTL_MS = 10 * 60_000;
export const ISSUED_PERMIT_TTL_MS = 30 * 60_000;
const LEDGER_ENTRIES = 64;
const MAX_UINT256 = (1n << 256n) - 1n;

export const SPENDER_NOT_APPROVED = 'Allowance spender is not an approved swap spender';
export const SWAP_ACCOUNT_MISMATCH = "Swap addresses must be the selected account's own address";
export const SWAP_NOT_PREPARED = 'Swap transaction does not match a swap prepared for this account';
export const PERMIT_NOT_ISSUED = 'Permit was not issued by the swap service for this account';
export const TRANSACTION_REVERTED = 'Transaction reverted';
export const RECEIPT_TIMED_OUT = 'Timed out waiting for transaction receipt';
export const QUOTE_WITHOUT_OUTPUT = 'The quote states no output amount; nothing was signed';
/** Seconds between blocks: the dry run's block lands at least this long after the head. */
export const EVM_SWAP_BLOCK_SECONDS: Readonly<Record<EvmSwapBlockchain, number>> = Object.freeze({ ethereum: 12, bsc: 1 });
const TRANSFER_TOPIC = id('Transfer(address,address,uint256)');

type Requests = { [K in keyof SwapSchemas]: SwapSchemas[K] extends z.ZodType ? z.output<SwapSchemas[K]> : never };

/** What the operations use around them; the core's own parts unless a test hands in others. */
export interface EvmSwapOptions {
  getGateway?: () => EngineGateway | null;
  getNetworkConfig?: () => NetworkConfig;
  getAccount?: (walletId: string, accountId: string) => AccountRecord | undefined;
  getWalletList?: () => Array<{ id: string; accounts: AccountRecord[] }>;
  /** The wallet the interface shows; swaps are tied to its accounts when it is known. */
  getActiveWalletId?: () => string | null;
  isAppUnlocked?: () => boolean | Promise<boolean>;
  scope?: Pick<SigningScope, 'withAccountSigner' | 'withAccountKey'>;
  /** Hands a broadcast hash to the transaction tracker. */
  track?: (txHash: string, chainKey: EvmChainKey) => void;
  forceRefresh?: () => unknown;
  /** Receipt wait after a broadcast; read at each wait. */
  receiptTimeoutMs?: number;
  receiptPollMs?: number;
  now?: () => number;
}

/** The chain a request runs on. */
export interface SwapChainContext {
  chainKey: EvmChainKey;
  chainConfig: EvmChainConfig;
  swapChain: EvmSwapBlockchain;
  provider: GatewayEvmProvider;
}

/** What the key scope hands its user: the key bytes (zero-filled afterwards) and the stored address. */
export interface EvmKeyContext {
  privateKey: Uint8Array;
  address: string;
}

interface IssuedPermit {
  chain: EvmSwapBlockchain;
  token: string;
  owner: string;
  amountIn: string;
}

interface PreparedEntry extends PreparedSwapTransaction {
  chainId: number;
  /** The quote's input token and amount (smallest units): the most the swap may take. */
  tokenIn: string;
  amountIn: bigint;
  /** The quote's output token: what the account must receive. */
  tokenOut: string;
}

/** A swap settled for signing: its gas limit and fee fields, and what its dry run measured. */
interface CheckedSwap {
  gasLimit: bigint;
  fees: EvmFeeFields;
  run: EvmSwapDryRun;
}

/** A check that did not pass, with what the dry run measured when it ran. */
class SwapCheckError extends Error {
  constructor(
    readonly reason: unknown,
    readonly run?: EvmSwapDryRun,
  ) {
    super(errorText(reason));
    this.name = 'SwapCheckError';
  }
}

export type SwapBroadcastAnswer = { txHash: string; txState: Exclude<SwapTxState, 'reverted'> };

class TransactionRevertedError extends Error {
  constructor() {
    super(TRANSACTION_REVERTED);
    this.name = 'TransactionRevertedError';
  }
}

class ReceiptTimeoutError extends Error {
  constructor() {
    super(RECEIPT_TIMED_OUT);
    this.name = 'ReceiptTimeoutError';
  }
}

function sameText(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();
}

function preparedKey(chainId: number, from: string, to: string, callData: string, valueWei: bigint, gas: bigint | undefined): string {
  return [chainId, getAddress(from), getAddress(to), callData.toLowerCase(), valueWei.toString(), gas?.toString() ?? ''].join('|');
}

/**
 * Waits until the transaction is mined: "Transaction reverted" for a receipt whose status reads
 * as 0, "Timed out waiting for transaction receipt" when none came in time. A failing receipt
 * request ends the wait with its own failure.
 */
export async function waitForReceipt(
  provider: GatewayEvmProvider,
  txHash: string,
  timeoutMs = RECEIPT_TIMEOUT_MS,
  pollMs = RECEIPT_POLL_MS,
): Promise<void> {
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    const receipt = await callEvmTxBuilderRpc<{ status?: unknown } | null>(provider, 'eth_getTransactionReceipt', [txHash]);
    if (receipt) {
      const status = receipt.status;
      if (status !== undefined && status !== null && BigInt(String(status)) === 0n) throw new TransactionRevertedError();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  throw new ReceiptTimeoutError();
}

/** An eth_call at "latest" read as one unsigned integer; nothing for an empty or non-hex result. */
export async function readContractUint({ provider, to, data }: { provider: GatewayEvmProvider; to: string; data: string }): Promise<bigint | undefined> {
  return decodeAbiUintResult(await callEvmTxBuilderRpc(provider, 'eth_call', [{ to, data }, 'latest']));
}

export class EvmSwapOperations {
  private readonly prepared: SwapLedger<PreparedEntry>;
  private readonly permits: SwapLedger<IssuedPermit>;

  constructor(
    private readonly service: SwapService,
    private readonly options: EvmSwapOptions = {},
  ) {
    this.prepared = new SwapLedger({ ttlMs: PREPARED_SWAP_TTL_MS, maxEntries: LEDGER_ENTRIES, now: options.now });
    this.permits = new SwapLedger({ ttlMs: ISSUED_PERMIT_TTL_MS, maxEntries: LEDGER_ENTRIES, now: options.now });
    const { schemas } = service;

    service.watchPermitData((request, answer) => {
      if (!answer.data) return;
      this.permits.remember(canonicalJson(answer.data.typedData), {
        chain: request.blockchain,
        token: request.addressTokenIn,
        owner: request.dstAddress,
        amountIn: request.amountIn,
      });
    });

    service.registerOperation('swap:prepare', (request) => this.prepareSwap(parseRequest(schemas.prepareSchema, request)), true);
    service.registerOperation('swap:allowance', (request) => this.getAllowance(parseRequest(schemas.allowanceSchema, request)));
    service.registerOperation('swap:approve', (request) => this.approve(parseRequest(schemas.approveSchema, request)));
    service.registerOperation('swap:sign-permit', (request) => this.signPermit(parseRequest(schemas.signPermitSchema, request)));
    service.registerOperation('swap:execute', (request) => this.executeSwap(parseRequest(schemas.evmTxSchema, request)));
    service.registerOperation('swap:simulate', async (request) => ({
      data: await this.simulate(parseRequest(schemas.evmTxSchema, request)),
    }));
  }

  // ---- Chain, account and key ---------------------------------------------------------------

  getProvider(chainId: number): SwapChainContext {
    const evm = (this.options.getNetworkConfig ?? getCurrentNetworkConfig)().evm;
    const entry = (Object.entries(evm) as Array<[EvmChainKey, EvmChainConfig]>).find(([, config]) => config.chainId === chainId);
    if (!entry) throw new Error(`Unsupported EVM chain ${chainId}`);
    const [chainKey, chainConfig] = entry;
    const swapChain = getSwapBlockchainForChainKey(chainKey);
    if (!isSwapMainnet(chainKey, chainConfig.chainId)) throw new Error('Swap is only supported on Ethereum and BSC mainnet');
    const gateway = (this.options.getGateway ?? getApiGateway)();
    if (!gateway) throw new Error(GATEWAY_NOT_INITIALIZED);
    return { chainKey, chainConfig, swapChain, provider: createEvmTxBuilderProvider({ gateway, chainConfig }) };
  }

  private async requireUnlocked(): Promise<void> {
    if ((await (this.options.isAppUnlocked ?? isAppUnlocked)()) !== true) throw new Error('Application is locked');
  }

  /** The stored account's EVM address, EIP-55. */
  private evmAddressOf(walletId: string, accountId: string): string {
    const account = (this.options.getAccount ?? getAccount)(walletId, accountId);
    if (!account?.addresses?.ETH) throw new Error('Selected account has no EVM address');
    return getAddress(account.addresses.ETH.toLowerCase());
  }

  /**
   * Runs `use` with the account's EVM key. The lock and the key's family are checked before
   * anything is decrypted; the key must belong to the stored address, and every copy of it is
   * zero-filled whatever happens.
   */
  async withEvmPrivateKey<T>(walletId: string, accountId: string, use: (key: EvmKeyContext) => Promise<T>): Promise<T> {
    await this.requireUnlocked();
    const account = (this.options.getAccount ?? getAccount)(walletId, accountId);
    if (!account) throw new Error('Account not found');
    if (!account.addresses?.ETH) throw new Error('Selected account has no EVM address');
    if (privateKeyFamily(account) === 'TRX') throw new Error('Selected account is not an EVM private key account');
    const address = getAddress(account.addresses.ETH.toLowerCase());
    const scope = this.options.scope ?? getSigningScope();
    return scope.withAccountKey(walletId, accountId, 'ETH', async (key) => use({ privateKey: key.privateKey, address }));
  }

  /** The aggregator, or the configured permit contract when the swap API names the same one. */
  async assertAllowedSwapSpender(spender: string, chain: EvmSwapBlockchain): Promise<void> {
    const address = getAddress(spender.toLowerCase());
    if (address === getSwapAggregatorAddress(chain)) return;
    const answered = await this.service.getPermitAddressValue(chain);
    if (answered === getConfiguredPermitContract(chain) && address === answered) return;
    throw new Error(SPENDER_NOT_APPROVED);
  }

  /** Every account address of the wallet on show (of every wallet while none is known). */
  private assertOwnSwapAddress(dstAddress: string, fromAddress: string): void {
    if (dstAddress !== fromAddress) throw new Error(SWAP_ACCOUNT_MISMATCH);
    const wallets = (this.options.getWalletList ?? getWalletList)();
    const activeId = (this.options.getActiveWalletId ?? (() => balancePolling.getActiveWalletId()))();
    const shown = activeId ? wallets.filter((wallet) => wallet.id === activeId) : [];
    const candidates = shown.length > 0 ? shown : wallets;
    const own = candidates.some((wallet) =>
      wallet.accounts.some((account) => !!account.addresses?.ETH && isSameEvmAddress(dstAddress, account.addresses.ETH.toLowerCase())),
    );
    if (!own) throw new Error(SWAP_ACCOUNT_MISMATCH);
  }

  /**
   * After a broadcast: the hash goes to the tracker, then the receipt is awaited. A revert answers
   * a failure that carries the hash; a receipt that could not be seen in time answers the hash as
   * pending, so that nobody sends the same swap again believing the first one failed.
   */
  private async settle(context: SwapChainContext, txHash: string) {
    const track = this.options.track ?? ((hash: string, chainKey: EvmChainKey) => getTxTracking()?.track(hash, 'ethereum', chainKey));
    track(txHash, context.chainKey);
    try {
      await waitForReceipt(context.provider, txHash, this.options.receiptTimeoutMs ?? RECEIPT_TIMEOUT_MS, this.options.receiptPollMs ?? RECEIPT_POLL_MS);
    } catch (error) {
      if (error instanceof TransactionRevertedError) return ipcFailure(TRANSACTION_REVERTED, { txHash, txState: 'reverted' as const });
      return { txHash, txState: 'pending' as const };
    }
    (this.options.forceRefresh ?? (() => balancePolling.forceRefresh()))();
    return { txHash, txState: 'confirmed' as const };
  }

  // ---- Operations ---------------------------------------------------------------------------

  async getAllowance(request: Requests['allowanceSchema']): Promise<{ allowanceRaw: string; decimals: number }> {
    const { provider, swapChain } = this.getProvider(request.chainId);
    const owner = this.evmAddressOf(request.walletId, request.accountId);
    await this.assertAllowedSwapSpender(request.spenderAddress, swapChain);
    const [allowance, decimals] = await Promise.all([
      readContractUint({ provider, to: request.tokenAddress, data: encodeErc20Allowance(owner, request.spenderAddress) }),
      readContractUint({ provider, to: request.tokenAddress, data: ERC20_SELECTORS.decimals }),
    ]);
    return { allowanceRaw: (allowance ?? 0n).toString(), decimals: normalizeUnitDecimals(decimals, 18) };
  }

  async approve(request: Requests['approveSchema']) {
    const context = this.getProvider(request.chainId);
    await this.assertAllowedSwapSpender(request.spenderAddress, context.swapChain);
    const amount = BigInt(request.amountRaw);
    if (amount > MAX_UINT256) throw new Error('amountRaw is outside the uint256 range');
    const data = encodeErc20Approve(request.spenderAddress, amount);
    const txHash = await this.withEvmPrivateKey(request.walletId, request.accountId, ({ privateKey, address }) =>
      signAndBroadcastEvmTx({ provider: context.provider, privateKey, tx: { from: address, to: request.tokenAddress, value: 0n, data } }),
    );
    return this.settle(context, txHash);
  }

  async signPermit(request: Requests['signPermitSchema']) {
    const context = this.getProvider(request.chainId);
    const chain = context.swapChain;
    const typedDataChainId = getTypedDataChainId(request.typedData);
    if (typedDataChainId !== request.chainId) {
      throw new Error(
        `Permit typed-data chain does not match selected network (typed data: ${typedDataChainId ?? 'missing'}, selected: ${request.chainId})`,
      );
    }
    const typedData = normalizeTypedDataChainId(request.typedData, request.chainId);

    // Only a permit the swap API handed out through this service, for this chain, is signed:
    // that is where the swap's token, amount and account come from.
    const issued = this.permits.find(canonicalJson(request.typedData));
    if (!issued || issued.chain !== chain) throw new Error(PERMIT_NOT_ISSUED);

    const permitContract = getConfiguredPermitContract(chain);
    if ((await this.service.getPermitAddressValue(chain)) !== permitContract) throw new Error(SPENDER_NOT_APPROVED);
    const decimals = normalizeUnitDecimals(
      await readContractUint({ provider: context.provider, to: issued.token, data: ERC20_SELECTORS.decimals }),
      18,
    );
    assertSwapPermit(chain, typedData, request.permit, {
      permitContract,
      aggregator: getSwapAggregatorAddress(chain),
      token: issued.token,
      maxAmount: parseDecimalAmountToUnits(issued.amountIn, decimals),
      nowSeconds: Math.floor((this.options.now ?? Date.now)() / 1000),
    });

    await this.requireUnlocked();
    if (this.evmAddressOf(request.walletId, request.accountId) !== issued.owner) throw new Error(PERMIT_NOT_ISSUED);

    const types = Object.fromEntries(
      Object.entries(typedData.types as Record<string, TypedDataField[]>).filter(([name]) => name !== 'EIP712Domain'),
    );
    const digest = TypedDataEncoder.hash(typedData.domain as Record<string, unknown>, types, typedData.message as Record<string, unknown>);
    const signature = await this.withEvmPrivateKey(request.walletId, request.accountId, async ({ privateKey }) => {
      const signer = new PrivateKeyEvmSigner(privateKey);
      try {
        return Signature.from(await signer.signDigest(Buffer.from(digest.slice(2), 'hex'))).serialized;
      } finally {
        signer.dispose();
      }
    });
    if (typeof signature !== 'string' || !/^0x[0-9a-fA-F]+$/.test(signature)) throw new Error('Permit signer returned invalid signature');
    return { permit: { data: request.permit, signature } };
  }

  async prepareSwap(request: Requests['prepareSchema']) {
    const chain = request.blockchain;
    if (!isEvmSwapBlockchain(chain)) throw new Error('Unsupported EVM swap blockchain');
    const fromAddress = request.fromAddress ?? request.dstAddress;
    this.assertOwnSwapAddress(request.dstAddress, fromAddress);
    const aggregator = getSwapAggregatorAddress(chain);

    const url = buildSwapApiUrl(chain, 'swap');
    const body = (path: Record<string, unknown>) => ({
      path,
      dstAddress: request.dstAddress,
      fromAddress,
      ...(request.slippageBps !== undefined ? { slippageBps: request.slippageBps } : {}),
      ...(request.deadline !== undefined ? { deadline: request.deadline } : {}),
      usePermit: request.permit ? false : (request.usePermit ?? false),
      permit: request.permit ?? null,
      skipSimulation: request.skipSimulation ?? false,
    });

    let answer: unknown;
    try {
      answer = await swapApiPost(url, body(request.path));
    } catch (firstFailure) {
      const byWei = chain === 'bsc' || request.amountIn === undefined;
      const quote = await swapApiGet(
        buildSwapApiUrl(chain, 'quote'),
        {
          addressTokenIn: request.path.addressTokenIn,
          addressTokenOut: request.path.addressTokenOut,
          ...(byWei ? { amountInWei: request.path.amountIn } : { amountIn: request.amountIn }),
        },
      );
      const fresh = isRecord(quote) && isRecord(quote.data) && Object.keys(quote.data).length > 0 ? quote.data : undefined;
      // A fresh quote is only a new price for the same swap: the same tokens and input amount.
      const sameSwap =
        fresh !== undefined &&
        sameText(fresh.addressTokenIn, request.path.addressTokenIn) &&
        sameText(fresh.addressTokenOut, request.path.addressTokenOut) &&
        String(fresh.amountIn ?? '').trim() === request.path.amountIn;
      if (!sameSwap) throw firstFailure;
      answer = await swapApiPost(url, body(fresh));
    }

    const prepared = normalizeEvmSwapResponse(answer, request.path, chain, aggregator);
    await this.assertUserMinimum(chain, request, BigInt(prepared.minReturnAmountOut));
    const chainId = EVM_SWAP_DEPLOYMENTS[chain].chainId;
    const gas = prepared.computeUnits === undefined ? undefined : BigInt(prepared.computeUnits);
    this.prepared.remember(preparedKey(chainId, fromAddress, prepared.to, prepared.callData, BigInt(prepared.valueWei), gas), {
      ...prepared,
      chainId,
      tokenIn: request.path.addressTokenIn,
      amountIn: BigInt(request.path.amountIn),
      tokenOut: request.path.addressTokenOut,
    });
    return { data: prepared as unknown as PreparedSwap };
  }

  /**
   * The swap API's minimum is the user's only when it is no lower than the quote the user saw
   * less the slippage the user chose (or the automatic one the screen showed and sent).
   */
  private async assertUserMinimum(chain: EvmSwapBlockchain, request: Requests['prepareSchema'], minimum: bigint): Promise<void> {
    const quoted = typeof request.path.totalAmountOut === 'string' ? request.path.totalAmountOut.trim() : '';
    if (!/^\d+$/.test(quoted)) throw new Error(QUOTE_WITHOUT_OUTPUT);
    const slippageBps = request.slippageBps ?? evmAutoSlippageBps(chain, request.path);
    let format = (units: bigint) => `${units} (smallest units)`;
    try {
      assertSwapMinimum(minimum, BigInt(quoted), slippageBps, format);
      return;
    } catch (refusal) {
      // Refused either way; the token's own units make the message readable when the chain answers.
      try {
        const context = this.getProvider(EVM_SWAP_DEPLOYMENTS[chain].chainId);
        const token = await this.tokenOf(context, request.path.addressTokenOut);
        format = (units) => `${formatUnitsExact(units, token.decimals)} ${token.symbol}`;
      } catch {
        throw refusal;
      }
    }
    assertSwapMinimum(minimum, BigInt(quoted), slippageBps, format);
  }

  private tokenOf(context: SwapChainContext, token: string): Promise<{ symbol: string; decimals: number }> {
    return isNativeEvmSwapAddress(token) ? Promise.resolve(context.chainConfig.nativeCurrency) : readErc20Metadata(context.provider, token);
  }

  /**
   * Settles the gas limit and fee fields the swap will be signed with, dry-runs it with them, and
   * holds what it measured to the quote: no more than the quote's input may leave the account,
   * and at least the minimum must arrive. Fails with a `SwapCheckError`.
   */
  private async checkSwap(context: SwapChainContext, from: string, prepared: PreparedEntry): Promise<CheckedSwap> {
    const value = BigInt(prepared.valueWei);
    let gasLimit: bigint;
    let fees: EvmFeeFields;
    try {
      [gasLimit, fees] = await Promise.all([
        prepared.computeUnits !== undefined
          ? Promise.resolve(BigInt(prepared.computeUnits))
          : estimateBufferedEvmGasLimit(context.provider, from, { to: prepared.to, value, data: prepared.callData }),
        context.provider.getFeeData().then(feeFieldsOf),
      ]);
    } catch (error) {
      // A swap the node cannot even estimate would revert: it pays nothing.
      if (/revert/i.test(errorText(error))) throw new SwapCheckError(new SwapPayoutError(SWAP_PAYS_TOO_LITTLE, errorText(error), 0n));
      throw new SwapCheckError(new SwapPayoutError(SWAP_PAYOUT_UNCHECKED, errorText(error)));
    }
    let run: EvmSwapDryRun;
    try {
      run = await dryRunEvmSwap({
        provider: context.provider,
        account: from,
        to: prepared.to,
        data: prepared.callData,
        value,
        gasLimit,
        fees,
        tokenIn: prepared.tokenIn,
        tokenOut: prepared.tokenOut,
        blockTimeSeconds: EVM_SWAP_BLOCK_SECONDS[context.swapChain],
        now: this.options.now,
      });
    } catch (error) {
      throw new SwapCheckError(error);
    }
    if (run.spent > prepared.amountIn) throw new SwapCheckError(new Error(SWAP_TAKES_TOO_MUCH), run);
    try {
      assertSwapPays(run.received, BigInt(prepared.minReturnAmountOut));
    } catch (error) {
      throw new SwapCheckError(error, run);
    }
    return { gasLimit, fees, run };
  }

  /** The review's lines: what leaves, what arrives, which dry run ran, or the danger that blocks the swap. */
  private async reviewSwap(
    context: SwapChainContext,
    from: string,
    prepared: PreparedEntry | undefined,
  ): Promise<{ payout: CheckedPayout; lines?: SwapDryRunLines; checked?: CheckedSwap }> {
    if (!prepared) return { payout: { warning: describeSwapPayoutFailure(new SwapPayoutError(SWAP_PAYOUT_UNCHECKED, SWAP_NOT_PREPARED)) } };
    const [outcome, tokenIn, tokenOut] = await Promise.all([
      this.checkSwap(context, from, prepared).catch((error: unknown) => (error instanceof SwapCheckError ? error : new SwapCheckError(error))),
      this.tokenOf(context, prepared.tokenIn),
      this.tokenOf(context, prepared.tokenOut),
    ]);
    const formatIn = (units: bigint) => `${formatUnitsExact(units, tokenIn.decimals)} ${tokenIn.symbol}`;
    const formatOut = (units: bigint) => `${formatUnitsExact(units, tokenOut.decimals)} ${tokenOut.symbol}`;
    const run = outcome.run;
    const lines: SwapDryRunLines | undefined = run
      ? {
          leaves: `-${formatIn(run.spent)}`,
          arrives: `+${formatOut(run.received)}`,
          dryRun: run.reverted ? `${DRY_RUN_LABELS[run.method]}: the call reverts` : DRY_RUN_LABELS[run.method],
        }
      : undefined;
    if (!(outcome instanceof SwapCheckError)) return { payout: { received: formatOut(outcome.run.received) }, lines, checked: outcome };
    if (run && outcome.reason instanceof Error && outcome.reason.message === SWAP_TAKES_TOO_MUCH) {
      const detail = `${SWAP_TAKES_TOO_MUCH}: it would take ${formatIn(run.spent)}, at most ${formatIn(prepared.amountIn)} was reviewed.`;
      return { payout: { warning: { severity: 'danger', title: 'Swap would take more than reviewed', detail } }, lines };
    }
    return { payout: { warning: describeSwapPayoutFailure(outcome.reason, { minimum: formatOut(BigInt(prepared.minReturnAmountOut)), format: formatOut }) }, lines };
  }

  async simulate(request: Requests['evmTxSchema']): Promise<TransactionSimulation & { swapDryRun?: SwapDryRunLines }> {
    const context = this.getProvider(request.chainId);
    const { chainConfig, provider, swapChain } = context;
    const currentAddress = this.evmAddressOf(request.walletId, request.accountId);
    const to = normalizeAggregatorTarget(request.to, swapChain);
    const gas = request.gas === undefined ? undefined : BigInt(request.gas);
    const prepared = this.prepared.find(preparedKey(request.chainId, currentAddress, to, request.data, BigInt(request.valueWei ?? '0'), gas));
    const review = await this.reviewSwap(context, currentAddress, prepared);
    // The fee shown is the one the dry run priced: the gas limit and fee fields that will be signed.
    const settled = review.checked ? { gas: review.checked.gasLimit, ...review.checked.fees } : gas !== undefined ? { gas } : {};
    const simulation = await buildEvmTransactionSimulation({
      chainConfig,
      currentAddress,
      provider,
      checkedPayout: review.payout,
      request: { to, data: request.data, value: BigInt(request.valueWei ?? '0'), ...settled },
    });
    return review.lines ? { ...simulation, swapDryRun: review.lines } : simulation;
  }

  async executeSwap(request: Requests['evmTxSchema']) {
    const context = this.getProvider(request.chainId);
    const to = normalizeAggregatorTarget(request.to, context.swapChain);
    await this.requireUnlocked();
    const from = this.evmAddressOf(request.walletId, request.accountId);
    const gas = request.gas === undefined ? undefined : BigInt(request.gas);
    const key = preparedKey(request.chainId, from, to, request.data, BigInt(request.valueWei ?? '0'), gas);
    const found = this.prepared.find(key);
    if (!found) throw new Error(SWAP_NOT_PREPARED);
    // Nothing is signed unless the dry run of this very transaction, with the gas limit and fee
    // fields it is signed with, takes no more than the quote and pays the account enough.
    let checked: CheckedSwap;
    try {
      checked = await this.checkSwap(context, from, found);
    } catch (error) {
      throw error instanceof SwapCheckError ? error.reason : error;
    }
    // Taken, not read: a prepared swap is sent once, however often its execution is asked for.
    const prepared = this.prepared.take(key);
    if (!prepared) throw new Error(SWAP_NOT_PREPARED);

    const txHash = await this.withEvmPrivateKey(request.walletId, request.accountId, ({ privateKey, address }) =>
      signAndBroadcastEvmTx({
        provider: context.provider,
        privateKey,
        tx: {
          from: address,
          to: prepared.to,
          value: BigInt(prepared.valueWei),
          data: prepared.callData,
          gasLimit: checked.gasLimit,
          ...checked.fees,
        },
      }),
    );
    const answer = await this.settle(context, txHash);
    if (!('txState' in answer) || answer.txState !== 'confirmed') return answer;
    const received = await this.receivedBy(context, txHash, from, prepared.tokenOut).catch(() => undefined);
    return {
      ...answer,
      reviewedRaw: checked.run.received.toString(),
      ...(received !== undefined ? { receivedRaw: received.toString() } : {}),
    };
  }

  /**
   * What a mined swap paid the account, from its receipt: the output token's Transfer logs to
   * the account less those from it; for the coin, the account's balance change over the block
   * with the fee added back. Nothing when the receipt or the balances cannot be read.
   */
  private async receivedBy(context: SwapChainContext, txHash: string, account: string, tokenOut: string): Promise<bigint | undefined> {
    const receipt = await callEvmTxBuilderRpc<{
      blockNumber?: string;
      gasUsed?: string;
      effectiveGasPrice?: string;
      logs?: Array<{ address?: string; topics?: string[]; data?: string }>;
    } | null>(context.provider, 'eth_getTransactionReceipt', [txHash]);
    if (!receipt) return undefined;
    const accountTopic = `0x${account.slice(2).toLowerCase().padStart(64, '0')}`;
    if (!isNativeEvmSwapAddress(tokenOut)) {
      let total = 0n;
      for (const log of receipt.logs ?? []) {
        if (!log.address || log.address.toLowerCase() !== tokenOut.toLowerCase()) continue;
        const [topic, fromTopic, toTopic] = (log.topics ?? []).map((t) => t.toLowerCase());
        if (topic !== TRANSFER_TOPIC || !log.data || !/^0x[0-9a-fA-F]{64}$/.test(log.data)) continue;
        if (toTopic === accountTopic) total += BigInt(log.data);
        if (fromTopic === accountTopic) total -= BigInt(log.data);
      }
      return total > 0n ? total : 0n;
    }
    if (!receipt.blockNumber || !receipt.gasUsed || !receipt.effectiveGasPrice) return undefined;
    const block = BigInt(receipt.blockNumber);
    const [after, before] = await Promise.all([
      callEvmTxBuilderRpc<string>(context.provider, 'eth_getBalance', [account, `0x${block.toString(16)}`]),
      callEvmTxBuilderRpc<string>(context.provider, 'eth_getBalance', [account, `0x${(block - 1n).toString(16)}`]),
    ]);
    const change = BigInt(after) - BigInt(before) + BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice);
    return change > 0n ? change : 0n;
  }
}

const registered = new WeakMap<SwapService, EvmSwapOperations>();

/** Adds the EVM operations to the swap service, once per service. */
export function registerEvmSwapOperations(service: SwapService, options: EvmSwapOptions = {}): EvmSwapOperations {
  let operations = registered.get(service);
  if (!operations) {
    operations = new EvmSwapOperations(service, options);
    registered.set(service, operations);
  }
  return operations;
}
