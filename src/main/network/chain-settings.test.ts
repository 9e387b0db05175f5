/*
 * Checks how the core's chain endpoints are put together from the catalogue defaults and the
 * environment. Two tests call loadChainEndpoints directly, which reads the environment on each
 * call; the other imports the module afresh, because its exported configurations are built once at
 * load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CHAIN_ENDPOINTS } from '../../shared/lib/chains';
import { loadChainEndpoints } from './chain-settings';

const TOKEN = '0123456789abcdef'.repeat(4);
const touched = ['ANKR_TRON_TOKEN', 'TAVO_ANKR_RPC_BASE_URL', 'TAVO_BSC_RPC_URL', 'TAVO_TRONGRID_URL'];

// Clearing the module cache lets a later import build its constants from the environment of that
// moment; deleting the variables keeps one test's settings out of the next.
afterEach(() => {
  for (const name of touched) delete process.env[name];
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('core chain settings', () => {
  it('uses the catalogue defaults when nothing is set', () => {
    expect(loadChainEndpoints()).toEqual(DEFAULT_CHAIN_ENDPOINTS);
  });

  it('builds the configurations from the environment once, at load', async () => {
    // Given in upper case and expected in lower case below, as the loader lowers the token before
    // testing its format.
    process.env.ANKR_TRON_TOKEN = TOKEN.toUpperCase();
    process.env.TAVO_ANKR_RPC_BASE_URL = 'http://127.0.0.1:8545';
    process.env.TAVO_BSC_RPC_URL = 'http://127.0.0.1:8546';
    process.env.TAVO_TRONGRID_URL = 'http://127.0.0.1:8090';
    const settings = await import('./chain-settings');
    expect(settings.ANKR_TOKEN).toBe(TOKEN);
    expect(settings.getNetworkConfig('mainnet').evm.ethereum.rpcUrl).toBe(
      `http://127.0.0.1:8545/eth/${TOKEN}`,
    );
    expect(settings.getNetworkConfig('mainnet').evm.bsc.rpcUrl).toBe('http://127.0.0.1:8546');
    expect(settings.MAINNET_CONFIG.tron).toMatchObject({
      rpcUrl: `http://127.0.0.1:8545/premium-http/tron/${TOKEN}`,
      tronGridUrl: 'http://127.0.0.1:8090',
    });
    expect(settings.getNetworkConfig('testnet').evm.ethereum.rpcUrl).toBe(
      `http://127.0.0.1:8545/eth_sepolia/${TOKEN}`,
    );
    expect(settings.ethereumAnkrRpc('polygon')).toBe(`http://127.0.0.1:8545/polygon/${TOKEN}`);

    // A change after the import must have no effect, so the BSC address keeps port 8546.
    process.env.TAVO_BSC_RPC_URL = 'http://127.0.0.1:9999';
    expect(settings.getNetworkConfig('mainnet').evm.bsc.rpcUrl).toBe('http://127.0.0.1:8546');
  });

  // Too short, with a path appended, and 65 digits long: the pattern is anchored at both ends, so
  // a valid token inside a longer text does not count.
  it.each(['abc', `${TOKEN}/../x`, `${TOKEN}0`])(
    'ignores the malformed Ankr token %j without logging it',
    (token) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      process.env.ANKR_TRON_TOKEN = token;
      expect(loadChainEndpoints().ankrToken).toBe('');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).not.toContain(token);
    },
  );
});
