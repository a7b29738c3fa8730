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

/** Three numbers as an array, or as an object {x, y, z}; anything else is absent. */
function tripleOf(value: unknown): Triple | undefined {
  if (isTriple(value)) return [...value];
  if (typeof value !== 'object' || value === null) return undefined;
  const { x, y, z } = value as Record<string, unknown>;
  const triple = [x, y, z];
  return isTriple(triple) ? triple : undefined;
}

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
 * A stored camera read back: absent unless it is made of numbers where numbers belong and its position and
 * target lie apart; an up direction that is missing or zero is Z.
 */
export function readViewPoint(value: unknown): ViewPointInfo | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const position = tripleOf(record.position);
  const target = tripleOf(record.target);
  if (!position || !target || position.every((n, axis) => n === target[axis])) return undefined;
  const up = tripleOf(record.up);
  const upward: Triple = up && up.some((n) => n !== 0) ? up : [0, 0, 1];
  const fov = record.fov;
  const field = typeof fov === 'number' && fov > 1 && fov < 179 ? fov : 45;
  return { type: 'perspective', position, target, up: upward, fov: field };
}
