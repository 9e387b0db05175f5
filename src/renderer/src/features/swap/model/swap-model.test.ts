/*
 * Pins down the rules behind the swap screens: which tokens are listed and in what order, how
 * typed and raw amounts convert, what slippage and minimum output a quote gets, and what the
 * primary button says. The functions under test are called directly with plain values, so no
 * rendering or network is involved. Coins come from a small factory, and the button tables start
 * from a fully ready state that each row changes. Many tables combine conditions on purpose,
 * because the order in which the rules are checked is part of what is being fixed.
 */
import { describe, expect, it } from 'vitest';
import { createCoin } from '@renderer/entities/Coin';
import type { TronUsdtFeeStatus } from '@shared/lib/ipc-contract';
import {
  formatPercentAmount,
  formatRawAmount,
  formatFeeText,
  formatTrx,
  formatEnergy,
  parseSwapAmount,
  rawBalanceOf,
  sanitizeAmountInput,
  exchangeRateText,
} from './swap-amounts';
import { computeAutoSlippageBps, countRouteBranches, minReturnFromQuote, summarizeBranchPoolTypes } from './swap-quote';
import { describeSwapResult, shortTxHash, shortTokenLabel } from './swap-results';
import {
  defaultTronFeeMode,
  evmPrimaryState,
  exceedsAvailable,
  feeServiceDisabledReason,
  highlightedSlippageOption,
  readDeadlineEdit,
  readSlippageEdit,
  tronApprovalState,
  tronPrimaryState,
  tronSimulationPreview,
  type EvmPrimaryInput,
  type TronPrimaryInput,
} from './swap-rules';
import {
  EVM_NATIVE_TOKEN_ADDRESS,
  buildSwapTokenList,
  coinMatchesRequest,
  networkToSwapChain,
  parseSwapSearchParams,
  reconcileSwapToken,
  requestedTokenKey,
  swapTokenKey,
  toSwapToken,
  walletSwapTokens,
} from './swap-tokens';

/**
 * The mixed case matters: the tests expect a token to keep this spelling in its address while its
 * key uses the lower-case form.
 */
const USDT_ETH = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const USDC_ETH = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';

/**
 * Defaults describe an 18-decimal Ethereum coin with no balance and no rate. Leaving out the
 * contract is how these tests make a native coin, so a token fixture must pass one, and a
 * 6-decimal token must also pass units.
 */
function coin(symbol: string, { network = 'Ethereum', fee = 'ETH', contract, balance = '0', rate = 0, units = 18 }: { network?: string; fee?: string; contract?: string; balance?: string; rate?: number; units?: number } = {}) {
  const made = createCoin({ name: `${symbol} coin`, symbol, networkName: network, feeCoinSymbol: fee, contractAddress: contract, units }).withBalance(balance);
  // The rate is set on the coin that withBalance returned, since that is the object handed back to
  // the test.
  made.setRate(rate);
  return made;
}

/**
 * A row as the token list would supply it. The extras are spread last, so they can add a price or
 * native flag and also override a default such as the blockchain. There is no price unless a test
 * gives one.
 */
const row = (symbol: string | null, address: string, extra: Record<string, unknown> = {}) => ({
  address,
  symbol,
  name: symbol,
  decimals: 6,
  blockchain: 'ethereum' as const,
  ...extra,
});

