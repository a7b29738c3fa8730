import { close, mkdirSync, openSync, readFileSync, writev, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ViewItemRecord } from '@qelt/viewer-engine/format';
import type { ConvertedDocument, FileBytes, ViewData } from './converted.js';

/** The file of a converted version that names its tree and its views' files. */
const DOCUMENT_FILE = 'document.json';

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
 * Writes `bytes` as the file at `path` in one write handed to the thread pool (more only when the system
 * writes part of it): the file is opened at once, and the write goes on while this thread does other work,
 * needing no turn of its event loop until it is done.
 */
function writeWhole(path: string, bytes: FileBytes): Promise<void> {
  return new Promise((resolve, reject) => {
    const fd = openSync(path, 'w');
    const finish = (error: Error | null) =>
      close(fd, (closing) => (error || closing ? reject(error ?? closing) : resolve()));
    const from = (pieces: readonly Uint8Array[]) =>
      writev(fd, pieces, (error, written) => {
        if (error) return finish(error);
        const rest = [...pieces];
        while (rest.length > 0 && written >= rest[0]!.byteLength) written -= rest.shift()!.byteLength;
        if (rest.length === 0) return finish(null);
        rest[0] = rest[0]!.subarray(written);
        from(rest);
      });
    from(bytes instanceof Uint8Array ? [bytes] : bytes);
  });
}

/** What `make` gives, or the promise rejected with what it threw. */
function attempt<T>(make: () => T | Promise<T>): T | Promise<T> {
  try {
    return make();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A view's data as the bytes of its file: a record's encoded at once, another thread's when it is done. */
const dataBytes = <T>(data: ViewData<T>): Uint8Array | Promise<Uint8Array> =>
  data instanceof Promise ? data : attempt(() => Buffer.from(JSON.stringify(data)));

/**
 * Writes a converted version into a folder: its views' data, then their thumbnails, drawn while the data
 * are being written, and last `document.json`, whose items name their thumbnails by `thumbnailUrn(file
 * name)`; the root shows its first view's thumbnail. Every file is written as soon as its bytes exist; the
 * folder is whole once the promise settles, and a failure of any file fails it.
 */
export async function writeConverted(
  dir: string,
  md5: string,
  converted: ConvertedDocument,
  thumbnailUrn: (fileName: string) => string,
): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const parts: Record<string, string> = {};
  const thumbnails = new Map<string, string>();
  const writes: Promise<void>[] = [];
  const put = (name: string, bytes: FileBytes | Promise<FileBytes>) => {
    const written =
      bytes instanceof Promise
        ? bytes.then((made) => writeWhole(join(dir, name), made))
        : writeWhole(join(dir, name), bytes);
    // A failure is taken up once every write is waited for, not while thumbnails are still being drawn.
    written.catch(() => undefined);
    writes.push(written);
  };
  for (const view of converted.views) {
    const files = viewFiles(view.guid);
    if (view.kind === '3d') {
      put(files.geometry, view.geometry);
      put(files.properties, dataBytes(view.properties));
    } else if (view.kind === '2d') {
      put(files.drawing, dataBytes(view.drawing));
    } else {
      parts[view.guid] = view.of;
    }
  }
  for (const view of converted.views) {
    const files = viewFiles(view.guid);
    // Between two thumbnails the thread takes what has come in meanwhile (another thread's data, a write
    // done), so that those writes start while the next thumbnail is drawn.
    await new Promise(setImmediate);
    put(files.thumbnail, attempt(view.thumbnail));
    thumbnails.set(view.guid, thumbnailUrn(files.thumbnail));
  }
  // Every write is waited for, so that none still runs into the folder once it is given up.
  const settled = await Promise.allSettled(writes);
  const failed = settled.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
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
