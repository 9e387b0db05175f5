// A local stand-in for the maker's blockchain gateway, on 127.0.0.1 and a port the OS picks.
//
// It speaks the gateway's paths and envelopes ({data, latency}; balances spell the raw amount
// `raw_balance`, as the real gateway does) and answers from the anvil nodes it is given, one per gateway
// chain code: balances and token metadata through ethers, history and pending lists built from the node's
// blocks, logs and transaction pool, transaction status from receipts, and the full-node proxy forwarding
// JSON-RPC to the chain's node. Every request is recorded; failures (status, delay, dropped connection) can
// be injected per path, and `stop` makes the address refuse connections.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { Contract, Interface, JsonRpcProvider, Network, getAddress, isAddress } from 'ethers';
import {
  type AddressTransaction,
  type AddressTransactionsPage,
  type ChangeBalance,
  type TokenTransfer,
  buildTransferChangeBalances,
  selectPrimaryTokenTransfers,
} from '../../src/shared/lib/address-transaction';
import { CHAIN_ENDPOINT_SETTINGS, type ChainEndpoints } from '../../src/shared/lib/chains';
import { formatUnits, normalizeUnitDecimals } from '../../src/shared/lib/units';
import { jsonRpc } from './anvil';
import {
  type StubMatcher,
  type StubRequest,
  failureList,
  listenOnLoopback,
  readBody,
  recordRequest,
  requestLog,
} from './http-stub';
import { ERC20_ABI } from './tokens';

/** A chain the gateway serves, by its gateway chain code ("ethereum", "bsc", …). An AnvilInstance fits. */
export interface GatewayChain {
  rpcUrl: string;
  chainId?: number;
  /** Symbol of the coin in history rows; default by chain code (ETH, BNB, POL). */
  nativeSymbol?: string;
}

export interface GatewayServerOptions {
  chains?: Record<string, GatewayChain>;
  /** TRON full-node HTTP base: "/tron/full/…" and "/tron/solidity/…" are forwarded to it. */
  tronNodeUrl?: string;
  /** Most recent blocks scanned for history; default 2000. */
  historyScanBlocks?: number;
  /**
   * Send each node call at once instead of batching calls over 10 ms (ethers' default, kept
   * unless this is false): for load runs, where that stall would dominate every answer.
   */
  batchNodeCalls?: boolean;
}

/** A request as received; its path keeps the percent-encoding. */
export type RecordedRequest = StubRequest;

export type RequestMatcher = StubMatcher;

export type GatewayFailure = {
  /** Path prefix, path pattern or predicate; default every request. */
  match?: RequestMatcher;
  /** How many matching requests fail; default all until removed. */
  times?: number;
} & ({ kind: 'status'; status: number; body?: unknown } | { kind: 'delay'; ms: number } | { kind: 'drop' });

export interface RouteAnswer {
  status?: number;
  body: unknown;
}

export type RouteHandler = (
  request: RecordedRequest,
  match: RegExpExecArray,
) => RouteAnswer | undefined | Promise<RouteAnswer | undefined>;

export interface RegisteredToken {
  address: string;
  symbol?: string;
  name?: string;
  decimals?: number;
}

export interface WalletRegistration {
  operation: 'addWalletData' | 'deleteWalletData';
  chain: string;
  project: string;
  address: string;
}

