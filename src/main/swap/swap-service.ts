/*
 * Answers the swap channels for token lists, quotes, permit data and the permit address. A request
 * goes from its channel handler through parseRequest into one method, which fetches from the swap
 * API and rebuilds the answer after checking its shape. Methods signal failure by throwing, and
 * registerOperation turns the error into the text the caller sees. Other modules add channels
 * through the same method or listen to permit answers with watchPermitData. One shared instance is
 * created by initializeSwapService and lives until resetSwapService.
 */
import type { RequestChannel } from '@shared/lib/ipc-contract';
import type { SwapQuote, SwapTokenRow, TronSwapQuote } from '@shared/lib/ipc-records';
import { getAddress, isAddress } from 'ethers';
import { handleIpc, type HandlerResult } from '../ipc';
import { FEATURE_FLAGS } from '../transactions';
import {
  buildSwapApiUrl,
  buildSwapExplorerApiUrl,
  buildTronSwapApiUrl,
  describeSwapApiError,
  swapApiGet,
} from './swap-api-client';
import { buildSwapSchemas, buildTokensResponseSchema, parseRequest, type SwapSchemas } from './swap-schemas';
import { getSwapAggregatorAddress, normalizeAggregatorTarget, type EvmSwapBlockchain, type SwapBlockchain } from './swap-settings';
import type { z } from 'zod';
import { isRecord } from '../../shared/lib/guards';

// The core's only client of the swap API. Every operation validates its request, calls the swap
// API and checks what comes back; the operations that read the chain or sign (approvals,
// permits, the swap itself, TRON swaps) are added by their own modules through `registerOperation`.
// The service keeps nothing between requests.

export type SwapOperation = Extract<RequestChannel, `swap:${string}`>;

export interface SwapServiceOptions {
  /** BNB Smart Chain swaps; the build's switch unless a test turns them on. */
  bscSwap?: boolean;
}

/**
 * The request arrives as unknown, so each handler has to parse it before it reads a field.
 */
type Handler<C extends SwapOperation> = (request: unknown) => Promise<HandlerResult<C>>;

/**
 * The parsed form of the request: its texts are trimmed and its addresses are in EIP-55 form, and
 * this is also what the watchers receive.
 */
export type PermitDataRequest = z.output<SwapSchemas['permitDataSchema']>;
export interface PermitDataAnswer {
  alreadyApproved: boolean;
  alreadyPermit: boolean;
  /**
   * Null unless the API sent both records, so code that finds data can rely on having the permit
   * and its typed data together.
   */
  data: { permit: Record<string, unknown>; typedData: Record<string, unknown> } | null;
}
export type PermitDataWatcher = (request: PermitDataRequest, answer: PermitDataAnswer) => void;

/**
 * Treats an empty text and a value of another type alike as absent, which lets callers chain
 * fallbacks with ??. It does not trim, so a text of spaces counts as present.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The TRON swap API's snake-case quote as the screens read it. */
export function normalizeTronQuote(raw: unknown): TronSwapQuote {
  if (!isRecord(raw)) throw new Error('Tron swap API returned invalid quote');
  const addressTokenIn = nonEmptyText(raw.address_token_in);
  const addressTokenOut = nonEmptyText(raw.address_token_out);
  const amountIn = nonEmptyText(raw.amount_in);
  const totalAmountOut = nonEmptyText(raw.amount_out);
  if (!addressTokenIn || !addressTokenOut || !amountIn || !totalAmountOut) {
    throw new Error('Tron swap API returned incomplete quote');
  }
  // Unlike nonEmptyText, this keeps an empty text as it is.
  const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const quote: TronSwapQuote = {
    addressTokenIn,
    addressTokenOut,
    amountIn,
    totalAmountOut,
    tokenApprovalAddress: optionalText(raw.token_approval_address) ?? null,
  };
  const extras: Array<[keyof TronSwapQuote, string | undefined]> = [
    ['amountInAfterFee', optionalText(raw.amount_in_after_fee)],
    ['amountOutMin', optionalText(raw.amount_out_min)],
    ['feeAmount', optionalText(raw.fee_amount)],
    ['poolAddress', optionalText(raw.pool_address)],
  ];
  // Only fields with a value are written, so an absent one leaves no key behind. The cast is
  // needed because the field name is a variable over differently typed properties.
  for (const [field, value] of extras) if (value !== undefined) (quote as unknown as Record<string, unknown>)[field] = value;
  // Only a finite number is taken over; a text such as "50" is dropped without an error, as the
  // field is optional.
  if (typeof raw.slippage_bps === 'number' && Number.isFinite(raw.slippage_bps)) quote.slippageBps = raw.slippage_bps;
  return quote;
}

