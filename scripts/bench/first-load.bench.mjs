// The interface's first load: builds the interface page into a scratch folder and adds up,
// gzip-compressed, the scripts and style sheets its index.html loads at once (the entry
// script, every modulepreload and every stylesheet link). Whatever the page imports later,
// on demand, is listed apart. Exits non-zero when the first load is over its budget.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..', '..');
const BUDGET_KIB = 400;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** The files index.html loads at once, by kind, as paths relative to the page. */
export function eagerFiles(html) {
  const files = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attribute = (name) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];
    if (tag.startsWith('<script') && attribute('type') === 'module' && attribute('src')) {
      files.push({ kind: 'entry', href: attribute('src') });
    } else if (tag.startsWith('<link') && ['modulepreload', 'stylesheet'].includes(attribute('rel'))) {
      files.push({ kind: attribute('rel'), href: attribute('href') });
    }
  }
  return files;
}

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-first-load-'));
try {
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const eager = eagerFiles(html).map((file) => {
    const full = path.join(outDir, file.href);
    return { ...file, bytes: fs.statSync(full).size, gzip: gzipSize(full) };
  });
  const eagerPaths = new Set(eager.map((file) => path.join(outDir, file.href)));

  console.log('first load of index.html (gzip -9):');
  for (const file of eager) {
    console.log(
      `  ${file.kind.padEnd(13)} ${path.basename(file.href).padEnd(36)} ${kib(file.bytes).padStart(11)} raw  ${kib(file.gzip).padStart(10)} gzip`,
    );
  }
  const total = eager.reduce((sum, file) => sum + file.gzip, 0);
  const raw = eager.reduce((sum, file) => sum + file.bytes, 0);
  console.log(
    `  total${' '.repeat(46)} ${kib(raw).padStart(11)} raw  ${kib(total).padStart(10)} gzip   (budget ${BUDGET_KIB} KiB)`,
  );

  // What loads on demand: the icon catalogue with its lookup and the analytics client (both
  // on first use), then the largest of the rest.
  const assets = path.join(outDir, 'assets');
  const later = fs
    .readdirSync(assets)
    .filter((name) => /\.(js|css)$/.test(name) && !eagerPaths.has(path.join(assets, name)))
    .map((name) => ({ name, gzip: gzipSize(path.join(assets, name)) }))
    .sort((a, b) => b.gzip - a.gzip);
  const laterTotal = later.reduce((sum, file) => sum + file.gzip, 0);
  console.log(`loaded on demand: ${later.length} files, ${kib(laterTotal)} gzip; among them:`);
  const named = later.filter((file) => /^(coin-icon-pictures|dynamicIconImports|mixpanel)/.test(file.name));
  for (const file of [...named, ...later.filter((file) => !named.includes(file)).slice(0, 2)]) {
    console.log(`  ${file.name.padEnd(50)} ${kib(file.gzip).padStart(10)} gzip`);
  }

  if (total > BUDGET_KIB * 1024) {
    console.log(`over budget by ${kib(total - BUDGET_KIB * 1024)}`);
    process.exitCode = 1;
  }
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
