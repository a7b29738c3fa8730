/** Bytes summed before the sums are reduced: few enough that they stay small whole numbers meanwhile. */
const BLOCK = 1024;

/**
 * The weak checksum of a delta upload's parts, as the client's scan computes it over its window: the two
 * 16-bit sums of the rsync algorithm, `a` the sum of the bytes and `b` the sum of each byte weighted by its
 * distance from the window's end, given as one unsigned 32-bit number `a + b * 65536`.
 */
export function rollingChecksum(bytes: Uint8Array): number {
  const length = bytes.length;
  let a = 0;
  let b = 0;
  // `b` is the sum of the running sums `a` after each byte; four bytes are taken at a time, each weighted
  // by how many running sums it is part of. Reduced after each block, so that the sums stay exact.
  for (let from = 0; from < length; from += BLOCK) {
    const to = Math.min(from + BLOCK, length);
    let index = from;
    for (; index + 4 <= to; index += 4) {
      const first = bytes[index]!;
      const second = bytes[index + 1]!;
      const third = bytes[index + 2]!;
      const fourth = bytes[index + 3]!;
      b += 4 * (a + first) + 3 * second + 2 * third + fourth;
      a += first + second + third + fourth;
    }
    for (; index < to; index += 1) {
      a += bytes[index]!;
      b += a;
    }
    a %= 65536;
    b %= 65536;
  }
  return a + b * 65536;
}
