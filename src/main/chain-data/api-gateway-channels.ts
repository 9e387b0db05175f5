/*
 * Answers the page's five API channels, turning unchecked arguments into outgoing requests. A
 * handler runs its checks against one shared list of problems, and a filled list ends the call
 * before a request is built. The market, Bitcoin, Ethereum and Tron handlers then send through
 * passThrough, which turns both answers and thrown errors into one response shape. Gateway
 * requests go to the service's callBlockchain instead, with balance reads led through a shared
 * background run. Service addresses and timeouts are read when a request is sent, not at
 * registration.
 */
import type {
  BlockchainApiRequest,
  BlockchainApiResponse,
  MarketApiRequest,
  PassThroughApiResponse,
} from '../../shared/lib/ipc-records';
import { errorMessage, handleIpc } from '../ipc';
import type { GatewaySettings } from './gateway-settings';
import { httpRequest, isSuccessStatus, type HttpRequestOptions } from './gateway-http';
import {
  BALANCES_PREFIX,
  BALANCE_PREFIX,
  GATEWAY_CHAIN_CODES,
  GATEWAY_METHODS,
  joinUnderBase,
  unsafePathReason,
} from './gateway-routes';
import { getCurrentNetworkConfig } from '../network';
import { INTERFACE_LOAD_SPAN_MS, SharedBackgroundRun } from '../shell';
import { isRecord } from '../../shared/lib/guards';

/** What the pass-through channels use of the gateway service (it imports this file to register them). */
export interface ApiGatewayChannelHost {
  readonly MARKET_API_URL: string;
  readonly BLOCKSTREAM_URL: string;
  /**
   * May be empty; ethereumApi then passes undefined as the key instead of empty text.
   */
  readonly ETHERSCAN_API_KEY: string;
  readonly etherscanApiUrl: string;
  readonly settings: GatewaySettings;
  callBlockchain(request: BlockchainApiRequest): Promise<BlockchainApiResponse>;
}

// The five "api:" channels of the bridge. Their arguments come from the page unchecked, so
// each is checked for shape and size first (bounded texts, known methods, plain query
// values, paths that stay under their prefix); a bad request is answered with
// {success: false, error: "Invalid IPC request: …"} and reaches no outside service.

export const MAX_ENDPOINT_LENGTH = 1024;
export const MAX_PATH_PREFIX_LENGTH = 64;
export const MAX_QUERY_KEYS = 32;
export const MAX_QUERY_KEY_LENGTH = 64;
export const MAX_QUERY_VALUE_LENGTH = 4096;
/**
 * Counted in UTF-8 bytes (524288), unlike the text limits above, which compare a string's length
 * in UTF-16 units.
 */
export const MAX_BODY_BYTES = 512 * 1024;
export const MAX_ETHERSCAN_WORD_LENGTH = 64;

const INVALID_REQUEST_PREFIX = 'Invalid IPC request: ';
const MARKET_METHODS = ['GET', 'POST'] as const;
const BITCOIN_METHODS = ['GET', 'POST'] as const;
/**
 * Needs at least one character, so this pattern is also what refuses an empty module or action;
 * checkText lets empty text through.
 */
const ETHERSCAN_WORD = /^[A-Za-z0-9_]+$/;

/**
 * Each check adds its complaints here and returns undefined. Since undefined can also mean that an
 * optional value was not given, callers must look at this list, not at the returned value, to know
 * whether a check failed.
 */
type Problems = string[];

/**
 * Joins all complaints into one answer, for example "Invalid IPC request: endpoint is required;
 * method must be one of GET, POST".
 */
function invalid(problems: Problems): PassThroughApiResponse {
  return { success: false, error: INVALID_REQUEST_PREFIX + problems.join('; ') };
}

/**
 * Adds one problem at most, and adds one whenever it returns undefined. Empty text passes, so a
 * caller that needs content has to test for it.
 */
function checkText(problems: Problems, field: string, value: unknown, max: number): string | undefined {
  if (value === undefined || value === null) {
    problems.push(`${field} is required`);
    return undefined;
  }
  if (typeof value !== 'string') {
    problems.push(`${field} must be a string`);
    return undefined;
  }
  if (value.length > max) {
    problems.push(`${field} is too long`);
    return undefined;
  }
  return value;
}

