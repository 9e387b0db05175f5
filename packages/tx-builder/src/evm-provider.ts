import { EvmChainMismatchError, EvmJsonRpcError, EvmRpcAnswerError } from './errors';
import { checkedAddress, isHexData, readRpcQuantity, toRpcQuantity } from './rpc-values';
import { fetchJson, gatewayFailureText, isRecord, isTimeout } from './wire';

// JSON-RPC to an EVM node, either straight to a configured RPC address or, when there is
// none, through the full-node proxy of the maker's gateway ("{base}/{chain}/full"). The
// gateway is the caller's object: the layer only needs its one request method, so it never
// depends on the application's own code. Answers are read strictly: a JSON-RPC error throws
// with the node's message and code, and an answer that is not JSON-RPC throws a clear error.

/** One request through the gateway, in the form the application's gateway service accepts. */
export interface EvmGatewayRequest {
  blockchain: string;
  endpoint: string;
  method: 'POST';
  data: unknown;
}

export interface EvmGatewayAnswer {
  success: boolean;
  data?: unknown;
  error?: string;
  status?: number;
}

/** What the provider uses of the gateway: its single request entry point. */
export interface EvmNodeGateway {
  callBlockchain(request: EvmGatewayRequest): Promise<EvmGatewayAnswer>;
}

/** A JSON POST; resolves with the status and the decoded body, rejects only without an answer. */
export type JsonPost = (
  url: string,
  body: unknown,
  timeoutMs: number,
) => Promise<{ status: number; data: unknown }>;

export interface GatewayEvmProviderOptions {
  /** The gateway service; used when no `rpcUrl` is given. */
  gateway?: EvmNodeGateway | null;
  /** The node's JSON-RPC address; when absent every call goes through the gateway. */
  rpcUrl?: string | null;
  /** The chain the provider is for; transactions are signed for it and the node must report it. */
  chainId: number;
  /** The gateway's chain code; by default the one of the chain id ("ethereum" for 1 …). */
  gatewayChain?: string;
  /** The HTTP client for `rpcUrl` (the built-in fetch when absent). */
  post?: JsonPost;
  /** Time-out of one direct call; default 15,000 ms. */
  timeoutMs?: number;
}

export type EvmFeeData =
  { type: 'legacy'; gasPrice: bigint } | { type: '1559'; maxFeePerGas: bigint; maxPriorityFeePerGas: bigint };

/** A call or gas-estimate request; quantities as integers. */
export interface EvmCallRequest {
  from?: string;
  to?: string;
  value?: bigint;
  data?: string;
  gas?: bigint;
}

export type BlockTag = 'latest' | 'pending' | 'earliest' | 'safe' | 'finalized';

/** Gateway chain codes of the EVM chains the gateway proxies, by chain id. */
export const GATEWAY_CHAIN_BY_CHAIN_ID: Readonly<Record<number, string>> = Object.freeze({
  1: 'ethereum',
  56: 'bsc',
  137: 'polygon',
  42161: 'arbitrum',
  10: 'optimism',
});

const DEFAULT_TIMEOUT_MS = 15_000;
/** Priority fee assumed when a node with base fees does not answer eth_maxPriorityFeePerGas. */
const FALLBACK_PRIORITY_FEE = 1_000_000_000n;

/** The result of a JSON-RPC envelope, or the error it carries; undefined when it is none. */
function readEnvelope(method: string, body: unknown): { result: unknown } | undefined {
  if (!isRecord(body)) return undefined;
  // A JSON-RPC error is an object; a text `error` is an HTTP error body, not an envelope.
  if (isRecord(body.error)) {
    const error = body.error;
    const message =
      typeof error.message === 'string' && error.message !== ''
        ? error.message
        : `JSON-RPC error in ${method}`;
    throw new EvmJsonRpcError(message, typeof error.code === 'number' ? error.code : undefined, error.data);
  }
  return 'result' in body ? { result: body.result } : undefined;
}

const defaultPost: JsonPost = (url, body, timeoutMs) =>
  fetchJson(url, body, timeoutMs, {}, (error) => {
    if (isTimeout(error)) return new Error(`EVM node did not answer within ${timeoutMs} ms`);
    const cause = (error as { cause?: { code?: unknown; message?: unknown } })?.cause;
    const detail =
      typeof cause?.code === 'string'
        ? cause.code
        : typeof cause?.message === 'string' && cause.message !== ''
          ? cause.message
          : undefined;
    return new Error(`EVM node is unreachable${detail ? ` (${detail})` : ''}`);
  });

export class GatewayEvmProvider {
  readonly chainId: number;
  readonly rpcUrl: string | undefined;
  readonly gatewayChain: string | undefined;
  private readonly gateway: EvmNodeGateway | null;
  private readonly post: JsonPost;
  private readonly timeoutMs: number;
  private nextId = 1;
  private verifiedChain: Promise<void> | undefined;

