import { readUvarint } from "./varint.js";

/** Largest uncompressed length accepted for one block, in bytes (64 MiB). */
export const MAX_SNAPPY_OUT = 64 * 1024 * 1024;

const LITERAL = 0;
const COPY_1 = 1;
const COPY_2 = 2;
/** A literal whose length − 1 needs 1 to 4 more bytes has 60 to 63 in the tag's upper bits. */
const LONG_LITERAL = 60;
/** The most output one input byte can give: a 3-byte copy element writes at most 64 bytes. */
const MAX_BYTES_PER_INPUT_BYTE = 64 / 3;

/**
 * The uncompressed bytes of one Snappy raw block. A damaged block gives the bytes written before the
 * first element that cannot be completed; a declared length above `MAX_SNAPPY_OUT` gives nothing.
 */
export function snappyDecompress(input: Uint8Array): Buffer {
  const [length, start] = readUvarint(input, 0);
  if (length > MAX_SNAPPY_OUT) return Buffer.alloc(0);
  // A damaged length cannot be filled past what the input can give, so no more than that is allocated.
  const out = Buffer.alloc(Math.min(length, Math.ceil(input.length * MAX_BYTES_PER_INPUT_BYTE)));
  let written = 0;
  let pos = start;
  while (pos < input.length && written < out.length) {
    const tag = input[pos] as number;
    pos += 1;
    const type = tag & 3;
    if (type === LITERAL) {
      let size = tag >> 2;
      if (size >= LONG_LITERAL) {
        const extra = size - 59;
        if (pos + extra > input.length) break;
        size = 0;
        for (let i = 0; i < extra; i += 1) size += (input[pos + i] as number) * 2 ** (8 * i);
        pos += extra;
      }
      size += 1;
      if (pos + size > input.length || written + size > out.length) break;
      out.set(input.subarray(pos, pos + size), written);
      pos += size;
      written += size;
      continue;
    }
    let size: number;
    let offset: number;
    if (type === COPY_1) {
      if (pos + 1 > input.length) break;
      size = ((tag >> 2) & 7) + 4;
      offset = (tag >> 5) * 256 + (input[pos] as number);
      pos += 1;
    } else {
      const width = type === COPY_2 ? 2 : 4;
      if (pos + width > input.length) break;
      size = (tag >> 2) + 1;
      offset = 0;
      for (let i = 0; i < width; i += 1) offset += (input[pos + i] as number) * 2 ** (8 * i);
      pos += width;
    }
    if (offset === 0 || offset > written || written + size > out.length) break;
    // Byte by byte, so a copy that overlaps its own output repeats the pattern.
    for (let i = 0; i < size; i += 1) out[written + i] = out[written + i - offset] as number;
    written += size;
  }
  return written === length ? out : out.subarray(0, written);
}
