import { useEffect, useRef } from 'react';
import { ConfigScreen } from '../screens/config/ConfigScreen';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { NavigationBar } from '../widgets/ui/NavigationBar';
import { destinations } from './destinations';
import './MainLayout.css';

interface MainLayoutProps {
  readonly currentIndex: number;
  readonly onSelect: (index: number) => void;
}

/** Both pages stay built; only the selected one is visible and reachable. */
export function MainLayout({ currentIndex, onSelect }: MainLayoutProps) {
  const pages = [<DashboardScreen key="dashboard" />, <ConfigScreen key="config" />];
  const headings = useRef<(HTMLHeadingElement | null)[]>([]);
  const firstIndex = useRef(currentIndex);

  // Built on a successful connection: the tapped row is gone, so focus goes to the page shown. Only
  // then: choosing a page in the bar leaves focus on the bar.
  useEffect(() => {
    headings.current[firstIndex.current]?.focus();
  }, []);

  return (
    <div className="main-layout">
      <main className="main-layout__pages">
        {pages.map((page, index) => (
          // visibility rather than display: a hidden page keeps its layout, so its scroll survives.
          <div
            key={page.key}
            className="main-layout__page"
            inert={index !== currentIndex}
            data-visible={index === currentIndex}
          >
            {/* The pages' top bars carry the logo, no title: the heading is for screen readers. */}
            <h1
              className="visually-hidden"
              tabIndex={-1}
              ref={(h) => {
                headings.current[index] = h;
              }}
            >
              {destinations[index]?.label}
            </h1>
            {page}
          </div>
        ))}
      </main>
      <NavigationBar destinations={destinations} selectedIndex={currentIndex} onSelect={onSelect} />
    </div>
  );
}
