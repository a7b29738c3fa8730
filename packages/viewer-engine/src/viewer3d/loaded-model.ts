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
  /**
   * The dbIds of the elements with a property of that name (any property when the name is empty) whose
   * value is exactly the text, in the order of the properties.
   */
  search(text: string, attributeName: string): Promise<number[]>;
}

/** For one property name, the dbIds of the elements by the values they have for it. */
function indexByValue(record: PropertiesRecord, attributeName: string): Map<string, number[]> {
  const index = new Map<string, number[]>();
  for (const element of record.elements ?? []) {
    const values = new Set<string>();
    for (const property of element.properties ?? [])
      if (attributeName === '' || property.displayName === attributeName) values.add(property.displayValue);
    for (const value of values) {
      const dbIds = index.get(value);
      if (dbIds) dbIds.push(element.dbId);
      else index.set(value, [element.dbId]);
    }
  }
  return index;
}

/**
 * A model whose properties are read from the viewing API on first use, a failed read tried again later; each
 * property name searched is indexed by value once.
 */
export function loadedModel(
  client: ViewingClient,
  modelId: number,
  document: EngineDocument,
  item: ViewItemRecord,
  geometry: ModelGeometry,
): LoadedModel {
  let properties: Promise<PropertiesRecord> | undefined;
  let byId: Promise<Map<number, ElementRecord>> | undefined;
  const byName = new Map<string, Map<string, number[]>>();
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
    async search(text, attributeName) {
      const record = await readProperties();
      let index = byName.get(attributeName);
      if (!index) byName.set(attributeName, (index = indexByValue(record, attributeName)));
      return [...(index.get(text) ?? [])];
    },
  };
}
