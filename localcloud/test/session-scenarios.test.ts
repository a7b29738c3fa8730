/*
 * Checks which organisations, user records and avatars the local server shows under its scenarios,
 * and how token revocation and reset act on them. A scenario is set either over HTTP through
 * putControl or directly through control, and its effect is read over HTTP with a signed-in user's
 * token. Expected organisations are written out below, so a change to the seed data has to be
 * repeated here. Several checks take the plain scenarios as the starting state.
 */
import { describe, expect, it } from 'vitest';
import type { OrganizationScenario } from '../src/account-scenario.js';
import { loadSeed } from '../src/seed.js';
import { accessToken, DEMO, useLocalcloud } from './support.js';

const server = useLocalcloud();
const BOX = '/bimserver/box/v3';
const USER = '/bimserver/user/v3';
const AVATARS = '/bimserver/storage/v3/buckets/vorlax_static_user_avatar/objects';
const seed = loadSeed();
/**
 * The account scenario before anything is set; the states after a reset and after a refused change
 * are compared with it.
 */
const PLAIN_ACCOUNTS = { withoutPersonalAccount: false, appDataMissingReads: 0, organizations: 'seed' };
const SECOND = seed.users[1]!;
/** Every organisation of the data, whichever scenario shows it. */
const ORGANIZATION_IDS = [...seed.spaces.accounts, ...seed.moreOrganizations.accounts]
  .filter(({ type }) => type === 'ENTERPRISE')
  .map(({ id }) => id);

interface Organization {
  id: string;
  name: string;
  owner: string;
  enabled: boolean;
  memberActive: boolean;
  /** Each project as name, `active` and `isJoined`. */
  projects: [string, boolean, boolean][];
}

/**
 * The three projects cover active and joined, archived but joined, and active but not joined.
 */
const SEED_ORGANIZATION: Organization = {
  id: 'acc-demo-org',
  name: '演示设计院',
  owner: DEMO.userName,
  enabled: true,
  memberActive: true,
  projects: [
    ['综合楼项目', true, true],
    ['旧厂房改造（已归档）', false, true],
    ['桥梁项目', true, false],
  ],
};

/**
 * The order is part of the expectation, since arrays are compared item by item. One organisation
 * is disabled and in another the member is inactive, yet both are still listed with their
 * projects.
 */
const MORE_ORGANIZATIONS: Organization[] = [
  {
    id: 'acc-more-anhe',
    name: '安和建筑设计院',
    owner: SECOND.userName,
    enabled: true,
    memberActive: true,
    projects: [
      ['滨江住宅小区', true, true],
      ['实验中学新校区', true, true],
    ],
  },
  {
    id: 'acc-more-huadong',
    name: '华东工程咨询',
    owner: SECOND.userName,
    enabled: false,
    memberActive: true,
    projects: [['地铁站点改造', true, true]],
  },
  {
    id: 'acc-more-zhongnan',
    name: '中南设计研究院',
    owner: SECOND.userName,
    enabled: true,
    memberActive: false,
    projects: [['人民医院门诊楼', true, true]],
  },
];

