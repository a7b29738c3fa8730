/*
 * Compares the seeded demo space with what the HTTP routes show of it: the folder tree, versions,
 * locks, conversion jobs, folder privileges, bulk folders and project records. Most reads go
 * through `call`, which fails on any status but 200 and unwraps `data`; `listing` and `tree` are
 * built on it. The expected side comes from the tables here and from the seed, which is loaded
 * separately from the server. The control interface works on the same server, so what it adds or
 * resets is then read back over HTTP.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import type { BoxDocument } from '../src/box-store.js';
import { DEMO_FILES } from '../src/samples/demo-files.js';
import { loadSeed } from '../src/seed.js';
import { CLIENT_QUERY, DEMO, fragmentOf, signIn, useLocalcloud } from './support.js';

const server = useLocalcloud();
const seed = loadSeed();
const BOX = '/bimserver/box/v3';
const JOBS = '/bimserver/translation/v3/jobs';
const PERSONAL = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };
const TOWER = { accountId: 'acc-demo-org', projectId: 'prj-demo-tower' };
/**
 * The `!` relies on the seed holding at least two users. The first is the demo user, and the
 * privilege tests count on that order.
 */
const SECOND = seed.users[1]!;
/** The permission keys of the highest level, lowest first; level N holds the first N. */
const KEYS = ['preview', 'download', 'created', 'edit', 'delete', 'locking', 'grant'];
/**
 * Runs in step with KEYS, index for index: "编辑" at index 3 is level 4, whose keys are the first
 * four, up to `edit`.
 */
const LEVEL_NAMES = ['预览', '下载', '上传', '编辑', '删除', '锁定', '授权'];

type Space = typeof PERSONAL;

/**
 * One shape for folders and files. The version fields are optional because folders come without
 * them, and an undefined `versions` is how the tests tell a folder.
 */
interface Entry {
  id: string;
  name: string;
  current_version?: number;
  versions?: { version: number; size: number }[];
  current_version_size?: number;
  lockedBy?: string | null;
}

interface Listing {
  folders: Entry[];
  files: Entry[];
}

/**
 * An entry set on the folder itself has `customFlag` 1 and its keys in `permissionKeys`. One that
 * follows the parent folder has `customFlag` 0, `inheriting` true and the parent's keys in
 * `parentPermissionKeys`.
 */
interface Privilege {
  actorUrn: string;
  customFlag: number;
  permissionKeys: string[];
  parentPermissionKeys: string[];
  inheriting: boolean;
}

/**
 * The token comes back in the fragment of the redirect address, not in a body. The demo password
 * is sent whatever the user name, so the seeded users signed in here must share it.
 */
async function tokenOf(userName: string): Promise<string> {
  const answer = await signIn(server().url, { ...CLIENT_QUERY, username: userName, password: DEMO.password });
  return fragmentOf(answer.headers.get('location') ?? '').access_token ?? '';
}

