/*
 * Builds one page of AddressTransaction rows from TronGrid's raw JSON. getTronGridTransactions
 * decodes the page token, requests the lists that still have something to read in parallel, and
 * groups the TRC-20 events by transaction id. Each native transaction then goes through nativeRow
 * with its group, and a group without a transaction on this page becomes a row through
 * tokenOnlyRow. Both builders turn raw transfers into TokenTransfer records before deriving
 * parties and balance changes. The rows are sorted last, so the order in which they are built only
 * decides ties. TRC-10 metadata comes from the service passed in.
 */
import {
  buildTransferChangeBalances,
  selectPrimaryTokenTransfers,
  type AddressTransaction,
  type AddressTransactionsPage,
  type ChangeBalance,
  type TokenTransfer,
} from '../../../shared/lib/address-transaction';
import { formatUnits, normalizeUnitDecimals } from '../../../shared/lib/units';
import { record, string } from '../gateway-routes';
import { decodeTronAssetId, decodeTronApproveCallData, hexToBase58, tronTokenSymbol } from './tron-decoders';
import { decodeTronHistoryPageToken, encodeTronHistoryPageToken } from './tron-history-tokens';
import type { Trc10Metadata, TronGridHistorySource, TronGatewayAccess } from './tron-types';
import { getTronGrid } from './trongrid-client';
import { isRecord } from '../../../shared/lib/guards';

// TRON history read from TronGrid's account API, which keeps two streams: the account's own
// transactions and the TRC-20 events touching it. One page reads one page of each (through the
// serial TronGrid queue), joins the events to their transactions and carries both positions
// in its page token.

export interface TronGridHistoryOptions {
  limit?: number;
  tokenAddress?: string;
  pageToken?: string;
}

type Row = Record<string, unknown>;

/**
 * An undefined fingerprint means TronGrid gave no further position, and the page token then
 * records that list as ended.
 */
interface GridPage {
  success: boolean;
  data: Row[];
  fingerprint?: string;
}

/**
 * Stands in for a list that is not requested. It has to count as successful and carry no
 * fingerprint, so it adds neither rows nor a position.
 */
const EMPTY_PAGE: GridPage = { success: true, data: [] };

/**
 * Keyed by the contract type in the raw transaction. nativeRow looks here only when a row is
 * neither a transfer nor an approval, and a type not listed gets an empty symbol.
 */
const CONTRACT_CALL_LABELS: Readonly<Record<string, string>> = {
  FreezeBalanceV2Contract: 'TRX (Stake)',
  UnfreezeBalanceV2Contract: 'TRX (Unstake)',
  DelegateResourceContract: 'TRX (Delegate)',
  VoteWitnessContract: 'TRX (Vote)',
  TriggerSmartContract: 'TRX (Contract)',
};

/**
 * Entries of data that are not objects are dropped here, so the row builders can read fields
 * without checking each entry. An empty fingerprint becomes undefined, which keeps it from being
 * sent back as a position.
 */
function readPage(body: unknown): GridPage {
  const page = record(body);
  const fingerprint = record(page.meta).fingerprint;
  return {
    success: page.success === true,
    data: Array.isArray(page.data) ? page.data.filter(isRecord) : [],
    fingerprint: typeof fingerprint === 'string' && fingerprint !== '' ? fingerprint : undefined,
  };
}

/**
 * Takes milliseconds as a number or numeric text: '1700000000000' gives 2023-11-14T22:13:20.000Z.
 * A value that is not a finite number becomes the 1970 epoch, because toISOString throws on an
 * invalid date.
 */
function isoTime(value: unknown): string {
  const ms = typeof value === 'number' ? value : Number(value);
  const date = new Date(Number.isFinite(ms) ? ms : 0);
  return date.toISOString();
}

