// Answers compressed for clients that accept it (brotli, else gzip): the app's scripts, styles and
// documents and the JSON answers shrink to a third or less, which is what a slow phone network
// waits for. Pictures and small answers go as they are. Quick settings: compressed on the fly, cheaply
// (the app's own files are compressed at build time, the hot answers kept; see public-answers.ts).

import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { ON_THE_FLY } from './public-answers.js';

export async function install_compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: ON_THE_FLY.brotli_quality } },
    zlibOptions: { level: ON_THE_FLY.gzip_level },
  });
}
