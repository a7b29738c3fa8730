import { deferred } from './deferred.js';
import type { ModelTriangles } from './geometry-builder.js';
import { SessionThread } from './session-thread.js';
import type { ThumbnailPicture, ThumbnailReply, ThumbnailRequest } from './thumbnail-worker.js';

const thread = new SessionThread<ThumbnailRequest, ThumbnailReply>(
  new URL('./thumbnail-worker.ts', import.meta.url),
);

/** Thumbnails of one model drawn on the thumbnail thread. */
export interface RemoteThumbnails {
  /** Draws `pictures` of a model whose arrays lie in shared memory, which must not change meanwhile. */
  draw(model: ModelTriangles, pictures: ThumbnailPicture[]): Promise<Uint8Array[]>;
  cancel(): void;
}

/** Opens a drawing on the thumbnail thread, started now so that it is ready once the model is meshed. */
export function drawThumbnailsElsewhere(): RemoteThumbnails {
  const done = deferred<Uint8Array[]>();
  const session = thread.session((reply) => {
    session.close();
    if (reply.kind === 'done') done.resolve(reply.pngs);
    else done.reject(new Error(reply.message));
  }, done.reject);
  return {
    draw(model, pictures) {
      session.send({ model, pictures });
      return done.promise;
    },
    cancel() {
      session.close();
      done.reject(new Error('the thumbnails were given up'));
    },
  };
}
