// The reference Portal server: every endpoint the app calls, over a database (SQLite by default,
// PostgreSQL for more than one process) that is seeded with a demo Wuhan portal on first start.

import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, LogController } from 'fastify';
import { ENDPOINTS } from '../src/shared/endpoints.js';
import { is_data_exception, is_unavailable, RETRY_AFTER_SECONDS } from './data/availability.js';
import { Busy } from './data/busy.js';
import { connect, type Database } from './data/connect.js';
import { stored_device_key } from './data/device-key.js';
import { PortalData } from './data/index.js';
import { Abandoned } from './data/search-signal.js';
import { DeviceCookies, device_key_of } from './device-cookies.js';
import { install_compression } from './http/compression.js';
import { CONNECTION_LIMITS, cap_connections } from './http/connection-limits.js';
import { HttpError } from './http/errors.js';
import { first_values } from './http/form-fields.js';
import { client_address, first_of, front_door, refuse_when_full } from './http/front-door.js';
import { install_headers } from './http/headers.js';
import { app_inline_hashes } from './http/inline-hashes.js';
import { refuse_nul_bytes } from './http/nul-bytes.js';
import { OriginPolicy } from './http/origin.js';
import { install_public_answers } from './http/public-answers.js';
import { install_request_deadline } from './http/request-deadline.js';
import { install_route_policy } from './http/route-policy.js';
import { SIGN_IN_PATH } from './http/sign-in-limits.js';
import { install_throttle, type Limits, sign_in_limiter } from './http/throttle.js';
import { AnswerKeeper } from './kept-answers.js';
import { install_request_log, type LogSettings, logger_options, request_id } from './log.js';
import type { Metrics } from './metrics.js';
import { PictureStore } from './pictures/store.js';
import type { Portal } from './portal.js';
import { type AppLinksOptions, app_links_routes } from './routes/app-links.js';
import { content_routes } from './routes/content.js';
import { files_routes } from './routes/files.js';
import { health_routes } from './routes/health.js';
import { media_routes } from './routes/media.js';
import { member_routes } from './routes/member.js';
import { products_routes } from './routes/products.js';
import { purchase_routes } from './routes/purchase.js';
import { regions_routes } from './routes/regions.js';
import { services_routes } from './routes/services.js';
import { VIEWS_DIR, views_routes } from './routes/views.js';
import { DEFAULT_DEMO_PASSWORD } from './seed/community.js';
import { seed_if_empty } from './seed/index.js';
import { Sessions } from './session.js';
import { SharePages } from './share/index.js';

export interface AppOptions {
  /** SQLite file, ":memory:" (the default), or a postgres:// address. */
  db?: string;
  /** An open database to use instead of `db`; the app closes it when it closes. */
  database?: Database;
  /** Folder of the built app, served at "/"; none when absent or missing. */
  static_dir?: string;
  /** Whether the app's files go as the build's compressed copies (.br, .gz); yes by default. */
  precompressed_files?: boolean;
  /** Web origins besides the server's own and the defaults that may call it (CORS, POSTs). */
  app_origins?: string[];
  /** Request logging (cookies and credentials are never logged); none when absent. */
  log?: LogSettings;
  /**
   * Which proxies' X-Forwarded-* headers are believed (Fastify's `trustProxy`): all, the
   * nearest N hops, or a comma list of addresses and subnets.
   */
  trust_proxy?: boolean | number | string;
  /** The server's public origin (scheme, host, port), in place of the Host header. */
  public_origin?: string;
  /** Whether the app uses the AMap service (its hosts are allowed by the page's policy). */
  map_service?: boolean;
  /** Most connections open at once. */
  max_connections?: number;
  /** Rate limits in place of the defaults. */
  limits?: Partial<Limits>;
  /** Sign-in password of the demo member when the database is first seeded. */
  demo_password?: string;
  /** Where the requests and the database are counted (served on a port of their own). */
  metrics?: Metrics;
  /**
   * Searches that read at once: search threads of a SQLite file, or the connections of
   * PostgreSQL's pool of the searches.
   */
  searches_at_once?: number;
  /** PostgreSQL: connections of the main pool (everything but searches). */
  db_pool?: number;
  /** Searches that may wait for one of those before the next is refused (503). */
  searches_waiting?: number;
  /**
   * The key that signs device cookies (at least 32 characters); unset, one is made and kept in
   * the database.
   */
  device_key?: string;
  /** How long a request may wait for the database, all its waits together (10 s). */
  request_deadline_ms?: number;
  /** Whether the start still checks the database file (/healthz answers 503 meanwhile). */
  checking?: () => boolean;
  /** What the association files for the installed app name (none: they are absent). */
  app_links?: AppLinksOptions;
}

/** The endpoints whose work waits for a search slot. */
const SEARCH_PATHS = [
  ENDPOINTS.URL_ACTION_SEARCH_LIST.path,
  ENDPOINTS.URL_ACTION_AUTO_COMPLETE.path,
];

/** Why the app cannot start behind a trusted proxy without its public origin. */
export const PROXY_WITHOUT_ORIGIN =
  'QUORSA_TRUST_PROXY is set but QUORSA_PUBLIC_ORIGIN is not: set QUORSA_PUBLIC_ORIGIN to the address clients use (https://portal.example), so that no answer is built from forwarded Host headers';

