/*
 * Answers the HTTP routes of a file box, over folders, files, privileges, locks, shares and
 * notices that live in one BoxStore. The usual path of a request is: settle the caller from the
 * bearer token, find the target under the account and project of the path, check the caller's
 * level on the folder that governs it, read the body, change the records, save the store and
 * answer. Reads may also come from a share window, which is limited to what its share names.
 * Refusals are thrown as HttpError, but a missing sign-in is already answered when the caller
 * lookup returns nothing, so a handler must then return without writing.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { bearerUser, requireUser } from './auth.js';
import {
  BoxStore,
  hasExpired,
  lockerUrn,
  newId,
  ROOT_ID,
  shareEndOf,
  type FileRecord,
  type FolderRecord,
  type NoticeRecord,
  type PrivilegeRecord,
  type ShareRecord,
} from './box-store.js';
import type { UserRecord } from './data.js';
import { ALL_KEYS, CATALOG_KEY, Level, levelOf, myPrivilege, requireLevel } from './folder-privileges.js';
import { fileOnWire, folderInfoOnWire, listedFolderOnWire } from './box-wire.js';
import { HttpError, sendJson } from './http.js';
import { signObjectAddress } from './object-address.js';
import { requireProjectMember } from './project-membership.js';
import type { TokenKind } from './request-log.js';
import { readLoggedJson } from './router.js';
import type { JsonStore } from './store.js';
import type { AppContext, RequestContext, Route } from './types.js';

const BOX = '/bimserver/box/v3';
const SFS = '/bimserver/sfs/v3';
/**
 * The parameter names matter: the lookups below compare `accountId` and `projectId` from
 * `ctx.params` with those of each record.
 */
const PROJECT = `${BOX}/accounts/:accountId/projects/:projectId`;

/**
 * In seconds, 7200: given to the client as it is in `expiresIn`, and multiplied by 1000 where it
 * is added to `Date.now()`.
 */
const SHARE_TOKEN_SECONDS = 2 * 60 * 60;
/**
 * The type and subtype that sendShare writes on a notice; a client that wants just these passes
 * the numbers in `types` and `subtypes`.
 */
const NOTICE = 3;
const SHARE_TO_ME = 11;

/** Who reads: a signed-in user, or a share window by its share token. */
export type Caller = { kind: 'user'; user: UserRecord } | { kind: 'share'; share: ShareRecord };

/**
 * Cuts the token out without checking it. The scheme is case-sensitive and takes exactly one
 * space, so "bearer abc" and "Bearer a b" both give undefined.
 */
function bearerText(req: IncomingMessage): string | undefined {
  return /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
}

/**
 * Builds the error and leaves the throwing to the caller: `throw bad(...)` also lets the type
 * checker narrow the value on the lines after it.
 */
function bad(message: string): HttpError {
  return new HttpError(400, 'BAD_REQUEST', message);
}

function notFound(message: string): HttpError {
  return new HttpError(404, 'NOT_FOUND', message);
}

/**
 * Used for a name clash in the target folder; other conflicts, such as a lock or a share already
 * received, carry their own message.
 */
function conflict(): HttpError {
  return new HttpError(409, 'CONFLICT', '目标位置已有同名文件或文件夹');
}

/** A file locked by another member may not be renamed, moved or deleted by the user. */
function refuseIfLockedByOther(file: FileRecord, user: UserRecord): void {
  // `null` means unlocked. The holder is compared by URN, built from the file's account and the
  // user's id, so the member who holds the lock passes.
  if (file.lockedBy !== null && file.lockedBy !== lockerUrn(file.accountId, user.id)) {
    throw new HttpError(423, 'LOCKED', '文件已被其他成员锁定');
  }
}

/**
 * Wraps the result in `data`. Routes whose answer has another shape, such as the search and the
 * batch of privileges, call sendJson themselves.
 */
function ok(ctx: RequestContext, data: unknown): void {
  sendJson(ctx.res, 200, { data });
}

/**
 * Narrows parsed JSON to an object. `null` and arrays need their own tests because `typeof` gives
 * "object" for both; `what` names the faulty part in the message.
 */
function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad(`${what}必须是对象`);
  return value as Record<string, unknown>;
}

/**
 * A required text field. Trimming serves the test alone: "  " is refused, while " a " is returned
 * with its spaces.
 */
function text(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw bad(`缺少 ${field}`);
  return value;
}

/**
 * An empty list passes, since `every` is true for it; a caller that needs at least one item must
 * check that itself.
 */
function texts(value: unknown, field: string): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string'))
    throw bad(`${field}必须是文本列表`);
  return value as string[];
}

/** A file or folder name: no path separators, not "." or "..". */
function entryName(body: Record<string, unknown>, field = 'name'): string {
  // Names are joined with "/" into the paths that folderSignedUrl answers, so a separator inside a
  // name would read there as one more folder. Only the exact names "." and ".." are refused; "..a"
  // is allowed.
  const name = text(body, field);
  if (/[\\/]/.test(name) || name === '.' || name === '..') throw bad('名称无效');
  return name;
}

/**
 * Names one version, the current one: a file at version 3 gives an address ending in `?version=3`,
 * which still means version 3 after a newer one arrives. signedUrl parses this form, so the two
 * must change together.
 */
function fileUrn(file: FileRecord): string {
  return `urn:vorlax.file:${file.projectId}/${file.id}?version=${file.current_version}`;
}

/**
 * Folders have no versions, so nothing follows the id. mayRead and folderSignedUrl parse this
 * form.
 */
function folderUrn(folder: FolderRecord): string {
  return `urn:vorlax.folder:${folder.projectId}/${folder.id}`;
}

/**
 * A signed address of stored contents, valid for `expire` seconds (120 when the request gives no positive
 * number).
 */
function signedAddress(ctx: RequestContext, md5: string, expire: unknown): string {
  // The value comes straight from the body, so its type is open: 60 gives 60 seconds, while "60",
  // 0, -5 or a missing field gives 120.
  const seconds = typeof expire === 'number' && expire > 0 ? expire : 120;
  return signObjectAddress(ctx.app.tokenSecret, ctx.app.origin, md5, seconds);
}

/** A share as the service answers it: everything but the password. */
function shareView({
  password,
  ...share
}: ShareRecord): Omit<ShareRecord, 'password'> & { hasPassword: boolean } {
  // The parameter list has already split `password` off, so the spread cannot carry it into an
  // answer; `hasPassword` tells a client whether to ask for one.
  return { ...share, hasPassword: password !== undefined };
}

/** The answer to a share past its validity, in the text that the service gives and clients read. */
function expiredShare(): HttpError {
  return new HttpError(400, 'SHARE_EXPIRED', 'The shared resource has expired');
}

