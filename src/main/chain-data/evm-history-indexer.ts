/*
 * Fetches one page of indexed history and converts it into the application's row format.
 * `getIndexedHistory` sends the query through a `post` function given by the caller, and
 * `normalizeIndexerHistory` checks the answer, converts the rows and filters them. Each row goes
 * through `normalizeIndexedTransaction`, which uses `transfer` and `amountInfo` for the value
 * moved. Unusable envelopes and rows throw and so fail the page, whereas a movement that can't be
 * read is left out of its row. The module keeps no state between calls.
 */
import {
  buildTransferChangeBalances,
  type AddressTransaction,
  type AddressTransactionsPage,
  type TokenTransfer,
} from '../../shared/lib/address-transaction';
import { formatUnits, normalizeUnitDecimals } from '../../shared/lib/units';
import { record, string } from './gateway-routes';
import { isRecord } from '../../shared/lib/guards';

// BNB Smart Chain history from the maker's history indexer (JSON-RPC 2.0 with an API key):
// one query per page, the answer checked to belong to the expected chain, each indexed
// transaction and its activities turned into a history row, and the indexer's sync status
// passed on so the interface can show that older history is still loading.

export interface IndexedHistoryConfig {
  url: string;
  /**
   * When empty, `getIndexedHistory` throws before anything is sent.
   */
  apiKey: string;
  /**
   * Used three ways: sent in the query, compared with the chain name in the answer, and written to
   * each row as its network.
   */
  blockchain: string;
  /**
   * Not sent, only compared with the answer; it must be a number there, as the comparison is
   * strict.
   */
  chainId: number;
  nativeSymbol: string;
}

/**
 * The fields are `unknown` because they come from request params, where numbers and booleans may
 * arrive as text. Each is checked where it is used, and an unusable value counts as not given.
 */
export interface IndexedHistoryOptions {
  limit?: unknown;
  pageToken?: unknown;
  /**
   * Accepts true or 'true', and has no effect when a token address is given.
   */
  assetOnly?: unknown;
  tokenAddress?: unknown;
}

/**
 * The transport, passed in so that the caller sets timeouts and tests need no server. It should
 * resolve for HTTP errors too, because the status is judged here.
 */
export type IndexerPost = (
  url: string,
  body: unknown,
  headers: Record<string, string>,
) => Promise<{ status: number; data: unknown }>;

export const BSC_INDEXER_CHAIN = { blockchain: 'bsc', chainId: 56, nativeSymbol: 'BNB' } as const;

/** Activity kinds that move value. */
export const transferTypes: ReadonlySet<string> = new Set(['native_transfer', 'token_transfer']);

type Row = Record<string, unknown>;

const DIGITS = /^[0-9]+$/;
/**
 * Rejects signs, exponents and bare points: '-1', '1e18', '.5' and '1.' are not taken as amounts.
 */
const PLAIN_DECIMAL = /^[0-9]+(\.[0-9]+)?$/;

/**
 * Zero, false and empty text count as present, so 0 decimals or block 0 are not lost.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A plain decimal text without trailing fraction zeros (and then without a trailing point). */
