import { createHmac, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ManifestRecord } from '@qelt/viewer-engine/format';
import type { BoxFiles } from './box-files.js';
import { itemsByGuid, viewFiles } from './conversion/output.js';
import { HttpError, sendJson } from './http.js';
import type { ConversionJobs } from './translation.js';
import type { AppContext, RequestContext, Route } from './types.js';
import { THUMBNAIL_BUCKET, type ConvertedVersion, type ViewingStore } from './viewing-store.js';

/** The viewing API's context path: what the engine reads of converted file versions. */
export const VIEWING_PREFIX = '/bimserver/viewing/v3';
const STORAGE = '/bimserver/storage/v3';

function notFound(what: string): HttpError {
  return new HttpError(404, 'NOT_FOUND', `${what}不存在`);
}

/** The signature of a storage object's address until `until` (seconds since the epoch). */
function objectSignature(app: AppContext, urn: string, until: number): string {
  return createHmac('sha256', app.tokenSecret).update(`${urn}\n${until}`).digest('base64url');
}

/** The signature text handed out for an object: its expiry and its HMAC, "<until>.<hmac>". */
export function signObject(app: AppContext, urn: string, until: number): string {
  return `${until}.${objectSignature(app, urn, until)}`;
}

/** Why a signed-object address is refused, or nothing for one signed for that URN that has not expired. */
function objectSignatureFault(app: AppContext, urn: string, signature: string): string | undefined {
  const match = /^([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/.exec(signature);
  if (!match) return '地址缺少签名';
  const until = Number(match[1]);
  const expected = Buffer.from(objectSignature(app, urn, until));
  if (!timingSafeEqual(expected, Buffer.from(match[2]!))) return '地址签名无效';
  if (until * 1000 <= Date.now()) return '地址已过期';
  return undefined;
}

/**
 * The viewing API: the manifest of a converted file version, its views' geometry, properties and drawings
 * and a document view's file, for a signed-in user or a share window of that file (401 for neither, 404 for
 * an unknown version or view); and the views' thumbnails as signed storage objects.
 */
export class ViewingApi {
  constructor(
    private readonly viewing: ViewingStore,
    private readonly jobs: ConversionJobs,
    private readonly box: BoxFiles,
  ) {}

  routes(): Route[] {
    const documents = `${VIEWING_PREFIX}/documents/:urn`;
    const view = `${documents}/views/:guid`;
    const get = (
      path: string,
      handle: (ctx: RequestContext, converted: ConvertedVersion) => void | Promise<void>,
    ) => ({
      method: 'GET',
      path,
      handle: async (ctx: RequestContext) => {
        const converted = await this.readable(ctx);
        if (converted) await handle(ctx, converted);
      },
    });
    return [
      get(`${documents}/manifest`, (ctx, converted) => {
        const found = this.viewing.versionOf(ctx.params.urn ?? '')!;
        sendJson(ctx.res, 200, {
          urn: ctx.params.urn ?? '',
          name: found.file.name,
          root: converted.document.root,
        } satisfies ManifestRecord);
      }),
      get(`${view}/geometry`, (ctx, converted) => {
        const guid = this.viewGuid(ctx, converted, '3d');
        this.sendFile(
          ctx,
          join(converted.dir, viewFiles(converted.document.parts[guid] ?? guid).geometry),
          'application/octet-stream',
        );
      }),
      get(`${view}/properties`, (ctx, converted) => {
        const guid = this.viewGuid(ctx, converted, '3d');
        this.sendFile(
          ctx,
          join(converted.dir, viewFiles(converted.document.parts[guid] ?? guid).properties),
          'application/json; charset=utf-8',
        );
      }),
      get(`${view}/drawing`, (ctx, converted) => {
        const guid = this.viewGuid(ctx, converted, '2d');
        this.sendFile(ctx, join(converted.dir, viewFiles(guid).drawing), 'application/json; charset=utf-8');
      }),
      get(`${view}/document`, (ctx, converted) => {
        const guid = this.viewGuid(ctx, converted, 'document');
        const item = itemsByGuid(converted.document.root).get(guid)!;
        const { version } = this.viewing.versionOf(ctx.params.urn ?? '')!;
        const path = item.documentKind === 'pdf' ? this.viewing.storedPath(version.md5) : undefined;
        if (!path) throw notFound('文档内容');
        this.sendFile(ctx, path, 'application/pdf');
      }),
      {
        method: 'GET',
        path: `${STORAGE}/signedObjects/buckets/:bucketKey/objects/:objectKey`,
        handle: (ctx) => this.thumbnail(ctx),
      },
    ];
  }

  /**
   * The outputs of the request's version for a reader who may see them. A version whose job is complete
   * but whose outputs are not made yet (the demo files after a start or a reset) is converted first.
   */
  private async readable(ctx: RequestContext): Promise<ConvertedVersion | undefined> {
    const caller = this.box.reader(ctx);
    if (!caller) return undefined;
    const urn = ctx.params.urn ?? '';
    const found = this.viewing.versionOf(urn);
    if (!found) throw notFound('文件版本');
    if (!this.box.mayRead(caller, { file: found.file }))
      throw new HttpError(403, 'FORBIDDEN', '没有查看权限');
    let converted = this.viewing.converted(urn);
    if (!converted && this.jobs.stateOf(urn) === 'complete' && this.viewing.converts(urn)) {
      await this.viewing.convert(urn);
      converted = this.viewing.converted(urn);
    }
    if (!converted) throw notFound('转换结果');
    return converted;
  }

  private viewGuid(ctx: RequestContext, converted: ConvertedVersion, role: string): string {
    const guid = ctx.params.guid ?? '';
    const item = itemsByGuid(converted.document.root).get(guid);
    if (!item || item.role !== role) throw notFound('视图');
    return guid;
  }

  private sendFile(ctx: RequestContext, path: string, type: string): void {
    if (!existsSync(path)) throw notFound('视图数据');
    ctx.res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': statSync(path).size,
      'Cache-Control': 'no-store',
    });
    createReadStream(path).pipe(ctx.res);
  }

  /** A thumbnail by its signed address, as the client builds it from a signature of its URN. */
  private thumbnail(ctx: RequestContext): void {
    const bucket = ctx.params.bucketKey ?? '';
    const encoded = ctx.url.searchParams.get('objectKeyEncoding') === 'base64';
    const key = encoded
      ? Buffer.from(ctx.params.objectKey ?? '', 'base64url').toString('utf8')
      : (ctx.params.objectKey ?? '');
    const urn = `urn:vorlax.object:${bucket}/${key}`;
    const refused = objectSignatureFault(ctx.app, urn, ctx.url.searchParams.get('signature') ?? '');
    if (refused) throw new HttpError(403, 'FORBIDDEN', refused);
    const picture = bucket === THUMBNAIL_BUCKET ? this.viewing.thumbnail(key) : undefined;
    if (!picture) throw notFound('对象');
    ctx.res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': picture.length,
      'Cache-Control': 'no-store',
    });
    ctx.res.end(picture);
  }
}
