/** Where the browser tests find the app's build and the link page's build. */
export const APP_PORT = Number(process.env.E2E_PORT ?? 4319);
export const LINK_PAGE_PORT = Number(process.env.E2E_LINK_PORT ?? 4320);
export const LINK_PAGE_URL = `http://localhost:${LINK_PAGE_PORT}/`;
/** The Vite dev server: the app in development mode, under StrictMode. */
export const DEV_PORT = Number(process.env.E2E_DEV_PORT ?? APP_PORT + 2);
export const DEV_URL = `http://localhost:${DEV_PORT}/`;
