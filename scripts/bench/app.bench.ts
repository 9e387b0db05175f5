// The built application, measured as a user meets it: started as a process, driven through its
// windows and its bridge, against the project's local stack (anvil behind the stand-in gateway)
// or one server that answers every request 503. Each figure is printed beside its reference,
// measured in the same run:
//
// - launch → first window listed, against the same browser started bare to about:blank;
// - one account add through the bridge, in a wallet of 11–20 and of 91–100 accounts;
// - ERC-20 send → hash through the bridge at 1, 20 and 100 accounts with polling running,
//   against ethers sending the same transfer unbatched over the same node proxy;
// - requests per account per minute at 100 accounts, against what the polling intervals give;
// - core memory 30 s after unlocking, 100 accounts against 1;
// - against the 503 server: the requests of the first 10 s after unlocking 100 accounts through
//   the lock screen, against 10 s a minute later.
//
// Needs the build (`npm run bench` makes it) and a keyring session (`npm run bench` runs in a
// private one). BENCH_LAUNCHES, BENCH_SENDS and BENCH_RATE_SECONDS shorten or lengthen it;
// BENCH_ONLY=launch, online or offline runs one part; BENCH_BREAKDOWN=1 also lists the rate
// window's requests by path (`BENCH_FILES=app npm run bench` runs this bench alone).

import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Contract, JsonRpcProvider, Network, Wallet, parseEther, parseUnits } from 'ethers';
import type { Page } from 'playwright-core';
import { freePort, launchApp, makeDataFolder, type RunningApp } from '../../test/e2e/harness';
import {
  type BridgeCall,
  bridgeCaller,
  setPasscodeAndUnlock,
  startLocalStack,
  startOfflineStack,
} from '../../test/e2e/signed-in-app';
import { deployTestToken } from '../../test/stack/tokens';
import { browserSwitches } from '../../src/main/shell/chromium/browser-switches';
import { findBrowserExecutable } from '../../src/main/shell/chromium/browser-finder';
import { balancePollingPolicy, chainKeyOf } from '../../src/main/polling/balance-polling';
import { getBaseCoins } from '../../src/shared/lib/coins';

const LAUNCHES = Number(process.env.BENCH_LAUNCHES ?? 5);
const SENDS = Number(process.env.BENCH_SENDS ?? 8);
const RATE_SECONDS = Number(process.env.BENCH_RATE_SECONDS ?? 60);
const ACCOUNTS = 100;
// BENCH_BREAKDOWN=1 also prints the requests of the rate window by path (addresses folded).
const BREAKDOWN = process.env.BENCH_BREAKDOWN === '1';
const PASSCODE = '314159';
const MEMORY_AFTER_MS = 30_000;
const WINDOW_MS = 10_000;
const STEADY_AFTER_MS = 60_000;

// ---- small tools ---------------------------------------------------------------------------

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number, reference: number) => `×${(value / reference).toFixed(2)}`;

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

/** The page targets a DevTools port lists, or none while it does not answer yet. */
async function listedPages(port: number): Promise<Array<{ url: string }>> {
  try {
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{
      type: string;
      url: string;
    }>;
    return targets.filter((target) => target.type === 'page');
  } catch {
    return [];
  }
}

/** Milliseconds from `started` until the port lists a page whose address matches. */
async function untilListed(port: number, match: RegExp, started: number, timeoutMs = 60_000): Promise<number> {
  while (performance.now() - started < timeoutMs) {
    if ((await listedPages(port)).some((page) => match.test(page.url))) return performance.now() - started;
    await sleep(5);
  }
  throw new Error(`no page matching ${match} within ${timeoutMs} ms`);
}

/** Removes a browser's data folder; a helper process still writing in it only delays that. */
function removeFolder(folder: string): void {
  try {
    fs.rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch (error) {
    console.warn(`could not remove ${folder}: ${String(error)}`);
  }
}

/** Resident memory of a process, in MiB (Linux). */
function residentMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? Number.NaN);
  return kib / 1024;
}

/** Types the passcode on the lock screen, once the field takes input. */
async function typeOnLockScreen(page: Page): Promise<void> {
  const field = page.getByLabel('Passcode');
  await field.waitFor({ state: 'visible', timeout: 30_000 });
  const deadline = Date.now() + 30_000;
  while (!(await field.isEnabled()) && Date.now() < deadline) await sleep(50);
  await field.focus();
  await page.keyboard.type(PASSCODE, { delay: 30 });
}

