import { afterEach } from 'vitest';
import { runningApps } from '../e2e/harness';

// An end-to-end failure is often the application's, not the test's: a core that logged an error,
// a browser that stalled. The tail of what each running application printed goes with a failing
// test, so the run shows it without a second try.

const TAIL_LINES = 60;

afterEach((context) => {
  if (context.task.result?.state !== 'fail') return;
  for (const app of runningApps()) {
    const tail = app.output.slice(-TAIL_LINES).join('\n');
    console.error(`--- application output (data folder ${app.userDataDir}), last ${TAIL_LINES} lines ---\n${tail}`);
  }
});
