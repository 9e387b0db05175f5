import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseEther, parseUnits } from 'ethers';
import type { BalanceUpdate, BalanceUpdatePayload, CoinInfo } from '../../shared/lib/ipc-records';
import { type AnvilInstance, startAnvil } from '../../../test/stack/anvil';
import { type AnkrServer, startAnkrServer } from '../../../test/stack/ankr-server';
import {
  type GatewayServer,
  localStackSettings,
  startGatewayServer,
} from '../../../test/stack/gateway-server';
import { type HttpStub, startHttpStub } from '../../../test/stack/http-stub';
import { type TestToken, deployTestToken, sendNative } from '../../../test/stack/tokens';
import { type TronServer, startTronServer } from '../../../test/stack/tron-server';
import type { TestWindow } from '../shell/testing';
import type { UnlockedVault } from '../testing';

// Balance polling with the real gateway client against anvil and the local gateway server:
// transfers on the node show up as pushed balance updates, and a token the account comes to
// hold is found through the multichain index and announced once.
//
// The chain endpoints are read once, when the core's modules load, so the servers start and
// the settings point at them before those modules are imported.

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const WALLET_ID = 'polled-wallet';
const ACCOUNT_ID = 'polled-account';

type Core = {
  polling: typeof import('./balance-polling');
  gateway: typeof import('../chain-data/testing');
  store: typeof import('../wallets/testing');
  derivation: typeof import('../wallets/testing');
  networkMode: typeof import('../network');
  vault: typeof import('../testing');
};

let anvil: AnvilInstance;
let gatewayServer: GatewayServer;
let ankr: AnkrServer;
let tron: TronServer;
let elsewhere: HttpStub;
let token: TestToken;
let core: Core;
let vault: UnlockedVault;
let window: TestWindow;
let manager: InstanceType<Core['polling']['BalancePollingManager']>;
let address: string;
let savedDiscoveryInterval: number;

function updates(): BalanceUpdate[] {
  return (window.webContents.sentOn('wallet:balanceUpdate') as BalanceUpdatePayload[]).flatMap(
    (p) => p.updates,
  );
}

function announcements(): Array<{ walletId: string; accountId: string; coins: CoinInfo[] }> {
  return window.webContents.sentOn('wallet:coinsDiscovered') as Array<{
    walletId: string;
    accountId: string;
    coins: CoinInfo[];
  }>;
}

/** The latest pushed balance of a coin of the account, once one with `expected` has arrived. */
async function waitForBalance(match: (update: BalanceUpdate) => boolean, expected: number) {
  await vi.waitFor(
    () => {
      const seen = updates().filter(
        (u) => u.walletId === WALLET_ID && u.accountId === ACCOUNT_ID && match(u),
      );
      expect(seen.at(-1)?.balance).toBe(expected);
    },
    { timeout: 20_000, interval: 50 },
  );
}

const isEther = (u: BalanceUpdate) =>
  u.networkName === 'Ethereum' && u.symbol === 'ETH' && !u.contractAddress;

beforeAll(async () => {
  anvil = await startAnvil({ chainId: 1 });
  [gatewayServer, ankr, tron, elsewhere, token] = await Promise.all([
    startGatewayServer({ chains: { ethereum: anvil } }),
    startAnkrServer({ chains: { eth: anvil.rpcUrl } }),
    startTronServer(),
    startHttpStub(),
    deployTestToken(anvil, { name: 'Polled Token', symbol: 'PLT', decimals: 6 }),
  ]);
  ankr.setLiveBalances('eth', anvil.rpcUrl, [token]);
  const settings = localStackSettings({
    gateway: gatewayServer.url,
    evmRpcUrl: anvil.rpcUrl,
    ankrRpcBaseUrl: ankr.url,
    ankrMultichainUrl: ankr.multichainUrl,
    tronUrl: tron.url,
    elsewhere: elsewhere.url,
  });
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);

  core = {
    polling: await import('./balance-polling'),
    gateway: await import('../chain-data/testing'),
    store: await import('../wallets/testing'),
    derivation: await import('../wallets/testing'),
    networkMode: await import('../network'),
    vault: await import('../testing'),
  };
  vault = await core.vault.openUnlockedVault();
  core.networkMode.loadNetworkModeStore({ cwd: vault.dataDir });
  window = vault.shell.createWindow({ width: 1, height: 1 });

  const addresses = core.derivation.deriveAddresses(PHRASE, 0);
  address = addresses.ETH;
  // TRON is served by the local TRON node (the gateway server has no TRON chain, so the
  // core falls back to the node): the account holds some TRX and none of the TRON tokens.
  tron.setTrxBalance(addresses.TRX, 3_500_000);
  for (const coin of core.networkMode.getCurrentBaseCoins()) {
    if (coin.networkName === 'Tron' && coin.contractAddress)
      tron.setTrc20Balance(addresses.TRX, coin.contractAddress, 0);
  }
  core.store.saveWallet(WALLET_ID, PHRASE, 'Polled wallet', [
    { id: ACCOUNT_ID, name: 'Account 1', index: 0, addresses, coins: core.networkMode.getCurrentBaseCoins() },
  ]);

  // Discovery waits five minutes between runs of an account; here every cycle runs it, so the
  // "announced once" check below sees several runs that all find the same token.
  savedDiscoveryInterval = core.polling.balancePollingPolicy.discoveryIntervalMs;
  core.polling.balancePollingPolicy.discoveryIntervalMs = 0;

  core.gateway.initializeApiGateway();
  manager = new core.polling.BalancePollingManager();
  manager.configure({
    // Every first cycle at once rather than somewhere in its first interval.
    random: () => 0,
    isAppUnlocked: () => true,
    gateway: { getGateway: core.gateway.getApiGateway, getBalance: core.gateway.getBalanceApi },
  });
  manager.setActiveWallet(WALLET_ID);
  manager.initialize();
}, 60_000);

