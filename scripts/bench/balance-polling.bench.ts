// Balance polling, two runs over the core's polling code unchanged, each against a virtual clock
// that jumps to the next timer whenever every poll cycle has settled, so an hour passes in a few
// minutes while the requests themselves are real:
//
// - online: 10 wallets × 10 accounts for one simulated hour over the local gateway server and
//   anvil: how many requests each account sends a minute, and how many are in flight at once;
// - offline, twice: one wallet of 100 accounts while every outside service answers 503, once
//   with polling started as above and once as after an unlock through the lock screen (where
//   the interface also asks for a refresh, which runs every task at once): the most requests
//   in any 10 s window against the average, the most sockets the process holds open at once,
//   how often the wallet file is read, and what one account add costs in a wallet of 20 and of
//   100 accounts.
//
// The local servers run in a child process on real time. Prints figures only; the one check is
// the pool's bound of balance reads per task.
//
// Run alone with `node_modules/.bin/tsx scripts/bench/balance-polling.bench.ts`; BENCH_ONLY=online
// or BENCH_ONLY=offline runs one of the two, BENCH_MINUTES and BENCH_OFFLINE_MINUTES shorten or
// lengthen the simulated time.

import { type ChildProcess, fork } from 'node:child_process';
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Mnemonic } from 'ethers';
import type { PollingTaskOptions } from '../../src/main/polling/polling-service';

const WALLETS = 10;
const ACCOUNTS_PER_WALLET = 10;
const SIMULATED_MINUTES = Number(process.env.BENCH_MINUTES ?? 60);
const POOL_BOUND = 6;
const STACK_HOST_FLAG = '--stack-host';
const OFFLINE_FLAG = '--offline';
const REFUSER_HOST_FLAG = '--refuser-host';
const OFFLINE_ACCOUNTS = 100;
const OFFLINE_MINUTES = Number(process.env.BENCH_OFFLINE_MINUTES ?? 10);
const WINDOW_MS = 10_000;
/** After this much simulated time the start-up is over; the windows after it show the steady state. */
const STEADY_AFTER_MS = 5 * 60_000;

interface StackAddresses {
  gateway: string;
  evmRpcUrl: string;
  ankrRpcBaseUrl: string;
  ankrMultichainUrl: string;
  elsewhere: string;
}

interface StackCounts {
  gateway: Record<string, number>;
  indexCalls: number;
  ankrRpc: number;
  elsewhere: number;
}

type HostMessage = { type: 'ready'; addresses: StackAddresses } | { type: 'counts'; counts: StackCounts };

// ---- the local stack, in its own process ------------------------------------------------------

async function runStackHost(): Promise<void> {
  const { startAnvil } = await import('../../test/stack/anvil');
  const { startGatewayServer } = await import('../../test/stack/gateway-server');
  const { startAnkrServer } = await import('../../test/stack/ankr-server');
  const { startHttpStub } = await import('../../test/stack/http-stub');
  const { deployTestToken } = await import('../../test/stack/tokens');
  const { getBaseCoins } = await import('../../src/shared/lib/coins');

  const anvil = await startAnvil({ chainId: 1 });
  const gateway = await startGatewayServer({ chains: { ethereum: anvil }, batchNodeCalls: false });
  const ankr = await startAnkrServer({ chains: { eth: anvil.rpcUrl } });
  const elsewhere = await startHttpStub();

  // Every EVM token of the catalogue exists on the node at its real address (with its real
  // decimals), so the gateway and the direct reads answer from contract calls.
  const template = await deployTestToken(anvil, { name: 'Template', symbol: 'TPL', decimals: 18 });
  const runtime = await anvil.rpc<string>('eth_getCode', [template.address, 'latest']);
  const decimalsSlot = `0x${'2'.padStart(64, '0')}`;
  for (const coin of getBaseCoins('mainnet')) {
    if (!coin.contractAddress?.startsWith('0x')) continue;
    await anvil.rpc('anvil_setCode', [coin.contractAddress, runtime]);
    const decimals = `0x${(coin.units ?? 18).toString(16).padStart(64, '0')}`;
    await anvil.rpc('anvil_setStorageAt', [coin.contractAddress, decimalsSlot, decimals]);
  }
  // The gateway serves TRON balances too; these fresh accounts hold nothing there.
  gateway.route('GET', /^\/api\/tron\/balance\/[^/]+$/, (request) => ({
    body: {
      data: { [request.query.tokenAddress ?? 'native']: { balance: '0', raw_balance: '0', units: 6 } },
      latency: '0ms',
    },
  }));

  const counts = (): StackCounts => {
    const byKind: Record<string, number> = {};
    for (const request of gateway.requests) {
      const [, api, chain, endpoint] = request.path.split('/');
      const kind = api === 'api' ? `${chain} ${endpoint}` : request.path;
      byKind[kind] = (byKind[kind] ?? 0) + 1;
    }
    return {
      gateway: byKind,
      indexCalls: ankr.indexCalls.length,
      ankrRpc: ankr.stub.requests.length - ankr.indexCalls.length,
      elsewhere: elsewhere.requests.length,
    };
  };
  process.on('message', async (message: { type: string }) => {
    if (message.type === 'counts') process.send?.({ type: 'counts', counts: counts() } satisfies HostMessage);
    if (message.type === 'stop') {
      await Promise.all([gateway.stop(), ankr.stop(), elsewhere.stop()]);
      await anvil.stop();
      process.exit(0);
    }
  });
  process.on('disconnect', () => {
    void anvil.stop().finally(() => process.exit(0));
  });
  process.send?.({
    type: 'ready',
    addresses: {
      gateway: gateway.url,
      evmRpcUrl: anvil.rpcUrl,
      ankrRpcBaseUrl: ankr.url,
      ankrMultichainUrl: ankr.multichainUrl,
      elsewhere: elsewhere.url,
    },
  } satisfies HostMessage);
}

