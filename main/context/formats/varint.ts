/** Longest varint read, in bytes: ten groups of seven bits hold a 64-bit number. */
const MAX_VARINT_BYTES = 10;

/**
 * The little-endian base-128 varint at `offset` and the position after it. It ends at the first byte
 * with a clear top bit, after ten bytes or at the end of `buf`; nothing is signalled for a cut varint.
 */
export function readUvarint(buf: Uint8Array, offset: number): [value: number, next: number] {
  let value = 0;
  let pos = offset;
  for (let i = 0; i < MAX_VARINT_BYTES && pos < buf.length; i += 1) {
    const byte = buf[pos] as number;
    pos += 1;
    value += (byte & 0x7f) * 2 ** (7 * i);
    if ((byte & 0x80) === 0) break;
  }
  return [value, pos];
}

/** A read position that `nextVarint` advances. */
export interface Cursor {
  pos: number;
}

/** The varint at the cursor, moving the cursor past it. */
export function nextVarint(buf: Uint8Array, cursor: Cursor): number {
  const [value, next] = readUvarint(buf, cursor.pos);
  cursor.pos = next;
  return value;
}
