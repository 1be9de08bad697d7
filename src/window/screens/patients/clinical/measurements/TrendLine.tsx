/*
 * Draws a run of readings as a tiny SVG line with a dot on the latest one, and uses one sentence
 * as both its tooltip and its accessible label.
 */
import { cx } from '../../../../kit/index.ts';
import { formatMeasureReading, type Trend } from './measures.ts';

const WIDTH = 60;
const HEIGHT = 24;
const PAD = 3;

/** The trend's text: first, latest and the change between them. */
export function trendDescription(trend: Trend): string {
  const first = formatMeasureReading(trend.first);
  const latest = formatMeasureReading(trend.latest);
  const change = trend.change?.text ?? 'no change shown';
  return `Trend over ${trend.points.length} readings: first ${first}, latest ${latest}, change ${change}`;
}

/** A small line of the readings, oldest on the left, coloured by whether the whole run improved. */
export function TrendLine({ trend }: { trend: Trend }) {
  const { points } = trend;
  const low = Math.min(...points);
  const high = Math.max(...points);
  const span = high - low || 1;
  // Expects at least two points; four readings are 54 / 3 = 18 units apart.
  const step = (WIDTH - PAD * 2) / (points.length - 1);
  const coords = points.map((v, i) => {
    const x = PAD + i * step;
    // SVG y grows downwards, hence the `1 -`. With readings from 90 to 120, 120 lands at y 3, 105
    // at 12 and 90 at 21. Equal readings run through the middle.
    const y = high === low ? HEIGHT / 2 : PAD + (HEIGHT - PAD * 2) * (1 - (v - low) / span);
    return [Math.round(x * 10) / 10, Math.round(y * 10) / 10] as const;
  });
  const last = coords[coords.length - 1] as readonly [number, number];
  const description = trendDescription(trend);
  return (
    <svg
      className={cx('oz-trend', `oz-trend--${trend.change?.direction ?? 'neutral'}`)}
      width={WIDTH}
      height={HEIGHT}
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      role="img"
      aria-label={description}
    >
      <title>{description}</title>
      <polyline className="oz-trend__line" points={coords.map(([x, y]) => `${x},${y}`).join(' ')} />
      <circle className="oz-trend__dot" cx={last[0]} cy={last[1]} r={2.5} />
    </svg>
  );
}
