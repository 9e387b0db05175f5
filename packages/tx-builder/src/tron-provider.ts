import { hexToBytes } from '@noble/hashes/utils.js';
import type { EvmGatewayAnswer, JsonPost } from './evm-provider';
import { toTronBase58 } from './tron-address';
import {
  type BroadcastAttempt,
  broadcastKnownHash,
  fetchJson,
  gatewayFailureText,
  isRecord,
  isTimeout,
  pollUntil,
  sleep,
} from './wire';

// The HTTP API of a TRON full node ("/wallet/…"), either straight at a configured node address
// or, when there is none, through the full-node proxy of the maker's gateway ("tron" chain,
// endpoint "full/wallet/…"). Answers are read strictly: a node error comes back as an error
// with the node's code and its message decoded from hex where the node sent hex.

/** One request through the gateway, in the form the application's gateway service accepts. */
export interface TronGatewayRequest {
  blockchain: 'tron';
  endpoint: string;
  method: 'POST';
  data: unknown;
}

/** What the provider uses of the gateway: its single request entry point. */
export interface TronNodeGateway {
  callBlockchain(request: TronGatewayRequest): Promise<EvmGatewayAnswer>;
}

export interface GatewayTronProviderOptions {
  gateway?: TronNodeGateway | null;
  /** The node's base address; when absent every call goes through the gateway. */
  rpcUrl?: string | null;
  post?: JsonPost;
  /** Time-out of one direct call; default 15,000 ms. */
  timeoutMs?: number;
  /** The wait between polls (tests pass their own clock). */
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  /**
   * Only "wallet/…" and "walletsolidity/…" paths of lower-case letters and digits (default
   * true). A client that relays paths the gateway was asked for turns it off.
   */
  checkPath?: boolean;
  /** A gateway answer without data fails as well (default: only an unsuccessful one). */
  requireGatewayData?: boolean;
  /** The error text of a failed gateway answer; by default the gateway's, then the node's words. */
  gatewayFailure?: (answer: EvmGatewayAnswer | undefined, path: string) => string;
}

export interface TronNodeMessageOptions {
  /**
   * Decode hex only when it is printable UTF-8 text, else keep the hex (default true). False
   * decodes any hex, bytes that are no UTF-8 turned into replacement characters.
   */
  printableOnly?: boolean;
  /** Hex with blanks around it still counts as hex. */
  trimHex?: boolean;
}

export interface TronBlockRef {
  number: number;
  /** The block id, 64 hex digits. */
  hash: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface TronAccountResourceCounts {
  energyLimit: number;
  energyUsed: number;
  freeNetLimit: number;
  freeNetUsed: number;
  netLimit: number;
  netUsed: number;
}

export interface TronChainFees {
  /** SUN burned per unit of Energy. */
  energyFeeSun: bigint;
  /** SUN burned per byte of Bandwidth. */
  bandwidthFeeSun: bigint;
}

export interface TronConstantCallResult {
  /** The first result word(s), hex without prefix. */
  result: string;
  energyUsed: number;
}

export interface TxConfirmationOptions {
  timeoutMs?: number;
  pollMs?: number;
}

/** A node's refusal, with its code and its message as text. */
export class TronNodeError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly nodeMessage: string | undefined,
  ) {
    super(message);
    this.name = 'TronNodeError';
  }
}

const DEFAULT_TIMEOUT_MS = 15_000;
const DEFAULT_CONFIRMATION_TIMEOUT_MS = 90_000;
const DEFAULT_POLL_MS = 1_500;
// Used only when the node does not answer its chain parameters: the mainnet values.
const FALLBACK_ENERGY_FEE_SUN = 100n;
const FALLBACK_BANDWIDTH_FEE_SUN = 1_000n;
const HEX_TEXT = /^(?:[0-9a-fA-F]{2})+$/;

function count(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : 0;
}

