import { useMemo, useState } from 'react';
import type { ChartConfiguration, Scale } from 'chart.js';
import type { TranslationKey } from '../../../core/localization/Localization';
import { screenHeight, useScreen } from '../../../frame/layout';
import { ChartCanvas } from '../../widgets/charts/ChartCanvas';
import { LeagueChartScale } from './leagueChart';
import type { LeagueRowView } from './StandingsViewModel';

type Translate = (key: TranslationKey) => string;

const victoryColour = '#2e9d4f';
const lossColour = '#d23c3c';

/** Each player's match wins and losses as a pair of bars, in the table's order. */
export function LeagueChart({
  rows,
  language,
  tr,
}: {
  rows: readonly LeagueRowView[];
  language: string;
  tr: Translate;
}) {
  // The axis never shrinks while the tab is open; it follows every new table.
  const [axis] = useState(() => new LeagueChartScale(() => screenHeight()));
  axis.update(rows);
  const names = rows.map((row) => row.name);
  // Labels readable across the room where the standings fill a landscape tablet.
  const wide = useScreen().width >= 900;
  const font = { size: wide ? 18 : 12 };
  const valueAxis = (position: 'left' | 'right') => ({
    position,
    min: 0,
    max: axis.axisTop,
    ticks: { font },
    afterBuildTicks: (scale: Scale) => {
      scale.ticks = axis.axisLabels.map((value) => ({ value }));
    },
  });
  const config = useMemo(
    (): ChartConfiguration => ({
      type: 'bar',
      data: {
        labels: names,
        datasets: [
          {
            label: tr('statistic_view_wins'),
            data: rows.map((row) => row.victories),
            backgroundColor: victoryColour,
          },
          {
            label: tr('statistic_view_losses'),
            data: rows.map((row) => row.losses),
            backgroundColor: lossColour,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 300 },
        plugins: { legend: { display: false } },
        scales: {
          x: { ticks: { minRotation: 22.5, maxRotation: 22.5, font }, grid: { display: false } },
          y: valueAxis('left'),
          // The same labels at the right end of each line, so the far bars read as easily.
          yRight: { ...valueAxis('right'), grid: { display: false } },
        },
      },
    }),
    // A new description once the figures or the language change.
    [JSON.stringify(rows), axis.axisTop, language, wide],
  );
  const summary = rows
    .map(
      (row) =>
        `${row.name}: ${tr('statistic_view_wins')} ${row.victories}, ${tr('statistic_view_losses')} ${row.losses}`,
    )
    .join('; ');
  return (
    <div className="standings-chart-scroll">
      <ChartCanvas
        className="standings-chart"
        style={{ minWidth: Math.max(100 * rows.length + 120, 280) }}
        config={config}
        summary={summary}
        loadingText={tr('statistic_view_chart_loading')}
      />
      <ul className="standings-legend">
        <li>
          <span
            className="standings-dot"
            style={{ background: victoryColour }}
            aria-hidden="true"
          />
          {tr('statistic_view_wins')}
        </li>
        <li>
          <span className="standings-dot" style={{ background: lossColour }} aria-hidden="true" />
          {tr('statistic_view_losses')}
        </li>
      </ul>
    </div>
  );
}
