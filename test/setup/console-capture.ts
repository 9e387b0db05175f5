import { afterEach, beforeEach } from 'vitest';

// Many tests provoke failures on purpose (a refused request, an unreachable gateway), and the
// code under test logs them, sometimes after the test's own end (a request still settling while
// the next test starts). Those lines are held back and printed only with a failing test, so the
// run shows the failures that matter and nothing else. Tests that check what was logged spy on
// the console themselves, on top of this.

type Level = 'error' | 'warn';
const LEVELS: Level[] = ['error', 'warn'];
const original: Record<Level, (...args: unknown[]) => void> = { error: console.error, warn: console.warn };
let held: Array<[Level, unknown[]]> = [];

for (const level of LEVELS) {
  console[level] = (...args: unknown[]) => {
    held.push([level, args]);
  };
}

beforeEach(() => {
  held = [];
});

afterEach((context) => {
  if (context.task.result?.state === 'fail') {
    for (const [level, args] of held) original[level](...args);
  }
  held = [];
});
