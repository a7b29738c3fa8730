import type { ElementRecord } from '@qelt/viewer-engine/format';
import { IDENTITY_CATEGORY, rootItem, viewGuid, viewItem, type ConvertedDocument } from './converted.js';
import type { GeometryBuilder } from './geometry-builder.js';
import { modelThumbnail } from './thumbnail.js';

/** An element of a mesh file, known only by its node or group name. */
export const namedElement = (dbId: number, name: string): ElementRecord => ({
  dbId,
  name,
  properties: [{ displayName: '名称', displayValue: name, displayCategory: IDENTITY_CATEGORY }],
});

/** The document of a mesh file (glTF, GLB, OBJ): one 3D view of the whole model, with its thumbnail. */
export function meshDocument(
  fileName: string,
  builder: GeometryBuilder,
  elements: ElementRecord[],
): ConvertedDocument {
  const guid = viewGuid('3d', 'model');
  return {
    root: rootItem(fileName, [viewItem(guid, '三维视图', '3d')]),
    views: [
      {
        kind: '3d',
        guid,
        geometry: builder.encode(),
        properties: { elements, links: [] },
        thumbnail: () => modelThumbnail((visit) => builder.forEachViewTriangle(visit), builder.bounds()),
      },
    ],
  };
}