/** A share as the received-share list answers it: with the extraction password of a protected share. */
function receivedShareView(share: ShareRecord): ReturnType<typeof shareView> & { password?: string } {
  // shareView drops the password, so it is put back here; for a share without one the key is
  // absent rather than undefined.
  return { ...shareView(share), ...(share.password === undefined ? {} : { password: share.password }) };
}

/** The routes of files and folders, privileges and locks, shares and notices of the box service. */
export class BoxFiles {
  /**
   * Its maps hold the live records: an object found here and changed is the store's own, which is
   * why handlers change it in place and then call `save()`.
   */
  readonly store: BoxStore;

  constructor(store: JsonStore) {
    this.store = new BoxStore(store);
  }

  /** What the request's `Authorization` carries, for the request log. */
  tokenKind(app: AppContext, req: IncomingMessage): TokenKind {
    const token = bearerText(req);
    // A header that is there but is no bearer token, such as a "Basic" one, counts as invalid; a
    // missing or empty header counts as none.
    if (token === undefined) return req.headers.authorization ? 'invalid' : 'none';
    // The user is tried first. An expired or revoked user token then falls through to the share
    // lookup and, being unknown there, ends as "invalid".
    if (bearerUser(app, req)) return 'user';
    return this.shareOfToken(token) ? 'share' : 'invalid';
  }

  /**
   * The routes are plain ones rather than userRoute because some admit a share token or anyone at
   * all, so each handler settles its own caller. The arrow functions keep `this` bound to the
   * instance. One path can serve two actions by method: on `parent/:parentId/folder`, POST creates
   * a folder and PUT moves one.
   */
  routes(): Route[] {
    const get = (path: string, handle: Route['handle']): Route => ({ method: 'GET', path, handle });
    const route = (method: string, path: string, handle: Route['handle']): Route => ({
      method,
      path,
      handle,
    });
    return [
      get(`${PROJECT}/folders/privileges/me/info`, (ctx) => this.batchFolderPrivileges(ctx)),
      get(`${PROJECT}/folders/:folderId`, (ctx) => this.listFolder(ctx)),
      route('PUT', `${PROJECT}/folders/:folderId`, (ctx) => this.renameFolder(ctx)),
      route('DELETE', `${PROJECT}/folders/:folderId`, (ctx) => this.deleteFolder(ctx)),
      get(`${PROJECT}/folders/:folderId/info`, (ctx) => this.folderInfo(ctx)),
      route('POST', `${PROJECT}/parent/:parentId/folder`, (ctx) => this.createFolder(ctx)),
      route('PUT', `${PROJECT}/parent/:parentId/folder`, (ctx) => this.moveFolder(ctx)),
      route('POST', `${PROJECT}/parent/:parentId/file`, (ctx) => this.copyOrMoveFile(ctx)),
      get(`${PROJECT}/files/:fileId/info`, (ctx) => this.fileInfo(ctx)),
      route('PUT', `${PROJECT}/files/:fileId`, (ctx) => this.renameFile(ctx)),
      route('DELETE', `${PROJECT}/files/:fileId`, (ctx) => this.deleteFile(ctx)),
      route('PUT', `${PROJECT}/files/:fileId/locking`, (ctx) => this.lockFile(ctx)),
      get(`${BOX}/projects/:projectId/folders/:folderId/entries/search`, (ctx) => this.search(ctx)),
      route('POST', `${SFS}/projects/:projectId/file/download/signedUrl`, (ctx) => this.signedUrl(ctx)),
      route('POST', `${SFS}/projects/:projectId/download/signedUrl`, (ctx) => this.folderSignedUrl(ctx)),
      get(`${PROJECT}/folders/:folderId/privileges`, (ctx) => this.folderPrivileges(ctx)),
      route('POST', `${PROJECT}/folders/:folderId/privileges`, (ctx) => this.writePrivileges(ctx)),
      route('PUT', `${PROJECT}/folders/:folderId/privileges`, (ctx) => this.writePrivileges(ctx)),
      route('DELETE', `${PROJECT}/folders/:folderId/privileges/:privilegeId`, (ctx) =>
        this.deletePrivilege(ctx),
      ),
      get(`${PROJECT}/folders/:folderId/privileges/me/info`, (ctx) => this.myFolderPrivilege(ctx)),
      get(`${PROJECT}/shares`, (ctx) => this.listShares(ctx)),
      get(`${PROJECT}/shares/:shareId`, (ctx) => this.readShare(ctx)),
      route('DELETE', `${PROJECT}/shares/:shareId`, (ctx) => this.deleteShare(ctx)),
      route('POST', `${PROJECT}/shares/:shareId/token`, (ctx) => this.shareToken(ctx)),
      route('POST', `${PROJECT}/files/:fileId/share`, (ctx) => this.share(ctx, 'file')),
      route('POST', `${PROJECT}/folders/:folderId/share`, (ctx) => this.share(ctx, 'folder')),
      route('POST', `${BOX}/shares/:shareId/sendmsg`, (ctx) => this.sendShare(ctx)),
      get(`${PROJECT}/receivedShares`, (ctx) => this.listReceived(ctx)),
      route('POST', `${PROJECT}/receivedShares/:shareId`, (ctx) => this.receive(ctx)),
      route('DELETE', `${PROJECT}/receivedShares`, (ctx) => this.deleteReceived(ctx)),
      get(`${BOX}/box/messages/notices`, (ctx) => this.notices(ctx)),
      get(`${BOX}/box/messages/count/unread`, (ctx) => this.unreadCount(ctx)),
      route('PUT', `${BOX}/box/messages`, (ctx) => this.readNotices(ctx)),
      route('PUT', `${BOX}/box/messages/state`, (ctx) => this.archiveNotices(ctx)),
    ];
  }

  /**
   * Gives the share behind a token while both are still good. The token has its own end and the
   * share has another, and the earlier one wins: a two-hour token taken one hour before the share
   * ends works for one hour.
   */
  private shareOfToken(token: string): ShareRecord | undefined {
    const issued = this.store.shareTokens.get(token);
    const share = issued && this.store.shares.get(issued.shareId);
    // Covers an unknown token and a share deleted since the token was issued, so deleting a share
    // also closes the windows already open on it. At the exact millisecond of `expireAt` the token
    // has ended.
    if (!share || issued.expireAt <= Date.now()) return undefined;
    return hasExpired(share) ? undefined : share;
  }

