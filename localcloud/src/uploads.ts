import { createHmac } from 'node:crypto';
import { userRoute } from './auth.js';
import {
  lockerUrn,
  newFile,
  newId,
  ROOT_ID,
  type BoxStore,
  type FileRecord,
  type FolderRecord,
} from './box-store.js';
import { fileOnWire } from './box-wire.js';
import { Level, requireLevel } from './folder-privileges.js';
import { ContentStore, IncomingFile, isMd5, type Written } from './content-store.js';
import { PartAssembly, type PartReceiver } from './part-assembly.js';
import { Md5Thread } from './running-md5.js';
import type { Comments } from './comments.js';
import type { UserRecord } from './data.js';
import { HttpError, readBody, sendJson } from './http.js';
import {
  boundaryOf,
  DISCARD,
  MultipartError,
  readMultipart,
  TextSink,
  type PartHead,
  type PartSink,
} from './multipart.js';
import { readLoggedJson } from './router.js';
import type { ProjectRecord } from './spaces-data.js';
import type { AppContext, RequestContext, Route } from './types.js';

const BOX = '/bimserver/box/v3';
const SFS = '/bimserver/sfs/v3';
/** The storage host as the client reaches it directly, and through the gateway's router. */
export const SFS_HOSTS = [SFS, `/zuul${SFS}`];
const FORM_UPLOAD = `${SFS}/uploads/:uploadId`;
/** Where the file of an app folder is posted, its name in the query's `file_name`. */
const APP_UPLOAD = `${SFS}/apps/uploads/:uploadId`;
/** The address type of an app folder's file. */
const APP_DATA_TYPE = '1';
/** The largest file of an app folder taken. */
const APP_FILE_LIMIT = 16 * 1024 * 1024;
/** How long an upload address stands when the request gives no positive `expire`. */
const DEFAULT_EXPIRE_MS = 60_000;
const GIB = 1024 ** 3;
const LOCKED_MESSAGE = '文件被锁定，不允许增加文件版本';
const QUOTA_MESSAGE = '验证参数失败!Caused by:已超过项目空间限制';

type Fields = Record<string, unknown>;

/**
 * The text fields of a form upload that are kept, with the most bytes each may hold; a longer one refuses the
 * upload. Any other field, and a known one sent again, is read and thrown away.
 */
const FORM_FIELD_LIMITS: ReadonlyMap<string, number> = new Map([
  ['file_name', 1024],
  ['extAttr', 16 * 1024],
  ['md5', 64],
  ['path', 4096],
]);

/** An upload address handed out: its query as the client sent it, who asked for it, and until when it stands. */
interface IssuedAddress {
  signature: string;
  query: Readonly<Record<string, string>>;
  userName: string;
  userId: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** A multipart upload in progress and its parts. */
interface MultipartUpload {
  id: string;
  projectId: string;
  userName: string;
  parts: PartAssembly;
}

/** Where a form upload registers its file: the project, and the folder the address names. */
interface UploadTarget {
  project: ProjectRecord;
  folderId: string;
}

export function bad(message: string): HttpError {
  return new HttpError(400, 'BAD_REQUEST', message);
}

export function notFound(message: string): HttpError {
  return new HttpError(404, 'NOT_FOUND', message);
}

function forbidden(message: string): HttpError {
  return new HttpError(403, 'FORBIDDEN', message);
}

export function ok(ctx: RequestContext, data: unknown): void {
  sendJson(ctx.res, 200, { data });
}

function record(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw bad('请求内容必须是 JSON 对象');
  return value as Fields;
}

function text(body: Fields, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw bad(`缺少 ${field}`);
  return value;
}

/** A positive whole number, from a JSON number or a query's text. */
export function partNumberOf(value: unknown): number {
  const number = typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 1) {
    throw bad('partNumber 必须是正整数');
  }
  return number;
}

/** Refuses `size` more bytes in a project that has not that much room left of its storage. */
function requireRoom(project: ProjectRecord, size: number): void {
  const used = project.current_sfs_size + project.current_storage_size;
  if (used + size > project.maxStorageSize * GIB) throw bad(QUOTA_MESSAGE);
}

/** A file name as a form gives it: no path separators, not "." or "..". */
function fileNameOf(value: string | undefined): string {
  if (value === undefined || value.trim() === '') throw bad('表单缺少 file_name');
  if (/[\\/]/.test(value) || value === '.' || value === '..') throw bad('file_name 无效');
  return value;
}

