import { userRoute } from './auth.js';
import { newId } from './box-store.js';
import type { UserRecord } from './data.js';
import { HttpError, sendJson } from './http.js';
import { requireProjectMember } from './project-membership.js';
import { loggedRecord, sendData } from './router.js';
import type { RequestContext, Route } from './types.js';

const COMMENT = '/bimserver/comment/v3';
const SFS = '/bimserver/sfs/v3';

/** The comment service's app, whose app folders hold the attachments of comments and replies. */
const COMMENT_APP_ID = 'vorlax.comment';

/** The message of every request that names a comment or reply the service does not hold. */
const NOT_FOUND_MESSAGE = '验证参数失败!未找到该批注';

type Fields = Record<string, unknown>;

interface CommentRecord extends Fields {
  id: string;
  projectId: string;
  owner: string;
  state: number;
  replies: ReplyRecord[];
}

interface ReplyRecord extends Fields {
  id: string;
  replier: string;
  state: number;
}

/** One file of an app folder, with every version stored; the last one is the current version. */
interface AppFile {
  id: string;
  projectId: string;
  appId: string;
  folderId: string;
  name: string;
  versions: Buffer[];
}

/** What the upload of an app folder's file answers: the stored file and its new current version. */
export interface AppFileOnWire {
  project_id: string;
  id: string;
  name: string;
  active_version: number;
}

const COMMENT_FILTERS = ['targetType', 'targetUrn', 'targetItemPath', 'targetVersion', 'owner', 'state'];
const COMMENT_UPDATES = ['ats', 'targetUrn', 'targetVersion', 'targetItemPath', 'context', 'content'];
const REPLY_UPDATES = [...COMMENT_UPDATES, 'attachments'];

/** Files of an app folder whose names end so are JSON, and are answered as such. */
const JSON_FILE = /\.(camera|component)$/;

function param(ctx: RequestContext, name: string): string {
  return ctx.params[name] ?? '';
}

function bad(message: string): HttpError {
  return new HttpError(400, 'BAD_REQUEST', message);
}

function forbidden(message = '没有权限'): HttpError {
  return new HttpError(403, 'FORBIDDEN', message);
}

function pick(source: Fields, names: readonly string[]): Fields {
  return Object.fromEntries(names.filter((name) => name in source).map((name) => [name, source[name]]));
}

function stateOf(body: Fields): number {
  const { state } = body;
  if (state !== 0 && state !== 1 && state !== 2) throw bad('state 必须是 0、1 或 2');
  return state;
}

/** A paging value of the query: absent gives `fallback`, anything but a positive whole number is refused. */
function pagingValue(query: URLSearchParams, name: string, fallback: number): number {
  const text = query.get(name);
  if (text === null) return fallback;
  if (!/^[1-9][0-9]{0,8}$/.test(text)) throw bad(`${name} 必须是正整数`);
  return Number(text);
}

/**
 * One page of the records found, in the service's order (oldest first), with the paging fields beside
 * `data.items`. Without `pageSize` one page holds every record.
 */
function sendPage(ctx: RequestContext, found: readonly unknown[]): void {
  const query = ctx.url.searchParams;
  const pageSize = pagingValue(query, 'pageSize', Math.max(found.length, 1));
  const pageNumber = pagingValue(query, 'pageNumber', 1);
  const items = found.slice((pageNumber - 1) * pageSize, pageNumber * pageSize);
  const totalPage = Math.ceil(found.length / pageSize);
  sendJson(ctx.res, 200, {
    code: 'SUCCESS',
    message: 'success',
    pageSize,
    totalPage,
    hasNext: pageNumber < totalPage,
    count: items.length,
    first: pageNumber === 1,
    last: pageNumber >= totalPage,
    totalElements: found.length,
    pageNumber,
    hasPrevious: pageNumber > 1,
    data: { items },
  });
}

