/*
 * Checks the coin model and its chain adapters from creation through balance reads, sends and fee
 * estimates to the account loaders. A fake bridge stands in for the core: it answers by channel
 * name and records the calls, so a test can assert both the outcome and the exact request, or that
 * no request was made. The bridge is installed anew before each test, and a test that needs
 * another answer replaces a handler before the call that uses it. The network mode is the other
 * shared state, and it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CoinInfo } from '@shared/lib/ipc-contract';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import { useNetworkStore } from '@renderer/entities/Network';
import {
  BscChainAdapter,
  BtcChainAdapter,
  EthChainAdapter,
  InsufficientFundsError,
  OpChainAdapter,
  PolygonChainAdapter,
  TrxChainAdapter,
  createCoin,
  feeToNumber,
  loadAccountCoins,
  loadCoin,
} from './index';

const ADDRESSES = {
  ETH: '0x1111111111111111111111111111111111111111',
  TRX: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
};
/**
 * The 18 units here differ on purpose from the 6 in the default gateway answer, so a test can tell
 * whether a request used the row's decimals or those of the balance record.
 */
const USDT_ETH: CoinInfo = {
  name: 'Tether USD',
  symbol: 'USDT',
  networkName: 'Ethereum',
  feeCoinSymbol: 'ETH',
  units: 18,
  contractAddress: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
};
const TRX: CoinInfo = { name: 'TRX', symbol: 'TRX', networkName: 'Tron', feeCoinSymbol: 'TRX', units: 6 };

let bridge: FakeBridge;
beforeEach(() => {
  // The default balance is consistent with itself: 2500000 base units at 6 decimals are 2.5 whole
  // tokens.
  bridge = new FakeBridge({
    'api:blockchain': () => ({
      success: true,
      data: { data: { native: { balance: '2.5', rawBalance: '2500000', units: 6 } } },
    }),
    'marlo:getRates': () => ({
      success: true,
      rates: { USDT: { usd: 1, usd_24h_change: 0.1 }, TRX: { usd: 0.2 } },
    }),
    'wallet:sendTx': () => ({ success: true, txHash: '0xhash' }),
    'wallet:estimateFee': () => ({ success: true, data: { amount: 0.001, coin: 'ETH' } }),
  }).install();
});
// The network store outlives a test. Without this reset, the testnet mode set by one send test
// would carry over, and later tests that expect chain id 1 would fail.
afterEach(() => {
  FakeBridge.uninstall();
  useNetworkStore.setState({ networkMode: 'mainnet', isTestnet: false });
});

describe('createCoin', () => {
  it.each([
    ['a BSC row', { ...USDT_ETH, networkName: 'BSC', feeCoinSymbol: 'BNB' }, BscChainAdapter],
    [
      'an unknown network paying in BNB',
      { ...USDT_ETH, networkName: 'Opbnb', feeCoinSymbol: 'BNB' },
      BscChainAdapter,
    ],
    [
      'an unknown network and fee coin',
      { ...USDT_ETH, networkName: 'Nowhere', feeCoinSymbol: 'XYZ' },
      EthChainAdapter,
    ],
    ['a Tron row', TRX, TrxChainAdapter],
    ['a Polygon row', { ...USDT_ETH, networkName: 'Polygon', feeCoinSymbol: 'POL' }, PolygonChainAdapter],
    ['an Optimism row', { ...USDT_ETH, networkName: 'Optimism' }, OpChainAdapter],
    [
      'a Bitcoin row',
      { name: 'Bitcoin', symbol: 'BTC', networkName: 'Bitcoin', feeCoinSymbol: 'BTC' },
      BtcChainAdapter,
    ],
  ])('gives %s its adapter', (_label, row, Adapter) => {
    const coin = createCoin(row as CoinInfo);
    expect(coin.chain).toBeInstanceOf(Adapter);
    // `toBeInstanceOf` alone is too weak here: the BSC, Polygon and Optimism adapters extend the
    // Ethereum one, so any of them would pass where an Ethereum adapter is expected. Comparing
    // constructors pins the exact class.
    expect(coin.chain.constructor).toBe(Adapter);
    expect(coin.balance).toBe(0);
    expect(coin.rate).toBe(0);
  });
});

