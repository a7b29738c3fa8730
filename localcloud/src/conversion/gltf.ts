import type { ElementRecord, MaterialRecord } from '@qelt/viewer-engine/format';
import { ConversionError, type ConvertedDocument } from './converted.js';
import { GeometryBuilder, IDENTITY, multiply, Y_UP_TO_Z_UP, type Matrix } from './geometry-builder.js';
import { meshDocument, namedElement } from './mesh-document.js';

const DEFAULT_MATERIAL: MaterialRecord = { color: [0.7, 0.7, 0.7], opacity: 1 };
const GLB_MAGIC = 0x46546c67;
const JSON_CHUNK = 0x4e4f534a;
const BIN_CHUNK = 0x004e4942;
const TRIANGLES = 4;
/** The most values an accessor without a buffer view may declare. */
const MAX_EMPTY_ACCESSOR = 1_000_000;

interface Accessor {
  bufferView?: number;
  byteOffset?: number;
  componentType: number;
  count: number;
  type: string;
}

interface Gltf {
  buffers?: { uri?: string; byteLength: number }[];
  bufferViews?: { buffer: number; byteOffset?: number; byteLength: number; byteStride?: number }[];
  accessors?: Accessor[];
  meshes?: {
    name?: string;
    primitives: { attributes: Record<string, number>; indices?: number; material?: number; mode?: number }[];
  }[];
  materials?: { name?: string; pbrMetallicRoughness?: { baseColorFactor?: number[] } }[];
  nodes?: {
    name?: string;
    mesh?: number;
    children?: number[];
    matrix?: number[];
    translation?: number[];
    rotation?: number[];
    scale?: number[];
  }[];
  scenes?: { nodes?: number[] }[];
  scene?: number;
}

const COMPONENTS: Record<string, number> = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4 };
const COMPONENT_BYTES: Record<number, number> = { 5121: 1, 5123: 2, 5125: 4, 5126: 4 };

function fail(message: string): never {
  throw new ConversionError(message);
}

/** The JSON part and the binary chunk of a GLB container. */
function readGlb(bytes: Uint8Array): { json: Gltf; binary?: Uint8Array } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 20 || view.getUint32(0, true) !== GLB_MAGIC) fail('文件不是有效的 GLB 文件');
  const total = Math.min(view.getUint32(8, true), bytes.length);
  let json: Gltf | undefined;
  let binary: Uint8Array | undefined;
  for (let at = 12; at + 8 <= total;) {
    const length = view.getUint32(at, true);
    const type = view.getUint32(at + 4, true);
    if (at + 8 + length > total) fail('GLB 文件不完整');
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === JSON_CHUNK) json = parseJson(new TextDecoder().decode(data));
    else if (type === BIN_CHUNK) binary ??= data;
    at += 8 + length + ((4 - (length % 4)) % 4);
  }
  if (!json) fail('GLB 文件缺少 JSON 内容');
  return { json, binary };
}

function parseJson(text: string): Gltf {
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error();
    return value as Gltf;
  } catch {
    return fail('glTF 文件的 JSON 内容无法解析');
  }
}

/** The bytes of each buffer: embedded base64 data addresses or the GLB's binary chunk, never a file or site. */
function buffersOf(gltf: Gltf, binary: Uint8Array | undefined): Uint8Array[] {
  return (gltf.buffers ?? []).map((buffer, index) => {
    if (buffer.uri === undefined) {
      if (index === 0 && binary) return binary;
      return fail('glTF 缓冲区缺少数据');
    }
    const match = /^data:[^;,]*;base64,(.*)$/s.exec(buffer.uri);
    if (!match) return fail('glTF 文件引用了外部资源，暂不支持');
    return new Uint8Array(Buffer.from(match[1]!, 'base64'));
  });
}

function accessorValues(gltf: Gltf, buffers: Uint8Array[], index: number, want?: string): Float64Array {
  const accessor = gltf.accessors?.[index] ?? fail('glTF 访问器不存在');
  const width = COMPONENTS[accessor.type] ?? fail('glTF 访问器类型不支持');
  if (want && accessor.type !== want) fail('glTF 访问器类型不符');
  const bytesEach = COMPONENT_BYTES[accessor.componentType] ?? fail('glTF 访问器分量类型不支持');
  const count = accessor.count;
  if (!Number.isInteger(count) || count < 0) fail('glTF 访问器数量无效');
  // An accessor without data is all zeros; one whose count no file of this size could need is refused.
  if (accessor.bufferView === undefined) {
    if (count > MAX_EMPTY_ACCESSOR) fail('glTF 访问器数量过大');
    return new Float64Array(count * width);
  }
  const bufferView = gltf.bufferViews?.[accessor.bufferView] ?? fail('glTF 缓冲视图不存在');
  const buffer = buffers[bufferView.buffer] ?? fail('glTF 缓冲区不存在');
  const stride = bufferView.byteStride ?? width * bytesEach;
  const start = (bufferView.byteOffset ?? 0) + (accessor.byteOffset ?? 0);
  const end = start + (count > 0 ? (count - 1) * stride + width * bytesEach : 0);
  // A declared count larger than its data is refused before anything is read.
  if (end > (bufferView.byteOffset ?? 0) + bufferView.byteLength || end > buffer.length)
    fail('glTF 访问器超出缓冲区范围');
  const out = new Float64Array(count * width);
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  for (let item = 0; item < count; item += 1)
    for (let component = 0; component < width; component += 1) {
      const at = start + item * stride + component * bytesEach;
      out[item * width + component] =
        accessor.componentType === 5126
          ? view.getFloat32(at, true)
          : accessor.componentType === 5125
            ? view.getUint32(at, true)
            : accessor.componentType === 5123
              ? view.getUint16(at, true)
              : view.getUint8(at);
    }
  return out;
}