/** A node's message: hex decoded to text when it is hex of printable text, else as it came. */
export function readTronNodeMessage(
  value: unknown,
  options: TronNodeMessageOptions = {},
): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const hex = options.trimHex ? value.trim() : value;
  if (options.printableOnly === false) {
    // The BOM is kept: the text is the node's bytes as they are.
    return HEX_TEXT.test(hex) ? new TextDecoder('utf-8', { ignoreBOM: true }).decode(hexToBytes(hex)) : value;
  }
  if (HEX_TEXT.test(hex)) {
    const bytes = hexToBytes(hex);
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      // eslint-disable-next-line no-control-regex
      if (text !== '' && !/[\u0000-\u0008\u000e-\u001f]/.test(text)) return text;
    } catch {
      // not text: keep the hex as it came
    }
  }
  return value;
}

const defaultPost: JsonPost = (url, body, timeoutMs) =>
  fetchJson(url, body, timeoutMs, {}, (error) =>
    isTimeout(error)
      ? new Error(`TRON node did not answer within ${timeoutMs} ms`)
      : new Error('TRON node is unreachable'),
  );

export class GatewayTronProvider {
  readonly rpcUrl: string | undefined;
  private readonly gateway: TronNodeGateway | null;
  private readonly post: JsonPost;
  private readonly timeoutMs: number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private readonly checkPath: boolean;
  private readonly requireGatewayData: boolean;
  private readonly gatewayFailure: (answer: EvmGatewayAnswer | undefined, path: string) => string;
  private fees: Promise<TronChainFees> | undefined;

  constructor(options: GatewayTronProviderOptions = {}) {
    this.rpcUrl = options.rpcUrl ? options.rpcUrl.replace(/\/+$/, '') : undefined;
    this.gateway = options.gateway ?? null;
    this.post = options.post ?? defaultPost;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.sleep = options.sleep ?? sleep;
    this.now = options.now ?? Date.now;
    this.checkPath = options.checkPath ?? true;
    this.requireGatewayData = options.requireGatewayData ?? false;
    this.gatewayFailure =
      options.gatewayFailure ??
      ((answer, path) =>
        gatewayFailureText(answer, 'Gateway TRON node proxy', path, ['error', 'message', 'Error']));
  }

  /** The node's JSON answer to one "wallet/…" call; a transport failure or HTTP error throws. */
  async request<T = unknown>(path: string, body: unknown = {}): Promise<T> {
    if (this.checkPath && !/^wallet(?:solidity)?\/[a-z0-9]+$/.test(path)) {
      throw new Error(`Invalid TRON node path: ${path}`);
    }
    if (this.rpcUrl) {
      const answer = await this.post(`${this.rpcUrl}/${path}`, body, this.timeoutMs);
      if (answer.status < 200 || answer.status > 299) {
        throw new Error(`TRON node answered HTTP ${answer.status} to ${path}`);
      }
      return answer.data as T;
    }
    if (!this.gateway) throw new Error('No TRON node address or gateway');
    const answer = await this.gateway.callBlockchain({
      blockchain: 'tron',
      endpoint: `full/${path}`,
      method: 'POST',
      data: body,
    });
    const missing = this.requireGatewayData && (answer?.data === undefined || answer.data === null);
    if (!answer?.success || missing) throw new Error(this.gatewayFailure(answer, path));
    return answer.data as T;
  }

  /** The head block, the reference every new transaction is built on. */
  async getNowBlock(): Promise<TronBlockRef> {
    const block = await this.request('wallet/getnowblock');
    const header = isRecord(block) && isRecord(block.block_header) ? block.block_header : undefined;
    const raw = header && isRecord(header.raw_data) ? header.raw_data : undefined;
    const hash = isRecord(block) ? block.blockID : undefined;
    const number = raw?.number;
    const timestamp = raw?.timestamp;
    if (
      typeof hash !== 'string' ||
      !/^[0-9a-fA-F]{64}$/.test(hash) ||
      typeof number !== 'number' ||
      !Number.isSafeInteger(number) ||
      typeof timestamp !== 'number' ||
      !Number.isSafeInteger(timestamp)
    ) {
      throw new Error('Invalid TRON head block in node answer');
    }
    return { number, hash: hash.toLowerCase(), timestamp };
  }

