import { contactInfoOf } from './data.js';
import { userRoute } from './auth.js';
import { HttpError, sendJson } from './http.js';
import { readLoggedJson } from './router.js';
import {
  Spaces,
  type AccountMemberRecord,
  type AccountRecord,
  type ProjectMemberRecord,
  type ProjectRecord,
} from './spaces-data.js';
import type { AppContext, RequestContext, Route } from './types.js';

const BOX_PREFIX = '/bimserver/box/v3';

const PROJECT = `${BOX_PREFIX}/accounts/:accountId/projects/:projectId`;
const PROJECT_SERVICE = '/bimserver/project/v3';

/** The paging fields of a page answer that holds every record at once. */
function onePage(count: number): Record<string, unknown> {
  return {
    pageSize: count,
    totalPage: 1,
    hasNext: false,
    first: true,
    last: true,
    totalElements: count,
    pageNumber: 1,
    hasPrevious: false,
  };
}

/** A page answer: the paging fields beside `data.items`. */
function sendPage(ctx: RequestContext, items: readonly unknown[]): void {
  sendJson(ctx.res, 200, { ...onePage(items.length), data: { items } });
}

/** An entity answer: the record in `data`. */
function sendEntity(ctx: RequestContext, record: unknown): void {
  sendJson(ctx.res, 200, { data: record });
}

/** The kind of a notice of the message centre, and of a notice that one was added as a contact. */
const NOTICE = 3;
const SUCCESS_JOIN_ACCOUNT = 1;

/** A route that needs the signed-in user, handled on that user's spaces. */
function spacesRoute(
  method: string,
  path: string,
  handle: (ctx: RequestContext, spaces: Spaces) => void | Promise<void>,
): Route {
  return userRoute(method, path, (ctx, user) =>
    handle(ctx, new Spaces(ctx.app.db, user, (account) => ctx.app.control.accountScenarios.shows(account))),
  );
}

function param(ctx: RequestContext, name: string): string {
  return ctx.params[name] ?? '';
}

/** The `userNames` of a body, which must be a list of texts. */
async function userNamesOf(ctx: RequestContext): Promise<string[]> {
  const body = (await readLoggedJson(ctx)) as { userNames?: unknown } | undefined;
  const userNames = body?.userNames;
  if (!Array.isArray(userNames) || !userNames.every((name) => typeof name === 'string')) {
    throw new HttpError(400, 'BAD_REQUEST', 'userNames 必须是用户名列表');
  }
  return userNames;
}

interface MoveBody {
  groupMemberLists: { groupId: string; memberIds: string[] }[];
  add: boolean;
}

function isMoveBody(body: unknown): body is MoveBody {
  const { groupMemberLists, add } = (body ?? {}) as Partial<Record<keyof MoveBody, unknown>>;
  return (
    typeof add === 'boolean' &&
    Array.isArray(groupMemberLists) &&
    groupMemberLists.every(
      (list: { groupId?: unknown; memberIds?: unknown } | null) =>
        typeof list?.groupId === 'string' &&
        Array.isArray(list.memberIds) &&
        list.memberIds.every((id) => typeof id === 'string'),
    )
  );
}

/** An account as the list answers it; an organisation says whether it and the user's membership are enabled. */
function accountAnswer(spaces: Spaces, account: AccountRecord): Record<string, unknown> {
  if (account.type !== 'ENTERPRISE') return { ...account };
  return { ...account, enabled: account.enabled ?? true, memberActive: spaces.memberActive(account) };
}

function projectAnswer(spaces: Spaces, project: ProjectRecord): Record<string, unknown> {
  return { ...project, isJoined: spaces.joined(project) };
}

/** A user's name card: the name, the phone number or e-mail the user is named by, and the work fields. */
function userNameCard(app: AppContext, userName: string): Record<string, unknown> {
  const user = app.db.findUser(userName);
  if (!user) return { realName: userName };
  const { title, department, company } = user.profile ?? {};
  return { ...contactInfoOf(user), title, department, company };
}

function accountMemberAnswer(app: AppContext, member: AccountMemberRecord): Record<string, unknown> {
  return { ...member, userNameCard: userNameCard(app, member.userName) };
}

/** A project member with its user's card and its groups, in the member's order. */
function projectMemberAnswer(
  app: AppContext,
  spaces: Spaces,
  accountId: string,
  { groupIds, ...member }: ProjectMemberRecord,
): Record<string, unknown> {
  const groups = groupIds.flatMap((id) => {
    const group = spaces.group(id);
    return group ? [{ id: group.id, name: group.name, parentId: group.parentId }] : [];
  });
  const user = app.db.findUser(member.userName);
  return {
    ...member,
    accountId,
    userNameCard: userNameCard(app, member.userName),
    userBasicInfo: user ? contactInfoOf(user) : {},
    groups,
  };
}

