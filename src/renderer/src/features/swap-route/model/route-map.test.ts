import { describe, expect, it } from 'vitest';
import {
  buildRouteMap,
  formatBpsPercent,
  formatRouteAmount,
  formatRouteUsd,
  groupPoolsByInput,
  parseRouteSteps,
  routeNetworkSymbol,
  type RouteQuote,
} from './route-map';
import {
  buildRouteGraphEdges,
  buildRouteGraphNodes,
  jumpRouteEdgePath,
  routeCardHeight,
  routeGraphSpacing,
  simpleRouteEdgePath,
  type RouteAmounts,
} from './route-graph-layout';

const A = '0xaaaa00000000000000000000000000000000aaaa';
const B = '0xbbbb00000000000000000000000000000000bbbb';
const C = '0xcccc00000000000000000000000000000000cccc';
const D = '0xdddd00000000000000000000000000000000dddd';
const X = '0x1f00000000000000000000000000000000009abc';
const TOKENS = { [A]: { symbol: 'USDC' }, [C]: { symbol: 'DAI' } };

const pool = (tokenIn: string, tokenOut: string, extra: Record<string, unknown> = {}) => ({
  tokenIn: tokenIn.toUpperCase().replace('0X', '0x'),
  tokenOut,
  percentBps: 10_000,
  exchanger: { name: 'pool', address: `0xpool-${tokenIn.slice(2, 6)}-${tokenOut.slice(2, 6)}`, poolType: 'UNISWAP_V3' },
  ...extra,
});

const quote = (steps: unknown, from = A, to = C): RouteQuote => ({ addressTokenIn: from, addressTokenOut: to, steps });
const summary = (map: ReturnType<typeof buildRouteMap>) => ({
  columns: map.columns.map((column) => [column.token.symbol, column.stepIndex, column.pools.length]),
  edges: map.edges.map((edge) => `${edge.from.slice(2, 6)}>${edge.to.slice(2, 6)}`),
});

