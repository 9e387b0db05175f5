/*
 * Drives the swap controller hook from typed amount to reported result, on Ethereum and on TRON,
 * and checks the requests it sends as well as the state it returns. Before each test the wallet
 * and network stores are filled, the bridge gets a full set of default answers and the clock is
 * faked; a test then replaces single answers and renders the hook inside a router and a query
 * client. Time moves only through the helpers, so a debounced request goes out when a test
 * advances the clock that far. Actions that need the passcode run in two steps: a pending intent
 * is set, then the passcode success handler carries it out. The bridge, the wallet update mock and
 * the last visited location are shared by the tests, so their reset before each one matters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act, cleanup, renderHook } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter, Route, Routes } from 'react-router';
import { createCoin, type Coin } from '@renderer/entities/Coin';
import { useNetworkStore } from '@renderer/entities/Network';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { account, wallet } from '@renderer/entities/Wallet/testing/fixtures';
import { EVM_NATIVE_TOKEN_ADDRESS, MAX_APPROVAL_AMOUNT, TRON_NATIVE_TOKEN_ADDRESS } from '@renderer/features/swap';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { useSwapController } from './use-swap-controller';

// The swap screen's controller with both chain halves, over the real bridge client and a
// scripted bridge object, with fake timers: what it asks the core for, when, and what the
// primary button and the result say.

const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
/**
 * Stands both for the contract the swap is sent to and for the spender of a direct token approval.
 * It differs from the permit contract's address below so that a test can tell which spender the
 * controller chose.
 */
const AGGREGATOR = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const PERMIT2 = '0x000000000022D473030F116dDEE9F6B43aC78BA3';
const EVM_ADDRESS = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const TRON_ADDRESS = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
const USDT_TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * Two hex digits repeated 32 times give 64, the length of an Ethereum transaction hash after its
 * prefix.
 */
const SWAP_HASH = `0x${'ab'.repeat(32)}`;

/**
 * The rate is the coin's dollar price and defaults to 1, which suits the two stablecoins; ETH and
 * TRX pass their own. It is set on the coin that withBalance returns, since that is the one handed
 * out.
 */
function coin(symbol: string, network: string, fee: string, units: number, balance: string, contract?: string, rate = 1): Coin {
  const made = createCoin({ name: symbol, symbol, networkName: network, feeCoinSymbol: fee, contractAddress: contract, units }).withBalance(balance);
  made.setRate(rate);
  return made;
}

/**
 * The balances and rates here are what the expected numbers further down rest on: 2 ETH at 2000,
 * 100 USDC, 100 TRX at 0.1 and 50 USDT. Changing one shifts the percentage, insufficiency and fee
 * expectations. Each call builds new coins, so nothing a test does to them reaches the next test.
 */
function portfolio(): WalletEntry[] {
  return [
    wallet('w-1', 'Main', [
      account(
        'a-1',
        'Account 1',
        [
          coin('ETH', 'Ethereum', 'ETH', 18, '2', undefined, 2000),
          coin('USDC', 'Ethereum', 'ETH', 6, '100', USDC),
          coin('TRX', 'Tron', 'TRX', 6, '100', undefined, 0.1),
          coin('USDT', 'Tron', 'TRX', 6, '50', USDT_TRON),
        ],
        { ETH: EVM_ADDRESS, TRX: TRON_ADDRESS },
      ),
    ]),
  ];
}

/**
 * One instance serves the whole file. Its recorded calls and handlers outlive a test, which is why
 * script() clears the calls and registers the defaults again each time.
 */
const bridge = new FakeBridge();
// The void drops whatever install returns, because Vitest would treat a function returned from
// beforeAll as a teardown.
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

/**
 * Replaces the store's own action, so a test can count wallet updates while the store keeps the
 * portfolio it was given.
 */
const updateWallets = vi.fn(async () => undefined);

type Request = Record<string, unknown>;

/**
 * Prices 1 ETH at 2000 USDC in both directions, in the smallest units of each token. The input
 * arrives as a decimal string, and amountIn goes back as an integer string.
 */
function evmQuote(request: Request) {
  const amount = String(request.amountIn);
  const native = request.addressTokenIn === EVM_NATIVE_TOKEN_ADDRESS;
  // ETH has 18 decimals, but the number is first rounded at 6 and then scaled by 10^12, so
  // floating point never has to hold a full wei value: '0.5' becomes 500000, then 5 * 10^17.
  // Digits of an ETH amount beyond the sixth are lost here.
  const raw = native ? BigInt(Math.round(Number(amount) * 1e6)) * 10n ** 12n : BigInt(Math.round(Number(amount) * 1e6));
  // Selling 0.5 ETH gives 5 * 10^17 * 2000 / 10^12 = 10^9, which is 1,000 USDC at 6 decimals.
  // Selling 25 USDC gives 25,000,000 * 5 * 10^8 = 1.25 * 10^16 wei, or 0.0125 ETH.
  const out = native ? (raw * 2000n) / 10n ** 12n : raw * 5n * 10n ** 8n;
  return {
    addressTokenIn: request.addressTokenIn,
    addressTokenOut: request.addressTokenOut,
    amountIn: raw.toString(),
    totalAmountOut: out.toString(),
    totalPriceImpact: 0,
    amountOutUsd: 1000,
    steps: [[{ tokenIn: request.addressTokenIn, tokenOut: request.addressTokenOut, exchanger: { poolType: 'UNISWAP_V3' }, percentBps: 10_000 }]],
    aggregatorAddress: AGGREGATOR,
    tokenApprovalAddress: AGGREGATOR,
  };
}

