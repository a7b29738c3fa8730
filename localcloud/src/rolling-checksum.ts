/**
 * The weak checksum of a delta upload's parts, as the client's scan computes it over its window: the two
 * 16-bit sums of the rsync algorithm, `a` the sum of the bytes and `b` the sum of each byte weighted by its
 * distance from the window's end, given as one unsigned 32-bit number `a + b * 65536`.
 */
export function rollingChecksum(bytes: Uint8Array): number {
  const length = bytes.length;
  let a = 0;
  let b = 0;
  for (let index = 0; index < length; index += 1) {
    const byte = bytes[index]!;
    a += byte;
    b += (length - index) * byte;
    // Kept small, so that the sums stay exact on long windows.
    if ((index & 0xffff) === 0xffff) {
      a %= 65536;
      b %= 65536;
    }
  }
  return (a % 65536) + (b % 65536) * 65536;
}
