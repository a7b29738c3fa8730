import { LogController } from '../../desktop/common/logging/log-controller.js';
import { UrnHelper } from '../../helpers/urn-helper.js';
import type { FileRecord } from '../../services/factories/document-state-factory.js';
import type { WvrDocumentEntry, WvrSource } from '../../services/wvr/wvr-controller.js';
import type { WvrItem } from '../../services/wvr/wvr-types.js';

/** One part of an assembled model as a share names it: the file's URN (no version) and its placement text. */
export interface AssembledPart {
  urn: string;
  /** JSON text of the part's offset; absent, or malformed, places the part where it stands. */
  offset?: string | null;
  fileId?: string;
}

/** The share record of a view share: one view of a file version, or an assembled model when `urn` is null. */
export interface ViewShareInfo {
  urn: string | null;
  urns?: AssembledPart[];
  guid?: string;
  name?: string;
  shareType?: string;
}

/** A file record of an assembled model, with the guid of the 3D view that the model shows of it. */
export type AssembledFileRecord = FileRecord & { guid?: string };

/** What a viewer window shows, as its route and the share window give it. */
export interface ViewerTarget {
  projectId: string;
  fileId: string;
  version: string;
  viewInfo?: ViewShareInfo;
  /** The file records of an assembled model's parts. */
  files?: readonly AssembledFileRecord[];
}

const isNumbers = (value: unknown, length: number): value is number[] =>
  Array.isArray(value) &&
  value.length === length &&
  value.every((entry) => typeof entry === 'number' && Number.isFinite(entry));

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A placement the engine takes: three numbers or {x, y, z} move the part, sixteen numbers place it whole. */
export type ModelOffset = number[] | { x: number; y: number; z: number };

/**
 * The offset of an assembled part from its JSON text. Text that does not parse, or that is not three or
 * sixteen numbers or {x, y, z} of numbers, is logged and counts as no offset, so the part still shows.
 */
export function parseModelOffset(text: unknown): ModelOffset | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  let value: unknown;
  try {
    value = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    value = undefined;
  }
  if (isNumbers(value, 3) || isNumbers(value, 16)) return value;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const { x, y, z } = value as Record<string, unknown>;
    if (isFiniteNumber(x) && isFiniteNumber(y) && isFiniteNumber(z)) return { x, y, z };
  }
  LogController.renderWarnLog('parseModelOffset', { offset: text });
  return undefined;
}

/** The version number that follows "version=" in a view URN, up to the next "&"; 0 when it has none. */
export function versionOfViewUrn(urn: string): number {
  const at = urn.indexOf('version=');
  if (at < 0) return 0;
  const version = Number(urn.slice(at + 'version='.length).split('&')[0]);
  return Number.isInteger(version) && version > 0 ? version : 0;
}

/** The file record of an assembled part: the one of its file id, else the one in the same place. */
function recordOf(
  files: readonly AssembledFileRecord[],
  part: AssembledPart,
  index: number,
): AssembledFileRecord | undefined {
  let fileId = part.fileId;
  if (fileId === undefined) {
    try {
      fileId = UrnHelper.analysisFileUrn(part.urn).fileId;
    } catch {
      fileId = undefined;
    }
  }
  return files.find((file) => fileId !== undefined && file.id === fileId) ?? files[index];
}

/**
 * The documents a viewer window loads: the file version of its route; for a view share the version its URN
 * names; for an assembled model each part at its file's current version with its view and offset.
 */
export function documentSourceOf({
  projectId,
  fileId,
  version,
  viewInfo,
  files = [],
}: ViewerTarget): WvrSource {
  if (viewInfo && typeof viewInfo.urn === 'string') {
    return UrnHelper.createFileUrn(projectId, fileId, versionOfViewUrn(viewInfo.urn));
  }
  if (viewInfo && Array.isArray(viewInfo.urns)) {
    return viewInfo.urns.map((part, index): WvrDocumentEntry => {
      const record = recordOf(files, part, index);
      return {
        documentUrn: `${part.urn}?version=${record?.current_version ?? ''}`,
        guid: record?.guid ?? '',
        offset: parseModelOffset(part.offset),
      };
    });
  }
  return UrnHelper.createFileUrn(projectId, fileId, Number(version) || undefined);
}

/** The item of that guid anywhere in the tree, searching below every item that does not match. */
export function findViewItem(items: readonly WvrItem[], guid: string): WvrItem | undefined {
  for (const item of items) {
    if (item.guid === guid) return item;
    const found = findViewItem(item.children ?? [], guid);
    if (found) return found;
  }
  return undefined;
}

/** A top item of the view list: a group of views, open or closed. */
export interface ViewGroup extends WvrItem {
  isOpen: boolean;
  children: WvrItem[];
}

/**
 * The view list's two levels from a document's viewable items: groups with their views, the first group
 * open. Views that the document lists without a group are gathered under the document's root item, so that
 * every view has its group.
 */
export function viewGroupsOf(root: WvrItem, items: readonly WvrItem[]): ViewGroup[] {
  const grouped = items.every((item) => (item.children?.length ?? 0) > 0);
  const groups = grouped ? items : items.length > 0 ? [{ ...root, children: [...items] }] : [];
  return groups.map((group, index) => ({ ...group, children: group.children ?? [], isOpen: index === 0 }));
}

/** Only a view that converted well can be shown. */
export const isViewable = (item: WvrItem): boolean => item.status === 'success';
