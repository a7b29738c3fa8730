import { createReadStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { userRoute } from './auth.js';
import { StoredParts, type OldPart } from './delta-stored-parts.js';
import { newId, type BoxStore } from './box-store.js';
import { IncomingFile, isMd5, type ContentStore, type Written } from './content-store.js';
import { DISCARD, readMultipart, TextSink } from './multipart.js';
import type { UserRecord } from './data.js';
import type { RequestContext, Route } from './types.js';
import { bad, formOf, notFound, ok, partNumberOf, SFS_HOSTS, streaming } from './uploads.js';

/** The smallest and largest part size a delta upload may ask for. */
const MIN_PART_SIZE = 1024;
const MAX_PART_SIZE = 256 * 1024 * 1024;
/** The most bytes the completion's list of parts may take. */
const RECIPE_LIMIT = 4 * 1024 * 1024;
/** How much of a part the completion reads at a time. */
const COPY_CHUNK = 1024 * 1024;
const ENDED_MESSAGE = '增量上传不存在或已结束';

/** A delta upload in progress: the stored version it starts from, and the new parts received. */
interface DeltaUpload {
  id: string;
  projectId: string;
  userName: string;
  partSize: number;
  /** The stored contents of the version the new one is made from, and their MD5. */
  oldMd5: string;
  oldPath: string;
  oldSize: number;
  oldParts: readonly OldPart[];
  /** Where the new parts lie, each in a file named by its number. */
  dir: string;
  received: Map<number, Written>;
}

function positiveInteger(value: string | null, field: string): number {
  const number = value !== null && /^[0-9]{1,12}$/.test(value) ? Number(value) : 0;
  if (number < 1) throw bad(`${field} 必须是正整数`);
  return number;
}

/** The part numbers of the completion's list: `{"parts": [n, ...]}`, each a positive whole number. */
function recipeOf(text: string | undefined): number[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    throw bad('multipartFile 不是有效的分片清单');
  }
  const parts = (parsed as { parts?: unknown } | null)?.parts;
  if (!Array.isArray(parts)) throw bad('multipartFile 不是有效的分片清单');
  return parts.map((part: unknown) => partNumberOf(part));
}

/**
 * The delta uploads of the storage host: a new version of a stored file made of the stored version's parts
 * that stayed as they were and the parts the client sends. The init takes the stored version's parts of the
 * asked size, read once per stored contents and part size; the delta information lists each part's weak
 * checksum and MD5; the client sends the parts that differ under numbers after the old ones; the
 * completion's list names the parts of the new version in order, old and new, and the contents assembled
 * from them are stored once their MD5 is the one the client asked for. The client then registers the new
 * version by that MD5 with a form upload.
 */
export class DeltaUploads {
  private readonly uploads = new Map<string, DeltaUpload>();
  private readonly storedParts = new StoredParts();

  constructor(
    private readonly box: BoxStore,
    private readonly objects: ContentStore,
  ) {}

  reset(): void {
    for (const upload of this.uploads.values()) rmSync(upload.dir, { recursive: true, force: true });
    this.uploads.clear();
    this.storedParts.clear();
  }

  routes(): Route[] {
    return SFS_HOSTS.flatMap((host) => {
      const project = `${host}/projects/:projectId`;
      return [
        userRoute('POST', `${project}/delta/init`, (ctx, user) => this.init(ctx, user)),
        userRoute('GET', `${project}/file/delta`, (ctx, user) => this.info(ctx, user)),
        streaming(userRoute('POST', `${project}/file/delta/upload`, (ctx, user) => this.part(ctx, user))),
        streaming(
          userRoute('POST', `${project}/file/delta/complete`, (ctx, user) => this.complete(ctx, user)),
        ),
      ];
    });
  }

  /** Starts a delta upload over the current version of the project's file `fileId`. */
  private async init(ctx: RequestContext, user: UserRecord): Promise<void> {
    const query = ctx.url.searchParams;
    const projectId = ctx.params.projectId ?? '';
    const file = this.box.files.get(query.get('fileId') ?? '');
    if (!file || file.projectId !== projectId) throw notFound('文件不存在');
    const partSize = positiveInteger(query.get('partFileSize'), 'partFileSize');
    if (partSize < MIN_PART_SIZE || partSize > MAX_PART_SIZE) throw bad('partFileSize 超出范围');
    const oldPath = this.objects.pathOf(file.md5);
    if (oldPath === undefined) throw notFound('文件内容不存在');
    const oldSize = this.objects.sizeOf(file.md5) ?? 0;
    const oldParts = await this.storedParts.partsOf(file.md5, oldPath, oldSize, partSize);
    // Read while the client scans, so that the completion finds them.
    this.storedParts.prefixesOf(file.md5, oldPath, oldSize, partSize).catch(() => undefined);
    const id = newId('delta');
    const dir = join(this.objects.uploadsDir, id);
    mkdirSync(dir, { recursive: true });
    const upload: DeltaUpload = {
      id,
      projectId,
      userName: user.userName,
      partSize,
      oldMd5: file.md5,
      oldPath,
      oldSize,
      oldParts,
      dir,
      received: new Map(),
    };
    this.uploads.set(id, upload);
    ok(ctx, { uploadId: id });
  }

