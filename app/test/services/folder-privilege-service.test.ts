/*
 * Checks how folder privileges are written, read back and reduced to one level, and how file locks
 * are sent, with the service talking to a running localcloud. Before each test a user signs in,
 * the request log is emptied and a new service is built over a space whose project id is looked up
 * at the time of each call. Tests write entries through the service, read levels singly and in
 * batches, and compare the results with the logged requests. The last group injects refusals and
 * unusable ids to see what rejects, what is logged and whether anything is sent.
 */
import { PrivilegeType } from '@qelt/qelt-types';
import { loadSeed } from 'lumeva-localcloud';
import { beforeEach, describe, expect, it } from 'vitest';
import { DocumentStateFactory } from '../../services/factories/document-state-factory.js';
import { PrivilegeNetMethod } from '../../services/net/privilege-net-method.js';
import {
  BATCH_IDS_LENGTH,
  FolderPrivilegeService,
  type EditedPrivilege,
} from '../../services/folder-privilege-service.js';
import { FilesRestService } from '../../services/rest/files-rest-service.js';
import { PrivilegeRestService } from '../../services/rest/privilege-rest-service.js';
import { ServiceOptions } from '../../services/service-options.js';
import { UnsafePathIdError } from '../../services/service-path.js';
import { captureLog } from '../support/log-capture.js';
import { passportAddress, signIn, useLocalcloud, useSessionStorage } from './support.js';

useSessionStorage();
const cloud = useLocalcloud();

const BOX = '/bimserver/box/v3';
const PERSONAL = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };
/**
 * Serves both as the expected start of request targets and as the prefix for injected faults, so
 * the two cannot drift apart.
 */
const PROJECT_PATH = `${BOX}/accounts/${PERSONAL.accountId}/projects/${PERSONAL.projectId}`;
const SEED_FOLDER = 'fd-demo-0001';
const SEED_FILE = 'fl-demo-0001';
/**
 * The tests depend on the seed's order: the first user is the creator of the seeded folder, and
 * the second has no entry on it.
 */
const [DEMO, NEWCOMER] = loadSeed().users;
const CATALOG = 'vorlax_box_file_access';
/**
 * The order carries meaning. Keys are cumulative and a level is the position of the highest key
 * counted from 1, so preview is 1, edit is 4 and grant is 7. Reordering the list would change the
 * levels the tests expect.
 */
const KEYS = ['preview', 'download', 'created', 'edit', 'delete', 'locking', 'grant'];

/**
 * The space reads this variable on each call. Tests change or clear it to see which project a
 * request goes to, and the hook sets it back.
 */
let projectId: string | undefined;
let log: string[];
let accessToken: string;

let current: FolderPrivilegeService;

/**
 * Gives the service of the running test. Tables are built before the hooks run, so they must call
 * this inside their callbacks.
 */
function service(): FolderPrivilegeService {
  return current;
}

function boxOptions(): ServiceOptions {
  return new ServiceOptions({ serviceEndpoint: cloud().url + BOX });
}

/**
 * Replaces the stored user, and later requests go out as that one even though the service was
 * built earlier. The token is kept aside so that the failure tests can search the log for it.
 */
async function signInAs(user: { userName: string; password: string }): Promise<void> {
  const userInfo = await signIn(passportAddress(cloud().url), user);
  accessToken = userInfo.access_token ?? '';
  sessionStorage.setItem('userInfo', JSON.stringify(userInfo));
}

/** The method and target of every request localcloud received since the last reset. */
function targets(): string[] {
  return cloud()
    .control.requests()
    .map(({ method, target }) => `${method} ${target}`);
}

/** An entry as the privilege editor holds it, at the level of `top` (the last of its cumulative keys). */
function edited(type: PrivilegeType, actorId: string, top: string, customFlag: number): EditedPrivilege {
  // The keys run from the lowest up to and including the top one: created has index 2, so the
  // slice takes three keys, preview, download and created. A name that is not in the list has
  // index -1 and gives no keys.
  return {
    type,
    actorId,
    customFlag,
    permissionCatalogKey: CATALOG,
    permissionKeys: KEYS.slice(0, KEYS.indexOf(top) + 1),
  };
}

/**
 * Shorthands for the signed-in user's own entry and for a role's. The last argument is the custom
 * flag: 1 for a custom entry, 0 for a plain one.
 */
