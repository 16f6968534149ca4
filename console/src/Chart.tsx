/*
 * Draws a titled uPlot chart in a figure and keeps its width in step with the window. The plot is
 * destroyed and built anew whenever x, series, height or bars changes identity, so callers should
 * pass memoised arrays.
 */
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

/** A small time chart (uPlot): x in seconds since 1970, one or more series. */
export function Chart({ title, x, series, height = 220, bars = false }: { title: string; x: number[]; series: Array<{ label: string; values: Array<number | null>; color: string }>; height?: number; bars?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    // With no points nothing is drawn and the figure shows its title alone.
    if (!el || x.length === 0) return;
    // The empty first series stands for x; the others follow in the same order as their values in
    // the data.
    const plot = new uPlot(
      {
        width: Math.max(300, el.clientWidth),
        height,
        series: [{}, ...series.map((s) => ({ label: s.label, stroke: s.color, fill: bars ? s.color : undefined, paths: bars ? uPlot.paths.bars!({ size: [0.6, 40] }) : undefined }))],
        axes: [{}, {}],
        scales: { x: { time: true } },
      },
      [x, ...series.map((s) => s.values)] as uPlot.AlignedData,
      el,
    );
    const resize = () => plot.setSize({ width: Math.max(300, el.clientWidth), height });
    window.addEventListener('resize', resize);
    return () => {
      // Without this, each rebuild would leave an old canvas and listener behind.
      window.removeEventListener('resize', resize);
      plot.destroy();
    };
  }, [x, series, height, bars]);
  return (
    <figure className="chart">
      <figcaption>{title}</figcaption>
      <div ref={box} aria-hidden="true" />
    </figure>
  );
}