/** A node's local matrix from its matrix or its translation, rotation (quaternion) and scale. */
function localMatrix(node: NonNullable<Gltf['nodes']>[number]): Matrix {
  if (node.matrix?.length === 16) return node.matrix;
  const [tx, ty, tz] = node.translation ?? [0, 0, 0];
  const [x, y, z, w] = node.rotation ?? [0, 0, 0, 1];
  const [sx, sy, sz] = node.scale ?? [1, 1, 1];
  return [
    (1 - 2 * (y! * y! + z! * z!)) * sx!,
    2 * (x! * y! + z! * w!) * sx!,
    2 * (x! * z! - y! * w!) * sx!,
    0,
    2 * (x! * y! - z! * w!) * sy!,
    (1 - 2 * (x! * x! + z! * z!)) * sy!,
    2 * (y! * z! + x! * w!) * sy!,
    0,
    2 * (x! * z! + y! * w!) * sz!,
    2 * (y! * z! - x! * w!) * sz!,
    (1 - 2 * (x! * x! + y! * y!)) * sz!,
    0,
    tx!,
    ty!,
    tz!,
    1,
  ];
}

/** Converts a glTF (JSON with embedded buffers) or GLB file into one 3D view, one element per mesh node. */
export function convertGltf(
  bytes: Uint8Array,
  fileName: string,
  binaryContainer: boolean,
): ConvertedDocument {
  const { json: gltf, binary } = binaryContainer
    ? readGlb(bytes)
    : { json: parseJson(new TextDecoder().decode(bytes)), binary: undefined };
  const buffers = buffersOf(gltf, binary);
  const nodes = gltf.nodes ?? [];
  const builder = new GeometryBuilder();
  const elements: ElementRecord[] = [];
  const roots = gltf.scenes?.[gltf.scene ?? 0]?.nodes ?? nodes.map((_, index) => index);
  const visited = new Set<number>();
  const visit = (index: number, parent: Matrix) => {
    const node = nodes[index];
    if (!node || visited.has(index)) return;
    visited.add(index);
    const world = multiply(parent, localMatrix(node));
    const mesh = node.mesh === undefined ? undefined : gltf.meshes?.[node.mesh];
    if (mesh) {
      const dbId = elements.length + 1;
      const name = node.name || mesh.name || `构件 ${dbId}`;
      for (const primitive of mesh.primitives ?? []) {
        if ((primitive.mode ?? TRIANGLES) !== TRIANGLES || primitive.attributes.POSITION === undefined)
          continue;
        const positions = accessorValues(gltf, buffers, primitive.attributes.POSITION, 'VEC3');
        const normals =
          primitive.attributes.NORMAL === undefined
            ? undefined
            : accessorValues(gltf, buffers, primitive.attributes.NORMAL, 'VEC3');
        const indices =
          primitive.indices === undefined
            ? Array.from({ length: positions.length / 3 }, (_, vertex) => vertex)
            : accessorValues(gltf, buffers, primitive.indices, 'SCALAR');
        const factor = gltf.materials?.[primitive.material ?? -1]?.pbrMetallicRoughness?.baseColorFactor;
        const material =
          factor?.length === 4
            ? { color: [factor[0]!, factor[1]!, factor[2]!] as [number, number, number], opacity: factor[3]! }
            : DEFAULT_MATERIAL;
        try {
          builder.add(dbId, material, { positions, normals, indices }, world);
        } catch {
          fail('glTF 网格数据无效');
        }
      }
      elements.push(namedElement(dbId, name));
    }
    for (const child of node.children ?? []) visit(child, world);
  };
  for (const root of roots) visit(root, multiply(Y_UP_TO_Z_UP, IDENTITY));
  if (builder.triangleCount === 0) fail('文件中没有可显示的三角网格');
  return meshDocument(fileName, builder, elements);
}