/** Waits until no request has reached the stack for a moment (a cycle may still be running). */
async function quiet(): Promise<void> {
  const count = () => (gatewayServer?.requests.length ?? 0) + (tron?.stub.requests.length ?? 0);
  for (let i = 0; i < 30; i += 1) {
    const before = count();
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (count() === before) return;
  }
}

afterAll(async () => {
  manager?.dispose();
  await quiet();
  if (core) {
    core.polling.balancePollingPolicy.discoveryIntervalMs = savedDiscoveryInterval;
    core.gateway.resetApiGateway();
  }
  vault?.dispose();
  vi.unstubAllEnvs();
  await Promise.all([gatewayServer?.stop(), ankr?.stop(), tron?.stop(), elsewhere?.stop()]);
  await anvil?.stop();
});

describe('balance polling against anvil and the local gateway', () => {
  it('pushes the new balance after a transfer into the polled account', async () => {
    await waitForBalance(isEther, 0);
    await sendNative(anvil.wallet(1), address, parseEther('1.25'));
    manager.forceRefresh();
    await waitForBalance(isEther, 1.25);
    // The Ethereum balance came from the gateway, which read it from the node.
    expect(gatewayServer.requestsTo(`/api/ethereum/balance/${address}`, 'GET').length).toBeGreaterThan(0);

    await sendNative(anvil.wallet(2), address, parseEther('0.5'));
    manager.forceRefresh();
    await waitForBalance(isEther, 1.75);
    await waitForBalance((u) => u.networkName === 'Tron' && u.symbol === 'TRX', 3.5);
  });

  it('discovers a token the account comes to hold and announces it once', async () => {
    // Every cycle so far asked the index, and the account held no token.
    expect(ankr.indexCalls.filter((c) => c.method === 'ankr_getAccountBalance').length).toBeGreaterThan(0);
    expect(announcements()).toEqual([]);

    await token.mint(address, parseUnits('42.5', 6));
    manager.forceRefresh();
    await vi.waitFor(() => expect(announcements()).toHaveLength(1), { timeout: 20_000, interval: 50 });
    const isToken = (u: BalanceUpdate) => u.contractAddress?.toLowerCase() === token.address.toLowerCase();
    await waitForBalance(isToken, 42.5);

    const [announcement] = announcements();
    expect(announcement).toEqual({
      walletId: WALLET_ID,
      accountId: ACCOUNT_ID,
      coins: [
        {
          name: 'Polled Token',
          symbol: 'PLT',
          contractAddress: token.address.toLowerCase(),
          networkName: 'Ethereum',
          feeCoinSymbol: 'ETH',
          units: 6,
        },
      ],
    });
    const stored = core.store
      .getWallet(WALLET_ID)!
      .accounts[0]!.coins.filter((coin) => coin.symbol === 'PLT');
    expect(stored).toHaveLength(1);
    const asked = ankr.indexCalls.filter((c) => c.method === 'ankr_getAccountBalance').at(-1)!;
    expect(asked.params).toMatchObject({ blockchain: ['eth'], walletAddress: address });

    // Later cycles find the token again through the index and poll it through the gateway,
    // with its contract and decimals; it is never announced a second time.
    const indexCallsBefore = ankr.indexCalls.length;
    await token.mint(address, parseUnits('0.5', 6));
    manager.forceRefresh();
    await waitForBalance(isToken, 43);
    manager.forceRefresh();
    await vi.waitFor(() => expect(ankr.indexCalls.length).toBeGreaterThanOrEqual(indexCallsBefore + 2), {
      timeout: 20_000,
      interval: 50,
    });
    await waitForBalance(isToken, 43);
    const tokenReads = gatewayServer
      .requestsTo(`/api/ethereum/balance/${address}`, 'GET')
      .filter((r) => r.query.tokenAddress?.toLowerCase() === token.address.toLowerCase());
    expect(tokenReads.length).toBeGreaterThan(0);
    expect(tokenReads.at(-1)!.query.tokenUnits).toBe('6');
    expect(announcements()).toHaveLength(1);
    expect(
      core.store.getWallet(WALLET_ID)!.accounts[0]!.coins.filter((c) => c.symbol === 'PLT'),
    ).toHaveLength(1);
  });

  it('reached no address outside the local stack', () => {
    // The other chains' reads went to the node directly and TRON to the local TRON server;
    // nothing had cause to use the catch-all address.
    expect(elsewhere.requests.map((r) => r.path)).toEqual([]);
    expect(tron.stub.requests.length).toBeGreaterThan(0);
  });
});
