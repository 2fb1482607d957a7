// The search list as the results screen pulls it: paging goes by the `type` of the row a pull
// starts at, so the rows of each type are judged among themselves.

import { judge_pull, type Pull } from './paging';
import { ids_of, type Probe, type Row, rows_of } from './probe';

/** Pull-ups made on a search, as a user scrolling through the results. */
const SEARCH_PULLS = 3;

/** A search row's type as a pull sends it: "product" when there is none. */
function search_type(row: Row | undefined): string {
  return typeof row?.type === 'string' && row.type !== '' ? row.type : 'product';
}

/** A pull of the search list: paging is judged among the rows of each type. */
async function search_pull(
  probe: Probe,
  keywords: string,
  shown: readonly Row[],
  pull: Pull,
  type: string,
): Promise<Row[]> {
  const name = 'URL_ACTION_SEARCH_LIST';
  const of_type = (rows: readonly Row[], wanted: string) =>
    rows.filter((row) => search_type(row) === wanted);
  const typed = of_type(shown, type);
  const edge = pull === 'down' ? typed[0] : typed[typed.length - 1];
  const offset = edge?.id ?? 0;
  const judged = await probe.json(name, { keywords, type, offset, action: pull });
  const rows = rows_of(judged.value);
  for (const row_type of new Set(rows.map((row) => search_type(row)))) {
    const faults = judge_pull(
      ids_of(of_type(shown, row_type)),
      pull,
      row_type === type ? offset : 0,
      ids_of(of_type(rows, row_type)),
    );
    for (const fault of faults) {
      probe
        .check(name)
        .problem(judged.request, `paging (type ${row_type})`, fault.expected, fault.got);
    }
  }
  return rows;
}

/**
 * A search as the results screen makes it: the first page, a pull-down that starts at the
 * first row's type, pull-ups that start at the last row's, and one pull of each type seen.
 */
async function search(probe: Probe, keywords: string): Promise<void> {
  const name = 'URL_ACTION_SEARCH_LIST';
  const shown = rows_of((await probe.json(name, { keywords })).value);
  const pulled = new Set<string>();
  const before = await search_pull(probe, keywords, shown, 'down', search_type(shown[0]));
  shown.unshift(...before);
  for (let pulls = 0; pulls < SEARCH_PULLS; pulls += 1) {
    const type = search_type(shown[shown.length - 1]);
    pulled.add(type);
    const after = await search_pull(probe, keywords, shown, 'up', type);
    shown.push(...after);
    if (after.length === 0) break;
  }
  for (const type of new Set(shown.map((row) => search_type(row)))) {
    if (!pulled.has(type)) shown.push(...(await search_pull(probe, keywords, shown, 'up', type)));
  }
}

/** Searches for words of a product name and of a news title, then asks for suggestions. */
export async function search_and_suggestions(
  probe: Probe,
  found: { readonly news: readonly Row[]; readonly products: readonly Row[] },
): Promise<void> {
  const word = (rows: readonly Row[]) =>
    rows
      .map((row) => (typeof row.name === 'string' ? [...row.name.trim()].slice(0, 2).join('') : ''))
      .find((name) => name !== '');
  const keywords = [word(found.products), word(found.news)].filter(
    (keyword): keyword is string => keyword !== undefined,
  );
  for (const keyword of new Set(keywords.length > 0 ? keywords : ['']))
    await search(probe, keyword);

  // Suggestions for the text typed so far.
  await probe.padded('URL_ACTION_AUTO_COMPLETE', { q: keywords[0] ?? '' });
}
