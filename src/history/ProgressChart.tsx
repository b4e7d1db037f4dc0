// The large progress curve: draws what progressChartGeometry returns, scrolls
// sideways when wider than the screen, and reports where it was tapped. It
// opens on the latest points, keeps its value axis in view while scrolled, and
// says that there is more to the left.
import { useId, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { t } from '../app/i18nReact';
import '../app/assistive.css';
import './progressChart.css';
import { GREY } from '../app/colors';
import { ChartLine } from './ChartLine';
import { CHART_AXIS_WIDTH, CHART_DATE_ROW, CHART_SCROLL_FROM, progressChartGeometry, type ProgressChartPoint } from './chartGeometry';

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
  const scroller = useRef<HTMLDivElement>(null);
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The latest weeks are the ones a user looks for: start at the right end.
    el.scrollLeft = el.scrollWidth;
    setScrolls(el.scrollWidth > el.clientWidth + 1);
  }, [g.width, points]);
  const tapped = (e: MouseEvent<SVGSVGElement>) => {
    if (!onTap) return;
    const box = e.currentTarget.getBoundingClientRect();
    onTap(e.clientX - box.left + CHART_SCROLL_FROM, g.width);
  };
  return (
    <div className="korvel-progress-chart">
      {/* Always scrollable: a chart narrower than the screen can still be wider than the card's inner room.
          It takes focus so that a keyboard can scroll it. */}
      <div
        ref={scroller}
        data-testid="progress-chart"
        className="korvel-progress-chart__scroller"
        tabIndex={0}
        role="group"
        aria-label={t('Courbe de progression', 'Progress curve')}
        aria-describedby={`${id}-description`}
      >
        <p className="korvel-visually-hidden" id={`${id}-description`} data-testid="progress-chart-description">{description}</p>
        <ul className="korvel-visually-hidden" data-testid="progress-chart-points">
          {pointTexts.map((text, i) => <li key={i}>{text}</li>)}
        </ul>
        <div className="korvel-progress-chart__row" style={{ width: g.width }}>
          {/* The value axis stays in place while the curve scrolls under it; the dates' row stays clear. */}
          <svg
            aria-hidden="true"
            className="korvel-progress-chart__axis"
            data-testid="progress-chart-axis"
            width={CHART_AXIS_WIDTH}
            height={g.height - CHART_DATE_ROW}
            viewBox={`0 0 ${CHART_AXIS_WIDTH} ${g.height - CHART_DATE_ROW}`}
          >
            {g.axisLabels.map((l) => (
              <text key={`a${l.y}`} data-kind="axis" x={l.x} y={l.y} textAnchor="end" dominantBaseline="middle" fontSize={10} fill={GREY}>
                {l.text}
              </text>
            ))}
          </svg>
          <svg
            aria-hidden="true"
            data-testid="progress-chart-curve"
            width={g.width - CHART_SCROLL_FROM}
            height={g.height}
            viewBox={`${CHART_SCROLL_FROM} 0 ${g.width - CHART_SCROLL_FROM} ${g.height}`}
            onClick={tapped}
            style={{ display: 'block', marginLeft: CHART_SCROLL_FROM - CHART_AXIS_WIDTH }}
          >
            <ChartLine line={g.line} />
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
      </div>
      {scrolls && (
        <p className="korvel-progress-chart__hint" data-testid="progress-chart-hint">
          {t('← Fais glisser la courbe pour voir les semaines d\'avant', '← Swipe the curve to see earlier weeks')}
        </p>
      )}
    </div>
  );
}
