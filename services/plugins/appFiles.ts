import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { relative, sep } from 'node:path';
import { DISPLAY_PATH } from '../../shared/displayPage';

/** The build's folder of hashed files: their names change with their content, so a copy never goes stale. */
const HASHED_FOLDER = 'bundle';
/** A year, the longest `max-age` that caches honour, s. */
const YEAR_S = 31_536_000;

/** How long a file of the built app (its path within the app's folder) may be kept: hashed bundles for good, the rest revalidated. */
function cacheControlOf(pathInApp: string): string {
  const [folder, ...rest] = pathInApp.split(sep);
  return folder === HASHED_FOLDER && rest.length === 1 ? `public, max-age=${YEAR_S}, immutable` : 'no-cache';
}

/**
 * Serves the built app: the brotli or gzip copy the build wrote beside a file when the
 * request accepts it, the hashed bundles kept for a year, everything else (the page,
 * meta.json, the package, pictures) revalidated by its ETag on each use.
 * Files are looked up per request, so a rebuilt app is served without a restart.
 */
export default fp<{ root: string }>(
  async (app, { root }) => {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      etag: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlOf(relative(root, path)));
      },
    });
    // The wall screen: a page of the app at an address of its own, set up by its query.
    app.get(DISPLAY_PATH, (_request, reply) => reply.sendFile('display.html'));
  },
  { name: 'app-files' },
);
