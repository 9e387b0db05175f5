/*
 * Tests the rules behind the cards of a transfer tree without rendering anything: which network
 * and accounts a node works with, the figures on its card, the patches an input produces and the
 * fee estimate. The functions receive nodes, edges, accounts and the wallet selection as arguments
 * and hand back values or patches. Only the fee estimate is asynchronous, and its fee and rate
 * calls are mocked. The coins and accounts at the top are shared by the tests, so none may change
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { account, coin, wallet } from '@renderer/entities/Wallet/testing/fixtures';
import type { Coin } from '@renderer/entities/Coin';
import {
  amountChangePatch,
  balanceFigures,
  coinSelectPatch,
  coinsOnNetwork,
  defaultTokenPatch,
  estimateNodeFee,
  networkChangePatches,
  operationNumberOf,
  resolveOwnAccount,
  resolvePayingAccount,
  resolveTreeNetwork,
  turnoverFigures,
  walletSelectPatch,
  type TransferRouteEdge,
  type TransferRouteNode,
  type TransferRouteNodeData,
  type WalletSelection,
} from './index';

/**
 * The rates are round so that the dollar values below can be checked by hand; one ETH is worth
 * 2000 and one TKN 10.
 */
const ETH = coin({ symbol: 'ETH', balance: '2', rate: 2000 });
const USDT = coin({
  symbol: 'USDT',
  contract: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
  balance: '1000',
  rate: 1,
});
const TOKEN = coin({ symbol: 'TKN', contract: '0x01', rate: 10 });
/**
 * On Tron the fee is paid in TRX even when the coin sent is USDT, so the fee tests need a rate
 * other than that of the token.
 */
const TRX = coin({ symbol: 'TRX', network: 'Tron', fee: 'TRX', rate: 0.25 });
const USDT_TRON = coin({ symbol: 'USDT', network: 'Tron', fee: 'TRX', contract: 'TR7', rate: 1 });

/**
 * The first account mixes Ethereum and Tron coins to exercise the network filter, and the last is
 * empty for the cases where nothing can be found.
 */
const a1 = account('a1', 'Main', [ETH, USDT, TRX]);
const a2 = account('a2', 'Second', [USDT_TRON]);
const b1 = account('b1', 'Other', []);
const selection: WalletSelection = {
  wallets: [wallet('w1', 'One', [a1, a2]), wallet('w2', 'Two', [b1])],
  activeWallet: wallet('w1', 'One', [a1, a2]),
  activeAccount: a1,
};

const edge = (source: string, target: string): TransferRouteEdge => ({
  id: `edge_${source}_${target}`,
  source,
  target,
  type: 'transfer',
  animated: false,
});
/**
 * Only the id decides between a start and a swap node here; the isRoot flag has to be set in the
 * data by the caller.
 */
const treeNode = (id: string, data: TransferRouteNodeData): TransferRouteNode => ({
  id,
  type: id === 'root' ? 'start' : 'swap',
  position: { x: 0, y: 0 },
  data,
});

describe('tree network', () => {
  const nodes = [
    treeNode('root', { isRoot: true, selectedNetwork: 'Tron' }),
    treeNode('n1', { selectedNetwork: 'BSC' }),
    treeNode('n2', {}),
    treeNode('orphan', { selectedNetwork: 'Polygon' }),
    treeNode('bare', {}),
  ];
  const edges = [edge('root', 'n1'), edge('n1', 'n2')];
  // The root's network wins over what a descendant has stored: n1 holds BSC but resolves to Tron,
  // and n2 gets Tron across two edges. A node outside the root's tree uses its own network, with
  // Ethereum as the last resort.
  it.each([
    ['the root', 'root', 'Tron'],
    ['a child, from the root', 'n1', 'Tron'],
    ['a grandchild, from the root', 'n2', 'Tron'],
    ['a node the root does not reach, its own', 'orphan', 'Polygon'],
    ['a lone node without a network', 'bare', 'Ethereum'],
  ])('of %s', (_name, id, network) => {
    expect(resolveTreeNetwork(nodes, edges, id)).toBe(network);
  });
});

describe('accounts', () => {
  // Each case gives the node's data, its parent's data, then the expected ids of the node's own
  // account and of the paying one. They differ because a child is funded by its parent. In the
  // last case the unknown account leaves the node without an own account, yet a paying account is
  // still found.
  it.each<[string, TransferRouteNodeData, TransferRouteNodeData | undefined, string | null, string | null]>([
    [
      'the parent pays for a node with its own account',
      { walletId: 'w2', accountId: 'b1' },
      { walletId: 'w1', accountId: 'a2' },
      'b1',
      'a2',
    ],
    [
      "a parent without account pays from its wallet's first",
      { walletId: 'w2' },
      { walletId: 'w1' },
      'b1',
      'a1',
    ],
    ['without a parent wallet the node pays itself', { walletId: 'w2', accountId: 'b1' }, {}, 'b1', 'b1'],
    ['nothing chosen falls back to the active wallet', {}, undefined, 'a1', 'a1'],
    ['an unknown account of the node is none', { walletId: 'w1', accountId: 'gone' }, undefined, null, 'a1'],
  ])('%s', (_name, data, parent, own, paying) => {
    expect(resolveOwnAccount(data, selection)?.id ?? null).toBe(own);
    expect(resolvePayingAccount(data, parent, selection)?.id ?? null).toBe(paying);
  });

  // Undefined means that there is nothing to write. The first coin in the account's order is
  // taken, so ETH comes before USDT.
  it('chooses the first paying coin as default token, never on the root or over a chosen one', () => {
    const paying = coinsOnNetwork(a1, 'Ethereum');
    expect(paying).toEqual([ETH, USDT]);
    expect(defaultTokenPatch({}, paying)).toEqual({ selectedCoin: ETH });
    expect(defaultTokenPatch({ selectedCoin: USDT }, paying)).toBeUndefined();
    expect(defaultTokenPatch({ isRoot: true }, paying)).toBeUndefined();
    expect(defaultTokenPatch({}, coinsOnNetwork(b1, 'Ethereum'))).toBeUndefined();
  });
});