function trust_proxy(setting: AppOptions['trust_proxy']) {
  if (typeof setting !== 'number') return setting ?? false;
  return (_address: string, hop: number) => hop < setting;
}

export async function build_app(options: AppOptions = {}): Promise<FastifyInstance> {
  // Answers kept by shared caches name the server's own address: behind a proxy that address
  // must be configured, never read from headers the client may have written.
  if (options.trust_proxy && options.public_origin === undefined) {
    throw new Error(PROXY_WITHOUT_ORIGIN);
  }
  const device_key = device_key_of(options.device_key);
  const database =
    options.database ??
    (await connect(options.db ?? ':memory:', {
      search_slots: options.searches_at_once,
      pool_size: options.db_pool,
    }));
  let signing_key: Buffer;
  const keeper = new AnswerKeeper(database, (message) => app.log.warn(message));
  try {
    await seed_if_empty(database.db, database.kind, {
      demo_password: options.demo_password ?? DEFAULT_DEMO_PASSWORD,
    });
    await keeper.check_format();
    signing_key = device_key ?? (await stored_device_key(database.db));
  } catch (error) {
    await database.close();
    throw error;
  }
  database.serving();

  const data = new PortalData(database, options.searches_waiting);
  const devices = new DeviceCookies(signing_key, async (cellphone) => {
    const member = await data.members.credentials(cellphone);
    return member && { id: Number(member.id), password: member.password };
  });
  const sign_in = sign_in_limiter(data.rate_counters, options.limits, (request, cellphone) =>
    devices.device_of(request, cellphone),
  );
  const trust = trust_proxy(options.trust_proxy);
  const address_of = client_address(trust);
  const app = Fastify({
    ...CONNECTION_LIMITS,
    serverFactory: front_door(
      first_of(
        (request, response) => sign_in.answer_at_door(request, response, address_of(request)),
        refuse_when_full(SEARCH_PATHS, () => data.search_bulkhead.full),
      ),
    ),
    logger: options.log ? logger_options(options.log) : false,
    // Requests are logged once each, by install_request_log.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: request_id,
    trustProxy: trust,
    routerOptions: { querystringParser: first_values },
  });
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  install_request_deadline(app, options.request_deadline_ms);
  cap_connections(app, options.max_connections);
  options.metrics?.install(app, database);
  sign_in.on_refused_at_door = () => options.metrics?.refused(SIGN_IN_PATH);
  install_request_log(app, options.log, (request) => sign_in.was_refused(request));
  app.addHook('onClose', async () => {
    await database.close();
  });
  keeper.start();
  app.addHook('preClose', () => keeper.stop());

  const { availability } = database;
  availability.attach(app.log);
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // Searches or password checks queued as far as they may: the client tries again shortly.
    if (error instanceof Busy) {
      return reply.code(503).header('retry-after', '1').send({ error: 'busy, try again shortly' });
    }
    // The client went away before its search ended: nobody reads this answer.
    if (error instanceof Abandoned) return reply.code(503).send({ error: error.message });
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
    // The database away, busy or unable to write: the log says so once per outage (the
    // availability tracker), not once per request.
    if (is_unavailable(error)) {
      availability.failed(error);
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ error: 'service unavailable, try again later' });
    }
    // A value the database cannot take that the parameters' schemas let through.
    if (is_data_exception(error)) return reply.code(400).send({ error: 'invalid parameter' });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    request.log.error(error);
    return reply.code(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  await app.register(cookie);
  await app.register(formbody, { parser: first_values });
  await install_compression(app);
  await install_headers(app, {
    map_service: options.map_service,
    inline: app_inline_hashes(options.static_dir),
  });
  await new OriginPolicy(options.app_origins, options.public_origin).install(app);
  refuse_nul_bytes(app);
  const attempts = await install_throttle(app, {
    limits: options.limits,
    counters: data.rate_counters,
    sign_in,
  });
  const sessions = new Sessions(data.sessions);
  install_route_policy(app, { member: (request) => sessions.member(request), limits: attempts });
  // After the origin policy and the limits: a kept answer is sent from its own onRequest hook.
  install_public_answers(app);

  const pictures = new PictureStore(data.pictures);
  await pictures.store_missing();
  sessions.start_pruning();
  app.addHook('onClose', async () => sessions.stop_pruning());
  const portal: Portal = { data, sessions, pictures, devices, limits: attempts };
  await app.register(health_routes, { database, checking: options.checking });
  await app.register(app_links_routes, options.app_links ?? {});
  for (const routes of [
    content_routes,
    media_routes,
    products_routes,
    member_routes,
    regions_routes,
    services_routes,
    purchase_routes,
  ]) {
    await app.register(routes, { portal });
  }
  const share = new SharePages(data.share);
  share.routes(app);
  await app.register(views_routes, { views_dir: VIEWS_DIR, share });
  await app.register(files_routes, {
    static_dir: options.static_dir,
    precompressed: options.precompressed_files ?? true,
  });
  return app;
}
