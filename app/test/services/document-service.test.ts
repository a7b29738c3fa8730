/*
 * Drives DocumentService against localcloud: folder and file requests, signed addresses, the
 * support folder and the choice of export paths. A new service is built before each test from
 * members(), which brings together the REST services, the ids of the current space, a usage
 * counter and the tests for local paths. Tests steer it by changing the shared space object, by
 * adding faults, or by creating it again with other members. Results are checked together with the
 * request log and the captured log lines, because a refused call should send nothing and be logged
 * once.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import {
  DocumentService,
  freeEntryName,
  type CurrentSpaceIds,
  type DocumentServiceMembers,
} from '../../services/document-service.js';
import { FilesRestService } from '../../services/rest/files-rest-service.js';
import { ServiceOptions } from '../../services/service-options.js';
import { passportAddress, signIn, useLocalcloud, useSessionStorage } from './support.js';

useSessionStorage();
const cloud = useLocalcloud();

const BOX = '/bimserver/box/v3';
const SFS = '/bimserver/sfs/v3';
const PERSONAL = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };
const ORGANISATION = { accountId: 'acc-demo-org', projectId: 'prj-demo-tower' };
const SUPPORT = '技术支持帮助';

/**
 * The getters below read this object at each call, so a test can change the space after the
 * service has been created. beforeEach assigns both ids again, which also restores a project that
 * a test set to undefined.
 */
const space: { accountId?: string; projectId?: string } = {};
const spaceIds: CurrentSpaceIds = {
  getRepositoryAccountId: () => space.accountId,
  getRepositoryProjectId: () => space.projectId,
};
let foldersCreated: number;
let logged: string[];
let accessToken: string;
/**
 * One real folder serves the export tests and is removed with its contents after the last test.
 */
const exportFolder = mkdtempSync(join(tmpdir(), 'lumeva-export-'));
afterAll(() => rmSync(exportFolder, { recursive: true, force: true }));

let current: DocumentService;

function service(): DocumentService {
  // Read at each call, so tests that put another service into current are served by that one.
  return current;
}

/** The members of a service on localcloud with the test's current space. */
function members(): DocumentServiceMembers {
  // The two box services share an address and differ only in whether they use the share token.
  const box = (isShareToken: boolean) =>
    new FilesRestService(new ServiceOptions({ serviceEndpoint: cloud().url + BOX, isShareToken }));
  return {
    files: box(false),
    shareFiles: box(true),
    sfsFiles: new FilesRestService(new ServiceOptions({ serviceEndpoint: cloud().url + SFS })),
    boxServiceHost: cloud().url + BOX,
    space: spaceIds,
    usage: { folderNew: () => void (foldersCreated += 1) },
    localEntries: { exists: existsSync, join },
  };
}

beforeEach(async () => {
  const passport = passportAddress(cloud().url);
  const userInfo = await signIn(passport);
  // Kept apart from the session storage for the methods that take a token as an argument, so that
  // they can be tested with the storage cleared.
  accessToken = userInfo.access_token ?? '';
  sessionStorage.setItem('userInfo', JSON.stringify(userInfo));
  // The reset follows the sign-in, so that the tests comparing the whole request log start from an
  // empty one.
  cloud().control.reset();
  Object.assign(space, PERSONAL);
  foldersCreated = 0;
  logged = [];
  // Replaces the log's output by an array. The parts are joined into one line, so a test can
  // search it for a method's name or for a token that must not appear.
  LogController.useSink({
    write: (_level, parts) => void logged.push(parts.join(' ')),
    flush: async () => {},
  });
  current = DocumentService.create(members());
});

function targets(): string[] {
  return cloud()
    .control.requests()
    .map(({ method, target }) => `${method} ${target}`);
}

describe('ids of the current space', () => {
  it.each([
    ['the personal space', PERSONAL],
    ['an organisation project', ORGANISATION],
  ])('getFolderInfo without ids asks for %s', async (_case, ids) => {
    // The space changes after the service was built, so the ids in the requested path show that
    // they are looked up at the time of the call.
    Object.assign(space, ids);
    const info = await service().getFolderInfo({ folderId: '@root' });
    expect(info.id).toBe('@root');
    expect(targets()).toEqual([
      `GET ${BOX}/accounts/${ids.accountId}/projects/${ids.projectId}/folders/@root/info`,
    ]);
  });

  it('fails before any request when the space has no project', async () => {
    space.projectId = undefined;
    await expect(service().getFolderByFolderId('@root')).rejects.toThrow('当前空间缺少账户或项目');
    await expect(service().newFolder({ folderId: '@root', name: 'x' })).rejects.toThrow();
    // Ids given in the call make the incomplete space irrelevant. This is the one request counted
    // below; the two refused calls before it sent none.
    await service().getFolderInfo({ ...PERSONAL, folderId: '@root' });
    expect(targets()).toHaveLength(1);
    expect(logged.filter((line) => line.startsWith('render- getFolderByFolderId'))).toHaveLength(1);
  });

  it.each([
    ['@root', true],
    ['root', false],
    ['fd-demo-0001', false],
  ])('isRootFolder(%s) is %s', (id, root) => {
    expect(service().isRootFolder(id)).toBe(root);
  });
});

