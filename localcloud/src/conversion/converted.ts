import { createHash } from 'node:crypto';
import type { DrawingRecord, PropertiesRecord, ViewItemRecord } from '@qelt/viewer-engine/format';

/** What a conversion makes of one view: its data as the viewing API serves it and its thumbnail. */
export type ConvertedView =
  | { kind: '3d'; guid: string; geometry: Uint8Array; properties: PropertiesRecord; thumbnail: Uint8Array }
  /** A 3D view of part of another 3D view's elements, whose geometry and properties it shares. */
  | { kind: 'part'; guid: string; of: string; thumbnail: Uint8Array }
  | { kind: '2d'; guid: string; drawing: DrawingRecord; thumbnail: Uint8Array };

/**
 * A converted file version: its view tree (thumbnails still unnamed) and the data of its views. A document
 * view serves the stored file itself, so it has no data here.
 */
export interface ConvertedDocument {
  root: ViewItemRecord;
  views: ConvertedView[];
}

/** The category of the properties that name an element. */
export const IDENTITY_CATEGORY = '标识数据';

/** A conversion that cannot be made of the file, with the reason the job gives. */
export class ConversionError extends Error {}

/** A view guid made of what the view shows, so that the same contents always give the same guids. */
export function viewGuid(...parts: (string | number)[]): string {
  return createHash('sha1').update(parts.join('\u0000')).digest('hex').slice(0, 20);
}

/** A view item of the tree with no children. */
export function viewItem(
  guid: string,
  name: string,
  role: ViewItemRecord['role'],
  extra: Partial<ViewItemRecord> = {},
): ViewItemRecord {
  return { guid, name, role, status: 'success', children: [], ...extra };
}

/** The root folder of a document's tree, named after the file. */
export function rootItem(name: string, children: ViewItemRecord[]): ViewItemRecord {
  return viewItem(viewGuid('root'), name, 'folder', { children });
}

/** Gives the event loop a turn, so that a long conversion does not hold up the thread's other work. */
export function yieldTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