/** A route of a project's comments, open only to the project's members. */
function memberRoute(
  method: string,
  path: string,
  handle: (ctx: RequestContext, user: UserRecord) => void | Promise<void>,
): Route {
  return userRoute(method, path, (ctx, user) => {
    requireProjectMember(ctx, user, '不是项目成员，不能查看或发表评论');
    return handle(ctx, user);
  });
}

/**
 * The comment host: comments on files, folders and views of a project and their replies, open to the
 * project's members; a comment or reply is changed and deleted by its author only. Beside them the app folders
 * of the comment app on the storage host: one folder per comment or reply, named by its id, holding its
 * attachments. Everything lives in memory, and `clear` empties it.
 */
export class Comments {
  private readonly comments = new Map<string, CommentRecord>();
  private readonly appFiles = new Map<string, AppFile>();

  clear(): void {
    this.comments.clear();
    this.appFiles.clear();
  }

  routes(): Route[] {
    return [...this.commentRoutes(), this.appFileRoute()];
  }

  /**
   * Refuses an upload address for an app folder unless the app is the comment app and the folder is a
   * comment or reply of the project that the user wrote; 404 for an unknown project, 403 for a non-member.
   */
  requireAppFolderWriter(
    ctx: RequestContext,
    user: UserRecord,
    { projectId, appId, folderId }: { projectId: string; appId: string; folderId: string },
  ): void {
    requireProjectMember({ ...ctx, params: { projectId } }, user, '不是项目成员，不能上传附件');
    if (appId !== COMMENT_APP_ID) throw bad('appId 无效');
    const authors = [...this.comments.values()]
      .filter((comment) => comment.projectId === projectId)
      .flatMap((comment) => [
        [comment.id, comment.owner],
        ...comment.replies.map((reply) => [reply.id, reply.replier]),
      ]);
    const author = authors.find(([id]) => id === folderId)?.[1];
    if (author === undefined) throw new HttpError(404, 'NOT_FOUND', NOT_FOUND_MESSAGE);
    if (author !== user.userName) throw forbidden('没有上传权限');
  }

  /** Stores a file in an app folder: a new version of the file of that name there, else a new file. */
  storeAppFile(upload: {
    projectId: string;
    appId: string;
    folderId: string;
    name: string;
    bytes: Buffer;
  }): AppFileOnWire {
    const { projectId, appId, folderId, name, bytes } = upload;
    let file = [...this.appFiles.values()].find(
      (entry) =>
        entry.projectId === projectId &&
        entry.appId === appId &&
        entry.folderId === folderId &&
        entry.name === name,
    );
    if (!file) {
      file = { id: newId('af'), projectId, appId, folderId, name, versions: [] };
      this.appFiles.set(file.id, file);
    }
    file.versions.push(bytes);
    return { project_id: projectId, id: file.id, name, active_version: file.versions.length };
  }

  /**
   * GET of an app folder's file on the storage host, for the project's members: the current version's
   * contents as the whole body, JSON files as JSON and every other file as plain text.
   */
  private appFileRoute(): Route {
    return memberRoute('GET', `${SFS}/projects/:projectId/file/:fileId`, (ctx) => {
      const file = this.appFiles.get(param(ctx, 'fileId'));
      if (!file || file.projectId !== param(ctx, 'projectId'))
        throw new HttpError(404, 'NOT_FOUND', '文件不存在');
      const contents = file.versions.at(-1) ?? Buffer.alloc(0);
      ctx.res.writeHead(200, {
        'Content-Type': JSON_FILE.test(file.name)
          ? 'application/json; charset=utf-8'
          : 'text/plain; charset=utf-8',
        'Content-Length': contents.length,
        'X-Content-Type-Options': 'nosniff',
      });
      ctx.res.end(contents);
    });
  }

