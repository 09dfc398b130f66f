/*
 * Lays out the dashboard and derives the few values that several of its parts must agree on. Alarm
 * and run state are read from the BLE state here and passed down, so the chip, the gauge and the
 * operation button follow the same values within a render. Parts that need fast-changing readings,
 * such as the pressure or the data of one drive, select them on their own. The screen sends no
 * drive commands itself; its one action is to disconnect.
 */
import { useBle, useBleOperations } from '../../hooks/use-ble';
import { colourVar } from '../../theme/css-vars';
import { Icon } from '../../widgets/ui/Icon';
import { IconButton } from '../../widgets/ui/IconButton';
import { Logo } from '../../widgets/ui/Logo';
import { TopBar } from '../../widgets/ui/TopBar';
import { AlarmStrip } from './AlarmStrip';
import { DEFAULT_VERSION, alarmCondition, driveRowCount, systemState } from './dashboard-state';
import { DiagnosticsButton } from './DiagnosticsButton';
import { GaugeCard } from './GaugeCard';
import { HistoryCard } from './HistoryCard';
import { MinFreqButton } from './MinFreqButton';
import { OperationButton } from './OperationButton';
import { PumpRow } from './PumpRow';
import { SectionTitle } from './SectionTitle';
import { SetpointButton } from './SetpointButton';
import { StatusChip } from './StatusChip';
import './DashboardScreen.css';

/**
 * The live monitoring and operating page. Each part reads only what it shows, so a frame that
 * changes a drive's current redraws that row alone.
 */
export function DashboardScreen() {
  const { disconnect } = useBleOperations();
  // Computed once per render; it drives the chip, the strip, the gauge colour and START.
  const alarm = useBle((s) => alarmCondition(s.anyFault, s.activeFaultDetails));
  const running = useBle((s) => s.systemRun);
  // Goes to both the gauge and the history chart, so the two get the same sensor range.
  const sensorMaxBar = useBle((s) => s.sensorMaxBar);
  const setpointBar = useBle((s) => s.setpointBar);
  // A row is given only its position, which is also its React key. When the count goes from 2 to
  // 3, the first two rows stay mounted and a third is added at the end.
  const rows = useBle((s) => driveRowCount(s.liveData.get('active_pumps')));
  const version = useBle((s) => s.liveText('version', DEFAULT_VERSION));

  return (
    <>
      <TopBar
        leading={<Logo className="top-bar__logo" size={36} alt="TAV Control" />}
        actions={
          <>
            <StatusChip state={systemState(alarm, running)} />
            <DiagnosticsButton />
            <IconButton
              tooltip="Desconectar"
              icon={<Icon name="bluetoothConnected" color={colourVar('accentForeground')} />}
              onClick={() => void disconnect()}
            />
          </>
        }
      />
      <div className="page-body dash-list">
        {alarm && <AlarmStrip />}
        <SectionTitle text="PRESIÓN" />
        <GaugeCard alarm={alarm} running={running} sensorMaxBar={sensorMaxBar} />
        <SectionTitle text="BOMBAS" />
        {Array.from({ length: rows }, (_, position) => (
          <PumpRow key={position} position={position} />
        ))}
        <SectionTitle text="HISTÓRICO" />
        <HistoryCard sensorMaxBar={sensorMaxBar} />
        <div className="dash-control-row">
          <SetpointButton setpointBar={setpointBar} />
          <OperationButton running={running} alarm={alarm} />
        </div>
        <MinFreqButton />
        <footer className="dash-footer">{'TAV Control ' + version}</footer>
      </div>
    </>
  );
}
