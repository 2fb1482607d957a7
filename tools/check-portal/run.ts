// The check of one Portal: every endpoint the app calls, in the request form the app uses, with
// the parameters its screens send, each answer judged against the contract's schemas.

import { ENDPOINTS } from '../../src/shared/endpoints';
import { type AppLinks, read_app_links } from './app-links';
import { check_member, type Member } from './member';
import { Probe, type Row, rows_of } from './probe';
import type { Report } from './results';
import { search_and_suggestions } from './search';

/** Where the remote mode asks for a layout: this and the view name. */
const VIEWS_PATH = '/ajax/views/';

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

/** The region that stands for all regions. */
const ALL_REGIONS = '全部';
/** A plate the lookup is asked about; any status is a valid answer. */
const SAMPLE_PLATE = '鄂A12345';

/** The public endpoints, with the records the lists gave feeding the detail endpoints. */
class PublicEndpoints {
  readonly news: Row[] = [];
  readonly products: Row[] = [];

  constructor(
    private readonly probe: Probe,
    private readonly links: AppLinks,
  ) {}

  async content(): Promise<void> {
    const hot = await this.probe.json('URL_ACTION_NEWS_LIST_ITEMS', { limit: 6 });
    this.probe.limit_honoured('URL_ACTION_NEWS_LIST_ITEMS', hot, 6);
    this.news.push(...rows_of(hot.value));
    for (const category of this.links.news_categories) {
      this.news.push(
        ...(await this.probe.paged('URL_ACTION_NEWS_LIST_ITEMS', { category }, { category })),
      );
    }
    if (this.news.length > 0)
      await this.probe.json('URL_ACTION_NEWS_CONTENT', { id: this.news[0].id });
    else this.probe.skip('URL_ACTION_NEWS_CONTENT', 'no news row to open');

    const categories = rows_of((await this.probe.json('URL_ACTION_INFO_CATEGORIES')).value);
    const pages: Row[] = [];
    if (categories.length > 0) {
      const category = categories[0].id;
      pages.push(
        ...(await this.probe.paged('URL_ACTION_INFO_LIST_ITEMS', { category }, { category })),
      );
    } else {
      this.probe.skip('URL_ACTION_INFO_LIST_ITEMS', 'no information category to open');
    }
    const page_ids = new Set([
      ...this.links.info_pages,
      ...pages.slice(0, 1).map((row) => String(row.id)),
    ]);
    for (const id of page_ids) await this.probe.json('URL_ACTION_INFO_CONTENT', { id });
    if (page_ids.size === 0)
      this.probe.skip('URL_ACTION_INFO_CONTENT', 'no information page to open');

    await this.probe.json('URL_ACTION_ABOUT_US');

    const albums = await this.probe.paged('URL_ACTION_ALBUMS_LIST', {});
    if (albums.length > 0) await this.probe.json('URL_ACTION_SLIDESHOW', { album: albums[0].id });
    else this.probe.skip('URL_ACTION_SLIDESHOW', 'no photo album to open');

    const video_albums = await this.probe.paged('URL_ACTION_VIDEO_ALBUMS_LIST', {});
    const videos =
      video_albums.length > 0
        ? await this.probe.paged(
            'URL_ACTION_VIDEOS',
            { album: video_albums[0].id },
            { album: video_albums[0].id },
          )
        : [];
    if (video_albums.length === 0) this.probe.skip('URL_ACTION_VIDEOS', 'no video album to open');
    if (videos.length > 0) await this.probe.json('URL_ACTION_VIDEO_CONTENT', { id: videos[0].id });
    else this.probe.skip('URL_ACTION_VIDEO_CONTENT', 'no video to open');
  }