describe('route map', () => {
  it.each([
    ['no steps', {}],
    ['steps not a list', { steps: 'x' }],
    ['only malformed entries', { steps: [[{ tokenIn: 1, tokenOut: B }], 'step', [null], []] }],
  ])('%s gives an empty map', (_name, fields) => {
    expect(buildRouteMap({ addressTokenIn: A, addressTokenOut: C, ...fields }, TOKENS, 'ethereum')).toEqual({ columns: [], edges: [] });
  });

  it('two pools from input to output: one column holding both, one edge', () => {
    const map = buildRouteMap(quote([[pool(A, C), pool(A, C, { percentBps: 2_500 })]]), TOKENS, 'ethereum');
    expect(summary(map)).toEqual({ columns: [['DAI', 0, 2]], edges: ['aaaa>cccc'] });
    expect(map.columns[0].pools.map((p) => p.percentBps)).toEqual([10_000, 2_500]);
  });

  it('a wrap then pools: the wrapped token at step 0, the output at step 1, pool type "Wrap"', () => {
    const wrap = { tokenIn: A, tokenOut: B, wrap: { name: 'WETH', wrapperType: 'weth-wrapper', isWrap: true } };
    const map = buildRouteMap(quote([[wrap], [pool(B, C)]]), TOKENS, 'ethereum');
    expect(summary(map)).toEqual({ columns: [['WETH', 0, 1], ['DAI', 1, 1]], edges: ['aaaa>bbbb', 'bbbb>cccc'] });
    expect(map.columns[0].pools[0]).toMatchObject({ id: '0-0-weth-wrapper', poolType: 'Wrap' });
  });

  it('a split A→C beside A→B→C: B at step 0, C at step 1, edges in first-seen order', () => {
    const map = buildRouteMap(quote([[pool(A, C, { percentBps: 4_000 }), pool(A, B, { percentBps: 6_000 })], [pool(B, C)]]), TOKENS, 'ethereum');
    expect(summary(map)).toEqual({ columns: [[expect.any(String), 0, 1], ['DAI', 1, 2]], edges: ['aaaa>cccc', 'aaaa>bbbb', 'bbbb>cccc'] });
  });

  it('infers an intermediate symbol from pair names, or keeps the short address', () => {
    const named = buildRouteMap(
      quote([[pool(A, X, { exchanger: { name: 'USDC/WBTC 0.3%', poolType: 'UNISWAP_V3' } })], [pool(X, C, { exchanger: { name: 'WBTC/DAI', poolType: 'UNISWAP_V2' } })]]),
      TOKENS,
      'ethereum',
    );
    expect(named.columns.map((column) => column.token.symbol)).toEqual(['WBTC', 'DAI']);
    expect(named.columns[1].pools[0].tokenIn.symbol).toBe('WBTC');

    const unnamed = buildRouteMap(quote([[pool(A, X)], [pool(X, C)]]), TOKENS, 'ethereum');
    expect(unnamed.columns[0].token.symbol).toBe('0x1f...9abc');
  });

  it('two pair names with nothing in common leave the first candidates', () => {
    const map = buildRouteMap(
      quote([[pool(A, X, { exchanger: { name: 'USDC/WBTC' } })], [pool(X, C, { exchanger: { name: 'FOO/BAR' } })]]),
      TOKENS,
      'ethereum',
    );
    expect(map.columns[0].token.symbol).toBe('WBTC');
  });

  it('a cycle of two intermediates lands both at step 0 and never hangs', () => {
    // Neither B nor D gets a depth, so nothing lies beyond the input and the output is one hop deep.
    const map = buildRouteMap(quote([[pool(A, B), pool(D, B)], [pool(B, D)], [pool(D, C)]]), TOKENS, 'ethereum');
    expect(map.columns.map((column) => [column.id, column.stepIndex])).toEqual([
      [B, 0],
      [D, 0],
      [C, 0],
    ]);
  });

  it('numbers pools by kept steps only', () => {
    const map = buildRouteMap(quote(['not a step', [pool(A, C)]]), TOKENS, 'ethereum');
    expect(map.columns[0].pools[0].id.startsWith('0-0-')).toBe(true);
    expect(parseRouteSteps(quote(['x', [], [pool(A, C), 'y']]))).toHaveLength(1);
  });

  it('groups pools by input with a pair name', () => {
    const map = buildRouteMap(quote([[pool(A, C), pool(A, B)], [pool(B, C), pool(A, C)]]), TOKENS, 'ethereum');
    const output = map.columns.find((column) => column.id === C)!;
    expect(groupPoolsByInput(output.pools).map((group) => [group.pairName.split('/')[0], group.pools.length])).toEqual([
      ['USDC', 2],
      [expect.any(String), 1],
    ]);
  });
});

describe('route formats', () => {
  it.each([
    [undefined, '0'],
    ['', '0'],
    ['1,234.5', '1,234.5'],
    [0.0000005, '<0.000001'],
    [0.123456789, '0.123457'],
    [1234.56789, '1,234.5679'],
    ['n/a', 'n/a'],
    ['0', '0'],
  ])('formatRouteAmount(%s) = %s', (value, expected) => {
    expect(formatRouteAmount(value)).toBe(expected);
  });

  it.each([
    [0, '0%'],
    [50, '0.50%'],
    [100, '1%'],
    [150, '2%'],
    [10_000, '100%'],
    [-40, '0%'],
    [-250, '-2%'],
  ])('formatBpsPercent(%s) = %s', (bps, expected) => {
    expect(formatBpsPercent(bps)).toBe(expected);
  });

  it('USD and network badges', () => {
    expect(formatRouteUsd(1234.5)).toBe('$1,234.50');
    expect(formatRouteUsd(undefined)).toBeUndefined();
    expect(formatRouteUsd('12')).toBeUndefined();
    expect([routeNetworkSymbol('Ethereum'), routeNetworkSymbol('bsc'), routeNetworkSymbol('arbitrum'), routeNetworkSymbol('base'), routeNetworkSymbol(undefined)]).toEqual([
      'ETH',
      'BNB',
      'ARB',
      'BASE',
      undefined,
    ]);
  });
});

