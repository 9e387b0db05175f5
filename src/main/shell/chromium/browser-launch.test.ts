import childProcess, { type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findBrowserExecutable } from './browser-finder';
import { browserSwitches } from './browser-switches';
import { EarlyBrowser, launchBrowser } from './browser-launch';

// A stand-in browser: it writes a line on its error output at once and answers every message on
// the pipe's input (descriptor 3) on the pipe's output (descriptor 4), as the browser's pipe does.
const STAND_IN = [
  '-e',
  "process.stderr.write('started\\n');" +
    "const input = require('fs').createReadStream(null, { fd: 3 });" +
    "const output = require('fs').createWriteStream(null, { fd: 4 });" +
    "input.on('data', (chunk) => output.write(chunk));" +
    'setInterval(() => {}, 1000);',
];
const DRIVER_OPTIONS = {
  detached: process.platform !== 'win32',
  env: process.env,
  stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
};

const started: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  for (const child of started.splice(0)) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** Spawns as the driver does, through the module's own spawn (the one the driver calls). */
function driverSpawn(args: readonly string[], options: object = DRIVER_OPTIONS): ChildProcess {
  const child = childProcess.spawn(process.execPath, [...args], options as never);
  started.push(child);
  return child;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function untilGone(pid: number): Promise<boolean> {
  for (let attempt = 0; attempt < 100 && alive(pid); attempt += 1) await new Promise((r) => setTimeout(r, 20));
  return !alive(pid);
}

function firstLine(stream: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.split('\n')[0]!);
    });
  });
}

/** This process's running children whose command line passes `matches`. */
function children(matches: (cmdline: string) => boolean): number[] {
  return fs.readdirSync('/proc').flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').replace(/\0$/, '');
      const parent = Number(fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
      return parent === process.pid && matches(cmdline) ? [Number(entry)] : [];
    } catch {
      return []; // It ended while the list was read.
    }
  });
}

/** The early process, found as this process's child with the given command line. */
function earlyPid(args: readonly string[]): number {
  const wanted = [process.execPath, ...args].join('\0');
  const [pid] = children((cmdline) => cmdline === wanted);
  if (pid === undefined) throw new Error('the early process was not found');
  return pid;
}

describe.runIf(process.platform === 'linux')('EarlyBrowser', () => {
  it('hands the process it started to the same spawn, with its output and its pipe intact', async () => {
    const early = new EarlyBrowser(process.execPath, STAND_IN);
    const pid = earlyPid(STAND_IN);
    // The driver attaches only after its loading; what the browser wrote meanwhile is kept.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const child = await early.handOver(async () => driverSpawn(STAND_IN));
    expect(child.pid).toBe(pid);
    expect(await firstLine(child.stderr!)).toBe('started');
    const answer = firstLine(child.stdio[4] as NodeJS.ReadableStream);
    (child.stdio[3] as NodeJS.WritableStream).write('{"id":1}\n');
    expect(await answer).toBe('{"id":1}');
    // Spawns after the hand-over are ordinary ones again.
    const next = driverSpawn(STAND_IN);
    expect(next.pid).not.toBe(pid);
  });

  it.each([
    ['another command line', [...STAND_IN, '--other'], DRIVER_OPTIONS],
    ['other output', STAND_IN, { ...DRIVER_OPTIONS, stdio: ['ignore', 'pipe', 'pipe'] }],
    ['another environment', STAND_IN, { ...DRIVER_OPTIONS, env: { ...process.env } }],
    ['no process group of its own', STAND_IN, { ...DRIVER_OPTIONS, detached: false }],
  ])('starts a browser of its own for %s, and ends the early one', async (_case, args, options) => {
    const early = new EarlyBrowser(process.execPath, STAND_IN);
    const pid = earlyPid(STAND_IN);
    const child = await early.handOver(async () => driverSpawn(args, options));
    expect(child.pid).not.toBe(pid);
    expect(await untilGone(pid)).toBe(true);
  });

  it('starts a browser of its own when the early one has already ended', async () => {
    const early = new EarlyBrowser(process.execPath, STAND_IN);
    const pid = earlyPid(STAND_IN);
    process.kill(-pid, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 200));
    const child = await early.handOver(async () => driverSpawn(STAND_IN));
    expect(child.pid).not.toBe(pid);
    expect(child.exitCode).toBeNull();
  });

  it('ends the early process and restores spawn when the launch fails before spawning', async () => {
    const spawn = childProcess.spawn;
    const early = new EarlyBrowser(process.execPath, STAND_IN);
    const pid = earlyPid(STAND_IN);
    await expect(
      early.handOver(async () => {
        throw new Error('the driver could not load');
      }),
    ).rejects.toThrow('the driver could not load');
    expect(childProcess.spawn).toBe(spawn);
    expect(await untilGone(pid)).toBe(true);
  });

  it('is the very process the browser driver launches and drives over the pipe', async () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-early-browser-'));
    folders.push(profile);
    const executable = findBrowserExecutable();
    const args = browserSwitches({ profileDir: profile, headless: true, sandbox: process.getuid?.() !== 0 });
    // Every process actually started for this profile: the early browser, and a second one if
    // the driver's spawn were not handed the first.
    const spawn = childProcess.spawn;
    const spawned: ChildProcess[] = [];
    (childProcess as { spawn: unknown }).spawn = function (this: unknown, ...spawnArgs: unknown[]) {
      const child = (spawn as (...a: unknown[]) => ChildProcess).apply(this, spawnArgs);
      if (JSON.stringify(spawnArgs).includes(profile)) spawned.push(child);
      return child;
    };
    let context;
    try {
      context = await launchBrowser({ executablePath: executable, profile, args, headless: true });
    } finally {
      (childProcess as { spawn: unknown }).spawn = spawn;
    }
    try {
      expect(spawned).toHaveLength(1);
      expect(children((cmdline) => cmdline.includes(profile))).toEqual([spawned[0]!.pid]);
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      expect(await page.evaluate(() => 6 * 7)).toBe(42);
    } finally {
      await context.close();
    }
  }, 30_000);
});