/**
 * Trades 10 TRX for 1 USDT with a minimum of 99 % of that. Both tokens have 6 decimals, so an
 * input of 10,000,000 gives 1,000,000 out and a minimum of 990,000. BigInt division rounds down.
 */
const tronQuote = (amountInWei: string) => ({
  addressTokenIn: TRON_NATIVE_TOKEN_ADDRESS,
  addressTokenOut: USDT_TRON,
  amountIn: amountInWei,
  totalAmountOut: (BigInt(amountInWei) / 10n).toString(),
  amountOutMin: ((BigInt(amountInWei) * 99n) / 1000n).toString(),
  slippageBps: 100,
  tokenApprovalAddress: null,
});

/**
 * Installs an answer for each channel the tests exercise, chosen so that an untouched test reaches
 * a ready swap: the allowance is already at its maximum, the simulation passes and the TRON
 * approval counts as done. A test that needs another path calls bridge.handle again for that
 * channel, after this has run.
 */
function script() {
  // Empties the array in place, so the bridge goes on recording into the same one and a test
  // counts only its own calls.
  bridge.calls.length = 0;
  bridge
    .handle('swap:tokens', (request) => {
      // The two halves share the tokens and quote channels, so the answer has to depend on the
      // chain named in the request.
      const chain = (request as Request).blockchain;
      const rows =
        chain === 'tron'
          ? [{ address: USDT_TRON, symbol: 'USDT', name: 'Tether', decimals: 6, blockchain: 'tron' }]
          : [{ address: USDC, symbol: 'USDC', name: 'USD Coin', decimals: 6, blockchain: 'ethereum' }];
      return { success: true, data: rows, totalCount: rows.length };
    })
    .handle('swap:quote', (request) => {
      const r = request as Request;
      // The quote request carries a decimal amount while tronQuote expects the smallest unit, so
      // '10' becomes '10000000' first.
      if (r.blockchain === 'tron') return { success: true, data: tronQuote(String(BigInt(Math.round(Number(r.amountIn) * 1e6)))) };
      return { success: true, data: evmQuote(r) };
    })
    .handle('swap:permit-data', () => ({ success: true, alreadyApproved: false, alreadyPermit: false, data: null }))
    .handle('swap:permit-address', () => ({ success: true, address: PERMIT2 }))
    .handle('swap:allowance', () => ({ success: true, allowanceRaw: MAX_APPROVAL_AMOUNT, decimals: 6 }))
    .handle('swap:prepare', (request) => {
      // The minimum is derived from the path the controller passes on, not from the slippage in
      // the request. A quote of 1,000 USDC therefore always comes back with a minimum of 990,
      // whatever slippage was asked for.
      const path = (request as Request).path as Request;
      return {
        success: true,
        data: { callData: '0x12345678', to: AGGREGATOR, valueWei: '0', minReturnAmountOut: ((BigInt(String(path.totalAmountOut)) * 99n) / 100n).toString() },
      };
    })
    .handle('swap:simulate', () => ({
      success: true,
      data: { status: 'passed', summary: 'Ready', method: 'swap', warnings: [], maxNetworkFee: '21000000000000', maxNetworkFeeFormatted: '0.000021 ETH' },
    }))
    .handle('swap:approve', () => ({ success: true, txHash: '0xapproved', txState: 'confirmed' }))
    .handle('swap:sign-permit', (request) => ({ success: true, permit: { data: (request as Request).permit, signature: '0xsigned' } }))
    .handle('swap:execute', () => ({ success: true, txHash: SWAP_HASH, txState: 'confirmed' }))
    .handle('wallet:refreshBalances', () => ({ success: true }))
    .handle('swap:tron-approve-prepare', () => ({ success: true, alreadyApproved: true }))
    .handle('swap:tron-prepare', (request) => ({
      success: true,
      data: {
        quote: tronQuote(String((request as Request).amountInWei)),
        unsignedTx: { txID: 'tron-swap' },
        estimatedEnergy: 60_000,
        energyAvailable: 60_000,
        energyDeficit: 0,
        estimatedBurnTrx: '0',
        feePayment: { canSponsor: false },
      },
    }))
    .handle('swap:tron-approve-execute', () => ({ success: true, alreadyApproved: false, txHash: 'tron-approval' }))
    .handle('swap:tron-execute', () => ({ success: true, txHash: 'tron-swap-hash', txState: 'confirmed', amountOutReceived: '1000000' }));
}

/**
 * Puts the stores and the bridge into a known state. It must run before the hook is rendered,
 * since the hook reads them on its first render; tests that need testnet or no wallet call it a
 * second time before rendering. An empty wallet list leaves both the active wallet and the active
 * account null.
 */
function reset(mode: 'mainnet' | 'testnet' = 'mainnet', wallets = portfolio()) {
  const state = useWalletStore.getState();
  // The other actions are spread back in because setState merges at the top level only; passing an
  // object with updateWallets alone would remove the rest.
  useWalletStore.setState({
    wallets,
    activeWallet: wallets[0] ?? null,
    activeAccount: wallets[0]?.accounts[0] ?? null,
    isLoading: false,
    actions: { ...state.actions, updateWallets },
  });
  useNetworkStore.setState({ networkMode: mode });
  // Clears the recorded calls but keeps the mock's implementation, so the count in each test
  // starts at zero.
  updateWallets.mockClear();
  script();
}

