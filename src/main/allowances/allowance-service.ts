/*
 * Answers two IPC channels, one that lists the live ERC-20 approvals of an account and one that
 * revokes a single approval. A list scans the chains in parallel; each scan reads the head block,
 * collects the owner's Approval logs chunk by chunk, keeps the newest log of each token and
 * spender pair, and then asks the token for the live allowance. A chain that fails becomes a
 * partial error beside the results of the others. A revoke is validated first, then joined with
 * identical running requests, checked on the chain, and only then given the key to sign and
 * broadcast. The module holds one shared instance, whose constructor registers the channel
 * handlers and whose disposal removes them.
 */
import { getAddress, id as keccakText } from 'ethers';
import { z } from 'zod';
import type { EvmChainConfig, EvmChainKey } from '../../shared/lib/chains';
import type { ApprovalScanResult, TokenApproval } from '../../shared/lib/ipc-records';
import { formatUnits, normalizeUnitDecimals } from '../../shared/lib/units';
import { getApiGateway } from '../chain-data';
import { handleIpc, parseWalletIpcRequest } from '../ipc';
import { getCurrentNetworkConfig } from '../network';
import {
  callEvmTxBuilderRpc,
  createEvmTxBuilderProvider,
  decodeAbiStringResult,
  decodeAbiUintResult,
  encodeErc20Allowance,
  encodeErc20Approve,
  ERC20_SELECTORS,
  IdempotentRequests,
  getTxTracking,
  signAndBroadcastEvmTx,
  type EngineGateway,
} from '../transactions';
import { isAppUnlocked } from '../vault';
import {
  getAccount,
  getWalletService,
  privateKeyFamily,
  SigningScope,
  type AccountRecord,
} from '../wallets';
import type { GatewayEvmProvider } from '@wallet/tx-builder';

// Which contracts may spend the account's ERC-20 tokens: a scan of the Approval events the
// account emitted as owner over the last five million blocks of each EVM chain of the current
// mode, each pair's live allowance, and a revoke that approves zero. Nothing is stored or
// cached: every list scans afresh. A revoke runs at most once per request, like a send, and
// only when there is something to revoke: gas is never spent on an address without code or
// on an allowance that is already zero.

export const APPROVAL_TOPIC = keccakText('Approval(address,address,uint256)');
/**
 * A plain number because it is also returned to the interface as `scannedBlockLookback`; the scan
 * converts it to a bigint.
 */
export const APPROVAL_SCAN_BLOCK_LOOKBACK = 5_000_000;
/**
 * Counts blocks with both ends included, so a chunk that starts at 0 ends at 249,999.
 */
export const LOG_CHUNK_SIZE = 250_000n;
/**
 * Compared with the distance between the two ends, so a range of up to 10,001 blocks is not split
 * further. A full chunk that keeps failing shrinks from 250,000 to 125,000, 62,500, 31,250, 15,625
 * and about 7,812 blocks, where the error is passed on.
 */
export const MIN_LOG_CHUNK_SIZE = 10_000n;
export const MAX_UINT256 = (1n << 256n) - 1n;
/**
 * Half the maximum, rounded down to 2^255 − 1. An allowance set to the maximum and then partly
 * spent therefore still counts as unlimited.
 */
export const UNLIMITED_ALLOWANCE_THRESHOLD = MAX_UINT256 / 2n;

const GATEWAY_NOT_INITIALIZED = 'API Gateway is not initialized';
const IDS_REQUIRED = 'Wallet and account are required';
export const NO_TOKEN_CONTRACT = 'Nothing to revoke: there is no token contract at this address';
export const ALLOWANCE_ALREADY_ZERO = 'Nothing to revoke: the allowance is already zero';

/**
 * A decoded Approval event. Block number and log index together give its place on the chain, which
 * decides the newest event of a pair.
 */
interface ApprovalLog {
  tokenAddress: string;
  spenderAddress: string;
  value: bigint;
  blockNumber: bigint;
  logIndex: bigint;
  txHash: string;
}

