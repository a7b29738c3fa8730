import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ViewItemRecord } from '@qelt/viewer-engine/format';
import type { ConvertedDocument } from './converted.js';

/** The file of a converted version that names its tree and its views' files. */
export const DOCUMENT_FILE = 'document.json';

/** What `document.json` holds. */
export interface StoredDocument {
  /** The MD5 of the contents that were converted. */
  md5: string;
  root: ViewItemRecord;
  /** The 3D views that show part of another's elements: guid -> the guid whose data they share. */
  parts: Record<string, string>;
}

/** The file names of a view's data. */
export const viewFiles = (guid: string) => ({
  geometry: `${guid}.geometry`,
  properties: `${guid}.properties.json`,
  drawing: `${guid}.drawing.json`,
  thumbnail: `${guid}.png`,
});

function eachItem(item: ViewItemRecord, visit: (item: ViewItemRecord) => void): void {
  visit(item);
  for (const child of item.children) eachItem(child, visit);
}

/**
 * Writes a converted version into a folder: its views' data and thumbnails, and last `document.json`, whose
 * items name their thumbnails by `thumbnailUrn(file name)`; the root shows its first view's thumbnail.
 */
export function writeConverted(
  dir: string,
  md5: string,
  converted: ConvertedDocument,
  thumbnailUrn: (fileName: string) => string,
): void {
  mkdirSync(dir, { recursive: true });
  const parts: Record<string, string> = {};
  const thumbnails = new Map<string, string>();
  for (const view of converted.views) {
    const files = viewFiles(view.guid);
    if (view.kind === '3d') {
      writeFileSync(join(dir, files.geometry), view.geometry);
      writeFileSync(join(dir, files.properties), JSON.stringify(view.properties));
    } else if (view.kind === '2d') {
      writeFileSync(join(dir, files.drawing), JSON.stringify(view.drawing));
    } else {
      parts[view.guid] = view.of;
    }
    writeFileSync(join(dir, files.thumbnail), view.thumbnail);
    thumbnails.set(view.guid, thumbnailUrn(files.thumbnail));
  }
  const root = structuredClone(converted.root);
  eachItem(root, (item) => {
    const urn = thumbnails.get(item.guid);
    if (urn) item.thumbnail = urn;
  });
  const first = converted.views[0];
  if (first) root.thumbnail = thumbnails.get(first.guid);
  const stored: StoredDocument = { md5, root, parts };
  writeFileSync(join(dir, DOCUMENT_FILE), JSON.stringify(stored));
}

/** The stored document of a folder, or nothing when it holds none. */
export function readStoredDocument(dir: string): StoredDocument | undefined {
  try {
    return JSON.parse(readFileSync(join(dir, DOCUMENT_FILE), 'utf8')) as StoredDocument;
  } catch {
    return undefined;
  }
}

/** The items of a tree by guid. */
export function itemsByGuid(root: ViewItemRecord): Map<string, ViewItemRecord> {
  const items = new Map<string, ViewItemRecord>();
  eachItem(root, (item) => items.set(item.guid, item));
  return items;
}
