import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ChromiumShell, ShellStartError } from './shell/chromium';
import { getDevServerUrl, readBooleanSetting, readListSetting, readOptionalSetting, userDataFolderIn } from './settings';

// The core process's entry. What it loads up front is only what launching the browser needs:
// the browser starts as soon as this process holds its data folder's lock, showing the splash,
// and the rest of the core loads meanwhile: the desktop layer and start-up first, then, while
// the browser driver connects, the domains with ethers and the keyring and D-Bus clients. Their
// services are created once the splash shows.

const appPath = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function readPackageVersion(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appPath, 'package.json'), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function devtoolsPort(): number | undefined {
  const raw = readOptionalSetting('TAVO_E2E_DEVTOOLS_PORT');
  if (raw === undefined) return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new Error(`TAVO_E2E_DEVTOOLS_PORT must be a port number, got "${raw}"`);
  }
  return port;
}

/** The built splash page, shown by the browser's first window from its start; none in development. */
function startupPage(devServerUrl: string | undefined): string | undefined {
  const splash = path.join(appPath, 'dist', 'renderer', 'splash.html');
  return devServerUrl === undefined && fs.existsSync(splash) ? pathToFileURL(splash).href : undefined;
}

const devServerUrl = getDevServerUrl();
const shell = new ChromiumShell({
  appPath,
  servedFolder: path.join(appPath, 'dist'),
  name: 'Tavo Wallet',
  version: readPackageVersion(),
  // An installed build ships without its sources.
  isPackaged: !fs.existsSync(path.join(appPath, 'src')),
  headless: readBooleanSetting('TAVO_HEADLESS', false),
  devtoolsPort: devtoolsPort(),
  // End-to-end tests serve their outside sites on loopback; the browser is to see them as public.
  publicAddresses: readListSetting('TAVO_E2E_PUBLIC_ADDRESSES', []),
  devServerUrl,
  startupPage: startupPage(devServerUrl),
});

// A terminal's Ctrl-C or a service manager's stop quits as the user would, so the browser
// flushes its storage and the single-instance lock is released.
process.once('SIGINT', () => shell.app.quit());
process.once('SIGTERM', () => shell.app.quit());

// The browser's profile is in the data folder, so only the holder of its lock may start it.
// Start-up below asks for the same lock and the same launch, and reports their failures.
shell.app.setPath('userData', userDataFolderIn(shell.app.getPath('appData')));
const locked = shell.app.requestSingleInstanceLock();
const holdsLock = (await locked.catch(() => false)) === true;
if (holdsLock) {
  shell.app.whenReady().catch(() => undefined);
}

const { installHttpPool, openSecretStore, setShell } = await import('./shell');
const { bootstrap } = await import('./app');
setShell(shell);

async function loadTheRestOfTheCore() {
  // Every outgoing request of the core shares one connection pool with a per-origin limit,
  // in place before the first one is made.
  installHttpPool();
  // The OS keyring's connection is made before the domains open their stores, while the
  // process holds few descriptors, and kept for the life of the process.
  await openSecretStore();
  return (await import('./services-registry')).startupHooks;
}

// The rest of the core loads while the driver connects to the browser: that wait is the
// browser's and loading is the core's own work, so the two overlap. A failure to load is the
// ready step's to report.
const restOfTheCore = holdsLock ? loadTheRestOfTheCore() : null;
restOfTheCore?.catch(() => undefined);

bootstrap(() => restOfTheCore ?? loadTheRestOfTheCore(), { locked }).catch((error: unknown) => {
  if (error instanceof ShellStartError) {
    console.error(error.message);
  } else {
    console.error('Tavo Wallet could not start:', error);
  }
  shell.app.exit(1);
});
