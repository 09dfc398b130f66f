/*
 * Shows one drive's live data as a card. The row picks its drive by position and lets pumpRowState
 * turn the live data into ready texts, flags and colours, so little is decided here beyond which
 * tags appear and how the state badge is coloured. The contrast setting enters twice: into the row
 * state and into the colours used for drawing.
 */
import { shallowEqual, useBle } from '../../hooks/use-ble';
import { useMoreContrast } from '../../hooks/use-more-contrast';
import { TavGauge } from '../../widgets/tav-gauge/tav-gauge';
import { TavGaugeCanvas } from '../../widgets/tav-gauge/TavGaugeCanvas';
import { cssColor, withAlpha } from '../../widgets/ui/argb';
import { Card } from '../../widgets/ui/Card';
import { ACCENT, ORANGE, RED, drawnColours } from './dashboard-state';
import { MiniStat } from './MiniStat';
import { DRIVE_STATE_COLOR, pumpRowState } from './pump-row-state';
import { Tag } from './Tag';

/** One drive: speed gauge, name and tags, state badge, frequency, current and speed. */
export function PumpRow({ position }: { readonly position: number }) {
  const moreContrast = useMoreContrast();
  const drawn = drawnColours(moreContrast);
  // Compared field by field, so a frame that leaves this drive's values as they were does not
  // redraw the row, even if the selector returns a new object.
  const row = useBle((s) => pumpRowState(s.liveData, position, moreContrast), shallowEqual);
  // Tints the badge and normally colours its text too. For a red state the text takes redOnTint
  // instead, while the background keeps the plain red at low alpha.
  const stateColor = DRIVE_STATE_COLOR[row.state];
  // The speed is already a percentage, so the scale ends at 100: a value of 50 is half of it.
  const gauge = new TavGauge({
    value: row.percent,
    maxValue: 100,
    setpoint: -1,
    color: row.gaugeColor,
    compact: true,
    track: drawn.track,
  });
  return (
    <Card className="dash-pump-row">
      <section aria-label={'Bomba ' + String(row.drive)} className="dash-pump-row__inner">
        <TavGaugeCanvas gauge={gauge} size={72} />
        <div className="dash-pump-row__lines">
          <div className="dash-pump-row__line">
            <span className="dash-pump-row__name">{'Bomba ' + String(row.drive)}</span>
            {row.master && <Tag text="M" color={drawn.accent} fill={ACCENT} />}
            {row.aux && <Tag text="A" color={drawn.accent} fill={ACCENT} />}
            <span className="dash-pump-row__space" />
            {row.maintenance && <Tag text="MANT" color={ORANGE} />}
            {row.longRun && <Tag text="⏰" color={RED} />}
            <span
              className="dash-pump-row__state"
              data-testid="drive-state"
              style={{
                color: cssColor(stateColor === RED ? drawn.redOnTint : stateColor),
                background: cssColor(withAlpha(stateColor, 30)),
              }}
            >
              {row.state}
            </span>
          </div>
          <div className="dash-pump-row__stats">
            <MiniStat text={row.freqText} icon="speed" />
            <MiniStat text={row.currText} icon="bolt" />
            <MiniStat text={row.percentText} icon="trendingUp" />
          </div>
        </div>
      </section>
    </Card>
  );
}
