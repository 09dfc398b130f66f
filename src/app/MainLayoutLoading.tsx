import { useEffect, useRef } from 'react';
import { colourVar } from '../theme/css-vars';
import { Spinner } from '../widgets/ui/Spinner';
import { destinations } from './destinations';
import './main-layout-loading.css';

interface MainLayoutLoadingProps {
  /** The page the main layout will open on. */
  readonly currentIndex: number;
}

/**
 * What stands in for the main layout while its files arrive: the page's background and a spinner,
 * never an empty page. The tapped row is gone, so focus goes to the heading of the page to come.
 */
export function MainLayoutLoading({ currentIndex }: MainLayoutLoadingProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    heading.current?.focus();
  }, []);
  return (
    <main className="main-layout-loading" aria-busy="true">
      <h1 className="visually-hidden" tabIndex={-1} ref={heading}>
        {destinations[currentIndex]?.label}
      </h1>
      <Spinner size={48} color={colourVar('text')} />
    </main>
  );
}
