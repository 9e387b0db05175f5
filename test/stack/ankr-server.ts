// A local stand-in for Ankr's RPC host on 127.0.0.1: "/{slug}[/{token}]" forwards JSON-RPC to
// the anvil node given for that slug ("eth", "eth_sepolia", …), and "/multichain[/{token}]"
// answers the multichain index methods from scripted rows, paged the way the index pages
// them (pageSize and an opaque pageToken, newest first as given). ankr_getAccountBalance
// can also read live holdings from a node: the native coin and a given set of tokens, read
// at each call, so a transfer on anvil shows in the next answer.

import { formatUnits } from 'ethers';
import { jsonRpc } from './anvil';
import { type HttpStub, type StubFailure, type StubRequest, startHttpStub } from './http-stub';

export interface AnkrServerOptions {
  /** Ankr chain slug to the JSON-RPC address of the node behind it. */
  chains?: Record<string, string>;
}

export interface AnkrIndexCall {
  method: string;
  params: Record<string, unknown>;
  /** The path segment after the slug, if any (the access token). */
  token?: string;
}

/** A token whose holdings ankr_getAccountBalance reads from the node (a TestToken fits). */
export interface AnkrLiveToken {
  address: string;
  symbol: string;
  name: string;
  decimals: number;
}

export interface AnkrServer {
  /** Base address to use as the Ankr RPC base setting. */
  url: string;
  /** The multichain index address (no token). */
  multichainUrl: string;
  stub: HttpStub;
  /** Index calls received, in order. */
  readonly indexCalls: AnkrIndexCall[];
  setChain(slug: string, rpcUrl: string): void;
  /** Rows of ankr_getTransactionsByAddress for an address, newest first. */
  setTransactions(address: string, rows: Record<string, unknown>[]): void;
  /** Rows of ankr_getTokenTransfers touching an address, newest first. */
  setTransfers(address: string, rows: Record<string, unknown>[]): void;
  /** Assets of ankr_getAccountBalance for an address (they take precedence over live holdings). */
  setAccountBalance(address: string, assets: Record<string, unknown>[]): void;
  /**
   * Answers ankr_getAccountBalance for the index chain `blockchain` ("eth", …) from the node at
   * `rpcUrl`: the native coin and each token the address holds, read when asked; zero holdings
   * are left out, as the index leaves them out.
   */
  setLiveBalances(blockchain: string, rpcUrl: string, tokens: AnkrLiveToken[]): void;
  /** Answer a JSON-RPC error for the next calls of a method. */
  failMethod(method: string, error?: { code?: number; message?: string }, times?: number): () => void;
  fail(failure: StubFailure): () => void;
  clear(): void;
  stop(): Promise<void>;
}

const PAGE_TOKEN_PREFIX = 'ankr-page:';

function pageOf(rows: Record<string, unknown>[], params: Record<string, unknown>) {
  const size = Number(params.pageSize ?? 100);
  const pageSize = Number.isInteger(size) && size > 0 ? size : 100;
  const token = typeof params.pageToken === 'string' ? params.pageToken : '';
  const offset = token.startsWith(PAGE_TOKEN_PREFIX) ? Number(token.slice(PAGE_TOKEN_PREFIX.length)) : 0;
  const start = Number.isInteger(offset) && offset >= 0 ? offset : 0;
  const page = rows.slice(start, start + pageSize);
  const next = start + pageSize < rows.length ? `${PAGE_TOKEN_PREFIX}${start + pageSize}` : undefined;
  return { page, next };
}

function addressParam(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.toLowerCase() : '';
}

