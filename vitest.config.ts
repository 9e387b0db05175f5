/*
 * Splits the tests into three Vitest projects, routed by path and extension: under packages,
 * .test.ts files run in Node and .test.tsx files in happy-dom.
 */
import { defineConfig } from 'vitest/config';
import os from 'node:os';
import path from 'node:path';

/**
 * Repeated in each project below, since inline projects don't inherit the root options unless they
 * extend them. Keep the targets in step with vite.config.ts.
 */
const alias = {
  '@shared': path.resolve(import.meta.dirname, 'src/shared'),
  '@renderer': path.resolve(import.meta.dirname, 'src/renderer/src'),
};

/**
 * The e2e worker count is a third of the available parallelism, held between 1 and 4: 2 gives 0,
 * raised to 1; 8 gives 2; 16 gives 5, cut to 4.
 */
export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'node',
          setupFiles: ['test/setup/loopback-only.ts', 'test/setup/console-capture.ts'],
          include: ['src/main/**/*.test.ts', 'src/shared/**/*.test.ts', 'src/bridge/**/*.test.ts', 'packages/*/src/**/*.test.ts', 'scripts/**/*.test.ts', 'test/stack/**/*.test.ts', 'test/setup/**/*.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'ui',
          environment: 'happy-dom',
          setupFiles: ['test/setup/icon-loads-settle.ts', 'test/setup/console-capture.ts'],
          include: ['src/renderer/**/*.test.{ts,tsx}', 'packages/*/src/**/*.test.tsx'],
          testTimeout: 30_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          setupFiles: ['test/setup/app-log-on-failure.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // Each file starts its own application, data folder, ports and local stack.
          fileParallelism: true,
          maxWorkers: Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3))),
        },
      },
    ],
  },
});
