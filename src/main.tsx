import './theme/fonts.css';
import './theme/theme.css';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { TavControlApp } from './app/TavControlApp';
import { selectPlatform, type DemoControls } from './platform/select-platform';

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
const app = <TavControlApp platform={platform} />;
// The build puts the first screen's HTML into #root; the dev server serves it empty.
if (container.firstElementChild !== null) hydrateRoot(container, app);
else createRoot(container).render(app);
