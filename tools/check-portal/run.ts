// The check of one Portal: every endpoint the app calls, in the request form the app uses, with
// the parameters its screens send, each answer judged against the contract's schemas.

import { ENDPOINTS, type EndpointName } from '../../src/api/endpoints';
import type { RequestParams } from '../../src/platform/http';
import { type AppLinks, read_app_links } from './app-links';
import { type Exchange, PortalClient } from './client';
import {
  type Judged,
  judge_json,
  judge_padded,
  judge_post,
  judge_screen,
  judge_text,
} from './forms';
import { judge_pull, type Pull } from './paging';
import { EndpointCheck, type EndpointResult } from './results';
import { check_schema } from './validate';

export interface Member {
  readonly phone: string;
  readonly password: string;
}

export interface CheckOptions {
  /** Scheme and host of the Portal (`QUORSA_URL_PREFIX` of the app). */
  readonly url: string;
  /** Signs in as this member and checks the member endpoints. */
  readonly member?: Member;
  /** Posts one comment and one favourite (needs `member`). */
  readonly write?: boolean;
  /** Sends this `Origin` with every request and checks that CORS allows it with credentials. */
  readonly origin?: string;
  /** Also checks the screen documents of the remote mode, one per layout of the app. */
  readonly views?: boolean;
  /** Stand-in for the network, in tests. */
  readonly fetch?: typeof fetch;
  /** Stand-in for the app's layouts, in tests. */
  readonly links?: AppLinks;
}

export interface Report {
  readonly portal: string;
  readonly origin?: string;
  /** Why the check stopped early, when it did. */
  readonly stopped?: string;
  readonly results: readonly EndpointResult[];
  readonly passed: number;
  readonly failed: number;
}

/** The region that stands for all regions. */
const ALL_REGIONS = '全部';
/** A plate the lookup is asked about; any status is a valid answer. */
const SAMPLE_PLATE = '鄂A12345';
/** Pull-ups made on a search, as a user scrolling through the results. */
const SEARCH_PULLS = 3;
/** The text of the comment written with `write`. */
export const CHECK_COMMENT = '接口检查：这是一条测试评论。';

interface Row {
  readonly id: number;
  readonly type?: string;
  readonly name?: string;
}

/** The rows of a list answer that carry an integer id (the others are schema problems). */
function rows_of(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (row): row is Row =>
      row !== null && typeof row === 'object' && Number.isInteger((row as Row).id),
  );
}

const ids_of = (rows: readonly Row[]) => rows.map((row) => row.id);

class Run {
  private readonly client: PortalClient;
  private readonly checks = new Map<string, EndpointCheck>();
  private readonly links: AppLinks;
  private readonly base: string;

  // What the lists gave, for the detail endpoints.
  private readonly news: Row[] = [];
  private readonly products: Row[] = [];

  constructor(private readonly options: CheckOptions) {
    this.base = options.url.replace(/\/+$/, '');
    this.client = new PortalClient(this.base, { origin: options.origin, fetch: options.fetch });
    this.links = options.links ?? read_app_links();
    // Every endpoint gets its line, in the contract's order.
    for (const name of Object.keys(ENDPOINTS) as EndpointName[]) this.check(name);
  }

  private check(name: EndpointName): EndpointCheck {
    let check = this.checks.get(name);
    if (!check) {
      check = new EndpointCheck(name, ENDPOINTS[name].path, this.base);
      this.checks.set(name, check);
    }
    return check;
  }

  /** JSON GET of an endpoint, judged by its form and its answer schema. */
  private async json(name: EndpointName, params?: RequestParams): Promise<Judged<unknown>> {
    const exchange = await this.client.get_json(ENDPOINTS[name].path, params);
    return this.answer(name, judge_json(this.check(name), exchange, this.options.origin));
  }

  /** Judges a value read from an answer against the endpoint's answer schema. */
  private answer(name: EndpointName, judged: Judged<unknown>): Judged<unknown> {
    if (judged.value !== undefined) {
      check_schema(this.check(name), judged.request, ENDPOINTS[name].answer, judged.value);
    }
    return judged;
  }

  private async post(
    name: EndpointName,
    fields: RequestParams = {},
    expect_failure?: string,
  ): Promise<Judged<true>> {
    const exchange = await this.client.post_form(ENDPOINTS[name].path, fields);
    return judge_post(this.check(name), exchange, Object.keys(fields), {
      origin: this.options.origin,
      expect_failure,
    });
  }

