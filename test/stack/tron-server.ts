// A local stand-in for a TRON full node and TronGrid's account API on 127.0.0.1: node calls
// ("/wallet/…") answer from an in-memory chain (tron-node.ts) that keeps balances, resources
// and blocks and checks every broadcast as a real node does, and
// "/v1/accounts/{address}/transactions" and ".../trc20" page scripted rows with TronGrid's
// fingerprints, newest first as given.

import { type HttpStub, type StubFailure, startHttpStub } from './http-stub';
import { CHAIN_PARAMETERS, FakeTronChain, STAKING_BUILD_ENDPOINTS } from './tron-node';
import { base58Of } from './tron-node-staking';

/**
 * The setters write into the same chain and maps that the routes read, so a change shows in the
 * next answer without a restart. Balances and resources go to the chain, while TRC-10 metadata and
 * account rows are kept by the server itself.
 */
export interface TronServer {
  /** Base address for both the node and TronGrid settings. */
  url: string;
  stub: HttpStub;
  setTrxBalance(address: string, sun: bigint | number | undefined): void;
  setTrc20Balance(owner: string, contract: string, raw: bigint | number): void;
  setResources(address: string, resources: Record<string, unknown>): void;
  setTrc10(assetId: string, metadata: Record<string, unknown>): void;
  /** Native transactions of an account (TronGrid's row form), newest first. */
  setTransactions(address: string, rows: Record<string, unknown>[]): void;
  /** TRC-20 events of an account (TronGrid's row form), newest first. */
  setTrc20Events(address: string, rows: Record<string, unknown>[]): void;
  /** Signed transactions received by "wallet/broadcasthex", accepted or not. */
  readonly broadcasts: string[];
  /** The chain behind the node calls: tokens, delegations, held blocks, injected refusals. */
  readonly chain: FakeTronChain;
  fail(failure: StubFailure): () => void;
  clear(): void;
  stop(): Promise<void>;
}

/**
 * Written in front of the next row offset by `pageOf` and stripped again when the client sends the
 * fingerprint back, so both uses must keep the same text.
 */
const FINGERPRINT_PREFIX = 'fp-';

/**
 * Cuts one page out of `rows`; the fingerprint carries the position, so the server keeps no
 * cursor. With 45 rows and a limit of 20, the answers start at 0, 20 and 40: the first two carry
 * "fp-20" and "fp-40", and the last has 5 rows and no fingerprint.
 */
function pageOf(rows: Record<string, unknown>[], query: Record<string, string>) {
  const limit = Number(query.limit ?? 20);
  // A limit that is zero, negative, fractional or not a number falls back to 20. There is no upper
  // cap.
  const size = Number.isInteger(limit) && limit > 0 ? limit : 20;
  const fingerprint = query.fingerprint ?? '';
  const offset = fingerprint.startsWith(FINGERPRINT_PREFIX)
    ? Number(fingerprint.slice(FINGERPRINT_PREFIX.length))
    : 0;
  // A malformed offset restarts at the first row, while one past the end gives an empty page with
  // no fingerprint.
  const start = Number.isInteger(offset) && offset >= 0 ? offset : 0;
  const data = rows.slice(start, start + size);
  // Strictly less than, so a last page that is exactly full does not send the client on to an
  // empty one.
  const next = start + size < rows.length ? `${FINGERPRINT_PREFIX}${start + size}` : undefined;
  return { success: true, data, meta: { page_size: data.length, ...(next ? { fingerprint: next } : {}) } };
}

