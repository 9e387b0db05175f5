import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BlockchainApiResponse, CoinInfo } from '../../shared/lib/ipc-records';
import { localStackSettings } from '../../../test/stack/gateway-server';
import { type HttpStub, startHttpStub } from '../../../test/stack/http-stub';
import type { InstalledHttpPool } from '../shell';
import { testInterfacePageUrl } from '../shell/testing';
import type { UnlockedVault } from '../testing';

// Balance reads with the real gateway client and the core's HTTP pool while every source is
// down: the gateway on one local server, every other address (nodes, TRON, the multichain
// index) on a second, both answering 503. Each coin would fall through from the gateway to
// its node; instead a polling cycle, or the interface's load of every balance, asks each
// origin that is down once.
//
// The chain endpoints are read once, when the core's modules load, so the servers start and
// the settings point at them before those modules are imported.

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

let gateway: HttpStub;
let elsewhere: HttpStub;
let vault: UnlockedVault;
let pool: InstalledHttpPool;
let core: {
  polling: typeof import('./balance-polling');
  chainData: typeof import('../chain-data/testing');
  wallets: typeof import('../wallets/testing');
};
let coins: CoinInfo[];
let addresses: ReturnType<typeof import('../wallets/testing').deriveAddresses>;

beforeAll(async () => {
  [gateway, elsewhere] = await Promise.all([startHttpStub(), startHttpStub()]);
  for (const stub of [gateway, elsewhere]) stub.fail({ kind: 'status', status: 503, body: { error: 'offline' } });
  const settings = localStackSettings({ gateway: gateway.url, evmRpcUrl: elsewhere.url, elsewhere: elsewhere.url });
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  core = {
    polling: await import('./balance-polling'),
    chainData: await import('../chain-data/testing'),
    wallets: await import('../wallets/testing'),
  };
  const network = await import('../network');
  const { installHttpPool } = await import('../shell');
  const { openUnlockedVault } = await import('../testing');
  pool = installHttpPool();
  vault = await openUnlockedVault();
  network.loadNetworkModeStore({ cwd: vault.dataDir });
  vault.shell.createWindow({ width: 1, height: 1 });
  coins = network.getCurrentBaseCoins();
  addresses = core.wallets.deriveAddresses(PHRASE, 0);
  // Each polling cycle, and each account's load, reads several coins on each side.
  expect(coins.filter((coin) => ['Ethereum', 'Tron'].includes(coin.networkName)).length).toBeGreaterThan(2);
  expect(coins.filter((coin) => !['Ethereum', 'Tron'].includes(coin.networkName)).length).toBeGreaterThan(2);
  core.chainData.initializeApiGateway();
});

afterAll(async () => {
  core?.chainData.resetApiGateway();
  await pool?.uninstall();
  vault?.dispose();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await Promise.all([gateway?.stop(), elsewhere?.stop()]);
});

describe('balance reads with every source answering 503', () => {
  it('cost a polling cycle one request per origin, not one per coin and fallback', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    core.wallets.saveWallet('w', PHRASE, 'Wallet', [{ id: 'a', name: 'Account 1', index: 0, addresses, coins }]);
    const manager = new core.polling.BalancePollingManager();
    manager.configure({
      random: () => 0, // both first cycles at once
      isAppUnlocked: () => true,
      gateway: { getGateway: core.chainData.getApiGateway, getBalance: core.chainData.getBalanceApi },
    });
    try {
      manager.setActiveWallet('w');
      manager.initialize();
      const pollErrors = () => errors.mock.calls.filter(([message]) => message === 'Balance poll error');
      await vi.waitFor(() => expect(pollErrors()).toHaveLength(2), { timeout: 10_000 });

      // The Ethereum and TRON task met the gateway once and the nodes once; the other
      // networks' task met its nodes once.
      expect(gateway.requests).toHaveLength(1);
      expect(elsewhere.requests).toHaveLength(2);
      // Every coin was tried, and failed without a request of its own.
      for (const [, , , reason] of pollErrors()) expect(reason).toMatch(/^No balance could be read \(\d+ requests failed/);
    } finally {
      manager.dispose();
      errors.mockRestore();
    }
  });

  it('cost the interface\'s load of ten accounts one request per origin', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    gateway.clearRequests();
    elsewhere.clearRequests();
    const page = testInterfacePageUrl(vault.shell);
    const read = (coin: CoinInfo) =>
      vault.shell.invoke('api:blockchain', page, {
        blockchain: core.polling.chainKeyOf(coin.networkName),
        endpoint: `balance/${coin.networkName === 'Tron' ? addresses.TRX : addresses.ETH}`,
        params: coin.contractAddress ? { tokenAddress: coin.contractAddress, tokenUnits: coin.units } : undefined,
      }) as Promise<BlockchainApiResponse>;
    const polled = coins.filter((coin) => core.polling.chainKeyOf(coin.networkName));
    const answers = await Promise.all(Array.from({ length: 10 }, () => polled.map(read)).flat());
    expect(answers.length).toBeGreaterThan(50);
    expect(answers.every((answer) => answer.success === false)).toBe(true);
    expect(gateway.requests).toHaveLength(1);
    expect(elsewhere.requests).toHaveLength(1);

    // A send's request is the user's: it still reaches the gateway.
    await vault.shell.invoke('api:blockchain', page, {
      blockchain: 'ethereum',
      endpoint: 'sendRawTransaction',
      method: 'POST',
      data: { signature: '0x00' },
    });
    expect(gateway.requests).toHaveLength(2);
  });
});
