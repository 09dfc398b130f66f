import { createRoot } from 'react-dom/client';
import { TavControlApp } from './app/TavControlApp';
import { selectPlatform, type DemoControls } from './platform/select-platform';
import './theme/fonts.css';
import './theme/theme.css';

declare global {
  interface Window {
    /** Only on a `?demo` page. */
    tavDemo?: DemoControls;
  }
}

const { platform, demo } = await selectPlatform(window.location.search);
if (demo !== null) window.tavDemo = demo;

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');
createRoot(container).render(<TavControlApp platform={platform} />);