export interface GatewayServer {
  /** Base address to use as the gateway setting: "http://127.0.0.1:PORT". */
  url: string;
  port: number;
  /** Every request received, in arrival order. */
  readonly requests: RecordedRequest[];
  requestsTo(match: RequestMatcher, method?: string): RecordedRequest[];
  clearRequests(): void;
  /** Wallet registrations received, in order. */
  readonly registrations: WalletRegistration[];
  addChain(chain: string, config: GatewayChain): void;
  /** Tokens whose transfers appear in history and in the plural balances answer. */
  registerToken(chain: string, token: RegisteredToken): void;
  /** Serve this page for the address instead of the history built from the chain (until cleared). */
  setAddressTransactions(
    chain: string,
    address: string,
    page: Partial<AddressTransactionsPage> | undefined,
  ): void;
  setPendingTransactions(chain: string, address: string, rows: unknown[] | undefined): void;
  /**
   * List the node's pool transactions of an address at the top of its history, with the status
   * "Pending", as the gateway does for the wallets it tracks (default off).
   */
  setPendingInHistory(chain: string, enabled: boolean): void;
  setTransactionStatus(chain: string, hash: string, status: string | undefined): void;
  setTronNodeUrl(url: string | undefined): void;
  /** Injects a failure; the returned function removes it. */
  fail(failure: GatewayFailure): () => void;
  clearFailures(): void;
  /** A custom answer checked before the built-in routes; returning undefined falls through. */
  route(method: string, pattern: RegExp, handler: RouteHandler): () => void;
  /** Closes the listener and every open connection; the address then refuses connections. */
  stop(): Promise<void>;
}

const DEFAULT_NATIVE_SYMBOL: Record<string, string> = {
  ethereum: 'ETH',
  bsc: 'BNB',
  polygon: 'POL',
  arbitrum: 'ETH',
  optimism: 'ETH',
};
const DEFAULT_HISTORY_LIMIT = 50;
const MAX_HISTORY_LIMIT = 1000;
const PROXY_TIMEOUT_MS = 15_000;
const BLOCK_READ_GROUP = 25;
const erc20 = new Interface(ERC20_ABI);
const TRANSFER_TOPIC = erc20.getEvent('Transfer')!.topicHash;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface ChainState {
  config: GatewayChain;
  provider: JsonRpcProvider;
  tokens: Map<string, RegisteredToken>;
}

