import type { Comparator } from '../../helpers/sort-helper.js';
import { fieldsOf } from './copy-fields.js';

/** Helpers on records that the factories share. */
export class ObjectUtil {
  /**
   * A comparator of two records by one field: equal values give 0; values of one type compare by `<`; values
   * of different types by the names of their types (so numbers come before missing values). Anything but two
   * records fails.
   */
  static by<T extends object>(field: string): Comparator<T> {
    return (first, second) => {
      if (typeof first !== 'object' || first === null || typeof second !== 'object' || second === null) {
        throw new TypeError(`expected two records to compare by ${field}`);
      }
      const left = fieldsOf(first)[field];
      const right = fieldsOf(second)[field];
      if (left === right) return 0;
      if (typeof left === typeof right) return (left as number) < (right as number) ? -1 : 1;
      return typeof left < typeof right ? -1 : 1;
    };
  }
}
