// A serialized answer's UTF-8 bytes, written in one pass. `Buffer.from(text)` measures the text
// first (a pass of its own over every character) and then writes it; an answer is mostly text
// the serializer joined from pieces, which the first pass also has to flatten. Written into a
// buffer kept for the purpose and copied out, it costs about half.

/** The most UTF-8 bytes one UTF-16 code unit becomes. */
const BYTES_PER_UNIT = 3;
/** Longer texts go the usual way: the kept buffer stays small. */
const LARGEST_KEPT = 1024 * 1024;

let scratch = Buffer.allocUnsafe(64 * 1024);

/** The bytes of `text` in UTF-8, the same as `Buffer.from(text)` gives (lone surrogates too). */
export function utf8_bytes(text: string): Buffer {
  const most = text.length * BYTES_PER_UNIT;
  if (most > LARGEST_KEPT) return Buffer.from(text);
  if (most > scratch.length) scratch = Buffer.allocUnsafe(LARGEST_KEPT);
  const length = scratch.write(text);
  const bytes = Buffer.allocUnsafe(length);
  scratch.copy(bytes, 0, 0, length);
  return bytes;
}