async function call<T>(token: string, path: string, init: RequestInit = {}): Promise<T> {
  // The headers come after the spread and replace any given in `init`, so a caller cannot add
  // headers of its own.
  const answer = await fetch(`${server().url}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  // The path is passed as the message, so that a failure in the middle of a tree walk names the
  // route that gave it.
  expect(answer.status, path).toBe(200);
  return ((await answer.json()) as { data: T }).data;
}

function folderPath({ accountId, projectId }: Space, folderId: string): string {
  return `${BOX}/accounts/${accountId}/projects/${projectId}/folders/${folderId}`;
}

function listing(token: string, space: Space, folderId: string): Promise<Listing> {
  return call<Listing>(token, folderPath(space, folderId));
}

/** Every folder and file below a folder by its path of names, read over the folder listings. */
async function tree(token: string, space: Space, folderId: string, prefix = ''): Promise<Map<string, Entry>> {
  const entries = new Map<string, Entry>();
  const { folders, files } = await listing(token, space, folderId);
  // Keyed by the whole path, so files of the same name in different folders stay apart.
  for (const file of files) entries.set(`${prefix}${file.name}`, file);
  for (const folder of folders) {
    const path = `${prefix}${folder.name}`;
    entries.set(path, folder);
    // A listing holds just the direct children, so every folder costs one request of its own. The
    // prefix grows on the way down: "演示项目/" becomes "演示项目/建筑/" for the next level.
    for (const [below, entry] of await tree(token, space, folder.id, `${path}/`)) entries.set(below, entry);
  }
  return entries;
}

/**
 * Names the current version, so a file with three versions is asked about as `?version=3`. The
 * batch answer repeats this URN in `seed`, which is how a job finds its file again.
 */
function fileUrn(file: Entry): string {
  return `urn:vorlax.file:${PERSONAL.projectId}/${file.id}?version=${file.current_version}`;
}

/**
 * The holder of a lock is written as a member of the account, unlike the privilege entries below,
 * which name members of a project.
 */
const LI_LOCK = `urn:vorlax.account.member:${PERSONAL.accountId}/${SECOND.id}`;

/** The demo space of the personal project: path → kind, versions, lock holder, conversion job state. */
const DEMO_SPACE: [string, 'folder' | 'file', number?, (string | null)?, (string | null)?][] = [
  ['演示项目', 'folder'],
  ['演示项目/建筑', 'folder'],
  ['演示项目/建筑/综合楼.rvt', 'file', 3, null, 'complete'],
  ['演示项目/建筑/结构模型.ifc', 'file', 1, null, 'queued'],
  ['演示项目/建筑/施工图', 'folder'],
  ['演示项目/建筑/施工图/总平面图.dwg', 'file', 2, null, 'complete'],
  ['演示项目/建筑/施工图/一层平面图.dwg', 'file', 1, null, 'busy'],
  ['演示项目/建筑/模型示例', 'folder'],
  ['演示项目/建筑/模型示例/示例教学楼.ifc', 'file', 1, null, 'complete'],
  ['演示项目/建筑/模型示例/示例建筑.gltf', 'file', 1, null, 'complete'],
  ['演示项目/建筑/模型示例/示例建筑.glb', 'file', 1, null, 'complete'],
  ['演示项目/建筑/模型示例/示例建筑.obj', 'file', 1, null, 'complete'],
  ['演示项目/建筑/模型示例/示例平面图.dxf', 'file', 1, null, 'complete'],
  ['演示项目/建筑/模型示例/图纸目录.pdf', 'file', 1, null, 'complete'],
  ['演示项目/文档', 'folder'],
  ['演示项目/文档/设计说明.docx', 'file', 2, null, 'aborted'],
  ['演示项目/文档/审图意见.pdf', 'file', 1, LI_LOCK, 'timed out'],
  ['演示项目/文档/会议纪要.txt', 'file', 1, null, 'cancelled'],
  ['演示项目/归档', 'folder'],
  ['演示项目/归档/图纸打包.zip', 'file', 1, null, null],
  ['演示项目/归档/旧方案.rvt', 'file', 2, null, 'obsolete'],
  ['演示项目/归档/资料清单.md', 'file', 1, null, null],
];

describe('the demo space of the personal project', () => {
  it('holds nested folders and files with their versions, lock and conversion job', async () => {
    const token = await tokenOf(DEMO.userName);
    const root = await listing(token, PERSONAL, '@root');
    const top = root.folders.find(({ name }) => name === '演示项目');
    expect(top).toBeDefined();
    const entries = await tree(token, PERSONAL, top!.id, '演示项目/');
    // `tree` gives what lies below a folder but not the folder itself, so the top one is added by
    // hand to match the first row of DEMO_SPACE.
    entries.set('演示项目', top!);
    // A path missing from the server leaves an undefined here, and `fileUrn` then throws before
    // any comparison is made.
    const files = DEMO_SPACE.filter(([, kind]) => kind === 'file').map(([path]) => entries.get(path)!);
    const jobs = await call<{ seed: string; state: string; job_type: string }[]>(token, `${JOBS}/batchget`, {
      method: 'POST',
      body: JSON.stringify(files.map(fileUrn)),
    });
    const jobOf = new Map(jobs.map((job) => [job.seed, job]));
    const shape = [...entries].map(([path, entry]) => {
      if (entry.versions === undefined) return [path, 'folder'];
      // A file without a job, such as the zip or the md file, is absent from the map and becomes
      // null, as in its row. "综合楼.rvt" gives [path, 'file', 3, null, 'complete'].
      return [path, 'file', entry.versions.length, entry.lockedBy, jobOf.get(fileUrn(entry))?.state ?? null];
    });
    // Both sides are sorted because the walk puts the files of a folder before its subfolders, an
    // order the table does not follow.
    expect(shape.sort()).toEqual(
      DEMO_SPACE.map((row) => (row[1] === 'folder' ? row.slice(0, 2) : row)).sort(),
    );
    for (const file of files) {
      const extension = file.name.slice(file.name.lastIndexOf('.') + 1);
      const versions = file.versions!.map(({ version }) => version);
      // Versions must be listed oldest first and count up from 1 without gaps; the two checks
      // after this rely on the last one being the current one.
      expect(versions, file.name).toEqual(versions.map((_, index) => index + 1));
      expect(file.current_version, file.name).toBe(versions.at(-1));
      expect(file.current_version_size, file.name).toBe(file.versions!.at(-1)!.size);
      // A job exactly for the files the translation service converts, with that extension's converter.
      expect(jobOf.get(fileUrn(file))?.job_type, file.name).toBe(seed.converters[extension]);
    }
  });

  it('returns a conversion job to its seeded state on a reset', async () => {
    const token = await tokenOf(DEMO.userName);
    const urn = `urn:vorlax.file:${PERSONAL.projectId}/fl-demo-0003?version=1`;
    // Reading moves the job on: the first answer is `queued` and the second `busy`. One read more
    // or less before the reset would change what this test sees.
    const read = () => call<{ state: string }>(token, `${JOBS}?urn=${urn}`);
    expect((await read()).state).toBe('queued');
    expect((await read()).state).toBe('busy');
    server().control.reset();
    expect((await read()).state).toBe('queued');
  });

  it('holds the generated contents of its viewing samples, which a reset keeps', () => {
    const box = JSON.parse(
      readFileSync(new URL('../fixtures/box-seed.json', import.meta.url), 'utf8'),
    ) as BoxDocument;
    const seeded = (id: string) => box.files.find((file) => file.id === id)!;
    // Generates each sample again and takes its MD5 and length, to be held against the seed
    // fixture. A change to a generator has to be followed by new values in the fixture, or this
    // fails.
    const digests = DEMO_FILES.map(({ id, contents }) => {
      const bytes = contents();
      return [id, createHash('md5').update(bytes).digest('hex'), bytes.length];
    });
    expect(digests).toEqual(DEMO_FILES.map(({ id }) => [id, seeded(id).md5, seeded(id).size]));
    // Files added during a test vanish at a reset, but these belong to the seed and must still
    // have an object. The id stands on both sides of the comparison so that a failure names the
    // sample.
    server().control.reset();
    for (const [id, md5] of digests)
      expect([id, server().control.storedObject(String(md5))]).toEqual([id, expect.any(String)]);
  });
});

describe('the folders of the organisation project', () => {
  const member = (userId: string) => `urn:vorlax.project.member:${TOWER.projectId}/${userId}`;
  const DESIGNER = `urn:vorlax.project.role:${TOWER.projectId}/role-org-designer`;

  // Needs two listings: the project's root to find the parent by name, then the parent itself. The
  // map keeps the order of the second listing, which the role test depends on.
  async function folderIds(token: string, parentName: string): Promise<Map<string, string>> {
    const parent = (await listing(token, TOWER, '@root')).folders.find(({ name }) => name === parentName);
    expect(parent, parentName).toBeDefined();
    const { folders } = await listing(token, TOWER, parent!.id);
    return new Map(folders.map(({ name, id }) => [name, id]));
  }

  function entries(token: string, folderId: string): Promise<{ items: Privilege[] }> {
    return call(token, `${folderPath(TOWER, folderId)}/privileges`);
  }

  // The two users' levels run in opposite directions, the second being 8 minus the first: "预览（成员）"
  // gives 1 and 7, "编辑（成员）" gives 4 and 4. Swapped entries would therefore show in every folder
  // but the middle one.
  it.each(LEVEL_NAMES.map((name, index) => [name, index + 1, KEYS.length + 1 - (index + 1)] as const))(
    'grant the folder "%s（成员）" to the demo user at level %i and to the second user at level %i',
    async (name, demoLevel, secondLevel) => {
      const demoToken = await tokenOf(DEMO.userName);
      const folderId = (await folderIds(demoToken, '成员权限')).get(`${name}（成员）`)!;
      const { items } = await entries(demoToken, folderId);
      expect(
        items.map(({ actorUrn, customFlag, permissionKeys }) => [actorUrn, customFlag, permissionKeys]),
      ).toEqual([
        [member(seed.users[0]!.id), 1, KEYS.slice(0, demoLevel)],
        [member(SECOND.id), 1, KEYS.slice(0, secondLevel)],
      ]);
      for (const [user, level] of [
        [seed.users[0]!, demoLevel],
        [SECOND, secondLevel],
      ] as const) {
        // Asked with the user's own token, since this route answers for whoever calls it. Its keys
        // must agree with the entry that the list above shows for that user.
        const own = await call<{ personalPrivilege: Privilege }>(
          await tokenOf(user.userName),
          `${folderPath(TOWER, folderId)}/privileges/me/info`,
        );
        expect(own.personalPrivilege, user.userName).toMatchObject({
          actorUrn: member(user.id),
          permissionKeys: KEYS.slice(0, level),
        });
      }
    },
  );

  it('grant one folder per level to a role of the project', async () => {
    const token = await tokenOf(DEMO.userName);
    expect(seed.spaces.roles).toContainEqual(
      expect.objectContaining({ id: 'role-org-designer', projectId: TOWER.projectId }),
    );
    const ids = await folderIds(token, '角色权限');
    // Checks the order as well as the names, because the grants below are compared by position.
    expect([...ids.keys()]).toEqual(LEVEL_NAMES.map((name) => `${name}（角色）`));
    // `Promise.all` keeps the order of the ids, whichever answer comes first, so the first result
    // belongs to level 1 and the seventh to level 7.
    const granted = await Promise.all([...ids.values()].map((id) => entries(token, id)));
    expect(
      granted.map(({ items }) =>
        items.map(({ actorUrn, customFlag, permissionKeys }) => [actorUrn, customFlag, permissionKeys]),
      ),
    ).toEqual(KEYS.map((_, index) => [[DESIGNER, 1, KEYS.slice(0, index + 1)]]));
  });

  it('has a folder whose entry follows its parent folder', async () => {
    const token = await tokenOf(DEMO.userName);
    // The demo user has level 4 on this folder, which is where the four keys expected from the
    // parent come from.
    const parentId = (await folderIds(token, '成员权限')).get('编辑（成员）')!;
    const [inner] = (await listing(token, TOWER, parentId)).folders;
    expect(inner?.name).toBe('编辑（继承）');
    const { items } = await entries(token, inner!.id);
    // Exactly one entry is expected, although the parent folder grants two users.
    expect(items).toEqual([
      expect.objectContaining({
        actorUrn: member(seed.users[0]!.id),
        customFlag: 0,
        inheriting: true,
        parentPermissionKeys: KEYS.slice(0, 4),
      }),
    ]);
  });
});

describe('the bulk folder', () => {
  it('lists ten thousand entries in one answer, and a reset removes it', async () => {
    const token = await tokenOf(DEMO.userName);
    const made = performance.now();
    const folder = server().control.addBulkFolder({ count: 10_000 });
    const listed = performance.now();
    const { folders, files } = await listing(token, PERSONAL, folder.id);
    const done = performance.now();
    // The timings are printed and not checked, so a slow machine does not fail the test.
    console.log(
      `bulk folder of 10000 entries: made in ${(listed - made).toFixed(0)} ms, listed in ${(done - listed).toFixed(0)} ms`,
    );
    expect(folder).toMatchObject({ id: 'fd-bulk-10000', parentId: '@root', ...PERSONAL });
    // One entry in ten is a folder: 1000 folders and 9000 files make up the 10000.
    expect([folders.length, files.length]).toEqual([1000, 9000]);
    // A set drops repeated names, so a size of 10000 means that no folder or file shares its name
    // with another.
    expect(new Set([...folders, ...files].map(({ name }) => name)).size).toBe(10_000);
    expect((await listing(token, PERSONAL, '@root')).folders.map(({ id }) => id)).toContain(folder.id);
    server().control.reset();
    expect((await listing(token, PERSONAL, '@root')).folders.map(({ id }) => id)).not.toContain(folder.id);
  });

  // The count goes into the id, so 5 makes "fd-bulk-5". An empty parent id is refused rather than
  // read as the root, which is where the folder goes when no parent is given.
  it.each([
    ['a count under a demo folder', 200, { count: 5, parentId: 'fd-demo-0002' }],
    ['no count', 400, {}],
    ['a count of zero', 400, { count: 0 }],
    ['a count above the limit', 400, { count: 100_001 }],
    ['a parent of another project', 404, { count: 5, parentId: 'fd-tower-0001' }],
    ['an empty parent id', 400, { count: 5, parentId: '' }],
  ])('is made over the control interface for %s: status %i', async (_, status, body) => {
    const answer = await fetch(`${server().url}/__control/bulk-folder`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
    // Only the successful case has a folder to check; for the refusals the status is enough.
    if (status === 200)
      expect(await answer.json()).toMatchObject({ id: 'fd-bulk-5', parentId: 'fd-demo-0002' });
  });

  it('is refused a second time at the same place', async () => {
    // Made through `control` and then asked for over HTTP with the same count and no parent, so
    // both ways must meet in the same store for the second to be refused.
    server().control.addBulkFolder({ count: 3 });
    const again = await fetch(`${server().url}/__control/bulk-folder`, {
      method: 'POST',
      body: JSON.stringify({ count: 3 }),
    });
    expect(again.status).toBe(409);
  });
});

describe('the project service', () => {
  // Hands back the raw response instead of going through `call`, which expects 200, as the tests
  // below also look at 404 answers.
  const project = (token: string, projectId: string) =>
    fetch(`${server().url}/bimserver/project/v3/projects/${projectId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });

  it.each([
    [TOWER.projectId, { id: TOWER.projectId, name: '综合楼项目', tag: TOWER.accountId }],
    [PERSONAL.projectId, { id: PERSONAL.projectId, name: '个人空间', tag: PERSONAL.accountId }],
  ])('names the account that owns %s in its tag', async (projectId, record) => {
    const answer = await project(await tokenOf(DEMO.userName), projectId);
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { data: unknown }).data).toEqual(record);
  });

  it("answers 404 for an unknown project and for one of another user's personal account", async () => {
    expect((await project(await tokenOf(DEMO.userName), 'prj-none')).status).toBe(404);
    // The project exists and the sign-in is good, yet the answer is the same 404 as for an unknown
    // id, so the caller cannot tell the two apart.
    expect((await project(await tokenOf(SECOND.userName), PERSONAL.projectId)).status).toBe(404);
  });
});
