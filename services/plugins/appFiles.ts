import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/** Hashed build files: their names change with their content, so a copy never goes stale. */
const HASHED_PATH = /[/\\]bundle[/\\][^/\\]+$/;
/** A year, the longest `max-age` that caches honour, s. */
const YEAR_S = 31_536_000;

/** How long a file of the built app may be kept: hashed bundles for good, the rest revalidated. */
export function cacheControlOf(path: string): string {
  return HASHED_PATH.test(path) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache';
}

/**
 * Serves the built app: the brotli or gzip copy the build wrote beside a file when the
 * request accepts it, the hashed bundles kept for a year, everything else (the page,
 * meta.json, the package, pictures) revalidated by its ETag on each use.
 * Files are looked up per request, so a rebuilt app is served without a restart.
 */
export default fp<{ root: string }>(async (app, { root }) => {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    etag: true,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlOf(path));
    },
  });
}, { name: 'app-files' });
