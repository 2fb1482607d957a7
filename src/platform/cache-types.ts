// What an answer must be to be kept in the web app's caches: a script as JavaScript, a style as
// CSS, a picture as a picture. A maintenance page or a proxy's error page is answered with 200 as
// often as not; kept under a script's name, it would break that screen until the next release.
// The shell, index.html, must moreover be ours: a captive portal or a maintenance page answers
// for it as readily. Plain functions, shared by the service worker, the build and the tests.

/** The media types a file of each kind may come as, by the ending of its path. */
const TYPES_BY_ENDING: [RegExp, RegExp][] = [
  [/\.m?js$/i, /^(text|application)\/(x-)?javascript$/],
  [/\.css$/i, /^text\/css$/],
  [/\.(png|jpe?g|gif|webp|avif|svg|ico)$/i, /^image\//],
  [/\.html?$/i, /^text\/html$/],
  [/\.woff2$/i, /^(font\/woff2|application\/font-woff2)$/],
  [/\.(webmanifest|json)$/i, /^application\/(manifest\+)?json$/],
];

/** The media type of a Content-Type header: lower case, without its parameters. */
function media_type(content_type: string | null): string {
  return (content_type ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Whether an answer to `url` is of the type the file is: a picture (`destination` "image")
 * must be an image of any name; any other file by the ending of its path. A file of an ending
 * not listed may be of any type.
 */
export function has_expected_type(
  url: string,
  content_type: string | null,
  destination = '',
): boolean {
  const type = media_type(content_type);
  if (destination === 'image') return type.startsWith('image/');
  const path = new URL(url, 'https://app.invalid/').pathname;
  const rule = TYPES_BY_ENDING.find(([ending]) => ending.test(path));
  return rule ? rule[1].test(type) : true;
}

/** Whether a 200 answer may be kept in a cache: the whole answer, of the expected type. */
export function is_keepable(response: Response, url: string, destination = ''): boolean {
  return (
    response.status === 200 &&
    has_expected_type(url, response.headers.get('Content-Type'), destination)
  );
}

/**
 * The mark the build writes into the app's index.html (the `name` of a `<meta>` in its head): a
 * page without it is not the app's shell, whatever its type.
 */
export const SHELL_MARKER = 'quorsa-shell';

const MARKER_TAG = new RegExp(`<meta\\s[^>]*name=["']?${SHELL_MARKER}["'\\s/>]`, 'i');

/** Whether `url` is the app's shell, the document every navigation is answered with. */
export function is_shell(url: string, scope: string): boolean {
  const path = new URL(url, scope).pathname;
  const root = new URL(scope).pathname;
  return path === `${root}index.html` || path === root;
}

/**
 * Whether an answer for the shell is the app's own: not reached through a redirect (a captive
 * portal sends the browser to its login page) and carrying the build's mark.
 */
export async function is_own_shell(response: Response): Promise<boolean> {
  if (response.redirected || !is_keepable(response, 'index.html')) return false;
  return MARKER_TAG.test(await response.clone().text());
}
