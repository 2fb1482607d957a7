// @vitest-environment node
// Answers go compressed to clients that accept it, and as they are to the others.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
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

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'a %s answer served again is compressed well: the same answer and tag',
    async (coding, inflate) => {
      // The kept answer's clock stands still, so that it outlives zlib's threads on a busy machine.
      vi.useFakeTimers({ toFake: ['performance'] });
      try {
        const url = `${LIST}&category=6&coding=${coding}`;
        const ask = () => app.inject({ url, headers: { 'accept-encoding': coding } });
        const first = await ask();
        let again = await ask();
        for (let tries = 0; again.rawPayload.equals(first.rawPayload) && tries < 500; tries++) {
          await new Promise((resolve) => setTimeout(resolve, 5));
          again = await ask();
        }
        expect(again.rawPayload.equals(first.rawPayload)).toBe(false);
        expect(again.rawPayload.length).toBeLessThanOrEqual(first.rawPayload.length);
        expect(inflate(again.rawPayload).equals(inflate(first.rawPayload))).toBe(true);
        expect(again.headers.etag).toBe(first.headers.etag);
        expect(again.headers['content-encoding']).toBe(coding);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