export function normalizeTrc20Transfer(event: Row): TokenTransfer {
  const token = record(event.token_info);
  const units = normalizeUnitDecimals(token.decimals, 6);
  const address = string(token.address);
  const symbol = string(token.symbol);
  // The amount stays text when TronGrid sends text, since a JavaScript number loses precision
  // above 2^53. A numeric value is the second choice and '0' the last. For example, '1500000' with
  // 6 decimals stands for 1.5 tokens.
  const rawValue =
    string(event.value) !== ''
      ? string(event.value)
      : typeof event.value === 'number'
        ? String(event.value)
        : '0';
  return {
    blockchain: 'tron',
    contractAddress: address,
    tokenName: string(token.name) || symbol || 'TOKEN',
    tokenSymbol: tronTokenSymbol(symbol, address),
    rawValue,
    balance: formatUnits(rawValue, units),
    units,
    from: string(event.from),
    to: string(event.to),
  };
}

export interface Trc10TransferInput {
  assetId: string;
  amount: unknown;
  from: string;
  to: string;
  metadata?: Trc10Metadata;
}

export function normalizeTrc10Transfer(input: Trc10TransferInput): TokenTransfer {
  const metadata = input.metadata ?? {};
  const precision = metadata.precision;
  // Only a whole precision from 0 to 6 is used; otherwise the raw amount is shown undivided. An
  // amount of 1500000 is 1.5 at precision 6, but stays 1500000 when the precision is 7 or absent.
  const units =
    typeof precision === 'number' && Number.isInteger(precision) && precision >= 0 && precision <= 6
      ? precision
      : 0;
  const name = typeof metadata.name === 'string' && metadata.name !== '' ? metadata.name : undefined;
  const abbr = typeof metadata.abbr === 'string' && metadata.abbr !== '' ? metadata.abbr : undefined;
  const symbol = abbr ?? name;
  // Used when metadata has no name, and also in place of a symbol that reads TRX in any case or
  // spacing, so a TRC-10 asset does not appear as the native coin.
  const label = `TRC10 #${input.assetId || 'unknown'}`;
  // Checked before String(), which would turn a missing amount into the text 'undefined' or
  // 'null'.
  const rawValue =
    input.amount === undefined || input.amount === null || input.amount === '' ? '0' : String(input.amount);
  return {
    blockchain: 'tron',
    contractAddress: input.assetId || 'unknown-trc10',
    tokenName: name ?? label,
    tokenSymbol: symbol && symbol.trim().toUpperCase() !== 'TRX' ? symbol : label,
    rawValue,
    balance: formatUnits(rawValue, units),
    units,
    from: input.from,
    to: input.to,
  };
}

/**
 * Two empty addresses do not match, so a transaction without an owner is not taken for an outgoing
 * one.
 */
function sameAddress(a: string, b: string): boolean {
  return a !== '' && a.toLowerCase() === b.toLowerCase();
}

