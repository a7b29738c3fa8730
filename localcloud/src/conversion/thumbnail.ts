import { deflateSync } from 'node:zlib';
import type { DrawingRecord, MaterialRecord } from '@qelt/viewer-engine/format';

/** The size of every thumbnail, in pixels. */
const THUMBNAIL_WIDTH = 240;
const THUMBNAIL_HEIGHT = 160;

const BACKGROUND = [245, 246, 248];
const MARGIN = 8;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A picture of RGB pixels, row by row. */
class Picture {
  readonly pixels: Uint8Array;

  constructor(
    readonly width = THUMBNAIL_WIDTH,
    readonly height = THUMBNAIL_HEIGHT,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.pixels.set(BACKGROUND);
    // The background doubles its run until the picture is full.
    for (let done = 3; done < this.pixels.length; done *= 2) this.pixels.copyWithin(done, 0, done);
  }

  set(x: number, y: number, rgb: readonly number[]): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    this.pixels[at] = rgb[0]!;
    this.pixels[at + 1] = rgb[1]!;
    this.pixels[at + 2] = rgb[2]!;
  }

  /** The picture as a PNG file: 8-bit RGB, no interlace. */
  png(): Uint8Array {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8);
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y += 1) {
      const at = y * (this.width * 3 + 1);
      rows[at] = 0;
      rows.set(this.pixels.subarray(y * this.width * 3, (y + 1) * this.width * 3), at + 1);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

/** Scales and centres points of a box into the picture, y pointing up. */
/** How points of a box are scaled and centred into the picture, y pointing up: x' = a + b x, y' = c - b y. */
interface Fit {
  a: number;
  b: number;
  c: number;
}

function fitOf(min: [number, number], max: [number, number]): Fit {
  const width = Math.max(max[0] - min[0], 1e-9);
  const height = Math.max(max[1] - min[1], 1e-9);
  const scale = Math.min((THUMBNAIL_WIDTH - 2 * MARGIN) / width, (THUMBNAIL_HEIGHT - 2 * MARGIN) / height);
  const offsetX = (THUMBNAIL_WIDTH - width * scale) / 2;
  const offsetY = (THUMBNAIL_HEIGHT - height * scale) / 2;
  return { a: offsetX - min[0] * scale, b: scale, c: THUMBNAIL_HEIGHT - offsetY + min[1] * scale };
}

/** Scales and centres points of a box into the picture, y pointing up. */
function fitter(min: [number, number], max: [number, number]) {
  const { a, b, c } = fitOf(min, max);
  return (x: number, y: number): [number, number] => [a + b * x, c - b * y];
}

/**
 * Takes one triangle of a model: the vertex array in the thumbnail's view frame (`toViewFrame`, three floats
 * a vertex), the numbers of its corners and its material.
 */
export type TriangleVisitor = (
  points: ArrayLike<number>,
  a: number,
  b: number,
  c: number,
  material: MaterialRecord,
) => void;

// The eye looks from (-1, -1, 1) toward the model: screen x runs along (1, -1, 0), screen y along (1, 1, 2)
// up the screen, and the depth along the view (1, 1, -1) grows away from the eye. The three axes are
// orthonormal, so lengths and angles are the same in the view frame as in the model's.
const RIGHT = [1 / Math.SQRT2, -1 / Math.SQRT2, 0] as const;
const UP = [1 / Math.sqrt(6), 1 / Math.sqrt(6), 2 / Math.sqrt(6)] as const;
const AWAY = [1 / Math.sqrt(3), 1 / Math.sqrt(3), -1 / Math.sqrt(3)] as const;

const along = (axis: readonly number[], x: number, y: number, z: number) =>
  axis[0]! * x + axis[1]! * y + axis[2]! * z;

/** The light from above, in the view frame. */
const LIGHT = (() => {
  const [x, y, z] = [0.4, -0.5, 0.77];
  const length = Math.hypot(x, y, z);
  return [RIGHT, UP, AWAY].map((axis) => along(axis, x / length, y / length, z / length)) as [
    number,
    number,
    number,
  ];
})();

/**
 * Points of the Z-up frame (three floats a point) in the view frame of model thumbnails: how far each lies
 * right, up the screen and away from the eye. Made once per model, it serves all of its thumbnails.
 */
export function toViewFrame(points: ArrayLike<number>): Float32Array {
  const out = new Float32Array(points.length - (points.length % 3));
  for (let at = 0; at < out.length; at += 3) {
    const x = points[at]!;
    const y = points[at + 1]!;
    const z = points[at + 2]!;
    out[at] = RIGHT[0] * x + RIGHT[1] * y;
    out[at + 1] = UP[0] * x + UP[1] * y + UP[2] * z;
    out[at + 2] = AWAY[0] * x + AWAY[1] * y + AWAY[2] * z;
  }
  return out;
}

/**
 * Draws a model seen from the south-west, above (an isometric projection), flat-shaded with a light from
 * above, hidden faces removed with a depth buffer. `draw` hands every triangle, in the view frame, to the
 * visitor it is given; `bounds` are the model's in the Z-up frame.
 */
export function modelThumbnail(
  draw: (visit: TriangleVisitor) => void,
  bounds: { min: [number, number, number]; max: [number, number, number] },
): Uint8Array {
  const picture = new Picture();
  const corners: [number, number][] = [];
  for (const x of [bounds.min[0], bounds.max[0]])
    for (const y of [bounds.min[1], bounds.max[1]])
      for (const z of [bounds.min[2], bounds.max[2]])
        corners.push([along(RIGHT, x, y, z), along(UP, x, y, z)]);
  const {
    a: fitA,
    b: fitB,
    c: fitC,
  } = fitOf(
    [Math.min(...corners.map(([x]) => x)), Math.min(...corners.map(([, y]) => y))],
    [Math.max(...corners.map(([x]) => x)), Math.max(...corners.map(([, y]) => y))],
  );
  const { width, height, pixels } = picture;
  const depth = new Float32Array(width * height).fill(Infinity);
  const [lightX, lightY, lightZ] = LIGHT;
  draw((points, a, b, c, material) => {
    const rx = points[a * 3]!;
    const ry = points[a * 3 + 1]!;
    const rz = points[a * 3 + 2]!;
    const ux = points[b * 3]! - rx;
    const uy = points[b * 3 + 1]! - ry;
    const uz = points[b * 3 + 2]! - rz;
    const vx = points[c * 3]! - rx;
    const vy = points[c * 3 + 1]! - ry;
    const vz = points[c * 3 + 2]! - rz;
    const ax = fitA + fitB * rx;
    const ay = fitC - fitB * ry;
    const bx = ax + fitB * ux;
    const by = ay - fitB * uy;
    const cx = ax + fitB * vx;
    const cy = ay - fitB * vy;
    const az = rz;
    const bz = rz + uz;
    const cz = rz + vz;
    const area = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
    if (Math.abs(area) < 1e-12) return;
    const minX = Math.max(0, Math.floor(Math.min(ax, bx, cx)));
    const maxX = Math.min(width - 1, Math.ceil(Math.max(ax, bx, cx)));
    const minY = Math.max(0, Math.floor(Math.min(ay, by, cy)));
    const maxY = Math.min(height - 1, Math.ceil(Math.max(ay, by, cy)));
    if (minX > maxX || minY > maxY) return;
    // The shade is worked out only once a pixel shows the triangle: most triangles of a large model cover
    // no pixel's centre, or only hidden ones.
    let red = -1;
    let green = 0;
    let blue = 0;
    for (let y = minY; y <= maxY; y += 1)
      for (let x = minX; x <= maxX; x += 1) {
        const px = x + 0.5;
        const py = y + 0.5;
        const w0 = ((bx - px) * (cy - py) - (by - py) * (cx - px)) / area;
        const w1 = ((cx - px) * (ay - py) - (cy - py) * (ax - px)) / area;
        const w2 = 1 - w0 - w1;
        if (w0 < 0 || w1 < 0 || w2 < 0) continue;
        const z = w0 * az + w1 * bz + w2 * cz;
        const slot = y * width + x;
        if (z >= depth[slot]!) continue;
        depth[slot] = z;
        if (red < 0) {
          const nx = uy * vz - uz * vy;
          const ny = uz * vx - ux * vz;
          const nz = ux * vy - uy * vx;
          const light =
            Math.abs(nx * lightX + ny * lightY + nz * lightZ) / (Math.sqrt(nx * nx + ny * ny + nz * nz) || 1);
          const shade = 0.35 + 0.65 * light;
          red = Math.round(Math.min(1, material.color[0] * shade) * 255);
          green = Math.round(Math.min(1, material.color[1] * shade) * 255);
          blue = Math.round(Math.min(1, material.color[2] * shade) * 255);
        }
        pixels[slot * 3] = red;
        pixels[slot * 3 + 1] = green;
        pixels[slot * 3 + 2] = blue;
      }
  });
  return picture.png();
}

function line(picture: Picture, from: [number, number], to: [number, number], rgb: readonly number[]): void {
  const steps = Math.max(1, Math.ceil(Math.max(Math.abs(to[0] - from[0]), Math.abs(to[1] - from[1]))));
  for (let step = 0; step <= steps; step += 1) {
    const t = step / steps;
    picture.set(
      Math.round(from[0] + (to[0] - from[0]) * t),
      Math.round(from[1] + (to[1] - from[1]) * t),
      rgb,
    );
  }
}

function rgbOf(color: string): number[] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  const rgb = match ? [1, 2, 3].map((index) => parseInt(match[index]!, 16)) : [0, 0, 0];
  // Light lines (white, on a dark drawing background) are drawn dark on the light thumbnail.
  return rgb.every((channel) => channel > 200) ? [40, 40, 40] : rgb;
}

