/**
 * Random keys for requests and list items: 36 characters in the shape of a UUID, every hexadecimal digit
 * random (no version or variant digit). The page's ordinary random source is enough, as the keys are never
 * secrets.
 */
export class UuidHelper {
  static getUuid(): string {
    const s4 = UuidHelper.s4;
    return `${s4()}${s4()}-${s4()}-${s4()}-${s4()}-${s4()}${s4()}${s4()}`;
  }

  /** Four random lower-case hexadecimal digits (the leading "1" of a five-digit number dropped). */
  static s4(): string {
    return Math.floor((1 + Math.random()) * 0x10000)
      .toString(16)
      .substring(1);
  }
}
