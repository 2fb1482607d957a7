// What a shared link shows, per view: the record of that screen, laid out as a plain page.

import type { ShareData } from '../data/share.js';
import type { PageHead } from './frame.js';
import { type Html, html } from './html-template.js';
import { rich_text, rich_text_plain } from './rich-text.js';

/** The page of one record: its head (tags) and its content. */
export interface RecordPage {
  readonly head: Omit<PageHead, 'url'>;
  readonly body: Html;
}

/** What a page builder may use: the records and the addresses of pictures and files. */
export interface PageContext {
  readonly records: ShareData;
  /** Absolute address of a demo picture by its name. */
  image(picture: string): string;
  /** Absolute address of the thumbnail of the record `id` of `view`. */
  thumbnail(view: string, id: number): string;
  /** Absolute address of a path on this server. */
  absolute(path: string): string;
}

type PageBuilder = (id: number, context: PageContext) => Promise<RecordPage | undefined>;

/** Shown for a price that is empty, zero or missing (as the app shows it). */
const NO_PRICE = '￥0';
const UNKNOWN = '未知';

function price_text(value: string | null): string {
  const text = (value ?? '').trim();
  return text === '' || Number(text) === 0 ? NO_PRICE : `￥${text}`;
}

function or_unknown(value: string | null): string {
  const text = (value ?? '').trim();
  return text === '' ? UNKNOWN : text;
}

/** A telephone line: the number as a dial link, or "未知" when there is none. */
function telephone(number: string | null): Html {
  const text = (number ?? '').trim();
  if (text === '') return html`${UNKNOWN}`;
  return html`<a href="tel:${encodeURIComponent(text)}">${text}</a>`;
}

/** A file path of the Portal (a video's `url`): a plain absolute path, else none. */
function plain_path(path: string): string | undefined {
  return /^\/(?!\/)[A-Za-z0-9._~/-]{1,200}$/.test(path) && !path.includes('..') ? path : undefined;
}

const article_page =
  (read: 'news' | 'info', view: string): PageBuilder =>
  async (id, context) => {
    const record = await context.records[read](id);
    if (!record) return undefined;
    return {
      head: {
        title: record.name,
        description: record.summary,
        image: record.thumbnail ? context.thumbnail(view, id) : undefined,
        kind: 'article',
      },
      body: html`<article>
<h1>${record.name}</h1>
${record.created ? html`<p class="meta"><time>${record.created}</time></p>` : ''}
<div class="rich">${await rich_text(record.content, context.absolute('/'))}</div>
</article>`,
    };
  };

const product_page: PageBuilder = async (id, context) => {
  const record = await context.records.product(id);
  if (!record) return undefined;
  const picture = record.picture ? context.image(record.picture) : undefined;
  return {
    head: { title: record.name, description: record.desctxt, image: picture, kind: 'website' },
    body: html`<article>
<h1>${record.name}</h1>
${picture ? html`<img class="picture" src="${picture}" alt="${record.name}">` : ''}
<p class="prices">价&nbsp;&nbsp;&nbsp;格：<strong class="discount">${price_text(record.discount)}</strong>/<s class="price">${price_text(record.price)}</s></p>
${record.company ? html`<p>商&nbsp;&nbsp;&nbsp;家：${record.company}</p>` : ''}
<p>联系人：${or_unknown(record.contact)}</p>
<p>电&nbsp;&nbsp;&nbsp;话：${telephone(record.telephone)}</p>
<p>地&nbsp;&nbsp;&nbsp;址：${or_unknown(record.address)}</p>
<h2>详 情</h2>
<div class="rich">${await rich_text(record.description, context.absolute('/'))}</div>
</article>`,
  };
};

const merchant_page: PageBuilder = async (id, context) => {
  const record = await context.records.merchant(id);
  if (!record) return undefined;
  const logo = record.logo ? context.thumbnail('company', id) : undefined;
  return {
    head: { title: record.name, description: record.summary, image: logo, kind: 'website' },
    body: html`<article>
<h1>${record.name}</h1>
${logo ? html`<img class="logo" src="${logo}" alt="${record.name}">` : ''}
<p>地&nbsp;&nbsp;&nbsp;址：${or_unknown(record.address)}</p>
<p>电&nbsp;&nbsp;&nbsp;话：${telephone(record.fixedphone)}</p>
<div class="rich">${await rich_text(record.intro, context.absolute('/'))}</div>
</article>`,
  };
};

const video_page: PageBuilder = async (id, context) => {
  const record = await context.records.video(id);
  if (!record) return undefined;
  const poster = record.thumbnail ? context.thumbnail('videoplay', id) : undefined;
  const path = plain_path(record.url);
  return {
    head: {
      title: record.title,
      description: await rich_text_plain(record.intro, context.absolute('/')),
      image: poster,
      kind: 'website',
    },
    body: html`<article>
<h1>${record.title}</h1>
<p class="meta"><time>${record.created}</time></p>
${
  path
    ? html`<video class="player" controls playsinline preload="metadata" src="${context.absolute(path)}"${
        poster ? html` poster="${poster}"` : ''
      }></video>`
    : ''
}
<div class="rich">${await rich_text(record.intro, context.absolute('/'))}</div>
</article>`,
  };
};

/** Views whose screen shows one record by its `id`, and how their page is built. */
export const RECORD_PAGES: Readonly<Record<string, PageBuilder>> = {
  newscontent: article_page('news', 'newscontent'),
  infocontent: article_page('info', 'infocontent'),
  prodcontent: product_page,
  prodcontent1: product_page,
  company: merchant_page,
  videoplay: video_page,
};

/** Base64 JPEG thumbnails of the records that have one, by view (for the preview card). */
export async function record_thumbnail(
  records: ShareData,
  view: string,
  id: number,
): Promise<string | undefined> {
  switch (view) {
    case 'newscontent':
      return (await records.news(id))?.thumbnail;
    case 'infocontent':
      return (await records.info(id))?.thumbnail;
    case 'company':
      return (await records.merchant(id))?.logo;
    case 'videoplay':
      return (await records.video(id))?.thumbnail;
    default:
      return undefined;
  }
}
