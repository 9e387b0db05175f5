import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CodeCache } from './code-cache';

// A small CommonJS package stands for the browser driver: a file that requires a sibling,
// resolves a path and reads its own folder.
interface Loaded {
  value: number;
  dir: string;
  resolved: string;
}

let root: string;
let pkg: string;
let folder: string;
const here = pathToFileURL(__filename).href;
const PROJECT_ROOT = path.resolve(import.meta.dirname, '..', '..', '..', '..');
const loader = (Module as unknown as { prototype: { _compile: unknown } }).prototype;

function writePackage(): void {
  fs.writeFileSync(
    path.join(pkg, 'index.js'),
    [
      "const helper = require('./helper');",
      "const lib = require('./lib/helper');",
      'module.exports = {',
      '  value: lib.add(helper.double(21), 0),',
      '  dir: __dirname,',
      "  resolved: require.resolve('./helper'),",
      '};',
      '',
    ].join('\n'),
  );
  fs.writeFileSync(path.join(pkg, 'helper.js'), 'exports.double = (n) => n * 2;\n');
  // A second file of the same name, in another folder of the package.
  fs.mkdirSync(path.join(pkg, 'lib'), { recursive: true });
  fs.writeFileSync(path.join(pkg, 'lib', 'helper.js'), 'exports.add = (a, b) => a + b;\n');
}

/** Loads the package as a new start would: with nothing of it in the module cache. */
function load(cache: CodeCache): Loaded {
  const require = Module.createRequire(here);
  for (const file of ['index.js', 'helper.js', 'lib/helper.js']) delete require.cache[path.join(pkg, file)];
  return cache.require<Loaded>(path.join(pkg, 'index.js'), here, pkg);
}

function entries(): Record<string, fs.Stats> {
  if (!fs.existsSync(folder)) return {};
  return Object.fromEntries(
    fs.readdirSync(folder).map((name) => [name, fs.statSync(path.join(folder, name))]),
  );
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-code-cache-'));
  pkg = path.join(root, 'driver');
  folder = path.join(root, 'cache', 'Driver Code');
  fs.mkdirSync(pkg);
  writePackage();
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the driver code cache', () => {
  // V8 keeps what one process compiled in memory and would take a second load of the same
  // source from there; a start is therefore a process of its own.
  function start(cacheFolder: string): Loaded {
    const script = path.join(root, 'start.mts');
    fs.writeFileSync(
      script,
      [
        `import { CodeCache } from ${JSON.stringify(path.join(import.meta.dirname, 'code-cache.ts'))};`,
        'const [folder, pkg] = process.argv.slice(2);',
        'const cache = new CodeCache(folder);',
        "const loaded = cache.require(pkg + '/index.js', import.meta.url, pkg);",
        'await cache.save();',
        'console.log(JSON.stringify(loaded));',
        '',
      ].join('\n'),
    );
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, cacheFolder, pkg], {
      cwd: PROJECT_ROOT,
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(run.stderr);
    return JSON.parse(run.stdout) as Loaded;
  }

  it('loads the package as Node does, keeps its code, and takes it back on the next start', async () => {
    expect(start(folder)).toEqual({ value: 42, dir: pkg, resolved: path.join(pkg, 'helper.js') });
    const written = entries();
    expect(Object.keys(written).sort()).toEqual([
      expect.stringMatching(/^helper\.js-\w+-\w+\.code$/),
      expect.stringMatching(/^helper\.js-\w+-\w+\.code$/),
      expect.stringMatching(/^index\.js-\w+-\w+\.code$/),
    ]);
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);

    // The next start reads the entries; V8 takes them, so there is nothing to write again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(start(folder).value).toBe(42);
    for (const [name, stats] of Object.entries(entries())) expect(stats.mtimeMs).toBe(written[name]!.mtimeMs);
  });

  it('compiles from the source when an entry is damaged, and writes it again', () => {
    start(folder);
    const index = Object.keys(entries()).find((name) => name.startsWith('index.js-'))!;
    fs.writeFileSync(path.join(folder, index), 'not code a runtime made');

    expect(start(folder).value).toBe(42);
    expect(fs.readFileSync(path.join(folder, index), 'utf8')).not.toBe('not code a runtime made');
  });

  it('keeps one entry per file: a changed file gets its own, and the old one goes', () => {
    start(folder);
    const before = Object.keys(entries());

    fs.writeFileSync(path.join(pkg, 'helper.js'), 'exports.double = (n) => n * 3; // a new version\n');
    expect(start(folder).value).toBe(63);
    const after = Object.keys(entries());
    // The changed file's entry was replaced; the file of the same name in lib/ kept its own.
    expect(after).toHaveLength(3);
    expect(after.filter((name) => !before.includes(name))).toEqual([expect.stringMatching(/^helper\.js-/)]);
  });

  it('leaves the module loader as it found it, also when the package fails to load', () => {
    const original = loader._compile;
    load(new CodeCache(folder));
    expect(loader._compile).toBe(original);

    fs.writeFileSync(path.join(pkg, 'index.js'), "throw new Error('the driver is broken');\n");
    expect(() => load(new CodeCache(folder))).toThrow('the driver is broken');
    expect(loader._compile).toBe(original);
  });

  it.each([
    ['no cache folder', () => null],
    ['a folder that cannot be made', () => path.join(pkg, 'index.js', 'below-a-file')],
  ])('with %s, loads the package all the same and keeps nothing', async (_case, where) => {
    const cache = new CodeCache(where());
    expect(load(cache).value).toBe(42);
    await expect(cache.save()).resolves.toBeUndefined();
    expect(entries()).toEqual({});
  });
});
