import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

/** Brotli level for answers compressed as they are sent: most of the gain at a small cost per request. */
const BROTLI_QUALITY = 5;
/**
 * Answers up to this size are compressed in one step and sent with their length; a
 * streamed answer that its caller stops reading would hold the server's closing, bytes.
 */
const ONE_STEP_LIMIT_BYTES = 1_048_576;

/**
 * Compresses the text answers (JSON, HTML, iCalendar) with brotli or gzip, as the request's
 * Accept-Encoding prefers. An answer that is already compressed (a prebuilt file, a cached
 * compressed answer) carries its Content-Encoding and is sent as it is.
 */
export default fp(
  async (app) => {
    await app.register(fastifyCompress, {
      global: true,
      encodings: ['br', 'gzip'],
      syncThreshold: ONE_STEP_LIMIT_BYTES,
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    });
  },
  { name: 'compression' },
);
