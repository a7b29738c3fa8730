export interface LineIconProps {
  /** The drawing on a 16 by 16 grid, as an SVG path. */
  path: string;
  /** Pixels; the drawing is square. */
  size?: number;
  /** The stroke's width on the grid. */
  weight?: number;
}

/** A small line drawing in the text's colour, for the icons that the icon font has no glyph for. */
export function LineIcon({ path, size = 16, weight = 1.4 }: LineIconProps) {
  return (
    <svg viewBox="0 0 16 16" width={size} height={size} aria-hidden="true">
      <path
        d={path}
        fill="none"
        stroke="currentColor"
        strokeWidth={weight}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