  /** The user or the share window that a read comes from; answers 401 for neither. */
  reader(ctx: RequestContext): Caller | undefined {
    const token = bearerText(ctx.req);
    // A token that signs in a user is never looked up as a share token, so a signed-in user is
    // judged by folder levels and not by a share.
    const share = token !== undefined && !bearerUser(ctx.app, ctx.req) ? this.shareOfToken(token) : undefined;
    if (share) return { kind: 'share', share };
    // Reached with a user's token and with a bad or missing one; in the latter case requireUser
    // has sent the 401, and undefined tells the handler to stop.
    const user = requireUser(ctx);
    return user && { kind: 'user', user };
  }

  /**
   * Finds a folder of the path's project. Undefined has one meaning here, the root, which has no
   * record; an unknown id throws. Callers that change or share the folder must therefore refuse
   * undefined themselves.
   */
  private folderOf(ctx: RequestContext, id = ctx.params.folderId ?? ''): FolderRecord | undefined {
    if (id === ROOT_ID) return undefined;
    const folder = this.store.folders.get(id);
    // Ids are looked up across the whole store, so account and project are compared too. A folder
    // of another project gets the same 404 as one that does not exist.
    if (!folder || folder.accountId !== ctx.params.accountId || folder.projectId !== ctx.params.projectId) {
      throw notFound('文件夹不存在');
    }
    return folder;
  }

  /**
   * Like folderOf, but there is no root case, so a record is returned or 404 is thrown. `id`
   * defaults to the path's file; copyOrMoveFile passes the one from its body.
   */
  private fileOf(ctx: RequestContext, id = ctx.params.fileId ?? ''): FileRecord {
    const file = this.store.files.get(id);
    if (!file || file.accountId !== ctx.params.accountId || file.projectId !== ctx.params.projectId) {
      throw notFound('文件不存在');
    }
    return file;
  }

  /** The folder that holds the file; undefined for the root. */
  private parentOf(file: FileRecord): FolderRecord | undefined {
    return file.parentId === ROOT_ID ? undefined : this.store.folders.get(file.parentId);
  }

  /** Refuses with 403 a user whose level on the folder ("@root" when undefined) is below `level`. */
  private need(
    ctx: RequestContext,
    user: UserRecord,
    folder: FolderRecord | undefined,
    level: number,
    refusal: string,
  ): void {
    requireLevel(
      this.store,
      ctx.app.db.spaces,
      { projectId: ctx.params.projectId ?? '', folder, user },
      level,
      refusal,
    );
  }

  /** A share window may read only what it was shared: the file, or the folder and what lies below it. */
  mayRead(caller: Caller, target: { folderId: string } | { file: FileRecord }): boolean {
    // Users pass here because their rights are levels on folders, which `readable` checks instead.
    if (caller.kind === 'user') return true;
    const { urn, urns = [] } = caller.share;
    if ('file' in target) {
      const { projectId, id } = target.file;
      // The closing "?" marks the end of the id, so a share of file "ab" does not open "abc". What
      // follows it is not compared, so the share covers the file whatever version its URN names.
      const names = (shared: string | null) =>
        shared !== null &&
        [`urn:vorlax.file:${projectId}/${id}?`, `urn:vorlax.view:${projectId}/${id}?`].some((start) =>
          shared.startsWith(start),
        );
      // The URNs in `urns` may come without a version, so a "?" is added for the prefix test; on
      // one that already has `?version=2` the extra character at the end does no harm.
      if (names(urn) || urns.some((part) => names(`${part.urn}?`))) return true;
      // A file not named itself is still readable when its folder lies in the shared one, so the
      // question is asked again for the parent.
      return this.mayRead(caller, { folderId: target.file.parentId });
    }
    // Takes the folder id out of the URN: "urn:vorlax.folder:p1/fd7" gives "fd7". A file's URN
    // does not match and leaves undefined, so sharing a file opens no folder.
    const shared = urn === null ? undefined : /^urn:vorlax\.folder:[^/]+\/(.+)$/.exec(urn)?.[1];
    // The order of arguments matters: the first is the folder asked for, the second the one it
    // must be or lie below.
    return shared !== undefined && this.store.isWithin(target.folderId, shared);
  }

  /**
   * Refuses a share window what it was not shared, and a user whose level on the folder (a file's: its
   * parent's) is below `level`.
   */
  private readable(
    ctx: RequestContext,
    caller: Caller,
    target: { folderId: string } | { file: FileRecord },
    level: number = Level.preview,
  ): void {
    if (caller.kind === 'user') {
      const folder =
        'file' in target
          ? this.parentOf(target.file)
          : target.folderId === ROOT_ID
            ? undefined
            : this.store.folders.get(target.folderId);
      this.need(ctx, caller.user, folder, level, level === Level.preview ? '没有查看权限' : '没有下载权限');
      return;
    }
    // mayRead drops the project from a folder's URN and compares ids alone, so the share's project
    // is held against the path's here.
    const inProject = caller.share.projectId === ctx.params.projectId;
    if (!inProject || !this.mayRead(caller, target)) throw new HttpError(403, 'FORBIDDEN', '没有查看权限');
  }

  private listFolder(ctx: RequestContext): void {
    const caller = this.reader(ctx);
    if (!caller) return;
    const folderId = ctx.params.folderId ?? '';
    // Called for its 404 alone; the result is not needed, since `readable` and the listing work
    // from the id. The root passes.
    this.folderOf(ctx);
    this.readable(ctx, caller, { folderId });
    const { folders, files } = this.store.children(ctx.params.projectId ?? '', folderId);
    // The listing is a single page with everything on it: 2 folders and 3 files give a page size
    // and a total of 5. An empty folder gives 0 for both and still one page.
    const total = folders.length + files.length;
    ok(ctx, {
      folders: folders.map(listedFolderOnWire),
      files: files.map(fileOnWire),
      pageNumber: 1,
      pageSize: total,
      totalElements: total,
      totalPage: 1,
      hasNext: false,
      hasPrevious: false,
      first: true,
      last: true,
    });
  }

  private folderInfo(ctx: RequestContext): void {
    const caller = this.reader(ctx);
    if (!caller) return;
    const folderId = ctx.params.folderId ?? '';
    const folder = this.folderOf(ctx);
    this.readable(ctx, caller, { folderId });
    // The root has no record to put on the wire, so its answer is made up here, with an empty name
    // and no parent.
    ok(
      ctx,
      folder
        ? folderInfoOnWire(folder)
        : { id: ROOT_ID, folderId: ROOT_ID, name: '', parentId: null, type: 'folder' },
    );
  }