/**
 * Written by WalletMark when it renders, and emptied before each test; this is how a redirect is
 * observed.
 */
let location = '';
/**
 * Renders the hook at /swap with an optional query string, which is how the route's preselection
 * reaches the controller.
 */
function renderController(search = '') {
  // A client per render keeps cached quotes and allowances from leaking into the next test. It is
  // created outside the wrapper, so rerenders keep the same cache. Without retries a failed query
  // settles at once instead of waiting on the faked clock.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const Probe = ({ children }: { children: ReactNode }) => {
    return <>{children}</>;
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[`/swap${search}`]}>
        <Routes>
          <Route path="/swap" element={<Probe>{children}</Probe>} />
          <Route path="/wallet" element={<WalletMark />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>
  );
  return renderHook(() => useSwapController(), { wrapper });
}

/**
 * Takes the place of the wallet page, so reaching that route leaves a trace without rendering the
 * real screen.
 */
function WalletMark() {
  location = '/wallet';
  return null;
}

/**
 * The async timer call also lets promises resolve between timers, and act applies the resulting
 * React updates before the test goes on. Even advance(0) is useful for that reason: it delivers
 * answers that are already waiting.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/** Lets a chain of queries answer one after another (each a few renders apart). */
async function settle(ms = 0) {
  await advance(ms);
  // Each round lets one answer trigger a render that starts the next query, as from quote to
  // allowance to preparation. The rounds add 12 ms, so settle(400) moves the clock by 412 ms;
  // tests that check the exact debounce limit use advance instead.
  for (let round = 0; round < 12; round += 1) await advance(1);
}
/**
 * Keeps the first argument of each recorded call, in the order sent, which is the request object.
 */
const callsOf = (channel: string) => bridge.callsOf(channel).map((call) => call.args[0] as Request);

beforeEach(() => {
  // The clock must be faked before the hook renders, or its debounce timers would run in real
  // time.
  vi.useFakeTimers();
  location = '';
  reset();
});
afterEach(() => {
  // Unmounting comes first, so timers the hook cancels on its way out still belong to the faked
  // clock.
  cleanup();
  vi.useRealTimers();
});

type Hook = ReturnType<typeof renderController>;
/**
 * Reads the latest render on each call. State and handlers from an earlier render can be stale
 * after an act, so tests call this again rather than keeping the value. It throws when the hook
 * returned null, as it does without an active account.
 */
const current = (hook: Hook) => {
  const value = hook.result.current;
  if (!value) throw new Error('no controller');
  return value;
};

/**
 * Enters the texts one after another with 100 ms after each, including the last. A caller that
 * then waits for the debounce has 300 ms left of the 400, not the full time.
 */
async function type(hook: Hook, ...texts: string[]) {
  for (const text of texts) {
    act(() => current(hook).setAmount(text));
    await advance(100);
  }
}

/**
 * Sets both sides in one act, so they are applied together. Starting from ETH to USDC, setting
 * them separately would pass through a state with USDC on both sides.
 */
async function pickEvmPair(hook: Hook, from: 'ETH' | 'USDC', to: 'ETH' | 'USDC') {
  const c = current(hook);
  const find = (symbol: string) => c.tokens.find((token) => token.coin.symbol === symbol)!;
  act(() => {
    c.setFromToken(find(from));
    c.setToToken(find(to));
  });
  await advance(0);
}

