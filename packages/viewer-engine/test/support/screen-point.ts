import { PerspectiveCamera, Vector3 } from 'three';

interface ViewPoint {
  position: number[];
  target: number[];
  up: number[];
  fov: number;
}

/** Where a world point shows on a canvas of that size whose top left is at `offset`, for a view point. */
export function screenPoint(
  view: ViewPoint,
  size: { width: number; height: number },
  world: [number, number, number],
  offset = { x: 0, y: 0 },
): { x: number; y: number } {
  const camera = new PerspectiveCamera(view.fov, size.width / size.height, 0.01, 1e6);
  camera.up.fromArray(view.up);
  camera.position.fromArray(view.position);
  camera.lookAt(new Vector3().fromArray(view.target));
  camera.updateMatrixWorld();
  const ndc = new Vector3(...world).project(camera);
  return { x: offset.x + ((ndc.x + 1) / 2) * size.width, y: offset.y + ((1 - ndc.y) / 2) * size.height };
}
