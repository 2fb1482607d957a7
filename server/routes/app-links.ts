// The association files that let the installed app open the Portal's shared addresses: Android's
// Digital Asset Links (App Links) and Apple's app-site association (Universal Links). The phone
// fetches them from the host itself, over https, without following redirects; without the
// setting for a platform its file is absent (404), so no app is vouched for by accident.

import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { OTHER_CACHING, set_cache_headers } from '../http/caching.js';

/** The app's package name (Android) and bundle id (iOS). */
export const APP_ID = 'net.quorsa.client';
/** The paths of the shared addresses, which the app opens at their screen. */
export const SHARED_PATHS = '/ajax/views/*';
/** Where the WeChat kit returns to the app on iOS (its universal link), left to the kit. */
export const WECHAT_RETURN_PATHS = '/app/wechat/*';

export interface AppLinksOptions {
  /** SHA-256 fingerprints of the app's signing certificates ("AB:CD:…"); none: no assetlinks. */
  readonly android_cert_sha256?: readonly string[];
  /** The Apple developer team id; none: no apple-app-site-association. */
  readonly ios_team_id?: string;
}

/** A SHA-256 fingerprint as keytool prints it: 32 bytes in hex, colon-separated. */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
/** An Apple team id: ten letters and digits. */
const TEAM_ID = /^[0-9A-Z]{10}$/;

/**
 * A fingerprint as Digital Asset Links wants it (upper case, colon-separated), from keytool's or
 * apksigner's form (which prints it without colons, in lower case); undefined when it is none.
 */
export function fingerprint(text: string): string | undefined {
  const hex = text.trim().replace(/:/g, '').toUpperCase();
  const value = hex.match(/.{2}/g)?.join(':') ?? '';
  return hex.length === 64 && FINGERPRINT.test(value) ? value : undefined;
}

/** Whether a text is an Apple team id. */
export function is_team_id(text: string): boolean {
  return TEAM_ID.test(text);
}

function send_json(reply: FastifyReply, body: unknown): FastifyReply {
  set_cache_headers(reply, OTHER_CACHING.association_file);
  return reply.type('application/json').send(JSON.stringify(body));
}

export const app_links_routes: FastifyPluginAsync<AppLinksOptions> = async (app, options) => {
  const fingerprints = options.android_cert_sha256 ?? [];
  const team = options.ios_team_id;
  for (const print of fingerprints) {
    if (fingerprint(print) !== print) throw new Error(`not a SHA-256 fingerprint: ${print}`);
  }
  if (team !== undefined && !is_team_id(team)) throw new Error(`not a team id: ${team}`);

  const asset_links = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: APP_ID,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    fingerprints.length === 0
      ? reply.code(404).send({ error: 'not found' })
      : send_json(reply, asset_links),
  );

  const app_id = `${team}.${APP_ID}`;
  const association = {
    applinks: {
      // `appIDs` and `components` for iOS 13 and later, `appID` and `paths` before.
      apps: [],
      details: [
        {
          appIDs: [app_id],
          components: [{ '/': SHARED_PATHS }, { '/': WECHAT_RETURN_PATHS }],
          appID: app_id,
          paths: [SHARED_PATHS, WECHAT_RETURN_PATHS],
        },
      ],
    },
  };
  app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
    team === undefined
      ? reply.code(404).send({ error: 'not found' })
      : send_json(reply, association),
  );
};