/** Draws a drawing's lines, polylines and arcs (texts as a short stroke along their baseline). */
export function drawingThumbnail(drawing: DrawingRecord): Uint8Array {
  const picture = new Picture();
  const fit = fitter(drawing.bounds.min, drawing.bounds.max);
  const hidden = new Set(drawing.layers.filter(({ visible }) => !visible).map(({ name }) => name));
  for (const entity of drawing.entities) {
    if (hidden.has(entity.layer)) continue;
    const rgb = rgbOf(entity.color);
    switch (entity.kind) {
      case 'line':
        line(picture, fit(...entity.from), fit(...entity.to), rgb);
        break;
      case 'polyline':
        entity.points.forEach((point, index) => {
          const next = entity.points[index + 1] ?? (entity.closed ? entity.points[0] : undefined);
          if (next) line(picture, fit(...point), fit(...next), rgb);
        });
        break;
      case 'arc': {
        const sweep = entity.endAngle - entity.startAngle;
        const segments = 48;
        for (let step = 0; step < segments; step += 1) {
          const at = (k: number) => {
            const angle = entity.startAngle + (sweep * k) / segments;
            return fit(
              entity.center[0] + entity.radius * Math.cos(angle),
              entity.center[1] + entity.radius * Math.sin(angle),
            );
          };
          line(picture, at(step), at(step + 1), rgb);
        }
        break;
      }
      case 'text': {
        const length = entity.height * 0.6 * [...entity.text].length;
        const end: [number, number] = [
          entity.position[0] + length * Math.cos(entity.rotation),
          entity.position[1] + length * Math.sin(entity.rotation),
        ];
        line(picture, fit(...entity.position), fit(...end), rgb);
        break;
      }
    }
  }
  return picture.png();
}
