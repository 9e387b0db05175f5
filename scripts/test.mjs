// Runs every check in order: typecheck, lint, unit tests, build, end-to-end tests.
// On Linux the tests run inside a private D-Bus session with a fresh, unlocked keyring
// (and without DISPLAY, so nothing can prompt): they never touch the user's own keyring.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const inner = process.argv.includes('--inside-session');

function onPath(command) {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, command)));
}

if (!inner && process.platform === 'linux' && onPath('dbus-run-session') && onPath('gnome-keyring-daemon')) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-test-home-'));
  const runtime = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-test-runtime-'));
  const env = { ...process.env, HOME: home, XDG_RUNTIME_DIR: runtime, TAVO_TEST_KEYRING: '1' };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  delete env.DBUS_SESSION_BUS_ADDRESS;
  const script =
    'printf %s tavo-test-only | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; ' +
    `exec "${process.execPath}" "${path.join(root, 'scripts', 'test.mjs')}" --inside-session ${process.argv.slice(2).map((a) => `'${a}'`).join(' ')}`;
  const result = spawnSync('dbus-run-session', ['--', 'bash', '-c', script], { stdio: 'inherit', env, cwd: root });
  fs.rmSync(home, { recursive: true, force: true });
  fs.rmSync(runtime, { recursive: true, force: true });
  process.exit(result.status ?? 1);
}

const steps = [
  ['typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['unit tests', bin('vitest'), ['run', '--project', 'unit', '--project', 'ui']],
  ['build core', process.execPath, [path.join(root, 'scripts', 'build-core.mjs')]],
  ['build interface', bin('vite'), ['build', '--config', 'vite.config.ts', '--logLevel', 'warn']],
  ['end-to-end tests', bin('vitest'), ['run', '--project', 'e2e']],
];

const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
// Plain arguments narrow the vitest steps to those files, e.g. `--only=end-to-end test/e2e/send.test.ts`.
const files = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
for (const [name, command, baseArgs] of steps) {
  if (only && !only.split(',').includes(name.split(' ')[0])) continue;
  const args = command === bin('vitest') && files.length > 0 ? [...baseArgs, ...files] : baseArgs;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, env: { ...process.env, CI: process.env.CI ?? '' } });
  if (result.status !== 0) {
    console.error(`\n${name} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name}: ok (${((Date.now() - started) / 1000).toFixed(1)} s) ===`);
}
