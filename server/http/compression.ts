// Answers compressed for clients that accept it (brotli, else gzip): the app's scripts, styles and
// documents and the JSON answers shrink to a third or less, which is what a slow phone network
// waits for. Pictures and small answers go as they are. Quick settings: compressed on the fly, cheaply
// (the app's own files are compressed at build time, the hot answers kept; see public-answers.ts).

import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compression of answers: brotli at quality 1 (gzip at level 1) on the fly costs about a fifth
 * of quality 4 for a few per cent more bytes (the lists are mostly JPEG thumbnails already); an
 * answer kept and served again can afford quality 4, compressed once.
 */
export const ON_THE_FLY = { brotli_quality: 1, gzip_level: 1 } as const;
const KEPT_QUALITY = { brotli_quality: 4, gzip_level: 6 } as const;

export type Encoding = 'br' | 'gzip' | 'identity';

/** How well an answer is compressed: quickly the first time, well once it is served again. */
export type Quality = 'quick' | 'kept';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * `body` compressed for `encoding`, on zlib's threads (libuv's pool), not on the server's own:
 * the server goes on answering meanwhile.
 */
export function compress_answer(
  body: Buffer,
  encoding: Encoding,
  quality: Quality,
): Promise<Buffer> {
  const settings = quality === 'quick' ? ON_THE_FLY : KEPT_QUALITY;
  if (encoding === 'br') {
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: settings.brotli_quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  if (encoding === 'gzip') return gzipped(body, { level: settings.gzip_level });
  return Promise.resolve(body);
}

export async function install_compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: ON_THE_FLY.brotli_quality } },
    zlibOptions: { level: ON_THE_FLY.gzip_level },
  });
}