async function nativeRow(
  service: TronGridHistorySource,
  address: string,
  transaction: Row,
  events: Row[],
  gateway: TronGatewayAccess | undefined,
): Promise<AddressTransaction> {
  const contracts = record(transaction.raw_data).contract;
  // Only the first contract entry is read; type, parties and amount all come from it.
  const contract = record(Array.isArray(contracts) ? contracts[0] : undefined);
  const type = string(contract.type);
  const value = record(record(contract.parameter).value);
  const contractFrom = hexToBase58(value.owner_address);
  const contractTo = hexToBase58(value.to_address);
  const outgoing = sameAddress(contractFrom, address);
  const ret = Array.isArray(transaction.ret) ? record(transaction.ret[0]) : {};
  // A result other than SUCCESS, including a missing one, is shown as reverted.
  const status = ret.contractRet === 'SUCCESS' ? 'Success' : 'Reverted';
  const time = isoTime(transaction.block_timestamp);

  const transfers = events.filter((event) => event.type === 'Transfer').map(normalizeTrc20Transfer);
  const approvalEvent = events.find((event) => event.type === 'Approval');
  // The call data is a second source for an approval, for when no Approval event for this
  // transaction is in the event page.
  const approveCall = type === 'TriggerSmartContract' ? decodeTronApproveCallData(value.data) : undefined;
  if (type === 'TransferAssetContract') {
    const assetId = decodeTronAssetId(value.asset_name);
    const metadata = assetId ? await service.getTrc10Metadata(assetId, gateway) : undefined;
    transfers.push(
      normalizeTrc10Transfer({ assetId, amount: value.amount, from: contractFrom, to: contractTo, metadata }),
    );
  }

  // The contract's parties are the default. With token transfers the lead transfer replaces them,
  // outgoing before incoming, because the owner and target of a contract call need not be the
  // sender and receiver of the tokens.
  let from = contractFrom;
  let to = contractTo;
  if (transfers.length > 0) {
    const primary = selectPrimaryTokenTransfers(address, transfers);
    const lead = primary.outgoing ?? primary.incoming;
    if (lead) {
      from = lead.from;
      to = lead.to;
    }
  }

  // The branches go by precedence: token transfers, a plain TRX transfer, an approval, then other
  // calls. A call that both approves and moves tokens is therefore shown as a transfer.
  let changeBalances: Record<string, ChangeBalance> = {};
  const activity: Partial<AddressTransaction> = {};
  let approval = false;
  if (transfers.length > 0) {
    changeBalances = buildTransferChangeBalances(address, transfers);
  } else if (type === 'TransferContract') {
    // TRX amounts are in SUN with 6 decimals, so 2500000 is 2.5 TRX. The amount carries no sign;
    // transactionType tells the direction.
    const raw = value.amount === undefined || value.amount === null ? '0' : String(value.amount);
    changeBalances = { TRX: { rawBalance: raw, balance: formatUnits(raw, 6), units: 6 } };
  } else if (approvalEvent || approveCall) {
    approval = true;
    const token = record(approvalEvent?.token_info);
    activity.activityType = 'token_approval';
    from = string(approvalEvent?.from) || contractFrom;
    // Call data holds the spender as 20 bytes, and TRON's address byte 41 must go in front before
    // the Base58 conversion.
    to = string(approvalEvent?.to) || (approveCall ? hexToBase58(`41${approveCall.spenderHex}`) : '');
    activity.assetSymbol = tronTokenSymbol(token.symbol, string(token.address) || value.contract_address);
    activity.assetContractAddress = string(token.address) || hexToBase58(value.contract_address);
  } else {
    activity.activityType = 'contract_call';
    activity.assetSymbol = CONTRACT_CALL_LABELS[type] ?? '';
  }
  // Runs after the branches so that it fills only a recipient still empty. Approvals are left out,
  // since otherwise an unknown spender would be shown as the token contract.
  if (!approval && to === '') to = hexToBase58(value.contract_address) || hexToBase58(value.receiver_address);

  return {
    hash: string(transaction.txID),
    address,
    network: 'tron',
    from,
    to,
    transactionCreatedAt: time,
    createdAt: time,
    updatedAt: time,
    transactionStatus: status,
    transactionType: outgoing ? 'TransferFrom' : 'TransferTo',
    changeBalances,
    tokenTransfers: transfers,
    ...activity,
  };
}

/**
 * Needs at least one event, which the grouping guarantees by creating each group with its first
 * event. The status is fixed because a failed TRON call leaves no events.
 */
function tokenOnlyRow(address: string, hash: string, events: Row[]): AddressTransaction {
  const transfers = events.filter((event) => event.type === 'Transfer').map(normalizeTrc20Transfer);
  const lead =
    events.find((event) => event.type === 'Transfer') ??
    events.find((event) => event.type === 'Approval') ??
    events[0];
  const from = string(lead.from);
  const time = isoTime(lead.block_timestamp);
  const row: AddressTransaction = {
    hash,
    address,
    network: 'tron',
    from,
    to: string(lead.to),
    transactionCreatedAt: time,
    createdAt: time,
    updatedAt: time,
    transactionStatus: 'Success',
    transactionType: from === address ? 'TransferFrom' : 'TransferTo',
    changeBalances: buildTransferChangeBalances(address, transfers),
    tokenTransfers: transfers,
  };
  // Without a transfer there is no balance change to show, so the token and the kind of activity
  // are taken from the lead event instead.
  if (transfers.length === 0) {
    const token = record(lead.token_info);
    row.activityType = events.some((event) => event.type === 'Approval') ? 'token_approval' : 'contract_call';
    row.assetSymbol = tronTokenSymbol(token.symbol, token.address);
    row.assetContractAddress = string(token.address);
  }
  return row;
}

