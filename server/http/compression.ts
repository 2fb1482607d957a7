// Answers compressed for clients that accept it (brotli, else gzip): the app's scripts, styles and
// documents and the JSON answers shrink to a third or less, which is what a slow phone network
// waits for. Pictures and small answers go as they are. Quick settings: compressed on the fly.

import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export async function install_compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
}