function checkPath(
  problems: Problems,
  field: string,
  value: unknown,
  max: number,
  required = true,
): string | undefined {
  // An optional path may be left out without a complaint; once given, it has to pass the same
  // checks as a required one, except the blank test.
  if (!required && (value === undefined || value === null)) return undefined;
  const text = checkText(problems, field, value, max);
  if (text === undefined) return undefined;
  if (required && text.trim() === '') {
    problems.push(`${field} is required`);
    return undefined;
  }
  // A path is a path below its service's base: no scheme, host, dot segment or query part.
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text) || text.startsWith('//')) {
    // The scheme test looks for a colon before any slash: "tx:1" is refused as an address, while
    // "tx/a:1" passes this step. A leading "//" is refused because URL resolution would read what
    // follows as a host.
    problems.push(`${field} must be a path, not an address`);
    return undefined;
  }
  // The answer is the complaint itself, ready for the list; an empty or missing answer means the
  // path may be used.
  const reason = unsafePathReason(field, text);
  if (reason) {
    problems.push(reason);
    return undefined;
  }
  // Handed back exactly as received, without trimming, so later code works on the same text that
  // was checked.
  return text;
}

/**
 * Ignores case and outer spaces: " post " gives "POST". A missing method is no problem here,
 * because the channels differ: bitcoinApi falls back to GET, marketApi refuses, and the gateway
 * request leaves the field out.
 */
function checkMethod<const M extends readonly string[]>(
  problems: Problems,
  field: string,
  value: unknown,
  allowed: M,
): M[number] | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !allowed.includes(value.trim().toUpperCase())) {
    problems.push(`${field} must be one of ${allowed.join(', ')}`);
    return undefined;
  }
  return value.trim().toUpperCase() as M[number];
}

function checkParams(problems: Problems, field: string, value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) {
    problems.push(`${field} must be an object`);
    return undefined;
  }
  const entries = Object.entries(value);
  // Counted before null entries are dropped, so 33 keys are refused even if most of them hold
  // null.
  if (entries.length > MAX_QUERY_KEYS) {
    problems.push(`${field} has too many entries`);
    return undefined;
  }
  // Collected as entries: a key named "__proto__" must stay a plain member.
  const params: Array<[string, unknown]> = [];
  for (const [key, item] of entries) {
    if (key.length === 0 || key.length > MAX_QUERY_KEY_LENGTH) {
      problems.push(`${field} has a key that is empty or too long`);
      // Goes on to the next key after a complaint, so one answer can name several bad entries.
      continue;
    }
    // Null and undefined mean "not given": the key is dropped without a complaint.
    if (item === undefined || item === null) continue;
    if (typeof item === 'string') {
      if (item.length > MAX_QUERY_VALUE_LENGTH) problems.push(`${field}.${key} is too long`);
      else params.push([key, item]);
    } else if (typeof item === 'number') {
      // NaN and the infinities are numbers to typeof but have no meaning as a query value.
      if (!Number.isFinite(item)) problems.push(`${field}.${key} must be finite`);
      else params.push([key, item]);
    } else if (typeof item === 'boolean') {
      params.push([key, item]);
    } else {
      // Arrays and nested objects end here, so a query holds plain values only.
      problems.push(`${field}.${key} must be a string, number or boolean`);
    }
  }
  return Object.fromEntries(params);
}

/**
 * Only undefined means that there is no body; null is kept and measured as the four bytes of
 * "null".
 */
function checkBody(problems: Problems, field: string, value: unknown): unknown {
  if (value === undefined) return undefined;
  let size: number;
  try {
    // JSON.stringify throws on circular data and on bigints, which the catch reports. For a
    // function it gives undefined instead of throwing, which counts as size 0.
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    // Bytes and not characters: "é" has length 1 but takes 2 bytes in UTF-8.
    size = text === undefined ? 0 : Buffer.byteLength(text, 'utf8');
  } catch {
    problems.push(`${field} must be JSON`);
    return undefined;
  }
  if (size > MAX_BODY_BYTES) {
    problems.push(`${field} is too large`);
    return undefined;
  }
  // The value itself goes on, not the text made to measure it, so bitcoinApi can still tell a
  // string body from an object.
  return value;
}

