import './theme/theme';
import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { TavControlApp } from './app/TavControlApp';
import { BleService } from './services/ble-service';
import { startUpTap } from './hooks/start-up-tap';
import { selectPlatform, type DemoControls } from './app/select-platform';
import { selectDeviceFeatures } from './app/select-device-features';

declare global {
  interface Window {
    /** Only on a `?demo` page. */
    tavDemo?: DemoControls;
    /** Set by index.html: notes a search tap made before the app started; `stop` ends that. */
    tavEarlyTap?: { stop(): boolean };
  }
}

const [{ platform, demo }, features] = await Promise.all([
  selectPlatform(window.location.search),
  selectDeviceFeatures(),
]);
if (demo !== null) window.tavDemo = demo;

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');
// The one link of the page, made outside React: a remount of the root (StrictMode does one) keeps it.
const service = new BleService(platform);
// From here on React takes the taps; one made on the page's HTML before is honoured by the scan screen.
const earlyTap = startUpTap(window.tavEarlyTap?.stop() ?? false);
const root = (
  <TavControlApp service={service} platform={platform} startUpTap={earlyTap} features={features} />
);
const app = import.meta.env.DEV ? <StrictMode>{root}</StrictMode> : root;
// The build puts the first screen's HTML into #root; the dev server serves it empty.
if (container.firstElementChild !== null) hydrateRoot(container, app);
else createRoot(container).render(app);
