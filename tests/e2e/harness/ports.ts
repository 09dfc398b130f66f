/** Where the browser tests find the app's build and the test pages' build (dist-e2e/). */
export const APP_PORT = Number(process.env.E2E_PORT ?? 4319);
export const TEST_PAGES_PORT = Number(process.env.E2E_LINK_PORT ?? 4320);
export const LINK_PAGE_URL = `http://localhost:${TEST_PAGES_PORT}/link-page/`;
export const WIDGET_PAGE_URL = `http://localhost:${TEST_PAGES_PORT}/widget-page/`;
export const SHEET_PAGE_URL = `http://localhost:${TEST_PAGES_PORT}/sheet-page/`;
/** The Vite dev server: the app in development mode, under StrictMode. */
export const DEV_PORT = Number(process.env.E2E_DEV_PORT ?? APP_PORT + 2);
export const DEV_URL = `http://localhost:${DEV_PORT}/`;
