import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { type AnkrServer, startAnkrServer } from '../stack/ankr-server';
import { type AnvilInstance, startAnvil } from '../stack/anvil';
import { type GatewayServer, localStackSettings, startGatewayServer } from '../stack/gateway-server';
import { type HttpStub, startHttpStub } from '../stack/http-stub';
import { type MarketDataServer, startMarketDataServer } from '../stack/market-data-server';
import { type TronServer, startTronServer } from '../stack/tron-server';

// What the end-to-end tests of a signed-in application share: the local stack the core's
// outside addresses point at (or one server that refuses them all), calls through the page's
// `window.tavoBridge`, and the first passcode, unlock and wallet set through that bridge.

export type BridgeCall = <T = Record<string, unknown>>(method: string, ...args: unknown[]) => Promise<T>;

/**
 * Calls `window.tavoBridge[method](...args)` in the page `page()` gives at the time of the
 * call (a test may replace it after a restart); a rejection comes back as `{ rejected: message }`.
 */
export function bridgeCaller(page: () => Page): BridgeCall {
  return <T>(method: string, ...args: unknown[]) =>
    page().evaluate(
      ([name, params]) => {
        const api = (
          globalThis as unknown as { tavoBridge: Record<string, (...a: unknown[]) => Promise<unknown>> }
        ).tavoBridge;
        return api[name as string]!(...(params as unknown[])).catch((error: Error) => ({
          rejected: error.message,
        }));
      },
      [method, args] as const,
    ) as Promise<T>;
}

export interface LocalStackOptions {
  /** Also serve Ankr's RPC host and index, its "eth" slug forwarded to the Ethereum node. */
  ankr?: boolean;
  /** Also serve the market data (`MARLO_API_URL`). */
  market?: boolean;
  /**
   * Send every direct EVM read (BNB Smart Chain, Polygon, Arbitrum, Optimism) to a second,
   * empty node, so an account's ether on the Ethereum node is counted once.
   */
  separateEvmNode?: boolean;
}

export interface LocalStack {
  /** Chain id 1, behind the gateway. */
  ethereum: AnvilInstance;
  /** The node behind every direct EVM read: `ethereum` unless `separateEvmNode`. */
  evmNode: AnvilInstance;
  gateway: GatewayServer;
  tron: TronServer;
  /** Every other outside address. */
  elsewhere: HttpStub;
  ankr?: AnkrServer;
  market?: MarketDataServer;
  /** The settings that point the core at this stack. */
  env: Record<string, string>;
  /** Stops the servers, then the nodes. */
  stop(): Promise<void>;
}

interface Stoppable {
  stop(): Promise<void>;
}

/** Starts the local stack; what started is stopped again when a later part fails to start. */
export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const nodes: Stoppable[] = [];
  const servers: Stoppable[] = [];
  const keep = async <T extends Stoppable>(into: Stoppable[], starting: Promise<T>): Promise<T> => {
    const started = await starting;
    into.push(started);
    return started;
  };
  const stop = async () => {
    await Promise.all(servers.splice(0).map((server) => server.stop()));
    await Promise.all(nodes.splice(0).map((node) => node.stop()));
  };

  try {
    const [ethereum, otherNode] = await Promise.all([
      keep(nodes, startAnvil({ chainId: 1 })),
      options.separateEvmNode ? keep(nodes, startAnvil()) : undefined,
    ]);
    const [gateway, tron, elsewhere, ankr, market] = await Promise.all([
      keep(servers, startGatewayServer({ chains: { ethereum } })),
      keep(servers, startTronServer()),
      keep(servers, startHttpStub()),
      options.ankr ? keep(servers, startAnkrServer({ chains: { eth: ethereum.rpcUrl } })) : undefined,
      options.market ? keep(servers, startMarketDataServer()) : undefined,
    ]);
    const evmNode = otherNode ?? ethereum;
    const env = localStackSettings({
      gateway: gateway.url,
      evmRpcUrl: evmNode.rpcUrl,
      ankrRpcBaseUrl: ankr?.url,
      ankrMultichainUrl: ankr?.multichainUrl,
      tronUrl: tron.url,
      elsewhere: elsewhere.url,
    });
    if (market) env.MARLO_API_URL = market.url;
    return { ethereum, evmNode, gateway, tron, elsewhere, ankr, market, env, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface OfflineStack {
  /** The settings that point every outside address of the core at the refusing server. */
  env: Record<string, string>;
  /** The refusing server, with every request it was sent. */
  server: HttpStub;
  stop(): Promise<void>;
}

/**
 * One local server that answers every request 503 "offline", for tests that need no chain
 * data: every outside service of the core points at it, and nothing leaves the machine.
 */
export async function startOfflineStack(): Promise<OfflineStack> {
  const refuser = await startHttpStub();
  refuser.fail({ kind: 'status', status: 503, body: { error: 'offline' } });
  const base = refuser.url;
  return {
    env: localStackSettings({ gateway: base, evmRpcUrl: base, elsewhere: base }),
    server: refuser,
    stop: () => refuser.stop(),
  };
}

/** Sets the first passcode through the bridge and unlocks the application with it. */
export async function setPasscodeAndUnlock(bridgeCall: BridgeCall, passcode: string): Promise<void> {
  expect(await bridgeCall('setPasscode', { passcode })).toEqual({ success: true });
  expect(await bridgeCall('unlockApp', passcode)).toEqual({ success: true });
}

/** A new user signed in: passcode set, application unlocked, a first wallet created. */
export async function signInWithNewWallet(
  bridgeCall: BridgeCall,
  passcode: string,
  walletName = 'Main wallet',
): Promise<void> {
  await setPasscodeAndUnlock(bridgeCall, passcode);
  expect(await bridgeCall('createWallet', { name: walletName })).toMatchObject({ success: true });
}

export interface PasscodeEntry {
  /** The passcode field; default the one labelled "Passcode". */
  field?: Locator;
  /** How long the field may take to show; default the page's own timeout. */
  visibleTimeout?: number;
  /** How long the field may stay disabled (the core derives a key meanwhile). */
  enabledTimeout?: number;
}

/** Types the digits into the passcode field once it shows and takes input. */
export async function typePasscode(page: Page, digits: string, entry: PasscodeEntry = {}): Promise<void> {
  const field = entry.field ?? page.getByLabel('Passcode');
  await field.waitFor({ state: 'visible', timeout: entry.visibleTimeout });
  await expect.poll(() => field.isEnabled(), { timeout: entry.enabledTimeout ?? 30_000 }).toBe(true);
  await field.focus();
  await page.keyboard.type(digits, { delay: 30 });
}

export function hashOf(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}

export async function waitForHash(page: Page, pattern: RegExp, timeout = 20_000): Promise<void> {
  await expect.poll(() => hashOf(page), { timeout }).toMatch(pattern);
}

/** A fresh start of the page as after a restart: the lock screen, the passcode, then the home page. */
export async function reopenAndUnlock(page: Page, passcode: string): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/splash';
  });
  await page.reload();
  await page.waitForURL(/#\/passcode$/, { timeout: 30_000 });
  await typePasscode(page, passcode, { visibleTimeout: 30_000 });
  await page.waitForURL(/#\/wallet$/, { timeout: 30_000 });
}
