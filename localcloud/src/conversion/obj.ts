import type { ElementRecord, MaterialRecord } from '@qelt/viewer-engine/format';
import { ConversionError, type ConvertedDocument } from './converted.js';
import { GeometryBuilder, Y_UP_TO_Z_UP } from './geometry-builder.js';
import { meshDocument, namedElement } from './mesh-document.js';

/** Without its material library a model is drawn in one grey. */
const GREY: MaterialRecord = { color: [0.7, 0.7, 0.7], opacity: 1 };

interface Group {
  name: string;
  positions: number[];
  normals: number[];
  indices: number[];
  /** Our vertex of each "v/vt/vn" corner already seen in this group. */
  corners: Map<string, number>;
}

/** Reads one index of a face corner: 1-based, or negative from the end of the list so far. */
function resolve(text: string | undefined, count: number): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value === 0) throw new ConversionError('OBJ 文件的面索引无效');
  const index = value > 0 ? value - 1 : count + value;
  if (index < 0 || index >= count) throw new ConversionError('OBJ 文件的面索引超出范围');
  return index;
}

/**
 * Converts an OBJ file (v, vn, f; polygons fanned into triangles) into one 3D view, one element per group or
 * object, in the default grey since the material library is not at hand.
 */
export function convertObj(bytes: Uint8Array, fileName: string): ConvertedDocument {
  const text = new TextDecoder().decode(bytes);
  if (text.includes('\u0000')) throw new ConversionError('文件不是有效的 OBJ 文本文件');
  const vertices: number[] = [];
  const vertexNormals: number[] = [];
  const groups: Group[] = [];
  let current: Group | undefined;
  const groupNamed = (name: string) => {
    current = { name, positions: [], normals: [], indices: [], corners: new Map() };
    groups.push(current);
    return current;
  };
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const [keyword, ...fields] = line.split(/\s+/);
    if (keyword === 'v' || keyword === 'vn') {
      const values = fields.slice(0, 3).map(Number);
      if (values.length < 3 || !values.every(Number.isFinite))
        throw new ConversionError('OBJ 文件的顶点数据无效');
      (keyword === 'v' ? vertices : vertexNormals).push(...values);
    } else if (keyword === 'g' || keyword === 'o') {
      groupNamed(fields.join(' ') || `构件 ${groups.length + 1}`);
    } else if (keyword === 'f') {
      const group = current ?? groupNamed(`构件 ${groups.length + 1}`);
      const face = fields.map((corner) => {
        const known = group.corners.get(corner);
        if (known !== undefined) return known;
        const [v, , vn] = corner.split('/');
        const position = resolve(v, vertices.length / 3);
        if (position === undefined) throw new ConversionError('OBJ 文件的面缺少顶点');
        const normal = resolve(vn, vertexNormals.length / 3);
        const index = group.positions.length / 3;
        group.positions.push(...vertices.slice(position * 3, position * 3 + 3));
        group.normals.push(
          ...(normal === undefined ? [0, 0, 0] : vertexNormals.slice(normal * 3, normal * 3 + 3)),
        );
        group.corners.set(corner, index);
        return index;
      });
      for (let corner = 1; corner + 1 < face.length; corner += 1)
        group.indices.push(face[0]!, face[corner]!, face[corner + 1]!);
    }
  }
  const builder = new GeometryBuilder();
  const elements: ElementRecord[] = [];
  for (const group of groups) {
    if (group.indices.length === 0) continue;
    const dbId = elements.length + 1;
    const hasNormals = group.normals.some((value) => value !== 0);
    builder.add(
      dbId,
      GREY,
      { positions: group.positions, normals: hasNormals ? group.normals : undefined, indices: group.indices },
      Y_UP_TO_Z_UP,
    );
    elements.push(namedElement(dbId, group.name));
  }
  if (builder.triangleCount === 0) throw new ConversionError('OBJ 文件中没有可显示的面');
  return meshDocument(fileName, builder, elements);
}
