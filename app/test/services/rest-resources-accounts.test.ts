/*
 * Runs the account, box, project, member, group and role resources against a local cloud server
 * and checks both what they send and what they make of the answers. A test signs in through the
 * passport address, which puts the token in session storage, then calls a resource and compares
 * the server's log or the model it got back. The table holds one request and one answer per call;
 * the later blocks chain calls, feeding ids from one answer into the next, and provoke failures.
 * Sign-in has to come before the call under test, because the log is read from its end.
 */
import { AccountModel, AccountPageModel, ItemGroup, MemberPageModel, RoleModel } from '@qelt/qelt-types';
import { loadSeed, type LogEntry } from 'lumeva-localcloud';
import { describe, expect, it } from 'vitest';
import { AccountsRestService } from '../../services/rest/accounts-rest-service.js';
import { BoxRestService } from '../../services/rest/box-rest-service.js';
import { GroupRestService } from '../../services/rest/group-rest-service.js';
import { MemberRestService } from '../../services/rest/member-rest-service.js';
import { ProjectRestService } from '../../services/rest/project-rest-service.js';
import { RolesRestService } from '../../services/rest/roles-rest-service.js';
import { ServiceOptions } from '../../services/service-options.js';
import { passportAddress, signIn, useLocalcloud, useSessionStorage } from './support.js';

useSessionStorage();
const cloud = useLocalcloud();
const BOX = '/bimserver/box/v3';
/** The seed's second user, who has no account yet. */
const NEWCOMER = loadSeed().users[1]!;
/** The seed's contact in the demo user's personal space. */
const CONTACT = loadSeed().users[2]!;

/** The resources as the registry builds them: the accounts on options of their own, the rest on shared ones. */
function services() {
  // The address is read when services() runs, not when the module loads, so the resources point at
  // the server that is up during the test.
  const options = new ServiceOptions({ serviceEndpoint: cloud().url + BOX });
  return {
    accounts: new AccountsRestService(new ServiceOptions({ serviceEndpoint: cloud().url + BOX })),
    box: new BoxRestService(options),
    projects: new ProjectRestService(options),
    members: new MemberRestService(options),
    groups: new GroupRestService(options),
    roles: new RolesRestService(options),
  };
}

/**
 * Derived from the function, so the callbacks in the table are checked against the real resources
 * and a new one needs no second declaration.
 */
type Services = ReturnType<typeof services>;

/**
 * Leaving out the user hands undefined to signIn; the tests that do so expect the answers of the
 * demo user.
 */
async function signInAs(user?: { userName: string; password: string }): Promise<Services> {
  const passport = passportAddress(cloud().url);
  // The whole sign-in answer is stored as JSON under `userInfo`. With this entry the calls go out
  // with token kind `user`; the failure tests below show `none` when it is absent.
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(passport, user)));
  return services();
}

/** What went over the wire: method, request target as sent, token kind and body. */
type Wire = Pick<LogEntry, 'method' | 'target' | 'token' | 'body'>;

/** The last request as localcloud logged it. */
function lastRequest(): Wire {
  // The assertion needs at least one logged request: on an empty log the destructuring would
  // throw. Call this straight after the call under test, since any later request would take its
  // place.
  const { method, target, token, body } = cloud().control.requests().at(-1)!;
  return { method, target, token, body };
}

/**
 * Both pairs are spread into the arguments of calls that need an account and a project in their
 * path.
 */
const org = { accountId: 'acc-demo-org', projectId: 'prj-demo-tower' };
const personal = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };
/**
 * The row for moveMembersToGroup uses this one object both as the data it sends and as the body it
 * expects, so the two cannot drift apart. The inner `groupId` is the group the members are in now;
 * the target group goes in the path.
 */
const move = {
  groupMemberLists: [{ groupId: 'grp-org-design', memberIds: ['pm-org-0001'] }],
  add: false,
};

