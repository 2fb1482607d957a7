// Coordinates as records and queries hold them: numbers from locating, decimal text from a
// query or a record. A map places a point only where both of its coordinates read as numbers
// other than 0; the server's "0" means "no position".

/** A coordinate that can be placed: a finite number other than 0, else null. */
export function placeable(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}