const own = (top: string, customFlag: number) => edited(PrivilegeType.Member, DEMO!.id, top, customFlag);
const role = (id: string, top: string, customFlag: number) => edited(PrivilegeType.Role, id, top, customFlag);

beforeEach(async () => {
  await signInAs(DEMO!);
  // Comes after the sign-in so that its request is not counted, since several tests compare the
  // complete list of targets.
  cloud().control.reset();
  projectId = PERSONAL.projectId;
  log = captureLog();
  // The ids are passed as functions, so a project changed in the middle of a test takes effect
  // without building another service.
  current = FolderPrivilegeService.create({
    space: { getRepositoryAccountId: () => PERSONAL.accountId, getRepositoryProjectId: () => projectId },
    privileges: new PrivilegeNetMethod({ privilegeService: new PrivilegeRestService(boxOptions()) }),
  });
});

describe('getPrivilegeByFolderPermission', () => {
  const keys = ['preview', 'download', 'created'];

  // An entry without a type is written as a member. Both kinds put the project id before the actor
  // id in the URN.
  it.each<[string, string | undefined, string]>([
    ['a role', PrivilegeType.Role, 'urn:vorlax.project.role:prj-demo-personal/r1'],
    ['a member', PrivilegeType.Member, 'urn:vorlax.project.member:prj-demo-personal/r1'],
    ['an entry without a type', undefined, 'urn:vorlax.project.member:prj-demo-personal/r1'],
  ])(
    'writes %s with its URN in the current project and only the fields the resource takes',
    (_c, type, urn) => {
      // The id, name and level are what an editor entry may carry beyond the resource's fields;
      // toEqual fails if one of them comes through.
      const entry: EditedPrivilege & Record<string, unknown> = {
        id: 'pv-1',
        name: '设计组',
        permissionLevel: 3,
        type,
        actorId: 'r1',
        customFlag: 1,
        permissionCatalogKey: CATALOG,
        permissionKeys: keys,
      };
      expect(service().getPrivilegeByFolderPermission(entry)).toEqual({
        actorUrn: urn,
        customFlag: 1,
        permissionCatalogKey: CATALOG,
        permissionKeys: keys,
      });
    },
  );

  it('reads the current project at the time of the call', () => {
    // Changed after the service was built, so a project id remembered from construction would fail
    // here.
    projectId = 'prj-demo-tower';
    expect(service().getPrivilegeByFolderPermission(role('r2', 'preview', 0)).actorUrn).toBe(
      'urn:vorlax.project.role:prj-demo-tower/r2',
    );
  });
});

describe("the user's effective level on a folder", () => {
  // A plain entry counts as level 1 whatever its keys, and the creator without entries has 7. In
  // the fifth case the result 6 is the level of rb, whose own flag is 0: one custom role entry is
  // enough for the highest of the role entries to count. In the sixth the plain own entry does not
  // hold back the role's 4, and in the seventh the own 5 stands above the role's 2.
  it.each<[string, EditedPrivilege[], number]>([
    ["the folder's creator without any entry", [], 7],
    ['an own custom entry', [own('created', 1)], 3],
    ['an own entry that is not custom, whatever its keys', [own('grant', 0)], 1],
    ['role entries none of which is custom', [role('ra', 'grant', 0), role('rb', 'delete', 0)], 1],
    ['the highest of the custom role entries', [role('ra', 'edit', 1), role('rb', 'locking', 0)], 6],
    ['a custom role above a plain own entry', [own('download', 0), role('ra', 'edit', 1)], 4],
    ['a custom own entry above the roles', [own('delete', 1), role('ra', 'download', 1)], 5],
  ])('%s', async (_case, entries, level) => {
    // With no entries the write is skipped altogether, leaving the folder as seeded. Each case
    // expects just its own entries on the same folder, so all of them rely on the reset before the
    // test.
    if (entries.length > 0) {
      await service().createdPermission(
        SEED_FOLDER,
        entries.map((entry) => service().getPrivilegeByFolderPermission(entry)),
      );
    }
    // The level is read by both routes, because a single read and a batch read must agree for the
    // same folder.
    const single = await service().getFolderPermit({ folderId: SEED_FOLDER });
    const batch = await service().getBatchFolderPermit([SEED_FOLDER]);
    expect([single.permissionLevel, batch.get(SEED_FOLDER)?.permissionLevel]).toEqual([level, level]);
  });

  it('is 0 for a user with neither an own nor a role entry, alone or in a batch', async () => {
    // Signs in over the user from the hook; the service stays the same and the reads follow the
    // stored user.
    await signInAs(NEWCOMER!);
    const single = await service().getFolderPermit({ folderId: SEED_FOLDER });
    const batch = await service().getBatchFolderPermit([SEED_FOLDER, '@root']);
    expect([single.permissionLevel, batch.get(SEED_FOLDER)?.permissionLevel]).toEqual([0, 0]);
    // The same user gets 0 on the folder and 7 on the root in one answer, so a batch must keep its
    // records apart by id.
    expect(batch.get('@root')?.permissionLevel).toBe(7);
  });

  it('reads the given space, and the root by "@root"', async () => {
    const record = await service().getFolderPermit({ ...PERSONAL, folderId: '@root' });
    // Without a current project the second read can take its address only from the ids it was
    // given. Both targets must come out the same.
    projectId = undefined;
    await expect(service().getFolderPermit({ ...PERSONAL, folderId: '@root' })).resolves.toMatchObject({
      permissionLevel: 7,
    });
    expect(record.permissionLevel).toBe(7);
    expect(targets()).toEqual([
      `GET ${PROJECT_PATH}/folders/@root/privileges/me/info`,
      `GET ${PROJECT_PATH}/folders/@root/privileges/me/info`,
    ]);
  });
});

