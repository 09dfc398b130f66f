/*
 * Shows the live pressure as a gauge and as text, with the setpoint below. Alarm, run state and
 * sensor range come from the dashboard, while pressure and setpoint are selected here, so a new
 * reading need not pass through the parent.
 */
import { useBle } from '../../hooks/use-ble';
import { useMoreContrast } from '../../hooks/use-more-contrast';
import { TavGauge } from '../../widgets/tav-gauge/tav-gauge';
import { TavGaugeCanvas } from '../../widgets/tav-gauge/TavGaugeCanvas';
import { Card } from '../../widgets/ui/Card';
import { drawnColours, gaugeColor, oneDecimal } from './dashboard-state';

interface GaugeCardProps {
  readonly alarm: boolean;
  readonly running: boolean;
  readonly sensorMaxBar: number;
}

/** The pressure gauge with the reading and the setpoint under it. */
export function GaugeCard({ alarm, running, sensorMaxBar }: GaugeCardProps) {
  const pressure = useBle((s) => s.pressureBar);
  const setpoint = useBle((s) => s.setpointBar);
  const moreContrast = useMoreContrast();
  // Describes the drawing for the canvas component and is made anew on each render. The colour
  // depends on alarm, run state and contrast, not on the pressure.
  const gauge = new TavGauge({
    value: pressure,
    maxValue: sensorMaxBar,
    setpoint,
    color: gaugeColor(alarm, running, moreContrast),
    compact: false,
    track: drawnColours(moreContrast).track,
  });
  return (
    <Card className="dash-gauge-card">
      <TavGaugeCanvas gauge={gauge} size={200} className="dash-gauge-card__gauge" />
      <p className="dash-gauge-card__reading" data-testid="pressure-reading">
        {oneDecimal(pressure) + ' bar'}
      </p>
      <p className="dash-gauge-card__setpoint">{'Consigna: ' + oneDecimal(setpoint) + ' bar'}</p>
    </Card>
  );
}
