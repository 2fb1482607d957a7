// Query parameters of screen addresses and requests, in form encoding.

/** Name and value pairs of a navigation or a request; an absent value is sent empty. */
export type Params = Record<string, string | number | null | undefined>;

/** Form-encodes parameters ("+" for a space, UTF-8 escapes); absent values go out empty. */
export function encode_params(params: Params | undefined): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params ?? {})) {
    search.append(name, value === undefined || value === null ? '' : String(value));
  }
  return search.toString();
}

/** Appends parameters to an address as its query (after any query it already has). */
export function with_query(address: string, params: Params | undefined): string {
  const query = encode_params(params);
  if (query === '') return address;
  return address + (address.includes('?') ? '&' : '?') + query;
}

/** Decodes one form-encoded value; a malformed escape leaves the value as written. */
function decode_form_value(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return raw;
  }
}

/**
 * The value of the query parameter `name` in `address`, or undefined when the query lacks it.
 * Names match whole (`id` is not found in `prodid=5`); a present, empty parameter reads as ''.
 */
export function get_url_params(address: string, name: string): string | undefined {
  const start = address.indexOf('?');
  if (start < 0) return undefined;
  let query = address.slice(start + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const raw_name = eq < 0 ? pair : pair.slice(0, eq);
    if (decode_form_value(raw_name) !== name) continue;
    return eq < 0 ? '' : decode_form_value(pair.slice(eq + 1));
  }
  return undefined;
}
