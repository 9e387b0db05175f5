import { BaselineSeries, createChart } from 'lightweight-charts';
import { CHART_AREA, benchPrices, firstPaint, type BenchWindow } from './points';

// lightweight-charts alone: a baseline series of the year's points in a box of the chart
// area's size, timed from the chart's creation to its first paint.
const prices = benchPrices();

(window as BenchWindow).benchRun = async () => {
  const box = document.getElementById('chart')!;
  box.style.width = `${CHART_AREA.width}px`;
  box.style.height = `${CHART_AREA.height}px`;
  const start = performance.now();
  const chart = createChart(box, { autoSize: true, layout: { background: { color: 'transparent' }, textColor: '#9A9A9D' } });
  const series = chart.addSeries(BaselineSeries, { baseValue: { type: 'price', price: prices[0][1] } });
  series.setData(prices.map(([ms, value]) => ({ time: Math.floor(ms / 1000) as never, value })));
  chart.timeScale().fitContent();
  const painted = await firstPaint(() => box);
  return painted - start;
};
