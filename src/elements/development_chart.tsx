import './development_chart.css';
import { Chart as ChartJS, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js';
import { useCallback, useMemo } from 'react';
import { Line } from 'react-chartjs-2';
import { scoreText, shortDateText } from '../utils/display_text';
import type { DevelopmentLine } from './development_line';

// Only what the lines draw: both axes are linear (positions or day numbers), no legend unless a chart adds it.
ChartJS.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

/** A colour of the theme, read from its variable so the chart follows the one theme file. */
function themeColour(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

/** One line of a chart. */
export interface ChartLine {
  /** Its name in the legend. */
  readonly label: string;
  /** The theme variables of the line and its dots, and of the area under it (none: not filled). */
  readonly colour: string;
  readonly area: string | null;
  /** Dashed, so that it tells itself from a solid line without its colour. */
  readonly dashed: boolean;
  /** The dots' shape, as the legend shows it too. */
  readonly dot: 'circle' | 'rectRot';
  readonly points: readonly { readonly x: number; readonly y: number }[];
  /** The tooltip of the point at an index: a title line and a value line. */
  readonly tooltip: (index: number) => { readonly title: string; readonly value: string };
}

export interface LineChartProps {
  readonly lines: readonly ChartLine[];
  /** The horizontal range, and the text under each labelled position (no other position has one). */
  readonly x: { readonly min: number; readonly max: number; readonly labels: ReadonlyMap<number, string> };
  readonly y: { readonly min: number; readonly max: number };
  readonly legend: boolean;
  /** What the chart shows, for those who cannot see it. */
  readonly description: string;
}

/** Lines on dashed horizontal grid lines, their values left and the labelled positions below. */
export function LineChart({ lines, x, y, legend, description }: LineChartProps) {
  const chart = useMemo(() => {
    const ring = themeColour('--vt-card');
    const grid = themeColour('--vt-chart-grid');
    const text = themeColour('--vt-dark-green');
    return {
      data: {
        datasets: lines.map((line) => {
          const colour = themeColour(line.colour);
          return {
            label: line.label,
            data: line.points.map((point) => ({ x: point.x, y: point.y })),
            borderColor: colour,
            borderWidth: 4,
            borderDash: line.dashed ? [8, 6] : [],
            pointStyle: line.dot,
            pointRadius: line.dot === 'circle' ? 5 : 6,
            pointHoverRadius: line.dot === 'circle' ? 6 : 7,
            pointBackgroundColor: colour,
            pointBorderColor: ring,
            pointBorderWidth: 3,
            fill: line.area !== null,
            backgroundColor: line.area === null ? colour : themeColour(line.area),
            tension: 0,
          };
        }),
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 150 },
        layout: { padding: { top: 8, right: 12 } },
        interaction: { mode: 'nearest' as const, intersect: true },
        plugins: {
          legend: {
            display: legend,
            labels: { color: text, usePointStyle: true, boxHeight: 8, padding: 12 },
          },
          tooltip: {
            displayColors: false,
            titleColor: ring,
            bodyColor: ring,
            callbacks: {
              title: (items: { datasetIndex: number; dataIndex: number }[]) => {
                const [item] = items;
                return item === undefined ? '' : (lines[item.datasetIndex]?.tooltip(item.dataIndex).title ?? '');
              },
              label: (item: { datasetIndex: number; dataIndex: number }) =>
                lines[item.datasetIndex]?.tooltip(item.dataIndex).value ?? '',
            },
          },
        },
        scales: {
          x: {
            type: 'linear' as const,
            min: x.min,
            max: x.max,
            grid: { display: false },
            border: { display: false },
            // A tick at each labelled position only, whatever steps the axis would choose.
            afterBuildTicks: (scale: { ticks: { value: number }[] }) => {
              scale.ticks = [...x.labels.keys()].sort((a, b) => a - b).map((value) => ({ value }));
            },
            ticks: {
              autoSkip: false,
              maxRotation: 0,
              callback: (value: number | string) => x.labels.get(Number(value)) ?? '',
            },
            afterFit: (scale: { height: number }) => {
              scale.height = 32;
            },
          },
          y: {
            type: 'linear' as const,
            min: y.min,
            max: y.max,
            grid: { color: grid, lineWidth: 1 },
            border: { display: false, dash: [5, 5] },
            ticks: { callback: (value: number | string) => scoreText(Number(value)) },
            afterFit: (scale: { width: number }) => {
              scale.width = 38;
            },
          },
        },
      },
    };
  }, [lines, x, y, legend]);

  return (
    <div className="vt-development-chart">
      <Line data={chart.data} options={chart.options} role="img" aria-label={description} />
    </div>
  );
}

export interface DevelopmentChartProps<T> {
  readonly data: DevelopmentLine<T>;
  readonly dateOf: (entry: T) => Date | null;
  /** What the points are, in the plural, for the chart's description ("træninger"). */
  readonly noun: string;
}

/** The line of the values, oldest first, evenly spaced whatever the dates. */
export function DevelopmentChart<T>({ data, dateOf, noun }: DevelopmentChartProps<T>) {
  const { entries, points, min, max, labelledPositions } = data;
  /** The short date of the entry at a position of the line. */
  const dateAt = useCallback(
    (position: number): string => {
      const entry = entries[position];
      const date = entry === undefined ? null : dateOf(entry);
      return date === null ? '' : shortDateText(date);
    },
    [entries, dateOf],
  );
  const lines = useMemo(
    (): ChartLine[] => [
      {
        label: noun,
        colour: '--vt-dark-green',
        area: '--vt-chart-area',
        dashed: false,
        dot: 'circle',
        points,
        tooltip: (index) => ({ title: dateAt(index), value: `${scoreText(points[index]?.y ?? 0)} point` }),
      },
    ],
    [noun, points, dateAt],
  );
  const x = useMemo(
    () => ({
      min: 0,
      max: points.length - 1,
      labels: new Map([...labelledPositions].map((position) => [position, dateAt(position)])),
    }),
    [points, labelledPositions, dateAt],
  );
  const y = useMemo(() => ({ min, max }), [min, max]);

  const scores = points.map((point) => point.y);
  return (
    <LineChart
      lines={lines}
      x={x}
      y={y}
      legend={false}
      description={`Udvikling over ${points.length} ${noun} fra ${dateAt(0)} til ${dateAt(points.length - 1)}: mellem ${scoreText(
        Math.min(...scores),
      )} og ${scoreText(Math.max(...scores))} point`}
    />
  );
}
