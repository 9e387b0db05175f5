// Runs every benchmark in scripts/bench/ in turn, on a fresh build and inside a private D-Bus
// session with its own keyring (the application benches start the real application). Each one
// measures itself against a reference taken in the same run and prints its figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { rerunInPrivateSession } from './private-session.mjs';

const root = path.resolve(import.meta.dirname, '..');
const status = rerunInPrivateSession(path.join(root, 'scripts', 'bench.mjs'), process.argv.slice(2));
if (status !== null) process.exit(status);

const built = spawnSync('npm', ['run', '--silent', 'build'], { stdio: ['ignore', 'ignore', 'inherit'], cwd: root });
if (built.status !== 0) {
  console.error('the build failed; no benchmark ran');
  process.exit(1);
}

const dir = path.join(root, 'scripts', 'bench');
const files = fs.existsSync(dir)
  ? fs
      .readdirSync(dir)
      .filter((file) => /\.bench\.(mjs|ts)$/.test(file))
      // BENCH_FILES=app,evm-send runs only the benches whose file names start with one of these.
      .filter((file) => !process.env.BENCH_FILES || process.env.BENCH_FILES.split(',').some((name) => file.startsWith(name)))
      .sort()
  : [];
if (files.length === 0) console.log('no benchmarks');
let failed = false;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const runner = file.endsWith('.ts') ? [path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(dir, file)]] : [process.execPath, [path.join(dir, file)]];
  const result = spawnSync(runner[0], runner[1], { stdio: 'inherit', cwd: root });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