/** The folder names of a "/"-separated path below the address's folder; empty segments are skipped. */
function pathSegments(path: string | undefined): string[] {
  const segments = (path ?? '').split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment.includes('\\') || segment === '.' || segment === '..')) {
    throw bad('path 无效');
  }
  return segments;
}

/** The form's MultipartError as the 400 it is answered with; anything else unchanged. */
function asHttpError(error: unknown): unknown {
  return error instanceof MultipartError ? bad(error.message) : error;
}

/**
 * A form body's boundary; 400 for another content type or a missing boundary. The request's body is read
 * through an iterator that leaves the request open when the reading stops early, so that an error can still
 * be answered; the rest of the body is then drained (see `streaming`).
 */
export function formOf(ctx: RequestContext): { boundary: string; body: AsyncIterable<Buffer> } {
  const boundary = (() => {
    try {
      return boundaryOf(ctx.req.headers['content-type']);
    } catch (error) {
      throw asHttpError(error);
    }
  })();
  return { boundary, body: ctx.req.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer> };
}

/**
 * A route that reads a form body as it arrives. When it fails before the body is over, the rest of the
 * body is read and thrown away, so the answer reaches the client and the connection stays usable.
 */
export function streaming(route: Route): Route {
  return {
    ...route,
    handle: async (ctx) => {
      try {
        await route.handle(ctx);
      } catch (error) {
        ctx.req.resume();
        throw asHttpError(error);
      }
    },
  };
}

/**
 * The upload roads: the instant-upload probe, signed upload addresses and the form uploads to them, which
 * register a file or a new version of it, and multipart uploads whose parts are assembled into stored
 * contents. Contents are stored on disk by MD5 (see ContentStore); addresses and multipart uploads live in
 * memory until a reset.
 */
export class Uploads {
  private readonly addresses = new Map<string, IssuedAddress>();
  private readonly multiparts = new Map<string, MultipartUpload>();
  /** Keeps the running MD5s of the multipart uploads' assembled files. */
  private readonly md5Thread = new Md5Thread();

  constructor(
    private readonly box: BoxStore,
    readonly objects: ContentStore,
    private readonly comments: Comments,
  ) {}

  /** Forgets the addresses and multipart uploads, and removes the contents stored since the start. */
  reset(): void {
    this.addresses.clear();
    this.endMultiparts();
    this.objects.reset();
  }

  /** Ends the multipart uploads and the thread that hashes their parts. */
  async close(): Promise<void> {
    this.endMultiparts();
    await this.md5Thread.close();
  }

  private endMultiparts(): void {
    for (const { parts } of this.multiparts.values()) void parts.end();
    this.multiparts.clear();
  }

  routes(): Route[] {
    return [
      userRoute('POST', `${BOX}/file/detectFileExists`, (ctx) => this.detectFile(ctx)),
      userRoute('GET', `${BOX}/uploadUrl`, (ctx, user) => this.issueAddress(ctx, user)),
      streaming({ method: 'PUT', path: FORM_UPLOAD, handle: (ctx) => this.formUpload(ctx) }),
      streaming({ method: 'POST', path: APP_UPLOAD, handle: (ctx) => this.appUpload(ctx) }),
      ...SFS_HOSTS.flatMap((host) => {
        const multipart = `${host}/projects/:projectId/file/multipart`;
        return [
          userRoute('POST', `${multipart}/init`, (ctx, user) => this.initMultipart(ctx, user)),
          streaming(userRoute('POST', `${multipart}/upload`, (ctx, user) => this.uploadPart(ctx, user))),
          userRoute('POST', `${multipart}/complete`, (ctx, user) => this.completeMultipart(ctx, user)),
        ];
      }),
    ];
  }

  /** "UPLOAD_FAST" exactly when contents of that MD5 are stored. */
  private async detectFile(ctx: RequestContext): Promise<void> {
    const md5 = text(record(await readLoggedJson(ctx)), 'md5').toLowerCase();
    ok(ctx, { status: this.objects.has(md5) ? 'UPLOAD_FAST' : 'UPLOAD_NORMAL' });
  }