/**
 * A log as the node sent it. All fields are unknown, so `toApprovalLog` has to check each one it
 * uses.
 */
interface RawLog {
  address?: unknown;
  topics?: unknown;
  data?: unknown;
  blockNumber?: unknown;
  transactionHash?: unknown;
  logIndex?: unknown;
}

type EvmChainTable = Readonly<Record<EvmChainKey, EvmChainConfig>>;

/** What the service needs around it; tests hand in their own parts. */
export interface AllowanceServiceOptions {
  /**
   * The gateway and chain functions are called again for each operation, so a change of gateway or
   * network mode takes effect without building a new service.
   */
  gateway?: () => EngineGateway | null;
  chains?: () => EvmChainTable;
  getAccount?: (walletId: string, accountId: string) => AccountRecord | undefined;
  scope?: Pick<SigningScope, 'withAccountSigner' | 'withAccountKey'>;
  isUnlocked?: () => boolean;
  /** Hands a broadcast revoke to the transaction tracker. */
  track?: (txHash: string, chainKey: EvmChainKey) => void;
  /** Provider of a chain; the engine's gateway-backed one when absent. */
  provider?: (gateway: EngineGateway, chain: EvmChainConfig) => GatewayEvmProvider;
}

// Both requests are checked against fixed limits like every other channel; empty ids pass
// the schema so that the service answers its own "Wallet and account are required".
const idField = z.string().max(128);
/**
 * Limits the length only. The format is left to `normalizeEvmAddress`, whose message names the
 * address that is wrong.
 */
const addressField = z.string().max(256);
const listSchema = z.object({ walletId: idField, accountId: idField });
/**
 * A request id of blanks is trimmed to nothing and becomes undefined, so it counts as no id
 * instead of as one id shared by all such requests.
 */
const revokeSchema = z.object({
  requestId: z
    .string()
    .trim()
    .max(128)
    .optional()
    .transform((value) => value || undefined),
  walletId: idField,
  accountId: idField,
  chainId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  tokenAddress: addressField,
  spenderAddress: addressField,
});

// ---- Module functions -------------------------------------------------------------------------

export function toBlockHex(block: bigint): string {
  // Block numbers go to the node as hex without leading zeros: 250,000 becomes 0x3d090.
  return `0x${block.toString(16)}`;
}

export function parseHexQuantity(value: unknown): bigint {
  // An absent or empty quantity reads as zero. `0x` needs its own test because `BigInt('0x')`
  // throws.
  if (value === undefined || value === null || value === '' || value === '0x') return 0n;
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]+$/.test(value)) throw new Error('Invalid hex quantity');
  return BigInt(value);
}

/**
 * Lower-case addresses pass without a checksum. Any other spelling must equal its checksummed form
 * exactly, so one wrong capital is enough to refuse it.
 */
function isValidAddress(value: unknown): value is string {
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(value)) return false;
  const digits = value.slice(2);
  if (digits === digits.toLowerCase()) return true;
  try {
    return getAddress(value) === value;
  } catch {
    // `getAddress` throws on a mixed-case address with a bad checksum, which here just means not
    // valid.
    return false;
  }
}

export function normalizeEvmAddress(value: unknown, label: string): string {
  if (!isValidAddress(value)) throw new Error(`Invalid ${label}`);
  // The checksum has been verified above, so lower-casing first loses nothing and gives one
  // spelling per address for fingerprints and results.
  return getAddress(value.toLowerCase());
}

export function addressTopic(address: string): string {
  // Indexed addresses fill a 32-byte topic: 24 zero digits, then the 40 digits of the address.
  return `0x${address.slice(2).toLowerCase().padStart(64, '0')}`;
}

export function addressFromTopic(topic: unknown): string | undefined {
  // 42 characters are the prefix plus the 40 digits that are cut off the end; anything shorter
  // cannot hold an address.
  if (typeof topic !== 'string' || !topic.startsWith('0x') || topic.length < 42) return undefined;
  const candidate = `0x${topic.slice(-40)}`;
  return isValidAddress(candidate) ? getAddress(candidate.toLowerCase()) : undefined;
}

