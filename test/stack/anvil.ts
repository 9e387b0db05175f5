// Local EVM node for tests: one anvil process per chain id, bound to 127.0.0.1 on a port the OS picks.
// Anvil reports the port it bound ("Listening on 127.0.0.1:PORT"), so parallel test files never race for a
// port.
//
// No orphans: the test runner kills its workers without running exit handlers, so anvil runs under a small
// POSIX shell watchdog that holds a pipe from the test process and stops anvil as soon as that pipe closes,
// whether `stop` closed it or the test process died.

import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HDNodeWallet, JsonRpcProvider, Mnemonic, Network, Wallet } from 'ethers';

/** Anvil's default development mnemonic; its accounts are public test keys, never real funds. */
export const ANVIL_MNEMONIC = 'test test test test test test test test test test test junk';
export const ANVIL_DERIVATION_PREFIX = "m/44'/60'/0'/0/";

export interface AnvilOptions {
  /** Chain id reported by eth_chainId; default 31337. */
  chainId?: number;
  /** Number of funded accounts; default 10. */
  accounts?: number;
  /** Balance of each account in whole ether; default 10000 (anvil's own default). */
  balanceEth?: number;
  /** Seconds between blocks; default: a block per transaction (automine). */
  blockTime?: number;
  /** Leave transactions pending until `mine` is called. */
  noMining?: boolean;
  /** Further anvil arguments (never a host other than 127.0.0.1). */
  extraArgs?: string[];
  /** How long to wait for the node to answer eth_chainId; default 30 s. */
  startTimeoutMs?: number;
}

export interface TestAccount {
  index: number;
  address: string;
  privateKey: string;
}

export interface AnvilInstance {
  chainId: number;
  port: number;
  /** "http://127.0.0.1:PORT" */
  rpcUrl: string;
  /** Process id of the watchdog shell; it leads the process group that holds anvil. */
  pid: number;
  mnemonic: string;
  accounts: TestAccount[];
  /** An ethers provider bound to this node (static network, fast polling). */
  provider: JsonRpcProvider;
  /** A signer for the funded account `index` (default 0), connected to `provider`. */
  wallet(index?: number): Wallet;
  /** A raw JSON-RPC call; a JSON-RPC error throws its message. */
  rpc<T = unknown>(method: string, params?: unknown[]): Promise<T>;
  /** Mines `blocks` blocks at once (default 1). */
  mine(blocks?: number): Promise<void>;
  /** Last lines anvil printed, for failure messages. */
  output(): string;
  /** Kills the process and waits for it to exit. Safe to call twice. */
  stop(): Promise<void>;
}

const LISTENING = /Listening on 127\.0\.0\.1:(\d+)/;
const OUTPUT_LINES_KEPT = 200;
const running = new Set<ChildProcess>();
let exitHookInstalled = false;

export async function startAnvil(options: AnvilOptions = {}): Promise<AnvilInstance> {
  const chainId = options.chainId ?? 31337;
  const accountCount = options.accounts ?? 10;
  const args = [
    '--host',
    '127.0.0.1',
    '--port',
    '0',
    '--chain-id',
    String(chainId),
    '--accounts',
    String(accountCount),
  ];
  if (options.balanceEth !== undefined) args.push('--balance', String(options.balanceEth));
  if (options.blockTime !== undefined) args.push('--block-time', String(options.blockTime));
  if (options.noMining) args.push('--no-mining');
  args.push(...(options.extraArgs ?? []));

  installExitHook();
  const child = spawnWatched(anvilBinary(), args);
  running.add(child);
  const lines: string[] = [];
  const partial = { stdout: '', stderr: '' };
  const keep = (stream: keyof typeof partial) => (chunk: Buffer) => {
    const parts = (partial[stream] + chunk.toString('utf8')).split('\n');
    partial[stream] = parts.pop() ?? '';
    for (const line of parts) {
      if (line.trim() === '') continue;
      lines.push(line);
      if (lines.length > OUTPUT_LINES_KEPT) lines.shift();
    }
  };
  // Both pipes are read for the life of the process: anvil logs every call, and a full pipe would stall it.
  child.stdout?.on('data', keep('stdout'));
  child.stderr?.on('data', keep('stderr'));
  // A spawn or kill failure must surface in the start error, never as an unhandled 'error' event.
  child.on('error', (error) => lines.push(`[anvil process error] ${error.message}`));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', () => running.delete(child));

  const output = () => [...lines, partial.stdout, partial.stderr].join('\n').trim();
  const kill = async () => {
    // Closing the watchdog's pipe makes it stop anvil and exit.
    child.stdin?.destroy();
    // No pid: the spawn itself failed and there is nothing to wait for.
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      const forced = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
      await exited;
      clearTimeout(forced);
    }
  };

  try {
    const timeoutMs = options.startTimeoutMs ?? 30_000;
    const port = await waitForPort(child, lines, timeoutMs);
    const rpcUrl = `http://127.0.0.1:${port}`;
    await waitForChainId(rpcUrl, chainId, timeoutMs);

    const accounts = deriveTestAccounts(accountCount);
    // No request cache: ethers would otherwise answer a repeated nonce or balance query from a 250 ms cache,
    // and back-to-back transactions of one account would collide on the same nonce.
    const provider = new JsonRpcProvider(rpcUrl, Network.from(chainId), {
      staticNetwork: true,
      pollingInterval: 25,
      cacheTimeout: -1,
    });
    const rpc = <T>(method: string, params: unknown[] = []) => jsonRpc<T>(rpcUrl, method, params);
    let stopped = false;

    return {
      chainId,
      port,
      rpcUrl,
      pid: child.pid ?? -1,
      mnemonic: ANVIL_MNEMONIC,
      accounts,
      provider,
      wallet(index = 0) {
        const account = accounts[index];
        if (!account) throw new Error(`anvil has no account ${index} (started with ${accountCount})`);
        return new Wallet(account.privateKey, provider);
      },
      rpc,
      async mine(blocks = 1) {
        await rpc('anvil_mine', [`0x${blocks.toString(16)}`]);
      },
      output,
      async stop() {
        if (stopped) return;
        stopped = true;
        provider.destroy();
        await kill();
      },
    };
  } catch (error) {
    await kill();
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`anvil (chain id ${chainId}) did not start: ${message}\n${output()}`);
  }
}