  /**
   * A signed address for one file's form upload, remembering the query it was asked with. The client gives
   * `expire` in milliseconds (60000: a minute), and the address stands that long from now; a form upload
   * must start before then. An app folder's address (type 1) is for its author's comment or reply only, its
   * `expire` counts seconds (the viewer asks for 120), and it carries no query, as the file's name is added to
   * it as one.
   */
  private issueAddress(ctx: RequestContext, user: UserRecord): void {
    const query = ctx.url.searchParams;
    if (!query.get('type') || !query.get('projectId') || !query.get('folderId')) {
      throw bad('上传地址请求缺少 type、projectId 或 folderId');
    }
    const projectId = query.get('projectId') ?? '';
    const folderId = query.get('folderId') ?? '';
    const appData = query.get('type') === APP_DATA_TYPE;
    if (appData) {
      this.comments.requireAppFolderWriter(ctx, user, {
        projectId,
        appId: query.get('appId') ?? '',
        folderId,
      });
    } else {
      const target = this.box.folders.get(folderId);
      const folder = target?.projectId === projectId ? target : undefined;
      requireLevel(this.box, ctx.app.db.spaces, { projectId, folder, user }, Level.created, '没有上传权限');
    }
    const now = Date.now();
    for (const [id, address] of this.addresses) if (address.expiresAt <= now) this.addresses.delete(id);
    const expire = Number(query.get('expire')) * (appData ? 1000 : 1);
    const id = newId('upload');
    const signature = createHmac('sha256', ctx.app.tokenSecret)
      .update(`${id}\n${query.toString()}`)
      .digest('base64url');
    this.addresses.set(id, {
      signature,
      query: Object.fromEntries(query),
      userName: user.userName,
      userId: user.id,
      expiresAt: now + (Number.isFinite(expire) && expire > 0 ? expire : DEFAULT_EXPIRE_MS),
    });
    sendJson(ctx.res, 200, {
      code: 'SUCCESS',
      message: 'success',
      data: {
        uploadUrl: appData
          ? `${ctx.app.origin}${SFS}/apps/uploads/${id}`
          : `${ctx.app.origin}${SFS}/uploads/${id}?signature=${signature}`,
        signature,
      },
    });
  }

  /**
   * The body of a post to an app folder's address, stored as the file `file_name` of that folder, counted
   * against the project's quota; the answer names the file and its new current version.
   */
  private async appUpload(ctx: RequestContext): Promise<void> {
    const address = this.addressOf(ctx);
    const { query } = address;
    if (query.type !== APP_DATA_TYPE) throw forbidden('上传地址无效或已过期');
    const name = fileNameOf(ctx.url.searchParams.get('file_name') ?? undefined);
    const bytes = await readBody(ctx.req, APP_FILE_LIMIT);
    const project = ctx.app.db.spaces.projects.find(({ id }) => id === query.projectId);
    if (!project) throw notFound('项目不存在');
    requireRoom(project, bytes.length);
    const stored = this.comments.storeAppFile({
      projectId: project.id,
      appId: query.appId ?? '',
      folderId: query.folderId ?? '',
      name,
      bytes,
    });
    project.current_sfs_size += bytes.length;
    ctx.app.db.save();
    ok(ctx, stored);
  }

  /** The address of a form upload; 403 unless it was issued, stands still and the request carries its signature. */
  private addressOf(ctx: RequestContext): IssuedAddress {
    const address = this.addresses.get(ctx.params.uploadId ?? '');
    if (!address || address.expiresAt <= Date.now()) throw forbidden('上传地址无效或已过期');
    const given = ctx.url.searchParams.get('signature');
    if (
      ctx.req.headers['x-bimserver-upload-url'] !== address.signature ||
      (given !== null && given !== address.signature)
    ) {
      throw forbidden('上传签名无效');
    }
    return address;
  }

  /** The project and folder an address names; 404 when either is missing. */
  private targetOf(app: AppContext, { query }: IssuedAddress): UploadTarget {
    const project = app.db.spaces.projects.find(({ id }) => id === query.projectId);
    if (!project || (query.accountId !== undefined && project.accountId !== query.accountId)) {
      throw notFound('项目不存在');
    }
    const folderId = query.folderId ?? '';
    const folder = this.box.folders.get(folderId);
    if (folderId !== ROOT_ID && folder?.projectId !== project.id) throw notFound('文件夹不存在');
    return { project, folderId };
  }

