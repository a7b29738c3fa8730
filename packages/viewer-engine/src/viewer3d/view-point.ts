import type { PerspectiveCamera, Vector3 } from 'three';

type Triple = [number, number, number];

/** A camera as plain JSON: where it stands, what it looks at, its up direction and its vertical field. */
export interface ViewPointInfo {
  type: 'perspective';
  position: Triple;
  target: Triple;
  up: Triple;
  fov: number;
}

const isTriple = (value: unknown): value is Triple =>
  Array.isArray(value) &&
  value.length === 3 &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n));

export function viewPointOf(camera: PerspectiveCamera, target: Vector3): ViewPointInfo {
  return {
    type: 'perspective',
    position: camera.position.toArray(),
    target: target.toArray(),
    up: camera.up.toArray(),
    fov: camera.fov,
  };
}

/**
 * A stored camera read back: absent unless it is made of numbers where numbers belong, its position and
 * target apart and its up direction not zero.
 */
export function readViewPoint(value: unknown): ViewPointInfo | undefined {
  const record = value as Partial<ViewPointInfo> | null;
  if (typeof record !== 'object' || record === null) return undefined;
  const { position, target, up, fov } = record;
  if (!isTriple(position) || !isTriple(target)) return undefined;
  const upward: Triple = isTriple(up) && up.some((n) => n !== 0) ? up : [0, 0, 1];
  if (position.every((n, axis) => n === target[axis])) return undefined;
  const field = typeof fov === 'number' && fov > 1 && fov < 179 ? fov : 45;
  return { type: 'perspective', position, target, up: upward, fov: field };
}
