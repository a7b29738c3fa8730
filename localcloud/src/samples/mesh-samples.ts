/** A box of the given corner and size as twelve triangles with their own corners (8 vertices, Y up). */
function box(x: number, y: number, z: number, w: number, h: number, d: number) {
  const positions: number[] = [];
  for (const [px, py, pz] of [
    [0, 0, 0],
    [1, 0, 0],
    [1, 1, 0],
    [0, 1, 0],
    [0, 0, 1],
    [1, 0, 1],
    [1, 1, 1],
    [0, 1, 1],
  ])
    positions.push(x + px! * w, y + py! * h, z + pz! * d);
  const indices = [
    0, 2, 1, 0, 3, 2, 4, 5, 6, 4, 6, 7, 0, 1, 5, 0, 5, 4, 1, 2, 6, 1, 6, 5, 2, 3, 7, 2, 7, 6, 3, 0, 4, 3, 4,
    7,
  ];
  return { positions, indices };
}

/** The parts of the sample model: a base slab, a tower and a roof, Y up as glTF and OBJ have it. */
const PARTS = [
  { name: '底座', color: [0.7, 0.7, 0.68, 1], ...box(0, 0, 0, 8, 0.5, 6) },
  { name: '塔楼', color: [0.35, 0.55, 0.8, 1], ...box(2, 0.5, 1.5, 4, 6, 3) },
  { name: '屋顶', color: [0.8, 0.35, 0.25, 1], ...box(1.5, 6.5, 1, 5, 0.3, 4) },
];

function floats(values: number[]): Buffer {
  return Buffer.from(new Float32Array(values).buffer);
}

function uints(values: number[]): Buffer {
  return Buffer.from(new Uint32Array(values).buffer);
}

/** The sample model as glTF JSON whose one buffer is `uri` (or the GLB's chunk), and that buffer's bytes. */
function sampleGltfParts(uri?: (bytes: Buffer) => string) {
  const chunks: Buffer[] = [];
  const bufferViews: object[] = [];
  const accessors: object[] = [];
  let offset = 0;
  const view = (bytes: Buffer, target: number) => {
    chunks.push(bytes);
    bufferViews.push({ buffer: 0, byteOffset: offset, byteLength: bytes.length, target });
    offset += bytes.length;
    return bufferViews.length - 1;
  };
  const meshes = PARTS.map((part) => {
    const min = [0, 1, 2].map((axis) => Math.min(...part.positions.filter((_, index) => index % 3 === axis)));
    const max = [0, 1, 2].map((axis) => Math.max(...part.positions.filter((_, index) => index % 3 === axis)));
    accessors.push({
      bufferView: view(floats(part.positions), 34962),
      componentType: 5126,
      count: 8,
      type: 'VEC3',
      min,
      max,
    });
    const position = accessors.length - 1;
    accessors.push({
      bufferView: view(uints(part.indices), 34963),
      componentType: 5125,
      count: part.indices.length,
      type: 'SCALAR',
    });
    return {
      name: part.name,
      primitives: [
        {
          attributes: { POSITION: position },
          indices: accessors.length - 1,
          material: meshesMaterial(part.name),
        },
      ],
    };
  });
  const bytes = Buffer.concat(chunks);
  const json = {
    asset: { version: '2.0', generator: 'Lumeva localcloud' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [
      { name: '示例建筑', children: [1, 2, 3], translation: [0, 0, 0] },
      ...PARTS.map((part, index) => ({
        name: part.name,
        mesh: index,
        rotation: [0, 0, 0, 1],
        scale: [1, 1, 1],
      })),
    ],
    meshes,
    materials: PARTS.map((part) => ({
      name: part.name,
      pbrMetallicRoughness: { baseColorFactor: part.color },
    })),
    buffers: [{ byteLength: bytes.length, ...(uri ? { uri: uri(bytes) } : {}) }],
    bufferViews,
    accessors,
  };
  return { json, bytes };
}

function meshesMaterial(name: string): number {
  return PARTS.findIndex((part) => part.name === name);
}

/** The sample model as a .gltf file with its buffer embedded as a base64 data address. */
export function sampleGltf(): Buffer {
  const { json } = sampleGltfParts(
    (bytes) => `data:application/octet-stream;base64,${bytes.toString('base64')}`,
  );
  return Buffer.from(JSON.stringify(json));
}

/** The sample model as a .glb file: the GLB header, a JSON chunk and a binary chunk. */
export function sampleGlb(): Buffer {
  const { json, bytes } = sampleGltfParts();
  const pad = (data: Buffer, fill: number) =>
    Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4, fill)]);
  const jsonChunk = pad(Buffer.from(JSON.stringify(json)), 0x20);
  const binChunk = pad(bytes, 0);
  const chunk = (type: number, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32LE(data.length, 0);
    head.writeUInt32LE(type, 4);
    return Buffer.concat([head, data]);
  };
  const body = Buffer.concat([chunk(0x4e4f534a, jsonChunk), chunk(0x004e4942, binChunk)]);
  const header = Buffer.alloc(12);
  header.writeUInt32LE(0x46546c67, 0);
  header.writeUInt32LE(2, 4);
  header.writeUInt32LE(12 + body.length, 8);
  return Buffer.concat([header, body]);
}

/** The sample model as an OBJ text: one group per part, quads on the tower's sides, no material library. */
export function sampleObj(): Buffer {
  const lines = ['# Lumeva localcloud sample', 'mtllib 示例.mtl'];
  let base = 0;
  for (const part of PARTS) {
    lines.push(`g ${part.name}`, `usemtl ${part.name}`);
    for (let vertex = 0; vertex < 8; vertex += 1)
      lines.push(`v ${part.positions.slice(vertex * 3, vertex * 3 + 3).join(' ')}`);
    // The bottom and top as quads, fanned into triangles by the reader; the sides as triangles.
    lines.push(`f ${[1, 4, 3, 2].map((index) => index + base).join(' ')}`);
    lines.push(`f ${[5, 6, 7, 8].map((index) => index + base).join(' ')}`);
    for (let index = 12; index < part.indices.length; index += 3)
      lines.push(
        `f ${part.indices
          .slice(index, index + 3)
          .map((vertex) => vertex + 1 + base)
          .join(' ')}`,
      );
    base += 8;
  }
  return Buffer.from(`${lines.join('\n')}\n`);
}
