/*
 * Checks the three texts that `DateFormatter` makes from a time in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatter } from '../../helpers/date-formatter.js';

describe('DateFormatter', () => {
  // Dates are built from local parts, so no fixed time zone is needed. Months count from 0, and
  // 59.999 seconds are cut to 59.
  it.each([
    [new Date(2024, 0, 2, 9, 5), '2024-01-02 09:05', '2024-01-02', '20240102090500'],
    [new Date(1999, 11, 31, 23, 59, 59, 999), '1999-12-31 23:59', '1999-12-31', '19991231235959'],
    [new Date(2025, 6, 14, 0, 0), '2025-07-14 00:00', '2025-07-14', '20250714000000'],
  ])('gives the local time %s', (date, long, short, compact) => {
    expect(DateFormatter.format(date.getTime())).toBe(long);
    expect(DateFormatter.formatS(date.getTime())).toBe(short);
    expect(DateFormatter.compact(date.getTime())).toBe(compact);
  });
});
