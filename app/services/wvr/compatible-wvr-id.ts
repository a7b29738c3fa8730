import type { WvrNode, WvrNodeId, WvrProperty, WvrViewer } from './wvr-types.js';

/** The one failure of a lookup of a node by element id, whatever went wrong on the way. */
const NODE_LOOKUP_FAILED = '通过WVRID获取nodeId出错！CompatibleWvrId.getNodeIdByWvrId';

/**
 * Turns the engine's node ids into element ids, which survive a new conversion of the model, and back. An
 * element's id is its property "WVRID"; models without it are served by its "Guid", preferably the one of
 * the category "标识数据". Every operation works on the viewer object it is given and keeps nothing.
 */
export class CompatibleWvrId {
  static readonly WVR_WVRID = 'WVRID';
  static readonly WVR_GUID = 'Guid';
  static readonly WVR_MARKER_DATA = '标识数据';

  /** The element ids of the nodes, in their order; nodes without one are left out. */
  static async getWvrIdsByNodeIds(viewer: WvrViewer, nodeIds: readonly WvrNodeId[]): Promise<string[]> {
    const ids = await Promise.all(nodeIds.map((nodeId) => CompatibleWvrId.getWvrId(viewer, nodeId)));
    return ids.filter((id) => id !== '');
  }

  /** The element id of one node, or the empty text when it has none. */
  static getWvrId(viewer: WvrViewer, nodeId: WvrNodeId): Promise<string> {
    return CompatibleWvrId.propertiesOf(viewer, nodeId).then(CompatibleWvrId.elementIdOf);
  }

  /** The node of an element id in that model, or in the first of the viewer's models that has it. */
  static async getNodeIdByWvrId(
    viewer: WvrViewer,
    wvrId: string,
    modelId?: string,
  ): Promise<WvrNode | undefined> {
    if (modelId !== undefined) return CompatibleWvrId.getNodeId(viewer, wvrId, modelId);
    for (const id of viewer.getModelIds()) {
      const node = await CompatibleWvrId.getNodeId(viewer, wvrId, id);
      if (node) return node;
    }
    return undefined;
  }

  /** The node of an element id in one model: by "WVRID", else by "Guid"; nothing when neither finds it. */
  static async getNodeId(viewer: WvrViewer, wvrId: string, modelId: string): Promise<WvrNode | undefined> {
    try {
      const hits = await CompatibleWvrId.getNodeIdBySearch(viewer, wvrId, modelId, CompatibleWvrId.WVR_WVRID);
      const dbId = hits.length > 0 ? hits[0] : await CompatibleWvrId.getDbIdByGuid(viewer, wvrId, modelId);
      return dbId === undefined || dbId === null ? undefined : { modelId, dbId };
    } catch {
      throw new Error(NODE_LOOKUP_FAILED);
    }
  }

  /**
   * The database id of a "Guid" in one model: the first hit whose own "Guid" of the category "标识数据"
   * confirms it, else the first hit; nothing without hits.
   */
  static async getDbIdByGuid(viewer: WvrViewer, guid: string, modelId: string): Promise<number | undefined> {
    const hits = await CompatibleWvrId.getNodeIdBySearch(viewer, guid, modelId, CompatibleWvrId.WVR_GUID);
    for (const dbId of hits) {
      if (await CompatibleWvrId.getProperties(viewer, guid, modelId, dbId)) return dbId;
    }
    return hits[0];
  }

  /** Whether that node has the "Guid" of exactly that value in the category "标识数据". */
  static async getProperties(
    viewer: WvrViewer,
    guid: string,
    modelId: string,
    dbId: number,
  ): Promise<boolean> {
    const properties = await CompatibleWvrId.propertiesOf(viewer, { modelId, dbId });
    return properties.some(
      ({ displayName, displayValue, displayCategory }) =>
        displayName === CompatibleWvrId.WVR_GUID &&
        displayValue === guid &&
        displayCategory === CompatibleWvrId.WVR_MARKER_DATA,
    );
  }

  /** The engine's search of one model for the text as that attribute: the database ids of its hits. */
  static getNodeIdBySearch(
    viewer: WvrViewer,
    text: string,
    modelId: string,
    attributeName: string,
  ): Promise<number[]> {
    return new Promise((resolve, reject) =>
      viewer.search(modelId, text, (dbIds) => resolve(dbIds ?? []), reject, attributeName),
    );
  }

  private static propertiesOf(viewer: WvrViewer, node: WvrNodeId | WvrNode): Promise<WvrProperty[]> {
    return new Promise((resolve, reject) =>
      viewer.getProperties(node, (result) => resolve(result?.properties ?? []), reject),
    );
  }

  /**
   * The properties in their order: the first "WVRID", or a "Guid" of "标识数据", ends the walk with its value;
   * without either, the first other "Guid"; without any, the empty text.
   */
  private static elementIdOf(this: void, properties: WvrProperty[]): string {
    let otherGuid: string | undefined;
    for (const { displayName, displayValue, displayCategory } of properties) {
      if (displayName === CompatibleWvrId.WVR_WVRID) return displayValue;
      if (displayName === CompatibleWvrId.WVR_GUID) {
        if (displayCategory === CompatibleWvrId.WVR_MARKER_DATA) return displayValue;
        otherGuid ??= displayValue;
      }
    }
    return otherGuid ?? '';
  }
}
