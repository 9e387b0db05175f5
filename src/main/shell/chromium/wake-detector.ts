// Waking from sleep is seen as timer drift: a periodic tick that arrives much later than
// scheduled means the machine was suspended in between.

export function startWakeDetector(onResume: () => void, tickMs = 10_000, thresholdMs = 30_000): () => void {
  let last = Date.now();
  const timer = setInterval(() => {
    const now = Date.now();
    const drift = now - last - tickMs;
    last = now;
    if (drift > thresholdMs) onResume();
  }, tickMs);
  timer.unref();
  return () => clearInterval(timer);
}
