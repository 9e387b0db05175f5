// Balance polling of 10 wallets × 10 accounts for one simulated hour, over the local gateway
// server and anvil: how many requests each account sends a minute, and how many are in flight
// at once. The core's polling runs unchanged against a virtual clock that jumps to the next
// timer whenever every poll cycle has settled, so an hour passes in a few minutes; the
// requests themselves are real. The local stack runs in a child process on real time.
// Prints figures only; the one check is the pool's bound of balance reads per task.
//
// Run alone with `node_modules/.bin/tsx scripts/bench/balance-polling.bench.ts`
// (BENCH_MINUTES shortens or lengthens the simulated time).

import { type ChildProcess, fork } from 'node:child_process';
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Mnemonic } from 'ethers';
import type { PollingTaskOptions } from '../../src/main/polling/polling-service';

const WALLETS = 10;
const ACCOUNTS_PER_WALLET = 10;
const SIMULATED_MINUTES = Number(process.env.BENCH_MINUTES ?? 60);
const POOL_BOUND = 6;
const STACK_HOST_FLAG = '--stack-host';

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
    const { saveWallet } = await import('../../src/main/wallets/wallet-store');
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
    // As after an unlock: every task starts at once, then the interface names the wallet on
    // screen, which restarts that wallet's tasks with the shorter intervals.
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
      `peak balance reads in flight: ${burstPeak} in the start-up burst (every task at once), ` +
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

if (process.argv.includes(STACK_HOST_FLAG)) await runStackHost();
else await runBench();
