import type { ReactNode } from 'react';
import { colourVar } from '../../../src/theme/css-vars';
import { Icon } from '../../../src/widgets/ui/Icon';
import { IconButton } from '../../../src/widgets/ui/IconButton';
import { NavigationBar, type NavigationDestination } from '../../../src/widgets/ui/NavigationBar';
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
