export type PoolOutcome<T> = { status: 'fulfilled'; value: T } | { status: 'rejected'; reason: unknown };

/** Runs the jobs with at most `limit` in flight; every job's outcome, in job order. A job
 *  is only called when a worker takes it, so the bound holds for the whole run. */
export async function promisePool<T>(jobs: ReadonlyArray<() => Promise<T>>, limit: number): Promise<PoolOutcome<T>[]> {
  const results: PoolOutcome<T>[] = [];
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      try {
        results[index] = { status: 'fulfilled', value: await jobs[index]!() };
      } catch (reason) {
        results[index] = { status: 'rejected', reason };
      }
    }
  };
  const workers = Math.max(0, Math.min(Math.floor(limit), jobs.length));
  await Promise.all(Array.from({ length: workers }, worker));
  return results;
}
