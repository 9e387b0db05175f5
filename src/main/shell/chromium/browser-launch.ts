import childProcess, { type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { isDeepStrictEqual } from 'node:util';
import type { BrowserContext, BrowserType } from 'playwright-core';

// Loading the browser driver takes longer than the browser needs to show its first window, so the
// browser is started first, exactly as the driver would start it, and handed to the driver when
// it launches: its spawn of the same command line gets this process instead of a second one.
// Anything that differs from what was started (another command line, other spawn options, a
// process that has already ended) gets a spawn of its own, and the early process is ended.

// The browser driver is a CommonJS package of several megabytes. It is loaded when the browser
// launches, after the browser process has been started, so that its loading overlaps the
// browser's start; and it is required rather than imported, since Node would first scan all of
// an imported CommonJS package's source for export names, about a fifth of a second.
let driver: BrowserType | null = null;
function browserDriver(): BrowserType {
  driver ??= (createRequire(import.meta.url)('playwright-core') as { chromium: BrowserType }).chromium;
  return driver;
}

export interface BrowserLaunch {
  executablePath: string;
  /** The browser's profile folder, as named in `args`. */
  profile: string;
  /** The browser's whole command line after the executable. */
  args: readonly string[];
  headless: boolean;
}

/** Starts the browser, then loads the driver and lets it take that browser over the pipe. */
export function launchBrowser({ executablePath, profile, args, headless }: BrowserLaunch): Promise<BrowserContext> {
  // The browser starts showing its first window while the driver loads.
  const early = new EarlyBrowser(executablePath, args);
  return early.handOver(() =>
    browserDriver().launchPersistentContext(profile, {
      executablePath,
      headless,
      viewport: null,
      // None of the automation library's default switches: the whole command line is ours.
      ignoreDefaultArgs: true,
      args: [...args],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    }),
  );
}

type Spawn = (command: string, args: readonly string[], options: Record<string, unknown>) => ChildProcess;

// How the driver starts a browser it drives over the pipe: no input, output and the pipe's two
// ends (descriptors 3 and 4) as pipes, in a process group of its own so that it can end the
// browser's helpers with it.
const driverStdio = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'];
const detached = process.platform !== 'win32';

export class EarlyBrowser {
  private child: ChildProcess | null;

  constructor(
    private readonly command: string,
    private readonly args: readonly string[],
  ) {
    this.child = childProcess.spawn(command, [...args], { detached, env: process.env, stdio: driverStdio as never });
    // A failed start is reported by the driver's own attempt, which then gets a spawn of its own.
    this.child.on('error', () => undefined);
  }

  /** Runs the driver's launch, handing it this browser process when it spawns the same one. */
  async handOver<T>(launch: () => Promise<T>): Promise<T> {
    const modules = childProcess as unknown as { spawn: Spawn };
    const spawn = modules.spawn;
    const take = (command: string, args: readonly string[], options: Record<string, unknown>) =>
      this.take(command, args, options);
    modules.spawn = function (this: unknown, command, args, options) {
      const early = take(command, args, options);
      if (early) {
        modules.spawn = spawn;
        return early;
      }
      return spawn.call(this, command, args, options);
    };
    try {
      return await launch();
    } finally {
      if (modules.spawn !== spawn) modules.spawn = spawn;
      this.discard();
    }
  }

  private take(command: string, args: readonly string[], options: Record<string, unknown>): ChildProcess | null {
    const child = this.child;
    if (!child) return null;
    const same =
      command === this.command &&
      isDeepStrictEqual([...args], [...this.args]) &&
      isDeepStrictEqual(options.stdio, driverStdio) &&
      options.detached === detached &&
      (options.env ?? process.env) === process.env &&
      options.cwd === undefined &&
      !options.shell;
    const running = child.pid !== undefined && child.exitCode === null && child.signalCode === null;
    if (!same || !running) {
      this.discard();
      return null;
    }
    this.child = null;
    return child;
  }

  private discard(): void {
    const child = this.child;
    this.child = null;
    if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(detached ? -child.pid : child.pid, 'SIGKILL');
    } catch {
      // It has ended meanwhile.
    }
    for (const stream of child.stdio) stream?.destroy();
  }
}
