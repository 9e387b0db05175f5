/*
 * Checks how coins are merged, selected and totalled for the three view scopes. Cases over the
 * sample store call `fixture` for fresh objects, so a change made in one cannot leak into the
 * next, and the scope table reduces its results to key, balance and USD value. The sample coins
 * hold plain number balances and have no `balanceText`, which takes `mergeCoins` through its
 * copy-and-add path; the last suite uses `createCoin` to reach the path that adds decimal text.
 */
import { describe, expect, it } from 'vitest';
import { createCoin } from '@renderer/entities/Coin';
import { accountUsdTotal, coinKey, coinsForScope, mergeCoins, walletUsdTotal, type ViewScope } from './coins-for-scope';

// A coin of its own kind, as the wallet store holds them: a class with a chain object and methods.
class TestCoin {
  /**
   * These two fields stay writable because `mergeCoins` assigns the sums to them on its copy; the
   * constructor's other fields are readonly.
   */
  balance: number;
  usdBalance: number;
  constructor(
    readonly chain: { name: string },
    readonly symbol: string,
    readonly networkName: string,
    balance: number,
    usdBalance: number,
    readonly contractAddress?: string,
    readonly rate = 0,
  ) {
    this.balance = balance;
    this.usdBalance = usdBalance;
  }
  /**
   * Lives on the prototype, so it is there on a merged coin only if the copy keeps the prototype;
   * a spread copy would lose it.
   */
  describe(): string {
    return `${this.balance} ${this.symbol}`;
  }
}

const ethChain = { name: 'ETH' };
const tronChain = { name: 'TRX' };
const USDT_ETH = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const USDT_TRX = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

/**
 * ETH sits in three accounts so that sums differ by scope: 1.5 for a1, 1.5 + 0.5 = 2 for w1, and 2
 * + 2 = 4 over both wallets. The two ETH rates in w1 differ, which shows which coin's fields
 * survive a merge.
 */
function fixture() {
  const a1Eth = new TestCoin(ethChain, 'ETH', 'Ethereum', 1.5, 3000, undefined, 2000);
  const a1Usdt = new TestCoin(ethChain, 'USDT', 'Ethereum', 10, 10, USDT_ETH, 1);
  const a2Eth = new TestCoin(ethChain, 'ETH', 'Ethereum', 0.5, 1000, undefined, 2100);
  const a2UsdtTron = new TestCoin(tronChain, 'USDT', 'Tron', 7, 7, USDT_TRX);
  const a2UsdtLower = new TestCoin(ethChain, 'USDT', 'Ethereum', 1, 1, USDT_ETH.toLowerCase());
  const b1Eth = new TestCoin(ethChain, 'ETH', 'Ethereum', 2, 4000);
  const wallets = [
    {
      id: 'w1',
      accounts: [
        { id: 'a1', coins: [a1Eth, a1Usdt] },
        { id: 'a2', coins: [a2Eth, a2UsdtTron, a2UsdtLower] },
        { id: 'a3' }, // an account without a coin list
      ],
    },
    { id: 'w2', accounts: [{ id: 'b1', coins: [b1Eth] }] },
  ];
  return { wallets, a1Eth, a1Usdt, a2Eth, a2UsdtTron, a2UsdtLower, b1Eth };
}

/**
 * Keeps the list order, so comparing with an expected table also checks that keys appear in the
 * order they were first met.
 */
const summary = (coins: TestCoin[]) => coins.map((c) => [coinKey(c), c.balance, c.usdBalance]);

describe('coinKey', () => {
  it('joins symbol, contract and network; a native coin holds two colons side by side', () => {
    const { a1Eth, a1Usdt } = fixture();
    // A missing contract becomes an empty middle part, so ETH on Ethereum gives `ETH`, nothing,
    // `Ethereum`; the separators stay even when both later parts are missing.
    expect(coinKey(a1Eth)).toBe('ETH::Ethereum');
    expect(coinKey(a1Usdt)).toBe(`USDT:${USDT_ETH}:Ethereum`);
    expect(coinKey({ symbol: 'X' })).toBe('X::');
  });
});

