// Serves the production build on localhost and prints the app and demo URLs.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(process.env.SERVE_DIR ?? 'dist');
const port = Number(process.env.PORT ?? 4173);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
// The build writes .br and .gz beside each text file; the best one the browser accepts is sent.
const encodings = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** The file a request path names, inside root only; null for one that would leave it. */
function resolveInRoot(urlPath) {
  const file = path.resolve(root, '.' + path.posix.normalize(urlPath));
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function accepted(req) {
  const header = String(req.headers['accept-encoding'] ?? '');
  return new Set(header.split(',').map((part) => part.split(';')[0].trim().toLowerCase()));
}

const server = http.createServer((req, res) => {
  let urlPath;
  try {
    urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    res.writeHead(400).end('bad request');
    return;
  }
  let file = resolveInRoot(urlPath);
  if (file === null || urlPath.includes('\0')) {
    res.writeHead(403).end();
    return;
  }
  if (!isFile(file)) file = path.join(file, 'index.html');
  if (!isFile(file)) {
    res.writeHead(404).end('not found');
    return;
  }
  const headers = {
    'content-type': types[path.extname(file)] ?? 'application/octet-stream',
    vary: 'accept-encoding',
  };
  if (path.basename(file) === 'sw.js') headers['cache-control'] = 'no-cache';
  const accepts = accepted(req);
  for (const [encoding, suffix] of encodings) {
    if (accepts.has(encoding) && isFile(file + suffix)) {
      headers['content-encoding'] = encoding;
      file += suffix;
      break;
    }
  }
  res.writeHead(200, headers);
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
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
