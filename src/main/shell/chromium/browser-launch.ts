import childProcess, { type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { Browser, BrowserContext, BrowserType, ConnectOverCDPTransport } from 'playwright-core';
import { CodeCache } from './code-cache';

// The shell starts the browser itself and then drives it over the DevTools pipe (descriptors 3
// and 4) through the driver's public connection API. The browser's process is ours: its exit
// ends the shell, and quitting closes it and then its whole process group.

// The browser driver is a CommonJS package of several megabytes. It is loaded after the browser
// process has been started, so that its loading overlaps the browser's start; it is required
// rather than imported, since Node would first scan all of an imported CommonJS package's source
// for export names, about a fifth of a second; and its compiled code is kept between starts.
const DRIVER = 'playwright-core';
let driver: BrowserType | null = null;
function browserDriver(codeCache: CodeCache): BrowserType {
  if (!driver) {
    const packageFolder = path.dirname(createRequire(import.meta.url).resolve(`${DRIVER}/package.json`));
    driver = codeCache.require<{ chromium: BrowserType }>(DRIVER, import.meta.url, packageFolder).chromium;
  }
  return driver;
}

export interface BrowserLaunch {
  executablePath: string;
  /** The browser's whole command line after the executable; it names the pipe switch. */
  args: readonly string[];
  /** Where the driver's compiled code is kept between starts; none compiles it every time. */
  codeCache?: CodeCache;
  /** Whether the browser opens one more app window (blank and minimised) for the window the
   *  application will ask for next. Making a window takes the browser a while; asked for just
   *  before the driver connects, it is made while the driver connects. */
  prepareWindow?: boolean;
}

/** The blank window `prepareWindow` opens. */
export const PREPARED_WINDOW_URL = 'about:blank';

/** The browser the shell started, driven over its pipe. */
export interface LaunchedBrowser {
  browser: Browser;
  /** The browser's default context: its profile, its pages. */
  context: BrowserContext;
  /** Settles when the browser process has ended, however it ended. */
  readonly exited: Promise<void>;
  /** Asks the browser to close (so that it writes its storage to disk), waits up to `graceMs`
   *  for its process to end, then ends the process group. */
  close(graceMs?: number): Promise<void>;
}

// No input; the browser's own output and the two pipe ends as pipes; in a process group of its
// own, so that ending it also ends its helper processes.
const STDIO = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] as const;
const OWN_GROUP = process.platform !== 'win32';
// What the browser printed last, kept for the message of a failed start.
const KEPT_OUTPUT_CHARS = 8_192;

/** Starts the browser, then loads the driver and connects it to the browser's pipe. */
export async function launchBrowser({
  executablePath,
  args,
  codeCache = new CodeCache(null),
  prepareWindow = false,
}: BrowserLaunch): Promise<LaunchedBrowser> {
  const child = childProcess.spawn(executablePath, [...args], {
    detached: OWN_GROUP,
    env: process.env,
    stdio: [...STDIO],
  });
  const process_ = new BrowserProcess(child);
  try {
    await process_.spawned;
    const transport = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const chromium = browserDriver(codeCache);
    if (prepareWindow) {
      transport.sendOwnCommand('Target.createTarget', { url: PREPARED_WINDOW_URL, newWindow: true, windowState: 'minimized' });
    }
    const browser = await Promise.race([
      chromium.connectOverCDP(transport, { isLocal: true }),
      process_.exited.then(() => {
        throw new Error(`The browser ended before it could be driven.\n${process_.output()}`);
      }),
    ]);
    const context = browser.contexts()[0];
    if (!context) throw new Error('The browser has no default context');
    return {
      browser,
      context,
      exited: process_.exited,
      close: (graceMs = 5_000) => process_.close(browser, graceMs),
    };
  } catch (error) {
    process_.kill();
    throw error;
  }
}

class BrowserProcess {
  readonly spawned: Promise<void>;
  readonly exited: Promise<void>;
  private tail = '';