/** The checked form of a page's gateway request, or the answer that refuses it. */
export function parseBlockchainApiRequest(value: unknown): BlockchainApiRequest | PassThroughApiResponse {
  const problems: Problems = [];
  // Nothing can be read from a non-object, so this answer comes at once; the later checks all run
  // before the list is looked at.
  if (!isRecord(value)) return invalid(['request must be an object']);
  const blockchain = checkText(problems, 'blockchain', value.blockchain, 32);
  // Tested only when the text check passed, so a missing chain is reported once and not also as an
  // unknown one.
  if (blockchain !== undefined && !(GATEWAY_CHAIN_CODES as readonly string[]).includes(blockchain)) {
    problems.push(`blockchain must be one of ${GATEWAY_CHAIN_CODES.join(', ')}`);
  }
  const endpoint = checkPath(problems, 'endpoint', value.endpoint, MAX_ENDPOINT_LENGTH);
  const method = checkMethod(problems, 'method', value.method, GATEWAY_METHODS);
  const params = checkParams(problems, 'params', value.params);
  const data = checkBody(problems, 'data', value.data);
  const pathPrefix = checkPath(problems, 'pathPrefix', value.pathPrefix, MAX_PATH_PREFIX_LENGTH, false);
  if (problems.length > 0) return invalid(problems);

  // The casts hold because a required field that came back undefined has always added a problem,
  // and the line above has returned by then.
  const request: BlockchainApiRequest = { blockchain: blockchain as string, endpoint: endpoint as string };
  // Optional fields are set only when given, so the request carries no keys that hold undefined.
  if (method !== undefined) request.method = method;
  if (params !== undefined) request.params = params;
  if (data !== undefined) request.data = data;
  if (pathPrefix !== undefined) request.pathPrefix = pathPrefix;
  return request;
}

/**
 * Tells a refusal from a parsed request by success being false; the parsed request is built field
 * by field and never has that key, whatever the page sent.
 */
function isRefusal(value: unknown): value is PassThroughApiResponse {
  return isRecord(value) && value.success === false;
}

/** One pass-through request: any HTTP answer is an answer, no answer is a failure. */
async function passThrough(options: () => HttpRequestOptions): Promise<PassThroughApiResponse> {
  // The options are built inside the try, so an error thrown while joining the address becomes a
  // failed answer too, just like a network error.
  try {
    // acceptAnyStatus stands last so the options cannot undo it. A 404 therefore arrives as an
    // answer, with success false but with its data and status kept, whereas the catch gives only
    // an error text.
    const response = await httpRequest({ ...options(), acceptAnyStatus: true });
    return {
      success: isSuccessStatus(response.status),
      data: response.data,
      status: response.status,
      statusText: response.statusText,
    };
  } catch (error) {
    return { success: false, error: errorMessage(error) ?? 'Unknown error' };
  }
}

/**
 * Refusals are returned as resolved promises, so the page gets an answer to read and not a
 * rejected call.
 */
export function marketApi(service: ApiGatewayChannelHost, value: unknown): Promise<PassThroughApiResponse> {
  const problems: Problems = [];
  if (!isRecord(value)) return Promise.resolve(invalid(['request must be an object']));
  const endpoint = checkPath(problems, 'endpoint', value.endpoint, MAX_ENDPOINT_LENGTH);
  const method = checkMethod(problems, 'method', value.method, MARKET_METHODS);
  const params = checkParams(problems, 'params', value.params);
  const data = checkBody(problems, 'data', value.data);
  if (problems.length > 0) return Promise.resolve(invalid(problems));
  // Unlike the Bitcoin channel, this one has no default method. The test comes after the problem
  // list, so the endpoint named in the message has passed its checks; "coins" gives "API request
  // method is required for market/coins".
  if (method === undefined) {
    return Promise.resolve({
      success: false,
      error: `API request method is required for market/${endpoint}`,
    });
  }
  const request: MarketApiRequest = { endpoint: endpoint as string, method, params, data };
  return passThrough(() => ({
    url: joinUnderBase(service.MARKET_API_URL, request.endpoint, 'market'),
    method: request.method,
    query: request.params,
    body: request.data,
    timeoutMs: service.settings.timeouts.marketMs,
  }));
}

export function bitcoinApi(
  service: ApiGatewayChannelHost,
  endpointValue: unknown,
  methodValue: unknown,
  dataValue: unknown,
): Promise<PassThroughApiResponse> {
  const problems: Problems = [];
  const endpoint = checkPath(problems, 'endpoint', endpointValue, MAX_ENDPOINT_LENGTH);
  // An unknown method also becomes GET here, but its problem is already on the list, so the call
  // ends before anything is sent.
  const method = checkMethod(problems, 'method', methodValue, BITCOIN_METHODS) ?? 'GET';
  const data = checkBody(problems, 'data', dataValue);
  if (problems.length > 0) return Promise.resolve(invalid(problems));
  // A body is sent only with POST. Data given with GET is still checked, and can still cause a
  // refusal, but is then left out of the request. With POST, null counts as data.
  const post = method === 'POST' && data !== undefined;
  return passThrough(() => ({
    url: joinUnderBase(service.BLOCKSTREAM_URL, endpoint as string, 'bitcoin'),
    method,
    // A raw transaction goes as plain text; anything else as JSON.
    body: post ? data : undefined,
    headers: post && typeof data === 'string' ? { 'Content-Type': 'text/plain' } : undefined,
    timeoutMs: service.settings.timeouts.passThroughMs,
  }));
}

