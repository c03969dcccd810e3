// The fuzzer's inputs: input n of a reader is one of its fixtures with one to four mutations, the same
// on every run, so a finding can be read again by its number.

const MAX_INPUT_BYTES = 256 * 1024;

/** A small deterministic generator, so input n of a reader is the same on every run. */
function random(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

const INTERESTING_BYTES = [0x00, 0x01, 0x0f, 0x10, 0x3f, 0x40, 0x7f, 0x80, 0xfe, 0xff];
const INTERESTING_WORDS = [
  [0xff, 0xff, 0xff, 0xff],
  [0x7f, 0xff, 0xff, 0xff],
  [0x80, 0x00, 0x00, 0x00],
  [0x00, 0x00, 0x00, 0x00],
  [0xff, 0xff, 0xff, 0xff, 0x0f],
];

/** Input `index` of a reader: one of its fixtures with one to four mutations. */
export function mutate(seeds: readonly Buffer[], index: number): Buffer {
  const pick = random(index * 2654435761 + 12345);
  let bytes = Buffer.from(seeds[pick(seeds.length)] as Buffer);
  const at = () => pick(Math.max(1, bytes.length));
  for (let step = 1 + pick(4); step > 0; step -= 1) {
    const i = at();
    const span = 1 + pick(Math.min(256, Math.max(1, bytes.length - i)));
    switch (pick(8)) {
      case 0:
        if (bytes.length > 0) bytes[i] = (bytes[i] as number) ^ (1 << pick(8));
        break;
      case 1:
        if (bytes.length > 0) bytes[i] = INTERESTING_BYTES[pick(INTERESTING_BYTES.length)] as number;
        break;
      case 2:
        Buffer.from(INTERESTING_WORDS[pick(INTERESTING_WORDS.length)] as number[]).copy(bytes, i);
        break;
      case 3:
        bytes = Buffer.concat([bytes.subarray(0, i), bytes.subarray(i + span)]);
        break;
      case 4:
        bytes = Buffer.concat([
          bytes.subarray(0, i),
          Buffer.from(Array.from({ length: span }, () => pick(256))),
          bytes.subarray(i),
        ]);
        break;
      case 5: {
        // Repeating a run is what turns a shared reference, a prefix or a nesting into a blow-up.
        const times = pick(4) === 0 ? 1 + pick(2000) : 1 + pick(16);
        const run = bytes.subarray(i, i + span);
        bytes = Buffer.concat([bytes.subarray(0, i), ...Array<Buffer>(times).fill(run), bytes.subarray(i)]);
        break;
      }
      case 6:
        bytes = bytes.subarray(0, i);
        break;
      default: {
        const other = seeds[pick(seeds.length)] as Buffer;
        const from = pick(Math.max(1, other.length));
        bytes = Buffer.concat([bytes.subarray(0, i), other.subarray(from, from + span * 4)]);
      }
    }
    if (bytes.length > MAX_INPUT_BYTES) bytes = bytes.subarray(0, MAX_INPUT_BYTES);
  }
  return Buffer.from(bytes);
}