describe('coinsForScope', () => {
  it.each<[ViewScope, string | null, string | null, Array<[string, number, number]>]>([
    [
      'all',
      null,
      null,
      [
        ['ETH::Ethereum', 4, 8000],
        [`USDT:${USDT_ETH}:Ethereum`, 10, 10],
        [`USDT:${USDT_TRX}:Tron`, 7, 7],
        [`USDT:${USDT_ETH.toLowerCase()}:Ethereum`, 1, 1], // another letter case is another key
      ],
    ],
    [
      'wallet',
      'w1',
      null,
      [
        ['ETH::Ethereum', 2, 4000],
        [`USDT:${USDT_ETH}:Ethereum`, 10, 10],
        [`USDT:${USDT_TRX}:Tron`, 7, 7],
        [`USDT:${USDT_ETH.toLowerCase()}:Ethereum`, 1, 1],
      ],
    ],
    ['wallet', 'w2', null, [['ETH::Ethereum', 2, 4000]]],
    ['account', 'w1', 'a1', [['ETH::Ethereum', 1.5, 3000], [`USDT:${USDT_ETH}:Ethereum`, 10, 10]]],
    ['wallet', 'missing', null, []],
    ['account', 'missing', 'a1', []],
    ['account', 'w1', 'missing', []],
    ['account', 'w2', 'a1', []], // the account lies in another wallet
    ['account', 'w1', 'a3', []], // an account without a coin list
  ])('scope %s (wallet %s, account %s)', (scope, walletId, accountId, expected) => {
    const { wallets } = fixture();
    // For scope "all" the ETH row adds 1.5 + 0.5 + 2 = 4 and 3000 + 1000 + 4000 = 8000. The USDT
    // rows stay apart because the contract or the network differs in the key.
    expect(summary(coinsForScope(wallets, scope, walletId, accountId))).toEqual(expected);
  });

  it('gives the account scope the store’s own list and the merged scopes copies', () => {
    const { wallets, a1Eth } = fixture();
    const own = coinsForScope(wallets, 'account', 'w1', 'a1');
    // `toBe` compares identity: the account scope skips merging, so whatever a caller does to this
    // list reaches the store.
    expect(own).toBe(wallets[0].accounts[0].coins);
    expect(own[0]).toBe(a1Eth);

    const merged = coinsForScope(wallets, 'wallet', 'w2', null);
    // Wallet w2 holds a single ETH coin, so nothing is summed, yet the result is still a copy:
    // `mergeCoins` copies a coin when it first meets its key.
    expect(merged[0]).not.toBe(wallets[1].accounts[0].coins![0]);
  });

  it('keeps the coin’s kind, chain object and first-met fields, and never changes the store’s coins', () => {
    const { wallets, a1Eth, a2Eth } = fixture();
    const [eth] = coinsForScope(wallets, 'all', null, null);
    expect(eth).toBeInstanceOf(TestCoin);
    expect(eth.describe()).toBe('4 ETH');
    expect(eth.chain).toBe(ethChain);
    expect(eth.rate).toBe(2000); // the first coin's rate, not summed
    // Both coins went into the sum of 4, so writing the sum onto the first one instead of a copy
    // would show up here as a changed 1.5 or 3000.
    expect([a1Eth.balance, a1Eth.usdBalance, a2Eth.balance, a2Eth.usdBalance]).toEqual([1.5, 3000, 0.5, 1000]);
  });

  it('counts a missing balance or USD value as 0', () => {
    const merged = mergeCoins([
      { id: 'a', coins: [{ symbol: 'ETH', networkName: 'Ethereum', balance: 1 }] },
      { id: 'b', coins: [{ symbol: 'ETH', networkName: 'Ethereum', usdBalance: 5 }] },
    ]);
    // Neither input has `balanceKnown`, so the merged coin gets none either; an added
    // `balanceKnown: true` would fail this comparison.
    expect(merged).toEqual([{ symbol: 'ETH', networkName: 'Ethereum', balance: 1, usdBalance: 5 }]);
  });

  it('yields nothing for an empty or missing wallet list', () => {
    expect(coinsForScope([], 'all', null, null)).toEqual([]);
    expect(coinsForScope(undefined, 'wallet', 'w1', null)).toEqual([]);
  });
});

describe('USD totals', () => {
  it('add the USD values of an account, and of every account of a wallet', () => {
    const { wallets } = fixture();
    expect(accountUsdTotal(wallets[0].accounts[0])).toBe(3010);
    // An account without coins totals 0, not null; null is kept for a list that has coins of which
    // none could be read.
    expect(accountUsdTotal(wallets[0].accounts[2])).toBe(0);
    // The second account adds 1000 + 7 + 1 = 1008, and the third, without a list, adds nothing.
    expect(walletUsdTotal(wallets[0])).toBe(3010 + 1008);
    expect(walletUsdTotal({ id: 'empty' })).toBe(0);
    expect(accountUsdTotal({ id: 'x', coins: [{ symbol: 'A' }, { symbol: 'B', usdBalance: 2 }] })).toBe(2);
  });
});

describe('mergeCoins over real wallet coins', () => {
  it('sums the exact amounts of one coin held in two accounts without touching either', () => {
    const row = { name: 'Tether', symbol: 'USDT', networkName: 'Ethereum', feeCoinSymbol: 'ETH', units: 6, contractAddress: '0xdac17f958d2ee523a2206206994597c13d831ec7' };
    const first = createCoin(row).withBalance('0.1');
    const second = createCoin(row).withBalance('0.2');
    first.setRate(1);
    second.setRate(1);
    const [merged] = mergeCoins([
      { id: 'a', coins: [first] },
      { id: 'b', coins: [second] },
    ]);
    // Adding 0.1 and 0.2 as numbers gives 0.30000000000000004, so the exact text proves that the
    // amounts were added as decimals.
    expect(merged!.balanceText).toBe('0.3');
    // The USD values are still added as plain numbers, hence the comparison with a tolerance.
    expect(merged!.usdBalance).toBeCloseTo(0.3, 10);
    expect(first.balanceText).toBe('0.1');
    expect(second.balanceText).toBe('0.2');
  });
});
