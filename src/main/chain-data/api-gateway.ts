/*
 * Routes each chain data request to a source and turns that source's result or error into one
 * response object. `callBlockchain` wraps `route`, whose checks run in a fixed order: path
 * validation, testnet cases, special history sources, chains that read directly, and the gateway
 * as the last case. Private methods talk to one source each, while the `fallback*` methods pass
 * the current settings and network to helpers in other modules. One module-level instance is
 * created by `initializeApiGateway` and dropped by `resetApiGateway`. The `*Api` functions at the
 * end take an instance that may be null, build a request and unwrap the answer, turning a failed
 * answer into a thrown error.
 */
import type { AddressTransactionsPage } from '../../shared/lib/address-transaction';
import type { BlockchainApiRequest, BlockchainApiResponse } from '../../shared/lib/ipc-records';
import type { BalanceResponse } from '../../shared/lib/units';
import { errorMessage } from '../ipc';
import { fallbackEvmTransactions } from './ankr-history';
import { handleEvmTokenTransactions, type TokenHistoryRequest } from './ankr-token-history';
import { BSC_INDEXER_CHAIN, getIndexedHistory, type IndexerPost } from './evm-history-indexer';
import { decimalsCache, fallbackEvmChainBalance } from './evm-rpc-fallback';
import { registerApiGatewayChannels } from './api-gateway-channels';
import { httpRequest, isSuccessStatus } from './gateway-http';
import {
  ANKR_CHAIN_NAMES,
  DIRECT_EVM_CHAINS,
  HISTORY_PREFIX,
  buildBlockchainApiUrl,
  buildDisabledTransactionHistoryPayload,
  buildWalletTrackingEndpoint,
  directSuccess,
  failure,
  hasEmptyTransactionHistoryPayload,
  inferGatewayMethod,
  isEvmBalanceRoute,
  isEvmHistoryRoute,
  isTronHistoryRoute,
  isUnsupportedEvmHistoryRoute,
  normalizeBlockchainApiPayload,
  record,
  shouldUseEvmReadFallbackBeforeGateway,
  unsafePathReason,
} from './gateway-routes';
import { readGatewaySettings, type ChainDataTimeouts, type GatewaySettings } from './gateway-settings';
import { getCurrentBaseCoins, getCurrentNetworkConfig, getNetworkMode } from '../network';
import { fallbackTron } from './tron/tron-fallback';
import { loadTronHistory, normalizeTronGatewayHistory } from './tron/tron-gateway-history';
import { getAnkrTronService, type AnkrTronService } from './tron/tron-node-client';
import { isRecord } from '../../shared/lib/guards';

// The core's one door to chain data. Every balance, history, status, registration, node-proxy
// and broadcast request is a `BlockchainApiRequest` handed to `callBlockchain`, which decides
// from the network mode, the chain and the endpoint whether the maker's gateway or a direct
// source answers, and falls back to a direct source when the gateway fails. Whatever the
// source, the answer has the gateway's shape.

export const GATEWAY_NOT_INITIALIZED = 'API Gateway is not initialized';

/**
 * Constructor options, each with a default. `settings` is partial on both levels, so a caller can
 * change one address or one timeout and keep the configured rest.
 */
export interface ApiGatewayOptions {
  /** Settings over the configured ones (tests point the addresses at local servers). */
  settings?: Partial<Omit<GatewaySettings, 'timeouts'>> & { timeouts?: Partial<ChainDataTimeouts> };
  /** The TRON data client; the process-wide one by default. */
  tron?: AnkrTronService;
  /** Register the five "api:" channels (default true). */
  registerChannels?: boolean;
}

/**
 * Holds the merged settings and the TRON client for its lifetime, but asks for the network mode,
 * network config and base coins when a request needs them. Requests share no other state within
 * the instance, so they may run side by side.
 */
export class ApiGatewayService {
  /**
   * The statics are the modules' own values under a second name, not copies, so an entry changed
   * through `decimalsCache` here is changed for the RPC fallback too.
   */
  static readonly DIRECT_EVM_CHAINS = DIRECT_EVM_CHAINS;
  static readonly ANKR_CHAIN_NAMES = ANKR_CHAIN_NAMES;
  static readonly decimalsCache = decimalsCache;