export async function startAnkrServer(options: AnkrServerOptions = {}): Promise<AnkrServer> {
  const stub = await startHttpStub();
  const chains = new Map(Object.entries(options.chains ?? {}));
  const transactions = new Map<string, Record<string, unknown>[]>();
  const transfers = new Map<string, Record<string, unknown>[]>();
  const balances = new Map<string, Record<string, unknown>[]>();
  const live = new Map<string, { rpcUrl: string; tokens: AnkrLiveToken[] }>();
  const methodFailures = new Set<{
    method: string;
    error: { code?: number; message?: string };
    remaining?: number;
  }>();
  const indexCalls: AnkrIndexCall[] = [];

  const rpcAnswer = (id: unknown, result: unknown) => ({ body: { jsonrpc: '2.0', id, result } });

  // The chains a call asks for: a list, one name, or every chain when absent.
  function requestedChains(value: unknown): string[] {
    if (Array.isArray(value)) return value.filter((entry): entry is string => typeof entry === 'string');
    if (typeof value === 'string' && value !== '') return [value];
    return [...live.keys()];
  }

  async function liveAssets(address: string, chainsAsked: string[]) {
    const assets: Record<string, unknown>[] = [];
    for (const blockchain of chainsAsked) {
      const source = live.get(blockchain);
      if (!source) continue;
      const native = BigInt(await jsonRpc<string>(source.rpcUrl, 'eth_getBalance', [address, 'latest']));
      if (native > 0n) {
        assets.push(asset(blockchain, address, native, { name: 'Ether', symbol: 'ETH', decimals: 18 }));
      }
      for (const token of source.tokens) {
        const data = `0x70a08231${address.toLowerCase().replace(/^0x/, '').padStart(64, '0')}`;
        const answer = await jsonRpc<string>(source.rpcUrl, 'eth_call', [
          { to: token.address, data },
          'latest',
        ]);
        const raw = answer && answer !== '0x' ? BigInt(answer) : 0n;
        if (raw > 0n) assets.push(asset(blockchain, address, raw, token));
      }
    }
    return assets;
  }

  // One asset in the index's spelling: decimal balance text, raw integer text, decimals as a number.
  function asset(
    blockchain: string,
    holder: string,
    raw: bigint,
    token: { name: string; symbol: string; decimals: number; address?: string },
  ): Record<string, unknown> {
    return {
      blockchain,
      tokenName: token.name,
      tokenSymbol: token.symbol,
      tokenDecimals: token.decimals,
      tokenType: token.address ? 'ERC20' : 'NATIVE',
      ...(token.address ? { contractAddress: token.address.toLowerCase() } : {}),
      holderAddress: holder.toLowerCase(),
      balance: formatUnits(raw, token.decimals),
      balanceRawInteger: raw.toString(),
      balanceUsd: '0',
      tokenPrice: '0',
      thumbnail: '',
    };
  }

  async function indexAnswer(request: StubRequest, token: string | undefined) {
    const body = (request.body ?? {}) as { id?: unknown; method?: string; params?: Record<string, unknown> };
    const method = body.method ?? '';
    const params = body.params ?? {};
    indexCalls.push({ method, params, token });
    for (const failure of [...methodFailures]) {
      if (failure.method !== method) continue;
      if (failure.remaining !== undefined && --failure.remaining <= 0) methodFailures.delete(failure);
      return {
        body: {
          jsonrpc: '2.0',
          id: body.id,
          error: { code: -32000, message: 'Index failure', ...failure.error },
        },
      };
    }
    const address = addressParam(params.address ?? params.walletAddress);
    switch (method) {
      case 'ankr_getTransactionsByAddress': {
        const { page, next } = pageOf(transactions.get(address) ?? [], params);
        return rpcAnswer(body.id, { transactions: page, ...(next ? { nextPageToken: next } : {}) });
      }
      case 'ankr_getTokenTransfers': {
        const { page, next } = pageOf(transfers.get(address) ?? [], params);
        return rpcAnswer(body.id, { transfers: page, ...(next ? { nextPageToken: next } : {}) });
      }
      case 'ankr_getAccountBalance': {
        const scripted = balances.get(address);
        if (scripted || live.size === 0 || !address) return rpcAnswer(body.id, { assets: scripted ?? [] });
        return rpcAnswer(body.id, { assets: await liveAssets(address, requestedChains(params.blockchain)) });
      }
      default:
        return {
          body: { jsonrpc: '2.0', id: body.id, error: { code: -32601, message: `Unknown method ${method}` } },
        };
    }
  }

  stub.route('POST', /^\/([^/]+)(?:\/([^/]+))?\/?$/, async (request, match) => {
    const [, slug, token] = match;
    if (slug === 'multichain') return indexAnswer(request, token);
    const target = chains.get(slug);
    if (!target) return { status: 404, body: { error: `Unknown chain ${slug}` } };
    const upstream = await fetch(target, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request.body),
      signal: AbortSignal.timeout(15_000),
    });
    return { status: upstream.status, body: await upstream.json() };
  });

  return {
    url: stub.url,
    multichainUrl: `${stub.url}/multichain`,
    stub,
    indexCalls,
    setChain: (slug, rpcUrl) => void chains.set(slug, rpcUrl),
    setTransactions: (address, rows) => void transactions.set(address.toLowerCase(), rows),
    setTransfers: (address, rows) => void transfers.set(address.toLowerCase(), rows),
    setAccountBalance: (address, assets) => void balances.set(address.toLowerCase(), assets),
    setLiveBalances: (blockchain, rpcUrl, tokens) =>
      void live.set(blockchain, { rpcUrl, tokens: [...tokens] }),
    failMethod(method, error = {}, times) {
      const entry = { method, error, remaining: times };
      methodFailures.add(entry);
      return () => void methodFailures.delete(entry);
    },
    fail: (failure) => stub.fail(failure),
    clear() {
      transactions.clear();
      transfers.clear();
      balances.clear();
      live.clear();
      methodFailures.clear();
      indexCalls.length = 0;
      stub.clearFailures();
      stub.clearRequests();
    },
    stop: () => stub.stop(),
  };
}