/** Starts one node per chain id, in parallel; stops the started ones if any fails. */
export async function startAnvils(chainIds: number[], options: Omit<AnvilOptions, 'chainId'> = {}) {
  const results = await Promise.allSettled(chainIds.map((chainId) => startAnvil({ ...options, chainId })));
  const started = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    await Promise.all(started.map((node) => node.stop()));
    throw failed.reason;
  }
  return started;
}

/** The accounts anvil funds by default, derived from its mnemonic (cached: derivation is slow-ish). */
export function deriveTestAccounts(count = 10): TestAccount[] {
  while (derived.length < count) {
    const index = derived.length;
    const node = HDNodeWallet.fromMnemonic(defaultMnemonic(), `${ANVIL_DERIVATION_PREFIX}${index}`);
    derived.push({ index, address: node.address, privateKey: node.privateKey });
  }
  return derived.slice(0, count).map((account) => ({ ...account }));
}

const derived: TestAccount[] = [];
let mnemonic: Mnemonic | undefined;
function defaultMnemonic(): Mnemonic {
  mnemonic ??= Mnemonic.fromPhrase(ANVIL_MNEMONIC);
  return mnemonic;
}

/** Plain JSON-RPC 2.0 POST; a JSON-RPC error throws its message. */
export async function jsonRpc<T = unknown>(url: string, method: string, params: unknown[] = []): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    signal: AbortSignal.timeout(10_000),
  });
  const body = (await response.json()) as { result?: T; error?: { message?: string } };
  if (body.error) throw new Error(body.error.message ?? `JSON-RPC error in ${method}`);
  return body.result as T;
}

// Anvil starts in the background of a shell that waits for it; a second background job waits for the end of
// the shell's standard input (the pipe from this process) and then stops anvil. The shell leads its own
// process group, so a forced stop reaches every process of the group.
// (A background job's standard input is /dev/null unless redirected, hence the copy of it on descriptor 3.)
const WATCHDOG = [
  'exec 3<&0',
  '"$0" "$@" </dev/null 3<&- &',
  'node=$!',
  '( cat <&3 >/dev/null; kill -TERM "$node" 2>/dev/null ) >/dev/null 2>&1 &',
  'exec 3<&-',
  'wait "$node"',
].join('\n');

function spawnWatched(binary: string, args: string[]): ChildProcess {
  if (process.platform === 'win32') return spawn(binary, args, { stdio: ['pipe', 'pipe', 'pipe'] });
  return spawn('/bin/sh', ['-c', WATCHDOG, binary, ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined) return;
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

// The platform package's binary is spawned directly: the npm wrapper (node_modules/.bin/anvil) is a node
// script that would itself have to forward the kill, and leaves the node running when it is killed hard.
function anvilBinary(): string {
  const arch = process.arch === 'x64' ? 'amd64' : process.arch;
  const platformPackage = `@foundry-rs/anvil-${process.platform}-${arch}`;
  const binaryName = process.platform === 'win32' ? 'anvil.exe' : 'anvil';
  try {
    return createRequire(import.meta.url).resolve(`${platformPackage}/bin/${binaryName}`);
  } catch {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
    return path.join(root, 'node_modules', '.bin', 'anvil');
  }
}

function waitForPort(child: ChildProcess, lines: string[], timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => finish(new Error(`no "Listening on" line within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const onData = () => {
      const match = lines.map((line) => LISTENING.exec(line)).find(Boolean);
      if (match) finish(undefined, Number(match[1]));
    };
    const onExit = (code: number | null, signal: string | null) =>
      finish(new Error(`anvil exited early (code ${code}, signal ${signal})`));
    const onError = (error: Error) => finish(error);
    function finish(error?: Error, port?: number) {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      child.off('error', onError);
      if (error) reject(error);
      else resolve(port as number);
    }
    // Registered after the keeper listener, so `lines` already holds the chunk when onData runs.
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
    child.once('error', onError);
  });
}

async function waitForChainId(rpcUrl: string, chainId: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError = 'no answer';
  while (Date.now() < deadline) {
    try {
      const answer = await jsonRpc<string>(rpcUrl, 'eth_chainId');
      if (BigInt(answer) === BigInt(chainId)) return;
      lastError = `eth_chainId answered ${answer}`;
    } catch (error) {
      lastError = error instanceof Error ? error.message : String(error);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`eth_chainId did not answer ${chainId} within ${timeoutMs} ms: ${lastError}`);
}

function installExitHook() {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // Only synchronous work runs in an exit handler: a plain kill of whatever is still running. (When the
  // process is killed outright this never runs; the watchdog covers that case.)
  process.once('exit', () => {
    for (const child of running) killGroup(child, 'SIGKILL');
  });
}