  /** The TRX balance in SUN; an account the node does not know holds 0. */
  async getBalance(address: string): Promise<bigint> {
    const account = await this.request('wallet/getaccount', {
      address: toTronBase58(address),
      visible: true,
    });
    const balance = isRecord(account) ? account.balance : undefined;
    if (balance === undefined) return 0n;
    if (typeof balance === 'number' && Number.isSafeInteger(balance) && balance >= 0) return BigInt(balance);
    if (typeof balance === 'string' && /^\d+$/.test(balance)) return BigInt(balance);
    throw new Error('Invalid TRON balance in node answer');
  }

  /** True when the node knows the account (a new account costs its creation fee). */
  async accountExists(address: string): Promise<boolean> {
    const account = await this.request('wallet/getaccount', {
      address: toTronBase58(address),
      visible: true,
    });
    return isRecord(account) && Object.keys(account).length > 0;
  }

  async getAccountResources(address: string): Promise<TronAccountResourceCounts> {
    const node = await this.request('wallet/getaccountresource', {
      address: toTronBase58(address),
      visible: true,
    });
    const answer = isRecord(node) ? node : {};
    return {
      energyLimit: count(answer.EnergyLimit),
      energyUsed: count(answer.EnergyUsed),
      freeNetLimit: count(answer.freeNetLimit),
      freeNetUsed: count(answer.freeNetUsed),
      netLimit: count(answer.NetLimit),
      netUsed: count(answer.NetUsed),
    };
  }

  /** The burn prices of Energy and Bandwidth, asked once per provider. */
  getChainFees(): Promise<TronChainFees> {
    this.fees ??= this.request('wallet/getchainparameters')
      .then((answer) => {
        const list = isRecord(answer) && Array.isArray(answer.chainParameter) ? answer.chainParameter : [];
        const value = (key: string, fallback: bigint) => {
          const entry = list.find((item) => isRecord(item) && item.key === key) as
            Record<string, unknown> | undefined;
          const found = entry?.value;
          return typeof found === 'number' && Number.isSafeInteger(found) && found > 0
            ? BigInt(found)
            : fallback;
        };
        return {
          energyFeeSun: value('getEnergyFee', FALLBACK_ENERGY_FEE_SUN),
          bandwidthFeeSun: value('getTransactionFee', FALLBACK_BANDWIDTH_FEE_SUN),
        };
      })
      .catch((error: unknown) => {
        this.fees = undefined;
        throw error;
      });
    return this.fees;
  }

  /** A read-only contract call: its result and the Energy the call would use. */
  async triggerConstantContract(call: {
    ownerAddress: string;
    contractAddress: string;
    functionSelector: string;
    parameter: string;
  }): Promise<TronConstantCallResult> {
    const answer = await this.request('wallet/triggerconstantcontract', {
      owner_address: toTronBase58(call.ownerAddress),
      contract_address: toTronBase58(call.contractAddress, 'Invalid TRON token contract address'),
      function_selector: call.functionSelector,
      parameter: call.parameter,
      visible: true,
    });
    const body = isRecord(answer) ? answer : {};
    const result = isRecord(body.result) ? body.result : {};
    if (result.result !== true) {
      const message =
        readTronNodeMessage(result.message) ?? (typeof body.Error === 'string' ? body.Error : undefined);
      throw new TronNodeError(
        `TRON contract call failed${message ? `: ${message}` : ''}`,
        typeof result.code === 'string' ? result.code : undefined,
        message,
      );
    }
    const first = Array.isArray(body.constant_result) ? body.constant_result[0] : undefined;
    return { result: typeof first === 'string' ? first : '', energyUsed: count(body.energy_used) };
  }

