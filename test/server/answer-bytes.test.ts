// @vitest-environment node
// The pieces every public answer goes through: its bytes, written through a buffer kept for the
// purpose, are the bytes Buffer.from gives; `Vary` names each request header once.
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { vary_on } from '../../server/http/headers';
import { utf8_bytes } from '../../server/http/utf8-bytes';

describe('utf8_bytes', () => {
  it.each([
    ['empty', ''],
    ['ASCII', '{"id":1,"name":"KTV"}'],
    ['Chinese', '[{"name":"武汉黄鹤楼","desc":"江南三大名楼之一"}]'],
    ['a surrogate pair', '"😀 第1期"'],
    ['lone surrogates', 'a\ud800b\udfffc'],
    ['longer than the first buffer', '汉'.repeat(40_000)],
    ['longer than any kept buffer', `${'x'.repeat(400_000)}汉`],
  ])('%s: the same bytes as Buffer.from', (_name, text) => {
    expect(utf8_bytes(text).equals(Buffer.from(text))).toBe(true);
  });

  it('gives each answer bytes of its own: a later one leaves it as it was', () => {
    const first = utf8_bytes('武汉'.repeat(100));
    const copy = Buffer.from(first);
    utf8_bytes('x'.repeat(1000));
    utf8_bytes('汉'.repeat(30_000));
    expect(first.equals(copy)).toBe(true);
  });
});

describe('vary_on', () => {
  it.each([
    [undefined, ['accept-encoding'], 'accept-encoding'],
    ['Origin', ['accept-encoding'], 'Origin, accept-encoding'],
    ['Origin, Accept-Encoding', ['accept-encoding'], 'Origin, Accept-Encoding'],
    [' origin ,, ', ['Origin', 'accept-encoding'], 'origin, accept-encoding'],
  ])('Vary %j with %j is %j, however often it is asked', async (present, names, expected) => {
    const app = Fastify();
    app.get('/', (_request, reply) => {
      if (present !== undefined) reply.header('Vary', present);
      vary_on(reply, names);
      return reply.send('');
    });
    for (let i = 0; i < 2; i++) {
      expect((await app.inject({ url: '/' })).headers.vary).toBe(expected);
    }
    await app.close();
  });
});
