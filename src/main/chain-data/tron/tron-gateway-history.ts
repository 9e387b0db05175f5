/*
 * Picks the source of a history page and, separately, turns the gateway's answer into
 * `AddressTransaction` rows. `loadTronHistory` unwraps the page token, hands the inner cursor to
 * one of two loaders supplied by the caller, and wraps the next cursor with the mark of the source
 * that answered. `normalizeTronGatewayHistory` validates the payload, converts addresses to
 * base58, takes or derives the transfers of each row, rebuilds the balances from them and filters
 * last. The two do not call each other, and nothing is kept between calls.
 */
import {
  buildTransferChangeBalances,
  type AddressTransaction,
  type AddressTransactionsPage,
  type TokenTransfer,
} from '../../../shared/lib/address-transaction';
import { normalizeUnitDecimals } from '../../../shared/lib/units';
import { normalizeBlockchainApiPayload, record, string } from '../gateway-routes';
import { tronAddress, tronTokenSymbol } from './tron-decoders';
import { GATEWAY_CURSOR, GRID_CURSOR, readTronHistoryCursor, wrapCursor } from './tron-history-tokens';
import { isRecord } from '../../../shared/lib/guards';

// Mainnet TRON history has two sources: the gateway's ready-made rows and TronGrid read
// directly. The first page of a listing tries the gateway and falls back to TronGrid; the
// token handed back names the source, so every later page stays with it.

export type TronHistoryLoader = (cursor: string | undefined) => Promise<AddressTransactionsPage>;

/**
 * Callers must hand the returned token back unchanged, since it carries the source as well as the
 * cursor: a gateway cursor "g-2" goes out wrapped and reaches `gatewayLoader` as "g-2" again on
 * the next call.
 */
export async function loadTronHistory(
  pageToken: string | undefined,
  gatewayLoader: TronHistoryLoader,
  gridLoader: TronHistoryLoader,
): Promise<AddressTransactionsPage> {
  const fromGrid = async (cursor: string | undefined) => {
    const page = await gridLoader(cursor);
    return withNextToken(page, wrapCursor(GRID_CURSOR, page.nextPageToken));
  };
  const position = readTronHistoryCursor(pageToken);
  if (position.source === 'grid') return fromGrid(position.cursor);
  if (position.source === 'gateway') {
    // A later gateway page fails as it is: switching source mid-listing would mix cursors.
    const page = await gatewayLoader(position.cursor);
    return withNextToken(page, wrapCursor(GATEWAY_CURSOR, page.nextPageToken));
  }
  // Only a listing without a position gets here. Any gateway error, including an answer its loader
  // rejects as invalid, moves the listing to TronGrid; if that fails too, the TronGrid error is
  // the one the caller sees.
  try {
    const page = await gatewayLoader(undefined);
    return withNextToken(page, wrapCursor(GATEWAY_CURSOR, page.nextPageToken));
  } catch {
    return fromGrid(undefined);
  }
}

/**
 * Works on a copy, so the loader's page stays as it was. The key is deleted when there is no next
 * token, because the spread would otherwise carry over an unwrapped one.
 */
function withNextToken(page: AddressTransactionsPage, next: string | undefined): AddressTransactionsPage {
  const copy: AddressTransactionsPage = { ...page };
  if (next === undefined) delete copy.nextPageToken;
  else copy.nextPageToken = next;
  return copy;
}

/**
 * `contractAddress` is compared exactly with the base58 form; an entry without one never matches.
 */
export interface KnownTronToken {
  symbol: string;
  contractAddress?: string;
}

/**
 * Both values are `unknown` and are checked at run time: `assetOnly` counts as `true` or "true",
 * and a non-empty `tokenAddress` text takes precedence over it.
 */
export interface TronGatewayHistoryOptions {
  assetOnly?: unknown;
  tokenAddress?: unknown;
}

function invalidRow(): Error {
  return new Error('Invalid TRON gateway transaction');
}

/**
 * Makes one transfer per balance entry and reads the direction from the sign. For TRX with balance
 * "-12.5" and raw "-12500000", the result is "12.5" and "12500000", sent from `address` to
 * `rowTo`.
 */