  /**
   * These addresses and the key are read from the merged settings once, in the constructor. A
   * later change of the configured settings needs a new instance to take effect.
   */
  readonly BLOCKCHAIN_API_URL: string;
  readonly MARKET_API_URL: string;
  readonly BLOCKSTREAM_URL: string;
  readonly ETHERSCAN_API_KEY: string;
  readonly settings: GatewaySettings;
  private readonly tron: AnkrTronService;
  /**
   * One undo function per registered channel; it stays empty when `registerChannels` is false, and
   * `dispose` then does nothing.
   */
  private readonly unregister: Array<() => void> = [];

  constructor(options: ApiGatewayOptions = {}) {
    const configured = readGatewaySettings();
    // The timeouts are merged on their own because the spread of `options.settings` would replace
    // the whole nested object. With an override of only `gatewayMs`, `evmRpcMs` and the others
    // keep their configured values.
    this.settings = {
      ...configured,
      ...options.settings,
      timeouts: { ...configured.timeouts, ...options.settings?.timeouts },
    };
    this.BLOCKCHAIN_API_URL = this.settings.blockchainApiUrl;
    this.MARKET_API_URL = this.settings.marketApiUrl;
    this.BLOCKSTREAM_URL = this.settings.blockstreamUrl;
    this.ETHERSCAN_API_KEY = this.settings.etherscanApiKey;
    this.tron = options.tron ?? getAnkrTronService();
    // Registration comes last because it hands out `this`: by now every field that a channel
    // handler could reach has been set.
    if (options.registerChannels ?? true) this.unregister.push(...registerApiGatewayChannels(this));
  }

  /** Removes the channels this instance registered. */
  dispose(): void {
    // Popping empties the list while it runs, so the latest registration is undone first and a
    // second `dispose` finds nothing left to undo.
    while (this.unregister.length > 0) this.unregister.pop()?.();
  }

  /** Read on every request, so a mode switch applies to the next one. */
  get isTestnet(): boolean {
    return getNetworkMode() === 'testnet';
  }

  /** The Etherscan API base of the current mode. */
  get etherscanApiUrl(): string {
    return this.isTestnet ? this.settings.etherscanSepoliaUrl : this.settings.etherscanMainnetUrl;
  }

  /**
   * Answers a history request for a chain without history support as a success, so callers take it
   * as a normal page and `extractResponseData` doesn't throw.
   */
  disabledEvmHistory(): BlockchainApiResponse {
    return { success: true, data: buildDisabledTransactionHistoryPayload(), status: 200, statusText: 'OK' };
  }

  /** Answers one request; a failed source is an answer with `success` false, never a throw. */
  async callBlockchain(request: BlockchainApiRequest): Promise<BlockchainApiResponse> {
    try {
      // The `await` matters: a bare `return this.route(request)` would hand the promise on, and a
      // rejection would then bypass the catch below.
      return await this.route(request);
    } catch (error) {
      return failure(errorMessage(error) ?? 'Unknown error');
    }
  }

  /**
   * Picks the source for one request. The order of the checks is part of the logic, since several
   * route tests can be true for the same chain and endpoint and the first match wins.
   */
  private async route(request: BlockchainApiRequest): Promise<BlockchainApiResponse> {
    // Values that aren't strings become empty text here, so the route tests below can rely on
    // strings.
    const chain = typeof request.blockchain === 'string' ? request.blockchain : '';
    const endpoint = typeof request.endpoint === 'string' ? request.endpoint : '';
    // Endpoints also become node and TronGrid paths: none may step out of its prefix.
    for (const [label, part] of [
      ['blockchain', chain],
      ['endpoint', endpoint],
      ['pathPrefix', request.pathPrefix ?? ''],
    ] as const) {
      const reason = unsafePathReason(label, part);
      if (reason) return failure(`Invalid gateway path: ${reason}`);
    }
    // Read once, so all the checks in this method see the same mode even if the user switches
    // networks while a source is being awaited.
    const testnet = this.isTestnet;

    // Stands before the TRON history check below, so on testnet no TRON request, history included,
    // reaches the gateway. An undefined result means that the direct route doesn't know the
    // endpoint, and becomes a failure.
    if (testnet && chain === 'tron') {
      return (
        (await this.fallbackTron(request)) ??
        failure(`TRON testnet fallback does not support endpoint: ${endpoint}`)
      );
    }
    // Placed before the testnet branch, so these chains get the same empty page in both modes
    // without a network call.
    if (isUnsupportedEvmHistoryRoute(chain, endpoint)) return this.disabledEvmHistory();
    // Testnet balances and histories are read directly and end here. The BSC indexer below
    // therefore serves mainnet only.
    if (testnet && (isEvmBalanceRoute(chain, endpoint) || isEvmHistoryRoute(chain, endpoint))) {
      return (
        (await this.fallbackEvmRead(request)) ??
        failure(`EVM testnet read is unavailable for ${chain}/${endpoint}`)
      );
    }
    if (chain === 'bsc' && isEvmHistoryRoute(chain, endpoint)) return this.readBscHistory(request, endpoint);
    if (isTronHistoryRoute(chain, endpoint)) return this.readTronHistory(request, endpoint);
    // For these routes the direct source is the first choice, and an undefined result is a
    // failure; the gateway isn't tried afterwards.
    if (shouldUseEvmReadFallbackBeforeGateway(chain, endpoint)) {
      return (
        (await this.fallbackEvmRead(request)) ??
        failure(`No available EVM read provider for ${chain}/${endpoint}`)
      );
    }
    return this.sendToGateway(request, chain, endpoint);
  }