  private async createFolder(ctx: RequestContext): Promise<void> {
    const user = requireUser(ctx);
    if (!user) return;
    const parentId = ctx.params.parentId ?? '';
    // The parent is the folder that must grant the creation. The lookup comes first, so an unknown
    // parent is 404 rather than 403, and both are settled before the body is read.
    this.need(ctx, user, this.folderOf(ctx, parentId), Level.created, '没有新建权限');
    const name = entryName(record(await readLoggedJson(ctx), '请求内容'));
    const { accountId = '', projectId = '' } = ctx.params;
    // The name is checked after the last `await`. From here to `save()` nothing yields, so no
    // other request of this process can take the name between the check and `putFolder`; an
    // `await` added in between would break that.
    if (this.store.nameTaken(projectId, parentId, 'folder', name)) throw conflict();
    const now = Date.now();
    const folder: FolderRecord = {
      id: newId('fd'),
      name,
      parentId,
      accountId,
      projectId,
      type: 'folder',
      creator: user.userName,
      createAt: now,
      updateAt: now,
    };
    this.store.putFolder(folder);
    this.store.save();
    ok(ctx, folderInfoOnWire(folder));
  }

  private async renameFolder(ctx: RequestContext): Promise<void> {
    const user = requireUser(ctx);
    if (!user) return;
    const folder = this.folderOf(ctx);
    // folderOf gives undefined for the root, which has no record to rename.
    if (!folder) throw bad('根文件夹不能改名');
    this.need(ctx, user, folder, Level.edit, '没有修改权限');
    const name = entryName(record(await readLoggedJson(ctx), '请求内容'));
    // Keeping the old name must be let through first, as the folder's own entry would otherwise
    // count as the clash.
    if (name !== folder.name && this.store.nameTaken(folder.projectId, folder.parentId, 'folder', name))
      throw conflict();
    // The record is taken out while it still has its old name and put back with the new one.
    // Changing it first would make unlinkFolder work from the new values.
    this.store.unlinkFolder(folder);
    Object.assign(folder, { name, updateAt: Date.now() });
    this.store.putFolder(folder);
    this.store.save();
    ok(ctx, folderInfoOnWire(folder));
  }

  private async moveFolder(ctx: RequestContext): Promise<void> {
    const user = requireUser(ctx);
    if (!user) return;
    const parentId = ctx.params.parentId ?? '';
    const parent = this.folderOf(ctx, parentId);
    // The path names the target and the body the folder to move. Both are looked up under the
    // path's account and project, so a move cannot cross projects.
    const folder = this.folderOf(ctx, text(record(await readLoggedJson(ctx), '请求内容'), 'source_id'));
    if (!folder) throw bad('根文件夹不能移动');
    // Two rights are needed: to change the folder that moves, and to create in the folder that
    // receives it.
    this.need(ctx, user, folder, Level.edit, '没有修改权限');
    this.need(ctx, user, parent, Level.created, '没有新建权限');
    // Without this, moving A into its own subfolder B would leave A inside B and B inside A, a
    // loop that no walk from the root reaches.
    if (this.store.isWithin(parentId, folder.id)) throw bad('不能移动到自身或其子文件夹');
    // The clash test is skipped when the parent stays the same, because the folder would find its
    // own name there; such a move only renews `updateAt`.
    if (
      parentId !== folder.parentId &&
      this.store.nameTaken(folder.projectId, parentId, 'folder', folder.name)
    ) {
      throw conflict();
    }
    this.store.unlinkFolder(folder);
    // Only this record changes. What lies below points to its parent by id, so it comes along
    // untouched.
    Object.assign(folder, { parentId, updateAt: Date.now() });
    this.store.putFolder(folder);
    this.store.save();
    ok(ctx, folderInfoOnWire(folder));
  }

  private deleteFolder(ctx: RequestContext): void {
    const user = requireUser(ctx);
    if (!user) return;
    const folder = this.folderOf(ctx);
    if (!folder) throw bad('根文件夹不能删除');
    this.need(ctx, user, folder, Level.delete, '没有删除权限');
    // Takes the folder away together with what lies below it, unlike unlinkFolder, which the
    // rename and the move use to take out one record and put it back.
    this.store.deleteFolderTree(folder);
    this.store.save();
    ok(ctx, null);
  }

  private fileInfo(ctx: RequestContext): void {
    const caller = this.reader(ctx);
    if (!caller) return;
    const file = this.fileOf(ctx);
    this.readable(ctx, caller, { file });
    ok(ctx, fileOnWire(file));
  }

  private async renameFile(ctx: RequestContext): Promise<void> {
    const user = requireUser(ctx);
    if (!user) return;
    const file = this.fileOf(ctx);
    // The right to rename a file is the level on the folder that holds it.
    this.need(ctx, user, this.parentOf(file), Level.edit, '没有修改权限');
    refuseIfLockedByOther(file, user);
    const name = entryName(record(await readLoggedJson(ctx), '请求内容'));
    if (name !== file.name && this.store.nameTaken(file.projectId, file.parentId, 'file', name))
      throw conflict();
    // As for folders, the record leaves under its old name before the name changes, then returns.
    this.store.unlinkFile(file);
    Object.assign(file, { name, updateAt: Date.now() });
    this.store.putFile(file);
    this.store.save();
    ok(ctx, fileOnWire(file));
  }

  private async copyOrMoveFile(ctx: RequestContext): Promise<void> {
    const user = requireUser(ctx);
    if (!user) return;
    const parentId = ctx.params.parentId ?? '';
    const parent = this.folderOf(ctx, parentId);
    const body = record(await readLoggedJson(ctx), '请求内容');
    const mode = body.mode;
    if (mode !== 'copy' && mode !== 'move') throw bad('mode 必须是 copy 或 move');
    // The source is sought in the path's project, so a file of another project answers 404 for a
    // copy as for a move.
    const source = this.fileOf(ctx, text(body, 'source_id'));
    this.need(ctx, user, this.parentOf(source), Level.edit, '没有修改权限');
    this.need(ctx, user, parent, Level.created, '没有新建权限');
    // Only a move minds the lock, since a copy leaves the source as it is.
    if (mode === 'move') refuseIfLockedByOther(source, user);
    // Required in both modes: a move that keeps the name must still send it.
    const name = entryName(body, 'target_name');
    // A move to the same folder under the same name would meet the file itself as the clash. A
    // copy gets no such exception: "a.txt" copied into its own folder as "a.txt" is a conflict.
    const samePlace = mode === 'move' && parentId === source.parentId && name === source.name;
    if (!samePlace && this.store.nameTaken(source.projectId, parentId, 'file', name)) throw conflict();
    const now = Date.now();
    if (mode === 'move') {
      this.store.unlinkFile(source);
      Object.assign(source, { parentId, name, updateAt: now });
      this.store.putFile(source);
      this.store.save();
      ok(ctx, fileOnWire(source));
      return;
    }
    // A copy starts a history of its own from the current version alone: a source with versions 1
    // to 3, now at 3, gives a copy whose one version is numbered 1.
    const current = source.versions.find(({ version }) => version === source.current_version);
    if (!current) throw new HttpError(500, 'INTERNAL_ERROR', '文件版本缺失');
    // The overrides after the spread keep the two files apart: a new id, a `versions` array of its
    // own so later versions do not reach the source, and no lock even if the source has one. The
    // version keeps its `md5`, so the copy points to the same stored contents.
    const copy: FileRecord = {
      ...source,
      id: newId('fl'),
      name,
      parentId,
      current_version: 1,
      versions: [{ ...current, version: 1, creator: user.userName, createAt: now }],
      lockedBy: null,
      creator: user.userName,
      createAt: now,
      updateAt: now,
    };
    this.store.putFile(copy);
    this.store.save();
    ok(ctx, fileOnWire(copy));
  }

