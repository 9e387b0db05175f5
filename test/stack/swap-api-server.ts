// A local stand-in for the maker's swap API on 127.0.0.1, speaking its EVM paths: the token list
// ("api/tokens"), quotes, swap transactions, permit data and the permit address per chain
// ("api/{chain}/…"). Quotes are read from the test aggregator on the chain's node, and the swap
// transaction is a real call of that aggregator (through Permit2 when the request carries a
// signed permit), so a swap the wallet signs really moves tokens.
// Tests bend single answers with `transform` (another target, another value, a high minimum),
// build the swap call for another recipient or output token with `tamper` (the target, the
// value and the stated minimum stay), and inject failures through the stub (a status, a delay,
// a dropped connection).

import { AbiCoder, Interface, parseUnits } from 'ethers';
import { jsonRpc } from './anvil';
import { type HttpStub, type StubRequest, startHttpStub } from './http-stub';
import { NATIVE_SWAP_TOKEN, type PermitSingleBody, encodeSwapCall, swapAggregatorInterface } from './swap-aggregator';

export const CANONICAL_PERMIT2 = '0x000000000022D473030F116dDEE9F6B43aC78BA3';

export type SwapApiChainName = 'ethereum' | 'bsc';
export type SwapApiEndpoint = 'tokens' | 'quote' | 'swap' | 'permit-data' | 'permit-address';

export interface SwapApiChain {
  chainId: number;
  /** The node the quotes are read from. */
  rpcUrl: string;
  /** The aggregator contract the swap transactions call. */
  aggregator: string;
  /** What "permit/address" answers; the canonical Permit2 address by default. */
  permitAddress?: string;
}

export interface SwapApiToken {
  address: string;
  symbol: string;
  name: string;
  decimals: number;
}

export interface SwapApiServerOptions {
  chains: Partial<Record<SwapApiChainName, SwapApiChain>>;
}

/** Fields of the swap call built in place of the requested ones. */
export interface SwapApiTamper {
  recipient?: string;
  tokenOut?: string;
}

/** An answer rewrite; it gets the answer as built and the request, and gives the answer to send. */
export type SwapApiTransform = (answer: Record<string, unknown>, request: StubRequest) => unknown;

export interface SwapApiServer {
  /** Base address to use as the swap API base setting. */
  url: string;
  stub: HttpStub;
  readonly requests: StubRequest[];
  addToken(chain: SwapApiChainName, token: SwapApiToken): void;
  setPermitAddress(chain: SwapApiChainName, address: string): void;
  /** Quotes from and builds calls of another aggregator contract. */
  setAggregator(chain: SwapApiChainName, address: string): void;
  /** The gas units swap answers carry; none (the wallet estimates) by default. */
  setComputeUnits(chain: SwapApiChainName, units: string | null): void;
  /** Rewrites the answers of an endpoint until the returned function is called. */
  transform(endpoint: SwapApiEndpoint, rewrite: SwapApiTransform): () => void;
  /** Builds swap calls with these fields changed until the returned function is called. */
  tamper(fields: SwapApiTamper): () => void;
  stop(): Promise<void>;
}

const DEFAULT_SLIPPAGE_BPS = 50n;
const permit2Interface = new Interface([
  'function allowance(address owner, address token, address spender) view returns (uint160 amount, uint48 expiration, uint48 nonce)',
]);
const DEFAULT_DEADLINE_SECONDS = 1_200n;

const nowSeconds = () => BigInt(Math.floor(Date.now() / 1000));
const isNative = (address: string) => address.toLowerCase() === NATIVE_SWAP_TOKEN.toLowerCase();

