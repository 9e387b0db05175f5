// Brings the prerequisites of `npm start` and `npm test` on a fresh machine: the npm
// dependencies, the system packages (a Chromium-family browser; for tests also D-Bus, a
// keyring and the reference argon2 tool), and the build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const mode = process.argv.includes('--test') ? 'test' : 'run';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`[prepare] ${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

function onPath(command) {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir && fs.existsSync(path.join(dir, command)));
}

function dependenciesCurrent() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(installed)) return false;
  return fs.statSync(installed).mtimeMs >= fs.statSync(path.join(root, 'package-lock.json')).mtimeMs;
}

// 1. System packages.
const browserCommands = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
const needed = [];
if (!process.env.TAVO_BROWSER_PATH && !browserCommands.some(onPath)) needed.push('chromium');
if (mode === 'test' && process.platform === 'linux') {
  if (!onPath('dbus-run-session')) needed.push('dbus');
  if (!onPath('gnome-keyring-daemon')) needed.push('gnome-keyring');
  if (!onPath('argon2')) needed.push('argon2');
}
if (needed.length > 0) {
  const isDebian = fs.existsSync('/etc/debian_version');
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const command = `apt-get install -y --no-install-recommends ${needed.join(' ')}`;
  if (isDebian && isRoot) {
    console.log(`[prepare] installing ${needed.join(', ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...needed], { env });
  } else {
    console.error(`[prepare] missing system packages: ${needed.join(', ')}`);
    console.error(isDebian ? `Install them with: sudo ${command}` : 'Install them with your package manager.');
    if (needed.includes('chromium')) console.error('Or point TAVO_BROWSER_PATH at a Chromium-family browser.');
    process.exit(1);
  }
}

// 2. npm dependencies.
if (!dependenciesCurrent()) {
  console.log('[prepare] installing npm dependencies (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

// 3. Build for running (the test runner builds on its own, after the unit tests).
if (mode === 'run') {
  run(process.execPath, [path.join(root, 'scripts', 'build-core.mjs')]);
  run(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--config', 'vite.config.ts', '--logLevel', 'warn']);
}

