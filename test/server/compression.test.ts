// @vitest-environment node
// Answers go compressed to clients that accept it, and as they are to the others.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { new_app } from './helpers';

const LIST = '/ajax/actions/newslist?limit=20';

describe('compression', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await new_app();
  });
  afterAll(() => app.close());

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])(
    'with Accept-Encoding %s, the list comes as %s and reads the same',
    async (accept, coding, inflate) => {
      // Sent without Accept-Encoding, this answer stays uncompressed and gives the yardstick for
      // both the size and the content of the packed one.
      const plain = await app.inject({ url: LIST });
      const packed = await app.inject({ url: LIST, headers: { 'accept-encoding': accept } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(coding);
      // Sizes are compared on the raw buffers, in bytes. The next line needs that buffer too,
      // since compressed bytes decoded to a string could not be inflated again.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(inflate(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    },
  );
});