describe('the calls of the accounts, box, project, member, group and roles resources', () => {
  // A row holds the test name, the call, the exact request and a part of the answer. The call is a
  // function of the services because those are built only when the test runs, after sign-in.
  it.each<[string, (s: Services) => Promise<unknown>, Wire, unknown]>([
    [
      'getAllAccounts',
      (s) => s.accounts.getAllAccounts({}),
      { method: 'GET', target: `${BOX}/accounts`, token: 'user', body: undefined },
      { data: { items: [{ id: 'acc-demo-personal' }, { id: 'acc-demo-org' }] } },
    ],
    [
      'createPersonalAccount',
      (s) => s.accounts.createPersonalAccount(),
      { method: 'POST', target: `${BOX}/accounts/personal`, token: 'user', body: undefined },
      { id: 'acc-demo-personal', owner: '13800000000', defaultProjectId: 'prj-demo-personal' },
    ],
    [
      'getBoxProfile',
      (s) => s.box.getBoxProfile(),
      { method: 'GET', target: `${BOX}/box/profile`, token: 'none', body: undefined },
      { logoHyperLink: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/home\//) },
    ],
    [
      'getUserProjects',
      (s) => s.projects.getUserProjects('acc-demo-org'),
      { method: 'GET', target: `${BOX}/accounts/acc-demo-org/projects`, token: 'user', body: undefined },
      {
        data: {
          items: [
            { id: 'prj-demo-tower', active: true, isJoined: true },
            { id: 'prj-demo-archive', active: false, isJoined: true },
            { id: 'prj-demo-bridge', active: true, isJoined: false },
          ],
        },
      },
    ],
    [
      'getUserProjectByProjectId',
      (s) => s.projects.getUserProjectByProjectId(personal),
      {
        method: 'GET',
        target: `${BOX}/accounts/acc-demo-personal/projects/prj-demo-personal`,
        token: 'user',
        body: undefined,
      },
      { id: 'prj-demo-personal', maxStorageSize: 10, isJoined: true },
    ],
    [
      'getProjectMember',
      (s) => s.members.getProjectMember(org),
      {
        method: 'GET',
        target: `${BOX}/accounts/acc-demo-org/projects/prj-demo-tower/members`,
        token: 'user',
        body: undefined,
      },
      {
        data: { items: [{ id: 'pm-org-0001', userName: '13800000000', groups: [{ id: 'grp-org-design' }] }] },
      },
    ],
    [
      'addMultiplyProjectUserByExcel',
      (s) =>
        s.members.addMultiplyProjectUserByExcel({
          accountId: 'acc-demo-org',
          projectId: 'prj-demo-bridge',
          data: { userNames: ['13800000000'] },
        }),
      {
        method: 'POST',
        target: `${BOX}/accounts/acc-demo-org/projects/prj-demo-bridge/members/batch`,
        token: 'user',
        body: { userNames: ['13800000000'] },
      },
      { data: { items: [{ userName: '13800000000', groups: [{ id: 'grp-bridge-root' }] }] } },
    ],
    [
      'addMemberToAccount',
      (s) =>
        s.members.addMemberToAccount({ accountId: 'acc-demo-org', data: { userNames: [NEWCOMER.userName] } }),
      {
        method: 'POST',
        target: `${BOX}/accounts/acc-demo-org/members`,
        token: 'user',
        body: { userNames: [NEWCOMER.userName] },
      },
      { data: { items: [{ userName: NEWCOMER.userName, state: 0 }] } },
    ],
    [
      'getMemberInfo',
      (s) => s.members.getMemberInfo({ ...org, id: 'pm-org-0001' }),
      {
        method: 'GET',
        target: `${BOX}/accounts/acc-demo-org/projects/prj-demo-tower/members/pm-org-0001`,
        token: 'user',
        body: undefined,
      },
      { data: { id: 'pm-org-0001', userNameCard: { realName: '演示用户' } } },
    ],
    [
      'getAllGroups',
      (s) => s.groups.getAllGroups(org),
      {
        method: 'GET',
        target: `${BOX}/accounts/acc-demo-org/projects/prj-demo-tower/groups`,
        token: 'user',
        body: undefined,
      },
      {
        items: [
          { id: 'grp-org-root', parentId: null },
          { id: 'grp-org-design', parentId: 'grp-org-root' },
        ],
      },
    ],
    [
      'moveMembersToGroup',
      (s) => s.groups.moveMembersToGroup({ ...org, groupId: 'grp-org-root', data: move }),
      {
        method: 'PUT',
        target: `${BOX}/accounts/acc-demo-org/projects/prj-demo-tower/groups/grp-org-root/members`,
        token: 'user',
        body: move,
      },
      { id: 'grp-org-root' },
    ],
    [
      'getProjectRoles',
      (s) => s.roles.getProjectRoles(org),
      {
        method: 'GET',
        target: `${BOX}/accounts/acc-demo-org/projects/prj-demo-tower/roles`,
        token: 'user',
        body: undefined,
      },
      [{ id: 'role-org-admin' }, { id: 'role-org-member' }, { id: 'role-org-designer' }],
    ],
  ])('%s', async (_name, call, request, result) => {
    // The inner await finishes the sign-in before the call starts, so the resource's own request
    // is the last one in the log.
    const answer = await call(await signInAs());
    // The request is compared as a whole, so an added query string or an unexpected body fails the
    // row.
    expect(lastRequest()).toEqual(request);
    // The answer is matched in part: extra fields are allowed, but arrays must agree in length and
    // order. The row for getAllAccounts therefore demands exactly two accounts, the personal one
    // first.
    expect(answer).toMatchObject(result as object);
  });

  // The table would accept plain objects with the right fields, so the classes of the answers are
  // checked here.
  it('makes the models of the answers', async () => {
    const s = await signInAs();
    expect(await s.accounts.getAllAccounts({})).toBeInstanceOf(AccountPageModel);
    expect(await s.accounts.createPersonalAccount()).toBeInstanceOf(AccountModel);
    expect(await s.members.getProjectMember(org)).toBeInstanceOf(MemberPageModel);
    expect(await s.groups.getAllGroups(org)).toBeInstanceOf(ItemGroup);
    const roles = await s.roles.getProjectRoles(org);
    // The roles come back as a plain array and not as a page model, so the class is checked on its
    // elements. The table row holds their number to three.
    expect(roles.every((role) => role instanceof RoleModel)).toBe(true);
  });
});

describe('main roads', () => {
  it('gives a user without accounts a personal space with its projects', async () => {
    const s = await signInAs(NEWCOMER);
    // An empty array in a match accepts only an empty array, so this shows that the user starts
    // with no account at all.
    expect(await s.accounts.getAllAccounts({})).toMatchObject({ data: { items: [] } });
    const created = await s.accounts.createPersonalAccount();
    expect(created).toMatchObject({
      type: 'PERSONAL',
      owner: NEWCOMER.userName,
      appDataProjectId: expect.any(String),
      defaultProjectId: expect.any(String),
    });
    // The match above has shown `defaultProjectId` to be a string; the cast lets both ids be used
    // as such in the calls below.
    const { id, defaultProjectId } = created as AccountModel & { id: string; defaultProjectId: string };
    expect(await s.accounts.getAllAccounts({})).toMatchObject({ data: { items: [{ id }] } });
    // Creating the personal account again answers with the id of the first one, so a repeated call
    // does not give the user a second space.
    expect(await s.accounts.createPersonalAccount()).toMatchObject({ id });
    // The path for the project calls is built from the created account alone: its `id` becomes the
    // account and its `defaultProjectId` the project.
    const project = { accountId: id, projectId: defaultProjectId };
    expect(await s.projects.getUserProjectByProjectId(project)).toMatchObject({
      active: true,
      isJoined: true,
    });
    // A new personal project has two roles, against three in the organisation's project in the
    // table.
    expect(await s.roles.getProjectRoles(project)).toHaveLength(2);
  });

  it('adds a contact to the personal space and moves it into a chosen group', async () => {
    const s = await signInAs();
    const data = { userNames: [NEWCOMER.userName] };
    // The same `data` serves the account and then the project, so both steps concern the same
    // user.
    const toAccount = { accountId: personal.accountId, data };
    await s.members.addMemberToAccount(toAccount);
    // The contacts go on after this failure: the user is a member already.
    await expect(s.members.addMemberToAccount(toAccount)).rejects.toMatchObject({
      response: { status: 409 },
    });
    // The second step puts the user into the project. The cast names only the fields read below:
    // the new member's id and groups.
    const added = (await s.members.addMultiplyProjectUserByExcel({
      ...personal,
      data,
    })) as MemberPageModel & {
      data: { items: { id: string; groups: { id: string }[] }[] };
    };
    // If the answer held no item, the expectation on the groups would fail first, so the
    // assertions on `member` further down are reached only with a member.
    const [member] = added.data.items;
    expect(member?.groups).toMatchObject([{ id: 'grp-personal-root' }]);
    // Names the group the member leaves: the root group, where the project has just put it.
    const lists = [{ groupId: 'grp-personal-root', memberIds: [member!.id] }];
    // With `add: false` the move replaces the membership: the groups go from `grp-personal-root`
    // alone to `grp-personal-work` alone, as the next call reads back.
    await s.groups.moveMembersToGroup({
      ...personal,
      groupId: 'grp-personal-work',
      data: { groupMemberLists: lists, add: false },
    });
    expect(await s.members.getMemberInfo({ ...personal, id: member!.id })).toMatchObject({
      data: { userName: NEWCOMER.userName, groups: [{ id: 'grp-personal-work', name: '同事' }] },
    });
    // The list is matched by length and order, so the newcomer must come last, after the two
    // members already there.
    expect(await s.members.getProjectMember(personal)).toMatchObject({
      data: {
        items: [{ userName: '13800000000' }, { userName: CONTACT.userName }, { userName: NEWCOMER.userName }],
      },
    });
  });
});

describe('failures', () => {
  it.each([
    ['no token', undefined, 'none'],
    ['a token that is not valid', { access_token: 'not-a-token' }, 'invalid'],
  ])('with %s, a call is refused with 401', async (_case, token, kind) => {
    // Neither case signs in. The first leaves `userInfo` unset, which needs session storage to be
    // empty at the start; the second stores a token the server does not know.
    if (token) sessionStorage.setItem('userInfo', JSON.stringify(token));
    await expect(services().accounts.createPersonalAccount()).rejects.toMatchObject({
      response: { status: 401 },
    });
    // The log shows that the request did go out in both cases: the refusal comes from the server,
    // not from a check in the resource.
    expect(lastRequest()).toMatchObject({ method: 'POST', token: kind });
  });

  it('rejects an answer of 201 with the response', async () => {
    const s = await signInAs();
    // Added after the sign-in and limited to one path, so it affects only the call below.
    cloud().control.addFault({
      pathPrefix: `${BOX}/accounts/personal`,
      action: 'status',
      status: 201,
      body: {},
    });
    // Here the rejection value is the response itself, with `status` at its top. A 401, by
    // contrast, carries its status under `response`.
    await expect(s.accounts.createPersonalAccount()).rejects.toMatchObject({ status: 201, data: {} });
  });

  it('rejects roles without `roles` with the conversion failure', async () => {
    const s = await signInAs();
    // The prefix also covers the longer path
    // `/accounts/acc-demo-org/projects/prj-demo-tower/roles`. The status is a plain 200, so the
    // failure can only come from reading the body.
    cloud().control.addFault({
      pathPrefix: `${BOX}/accounts`,
      action: 'status',
      status: 200,
      body: { data: {} },
    });
    await expect(s.roles.getProjectRoles(org)).rejects.toThrow('服务器异常！');
  });

  it('refuses a member id that would change the request target', async () => {
    const s = await signInAs();
    // The id is refused before a promise exists, so the call is wrapped in a function and not
    // awaited. As a path, the three steps up would drop `members`, `prj-demo-tower` and
    // `projects`, turning the target into `/accounts/acc-demo-org/accounts`.
    expect(() => s.members.getMemberInfo({ ...org, id: '../../../accounts' })).toThrow(
      'not an id of the service',
    );
  });
});
