/** The named colours of the AutoCAD colour index (1 to 9); the rest are computed from the index's wheel. */
const NAMED = [
  '#000000',
  '#ff0000',
  '#ffff00',
  '#00ff00',
  '#00ffff',
  '#0000ff',
  '#ff00ff',
  '#ffffff',
  '#808080',
  '#c0c0c0',
];

const GREYS = ['#333333', '#505050', '#696969', '#828282', '#bebebe', '#ffffff'];

function hex(rgb: number[]): string {
  return `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * An AutoCAD colour index as "#rrggbb": 1 to 9 the named colours, 10 to 249 a wheel of 24 hues in ten
 * shades (even numbers full, odd ones half-saturated, darkening every two), 250 to 255 greys. Anything
 * else is drawn white, the colour of lines by default.
 */
export function aciColor(index: number): string {
  if (!Number.isInteger(index) || index < 1 || index > 255) return '#ffffff';
  if (index < 10) return NAMED[index]!;
  if (index >= 250) return GREYS[index - 250]!;
  const hue = (Math.floor((index - 10) / 10) * 15) % 360;
  const step = (index - 10) % 10;
  const value = [1, 1, 0.8, 0.8, 0.6, 0.6, 0.5, 0.5, 0.3, 0.3][step]!;
  const saturation = step % 2 === 0 ? 1 : 0.5;
  const c = value * saturation;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = value - c;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return hex([(r + m) * 255, (g + m) * 255, (b + m) * 255]);
}
