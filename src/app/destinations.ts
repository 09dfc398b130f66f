import type { NavigationDestination } from '../widgets/ui/NavigationBar';

/** The main layout's pages, in the navigation bar's order. */
export const destinations: readonly NavigationDestination[] = [
  { label: 'Dashboard', icon: 'dashboardOutlined', selectedIcon: 'dashboard' },
  { label: 'Configuración', icon: 'settingsOutlined', selectedIcon: 'settings' },
];