export async function startTronServer(): Promise<TronServer> {
  const stub = await startHttpStub();
  // The swap API server adds its contract programs to this same instance and takes its head block
  // from it, so both servers must keep sharing it.
  const chain = new FakeTronChain();
  const trc10 = new Map<string, Record<string, unknown>>();
  const transactions = new Map<string, Record<string, unknown>[]>();
  const events = new Map<string, Record<string, unknown>[]>();
  const broadcasts: string[] = [];

  // A request without a body reads as an empty object, so the handlers can look up fields without
  // a null check.
  const bodyOf = (body: unknown) => (body ?? {}) as Record<string, unknown>;

  stub.route('POST', /^\/wallet\/getaccount$/, (request) => ({
    body: chain.accountAnswer(String(bodyOf(request.body).address), bodyOf(request.body).visible === true),
  }));
  // Stake 2.0: transactions built on request, and the staking reads.
  const stakingCalls = new RegExp(`^/wallet/(${STAKING_BUILD_ENDPOINTS.join('|')})$`);
  // The captured path segment tells the chain which staking transaction to build, so one route
  // serves the whole list.
  stub.route('POST', stakingCalls, (request, match) => ({
    body: chain.buildStakingTransaction(match[1], bodyOf(request.body)),
  }));
  const ownerOf = (body: unknown) => base58Of(bodyOf(body).owner_address) ?? '';
  stub.route('POST', /^\/wallet\/getavailableunfreezecount$/, (request) => ({
    body: chain.staking.availableUnfreezeCount(ownerOf(request.body)),
  }));
  stub.route('POST', /^\/wallet\/getcanwithdrawunfreezeamount$/, (request) => {
    // Only a numeric timestamp is passed on; a string counts as absent.
    const at = bodyOf(request.body).timestamp;
    return {
      body: chain.staking.withdrawableAmount(ownerOf(request.body), typeof at === 'number' ? at : undefined),
    };
  });
  stub.route('POST', /^\/wallet\/getReward$/i, (request) => ({
    body: chain.staking.rewardAnswer(base58Of(bodyOf(request.body).address) ?? ''),
  }));
  stub.route('POST', /^\/wallet\/listwitnesses$/, () => ({ body: chain.staking.witnessList() }));
  stub.route('POST', /^\/wallet\/triggerconstantcontract$/, (request) => ({
    body: chain.constantCall(bodyOf(request.body)),
  }));
  stub.route('POST', /^\/wallet\/estimateenergy$/, (request) => ({
    body: chain.estimateEnergy(bodyOf(request.body)),
  }));
  stub.route('POST', /^\/wallet\/getaccountresource$/, (request) => ({
    body: chain.resourceAnswer(String(bodyOf(request.body).address)),
  }));
  // An unknown id is answered with an empty object and not with an error status.
  stub.route('POST', /^\/wallet\/getassetissuebyid$/, (request) => ({
    body: trc10.get(String(bodyOf(request.body).value)) ?? {},
  }));
  stub.route('POST', /^\/wallet\/getnowblock$/, () => ({ body: chain.nowBlock() }));
  stub.route('POST', /^\/wallet\/getchainparameters$/, () => ({
    body: { chainParameter: Object.entries(CHAIN_PARAMETERS).map(([key, value]) => ({ key, value })) },
  }));
  stub.route('POST', /^\/wallet\/gettransactioninfobyid$/, (request) => ({
    body: chain.transactionInfo(String(bodyOf(request.body).value ?? '')),
  }));
  stub.route('POST', /^\/wallet\/broadcasthex$/, (request) => {
    const transaction = String(bodyOf(request.body).transaction ?? '');
    // Recorded before the chain judges it, so a refused transaction is listed too.
    broadcasts.push(transaction);
    return { body: chain.broadcastHex(transaction) };
  });
  // The closing `$` keeps the longer ".../trc20" path from matching here. An account with no rows
  // gets a successful empty page.
  stub.route('GET', /^\/v1\/accounts\/([^/]+)\/transactions$/, (request, match) => ({
    body: pageOf(transactions.get(decodeURIComponent(match[1])) ?? [], request.query),
  }));
  stub.route('GET', /^\/v1\/accounts\/([^/]+)\/transactions\/trc20$/, (request, match) => {
    let rows = events.get(decodeURIComponent(match[1])) ?? [];
    const contract = request.query.contract_address;
    // Filtering comes before paging, so offsets count matching rows only and a fingerprint holds
    // only for the same `contract_address`.
    if (contract)
      rows = rows.filter((row) => (row.token_info as { address?: string } | undefined)?.address === contract);
    return { body: pageOf(rows, request.query) };
  });

  return {
    url: stub.url,
    stub,
    setTrxBalance: (address, sun) => chain.setBalance(address, sun),
    setTrc20Balance: (owner, contract, raw) => chain.setTokenBalance(owner, contract, raw),
    setResources: (address, value) => chain.setResources(address, value),
    setTrc10: (assetId, metadata) => void trc10.set(assetId, metadata),
    // Replaces the account's earlier rows and keeps the array itself, so rows the caller adds to
    // it later are served too.
    setTransactions: (address, rows) => void transactions.set(address, rows),
    setTrc20Events: (address, rows) => void events.set(address, rows),
    broadcasts,
    chain,
    fail: (failure) => stub.fail(failure),
    clear() {
      chain.clear();
      trc10.clear();
      transactions.clear();
      events.clear();
      // Emptied in place because callers hold this very array through `broadcasts`; a new array
      // would leave them with the old entries.
      broadcasts.length = 0;
      stub.clearFailures();
      stub.clearRequests();
    },
    stop: () => stub.stop(),
  };
}