  /** A list answer holds at most `limit` rows. */
  private limit_honoured(name: EndpointName, judged: Judged<unknown>, limit: number): void {
    if (Array.isArray(judged.value) && judged.value.length > limit) {
      this.check(name).problem(
        judged.request,
        'answer',
        `at most ${limit} rows (limit ${limit})`,
        `${judged.value.length} rows`,
      );
    }
  }

  /** One pull of a paged list, judged against the rows listed when it was made. */
  private async pull(
    name: EndpointName,
    filters: RequestParams,
    shown: readonly Row[],
    pull: Pull,
  ): Promise<Row[]> {
    const edge = pull === 'down' ? shown[0] : shown[shown.length - 1];
    const offset = edge?.id ?? 0;
    const judged = await this.json(name, { ...filters, offset, action: pull });
    const rows = rows_of(judged.value);
    for (const fault of judge_pull(ids_of(shown), pull, offset, ids_of(rows))) {
      this.check(name).problem(judged.request, 'paging', fault.expected, fault.got);
    }
    return rows;
  }

  /**
   * A paged list as a user meets it: the first page, a pull-up for the rows after it and a
   * pull-down for the rows before it; when the pull-up brought rows, a pull-down on those rows
   * alone must bring rows before them (the ones of the first page).
   */
  private async paged(
    name: EndpointName,
    first: RequestParams,
    filters: RequestParams = {},
  ): Promise<Row[]> {
    const page = rows_of((await this.json(name, first)).value);
    const after = await this.pull(name, filters, page, 'up');
    await this.pull(name, filters, [...page, ...after], 'down');
    if (after.length > 0) await this.pull(name, filters, after, 'down');
    return page;
  }

  private skip(name: EndpointName, reason: string): void {
    this.check(name).skip(reason);
  }

  /** The first request: whether the Portal answers at all. */
  async reachable(): Promise<boolean> {
    const name = 'URL_ACTION_SWIPESHOW_ITEMS';
    const exchange = await this.client.get_json(ENDPOINTS[name].path);
    this.answer(name, judge_json(this.check(name), exchange, this.options.origin));
    return exchange.status !== 0;
  }

  async content(): Promise<void> {
    const hot = await this.json('URL_ACTION_NEWS_LIST_ITEMS', { limit: 6 });
    this.limit_honoured('URL_ACTION_NEWS_LIST_ITEMS', hot, 6);
    this.news.push(...rows_of(hot.value));
    for (const category of this.links.news_categories) {
      this.news.push(
        ...(await this.paged('URL_ACTION_NEWS_LIST_ITEMS', { category }, { category })),
      );
    }
    if (this.news.length > 0) await this.json('URL_ACTION_NEWS_CONTENT', { id: this.news[0].id });
    else this.skip('URL_ACTION_NEWS_CONTENT', 'no news row to open');

    const categories = rows_of((await this.json('URL_ACTION_INFO_CATEGORIES')).value);
    const pages: Row[] = [];
    if (categories.length > 0) {
      const category = categories[0].id;
      pages.push(...(await this.paged('URL_ACTION_INFO_LIST_ITEMS', { category }, { category })));
    } else {
      this.skip('URL_ACTION_INFO_LIST_ITEMS', 'no information category to open');
    }
    const page_ids = new Set([
      ...this.links.info_pages,
      ...pages.slice(0, 1).map((row) => String(row.id)),
    ]);
    for (const id of page_ids) await this.json('URL_ACTION_INFO_CONTENT', { id });
    if (page_ids.size === 0) this.skip('URL_ACTION_INFO_CONTENT', 'no information page to open');

    await this.json('URL_ACTION_ABOUT_US');

    const albums = await this.paged('URL_ACTION_ALBUMS_LIST', {});
    if (albums.length > 0) await this.json('URL_ACTION_SLIDESHOW', { album: albums[0].id });
    else this.skip('URL_ACTION_SLIDESHOW', 'no photo album to open');

    const video_albums = await this.paged('URL_ACTION_VIDEO_ALBUMS_LIST', {});
    const videos =
      video_albums.length > 0
        ? await this.paged(
            'URL_ACTION_VIDEOS',
            { album: video_albums[0].id },
            { album: video_albums[0].id },
          )
        : [];
    if (video_albums.length === 0) this.skip('URL_ACTION_VIDEOS', 'no video album to open');
    if (videos.length > 0) await this.json('URL_ACTION_VIDEO_CONTENT', { id: videos[0].id });
    else this.skip('URL_ACTION_VIDEO_CONTENT', 'no video to open');
  }