  /**
   * A form upload to a signed address: the fields "file_name", "extAttr", then "file" (the contents) or
   * "md5" (contents stored already), then "path"; only these are kept. The contents go to a temporary file
   * as they arrive; once the form is read they are stored and the file registered, or, when the
   * registration is refused, removed. The signature authorises the upload; a bearer token may come with it
   * and plays no part.
   */
  private async formUpload(ctx: RequestContext): Promise<void> {
    const address = this.addressOf(ctx);
    const target = this.targetOf(ctx.app, address);
    const { boundary, body } = formOf(ctx);
    const fields = new Map<string, TextSink>();
    let file: IncomingFile | undefined;
    const open = async (head: PartHead): Promise<PartSink> => {
      if (head.name === 'file') {
        if (file) throw bad('表单含有多个 file');
        const incoming = await this.objects.incoming();
        file = incoming;
        return { write: (bytes) => incoming.write(bytes), end: () => undefined };
      }
      const limit = FORM_FIELD_LIMITS.get(head.name);
      if (limit === undefined || fields.has(head.name)) return DISCARD;
      const sink = new TextSink(head.name, limit);
      fields.set(head.name, sink);
      return sink;
    };
    const field = (name: string): string | undefined => fields.get(name)?.value;
    try {
      await readMultipart(body, boundary, open);
      const name = fileNameOf(field('file_name'));
      let contents: Written;
      const written = await file?.finish();
      if (written) {
        contents = written;
      } else {
        const md5 = field('md5')?.trim().toLowerCase();
        if (!md5) throw bad('表单缺少 file 或 md5');
        const size = this.objects.sizeOf(md5);
        if (size === undefined) throw bad('没有该 MD5 的内容，请上传文件');
        contents = { md5, size };
      }
      const stored = file;
      const registered = this.register(ctx.app, {
        target,
        address,
        name,
        path: address.query.path ?? field('path'),
        contents,
        store: () => {
          if (stored && written) this.objects.commit(stored, written);
        },
      });
      ok(ctx, fileOnWire(registered));
    } finally {
      await file?.discard();
    }
  }

  /**
   * Registers uploaded contents in the address's folder, below `path` when given: a new version of the file
   * of that name there, else a new file; the folders of the path that are missing are made. Refused with
   * 400 when another member holds the file's lock, or when the project's quota would be exceeded. The checks
   * come first; `store` then stores the contents, and every change happens in the same step.
   */
  private register(
    app: AppContext,
    upload: {
      target: UploadTarget;
      address: IssuedAddress;
      name: string;
      path: string | undefined;
      contents: Written;
      store: () => void;
    },
  ): FileRecord {
    const { target, address, name, contents } = upload;
    const { project } = target;
    const segments = pathSegments(upload.path);
    let parentId = target.folderId;
    let found = 0;
    for (const segment of segments) {
      const folder = this.box.folderNamed(project.id, parentId, segment);
      if (!folder) break;
      parentId = folder.id;
      found += 1;
    }
    const existing = found === segments.length ? this.box.fileNamed(project.id, parentId, name) : undefined;
    if (
      existing &&
      existing.lockedBy !== null &&
      existing.lockedBy !== lockerUrn(existing.accountId, address.userId)
    ) {
      throw bad(LOCKED_MESSAGE);
    }
    requireRoom(project, contents.size);

    upload.store();
    const now = Date.now();
    const creator = address.userName;
    for (const segment of segments.slice(found)) {
      const folder: FolderRecord = {
        id: newId('fd'),
        name: segment,
        parentId,
        accountId: project.accountId,
        projectId: project.id,
        type: 'folder',
        creator,
        createAt: now,
        updateAt: now,
      };
      this.box.putFolder(folder);
      parentId = folder.id;
    }
    const version = { size: contents.size, md5: contents.md5, creator, createAt: now };
    let file: FileRecord;
    if (existing) {
      file = existing;
      this.box.unlinkFile(file);
      const next = file.current_version + 1;
      file.versions.push({ version: next, ...version });
      Object.assign(file, { current_version: next, size: contents.size, md5: contents.md5, updateAt: now });
    } else {
      file = newFile({
        name,
        parentId,
        accountId: project.accountId,
        projectId: project.id,
        size: contents.size,
        md5: contents.md5,
        creator,
        at: now,
      });
    }
    this.box.putFile(file);
    this.box.save();
    project.current_sfs_size += contents.size;
    app.db.save();
    return file;
  }

