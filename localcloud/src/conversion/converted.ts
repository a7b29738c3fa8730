import { createHash } from 'node:crypto';
import type { DrawingRecord, PropertiesRecord, ViewItemRecord } from '@qelt/viewer-engine/format';

/** A file's bytes, whole or in pieces to be written one after another. */
export type FileBytes = Uint8Array | readonly Uint8Array[];

/**
 * A view's data: its record, or the promise of the record's JSON text (UTF-8) while another thread still
 * makes it.
 */
export type ViewData<T> = T | Promise<Uint8Array>;

/**
 * A view's thumbnail, drawn only when the outputs are written, so that the views' data are being written
 * meanwhile; a PNG file, or the promise of one drawn on another thread.
 */
export type ThumbnailDraw = () => Uint8Array | Promise<Uint8Array>;

/** What a conversion makes of one view: its data as the viewing API serves it and its thumbnail. */
export type ConvertedView =
  | {
      kind: '3d';
      guid: string;
      geometry: FileBytes;
      properties: ViewData<PropertiesRecord>;
      thumbnail: ThumbnailDraw;
    }
  /** A 3D view of part of another 3D view's elements, whose geometry and properties it shares. */
  | { kind: 'part'; guid: string; of: string; thumbnail: ThumbnailDraw }
  | { kind: '2d'; guid: string; drawing: ViewData<DrawingRecord>; thumbnail: ThumbnailDraw };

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

/** Why a job failed whose conversion lost a thread it ran on. */
export const THREAD_FAILED = '转换服务出错，请稍后重试';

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