  async products_and_merchants(): Promise<void> {
    for (const category of this.links.product_categories) {
      // No link of the app gives the list an `action`, so it goes out empty.
      this.products.push(
        ...(await this.probe.paged(
          'URL_ACTION_PRODUCTS_LIST',
          { category, action: '' },
          { category },
        )),
      );
    }

    // The Nearby tab's categories: a paged list whose first page names its paging itself.
    const categories = await this.probe.paged('URL_ACTION_PROD_CATEGORIES', {
      action: 'default',
      offset: 0,
      limit: 10,
    });
    const category = categories[0]?.id;
    const nearby = await this.probe.json('URL_ACTION_PRODLIST', { category, limit: 32 });
    this.probe.limit_honoured('URL_ACTION_PRODLIST', nearby, 32);
    this.products.push(...rows_of(nearby.value));
    this.products.push(...rows_of((await this.probe.json('URL_ACTION_PRODLIST')).value));

    const product = this.products[0]?.id;
    if (product !== undefined) {
      await this.probe.json('URL_ACTION_PROD_CONTENT', { id: product });
      await this.probe.json('URL_ACTION_PRODUCT_COMMENTS', { product, all: 1 });
      const confirm = 'URL_ACTION_ALIPAY_PROD_CONFIRM';
      await this.probe.screen(this.probe.check(confirm), ENDPOINTS[confirm].path, {
        id: product,
        count: 1,
      });
    } else {
      for (const name of [
        'URL_ACTION_PROD_CONTENT',
        'URL_ACTION_PRODUCT_COMMENTS',
        'URL_ACTION_ALIPAY_PROD_CONFIRM',
      ] as const) {
        this.probe.skip(name, 'no product to open');
      }
    }

    const merchants = await this.probe.paged('URL_ACTION_COMPANIES', {});
    if (merchants.length > 0) {
      const company = merchants[0].id;
      await this.probe.json('URL_ACTION_COMPANY_CONTENT', { id: company });
      await this.probe.paged('URL_ACTION_COMPANY_PRODUCTS', { company }, { company });
    } else {
      this.probe.skip('URL_ACTION_COMPANY_CONTENT', 'no merchant to open');
      this.probe.skip('URL_ACTION_COMPANY_PRODUCTS', 'no merchant to open');
    }
  }

  /** The current region reads back as the one last set. */
  private async region_round_trip(region: string): Promise<void> {
    const set = await this.probe.post('URL_ACTION_CHANGE_REGION', { region });
    if (set.value === undefined) return;
    const name = 'URL_ACTION_CURRENT_REGION';
    const judged = await this.probe.text(name);
    if (judged.value !== undefined && judged.value.trim() !== region) {
      this.probe
        .check(name)
        .problem(
          judged.request,
          'body',
          `${JSON.stringify(region)}, as last set`,
          JSON.stringify(judged.value.trim().slice(0, 60)),
        );
    }
  }

  async regions_and_services(): Promise<void> {
    const regions = await this.probe.json('URL_ACTION_REGIONS');
    const named = Array.isArray(regions.value)
      ? regions.value
          .map((item) => (item as { region?: unknown } | null)?.region)
          .find((region): region is string => typeof region === 'string' && region.trim() !== '')
      : undefined;
    if (named !== undefined) await this.region_round_trip(named.trim());
    await this.region_round_trip(ALL_REGIONS);

    await this.probe.json('URL_ACTON_VIOLATIONS_QUERY', {
      carno: SAMPLE_PLATE,
      carengino: '',
      carClassno: '',
    });
    await this.probe.json('URL_ACTION_WEATHER', { city: '武汉' });
  }

  async views(): Promise<void> {
    const check = this.probe.extra_check('remote views', `${VIEWS_PATH}<name>`);
    for (const view of this.links.views) await this.probe.screen(check, `${VIEWS_PATH}${view}`);
  }
}

export async function check_portal(options: CheckOptions): Promise<Report> {
  const probe = new Probe(options.url.replace(/\/+$/, ''), options.origin, options.fetch);
  const secret = options.member?.password;
  const finish = (report: Report) => (secret ? redact(report, secret) : report);
  if (!(await probe.reachable('URL_ACTION_SWIPESHOW_ITEMS'))) {
    return finish(probe.report('the Portal did not answer; nothing else was checked'));
  }
  const endpoints = new PublicEndpoints(probe, options.links ?? read_app_links());
  await endpoints.content();
  await endpoints.products_and_merchants();
  await search_and_suggestions(probe, endpoints);
  await endpoints.regions_and_services();
  await check_member(probe, options.member, {
    wanted: options.write === true,
    product: endpoints.products[0]?.id,
  });
  if (options.views) await endpoints.views();
  return finish(probe.report());
}

/** The report with every occurrence of `secret` masked, should a Portal echo it back. */
function redact<T>(value: T, secret: string): T {
  return JSON.parse(JSON.stringify(value), (_key, item: unknown) =>
    typeof item === 'string' ? item.split(secret).join('***') : item,
  ) as T;
}