  async products_and_merchants(): Promise<void> {
    for (const category of this.links.product_categories) {
      // No link of the app gives the list an `action`, so it goes out empty.
      this.products.push(
        ...(await this.paged('URL_ACTION_PRODUCTS_LIST', { category, action: '' }, { category })),
      );
    }

    const categories = await this.json('URL_ACTION_PROD_CATEGORIES', {
      action: 'default',
      offset: 0,
      limit: 10,
    });
    this.limit_honoured('URL_ACTION_PROD_CATEGORIES', categories, 10);
    const category = rows_of(categories.value)[0]?.id;
    const nearby = await this.json('URL_ACTION_PRODLIST', { category, limit: 32 });
    this.limit_honoured('URL_ACTION_PRODLIST', nearby, 32);
    this.products.push(...rows_of(nearby.value));
    this.products.push(...rows_of((await this.json('URL_ACTION_PRODLIST')).value));

    const product = this.products[0]?.id;
    if (product !== undefined) {
      await this.json('URL_ACTION_PROD_CONTENT', { id: product });
      await this.json('URL_ACTION_PRODUCT_COMMENTS', { product, all: 1 });
      const exchange = await this.client.get_screen(ENDPOINTS.URL_ACTION_ALIPAY_PROD_CONFIRM.path, {
        id: product,
        count: 1,
      });
      judge_screen(this.check('URL_ACTION_ALIPAY_PROD_CONFIRM'), exchange, this.options.origin);
    } else {
      for (const name of [
        'URL_ACTION_PROD_CONTENT',
        'URL_ACTION_PRODUCT_COMMENTS',
        'URL_ACTION_ALIPAY_PROD_CONFIRM',
      ] as const) {
        this.skip(name, 'no product to open');
      }
    }

    const merchants = await this.paged('URL_ACTION_COMPANIES', {});
    if (merchants.length > 0) {
      const company = merchants[0].id;
      await this.json('URL_ACTION_COMPANY_CONTENT', { id: company });
      await this.paged('URL_ACTION_COMPANY_PRODUCTS', { company }, { company });
    } else {
      this.skip('URL_ACTION_COMPANY_CONTENT', 'no merchant to open');
      this.skip('URL_ACTION_COMPANY_PRODUCTS', 'no merchant to open');
    }
  }

  /** A search row's type as a pull sends it: "product" when there is none. */
  private static search_type(row: Row | undefined): string {
    return typeof row?.type === 'string' && row.type !== '' ? row.type : 'product';
  }

  /** A pull of the search list: paging is judged among the rows of each type. */
  private async search_pull(
    keywords: string,
    shown: readonly Row[],
    pull: Pull,
    type: string,
  ): Promise<Row[]> {
    const name = 'URL_ACTION_SEARCH_LIST';
    const of_type = (rows: readonly Row[], wanted: string) =>
      rows.filter((row) => Run.search_type(row) === wanted);
    const typed = of_type(shown, type);
    const edge = pull === 'down' ? typed[0] : typed[typed.length - 1];
    const offset = edge?.id ?? 0;
    const judged = await this.json(name, { keywords, type, offset, action: pull });
    const rows = rows_of(judged.value);
    for (const row_type of new Set(rows.map((row) => Run.search_type(row)))) {
      const faults = judge_pull(
        ids_of(of_type(shown, row_type)),
        pull,
        row_type === type ? offset : 0,
        ids_of(of_type(rows, row_type)),
      );
      for (const fault of faults) {
        this.check(name).problem(
          judged.request,
          `paging (type ${row_type})`,
          fault.expected,
          fault.got,
        );
      }
    }
    return rows;
  }

  /**
   * A search as the results screen makes it: the first page, a pull-down that starts at the
   * first row's type, pull-ups that start at the last row's, and one pull of each type seen.
   */
  private async search(keywords: string): Promise<void> {
    const name = 'URL_ACTION_SEARCH_LIST';
    const shown = rows_of((await this.json(name, { keywords })).value);
    const pulled = new Set<string>();
    const before = await this.search_pull(keywords, shown, 'down', Run.search_type(shown[0]));
    shown.unshift(...before);
    for (let pulls = 0; pulls < SEARCH_PULLS; pulls += 1) {
      const type = Run.search_type(shown[shown.length - 1]);
      pulled.add(type);
      const after = await this.search_pull(keywords, shown, 'up', type);
      shown.push(...after);
      if (after.length === 0) break;
    }
    for (const type of new Set(shown.map((row) => Run.search_type(row)))) {
      if (!pulled.has(type)) shown.push(...(await this.search_pull(keywords, shown, 'up', type)));
    }
  }

