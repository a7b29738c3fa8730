import type { ManifestRecord, ViewItemRecord } from '../format/index.js';
import type { EngineDocument } from './types.js';

const isView = (item: ViewItemRecord) => item.role !== 'folder';
const childrenOf = (item: ViewItemRecord | undefined): ViewItemRecord[] =>
  Array.isArray(item?.children) ? item.children : [];

/** The manifest of one file version, with its items found by guid. */
export class WvrDocument implements EngineDocument {
  private readonly byGuid = new Map<string, ViewItemRecord>();

  constructor(
    readonly urn: string,
    readonly manifest: ManifestRecord,
  ) {
    const visit = (item: ViewItemRecord) => {
      if (!this.byGuid.has(item.guid)) this.byGuid.set(item.guid, item);
      childrenOf(item).forEach(visit);
    };
    visit(manifest.root);
  }

  getRootItem(): ViewItemRecord {
    return this.manifest.root;
  }

  /**
   * The views below an item in tree order, as a tree: views and the folders that hold views, each with the
   * same below it when `recursive`. Views that failed to convert are listed too, with their status.
   */
  getViewableItems(item: ViewItemRecord, recursive: boolean): ViewItemRecord[] {
    const listed: ViewItemRecord[] = [];
    for (const child of childrenOf(this.original(item))) {
      const below = this.getViewableItems(child, true);
      if (!isView(child) && below.length === 0) continue;
      listed.push({ ...child, children: recursive ? below : [] });
    }
    return listed;
  }

  /** The 3D view of that guid that converted well. */
  getViewer3dItem(guid: string): ViewItemRecord | undefined {
    const item = this.byGuid.get(guid);
    return item && item.role === '3d' && item.status === 'success' ? item : undefined;
  }

  hasThumbnail(item: ViewItemRecord, recursive: boolean): boolean {
    return this.thumbnailOf(this.original(item), recursive) !== undefined;
  }

  /** The item's own thumbnail, else the first one below it. */
  getThumbnailUrn(item: ViewItemRecord): string | undefined {
    return this.thumbnailOf(this.original(item), true);
  }

  /** The item of the manifest behind an item a caller holds, which may be a listed copy. */
  findItem(guid: string): ViewItemRecord | undefined {
    return this.byGuid.get(guid);
  }

  private original(item: ViewItemRecord): ViewItemRecord {
    return this.byGuid.get(item?.guid) ?? item;
  }

  private thumbnailOf(item: ViewItemRecord, recursive: boolean): string | undefined {
    if (typeof item?.thumbnail === 'string' && item.thumbnail !== '') return item.thumbnail;
    if (!recursive) return undefined;
    for (const child of childrenOf(item)) {
      const found = this.thumbnailOf(child, true);
      if (found) return found;
    }
    return undefined;
  }
}
