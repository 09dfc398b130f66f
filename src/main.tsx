import './theme/theme';
import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { TavControlApp } from './app/TavControlApp';
import { BleService } from './services/ble-service';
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
// The one link of the page, made outside React: a remount of the root (StrictMode does one) keeps it.
const service = new BleService(platform);
const root = <TavControlApp service={service} platform={platform} />;
const app = import.meta.env.DEV ? <StrictMode>{root}</StrictMode> : root;
// The build puts the first screen's HTML into #root; the dev server serves it empty.
if (container.firstElementChild !== null) hydrateRoot(container, app);
else createRoot(container).render(app);