const ref = (address: string, symbol: string) => ({ address, symbol, blockchain: 'ethereum' });
const AMOUNTS: RouteAmounts = { from: '1,000', to: '999.5' };
const noop = () => undefined;
const nodesOf = (map: ReturnType<typeof buildRouteMap>) => buildRouteGraphNodes(map.columns, ref(A, 'USDC'), ref(C, 'DAI'), AMOUNTS, noop, noop, noop, noop);
const positions = (map: ReturnType<typeof buildRouteMap>) => Object.fromEntries(nodesOf(map).map((node) => [node.id.slice(0, 6), [node.position.x, node.position.y]]));
const kinds = (map: ReturnType<typeof buildRouteMap>) => buildRouteGraphEdges(map.columns, map.edges, null).map((edge) => [edge.id, edge.type]);

describe('route graph layout', () => {
  it('one column', () => {
    const map = buildRouteMap(quote([[pool(A, C)]]), TOKENS, 'ethereum');
    expect(positions(map)).toEqual({ entry: [40, 40], '0xcccc': [320, 160], arrow: [376, 48], exit: [608, 40] });
    expect(kinds(map)).toEqual([
      [`e-entry-${C}-${A}`, 'simple'],
      [`e-${C}-exit`, 'simple'],
    ]);
    expect(nodesOf(map).find((node) => node.id === C)?.data).toMatchObject({ totalIn: 1000, totalOut: 999.5, totalInSymbol: 'USDC', totalOutSymbol: 'DAI' });
  });

  it('two steps: a wrap then a pool', () => {
    const map = buildRouteMap(quote([[{ tokenIn: A, tokenOut: B, wrap: { name: 'WETH' } }], [pool(B, C)]]), TOKENS, 'ethereum');
    expect(positions(map)).toEqual({ entry: [40, 40], '0xbbbb': [320, 160], '0xcccc': [540, 160], arrow: [486, 48], exit: [828, 40] });
    expect(kinds(map)).toEqual([
      [`e-entry-${B}-${A}`, 'simple'],
      [`e-1-${B}-${C}`, 'smoothstep'],
      [`e-${C}-exit`, 'smoothstep'],
    ]);
  });

  it('a split route: the direct entry edge jumps over the first step', () => {
    const map = buildRouteMap(quote([[pool(A, C), pool(A, B)], [pool(B, C)]]), TOKENS, 'ethereum');
    expect(kinds(map)).toEqual([
      [`e-entry-${B}-${A}`, 'simple'],
      [`e-entry-${C}-${A}`, 'jump'],
      [`e-2-${B}-${C}`, 'smoothstep'],
      [`e-${C}-exit`, 'smoothstep'],
    ]);
  });

  it('no columns: the exit at 420 and one direct edge, never highlighted', () => {
    const map = buildRouteMap(quote([]), TOKENS, 'ethereum');
    expect(positions(map)).toEqual({ entry: [40, 40], arrow: [282, 48], exit: [420, 40] });
    const [edge] = buildRouteGraphEdges([], [], 'entry');
    expect(edge).toMatchObject({ id: 'e-entry-exit', type: 'smoothstep', animated: false, style: { opacity: 0.2, strokeWidth: 1 } });
  });

  it.each([
    [1, 220],
    [3, 220],
    [4, 240],
    [5, 260],
    [6, 280],
    [7, 300],
    [10, 300],
  ])('%s steps give a gap of %s', (steps, gap) => {
    const columns = Array.from({ length: steps }, (_, i) => ({ id: `t${i}`, token: ref(`t${i}`, `T${i}`), pools: [], stepIndex: i }));
    expect(routeGraphSpacing(columns).gapX).toBe(gap);
  });

  it('cards start lower above 12 pools, and stack by their height', () => {
    const pools = (n: number) => Array.from({ length: n }, (_, i) => pool(A, C, { exchanger: { address: `p${i}` } }));
    expect(routeGraphSpacing(buildRouteMap(quote([pools(13)]), TOKENS, 'ethereum').columns).cardsStartY).toBe(180);
    expect(routeGraphSpacing(buildRouteMap(quote([pools(12)]), TOKENS, 'ethereum').columns).cardsStartY).toBe(160);

    const oneGroup = buildRouteMap(quote([[pool(A, C)]]), TOKENS, 'ethereum').columns[0];
    expect(routeCardHeight(oneGroup)).toBe(138);
    // Two cards in one step: C fed by A and by B (two groups, 210 tall), then D.
    const source = buildRouteMap(quote([[pool(A, B)], [pool(A, C), pool(B, C), pool(B, D)]], A, X), { ...TOKENS, [D]: { symbol: 'ZZZ' } }, 'ethereum');
    const cardC = { ...source.columns.find((column) => column.id === C)!, stepIndex: 0 };
    const cardD = { ...source.columns.find((column) => column.id === D)!, stepIndex: 0 };
    expect(routeCardHeight(cardC)).toBe(210);
    const placed = buildRouteGraphNodes([cardD, cardC], ref(A, 'USDC'), ref(X, 'OUT'), AMOUNTS, noop, noop, noop, noop);
    const y = (id: string) => placed.find((node) => node.id === id)!.position.y;
    expect([y(C), y(D)]).toEqual([160, 410]);
  });

  it('hovering highlights the paths through the item and fades the rest', () => {
    const map = buildRouteMap(quote([[pool(A, C), pool(A, B)], [pool(B, C)], [pool(D, D)]]), TOKENS, 'ethereum');
    const lit = (hover: Parameters<typeof buildRouteGraphEdges>[2]) =>
      buildRouteGraphEdges(map.columns, map.edges, hover)
        .filter((edge) => edge.animated)
        .map((edge) => edge.id);
    const all = buildRouteGraphEdges(map.columns, map.edges, null);
    expect(all.every((edge) => edge.style.opacity === 0.8 && edge.style.strokeWidth === 1 && !edge.animated)).toBe(true);
    expect(lit('entry')).toEqual([`e-entry-${B}-${A}`, `e-entry-${C}-${A}`, `e-2-${B}-${C}`, `e-${C}-exit`]);
    // The pair row of C fed by B: B's way in, B→C, and C onward; the direct entry edge into C fades.
    expect(lit(`pair:${C}:${B}`)).toEqual([`e-entry-${B}-${A}`, `e-2-${B}-${C}`, `e-${C}-exit`]);
    const faded = buildRouteGraphEdges(map.columns, map.edges, `pair:${C}:${B}`).find((edge) => edge.id === `e-entry-${C}-${A}`)!;
    expect(faded.style).toMatchObject({ opacity: 0.2, strokeWidth: 1 });
    expect(lit(`token:${'0xNOPE'}`)).toEqual([]);
  });
});

