// On Linux the tests and the benches run inside a private D-Bus session with a fresh, unlocked
// keyring (and without DISPLAY, so nothing can prompt): they never touch the user's own keyring.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const INSIDE_SESSION_FLAG = '--inside-session';

function onPath(command) {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, command)));
}

/**
 * Runs `script` again inside a private session, with the flag and the given arguments, and
 * answers its exit status; null when that cannot be done here (or this is already the inside).
 */
export function rerunInPrivateSession(script, args) {
  if (process.argv.includes(INSIDE_SESSION_FLAG)) return null;
  if (process.platform !== 'linux' || !onPath('dbus-run-session') || !onPath('gnome-keyring-daemon')) return null;
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-test-home-'));
  const runtime = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-test-runtime-'));
  const env = { ...process.env, HOME: home, XDG_RUNTIME_DIR: runtime, TAVO_TEST_KEYRING: '1' };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  delete env.DBUS_SESSION_BUS_ADDRESS;
  const command =
    'printf %s tavo-test-only | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; ' +
    `exec "${process.execPath}" "${script}" ${INSIDE_SESSION_FLAG} ${args.map((a) => `'${a}'`).join(' ')}`;
  const result = spawnSync('dbus-run-session', ['--', 'bash', '-c', command], {
    stdio: 'inherit',
    env,
    cwd: path.resolve(import.meta.dirname, '..'),
  });
  fs.rmSync(home, { recursive: true, force: true });
  fs.rmSync(runtime, { recursive: true, force: true });
  return result.status ?? 1;
}
