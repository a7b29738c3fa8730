/** Bytes summed before the sums are reduced. */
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
  // Summed in blocks, each block's sums kept small before the next, so that they stay exact on long windows.
  for (let from = 0; from < length; from += BLOCK) {
    const to = Math.min(from + BLOCK, length);
    let blockA = 0;
    let blockB = 0;
    for (let index = from; index < to; index += 1) {
      const byte = bytes[index]!;
      blockA += byte;
      blockB += (length - index) * byte;
    }
    a = (a + blockA) % 65536;
    b = (b + blockB) % 65536;
  }
  return a + b * 65536;
}