// ---- a virtual clock over the global timers --------------------------------------------------

const realSetImmediate = globalThis.setImmediate;
const realDateNow = Date.now;

interface TimerEntry {
  timer: VirtualTimer;
  at: number;
  seq: number;
  delay: number;
  repeat: boolean;
  callback: (...args: unknown[]) => void;
  args: unknown[];
}

class VirtualTimer {
  constructor(
    readonly id: number,
    private readonly clock: VirtualClock,
  ) {}
  ref() {
    return this;
  }
  unref() {
    return this;
  }
  hasRef() {
    return true;
  }
  refresh() {
    this.clock.refresh(this);
    return this;
  }
  [Symbol.toPrimitive]() {
    return this.id;
  }
}

/**
 * setTimeout, setInterval and Date.now on a clock that moves only when told to. Each timer's
 * callback runs in the async context of the moment it was due: whatever it goes on to do (a
 * whole poll cycle, with its requests) reads that moment from Date.now and sets its timers
 * from it. A cycle thus takes no simulated time however long its requests take, and one that
 * is still running when the clock moves on (after a settle time-out) keeps its own moment.
 */
class VirtualClock {
  now: number;
  private seq = 0;
  private nextId = 1;
  private readonly entries = new Map<number, TimerEntry>();
  private readonly moment = new AsyncLocalStorage<number>();

  constructor(start: number) {
    this.now = start;
  }

  install(): void {
    const add = (repeat: boolean) =>
      ((callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) =>
        this.add(callback, delay, args, repeat)) as never;
    const clear = ((timer: unknown) => this.clear(timer)) as never;
    globalThis.setTimeout = add(false);
    globalThis.setInterval = add(true);
    globalThis.clearTimeout = clear;
    globalThis.clearInterval = clear;
    Date.now = () => this.current();
  }

  /** The simulated time as seen from the running code. */
  current(): number {
    return this.moment.getStore() ?? this.now;
  }

  /** When the next timer is due, or undefined when none is set. */
  nextDue(): number | undefined {
    let next: number | undefined;
    for (const entry of this.entries.values()) if (next === undefined || entry.at < next) next = entry.at;
    return next;
  }

  /** Runs every timer due by `until`, earliest first (ones set while running included). */
  runUntil(until: number): void {
    for (;;) {
      let due: TimerEntry | undefined;
      for (const entry of this.entries.values()) {
        if (entry.at > until) continue;
        if (!due || entry.at < due.at || (entry.at === due.at && entry.seq < due.seq)) due = entry;
      }
      if (!due) return;
      // A timer set in the past (a rerun asked for while its cycle ran) runs at once.
      this.now = Math.max(this.now, due.at);
      const at = this.now;
      if (due.repeat) {
        due.at = at + due.delay;
        due.seq = this.seq++;
      } else {
        this.entries.delete(due.timer.id);
      }
      this.moment.run(at, () => due.callback(...due.args));
    }
  }

  refresh(timer: VirtualTimer): void {
    const entry = this.entries.get(timer.id);
    if (!entry) return;
    entry.at = this.current() + entry.delay;
    entry.seq = this.seq++;
  }

