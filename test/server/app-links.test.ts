// @vitest-environment node
// The association files of the installed app's links: answered from the settings as JSON, at
// their own address (no redirect), and absent without the settings.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app_links_routes, fingerprint } from '../../server/routes/app-links';
import { get, new_app } from './helpers';

const PRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const ASSET_LINKS = '/.well-known/assetlinks.json';
const ASSOCIATION = '/.well-known/apple-app-site-association';

describe('with the settings', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await new_app({
      static_dir: 'dist',
      app_links: { android_cert_sha256: [PRINT], ios_team_id: 'ABCDE12345' },
    });
  });
  afterAll(() => app.close());

  it.each([
    [
      ASSET_LINKS,
      [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'net.quorsa.client',
            sha256_cert_fingerprints: [PRINT],
          },
        },
      ],
    ],
    [
      ASSOCIATION,
      {
        applinks: {
          apps: [],
          details: [
            {
              appIDs: ['ABCDE12345.net.quorsa.client'],
              components: [{ '/': '/ajax/views/*' }, { '/': '/app/wechat/*' }],
              appID: 'ABCDE12345.net.quorsa.client',
              paths: ['/ajax/views/*', '/app/wechat/*'],
            },
          ],
        },
      },
    ],
  ])('%s answers the app as JSON, itself', async (url, body) => {
    // As the phones' verifiers ask: no cookies, any Accept.
    const response = await get(app, url, { accept: '*/*' });
    expect(response.statusCode).toBe(200);
    expect(response.headers.location).toBeUndefined();
    expect(String(response.headers['content-type'])).toMatch(/^application\/json(;|$)/);
    expect(JSON.parse(response.body)).toEqual(body);
  });
});

describe('without the settings', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await new_app({ static_dir: 'dist' });
  });
  afterAll(() => app.close());

  it.each([ASSET_LINKS, ASSOCIATION])('%s is absent', async (url) => {
    const response = await get(app, url);
    expect(response.statusCode).toBe(404);
    expect(response.headers.location).toBeUndefined();
  });
});

describe('settings', () => {
  it.each([
    [PRINT, PRINT],
    // apksigner's form: lower case, no colons.
    [PRINT.replace(/:/g, '').toLowerCase(), PRINT],
    [` ${PRINT.toLowerCase()} `, PRINT],
    [PRINT.slice(3), undefined],
    ['SHA256: 14:6D', undefined],
    [`${PRINT.slice(0, -2)}ZZ`, undefined],
  ])('fingerprint %j reads as %j', (text, print) => {
    expect(fingerprint(text)).toBe(print);
  });

  it.each([{ android_cert_sha256: ['14:6D'] }, { ios_team_id: 'ABCDE12345.net.quorsa.client' }])(
    'the routes refuse %j',
    async (app_links) => {
      const app = Fastify();
      await expect(app.register(app_links_routes, app_links).ready()).rejects.toThrow();
      await app.close();
    },
  );
});
