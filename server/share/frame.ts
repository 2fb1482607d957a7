// The document around a shared record: title, description and the preview tags chat apps
// read, the page itself at phone width, and the way into the app. No script, no inline style:
// the look comes from one stylesheet.

import { type Html, html } from './html-template.js';

export const SITE_NAME = 'Quorsa网';

/** Address of the share pages' stylesheet. */
export const STYLESHEET_PATH = '/ajax/share/page.css';

export interface PageHead {
  /** The record's title (its name). */
  readonly title: string;
  /** Plain-text summary for the description and the preview card. */
  readonly description: string;
  /** Absolute address of the record's picture, when it has one. */
  readonly image?: string;
  /** Absolute address of this page: the shared link. */
  readonly url?: string;
  readonly kind: 'article' | 'website';
}

/** Longest description put into the tags; chat previews cut long ones anyway. */
const DESCRIPTION_MAX = 120;

export function summary_text(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > DESCRIPTION_MAX ? `${flat.slice(0, DESCRIPTION_MAX - 1)}…` : flat;
}

export function share_document(head: PageHead, body: Html, app_link: string): Html {
  const description = summary_text(head.description);
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#303030">
<title>${head.title} - ${SITE_NAME}</title>
<meta name="description" content="${description}">
<meta property="og:site_name" content="${SITE_NAME}">
<meta property="og:type" content="${head.kind}">
<meta property="og:title" content="${head.title}">
<meta property="og:description" content="${description}">
${head.image ? html`<meta property="og:image" content="${head.image}">\n` : ''}${
  head.url
    ? html`<meta property="og:url" content="${head.url}">\n<link rel="canonical" href="${head.url}">\n`
    : ''
}<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body>
<header class="bar"><span class="site">${SITE_NAME}</span></header>
<main class="sheet">
${body}
</main>
<footer class="open"><a class="open-app" href="${app_link}">在应用中打开</a></footer>
</body>
</html>
`;
}
