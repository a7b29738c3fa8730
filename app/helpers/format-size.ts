/** The units of the size texts, largest first: a size takes the first unit that it exceeds. */
const UNITS: readonly { bytes: number; name: string }[] = [
  { bytes: 1024 ** 4, name: 'T' },
  { bytes: 1024 ** 3, name: 'G' },
  { bytes: 1024 ** 2, name: 'M' },
  { bytes: 1024, name: 'K' },
];

/** Byte sizes as texts. */
export class SizeFormatter {
  /**
   * Two decimals in the largest unit that the size exceeds ("1.00 K" for 1025 bytes, "1024.00 K" for
   * 1 MiB exactly); up to 1024 bytes the number as given, then " B".
   */
  static formatSize(bytes: number | string): string {
    const size = Number(bytes);
    const unit = UNITS.find((candidate) => size > candidate.bytes);
    return unit ? `${(size / unit.bytes).toFixed(2)} ${unit.name}` : `${bytes} B`;
  }
}