export class SwapService {
  readonly bscSwap: boolean;
  readonly schemas: SwapSchemas;
  /**
   * One function per registered channel, each undoing its registration when dispose runs.
   */
  private readonly removers: Array<() => void> = [];
  /**
   * A Set, so a watcher added twice is told once, and the first removal ends its watch.
   */
  private readonly permitDataWatchers = new Set<PermitDataWatcher>();

  constructor(options: SwapServiceOptions = {}) {
    // With ?? an explicit false wins over the feature flag; only an absent option falls back to
    // it.
    this.bscSwap = options.bscSwap ?? FEATURE_FLAGS.bscSwap;
    this.schemas = buildSwapSchemas({ bscSwap: this.bscSwap });
    // Parsing happens inside the handler, so a bad request throws within the try block of
    // registerOperation and is answered like other failures of the operation.
    this.registerOperation('swap:tokens', (request) => this.getTokens(parseRequest(this.schemas.tokensSchema, request)), true);
    this.registerOperation('swap:quote', (request) => this.getQuote(parseRequest(this.schemas.quoteSchema, request)), true);
    this.registerOperation('swap:permit-data', (request) => this.getPermitData(parseRequest(this.schemas.permitDataSchema, request)), true);
    this.registerOperation(
      'swap:permit-address',
      async (request) => ({ address: await this.getPermitAddressValue(parseRequest(this.schemas.permitAddressSchema, request).blockchain) }),
      true,
    );
  }

  /**
   * Registers one swap operation. The sender guard runs first (in the registration helper);
   * a failure answers the swap API's description where `describesSwapApi`, else its message
   * or the operation's fallback text.
   */
  registerOperation<C extends SwapOperation>(channel: C, run: Handler<C>, describesSwapApi = false): void {
    const handler = async (args: unknown) => {
      // The channel's arguments come as a list, and only the first one is used as the request.
      const [request] = args as unknown[];
      try {
        // The await matters: returning the bare promise would let a rejection leave the function
        // without passing through the catch below.
        return await run(request);
      } catch (error) {
        if (describesSwapApi) throw new Error(describeSwapApiError(error));
        throw error;
      }
    };
    this.removers.push(handleIpc(channel, handler as never));
  }

  /**
   * Tells `watcher` of every permit the swap API hands out, with the request it answered: the
   * signing side signs only permits it has seen issued, for that request's token, amount and
   * account.
   */
  watchPermitData(watcher: PermitDataWatcher): () => void {
    this.permitDataWatchers.add(watcher);
    // The void hides the boolean that delete returns, so the remover gives back nothing.
    return () => void this.permitDataWatchers.delete(watcher);
  }

  dispose(): void {
    // splice(0) empties the list while handing over its content, so a second dispose finds nothing
    // to remove.
    for (const remove of this.removers.splice(0)) remove();
  }

  async getTokens(request: z.output<SwapSchemas['tokensSchema']>): Promise<{ data: SwapTokenRow[]; totalCount: number }> {
    const chain: SwapBlockchain = request.blockchain ?? 'ethereum';
    const url = chain === 'tron' ? buildTronSwapApiUrl('tokens') : buildSwapExplorerApiUrl('tokens', chain);
    const query = { limit: request.limit, offset: request.offset, q: request.q, sort: request.sort, ...(chain === 'tron' ? {} : { blockchain: chain }) };
    // The API's answer goes through the same parser as requests, so a malformed list fails with
    // the same style of message. The chain schema passed in ignores the switch; the comparison
    // below decides which chain is acceptable.
    const answer = parseRequest(buildTokensResponseSchema(this.schemas.swapBlockchainSchema), await swapApiGet(url, query));
    // This has to run before the mapping below, which writes the asked chain onto each row and
    // would hide a foreign one. Rows that name no chain are accepted.
    if (answer.data.some((row) => row.blockchain !== undefined && row.blockchain !== chain)) {
      throw new Error('Swap explorer returned tokens from another network');
    }
    return {
      data: answer.data.map((row) => ({ ...row, blockchain: chain }) as SwapTokenRow),
      totalCount: answer.totalCount ?? answer.data.length,
    };
  }

