// Screen documents that the server builds itself. Every value goes through escape_html.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escape_html(value: string): string {
  return value.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

export interface ScreenOptions {
  /** Page type of the screen (selects the app's controller). */
  readonly page_type: string;
  /** Header title. */
  readonly title: string;
  /** Whether the header has the back button. */
  readonly back?: boolean;
  /** Tab bar: "full", "empty" or "none". */
  readonly tabbar?: 'full' | 'empty' | 'none';
}

/** A screen document: `content` must already be escaped markup. */
export function screen_document(options: ScreenOptions, content: string): string {
  const back = options.back ? ' data-back' : '';
  return [
    `<section data-screen data-page-type="${escape_html(options.page_type)}"`,
    ` data-title="${escape_html(options.title)}"${back}`,
    ` data-tabbar="${escape_html(options.tabbar ?? 'full')}">\n`,
    `<div data-part="content">\n${content}\n</div>\n`,
    '</section>\n',
  ].join('');
}