  private deleteFile(ctx: RequestContext): void {
    const user = requireUser(ctx);
    if (!user) return;
    const file = this.fileOf(ctx);
    this.need(ctx, user, this.parentOf(file), Level.delete, '没有删除权限');
    refuseIfLockedByOther(file, user);
    // The rename puts the file back after this call; here nothing follows it, and that makes it
    // the deletion.
    this.store.unlinkFile(file);
    this.store.save();
    ok(ctx, null);
  }

  /**
   * Locks a file for its caller, or unlocks it. A lock held by another member stays, except that a member
   * with the locking level in the file's folder may take it off.
   */
  private async lockFile(ctx: RequestContext): Promise<void> {
    const user = requireUser(ctx);
    if (!user) return;
    const file = this.fileOf(ctx);
    // Needed for unlocking too, even for the member's own lock.
    this.need(ctx, user, this.parentOf(file), Level.edit, '没有修改权限');
    const locked = record(await readLoggedJson(ctx), '请求内容').locked;
    if (typeof locked !== 'boolean') throw bad('locked 必须是 true 或 false');
    const mine = lockerUrn(file.accountId, user.id);
    const heldByOther = file.lockedBy !== null && file.lockedBy !== mine;
    // The locking level counts only when the request unlocks. Taking over a foreign lock therefore
    // needs two requests: one to take it off and one to lock; asking for the lock directly gives
    // 409 at any level.
    const mayUnlock =
      !locked &&
      levelOf(myPrivilege(this.store, ctx.app.db.spaces, file.projectId, this.parentOf(file), user)) >=
        Level.locking;
    if (heldByOther && !mayUnlock) {
      throw new HttpError(409, 'CONFLICT', '文件已被其他成员锁定');
    }
    // Repeating a request changes nothing: locking one's own lock writes the same URN, and
    // unlocking a free file writes null again.
    file.lockedBy = locked ? mine : null;
    this.store.save();
    ok(ctx, fileOnWire(file));
  }

  /** The files and folders below a folder whose names contain the text sought; the lists are not inside `data`. */
  private search(ctx: RequestContext): void {
    const user = requireUser(ctx);
    if (!user) return;
    const { projectId = '', folderId = '' } = ctx.params;
    const searched = folderId === ROOT_ID ? undefined : this.store.folders.get(folderId);
    this.need(
      ctx,
      user,
      searched?.projectId === projectId ? searched : undefined,
      Level.preview,
      '没有查看权限',
    );
    // Without the parameter the text is empty, and since every name includes the empty text,
    // everything below the folder is answered. The comparison is case-sensitive.
    const sought = ctx.url.searchParams.get('searchParam') ?? '';
    const files: FileRecord[] = [];
    const folders: FolderRecord[] = [];
    // Goes down into every subfolder, whether its own name matches or not, so a match deep below
    // is found. The folder the search starts from is not itself among the results.
    const walk = (parentId: string): void => {
      const children = this.store.children(projectId, parentId);
      for (const folder of children.folders) {
        if (folder.name.includes(sought)) folders.push(folder);
        walk(folder.id);
      }
      files.push(...children.files.filter((file) => file.name.includes(sought)));
    };
    walk(folderId);
    sendJson(ctx.res, 200, { files: files.map(fileOnWire), folders: folders.map(listedFolderOnWire) });
  }

  /**
   * Who signs a download address: a member of the project in the path, or a share window (whose share the
   * caller checks against what is signed); 401 for neither token, 404 for an unknown project, 403 for a
   * user who is not a member of it.
   */
  private signer(ctx: RequestContext): Caller | undefined {
    const caller = this.reader(ctx);
    // Two cases leave here: a share window, and undefined when the 401 has been sent. Only a user
    // has a membership to check.
    if (caller?.kind !== 'user') return caller;
    requireProjectMember(ctx, caller.user, '没有下载权限');
    return caller;
  }

  /** A signed address of a file version's contents, valid for `expire` seconds: `{data: "<address>"}`. */
  private async signedUrl(ctx: RequestContext): Promise<void> {
    const caller = this.signer(ctx);
    if (!caller) return;
    const body = record(await readLoggedJson(ctx), '请求内容');
    const projectId = ctx.params.projectId ?? '';
    // The version is mandatory: "urn:vorlax.file:p1/fl9?version=2" gives "p1", "fl9" and "2". The
    // captured version is text, hence the `Number` below.
    const match = /^urn:vorlax\.file:([^/]+)\/([^?]+)\?version=(\d+)$/.exec(text(body, 'urn'));
    if (!match || match[1] !== projectId) throw bad('urn 无效');
    const file = this.store.files.get(match[2] ?? '');
    // Any version that the file still lists can be asked for, not only the current one.
    const version = file?.versions.find((entry) => entry.version === Number(match[3]));
    if (!file || file.projectId !== projectId || !version) throw notFound('文件不存在');
    // Membership alone is not enough for a user: the file's folder must also give the download
    // level. A share window must have been shared this file or a folder above it.
    this.readable(ctx, caller, { file }, Level.download);
    ok(ctx, signedAddress(ctx, version.md5, body.expire));
  }

