import type { ManifestRecord, ViewItemRecord } from '../format/index.js';
import type { EngineDocument } from './types.js';

const isView = (item: ViewItemRecord) => item.role !== 'folder';
const childrenOf = (item: ViewItemRecord | undefined): ViewItemRecord[] =>
  Array.isArray(item?.children) ? item.children : [];

/** The names of the groups that gather the views of one kind. */
const GROUP_NAMES: Partial<Record<string, string>> = { '3d': '三维视图', '2d': '二维视图', document: '文档' };

/** A view as a list holds it: the view alone, what lies below it listed beside it. */
const copyOf = (view: ViewItemRecord): ViewItemRecord => ({ ...view, children: [] });

/** The views anywhere below an item, in tree order. */
function viewsIn(item: ViewItemRecord): ViewItemRecord[] {
  return childrenOf(item).flatMap((child) =>
    isView(child) ? [copyOf(child), ...viewsIn(child)] : viewsIn(child),
  );
}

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
   * The views below an item, two levels deep as a view list shows them: each folder below the item with
   * the views anywhere inside it, and the views right below the item gathered by kind ("三维视图",
   * "二维视图", "文档"); all in tree order, each group where its first view stands. Views that failed to
   * convert are listed too, with their status. Without `recursive` the groups come without their views.
   */
  getViewableItems(item: ViewItemRecord, recursive: boolean): ViewItemRecord[] {
    const parent = this.original(item);
    const groups: ViewItemRecord[] = [];
    const byRole = new Map<string, ViewItemRecord>();
    for (const child of childrenOf(parent)) {
      if (!isView(child)) {
        const views = viewsIn(child);
        if (views.length > 0) groups.push({ ...child, children: views });
        continue;
      }
      let group = byRole.get(child.role);
      if (!group) {
        group = {
          guid: `${parent.guid}/${child.role}`,
          name: GROUP_NAMES[child.role] ?? '视图',
          role: 'folder',
          status: 'success',
          children: [],
        };
        byRole.set(child.role, group);
        groups.push(group);
      }
      group.children.push(copyOf(child), ...viewsIn(child));
    }
    return recursive ? groups : groups.map((group) => ({ ...group, children: [] }));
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