  /**
   * Sends the request to the gateway and tries a direct source in three cases: the call throws,
   * the status is not a success, or an EVM history comes back empty.
   */
  private async sendToGateway(
    request: BlockchainApiRequest,
    chain: string,
    endpoint: string,
  ): Promise<BlockchainApiResponse> {
    // An explicit method wins over the one inferred from the endpoint; upper case makes "get" and
    // "GET" the same.
    const method = (request.method ?? inferGatewayMethod(endpoint)).toUpperCase();
    let result: BlockchainApiResponse;
    try {
      const response = await httpRequest({
        url: buildBlockchainApiUrl(this.BLOCKCHAIN_API_URL, request),
        method,
        query: isRecord(request.params) ? request.params : undefined,
        body: request.data,
        timeoutMs: this.settings.timeouts.gatewayMs,
        acceptAnyStatus: true,
      });
      // Since the request accepts any status, an HTTP error such as 502 arrives here as a result
      // with `success` false. It keeps its status and body for the caller in case no fallback
      // applies.
      result = {
        success: isSuccessStatus(response.status),
        data: normalizeBlockchainApiPayload(response.data),
        status: response.status,
        statusText: response.statusText,
      };
    } catch (error) {
      // Reached when no usable response came back, for example on a refused connection. There is
      // no gateway answer to keep, so without a fallback the error text becomes the failure.
      return (await this.fallbackBlockchainRead(request)) ?? failure(errorMessage(error) ?? 'Unknown error');
    }

    // An empty list may only mean that the gateway hasn't indexed the address, so the direct index
    // is asked as well. If that yields undefined, the gateway's empty page stands.
    if (
      result.success &&
      isEvmHistoryRoute(chain, endpoint) &&
      hasEmptyTransactionHistoryPayload(result.data)
    ) {
      return (await this.fallbackEvmRead(request)) ?? result;
    }
    if (!result.success) return (await this.fallbackBlockchainRead(request)) ?? result;
    return result;
  }

  /**
   * Gets one BSC page from the indexer. The indexer code reports problems by throwing, and this
   * method turns them back into a failure that keeps the specific message.
   */
  private async readBscHistory(
    request: BlockchainApiRequest,
    endpoint: string,
  ): Promise<BlockchainApiResponse> {
    // Adapts `httpRequest` to the transport the indexer code expects. The status is passed on
    // rather than thrown, because `getIndexedHistory` checks it and names it in its error.
    const post: IndexerPost = async (url, body, headers) => {
      const response = await httpRequest({
        url,
        method: 'POST',
        body,
        headers,
        timeoutMs: this.settings.timeouts.bscIndexerMs,
        acceptAnyStatus: true,
      });
      return { status: response.status, data: response.data };
    };
    try {
      // The address is what follows the prefix: "addressTransactions/0xabc" gives "0xabc". The
      // request's params serve as the options, so `limit`, `pageToken` and the asset filters come
      // straight from the caller.
      const page = await getIndexedHistory(
        { url: this.settings.bscIndexerRpcUrl, apiKey: this.settings.bscIndexerApiKey, ...BSC_INDEXER_CHAIN },
        endpoint.slice(HISTORY_PREFIX.length),
        record(request.params),
        post,
      );
      return directSuccess(page);
    } catch (error) {
      return failure(errorMessage(error) ?? 'BSC history unavailable');
    }
  }