export async function startGatewayServer(options: GatewayServerOptions = {}): Promise<GatewayServer> {
  const chains = new Map<string, ChainState>();
  const log = requestLog();
  const registrations: WalletRegistration[] = [];
  const scriptedHistory = new Map<string, Partial<AddressTransactionsPage>>();
  const scriptedPending = new Map<string, unknown[]>();
  const scriptedStatus = new Map<string, string>();
  const pendingInHistory = new Set<string>();
  const failures = failureList<RecordedRequest, GatewayFailure>();
  const routes = new Set<{ method: string; pattern: RegExp; handler: RouteHandler }>();
  const scanBlocks = options.historyScanBlocks ?? 2000;
  let tronNodeUrl = options.tronNodeUrl;

  const addChain = (key: string, config: GatewayChain) => {
    chains.get(key)?.provider.destroy();
    const network = config.chainId !== undefined ? Network.from(config.chainId) : undefined;
    const provider = new JsonRpcProvider(config.rpcUrl, network, {
      staticNetwork: network ?? false,
      cacheTimeout: -1,
      ...(options.batchNodeCalls === false ? { batchMaxCount: 1 } : {}),
    });
    chains.set(key, { config, provider, tokens: chains.get(key)?.tokens ?? new Map() });
  };
  for (const [key, config] of Object.entries(options.chains ?? {})) addChain(key, config);

  const chainState = (key: string) => {
    const state = chains.get(key);
    if (!state) throw new HttpError(404, `Unsupported chain: ${key}`);
    return state;
  };

  // ---- built-in routes ----

  async function balance(chain: string, address: string, query: Record<string, string>) {
    const state = chainState(chain);
    requireEvmAddress(address);
    const tokenAddress = query.tokenAddress;
    if (!tokenAddress) {
      const raw = await state.provider.getBalance(address);
      return { native: balanceEntry(raw, 18) };
    }
    requireEvmAddress(tokenAddress);
    const read = await readTokenBalance(
      state,
      tokenAddress,
      address,
      normalizeUnitDecimals(query.tokenUnits, 18),
    );
    return { [tokenAddress.toLowerCase()]: balanceEntry(read.raw, read.units) };
  }

  async function balances(chain: string, address: string) {
    const state = chainState(chain);
    requireEvmAddress(address);
    const payload: Record<string, ReturnType<typeof balanceEntry>> = {
      native: balanceEntry(await state.provider.getBalance(address), 18),
    };
    for (const token of state.tokens.values()) {
      const read = await readTokenBalance(state, token.address, address, token.decimals ?? 18);
      payload[token.address.toLowerCase()] = balanceEntry(read.raw, read.units);
    }
    return payload;
  }

  async function readTokenBalance(state: ChainState, token: string, holder: string, fallbackUnits: number) {
    const contract = new Contract(token, ERC20_ABI, state.provider);
    let raw: bigint;
    try {
      raw = (await contract.getFunction('balanceOf')(holder)) as bigint;
    } catch {
      throw new HttpError(404, `Token not found: ${token}`);
    }
    let units = fallbackUnits;
    try {
      units = normalizeUnitDecimals(await contract.getFunction('decimals')(), fallbackUnits);
    } catch {
      // a token without a readable decimals() keeps the caller's units
    }
    return { raw, units };
  }

  async function tokenMetadata(chain: string, address: string) {
    const state = chainState(chain);
    requireEvmAddress(address);
    const contract = new Contract(address, ERC20_ABI, state.provider);
    try {
      const [name, symbol, decimals] = await Promise.all([
        contract.getFunction('name')() as Promise<string>,
        contract.getFunction('symbol')() as Promise<string>,
        contract.getFunction('decimals')() as Promise<bigint>,
      ]);
      return { address: getAddress(address), name, symbol, units: Number(decimals) };
    } catch {
      throw new HttpError(404, `Token not found: ${address}`);
    }
  }

  async function transactionStatus(chain: string, hash: string) {
    const scripted = scriptedStatus.get(`${chain}:${hash.toLowerCase()}`);
    if (scripted !== undefined) return { hash, transactionStatus: scripted };
    const state = chainState(chain);
    const receipt = await jsonRpc<RpcReceipt | null>(state.config.rpcUrl, 'eth_getTransactionReceipt', [
      hash,
    ]);
    if (receipt) {
      return {
        hash,
        transactionStatus: receipt.status === '0x1' ? 'Success' : 'Reverted',
        blockNumber: BigInt(receipt.blockNumber).toString(),
      };
    }
    const tx = await jsonRpc<RpcTransaction | null>(state.config.rpcUrl, 'eth_getTransactionByHash', [hash]);
    if (tx) return { hash, transactionStatus: 'Pending' };
    throw new HttpError(404, `Transaction not found: ${hash}`);
  }

  async function addressTransactions(chain: string, address: string, query: Record<string, string>) {
    const scripted = scriptedHistory.get(`${chain}:${address.toLowerCase()}`);
    if (scripted) return { transactions: [], ...scripted };
    const state = chainState(chain);
    requireEvmAddress(address);
    let rows = await buildHistory(chain, state, address);
    if (pendingInHistory.has(chain)) {
      const pool = (await pendingTransactions(chain, address)).transactions as GatewayTransactionRow[];
      const mined = new Set(rows.map((row) => row.hash.toLowerCase()));
      rows = [...pool.filter((row) => !mined.has(row.hash.toLowerCase())), ...rows];
    }
    const tokenFilter = query.tokenAddress?.toLowerCase();
    if (tokenFilter) {
      rows = rows.filter((row) =>
        row.tokenTransfers.some((t) => t.contractAddress?.toLowerCase() === tokenFilter),
      );
    } else if (query.assetOnly === 'true') {
      rows = rows.filter((row) => row.tokenTransfers.length === 0);
    }
    const limit = readLimit(query.limit);
    const offset = readPageToken(query.pageToken);
    const page = rows.slice(offset, offset + limit);
    const next = offset + limit < rows.length ? encodePageToken(offset + limit) : undefined;
    return next ? { transactions: page, nextPageToken: next } : { transactions: page };
  }

  async function pendingTransactions(chain: string, address: string) {
    const scripted = scriptedPending.get(`${chain}:${address.toLowerCase()}`);
    if (scripted) return { transactions: scripted };
    const state = chainState(chain);
    requireEvmAddress(address);
    const pool = await jsonRpc<{ pending?: Record<string, Record<string, RpcTransaction>> }>(
      state.config.rpcUrl,
      'txpool_content',
    );
    const owner = address.toLowerCase();
    const now = new Date().toISOString();
    const rows: GatewayTransactionRow[] = [];
    for (const byNonce of Object.values(pool.pending ?? {})) {
      for (const tx of Object.values(byNonce)) {
        const transfers = decodePendingTransfer(chain, state, tx);
        const involved =
          tx.from.toLowerCase() === owner ||
          tx.to?.toLowerCase() === owner ||
          transfers.some((t) => t.from.toLowerCase() === owner || t.to.toLowerCase() === owner);
        if (!involved) continue;
        rows.push(
          buildRow(chain, state, address, tx, transfers, { status: 'Pending', time: now, blockNumber: '' }),
        );
      }
    }
    return { transactions: rows };
  }

  async function registerWallet(
    operation: WalletRegistration['operation'],
    chain: string,
    project: string,
    address: string,
  ) {
    if (!address) throw new HttpError(400, 'Address is required');
    registrations.push({ operation, chain, project, address });
    return { chain, project, address, registered: operation === 'addWalletData' };
  }

  // ---- history built from the node ----

  async function buildHistory(
    chain: string,
    state: ChainState,
    address: string,
  ): Promise<GatewayTransactionRow[]> {
    const rpcUrl = state.config.rpcUrl;
    const latest = Number(BigInt(await jsonRpc<string>(rpcUrl, 'eth_blockNumber')));
    const first = Math.max(0, latest - scanBlocks + 1);
    // Read in small parallel groups so a long chain does not open thousands of sockets at once.
    const blocks: RpcBlock[] = [];
    const numbers = range(first, latest);
    for (let i = 0; i < numbers.length; i += BLOCK_READ_GROUP) {
      const group = numbers.slice(i, i + BLOCK_READ_GROUP);
      blocks.push(
        ...(await Promise.all(
          group.map((n) => jsonRpc<RpcBlock>(rpcUrl, 'eth_getBlockByNumber', [hex(n), true])),
        )),
      );
    }
    const txByHash = new Map<string, { tx: RpcTransaction; time: string }>();
    for (const block of blocks) {
      const time = new Date(Number(BigInt(block.timestamp)) * 1000).toISOString();
      for (const tx of block.transactions) txByHash.set(tx.hash.toLowerCase(), { tx, time });
    }

    const transfersByHash = new Map<string, TokenTransfer[]>();
    if (state.tokens.size > 0) {
      const logs = await jsonRpc<RpcLog[]>(rpcUrl, 'eth_getLogs', [
        {
          fromBlock: hex(first),
          toBlock: hex(latest),
          address: [...state.tokens.keys()],
          topics: [TRANSFER_TOPIC],
        },
      ]);
      for (const log of logs) {
        const token = state.tokens.get(log.address.toLowerCase());
        if (!token || log.topics.length < 3) continue;
        const decoded = erc20.parseLog({ topics: log.topics, data: log.data });
        if (!decoded) continue;
        const transfer = tokenTransfer(chain, token, decoded.args[0], decoded.args[1], decoded.args[2]);
        const key = log.transactionHash.toLowerCase();
        transfersByHash.set(key, [...(transfersByHash.get(key) ?? []), transfer]);
      }
    }

    const owner = address.toLowerCase();
    const rows: { row: GatewayTransactionRow; order: [number, number] }[] = [];
    for (const [hash, { tx, time }] of txByHash) {
      const transfers = transfersByHash.get(hash) ?? [];
      const involved =
        tx.from.toLowerCase() === owner ||
        tx.to?.toLowerCase() === owner ||
        transfers.some((t) => t.from.toLowerCase() === owner || t.to.toLowerCase() === owner);
      if (!involved) continue;
      const receipt = await jsonRpc<RpcReceipt>(rpcUrl, 'eth_getTransactionReceipt', [tx.hash]);
      const status = receipt?.status === '0x1' ? 'Success' : 'Reverted';
      const blockNumber = BigInt(tx.blockNumber ?? '0x0').toString();
      rows.push({
        row: buildRow(chain, state, address, tx, transfers, { status, time, blockNumber }),
        order: [Number(BigInt(tx.blockNumber ?? '0x0')), Number(BigInt(tx.transactionIndex ?? '0x0'))],
      });
    }
    rows.sort((a, b) => b.order[0] - a.order[0] || b.order[1] - a.order[1]);
    return rows.map((entry) => entry.row);
  }

  function buildRow(
    chain: string,
    state: ChainState,
    address: string,
    tx: RpcTransaction,
    transfers: TokenTransfer[],
    at: { status: AddressTransaction['transactionStatus']; time: string; blockNumber: string },
  ): GatewayTransactionRow {
    const owner = address.toLowerCase();
    const touching = transfers.filter((t) => t.from.toLowerCase() === owner || t.to.toLowerCase() === owner);
    let from = tx.from;
    let to = tx.to ?? '';
    let outgoing = tx.from.toLowerCase() === owner;
    let changeBalances: Record<string, ChangeBalance>;
    if (touching.length > 0) {
      const primary = selectPrimaryTokenTransfers(address, transfers);
      const side = primary.outgoing ?? primary.incoming!;
      from = side.from;
      to = side.to;
      outgoing = primary.outgoing !== undefined;
      changeBalances = buildTransferChangeBalances(address, transfers);
    } else {
      const symbol = nativeSymbol(chain, state);
      const value = BigInt(tx.value ?? '0x0');
      changeBalances = {
        [symbol]: {
          rawBalance: value.toString(),
          balance: formatUnits(value, 18),
          units: 18,
          tokenSymbol: symbol,
        },
      };
    }
    return {
      hash: tx.hash,
      address,
      network: chain,
      from,
      to,
      blockNumber: at.blockNumber,
      transactionCreatedAt: at.time,
      createdAt: at.time,
      updatedAt: at.time,
      transactionStatus: at.status,
      transactionType: outgoing ? 'TransferFrom' : 'TransferTo',
      changeBalances: toGatewaySpelling(changeBalances),
      tokenTransfers: transfers,
    };
  }

  function decodePendingTransfer(chain: string, state: ChainState, tx: RpcTransaction): TokenTransfer[] {
    const token = tx.to ? state.tokens.get(tx.to.toLowerCase()) : undefined;
    if (!token || !tx.input) return [];
    try {
      const call = erc20.parseTransaction({ data: tx.input });
      if (call?.name === 'transfer')
        return [tokenTransfer(chain, token, tx.from, call.args[0], call.args[1])];
      if (call?.name === 'transferFrom')
        return [tokenTransfer(chain, token, call.args[0], call.args[1], call.args[2])];
    } catch {
      // not an ERC-20 call
    }
    return [];
  }

  function tokenTransfer(
    chain: string,
    token: RegisteredToken,
    from: string,
    to: string,
    value: bigint,
  ): TokenTransfer {
    const units = normalizeUnitDecimals(token.decimals, 18);
    return {
      blockchain: chain,
      contractAddress: token.address.toLowerCase(),
      tokenName: token.name ?? token.symbol ?? 'TOKEN',
      tokenSymbol: token.symbol || 'TOKEN',
      rawValue: value.toString(),
      balance: formatUnits(value, units),
      units,
      from: getAddress(from),
      to: getAddress(to),
    };
  }

  function nativeSymbol(chain: string, state: ChainState) {
    return state.config.nativeSymbol ?? DEFAULT_NATIVE_SYMBOL[chain] ?? 'ETH';
  }

  // ---- proxies ----

  async function forward(target: string, request: RecordedRequest, rawBody: string, res: ServerResponse) {
    const upstream = await fetch(target, {
      method: request.method,
      headers: { 'content-type': 'application/json' },
      body: request.method === 'GET' || request.method === 'HEAD' ? undefined : rawBody,
      signal: AbortSignal.timeout(PROXY_TIMEOUT_MS),
    });
    const text = await upstream.text();
    res.writeHead(upstream.status, {
      'content-type': upstream.headers.get('content-type') ?? 'application/json',
    });
    res.end(text);
  }

  // ---- dispatch ----

  async function dispatch(request: RecordedRequest, rawBody: string, res: ServerResponse) {
    const started = Date.now();
    const envelope = (payload: unknown) =>
      send(res, 200, { data: payload, latency: `${Date.now() - started}ms` });

    for (const { method, pattern, handler } of routes) {
      if (method !== request.method) continue;
      const match = pattern.exec(request.path);
      if (!match) continue;
      const answer = await handler(request, match);
      if (answer) return send(res, answer.status ?? 200, answer.body);
    }

    const segments = request.path.split('/').filter(Boolean).map(decodeSegment);
    const method = request.method;

    // Full-node proxies live beside the "api" prefix: "/{chain}/full" (EVM JSON-RPC) and "/tron/full/…".
    if (
      segments[0] === 'tron' &&
      (segments[1] === 'full' || segments[1] === 'solidity') &&
      segments.length > 2
    ) {
      if (!tronNodeUrl) throw new HttpError(404, 'No TRON node configured');
      return forward(
        `${tronNodeUrl.replace(/\/+$/, '')}/${segments.slice(2).join('/')}`,
        request,
        rawBody,
        res,
      );
    }
    if (segments.length === 2 && segments[1] === 'full') {
      if (method !== 'POST') throw new HttpError(405, 'Method not allowed');
      return forward(chainState(segments[0]).config.rpcUrl, request, rawBody, res);
    }

    if (segments[0] !== 'api' || segments.length < 3) throw new HttpError(404, `Not found: ${request.path}`);
    const [, chain, endpoint, ...rest] = segments;
    const expect = (allowed: string) => {
      if (method !== allowed) throw new HttpError(405, 'Method not allowed');
    };
    const one = () => {
      if (rest.length !== 1 || !rest[0]) throw new HttpError(404, `Not found: ${request.path}`);
      return rest[0];
    };

    switch (endpoint) {
      case 'balance':
        expect('GET');
        return envelope(await balance(chain, one(), request.query));
      case 'balances':
        expect('GET');
        return envelope(await balances(chain, one()));
      case 'addressTransactions':
        expect('GET');
        return envelope(await addressTransactions(chain, one(), request.query));
      case 'addressPendingTransactions':
        expect('GET');
        return envelope(await pendingTransactions(chain, one()));
      case 'tokenMetadata':
        expect('GET');
        return envelope(await tokenMetadata(chain, one()));
      case 'transaction':
        expect('GET');
        return envelope(await transactionStatus(chain, one()));
      case 'addWalletData':
      case 'deleteWalletData':
        expect('PUT');
        if (rest.length !== 2) throw new HttpError(404, `Not found: ${request.path}`);
        return envelope(await registerWallet(endpoint, chain, rest[0], rest[1]));
      default:
        throw new HttpError(404, `Not found: ${request.path}`);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    let rawBody = '';
    try {
      rawBody = await readBody(req);
    } catch (error) {
      return send(res, 413, { error: error instanceof Error ? error.message : 'Body too large' });
    }
    const request = recordRequest(req, rawBody);
    log.requests.push(request);

    try {
      const failed = await failures.apply(request, req, res, (failure, body) =>
        send(res, failure.status, body),
      );
      if (failed) return;
      await dispatch(request, rawBody, res);
    } catch (error) {
      if (res.headersSent || res.destroyed) return;
      if (error instanceof HttpError) return send(res, error.status, { error: error.message });
      send(res, 502, { error: error instanceof Error ? error.message : 'Upstream failure' });
    }
  }

  const listener = await listenOnLoopback(handle);
  let stopped = false;

  return {
    url: listener.url,
    port: listener.port,
    ...log,
    registrations,
    addChain,
    registerToken(chain, token) {
      const state = chainState(chain);
      const { address, symbol, name, decimals } = token;
      state.tokens.set(address.toLowerCase(), { address, symbol, name, decimals });
    },
    setAddressTransactions(chain, address, page) {
      const key = `${chain}:${address.toLowerCase()}`;
      if (page) scriptedHistory.set(key, page);
      else scriptedHistory.delete(key);
    },
    setPendingTransactions(chain, address, rows) {
      const key = `${chain}:${address.toLowerCase()}`;
      if (rows) scriptedPending.set(key, rows);
      else scriptedPending.delete(key);
    },
    setPendingInHistory(chain, enabled) {
      if (enabled) pendingInHistory.add(chain);
      else pendingInHistory.delete(chain);
    },
    setTransactionStatus(chain, hash, status) {
      const key = `${chain}:${hash.toLowerCase()}`;
      if (status !== undefined) scriptedStatus.set(key, status);
      else scriptedStatus.delete(key);
    },
    setTronNodeUrl(url) {
      tronNodeUrl = url;
    },
    fail: (failure) => failures.add(failure),
    clearFailures: () => failures.clear(),
    route(method, pattern, handler) {
      const entry = { method: method.toUpperCase(), pattern, handler };
      routes.add(entry);
      return () => void routes.delete(entry);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      failures.endDelays();
      await listener.stop();
      for (const state of chains.values()) state.provider.destroy();
    },
  };
}

// ---- pointing the core at the local stack ----

/** Where the core's outside services are served in a test; every address must be on 127.0.0.1. */
export interface LocalStackAddresses {
  /** The gateway server (`BLOCKCHAIN_API_URL`). */
  gateway: string;
  /** The JSON-RPC node behind every direct EVM read, mainnet and testnet alike (one anvil will do). */
  evmRpcUrl: string;
  /** Ankr's RPC host (base of "/eth" and the other slugs); default `elsewhere`. */
  ankrRpcBaseUrl?: string;
  /** Ankr's multichain index (`TAVO_ANKR_MULTICHAIN_URL`); default `elsewhere`. */
  ankrMultichainUrl?: string;
  /** The TRON node and TronGrid, mainnet and Nile; default `elsewhere`. */
  tronUrl?: string;
  /** Every other outside address (explorers, market data, Bitcoin, indexers, update feed). */
  elsewhere: string;
}

const EVM_RPC_ENDPOINTS: ReadonlyArray<keyof ChainEndpoints> = [
  'bscRpcUrl',
  'bscTestnetRpcUrl',
  'polygonRpcUrl',
  'polygonAmoyRpcUrl',
  'arbitrumRpcUrl',
  'arbitrumSepoliaRpcUrl',
  'optimismRpcUrl',
  'optimismSepoliaRpcUrl',
];
const TRON_ENDPOINTS: ReadonlyArray<keyof ChainEndpoints> = ['tronGridUrl', 'tronGridNileUrl'];

/**
 * The settings (environment values) that point every outside address of the core at local
 * servers: each endpoint of the chain catalogue, the gateway's own addresses, the market API
 * and the update feed. The Ankr token and the API keys are set empty, so no keyed address is
 * built. Set them before the core's modules load: the chain endpoints are read once then.
 */
export function localStackSettings(addresses: LocalStackAddresses): Record<string, string> {
  const all = [
    addresses.gateway,
    addresses.evmRpcUrl,
    addresses.ankrRpcBaseUrl,
    addresses.ankrMultichainUrl,
    addresses.tronUrl,
    addresses.elsewhere,
  ];
  for (const address of all) {
    if (address !== undefined && new URL(address).hostname !== '127.0.0.1') {
      throw new Error(`not a local address: ${address}`);
    }
  }
  const settings: Record<string, string> = {};
  for (const [key, entry] of Object.entries(CHAIN_ENDPOINT_SETTINGS) as Array<
    [keyof ChainEndpoints, { setting: string }]
  >) {
    if (key === 'ankrToken') settings[entry.setting] = '';
    else if (key === 'ankrRpcBaseUrl')
      settings[entry.setting] = addresses.ankrRpcBaseUrl ?? addresses.elsewhere;
    else if (EVM_RPC_ENDPOINTS.includes(key)) settings[entry.setting] = addresses.evmRpcUrl;
    else if (TRON_ENDPOINTS.includes(key)) settings[entry.setting] = addresses.tronUrl ?? addresses.elsewhere;
    else settings[entry.setting] = addresses.elsewhere;
  }
  return {
    ...settings,
    BLOCKCHAIN_API_URL: addresses.gateway,
    TAVO_ANKR_MULTICHAIN_URL: addresses.ankrMultichainUrl ?? `${addresses.elsewhere}/multichain`,
    MARKET_API_URL: addresses.elsewhere,
    MARLO_API_URL: `${addresses.elsewhere}/api/v1`,
    BLOCKSTREAM_URL: addresses.elsewhere,
    ETHERSCAN_API_URL: addresses.elsewhere,
    ETHERSCAN_SEPOLIA_API_URL: addresses.elsewhere,
    ETHERSCAN_API_KEY: '',
    BSC_INDEXER_RPC_URL: addresses.elsewhere,
    BSC_INDEXER_API_KEY: '',
    TAVO_UPDATE_FEED_URL: addresses.elsewhere,
    TAVO_UPDATE_SERVER_URL: addresses.elsewhere,
    TAVO_MANUAL_DOWNLOAD_BASE_URL: addresses.elsewhere,
    // The swap screen asks the swap API as soon as it shows; a test that swaps points these at its own.
    TAVO_SWAP_API_BASE_ETHEREUM: addresses.elsewhere,
    TAVO_SWAP_API_BASE_BSC: addresses.elsewhere,
    TRON_SWAP_API_BASE: addresses.elsewhere,
  };
}

// ---- helpers ----

/** A balance change as the gateway sends it, before the core rewrites `raw_balance`. */
export interface GatewayChangeBalance {
  raw_balance: string;
  balance: string;
  units: number;
  tokenSymbol?: string;
}

/** A history row as the gateway sends it. */
export type GatewayTransactionRow = Omit<AddressTransaction, 'changeBalances'> & {
  changeBalances: Record<string, GatewayChangeBalance>;
};

interface RpcTransaction {
  hash: string;
  from: string;
  to?: string | null;
  value?: string;
  input?: string;
  blockNumber?: string | null;
  transactionIndex?: string | null;
}
interface RpcBlock {
  timestamp: string;
  transactions: RpcTransaction[];
}
interface RpcReceipt {
  status: string;
  blockNumber: string;
}
interface RpcLog {
  address: string;
  topics: string[];
  data: string;
  transactionHash: string;
}

/** The gateway spells the raw amount `raw_balance`; the core rewrites it as `rawBalance`. */
function balanceEntry(raw: bigint, units: number) {
  return { balance: formatUnits(raw, units), raw_balance: raw.toString(), units };
}

function toGatewaySpelling(map: Record<string, ChangeBalance>): Record<string, GatewayChangeBalance> {
  return Object.fromEntries(
    Object.entries(map).map(([key, { rawBalance, balance, units, tokenSymbol }]) => [
      key,
      { raw_balance: rawBalance, balance, units, tokenSymbol },
    ]),
  );
}

function requireEvmAddress(address: string) {
  if (!isAddress(address)) throw new HttpError(400, `Invalid address: ${address}`);
}

function readLimit(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_HISTORY_LIMIT;
  const limit = Number(value);
  if (!Number.isInteger(limit) || limit < 1) throw new HttpError(400, `Invalid limit: ${value}`);
  return Math.min(limit, MAX_HISTORY_LIMIT);
}

// Page tokens are opaque to callers; here they carry the offset of the next row.
function encodePageToken(offset: number): string {
  return Buffer.from(JSON.stringify({ offset }), 'utf8').toString('base64url');
}

function readPageToken(token: string | undefined): number {
  if (!token) return 0;
  try {
    const { offset } = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as { offset?: unknown };
    if (typeof offset === 'number' && Number.isInteger(offset) && offset >= 0) return offset;
  } catch {
    // fall through to the error below
  }
  throw new HttpError(400, 'Invalid pageToken');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function send(res: ServerResponse, status: number, body: unknown) {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function hex(n: number): string {
  return `0x${n.toString(16)}`;
}

function range(from: number, to: number): number[] {
  return to < from ? [] : Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
