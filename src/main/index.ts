import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installHttpPool, openSecretStore, setShell } from './shell';
import { ChromiumShell, ShellStartError } from './shell/chromium';
import { getDevServerUrl, readBooleanSetting, readListSetting, readOptionalSetting } from './settings';
import { bootstrap, loadCore } from './app';
import { startupHooks } from './services-registry';

// The core process's entry: build the desktop shell, load the core, then bootstrap.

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

// Every outgoing request of the core shares one connection pool with a per-origin limit,
// in place before the first one is made.
installHttpPool();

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
  devServerUrl: getDevServerUrl(),
});
setShell(shell);

// A terminal's Ctrl-C or a service manager's stop quits as the user would, so the browser
// flushes its storage and the single-instance lock is released.
process.once('SIGINT', () => shell.app.quit());
process.once('SIGTERM', () => shell.app.quit());

// The OS keyring's connection is made now, while the process holds few descriptors, and
// kept for the life of the process.
await openSecretStore();

loadCore(startupHooks);
bootstrap(startupHooks).catch((error: unknown) => {
  if (error instanceof ShellStartError) {
    console.error(error.message);
  } else {
    console.error('Tavo Wallet could not start:', error);
  }
  shell.app.exit(1);
});