function get(path: string, token: string): Promise<Response> {
  return fetch(`${server().url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
}

async function dataOf<T>(response: Response): Promise<T> {
  // Checked first, so a refused request fails on its status and not on a missing data field.
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: T }).data;
}

function putControl(name: string, body: unknown): Promise<Response> {
  // No Content-Type is given, so fetch labels the string as plain text and the server has to read
  // it as JSON all the same.
  return fetch(`${server().url}/__control/${name}`, { method: 'PUT', body: JSON.stringify(body) });
}

type Account = Omit<Organization, 'projects'> & { type: string };

async function accountsOf(token: string): Promise<Account[]> {
  return (await dataOf<{ items: Account[] }>(await get(`${BOX}/accounts`, token))).items;
}

/** The organisations of the account list with their projects, in the list's order. */
async function organizationsOf(token: string): Promise<Organization[]> {
  const organizations = (await accountsOf(token)).filter(({ type }) => type === 'ENTERPRISE');
  // The project requests run at once, yet Promise.all returns the results in the order of the
  // account list.
  return Promise.all(
    organizations.map(async ({ id, name, owner, enabled, memberActive }) => {
      const { items } = await dataOf<{ items: { name: string; active: boolean; isJoined: boolean }[] }>(
        await get(`${BOX}/accounts/${id}/projects`, token),
      );
      const projects = items.map(({ name: project, active, isJoined }): [string, boolean, boolean] => [
        project,
        active,
        isJoined,
      ]);
      // Only the compared fields are copied, so further fields of an account do not upset an exact
      // comparison.
      return { id, name, owner, enabled, memberActive, projects };
    }),
  );
}

describe('organisation scenarios', () => {
  it.each<[OrganizationScenario, Organization[]]>([
    ['seed', [SEED_ORGANIZATION]],
    ['none', []],
    ['several', [SEED_ORGANIZATION, ...MORE_ORGANIZATIONS]],
  ])('"%s" lists its organisations and their projects; the others answer 404', async (scenario, expected) => {
    const token = await accessToken(server().url);
    const answer = await putControl('account-scenario', { organizations: scenario });
    expect(await answer.json()).toMatchObject({ organizations: scenario });

    expect(await organizationsOf(token)).toEqual(expected);
    // The personal account is there in all three scenarios and has no enabled field at all.
    const personal = (await accountsOf(token)).filter(({ type }) => type === 'PERSONAL');
    expect(personal.map(({ id }) => id)).toEqual(['acc-demo-personal']);
    expect(personal[0]).not.toHaveProperty('enabled');
    const listed = new Set(expected.map(({ id }) => id));
    // An organisation that is not listed must not be reachable by its id either. Under "none",
    // that goes for every known id.
    for (const id of ORGANIZATION_IDS.filter((known) => !listed.has(known))) {
      expect((await get(`${BOX}/accounts/${id}/projects`, token)).status).toBe(404);
    }
  });

  it('under "several", puts first by Chinese name an organisation listed later, with two active joined projects', async () => {
    const { control, url } = server();
    control.setAccountScenario({ organizations: 'several' });
    const organizations = await organizationsOf(await accessToken(url));
    // Sorts a copy, because a check below needs the list's own order. By pinyin 安 comes before 华,
    // 演 and 中, so the organisation listed second moves to the front, ahead of the seed's own.
    const [first] = [...organizations].sort((a, b) => a.name.localeCompare(b.name, 'zh'));
    expect(first?.name).toBe('安和建筑设计院');
    expect(organizations[0]?.name).not.toBe(first?.name);
    expect(first?.projects.filter(([, active, joined]) => active && joined)).toHaveLength(2);
  });

  it('hides the further organisations again when switched back to "seed"', async () => {
    const { control, url } = server();
    const token = await accessToken(url);
    control.setAccountScenario({ organizations: 'several' });
    // One from the seed and three more make four. The same token serves before and after the
    // switch, so the change needs no new sign-in.
    expect(await organizationsOf(token)).toHaveLength(1 + MORE_ORGANIZATIONS.length);
    control.setAccountScenario({ organizations: 'seed' });
    expect(await organizationsOf(token)).toEqual([SEED_ORGANIZATION]);
  });
});

describe('user records and avatars', () => {
  it.each([
    [
      DEMO.userName,
      {
        realName: '演示用户',
        company: '演示设计院',
        department: '建筑设计所',
        title: '主任建筑师',
        gender: '1',
      },
    ],
    [
      SECOND.userName,
      { realName: '李工', company: '安和建筑设计院', department: '结构所', title: '结构工程师' },
    ],
  ])(
    'answers the record of %s with the profile fields and the phone number it is named by',
    async (userName, profile) => {
      const record = await dataOf<Record<string, unknown>>(
        await get(`${USER}/users/${userName}`, await accessToken(server().url)),
      );
      // The whole record is compared, so a field too many fails as well, such as a gender for the
      // second user, whose profile has none.
      expect(record).toEqual({
        userid: expect.any(String),
        username: userName,
        avatarLink: `urn:vorlax.object:vorlax_static_user_avatar/${userName}`,
        inviteCode: `LV${userName}`,
        phoneNumber: userName,
        ...profile,
      });
    },
  );

  it.each([
    [false, 200],
    [true, 404],
  ])('with avatarMissing %s, answers every avatar with %i', async (avatarMissing, status) => {
    const token = await accessToken(server().url);
    const answer = await putControl('user-scenario', { avatarMissing });
    expect(await answer.json()).toEqual({ avatarMissing });
    for (const { userName } of seed.users) {
      const response = await get(`${AVATARS}/${userName}`, token);
      expect(response.status).toBe(status);
      // The avatar comes as the text of a data URL, not as image bytes.
      expect(await response.text()).toMatch(status === 200 ? /^data:image\/svg\+xml;base64,/ : /NOT_FOUND/);
    }
  });
});

describe('token revocation', () => {
  const USER_ROUTES = [
    `${BOX}/accounts`,
    `${BOX}/accounts/acc-demo-org/projects`,
    `${BOX}/accounts/acc-demo-personal/projects/prj-demo-personal/folders/fd-demo-0001/info`,
    `${USER}/users/${DEMO.userName}`,
    `${AVATARS}/${DEMO.userName}`,
  ];

  it('refuses the tokens issued before it on every route for the signed-in user, not those of later sign-ins', async () => {
    const { url } = server();
    // Both sign-ins can fall within the same second, so an issue time in whole seconds would not
    // be enough to tell this token from the later one.
    const before = await accessToken(url);
    const revoked = await fetch(`${url}/__control/revoke-tokens`, { method: 'POST' });
    expect(revoked.status).toBe(200);
    const after = await accessToken(url);
    expect(after).not.toBe('');

    for (const path of USER_ROUTES) {
      const refused = await get(path, before);
      // The path is compared along with the status so that a failure names its route.
      expect([path, refused.status]).toEqual([path, 401]);
      expect(await refused.json()).toEqual({ code: 'UNAUTHORIZED', message: expect.any(String) });
      // The newer token passes on the same path, so the 401 came from the token and not from the
      // route.
      expect([path, (await get(path, after)).status]).toEqual([path, 200]);
    }
  });
});

describe('reset', () => {
  it('restores the seed organisations, the avatars and the revoked tokens', async () => {
    const { control, url } = server();
    const token = await accessToken(url);
    control.setAccountScenario({ organizations: 'several', appDataMissingReads: Infinity });
    control.setUserScenario({ avatarMissing: true });
    control.revokeTokens();
    // Shows that the revocation took hold; without this, the success of the same token after the
    // reset would prove nothing.
    expect((await get(`${BOX}/accounts`, token)).status).toBe(401);

    control.reset();

    expect(control.accountScenario()).toEqual(PLAIN_ACCOUNTS);
    expect(control.userScenario()).toEqual({ avatarMissing: false });
    expect(await organizationsOf(token)).toEqual([SEED_ORGANIZATION]);
    expect((await get(`${AVATARS}/${DEMO.userName}`, token)).status).toBe(200);
  });
});

describe('scenarios over the control interface', () => {
  it('reads back every read as preparing when appDataMissingReads is null', async () => {
    const { control } = server();
    const answer = await putControl('account-scenario', { appDataMissingReads: null });
    // JSON has no Infinity, so null stands for it in both directions: sent as null, held as
    // Infinity in the server, written as null again.
    expect(await answer.json()).toMatchObject({ appDataMissingReads: null });
    expect(control.accountScenario().appDataMissingReads).toBe(Infinity);
    const read = await fetch(`${server().url}/__control/account-scenario`);
    expect(await read.json()).toEqual({ ...PLAIN_ACCOUNTS, appDataMissingReads: null });
  });

  // The rows hold an unknown name, a negative count, a fraction and two values of the wrong type.
  it.each([
    ['account-scenario', { organizations: 'many' }],
    ['account-scenario', { appDataMissingReads: -1 }],
    ['account-scenario', { appDataMissingReads: 1.5 }],
    ['account-scenario', { withoutPersonalAccount: 'yes' }],
    ['user-scenario', { avatarMissing: 1 }],
  ])('refuses %s %j and keeps the scenario', async (name, body) => {
    const { control } = server();
    expect((await putControl(name, body)).status).toBe(400);
    // Read after the refusal, so a body that is rejected but still applied would show.
    expect(control.accountScenario()).toEqual(PLAIN_ACCOUNTS);
    expect(control.userScenario()).toEqual({ avatarMissing: false });
  });
});
