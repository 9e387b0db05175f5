// Runs every check in order: typecheck, lint, unit tests, build, end-to-end tests, inside a
// private D-Bus session with its own keyring where the machine has one.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { rerunInPrivateSession } from './private-session.mjs';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const status = rerunInPrivateSession(path.join(root, 'scripts', 'test.mjs'), process.argv.slice(2));
if (status !== null) process.exit(status);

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
