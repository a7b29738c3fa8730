/** The drawn icons of the annotation panel: one path in the text colour, of `size` pixels on a `box` grid. */
export function LineIcon({
  d,
  strokeWidth,
  box = 16,
  size = 14,
  round = false,
  className,
}: {
  d: string;
  strokeWidth: number;
  box?: number;
  size?: number;
  /** Rounded line ends. */
  round?: boolean;
  className?: string;
}) {
  return (
    <svg className={className} viewBox={`0 0 ${box} ${box}`} width={size} height={size} aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap={round ? 'round' : undefined}
      />
    </svg>
  );
}

/** The small caret of a list that opens: down while closed, up with `up`. */
export function Caret({ up = false, className }: { up?: boolean; className?: string }) {
  return (
    <LineIcon
      className={className}
      box={12}
      size={10}
      strokeWidth={1.4}
      d={up ? 'M2.5 7.5L6 4l3.5 3.5' : 'M2.5 4.5L6 8l3.5-3.5'}
    />
  );
}
