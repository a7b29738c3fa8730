/*
 * Checks how a converted document is written into a folder and read back when its view data and
 * thumbnails arrive late or fail. writeConverted stores the parts, and the document itself becomes
 * readable only after the last of them, so a pending or failed conversion never looks complete.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  rootItem,
  viewItem,
  type ConvertedDocument,
  type ThumbnailDraw,
} from '../src/conversion/converted.js';
import { readStoredDocument, viewFiles, writeConverted } from '../src/conversion/output.js';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so no folder is removed
  // twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The path returned does not exist yet, so the writer has to create it. Its temporary parent is
 * what gets cleaned up.
 */
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'conversion-output-'));
  folders.push(made);
  return join(made, 'out');
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
const encoded = (record: unknown) => new TextEncoder().encode(JSON.stringify(record));

/** A model view and a plan whose data, and the plan's thumbnail, come in later, as another thread's would. */
function laterDocument(later: Promise<unknown>, plan: ThumbnailDraw): ConvertedDocument {
  const properties = { elements: [{ dbId: 1, name: '墙', properties: [] }], links: [] };
  const drawing = { name: '平面', bounds: { min: [0, 0], max: [1, 1] }, layers: [], entities: [] };
  return {
    root: rootItem('m.ifc', [viewItem('a', '整体模型', '3d'), viewItem('b', '平面', '2d')]),
    views: [
      {
        kind: '3d',
        guid: 'a',
        geometry: [Uint8Array.from([1, 2]), new Uint8Array(0), Uint8Array.from([3])],
        properties: later.then(() => encoded(properties)),
        thumbnail: () => PNG,
      },
      { kind: '2d', guid: 'b', drawing: later.then(() => encoded(drawing)), thumbnail: plan },
    ],
  };
}

describe('writing a converted version', () => {
  it('writes data that another thread finishes later, and names the document only once all is written', async () => {
    const dir = folder();
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it, which is what the
    // `!` above promises.
    const later = new Promise<void>((resolve) => (release = resolve));
    const written = writeConverted(
      dir,
      'md5',
      laterDocument(later, () => PNG),
      (name) => `urn:${name}`,
    );
    // Gives the writer a turn of the event loop, so that the check below sees it started but still
    // waiting for its data.
    await new Promise((resolve) => setImmediate(resolve));
    expect(readStoredDocument(dir)).toBeUndefined();
    release();
    await written;
    // The pieces [1, 2], empty and [3] are joined in their order, the empty one adding nothing.
    expect(readFileSync(join(dir, viewFiles('a').geometry))).toEqual(Buffer.from([1, 2, 3]));
    expect(JSON.parse(readFileSync(join(dir, viewFiles('a').properties), 'utf8')).elements[0].name).toBe(
      '墙',
    );
    expect(JSON.parse(readFileSync(join(dir, viewFiles('b').drawing), 'utf8')).name).toBe('平面');
    expect(readFileSync(join(dir, viewFiles('b').thumbnail))).toEqual(Buffer.from(PNG));
    const stored = readStoredDocument(dir)!;
    // The root has no thumbnail of its own and takes that of the first view.
    expect(stored.root.thumbnail).toBe(`urn:${viewFiles('a').thumbnail}`);
    expect(stored.root.children.map(({ thumbnail }) => thumbnail)).toEqual([
      `urn:${viewFiles('a').thumbnail}`,
      `urn:${viewFiles('b').thumbnail}`,
    ]);
  });

  // Two ways to fail, a rejected promise and a plain throw. Both must surface as a rejection of
  // writeConverted.
  const fails = (): Promise<never> => Promise.reject(new Error('broken'));
  const throws = (): Uint8Array => {
    throw new Error('broken');
  };
  // The table holds functions, not promises, so a rejection comes into being only inside its own
  // test, where it is handled.
  it.each([
    ['a thumbnail drawn on another thread that fails', async () => undefined, fails],
    ['a thumbnail that throws', async () => undefined, throws],
    ['data that another thread fails to make', fails, () => PNG],
  ])('fails on %s and names no document', async (_case, later, plan) => {
    const dir = folder();
    const written = writeConverted(dir, 'md5', laterDocument(later(), plan), (name) => name);
    await expect(written).rejects.toThrow('broken');
    expect(existsSync(join(dir, 'document.json'))).toBe(false);
  });
});