describe('EVM swaps', () => {
  it('asks for one quote once typing has stopped for 400 ms, and shows a route search meanwhile', async () => {
    const hook = renderController();
    await advance(0);
    expect(current(hook).fromToken?.coin.symbol).toBe('ETH');
    expect(current(hook).toToken?.coin.symbol).toBe('USDC');

    // Typing takes 300 ms in total, and 100 ms of it lies after the last change. The 299 ms that
    // follow end at 399 ms without a request, and one more millisecond reaches 400.
    await type(hook, '0', '0.', '0.5');
    expect(callsOf('swap:quote')).toHaveLength(0);
    expect(current(hook).primaryState).toEqual({ label: 'Finding route...', disabled: true });
    await advance(299);
    expect(callsOf('swap:quote')).toHaveLength(0);
    await advance(1);
    // Comparing the whole list also proves that the drafts '0' and '0.' were not sent.
    expect(callsOf('swap:quote')).toEqual([{ blockchain: 'ethereum', addressTokenIn: EVM_NATIVE_TOKEN_ADDRESS, addressTokenOut: USDC, amountIn: '0.5' }]);
    await settle();
    expect(current(hook).outputAmount).toBe('1,000');
    // A native coin needs no permission: the preparation follows the quote at once.
    expect(callsOf('swap:permit-data')).toHaveLength(0);
    expect(callsOf('swap:allowance')).toHaveLength(0);
    expect(callsOf('swap:prepare')).toHaveLength(1);
    // Both addresses are the account's own Ethereum address, so the proceeds return to the sender.
    // The default deadline is 1200 seconds, or 20 minutes.
    expect(callsOf('swap:prepare')[0]).toMatchObject({ blockchain: 'ethereum', amountIn: '0.5', dstAddress: EVM_ADDRESS, fromAddress: EVM_ADDRESS, deadline: 1200, usePermit: false, permit: null, skipSimulation: false });
    // The automatic slippage the screen shows is what the swap API builds its minimum from.
    expect(callsOf('swap:prepare')[0]).toMatchObject({ slippageBps: 1 });
    expect(current(hook).primaryState).toEqual({ label: 'Swap', disabled: false });
    // This is the prepared minimum, 99 % of 1,000. Taking one basis point of slippage off the
    // quote would show 999.9 instead.
    expect(current(hook).minReceived).toBe('990');
    expect(current(hook).slippageLabel).toBe('Auto 0.01%');
    // The simulated fee of 0.000021 ETH at 2000 dollars is 0.042, shown with two decimals.
    expect(current(hook).networkFeeUsdValue).toBe('$0.04');
  });

  it('sends a custom slippage as basis points and the deadline in seconds', async () => {
    const hook = renderController();
    await advance(0);
    // 1.25 percent is 125 basis points and 5 minutes are 300 seconds; both conversions happen
    // between the setters and the request.
    act(() => {
      current(hook).setSlippageMode('custom');
      current(hook).setSlippagePercent(1.25);
      current(hook).setDeadline(5);
    });
    await type(hook, '1');
    await settle(400);
    expect(callsOf('swap:prepare').at(-1)).toMatchObject({ slippageBps: 125, deadline: 300 });
    expect(current(hook).slippageLabel).toBe('1.25%');
  });

  // The second amount exceeds the balance by one smallest unit of a token with 6 decimals, so a
  // comparison on rounded values would miss it. The check comes 100 ms after typing, before a
  // quote is requested, so the verdict depends on the balance alone.
  it.each([
    ['100', false],
    ['100.000001', true],
  ])('judges %s USDC against a balance of 100 exactly (insufficient: %s)', async (amount, insufficient) => {
    const hook = renderController();
    await advance(0);
    await pickEvmPair(hook, 'USDC', 'ETH');
    await type(hook, amount);
    expect(current(hook).primaryState.label === 'Insufficient USDC').toBe(insufficient);
  });

  it('fills percentages from the exact balance, keeping 0.0002 of the native coin', async () => {
    const hook = renderController();
    await advance(0);
    act(() => current(hook).handleSetAmountPercentage(100));
    expect(current(hook).amount).toBe('1.9998');
    // The reserve comes off before the percentage is taken: 25 % of 1.9998 is 0.49995, while 25 %
    // of 2 less the reserve would be 0.4998.
    act(() => current(hook).handleSetAmountPercentage(25));
    expect(current(hook).amount).toBe('0.49995');
    await pickEvmPair(hook, 'USDC', 'ETH');
    act(() => current(hook).handleSetAmountPercentage(100));
    // A token is filled with its whole balance, since the network fee is paid in ETH.
    expect(current(hook).amount).toBe('100');
  });

  // An allowance of 1 USDC is short of 25, so it is first set to 0 and then to 25,000,000. Some
  // tokens, mainnet USDT among them, reject a change from one nonzero allowance to another. With
  // nothing granted yet, the single approval is enough.
  it.each([
    // The aggregator is granted the swap's 25 USDC only, never an unlimited amount.
    ['an allowance above 0 but short', '1000000', ['0', '25000000']],
    ['no allowance', '0', ['25000000']],
  ])('with %s the approval sends %j', async (_label, allowanceRaw, amounts) => {
    bridge.handle('swap:allowance', () => ({ success: true, allowanceRaw, decimals: 6 }));
    const hook = renderController();
    await advance(0);
    await pickEvmPair(hook, 'USDC', 'ETH');
    await type(hook, '25');
    await settle(400);
    expect(callsOf('swap:allowance').at(-1)).toEqual({ walletId: 'w-1', accountId: 'a-1', chainId: 1, tokenAddress: USDC, spenderAddress: AGGREGATOR });
    expect(current(hook).primaryState).toEqual({ label: 'Give permission to swap USDC', disabled: false });
    // The preparation is held back until the permission is there, unlike for a native coin.
    expect(callsOf('swap:prepare')).toHaveLength(0);

    act(() => current(hook).handlePrimary());
    expect(current(hook).passcodeOpen).toBe(true);
    // The chain's answer changes before the approval runs, so the allowance read afterwards is
    // sufficient and the button can move on to the swap.
    bridge.handle('swap:allowance', () => ({ success: true, allowanceRaw: MAX_APPROVAL_AMOUNT, decimals: 6 }));
    await act(() => current(hook).onPasscodeSuccess());
    expect(callsOf('swap:approve').map((request) => request.amountRaw)).toEqual(amounts);
    expect(callsOf('swap:approve')[0]).toMatchObject({ walletId: 'w-1', accountId: 'a-1', chainId: 1, tokenAddress: USDC, spenderAddress: AGGREGATOR });
    expect(current(hook).result).toEqual({ type: 'success', title: 'Permission confirmed', message: 'You can now swap USDC.', txHash: '0xapproved' });
    expect(current(hook).passcodeOpen).toBe(false);
    expect(current(hook).isBusy).toBe(false);

    // A repeated success of the passcode runs nothing more.
    await act(() => current(hook).onPasscodeSuccess());
    expect(callsOf('swap:approve')).toHaveLength(amounts.length);
    await settle();
    expect(current(hook).primaryState).toEqual({ label: 'Swap', disabled: false });
  });

  it('approves Permit2 itself without a limit: it moves tokens only under signed permits', async () => {
    // Permit data that is not null makes the address from swap:permit-address the spender instead
    // of the aggregator. The zero allowance puts the approval ahead of any signature.
    bridge.handle('swap:permit-data', () => ({ success: true, alreadyApproved: false, alreadyPermit: false, data: { permit: {}, typedData: { domain: {} } } }));
    bridge.handle('swap:allowance', () => ({ success: true, allowanceRaw: '0', decimals: 6 }));
    const hook = renderController();
    await advance(0);
    await pickEvmPair(hook, 'USDC', 'ETH');
    await type(hook, '25');
    await settle(400);
    expect(current(hook).primaryState).toEqual({ label: 'Give permission to swap USDC', disabled: false });
    act(() => current(hook).handlePrimary());
    await act(() => current(hook).onPasscodeSuccess());
    expect(callsOf('swap:approve')).toEqual([expect.objectContaining({ spenderAddress: PERMIT2, amountRaw: MAX_APPROVAL_AMOUNT })]);
  });

  it('signs a permit once, prepares with it, and asks again after the amount changes', async () => {
    const typedData = { domain: { name: 'Permit2' }, types: {}, message: {} };
    const permit = { details: { token: USDC }, spender: AGGREGATOR };
    // Only the permit data is replaced. The default allowance is already at its maximum, so the
    // approval step is skipped and signing is the first thing asked for.
    bridge.handle('swap:permit-data', () => ({ success: true, alreadyApproved: false, alreadyPermit: false, data: { permit, typedData } }));
    const hook = renderController();
    await advance(0);
    await pickEvmPair(hook, 'USDC', 'ETH');
    await type(hook, '10');
    await settle(400);
    // The permit contract is the spender whose allowance counts.
    expect(callsOf('swap:allowance').at(-1)).toMatchObject({ spenderAddress: PERMIT2 });
    expect(current(hook).primaryState).toEqual({ label: 'Sign swap permission', disabled: false });

    act(() => current(hook).handlePrimary());
    await act(() => current(hook).onPasscodeSuccess());
    // The typed data and the permit reach the signer exactly as the core delivered them.
    expect(callsOf('swap:sign-permit')).toEqual([{ walletId: 'w-1', accountId: 'a-1', chainId: 1, typedData, permit }]);
    expect(current(hook).result).toMatchObject({ title: 'Permission signed', message: 'You can now review the USDC swap.' });
    await settle();
    // The flag stays false although a signed permit is attached; it is true only when the token
    // was permitted beforehand, as the next test shows.
    expect(callsOf('swap:prepare').at(-1)).toMatchObject({ usePermit: false, permit: { data: permit, signature: '0xsigned' } });

    // A signature belongs to the amount it was made for, so going from 10 to 11 USDC discards it
    // and the button returns to signing.
    await type(hook, '11');
    await settle(400);
    expect(current(hook).primaryState.label).toBe('Sign swap permission');
  });

  it('prepares an already permitted token with the permit flag and no permit', async () => {
    bridge.handle('swap:permit-data', () => ({ success: true, alreadyApproved: true, alreadyPermit: true, data: null }));
    const hook = renderController();
    await advance(0);
    await pickEvmPair(hook, 'USDC', 'ETH');
    await type(hook, '10');
    await settle(400);
    expect(callsOf('swap:prepare').at(-1)).toMatchObject({ usePermit: true, permit: null });
    expect(current(hook).primaryState.label).toBe('Swap');
  });

  it('swaps after the review and the passcode, then refreshes balances and rates in the background', async () => {
    const hook = renderController();
    await advance(0);
    await type(hook, '0.5');
    await settle(400);
    act(() => current(hook).handlePrimary());
    expect(current(hook).reviewOpen).toBe(true);
    // Plays the part of the screen: confirming the review closes it, records the intent and opens
    // the passcode dialog. handlePrimary alone only opens the review.
    act(() => {
      current(hook).setReviewOpen(false);
      current(hook).setPendingIntent('swap');
      current(hook).setPasscodeOpen(true);
    });
    await act(() => current(hook).onPasscodeSuccess());
    expect(callsOf('swap:execute')).toEqual([{ walletId: 'w-1', accountId: 'a-1', chainId: 1, to: AGGREGATOR, data: '0x12345678', valueWei: '0' }]);
    // The default execute answer carries no received amount, so the message says so rather than
    // quoting the expected 1,000 USDC.
    expect(current(hook).result).toEqual({
      type: 'success',
      title: 'Swap completed',
      message: '0.5 ETH was swapped for USDC; the amount that arrived could not be read.',
      txHash: SWAP_HASH,
    });
    expect(current(hook).amount).toBe('');
    expect(current(hook).primaryState.label).toBe('Enter amount');
    expect(updateWallets).not.toHaveBeenCalled();
    // The wallet list is not updated by the swap itself but when the core reports new balances
    // through this event, which is why the count is still zero on the line before.
    bridge.emit('wallet:balanceUpdate', { updates: [{ walletId: 'w-1', accountId: 'a-1', symbol: 'ETH', networkName: 'Ethereum', balance: 1.5 }] });
    await advance(0);
    expect(updateWallets).toHaveBeenCalledTimes(1);
  });

  // A transaction that is still pending counts as a success with the title 'Swap submitted', and a
  // refusal without an error text falls back to 'Swap failed' as its message. The raw amounts have
  // 6 decimals: 990000000 received against 999000000 reviewed reads as 990 and 999 USDC.
  it.each([
    ['a reverted swap', { success: false, error: 'Transaction reverted', txHash: SWAP_HASH, txState: 'reverted' }, { type: 'error', title: 'Swap failed', message: 'Transaction reverted', txHash: SWAP_HASH }],
    ['a swap not yet seen mined', { success: true, txHash: SWAP_HASH, txState: 'pending' }, { type: 'success', title: 'Swap submitted', txHash: SWAP_HASH }],
    ['a refusal without a message', { success: false }, { type: 'error', title: 'Swap failed', message: 'Swap failed' }],
    // What arrived is the receipt's amount, not the quote's 1,000 USDC.
    ['a swap that paid what was reviewed', { success: true, txHash: SWAP_HASH, txState: 'confirmed', receivedRaw: '999000000', reviewedRaw: '999000000' }, { message: '0.5 ETH was swapped for 999 USDC.' }],
    ['a swap that paid less than reviewed', { success: true, txHash: SWAP_HASH, txState: 'confirmed', receivedRaw: '990000000', reviewedRaw: '999000000' }, { message: '0.5 ETH was swapped for 990 USDC, less than the 999 USDC the review showed.' }],
  ])('reports %s', async (_label, answer, expected) => {
    bridge.handle('swap:execute', () => answer);
    const hook = renderController();
    await advance(0);
    await type(hook, '0.5');
    await settle(400);
    // The intent alone decides what the passcode success runs, so the review and passcode dialogs
    // need not be opened here.
    act(() => current(hook).setPendingIntent('swap'));
    await act(() => current(hook).onPasscodeSuccess());
    expect(current(hook).result).toMatchObject(expected);
    expect(current(hook).isBusy).toBe(false);
  });

  it('runs no action after the passcode dialog was closed without success', async () => {
    const hook = renderController();
    await advance(0);
    act(() => current(hook).setPendingIntent('swap'));
    // Clearing the intent is what cancels the action: the success handler then finds nothing to
    // run and leaves the result null.
    act(() => current(hook).setPendingIntent(null));
    await act(() => current(hook).onPasscodeSuccess());
    expect(callsOf('swap:execute')).toHaveLength(0);
    expect(current(hook).result).toBeNull();
  });

  it('asks nothing in testnet mode and offers the native coins only', async () => {
    // Runs again after the default setup and before the render, so the hook starts in testnet
    // mode.
    reset('testnet');
    const hook = renderController();
    await advance(0);
    await type(hook, '1');
    await settle(400);
    // Covers each swap channel, the token list included, not just the quotes.
    expect(bridge.calls.filter((call) => call.channel.startsWith('swap:'))).toHaveLength(0);
    expect(current(hook).tokens.map((token) => token.coin.symbol)).toEqual(['ETH']);
    expect(current(hook).primaryState).toEqual({ label: 'Swap is mainnet only', disabled: true });
  });

  it('leaves for the wallet page without an active account', async () => {
    // With no wallets the hook returns null and navigates away. Its last value stays readable
    // after /swap has unmounted, which the null check relies on.
    reset('mainnet', []);
    const hook = renderController();
    await advance(0);
    expect(hook.result.current).toBeNull();
    expect(location).toBe('/wallet');
  });
});

