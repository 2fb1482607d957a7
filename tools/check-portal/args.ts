// The command line of the checker. Messages never repeat the member argument: it holds a password.

import { parseArgs } from 'node:util';
import type { CheckOptions } from './run';

export const USAGE = `Usage: npm run check-portal -- URL [options]

Checks that the Portal server at URL (the app's QUORSA_URL_PREFIX) answers every endpoint the app
calls as the app expects. Prints one line per endpoint and "N passed, N failed"; exits 1 when
anything failed.

Options:
  --member PHONE:PASSWORD  also sign in as this member and check the member endpoints
                           (--member PHONE takes the password from QUORSA_MEMBER_PASSWORD)
  --write                  with --member: post one comment and add one favourite
  --origin ORIGIN          send this Origin (e.g. capacitor://localhost) and check that CORS
                           allows it with credentials
  --views                  also check the screen documents of the remote mode (/ajax/views/…)
  --json                   print the report as JSON
  --help                   print this text
`;

/**
 * Used for the lookup and for the error text, but USAGE spells the name out itself, so a rename
 * has to change both.
 */
export const PASSWORD_VARIABLE = 'QUORSA_MEMBER_PASSWORD';

/**
 * Once the error shape is ruled out, `help` tells the other two apart; that is why the last one
 * declares it as optional false.
 */
export type ParsedArgs =
  | { readonly error: string }
  | { readonly help: true }
  | { readonly help?: false; readonly json: boolean; readonly options: CheckOptions };

const ORIGIN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/\s?#]+$/;

/**
 * A returned string is an error message and an object is the member; the caller tells them apart
 * by typeof.
 */
function member_of(
  value: string,
  env: Readonly<Record<string, string | undefined>>,
): CheckOptions['member'] | string {
  // Only the first colon separates, so "555:a:b" gives phone "555" and password "a:b". The
  // variable is read only when there is no colon: "555:" has an empty password and is refused. The
  // phone is trimmed, the password kept as typed.
  const colon = value.indexOf(':');
  const phone = (colon < 0 ? value : value.slice(0, colon)).trim();
  const password = colon < 0 ? (env[PASSWORD_VARIABLE] ?? '') : value.slice(colon + 1);
  if (phone === '') return '--member needs a phone number: --member PHONE:PASSWORD';
  if (password === '') {
    return `--member needs a password: --member PHONE:PASSWORD, or --member PHONE with ${PASSWORD_VARIABLE} set`;
  }
  return { phone, password };
}

export function parse_args(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
): ParsedArgs {
  let values: Record<string, string | boolean | undefined>;
  let positionals: string[];
  try {
    ({ values, positionals } = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        member: { type: 'string' },
        write: { type: 'boolean' },
        origin: { type: 'string' },
        views: { type: 'boolean' },
        json: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    // Node's messages name the option, never its value.
    return { error: error instanceof Error ? error.message : 'bad arguments' };
  }
  // Comes before the URL count, so --help works on its own.
  if (values.help) return { help: true };
  if (positionals.length !== 1) return { error: 'give exactly one URL, the Portal server' };
  const raw = positionals[0];
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { error: 'the URL is not an address (e.g. https://portal.example)' };
  }
  // Needed after a successful parse too: "localhost:3000" is a valid URL whose protocol is
  // "localhost:".
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { error: 'the URL must be an http: or https: address' };
  }
  if (url.search !== '' || url.hash !== '') return { error: 'the URL takes no query' };

  let member: CheckOptions['member'];
  if (typeof values.member === 'string') {
    const read = member_of(values.member, env);
    if (typeof read === 'string') return { error: read };
    member = read;
  }
  if (values.write && !member) return { error: '--write needs --member' };
  const origin = typeof values.origin === 'string' ? values.origin.trim() : undefined;
  // An empty --origin= is refused here; only an omitted option leaves the origin undefined.
  if (origin !== undefined && !ORIGIN.test(origin)) {
    return { error: '--origin takes a scheme and host, such as capacitor://localhost' };
  }
  return {
    json: values.json === true,
    options: {
      url: `${url.origin}${url.pathname}`.replace(/\/+$/, ''),
      member,
      write: values.write === true,
      origin,
      views: values.views === true,
    },
  };
}
