function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function localDay(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** Date texts in the machine's local time, from milliseconds since 1 January 1970 UTC. */
export class DateFormatter {
  /** "yyyy-MM-dd HH:mm", the hour from 0 to 23. */
  static format(milliseconds: number): string {
    const date = new Date(milliseconds);
    return `${localDay(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  }

  /** "yyyy-MM-dd". */
  static formatS(milliseconds: number): string {
    return localDay(new Date(milliseconds));
  }

  /** "yyyyMMddHHmmss", without separators, as a part of a name. */
  static compact(milliseconds: number): string {
    const date = new Date(milliseconds);
    const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join('');
    return `${localDay(date).replaceAll('-', '')}${time}`;
  }
}