/**
 * The box service's accounts, projects, project members, member groups and roles, and the site's public
 * profile. Lists come as one page each; creations answer 200.
 */
export function spacesRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: `${BOX_PREFIX}/box/profile`,
      handle: (ctx) => sendEntity(ctx, { name: 'Lumeva 本地云', logoHyperLink: `${ctx.app.origin}/home/` }),
    },
    spacesRoute('GET', `${BOX_PREFIX}/accounts`, (ctx, spaces) =>
      sendPage(
        ctx,
        ctx.app.control.accountScenarios
          .listed(spaces.accounts())
          .map((account) => accountAnswer(spaces, account)),
      ),
    ),
    spacesRoute('POST', `${BOX_PREFIX}/accounts/personal`, async (ctx, spaces) => {
      await readLoggedJson(ctx);
      ctx.app.control.accountScenarios.personalAccountCreated();
      sendEntity(ctx, spaces.createPersonalAccount());
    }),
    spacesRoute('POST', `${BOX_PREFIX}/accounts/:accountId/members`, async (ctx, spaces) => {
      const added = spaces.addAccountMembers(param(ctx, 'accountId'), await userNamesOf(ctx));
      sendPage(
        ctx,
        added.map((member) => accountMemberAnswer(ctx.app, member)),
      );
    }),
    spacesRoute('GET', `${BOX_PREFIX}/accounts/:accountId/projects`, (ctx, spaces) =>
      sendPage(
        ctx,
        spaces.projects(param(ctx, 'accountId')).map((project) => projectAnswer(spaces, project)),
      ),
    ),
    spacesRoute('GET', PROJECT, (ctx, spaces) =>
      sendEntity(
        ctx,
        projectAnswer(spaces, spaces.project(param(ctx, 'accountId'), param(ctx, 'projectId'))),
      ),
    ),
    // The project service names a project's owning account in `tag`.
    spacesRoute('GET', `${PROJECT_SERVICE}/projects/:projectId`, (ctx, spaces) => {
      const { id, name, accountId } = spaces.projectById(param(ctx, 'projectId'));
      sendEntity(ctx, { id, name, tag: accountId });
    }),
    spacesRoute('GET', `${PROJECT}/members`, (ctx, spaces) => {
      const accountId = param(ctx, 'accountId');
      const members = spaces.projectMembers(accountId, param(ctx, 'projectId'));
      sendPage(
        ctx,
        members.map((member) => projectMemberAnswer(ctx.app, spaces, accountId, member)),
      );
    }),
    spacesRoute('POST', `${PROJECT}/members/batch`, async (ctx, spaces) => {
      const accountId = param(ctx, 'accountId');
      const added = spaces.addProjectMembers(accountId, param(ctx, 'projectId'), await userNamesOf(ctx));
      // Whoever is added to a personal space's contacts hears of it in the message centre.
      const account = spaces.account(accountId);
      if (account.type === 'PERSONAL') {
        for (const { userName } of added) {
          if (userName === account.owner) continue;
          ctx.app.control.addNotice({
            receiver: userName,
            sender: account.owner,
            messageType: NOTICE,
            subMessageType: SUCCESS_JOIN_ACCOUNT,
            messageBody: JSON.stringify({ operator: account.owner }),
          });
        }
      }
      sendPage(
        ctx,
        added.map((member) => projectMemberAnswer(ctx.app, spaces, accountId, member)),
      );
    }),
    spacesRoute('GET', `${PROJECT}/members/:memberId`, (ctx, spaces) => {
      const accountId = param(ctx, 'accountId');
      const member = spaces.projectMember(accountId, param(ctx, 'projectId'), param(ctx, 'memberId'));
      sendEntity(ctx, projectMemberAnswer(ctx.app, spaces, accountId, member));
    }),
    spacesRoute('GET', `${PROJECT}/groups`, (ctx, spaces) =>
      sendEntity(ctx, { items: spaces.groups(param(ctx, 'accountId'), param(ctx, 'projectId')) }),
    ),
    spacesRoute('PUT', `${PROJECT}/groups/:groupId/members`, async (ctx, spaces) => {
      const body = await readLoggedJson(ctx);
      if (!isMoveBody(body)) throw new HttpError(400, 'BAD_REQUEST', '分组成员列表无效');
      const accountId = param(ctx, 'accountId');
      const projectId = param(ctx, 'projectId');
      const groupId = param(ctx, 'groupId');
      sendEntity(
        ctx,
        spaces.moveMembersToGroup(accountId, projectId, groupId, body.groupMemberLists, body.add),
      );
    }),
    spacesRoute('GET', `${PROJECT}/roles`, (ctx, spaces) =>
      sendJson(ctx.res, 200, { roles: spaces.roles(param(ctx, 'accountId'), param(ctx, 'projectId')) }),
    ),
  ];
}