/** One page of an account's history; throws when a stream the page needs fails. */
export async function getTronGridTransactions(
  service: TronGridHistorySource,
  address: string,
  options: TronGridHistoryOptions = {},
  gateway?: TronGatewayAccess,
): Promise<AddressTransactionsPage> {
  const limit = options.limit ?? 20;
  // An empty token address counts as no filter.
  const tokenAddress = options.tokenAddress || undefined;
  const state = decodeTronHistoryPageToken(options.pageToken, tokenAddress !== undefined);
  const base = `${service.tronGridUrl}/v1/accounts/${encodeURIComponent(address)}/transactions`;
  const common = { limit, only_confirmed: true, order_by: 'block_timestamp,desc' };
  const request = (url: string, query: Record<string, unknown>) =>
    getTronGrid(url, query, { timeoutMs: service.tronGridTimeoutMs, scheduler: service.scheduler }).then(
      (answer) => readPage(answer.data),
    );

  // Null must be told apart from undefined here: null means the list has ended and is skipped,
  // undefined means it is read from the start. A token filter leaves the native list out
  // altogether.
  const skipNative = tokenAddress !== undefined || state.native === null;
  const skipTrc20 = state.trc20 === null;
  const [nativePage, trc20Page] = await Promise.all([
    skipNative
      ? Promise.resolve(EMPTY_PAGE)
      : request(base, { ...common, fingerprint: state.native ?? undefined }),
    skipTrc20
      ? Promise.resolve(EMPTY_PAGE)
      : request(`${base}/trc20`, {
          ...common,
          fingerprint: state.trc20 ?? undefined,
          contract_address: tokenAddress,
        }).catch((error: unknown) => {
          // Without a filter the token rows of this page are lost, not the page.
          if (tokenAddress !== undefined) throw error;
          return EMPTY_PAGE;
        }),
  ]);

  const eventGroups = new Map<string, Row[]>();
  if (trc20Page.success) {
    for (const event of trc20Page.data) {
      // The filter is also sent to TronGrid; this check keeps events of another contract out
      // whatever the answer holds.
      if (tokenAddress !== undefined && string(record(event.token_info).address) !== tokenAddress) continue;
      const id = string(event.transaction_id);
      const group = eventGroups.get(id);
      if (group) group.push(event);
      else eventGroups.set(id, [event]);
    }
  }

  const rows: AddressTransaction[] = [];
  // Keeps a group already joined by nativeRow from producing a second row. With a token filter the
  // set stays empty, so every group becomes a token-only row.
  const nativeIds = new Set<string>();
  if (nativePage.success) {
    for (const transaction of nativePage.data) {
      const id = string(transaction.txID);
      nativeIds.add(id);
      // Row by row: a TRC-10 metadata lookup is awaited before the next row.
      rows.push(await nativeRow(service, address, transaction, eventGroups.get(id) ?? [], gateway));
    }
  }
  for (const [id, events] of eventGroups) {
    if (!nativeIds.has(id)) rows.push(tokenOnlyRow(address, id, events));
  }

  // Newest first; rows with equal times keep their build order, which puts native rows ahead of
  // token-only ones.
  const sorted = rows
    .map((row, index) => ({ row, index, time: Date.parse(row.transactionCreatedAt) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.row);

  // A token listing hands out the bare fingerprint, which decoding reads back as a TRC-20
  // position. Otherwise a skipped list is passed as null so it stays ended: native 'fp1' with no
  // TRC-20 fingerprint makes the next page read only the native list.
  const nextPageToken =
    tokenAddress !== undefined
      ? trc20Page.fingerprint
      : encodeTronHistoryPageToken(
          skipNative ? null : nativePage.fingerprint,
          skipTrc20 ? null : trc20Page.fingerprint,
        );
  return nextPageToken ? { transactions: sorted, nextPageToken } : { transactions: sorted };
}