  /**
   * Broadcasts a signed transaction (hex of its `Transaction` message). The node's refusal
   * throws a `TronNodeError` whose message carries the node's code and its decoded text.
   */
  async broadcastHex(transactionHex: string, txID: string): Promise<string> {
    await broadcastKnownHash(
      txID,
      () => this.broadcastHexOnce(transactionHex, txID),
      () => this.holdsTransaction(txID),
    );
    return txID;
  }

  /**
   * One "wallet/broadcasthex": the node's refusal throws, except a duplicate (it holds these
   * very bytes); a transport failure, a time-out or a gateway failure leaves the outcome unknown.
   */
  private async broadcastHexOnce(transactionHex: string, txID: string): Promise<BroadcastAttempt> {
    let answer: unknown;
    try {
      answer = await this.request('wallet/broadcasthex', { transaction: transactionHex });
    } catch (error) {
      return { kind: 'unknown', cause: error };
    }
    const body = isRecord(answer) ? answer : {};
    if (body.result === true) {
      const answered = typeof body.txid === 'string' ? body.txid.toLowerCase() : txID;
      if (answered !== txID) throw new Error(`TRON node answered txid ${answered} for transaction ${txID}`);
      return { kind: 'in' };
    }
    const code = typeof body.code === 'string' ? body.code : undefined;
    if (code === 'DUP_TRANSACTION_ERROR') return { kind: 'in' };
    const message =
      readTronNodeMessage(body.message) ?? (typeof body.Error === 'string' ? body.Error : undefined);
    throw new TronNodeError(
      `TRON node refused the transaction${code ? ` (${code})` : ''}${message ? `: ${message}` : ''}`,
      code,
      message,
    );
  }

  /** Whether the node has the transaction in a block or in its pool; a failed look-up says no. */
  private async holdsTransaction(txID: string): Promise<boolean> {
    try {
      if (await this.getTransactionInfo(txID)) return true;
      const pooled = await this.request('wallet/gettransactionbyid', { value: txID });
      return isRecord(pooled) && typeof pooled.txID === 'string' && pooled.txID.toLowerCase() === txID;
    } catch {
      return false;
    }
  }

  /** The node's transaction info, or nothing while the transaction is in no block. */
  async getTransactionInfo(hash: string): Promise<Record<string, unknown> | undefined> {
    const info = await this.request('wallet/gettransactioninfobyid', { value: hash });
    return isRecord(info) && typeof info.id === 'string' && info.id !== '' ? info : undefined;
  }

  /**
   * Resolves once the transaction is in a block and did not fail; rejects when it failed, or
   * when it is not in a block within the time-out. A lookup that fails is asked again.
   */
  async waitForTxConfirmation(hash: string, options: TxConfirmationOptions = {}): Promise<void> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_CONFIRMATION_TIMEOUT_MS;
    const pollMs = options.pollMs ?? DEFAULT_POLL_MS;
    await pollUntil(
      async () => {
        let info: Record<string, unknown> | undefined;
        try {
          info = await this.getTransactionInfo(hash);
        } catch {
          return undefined;
        }
        if (!info || info.blockNumber === undefined) return undefined;
        const receipt = isRecord(info.receipt) ? info.receipt : {};
        const outcome = typeof receipt.result === 'string' ? receipt.result : undefined;
        if (info.result === 'FAILED' || (outcome !== undefined && outcome !== 'SUCCESS')) {
          throw new Error(`TRON transaction ${hash} failed: ${outcome ?? 'FAILED'}`);
        }
        return true;
      },
      { timeoutMs, pollMs, now: this.now, sleep: this.sleep },
      () => new Error(`TRON transaction ${hash} was not confirmed within ${timeoutMs} ms`),
    );
  }
}
