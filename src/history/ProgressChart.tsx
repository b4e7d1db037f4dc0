// The large progress curve: draws what progressChartGeometry returns, scrolls
// sideways when wider than the screen, and reports where it was tapped.
import { useId, type MouseEvent } from 'react';
import { t } from '../app/i18nReact';
import '../app/assistive.css';
import { GREY } from '../app/colors';
import { polylinePoints, progressChartGeometry, type ProgressChartPoint } from './chartGeometry';

export interface ProgressChartProps {
  points: readonly ProgressChartPoint[];
  screenWidth: number;
  /** The curve told in words, and one line per point: what a screen reader reads instead of the drawing. */
  description: string;
  pointTexts: readonly string[];
  /** Horizontal position of a tap inside the chart, and the chart's width. */
  onTap?: (dx: number, chartWidth: number) => void;
}

export function ProgressChart({ points, screenWidth, description, pointTexts, onTap }: ProgressChartProps) {
  const g = progressChartGeometry(points, screenWidth);
  const id = useId();
  const tapped = (e: MouseEvent<SVGSVGElement>) => {
    if (!onTap) return;
    const box = e.currentTarget.getBoundingClientRect();
    onTap(e.clientX - box.left, g.width);
  };
  return (
    // Always scrollable: a chart narrower than the screen can still be wider than the card's inner room.
    // It takes focus so that a keyboard can scroll it.
    <div
      data-testid="progress-chart"
      style={{ overflowX: 'auto', maxWidth: '100%' }}
      tabIndex={0}
      role="group"
      aria-label={t('Courbe de progression', 'Progress curve')}
      aria-describedby={`${id}-description`}
    >
      <p className="korvel-visually-hidden" id={`${id}-description`} data-testid="progress-chart-description">{description}</p>
      <ul className="korvel-visually-hidden" data-testid="progress-chart-points">
        {pointTexts.map((text, i) => <li key={i}>{text}</li>)}
      </ul>
      <svg aria-hidden="true" width={g.width} height={g.height} viewBox={`0 0 ${g.width} ${g.height}`} onClick={tapped} style={{ display: 'block' }}>
        {g.axisLabels.map((l) => (
          <text key={`a${l.y}`} data-kind="axis" x={l.x} y={l.y} textAnchor="end" dominantBaseline="middle" fontSize={10} fill={GREY}>
            {l.text}
          </text>
        ))}
        <polyline
          points={polylinePoints(g.line.points)}
          fill="none"
          stroke={g.line.stroke}
          strokeWidth={g.line.strokeWidth}
          strokeLinejoin="round"
          strokeLinecap="round"
        />
        {g.dots.map((d, i) => (
          <circle
            key={`d${i}`}
            data-kind={d.variantChange ? 'variant-change' : 'point'}
            cx={d.x}
            cy={d.y}
            r={d.r}
            fill={d.fill}
            stroke={d.stroke}
            strokeWidth={d.strokeWidth}
          />
        ))}
        {g.dateLabels.map((l, i) => (
          <text key={`t${i}`} data-kind="date" x={l.x} y={l.y} textAnchor="middle" dominantBaseline="middle" fontSize={10} fill={GREY}>
            {l.text}
          </text>
        ))}
      </svg>
    </div>
  );
}