  /**
   * Signed addresses of the current versions of every file in the folders that `urns` name and below them,
   * each with the file's URN and its path from the named folder on.
   */
  private async folderSignedUrl(ctx: RequestContext): Promise<void> {
    const caller = this.signer(ctx);
    if (!caller) return;
    const body = record(await readLoggedJson(ctx), '请求内容');
    const projectId = ctx.params.projectId ?? '';
    const entries: { urn: string; path: string; url: string }[] = [];
    // Collects a folder's files, then goes down. `path` is the prefix so far and ends in "/"
    // unless it is empty: file "c.txt" in "b" under the named folder "a" gets "a/b/c.txt".
    const walk = (folderId: string, path: string): void => {
      const { folders, files } = this.store.children(projectId, folderId);
      for (const file of files) {
        // A file whose current version is not among its versions is left out of the list, and the
        // rest are still answered.
        const version = file.versions.find((entry) => entry.version === file.current_version);
        if (version) {
          const url = signedAddress(ctx, version.md5, body.expire);
          entries.push({ urn: fileUrn(file), path: `${path}${file.name}`, url });
        }
      }
      // Folders below whose files the user may not download are left out.
      const downloadable = folders.filter(
        (folder) =>
          caller.kind !== 'user' ||
          levelOf(myPrivilege(this.store, ctx.app.db.spaces, projectId, folder, caller.user)) >=
            Level.download,
      );
      // A folder that was filtered out is not entered, so whatever lies below it is left out as
      // well.
      for (const folder of downloadable) walk(folder.id, `${path}${folder.name}/`);
    };
    for (const urn of texts(body.urns, 'urns')) {
      const match = /^urn:vorlax\.folder:([^/]+)\/([^/?]+)$/.exec(urn);
      if (!match || match[1] !== projectId) throw bad('urn 无效');
      const folderId = match[2] ?? '';
      const folder = this.store.folders.get(folderId);
      // The root is exempt because it has no record; any other id must belong to the path's
      // project.
      if (folderId !== ROOT_ID && folder?.projectId !== projectId) throw notFound('文件夹不存在');
      // A named folder without the right refuses the whole request, whereas a subfolder without it
      // is just skipped in the walk.
      this.readable(ctx, caller, { folderId }, Level.download);
      // The paths of a named folder start with its name, those of the root with nothing. Each URN
      // is walked on its own, so naming a folder and its subfolder lists the subfolder's files
      // twice, under different paths.
      walk(folderId, folder ? `${folder.name}/` : '');
    }
    ok(ctx, entries);
  }

  /** The folder's entries, to whoever may see the folder; changing them needs the level "grant". */
  private folderPrivileges(ctx: RequestContext): void {
    const user = requireUser(ctx);
    if (!user) return;
    this.need(ctx, user, this.folderOf(ctx), Level.preview, '没有查看权限');
    const items = this.store.privilegesOf(ctx.params.folderId ?? '');
    ok(ctx, { items, pageNumber: 1, pageSize: items.length, totalElements: items.length, totalPage: 1 });
  }

  /**
   * Writes each actor's entry, for a creation as for a change: a new one, or the actor's entry there (its
   * own or the one that followed the parent) replaced by its own setting.
   */
  private async writePrivileges(ctx: RequestContext): Promise<void> {
    const user = requireUser(ctx);
    if (!user) return;
    this.need(ctx, user, this.folderOf(ctx), Level.grant, '没有授权权限');
    const folderId = ctx.params.folderId ?? '';
    const list = record(await readLoggedJson(ctx), '请求内容').privileges;
    if (!Array.isArray(list)) throw bad('缺少 privileges');
    // Every item is checked before the first one is written, so an error in the third leaves the
    // first two unwritten.
    const entries = list.map((item: unknown) => {
      const entry = record(item, 'privileges 的每一项');
      const customFlag = entry.customFlag;
      // Strict on the type as well: true and "1" are refused.
      if (customFlag !== 0 && customFlag !== 1) throw bad('customFlag 必须是 0 或 1');
      const permissionKeys = texts(entry.permissionKeys, 'permissionKeys');
      if (!permissionKeys.every((key) => ALL_KEYS.includes(key))) throw bad('permissionKeys 含未知的权限');
      return {
        actorUrn: text(entry, 'actorUrn'),
        customFlag,
        permissionCatalogKey:
          typeof entry.permissionCatalogKey === 'string' ? entry.permissionCatalogKey : CATALOG_KEY,
        permissionKeys,
      };
    });
    // Indexes the folder's present entries by actor, so that a setting for a known actor changes
    // its entry instead of adding a second.
    const existing = new Map(this.store.privilegesOf(folderId).map((entry) => [entry.actorUrn, entry]));
    const items = entries.map((entry) => {
      const known = existing.get(entry.actorUrn);
      // A known entry is changed in place and keeps its id and `parentPermissionKeys`. Either way
      // `inheriting` becomes false, which marks the entry as the folder's own setting.
      const written: PrivilegeRecord = known
        ? Object.assign(known, entry, { inheriting: false })
        : { id: newId('pv'), folderId, parentPermissionKeys: [], inheriting: false, ...entry };
      this.store.privileges.set(written.id, written);
      return written;
    });
    this.store.save();
    ok(ctx, { items });
  }

  private deletePrivilege(ctx: RequestContext): void {
    const user = requireUser(ctx);
    if (!user) return;
    this.need(ctx, user, this.folderOf(ctx), Level.grant, '没有授权权限');
    const privilege = this.store.privileges.get(ctx.params.privilegeId ?? '');
    // Privilege ids are unique to the store and not to a folder, while the grant level was checked
    // on the path's folder. Without this comparison, that level on one folder would be enough to
    // delete entries of another.
    if (!privilege || privilege.folderId !== ctx.params.folderId) throw notFound('权限设置不存在');
    this.store.privileges.delete(privilege.id);
    this.store.save();
    ok(ctx, null);
  }

  private myFolderPrivilege(ctx: RequestContext): void {
    const user = requireUser(ctx);
    if (!user) return;
    // No level is asked for, since users learn nothing here but their own rights; a folder of
    // another project is still 404.
    ok(ctx, myPrivilege(this.store, ctx.app.db.spaces, ctx.params.projectId ?? '', this.folderOf(ctx), user));
  }

  /** The user's privileges on the folders "folderIds[]" names, one "," between ids; the body is the list. */
  private batchFolderPrivileges(ctx: RequestContext): void {
    const user = requireUser(ctx);
    if (!user) return;
    // Empty parts are dropped, so "a,,b" gives two ids and a missing parameter gives an empty
    // list.
    const ids = (ctx.url.searchParams.get('folderIds[]') ?? '').split(',').filter((id) => id !== '');
    // The answers keep the order of the ids. One unknown id refuses the whole request with 404.
    const list = ids.map((id) =>
      myPrivilege(this.store, ctx.app.db.spaces, ctx.params.projectId ?? '', this.folderOf(ctx, id), user),
    );
    sendJson(ctx.res, 200, list);
  }

