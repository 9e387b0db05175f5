import { afterEach, beforeEach } from 'vitest';

// Many tests provoke failures on purpose (a refused request, an unreachable gateway), and the
// code under test logs them. Those lines are held back while a test runs and printed only when
// the test fails, so the run shows the failures that matter and nothing else. Tests that check
// what was logged spy on the console themselves, on top of this.

type Level = 'error' | 'warn';
const LEVELS: Level[] = ['error', 'warn'];
const original: Record<Level, (...args: unknown[]) => void> = { error: console.error, warn: console.warn };
let held: Array<[Level, unknown[]]> = [];

beforeEach(() => {
  held = [];
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => {
      held.push([level, args]);
    };
  }
});

afterEach((context) => {
  for (const level of LEVELS) console[level] = original[level];
  if (context.task.result?.state === 'fail') {
    for (const [level, args] of held) original[level](...args);
  }
  held = [];
});