describe('the batch read', () => {
  it('asks once for all the listed folders and gives one record per folder id', async () => {
    const files = new FilesRestService(boxOptions());
    // The folders are created side by side, so their requests may be logged in either order; the
    // check below relies on their number alone.
    const made = await Promise.all(
      ['结构', '机电'].map((name) =>
        files
          .postFolder({ ...PERSONAL, folderId: '@root', body: { name } })
          .then((folder) => DocumentStateFactory.createFolderInfoFromProxy(folder).id as string),
      ),
    );
    const ids = [SEED_FOLDER, ...made];

    const lookup = await service().getBatchFolderPermit(ids);

    // Skips the two creating requests. The three ids travel in one parameter joined by commas,
    // with the brackets and commas unescaped in the target.
    expect(targets().slice(made.length)).toEqual([
      `GET ${PROJECT_PATH}/folders/privileges/me/info?folderIds[]=${ids.join(',')}`,
    ]);
    // Both sides are sorted, because the test asks for one record per id and not for a particular
    // order.
    expect([...lookup.keys()].sort()).toEqual([...ids].sort());
    expect([...lookup.values()].map(({ permissionLevel }) => permissionLevel)).toEqual([7, 7, 7]);
  });

  it('reads a list longer than an address may carry in several requests within the bound, merged', async () => {
    const bulk = cloud().control.addBulkFolder({ count: 4000 });
    const listing = await new FilesRestService(boxOptions()).getFiles({ ...PERSONAL, folderId: bulk.id });
    const { folders } = DocumentStateFactory.createFilePageFromProxy(listing);
    const ids = (folders ?? []).map((folder) => String(folder.id));
    // Taken after the listing, which is itself a logged request, so that the batch reads alone are
    // examined.
    const before = targets().length;

    const lookup = await service().getBatchFolderPermit(ids);

    // Recovers the ids of each request from the text after the parameter name. A target without
    // that parameter gives an empty list.
    const sent = targets()
      .slice(before)
      .map((target) => target.split('folderIds[]=')[1]?.split(',') ?? []);
    expect(sent.length).toBeGreaterThan(1);
    // The bound applies to the joined ids including their commas, not to the whole address.
    for (const batch of sent) expect(batch.join(',').length).toBeLessThanOrEqual(BATCH_IDS_LENGTH);
    // Comparing the flattened requests with the input shows that no id was lost at a boundary
    // between batches and none was sent twice.
    expect(sent.flat().sort()).toEqual([...ids].sort());
    expect([...lookup.keys()].sort()).toEqual([...ids].sort());
  });

  // Ids are joined by commas into a query, so a comma in one would read as two ids and an
  // ampersand would begin a new parameter. An id without such characters passes through as it is.
  // The empty list is the one case that resolves, with an empty map and no log line.
  it.each<[string, string[], string | undefined]>([
    ['an empty list', [], undefined],
    ['an id that would add another id', [`${SEED_FOLDER},fd-other`], 'getBatchFolderPermit'],
    ['an id that would add a parameter', [`${SEED_FOLDER}&folderIds[]=x`], 'getBatchFolderPermit'],
    ['an id that would change the path', ['../files'], 'getBatchFolderPermit'],
  ])('sends nothing for %s', async (_case, ids, loggedAs) => {
    const read = service().getBatchFolderPermit(ids);
    if (loggedAs) await expect(read).rejects.toBeInstanceOf(UnsafePathIdError);
    else expect(await read).toEqual(new Map());
    // A known good read placed after the refused one. Finding it alone in the log shows that
    // logging works and that nothing was sent before it.
    await service().getFolderPermit({ folderId: '@root' });
    expect(targets()).toEqual([`GET ${PROJECT_PATH}/folders/@root/privileges/me/info`]);
    expect(log.filter((line) => line.startsWith('error render-')).length).toBe(loggedAs ? 1 : 0);
  });
});

