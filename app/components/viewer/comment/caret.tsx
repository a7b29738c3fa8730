import { LineIcon } from '../../components/line-icon.js';

/** The small caret of a list that opens: down while closed, up with `up`. */
export function Caret({ up = false }: { up?: boolean }) {
  return <LineIcon size={10} weight={1.9} path={up ? 'M3.3 10L8 5.3l4.7 4.7' : 'M3.3 6L8 10.7l4.7-4.7'} />;
}
