import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, brotliDecompressSync, constants, gzip, gzipSync } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * An answer kept compressed: brotli always (every phone takes it), gzip where it was made
 * once for long; a client that takes only gzip, or neither, gets it from the brotli copy.
 */
export interface CompressedAnswer {
  br: Buffer;
  gzip?: Buffer;
  contentType: string;
}

/** Brotli's quality for an answer made on demand: within a tenth of a millisecond for a season's calendar. */
const QUICK_BROTLI_QUALITY = 1;
const QUICK_GZIP_LEVEL = 1;
/** For answers made once and sent for long (the content package). */
const THOROUGH_BROTLI_QUALITY = 9;
const THOROUGH_GZIP_LEVEL = 9;
/** Brotli's window, 2^18 bytes: larger than any answer made on demand, and a quarter of a megabyte of encoder memory. */
const QUICK_BROTLI_WINDOW_BITS = 18;
const QUICK_OUTPUT_CHUNK_BYTES = 32 * 1024;

/** Bytes an answer holds, for caches bounded by bytes. */
export function answerBytes(answer: CompressedAnswer): number {
  return answer.br.length + (answer.gzip?.length ?? 0);
}

/** A copy that holds only its own bytes: zlib's output may be a view of a larger block. */
function ownBytes(buffer: Buffer): Buffer {
  const own = Buffer.allocUnsafeSlow(buffer.length);
  buffer.copy(own);
  return own;
}

/**
 * Brotli at its quick quality, on this thread: for a calendar some 130 KB become 7 KB in a
 * tenth of a millisecond, less than handing the work to the thread pool costs, and one
 * encoder at a time is all the memory compression ever takes.
 */
export function quickBrotli(plain: Buffer): Buffer {
  return ownBytes(
    brotliCompressSync(plain, {
      // One output chunk for any calendar: no chunks to join.
      chunkSize: QUICK_OUTPUT_CHUNK_BYTES,
      params: {
        [constants.BROTLI_PARAM_QUALITY]: QUICK_BROTLI_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: QUICK_BROTLI_WINDOW_BITS,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
  );
}

/**
 * An answer made on demand, kept as quick brotli, with quick gzip too when `withGzip` (the
 * client asking takes only gzip: its kind will ask again).
 */
export function quickAnswer(plain: Buffer, contentType: string, withGzip = false): CompressedAnswer {
  return { br: quickBrotli(plain), ...(withGzip ? { gzip: ownBytes(gzipSync(plain, { level: QUICK_GZIP_LEVEL })) } : {}), contentType };
}

/** The answer with a gzip copy, made from its brotli one when it has none yet. */
export function withGzip(answer: CompressedAnswer): CompressedAnswer {
  if (answer.gzip) return answer;
  return { ...answer, gzip: ownBytes(gzipSync(brotliDecompressSync(answer.br), { level: QUICK_GZIP_LEVEL })) };
}

/** Compresses an answer made once and sent for long, both ways, at the best levels, on the thread pool. */
export async function thoroughAnswer(answer: string | Buffer, contentType: string): Promise<CompressedAnswer> {
  const plain = typeof answer === 'string' ? Buffer.from(answer) : answer;
  const [br, gzipped] = await Promise.all([
    brotliAsync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: THOROUGH_BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
    gzipAsync(plain, { level: THOROUGH_GZIP_LEVEL }),
  ]);
  return { br, gzip: gzipped, contentType };
}

/** The content coding the client takes best of ours, or undefined for the plain text. */
export function chosenEncoding(request: FastifyRequest): 'br' | 'gzip' | undefined {
  const header = request.headers['accept-encoding'];
  return negotiate<'br' | 'gzip'>(Array.isArray(header) ? header.join(',') : (header ?? ''), ['br', 'gzip']) ?? undefined;
}

/**
 * Sends an answer made on demand: `plain` in the coding the client asked for, and the kept
 * brotli copy, which is what a brotli client receives. `plain` may be a buffer its caller
 * writes again: it is read before this returns, never sent itself.
 */
export function sendFresh(request: FastifyRequest, reply: FastifyReply, plain: Buffer, kept: CompressedAnswer): FastifyReply {
  const encoding = chosenEncoding(request);
  reply.header('vary', 'accept-encoding').type(kept.contentType);
  if (encoding === 'br') return reply.header('content-encoding', 'br').send(kept.br);
  if (encoding === 'gzip') {
    return reply.header('content-encoding', 'gzip').send(kept.gzip ?? gzipSync(plain, { level: QUICK_GZIP_LEVEL }));
  }
  return reply.send(Buffer.from(plain));
}

/** Sends a kept answer in the coding the client asked for. */
export function sendCompressed(request: FastifyRequest, reply: FastifyReply, answer: CompressedAnswer): FastifyReply {
  const encoding = chosenEncoding(request);
  reply.header('vary', 'accept-encoding').type(answer.contentType);
  if (encoding === 'br') return reply.header('content-encoding', 'br').send(answer.br);
  if (encoding === 'gzip') {
    const gzipped = answer.gzip ?? gzipSync(brotliDecompressSync(answer.br), { level: QUICK_GZIP_LEVEL });
    return reply.header('content-encoding', 'gzip').send(gzipped);
  }
  return reply.send(brotliDecompressSync(answer.br));
}