describe('the entries of a folder and the lock of a file', () => {
  it('adds, reads, changes and deletes entries with their actors in the current project', async () => {
    // The role keeps the user's grant on the folder while the user's own entry changes.
    await service().createdPermission(SEED_FOLDER, [
      service().getPrivilegeByFolderPermission(role('role-personal-admin', 'grant', 1)),
      service().getPrivilegeByFolderPermission(own('download', 1)),
    ]);
    // The first request since the reset is the write just made. Its body keeps the order of the
    // entries given.
    const written = cloud().control.requests()[0];
    expect(written).toMatchObject({
      target: `${PROJECT_PATH}/folders/${SEED_FOLDER}/privileges`,
      method: 'POST',
      body: {
        privileges: [
          {
            actorUrn: 'urn:vorlax.project.role:prj-demo-personal/role-personal-admin',
            customFlag: 1,
            permissionCatalogKey: CATALOG,
            permissionKeys: KEYS,
          },
          {
            actorUrn: `urn:vorlax.project.member:prj-demo-personal/${DEMO!.id}`,
            customFlag: 1,
            permissionCatalogKey: CATALOG,
            permissionKeys: KEYS.slice(0, 2),
          },
        ],
      },
    });

    const entries = await service().getAllPermission(SEED_FOLDER);
    // The keys sent come back as levels: all seven give 7, and preview with download gives 2.
    expect(entries.map(({ type, actorId, permissionLevel }) => [type, actorId, permissionLevel])).toEqual([
      [PrivilegeType.Role, 'role-personal-admin', 7],
      [PrivilegeType.Member, DEMO!.id, 2],
    ]);

    // The change names the user's own entry alone. The role's entry has to survive it, as the last
    // read of this test shows.
    await service().editPermit(SEED_FOLDER, [service().getPrivilegeByFolderPermission(own('grant', 1))]);
    // The id comes from the read made before the change and is used for the delete after it, so an
    // entry has to keep its id when its level changes.
    const member = entries[1]!;
    expect((await service().getAllPermission(SEED_FOLDER))[1]).toMatchObject({ permissionLevel: 7 });

    await service().deletePermit(SEED_FOLDER, member.id!);
    expect((await service().getAllPermission(SEED_FOLDER)).map(({ actorId }) => actorId)).toEqual([
      'role-personal-admin',
    ]);
    expect(targets()).toContain(`DELETE ${PROJECT_PATH}/folders/${SEED_FOLDER}/privileges/${member.id!}`);
  });

  // The body is compared exactly, so any field besides the flag would fail, and the service's
  // answer must not leak out as a result.
  it('locks and unlocks a file with only the flag and resolves with nothing', async () => {
    expect(await service().editLockingFile(SEED_FILE, true)).toBeUndefined();
    expect(await service().editLockingFile(SEED_FILE, false)).toBeUndefined();
    expect(
      cloud()
        .control.requests()
        .map(({ method, target, body }) => [method, target, body]),
    ).toEqual([
      ['PUT', `${PROJECT_PATH}/files/${SEED_FILE}/locking`, { locked: true }],
      ['PUT', `${PROJECT_PATH}/files/${SEED_FILE}/locking`, { locked: false }],
    ]);
  });
});