export async function startSwapApiServer(options: SwapApiServerOptions): Promise<SwapApiServer> {
  const stub = await startHttpStub();
  const tokens: Record<SwapApiChainName, SwapApiToken[]> = { ethereum: [], bsc: [] };
  const computeUnits: Record<SwapApiChainName, string | null> = { ethereum: null, bsc: null };
  const transforms = new Map<SwapApiEndpoint, Set<SwapApiTransform>>();
  let tampered: SwapApiTamper | undefined;

  const chainOf = (name: string): SwapApiChain => {
    const chain = options.chains[name as SwapApiChainName];
    if (!chain) throw new Error(`chain not served: ${name}`);
    return chain;
  };
  const decimalsOf = (chain: SwapApiChainName, address: string) =>
    isNative(address) ? 18 : tokens[chain].find((token) => token.address.toLowerCase() === address.toLowerCase())?.decimals;

  const answer = (endpoint: SwapApiEndpoint, body: Record<string, unknown>, request: StubRequest) => {
    let result: unknown = body;
    for (const rewrite of transforms.get(endpoint) ?? []) result = rewrite(result as Record<string, unknown>, request);
    return { body: result };
  };

  async function quoteOf(chainName: SwapApiChainName, tokenIn: string, tokenOut: string, amountIn: bigint) {
    const chain = chainOf(chainName);
    try {
      const data = swapAggregatorInterface.encodeFunctionData('quote', [tokenIn, tokenOut, amountIn]);
      const result = await jsonRpc<string>(chain.rpcUrl, 'eth_call', [{ to: chain.aggregator, data }, 'latest']);
      return AbiCoder.defaultAbiCoder().decode(['uint256'], result)[0] as bigint;
    } catch {
      return undefined; // no route
    }
  }

  /** The owner's next Permit2 nonce for the token and the aggregator; 0 where no Permit2 answers. */
  async function permitNonceOf(chain: SwapApiChain, owner: string, token: string): Promise<bigint> {
    try {
      const data = permit2Interface.encodeFunctionData('allowance', [owner, token, chain.aggregator]);
      const result = await jsonRpc<string>(chain.rpcUrl, 'eth_call', [{ to: chain.permitAddress ?? CANONICAL_PERMIT2, data }, 'latest']);
      return permit2Interface.decodeFunctionResult('allowance', result)[2] as bigint;
    } catch {
      return 0n;
    }
  }

  stub.route('GET', /^\/api\/tokens$/, (request) => {
    const chain = (request.query.blockchain ?? 'ethereum') as SwapApiChainName;
    const rows = (tokens[chain] ?? []).map((token) => ({ ...token, blockchain: chain }));
    return answer('tokens', { data: rows, totalCount: rows.length }, request);
  });

  stub.route('GET', /^\/api\/(ethereum|bsc)\/quote$/, async (request, match) => {
    const chainName = match[1] as SwapApiChainName;
    const chain = chainOf(chainName);
    const { addressTokenIn, addressTokenOut, amountIn, amountInWei } = request.query;
    const decimals = decimalsOf(chainName, addressTokenIn ?? '');
    if (!addressTokenIn || !addressTokenOut || decimals === undefined || (!amountIn && !amountInWei)) {
      return { status: 400, body: { error: 'Unknown token or amount' } };
    }
    const raw = amountInWei ? BigInt(amountInWei) : parseUnits(amountIn, decimals);
    const out = await quoteOf(chainName, addressTokenIn, addressTokenOut, raw);
    if (out === undefined) return answer('quote', { data: {} }, request);
    return answer(
      'quote',
      {
        data: {
          addressTokenIn,
          addressTokenOut,
          amountIn: raw.toString(),
          totalAmountOut: out.toString(),
          amountInUsd: 1,
          amountOutUsd: 1,
          usdDifference: 0,
          totalPriceImpact: 0,
          rawTotalGasEstimate: 150_000,
          steps: [[{ tokenIn: addressTokenIn, tokenOut: addressTokenOut, exchanger: { address: chain.aggregator, name: 'Test pool' }, percentBps: 10_000 }]],
        },
        aggregatorAddress: chain.aggregator,
        tokenApprovalAddress: chain.aggregator,
      },
      request,
    );
  });

  stub.route('POST', /^\/api\/(ethereum|bsc)\/swap$/, (request, match) => {
    const chainName = match[1] as SwapApiChainName;
    const chain = chainOf(chainName);
    const body = request.body as Record<string, unknown>;
    const path = (body?.path ?? {}) as Record<string, string>;
    const recipient = body?.dstAddress as string;
    if (!path.addressTokenIn || !path.addressTokenOut || !path.amountIn || !path.totalAmountOut || !recipient) {
      return { status: 400, body: { error: 'Incomplete swap request' } };
    }
    const slippage = typeof body.slippageBps === 'number' ? BigInt(body.slippageBps) : DEFAULT_SLIPPAGE_BPS;
    const lifetime = typeof body.deadline === 'number' ? BigInt(body.deadline) : DEFAULT_DEADLINE_SECONDS;
    const amountIn = BigInt(path.amountIn);
    const minAmountOut = (BigInt(path.totalAmountOut) * (10_000n - slippage)) / 10_000n;
    const signed = body?.permit as { data?: PermitSingleBody; signature?: string } | null | undefined;
    // Another output token is paid at its own rate: the quote's minimum is not its minimum.
    const data = encodeSwapCall({
      ...(signed?.data && signed.signature ? { permit: { data: signed.data, signature: signed.signature } } : {}),
      tokenIn: path.addressTokenIn,
      tokenOut: tampered?.tokenOut ?? path.addressTokenOut,
      amountIn,
      minAmountOut: tampered?.tokenOut ? 0n : minAmountOut,
      recipient: tampered?.recipient ?? recipient,
      deadline: nowSeconds() + lifetime,
    });
    return answer(
      'swap',
      {
        data,
        to: chain.aggregator,
        value: isNative(path.addressTokenIn) ? amountIn.toString() : '0',
        minReturnAmountOut: minAmountOut.toString(),
        tokenApprovalAddress: chain.aggregator,
        ...(computeUnits[chainName] ? { computeUnits: computeUnits[chainName] } : {}),
      },
      request,
    );
  });

  stub.route('GET', /^\/api\/(ethereum|bsc)\/permit\/address$/, (request, match) =>
    answer('permit-address', { data: chainOf(match[1]).permitAddress ?? CANONICAL_PERMIT2 }, request),
  );

  stub.route('GET', /^\/api\/(ethereum|bsc)\/permit\/data$/, async (request, match) => {
    const chainName = match[1] as SwapApiChainName;
    const chain = chainOf(chainName);
    const { addressTokenIn, amountIn } = request.query;
    const decimals = decimalsOf(chainName, addressTokenIn ?? '');
    if (!addressTokenIn || !amountIn || decimals === undefined) return { status: 400, body: { error: 'Unknown token' } };
    const details = {
      token: addressTokenIn,
      amount: parseUnits(amountIn, decimals).toString(),
      expiration: (nowSeconds() + 30n * 86_400n).toString(),
      nonce: (await permitNonceOf(chain, request.query.dstAddress ?? '', addressTokenIn)).toString(),
    };
    const sigDeadline = (nowSeconds() + 1_800n).toString();
    const typedData = {
      domain: { name: 'Permit2', chainId: chain.chainId, verifyingContract: chain.permitAddress ?? CANONICAL_PERMIT2 },
      types: {
        EIP712Domain: [
          { name: 'name', type: 'string' },
          { name: 'chainId', type: 'uint256' },
          { name: 'verifyingContract', type: 'address' },
        ],
        PermitSingle: [
          { name: 'details', type: 'PermitDetails' },
          { name: 'spender', type: 'address' },
          { name: 'sigDeadline', type: 'uint256' },
        ],
        PermitDetails: [
          { name: 'token', type: 'address' },
          { name: 'amount', type: 'uint160' },
          { name: 'expiration', type: 'uint48' },
          { name: 'nonce', type: 'uint48' },
        ],
      },
      primaryType: 'PermitSingle',
      message: { details, spender: chain.aggregator, sigDeadline },
    };
    const permit = { details: { ...details }, spender: chain.aggregator, sigDeadline };
    return answer('permit-data', { alreadyApproved: false, alreadyPermit: false, data: { permit, typedData } }, request);
  });

  return {
    url: stub.url,
    stub,
    get requests() {
      return stub.requests;
    },
    addToken: (chain, token) => void tokens[chain].push(token),
    setPermitAddress(chain, address) {
      chainOf(chain).permitAddress = address;
    },
    setAggregator(chain, address) {
      chainOf(chain).aggregator = address;
    },
    setComputeUnits(chain, units) {
      computeUnits[chain] = units;
    },
    transform(endpoint, rewrite) {
      const set = transforms.get(endpoint) ?? new Set<SwapApiTransform>();
      transforms.set(endpoint, set);
      set.add(rewrite);
      return () => void set.delete(rewrite);
    },
    tamper(fields) {
      const mine = { ...fields };
      tampered = mine;
      return () => {
        if (tampered === mine) tampered = undefined;
      };
    },
    stop: () => stub.stop(),
  };
}