  private commentRoutes(): Route[] {
    const comments = `${COMMENT}/projects/:projectId/comments`;
    const one = `${comments}/:commentId`;
    const replies = `${one}/replies`;
    const reply = `${replies}/:replyId`;

    const commentOf = (ctx: RequestContext): CommentRecord => {
      const comment = this.comments.get(param(ctx, 'commentId'));
      if (!comment || comment.projectId !== param(ctx, 'projectId'))
        throw new HttpError(404, 'NOT_FOUND', NOT_FOUND_MESSAGE);
      return comment;
    };
    const ownComment = (ctx: RequestContext, user: UserRecord): CommentRecord => {
      const comment = commentOf(ctx);
      if (comment.owner !== user.userName) throw forbidden();
      return comment;
    };
    const ownReply = (ctx: RequestContext, user: UserRecord): [CommentRecord, ReplyRecord] => {
      const comment = commentOf(ctx);
      const found = comment.replies.find(({ id }) => id === param(ctx, 'replyId'));
      if (!found) throw new HttpError(404, 'NOT_FOUND', NOT_FOUND_MESSAGE);
      if (found.replier !== user.userName) throw forbidden();
      return [comment, found];
    };
    const touch = (record: Fields, changes: Fields): void => {
      Object.assign(record, changes, { updateAt: Date.now() });
    };

    return [
      memberRoute('POST', comments, async (ctx, user) => {
        const body = await loggedRecord(ctx);
        if (typeof body.targetType !== 'string' || typeof body.targetUrn !== 'string') {
          throw bad('评论缺少 targetType 或 targetUrn');
        }
        const now = Date.now();
        const comment: CommentRecord = {
          context: '',
          ...body,
          id: newId('comment'),
          projectId: param(ctx, 'projectId'),
          owner: user.userName,
          state: 0,
          createAt: now,
          updateAt: now,
          replies: [],
        };
        this.comments.set(comment.id, comment);
        sendData(ctx, comment);
      }),
      memberRoute('GET', `${comments}/search`, (ctx) => {
        const query = ctx.url.searchParams;
        const found = [...this.comments.values()].filter(
          (comment) =>
            comment.projectId === param(ctx, 'projectId') &&
            COMMENT_FILTERS.every((name) => !query.has(name) || String(comment[name]) === query.get(name)),
        );
        sendPage(ctx, found);
      }),
      memberRoute('PUT', one, async (ctx, user) => {
        const comment = ownComment(ctx, user);
        touch(comment, pick(await loggedRecord(ctx), COMMENT_UPDATES));
        sendData(ctx, comment);
      }),
      memberRoute('PUT', `${one}/state`, async (ctx, user) => {
        const comment = ownComment(ctx, user);
        touch(comment, { state: stateOf(await loggedRecord(ctx)) });
        sendData(ctx, comment);
      }),
      memberRoute('DELETE', one, (ctx, user) => {
        const comment = ownComment(ctx, user);
        this.comments.delete(comment.id);
        sendData(ctx, comment);
      }),
      memberRoute('POST', replies, async (ctx, user) => {
        const comment = commentOf(ctx);
        const body = await loggedRecord(ctx);
        const now = Date.now();
        const created: ReplyRecord = {
          content: { content: '' },
          attachments: [],
          context: '',
          targetVersion: body.targetVersion,
          id: newId('reply'),
          replier: user.userName,
          state: 0,
          createAt: now,
          updateAt: now,
        };
        comment.replies.push(created);
        sendData(ctx, created);
      }),
      memberRoute('PUT', reply, async (ctx, user) => {
        const [, found] = ownReply(ctx, user);
        touch(found, pick(await loggedRecord(ctx), REPLY_UPDATES));
        sendData(ctx, found);
      }),
      memberRoute('PUT', `${reply}/state`, async (ctx, user) => {
        const [, found] = ownReply(ctx, user);
        touch(found, { state: stateOf(await loggedRecord(ctx)) });
        sendData(ctx, found);
      }),
      memberRoute('DELETE', reply, (ctx, user) => {
        const [comment, found] = ownReply(ctx, user);
        comment.replies = comment.replies.filter((entry) => entry !== found);
        sendData(ctx, found);
      }),
    ];
  }
}
