import fs from 'node:fs';
import path from 'node:path';
import { ShellStartError } from './launch-errors';

// The wallet's windows are drawn by a Chromium-family browser already on the machine.

export const BROWSER_PATH_SETTING = 'TAVO_BROWSER_PATH';

const CANDIDATES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

export class BrowserNotFoundError extends ShellStartError {
  constructor(detail: string) {
    super(
      `${detail} Tavo Wallet needs a Chromium-family browser (Chromium, Google Chrome or Microsoft Edge). ` +
        `Install one (on Debian: apt-get install chromium) or set ${BROWSER_PATH_SETTING} to its executable.`,
    );
    this.name = 'BrowserNotFoundError';
  }
}

function isExecutable(file: string): boolean {
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return false;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findBrowserExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[BROWSER_PATH_SETTING]?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new BrowserNotFoundError(`${BROWSER_PATH_SETTING} is set to "${configured}", which is not an executable file.`);
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const suffixes = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = path.join(dir, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  throw new BrowserNotFoundError('No Chromium-family browser was found on PATH.');
}
