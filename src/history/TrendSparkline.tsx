// The small trend curve of an overview row: draws what sparklineGeometry returns.
import { ChartLine } from './ChartLine';
import { sparklineGeometry, type ChartPoint } from './chartGeometry';

export interface TrendSparklineProps {
  points: readonly ChartPoint[];
  width?: number;
  height?: number;
}

export function TrendSparkline({ points, width = 84, height = 32 }: TrendSparklineProps) {
  const g = sparklineGeometry(points, width, height);
  if (g === null) return null;
  return (
    <svg data-testid="trend-sparkline" width={g.width} height={g.height} viewBox={`0 0 ${g.width} ${g.height}`} aria-hidden="true">
      <ChartLine line={g.line} />
      {g.changeDots.map((d, i) => (
        <circle key={`c${i}`} data-kind="variant-change" cx={d.x} cy={d.y} r={d.r} fill={d.fill} />
      ))}
      <circle data-kind="last" cx={g.lastDot.x} cy={g.lastDot.y} r={g.lastDot.r} fill={g.lastDot.fill} />
    </svg>
  );
}