describe('figures', () => {
  it('counts every child fee on the root, token sends included', () => {
    // The balance of 2.5 ETH at 2000 gives the 5000 that the root starts from.
    const rich = account('r', 'Rich', [coin({ symbol: 'ETH', balance: '2.5', rate: 2000 })]);
    const { totalBalance } = balanceFigures(undefined, rich, 'Ethereum');
    expect(totalBalance).toBe(5000);
    const children: TransferRouteNodeData[] = [
      { selectedCoin: ETH, amount: '0.5', feeUsd: 3 },
      { selectedCoin: ETH, amount: '0.5', feeUsd: 3 },
    ];
    // Each child takes 0.5 × 2000 = 1000 plus its fee of 3, so the root keeps 5000 − 2 × 1003 =
    // 2994.
    expect(turnoverFigures({ isRoot: true }, children, totalBalance)).toEqual({
      losses: 0,
      cashFlow: 0,
      balanceAfter: 2994,
    });
    const withToken = [...children, { selectedCoin: USDT, amount: '100', feeUsd: 0.1 }];
    // The token child takes another 100 plus 0.1, and 2994 − 100.1 = 2893.9.
    expect(turnoverFigures({ isRoot: true }, withToken, totalBalance).balanceAfter).toBe(2893.9);
  });

  // For a child the loss is the fee, the cash flow is minus the sum of value and fee, and the
  // balance after is the value that arrives. One TKN with a fee of 0.5 gives 0.5, −10.5 and 10.
  // Without an amount the cash flow stays 0 although the fee still counts as a loss, and without a
  // token the given total of 77 passes through.
  it.each<[string, TransferRouteNodeData, { losses: number; cashFlow: number; balanceAfter: number }]>([
    [
      'a child sending 1 of a $10 token',
      { selectedCoin: TOKEN, amount: '1', feeUsd: 0.5 },
      { losses: 0.5, cashFlow: -10.5, balanceAfter: 10 },
    ],
    [
      'a child with exact decimals',
      { selectedCoin: coin({ symbol: 'X', rate: 0.1 }), amount: '0.3', feeUsd: 0.2 },
      { losses: 0.2, cashFlow: -0.23, balanceAfter: 0.03 },
    ],
    [
      'a child without amount',
      { selectedCoin: TOKEN, amount: '', feeUsd: 0.5 },
      { losses: 0.5, cashFlow: 0, balanceAfter: 0 },
    ],
    ['a child without token', { amount: '1' }, { losses: 0, cashFlow: 0, balanceAfter: 77 }],
  ])('of %s', (_name, data, expected) => {
    // The comparison is exact, so rounding noise in the decimals would fail the case.
    expect(turnoverFigures(data, [], 77)).toEqual(expected);
  });

  it('reads the balance of the token as the own account holds it now', () => {
    // The same token as in the first account but with an old balance of 5. The live 1000 must win
    // there, while the empty account has no such coin and the stored 5 is used.
    const stale = coin({
      symbol: 'USDT',
      contract: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
      balance: '5',
      rate: 1,
    });
    expect(balanceFigures(stale, a1, 'Ethereum')).toMatchObject({
      walletBalance: 1000,
      walletBalanceSymbol: 'USDT',
      walletBalanceUsd: 1000,
    });
    expect(balanceFigures(stale, b1, 'Ethereum')).toEqual({
      walletBalance: 5,
      walletBalanceSymbol: 'USDT',
      walletBalanceUsd: 5,
      totalBalance: 0,
    });
    expect(balanceFigures(undefined, null, 'Ethereum')).toEqual({
      walletBalance: 0,
      walletBalanceSymbol: '',
      walletBalanceUsd: 0,
      totalBalance: 0,
    });
  });

  it('numbers a card without a number by its variant', () => {
    expect([
      operationNumberOf({}, 'swap'),
      operationNumberOf({}, 'start'),
      operationNumberOf({ operationNumber: 7 }, 'swap'),
    ]).toEqual([2, 1, 7]);
  });
});

