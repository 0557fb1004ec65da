import { cpSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import type { GenerateSWOptions } from 'workbox-build';
import { DISPLAY_CACHE, DISPLAY_PATH } from './shared/displayPage';

// The content package, its pictures and recordings, meta.json, the web app's icons and the
// service worker's push handler are read at run time by their paths, so they are copied beside
// the page as they are.
const runtimeFiles = ['assets', 'meta.json', 'icons', 'pushWorker.js'];

function copyRuntimeFiles(): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'copy-runtime-files',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    // Before the service worker is generated, which lists these files among those it keeps.
    closeBundle: {
      order: 'pre',
      sequential: true,
      handler() {
        for (const name of runtimeFiles) {
          const source = join(root, name);
          if (existsSync(source)) cpSync(source, join(outDir, name), { recursive: true });
        }
      },
    },
  };
}

/** Scheme and host of a setting's address, and the same host under the other scheme of http and https. */
function originsOf(address: unknown): string[] {
  if (typeof address !== 'string' || address === '') return [];
  try {
    const { protocol, host } = new URL(address);
    if (protocol !== 'http:' && protocol !== 'https:') return [];
    return [`http://${host}`, `https://${host}`];
  } catch {
    return [];
  }
}

// The page's security policy names the hosts of meta.json (the API, the geocoding and
// IP-estimate services, the maker's website), so a build for other hosts needs no edit here.
function contentSecurityPolicy(): Plugin {
  let root = '';
  return {
    name: 'content-security-policy',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml(html) {
      const settings = JSON.parse(readFileSync(join(root, 'meta.json'), 'utf8')) as Record<string, unknown>;
      const unique = (list: string[]) => [...new Set(list)].join(' ');
      const website = originsOf(settings.websiteOrigin);
      const services = [settings.baseUrl, settings.geocodeUrl, settings.ipEstimateUrl].flatMap(originsOf);
      return html.replace('%WEBSITE_ORIGINS%', unique(website)).replace('%SERVICE_ORIGINS%', unique([...services, ...website]));
    },
  };
}

/** The app's colour: the title bar, the splash and the installed app's frame. */
const THEME_COLOUR = '#43A047';

/** The web app manifest: what an installed Lumaro is called and how it opens. */
const webAppManifest: Partial<ManifestOptions> = {
  name: 'Lumaro',
  short_name: 'Lumaro',
  description: 'Count the Omer: the day to count, with or without a blessing, reminders, meditations and more',
  lang: 'en',
  theme_color: THEME_COLOUR,
  background_color: THEME_COLOUR,
  display: 'standalone',
  start_url: './',
  scope: './',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  ],
};

/** The server's own paths, which the page never stands in for. */
const SERVER_PATHS = /^\/(?:api|maps|media|check|health|calendar)(?:[/?]|$)/;

/**
 * The service worker: it keeps the page, its bundles, meta.json, the content packages and
 * the prayer pictures, so the app opens without a network; the other pictures are kept as
 * they are first shown. The recordings are left to the network (they are large and only
 * the trainer plays them).
 */
const workboxOptions: Partial<GenerateSWOptions> = {
  globPatterns: [
    '**/*.{html,js,css}',
    'meta.json',
    'icons/*.png',
    'assets/packager_*.json',
    'assets/assets.json',
    'assets/{days,sefiros,prayer}*.gif',
  ],
  // The 2x and 3x copies of the text pictures are kept as they are shown; offline the prayer
  // screen falls back to the kept 1x picture where a copy is missing.
  globIgnores: ['assets/*_[23]x.gif'],
  // Each language's content package is some 0.9 MB; both are kept, so a change of language works offline.
  maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
  // The bundles' names carry their content's hash.
  dontCacheBustURLsMatching: /^bundle\//,
  navigateFallback: 'index.html',
  // The wall screen is a page of its own, kept by the rule below.
  navigateFallbackDenylist: [SERVER_PATHS, new RegExp(`^${DISPLAY_PATH}(?:[/?]|$)`)],
  mode: 'production',
  cleanupOutdatedCaches: true,
  // One file: the server then keeps no unhashed runtime file beside the worker.
  inlineWorkboxRuntime: true,
  // The reminders sent by the server: shown, and their "I Counted" handed to the app.
  importScripts: ['pushWorker.js'],
  runtimeCaching: [
    {
      // The wall screen from the network while there is one, else as the page last kept it (whatever its address's settings).
      // The test is written into the worker as text, so it names the page's path itself.
      urlPattern: ({ url, request, sameOrigin }) => sameOrigin && request.mode === 'navigate' && url.pathname === '/display',
      handler: 'NetworkFirst',
      options: { cacheName: DISPLAY_CACHE, networkTimeoutSeconds: 10, matchOptions: { ignoreSearch: true, ignoreVary: true } },
    },
    {
      urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(?:jpg|png|gif)$/.test(url.pathname),
      handler: 'StaleWhileRevalidate',
      // The server names Accept-Encoding in Vary for every file; a picture is the same either way.
      options: { cacheName: 'lumaro-pictures', expiration: { maxEntries: 200 }, matchOptions: { ignoreVary: true } },
    },
  ],
};

/** Files that compress: text of every kind the build writes. */
const TEXT_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.xml']);
/** Below this size the saving does not pay for the extra file, bytes. */
const MIN_SIZE_BYTES = 1024;

/** The encodings written beside each file, by file suffix; the server picks one by Accept-Encoding. */
const ENCODERS: ReadonlyArray<[suffix: string, encode: (data: Buffer) => Buffer]> = [
  [
    '.br',
    (data) =>
      brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
  ],
  ['.gz', (data) => gzipSync(data, { level: constants.Z_BEST_COMPRESSION })],
];

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
 * highest levels, once at build time, so the server sends them without compressing per
 * request. A copy that is not smaller than its file is not written.
 */
function compressBuiltFiles(outDir: string): void {
  for (const path of filesUnder(outDir)) {
    if (!TEXT_EXTENSIONS.has(extname(path)) || statSync(path).size < MIN_SIZE_BYTES) continue;
    const data = readFileSync(path);
    for (const [suffix, encode] of ENCODERS) {
      const compressed = encode(data);
      if (compressed.length < data.length) writeFileSync(path + suffix, compressed);
    }
  }
}

/** The build step that compresses the built app: last, once every file (the service worker too) is written. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressBuiltFiles(outDir);
      },
    },
  };
}

// Relative paths, so the same build runs from the shell's local file address and from the
// companion server's origin.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [
    contentSecurityPolicy(),
    copyRuntimeFiles(),
    VitePWA({ registerType: 'prompt', injectRegister: false, manifest: webAppManifest, workbox: workboxOptions }),
    precompress(),
  ],
  build: {
    outDir: '../dist/app',
    assetsDir: 'bundle',
    emptyOutDir: true,
    target: 'es2020',
    // The app, and the wall screen's page.
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'app/index.html'), display: resolve(import.meta.dirname, 'app/display.html') },
    },
  },
});
