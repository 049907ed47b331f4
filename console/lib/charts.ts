/**
 * The dashboard's charts: ECharts with only the parts they use (line and bar charts, the grid,
 * tooltip and legend, the canvas renderer). Imported by the dashboard page alone, so the rest
 * of the console never loads it.
 */
import * as echarts from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([LineChart, BarChart, GridComponent, TooltipComponent, LegendComponent, CanvasRenderer]);

export interface Series {
  name: string;
  data: number[];
  kind?: 'line' | 'bar';
}

/** Draws (or redraws) a chart of daily series into `el`; answers a function that frees it. */
export function drawDaily(el: HTMLElement, days: string[], series: Series[]): () => void {
  const chart = echarts.getInstanceByDom(el) ?? echarts.init(el, undefined, { renderer: 'canvas' });
  chart.setOption(
    {
      aria: { enabled: true },
      animation: false,
      tooltip: { trigger: 'axis' },
      legend: { top: 0 },
      grid: { left: 48, right: 16, top: 32, bottom: 28 },
      xAxis: { type: 'category', data: days.map((d) => d.slice(5)) },
      yAxis: { type: 'value', minInterval: 1 },
      series: series.map((s) => ({ name: s.name, type: s.kind ?? 'line', data: s.data, smooth: false })),
    },
    true,
  );
  const resize = () => chart.resize();
  window.addEventListener('resize', resize);
  return () => {
    window.removeEventListener('resize', resize);
    chart.dispose();
  };
}