/** Locks, then unlocks through the lock screen as after a restart; resolves when the home page shows. */
async function unlockThroughLockScreen(page: Page, bridgeCall: BridgeCall): Promise<void> {
  await bridgeCall('lockApp');
  await page.evaluate(() => {
    window.location.hash = '#/splash';
  });
  await page.reload();
  await page.waitForURL(/#\/passcode$/, { timeout: 30_000 });
  await typeOnLockScreen(page);
  await page.waitForURL(/#\/wallet$/, { timeout: 60_000 });
}

/** A signed-in application with one new wallet; its first account's ids and EVM address. */
async function signIn(app: RunningApp): Promise<{ page: Page; bridgeCall: BridgeCall; walletId: string; address: string; accountId: string }> {
  const page = await app.mainPage(60_000);
  await page.waitForURL(/#\/(splash|create-wallet)$/, { timeout: 60_000 });
  const bridgeCall = bridgeCaller(() => page);
  await setPasscodeAndUnlock(bridgeCall, PASSCODE);
  const created = await bridgeCall<{ success: boolean; walletId: string; account: { id: string; addresses: { ETH: string } } }>(
    'createWallet',
    { name: 'Bench wallet' },
  );
  if (!created.success) throw new Error(`createWallet answered ${JSON.stringify(created)}`);
  return { page, bridgeCall, walletId: created.walletId, accountId: created.account.id, address: created.account.addresses.ETH };
}

/** Adds accounts until the wallet holds `upTo`; answers each add's time by the count it made. */
async function addAccounts(bridgeCall: BridgeCall, walletId: string, from: number, upTo: number): Promise<Map<number, number>> {
  const times = new Map<number, number>();
  for (let count = from + 1; count <= upTo; count += 1) {
    const { ms: took, value } = await timed(() => bridgeCall<{ success: boolean }>('createAccount', { walletId }));
    if (!value.success) throw new Error(`createAccount answered ${JSON.stringify(value)}`);
    times.set(count, took);
  }
  return times;
}

const addsBetween = (times: Map<number, number>, low: number, high: number) =>
  median([...times].filter(([count]) => count >= low && count <= high).map(([, took]) => took));

/** Counts the requests it forwards to `target` (a JSON-RPC node). */
async function countingProxy(
  target: string,
): Promise<{ url: string; count: () => number; methods: Array<{ at: number; method: string }>; stop: () => Promise<void> }> {
  let count = 0;
  const methods: Array<{ at: number; method: string }> = [];
  const upstream = new URL(target);
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((request, response) => {
    count += 1;
    if (BREAKDOWN) {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        try {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { method?: string } | Array<{ method?: string }>;
          for (const call of Array.isArray(body) ? body : [body]) methods.push({ at: Date.now(), method: `rpc ${call.method}` });
        } catch {
          methods.push({ at: Date.now(), method: 'rpc ?' });
        }
      });
    }
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, path: request.url, method: request.method, headers: request.headers, agent },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forward.on('error', () => response.destroy());
    request.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    count: () => count,
    methods,
    stop: () =>
      new Promise((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Requests per account per minute the polling intervals give for the on-screen wallet. */
function intervalRate(): { perAccountMinute: number; detail: string } {
  const coins = getBaseCoins('mainnet');
  let perMinute = 60_000 / balancePollingPolicy.discoveryIntervalMs;
  const byGroup: Record<string, number> = {};
  for (const coin of coins) {
    const group = balancePollingPolicy.group(chainKeyOf(coin.networkName), 'mainnet');
    if (!group) continue;
    byGroup[group] = (byGroup[group] ?? 0) + 1;
    perMinute += 60_000 / balancePollingPolicy.interval(group, true);
  }
  const detail = Object.entries(byGroup)
    .map(([group, count]) => `${count} ${group} reads every ${balancePollingPolicy.interval(group as 'gateway' | 'rpc', true) / 1000} s`)
    .join(', ');
  return { perAccountMinute: perMinute, detail: `${detail}, token discovery every ${balancePollingPolicy.discoveryIntervalMs / 60_000} min` };
}

/** The requests received since `from`, by method and path with addresses and numbers folded. */
function printBreakdown(from: number, logs: Array<ReadonlyArray<{ method: string; path: string; receivedAt: number }>>, rpc: Array<{ at: number; method: string }>): void {
  const counts = new Map<string, number>();
  const add = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  for (const log of logs) {
    for (const request of log) {
      if (request.receivedAt < from) continue;
      add(`${request.method} ${request.path.replace(/0x[0-9a-fA-F]{40}|T[1-9A-HJ-NP-Za-km-z]{33}/g, '<address>').replace(/\/\d+(?=\/|$)/g, '/<n>')}`);
    }
  }
  for (const call of rpc) if (call.at >= from) add(call.method);
  console.log(`  requests by path over the rate window:`);
  for (const [key, count] of [...counts].sort((a, b) => b[1] - a[1])) console.log(`    ${String(count).padStart(6)}  ${key}`);
}

/**
 * Makes the stand-in gateway and the node answer every default coin, as the real ones do: the
 * stablecoin contracts of the EVM chains get a token's code at their addresses on the node (one
 * anvil stands for every EVM chain), and the gateway answers TRON balances from the TRON
 * stand-in's chain, in process. Without this each read of those coins fails at the gateway and
 * falls back to a node, and the rate counts the fallbacks' extra requests, not polling.
 */
async function serveEveryBaseCoin(stack: Awaited<ReturnType<typeof startLocalStack>>, tokenAddress: string): Promise<void> {
  const code = await stack.ethereum.rpc('eth_getCode', [tokenAddress, 'latest']);
  for (const coin of getBaseCoins('mainnet')) {
    if (coin.contractAddress?.startsWith('0x')) await stack.ethereum.rpc('anvil_setCode', [coin.contractAddress, code]);
  }
  stack.gateway.route('GET', /^\/api\/tron\/balance\/([^/]+)$/, (request, match) => {
    const address = match[1]!;
    const token = request.query.tokenAddress;
    const raw = token
      ? (stack.tron.chain.tokenBalanceOf(address, token) ?? 0n)
      : BigInt(Number(stack.tron.chain.accountAnswer(address).balance ?? 0));
    const entry = { balance: (Number(raw) / 1e6).toString(), raw_balance: raw.toString(), units: 6 };
    return { body: { data: { [token ?? 'native']: entry } } };
  });
}

// ---- launch → first window ----------------------------------------------------------------

async function bareBrowserStart(): Promise<number> {
  const port = await freePort();
  const profileDir = makeDataFolder('tavo-bench-bare-');
  const args = browserSwitches({ profileDir, headless: true, sandbox: process.getuid?.() !== 0, devtoolsPort: port })
    .filter((arg) => arg !== '--remote-debugging-pipe' && !arg.startsWith('--app='))
    .concat('about:blank');
  const started = performance.now();
  // In a process group of its own, so that its helper processes end with it.
  const browser: ChildProcess = spawn(findBrowserExecutable(), args, { stdio: 'ignore', detached: true });
  try {
    return await untilListed(port, /^about:blank$/, started);
  } finally {
    const exited = new Promise((resolve) => browser.once('exit', resolve));
    process.kill(-browser.pid!, 'SIGKILL');
    await exited;
    removeFolder(profileDir);
  }
}

async function appStart(): Promise<{ firstWindow: number; mainWindow: number }> {
  const started = performance.now();
  const app = await launchApp();
  try {
    const firstWindow = await untilListed(app.devtoolsPort!, /./, started);
    const mainWindow = await untilListed(app.devtoolsPort!, /\/renderer\/index\.html/, started);
    return { firstWindow, mainWindow };
  } finally {
    await app.stop();
    removeFolder(app.userDataDir);
  }
}

async function benchLaunch(): Promise<void> {
  const bare: number[] = [];
  const first: number[] = [];
  const main: number[] = [];
  // Taking turns spreads the machine's drift over both sides alike.
  for (let run = 0; run < LAUNCHES; run += 1) {
    bare.push(await bareBrowserStart());
    const app = await appStart();
    first.push(app.firstWindow);
    main.push(app.mainWindow);
  }
  const reference = median(bare);
  console.log(`launch → window listed over DevTools, median of ${LAUNCHES} runs each, taking turns`);
  console.log(`  bare browser to about:blank (reference):  ${ms(reference)}`);
  console.log(`  application, first window (the splash):  ${ms(median(first))}  ${ratio(median(first), reference)}  (goal ≤ ×1.5)`);
  console.log(`  application, main window:                 ${ms(median(main))}  ${ratio(median(main), reference)}  (goal ≤ ×3)`);
}

// ---- against the local stack ---------------------------------------------------------------

async function benchOnline(): Promise<void> {
  const stack = await startLocalStack();
  // Direct EVM reads go straight to the node; a counting proxy in front of it sees them.
  const proxy = await countingProxy(stack.evmNode.rpcUrl);
  const env = Object.fromEntries(
    Object.entries(stack.env).map(([name, value]) => [name, value === stack.evmNode.rpcUrl ? proxy.url : value]),
  );
  const token = await deployTestToken(stack.ethereum, { name: 'Bench USD', symbol: 'BUSD', decimals: 6 });
  await serveEveryBaseCoin(stack, token.address);
  const app = await launchApp({ env });
  try {
    const { page, bridgeCall, walletId, accountId, address } = await signIn(app);
    const unlockedAt = Date.now();
    await stack.ethereum.rpc('anvil_setBalance', [address, `0x${parseEther('1000').toString(16)}`]);
    await token.mint(address, parseUnits('1000000', 6));

    // The reference: ethers sending the same transfer through the same node proxy, unbatched.
    const referenceSender = new Wallet(
      stack.ethereum.accounts[2]!.privateKey,
      new JsonRpcProvider(`${stack.gateway.url}/ethereum/full`, Network.from(1), {
        staticNetwork: true,
        batchMaxCount: 1,
        cacheTimeout: -1,
      }),
    );
    await token.mint(referenceSender.address, parseUnits('1000000', 6));
    const referenceToken = new Contract(token.address, ['function transfer(address to, uint256 amount) returns (bool)'], referenceSender);
    const recipient = stack.ethereum.accounts[5]!.address;

    let sendNumber = 0;
    const appSend = async () => {
      sendNumber += 1;
      const { ms: took, value } = await timed(() =>
        bridgeCall<{ success: boolean; txHash?: string; error?: string }>('sendTx', {
          requestId: `bench-send-${sendNumber}`,
          walletId,
          accountId,
          to: recipient,
          amount: '1',
          blockchain: 'ETH',
          chainId: 1,
          contractAddress: token.address,
          tokenDecimals: 6,
        }),
      );
      if (!value.success || !/^0x[0-9a-f]{64}$/.test(value.txHash ?? '')) throw new Error(`sendTx answered ${JSON.stringify(value)}`);
      return took;
    };
    const ethersSend = async () => {
      const { ms: took, value } = await timed(() => referenceToken.getFunction('transfer')(recipient, parseUnits('1', 6)));
      if (!(value as { hash?: string }).hash) throw new Error('ethers answered no hash');
      return took;
    };
    const sendsAt = async () => {
      const appTimes: number[] = [];
      const ethersTimes: number[] = [];
      await appSend();
      await ethersSend();
      for (let n = 0; n < SENDS; n += 1) {
        if (n % 2 === 0) {
          appTimes.push(await appSend());
          ethersTimes.push(await ethersSend());
        } else {
          ethersTimes.push(await ethersSend());
          appTimes.push(await appSend());
        }
      }
      return { app: median(appTimes), appMax: Math.max(...appTimes), ethers: median(ethersTimes) };
    };

    const at1 = await sendsAt();
    await sleep(Math.max(0, MEMORY_AFTER_MS - (Date.now() - unlockedAt)));
    const memoryAt1 = residentMiB(app.child.pid!);

    const addsTo20 = await addAccounts(bridgeCall, walletId, 1, 20);
    const at20 = await sendsAt();
    const addsTo100 = await addAccounts(bridgeCall, walletId, 20, ACCOUNTS);
    const at100 = await sendsAt();

    await unlockThroughLockScreen(page, bridgeCall);
    const unlocked = Date.now();
    await sleep(MEMORY_AFTER_MS);
    const memoryAt100 = residentMiB(app.child.pid!);

    // Requests of the whole stack while polling runs at 100 accounts, from 30 s after the unlock.
    const requestsSoFar = () =>
      stack.gateway.requests.length + stack.tron.stub.requests.length + stack.elsewhere.requests.length + proxy.count();
    const before = requestsSoFar();
    const windowStart = Date.now();
    await sleep(RATE_SECONDS * 1000);
    const perAccountMinute = (requestsSoFar() - before) / ACCOUNTS / (RATE_SECONDS / 60);
    if (BREAKDOWN) printBreakdown(windowStart, [stack.gateway.requests, stack.tron.stub.requests, stack.elsewhere.requests], proxy.methods);
    const expected = intervalRate();
    void unlocked;

    console.log(`against the local stack (anvil behind the stand-in gateway), polling running`);
    console.log(`  account add through the bridge, median:   ${ms(addsBetween(addsTo20, 2, 10))} at 2–10 accounts, ${ms(addsBetween(addsTo20, 11, 20))} at 11–20, ${ms(addsBetween(addsTo100, 91, 100))} at 91–100  (91–100 / 11–20: ${ratio(addsBetween(addsTo100, 91, 100), addsBetween(addsTo20, 11, 20))}, goal ≤ ×2)`);
    console.log(`  ERC-20 send → hash through the bridge, median of ${SENDS} (ethers unbatched over the same node proxy, in turns):`);
    for (const [label, figures] of [['1 account', at1], ['20 accounts', at20], ['100 accounts', at100]] as const) {
      console.log(`    ${label.padEnd(13)} ${ms(figures.app).padStart(8)} (max ${ms(figures.appMax)})  ethers ${ms(figures.ethers)}  ${ratio(figures.app, figures.ethers)}`);
    }
    console.log(`    100 accounts / 1 account: ${ratio(at100.app, at1.app)} (goal ≤ ×1.5); 1 account / ethers: ${ratio(at1.app, at1.ethers)} (goal ≤ ×2)`);
    console.log(`  requests per account per minute at ${ACCOUNTS} accounts over ${RATE_SECONDS} s: ${perAccountMinute.toFixed(1)}; the intervals give ${expected.perAccountMinute.toFixed(1)} (${expected.detail})  ${ratio(perAccountMinute, expected.perAccountMinute)} (goal ≤ ×1.2)`);
    console.log(`  core memory ${MEMORY_AFTER_MS / 1000} s after unlocking: ${memoryAt100.toFixed(0)} MiB at ${ACCOUNTS} accounts, ${memoryAt1.toFixed(0)} MiB at 1  ${ratio(memoryAt100, memoryAt1)} (goal ≤ ×2)`);
    referenceSender.provider?.destroy();
  } finally {
    await app.stop();
    await proxy.stop();
    await stack.stop();
  }
}

// ---- against a server answering 503 -------------------------------------------------------

async function benchOffline(): Promise<void> {
  const offline = await startOfflineStack();
  const app = await launchApp({ env: offline.env });
  try {
    const { page, bridgeCall, walletId } = await signIn(app);
    const adds = await addAccounts(bridgeCall, walletId, 1, ACCOUNTS);

    await unlockThroughLockScreen(page, bridgeCall);
    const unlocked = Date.now();
    const between = (from: number, to: number) =>
      offline.server.requests.filter((request) => request.receivedAt >= unlocked + from && request.receivedAt < unlocked + to).length;
    await sleep(STEADY_AFTER_MS + WINDOW_MS + 1_000);
    const first = between(0, WINDOW_MS);
    const steady = between(STEADY_AFTER_MS, STEADY_AFTER_MS + WINDOW_MS);

    console.log(`against one server answering 503 to every request`);
    console.log(`  account add through the bridge, median:   ${ms(addsBetween(adds, 11, 20))} at 11–20 accounts, ${ms(addsBetween(adds, 91, 100))} at 91–100  ${ratio(addsBetween(adds, 91, 100), addsBetween(adds, 11, 20))} (goal ≤ ×2, flat best)`);
    console.log(`  ${ACCOUNTS} accounts unlocked through the lock screen: ${first} requests in the first 10 s, ${steady} in 10 s a minute later  ${ratio(first, Math.max(steady, 1))} (goal ≤ ×3, ×2 best)`);
  } finally {
    await app.stop();
    await offline.stop();
  }
}

// ---- the run -------------------------------------------------------------------------------

if (!fs.existsSync(path.join(import.meta.dirname, '..', '..', 'dist', 'main', 'index.js'))) {
  console.error('the build is missing: run npm run build (npm run bench builds first)');
  process.exit(1);
}
const only = process.env.BENCH_ONLY;
const started = Date.now();
try {
  if (!only || only === 'launch') await benchLaunch();
  if (!only || only === 'online') await benchOnline();
  if (!only || only === 'offline') await benchOffline();
  console.log(`wall time ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exit(0);
} catch (error) {
  console.error(error);
  process.exit(1);
}