  /** Starts a multipart upload in a project of the service; its parts go to a folder of their own. */
  private initMultipart(ctx: RequestContext, user: UserRecord): void {
    const projectId = this.projectIdOf(ctx);
    const id = newId('mp');
    const parts = new PartAssembly(this.objects.uploadDir(id), this.md5Thread);
    this.multiparts.set(id, { id, projectId, userName: user.userName, parts });
    ok(ctx, { uploadId: id });
  }

  /** The project of the path, which must exist; 404 otherwise. */
  private projectIdOf(ctx: RequestContext): string {
    const projectId = ctx.params.projectId ?? '';
    if (!ctx.app.db.spaces.projects.some(({ id }) => id === projectId)) throw notFound('项目不存在');
    return projectId;
  }

  /** The caller's multipart upload of the project in the path; 404 for any other. */
  private multipartOf(ctx: RequestContext, user: UserRecord, uploadId: unknown): MultipartUpload {
    const upload = typeof uploadId === 'string' ? this.multiparts.get(uploadId) : undefined;
    if (!upload || upload.projectId !== ctx.params.projectId || upload.userName !== user.userName) {
      throw notFound('分片上传不存在或已结束');
    }
    return upload;
  }

  /**
   * One part, the form field "partFile": appended to the upload's assembled file as it arrives when it is the
   * next one, else kept until its turn; a part of a number sent before replaces it. A part cut short leaves
   * nothing.
   */
  private async uploadPart(ctx: RequestContext, user: UserRecord): Promise<void> {
    const query = ctx.url.searchParams;
    const upload = this.multipartOf(ctx, user, query.get('uploadId'));
    const partNumber = partNumberOf(query.get('partNumber') ?? '');
    const { boundary, body } = formOf(ctx);
    let part: PartReceiver | undefined;
    try {
      await readMultipart(body, boundary, async (head) => {
        if (head.name !== 'partFile') return DISCARD;
        if (part) throw bad('表单含有多个 partFile');
        const receiver = await upload.parts.receive(partNumber);
        part = receiver;
        return { write: (bytes) => receiver.write(bytes), end: () => undefined };
      });
      if (!part) throw bad('表单缺少 partFile');
      const written = await part.finish();
      ok(ctx, { partETag: written.md5, partNumber });
    } finally {
      await part?.discard();
    }
  }

  /**
   * Completes an upload with the listed parts, in ascending order of number: each part's ETag is checked,
   * and the MD5 of the whole, which the assembled file's running MD5 gives. On success the contents are
   * stored and the upload and its parts are gone; a failed check keeps the upload, so that parts can be sent
   * again.
   */
  private async completeMultipart(ctx: RequestContext, user: UserRecord): Promise<void> {
    this.projectIdOf(ctx);
    const body = record(await readLoggedJson(ctx));
    const md5 = text(body, 'md5').toLowerCase();
    const upload = this.multipartOf(ctx, user, text(body, 'uploadId'));
    const listed = body.partETags;
    if (!Array.isArray(listed) || listed.length === 0) throw bad('partETags 必须是非空列表');
    const parts = listed.map((item: unknown) => {
      const entry = record(item);
      const partNumber = partNumberOf(entry.partNumber);
      const stored = upload.parts.stored(partNumber);
      if (!stored) throw bad(`分片 ${partNumber} 未上传`);
      if (stored.md5 !== text(entry, 'partETag').replaceAll('"', '').toLowerCase()) {
        throw bad(`分片 ${partNumber} 的 partETag 与上传的内容不符`);
      }
      return partNumber;
    });
    if (parts.some((partNumber, index) => index > 0 && partNumber <= parts[index - 1]!)) {
      throw bad('partETags 的顺序与上传的内容不符：分片须按 partNumber 从小到大列出');
    }
    await upload.parts.complete(parts, (whole) => {
      if (!isMd5(md5) || whole.md5 !== md5) {
        throw bad(`合并后内容的 MD5 为 ${whole.md5}，与请求的 md5 ${md5} 不符`);
      }
      if (this.multiparts.get(upload.id) !== upload) throw notFound('分片上传不存在或已结束');
      this.objects.commit(upload.parts, whole);
      this.multiparts.delete(upload.id);
      this.objects.removeUpload(upload.id);
    });
    ok(ctx, null);
  }
}
