import { Chart as ChartJS, Legend } from 'chart.js';
import { useMemo } from 'react';
import { type ChartLine, LineChart } from '../../elements/development_chart';
import { scoreText } from '../../utils/display_text';
import type { ComparisonChartData, ComparisonPoint } from './training_comparison';

// The two series are told apart by their legend.
ChartJS.register(Legend);

const lineOf = (points: readonly ComparisonPoint[], style: Omit<ChartLine, 'points' | 'tooltip'>): ChartLine => ({
  ...style,
  points,
  tooltip: (index) => ({ title: points[index]?.title ?? '', value: points[index]?.value ?? '' }),
});

/** The trainings and the competitions of one discipline by date, each its own line. */
export function ComparisonChart({ data }: { readonly data: ComparisonChartData }) {
  const { training, competition, x, y } = data;
  const lines = useMemo(
    () => [
      lineOf(training, {
        label: 'Træning',
        colour: '--vt-dark-green',
        area: '--vt-chart-area',
        dashed: false,
        dot: 'circle',
      }),
      lineOf(competition, {
        label: 'Stævne',
        colour: '--vt-chart-competition',
        area: null,
        dashed: true,
        dot: 'rectRot',
      }),
    ],
    [training, competition],
  );
  const all = [...training, ...competition];
  const values = all.map((point) => point.y);
  const first = x.labels.get(Math.min(...all.map((point) => point.x))) ?? '';
  const last = x.labels.get(Math.max(...all.map((point) => point.x))) ?? '';
  return (
    <LineChart
      lines={lines}
      x={x}
      y={y}
      legend
      description={`Udvikling over ${training.length} træninger og ${competition.length} stævner fra ${first} til ${last}: mellem ${scoreText(
        Math.min(...values),
      )} og ${scoreText(Math.max(...values))} point`}
    />
  );
}
