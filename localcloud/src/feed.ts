import { createHash } from 'node:crypto';
import { HttpError, sendError, sendJson } from './http.js';
import type { Route } from './types.js';

/** The feed's "latest.json": the offered version and its package file. */
export interface FeedManifest {
  version: string;
  file: string;
  size: number;
  /** SHA-512 of the package bytes, base64. */
  sha512: string;
}

export interface UpdateOffer {
  version: string;
  file: string;
  bytes: Buffer;
}

export const FEED_PATH = '/desktop/qelt-model-viewer-desk';

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The update feed: one offered version whose package is served beside its manifest. */
export class UpdateFeed {
  private current: { manifest: FeedManifest; bytes: Buffer };

  constructor(offer: UpdateOffer) {
    this.current = UpdateFeed.prepare(offer);
  }

  private static prepare({ version, file, bytes }: UpdateOffer): { manifest: FeedManifest; bytes: Buffer } {
    if (!version) throw new HttpError(400, 'BAD_REQUEST', 'version is required');
    if (!FILE_NAME.test(file) || file === 'latest.json') {
      throw new HttpError(400, 'BAD_REQUEST', 'file must be a plain file name');
    }
    const sha512 = createHash('sha512').update(bytes).digest('base64');
    return { manifest: { version, file, size: bytes.length, sha512 }, bytes };
  }

  offer(offer: UpdateOffer): FeedManifest {
    this.current = UpdateFeed.prepare(offer);
    return this.manifest();
  }

  manifest(): FeedManifest {
    return { ...this.current.manifest };
  }

  routes(): Route[] {
    return [
      {
        method: 'GET',
        path: `${FEED_PATH}/latest.json`,
        handle: ({ res }) => {
          res.setHeader('Cache-Control', 'no-store');
          sendJson(res, 200, this.current.manifest);
        },
      },
      {
        method: 'GET',
        path: `${FEED_PATH}/:file`,
        handle: ({ res, params }) => {
          const { manifest, bytes } = this.current;
          if (params.file !== manifest.file) {
            sendError(res, 404, 'NOT_FOUND', '更新包不存在');
            return;
          }
          res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length });
          res.end(bytes);
        },
      },
    ];
  }
}