describe('edge paths', () => {
  it('a simple edge from the entry drops, turns and runs into the card', () => {
    expect(simpleRouteEdgePath({ sourceX: 100, sourceY: 140, targetX: 320, targetY: 200, sourcePosition: 'bottom', targetPosition: 'left' })).toBe(
      'M 100,140 L 100,184 Q 100,200 116,200 L 320,200',
    );
    expect(simpleRouteEdgePath({ sourceX: 508, sourceY: 180, targetX: 660, targetY: 130, sourcePosition: 'right', targetPosition: 'bottom' })).toBe(
      'M 508,180 L 644,180 Q 660,180 660,164 L 660,130',
    );
  });

  it('a jump edge rides the lane, straight on when its side source is already there', () => {
    const onLane = jumpRouteEdgePath({ sourceX: 508, sourceY: 102, targetX: 900, targetY: 200, sourcePosition: 'right', targetPosition: 'left' });
    expect(onLane).toBe('M 508,102 L 532,100 L 860,100 Q 876,100 876,116 L 876,184 Q 876,200 892,200 L 900,200');
    const below = jumpRouteEdgePath({ sourceX: 508, sourceY: 180, targetX: 900, targetY: 200, sourcePosition: 'right', targetPosition: 'left' });
    expect(below.startsWith('M 508,180 L 516,180 Q 532,180 532,164 L 532,116 Q 532,100 548,100')).toBe(true);
  });
});
