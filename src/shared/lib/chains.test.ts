/*
 * Checks the chain tables, network configurations and default coin lists, along with the decimal
 * helpers re-exported by `./chains`. Most expectations are literal values, so a change to a
 * registry entry, an alias or a coin row shows up here as a failed comparison. The coin checks
 * also read `CHAIN_REGISTRY`, which ties both modules to the same canonical names and fee symbols.
 * The configurations and lists are shared module constants, so the tests rely on them being frozen
 * or copied. Addresses are compared as strings; no network call is made.
 */
import { describe, expect, it } from 'vitest';
import { getAddress } from 'ethers';
import { TronWeb } from 'tronweb';
import {
  CHAIN_REGISTRY,
  DEFAULT_CHAIN_ENDPOINTS,
  EVM_CHAIN_NAMES,
  MAINNET_CONFIG,
  NETWORK_TO_CHAIN_KEY,
  SYMBOL_TO_CHAIN_KEY,
  TESTNET_CONFIG,
  balanceInfoToNumber,
  buildNetworkConfig,
  ethereumAnkrRpc,
  getNetworkConfig,
  normalizeDecimals,
  resolveCanonicalCoinNetwork,
  resolveCanonicalNetworkName,
  resolveEvmConfigByChainId,
} from './chains';
import { MAINNET_COINS, TESTNET_COINS, coinIdentityKey, getBaseCoins } from './coins';

/**
 * Yields 64 lower-case hex digits, the form `ChainEndpoints` documents for `ankrToken`.
 */
const TOKEN = 'ab'.repeat(32);

