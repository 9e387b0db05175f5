/*
 * Runs the modal's model functions on an ETH to USDC quote and checks the exact tokens, texts and
 * column they give, then covers the amount filter, the pool tooltip and the icon lookup with small
 * cases. The mixed-case addresses matter: results are expected in lowercase, so a lookup that
 * skipped normalizing would lose the symbols.
 */
import { describe, expect, it } from 'vitest';
import { poolIconFor, POOL_ICONS, WrapPoolIcon } from '../ui/pool-icons';
import { formatRouteAmount } from './route-map';
import { buildRouteModalInputs, filterRouteAmountInput, poolTooltip } from './route-modal-inputs';

// What the route details modal builds from the swap form's state before the canvas draws it.

const IN = '0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE';
const OUT = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const eth = { address: IN, blockchain: 'ethereum', coin: { symbol: 'ETH' } };
const usdc = { address: OUT, blockchain: 'ethereum', coin: { symbol: 'USDC' } };

describe('route details inputs', () => {
  it('takes the endpoints from the quote, the symbols from the tokens, and the USD texts and difference', () => {
    const quote = {
      addressTokenIn: IN,
      addressTokenOut: OUT,
      amountInUsd: 1000,
      amountOutUsd: 999.5,
      usdDifference: -40,
      steps: [[{ tokenIn: IN, tokenOut: OUT, exchanger: { poolType: 'UNISWAP_V3', name: 'ETH/USDC 0.05%' }, percentBps: 10_000 }]],
    };
    const inputs = buildRouteModalInputs(quote, eth, usdc, '0.5', '1,000');
    expect(inputs.fromToken).toEqual({ address: IN.toLowerCase(), symbol: 'ETH', blockchain: 'ethereum' });
    expect(inputs.toToken).toEqual({ address: OUT.toLowerCase(), symbol: 'USDC', blockchain: 'ethereum' });
    expect(inputs.amounts).toEqual({ from: '0.5', to: '1,000', fromUsd: '$1,000.00', toUsd: '$999.50', priceImpact: -40 });
    // ETH has no column because it is the input token; USDC gets one because a pool produces it.
    expect(inputs.graph?.columns.map((column) => [column.token.symbol, column.pools.map((pool) => pool.poolType)])).toEqual([['USDC', ['UNISWAP_V3']]]);
  });

  it('has no route map without a quote, and short addresses for tokens it does not know', () => {
    expect(buildRouteModalInputs(undefined, eth, usdc, '', '').graph).toBeUndefined();
    const inputs = buildRouteModalInputs({ addressTokenIn: IN, addressTokenOut: OUT, steps: [] }, undefined, undefined, '', '');
    expect(inputs.fromToken.symbol).toBe('0xee...eeee');
    expect(inputs.graph?.columns).toEqual([]);
    // toEqual ignores keys that are undefined, and priceImpact is left out altogether when the
    // quote has no difference.
    expect(inputs.amounts).toEqual({ from: '', to: '', fromUsd: undefined, toUsd: undefined });
  });

  it.each([
    ['1,5', '1.5'],
    ['12ab.3', '12.3'],
    [' 7 ', '7'],
  ])('the entry amount %j becomes %j', (typed, passed) => {
    expect(filterRouteAmountInput(typed)).toBe(passed);
  });

  it('tells a pool share of the input and the output', () => {
    const totals = { totalIn: 2, totalOut: 4000, inSymbol: 'ETH', outSymbol: 'USDC' };
    // 2500 of 10,000 is a quarter, so 2 ETH gives 0.5 and 4000 USDC gives 1,000.
    expect(poolTooltip('UNISWAP_V3', 2500, totals, formatRouteAmount)).toBe('UNISWAP_V3: 0.5 ETH to 1,000 USDC');
    // A missing total reads as 0 without reaching the formatter.
    expect(poolTooltip('Pool', 5000, { ...totals, totalIn: undefined }, formatRouteAmount)).toBe('Pool: 0 ETH to 2,000 USDC');
  });

  // Case, separators and trailing words need not match the icon's key; the empty type and
  // BALANCER_V2 get no icon.
  it.each([
    ['UNISWAP_V3', POOL_ICONS.UNISWAP_V3],
    ['Uniswap-V2 pool', POOL_ICONS.UNISWAP_V2],
    ['pancake_v3', POOL_ICONS.PANCAKE_SWAP_V3],
    ['SushiSwap V2', POOL_ICONS.SUSHI_SWAP_V2],
    ['curve tricrypto', POOL_ICONS.CURVE_NG],
    ['unwrap', WrapPoolIcon],
    ['', undefined],
    ['BALANCER_V2', undefined],
  ])('the pool type %j has its icon', (type, icon) => {
    expect(poolIconFor(type)).toBe(icon);
  });
});