/**
 * Positive when `a` is the later event. The values are bigints, so they are compared instead of
 * subtracted. In the same block the log index decides: index 3 comes after index 1.
 */
export function compareApprovalLogs(a: Pick<ApprovalLog, 'blockNumber' | 'logIndex'>, b: Pick<ApprovalLog, 'blockNumber' | 'logIndex'>): number {
  if (a.blockNumber !== b.blockNumber) return a.blockNumber < b.blockNumber ? -1 : 1;
  if (a.logIndex !== b.logIndex) return a.logIndex < b.logIndex ? -1 : 1;
  return 0;
}

const belowOne = new Intl.NumberFormat('en-US', { maximumFractionDigits: 6 });
const fromOne = new Intl.NumberFormat('en-US', { maximumFractionDigits: 4 });

export function formatTokenAmount(value: bigint, decimals: number): string {
  // Going through a floating-point number loses digits on large values, so the text is for display
  // only; the exact amount travels in the raw fields.
  const number = Number(formatUnits(value, decimals));
  if (number === 0) return '0';
  // Without this step a tiny amount would be rounded to 0 and look like no allowance.
  // 500,000,000,000 units at 18 decimals are 0.0000005.
  if (number < 0.000001) return '<0.000001';
  if (number >= 1_000_000_000) return number.toExponential(4);
  // Below one, six decimals are kept, so 0.1234567 shows as 0.123457; from one up, four, so
  // 1,234.56789 shows as 1,234.5679.
  return (number < 1 ? belowOne : fromOne).format(number);
}

export function toApprovalLog(log: RawLog): ApprovalLog | undefined {
  const topics = Array.isArray(log.topics) ? log.topics : [];
  // Topic 0 is the event signature, topic 1 the owner and topic 2 the spender; the amount is in
  // the data.
  const spenderAddress = addressFromTopic(topics[2]);
  if (!spenderAddress || !isValidAddress(log.address)) return undefined;
  try {
    return {
      tokenAddress: getAddress(log.address.toLowerCase()),
      spenderAddress,
      value: parseHexQuantity(log.data),
      blockNumber: parseHexQuantity(log.blockNumber),
      logIndex: parseHexQuantity(log.logIndex),
      txHash: typeof log.transactionHash === 'string' ? log.transactionHash : '',
    };
  } catch {
    // A log with an unreadable number is skipped by the scan instead of failing the whole chain.
    return undefined;
  }
}

/**
 * Takes any thrown value, null included, and returns undefined when there is no usable text, so
 * the caller can supply its own.
 */
