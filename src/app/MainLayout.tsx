import { ConfigScreen } from '../screens/config/ConfigScreen';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { NavigationBar, type NavigationDestination } from '../widgets/ui/NavigationBar';
import './main-layout.css';

const destinations: readonly NavigationDestination[] = [
  { label: 'Dashboard', icon: 'dashboardOutlined', selectedIcon: 'dashboard' },
  { label: 'Configuración', icon: 'settingsOutlined', selectedIcon: 'settings' },
];

interface MainLayoutProps {
  readonly currentIndex: number;
  readonly onSelect: (index: number) => void;
}

/** Both pages stay built; only the selected one is visible and reachable. */
export function MainLayout({ currentIndex, onSelect }: MainLayoutProps) {
  const pages = [<DashboardScreen key="dashboard" />, <ConfigScreen key="config" />];
  return (
    <div className="main-layout">
      <div className="main-layout__pages">
        {pages.map((page, index) => (
          // visibility rather than display: a hidden page keeps its layout, so its scroll survives.
          <div
            key={page.key}
            className="main-layout__page"
            inert={index !== currentIndex}
            data-visible={index === currentIndex}
          >
            {page}
          </div>
        ))}
      </div>
      <NavigationBar destinations={destinations} selectedIndex={currentIndex} onSelect={onSelect} />
    </div>
  );
}