  /**
   * Offers `loadTronHistory` two ways to load a page, the gateway and the direct TRON route. Both
   * loaders take a cursor and either return a page of the same shape or throw.
   */
  private async readTronHistory(
    request: BlockchainApiRequest,
    endpoint: string,
  ): Promise<BlockchainApiResponse> {
    const address = endpoint.slice(HISTORY_PREFIX.length);
    const params = record(request.params);
    // An empty token counts as no token, which means the first page.
    const pageToken =
      typeof params.pageToken === 'string' && params.pageToken !== '' ? params.pageToken : undefined;
    // Builds the query for a given cursor from a copy of the params. The caller's own `pageToken`
    // is removed first, so a loader called without a cursor asks for the first page instead of
    // repeating the old token.
    const withCursor = (cursor: string | undefined) => {
      const query: Record<string, unknown> = { ...params };
      delete query.pageToken;
      if (cursor !== undefined) query.pageToken = cursor;
      return query;
    };

    const gatewayLoader = async (cursor: string | undefined): Promise<AddressTransactionsPage> => {
      const response = await httpRequest({
        url: buildBlockchainApiUrl(this.BLOCKCHAIN_API_URL, request),
        method: 'GET',
        query: withCursor(cursor),
        timeoutMs: this.settings.timeouts.gatewayMs,
      });
      // The wallet's TRON coins are looked up on each load and given to the normalizer as symbol
      // and contract pairs.
      const knownTokens = getCurrentBaseCoins()
        .filter((coin) => coin.networkName === 'Tron')
        .map((coin) => ({ symbol: coin.symbol, contractAddress: coin.contractAddress }));
      return normalizeTronGatewayHistory(response.data, address, knownTokens, params);
    };
    // `fallbackTron` reports trouble by returning undefined or a failed answer. Both, and a
    // success without a page object in its inner `data`, are turned into a throw, the way a loader
    // signals failure.
    const gridLoader = async (cursor: string | undefined): Promise<AddressTransactionsPage> => {
      const answer = await this.fallbackTron({ ...request, params: withCursor(cursor) });
      const envelope = answer?.success ? record(answer.data) : undefined;
      if (!envelope || !isRecord(envelope.data)) throw new Error('TRON history unavailable');
      return envelope.data as AddressTransactionsPage;
    };

    try {
      return directSuccess(await loadTronHistory(pageToken, gatewayLoader, gridLoader));
    } catch {
      // The cause is dropped for a fixed text that asks for the same page again, so the caller
      // should keep its current page token.
      return failure('TRON history unavailable; retry this page');
    }
  }

  /** The TRON direct route, then the EVM read fallback; nothing when neither applies. */
  async fallbackBlockchainRead(request: BlockchainApiRequest): Promise<BlockchainApiResponse | undefined> {
    // The EVM read is tried only when the TRON route yields undefined. A failed TRON answer is
    // still an answer and ends the chain.
    return (await this.fallbackTron(request)) ?? (await this.fallbackEvmRead(request));
  }

  /**
   * Inside the method the bare name means the imported function, so this is no recursion. The
   * instance goes along as the third argument.
   */
  fallbackTron(request: BlockchainApiRequest): Promise<BlockchainApiResponse | undefined> {
    return fallbackTron(request, this.tron, this);
  }

  /** An EVM balance route from the chain's JSON-RPC endpoint, a history route from the index. */
  async fallbackEvmRead(request: BlockchainApiRequest): Promise<BlockchainApiResponse | undefined> {
    // Repeats the string handling of `route`, because this method is public and may get a request
    // that never went through there.
    const chain = typeof request.blockchain === 'string' ? request.blockchain : '';
    const endpoint = request.endpoint ?? '';
    if (isEvmBalanceRoute(chain, endpoint)) return this.fallbackEvmChainBalance(request);
    if (isEvmHistoryRoute(chain, endpoint)) return this.fallbackEvmTransactions(request);
    return undefined;
  }

  /**
   * Takes the network config at call time, so the RPC endpoint follows the current mode.
   */
  fallbackEvmChainBalance(request: BlockchainApiRequest): Promise<BlockchainApiResponse | undefined> {
    return fallbackEvmChainBalance(request, {
      config: getCurrentNetworkConfig(),
      timeoutMs: this.settings.timeouts.evmRpcMs,
    });
  }

  /**
   * Passes the mode along, since the same index address is used for mainnet and testnet.
   */
  fallbackEvmTransactions(request: BlockchainApiRequest): Promise<BlockchainApiResponse | undefined> {
    return fallbackEvmTransactions(request, {
      multichainUrl: this.settings.ankrMultichainUrl,
      timeoutMs: this.settings.timeouts.ankrIndexMs,
      testnet: this.isTestnet,
    });
  }