describe('folders and files', () => {
  it('lists, renames, moves and deletes, and a new folder records its usage event', async () => {
    const root = await service().getFolderByFolderId('@root');
    expect(root.folders?.map(({ name }) => name)).toEqual(['设计资料', '演示项目']);
    const created = await service().newFolder({ folderId: '@root', name: '新建' });
    expect(foldersCreated).toBe(1);
    await service().updateFolder({ folderId: created.id ?? '', name: '改名' });
    // parentId is the destination and source_id the folder being moved; the listing of
    // fd-demo-0001 next shows that it arrived under its new name.
    await service().moveFolder({ parentId: 'fd-demo-0001', body: { source_id: created.id ?? '' } });
    const inner = await service().getFolderByFolderId('fd-demo-0001');
    expect(inner.folders?.map(({ name }) => name)).toEqual(['改名']);
    await service().deleteFolder({ folderId: created.id ?? '' });
    expect((await service().getFolderByFolderId('fd-demo-0001')).folders).toEqual([]);
  });

  it('reads a file with its versions in rising order, also with a handed-in token', async () => {
    const file = await service().getFileInfo({ fileId: 'fl-demo-0001' });
    const versions = (file.versions as { version: number }[]).map(({ version }) => version);
    // sort works in place, so it is given a copy; sorting the array itself would compare it with
    // itself and accept every order.
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    // With the session storage empty, the next request can succeed only by the token handed in.
    sessionStorage.clear();
    const direct = await service().getFileInfoWithToken({
      ...PERSONAL,
      fileId: 'fl-demo-0001',
      token: accessToken,
    });
    expect(direct).toMatchObject({ id: 'fl-demo-0001', name: file.name });
    expect(
      cloud()
        .control.requests()
        .map(({ token }) => token),
    ).toEqual(['user', 'user']);
  });

  // The direct requests accept 200 alone. A 201 is a success in HTTP terms but is rejected here
  // just like a 500.
  it.each([
    ['a status other than 200', { action: 'status' as const, status: 201, body: { data: {} } }],
    ['a server error', { action: 'status' as const, status: 500 }],
  ])('a direct request with %s logs and rejects', async (_case, fault) => {
    cloud().control.addFault({ pathPrefix: `${BOX}/accounts`, ...fault });
    await expect(
      service().getFolderInfoWithToken({ ...PERSONAL, folderId: '@root', token: accessToken }),
    ).rejects.toBeDefined();
    expect(logged.filter((line) => line.startsWith('render- getFolderInfoWithToken'))).toHaveLength(1);
    // An HTTP error can carry the headers of its request, so logging it whole would write the
    // token into the log.
    expect(logged.join('\n')).not.toContain(accessToken);
  });

  it('asks for a signed address in the project of the URN and refuses another form', async () => {
    const urn = 'urn:vorlax.file:prj-demo-personal/fl-demo-0001?version=1';
    expect(await service().getSignedUrl(urn)).toMatch(/^http/);
    // The project in the path comes from the URN, the piece between the last colon and the slash,
    // while the body repeats the URN in full with its version.
    expect(cloud().control.requests()[0]).toMatchObject({
      target: `${SFS}/projects/prj-demo-personal/file/download/signedUrl`,
      body: { expire: 120, urn },
    });
    await expect(
      service().getSignedUrl('urn:vorlax.folder:prj-demo-personal/fd-demo-0001'),
    ).rejects.toThrow();
    expect(logged.filter((line) => line.startsWith('render- getSignedUrl'))).toHaveLength(1);
  });

  it('asks for the signed addresses of a folder, and sends nothing for a URN of another form', async () => {
    const urn = 'urn:vorlax.folder:prj-demo-personal/fd-demo-0001';
    // The refused URN comes first, so the single request found at the end proves that it sent
    // nothing.
    await expect(
      service().getFolderSignedUrl('urn:vorlax.file:prj-demo-personal/fd-demo-0001'),
    ).rejects.toThrow();
    expect(logged.filter((line) => line.startsWith('render- getFolderSignedUrl'))).toHaveLength(1);
    // One folder URN is answered with an entry for each file, here one, and its path begins with
    // the name of the folder.
    expect(await service().getFolderSignedUrl(urn)).toEqual([
      {
        urn: expect.stringMatching(/^urn:vorlax\.file:prj-demo-personal\/fl-demo-0001\?version=/),
        path: expect.stringMatching(/^设计资料\//),
        url: expect.stringMatching(/^http.*Signature=/),
      },
    ]);
    expect(cloud().control.requests()).toEqual([
      expect.objectContaining({
        target: `${SFS}/projects/prj-demo-personal/download/signedUrl`,
        body: { expire: 120, urns: [urn] },
      }),
    ]);
  });
});

describe('time-out of the requests with a handed-in token', () => {
  const infoWithToken = () =>
    service().getFolderInfoWithToken({ ...PERSONAL, folderId: '@root', token: accessToken });

  it('is 60 s unless the members give another', async () => {
    // The forced error carries the settings of its request, so the time-out can be read from it
    // without waiting for a minute.
    cloud().control.addFault({ pathPrefix: `${BOX}/accounts`, action: 'status', status: 500 });
    await expect(infoWithToken()).rejects.toMatchObject({ config: { timeout: 60000 } });
  });

  it('ends a request that gets no answer, logs and rejects', async () => {
    current = DocumentService.create({ ...members(), directTimeoutMs: 300 });
    cloud().control.addFault({ pathPrefix: `${BOX}/accounts`, action: 'hang' });
    // The HTTP client gives this code when its own time-out ends a request. The log then holds a
    // single request, so the call is not repeated after it.
    await expect(infoWithToken()).rejects.toMatchObject({ code: 'ECONNABORTED' });
    expect(targets()).toEqual([
      `GET ${BOX}/accounts/${PERSONAL.accountId}/projects/${PERSONAL.projectId}/folders/@root/info`,
    ]);
    expect(logged.filter((line) => line.startsWith('render- getFolderInfoWithToken'))).toHaveLength(1);
  });
});

describe('getSupporterDir', () => {
  it('creates the support folder once and then finds it', async () => {
    const first = await service().getSupporterDir();
    const second = await service().getSupporterDir();
    expect(second).toMatchObject({ id: first.id, name: SUPPORT });
    // Two calls lead to one POST, so the second took the folder from a listing. The usage event
    // belongs to the creation and is likewise counted once.
    expect(targets().filter((target) => target.startsWith('POST'))).toHaveLength(1);
    expect(foldersCreated).toBe(1);
  });
});

describe('getUploadRootFolder', () => {
  // The first segment of the target path is looked up among the folders of the given root:
  // 设计资料/图纸/a.dwg gives 设计资料. A segment without such a folder gives undefined.
  it.each([
    ['设计资料/图纸/a.dwg', '设计资料'],
    ['其他/a.dwg', undefined],
  ])('for %s gives %s', async (targetPath, name) => {
    const folder = await service().getUploadRootFolder([{ targetPath }], '@root');
    expect(folder?.name).toBe(name);
  });
});

describe('export names', () => {
  // A free name is returned untouched. Otherwise a number goes before the last dot, counting up
  // from 1, and the extension becomes lower case: with Plan.DWG and Plan(1).dwg taken, the next is
  // Plan(2).dwg. A name without a dot gets the number at its end, and in a.b.txt only .txt counts
  // as the extension.
  it.each([
    ['Plan.DWG', ['Plan.DWG', 'Plan(1).dwg'], 'Plan(2).dwg'],
    ['notes', ['notes'], 'notes(1)'],
    ['free.rvt', ['other.rvt'], 'free.rvt'],
    ['a.b.txt', ['a.b.txt'], 'a.b(1).txt'],
  ])('%s beside %j is %s', (name, existing, expected) => {
    expect(freeEntryName(name, (candidate) => existing.includes(candidate))).toBe(expected);
  });

  it('gives free paths in a real folder, and two exports at once different ones', () => {
    const folder = join(exportFolder, 'two');
    mkdirSync(folder);
    writeFileSync(join(folder, 'Plan.DWG'), '');
    // This entry is a folder, which blocks the name just as a file does.
    mkdirSync(join(folder, 'Plan(1).dwg'));
    const first = service().getExportPath(folder, { name: 'Plan.DWG' });
    // No file is written between the two calls, so the disk looks the same to both. They differ
    // because the service reserves each path it gives out.
    const second = service().getExportPath(folder, { name: 'Plan.DWG' });
    expect([first, second]).toEqual([join(folder, 'Plan(2).dwg'), join(folder, 'Plan(3).dwg')]);
    // Releasing the path ends its reservation. As nothing was written there, the next call gives
    // Plan(2).dwg again, although Plan(3).dwg is still reserved.
    service().releaseExportPath(first);
    expect(service().getExportPath(folder, { name: 'Plan.DWG' })).toBe(first);
  });

  it('refuses to choose a path while the page cannot test local paths', () => {
    // Without the tests for local paths a taken name could not be noticed, so the method throws
    // instead of giving a path that might overwrite a file.
    current = DocumentService.create({ ...members(), localEntries: undefined });
    expect(() => service().getExportPath(exportFolder, { name: 'Plan.DWG' })).toThrow(
      '本机文件夹暂不可用，无法导出',
    );
  });
});
