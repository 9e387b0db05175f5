import { afterAll } from 'vitest';
import dynamicIconImports from '@web3icons/react/dynamicIconImports';

// Coin pictures load through dynamic imports that can finish after a file's last
// test. Their state update then runs after the DOM environment is gone and fails
// the run, so each file waits for every picture it started before tearing down.
const pending = new Set<Promise<unknown>>();
const imports = dynamicIconImports as unknown as Record<string, () => Promise<unknown>>;
for (const key of Object.keys(imports)) {
  const load = imports[key]!;
  imports[key] = () => {
    const started = load();
    pending.add(started);
    void started.finally(() => pending.delete(started)).catch(() => undefined);
    return started;
  };
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterAll(async () => {
  await nextTask();
  while (pending.size > 0) {
    await Promise.allSettled([...pending]);
    await nextTask();
  }
});
