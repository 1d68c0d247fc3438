/*
 * Draws one bar per day on a canvas inside a div, and spells out the same numbers in the div's
 * label. An effect loads the chart library on demand, and destroys and redraws the chart when the
 * days, the colour or the label function changes. Callers therefore need to pass stable
 * references, or each of their renders rebuilds the chart.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import 'uplot/dist/uPlot.min.css';
import type { DayCount } from '../../study/study_progress.ts';

const HEIGHT = 160;

/** Bars of one count a day, drawn by uPlot on a canvas; the numbers are in the label for screen readers. */
export function DayBarChart({ days, label, color, labelOf }: { days: readonly DayCount[]; label: string; color: string; labelOf: (day: Date) => string }): ReactNode {
  const holder = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = holder.current;
    if (element === null) return;
    let chart: { destroy(): void } | null = null;
    // The import can finish after the cleanup has run. Without this flag a chart would then be
    // created that nothing destroys.
    let cancelled = false;
    // uPlot reads the screen's pixel ratio when it loads, so it loads with the first chart.
    void import('uplot').then(({ default: uPlot }) => {
      if (cancelled) return;
      const style = getComputedStyle(element);
    const axisColour = style.getPropertyValue('--app-color-on-surface-variant').trim() || '#6b7280';
    const gridColour = style.getPropertyValue('--app-color-divider').trim() || '#eef0f6';
    // Bars are placed by index, not by date. Seven days sit at 0 to 6 on an x range of -0.6 to
    // 6.6, which leaves room for the outer bars. The y range is at least 4: a highest count of 2
    // gives 4, one of 20 gives 23.
    const xs = days.map((_, i) => i);
    const ys = days.map((day) => day.count);
    const width = Math.max(240, element.clientWidth);
    chart = new uPlot(
      {
        width,
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        scales: { x: { time: false, range: [-0.6, days.length - 0.4] }, y: { range: (_u, _min, max) => [0, Math.max(4, max * 1.15)] } },
        axes: [
          {
            // uPlot chooses the tick positions, which may be fractions or lie outside the days;
            // those get an empty label.
            values: (_u, splits) => splits.map((i) => (Number.isInteger(i) && days[i] !== undefined ? labelOf(days[i].day) : '')),
            size: 28,
            font: '11px sans-serif',
            stroke: axisColour,
            grid: { show: false },
          },
          { size: 32, font: '11px sans-serif', stroke: axisColour, grid: { stroke: gridColour, width: 1 } },
        ],
        series: [{}, { fill: color, stroke: color, width: 0, paths: uPlot.paths.bars?.({ size: [0.7, 24] }), points: { show: false } }],
      },
      [xs, ys],
      element,
    );
    }, (error: unknown) => console.log(`图表加载失败: ${String(error)}`));
    return () => {
      cancelled = true;
      chart?.destroy();
    };
  }, [days, color, labelOf]);
  const summary = days.map((day) => `${labelOf(day.day)} ${day.count}`).join('，');
  return <div ref={holder} className="bar-chart" role="img" aria-label={`${label}：${summary}`} />;
}