// These coins are shared by the tests below, several of which compare by identity with toBe, so a
// test that needs another balance derives a new coin instead of changing a shared one.
describe('swap token lists', () => {
  const eth = coin('ETH', { balance: '1', rate: 2000 });
  const heldUsdt = coin('USDT', { contract: USDT_ETH, balance: '50', rate: 1, units: 6 });
  // Polygon has no swap chain here, so this coin is the control case that has to disappear from
  // every list it is passed to.
  const polygonNative = coin('POL', { network: 'Polygon', fee: 'POL', balance: '5' });
  const trx = coin('TRX', { network: 'Tron', fee: 'TRX', balance: '10', units: 6 });

  // The rows are given out of order so that each sorting rule has to act. USDT, USDC and WETH
  // precede BIG through priority alone, although BIG is worth 10 x 5 = 50 USD and the USDC and
  // WETH rows have no balance.
  it('lists natives first, then the priority symbols in order, then the larger USD value, then by symbol', () => {
    const rows = [
      row('ZED', '0x00000000000000000000000000000000000000a1', { price: 3 }),
      row('AAA', '0x00000000000000000000000000000000000000a2', { price: 0 }),
      row('USDC', USDC_ETH),
      row('WETH', '0x00000000000000000000000000000000000000a3'),
      row('USDT', USDT_ETH),
      row('BIG', '0x00000000000000000000000000000000000000a4'),
    ];
    // The address ends in A4 while its row ends in a4, so the held coin replaces the row only if
    // addresses are compared without regard to case.
    const big = coin('BIG', { contract: '0x00000000000000000000000000000000000000A4', balance: '10', rate: 5, units: 6 });
    const list = buildSwapTokenList(rows, [heldUsdt, big, eth, polygonNative], 'mainnet', 'ethereum');
    // ETH has no row and is still listed, because the account holds it. AAA and ZED are both worth
    // 0, ZED's price of 3 being multiplied by no balance, so the symbol decides and AAA comes
    // first.
    expect(list.map((token) => token.coin.symbol)).toEqual(['ETH', 'USDT', 'USDC', 'WETH', 'BIG', 'AAA', 'ZED']);
    // The account's own coins stand for their rows, with their balances.
    expect(list[1].coin).toBe(heldUsdt);
    expect(list[4].coin).toBe(big);
    // A priced row becomes a coin with that rate; 0 is no rate.
    expect(list.find((token) => token.coin.symbol === 'ZED')?.coin.rate).toBe(3);
    expect(list.find((token) => token.coin.symbol === 'AAA')?.coin.rate).toBe(0);
  });

  // Three spellings of a native asset: an explicit flag with an unrelated address, the sentinel
  // address, and the word "native". Missing one of them would list ETH twice, once as a coin and
  // once as a token.
  it.each([
    ['a native row', row('ETH', '0x1234567890123456789012345678901234567890', { native: true })],
    ['a row at the native sentinel', row('ETH', EVM_NATIVE_TOKEN_ADDRESS)],
    ['a row marked "native"', row('ETH', 'native')],
  ])('%s maps to the account native coin, never a second one', (_label, nativeRow) => {
    const list = buildSwapTokenList([nativeRow], [eth], 'mainnet');
    expect(list).toHaveLength(1);
    expect(list[0].coin).toBe(eth);
  });

  // The account holds no TRX coin here, so the Tron row has no native coin to take its network
  // from and is dropped. The Ethereum row survives without a symbol.
  it('leaves out rows of a network without a native coin, and labels a row without a symbol by its short address', () => {
    const list = buildSwapTokenList(
      [row(null, '0x1111111111111111111111111111111111111111'), row('TUSDT', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', { blockchain: 'tron' })],
      [eth],
      'mainnet',
    );
    expect(list.map((token) => token.coin.symbol)).toEqual(['ETH', '0x1111...1111']);
    // A coin built from a row takes its chain from the account's native coin of the same network.
    expect(list[1].coin.chain).toBe(eth.chain);
  });

  it('keys tokens by network and lower-case address, natives by the sentinel, with mode chain ids', () => {
    // A missing address, an empty one and "native" in any case must all give one key, otherwise a
    // selected native coin would not be found again in a rebuilt list.
    expect(swapTokenKey('Ethereum', undefined)).toBe(`Ethereum:${EVM_NATIVE_TOKEN_ADDRESS.toLowerCase()}`);
    expect(swapTokenKey('Ethereum', 'NATIVE')).toBe(swapTokenKey('Ethereum', ''));
    // Only the key is lower-cased; the address field keeps the spelling of the contract.
    expect(toSwapToken(heldUsdt, 'mainnet')).toMatchObject({ key: `Ethereum:${USDT_ETH.toLowerCase()}`, address: USDT_ETH, chainId: 1, decimals: 6, isNative: false });
    // The chain id follows the mode as well as the network: Ethereum is 1 on mainnet and 11155111,
    // the Sepolia test network, on testnet.
    expect(toSwapToken(eth, 'testnet')).toMatchObject({ chainId: 11155111, isNative: true, address: EVM_NATIVE_TOKEN_ADDRESS });
    // Tron gets chain id 0, so code that needs to tell the networks apart should read the
    // blockchain field.
    expect(toSwapToken(trx, 'mainnet')).toMatchObject({ chainId: 0, blockchain: 'tron' });
    expect(toSwapToken(polygonNative, 'mainnet')).toBeUndefined();
    // BNB Smart Chain swaps are switched off in this build.
    expect(networkToSwapChain('BSC')).toBeUndefined();
  });

  it('keeps a selection across rebuilt lists, picking up the fresh coin', () => {
    const before = toSwapToken(heldUsdt, 'mainnet')!;
    const fresh = toSwapToken(heldUsdt.withBalance('75'), 'mainnet')!;
    // The first list is empty and the match is in the second, so all lists passed are searched.
    // The result is the new object, which carries the balance of 75 instead of 50.
    expect(reconcileSwapToken(before, [], [fresh])).toBe(fresh);
    // A selection that is in no list is kept as it was, so a list that is still empty does not
    // clear the user's choice.
    expect(reconcileSwapToken(before, [])).toBe(before);
    // With nothing selected the result stays undefined; the first token is not picked as a
    // default.
    expect(reconcileSwapToken(undefined, [fresh])).toBeUndefined();
    // TRX has a rate of 0 and still precedes ETH, worth 2000 USD, so value does not order these
    // natives. USDT follows them and Polygon's coin is left out.
    expect(walletSwapTokens([heldUsdt, eth, trx, polygonNative], 'mainnet').map((token) => token.coin.symbol)).toEqual(['TRX', 'ETH', 'USDT']);
  });

  it('reads the requested from-token of the route query and matches it', () => {
    const request = parseSwapSearchParams('?fromNetwork=Tron&fromToken=native&fromSymbol=TRX');
    expect(request).toEqual({ networkName: 'Tron', address: 'native', symbol: 'TRX' });
    // This key joins the request's own parts as written. It is a different format from
    // swapTokenKey, so the two must not be compared.
    expect(requestedTokenKey(request)).toBe('Tron:native:TRX');
    // A network of only white space counts as absent, and unrelated parameters are ignored, which
    // leaves no request at all.
    expect(parseSwapSearchParams('?fromNetwork=%20&other=1')).toBeUndefined();
    expect(coinMatchesRequest(trx, request)).toBe(true);
    expect(coinMatchesRequest(eth, request)).toBe(false);
    expect(coinMatchesRequest(heldUsdt, { networkName: 'Ethereum', address: USDT_ETH.toLowerCase() })).toBe(true);
    expect(coinMatchesRequest(heldUsdt, { symbol: 'usdt' })).toBe(true);
    // A network alone is not enough to match; without an address or symbol, any coin on Ethereum
    // would qualify.
    expect(coinMatchesRequest(heldUsdt, { networkName: 'Ethereum' })).toBe(false);
  });
});

describe('amounts', () => {
  it.each([
    ['1.5', 6, 1_500_000n],
    ['0.0000015', 6, 2n],
    ['0.0000014', 6, 1n],
    ['.', 6, 0n],
    ['12', 0, 12n],
    ['1', 99, 10n ** 18n],
    ['', 6, undefined],
    ['0', 6, undefined],
    ['-1', 6, undefined],
    ['abc', 6, undefined],
    ['1.2.3', 6, undefined],
  ])('parseSwapAmount(%j, %i) is %s', (text, decimals, expected) => {
    // Digits beyond the token's decimals are rounded: 0.0000015 at 6 decimals is 1.5 units and
    // becomes 2, while 1.4 units becomes 1. Decimals are capped at 18, so 99 gives 10^18 for "1".
    // Zero, negative and malformed text give undefined.
    expect(parseSwapAmount(text, decimals)).toBe(expected);
  });

  it.each([
    ['1,5', 6, '1.5'],
    ['0.1234567', 6, '0.123456'],
    ['5.', 6, '5.'],
    ['1.2.', 6, ''],
    ['12a', 6, ''],
    ['7.25', 0, '7.'],
  ])('sanitizeAmountInput(%j, %i) is %j', (text, decimals, expected) => {
    // Unlike parsing, cleaning the field cuts extra digits instead of rounding: 0.1234567 becomes
    // 0.123456. A trailing dot is kept so that the user can go on typing, and text that is not a
    // number empties the field.
    expect(sanitizeAmountInput(text, decimals)).toBe(expected);
  });

  it.each([
    ['1234567890000000000000', 18, '1,234.5678'],
    ['500000', 6, '0.5'],
    ['1200', 6, '0.0012'],
    ['1', 18, '<0.000001'],
    ['0', 18, '0'],
    ['12.5', 6, ''],
    ['', 6, ''],
    [10n ** 40n, 18, '10,000,000,000,000,000,000,000'],
  ])('formatRawAmount(%s, %i) is %j', (raw, decimals, expected) => {
    // Digits are cut, not rounded, so 1234.56789 shows as 1,234.5678 and never overstates an
    // amount. A nonzero amount too small to show becomes "<0.000001" instead of "0". Text with a
    // fraction is not a raw amount and gives an empty string. The 10^40 row exceeds what a float
    // holds exactly.
    expect(formatRawAmount(raw, decimals)).toBe(expected);
  });

  it('puts percentages of the exact balance in the field, never more than the balance', () => {
    const usdt = coin('USDT', { contract: USDT_ETH, balance: '200', units: 6 });
    const raw = rawBalanceOf(usdt, 6);
    expect(raw).toBe(200_000_000n);
    expect(formatPercentAmount(raw, 50, 6)).toBe('100');
    expect(formatPercentAmount(raw, 100, 6)).toBe('200');
    // A balance of 0.1 + 0.2 (0.30000000000000004 as a float) is read exactly.
    const odd = coin('ETH', { balance: '0.3' });
    expect(formatPercentAmount(rawBalanceOf(odd, 18), 100, 18)).toBe('0.3');
    // A quarter of 7 units is 1.75, cut down to 1 unit, which is 0.000001 at 6 decimals. Rounding
    // up could ask for more than the chosen share.
    expect(formatPercentAmount(7n, 25, 6)).toBe('0.000001');
    expect(formatPercentAmount(0n, 100, 6)).toBe('0');
  });

  it.each([
    ['0.0012345 ETH', '0.0012 ETH'],
    ['0.0001234567 ETH', '0.000123 ETH'],
    ['1,234.56789', '1,234.5679'],
    ['about 3', 'about 3'],
    ['', ''],
  ])('formatFeeText(%j) is %j', (fee, expected) => {
    // Fees are rounded, unlike balances: 1,234.56789 ends in .5679 here but in .5678 through
    // formatRawAmount. Text without a leading number passes through unchanged.
    expect(formatFeeText(fee)).toBe(expected);
  });

  it('formats TRX, Energy and the exchange rate', () => {
    expect(formatTrx('2.5')).toBe('2.5 TRX');
    expect(formatTrx('')).toBe('-');
    expect(formatTrx('n/a')).toBe('n/a TRX');
    // Energy is rounded up so a need is not understated, a negative value is held at 0, and an
    // unknown value shows a dash rather than 0.
    expect(formatEnergy(12_345.2)).toBe('12,346');
    expect(formatEnergy(-4)).toBe('0');
    expect(formatEnergy(undefined)).toBe('-');
    // Takes amounts as displayed, so the thousands separator has to be removed first: 4,000 / 2 =
    // 2,000. A "<0.000001" output is not a number and gives no rate.
    expect(exchangeRateText('2', '4,000')).toBe('2,000');
    expect(exchangeRateText('2', '<0.000001')).toBe('');
    expect(exchangeRateText('', '1')).toBe('');
  });
});

describe('slippage, minimum and route summaries', () => {
  it.each([
    [undefined, 1, 1],
    [0, 3, 21],
    [0.35, 2, 11],
    [49.2, 1, 50],
    [50, 1, 100],
    [99.9, 1, 100],
    [100, 1, 200],
    [250.5, 1, 300],
    [9899, 1, 9900],
    [9900, 1, 10000],
    [20000, 1, 10000],
    [-5, 1, 1],
    [0, 11, 200],
    ['12', 1, 1],
  ])('computeAutoSlippageBps(%s, %i) is %i', (impact, steps, bps) => {
    // The values fit one pattern: 1, plus 10 for each step after the first, plus the whole part of
    // the impact; above 50 the sum goes up to the next hundred, with 10000 as the limit. So impact
    // 0 over 11 steps is 101, which becomes 200, and 49.2 stays at 50. Negative or non-numeric
    // impact, even the string '12', counts as 0.
    expect(computeAutoSlippageBps(impact, steps)).toBe(bps);
  });

  it('estimates the minimum output with the automatic slippage, on integers', () => {
    const legs = [[{ exchanger: { poolType: 'UNISWAP_V3' } }], [{ exchanger: { poolType: 'UNISWAP_V2' } }]];
    // Two steps with impact 0.35 give 11 bps, so 1000000 x 9989 / 10000 = 998900.
    expect(minReturnFromQuote({ totalAmountOut: '1000000', totalPriceImpact: 0.35, steps: legs })).toBe('998900');
    // One step without an impact gives 1 bps. The amount has 30 digits, so BigInt is required, and
    // the division drops the remainder.
    expect(minReturnFromQuote({ totalAmountOut: '123456789012345678901234567890', steps: [[{}]] })).toBe('123444443333444444333344444433');
    // A raw amount must be whole digits; a fraction yields no estimate instead of a rounded one.
    expect(minReturnFromQuote({ totalAmountOut: '1.5' })).toBeUndefined();
    expect(minReturnFromQuote({})).toBeUndefined();
  });

  it('counts branches and names the commonest pool kind of each', () => {
    const quote = {
      steps: [
        [{ exchanger: { poolType: 'UNISWAP_V3' } }, { exchanger: { protocol: 'CURVE_NG' } }, { wrap: {} }],
        [{ exchanger: { poolType: 'UNISWAP_V2' } }, { exchanger: { type: 'CURVE_NG' } }],
        [{ exchanger: { poolType: 'UNISWAP_V2' } }],
        'not a step',
      ],
    };
    // The longest step has three legs, hence three branches. The string among the steps has to be
    // dropped before counting, since its own length of 10 would otherwise win.
    expect(countRouteBranches(quote)).toBe(3);
    // Each position is counted across the steps: the first holds V3 once and V2 twice. The second
    // finds CURVE_NG under protocol in one step and under type in the other, so both count
    // together. The third has only the wrap leg.
    expect(summarizeBranchPoolTypes(quote)).toEqual(['UNISWAP_V2', 'CURVE_NG', 'Wrap']);
    expect(countRouteBranches({ steps: [] })).toBe(0);
    // A branch with no recognisable kind still yields an empty string, so the result keeps one
    // entry per branch.
    expect(summarizeBranchPoolTypes({ steps: [[{ exchanger: {} }]] })).toEqual(['']);
  });
});

describe('result texts', () => {
  // Builds the hex form of an ASCII text at two digits per character; the padding keeps codes
  // below 16 from losing their leading zero.
  const hex = (text: string) => Array.from(text, (char) => char.charCodeAt(0).toString(16).padStart(2, '0')).join('');

  it.each([
    ['a decoded hex group', `Execution reverted (${hex('TestSwapAggregator: insufficient output')})`, { message: 'Execution reverted', detail: 'TestSwapAggregator: insufficient output' }],
    ['an unprintable hex group', `Failed (${'00'.repeat(20)})`, { message: `Failed (${'00'.repeat(20)})` }],
    ['energy words', 'REVERT opcode: insufficient energy for call', { message: 'The TRON network rejected the transaction because it ran out of energy.', detail: 'REVERT opcode: insufficient energy for call' }],
    ['an object text', '[object Object]', { message: 'The transaction could not be completed. Please try again.' }],
    ['blank space', '   ', { message: 'The transaction could not be completed. Please try again.' }],
    ['a long message', 'x'.repeat(181), { message: 'The transaction was rejected by the network.', detail: 'x'.repeat(181) }],
    ['a short message with runs of space', 'Nonce  too\nlow', { message: 'Nonce too low' }],
  ])('an error with %s', (_label, message, expected) => {
    // A hex group is replaced by its decoded text only if that is readable; otherwise the message
    // stays whole. When a general sentence takes the place of the original, the original is kept
    // as detail, except for blank or object text, which has nothing to show. toEqual treats a
    // missing detail and an undefined one alike.
    expect(describeSwapResult({ type: 'error', title: 'Swap failed', message })).toEqual(expected);
  });

  it('shortens hashes and addresses', () => {
    expect(shortTxHash(`0x${'ab'.repeat(32)}`)).toBe('0xabababab...ababab');
    // A hash already short enough is returned whole, since cutting it would make it longer.
    expect(shortTxHash('0x1234')).toBe('0x1234');
    expect(shortTokenLabel('0x1111111111111111111111111111111111111111')).toBe('0x1111...1111');
    expect(describeSwapResult({ type: 'success', title: 'Swap completed', message: 'done' })).toEqual({ message: 'done' });
  });
});

/**
 * Nothing blocks, nothing is loading and a preparation exists, so this state alone gives an
 * enabled "Swap". Each row below overrides only what it needs; a new input field needs a
 * non-blocking value here.
 */
const EVM_READY: EvmPrimaryInput = {
  networkMode: 'mainnet',
  hasPair: true,
  hasAmount: true,
  insufficient: false,
  fromSymbol: 'USDC',
  quoteFetching: false,
  quoteFailed: false,
  noRoute: false,
  permissionChecking: false,
  permissionUnavailable: false,
  prepareFetching: false,
  prepareFailed: false,
  needsApproval: false,
  needsPermitSignature: false,
  hasPreparation: true,
  isBusy: false,
  busyLabel: null,
};

// The number in a row's name is the rank of its rule. Rows 1 to 8 also switch on the condition of
// the next rule, so they fail if two neighbouring checks are swapped. Rows 9 and 10 do the same
// against approval.
describe('the EVM primary button', () => {
  it.each<[string, Partial<EvmPrimaryInput>, string, boolean]>([
    ['1 testnet', { networkMode: 'testnet', hasPair: false }, 'Swap is mainnet only', true],
    ['2 a token missing', { hasPair: false, hasAmount: false }, 'Select tokens', true],
    ['3 no amount', { hasAmount: false, insufficient: true }, 'Enter amount', true],
    ['4 insufficient', { insufficient: true, quoteFetching: true }, 'Insufficient USDC', true],
    ['5 finding a route', { quoteFetching: true, quoteFailed: true }, 'Finding route...', true],
    ['6 no route', { noRoute: true, permissionChecking: true }, 'No route found', true],
    ['7 checking', { permissionChecking: true, permissionUnavailable: true }, 'Checking permission...', true],
    ['8 unavailable', { permissionUnavailable: true, prepareFetching: true }, 'Permission unavailable', true],
    ['9 preparing', { prepareFetching: true, needsApproval: true }, 'Preparing swap...', true],
    ['10 preparation failed', { prepareFailed: true, needsApproval: true }, 'Route unavailable', true],
    ['11 approval', { needsApproval: true, needsPermitSignature: true }, 'Give permission to swap USDC', false],
    ['11 approval while busy keeps its label', { needsApproval: true, isBusy: true, busyLabel: 'Approving token...' }, 'Give permission to swap USDC', true],
    ['12 permit', { needsPermitSignature: true }, 'Sign swap permission', false],
    ['12 permit while busy', { needsPermitSignature: true, isBusy: true, busyLabel: 'Signing permission...' }, 'Signing permission...', true],
    ['13 ready', {}, 'Swap', false],
    ['13 without a preparation', { hasPreparation: false }, 'Swap', true],
    ['13 while busy', { isBusy: true, busyLabel: 'Swapping...' }, 'Swapping...', true],
    ['13 busy without a label', { isBusy: true }, 'Processing...', true],
  ])('row %s', (_row, change, label, disabled) => {
    // Being busy always disables, but the label differs: the approval step keeps its own text,
    // while the permit and swap steps show the busy label. Without a label, the swap step falls
    // back to "Processing...".
    expect(evmPrimaryState({ ...EVM_READY, ...change })).toEqual({ label, disabled });
  });
});

/**
 * The ready state for TRON, where approval is a single state instead of separate flags. The fee
 * service is off, so the rows that offer the USDT fee must turn it on.
 */
const TRON_READY: TronPrimaryInput = {
  networkMode: 'mainnet',
  hasPair: true,
  hasAmount: true,
  insufficient: false,
  fromSymbol: 'USDT',
  quoteFetching: false,
  quoteFailed: false,
  noRoute: false,
  approvalState: 'approved',
  prepareFetching: false,
  prepareFailed: false,
  energyEstimateFailed: false,
  networkCostBlocked: false,
  insufficientTrx: false,
  feeServiceAvailable: false,
  hasUnsignedTx: true,
  isBusy: false,
  busyLabel: null,
};

// Unlike the EVM button, approval here shows the busy label, with "Approving..." as its fallback.
// An available fee service changes only the wording of the cost and TRX rows; the button stays
// disabled until the user has switched the fee.
describe('the TRON primary button', () => {
  it.each<[string, Partial<TronPrimaryInput>, string, boolean]>([
    ['1 testnet', { networkMode: 'testnet', hasPair: false }, 'Swap is mainnet only', true],
    ['2 a token missing', { hasPair: false, hasAmount: false }, 'Select tokens', true],
    ['3 no amount', { hasAmount: false, insufficient: true }, 'Enter amount', true],
    ['4 insufficient', { insufficient: true, quoteFetching: true }, 'Insufficient USDT', true],
    ['5 finding a route', { quoteFetching: true, noRoute: true }, 'Finding route...', true],
    ['6 quote failed', { quoteFailed: true, approvalState: 'checking' }, 'No route found', true],
    ['7 checking', { approvalState: 'checking', prepareFetching: true }, 'Checking permission...', true],
    ['8 unavailable', { approvalState: 'unavailable' }, 'Permission unavailable', true],
    ['9 approval', { approvalState: 'required', prepareFailed: true }, 'Approve USDT', false],
    ['9 approval while busy', { approvalState: 'required', isBusy: true, busyLabel: 'Preparing approval...' }, 'Preparing approval...', true],
    ['9 approval busy without a label', { approvalState: 'required', isBusy: true }, 'Approving...', true],
    ['10 preparing', { prepareFetching: true, energyEstimateFailed: true }, 'Preparing swap...', true],
    ['11 preparation failed', { prepareFailed: true }, 'Route unavailable', true],
    ['12 Energy estimate failed', { energyEstimateFailed: true, networkCostBlocked: true }, 'Unable to estimate Energy', true],
    ['13 network cost blocked', { networkCostBlocked: true }, 'Unable to estimate network cost', true],
    ['13 network cost blocked, rental offered', { networkCostBlocked: true, feeServiceAvailable: true }, 'Insufficient TRX — try paying the fee in USDT', true],
    ['14 TRX short', { insufficientTrx: true }, 'Insufficient TRX for network cost', true],
    ['14 TRX short, rental offered', { insufficientTrx: true, feeServiceAvailable: true }, 'Insufficient TRX — try paying the fee in USDT', true],
    ['15 ready', {}, 'Swap', false],
    ['15 without a transaction', { hasUnsignedTx: false }, 'Swap', true],
    ['15 busy', { isBusy: true, busyLabel: 'Swapping...' }, 'Swapping...', true],
  ])('row %s', (_row, change, label, disabled) => {
    expect(tronPrimaryState({ ...TRON_READY, ...change })).toEqual({ label, disabled });
  });

  it.each([
    [true, true, true, false, false, false, 'not-required'],
    [false, false, true, false, false, false, 'not-required'],
    [false, true, false, false, false, false, 'checking'],
    [false, true, true, true, false, false, 'checking'],
    [false, true, true, false, true, false, 'unavailable'],
    [false, true, true, false, false, true, 'approved'],
    [false, true, true, false, false, false, 'required'],
  ])('approval state of native %s, amount %s, fetched %s, fetching %s, failed %s, approved %s is %s', (native, amount, fetched, fetching, failed, approved, expected) => {
    // The checks run in this order: a native token or a missing amount needs no approval, an
    // unfinished or repeated fetch is still checking, a failure is unavailable, and only then does
    // the approved flag count. A refetch therefore hides an earlier answer until the new one
    // arrives.
    expect(tronApprovalState(native, amount, fetched, fetching, failed, approved)).toBe(expected);
  });
});

describe('TRON fee rules', () => {
  it('chooses the fee mode from the deficit and the rental', () => {
    expect(defaultTronFeeMode(0, true)).toBe('energy');
    // An unknown deficit is treated like none, so NaN does not push the user to a paid mode. Only
    // a positive deficit leads to "usdt", or to "trx" when no rental is offered.
    expect(defaultTronFeeMode(Number.NaN, true)).toBe('energy');
    expect(defaultTronFeeMode(-3, true)).toBe('energy');
    expect(defaultTronFeeMode(10, true)).toBe('usdt');
    expect(defaultTronFeeMode(10, false)).toBe('trx');
  });

  it('compares TRX amounts exactly and only when both are known', () => {
    // The float sum is 0.30000000000000004, slightly above 0.3, so the balance still covers the
    // amount.
    expect(exceedsAvailable('0.3', 0.1 + 0.2)).toBe(false);
    expect(exceedsAvailable('10.000001', '10')).toBe(true);
    // An unknown side means no claim of a shortfall, so the screen does not warn before the
    // balance has loaded.
    expect(exceedsAvailable('1', undefined)).toBe(false);
    expect(exceedsAvailable(undefined, '1')).toBe(false);
  });

  // An offer whose only varying part is the fee; calling it without one gives the case where the
  // fee could not be worked out.
  const offer = (fee?: number): TronUsdtFeeStatus => ({ canSponsor: true, energyDeficit: 100, serviceFeeUsdt: fee });
  it.each([
    ['no offer', { canSponsor: false, energyDeficit: 1 }, '100', undefined],
    ['no fee', offer(undefined), '100', 'Unable to calculate the USDT service fee.'],
    ['a zero fee', offer(0), '100', 'Unable to calculate the USDT service fee.'],
    ['too little USDT', offer(2.5), '2.4', 'Insufficient USDT: 2.5 USDT is required for Energy.'],
    ['no USDT at all', offer(1), '0', 'Insufficient USDT: 1 USDT is required for Energy.'],
    ['a shortfall within rounding', offer(2.5000000005), '2.5', undefined],
    ['enough', offer(2.5), '2.5', undefined],
  ])('the fee service with %s', (_label, record, usdt, reason) => {
    // Without an offer there is no reason to show, so undefined alone does not mean the service
    // can be used. A fee of 0 is treated as unknown, not as free. A shortfall of 0.0000000005 USDT
    // is tolerated, while 0.1 is not.
    expect(feeServiceDisabledReason(record as TronUsdtFeeStatus, usdt)).toBe(reason);
  });

  it('builds the local preview in the order of its warnings', () => {
    const preview = tronSimulationPreview({
      energyEstimateFailed: false,
      networkCostBlocked: false,
      insufficientTrx: true,
      burnWarning: true,
      estimatedBurnTrx: '2.5',
      burnWithChoice: '2.5',
      estimatedNetworkCost: '2.5 TRX',
    });
    // The danger warning sets the status and summary even though a milder warning is also present.
    expect(preview).toMatchObject({ status: 'danger', summary: 'Insufficient TRX', method: 'swap', networkFeeLabel: 'Estimated network cost', maxNetworkFeeFormatted: '2.5 TRX' });
    // Order matters here: the blocking shortage comes before the note about burning, and the
    // screen receives them as listed.
    expect(preview.warnings.map((warning) => [warning.severity, warning.title, warning.detail])).toEqual([
      ['danger', 'Insufficient TRX for network cost', 'Add TRX to cover the estimated burn of 2.5 TRX.'],
      ['warning', 'Energy is low', 'This swap may burn about 2.5 TRX.'],
    ]);
    // With no flag set there are no warnings, and the optional cost and burn texts may be left
    // out.
    expect(tronSimulationPreview({ energyEstimateFailed: false, networkCostBlocked: false, insufficientTrx: false, burnWarning: false, burnWithChoice: '0' })).toMatchObject({
      status: 'passed',
      summary: 'Ready',
      warnings: [],
    });
  });
});

describe('settings bounds', () => {
  it.each([
    ['150', 100],
    ['-3', 0],
    ['', 0],
    ['1,5', 1.5],
    ['abc', undefined],
  ])('a custom slippage of %j stores %s', (text, stored) => {
    // Out-of-range input is pulled to the nearest bound, 0 or 100, and an empty field counts as 0.
    // Undefined is different: it marks text that cannot be read as a number.
    expect(readSlippageEdit(text)).toBe(stored);
  });

  it.each([
    ['0', 1],
    ['999', 180],
    ['2.9', 2],
    ['', 1],
    ['x', undefined],
  ])('a deadline of %j stores %s', (text, stored) => {
    // Deadlines are whole numbers from 1 to 180: 2.9 is cut to 2, and an empty field gives the
    // lower bound of 1.
    expect(readDeadlineEdit(text)).toBe(stored);
  });

  it('highlights the mode, a chosen Custom, or the matching preset', () => {
    // Auto wins even though 1 is also a preset and Custom was chosen before.
    expect(highlightedSlippageOption('auto', 1, true)).toBe('auto');
    expect(highlightedSlippageOption('custom', 0.5, true)).toBe('custom');
    // The same value of 1 highlights its preset once Custom is not explicitly chosen; the last
    // argument is what separates the two.
    expect(highlightedSlippageOption('custom', 1, false)).toBe(1);
    // Presets are matched with a small tolerance, so float noise in a stored value does not move
    // the highlight to Custom.
    expect(highlightedSlippageOption('custom', 0.1000001, false)).toBe(0.1);
    expect(highlightedSlippageOption('custom', 2, false)).toBe('custom');
  });
});