  private add(
    callback: (...args: unknown[]) => void,
    delay: number | undefined,
    args: unknown[],
    repeat: boolean,
  ) {
    const timer = new VirtualTimer(this.nextId++, this);
    const ms = Math.max(repeat ? 1 : 0, Number(delay) || 0);
    this.entries.set(timer.id, {
      timer,
      at: this.current() + ms,
      seq: this.seq++,
      delay: ms,
      repeat,
      callback,
      args,
    });
    return timer;
  }

  private clear(timer: unknown): void {
    if (timer instanceof VirtualTimer) this.entries.delete(timer.id);
    else if (typeof timer === 'number') this.entries.delete(timer);
  }
}

// ---- the bench ---------------------------------------------------------------------------------

function startStackHost(): Promise<{ host: ChildProcess; addresses: StackAddresses }> {
  const host = fork(fileURLToPath(import.meta.url), [STACK_HOST_FLAG], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    host.once('error', reject);
    host.once('exit', (code) => reject(new Error(`stack host exited early (code ${code})`)));
    host.on('message', (message: HostMessage) => {
      if (message.type === 'ready') resolve({ host, addresses: message.addresses });
    });
  });
}

function askCounts(host: ChildProcess): Promise<StackCounts> {
  return new Promise((resolve) => {
    const onMessage = (message: HostMessage) => {
      if (message.type !== 'counts') return;
      host.off('message', onMessage);
      resolve(message.counts);
    };
    host.on('message', onMessage);
    host.send({ type: 'counts' });
  });
}

/** A phrase of its own for every wallet, the same on every run. */
function walletPhrase(wallet: number): string {
  const entropy = createHash('sha256')
    .update(`balance-polling-bench-wallet-${wallet}`)
    .digest()
    .subarray(0, 16);
  return Mnemonic.fromEntropy(entropy).phrase;
}