describe('failures', () => {
  const entry = { actorUrn: 'urn:vorlax.project.role:prj-demo-personal/r1', customFlag: 1 };
  const privileges = [{ ...entry, permissionCatalogKey: CATALOG, permissionKeys: ['preview'] }];

  // Each row holds the name expected in the log, the call, its method and the start of its path.
  // The batch read has its own prefix because its folder ids are in the query and not in the path.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['getAllPermission', () => service().getAllPermission(SEED_FOLDER), 'GET', `/folders/${SEED_FOLDER}`],
    [
      'getBatchFolderPermit',
      () => service().getBatchFolderPermit([SEED_FOLDER]),
      'GET',
      '/folders/privileges',
    ],
    [
      'createdPermission',
      () => service().createdPermission(SEED_FOLDER, privileges),
      'POST',
      `/folders/${SEED_FOLDER}`,
    ],
    ['editPermit', () => service().editPermit(SEED_FOLDER, privileges), 'PUT', `/folders/${SEED_FOLDER}`],
    ['deletePermit', () => service().deletePermit(SEED_FOLDER, 'pv-1'), 'DELETE', `/folders/${SEED_FOLDER}`],
    ['editLockingFile', () => service().editLockingFile(SEED_FILE, true), 'PUT', `/files/${SEED_FILE}`],
  ])(
    '%s logs a refused request under its name, without the token, and rejects with it',
    async (name, call, method, path) => {
      cloud().control.addFault({
        pathPrefix: PROJECT_PATH + path,
        action: 'status',
        status: 403,
        body: { code: 'FORBIDDEN', message: '没有权限' },
      });
      await expect(call()).rejects.toMatchObject({ response: { status: 403 } });
      // One failure must give one line, with no second report from a lower layer. For deletePermit
      // it reads as the name, DELETE, the path ending in privileges/pv-1 and then 403; the pattern
      // leaves open what follows the prefix up to the status.
      const errors = log.filter((line) => line.startsWith('error render-'));
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(
        new RegExp(`^error render- ${name} ${method} ${PROJECT_PATH}${path}\\S* 403`),
      );
      expect(errors[0]).toContain('FORBIDDEN');
      // Searches every captured line and not just the error, since the token could also appear at
      // another level.
      expect(log.join('\n')).not.toContain(accessToken);
    },
  );

  it('getFolderPermit rejects with the failure and leaves the log to its caller', async () => {
    cloud().control.addFault({ pathPrefix: `${PROJECT_PATH}/folders`, action: 'status', status: 500 });
    await expect(service().getFolderPermit({ folderId: SEED_FOLDER })).rejects.toMatchObject({
      response: { status: 500 },
    });
    // Nothing at any level may be logged here, unlike the methods in the table above, which log
    // before they reject.
    expect(log).toEqual([]);
  });

  it('a status other than 200 fails like an error', async () => {
    // The body looks like a valid empty list, so the status alone has to cause the failure. The
    // HTTP client counts 201 as a success, which is why the rejection has its status at the top
    // level and not under response.
    cloud().control.addFault({
      pathPrefix: `${PROJECT_PATH}/folders`,
      action: 'status',
      status: 201,
      body: { data: { items: [] } },
    });
    await expect(service().getAllPermission(SEED_FOLDER)).rejects.toMatchObject({ status: 201 });
    expect(log.filter((line) => line.startsWith('error render- getAllPermission'))).toHaveLength(1);
  });

  it('an id from outside input is refused before any request and logged', async () => {
    // Put into the path as it is, this id would climb out of the folder's privileges and name a
    // file instead, turning the delete of an entry into one of a file.
    await expect(service().deletePermit(SEED_FOLDER, '../../files/fl-demo-0001')).rejects.toBeInstanceOf(
      UnsafePathIdError,
    );
    await expect(service().editLockingFile('fl-demo-0001/../x', true)).rejects.toBeInstanceOf(
      UnsafePathIdError,
    );
    // Again a good read as a marker: its target alone in the log means that neither refused call
    // reached the service, while each left one line of its own.
    await service().getFolderPermit({ folderId: '@root' });
    expect(targets()).toEqual([`GET ${PROJECT_PATH}/folders/@root/privileges/me/info`]);
    expect(log.filter((line) => line.startsWith('error render-'))).toHaveLength(2);
  });
});
