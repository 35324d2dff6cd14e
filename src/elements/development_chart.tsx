import './development_chart.css';
import { Chart as ChartJS, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js';
import { useCallback, useMemo } from 'react';
import { Line } from 'react-chartjs-2';
import { scoreText, shortDateText } from '../utils/display_text';
import type { DevelopmentLine } from './development_line';

// Only what the line draws: both axes are linear (the points are evenly spaced by position), no legend.
ChartJS.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

/** A colour of the theme, read from its variable so the chart follows the one theme file. */
function themeColour(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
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
  const chart = useMemo(() => {
    const line = themeColour('--vt-dark-green');
    const ring = themeColour('--vt-card');
    const grid = themeColour('--vt-chart-grid');
    const area = themeColour('--vt-chart-area');
    return {
      data: {
        datasets: [
          {
            data: points.map((point) => ({ x: point.x, y: point.y })),
            borderColor: line,
            borderWidth: 4,
            pointRadius: 5,
            pointHoverRadius: 6,
            pointBackgroundColor: line,
            pointBorderColor: ring,
            pointBorderWidth: 3,
            fill: true,
            backgroundColor: area,
            tension: 0,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 150 },
        layout: { padding: { top: 8, right: 12 } },
        interaction: { mode: 'nearest' as const, intersect: true },
        plugins: {
          legend: { display: false },
          tooltip: {
            displayColors: false,
            titleColor: ring,
            bodyColor: ring,
            callbacks: {
              title: (items: { dataIndex: number }[]) => dateAt(items[0]?.dataIndex ?? 0),
              label: (item: { parsed: { y: number | null } }) => `${scoreText(item.parsed.y ?? 0)} point`,
            },
          },
        },
        scales: {
          x: {
            type: 'linear' as const,
            min: 0,
            max: points.length - 1,
            grid: { display: false },
            border: { display: false },
            ticks: {
              stepSize: 1,
              autoSkip: false,
              maxRotation: 0,
              callback: (value: number | string) =>
                Number.isInteger(Number(value)) && labelledPositions.has(Number(value)) ? dateAt(Number(value)) : '',
            },
            afterFit: (scale: { height: number }) => {
              scale.height = 32;
            },
          },
          y: {
            type: 'linear' as const,
            min,
            max,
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
  }, [dateAt, points, min, max, labelledPositions]);

  const first = dateAt(0);
  const last = dateAt(points.length - 1);
  const scores = points.map((point) => point.y);
  return (
    <div className="vt-development-chart">
      <Line
        data={chart.data}
        options={chart.options}
        role="img"
        aria-label={`Udvikling over ${points.length} ${noun} fra ${first} til ${last}: mellem ${scoreText(
          Math.min(...scores),
        )} og ${scoreText(Math.max(...scores))} point`}
      />
    </div>
  );
}
