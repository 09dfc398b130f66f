import '../../../src/theme/theme';
import { createRoot } from 'react-dom/client';
import { FloatingMessageHost } from '../../../src/widgets/ui/FloatingMessageHost';
import { widgets } from './widgets';
import './widget-page.css';

declare global {
  interface Window {
    /** What the mounted widget's callbacks reported, in order. */
    widgetEvents: string[];
  }
}

// One widget alone on the app's theme, chosen by ?widget=, inside the providers the app gives it.
window.widgetEvents = [];
const name = new URLSearchParams(window.location.search).get('widget') ?? '';
const render = Object.hasOwn(widgets, name) ? widgets[name] : undefined;
const container = document.getElementById('root');
if (container === null) throw new Error('widget page has no #root element');
createRoot(container).render(
  <FloatingMessageHost>
    <main className="widget-page">
      {/* Names the widget in screenshots, and gives the page the heading a page needs. */}
      <h1 className="widget-page__title">{name}</h1>
      {render === undefined ? (
        <p>{`No widget "${name}"; known: ${Object.keys(widgets).join(', ')}`}</p>
      ) : (
        render((event) => void window.widgetEvents.push(event))
      )}
    </main>
  </FloatingMessageHost>,
);
