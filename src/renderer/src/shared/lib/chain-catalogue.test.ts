/*
 * Checks the lookups against the real registry tables, with no mocks, so an edited table entry can
 * fail here as well as an edited lookup. Each table row is a separate test.
 */
import { describe, expect, it } from 'vitest';
import {
  MAINNET_CONFIG,
  addressFamilyFor,
  gatewayChainFor,
  getNetworkDisplayName,
  getNonBitcoinNetworks,
} from './chain-catalogue';

describe('interface catalogue lookups', () => {
  // The network is tried before the symbol: USDT on "ETHEREUM" gives ethereum by the lower-cased
  // family name, while BNB on an unknown chain falls through to its symbol.
  it.each([
    ['ETH', 'Arbitrum', 'arbitrum'],
    ['USDT', 'tron', 'tron'],
    ['BTC', 'Bitcoin', 'btc'],
    ['USDT', 'ETHEREUM', 'ethereum'],
    ['BNB', 'Unknown chain', 'bsc'],
    ['pol', '', 'polygon'],
    // ETH stays on Ethereum when the network cannot be read (the shared table's rule).
    ['ETH', '', 'ethereum'],
    ['XYZ', 'Nowhere', 'ethereum'],
  ])('gatewayChainFor(%s, %j) is %s', (symbol, network, expected) => {
    expect(gatewayChainFor(symbol, network)).toBe(expected);
  });

  it.each([
    ['Polygon', 'ETH'],
    ['Ethereum', 'ETH'],
    ['Tron', 'TRX'],
    ['Bitcoin', 'BTC'],
    ['Solana', 'ETH'],
  ])('addressFamilyFor(%s) is %s', (network, family) => {
    expect(addressFamilyFor(network)).toBe(family);
  });

  // Solana is not in the registry, so its name comes back unchanged.
  it.each([
    ['BSC', 'mainnet', 'BNB Smart Chain'],
    ['BSC', 'testnet', 'BSC Testnet'],
    ['Ethereum', 'testnet', 'Ethereum Sepolia'],
    ['Tron', 'testnet', 'Tron Nile'],
    ['Tron', 'mainnet', 'Tron'],
    ['Bitcoin', 'mainnet', 'Bitcoin'],
    ['Solana', 'mainnet', 'Solana'],
  ])('getNetworkDisplayName(%s, %s) is %s', (network, mode, expected) => {
    expect(getNetworkDisplayName(network, mode)).toBe(expected);
  });

  // The array comparison is ordered, so adding or moving a registry entry changes this result.
  it('lists every network but Bitcoin in registry order', () => {
    expect(getNonBitcoinNetworks().map((entry) => entry.name)).toEqual([
      'Ethereum',
      'BSC',
      'Polygon',
      'Arbitrum',
      'Optimism',
      'Tron',
    ]);
  });

  // Exact equality matters here: a key appended to the address would fail the test.
  it('carries no Ankr key: keyless Ethereum RPC and TronGrid for TRON', () => {
    expect(MAINNET_CONFIG.evm.ethereum.rpcUrl).toBe('https://rpc.ankr.com/eth');
    expect(MAINNET_CONFIG.tron.rpcUrl).toBe(MAINNET_CONFIG.tron.tronGridUrl);
  });
});
