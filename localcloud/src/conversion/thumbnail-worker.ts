import { parentPort } from 'node:worker_threads';
import { forEachViewTriangle, type ModelTriangles } from './geometry-builder.js';
import { modelThumbnail, toViewFrame } from './thumbnail.js';

/** A thumbnail of part of a model: the elements it shows (all when not given) and their bounds. */
export interface ThumbnailPicture {
  only?: Uint32Array;
  bounds: { min: [number, number, number]; max: [number, number, number] };
}

/** What a conversion asks of the thumbnail thread: thumbnails of a model whose arrays it shares. */
export interface ThumbnailRequest {
  model: ModelTriangles;
  pictures: ThumbnailPicture[];
}

export type ThumbnailReply = { session: number } & (
  { kind: 'done'; pngs: Uint8Array[] } | { kind: 'failed'; message: string }
);

/** The thumbnail thread: draws each request's pictures from vertices turned into the view frame once. */
parentPort?.on('message', ({ session, model, pictures }: ThumbnailRequest & { session: number }) => {
  try {
    const framed = model.positions.map(toViewFrame);
    const pngs = pictures.map(({ only, bounds }) => {
      const shown = only && new Set(only);
      return modelThumbnail((visit) => forEachViewTriangle(model, framed, visit, shown), bounds);
    });
    parentPort?.postMessage({ session, kind: 'done', pngs } satisfies ThumbnailReply);
  } catch (error) {
    parentPort?.postMessage({ session, kind: 'failed', message: String(error) } satisfies ThumbnailReply);
  }
});