/** A seeded generator for the poller's jitter, so every run schedules alike. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function runBench(): Promise<void> {
  const wallStarted = realDateNow();
  const { host, addresses } = await startStackHost();
  try {
    // The chain endpoints are read once, when the core's modules load.
    const { localStackSettings } = await import('../../test/stack/gateway-server');
    Object.assign(process.env, localStackSettings(addresses));

    const clock = new VirtualClock(realDateNow());
    clock.install();
    const simulatedStart = clock.now;

    const { BalancePollingManager, balancePollingPolicy } =
      await import('../../src/main/polling/balance-polling');
    const { PollingService } = await import('../../src/main/polling/polling-service');
    const { initializeApiGateway, getApiGateway, getBalanceApi } =
      await import('../../src/main/chain-data/api-gateway');
    const { saveWallet } = await import('../../src/main/wallets/wallet-secrets');
    const { deriveAddresses } = await import('../../src/main/wallets/derivation');
    const { loadNetworkModeStore, getCurrentBaseCoins } =
      await import('../../src/main/network/network-mode');
    const { openUnlockedVault } = await import('../../src/main/testing/unlocked-vault');

    const vault = await openUnlockedVault();
    loadNetworkModeStore({ cwd: vault.dataDir });
    vault.shell.createWindow({ width: 1, height: 1 });

    // Accounts by any of their addresses; wallet 0 is the one on screen.
    const accountOf = new Map<string, string>();
    for (let w = 0; w < WALLETS; w += 1) {
      const phrase = walletPhrase(w);
      const accounts = Array.from({ length: ACCOUNTS_PER_WALLET }, (_, index) => {
        const derived = deriveAddresses(phrase, index);
        const id = `w${w}a${index}`;
        accountOf.set(derived.ETH.toLowerCase(), id);
        accountOf.set(derived.TRX, id);
        return { id, name: `Account ${index + 1}`, index, addresses: derived, coins: getCurrentBaseCoins() };
      });
      saveWallet(`w${w}`, phrase, `Wallet ${w + 1}`, accounts);
    }

    // Each poll cycle runs inside its task's context, so every request is counted for its task.
    // A restarted task keeps its id, so each start is told apart by a number after "#".
    const taskContext = new AsyncLocalStorage<string>();
    let cyclesInFlight = 0;
    let starts = 0;
    class CountingPollingService extends PollingService {
      override start<T>(options: PollingTaskOptions<T>): () => void {
        const fetch = options.fetch;
        const instance = `${options.id}#${(starts += 1)}`;
        return super.start({
          ...options,
          fetch: (signal) =>
            taskContext.run(instance, async () => {
              cyclesInFlight += 1;
              try {
                return await fetch(signal);
              } finally {
                cyclesInFlight -= 1;
              }
            }),
        });
      }
    }

    const inFlightByTask = new Map<string, number>();
    const peakByTask = new Map<string, number>();
    const inFlightByKey = new Map<string, number>();
    const peakByKey = new Map<string, number>();
    // Reads of cycles due at the same simulated moment: what is in flight at once in simulated
    // time, where requests take none.
    const inFlightByMoment = new Map<number, number>();
    let peakAtOneMoment = 0;
    let inFlight = 0;
    let peakInFlight = 0;
    let balanceReads = 0;
    const raise = (counts: Map<string, number>, peaks: Map<string, number>, key: string) => {
      const now = (counts.get(key) ?? 0) + 1;
      counts.set(key, now);
      peaks.set(key, Math.max(peaks.get(key) ?? 0, now));
    };
    const lower = (counts: Map<string, number>, key: string) => counts.set(key, (counts.get(key) ?? 1) - 1);
    const httpByAccount = new Map<string, number>();
    const httpByTarget = new Map<string, number>();
    const httpByMinute = new Map<number, number>();

    const targetOf = (url: string) => {
      for (const [name, base] of Object.entries(addresses)) if (url.startsWith(base)) return name;
      return url;
    };
    const realFetch = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Task ids read "balances:<wallet>:<account>:<group>".
      const accountId = taskContext.getStore()?.split(':')[2] ?? 'outside a poll cycle';
      httpByAccount.set(accountId, (httpByAccount.get(accountId) ?? 0) + 1);
      const target = targetOf(url);
      httpByTarget.set(target, (httpByTarget.get(target) ?? 0) + 1);
      const minute = Math.floor((clock.current() - simulatedStart) / 60_000);
      httpByMinute.set(minute, (httpByMinute.get(minute) ?? 0) + 1);
      return realFetch(input, init);
    };

    initializeApiGateway({ registerChannels: false });
    const manager = new BalancePollingManager();
    (manager as unknown as { polling: InstanceType<typeof PollingService> }).polling =
      new CountingPollingService(vault.shell.powerMonitor, seededRandom(20_250));
    manager.configure({
      isAppUnlocked: () => true,
      gateway: {
        getGateway: getApiGateway,
        getBalance: async (gateway, chain, address, contract, units) => {
          const task = taskContext.getStore() ?? `unknown:${accountOf.get(address.toLowerCase()) ?? address}`;
          const key = task.split('#')[0]!;
          const moment = clock.current();
          raise(inFlightByTask, peakByTask, task);
          raise(inFlightByKey, peakByKey, key);
          const atMoment = (inFlightByMoment.get(moment) ?? 0) + 1;
          inFlightByMoment.set(moment, atMoment);
          if (moment !== simulatedStart) peakAtOneMoment = Math.max(peakAtOneMoment, atMoment);
          inFlight += 1;
          peakInFlight = Math.max(peakInFlight, inFlight);
          balanceReads += 1;
          try {
            return await getBalanceApi(
              gateway as Parameters<typeof getBalanceApi>[0],
              chain,
              address,
              contract,
              units,
            );
          } finally {
            inFlight -= 1;
            lower(inFlightByTask, task);
            lower(inFlightByKey, key);
            const left = (inFlightByMoment.get(moment) ?? 1) - 1;
            if (left === 0) inFlightByMoment.delete(moment);
            else inFlightByMoment.set(moment, left);
          }
        },
      },
    });
    // As after an unlock: every task starts, then the interface names the wallet on screen,
    // which restarts that wallet's tasks with the shorter intervals.
    manager.initialize();
    manager.setActiveWallet('w0');

    // Moves the clock from timer to timer, each time after every running cycle has settled.
    let stalls = 0;
    const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));
    const settle = async () => {
      const waitStarted = realDateNow();
      let quietTurns = 0;
      while (quietTurns < 3) {
        await turn();
        quietTurns = cyclesInFlight === 0 ? quietTurns + 1 : 0;
        if (realDateNow() - waitStarted > 10_000) {
          stalls += 1;
          return;
        }
      }
    };
    const end = simulatedStart + SIMULATED_MINUTES * 60_000;
    let burstPeak = 0;
    for (;;) {
      await settle();
      if (clock.now === simulatedStart) burstPeak = peakInFlight;
      const next = clock.nextDue();
      if (next === undefined || next > end) break;
      clock.runUntil(next);
    }
    clock.now = end;
    manager.dispose();
    await settle();
    const stack = await askCounts(host);
    vault.dispose();

    // ---- figures ----
    const minutes = SIMULATED_MINUTES;
    const accounts = WALLETS * ACCOUNTS_PER_WALLET;
    const perAccountMinute = (count: number, n: number) => (count / n / minutes).toFixed(2);
    const sumWhere = (test: (accountId: string) => boolean) =>
      [...httpByAccount].filter(([id]) => test(id)).reduce((sum, [, count]) => sum + count, 0);
    const onScreen = sumWhere((id) => id.startsWith('w0a'));
    const others = sumWhere((id) => /^w[1-9]\d*a/.test(id));
    const httpTotal = [...httpByTarget.values()].reduce((a, b) => a + b, 0);
    const maxPerTask = Math.max(0, ...peakByTask.values());
    const tasksAtBound = [...peakByTask.values()].filter((peak) => peak === POOL_BOUND).length;
    const maxPerKey = Math.max(0, ...peakByKey.values());
    const keysOverBound = [...peakByKey.values()].filter((peak) => peak > POOL_BOUND).length;
    const minuteCounts = [...httpByMinute.values()];

    console.log(
      `in-process, the polling code alone on a virtual clock (the application's figures: app.bench.ts): ` +
        `${WALLETS} wallets × ${ACCOUNTS_PER_WALLET} accounts, ${minutes} simulated minutes ` +
        `(gateway interval ${balancePollingPolicy.interval('gateway', true) / 1000} s on screen, ` +
        `${balancePollingPolicy.interval('gateway', false) / 1000} s otherwise; ` +
        `rpc ${balancePollingPolicy.interval('rpc', true) / 1000} s / ${balancePollingPolicy.interval('rpc', false) / 1000} s)`,
    );
    console.log(`requests sent, per account per minute: ${perAccountMinute(httpTotal, accounts)} on average`);
    console.log(`  wallet on screen (10 accounts):      ${perAccountMinute(onScreen, ACCOUNTS_PER_WALLET)}`);
    console.log(
      `  other wallets (${accounts - ACCOUNTS_PER_WALLET} accounts):        ${perAccountMinute(others, accounts - ACCOUNTS_PER_WALLET)}`,
    );
    console.log(
      `  whole stack, per minute:             min ${Math.min(...minuteCounts)}, max ${Math.max(...minuteCounts)}`,
    );
    console.log(
      `requests by destination: ${[...httpByTarget].map(([name, count]) => `${name} ${count}`).join(', ')} (total ${httpTotal})`,
    );
    console.log(
      `gateway server received: ${Object.entries(stack.gateway)
        .map(([kind, count]) => `${kind} ${count}`)
        .join(
          ', ',
        )}; index calls ${stack.indexCalls}; Ankr node calls ${stack.ankrRpc}; elsewhere ${stack.elsewhere}`,
    );
    console.log(`balance reads: ${balanceReads}`);
    console.log(
      `peak balance reads in flight: ${burstPeak} at the moment polling starts, ` +
        `${peakAtOneMoment} afterwards (cycles due at the same moment)`,
    );
    console.log(
      `peak in flight per task: ${maxPerTask} (bound ${POOL_BOUND}; ${tasksAtBound} of ${peakByTask.size} task starts reached it)`,
    );
    console.log(
      `peak in flight per task id across restarts: ${maxPerKey} (${keysOverBound} ids over ${POOL_BOUND}: ` +
        'a stopped cycle finishes its requests while the restarted task runs its first)',
    );
    console.log(
      `wall time ${((realDateNow() - wallStarted) / 1000).toFixed(1)} s${stalls ? `; ${stalls} settle time-outs` : ''}`,
    );

    if (maxPerTask > POOL_BOUND) {
      console.error(`pool bound broken: ${maxPerTask} balance reads of one task in flight at once`);
      process.exitCode = 1;
    }
  } finally {
    host.send({ type: 'stop' });
  }
}

// ---- offline: every outside service answers 503 ----------------------------------------------

type RefuserMessage =
  | { type: 'ready'; url: string }
  | { type: 'counts'; requests: number; peakConnections: number };

/** One server that answers every request 503, counting its connections; in its own process. */
async function runRefuserHost(): Promise<void> {
  let open = 0;
  let peakConnections = 0;
  let requests = 0;
  const server = http.createServer((request, response) => {
    requests += 1;
    request.resume();
    request.on('end', () => {
      response.writeHead(503, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: 'offline' }));
    });
  });
  server.on('connection', (socket) => {
    open += 1;
    peakConnections = Math.max(peakConnections, open);
    socket.once('close', () => (open -= 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.on('message', (message: { type: string }) => {
    if (message.type === 'counts') {
      process.send?.({ type: 'counts', requests, peakConnections } satisfies RefuserMessage);
    }
    if (message.type === 'stop') server.close(() => process.exit(0));
  });
  process.on('disconnect', () => process.exit(0));
  process.send?.({
    type: 'ready',
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  } satisfies RefuserMessage);
}

function startRefuserHost(): Promise<{ host: ChildProcess; url: string }> {
  const host = fork(fileURLToPath(import.meta.url), [REFUSER_HOST_FLAG], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    host.once('error', reject);
    host.once('exit', (code) => reject(new Error(`refusing server exited early (code ${code})`)));
    host.on('message', (message: RefuserMessage) => {
      if (message.type === 'ready') resolve({ host, url: message.url });
    });
  });
}

function askRefuserCounts(host: ChildProcess): Promise<{ requests: number; peakConnections: number }> {
  return new Promise((resolve) => {
    const onMessage = (message: RefuserMessage) => {
      if (message.type !== 'counts') return;
      host.off('message', onMessage);
      resolve(message);
    };
    host.on('message', onMessage);
    host.send({ type: 'counts' });
  });
}

/** Open sockets of this process, from its descriptor table (Linux); undefined elsewhere. */
function openSockets(): number | undefined {
  let count = 0;
  try {
    for (const fd of fs.readdirSync('/proc/self/fd')) {
      try {
        if (fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith('socket:')) count += 1;
      } catch {
        // closed while we looked
      }
    }
  } catch {
    return undefined;
  }
  return count;
}

/** The most entries of the sorted times that fall in any window of `width` ms. */
function busiestWindow(times: number[], width: number): number {
  let best = 0;
  let first = 0;
  for (let last = 0; last < times.length; last += 1) {
    while (times[last]! - times[first]! >= width) first += 1;
    best = Math.max(best, last - first + 1);
  }
  return best;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * "start": polling starts and the wallet is named on screen, as the online run does; "unlock":
 * then the interface asks for fresh balances too, as it does after every unlock.
 */
type OfflineScenario = 'start' | 'unlock';

async function runOfflineBench(scenario: OfflineScenario): Promise<void> {
  const wallStarted = realDateNow();
  const { host, url } = await startRefuserHost();
  try {
    const { localStackSettings } = await import('../../test/stack/gateway-server');
    Object.assign(process.env, localStackSettings({ gateway: url, evmRpcUrl: url, elsewhere: url }));

    // The core bounds its outgoing connections at start, where that exists.
    const shellDoor = (await import('../../src/main/shell')) as Record<string, unknown>;
    const installHttpPool = shellDoor.installHttpPool as undefined | (() => unknown);
    const pooled = typeof installHttpPool === 'function' && process.env.BENCH_HTTP_POOL !== '0';
    if (pooled) installHttpPool();

    // Reads of the wallet file, whoever makes them.
    let walletFileReads = 0;
    const realReadFileSync = fs.readFileSync;
    fs.readFileSync = ((file: fs.PathOrFileDescriptor, ...rest: unknown[]) => {
      if (typeof file === 'string' && path.basename(file) === 'secure-wallets.json') walletFileReads += 1;
      return (realReadFileSync as (...args: unknown[]) => unknown)(file, ...rest);
    }) as typeof fs.readFileSync;

    const clock = new VirtualClock(realDateNow());
    clock.install();
    const simulatedStart = clock.now;

    const { BalancePollingManager } = await import('../../src/main/polling/balance-polling');
    const { PollingService } = await import('../../src/main/polling/polling-service');
    const { initializeApiGateway, getApiGateway, getBalanceApi } =
      await import('../../src/main/chain-data/api-gateway');
    const store = {
      ...(await import('../../src/main/wallets/wallet-records')),
      ...(await import('../../src/main/wallets/wallet-secrets')),
    };
    const { deriveAddresses } = await import('../../src/main/wallets/derivation');
    const { loadNetworkModeStore, getCurrentBaseCoins } =
      await import('../../src/main/network/network-mode');
    const { openUnlockedVault } = await import('../../src/main/testing/unlocked-vault');

    const vault = await openUnlockedVault();
    loadNetworkModeStore({ cwd: vault.dataDir });
    vault.shell.createWindow({ width: 1, height: 1 });

    const phrase = walletPhrase(0);
    const accountsOf = (count: number, from = 0) =>
      Array.from({ length: count }, (_, offset) => {
        const index = from + offset;
        return {
          id: `a${index}`,
          name: `Account ${index + 1}`,
          index,
          addresses: deriveAddresses(phrase, index),
          coins: getCurrentBaseCoins(),
        };
      });

    // ---- one account add, in a wallet of 20 and of 100 accounts (the store's part of it) ----
    const ADDS = 15;
    const addCost = (walletId: string, accounts: number): number => {
      store.saveWallet(walletId, phrase, walletId, accountsOf(accounts));
      const times: number[] = [];
      for (let n = 0; n < ADDS; n += 1) {
        const started = performance.now();
        // As the wallet service does it: the wallet, its phrase, the next index, the write.
        store.getWallet(walletId);
        store.loadMnemonicBuffer(walletId).fill(0);
        const index = store.getNextAccountIndex(walletId);
        store.addAccountToWallet(
          walletId,
          `${walletId}-added-${n}`,
          `Account ${index + 1}`,
          index,
          { ETH: '0x0000000000000000000000000000000000000001', TRX: '' },
          getCurrentBaseCoins(),
        );
        times.push(performance.now() - started);
      }
      store.deleteWallet(walletId);
      return median(times);
    };
    const measureAdds = scenario === 'start';
    const addAt20 = measureAdds ? addCost('add-bench-20', 20) : 0;
    const addAt100 = measureAdds ? addCost('add-bench-100', 100) : 0;

    store.saveWallet('w0', phrase, 'Wallet 1', accountsOf(OFFLINE_ACCOUNTS));
    const readsBeforePolling = walletFileReads;

    const requestTimes: number[] = [];
    const socketsAtStart = openSockets();
    let peakSockets = socketsAtStart ?? 0;
    let lastSample = 0;
    const sampleSockets = () => {
      const now = performance.now();
      if (now - lastSample < 2) return;
      lastSample = now;
      peakSockets = Math.max(peakSockets, openSockets() ?? 0);
    };
    const realFetch = globalThis.fetch;
    let requestsInFlight = 0;
    globalThis.fetch = async (input, init) => {
      requestTimes.push(clock.current() - simulatedStart);
      requestsInFlight += 1;
      sampleSockets();
      try {
        return await realFetch(input, init);
      } finally {
        requestsInFlight -= 1;
      }
    };

    initializeApiGateway({ registerChannels: false });
    const manager = new BalancePollingManager();
    const cycleTimes: number[] = [];
    class CountingPollingService extends PollingService {
      override start<T>(options: PollingTaskOptions<T>): () => void {
        return super.start({
          ...options,
          fetch: (signal) => {
            cycleTimes.push(clock.current() - simulatedStart);
            return options.fetch(signal);
          },
        });
      }
    }
    (manager as unknown as { polling: InstanceType<typeof PollingService> }).polling =
      new CountingPollingService(vault.shell.powerMonitor, seededRandom(20_251));
    manager.configure({
      isAppUnlocked: () => true,
      gateway: {
        getGateway: getApiGateway,
        getBalance: (gateway, chain, address, contract, units) =>
          getBalanceApi(gateway as Parameters<typeof getBalanceApi>[0], chain, address, contract, units),
      },
    });
    // Failing cycles and requests are logged by the core; here they are only counted.
    let failedCycles = 0;
    const realError = console.error;
    const realWarn = console.warn;
    console.error = (...args: unknown[]) => {
      if (args[0] === 'Balance poll error') failedCycles += 1;
    };
    console.warn = () => undefined;

    // As after an unlock through the lock screen: polling starts, then the interface names the
    // wallet on screen (and, after a real unlock, asks for fresh balances).
    manager.initialize();
    manager.setActiveWallet('w0');
    if (scenario === 'unlock') manager.forceRefresh();

    // Moves the clock once no request is on the wire: a cycle that waits on a timer of its own
    // (a fallback source's pacing) goes on when the clock reaches it.
    let stalls = 0;
    const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));
    const settle = async () => {
      const waitStarted = realDateNow();
      let quietTurns = 0;
      while (quietTurns < 3) {
        await turn();
        sampleSockets();
        quietTurns = requestsInFlight === 0 ? quietTurns + 1 : 0;
        if (realDateNow() - waitStarted > 10_000) {
          stalls += 1;
          return;
        }
      }
    };
    const end = simulatedStart + OFFLINE_MINUTES * 60_000;
    // Requests still on the wire after a settle time-out (connections the server has not
    // accepted yet, say) are waited for while nothing else is due: their cycles go on after.
    let waitsWithoutTimers = 0;
    for (;;) {
      await settle();
      const next = clock.nextDue();
      if (next === undefined || next > end) {
        if (requestsInFlight > 0 && (waitsWithoutTimers += 1) <= 30) continue;
        break;
      }
      clock.runUntil(next);
    }
    clock.now = end;
    manager.dispose();
    await settle();
    console.error = realError;
    console.warn = realWarn;
    globalThis.fetch = realFetch;
    fs.readFileSync = realReadFileSync;
    const served = await askRefuserCounts(host);
    vault.dispose();

    // ---- figures ----
    requestTimes.sort((a, b) => a - b);
    const total = requestTimes.length;
    const windows = (OFFLINE_MINUTES * 60_000) / WINDOW_MS;
    const firstWindow = requestTimes.filter((at) => at < WINDOW_MS).length;
    const steady = requestTimes.filter((at) => at >= STEADY_AFTER_MS);
    const steadyWindows = ((OFFLINE_MINUTES * 60_000 - STEADY_AFTER_MS) / WINDOW_MS) || 1;
    const readsPerMinute = (walletFileReads - readsBeforePolling) / OFFLINE_MINUTES;
    console.log(
      `in-process, the polling code alone on a virtual clock: ` +
        `1 wallet × ${OFFLINE_ACCOUNTS} accounts, offline (every outside service answers 503), ` +
        `${OFFLINE_MINUTES} simulated minutes, ` +
        (scenario === 'unlock'
          ? 'after an unlock through the lock screen (polling starts, the interface names the wallet and asks for a refresh)'
          : 'polling started (and the wallet named on screen) without a refresh'),
    );
    console.log(
      `requests in any 10 s window: at most ${busiestWindow(requestTimes, WINDOW_MS)}, ` +
        `on average ${(total / windows).toFixed(1)} (${total} in all; ${firstWindow} in the first 10 s)`,
    );
    console.log(
      `  from minute ${STEADY_AFTER_MS / 60_000} on: at most ${busiestWindow(steady, WINDOW_MS)}, ` +
        `on average ${(steady.length / steadyWindows).toFixed(1)}`,
    );
    console.log(
      `open sockets of the process: at most ${peakSockets - (socketsAtStart ?? 0)} above the ` +
        `${socketsAtStart ?? '?'} before polling${socketsAtStart === undefined ? ' (no /proc here)' : ''}; ` +
        `the server saw at most ${served.peakConnections} connections at once ` +
        `(${pooled ? 'shared connection pool installed' : 'no shared connection pool'})`,
    );
    console.log(
      `poll cycles: ${cycleTimes.length}, ${failedCycles} of them failed; ` +
        `wallet file reads: ${readsPerMinute.toFixed(1)} a minute while polling (${walletFileReads - readsBeforePolling} in all)`,
    );
    if (measureAdds) {
      console.log(
        `one account add, in-process, the wallet store's part only (store reads and write, median of ${ADDS}): ${addAt20.toFixed(2)} ms in a ` +
          `wallet of 20 accounts, ${addAt100.toFixed(2)} ms in a wallet of 100`,
      );
    }
    if (process.env.BENCH_DEBUG) {
      const perMinute = new Map<number, number>();
      for (const at of requestTimes) {
        const minute = Math.floor(at / 60_000);
        perMinute.set(minute, (perMinute.get(minute) ?? 0) + 1);
      }
      console.log('requests per minute:', [...perMinute].map(([m, n]) => `${m}:${n}`).join(' '));
    }
    console.log(
      `wall time ${((realDateNow() - wallStarted) / 1000).toFixed(1)} s${stalls ? `; ${stalls} settle time-outs` : ''}`,
    );
  } finally {
    host.send({ type: 'stop' });
  }
}

/** An offline run in a process of its own: the core reads its outside addresses once, at load. */
function runOfflineChild(scenario: OfflineScenario): Promise<number> {
  const child = fork(fileURLToPath(import.meta.url), [OFFLINE_FLAG, scenario], {
    execArgv: process.execArgv,
    stdio: 'inherit',
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

if (process.argv.includes(STACK_HOST_FLAG)) await runStackHost();
else if (process.argv.includes(REFUSER_HOST_FLAG)) await runRefuserHost();
else if (process.argv.includes(OFFLINE_FLAG)) {
  // Pooled connections and the stopped core's handles would keep the process alive.
  const scenario: OfflineScenario = process.argv.includes('unlock') ? 'unlock' : 'start';
  await runOfflineBench(scenario).then(
    () => process.exit(process.exitCode ?? 0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
else {
  const only = process.env.BENCH_ONLY;
  if (only !== 'offline') await runBench();
  if (only !== 'online') {
    for (const scenario of ['start', 'unlock'] as const) {
      console.log('');
      const code = await runOfflineChild(scenario);
      if (code !== 0) process.exitCode = code;
    }
  }
}