  constructor(options: GatewayEvmProviderOptions) {
    if (!Number.isSafeInteger(options.chainId) || options.chainId <= 0) {
      throw new Error(`Invalid EVM chain id: ${String(options.chainId)}`);
    }
    this.chainId = options.chainId;
    this.rpcUrl = options.rpcUrl || undefined;
    this.gateway = options.gateway ?? null;
    this.gatewayChain = options.gatewayChain ?? GATEWAY_CHAIN_BY_CHAIN_ID[options.chainId];
    this.post = options.post ?? defaultPost;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** The raw JSON-RPC result of one call; a refusal or an unreadable answer throws. */
  async rpc<T = unknown>(method: string, params: readonly unknown[] = []): Promise<T> {
    const envelope = { jsonrpc: '2.0', id: this.nextId++, method, params };
    if (this.rpcUrl) {
      const answer = await this.post(this.rpcUrl, envelope, this.timeoutMs);
      const read = readEnvelope(method, answer.data);
      if (read) return read.result as T;
      if (answer.status < 200 || answer.status > 299) {
        throw new EvmRpcAnswerError(`EVM node answered HTTP ${answer.status} to ${method}`);
      }
      throw new EvmRpcAnswerError(`Invalid JSON-RPC answer to ${method}`);
    }
    if (!this.gateway) throw new Error(`No RPC address or gateway for EVM chain ${this.chainId}`);
    if (!this.gatewayChain) throw new Error(`The gateway has no node for EVM chain ${this.chainId}`);
    const answer = await this.gateway.callBlockchain({
      blockchain: this.gatewayChain,
      endpoint: 'full',
      method: 'POST',
      data: envelope,
    });
    const read = readEnvelope(method, answer?.data);
    if (read && answer.success !== false) return read.result as T;
    if (!answer?.success) {
      throw new Error(gatewayFailureText(answer, 'Gateway node proxy', method, ['error', 'message']));
    }
    throw new EvmRpcAnswerError(`Invalid JSON-RPC answer to ${method}`);
  }

  /** The chain id the node reports. */
  async getChainId(): Promise<bigint> {
    return readRpcQuantity(await this.rpc('eth_chainId'), 'chain id');
  }

  /**
   * Fails with "Provider chain <node's> does not match selected chain <this chain>" (code 4901)
   * when the node is on another chain. A success is remembered for the provider's life.
   */
  assertChainId(): Promise<void> {
    if (!this.verifiedChain) {
      const check = this.getChainId().then((reported) => {
        if (reported !== BigInt(this.chainId)) throw new EvmChainMismatchError(reported, this.chainId);
      });
      this.verifiedChain = check;
      check.catch(() => {
        if (this.verifiedChain === check) this.verifiedChain = undefined;
      });
    }
    return this.verifiedChain;
  }

  /** EIP-1559 fees when the latest block has a base fee, else the legacy gas price. */
  async getFeeData(): Promise<EvmFeeData> {
    const [block, gasPrice, priority] = await Promise.allSettled([
      this.rpc('eth_getBlockByNumber', ['latest', false]),
      this.rpc('eth_gasPrice'),
      this.rpc('eth_maxPriorityFeePerGas'),
    ]);
    if (block.status === 'rejected') throw block.reason;
    if (!isRecord(block.value)) throw new EvmRpcAnswerError('Invalid latest block in node answer');
    const baseFee = block.value.baseFeePerGas;
    if (baseFee !== undefined && baseFee !== null) {
      const base = readRpcQuantity(baseFee, 'base fee');
      const tip =
        priority.status === 'fulfilled'
          ? readRpcQuantity(priority.value, 'priority fee')
          : FALLBACK_PRIORITY_FEE;
      return { type: '1559', maxFeePerGas: base * 2n + tip, maxPriorityFeePerGas: tip };
    }
    if (gasPrice.status === 'rejected') throw gasPrice.reason;
    return { type: 'legacy', gasPrice: readRpcQuantity(gasPrice.value, 'gas price') };
  }

  async estimateGas(request: EvmCallRequest): Promise<bigint> {
    return readRpcQuantity(await this.rpc('eth_estimateGas', [toRpcCallObject(request)]), 'gas estimate');
  }

  async getBalance(address: string, blockTag: BlockTag = 'latest'): Promise<bigint> {
    const checked = checkedAddress(address, 'Invalid address');
    return readRpcQuantity(await this.rpc('eth_getBalance', [checked, blockTag]), 'balance');
  }

  /** The account's next nonce; "pending" counts transactions still in the pool. */
  async getTransactionCount(address: string, blockTag: BlockTag = 'pending'): Promise<number> {
    const checked = checkedAddress(address, 'Invalid address');
    const count = readRpcQuantity(await this.rpc('eth_getTransactionCount', [checked, blockTag]), 'nonce');
    if (count > BigInt(Number.MAX_SAFE_INTEGER)) throw new EvmRpcAnswerError('Invalid nonce in node answer');
    return Number(count);
  }

  async getCode(address: string, blockTag: BlockTag = 'latest'): Promise<string> {
    const code = await this.rpc('eth_getCode', [checkedAddress(address, 'Invalid address'), blockTag]);
    if (!isHexData(code)) throw new EvmRpcAnswerError('Invalid code in node answer');
    return code;
  }

  async call(request: EvmCallRequest, blockTag: BlockTag = 'latest'): Promise<string> {
    const result = await this.rpc('eth_call', [toRpcCallObject(request), blockTag]);
    if (!isHexData(result)) throw new EvmRpcAnswerError('Invalid call result in node answer');
    return result;
  }

  /** Broadcasts a signed transaction; the node's answer is its hash. */
  async sendRawTransaction(raw: string): Promise<string> {
    if (!isHexData(raw) || raw.length <= 2) throw new Error('Signed transaction must be hex bytes');
    const hash = await this.rpc('eth_sendRawTransaction', [raw]);
    if (typeof hash !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(hash)) {
      throw new EvmRpcAnswerError('Invalid transaction hash in node answer');
    }
    return hash.toLowerCase();
  }
}

/** A call request as a JSON-RPC transaction object, quantities in hex. */
export function toRpcCallObject(request: EvmCallRequest): Record<string, string> {
  const object: Record<string, string> = {};
  if (request.from !== undefined) object.from = request.from;
  if (request.to !== undefined) object.to = request.to;
  if (request.value !== undefined) object.value = toRpcQuantity(request.value);
  if (request.data !== undefined) object.data = request.data;
  if (request.gas !== undefined) object.gas = toRpcQuantity(request.gas);
  return object;
}