  async search_and_suggestions(): Promise<void> {
    const word = (rows: readonly Row[]) =>
      rows
        .map((row) =>
          typeof row.name === 'string' ? [...row.name.trim()].slice(0, 2).join('') : '',
        )
        .find((name) => name !== '');
    const keywords = [word(this.products), word(this.news)].filter(
      (keyword): keyword is string => keyword !== undefined,
    );
    for (const keyword of new Set(keywords.length > 0 ? keywords : ['']))
      await this.search(keyword);

    const exchange = await this.client.get_padded(ENDPOINTS.URL_ACTION_AUTO_COMPLETE.path, {
      q: keywords[0] ?? '',
    });
    this.answer(
      'URL_ACTION_AUTO_COMPLETE',
      judge_padded(this.check('URL_ACTION_AUTO_COMPLETE'), exchange, this.options.origin),
    );
  }

  /** The current region reads back as the one last set. */
  private async region_round_trip(region: string): Promise<void> {
    const set = await this.post('URL_ACTION_CHANGE_REGION', { region });
    if (set.value === undefined) return;
    const name = 'URL_ACTION_CURRENT_REGION';
    const exchange = await this.client.get_text(ENDPOINTS[name].path);
    const judged = judge_text(this.check(name), exchange, this.options.origin);
    if (judged.value !== undefined && judged.value.trim() !== region) {
      this.check(name).problem(
        judged.request,
        'body',
        `${JSON.stringify(region)}, as last set`,
        JSON.stringify(judged.value.trim().slice(0, 60)),
      );
    }
  }

  async regions_and_services(): Promise<void> {
    const regions = await this.json('URL_ACTION_REGIONS');
    const named = Array.isArray(regions.value)
      ? regions.value
          .map((item) => (item as { region?: unknown } | null)?.region)
          .find((region): region is string => typeof region === 'string' && region.trim() !== '')
      : undefined;
    if (named !== undefined) await this.region_round_trip(named.trim());
    await this.region_round_trip(ALL_REGIONS);

    await this.json('URL_ACTON_VIOLATIONS_QUERY', {
      carno: SAMPLE_PLATE,
      carengino: '',
      carClassno: '',
    });
    await this.json('URL_ACTION_WEATHER', { city: '武汉' });
  }

  async member(): Promise<void> {
    const signed_out = 'a failure while nobody is signed in';
    await this.post('URL_ACTION_CHECK', {}, signed_out);
    this.skip('URL_ACTION_REGISTER', 'not called: it would register a member');
    this.skip('URL_ACTION_MODIFY_MY_PROFILE', "not called: it would change the member's profile");

    const member = this.options.member;
    const member_only: EndpointName[] = [
      'URL_ACTION_LOGIN',
      'URL_ACTION_LOGOUT',
      'URL_ACTION_MY_PROFILE',
      'URL_ACTION_MY_PRODUCTS_COMMENTS',
      'URL_ACTION_MY_PRODUCTS_FAVORS',
    ];
    const writes: EndpointName[] = ['URL_ACTION_PUBLISH_COMMENT', 'URL_ACTION_PRODUCT_ADD_FAVOR'];
    if (!member) {
      for (const name of member_only) this.skip(name, 'not called: needs --member PHONE:PASSWORD');
      for (const name of writes) this.skip(name, 'not called: needs --member and --write');
      return;
    }

    const login_exchange = await this.client.post_form(ENDPOINTS.URL_ACTION_LOGIN.path, {
      cellphone: member.phone,
      password: member.password,
    });
    const login = this.check('URL_ACTION_LOGIN');
    const signed_in = judge_post(login, login_exchange, ['cellphone', 'password'], {
      origin: this.options.origin,
    });
    if (signed_in.value === undefined) {
      for (const name of [...member_only.slice(1), ...writes])
        this.skip(name, 'not called: the sign-in failed');
      return;
    }
    this.session_cookie(login, signed_in.request, login_exchange);

    await this.post('URL_ACTION_CHECK');
    const profile = await this.json('URL_ACTION_MY_PROFILE', { cellphone: member.phone });
    const cellphone = (profile.value as { cellphone?: unknown } | undefined)?.cellphone;
    if (profile.value !== undefined && cellphone !== undefined && cellphone !== member.phone) {
      this.check('URL_ACTION_MY_PROFILE').problem(
        profile.request,
        'cellphone',
        `the signed-in member's number ${member.phone}`,
        JSON.stringify(cellphone),
      );
    }
    await this.paged('URL_ACTION_MY_PRODUCTS_COMMENTS', {});
    await this.paged('URL_ACTION_MY_PRODUCTS_FAVORS', {});

    const product = this.products[0]?.id;
    if (this.options.write && product !== undefined) {
      const comment = await this.post('URL_ACTION_PUBLISH_COMMENT', {
        content: CHECK_COMMENT,
        product,
      });
      if (comment.value) {
        this.check('URL_ACTION_PUBLISH_COMMENT').note(`wrote one comment on product ${product}`);
      }
      const favour = await this.post('URL_ACTION_PRODUCT_ADD_FAVOR', { product });
      if (favour.value) {
        this.check('URL_ACTION_PRODUCT_ADD_FAVOR').note(
          `added product ${product} to the favourites`,
        );
      }
    } else {
      const reason = this.options.write
        ? 'not called: no product to write on'
        : 'not called: needs --write';
      for (const name of writes) this.skip(name, reason);
    }

    await this.post('URL_ACTION_LOGOUT');
    const signed_off = 'a failure after sign-out';
    await this.post('URL_ACTION_CHECK', {}, signed_off);
    const after = await this.client.get_json(ENDPOINTS.URL_ACTION_MY_PROFILE.path, {
      cellphone: member.phone,
    });
    const check = this.check('URL_ACTION_MY_PROFILE');
    check.sent_one();
    if (after.status >= 200 && after.status < 300) {
      check.problem(check.describe(after), 'status', signed_off, `HTTP ${after.status}`);
    }
  }

