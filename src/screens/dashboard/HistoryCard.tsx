/*
 * Chooses between a placeholder and the chart by the number of recorded points.
 */
import { useBle } from '../../hooks/use-ble';
import { Card } from '../../widgets/ui/Card';
import { HistoryChart } from './HistoryChart';

/** The recent pressure and setpoint; a line needs two points. */
export function HistoryCard({ sensorMaxBar }: { readonly sensorMaxBar: number }) {
  const points = useBle((s) => s.history);
  // The chart is mounted only from the second point on, so its constructor gets at least two.
  if (points.length < 2) {
    return (
      <Card className="dash-history dash-history--collecting">
        <p className="dash-history__collecting">Recolectando...</p>
      </Card>
    );
  }
  return (
    <Card className="dash-history">
      <HistoryChart points={points} sensorMaxBar={sensorMaxBar} />
    </Card>
  );
}
