/**
 * What the viewing API serves for a converted file version, and so what the engine reads. Paths are below
 * the API's origin and context path ("/bimserver/viewing/v3"); `{urn}` is the file-version URN encoded with
 * `encodeURIComponent`, `{guid}` a view item's guid, likewise encoded. Every request carries
 * "Authorization: Bearer <token>" (a user's or a share's token).
 *
 * - `GET /documents/{urn}/manifest` -> `ManifestRecord` (JSON)
 * - `GET /documents/{urn}/views/{guid}/geometry` -> a 3D view's geometry, binary (`encodeGeometry`)
 * - `GET /documents/{urn}/views/{guid}/properties` -> `PropertiesRecord` (JSON) of a 3D view's elements
 * - `GET /documents/{urn}/views/{guid}/drawing` -> `DrawingRecord` (JSON) of a 2D view
 * - `GET /documents/{urn}/views/{guid}/document` -> the bytes of a document view (a PDF for "pdf")
 *
 * 401 without a valid token, 404 for an unknown URN, version or guid.
 */

/** The roles of view items: "3d" and "2d" views, "document" views, and "folder" items that only group. */
export type ViewRole = '3d' | '2d' | 'document' | 'folder';

/** "success" marks a viewable item. */
export type ViewStatus = 'success' | 'failed';

/** One item of a document's view tree. */
export interface ViewItemRecord {
  /** Unique within the document; stable across conversions of the same contents. */
  guid: string;
  name: string;
  role: ViewRole;
  status: ViewStatus;
  children: ViewItemRecord[];
  /** The storage-object URN of the item's thumbnail picture (PNG), absent when it has none. */
  thumbnail?: string;
  /** What a document view holds: "pdf" pages, or "none" for a document shown by its name only. */
  documentKind?: 'pdf' | 'none';
  /** For a 3D view that shows part of the model (a storey): the ids of the elements it holds. */
  elementIds?: number[];
}

/** A converted file version. */
export interface ManifestRecord {
  urn: string;
  /** The file's name, with its extension. */
  name: string;
  /** The root item ("folder"), whose descendants are the views. */
  root: ViewItemRecord;
}

/** One property of an element, as the engine hands it out. */
export interface PropertyRecord {
  displayName: string;
  displayValue: string;
  displayCategory: string;
}

/** An element of a 3D view, its id the database id (`dbId`) the engine reports. */
export interface ElementRecord {
  dbId: number;
  name: string;
  properties: PropertyRecord[];
}

/** A 3D element that has a drawing: the 2D view of the same document and the entity that draws it. */
export interface ElementLinkRecord {
  dbId: number;
  /** The guid of a "2d" item of the same manifest. */
  drawing: string;
  /** The `handle` of the drawing's entity for this element. */
  entity: string;
}

export interface PropertiesRecord {
  elements: ElementRecord[];
  /** Elements with a drawing, for the linkage between the 3D view and its drawings. */
  links: ElementLinkRecord[];
}

/** A material of a 3D view: a colour of three channels from 0 to 1 and an opacity from 0 to 1. */
export interface MaterialRecord {
  color: [number, number, number];
  opacity: number;
}

/** Axis-aligned bounds [x, y, z]. */
export interface BoundsRecord {
  min: [number, number, number];
  max: [number, number, number];
}

/**
 * The triangles of one material, in one indexed mesh: positions and normals (three floats a vertex), the
 * element id of each vertex (one unsigned 32-bit integer) and triangle indices (unsigned 32-bit). Offsets are
 * in bytes from the start of the binary part, each a multiple of 4.
 */
export interface BatchRecord {
  material: number;
  vertexCount: number;
  indexCount: number;
  positions: number;
  normals: number;
  ids: number;
  indices: number;
}

/** Where an element's triangles are: a run of indices of one batch. */
export interface ElementRangeRecord {
  dbId: number;
  batch: number;
  /** The first index of the run and its length (a multiple of 3). */
  start: number;
  count: number;
}

/** A storey or level line of a model, for the axis-net add-in: a grid line in the model's plan. */
export interface GridLineRecord {
  label: string;
  from: [number, number, number];
  to: [number, number, number];
}

/** The JSON header of a 3D view's geometry. Z is up; lengths in metres. */
export interface GeometryHeader {
  version: 1;
  bounds: BoundsRecord;
  materials: MaterialRecord[];
  batches: BatchRecord[];
  ranges: ElementRangeRecord[];
  grid: GridLineRecord[];
}

/** The entities of a 2D drawing. Coordinates are drawing units; colours "#rrggbb". */
export type DrawingEntity =
  | {
      kind: 'line';
      handle: string;
      layer: string;
      color: string;
      from: [number, number];
      to: [number, number];
    }
  | {
      kind: 'polyline';
      handle: string;
      layer: string;
      color: string;
      points: [number, number][];
      closed: boolean;
    }
  | {
      kind: 'arc';
      handle: string;
      layer: string;
      color: string;
      center: [number, number];
      radius: number;
      /** Angles in radians, counter-clockwise from the x axis; a full circle runs from 0 to 2π. */
      startAngle: number;
      endAngle: number;
    }
  | {
      kind: 'text';
      handle: string;
      layer: string;
      color: string;
      position: [number, number];
      height: number;
      /** Radians, counter-clockwise. */
      rotation: number;
      text: string;
    };

export interface DrawingLayerRecord {
  name: string;
  color: string;
  visible: boolean;
}

/** One layout of a drawing. */
export interface DrawingRecord {
  name: string;
  bounds: { min: [number, number]; max: [number, number] };
  layers: DrawingLayerRecord[];
  entities: DrawingEntity[];
}
