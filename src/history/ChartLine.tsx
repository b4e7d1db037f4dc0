// The curve of both charts, as their geometry gives it.
import { polylinePoints, type XY } from './chartGeometry';

export function ChartLine({ line }: { line: { points: readonly XY[]; stroke: string; strokeWidth: number } }) {
  return (
    <polyline
      points={polylinePoints(line.points)}
      fill="none"
      stroke={line.stroke}
      strokeWidth={line.strokeWidth}
      strokeLinejoin="round"
      strokeLinecap="round"
    />
  );
}
