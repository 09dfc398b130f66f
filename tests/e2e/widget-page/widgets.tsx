import type { ReactNode } from 'react';
import { colourVar } from '../../../src/theme/css-vars';
import { TavGauge } from '../../../src/widgets/tav-gauge/tav-gauge';
import { TavGaugeCanvas } from '../../../src/widgets/tav-gauge/TavGaugeCanvas';
import { Icon } from '../../../src/widgets/ui/Icon';
import { IconButton } from '../../../src/widgets/ui/IconButton';
import { NavigationBar, type NavigationDestination } from '../../../src/widgets/ui/NavigationBar';
import { SheetDemo } from './SheetDemo';
import { WithState } from './WithState';

/** What a widget's callbacks report to the test: one line each, read back as `widgetEvents`. */
export type Report = (event: string) => void;

const destinations: readonly NavigationDestination[] = [
  { label: 'Dashboard', icon: 'dashboardOutlined', selectedIcon: 'dashboard' },
  { label: 'Configuración', icon: 'settingsOutlined', selectedIcon: 'settings' },
];

/**
 * The widgets the page can mount, by the name in `?widget=`, each with fixed props. Adding a widget
 * is one entry here.
 */
export const widgets: Readonly<Record<string, (report: Report) => ReactNode>> = {
  'bottom-sheet': (report) => <SheetDemo report={report} />,
  // Half of full scale with the setpoint at three quarters; a compact one full, whose setpoint is ignored.
  'tav-gauge': () => (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 16 }}>
      <TavGaugeCanvas
        className="gauge-large"
        size={200}
        gauge={new TavGauge({ value: 5, maxValue: 10, setpoint: 7.5, color: 0xff115b6a, compact: false })}
      />
      <TavGaugeCanvas
        className="gauge-compact"
        size={72}
        gauge={new TavGauge({ value: 120, maxValue: 100, setpoint: 50, color: 0xff4caf50, compact: true })}
      />
    </div>
  ),
  'icon-button': (report) => (
    <span style={{ alignSelf: 'flex-end', marginRight: 4 }}>
      <IconButton
        tooltip="Desconectar"
        icon={<Icon name="bluetoothConnected" color={colourVar('accent')} />}
        onClick={() => report('click')}
      />
    </span>
  ),
  'navigation-bar': (report) => (
    <WithState initial={0}>
      {(index, setIndex) => (
        <NavigationBar
          destinations={destinations}
          selectedIndex={index}
          onSelect={(i) => {
            report(`select ${i}`);
            setIndex(i);
          }}
        />
      )}
    </WithState>
  ),
};
