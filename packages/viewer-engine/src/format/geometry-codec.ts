import type { BatchRecord, GeometryHeader } from './view-format.js';

/** The first four bytes of a geometry file: "LMVG". */
const MAGIC = 0x47564d4c;
const PREFIX_BYTES = 8;

/** The arrays of one batch, before they are laid out. */
export interface BatchArrays {
  material: number;
  positions: Float32Array;
  normals: Float32Array;
  ids: Uint32Array;
  indices: Uint32Array;
}

/** A decoded geometry: its header and, per batch, views into the one buffer it came in. */
export interface DecodedGeometry {
  header: GeometryHeader;
  batches: BatchArrays[];
}

const padded = (length: number) => Math.ceil(length / 4) * 4;

/**
 * Lays a geometry out as pieces to be written one after another, the batches' arrays as views of the arrays
 * given, not copies: "LMVG", the header's length (little-endian 32 bits), the header as UTF-8 JSON padded to
 * 4 bytes, then the batches' arrays at the offsets the header names, each padded to 4 bytes.
 */
export function encodeGeometryParts(
  header: Omit<GeometryHeader, 'batches'>,
  batches: readonly BatchArrays[],
): Uint8Array[] {
  let offset = 0;
  const records: BatchRecord[] = batches.map((batch) => {
    const place = (bytes: number) => {
      const at = offset;
      offset += padded(bytes);
      return at;
    };
    return {
      material: batch.material,
      vertexCount: batch.ids.length,
      indexCount: batch.indices.length,
      positions: place(batch.positions.byteLength),
      normals: place(batch.normals.byteLength),
      ids: place(batch.ids.byteLength),
      indices: place(batch.indices.byteLength),
    };
  });
  const json = new TextEncoder().encode(JSON.stringify({ ...header, batches: records }));
  const head = new Uint8Array(PREFIX_BYTES + padded(json.byteLength));
  const view = new DataView(head.buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint32(4, json.byteLength, true);
  head.set(json, PREFIX_BYTES);
  const parts: Uint8Array[] = [head];
  for (const batch of batches)
    for (const array of [batch.positions, batch.normals, batch.ids, batch.indices]) {
      parts.push(new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
      if (padded(array.byteLength) > array.byteLength)
        parts.push(new Uint8Array(padded(array.byteLength) - array.byteLength));
    }
  return parts;
}

/** Lays a geometry out as one buffer, as `encodeGeometryParts` does in pieces. */
export function encodeGeometry(
  header: Omit<GeometryHeader, 'batches'>,
  batches: readonly BatchArrays[],
): Uint8Array {
  const parts = encodeGeometryParts(header, batches);
  const out = new Uint8Array(parts.reduce((length, part) => length + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

/** Reads a buffer laid out by `encodeGeometry`; throws on anything else, a cut buffer included. */
export function decodeGeometry(buffer: ArrayBuffer): DecodedGeometry {
  if (buffer.byteLength < PREFIX_BYTES) throw new Error('geometry too short');
  const view = new DataView(buffer);
  if (view.getUint32(0, true) !== MAGIC) throw new Error('not a geometry');
  const jsonLength = view.getUint32(4, true);
  const binaryStart = PREFIX_BYTES + padded(jsonLength);
  if (binaryStart > buffer.byteLength) throw new Error('geometry header cut');
  const header = JSON.parse(
    new TextDecoder().decode(new Uint8Array(buffer, PREFIX_BYTES, jsonLength)),
  ) as GeometryHeader;
  if (header.version !== 1 || !Array.isArray(header.batches)) throw new Error('unknown geometry version');
  const within = (at: number, bytes: number) => {
    if (!Number.isInteger(at) || at < 0 || at % 4 !== 0 || binaryStart + at + bytes > buffer.byteLength)
      throw new Error('geometry array out of bounds');
    return binaryStart + at;
  };
  const batches = header.batches.map((record) => {
    const vertices = record.vertexCount;
    return {
      material: record.material,
      positions: new Float32Array(buffer, within(record.positions, vertices * 12), vertices * 3),
      normals: new Float32Array(buffer, within(record.normals, vertices * 12), vertices * 3),
      ids: new Uint32Array(buffer, within(record.ids, vertices * 4), vertices),
      indices: new Uint32Array(buffer, within(record.indices, record.indexCount * 4), record.indexCount),
    };
  });
  return { header, batches };
}