describe('canonical network names', () => {
  // Registry names are tried first, then aliases: "bsc" matches the registry, while "matic"
  // matches only the alias MATIC. An unknown name such as "Solana " keeps its trimmed spelling,
  // and its upper-case form becomes the fee coin.
  it.each([
    ['Binance Smart Chain', 'BSC', 'BNB'],
    ['BINANCE SMART CHAIN', 'BSC', 'BNB'],
    ['bsc', 'BSC', 'BNB'],
    ['matic', 'Polygon', 'POL'],
    [' tron ', 'Tron', 'TRX'],
    ['ETH', 'Ethereum', 'ETH'],
    ['arb', 'Arbitrum', 'ETH'],
    ['Solana ', 'Solana', 'SOLANA'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j resolves to %s with fee coin %s', (input, networkName, feeCoinSymbol) => {
    expect(resolveCanonicalCoinNetwork(input)).toEqual({ networkName, feeCoinSymbol });
    expect(resolveCanonicalNetworkName(input)).toBe(networkName);
  });

  it('does not resolve inherited object members as aliases', () => {
    expect(resolveCanonicalCoinNetwork('constructor')).toEqual({
      networkName: 'constructor',
      feeCoinSymbol: 'CONSTRUCTOR',
    });
  });
});

describe('derived tables', () => {
  it('lists the EVM chains and the chain keys', () => {
    expect([...EVM_CHAIN_NAMES]).toEqual(['Ethereum', 'BSC', 'Polygon', 'Arbitrum', 'Optimism']);
    // Bitcoin has no `evmKey`, so its key falls back to `ankrChain`, "btc"; Ethereum has both and
    // yields "ethereum", not "eth".
    expect(NETWORK_TO_CHAIN_KEY).toEqual({
      Ethereum: 'ethereum',
      BSC: 'bsc',
      Polygon: 'polygon',
      Arbitrum: 'arbitrum',
      Optimism: 'optimism',
      Tron: 'tron',
      Bitcoin: 'btc',
    });
  });

  it('keeps ETH on Ethereum: the first chain with a native symbol owns it', () => {
    // Arbitrum and Optimism also have ETH as native symbol, but find it taken and add only ARB and
    // OP. Moving either ahead of Ethereum in the registry would change the ETH entry.
    expect(SYMBOL_TO_CHAIN_KEY).toEqual({
      ETH: 'ethereum',
      BNB: 'bsc',
      BSC: 'bsc',
      POL: 'polygon',
      POLYGON: 'polygon',
      ARB: 'arbitrum',
      OP: 'optimism',
      TRX: 'tron',
      BTC: 'btc',
    });
  });

  it('cannot be changed at run time', () => {
    // Assigning to a frozen property throws because modules run in strict mode. `Object.freeze` is
    // shallow, so both checks target nested objects, which need their own freeze.
    expect(() => {
      (CHAIN_REGISTRY.Ethereum as { nativeSymbol: string }).nativeSymbol = 'X';
    }).toThrow();
    expect(() => {
      (MAINNET_CONFIG.evm.ethereum as { chainId: number }).chainId = 5;
    }).toThrow();
  });
});

describe('network configurations', () => {
  it('selects testnet only for "testnet"', () => {
    // `toBe` compares identity: callers share one prebuilt object per mode. The match is
    // case-sensitive, so "Testnet" selects mainnet.
    expect(getNetworkConfig('testnet')).toBe(TESTNET_CONFIG);
    expect(getNetworkConfig('mainnet')).toBe(MAINNET_CONFIG);
    expect(getNetworkConfig('Testnet')).toBe(MAINNET_CONFIG);
    expect(getNetworkConfig('')).toBe(MAINNET_CONFIG);
  });

  it('carries the chain ids and names of both modes', () => {
    const ids = (config: typeof MAINNET_CONFIG) =>
      Object.fromEntries(
        Object.entries(config.evm).map(([key, entry]) => [key, [entry.chainId, entry.name]]),
      );
    expect(ids(MAINNET_CONFIG)).toEqual({
      ethereum: [1, 'Ethereum'],
      bsc: [56, 'BNB Smart Chain'],
      polygon: [137, 'Polygon'],
      arbitrum: [42161, 'Arbitrum One'],
      optimism: [10, 'Optimism'],
    });
    expect(ids(TESTNET_CONFIG)).toEqual({
      ethereum: [11155111, 'Ethereum Sepolia'],
      bsc: [97, 'BSC Testnet'],
      polygon: [80002, 'Polygon Amoy'],
      arbitrum: [421614, 'Arbitrum Sepolia'],
      optimism: [11155420, 'Optimism Sepolia'],
    });
    expect(TESTNET_CONFIG.evm.bsc.nativeCurrency).toEqual({ name: 'tBNB', symbol: 'BNB', decimals: 18 });
    expect(TESTNET_CONFIG.tron.name).toBe('Tron Nile');
  });

  it('uses the keyless Ankr addresses without a token', () => {
    expect(MAINNET_CONFIG.evm.ethereum.rpcUrl).toBe(`${DEFAULT_CHAIN_ENDPOINTS.ankrRpcBaseUrl}/eth`);
    expect(TESTNET_CONFIG.evm.ethereum.rpcUrl).toBe(`${DEFAULT_CHAIN_ENDPOINTS.ankrRpcBaseUrl}/eth_sepolia`);
    // Without a token `ankrPremiumTronRpc` returns undefined, and the mainnet address falls back
    // to TronGrid.
    expect(MAINNET_CONFIG.tron.rpcUrl).toBe(MAINNET_CONFIG.tron.tronGridUrl);
    expect(TESTNET_CONFIG.tron.rpcUrl).toBe(TESTNET_CONFIG.tron.tronGridUrl);
  });

  it('builds the token addresses on the configured base', () => {
    // The base ends in a slash on purpose: it must be stripped before the slug is joined, or the
    // address would contain a double slash.
    const endpoints = { ...DEFAULT_CHAIN_ENDPOINTS, ankrRpcBaseUrl: 'http://127.0.0.1:9/', ankrToken: TOKEN };
    const mainnet = buildNetworkConfig('mainnet', endpoints);
    expect(ethereumAnkrRpc('bsc', endpoints)).toBe(`http://127.0.0.1:9/bsc/${TOKEN}`);
    expect(mainnet.evm.ethereum.rpcUrl).toBe(`http://127.0.0.1:9/eth/${TOKEN}`);
    expect(mainnet.tron.rpcUrl).toBe(`http://127.0.0.1:9/premium-http/tron/${TOKEN}`);
    expect(mainnet.tron.tronGridUrl).toBe(DEFAULT_CHAIN_ENDPOINTS.tronGridUrl);
    // Nile has no premium address: the token does not change it.
    expect(buildNetworkConfig('testnet', endpoints).tron.rpcUrl).toBe(
      DEFAULT_CHAIN_ENDPOINTS.tronGridNileUrl,
    );
  });

  // A missing or zero id takes Ethereum's address and id. An unknown id takes Ethereum's address
  // but keeps its own number: 137 is Polygon on mainnet only, so on testnet it comes back as 137
  // with the Sepolia address.
  it.each([
    [137, MAINNET_CONFIG, MAINNET_CONFIG.evm.polygon.rpcUrl, 137],
    [137, TESTNET_CONFIG, TESTNET_CONFIG.evm.ethereum.rpcUrl, 137],
    [97, TESTNET_CONFIG, TESTNET_CONFIG.evm.bsc.rpcUrl, 97],
    [0, MAINNET_CONFIG, MAINNET_CONFIG.evm.ethereum.rpcUrl, 1],
    [undefined, TESTNET_CONFIG, TESTNET_CONFIG.evm.ethereum.rpcUrl, 11155111],
    [999, MAINNET_CONFIG, MAINNET_CONFIG.evm.ethereum.rpcUrl, 999],
  ])('chain id %s resolves to its RPC address', (chainId, config, rpcUrl, resolvedId) => {
    expect(resolveEvmConfigByChainId(chainId, config)).toEqual({ rpcUrl, chainId: resolvedId });
  });
});

describe('default coins', () => {
  it('uses each chain\u2019s native symbol as fee coin and canonical names in both modes', () => {
    for (const coin of [...MAINNET_COINS, ...TESTNET_COINS]) {
      const entry = CHAIN_REGISTRY[coin.networkName as keyof typeof CHAIN_REGISTRY];
      expect(entry, coin.networkName).toBeDefined();
      expect(coin.feeCoinSymbol).toBe(entry.nativeSymbol);
    }
    // Six networks with a native coin, USDT and USDC each make 18. Testnet has three coins on
    // Ethereum, two on Tron and one on each of the other four chains.
    expect(MAINNET_COINS).toHaveLength(18);
    expect(TESTNET_COINS).toHaveLength(9);
    // Filtering on `contractAddress` drops native BNB and leaves the two stablecoins. With 6
    // decimals instead of 18, their amounts would be off by a factor of 10^12.
    expect(
      MAINNET_COINS.filter((coin) => coin.networkName === 'BSC' && coin.contractAddress).map((c) => c.units),
    ).toEqual([18, 18]);
  });

  it('holds well-formed contract addresses: EIP-55 on EVM chains, base58check on TRON', () => {
    for (const coin of [...MAINNET_COINS, ...TESTNET_COINS]) {
      if (!coin.contractAddress) continue;
      // `getAddress` throws on a wrong mixed-case checksum and returns the checksummed form of an
      // all-lower-case address, so equality proves the stored spelling is already EIP-55.
      if (coin.networkName === 'Tron')
        expect(TronWeb.isAddress(coin.contractAddress), coin.contractAddress).toBe(true);
      else expect(getAddress(coin.contractAddress)).toBe(coin.contractAddress);
    }
  });

  it('hands out copies that do not reach the catalogue', () => {
    const coins = getBaseCoins('testnet');
    expect(coins).toEqual(TESTNET_COINS);
    // The catalogue's array and coins are frozen, so this assignment and the push would throw if
    // `getBaseCoins` returned them directly.
    coins[0].name = 'changed';
    coins.push({ name: 'x', symbol: 'X', networkName: 'Ethereum', feeCoinSymbol: 'ETH' });
    expect(getBaseCoins('testnet')).toEqual(TESTNET_COINS);
    expect(getBaseCoins('staging')).toEqual(MAINNET_COINS);
  });

  it('identifies coins ignoring letter case', () => {
    expect(coinIdentityKey({ symbol: 'eth', networkName: 'Ethereum' })).toBe('ETH:ethereum:');
    // Index 1 is USDT on Ethereum, so this check depends on the row order. Upper-casing also turns
    // the "0x" prefix into "0X", which the key lower-cases again.
    expect(coinIdentityKey(MAINNET_COINS[1])).toBe(
      coinIdentityKey({
        symbol: 'usdt',
        networkName: 'ETHEREUM',
        contractAddress: MAINNET_COINS[1].contractAddress?.toUpperCase(),
      }),
    );
    expect(coinIdentityKey({})).toBe('::');
  });
});

describe('decimal rules', () => {
  // Out-of-range values become 0 instead of being clamped: 37 does not turn into 36. Strings must
  // be plain digits, so "6.0" is refused although it equals a whole number.
  it.each([
    [37, 0],
    [-1, 0],
    [6.5, 0],
    ['6.0', 0],
    ['abc', 0],
    ['18', 18],
    [18n, 18],
  ])('normalizeDecimals(%s) is %i', (value, expected) => {
    expect(normalizeDecimals(value)).toBe(expected);
  });

  it('reads balances as numbers for display', () => {
    // The unreadable `balance` gives way to the raw amount: 2500 with 3 decimals is 2.5.
    expect(balanceInfoToNumber({ balance: 'abc', rawBalance: '2500', units: 3 })).toBe(2.5);
    expect(balanceInfoToNumber({ balance: '' })).toBe(0);
    expect(balanceInfoToNumber(undefined)).toBe(0);
  });
});
