/** A comparator of two list records, for `Array.prototype.sort`. */
export type Comparator<T> = (a: T, b: T) => number;

function fieldOf(record: object, field: string): unknown {
  return (record as Record<string, unknown>)[field];
}

/** Comparators of list records by one field. */
export class SortHelper {
  /**
   * By the text form of the field with the blanks at both ends removed, in the page's locale order, as the
   * system's file explorer sorts names; numbers compare as text ("10" before "9").
   */
  static SortLikeWin<T extends object>(field: string, asc = true): Comparator<T> {
    return (a, b) => {
      const left = String(fieldOf(a, field)).trim();
      const right = String(fieldOf(b, field)).trim();
      return asc ? left.localeCompare(right) : right.localeCompare(left);
    };
  }

  /** By the numeric difference of the field; newest first unless `asc` is true. */
  static SortByUpdateTime<T extends object>(field: string, asc?: boolean): Comparator<T> {
    return (a, b) => {
      const left = Number(fieldOf(a, field));
      const right = Number(fieldOf(b, field));
      return asc ? left - right : right - left;
    };
  }
}