  /** The sign-in set a cookie; notes how a browser at the given origin would treat it. */
  private session_cookie(check: EndpointCheck, request: string, exchange: Exchange): void {
    const set = exchange.headers.getSetCookie();
    if (set.length === 0) {
      check.problem(request, 'Set-Cookie', 'a cookie that signs the member in', 'none');
      return;
    }
    const origin = this.options.origin;
    const foreign = origin !== undefined && origin !== new URL(this.base).origin;
    for (const header of set) {
      const [pair, ...attributes] = header.split(';').map((part) => part.trim());
      const name = pair.split('=')[0];
      const flags = new Set(attributes.map((attribute) => attribute.split('=')[0].toLowerCase()));
      const same_site = /samesite=(\w+)/i.exec(header)?.[1] ?? 'unset';
      const extra = [flags.has('httponly') ? 'HttpOnly' : '', flags.has('secure') ? 'Secure' : '']
        .filter((flag) => flag !== '')
        .map((flag) => `, ${flag}`)
        .join('');
      check.note(`cookie ${name}: SameSite=${same_site}${extra}`);
      if (foreign && !(same_site.toLowerCase() === 'none' && flags.has('secure'))) {
        check.note(
          `where ${origin} is another site than the Portal, a browser there sends cookie ${name} only with SameSite=None; Secure`,
        );
      }
    }
  }

  async views(): Promise<void> {
    const check = new EndpointCheck('remote views', '/ajax/views/<name>', this.base);
    this.checks.set('remote views', check);
    for (const view of this.links.views) {
      const exchange = await this.client.get_screen(`/ajax/views/${view}`);
      judge_screen(check, exchange, this.options.origin);
    }
  }

  /** The report; `stopped` says why only the endpoints already checked are in it. */
  report(stopped?: string): Report {
    const checks = [...this.checks.values()];
    const results = checks
      .filter((check) => stopped === undefined || check.requests > 0)
      .map((check) => check.result());
    return {
      portal: this.base,
      ...(this.options.origin === undefined ? {} : { origin: this.options.origin }),
      ...(stopped === undefined ? {} : { stopped }),
      results,
      passed: results.filter((result) => result.outcome === 'ok').length,
      failed: results.filter((result) => result.outcome === 'failed').length,
    };
  }
}

export async function check_portal(options: CheckOptions): Promise<Report> {
  const run = new Run(options);
  const secret = options.member?.password;
  const finish = (report: Report) => (secret ? redact(report, secret) : report);
  if (!(await run.reachable())) {
    return finish(run.report('the Portal did not answer; nothing else was checked'));
  }
  await run.content();
  await run.products_and_merchants();
  await run.search_and_suggestions();
  await run.regions_and_services();
  await run.member();
  if (options.views) await run.views();
  return finish(run.report());
}

/** The report with every occurrence of `secret` masked, should a Portal echo it back. */
function redact<T>(value: T, secret: string): T {
  return JSON.parse(JSON.stringify(value), (_key, item: unknown) =>
    typeof item === 'string' ? item.split(secret).join('***') : item,
  ) as T;
}
