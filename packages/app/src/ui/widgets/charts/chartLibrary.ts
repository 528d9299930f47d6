// The parts of the charting library that the app draws with; loaded only when a chart shows.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  Tooltip,
  type ChartType,
  type Plugin,
} from 'chart.js';

Chart.register(
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  Tooltip,
);

/** Lines of text drawn on an element of a dataset; none for no text. */
export type ElementLabels = (datasetIndex: number, index: number) => string[] | null;

export interface ElementLabelOptions {
  lines?: ElementLabels;
  colour?: string;
}

declare module 'chart.js' {
  interface PluginOptionsByType<TType extends ChartType> {
    /** Text on each element, so that it can be read without telling the colours apart. */
    elementLabels?: ElementLabelOptions & { type?: TType };
  }
}

/** Writes the lines centred on a pie's sections, or above the bars. */
const elementLabels: Plugin = {
  id: 'elementLabels',
  afterDatasetsDraw(chart, _args, options: ElementLabelOptions) {
    const lines = options.lines;
    if (!lines) return;
    const { ctx } = chart;
    ctx.save();
    ctx.fillStyle = options.colour ?? '#000';
    ctx.textAlign = 'center';
    chart.data.datasets.forEach((_dataset, datasetIndex) => {
      const meta = chart.getDatasetMeta(datasetIndex);
      if (meta.hidden) return;
      const onArc = meta.type === 'pie';
      const lineHeight = onArc ? 18 : 14;
      ctx.font = `bold ${onArc ? 15 : 12}px system-ui, sans-serif`;
      ctx.textBaseline = onArc ? 'middle' : 'bottom';
      meta.data.forEach((element, index) => {
        const text = lines(datasetIndex, index);
        if (!text || text.length === 0) return;
        const { x, y } = element.tooltipPosition(true);
        if (x === null || y === null) return;
        const first = onArc
          ? y - ((text.length - 1) * lineHeight) / 2
          : y - 3 - (text.length - 1) * lineHeight;
        text.forEach((line, row) => ctx.fillText(line, x, first + row * lineHeight));
      });
    });
    ctx.restore();
  },
};

Chart.register(elementLabels);

export { Chart };
