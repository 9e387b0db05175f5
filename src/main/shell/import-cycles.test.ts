/*
 * Lints files on disk with ESLint and keeps the `import-x/no-cycle` reports, as paths relative to
 * the project root. One test writes two files that import each other's types and expects one
 * report for each, which shows that the rule detects such a circle; the other expects no report
 * for the shell's type files and index.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The core's import-cycle rule as the project's own lint configuration runs it: a circle of
// files is a circle whether the imports carry values or only types.

const root = path.resolve(import.meta.dirname, '../../..');

async function cycleReports(files: string[]): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  const results = await eslint.lintFiles(files);
  return results.flatMap((result) =>
    result.messages.filter((message) => message.ruleId === 'import-x/no-cycle').map(() => path.relative(root, result.filePath)),
  );
}

describe('import cycles in the core', () => {
  it('are found through type-only imports', async () => {
    // The folder lies inside the project root, the `cwd` given to ESLint, because ESLint ignores
    // files outside its base path.
    const folder = fs.mkdtempSync(path.join(import.meta.dirname, 'cycle-fixture-'));
    try {
      fs.writeFileSync(path.join(folder, 'a.ts'), "import type { B } from './b';\nexport interface A { b?: B }\n");
      fs.writeFileSync(path.join(folder, 'b.ts'), "import type { A } from './a';\nexport interface B { a?: A }\n");
      const reports = await cycleReports([path.join(folder, 'a.ts'), path.join(folder, 'b.ts')]);
      expect(reports.sort()).toEqual([path.relative(root, path.join(folder, 'a.ts')), path.relative(root, path.join(folder, 'b.ts'))]);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('leave none in the shell surface', async () => {
    expect(await cycleReports(['src/main/shell/types.ts', 'src/main/shell/view-types.ts', 'src/main/shell/index.ts'])).toEqual([]);
  });
});
