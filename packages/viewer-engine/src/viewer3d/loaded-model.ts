import type { EngineDocument, ViewingClient } from '../api/types.js';
import type { ElementRecord, PropertiesRecord, ViewItemRecord } from '../format/index.js';
import type { ModelGeometry } from './model-geometry.js';

/** A model shown in the viewer: its view, its geometry and its properties, read once when first asked. */
export interface LoadedModel {
  readonly modelId: number;
  readonly document: EngineDocument;
  readonly item: ViewItemRecord;
  readonly geometry: ModelGeometry;
  properties(): Promise<PropertiesRecord>;
  element(dbId: number): Promise<ElementRecord | undefined>;
}

/** A model whose properties are read from the viewing API on first use; a failed read is tried again later. */
export function loadedModel(
  client: ViewingClient,
  modelId: number,
  document: EngineDocument,
  item: ViewItemRecord,
  geometry: ModelGeometry,
): LoadedModel {
  let properties: Promise<PropertiesRecord> | undefined;
  let byId: Promise<Map<number, ElementRecord>> | undefined;
  const readProperties = () => {
    properties ??= client.properties(document.urn, item.guid).catch((failure: unknown) => {
      properties = undefined;
      byId = undefined;
      throw failure;
    });
    return properties;
  };
  return {
    modelId,
    document,
    item,
    geometry,
    properties: readProperties,
    async element(dbId) {
      byId ??= readProperties().then(
        (record) => new Map((record.elements ?? []).map((element) => [element.dbId, element])),
      );
      return (await byId).get(dbId);
    },
  };
}