  async getQuote(request: z.output<SwapSchemas['quoteSchema']>): Promise<{ data: SwapQuote | TronSwapQuote | null }> {
    // TRON uses its own base address and snake-case names in both directions, and its answer
    // carries no aggregator, so it leaves before the EVM checks.
    if (request.blockchain === 'tron') {
      const raw = await swapApiGet(buildTronSwapApiUrl('quote'), {
        address_token_in: request.addressTokenIn,
        address_token_out: request.addressTokenOut,
        amount_in: request.amountIn,
      });
      return { data: normalizeTronQuote(raw) };
    }
    const chain = request.blockchain;
    const answer = await swapApiGet(buildSwapApiUrl(chain, 'quote'), {
      addressTokenIn: request.addressTokenIn,
      addressTokenOut: request.addressTokenOut,
      amountIn: request.amountIn,
    });
    // An answer that is not a record is read as an empty one, which ends as "no route" two lines
    // down instead of an error.
    const body = isRecord(answer) ? answer : {};
    const data = body.data;
    if (!isRecord(data) || Object.keys(data).length === 0) return { data: null };
    // The top level of the answer wins over the quote inside it, and an empty text counts as not
    // given in either place.
    const answered = nonEmptyText(body.aggregatorAddress) ?? nonEmptyText(data.aggregatorAddress);
    // Only Ethereum falls back to the configured aggregator. A BNB Smart Chain quote has to name
    // its own, or the next line refuses it.
    const aggregatorAddress = answered ?? (chain === 'ethereum' ? getSwapAggregatorAddress('ethereum') : undefined);
    if (!aggregatorAddress) throw new Error('Transaction target is not the configured swap aggregator');
    // Called for its check alone: it throws when the address is malformed or differs from the
    // setting. The result is ignored, so the quote keeps the casing the API sent.
    normalizeAggregatorTarget(aggregatorAddress, chain);
    const tokenApprovalAddress = nonEmptyText(body.tokenApprovalAddress) ?? nonEmptyText(data.tokenApprovalAddress) ?? null;
    // The two addresses come after the spread, so they replace fields of the same name inside the
    // quote.
    return { data: { ...(data as SwapQuote), aggregatorAddress, tokenApprovalAddress } };
  }

  async getPermitData(request: PermitDataRequest): Promise<PermitDataAnswer> {
    const answer = await swapApiGet(buildSwapApiUrl(request.blockchain, 'permit/data'), {
      addressTokenIn: request.addressTokenIn,
      dstAddress: request.dstAddress,
      amountIn: request.amountIn,
    });
    const body = isRecord(answer) ? answer : {};
    const data = isRecord(body.data) ? body.data : {};
    // A permit without typed data, or the reverse, is treated as no data at all.
    const both = isRecord(data.permit) && isRecord(data.typedData);
    // Boolean reads a missing flag as false and a value such as 1 as true, so the answer holds
    // real booleans.
    const result: PermitDataAnswer = {
      alreadyApproved: Boolean(body.alreadyApproved),
      alreadyPermit: Boolean(body.alreadyPermit),
      data: both ? { permit: data.permit as Record<string, unknown>, typedData: data.typedData as Record<string, unknown> } : null,
    };
    // Watchers run before the answer is returned, so they know a permit before the caller can use
    // it. They are also called when data is null, receive the same object the caller gets, and
    // make the whole request fail if they throw.
    for (const watcher of this.permitDataWatchers) watcher(request, result);
    return result;
  }

  /** The permit contract the swap API names for the chain, asked anew on every use. */
  async getPermitAddressValue(chain: EvmSwapBlockchain): Promise<string> {
    const answer = await swapApiGet(buildSwapApiUrl(chain, 'permit/address'));
    const address = isRecord(answer) ? answer.data : undefined;
    // The same rule as addressSchema: 40 hex digits, either all lowercase or in exact EIP-55
    // casing. The length test comes first, so the later comparisons see only well-formed texts.
    const lowerOrChecksummed =
      typeof address === 'string' &&
      /^0x[0-9a-fA-F]{40}$/.test(address) &&
      (address.slice(2) === address.slice(2).toLowerCase() || (isAddress(address) && getAddress(address) === address));
    if (!lowerOrChecksummed) throw new Error('Swap API returned invalid permit address');
    return getAddress(address.toLowerCase());
  }
}

let instance: SwapService | null = null;

export function initializeSwapService(options: SwapServiceOptions = {}): SwapService {
  // Only the first call builds a service. Later calls return that one and their options have no
  // effect until resetSwapService has run.
  instance ??= new SwapService(options);
  return instance;
}

/**
 * Null until initializeSwapService has been called, and again after a reset, so callers have to
 * handle its absence.
 */
export function getSwapService(): SwapService | null {
  return instance;
}

/** Forgets the service and its handlers (tests). */
export function resetSwapService(): void {
  // Disposing first frees the channels, so the next initializeSwapService can register them again.
  instance?.dispose();
  instance = null;
}
