import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localStackSettings } from '../../../test/stack/gateway-server';
import { type HttpStub, startHttpStub } from '../../../test/stack/http-stub';
import type { InstalledHttpPool } from '../shell';
import type { UnlockedVault } from '../testing';

// Balance polling with the real gateway client and the core's HTTP pool while every source is
// down: the gateway on one local server, every other address (nodes, TRON, the multichain
// index) on a second, both answering 503. Each coin would fall through from the gateway to
// its node; instead a cycle asks each origin that is down once.
//
// The chain endpoints are read once, when the core's modules load, so the servers start and
// the settings point at them before those modules are imported.

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

let gateway: HttpStub;
let elsewhere: HttpStub;
let vault: UnlockedVault;
let pool: InstalledHttpPool;
let dispose: () => void = () => undefined;

beforeAll(async () => {
  [gateway, elsewhere] = await Promise.all([startHttpStub(), startHttpStub()]);
  for (const stub of [gateway, elsewhere]) stub.fail({ kind: 'status', status: 503, body: { error: 'offline' } });
  const settings = localStackSettings({ gateway: gateway.url, evmRpcUrl: elsewhere.url, elsewhere: elsewhere.url });
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
});

afterAll(async () => {
  dispose();
  await pool?.uninstall();
  vault?.dispose();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await Promise.all([gateway?.stop(), elsewhere?.stop()]);
});

describe('balance polling with every source answering 503', () => {
  it('asks each origin once per cycle instead of once per coin and fallback', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const polling = await import('./balance-polling');
    const chainData = await import('../chain-data');
    const wallets = await import('../wallets');
    const network = await import('../network');
    const { installHttpPool } = await import('../shell');
    const { openUnlockedVault } = await import('../testing');
    pool = installHttpPool();
    vault = await openUnlockedVault();
    network.loadNetworkModeStore({ cwd: vault.dataDir });
    vault.shell.createWindow({ width: 1, height: 1 });
    const coins = network.getCurrentBaseCoins();
    wallets.saveWallet('w', PHRASE, 'Wallet', [
      { id: 'a', name: 'Account 1', index: 0, addresses: wallets.deriveAddresses(PHRASE, 0), coins },
    ]);
    // Each cycle of the two tasks polls several coins on each side.
    expect(coins.filter((coin) => ['Ethereum', 'Tron'].includes(coin.networkName)).length).toBeGreaterThan(2);
    expect(coins.filter((coin) => !['Ethereum', 'Tron'].includes(coin.networkName)).length).toBeGreaterThan(2);

    chainData.initializeApiGateway({ registerChannels: false });
    const manager = new polling.BalancePollingManager();
    dispose = () => {
      manager.dispose();
      chainData.resetApiGateway();
    };
    manager.configure({
      random: () => 0, // both first cycles at once
      isAppUnlocked: () => true,
      gateway: { getGateway: chainData.getApiGateway, getBalance: chainData.getBalanceApi },
    });
    manager.setActiveWallet('w');
    manager.initialize();
    const pollErrors = () => errors.mock.calls.filter(([message]) => message === 'Balance poll error');
    await vi.waitFor(() => expect(pollErrors()).toHaveLength(2), { timeout: 10_000 });

    // The Ethereum and TRON task met the gateway once and the nodes once; the other networks'
    // task met its nodes once.
    expect(gateway.requests).toHaveLength(1);
    expect(elsewhere.requests).toHaveLength(2);
    // Every coin was tried, and failed without a request of its own.
    for (const [, , , reason] of pollErrors()) expect(reason).toMatch(/^No balance could be read \(\d+ requests failed/);
  });
});
