// Reading the answers kept with their records (see kept-answers.ts).

/** How answers are kept compressed (an answer asked uncompressed is built afresh). */
export type KeptEncoding = 'br' | 'gzip';

/** An answer as kept: compressed, with the tag of its JSON. */
export interface KeptAnswer {
  readonly encoding: KeptEncoding;
  readonly body: Buffer;
  readonly tag: string;
}

/** Bytes as read (better-sqlite3 and pg give a Buffer, PGlite a Uint8Array), as a Buffer. */
export function as_buffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes)
    ? bytes
    : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The rows' kept JSON, or undefined when one of them has none (its record waits for it). */
export function kept_items(rows: readonly { item: Uint8Array | null }[]): Buffer[] | undefined {
  const items: Buffer[] = [];
  for (const { item } of rows) {
    if (item === null) return undefined;
    items.push(as_buffer(item));
  }
  return items;
}
