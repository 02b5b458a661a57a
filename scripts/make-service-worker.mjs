// Writes the service worker of a web export: <dist>/sw.js caches the app's own
// files (the pages, scripts, fonts and pictures of this build) under a version
// taken from their contents, so a repeat visit starts without the network. A new
// build's worker installs beside the running one and waits: the page offers it
// and, when asked, it takes over (the "skip-waiting" message). Answers of the
// backend are never cached. The export's pages are given the script that
// registers the worker. The pass alerts of the background check
// (src/features/reminders/worker-entry.ts) are bundled in with esbuild.
// Usage: node scripts/make-service-worker.mjs [dist]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';

import { buildSync } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const dist = path.resolve(process.argv[2] ?? 'dist');
if (
  !existsSync(path.join(dist, 'check', 'index.html')) &&
  !existsSync(path.join(dist, 'check.html'))
) {
  throw new Error(`no web export in ${dist}`);
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

// The app's route table (src/features/shell/routes.ts), bundled and run here.
function routeTable() {
  const bundled = buildSync({
    entryPoints: [path.join(ROOT, 'src/features/shell/routes.ts')],
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    bundle: true,
    write: false,
    format: 'cjs',
    target: 'es2020',
  }).outputFiles[0].text;
  const module = { exports: {} };
  runInNewContext(bundled, { module, exports: module.exports });
  return module.exports.ROUTES;
}

// Every page of the route table under the path the app opens it by ("(shell)"
// copies are the same pages); the not-found page is not kept.
const PAGES = routeTable()
  .filter((route) => route.kind !== 'not-found')
  .map((route) => route.path);
if (!PAGES.includes('/check')) throw new Error('no start page in the route table');
const pageFile = (route) =>
  [`${route}.html`, `${route}/index.html`, route === '/' ? '/index.html' : null]
    .filter(Boolean)
    .map((p) => path.join(dist, p))
    .find((p) => existsSync(p));

const KEEP = /\.(js|css|woff2|png|svg|ico|webmanifest|ttf)$/;
const assets = files(dist)
  .map((file) => '/' + path.relative(dist, file).split(path.sep).join('/'))
  .filter((url) => KEEP.test(url) && !url.includes('/(') && url !== '/sw.js');

// The faces a page asks for once it has been parsed (quoted URLs in its script).
const FONT_URL = /"(\/fonts\/[^"]+\.woff2)"/g;

// Only an export has the worker, so only its pages register it (the development
// server's pages do not ask for a /sw.js it does not have). Written once per page:
// the script may run again on the same export.
const REGISTER_WORKER =
  '<script id="register-worker">if (\'serviceWorker\' in navigator) {' +
  " addEventListener('load', function () {" +
  " navigator.serviceWorker.register('/sw.js').catch(function () {}); }); }</script>";
for (const file of files(dist).filter((f) => f.endsWith('.html'))) {
  const html = readFileSync(file, 'utf8');
  if (html.includes('<script id="register-worker">')) continue;
  const end = html.lastIndexOf('</body>');
  if (end < 0) throw new Error(`no </body> in ${file}`);
  writeFileSync(file, html.slice(0, end) + REGISTER_WORKER + html.slice(end));
}

const hash = createHash('sha256');
const pages = {};
const fontPreloads = {};
for (const route of PAGES) {
  const file = pageFile(route);
  if (!file) throw new Error(`no page for ${route} in ${dist}`);
  pages[route] = '/' + path.relative(dist, file).split(path.sep).join('/');
  const html = readFileSync(file);
  fontPreloads[route] = [
    ...new Set([...html.toString('utf8').matchAll(FONT_URL)].map((m) => m[1])),
  ];
  hash.update(route).update(html);
}
for (const url of assets.sort()) hash.update(url).update(readFileSync(path.join(dist, url)));

// The app's public settings are baked in as in the app's bundle; any other is unset.
const publicEnv = Object.fromEntries(
  Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .map((name) => [`process.env.${name}`, JSON.stringify(process.env[name])]),
);
const alerts = buildSync({
  entryPoints: [path.join(ROOT, 'src/features/reminders/worker-entry.ts')],
  tsconfig: path.join(ROOT, 'tsconfig.json'),
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2020',
  minify: true,
  legalComments: 'none',
  define: { ...publicEnv, 'process.env': '{}' },
}).outputFiles[0].text;
// A worker whose script throws is never installed: try it once in a bare scope.
runInNewContext(alerts, { self: { addEventListener() {} } });
hash.update(alerts);
const version = hash.digest('hex').slice(0, 12);

const worker = `// Written by scripts/make-service-worker.mjs for one build.
const VERSION = ${JSON.stringify(version)};
const CACHE = 'trassolit-' + VERSION;
const PAGES = ${JSON.stringify(pages)};
const ASSETS = ${JSON.stringify(assets)};
const OWN = new Set(ASSETS);
const FONT_PRELOADS = ${JSON.stringify(fontPreloads)};

// From the network a page asks for its faces after it has been parsed and switches
// them on after its first frame, so they do not hold or slow that frame. From this
// cache they arrive at once: the kept page asks for them in its head with the faces
// switched on, and its first frame is drawn in them instead of a fallback face.
async function withFontPreloads(route, response) {
  const fonts = FONT_PRELOADS[route] || [];
  const links = fonts
    .map((url) => '<link rel="preload" href="' + url + '" as="font" type="font/woff2" crossorigin="">')
    .join('');
  const html = (await response.text())
    .replace('<style id="web-fonts" media="not all">', '<style id="web-fonts">')
    .replace('</head>', links + '</head>');
  return new Response(html, {
    status: response.status,
    statusText: response.statusText,
    headers: { 'content-type': 'text/html; charset=utf-8' },
  });
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      await cache.addAll(ASSETS);
      // Each page is kept under the path the app opens.
      await Promise.all(
        Object.entries(PAGES).map(async ([route, file]) => {
          const response = await fetch(file, { cache: 'no-cache' });
          if (!response.ok) throw new Error('page ' + route + ': ' + response.status);
          await cache.put(route, await withFontPreloads(route, response));
        }),
      );
    }),
  );
});

// The page asks the waiting worker of a new build to take over ("Обновить").
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'skip-waiting') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => {
        // The build before this one stays for the tabs still running it (they
        // may yet load a file of theirs); older ones go. Names list oldest first.
        const before = keys.filter((key) => key.startsWith('trassolit-') && key !== CACHE);
        return Promise.all(before.slice(0, -1).map((key) => caches.delete(key)));
      }),
  );
});

function pageFor(url) {
  const route = url.pathname.replace(/\\/index(\\.html)?$|\\.html$/, '').replace(/(.)\\/$/, '$1') || '/';
  return PAGES[route] ? route : null;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Only this build's own files; the backend (its own origin or /api/) always goes to the network.
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  const key = request.mode === 'navigate' ? pageFor(url) : OWN.has(url.pathname) ? url.pathname : null;
  if (key === null) {
    // A file of the build before, for a tab that has not switched yet.
    if (request.mode !== 'navigate') {
      event.respondWith(caches.match(url.pathname).then((kept) => kept ?? fetch(request)));
    }
    return;
  }
  event.respondWith(
    caches.open(CACHE).then(async (cache) => (await cache.match(key)) ?? fetch(request)),
  );
});

// Pass alerts of the background check.
${alerts}`;
writeFileSync(path.join(dist, 'sw.js'), worker);
console.log(
  `service worker ${version}: ${Object.keys(pages).length} pages, ${assets.length} files, ` +
    `alerts ${(alerts.length / 1024).toFixed(1)} KB`,
);
