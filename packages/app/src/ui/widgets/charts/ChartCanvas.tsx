import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { ChartConfiguration } from 'chart.js';

type ChartModule = typeof import('./chartLibrary');
type ChartInstance = InstanceType<ChartModule['Chart']>;

let loading: Promise<ChartModule> | null = null;

/** The charting library, fetched once, when the first chart is about to show. */
export function loadChartLibrary(): Promise<ChartModule> {
  loading ??= import('./chartLibrary');
  return loading;
}

interface ChartCanvasProps {
  /** What to draw; a new object redraws, animating from the last one. */
  config: ChartConfiguration;
  /** What the chart shows, in words: read out by screen readers instead of the picture. */
  summary: string;
  /** Shown while the library loads. */
  loadingText: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * A canvas chart. The library is loaded on demand, so the screen around it draws first; a new
 * description updates the drawn chart, which animates the change.
 */
export function ChartCanvas({ config, summary, loadingText, style, className }: ChartCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<ChartInstance | null>(null);
  const [library, setLibrary] = useState<ChartModule | null>(null);

  useEffect(() => {
    let live = true;
    void loadChartLibrary().then((loaded) => live && setLibrary(loaded));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!library || !canvas.current) return;
    const drawn = chart.current;
    if (drawn && (drawn.config as ChartConfiguration).type === config.type) {
      drawn.data = config.data;
      drawn.options = config.options ?? {};
      drawn.update();
      return;
    }
    drawn?.destroy();
    chart.current = new library.Chart(canvas.current, config);
  }, [library, config]);

  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );

  return (
    <div className={className} style={{ position: 'relative', ...style }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={summary}
        data-chart-ready={library ? 'true' : 'false'}
      >
        {summary}
      </canvas>
      {library ? null : <p className="chart-loading">{loadingText}</p>}
    </div>
  );
}