  handleEvmTokenTransactions(request: TokenHistoryRequest): Promise<BlockchainApiResponse> {
    return handleEvmTokenTransactions(request, { timeoutMs: this.settings.timeouts.ankrIndexMs });
  }
}

// ---- the single instance ----------------------------------------------------------------

let gateway: ApiGatewayService | null = null;

/** Creates the gateway on the first call (its constructor registers the "api:" channels). */
export function initializeApiGateway(options?: ApiGatewayOptions): ApiGatewayService {
  // Later calls return the existing instance and ignore their options; call `resetApiGateway`
  // first to apply new ones.
  gateway ??= new ApiGatewayService(options);
  return gateway;
}

/**
 * Returns null before the first initialization and after a reset, which is why the `*Api`
 * functions accept null and check it with `ensureGateway`.
 */
export function getApiGateway(): ApiGatewayService | null {
  return gateway;
}

/** Forgets the instance and removes its channels (tests and a full restart of the core). */
export function resetApiGateway(): void {
  // The channels have to go before the reference is dropped, or nothing could unregister them and
  // the next instance would register the same names again.
  gateway?.dispose();
  gateway = null;
}

/**
 * Throws for a missing instance, and as an assertion also tells the compiler that the value is set
 * in the lines after the call.
 */
export function ensureGateway(
  instance: ApiGatewayService | null | undefined,
): asserts instance is ApiGatewayService {
  if (!instance) throw new Error(GATEWAY_NOT_INITIALIZED);
}

// ---- thin gateway calls of the wallet service and the balance polling --------------------

/** The answer's data (its inner `data` when present); a failed answer throws its error. */
export function extractResponseData<T = unknown>(answer: BlockchainApiResponse): T {
  if (!answer.success) {
    console.error('API request failed', answer);
    throw new Error(answer.error || 'API request failed');
  }
  const data = answer.data;
  // Unwraps one level only. `{ data: { data: 0 } }` yields 0, because zero is a real value, while
  // an inner null, undefined or empty text leaves the outer object as the result.
  if (isRecord(data) && data.data !== undefined && data.data !== null && data.data !== '')
    return data.data as T;
  return data as T;
}

/** One balance: GET "balance/<address>", with the token's contract and decimals for a token. */
export async function getBalanceApi(
  instance: ApiGatewayService | null | undefined,
  blockchain: string,
  address: string,
  tokenAddress?: string,
  tokenUnits?: number,
): Promise<BalanceResponse> {
  ensureGateway(instance);
  // Without a token address the params stay undefined and the request asks for the chain's own
  // coin; `tokenUnits` alone is ignored. A token with 0 decimals still sends `tokenUnits`, as only
  // undefined and null are left out.
  const params = tokenAddress
    ? { tokenAddress, ...(tokenUnits !== undefined && tokenUnits !== null ? { tokenUnits } : {}) }
    : undefined;
  const answer = await instance.callBlockchain({
    blockchain,
    endpoint: `balance/${address}`,
    method: 'GET',
    params,
  });
  return extractResponseData<BalanceResponse>(answer);
}

/** One history page: GET "addressTransactions/<address>" with the options as query. */
export async function getAddressTransactionsApi(
  instance: ApiGatewayService | null | undefined,
  blockchain: string,
  address: string,
  options: Record<string, unknown> = {},
): Promise<AddressTransactionsPage> {
  // Throws before any request is built, so a missing gateway rejects the promise with the fixed
  // message rather than a type error.
  ensureGateway(instance);
  const answer = await instance.callBlockchain({
    blockchain,
    endpoint: `${HISTORY_PREFIX}${address}`,
    method: 'GET',
    params: options,
  });
  return extractResponseData<AddressTransactionsPage>(answer);
}

/** Registers an address for the gateway's wallet tracking. */
export async function addWalletAddressApi(
  instance: ApiGatewayService | null | undefined,
  blockchain: string,
  address: string,
): Promise<unknown> {
  ensureGateway(instance);
  // The answer carries no typed result; what matters to callers is that a failed registration
  // rejects through `extractResponseData`.
  const answer = await instance.callBlockchain({
    blockchain,
    endpoint: buildWalletTrackingEndpoint(address, 'add'),
    method: 'PUT',
  });
  return extractResponseData(answer);
}
