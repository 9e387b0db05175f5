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

/** True when the file is a script the system runs through an interpreter ("#!"). */
function isScript(file: string): boolean {
  let handle: number | undefined;
  try {
    handle = fs.openSync(file, 'r');
    const start = Buffer.alloc(2);
    return fs.readSync(handle, start, 0, 2, 0) === 2 && start.toString('latin1') === '#!';
  } catch {
    return false;
  } finally {
    if (handle !== undefined) fs.closeSync(handle);
  }
}

/** The folders where distributions keep a browser that a launcher script in PATH starts. */
export const WRAPPED_BROWSER_LIB_DIRS: readonly string[] = ['/usr/lib', '/usr/lib64'];

/**
 * The browser executable itself where `file` is a distribution's launcher script. Such a
 * script adds switches of its own configuration (Debian's: extensions loaded from the system
 * folder, remote extensions allowed), so the application's switch list would not be the
 * whole list. The launchers put the real browser in the library folder under their own name
 * (Debian and Fedora: /usr/lib/chromium/chromium) or beside the script (Chrome: chrome, Edge:
 * msedge). A script whose browser is in none of these places is started as it is.
 */
export function unwrapBrowserExecutable(file: string, libDirs: readonly string[] = WRAPPED_BROWSER_LIB_DIRS): string {
  if (process.platform === 'win32' || !isScript(file)) return file;
  let real = file;
  try {
    real = fs.realpathSync(file);
  } catch {
    return file;
  }
  const name = path.basename(real);
  const beside = path.dirname(real);
  const candidates = [
    ...libDirs.map((dir) => path.join(dir, name, name)),
    path.join(beside, 'chrome'),
    path.join(beside, 'msedge'),
  ];
  return candidates.find((candidate) => candidate !== real && isExecutable(candidate) && !isScript(candidate)) ?? file;
}

export function findBrowserExecutable(
  env: NodeJS.ProcessEnv = process.env,
  libDirs: readonly string[] = WRAPPED_BROWSER_LIB_DIRS,
): string {
  return unwrapBrowserExecutable(locateBrowser(env), libDirs);
}

function locateBrowser(env: NodeJS.ProcessEnv): string {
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
