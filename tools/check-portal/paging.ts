// Whether a pull honours `offset` and `action`: "down" answers the rows that go before the first
// row shown, "up" the rows after the last one, and neither repeats a row already listed.

export type Pull = 'down' | 'up';

/** How the rows of a list are ordered by id, as far as its rows show it. */
export type Order = 'descending' | 'ascending' | 'unknown';

export function order_of(ids: readonly number[]): Order {
  if (ids.length < 2) return 'unknown';
  let descending = true;
  let ascending = true;
  for (let index = 1; index < ids.length; index += 1) {
    if (ids[index] >= ids[index - 1]) descending = false;
    if (ids[index] <= ids[index - 1]) ascending = false;
  }
  return descending ? 'descending' : ascending ? 'ascending' : 'unknown';
}

export interface PullFault {
  readonly expected: string;
  readonly got: string;
}

function list_ids(ids: readonly number[]): string {
  const shown = ids.slice(0, 8).join(', ');
  return ids.length > 8 ? `${shown}, … (${ids.length})` : shown;
}

/**
 * Judges the ids a pull answered. `shown` are the ids listed when the pull was made, in order;
 * `offset` the id the pull named. In a list ordered by id, the rows before the first one lie
 * on one side of it and the rows after the last one on the other; in a list of unknown order,
 * all rows of one pull must at least lie on one side of the offset.
 */
export function judge_pull(
  shown: readonly number[],
  pull: Pull,
  offset: number,
  answered: readonly number[],
): PullFault[] {
  const faults: PullFault[] = [];
  const listed = new Set(shown);
  const repeated = answered.filter((id, index) => listed.has(id) || answered.indexOf(id) < index);
  if (repeated.length > 0) {
    faults.push({ expected: 'no row already listed', got: `rows ${list_ids(repeated)} again` });
  }
  if (offset === 0 || answered.length === 0) return faults;
  const order = order_of(shown);
  // Descending ids: rows before the first one have greater ids, rows after the last one smaller.
  const greater = order === 'unknown' ? undefined : (order === 'descending') === (pull === 'down');
  const side = (id: number) => (id > offset ? 'greater' : id < offset ? 'smaller' : 'equal');
  if (greater !== undefined) {
    const wrong = answered.filter((id) => side(id) !== (greater ? 'greater' : 'smaller'));
    if (wrong.length > 0) {
      const where = pull === 'down' ? 'before the first row' : 'after the last row';
      faults.push({
        expected: `rows ${where} (ids ${greater ? 'above' : 'below'} ${offset}, ${order} list)`,
        got: `rows ${list_ids(wrong)}`,
      });
    }
  } else {
    const sides = new Set(answered.map(side));
    if (sides.has('equal') || sides.size > 1) {
      faults.push({
        expected: `rows on one side of offset ${offset}`,
        got: `rows ${list_ids(answered)}`,
      });
    }
  }
  return faults;
}
