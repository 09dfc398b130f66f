/** Where the browser tests find the app's build and the link page's build. */
export const APP_PORT = Number(process.env.E2E_PORT ?? 4319);
export const LINK_PAGE_PORT = Number(process.env.E2E_LINK_PORT ?? 4320);
export const LINK_PAGE_URL = `http://localhost:${LINK_PAGE_PORT}/`;