  constructor(private readonly child: ChildProcess) {
    this.spawned = new Promise((resolve, reject) => {
      child.once('spawn', () => resolve());
      child.once('error', reject);
    });
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      child.once('exit', () => resolve());
      child.once('error', () => resolve());
    });
    // The browser's output is read all the time: a full pipe would stop the browser.
    const keep = (chunk: Buffer) => {
      this.tail = (this.tail + chunk.toString('utf8')).slice(-KEPT_OUTPUT_CHARS);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
  }

  output(): string {
    return this.tail;
  }

  async close(browser: Browser, graceMs: number): Promise<void> {
    if (this.ended()) return;
    try {
      const session = await browser.newBrowserCDPSession();
      await Promise.race([session.send('Browser.close'), this.exited]);
    } catch {
      // The connection is gone already; the process is ended below.
    }
    await Promise.race([this.exited, new Promise((resolve) => setTimeout(resolve, graceMs).unref())]);
    this.kill();
    await Promise.race([this.exited, new Promise((resolve) => setTimeout(resolve, 1_000).unref())]);
  }

  /** Ends the browser and every helper process of its group at once. */
  kill(): void {
    const pid = this.child.pid;
    if (pid !== undefined) {
      try {
        process.kill(OWN_GROUP ? -pid : pid, 'SIGKILL');
      } catch {
        // The group has ended already.
      }
    }
    for (const stream of this.child.stdio) stream?.destroy();
  }

  private ended(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }
}

// Command ids are 32-bit signed integers; the driver counts up from 1.
const OWN_COMMAND_IDS_FROM = 2_000_000_000;

/** The DevTools pipe: JSON messages, each ended by a NUL byte, written on descriptor 3 and read
 *  from descriptor 4. Messages are handed to the driver one per task, in order: the driver
 *  finishes what one message starts (its promise callbacks) before it looks at the next, and
 *  an event handled before the answer it follows leaves a page waiting for ever. */
export class PipeTransport implements ConnectOverCDPTransport {
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
  private pending: Buffer[] = [];
  private readonly inbox: object[] = [];
  private delivering = false;
  private closeReason: { reason?: string } | null = null;
  private closed = false;
  /** Commands the shell sent itself: far above the driver's numbering, answered to no one. */
  private nextOwnId = OWN_COMMAND_IDS_FROM;
  private readonly ownCommands = new Set<number>();

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.on('data', (chunk: Buffer) => this.receive(chunk));
    output.on('close', () => this.finish('the browser closed its pipe'));
    output.on('error', () => undefined);
    input.on('error', () => undefined);
  }

  /** Sends a browser-level command of the shell's own; its answer is not handed on. */
  sendOwnCommand(method: string, params: object): void {
    const id = this.nextOwnId++;
    this.ownCommands.add(id);
    this.send({ id, method, params });
  }

  send(message: object): void {
    if (this.closed || this.closeReason) return;
    this.input.write(JSON.stringify(message));
    this.input.write('\0');
  }

  close(): void {
    this.input.end();
    this.finish();
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      const text = Buffer.concat([...this.pending, chunk.subarray(start, end)]).toString('utf8');
      this.pending = [];
      start = end + 1;
      end = chunk.indexOf(0, start);
      try {
        const message = JSON.parse(text) as { id?: unknown };
        if (typeof message.id === 'number' && this.ownCommands.delete(message.id)) continue;
        this.inbox.push(message);
      } catch {
        // Not a message of the protocol: nothing to hand on.
      }
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
    this.deliver();
  }

  private deliver(): void {
    if (this.delivering) return;
    this.delivering = true;
    const next = () => {
      const message = this.inbox.shift();
      if (message === undefined) {
        this.delivering = false;
        // The close is told after every message that came before it.
        if (this.closeReason) this.tellClosed();
        return;
      }
      try {
        this.onmessage?.(message);
      } finally {
        setImmediate(next);
      }
    };
    setImmediate(next);
  }

  private finish(reason?: string): void {
    if (this.closed || this.closeReason) return;
    this.closeReason = { reason };
    if (!this.delivering) this.tellClosed();
  }

  private tellClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.(this.closeReason?.reason);
  }
}
