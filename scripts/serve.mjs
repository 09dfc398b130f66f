// Serves the production build on localhost and prints the app and demo URLs.
import http from 'node:http';
import path from 'node:path';
import sirv from 'sirv';

const root = path.resolve(process.env.SERVE_DIR ?? 'dist');
const port = Number(process.env.PORT ?? 4173);
// The build writes .br and .gz beside each text file; the best one the browser accepts is sent. The
// folder is listed once at start: after a rebuild, restart the server.
const files = sirv(root, {
  brotli: true,
  gzip: true,
  setHeaders(res, pathname) {
    if (/\.(?:js|css)$/.test(pathname)) {
      res.setHeader('content-type', `text/${pathname.endsWith('.js') ? 'javascript' : 'css'}; charset=utf-8`);
    }
    // A new service worker is seen at the next visit, whatever the browser's cache holds.
    if (pathname === '/sw.js') res.setHeader('cache-control', 'no-cache');
  },
});

const server = http.createServer((req, res) => {
  try {
    decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    res.writeHead(400).end('bad request');
    return;
  }
  files(req, res);
});

server.on('error', (e) => {
  if (e.code === 'EADDRINUSE') {
    console.error(
      `Port ${port} is in use by another program: start with another one, e.g. PORT=4180 npm start`,
    );
  } else {
    console.error(`Cannot serve on port ${port}: ${e.message}`);
  }
  process.exit(1);
});

server.listen(port, '127.0.0.1', () => {
  const base = `http://localhost:${port}/`;
  console.log(`TAV Control:        ${base}`);
  console.log(`TAV Control (demo): ${base}?demo`);
});