function withoutTrailingZeros(text: string): string {
  // The check for a point protects whole numbers: '100' stays as it is, while '1.50' becomes '1.5'
  // and '2.00' becomes '2'.
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/**
 * One amount in two forms. `rawValue` is '0' when only the display amount was readable, and
 * `units` is 0 when the decimals are unknown, so the two need not convert into `balance`.
 */
export interface AmountInfo {
  balance: string;
  rawValue: string;
  units: number;
}

/**
 * Combines what the indexer gives: a display amount, a raw amount and decimals, any of which may
 * be missing. Returns undefined when no display value can be given or worked out.
 */
export function amountInfo(activity: Row, native: boolean): AmountInfo | undefined {
  const raw = string(activity.amountRaw);
  const human = string(activity.amount);
  const decimalsField = [activity.decimals, activity.tokenDecimals, record(activity.details).decimals].find(
    present,
  );
  // A coin defaults to 18 decimals; for a token -1 marks them as unknown, which the checks below
  // rely on.
  let decimals = normalizeUnitDecimals(decimalsField, native ? 18 : -1);

  const rawDigits = DIGITS.test(raw);
  const humanPlain = PLAIN_DECIMAL.test(human);
  // Works out missing decimals from the two amounts. A raw zero is skipped because it is zero at
  // every scale and would prove nothing; the digit test must come before `BigInt`, which throws on
  // other text.
  if (decimals < 0 && rawDigits && BigInt(raw) !== 0n && humanPlain) {
    const target = withoutTrailingZeros(human);
    // For raw 2500 and '2.5', scales 0 to 2 give 2500, 250 and 25, and scale 3 matches. If nothing
    // up to 36 fits, the decimals stay unknown.
    for (let scale = 0; scale <= 36; scale += 1) {
      if (formatUnits(raw, scale) === target) {
        decimals = scale;
        break;
      }
    }
  }
  // The indexer's display amount wins over a computed one and is kept as written.
  if (humanPlain)
    return { balance: human, rawValue: rawDigits ? raw : '0', units: decimals >= 0 ? decimals : 0 };
  if (rawDigits && decimals >= 0)
    return { balance: formatUnits(raw, decimals), rawValue: raw, units: decimals };
  return undefined;
}

/**
 * Ignores case, as the same address may come with or without checksum capitals. An empty address
 * equals nothing, not even another empty one.
 */
function sameAddress(a: string, b: string): boolean {
  return a !== '' && a.toLowerCase() === b.toLowerCase();
}

/**
 * Turns an activity, or a whole row, into a transfer. Returns undefined for other kinds,
 * unreadable amounts, movements that don't touch the wallet and tokens without a contract.
 */
export function transfer(
  activity: Row,
  wallet: string,
  config: IndexedHistoryConfig,
): TokenTransfer | undefined {
  const kind = string(activity.activityType);
  if (!transferTypes.has(kind)) return undefined;
  const native = kind === 'native_transfer';
  const amount = amountInfo(activity, native);
  if (!amount) return undefined;
  const direction = string(activity.direction);
  // A missing end is filled with the wallet where the direction implies it: 'out' sets the sender,
  // 'in' the recipient, 'self' both. The opposite end may stay empty.
  const from = string(activity.fromAddress) || (direction === 'out' || direction === 'self' ? wallet : '');
  const to = string(activity.toAddress) || (direction === 'in' || direction === 'self' ? wallet : '');
  // A transaction can contain movements between other parties; counting those would distort the
  // wallet's balance changes.
  if (!sameAddress(from, wallet) && !sameAddress(to, wallet)) return undefined;
  const contractAddress = string(activity.contractAddress);
  if (!native && contractAddress === '') return undefined;
  // A token without a symbol is named after the start of its contract, so 0x55d398326f… becomes
  // "Token 0x55d398".
  const result: TokenTransfer = {
    blockchain: config.blockchain,
    tokenSymbol: native
      ? config.nativeSymbol
      : string(activity.asset) || `Token ${contractAddress.slice(0, 8)}`,
    from,
    to,
    ...amount,
  };
  // The missing contract address is what marks a coin movement, and the `assetOnly` filter depends
  // on it.
  if (!native) result.contractAddress = contractAddress;
  return result;
}

function isoFromSeconds(seconds: number): string {
  const date = new Date(seconds * 1000);
  // A finite number can still lie outside the range of `Date`; `toISOString` would then throw its
  // own RangeError instead of this module's message.
  if (Number.isNaN(date.getTime())) throw new Error('Invalid indexer transaction');
  return date.toISOString();
}

/**
 * Builds one history row as seen from the wallet. Throws when the hash or the time is unusable,
 * which fails the whole page.
 */
export function normalizeIndexedTransaction(
  row: Row,
  wallet: string,
  config: IndexedHistoryConfig,
): AddressTransaction {
  const hash = string(row.transactionHash) || string(row.hash);
  if (hash === '' || typeof row.timestamp !== 'number' || !Number.isFinite(row.timestamp)) {
    throw new Error('Invalid indexer transaction');
  }
  const time = isoFromSeconds(row.timestamp);

  const activities = Array.isArray(row.activities) ? row.activities.filter(isRecord) : [];
  let transfers = activities
    .map((activity) => transfer(activity, wallet, config))
    .filter((item): item is TokenTransfer => item !== undefined);
  // The row's own fields are read only when no activity gave a transfer. They can describe the
  // same movement, and using both would count it twice.
  if (transfers.length === 0) {
    const own = transfer(row, wallet, config);
    if (own) transfers = [own];
  }

  const direction = string(row.direction);
  // `initiatedByWallet` makes a row outgoing even when its direction doesn't say so.
  const outgoing = direction === 'out' || direction === 'self' || row.initiatedByWallet === true;
  const kind = string(row.activityType);
  const transferKind = transferTypes.has(kind);
  const counterparty = string(row.counterparty);
  const status = string(row.status);
  const fee = string(row.fee);
  const contractAddress = string(row.contractAddress);

  // Explicit addresses win; otherwise the wallet and the counterparty take the two ends according
  // to `outgoing`. A status other than 'success' or 'failed' is shown as 'Pending'.
  // `amountUnavailable` is set only if a value-moving row has no readable transfer.
  const result: AddressTransaction = {
    hash,
    address: wallet,
    network: config.blockchain,
    from: string(row.fromAddress) || (outgoing ? wallet : counterparty),
    to: string(row.toAddress) || (outgoing ? counterparty : wallet),
    transactionCreatedAt: time,
    createdAt: time,
    updatedAt: time,
    transactionStatus: status === 'success' ? 'Success' : status === 'failed' ? 'Reverted' : 'Pending',
    transactionType: transferKind
      ? outgoing
        ? 'TransferFrom'
        : 'TransferTo'
      : outgoing
        ? 'CallFrom'
        : 'CallTo',
    changeBalances: buildTransferChangeBalances(wallet, transfers),
    tokenTransfers: transfers,
    activityType: kind,
    activityLabel: string(row.activityLabel),
    summary: string(row.summary),
    assetSymbol: kind === 'native_transfer' ? config.nativeSymbol : string(row.asset),
    amountUnavailable: transferKind && transfers.length === 0,
  };
  if (present(row.blockNumber)) result.blockNumber = String(row.blockNumber);
  if (fee !== '') result.gasInNativeToken = fee;
  // Lets the token filter find a row whose amount couldn't be read and which therefore has no
  // transfers.
  if (kind !== 'native_transfer' && contractAddress !== '') result.assetContractAddress = contractAddress;
  return result;
}

export function normalizeIndexerHistory(
  payload: unknown,
  address: string,
  config: IndexedHistoryConfig,
  options: IndexedHistoryOptions = {},
): AddressTransactionsPage {
  const envelope = record(payload);
  // Checked first, since an error answer need not carry a result and would otherwise be reported
  // as the wrong chain.
  if (present(envelope.error)) {
    const code = record(envelope.error).code;
    throw new Error(`BSC indexer rejected the request (${typeof code === 'number' ? code : 'RPC error'})`);
  }
  const result = record(envelope.result);
  const chain = record(result.chain);
  // All three fields must match, so rows of a network with the same name but another id, such as
  // 97 instead of 56, are never shown as this chain's history.
  if (
    chain.name !== config.blockchain ||
    chain.chainId !== config.chainId ||
    chain.nativeSymbol !== config.nativeSymbol
  ) {
    throw new Error('Indexer returned an unexpected blockchain');
  }
  if (!Array.isArray(result.transactions)) throw new Error('Invalid indexer history response');
  let rows = result.transactions.map((row: unknown) =>
    normalizeIndexedTransaction(record(row), address, config),
  );

  const tokenAddress =
    typeof options.tokenAddress === 'string' && options.tokenAddress !== ''
      ? options.tokenAddress.toLowerCase()
      : undefined;
  const assetOnly = options.assetOnly === true || options.assetOnly === 'true';
  // Filtering happens after the page was fetched, so it may hold fewer rows than asked for, or
  // none, and still have a next page.
  if (tokenAddress !== undefined) {
    rows = rows.filter(
      (row) =>
        row.tokenTransfers.some((item) => item.contractAddress?.toLowerCase() === tokenAddress) ||
        row.assetContractAddress?.toLowerCase() === tokenAddress,
    );
  } else if (assetOnly) {
    rows = rows.filter((row) => row.tokenTransfers.some((item) => !item.contractAddress));
  }

  // Only a real true counts; a missing status therefore reads as complete.
  const sync = record(result.syncStatus);
  const page: AddressTransactionsPage = {
    transactions: rows,
    syncStatus: {
      moreHistoryLoading: sync.moreHistoryLoading === true,
      partial: sync.partial === true,
      ...(typeof sync.progressPercent === 'number' && Number.isFinite(sync.progressPercent)
        ? { progressPercent: sync.progressPercent }
        : {}),
    },
  };
  // Left out when missing or empty, which tells the caller that there is no further page.
  if (typeof result.nextPageToken === 'string' && result.nextPageToken !== '')
    page.nextPageToken = result.nextPageToken;
  return page;
}

/**
 * Keeps the page size a whole number from 1 to 1000. Unreadable values and those cut to 0, such as
 * 0.5, give 100, while -5 gives 1.
 */
function readPageSize(limit: unknown): number {
  const number =
    typeof limit === 'number'
      ? limit
      : typeof limit === 'string' && limit.trim() !== ''
        ? Number(limit)
        : NaN;
  const whole = Number.isFinite(number) ? Math.trunc(number) : 0;
  return Math.min(1000, Math.max(1, whole === 0 ? 100 : whole));
}

/** One page of history; throws on every failure. */
export async function getIndexedHistory(
  config: IndexedHistoryConfig,
  address: string,
  options: IndexedHistoryOptions,
  post: IndexerPost,
): Promise<AddressTransactionsPage> {
  if (!config.apiKey) throw new Error('BSC history requires BSC_INDEXER_API_KEY');
  const pageToken =
    typeof options.pageToken === 'string' && options.pageToken !== '' ? options.pageToken : undefined;
  // The id can be constant because each POST carries a single call, and the answer's id isn't
  // compared.
  const body = {
    jsonrpc: '2.0',
    id: 1,
    method: 'indexer_getTransactionsByAddress',
    params: {
      address,
      blockchain: config.blockchain,
      pageSize: readPageSize(options.limit),
      ...(pageToken !== undefined ? { pageToken } : {}),
      descOrder: true,
      includeSpam: false,
      includeLogs: false,
      includeRaw: false,
    },
  };
  const answer = await post(config.url, body, {
    'Content-Type': 'application/json',
    'X-API-Key': config.apiKey,
  });
  // Checked before the body is read, since the body of an HTTP error need not be JSON-RPC.
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`BSC indexer request failed (HTTP ${answer.status})`);
  return normalizeIndexerHistory(answer.data, address, config, options);
}
