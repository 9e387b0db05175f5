// First paint of the price chart on the asset details page against lightweight-charts alone.
// The real page (its React tree over the bridge client, with the chart library fetched ahead
// as the interface does when idle) is rendered while its chart request is open; then a year of
// hourly points is delivered, and the time runs from that delivery to the chart's first paint:
// the points' conversion, the card's series, the React update, the "marlo-chart" element and its
// drawing. The reference is lightweight-charts drawing the same points as a baseline series on
// a bare page, timed from the chart's creation to its first paint. Both pages are built by Vite into
// a scratch folder, served from 127.0.0.1 and opened in headless Chromium, each run in a fresh
// page, taking turns. Prints the figures and their ratio; the goal is a ratio of at most 1.5.
//
// Run alone with `node_modules/.bin/tsx scripts/bench/asset-chart.bench.ts` (BENCH_RUNS sets the
// number of measured runs per side).

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { chromium } from 'playwright-core';
import { findBrowserExecutable } from '../../src/main/shell/chromium/browser-finder';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const WARM_UP = 2;
const GOAL_RATIO = 1.5;
const root = path.resolve(import.meta.dirname, '..', '..');
const pages = path.join(import.meta.dirname, 'asset-chart');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    if (name === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    const file = path.join(dir, path.normalize(name));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-asset-chart-bench-'));
  const server = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: findBrowserExecutable(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    await build({
      configFile: false,
      root: pages,
      base: './',
      logLevel: 'error',
      plugins: [react(), tailwindcss()],
      resolve: {
        alias: {
          '@shared': path.join(root, 'src/shared'),
          '@renderer': path.join(root, 'src/renderer/src'),
        },
      },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: { bare: path.join(pages, 'bare.html'), asset: path.join(pages, 'asset.html') } },
      },
    });
    console.log('built the two pages; measuring');
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });

    async function once(page: 'bare' | 'asset'): Promise<number> {
      const tab = await context.newPage();
      tab.on('pageerror', (error) => console.error(`[${page}] page error:`, error.message));
      tab.on('console', (message) => {
        if (message.type() === 'error') console.error(`[${page}] console:`, message.text());
      });
      try {
        await tab.goto(`${base}/${page}.html`, { waitUntil: 'load' });
        await tab.waitForFunction(() => typeof (window as { benchRun?: unknown }).benchRun === 'function');
        const run = tab.evaluate(() => (window as unknown as { benchRun: () => Promise<number> }).benchRun());
        const limit = new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error(`the ${page} page did not paint its chart within 30 s`)), 30_000),
        );
        return await Promise.race([run, limit]);
      } finally {
        await tab.close();
      }
    }

    const bare: number[] = [];
    const asset: number[] = [];
    for (let run = 0; run < RUNS + WARM_UP; run += 1) {
      const [first, second] = run % 2 === 0 ? (['bare', 'asset'] as const) : (['asset', 'bare'] as const);
      const a = await once(first);
      const b = await once(second);
      if (run < WARM_UP) continue;
      (first === 'bare' ? bare : asset).push(a);
      (second === 'bare' ? bare : asset).push(b);
    }
    const ratio = median(asset) / median(bare);
    console.log(`first chart paint with a year of hourly points (${RUNS} runs each, medians):`);
    console.log(`  lightweight-charts on a bare page   ${ms(median(bare)).padStart(10)}   (min ${ms(Math.min(...bare))})`);
    console.log(`  asset details page                  ${ms(median(asset)).padStart(10)}   (min ${ms(Math.min(...asset))})`);
    console.log(`  ratio page / bare (medians): ${ratio.toFixed(2)}  goal <= ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
