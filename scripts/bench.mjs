// Runs every benchmark in scripts/bench/ in turn. Each one measures itself against a
// reference taken in the same run and prints its figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const dir = path.join(root, 'scripts', 'bench');
const files = fs.existsSync(dir)
  ? fs.readdirSync(dir).filter((file) => /\.bench\.(mjs|ts)$/.test(file)).sort()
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