export function ethereumApi(
  service: ApiGatewayChannelHost,
  moduleValue: unknown,
  actionValue: unknown,
  paramsValue: unknown,
): Promise<PassThroughApiResponse> {
  const problems: Problems = [];
  // Checks both words in one pass; map keeps their order, which the destructuring into module and
  // action further down relies on.
  const words = (
    [
      ['module', moduleValue],
      ['action', actionValue],
    ] as const
  ).map(([field, value]) => {
    const text = checkText(problems, field, value, MAX_ETHERSCAN_WORD_LENGTH);
    // Skipped when checkText has already complained, so one word never gets two problems.
    if (text !== undefined && !ETHERSCAN_WORD.test(text)) {
      problems.push(`${field} must be letters, digits or underscores`);
      return undefined;
    }
    return text;
  });
  const params = checkParams(problems, 'params', paramsValue) ?? {};
  if (problems.length > 0) return Promise.resolve(invalid(problems));
  const [module, action] = words;
  return passThrough(() => ({
    url: service.etherscanApiUrl,
    method: 'GET',
    query: { module, action, apikey: service.ETHERSCAN_API_KEY || undefined, ...params },
    timeoutMs: service.settings.timeouts.passThroughMs,
  }));
}

export function tronApi(
  service: ApiGatewayChannelHost,
  endpointValue: unknown,
  paramsValue: unknown,
): Promise<PassThroughApiResponse> {
  // The current network is looked up only when the request is built, so a network switch counts
  // from the next call on. Trailing slashes are cut from its address first, so exactly one slash
  // stands before "v1".
  const problems: Problems = [];
  const endpoint = checkPath(problems, 'endpoint', endpointValue, MAX_ENDPOINT_LENGTH);
  const params = checkParams(problems, 'params', paramsValue) ?? {};
  if (problems.length > 0) return Promise.resolve(invalid(problems));
  // Sent at once, not through the TronGrid queue.
  return passThrough(() => ({
    url: joinUnderBase(
      `${getCurrentNetworkConfig().tron.tronGridUrl.replace(/\/+$/, '')}/v1`,
      endpoint as string,
      'TronGrid',
    ),
    method: 'GET',
    query: params,
    timeoutMs: service.settings.timeouts.passThroughMs,
  }));
}

/**
 * A request without a method counts as GET. Any other method on a balance path is not treated as a
 * background read.
 */
function isBalanceRead(request: BlockchainApiRequest): boolean {
  const endpoint = request.endpoint ?? '';
  return (request.method ?? 'GET').toUpperCase() === 'GET' && (endpoint.startsWith(BALANCE_PREFIX) || endpoint.startsWith(BALANCES_PREFIX));
}

/** Registers the five channels; answers the functions that remove them. */
export function registerApiGatewayChannels(service: ApiGatewayChannelHost): Array<() => void> {
  // The interface reads every coin's balance of every account when it loads the wallets:
  // background reads, as polling's are, and those of one load share one run, so a source
  // that is down costs a request per load, not one per coin and fallback.
  const balanceReads = new SharedBackgroundRun(INTERFACE_LOAD_SPAN_MS);
  // The shared run above belongs to this registration: registering again makes a new one, and the
  // balance reads of the two do not share it.
  return [
    handleIpc('api:blockchain', async ([value]): Promise<BlockchainApiResponse> => {
      // Parsing comes before the balance test, so the shared run receives only requests that
      // passed the checks, and a refusal never takes part in it.
      const request = parseBlockchainApiRequest(value);
      if (isRefusal(request)) return request;
      const checked = request as BlockchainApiRequest;
      if (isBalanceRead(checked)) return balanceReads.run(() => service.callBlockchain(checked));
      // Everything that is not a balance read, such as a history request, goes straight to the
      // service.
      return service.callBlockchain(checked);
    }),
    handleIpc('api:market', ([value]) => marketApi(service, value)),
    handleIpc('api:bitcoin', ([endpoint, method, data]) => bitcoinApi(service, endpoint, method, data)),
    handleIpc('api:ethereum', ([module, action, params]) => ethereumApi(service, module, action, params)),
    handleIpc('api:tron', ([endpoint, params]) => tronApi(service, endpoint, params)),
  ];
}