function messageOf(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

// ---- The service --------------------------------------------------------------------------------

export class AllowanceService {
  /**
   * The functions that unregister the two channel handlers, kept for `dispose`.
   */
  private readonly removers: Array<() => void> = [];
  /** Revokes by request id and fields: a repeated or concurrent identical revoke sends once. */
  private readonly revokes = new IdempotentRequests<{ txHash: string }>({ isSuccess: () => true });

  constructor(private readonly options: AllowanceServiceOptions = {}) {
    this.removers.push(
      handleIpc('allowance:list', ([request]) => this.listApprovals(parseWalletIpcRequest(listSchema, request))),
      handleIpc('allowance:revoke', ([request]) => this.revokeAllowance(parseWalletIpcRequest(revokeSchema, request))),
    );
  }

  dispose(): void {
    // `splice(0)` empties the list while handing out its entries, so a second call has nothing
    // left to remove.
    for (const remove of this.removers.splice(0)) remove();
  }

  private gateway(): EngineGateway | null {
    return this.options.gateway ? this.options.gateway() : getApiGateway();
  }

  private chains(): EvmChainTable {
    return this.options.chains ? this.options.chains() : getCurrentNetworkConfig().evm;
  }

  private account(walletId: string, accountId: string): AccountRecord | undefined {
    return (this.options.getAccount ?? getAccount)(walletId, accountId);
  }

  private providerFor(gateway: EngineGateway, chain: EvmChainConfig): GatewayEvmProvider {
    return this.options.provider ? this.options.provider(gateway, chain) : createEvmTxBuilderProvider({ gateway, chainConfig: chain });
  }

  async listApprovals(request: { walletId: string; accountId: string }): Promise<ApprovalScanResult> {
    const { walletId, accountId } = request;
    // The schema lets empty ids through, so they are caught here, before the account is looked up.
    if (!walletId || !accountId) throw new Error(IDS_REQUIRED);
    // Only the account's public addresses are read: listing works while locked where the store
    // can be read, and says clearly when it cannot.
    const account = this.account(walletId, accountId);
    if (!account) throw new Error('Account not found');
    // An account without an ETH address fails the whole request here, as there would be no owner
    // to scan for on any chain.
    const ownerAddress = normalizeEvmAddress(account.addresses?.ETH, 'owner address');

    const chains = Object.entries(this.chains()) as Array<[EvmChainKey, EvmChainConfig]>;
    // `allSettled` waits for every chain and keeps the input order, which is why the index below
    // leads back to the right chain.
    const scans = await Promise.allSettled(chains.map(([key, config]) => this.scanChain(walletId, accountId, ownerAddress, key, config)));
    const approvals: TokenApproval[] = [];
    const partialErrors: ApprovalScanResult['partialErrors'] = [];
    scans.forEach((scan, index) => {
      const [chainKey, config] = chains[index];
      if (scan.status === 'fulfilled') approvals.push(...scan.value);
      else partialErrors.push({ chainKey, chainName: config.name, error: messageOf(scan.reason) ?? 'Scan failed' });
    });
    const collator = new Intl.Collator();
    // A positive result puts `b` first: with only `b` unlimited, 1 − 0 moves it ahead. Chain name
    // and then symbol break ties, and entries equal in all three keep their order.
    approvals.sort(
      (a, b) =>
        Number(b.isUnlimited) - Number(a.isUnlimited) || collator.compare(a.chainName, b.chainName) || collator.compare(a.tokenSymbol, b.tokenSymbol),
    );
    return { approvals, partialErrors, scannedBlockLookback: APPROVAL_SCAN_BLOCK_LOOKBACK };
  }

  async scanChain(walletId: string, accountId: string, ownerAddress: string, chainKey: EvmChainKey, chain: EvmChainConfig): Promise<TokenApproval[]> {
    const gateway = this.gateway();
    // Thrown inside the scan of one chain, so the caller reports it as that chain's partial error.
    if (!gateway) throw new Error(GATEWAY_NOT_INITIALIZED);
    const provider = this.providerFor(gateway, chain);
    const latest = parseHexQuantity(await callEvmTxBuilderRpc(provider, 'eth_blockNumber'));
    const lookback = BigInt(APPROVAL_SCAN_BLOCK_LOOKBACK);
    // Kept from going below block 0. A head at 20,000,000 starts at 15,000,000, while a head at
    // 5,000,000 or less starts at 0.
    const fromBlock = latest > lookback ? latest - lookback : 0n;
    const logs = await this.fetchApprovalLogs(provider, ownerAddress, fromBlock, latest);

    // One entry per token and spender, since repeated approvals of a pair replace each other on
    // the chain.
    const latestByPair = new Map<string, ApprovalLog>();
    for (const raw of logs) {
      const log = toApprovalLog(raw as RawLog);
      if (!log) continue;
      const key = `${log.tokenAddress.toLowerCase()}:${log.spenderAddress.toLowerCase()}`;
      const kept = latestByPair.get(key);
      // Compares positions instead of relying on the order in which the node returns logs. After
      // approvals of 5,000,000 and later 1,500,000 the second stays.
      if (!kept || compareApprovalLogs(log, kept) > 0) latestByPair.set(key, log);
    }
    // The event gives the last approved amount, not what is left of it, so each pair is read again
    // from its token.
    const resolved = await Promise.all(
      [...latestByPair.values()].map((log) => this.resolveApproval(walletId, accountId, ownerAddress, chainKey, chain, provider, log)),
    );
    return resolved.filter((approval): approval is TokenApproval => approval !== undefined);
  }

  /**
   * Walks the range one chunk after the other, both ends included. From 0 to 5,000,000 this makes
   * 21 chunks, the last one holding a single block.
   */
  async fetchApprovalLogs(provider: GatewayEvmProvider, ownerAddress: string, fromBlock: bigint, toBlock: bigint): Promise<unknown[]> {
    const logs: unknown[] = [];
    for (let current = fromBlock; current <= toBlock; ) {
      const end = current + LOG_CHUNK_SIZE - 1n < toBlock ? current + LOG_CHUNK_SIZE - 1n : toBlock;
      logs.push(...(await this.fetchApprovalLogsRange(provider, ownerAddress, current, end)));
      // Chunks include their end block, so the next starts one later; reusing `end` would fetch
      // that block twice.
      current = end + 1n;
    }
    return logs;
  }

  async fetchApprovalLogsRange(provider: GatewayEvmProvider, ownerAddress: string, fromBlock: bigint, toBlock: bigint): Promise<unknown[]> {
    try {
      // The filter names no contract and leaves the spender open, so it matches Approval events of
      // any token with this owner.
      const logs = await callEvmTxBuilderRpc<unknown>(provider, 'eth_getLogs', [
        { fromBlock: toBlockHex(fromBlock), toBlock: toBlockHex(toBlock), topics: [APPROVAL_TOPIC, addressTopic(ownerAddress)] },
      ]);
      return Array.isArray(logs) ? logs : [];
    } catch (error) {
      const span = toBlock - fromBlock;
      // Any error leads to halving, not just one about size. Once the range is small the error is
      // thrown on and fails the chain's scan, so a gap in the history is reported instead of
      // giving a shorter list.
      if (span <= MIN_LOG_CHUNK_SIZE) throw error;
      // For 0 to 249,999 the middle is 124,999, which gives two halves of 125,000 blocks with no
      // block missed or repeated.
      const mid = fromBlock + span / 2n;
      // The left half is finished before the right one starts, which keeps the logs in block order
      // and sends one log request at a time for this chain.
      const left = await this.fetchApprovalLogsRange(provider, ownerAddress, fromBlock, mid);
      const right = await this.fetchApprovalLogsRange(provider, ownerAddress, mid + 1n, toBlock);
      return [...left, ...right];
    }
  }

  /**
   * A read-only call at the latest block. Failures are passed on, which `assertSomethingToRevoke`
   * relies on.
   */
  private async readContract(provider: GatewayEvmProvider, to: string, data: string): Promise<unknown> {
    return callEvmTxBuilderRpc(provider, 'eth_call', [{ to, data }, 'latest']);
  }

  /**
   * Turns a failed call into undefined, the same as an answer that cannot be decoded. That suits
   * the listing; the revoke checks call `readContract` directly because they must tell the two
   * apart.
   */
  private async readUint(provider: GatewayEvmProvider, to: string, data: string): Promise<bigint | undefined> {
    try {
      const result = await this.readContract(provider, to, data);
      return decodeAbiUintResult(result);
    } catch {
      return undefined;
    }
  }

  private async readString(provider: GatewayEvmProvider, to: string, data: string, fallback: string): Promise<string> {
    try {
      // An empty name or symbol also takes the fallback, so the list has a label to show.
      return decodeAbiStringResult(await this.readContract(provider, to, data)) || fallback;
    } catch {
      return fallback;
    }
  }

  private async readDecimals(provider: GatewayEvmProvider, to: string): Promise<number> {
    const value = await this.readUint(provider, to, ERC20_SELECTORS.decimals);
    // The limit is checked while the value is still a bigint, so a huge answer is not converted to
    // a number. Missing or implausible values count as 18.
    if (value === undefined || value > 36n) return 18;
    return normalizeUnitDecimals(Number(value), 18);
  }

  async resolveApproval(
    walletId: string,
    accountId: string,
    ownerAddress: string,
    chainKey: EvmChainKey,
    chain: EvmChainConfig,
    provider: GatewayEvmProvider,
    log: ApprovalLog,
  ): Promise<TokenApproval | undefined> {
    const allowance = await this.readUint(provider, log.tokenAddress, encodeErc20Allowance(ownerAddress, log.spenderAddress));
    // Tested before the name, symbol and decimals are read, so a pair that will not be listed
    // costs one call instead of several.
    if (allowance === undefined || allowance <= 0n) return undefined;
    const [tokenName, tokenSymbol, tokenDecimals] = await Promise.all([
      this.readString(provider, log.tokenAddress, ERC20_SELECTORS.name, 'Token'),
      this.readString(provider, log.tokenAddress, ERC20_SELECTORS.symbol, 'ERC20'),
      this.readDecimals(provider, log.tokenAddress),
    ]);
    // Judged by the live allowance, not by the amount in the last event.
    const isUnlimited = allowance >= UNLIMITED_ALLOWANCE_THRESHOLD;
    // `allowance` is what may still be spent and `lastApproved` what the event granted. If 0.5 of
    // an approved 1.5 has been spent and the token deducts it, they show 1 and 1.5.
    return {
      id: `${chainKey}:${log.tokenAddress}:${log.spenderAddress}`.toLowerCase(),
      walletId,
      accountId,
      ownerAddress,
      chainKey,
      chainName: chain.name,
      chainId: chain.chainId,
      explorerUrl: chain.explorerUrl,
      tokenAddress: log.tokenAddress,
      tokenName,
      tokenSymbol,
      tokenDecimals,
      spenderAddress: log.spenderAddress,
      allowanceRaw: allowance.toString(),
      allowance: formatTokenAmount(allowance, tokenDecimals),
      lastApprovedRaw: log.value.toString(),
      lastApproved: formatTokenAmount(log.value, tokenDecimals),
      txHash: log.txHash,
      blockNumber: log.blockNumber.toString(),
      isUnlimited,
      risk: isUnlimited ? 'unlimited' : 'none',
    };
  }

  revokeAllowance(request: z.output<typeof revokeSchema>): Promise<{ txHash: string }> {
    const { walletId, accountId } = request;
    // The method is not async, so the checks up to `run` happen in one go; the catch turns their
    // errors into a rejected promise like the later ones.
    try {
      if (!walletId || !accountId) throw new Error(IDS_REQUIRED);
      const tokenAddress = normalizeEvmAddress(request.tokenAddress, 'token address');
      const spenderAddress = normalizeEvmAddress(request.spenderAddress, 'spender address');
      // Looks only at the chains of the current network mode, so a chain id from outside that
      // table is refused even if it exists.
      const entry = (Object.entries(this.chains()) as Array<[EvmChainKey, EvmChainConfig]>).find(([, config]) => config.chainId === request.chainId);
      if (!entry) throw new Error(`Unsupported EVM chain ${request.chainId}`);
      // Built from the normalised addresses, so the same revoke typed in lower case and in
      // checksum form counts as identical.
      const fingerprint = JSON.stringify({ walletId, accountId, chainId: request.chainId, tokenAddress, spenderAddress });
      // Entered before the first wait: identical revokes that arrive together share one run.
      return this.revokes.run(request.requestId, fingerprint, () => this.executeRevoke(walletId, accountId, entry, tokenAddress, spenderAddress));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async executeRevoke(
    walletId: string,
    accountId: string,
    [chainKey, chain]: [EvmChainKey, EvmChainConfig],
    tokenAddress: string,
    spenderAddress: string,
  ): Promise<{ txHash: string }> {
    const gateway = this.gateway();
    if (!gateway) throw new Error(GATEWAY_NOT_INITIALIZED);
    const provider = this.providerFor(gateway, chain);
    // Comes before the key is requested, so a revoke with nothing to do ends without decrypting
    // anything.
    await this.assertSomethingToRevoke(provider, walletId, accountId, tokenAddress, spenderAddress);
    const data = encodeErc20Approve(spenderAddress, 0n);
    // Signing and broadcasting both happen inside the callback, because the key bytes are wiped
    // once it has finished.
    const txHash = await this.withEvmPrivateKey(walletId, accountId, ({ privateKey, address }) =>
      signAndBroadcastEvmTx({ provider, privateKey, tx: { from: address, to: tokenAddress, value: 0n, data } }),
    );
    // Reached only after a successful broadcast, so the tracker is not given a hash for a revoke
    // that failed.
    if (this.options.track) this.options.track(txHash, chainKey);
    else getTxTracking()?.track(txHash, 'ethereum', chainKey);
    return { txHash };
  }

  /**
   * The token must be a contract and the allowance above zero. A read the node fails passes
   * its failure on (the revoke may be tried again); a contract that answers no allowance has
   * none to revoke.
   */
  private async assertSomethingToRevoke(
    provider: GatewayEvmProvider,
    walletId: string,
    accountId: string,
    tokenAddress: string,
    spenderAddress: string,
  ): Promise<void> {
    const stored = this.account(walletId, accountId);
    if (!stored) throw new Error('Account not found');
    if (!stored.addresses?.ETH) throw new Error('Selected account has no EVM address');
    const owner = normalizeEvmAddress(stored.addresses.ETH, 'account address');
    const code = await callEvmTxBuilderRpc<unknown>(provider, 'eth_getCode', [tokenAddress, 'latest']);
    // A malformed answer is an error of its own, so a faulty node is not mistaken for an address
    // without a contract. The pattern allows a bare `0x`, which the next line handles.
    if (typeof code !== 'string' || !/^0x[0-9a-fA-F]*$/.test(code)) throw new Error('Invalid eth_getCode answer');
    // An address without code answers `0x`, two characters, and an approve sent there would cost
    // gas and change nothing.
    if (code.length <= 2) throw new Error(NO_TOKEN_CONTRACT);
    // Read without the catch of `readUint`, so a failed call surfaces as itself and is not
    // reported as a zero allowance.
    const allowance = decodeAbiUintResult(await this.readContract(provider, tokenAddress, encodeErc20Allowance(owner, spenderAddress)));
    if (allowance === undefined || allowance === 0n) throw new Error(ALLOWANCE_ALREADY_ZERO);
  }

  /**
   * Runs `use` with the account's EVM key bytes and its stored address. The scope checks the
   * lock and the key's family before anything is decrypted; every copy is zero-filled after.
   */
  async withEvmPrivateKey<T>(walletId: string, accountId: string, use: (key: { privateKey: Uint8Array; address: string }) => Promise<T>): Promise<T> {
    // The lock is checked again here although a scope is used below, so a locked application is
    // refused before the account is looked up.
    if (!(this.options.isUnlocked ?? isAppUnlocked)()) throw new Error('Application is locked');
    const stored = this.account(walletId, accountId);
    if (!stored) throw new Error('Account not found');
    if (!stored.addresses?.ETH) throw new Error('Selected account has no EVM address');
    // An account may hold a stored ETH address and still be based on a TRON key, so the key's
    // family is checked besides the address.
    if (privateKeyFamily(stored) === 'TRX') throw new Error('Selected account is not an EVM private key account');
    // An injected scope comes first, then the one of the running wallet service; a new one is made
    // only when neither exists.
    const scope = this.options.scope ?? getWalletService()?.scope ?? new SigningScope();
    return scope.withAccountKey(walletId, accountId, 'ETH', use);
  }
}

let instance: AllowanceService | null = null;

export function initializeAllowanceService(options: AllowanceServiceOptions = {}): AllowanceService {
  // The options count only for the first call. Later calls return the existing instance and ignore
  // theirs until `resetAllowanceService` has run.
  instance ??= new AllowanceService(options);
  return instance;
}

export function getAllowanceService(): AllowanceService | null {
  return instance;
}

export function resetAllowanceService(): void {
  // Disposed before it is forgotten; otherwise its channel handlers would stay registered with no
  // reference left to remove them.
  instance?.dispose();
  instance = null;
}