describe('input rules', () => {
  // What any change of network or wallet resets: an amount or fee worked out for the former coin
  // no longer applies.
  const cleared = { selectedCoin: undefined, amount: '', fee: 0, feeUsd: 0, feeSymbol: undefined };

  it('starts the node and its direct children over on a network change', () => {
    const edges = [edge('root', 'c1'), edge('root', 'c2'), edge('c1', 'g1')];
    // Grandchild g1 is absent from the expected list: the change reaches the node itself and its
    // direct children, in that order.
    expect(networkChangePatches('root', edges, 'Tron')).toEqual(
      ['root', 'c1', 'c2'].map((nodeId) => ({ nodeId, patch: { ...cleared, selectedNetwork: 'Tron' } })),
    );
  });

  it('clears token, amount and fee on a wallet choice', () => {
    expect(walletSelectPatch('w2', 'Two', '0xb1', 'b1')).toEqual({
      ...cleared,
      walletId: 'w2',
      walletName: 'Two',
      walletAddress: '0xb1',
      accountId: 'b1',
    });
  });

  // The values are 0.5 × 2000 = 1000 and 2.5 × 10 = 25. A decimal comma is not accepted, so "1,5"
  // counts as 0 and not as 1.5.
  it.each<[string, Partial<TransferRouteNodeData>, number]>([
    ['a token choice values the current amount', coinSelectPatch({ amount: '0.5' }, ETH), 1000],
    ['an amount values at the token rate', amountChangePatch({ selectedCoin: TOKEN }, '2.5'), 25],
    ['an amount without token is worth 0', amountChangePatch({}, '2.5'), 0],
    ['an unreadable amount is worth 0', amountChangePatch({ selectedCoin: TOKEN }, '1,5'), 0],
  ])('%s', (_name, patch, usd) => {
    expect(patch.receiveUsdValue).toBe(usd);
  });
});

describe('fee estimate', () => {
  // Makes a coin that inherits everything from the base and overrides getFee on itself alone,
  // leaving the shared coin untouched.
  const withFee = (base: Coin, getFee: Coin['getFee']) =>
    Object.assign(Object.create(base) as Coin, { getFee });

  // The fee is 10 TRX throughout. The account's own rate gives 10 × 0.25 = 2.5; the service's 99
  // would give 990, so 2.5 proves that the account is preferred. Otherwise the service rate of 0.2
  // gives 2. A missing or failing rate makes the dollar value 0 but is not reported as a fee
  // error.
  it.each<[string, Coin[], number | undefined | Error, number]>([
    ['takes the TRX rate from the paying account', [USDT_TRON, TRX], 99, 2.5],
    ['asks the rates service without a TRX coin', [USDT_TRON], 0.2, 2],
    ['counts 0 without any rate', [USDT_TRON], undefined, 0],
    ['counts 0 when the rates call fails', [USDT_TRON], new Error('offline'), 0],
  ])('of a USDT send on Tron %s', async (_name, coins, serviceRate, feeUsd) => {
    const getFee = vi.fn().mockResolvedValue({ amount: 10, coin: 'trx' });
    const lookupRate = vi.fn(async () => {
      if (serviceRate instanceof Error) throw serviceRate;
      return serviceRate;
    });
    const patch = await estimateNodeFee({
      coin: withFee(USDT_TRON, getFee),
      amount: ' 12.5 ',
      recipient: 'Tdest',
      walletId: 'w1',
      account: account('p', 'Payer', coins),
      lookupRate,
    });
    expect(patch).toEqual({ fee: 10, feeUsd, feeSymbol: 'TRX', feeError: undefined });
    // The amount reaches getFee trimmed and still as text, along with the id of the paying
    // account.
    expect(getFee).toHaveBeenCalledWith('12.5', 'Tdest', 'w1', 'p');
  });

  it('uses the token rate for a fee in the token itself and sends 0 for an unreadable amount', async () => {
    const getFee = vi.fn().mockResolvedValue({ amount: 0.001, coin: '' });
    const patch = await estimateNodeFee({
      coin: withFee(ETH, getFee),
      amount: 'abc',
      recipient: '0x1',
      walletId: 'w1',
      account: null,
      lookupRate: vi.fn(),
    });
    // 0.001 × 2000 = 2, taken from the rate of the coin being sent.
    expect(patch).toEqual({ fee: 0.001, feeUsd: 2, feeSymbol: 'ETH', feeError: undefined });
    expect(getFee).toHaveBeenCalledWith(0, '0x1', 'w1', '');
  });

  // A failed estimate does not reject. It resolves to a patch with both fee numbers at 0 and the
  // reason in feeError, so no older fee stays beside the message.
  it.each([
    ['its message', new Error('walletId is required'), 'walletId is required'],
    ['a fixed text without one', new Error(''), 'Failed to estimate fee'],
  ])('keeps a failure as %s', async (_name, failure, message) => {
    const getFee = vi.fn().mockRejectedValue(failure);
    const patch = await estimateNodeFee({
      coin: withFee(ETH, getFee),
      amount: '1',
      recipient: '0x1',
      walletId: 'w1',
      account: a1,
      lookupRate: vi.fn(),
    });
    expect(patch).toEqual({ fee: 0, feeUsd: 0, feeError: message });
  });
});
