// A year of hourly prices ending at a fixed hour, the same for both pages of the benchmark.
export const BENCH_HOURS = 365 * 24;
const END = Date.UTC(2025, 2, 1);
const HOUR_MS = 3_600_000;

export function benchPrices(): Array<[number, number]> {
  return Array.from({ length: BENCH_HOURS }, (_, index) => {
    const i = index - BENCH_HOURS;
    return [END + i * HOUR_MS, 2000 + 300 * Math.sin(i / 900) + 40 * Math.sin(i / 5)];
  });
}

/** The chart area of the asset page at the benchmark's window size, for the bare page. */
export const CHART_AREA = { width: 860, height: 396 };

/**
 * Resolves on the first animation frame in which the largest canvas under `root` holds a drawn
 * pixel: the chart's first paint of its series. Both pages wait the same way.
 */
export function firstPaint(root: () => ParentNode | null | undefined): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      const canvases = [...(root()?.querySelectorAll('canvas') ?? [])] as HTMLCanvasElement[];
      const pane = canvases.sort((a, b) => b.width * b.height - a.width * a.height)[0];
      if (pane && pane.width > 0 && pane.height > 0) {
        const pixels = pane.getContext('2d')!.getImageData(0, 0, pane.width, pane.height).data;
        for (let i = 3; i < pixels.length; i += 4) {
          if (pixels[i] !== 0) {
            resolve(performance.now());
            return;
          }
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

export interface BenchWindow {
  benchRun?: () => Promise<number>;
}