  private async share(ctx: RequestContext, kind: 'file' | 'folder'): Promise<void> {
    const user = requireUser(ctx);
    if (!user) return;
    requireProjectMember(ctx, user, '不是项目成员，不能分享');
    let urn: string;
    if (kind === 'file') {
      // The URN fixes the version that is current now, though mayRead opens the file by id
      // whatever the version.
      urn = fileUrn(this.fileOf(ctx));
    } else {
      const folder = this.folderOf(ctx);
      if (!folder) throw bad('根文件夹不能分享');
      urn = folderUrn(folder);
    }
    const body = record(await readLoggedJson(ctx), '请求内容');
    const type = text(body, 'type');
    const privilege = text(body, 'privilege');
    if (type !== 'public' && type !== 'secret') throw bad('type 必须是 public 或 secret');
    if (privilege !== 'view' && privilege !== 'download') throw bad('privilege 必须是 view 或 download');
    // A whole number of days. The end of the share is worked out from it once, at creation, and
    // kept in `expireAt`.
    const expiration = body.expiration;
    if (typeof expiration !== 'number' || !Number.isInteger(expiration))
      throw bad('expiration 必须是整数天数');
    const now = Date.now();
    // Only a secret share gets the `password` field, and its presence is what shareToken and
    // shareView test. Three random bytes in hex make six characters, such as "a3f09c".
    const share: ShareRecord = {
      id: newId('sh'),
      accountId: ctx.params.accountId ?? '',
      projectId: ctx.params.projectId ?? '',
      urn,
      name: entryName(body),
      type,
      privilege,
      expiration,
      expireAt: shareEndOf(now, expiration),
      creator: user.userName,
      createAt: now,
      ...(type === 'secret' ? { password: randomBytes(3).toString('hex') } : {}),
    };
    this.store.shares.set(share.id, share);
    this.store.save();
    ok(ctx, shareView(share));
  }

  /** A share that may still be opened: known, of this project, not expired. */
  private liveShare(ctx: RequestContext, id = ctx.params.shareId ?? ''): ShareRecord {
    const share = this.store.shares.get(id);
    if (!share || share.accountId !== ctx.params.accountId || share.projectId !== ctx.params.projectId) {
      // The service names the failure in its message, which is what clients read.
      throw notFound('ShareNotFound：分享不存在或已被取消');
    }
    // An expired share keeps its record, so a client can tell it (400) from one that was deleted
    // (404).
    if (hasExpired(share)) throw expiredShare();
    return share;
  }

  /** Public: anyone with a share link may read the share. */
  private readShare(ctx: RequestContext): void {
    ok(ctx, shareView(this.liveShare(ctx)));
  }

  /** Public: opening a share gives its token; a "secret" share wants its password. */
  private async shareToken(ctx: RequestContext): Promise<void> {
    const share = this.liveShare(ctx);
    // May be undefined when nothing was sent, which is fine for a public share; that is why
    // `record` is applied only where a password is wanted.
    const body = await readLoggedJson(ctx);
    if (share.password !== undefined) {
      // With no body the given value is undefined, which never equals the stored password, so the
      // answer is the same 403 as for a wrong one.
      const given = body === undefined ? undefined : record(body, '请求内容').password;
      if (given !== share.password) throw new HttpError(403, 'WRONG_PASSWORD', '提取码错误');
    }
    // Each opening makes a new token of 24 random bytes, 32 characters in base64url; tokens issued
    // earlier stay valid until their own end.
    const accessToken = randomBytes(24).toString('base64url');
    this.store.shareTokens.set(accessToken, {
      accessToken,
      shareId: share.id,
      expireAt: Date.now() + SHARE_TOKEN_SECONDS * 1000,
    });
    this.store.save();
    ok(ctx, { accessToken, expiresIn: SHARE_TOKEN_SECONDS, shareId: share.id });
  }

  /** The project's shares, for its members only. */
  private listShares(ctx: RequestContext): void {
    const user = requireUser(ctx);
    if (!user) return;
    requireProjectMember(ctx, user, '不是项目成员，不能查看分享');
    // Expired shares are listed too, as only account and project are compared.
    const items = [...this.store.shares.values()]
      .filter((share) => share.accountId === ctx.params.accountId && share.projectId === ctx.params.projectId)
      .map(shareView);
    ok(ctx, { items, pageNumber: 1, pageSize: items.length, totalElements: items.length, totalPage: 1 });
  }

  private deleteShare(ctx: RequestContext): void {
    const user = requireUser(ctx);
    if (!user) return;
    // Read straight from the map instead of through liveShare, so that an owner can still delete a
    // share that has expired.
    const share = this.store.shares.get(ctx.params.shareId ?? '');
    if (!share || share.accountId !== ctx.params.accountId || share.projectId !== ctx.params.projectId) {
      throw notFound('分享不存在或已被取消');
    }
    if (share.creator !== user.userName) throw new HttpError(403, 'FORBIDDEN', '只能删除自己的分享');
    this.store.deleteShare(share.id);
    this.store.save();
    ok(ctx, null);
  }

  /**
   * Sends a share to phone numbers: a number of an account gives that user a "shared to me" notice in the
   * message centre; any other number, when "sms" is among the notification types, is sent a text message.
   */
  private async sendShare(ctx: RequestContext): Promise<void> {
    const user = requireUser(ctx);
    if (!user) return;
    const share = this.store.shares.get(ctx.params.shareId ?? '');
    if (!share) throw notFound('分享不存在或已被取消');
    if (share.creator !== user.userName) throw new HttpError(403, 'FORBIDDEN', '只能发送自己的分享');
    const body = record(await readLoggedJson(ctx), '请求内容');
    if (!Array.isArray(body.receivers)) throw bad('缺少 receivers');
    // Compared in lower case, so "SMS" counts as well. It is worked out once, since it holds for
    // every receiver.
    const bySms = texts(body.notificationTypes, 'notificationTypes').some(
      (type) => type.toLowerCase() === 'sms',
    );
    // All numbers are read before the first message goes out, so a malformed receiver refuses the
    // request with nothing sent.
    const phones = body.receivers.map((receiver: unknown) =>
      text(record(receiver, 'receivers 的每一项'), 'phoneNumber'),
    );
    const now = Date.now();
    for (const phone of phones) {
      const receiver = ctx.app.db.findUserByPhone(phone);
      // A number without an account gets a text message or, when "sms" was not asked for, nothing.
      // The answer is the same in both cases, so the sender is not told.
      if (!receiver) {
        if (bySms) {
          ctx.app.control.sentShareTexts.send({
            mobile: phone,
            shareId: share.id,
            name: share.name,
            sender: user.userName,
            sentAt: now,
          });
        }
        continue;
      }
      // The body of a notice is JSON as text. It carries the share's account and project along
      // with its id, as the path that opens a share needs all three. Numbers are not compared with
      // each other, so one listed twice gets two notices.
      ctx.app.control.addNotice({
        receiver: receiver.userName,
        sender: user.userName,
        messageType: NOTICE,
        subMessageType: SHARE_TO_ME,
        messageBody: JSON.stringify({
          shareId: share.id,
          accountId: share.accountId,
          projectId: share.projectId,
          name: share.name,
          senderName: user.realName,
          shareName: share.name,
          shareUserNickname: user.realName,
        }),
        createAt: now,
        accountId: share.accountId,
        projectId: share.projectId,
      });
    }
    ok(ctx, null);
  }