function transfersFromChangeBalances(
  row: Record<string, unknown>,
  address: string,
  rowFrom: string,
  rowTo: string,
  knownTokens: readonly KnownTronToken[],
): TokenTransfer[] {
  const transfers: TokenTransfer[] = [];
  for (const [key, entryValue] of Object.entries(record(row.changeBalances))) {
    const entry = record(entryValue);
    const balanceText = entry.balance;
    if (typeof balanceText !== 'string') throw invalidRow();
    const rawText = typeof entry.rawBalance === 'string' ? entry.rawBalance : undefined;
    const native = key === 'native' || key === 'TRX';
    // Hex contract keys become base58 here; a numeric TRC-10 id such as "1002000" passes through
    // unchanged.
    const contract = native ? undefined : tronAddress(key);

    let symbol = 'TRX';
    if (!native) {
      const known = knownTokens.find(
        (token) => token.contractAddress !== undefined && token.contractAddress === contract,
      );
      // The operators are `||`, so an empty symbol falls through to the next choice. The result
      // still goes through `tronTokenSymbol`, so even a listed name of "TRX" is replaced.
      const named =
        known?.symbol ||
        string(entry.tokenSymbol) ||
        (/^[0-9]+$/.test(key) ? `TRC10 #${key}` : `Token ${key.slice(0, 8)}`);
      symbol = tronTokenSymbol(named, contract || key);
    }

    // A zero balance is neither negative nor positive, and both ends then come from the row. A
    // minus sign on either text is enough to make the entry outgoing.
    const negative = balanceText.startsWith('-') || (rawText?.startsWith('-') ?? false);
    const positive = !negative && Number(balanceText) > 0;
    const transfer: TokenTransfer = {
      blockchain: 'tron',
      tokenSymbol: symbol,
      rawValue: (rawText ?? '0').replace(/^-/, ''),
      balance: balanceText.replace(/^-/, ''),
      units: normalizeUnitDecimals(entry.units, 6),
      from: negative ? address : rowFrom,
      to: positive ? address : rowTo,
    };
    // Set only for tokens; the `assetOnly` filter recognises the native coin by the absence of
    // this field.
    if (contract !== undefined) transfer.contractAddress = contract;
    transfers.push(transfer);
  }
  return transfers;
}

/** The gateway's TRON history as `AddressTransaction` rows; throws on an invalid answer. */
export function normalizeTronGatewayHistory(
  payload: unknown,
  address: string,
  knownTokens: readonly KnownTronToken[] = [],
  options: TronGatewayHistoryOptions = {},
): AddressTransactionsPage {
  const normalized = record(normalizeBlockchainApiPayload(payload));
  // Accepts the history either bare or inside a `data` object.
  const history = isRecord(normalized.data) ? normalized.data : normalized;
  if (!Array.isArray(history.transactions)) throw new Error('Invalid TRON gateway history response');

  const rows: AddressTransaction[] = history.transactions.map((value: unknown) => {
    const row = record(value);
    if (!string(row.hash) || !string(row.transactionCreatedAt)) throw invalidRow();
    // Types other than these two are treated as outgoing. The account fills in only its own side
    // when that address is missing; the other side stays empty.
    const incoming = row.transactionType === 'TransferTo' || row.transactionType === 'CallTo';
    const from = tronAddress(row.from) || (incoming ? '' : address);
    const to = tronAddress(row.to) || (incoming ? address : '');

    let transfers: TokenTransfer[];
    // An empty transfer list counts as none, and the transfers are then derived from the balances.
    if (Array.isArray(row.tokenTransfers) && row.tokenTransfers.length > 0) {
      // The entries are validated even when the row brings its own transfers.
      for (const entry of Object.values(record(row.changeBalances))) {
        if (typeof record(entry).balance !== 'string') throw invalidRow();
      }
      transfers = row.tokenTransfers.map((item: unknown) => {
        const transfer = { ...record(item) } as unknown as TokenTransfer;
        transfer.from = tronAddress(transfer.from);
        transfer.to = tronAddress(transfer.to);
        // The symbol check is limited to transfers with a contract, so a native transfer keeps the
        // name TRX.
        if (transfer.contractAddress)
          transfer.tokenSymbol = tronTokenSymbol(transfer.tokenSymbol, transfer.contractAddress);
        return transfer;
      });
    } else {
      transfers = transfersFromChangeBalances(row, address, from, to, knownTokens);
    }

    // The row is spread first so that the converted fields replace the raw ones. `changeBalances`
    // must come from the finished transfers to agree with their unsigned amounts and symbols.
    return {
      ...(row as unknown as AddressTransaction),
      address,
      from,
      to,
      network: 'tron',
      tokenTransfers: transfers,
      changeBalances: buildTransferChangeBalances(address, transfers),
    };
  });

  const tokenAddress =
    typeof options.tokenAddress === 'string' && options.tokenAddress !== ''
      ? options.tokenAddress
      : undefined;
  const assetOnly = options.assetOnly === true || options.assetOnly === 'true';
  // One matching transfer keeps the whole row, including its other transfers.
  const filtered =
    tokenAddress !== undefined
      ? rows.filter((row) => row.tokenTransfers.some((transfer) => transfer.contractAddress === tokenAddress))
      : assetOnly
        ? rows.filter((row) => row.tokenTransfers.some((transfer) => !transfer.contractAddress))
        : rows;

  // Other fields of the answer, such as `total`, are copied as received, so they do not reflect
  // the filter. A filtered page can be empty and still have a next token.
  const page: AddressTransactionsPage = { ...history, transactions: filtered };
  const next = history.nextPageToken;
  if (typeof next === 'string' && next !== '') page.nextPageToken = next;
  else delete page.nextPageToken;
  return page;
}
