/** Bytes summed before the sums are reduced: few enough that they stay small whole numbers meanwhile. */
const BLOCK = 4096;

/**
 * The weak checksum of a delta upload's parts, as the client's scan computes it over its window: the two
 * 16-bit sums of the rsync algorithm, `a` the sum of the bytes and `b` the sum of each byte weighted by its
 * distance from the window's end, given as one unsigned 32-bit number `a + b * 65536`.
 */
export function rollingChecksum(bytes: Uint8Array): number {
  const length = bytes.length;
  let a = 0;
  let b = 0;
  // `b` is the sum of the running sums `a` after each byte; eight bytes are taken at a time, each weighted
  // by how many running sums it is part of. Reduced after each block, so that the sums stay exact.
  for (let from = 0; from < length; from += BLOCK) {
    const to = Math.min(from + BLOCK, length);
    let index = from;
    for (; index + 8 <= to; index += 8) {
      const b0 = bytes[index]!;
      const b1 = bytes[index + 1]!;
      const b2 = bytes[index + 2]!;
      const b3 = bytes[index + 3]!;
      const b4 = bytes[index + 4]!;
      const b5 = bytes[index + 5]!;
      const b6 = bytes[index + 6]!;
      const b7 = bytes[index + 7]!;
      b += 8 * (a + b0) + 7 * b1 + 6 * b2 + 5 * b3 + 4 * b4 + 3 * b5 + 2 * b6 + b7;
      a += b0 + b1 + b2 + b3 + b4 + b5 + b6 + b7;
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
