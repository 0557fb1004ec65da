import { cpSync, existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

// The content package, its pictures and recordings, and meta.json are read by the app at
// run time by their paths, so they are copied beside the page as they are.
const runtimeFiles = ['assets', 'meta.json'];

function copyRuntimeFiles(): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'copy-runtime-files',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const name of runtimeFiles) {
        const source = join(root, name);
        if (existsSync(source)) cpSync(source, join(outDir, name), { recursive: true });
      }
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
      return html
        .replace('%WEBSITE_ORIGINS%', unique(website))
        .replace('%SERVICE_ORIGINS%', unique([...services, ...website]));
    },
  };
}

// Relative paths, so the same build runs from the shell's local file address and from the
// companion server's origin.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [contentSecurityPolicy(), copyRuntimeFiles()],
  build: {
    outDir: '../dist/app',
    assetsDir: 'bundle',
    emptyOutDir: true,
    target: 'es2020',
  },
});
