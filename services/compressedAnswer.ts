import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gunzipSync, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** An answer kept compressed both ways; the plain text is unpacked only for a client that takes neither. */
export interface CompressedAnswer {
  br: Buffer;
  gzip: Buffer;
  contentType: string;
}

/** How hard to compress: an answer made per request, or one made once and sent for long. */
export type CompressionEffort = 'quick' | 'thorough';

const BROTLI_QUALITY: Record<CompressionEffort, number> = { quick: 6, thorough: 9 };
const GZIP_LEVEL: Record<CompressionEffort, number> = { quick: 6, thorough: 9 };

/** Bytes an answer holds (its two buffers), for caches bounded by bytes. */
export function answerBytes(answer: CompressedAnswer): number {
  return answer.br.length + answer.gzip.length;
}

/** Compresses the answer both ways on the thread pool, so the event loop goes on answering meanwhile. */
export async function compressAnswer(answer: string | Buffer, contentType: string, effort: CompressionEffort): Promise<CompressedAnswer> {
  const plain = typeof answer === 'string' ? Buffer.from(answer) : answer;
  const [br, gzipped] = await Promise.all([
    brotliAsync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[effort],
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
    gzipAsync(plain, { level: GZIP_LEVEL[effort] }),
  ]);
  return { br, gzip: gzipped, contentType };
}

/** The content coding the client takes best of ours, or undefined for the plain text. */
export function chosenEncoding(request: FastifyRequest): 'br' | 'gzip' | undefined {
  const header = request.headers['accept-encoding'];
  return negotiate<'br' | 'gzip'>(Array.isArray(header) ? header.join(',') : (header ?? ''), ['br', 'gzip']) ?? undefined;
}

/** Sends a kept answer in the coding the client asked for. */
export function sendCompressed(request: FastifyRequest, reply: FastifyReply, answer: CompressedAnswer): FastifyReply {
  const encoding = chosenEncoding(request);
  reply.header('vary', 'accept-encoding').type(answer.contentType);
  if (encoding === undefined) return reply.send(gunzipSync(answer.gzip));
  return reply.header('content-encoding', encoding).send(answer[encoding]);
}
