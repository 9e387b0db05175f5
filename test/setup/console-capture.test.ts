import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { expect, it } from 'vitest';

// The run of a small fixture under the capture: the error a passing test logs stays out of the
// output, the lines of a failing test are shown with its failure.

const root = path.resolve(import.meta.dirname, '..', '..');

it('prints the console errors of failing tests only', () => {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      '--config',
      path.join(import.meta.dirname, 'fixtures', 'console-capture.config.ts'),
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0', CI: '1' } },
  );
  const output = `${result.stdout}${result.stderr}`;
  expect(result.status).toBe(1);
  expect(output).toContain('log line of a failing test');
  expect(output).not.toContain('expected failure of a passing test');
}, 60_000);