describe('TRON swaps', () => {
  // The controller starts on Ethereum unless the route says otherwise, so TRON tests switch first
  // and then let the token selection settle.
  async function onTron(hook: Hook) {
    act(() => current(hook).setSwapChain('tron'));
    await advance(0);
  }

  it('opens on TRON with TRX selected when the route asks for it', async () => {
    const hook = renderController('?fromNetwork=Tron&fromToken=native&fromSymbol=TRX');
    await advance(0);
    expect(current(hook).swapChain).toBe('tron');
    expect(current(hook).tronFromToken?.coin.symbol).toBe('TRX');
    expect(current(hook).tronToToken?.coin.symbol).toBe('USDT');
    // A later choice of the user sticks.
    const usdt = current(hook).tronTokens.find((token) => token.coin.symbol === 'USDT')!;
    act(() => current(hook).setTronFromToken(usdt));
    await advance(0);
    expect(current(hook).tronFromToken?.coin.symbol).toBe('USDT');
  });

  it('ignores a request for BSC in this build', async () => {
    const hook = renderController('?fromNetwork=BSC&fromSymbol=BNB');
    await advance(0);
    expect(current(hook).swapChain).toBe('ethereum');
    // The setter is refused just as the route's request is, so the chain stays on Ethereum either
    // way.
    act(() => current(hook).setSwapChain('bsc'));
    expect(current(hook).swapChain).toBe('ethereum');
  });

  it('prepares once typing has stopped, and never shows an answer for an amount since changed', async () => {
    // Answers are held back here to have two preparations open at once. Each resolver keeps the
    // amount of its own request, and release settles all of them in the order they were asked.
    let release: (() => void) | undefined;
    const answers: Array<(value: unknown) => void> = [];
    bridge.handle('swap:tron-prepare', (request) => {
      const amountInWei = String((request as Request).amountInWei);
      return new Promise((resolve) => {
        answers.push(() =>
          resolve({
            success: true,
            data: { quote: tronQuote(amountInWei), unsignedTx: { txID: amountInWei }, estimatedEnergy: 1, energyAvailable: 1, energyDeficit: 0, estimatedBurnTrx: '0' },
          }),
        );
        release = () => answers.forEach((answer) => answer(undefined));
      });
    });
    const hook = renderController();
    await advance(0);
    await onTron(hook);
    // The second amount restarts the wait: at 499 ms after '1' there is still no request, because
    // only 399 ms have passed since '10'. The amount of 1 TRX is therefore not sent at all.
    act(() => current(hook).setTronAmount('1'));
    await advance(100);
    act(() => current(hook).setTronAmount('10'));
    await advance(399);
    expect(callsOf('swap:tron-prepare')).toHaveLength(0);
    await advance(1);
    expect(callsOf('swap:tron-prepare').map((request) => request.amountInWei)).toEqual(['10000000']);

    // The request for 10 TRX is still open when the one for 20 goes out, so its late answer must
    // not win.
    act(() => current(hook).setTronAmount('20'));
    await settle(400);
    expect(callsOf('swap:tron-prepare').map((request) => request.amountInWei)).toEqual(['10000000', '20000000']);
    release?.();
    await settle();
    // Only the answer for 20 TRX counts.
    expect(current(hook).tronOutputAmount).toBe('2');
    expect(current(hook).tronMinReceived).toBe('1.98');
    expect(current(hook).tronPrimaryState).toEqual({ label: 'Swap', disabled: false });
  });

  it('sends a custom 0.1 % as 50 basis points and labels it 0.5%', async () => {
    const hook = renderController();
    await advance(0);
    await onTron(hook);
    // The slippage setters are shared with the Ethereum half, but the TRON request goes out with
    // 50 basis points where 0.1 percent would be 10. The label shows the value that is sent, not
    // the one entered.
    act(() => {
      current(hook).setSlippageMode('custom');
      current(hook).setSlippagePercent(0.1);
      current(hook).setTronAmount('10');
    });
    await settle(400);
    expect(callsOf('swap:tron-prepare').at(-1)).toMatchObject({ slippageBps: 50, recipient: TRON_ADDRESS, addressTokenIn: TRON_NATIVE_TOKEN_ADDRESS, addressTokenOut: USDT_TRON });
    expect(current(hook).tronSlippageLabel).toBe('0.5%');
  });

  it('keeps 0.2 TRX back for the percentage buttons', async () => {
    const hook = renderController();
    await advance(0);
    await onTron(hook);
    act(() => current(hook).handleSetTronAmountPercentage(100));
    // The 100 TRX held less the reserve of 0.2, which leaves some of the coin that pays the
    // network fee.
    expect(current(hook).tronAmount).toBe('99.8');
  });

  it('swaps with the accepted minimum of the prepared quote', async () => {
    const hook = renderController();
    await advance(0);
    await onTron(hook);
    act(() => current(hook).setTronAmount('10'));
    await settle(400);
    act(() => current(hook).handleTronPrimary());
    expect(current(hook).tronReviewOpen).toBe(true);
    act(() => current(hook).setPendingIntent('tron-swap'));
    await act(() => current(hook).onPasscodeSuccess());
    // The accepted minimum of 990000 is the prepared quote's amountOutMin, 99 % of 1 USDT, and the
    // unsigned transaction is the one from the same preparation. What is executed is therefore
    // what was reviewed.
    expect(callsOf('swap:tron-execute')).toEqual([
      {
        walletId: 'w-1',
        accountId: 'a-1',
        addressTokenIn: TRON_NATIVE_TOKEN_ADDRESS,
        addressTokenOut: USDT_TRON,
        amountInWei: '10000000',
        recipient: TRON_ADDRESS,
        acceptedAmountOutMin: '990000',
        unsignedTx: { txID: 'tron-swap' },
        useUsdtFee: false,
      },
    ]);
    // The 1 USDT comes from amountOutReceived in the execute answer, 1000000 at 6 decimals.
    expect(current(hook).result).toEqual({ type: 'success', title: 'Swap completed', message: '10 TRX was swapped for 1 USDT.', txHash: 'tron-swap-hash' });
    expect(current(hook).tronAmount).toBe('');
  });

  // The short payment is still a success, because the transaction was confirmed; the message
  // carries the bad news. 500000 is 0.5 USDT, which is 0.5 below the quoted 1 and under the
  // minimum of 0.99.
  it.each([
    ['reverted', { success: false, error: 'Transaction reverted', txHash: 'tron-reverted', txState: 'reverted' }, { type: 'error', title: 'Swap failed', message: 'Transaction reverted', txHash: 'tron-reverted' }],
    ['not yet seen mined', { success: true, txHash: 'tron-pending', txState: 'pending' }, { type: 'success', title: 'Swap submitted', txHash: 'tron-pending' }],
    [
      'that paid less than the minimum',
      { success: true, txHash: 'tron-short', txState: 'confirmed', amountOutReceived: '500000' },
      {
        type: 'success',
        title: 'Swap completed',
        message: '10 TRX was swapped, but only 0.5 USDT arrived in your account: 0.5 USDT less than the 1 USDT reviewed, and below the minimum of 0.99 USDT.',
        txHash: 'tron-short',
      },
    ],
  ])('reports a TRON swap %s', async (_label, answer, expected) => {
    bridge.handle('swap:tron-execute', () => answer);
    const hook = renderController();
    await advance(0);
    await onTron(hook);
    act(() => current(hook).setTronAmount('10'));
    await settle(400);
    act(() => current(hook).setPendingIntent('tron-swap'));
    await act(() => current(hook).onPasscodeSuccess());
    expect(current(hook).result).toMatchObject(expected);
  });

  it('approves a token for the exact amount after its cost preview and the passcode', async () => {
    // The approval needs 30,000 energy and the account has 10,000, which leaves the deficit of
    // 20,000. The sponsor can cover it for a service fee of 2 USDT.
    const preview = {
      success: true,
      alreadyApproved: false,
      unsignedTx: { txID: 'approve' },
      estimatedEnergy: 30_000,
      energyAvailable: 10_000,
      energyDeficit: 20_000,
      estimatedBurnTrx: '8.4',
      networkFeeTrx: '100',
      feePayment: { canSponsor: true, energyDeficit: 20_000, serviceFeeUsdt: 2 },
    };
    bridge.handle('swap:tron-approve-prepare', () => preview);
    const hook = renderController();
    await advance(0);
    await onTron(hook);
    const usdt = current(hook).tronTokens.find((token) => token.coin.symbol === 'USDT')!;
    const trx = current(hook).tronTokens.find((token) => token.coin.symbol === 'TRX')!;
    act(() => {
      current(hook).setTronFromToken(usdt);
      current(hook).setTronToToken(trx);
      current(hook).setTronAmount('5');
    });
    // No time has passed since the amount was set, so the button shows the search before any
    // allowance is known.
    expect(current(hook).tronPrimaryState.label).toBe('Finding route...');
    await settle(400);
    // Here checkAllowance is true because the request is also how the controller learns whether an
    // approval is needed. The amount is the exact 5 USDT, in units of 6 decimals.
    expect(callsOf('swap:tron-approve-prepare').at(-1)).toEqual({ walletId: 'w-1', accountId: 'a-1', tokenAddress: USDT_TRON, amountRaw: '5000000', checkAllowance: true });
    expect(current(hook).tronPrimaryState).toEqual({ label: 'Approve USDT', disabled: false });
    expect(callsOf('swap:tron-prepare')).toHaveLength(0);

    // The handler starts asynchronous work without returning a promise to wait for, so the clock
    // is advanced inside the same act to let it proceed.
    await act(async () => {
      current(hook).handleTronPrimary();
      await vi.advanceTimersByTimeAsync(0);
    });
    await settle();
    expect(current(hook).tronApprovePreviewOpen).toBe(true);
    // 45 USDT are left after selling 5, enough for the 2 USDT rental: it is chosen by default.
    expect(current(hook).useTronApproveUsdtFee).toBe(true);
    expect(current(hook).isBusy).toBe(false);

    // Replaced before the approval runs, so the check that follows it finds the token approved.
    // This answer has no unsigned transaction, so the one executed below must come from the
    // preview taken earlier.
    bridge.handle('swap:tron-approve-prepare', () => ({ success: true, alreadyApproved: true }));
    act(() => {
      current(hook).setTronApprovePreviewOpen(false);
      current(hook).setPendingIntent('tron-approve');
      current(hook).setPasscodeOpen(true);
    });
    await act(() => current(hook).onPasscodeSuccess());
    // The allowance check is off this time, and the fee choice made in the preview is passed on
    // with its transaction.
    expect(callsOf('swap:tron-approve-execute')).toEqual([
      { walletId: 'w-1', accountId: 'a-1', tokenAddress: USDT_TRON, amountRaw: '5000000', checkAllowance: false, unsignedTx: { txID: 'approve' }, useUsdtFee: true },
    ]);
    expect(current(hook).result).toEqual({ type: 'success', title: 'Permission confirmed', message: 'You can now swap USDT.', txHash: 'tron-approval' });
    await settle();
    expect(current(hook).tronPrimaryState.label).toBe('Swap');
  });

  it('refuses an approval whose preview has been dropped by a new amount', async () => {
    bridge.handle('swap:tron-approve-prepare', () => ({ success: true, alreadyApproved: false, unsignedTx: { txID: 'approve' }, estimatedEnergy: 1, energyDeficit: 0 }));
    const hook = renderController();
    await advance(0);
    await onTron(hook);
    const usdt = current(hook).tronTokens.find((token) => token.coin.symbol === 'USDT')!;
    act(() => {
      current(hook).setTronFromToken(usdt);
      current(hook).setTronAmount('5');
    });
    await settle(400);
    await act(async () => {
      current(hook).handleTronPrimary();
      await vi.advanceTimersByTimeAsync(0);
    });
    await settle();
    expect(current(hook).tronApprovePreview).toBeDefined();
    // Going from 5 to 6 USDT drops the preview and closes its dialog in the same update, without
    // waiting for the debounce, so an approval for the old amount cannot be confirmed.
    act(() => current(hook).setTronAmount('6'));
    expect(current(hook).tronApprovePreview).toBeUndefined();
    expect(current(hook).tronApprovePreviewOpen).toBe(false);
    // Setting the intent anyway imitates a passcode that succeeds after the preview is gone. The
    // controller reports an error and sends nothing.
    act(() => current(hook).setPendingIntent('tron-approve'));
    await act(() => current(hook).onPasscodeSuccess());
    expect(callsOf('swap:tron-approve-execute')).toHaveLength(0);
    expect(current(hook).result).toEqual({ type: 'error', title: 'Permission failed', message: 'Approval preview is no longer available' });
  });
});
