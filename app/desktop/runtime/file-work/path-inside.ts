import { isAbsolute, relative, sep } from 'node:path';

/**
 * Whether `path` lies below `folder` (or is `folder` itself, when `orSame`). A name that merely starts with
 * two dots ("..x") is inside; ".." and a path through it are not.
 */
export function liesInside(folder: string, path: string, { orSame = false } = {}): boolean {
  const rel = relative(folder, path);
  if (rel === '') return orSame;
  return rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}
