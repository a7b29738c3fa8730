/** A colour of three channels from 0 to 1 as "#rrggbb". */
export function hexColor(rgb: readonly number[]): string {
  return `#${rgb
    .slice(0, 3)
    .map((channel) =>
      Math.round(Math.min(1, Math.max(0, channel)) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