describe('Coin amounts', () => {
  it('takes the decimals of the balance record and keeps the amount exact', async () => {
    const coin = createCoin(USDT_ETH);
    await expect(coin.fetchBalanceOnly(ADDRESSES.ETH)).resolves.toBe(2.5);
    // The read goes out with the row's 18 decimals, because the record that corrects them has not
    // arrived yet.
    expect(bridge.callsOf('api:blockchain')[0].args[0]).toMatchObject({
      blockchain: 'ethereum',
      params: { tokenAddress: USDT_ETH.contractAddress, tokenUnits: 18 },
    });
    // The record's 6 decimals have replaced the row's 18, so the base amount is 2.5 × 10^6 =
    // 2,500,000. Kept at 18, the same text would give a raw balance 10^12 times larger.
    expect(coin.units).toBe(6);
    expect(coin.rawBalance).toBe(2_500_000n);

    await coin.send('1', '0xabc', 'w1', 'a1');
    await coin.getFee(0, '0xabc', 'w1', 'a1');
    // The corrected decimals must also reach the core, while the amount stays the text the caller
    // gave and is not turned into a number.
    expect(bridge.callsOf('wallet:sendTx')[0].args[0]).toMatchObject({
      tokenDecimals: 6,
      amount: '1',
      chainId: 1,
    });
    expect(bridge.callsOf('wallet:estimateFee')[0].args[0]).toMatchObject({ tokenDecimals: 6 });
  });

  it('reads an 18-decimal balance exactly from the raw amount when the text is missing', async () => {
    // The blank balance text makes the coin fall back to the raw amount, 10^18 + 1 base units. The
    // key `x` shows that the first record of the map is taken whatever its name.
    bridge.handle('api:blockchain', () => ({
      success: true,
      data: { data: { x: { balance: '', rawBalance: '1000000000000000001', units: 18 } } },
    }));
    const coin = createCoin({ ...USDT_ETH, contractAddress: undefined, symbol: 'ETH', name: 'Ethereum' });
    await coin.fetchBalanceOnly(ADDRESSES.ETH);
    expect(coin.balanceText).toBe('1.000000000000000001');
    expect(coin.rawBalance).toBe(1_000_000_000_000_000_001n);
    // The exact amount allows sending it all and nothing more.
    await expect(coin.send('1.000000000000000001', '0xabc', 'w1', 'a1')).resolves.toBe('0xhash');
    // This is one base unit more than is held. As JavaScript numbers both amounts round to 1, so
    // only a comparison of the decimal texts can refuse it.
    await expect(coin.send('1.000000000000000002', '0xabc', 'w1', 'a1')).rejects.toBeInstanceOf(
      InsufficientFundsError,
    );
  });

  it('keeps its amount when a read fails, and reads an empty map as 0', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const coin = createCoin(TRX).withBalance('3');
    coin.setRate(2);
    bridge.handle('api:blockchain', () => ({ success: false, error: 'Gateway down' }));
    // The returned 0 only reports the failed read; the coin still holds 3, worth 3 × 2 = 6 USD.
    // Callers must not take this result for the amount held.
    await expect(coin.fetchBalanceOnly(ADDRESSES.TRX)).resolves.toBe(0);
    expect(coin.balance).toBe(3);
    expect(coin.usdBalance).toBe(6);

    // An answer without records is a successful read, unlike the failure above, so it does
    // overwrite the 3 with 0 and the USD value follows.
    bridge.handle('api:blockchain', () => ({ success: true, data: { data: {} } }));
    await coin.fetchBalanceOnly(ADDRESSES.TRX);
    expect([coin.balance, coin.usdBalance]).toEqual([0, 0]);
    error.mockRestore();
  });

  it.each([
    ['10^98 wei', { balance: '', rawBalance: `1${'0'.repeat(98)}`, units: 18 }],
    ['255 decimals', { balance: '', rawBalance: '10000000000000000000000', units: 255 }],
    ['a negative raw balance', { balance: '', rawBalance: '-10000000000000000000000', units: 18 }],
    ['"NaN" with -3 decimals', { balance: 'NaN', rawBalance: 'NaN', units: -3 }],
  ])('keeps the last good amount when the gateway answers %s', async (_name, record) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const coin = createCoin({ ...USDT_ETH, contractAddress: undefined, symbol: 'ETH', name: 'Ethereum' });
    // A good read comes first so there is an amount to lose: 10^22 base units at 18 decimals are
    // 10000.
    bridge.handle('api:blockchain', () => ({ success: true, data: { data: { native: { balance: '', rawBalance: '10000000000000000000000', units: 18 } } } }));
    await coin.fetchBalanceOnly(ADDRESSES.ETH);
    expect(coin.balanceText).toBe('10000');
    bridge.handle('api:blockchain', () => ({ success: true, data: { data: { native: record } } }));
    await coin.fetchBalanceOnly(ADDRESSES.ETH);
    // The decimals must survive along with the amount. They are assigned only after the record
    // passes its check; taking 255 or -3 from a refused record would change the meaning of the
    // amount kept.
    expect([coin.balanceText, coin.units]).toEqual(['10000', 18]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('sets rates and copies with a new balance, leaving the original as it was', () => {
    const coin = createCoin(TRX).withBalance('3');
    coin.setRate(2, 5.5);
    expect([coin.usdBalance, coin.priceChange24h]).toEqual([6, 5.5]);
    coin.setRate(2);
    // Leaving out the change keeps the earlier 5.5 instead of resetting it to 0.
    expect(coin.priceChange24h).toBe(5.5);

    const copy = coin.withBalance(4);
    expect(copy).not.toBe(coin);
    expect(copy.chain).toBe(coin.chain);
    expect([copy.balance, copy.usdBalance, copy.rate, copy.priceChange24h]).toEqual([4, 8, 2, 5.5]);
    // A balance given as a number is display data, so the copy has no raw balance even though its
    // decimals are known.
    expect(copy.isBalanceExact).toBe(false);
    expect(copy.rawBalance).toBeUndefined();
    expect(coin.balance).toBe(3);
  });
});

describe('Coin.send', () => {
  // With 10 held, '1e3' would also exceed the balance; expecting 'Invalid amount' pins that the
  // format is checked first. `Number` would read that text as 1000, but the send accepts plain
  // decimal text only.
  it.each([0, -1, 'abc', '', '1e3', Number.NaN])(
    'refuses the amount %j before any core call',
    async (amount) => {
      const coin = createCoin(TRX).withBalance('10');
      await expect(coin.send(amount as string, 'TAddr', 'w1', 'a1')).rejects.toThrow('Invalid amount');
      expect(bridge.calls).toHaveLength(0);
    },
  );

  it('refuses 0.000001 above the balance and allows exactly the balance', async () => {
    const coin = createCoin(TRX).withBalance('1.5');
    await expect(coin.send('1.500001', 'TAddr', 'w1', 'a1')).rejects.toBeInstanceOf(InsufficientFundsError);
    await expect(coin.send(1.5, 'TAddr', 'w1', 'a1', true, 'req-1')).resolves.toBe('0xhash');
    // The number 1.5 is turned into text just for the checks and reaches the core as given.
    // `toEqual` ignores keys whose value is undefined, which is why the absent contract address is
    // not listed.
    expect(bridge.callsOf('wallet:sendTx')[0].args[0]).toEqual({
      walletId: 'w1',
      accountId: 'a1',
      blockchain: 'TRX',
      to: 'TAddr',
      amount: 1.5,
      useUsdtFee: true,
      tokenDecimals: 6,
      requestId: 'req-1',
    });
  });

  it('refuses a Bitcoin send and missing ids before any core call', async () => {
    // The coin needs a balance above 0.1, since the shortfall check runs before the adapter and
    // would otherwise hide the error expected here.
    const btc = createCoin({
      name: 'Bitcoin',
      symbol: 'BTC',
      networkName: 'Bitcoin',
      feeCoinSymbol: 'BTC',
    }).withBalance('1');
    await expect(btc.send('0.1', 'bc1q', 'w1', 'a1')).rejects.toThrow('BTC sending is not supported yet');
    const trx = createCoin(TRX).withBalance('1');
    await expect(trx.send('0.1', 'TAddr', '', 'a1')).rejects.toThrow('walletId is required');
    await expect(trx.send('0.1', 'TAddr', 'w1', '')).rejects.toThrow('accountId is required');
    expect(bridge.calls).toHaveLength(0);
  });

  it('sends EVM coins as the ETH family with the chain id of the current mode', async () => {
    useNetworkStore.setState({ networkMode: 'testnet', isTestnet: true });
    const coin = createCoin({ ...USDT_ETH, networkName: 'Arbitrum' }).withBalance('5');
    await coin.send('2', '0xabc', 'w1', 'a1', true);
    // The USDT fee flag was passed as true, yet the EVM adapter drops it; as an extra key it would
    // fail this exact comparison. No balance was read, so the row's 18 decimals stand.
    expect(bridge.callsOf('wallet:sendTx')[0].args[0]).toEqual({
      walletId: 'w1',
      accountId: 'a1',
      blockchain: 'ETH',
      to: '0xabc',
      amount: '2',
      contractAddress: USDT_ETH.contractAddress,
      chainId: 421614,
      tokenDecimals: 18,
    });
  });

  it('logs neither the send request nor its answer', async () => {
    const logs = (['log', 'info', 'debug', 'warn'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined));
    await createCoin(TRX).withBalance('5').send('1', 'TAddr', 'w1', 'a1');
    for (const log of logs) expect(log).not.toHaveBeenCalled();
  });

  // The last row reports success but carries no transaction hash, which the EVM send treats as a
  // failure because it has nothing to return.
  it.each([
    ['TRX', TRX, { success: false, error: 'Energy too low' }, 'Energy too low'],
    ['TRX', TRX, { success: false }, 'Failed to send transaction'],
    ['EVM', USDT_ETH, { success: true }, 'Send failed'],
  ])('turns a failed %s answer into an error', async (_family, row, answer, message) => {
    bridge.handle('wallet:sendTx', () => answer);
    const coin = createCoin(row).withBalance('5');
    await expect(coin.send('1', 'to', 'w1', 'a1')).rejects.toThrow(message);
  });
});

describe('fees', () => {
  it('asks for 1 on TRON and for 0 on EVM when the amount is 0', async () => {
    bridge.handle('wallet:estimateFee', () => ({ success: true, data: { amount: '1.25', coin: 'TRX' } }));
    await expect(createCoin(TRX).getFee(0, 'TAddr', 'w1', 'a1', true)).resolves.toEqual({
      amount: 1.25,
      coin: 'TRX',
    });
    await createCoin(USDT_ETH).getFee(0, '0xabc', 'w1', 'a1', true);
    const [tron, evm] = bridge.callsOf('wallet:estimateFee').map((call) => call.args[0]);
    // The base adapter replaces an amount that is not positive with 1, whereas the EVM adapter
    // passes the 0 through.
    expect(tron).toMatchObject({ blockchain: 'TRX', amount: 1, useUsdtFee: true });
    expect(evm).toMatchObject({ blockchain: 'ETH', amount: 0, chainId: 1 });
    // `toMatchObject` tolerates extra keys, so the missing flag needs its own check.
    expect(evm).not.toHaveProperty('useUsdtFee');
  });

  it('reads every kind of fee value the core may answer', () => {
    // An object is unwrapped one level, so `{ fee: '2' }` gives 2; text that is no number, an
    // infinite value and null all end as 0.
    const cases: Array<[unknown, number]> = [
      [3, 3],
      ['0.5', 0.5],
      [10n, 10],
      [{ fee: '2' }, 2],
      ['abc', 0],
      [Infinity, 0],
      [null, 0],
    ];
    expect(cases.map(([value]) => feeToNumber(value))).toEqual(cases.map(([, expected]) => expected));
  });
});

describe('loading coins', () => {
  it('reads every balance and applies one rates answer to the coins by symbol', async () => {
    const coins = await loadAccountCoins(
      [USDT_ETH, { ...USDT_ETH, networkName: 'Tron', contractAddress: 'TR7Nh' }, TRX],
      ADDRESSES,
    );
    // Both USDT rows get rate 1 although their networks differ, because rates are matched by
    // symbol alone. The result keeps the order of the rows.
    expect(coins.map((coin) => [coin.symbol, coin.networkName, coin.rate])).toEqual([
      ['USDT', 'Ethereum', 1],
      ['USDT', 'Tron', 1],
      ['TRX', 'Tron', 0.2],
    ]);
    expect(bridge.callsOf('marlo:getRates')).toHaveLength(1);
    expect(
      bridge.callsOf('api:blockchain').map((call) => (call.args[0] as { endpoint: string }).endpoint),
    ).toEqual([`balance/${ADDRESSES.ETH}`, `balance/${ADDRESSES.TRX}`, `balance/${ADDRESSES.TRX}`]);
  });

  it('fails as a whole when an account has no address for a row', async () => {
    await expect(loadAccountCoins([USDT_ETH, TRX], { ETH: '', TRX: '' })).rejects.toThrow(
      'Address not found for USDT on Ethereum',
    );
    // No call at all means the addresses are resolved before the first balance or rates request
    // goes out.
    expect(bridge.calls).toHaveLength(0);
  });

  it('loads one coin and ignores a failed rates answer', async () => {
    bridge.handle('marlo:getRates', () => ({ success: false, rates: {}, error: 'No Marlo rates found' }));
    const coin = await loadCoin(TRX, ADDRESSES);
    // The rate stays at its initial 0, and the balance still counts as known because it was read
    // separately.
    expect([coin.balance, coin.rate, coin.balanceKnown]).toEqual([2.5, 0, true]);
  });

  it('keeps an amount whose read failed as unknown, until a read or a balance event gives one', async () => {
    bridge.handle('api:blockchain', () => ({ success: false, error: 'HTTP 503' }));
    const coin = await loadCoin(TRX, ADDRESSES);
    expect([coin.balance, coin.balanceKnown]).toEqual([0, false]);
    // `withRate` builds its copy through `withBalance`, which marks the amount as known, so it has
    // to restore the flag afterwards. A new rate must not turn an unread 0 into a real one.
    expect(coin.withRate(0.2).balanceKnown).toBe(false);
    expect(coin.withBalance(0).balanceKnown).toBe(true);
  });
});
