/** The middle of the samples (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Prints one figure on its line: milliseconds with three decimals and their unit, a small share of a whole
 * ("share") with four, anything else with two.
 */
export function printFigure(name: string, value: number, unit?: 'ms' | 'share'): void {
  if (unit === 'ms') console.log(`${name} ${value.toFixed(3)} ms`);
  else console.log(`${name} ${value.toFixed(unit === 'share' ? 4 : 2)}`);
}