  /**
   * The account and project compared are those of the space where the user keeps the share, not
   * those the share came from.
   */
  private receivedOf(ctx: RequestContext, user: UserRecord): Record<string, unknown>[] {
    return [...this.store.receivedShares.values()]
      .filter(
        (received) =>
          received.userName === user.userName &&
          received.accountId === ctx.params.accountId &&
          received.projectId === ctx.params.projectId,
      )
      .map((received) => {
        // A share its owner has deleted stays listed, with null in place of the share.
        const share = this.store.shares.get(received.shareId);
        // `id` is that of the received entry, the one deleteReceived expects; the share's own id
        // is inside `share`.
        return {
          id: received.id,
          createAt: received.createAt,
          share: share ? receivedShareView(share) : null,
        };
      });
  }

  private listReceived(ctx: RequestContext): void {
    const user = requireUser(ctx);
    if (!user) return;
    const items = this.receivedOf(ctx, user);
    ok(ctx, { items, pageNumber: 1, pageSize: items.length, totalElements: items.length, totalPage: 1 });
  }

  /** Keeps another project's share among the received shares of the space in the path. */
  private receive(ctx: RequestContext): void {
    const user = requireUser(ctx);
    if (!user) return;
    requireProjectMember(ctx, user, '不是该空间的成员');
    // Looked up by id alone, because the path names the receiving space; liveShare would answer
    // 404 for a share of another project.
    const share = this.store.shares.get(ctx.params.shareId ?? '');
    if (!share) throw notFound('分享不存在或已被取消');
    if (hasExpired(share)) throw expiredShare();
    const { accountId = '', projectId = '' } = ctx.params;
    // One entry per share, user and space: the same share can be kept again in another project,
    // but a second time in this one is a conflict.
    const already = [...this.store.receivedShares.values()].some(
      (received) =>
        received.shareId === share.id &&
        received.userName === user.userName &&
        received.accountId === accountId &&
        received.projectId === projectId,
    );
    if (already) throw new HttpError(409, 'CONFLICT', '冲突,对象已存在或操作重复!我收到的分享中已存在');
    const received = {
      id: newId('rs'),
      shareId: share.id,
      accountId,
      projectId,
      userName: user.userName,
      createAt: Date.now(),
    };
    this.store.receivedShares.set(received.id, received);
    this.store.save();
    ok(ctx, { id: received.id, createAt: received.createAt, share: shareView(share) });
  }

  private async deleteReceived(ctx: RequestContext): Promise<void> {
    const user = requireUser(ctx);
    if (!user) return;
    // Here the body is the list itself, not an object with a list in it.
    const ids = texts(await readLoggedJson(ctx), '请求内容');
    for (const id of ids) {
      const received = this.store.receivedShares.get(id);
      // Unknown ids and entries of other users are passed over without an error, so repeating a
      // deletion succeeds.
      if (received?.userName === user.userName) this.store.receivedShares.delete(id);
    }
    this.store.save();
    ok(ctx, null);
  }

  /** The user's active notices of the kinds in "types" and "subtypes" (all kinds where a list is empty), newest first. */
  private noticesOf(ctx: RequestContext, user: UserRecord): NoticeRecord[] {
    // A parameter may be repeated: `types=3&types=4` gives [3, 4]. Empty values go first, because
    // `Number('')` is 0 and `types=` would then ask for type 0 instead of all.
    const numbers = (name: string) =>
      ctx.url.searchParams
        .getAll(name)
        .filter((value) => value !== '')
        .map(Number);
    const types = numbers('types');
    const subtypes = numbers('subtypes');
    // The two lists narrow together: with types [3] and subtypes [11] a notice must match both.
    // The sort works on a new array, so the store's order stays as it was.
    return [...this.store.notices.values()]
      .filter(
        (notice) =>
          notice.receiver === user.userName &&
          notice.active &&
          (types.length === 0 || types.includes(notice.messageType)) &&
          (subtypes.length === 0 || subtypes.includes(notice.subMessageType)),
      )
      .sort((a, b) => b.createAt - a.createAt);
  }

  private notices(ctx: RequestContext): void {
    const user = requireUser(ctx);
    if (!user) return;
    // A notice is named by its message id, which the list also gives as its `id`.
    const items = this.noticesOf(ctx, user).map((notice) => ({ id: notice.messageId, ...notice }));
    ok(ctx, { items, pageNumber: 1, pageSize: items.length, totalElements: items.length, totalPage: 1 });
  }

  private unreadCount(ctx: RequestContext): void {
    const user = requireUser(ctx);
    if (!user) return;
    // Goes through the same selection as the list, so `types` and `subtypes` narrow the count and
    // archived notices are not in it.
    ok(ctx, { count: this.noticesOf(ctx, user).filter((notice) => notice.unread).length });
  }

  /** Marks the listed notices of the user read; answers them. */
  private async readNotices(ctx: RequestContext): Promise<void> {
    const user = requireUser(ctx);
    if (!user) return;
    const list = await readLoggedJson(ctx);
    if (!Array.isArray(list)) throw bad('请求内容必须是列表');
    // An unknown id or another user's notice gives an empty array, which `flatMap` drops: the
    // answer holds only the notices that were written.
    const items = list.flatMap((item: unknown) => {
      const notice = this.store.notices.get(text(record(item, '列表的每一项'), 'messageId'));
      if (notice?.receiver !== user.userName) return [];
      // The item decides: `unread: true` leaves or makes the notice unread, and any other value,
      // or none, marks it read.
      notice.unread = record(item, '列表的每一项').unread === true;
      return [notice];
    });
    this.store.save();
    ok(ctx, { items, pageNumber: 1, pageSize: items.length, totalElements: items.length, totalPage: 1 });
  }

  /** Archives the listed notices of the user: they leave the notice lists and the unread count. */
  private async archiveNotices(ctx: RequestContext): Promise<void> {
    const user = requireUser(ctx);
    if (!user) return;
    const body = record(await readLoggedJson(ctx), '请求内容');
    for (const id of texts(body.messageIds, 'messageIds')) {
      const notice = this.store.notices.get(id);
      // Only an explicit `active: false` archives; with any other value the request succeeds and
      // changes nothing. The record stays in the store, and noticesOf leaves it out.
      if (notice?.receiver === user.userName && body.active === false) notice.active = false;
    }
    this.store.save();
    ok(ctx, null);
  }
}