  private info(ctx: RequestContext, user: UserRecord): void {
    ok(ctx, this.uploadOf(ctx, user).oldParts);
  }

  /** A new part, the form field "partFile", under a number after the old parts; one sent again replaces it. */
  private async part(ctx: RequestContext, user: UserRecord): Promise<void> {
    const upload = this.uploadOf(ctx, user);
    const partNumber = partNumberOf(ctx.url.searchParams.get('partNumber') ?? '');
    if (partNumber <= upload.oldParts.length) throw bad(`分片 ${partNumber} 属于原有版本，不能替换`);
    const { boundary, body } = formOf(ctx);
    let incoming: IncomingFile | undefined;
    try {
      await readMultipart(body, boundary, async (head) => {
        if (head.name !== 'partFile') return DISCARD;
        if (incoming) throw bad('表单含有多个 partFile');
        const file = await IncomingFile.create(upload.dir, `part-${partNumber}`);
        incoming = file;
        return { write: (bytes) => file.write(bytes), end: () => undefined };
      });
      if (!incoming) throw bad('表单缺少 partFile');
      const written = await incoming.finish();
      if (this.uploads.get(upload.id) !== upload) throw notFound(ENDED_MESSAGE);
      incoming.moveTo(join(upload.dir, String(partNumber)));
      upload.received.set(partNumber, written);
      ok(ctx, { partETag: written.md5, partNumber });
    } finally {
      await incoming?.discard();
    }
  }

  /**
   * Assembles the new version from the parts the form's "multipartFile" lists and stores it when its MD5 is
   * the query's `md5`; the upload then ends. A failed check keeps the upload, so that it can be completed
   * again.
   */
  private async complete(ctx: RequestContext, user: UserRecord): Promise<void> {
    const upload = this.uploadOf(ctx, user);
    const md5 = (ctx.url.searchParams.get('md5') ?? '').toLowerCase();
    if (!isMd5(md5)) throw bad('md5 无效');
    const { boundary, body } = formOf(ctx);
    const recipe = new TextSink('multipartFile', RECIPE_LIMIT);
    let taken = false;
    await readMultipart(body, boundary, (head) => {
      if (head.name !== 'multipartFile' || taken) return DISCARD;
      taken = true;
      return recipe;
    });
    const parts = recipeOf(recipe.value);
    const { whole, from } = await this.assembly(upload, parts);
    try {
      for (const partNumber of parts.slice(from)) await this.appendPart(upload, partNumber, whole);
      const written = await whole.finish();
      if (written.md5 !== md5) throw bad(`合并后内容的 MD5 为 ${written.md5}，与请求的 md5 ${md5} 不符`);
      if (this.uploads.get(upload.id) !== upload) throw notFound(ENDED_MESSAGE);
      this.objects.commit(whole, written);
      this.uploads.delete(upload.id);
      rmSync(upload.dir, { recursive: true, force: true });
    } finally {
      await whole.discard();
    }
    ok(ctx, null);
  }

  /**
   * The new contents' file to assemble, and the index in the list of parts from which they are still to be
   * appended. When the list begins with the stored version's first parts in order, the file begins as a
   * copy of them, hashed no more: their MD5 was taken when the upload began.
   */
  private async assembly(
    upload: DeltaUpload,
    parts: readonly number[],
  ): Promise<{ whole: IncomingFile; from: number }> {
    let from = 0;
    while (from < parts.length && from < upload.oldParts.length && parts[from] === from + 1) from += 1;
    const prefixes =
      from > 0
        ? await this.storedParts
            .prefixesOf(upload.oldMd5, upload.oldPath, upload.oldSize, upload.partSize)
            .catch(() => undefined)
        : undefined;
    const hash = prefixes?.[from - 1];
    if (!hash) return { whole: await this.objects.incoming(), from: 0 };
    const size = Math.min(from * upload.partSize, upload.oldSize);
    return { whole: await this.objects.continuing(upload.oldPath, size, hash.copy()), from };
  }

  /** Copies one listed part onto the end of the new contents: an old part from the stored version, else a new one. */
  private async appendPart(upload: DeltaUpload, partNumber: number, whole: IncomingFile): Promise<void> {
    const stream =
      partNumber <= upload.oldParts.length
        ? createReadStream(upload.oldPath, {
            highWaterMark: COPY_CHUNK,
            start: (partNumber - 1) * upload.partSize,
            end: Math.min(partNumber * upload.partSize, upload.oldSize) - 1,
          })
        : upload.received.has(partNumber)
          ? createReadStream(join(upload.dir, String(partNumber)), { highWaterMark: COPY_CHUNK })
          : undefined;
    if (!stream) throw bad(`分片 ${partNumber} 未上传`);
    for await (const chunk of stream) await whole.write(chunk as Buffer);
  }

  /** The caller's delta upload of the query's `uploadId` in the path's project; 404 for any other. */
  private uploadOf(ctx: RequestContext, user: UserRecord): DeltaUpload {
    const upload = this.uploads.get(ctx.url.searchParams.get('uploadId') ?? '');
    if (!upload || upload.projectId !== ctx.params.projectId || upload.userName !== user.userName) {
      throw notFound(ENDED_MESSAGE);
    }
    return upload;
  }
}
