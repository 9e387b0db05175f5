import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

// Starts the real application (core plus headless Chromium) against a temporary data
// folder and connects to its browser over a loopback DevTools port, so tests can drive
// the windows as a user would.

export const PROJECT_ROOT = path.resolve(import.meta.dirname, '..', '..');
export const SCREENSHOT_DIR = path.join(PROJECT_ROOT, 'test-output', 'screenshots');

export async function freePort(): Promise<number> {
  return await new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export function makeDataFolder(prefix = 'tavo-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface LaunchOptions {
  userDataDir?: string;
  env?: Record<string, string | undefined>;
  /** Leave the DevTools port off (the app then opens no TCP port at all). */
  noDevtools?: boolean;
  /** Run with windows (TAVO_HEADLESS unset); headless unless false. */
  headless?: boolean;
}

const started = new Set<RunningApp>();

/** The applications started by this file that have not exited. */
export function runningApps(): RunningApp[] {
  return [...started].filter((app) => !app.hasExited);
}

export class RunningApp {
  readonly output: string[] = [];
  browser: Browser | null = null;
  private exitInfo: { code: number | null; signal: NodeJS.Signals | null } | null = null;
  private readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;

  constructor(
    readonly child: ChildProcess,
    readonly userDataDir: string,
    readonly devtoolsPort: number | null,
  ) {
    const collect = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) this.output.push(line);
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        this.exitInfo = { code, signal };
        started.delete(this);
        resolve(this.exitInfo);
      });
    });
  }

  get hasExited(): boolean {
    return this.exitInfo !== null;
  }

  waitForExit(timeoutMs = 15_000): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
    return Promise.race([
      this.exited,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`app did not exit in ${timeoutMs} ms\n${this.log()}`)), timeoutMs),
      ),
    ]);
  }

  log(): string {
    return this.output.join('\n');
  }

  async waitForLog(pattern: RegExp, timeoutMs = 20_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const line = this.output.find((entry) => pattern.test(entry));
      if (line) return line;
      if (this.hasExited) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`log line ${pattern} not seen\n${this.log()}`);
  }

  async connect(timeoutMs = 30_000): Promise<Browser> {
    if (this.browser) return this.browser;
    if (this.devtoolsPort === null) throw new Error('started without a DevTools port');
    const deadline = Date.now() + timeoutMs;
    let lastError: unknown;
    while (Date.now() < deadline) {
      if (this.hasExited) throw new Error(`app exited before DevTools answered\n${this.log()}`);
      try {
        this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${this.devtoolsPort}`, { timeout: 5_000 });
        return this.browser;
      } catch (error) {
        lastError = error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    throw new Error(`DevTools did not answer: ${String(lastError)}\n${this.log()}`);
  }

  /** Every page of the app's browser. */
  async pages(): Promise<Page[]> {
    const browser = await this.connect();
    return browser.contexts().flatMap((context) => context.pages());
  }

  /** Waits for a page whose address matches. */
  async waitForPage(pattern: RegExp, timeoutMs = 20_000): Promise<Page> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const page = (await this.pages()).find((candidate) => pattern.test(candidate.url()));
      if (page) return page;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const urls = (await this.pages()).map((page) => page.url());
    throw new Error(`no page matching ${pattern}; pages: ${urls.join(', ')}\n${this.log()}`);
  }

  /** The main window's page once the handoff has put it on its splash route. */
  mainPage(timeoutMs = 20_000): Promise<Page> {
    return this.waitForPage(/\/renderer\/index\.html/, timeoutMs);
  }

  async screenshot(page: Page, name: string): Promise<string> {
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const file = path.join(SCREENSHOT_DIR, `${name}.png`);
    await page.screenshot({ path: file });
    return file;
  }

  /** Quits as a user would (graceful) and waits; kills after a grace period. */
  async stop(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
    this.browser = null;
    if (this.hasExited) return;
    this.child.kill('SIGTERM');
    try {
      await this.waitForExit(15_000);
    } catch {
      this.child.kill('SIGKILL');
      await this.waitForExit(5_000).catch(() => undefined);
    }
  }
}

export async function launchApp(options: LaunchOptions = {}): Promise<RunningApp> {
  const mainScript = path.join(PROJECT_ROOT, 'dist', 'main', 'index.js');
  if (!fs.existsSync(mainScript)) throw new Error('dist/main/index.js is missing: run npm run build first');
  const userDataDir = options.userDataDir ?? makeDataFolder();
  const devtoolsPort = options.noDevtools ? null : await freePort();
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries({ ...process.env, ...options.env })) {
    if (value !== undefined) env[key] = value;
  }
  if (options.headless === false) delete env.TAVO_HEADLESS;
  else env.TAVO_HEADLESS = '1';
  env.TAVO_USER_DATA_DIR = userDataDir;
  // Test files run in parallel against one keyring: each data folder keeps its own key there.
  env.TAVO_SECRET_STORE_ACCOUNT ??= `e2e-${path.basename(userDataDir)}`;
  if (devtoolsPort !== null) env.TAVO_E2E_DEVTOOLS_PORT = String(devtoolsPort);
  else delete env.TAVO_E2E_DEVTOOLS_PORT;
  const child = spawn(process.execPath, [mainScript], { cwd: PROJECT_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const app = new RunningApp(child, userDataDir, devtoolsPort);
  started.add(app);
  return app;
}

/**
 * Screens group records by the local calendar day, so a file that starts just before midnight
 * would see a transfer made at its start move from "Today" to "Yesterday" under its feet. Such a
 * file waits until the day has turned, and then has `marginMs` of one day ahead of it.
 */
export async function startClearOfMidnight(marginMs = 4 * 60_000): Promise<void> {
  const midnight = new Date();
  midnight.setHours(24, 0, 1, 0);
  const untilMidnight = midnight.getTime() - Date.now();
  if (untilMidnight < marginMs) await new Promise((resolve) => setTimeout(resolve, untilMidnight));
}
