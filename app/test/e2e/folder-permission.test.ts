/*
 * Checks folder privileges in the editor dialogs, in the entries the local cloud stores, and in
 * what a second user may then do. A test first prepares a folder through the cloud's interface and
 * gets back a Place with the ids, the second user's token and a position in the request log. The
 * editor tests then open a probe page on that folder, work in the dialogs and compare the list
 * shown with the stored entries and with the writes logged after that position. The last test
 * skips the page and sends requests directly as the second user.
 */
import { PrivilegeLevel } from '@qelt/qelt-types';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataOf, sendAs } from 'lumeva-localcloud/testing';
import { AuthStateFactory } from '../../services/factories/auth-state-factory.js';
import { passportAddress, signIn } from '../services/support.js';
import { keepScreenshot } from '../support/screenshot.js';
import { requestBarrier, usePageClient } from './client-fixture.js';

/**
 * The scenario is set ahead of the sign-in, so the organisations are already there when the client
 * signs in and the tests can work in `acc-demo-org`.
 */
const { client, newWindow, load, cleanSlate, token } = usePageClient({
  beforeSignIn: (started) => started.cloud.control.setAccountScenario({ organizations: 'several' }),
});

const BOX = '/bimserver/box/v3';
const SFS = '/bimserver/sfs/v3';
const ACCOUNT = 'acc-demo-org';
const PROJECT = 'prj-demo-tower';
const SPACE = `${BOX}/accounts/${ACCOUNT}/projects/${PROJECT}`;
/**
 * The order carries meaning: a level is the number of leading keys held, so level 1 is `preview`,
 * level 2 adds `download`, level 5 reaches `delete` and level 7 is the whole list. Reordering it
 * would change what every `slice` below grants or expects.
 */
const KEYS = ['preview', 'download', 'created', 'edit', 'delete', 'locking', 'grant'];
const SECOND = { userName: '13800000001', password: 'lumeva-demo-2024' };
const FOLDER_NAME = '权限设置';
const DESIGNER = `urn:vorlax.project.role:${PROJECT}/role-org-designer`;

interface Entry {
  id: string;
  actorUrn: string;
  permissionKeys: string[];
}

const send = (bearer: string, method: string, path: string, body?: unknown) =>
  sendAs(client().cloud.url, bearer, method, path, body);
const data = dataOf;

/**
 * What a prepared folder hands to the rest of a test. `seen` is a position in the request log, so
 * it is valid only for the log it was taken from.
 */
interface Place {
  folderId: string;
  fileId: string;
  /** 李工's token and his membership of the project. */
  second: string;
  secondMember: string;
  /** How many requests localcloud had seen once the folder was ready. */
  seen: number;
}

/**
 * 李工 joins the organisation and its project; the demo user makes a folder with a file at the project's
 * top and gives it entries of his own (the full level) and of the role "设计师" (preview).
 */
async function preparedFolder(): Promise<Place> {
  const demo = token().access_token!;
  const second = (await signIn(passportAddress(client().cloud.url), SECOND)).access_token!;
  await data(send(demo, 'POST', `${BOX}/accounts/${ACCOUNT}/members`, { userNames: [SECOND.userName] }));
  // The answer gives the id of his membership, and that id, not his user name, names him in the
  // `urn:vorlax.project.member` URNs of privilege entries.
  const joined = await data<{ items: { id: string }[] }>(
    send(demo, 'POST', `${SPACE}/members/batch`, { userNames: [SECOND.userName] }),
  );
  const { id: folderId } = await data<{ id: string }>(
    send(demo, 'POST', `${SPACE}/parent/@root/folder`, { name: FOLDER_NAME }),
  );
  // Builds an entry from a level: 1 gives `['preview']`, 7 gives the seven keys. Level 0 would
  // give an entry without keys.
  const written = (actorUrn: string, level: number) => ({
    actorUrn,
    customFlag: 1,
    permissionCatalogKey: 'vorlax_box_file_access',
    permissionKeys: KEYS.slice(0, level),
  });
  await data(
    send(demo, 'POST', `${SPACE}/folders/${folderId}/privileges`, {
      privileges: [written(`urn:vorlax.project.member:${PROJECT}/pm-org-0001`, 7), written(DESIGNER, 1)],
    }),
  );
  // Puts the file in place through the cloud's control object, so the test needs no upload of its
  // own.
  const { id: fileId } = await client().cloud.control.addStoredFile({
    accountId: ACCOUNT,
    projectId: PROJECT,
    parentId: folderId,
    name: '说明.txt',
    contents: '权限',
  });
  // Taken after the folder, its entries and the file exist. The POST of privileges above thus lies
  // before the mark, and `privilegeWrites` counts just what follows the preparation.
  const seen = client().cloud.control.requests().length;
  return { folderId, fileId, second, secondMember: joined.items[0]!.id, seen };
}

/** The probe page in the organisation project, with the editor shown for the folder. */
async function openEditor(place: Place): Promise<Page> {
  const window = newWindow({ width: 760, height: 720 });
  // Account and project are chosen before the page loads. The organisation is stored as JSON text
  // inside the outer record, and the check of `projectId()` below confirms that the page took it
  // up.
  await cleanSlate(window, {
    currentAccount: 'enterpriseAccount',
    organizationInformation: JSON.stringify({
      organizationId: ACCOUNT,
      projectId: PROJECT,
      projectName: '综合楼项目',
    }),
  });
  const page = await load(window, 'permission.html');
  // The probe object may not exist yet, hence the optional chaining: undefined is not true, so the
  // wait goes on. A fixed interval is used instead of Playwright's default of animation frames, so
  // the wait does not depend on the page being painted.
  await page.waitForFunction(
    () => (window as unknown as { permissionProbe?: { ready(): boolean } }).permissionProbe?.ready() === true,
    undefined,
    { polling: 50, timeout: 20_000 },
  );
  expect(
    await page.evaluate(() =>
      (window as unknown as { permissionProbe: { projectId(): string } }).permissionProbe.projectId(),
    ),
  ).toBe(PROJECT);
  await showEditor(page, place);
  return page;
}

async function showEditor(page: Page, { folderId }: Place): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so id and name are
  // passed as one array argument.
  await page.evaluate(
    ([id, name]) =>
      (
        window as unknown as { permissionProbe: { show(id: string, name: string): void } }
      ).permissionProbe.show(id!, name!),
    [folderId, FOLDER_NAME],
  );
  // The first row shows that the entries have arrived; reading names earlier could give an empty
  // list.
  await setDialog(page).locator('.permission-item').first().waitFor();
}

/**
 * Both dialogs use the same classes for rows, boxes and footer buttons and can be open together,
 * so the helpers below take the dialog to search in.
 */
const setDialog = (page: Page) => page.locator('.set-permission-dialog .ant-modal');
const addDialog = (page: Page) => page.locator('.add-permission-dialog .ant-modal');
const names = (dialog: Locator) => dialog.locator('.permission-item .permission-name').allInnerTexts();
const item = (dialog: Locator, name: string) => dialog.locator('.permission-item', { hasText: name });
/**
 * Finds a box by its label. The labels do not map one to one to KEYS: `可见` stands before `预览` and
 * has no key of its own, so level 1 shows two checked boxes.
 */
const box = (dialog: Locator, label: string) =>
  dialog.locator('.permission-check-group label.ant-checkbox-wrapper', { hasText: label });
const checkedBoxes = (dialog: Locator) =>
  dialog.locator('.permission-check-group label.ant-checkbox-wrapper-checked').allInnerTexts();
const disabledBoxes = (dialog: Locator) =>
  dialog.locator('.permission-check-group label.ant-checkbox-wrapper-disabled').allInnerTexts();
const button = (dialog: Locator, name: string) =>
  dialog.locator('.base-dialog-footer').getByRole('button', { name });
/** Waits until the page's transitions have ended, so that a picture shows the dialogs at rest. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().length === 0, undefined, { polling: 50 });
const shownMessages = (page: Page) => page.locator('.ant-message-notice').allInnerTexts();

/**
 * Reads with the demo user's token what the cloud holds now. Being a GET, it does not show up in
 * `privilegeWrites`.
 */
async function entries(folderId: string): Promise<Entry[]> {
  const { items } = await data<{ items: Entry[] }>(
    send(token().access_token!, 'GET', `${SPACE}/folders/${folderId}/privileges`),
  );
  return items;
}

/** The changes of privileges that localcloud received since the folder was ready. */
const privilegeWrites = ({ seen }: Place) =>
  client()
    .cloud.control.requests()
    .slice(seen)
    .filter(({ method, path }) => !['GET', 'OPTIONS'].includes(method) && path.includes('/privileges'))
    .map(({ method }) => method);

/** 李工's level on the folder as the client reads the answer. */
async function levelOf(place: Place): Promise<number | undefined> {
  // Asked with the second user's token, and turned into a level by the client's own factory. The
  // result can come from a role as well as from an entry of his own.
  const mine = await data(send(place.second, 'GET', `${SPACE}/folders/${place.folderId}/privileges/me/info`));
  return AuthStateFactory.createMeFolderPermissionFromProxy(mine).permissionLevel;
}

describe('the folder privilege editor', () => {
  it('lists the entries, adds a member with a level, changes and removes him, each as localcloud then holds it', async () => {
    const place = await preparedFolder();
    const page = await openEditor(place);
    const set = setDialog(page);
    expect(await set.locator('.permission-current').innerText()).toBe(`当前：${FOLDER_NAME}`);
    // The role comes before the member, and the first row is the active one; the boxes therefore
    // show its level, `preview`.
    expect(await names(set)).toEqual(['设计师', '演示用户']);
    expect(await set.locator('.permission-item-active').innerText()).toBe('设计师');
    expect(await checkedBoxes(set)).toEqual(['可见', '预览']);
    // `预览` is checked but locked, so a level below preview cannot be chosen here; taking the
    // access away is done by removing the entry.
    expect(await disabledBoxes(set)).toEqual(['预览']);
    await settled(page);
    await keepScreenshot(page, 'set-permission-dialog');

    await set.getByRole('button', { name: '添加' }).click();
    const add = addDialog(page);
    await add.locator('.permission-item').first().waitFor();
    // `设计师` is absent because that role already has an entry. For the same reason the user tab
    // offers `李工` but not `演示用户`.
    expect(await names(add)).toEqual(['项目管理员', '项目成员']);
    await add.locator('.ant-tabs-tab', { hasText: '用户' }).click();
    await expect.poll(() => names(add)).toEqual(['李工']);
    await item(add, '李工').click();
    expect(await add.locator('.permission-item .ant-checkbox-checked').count()).toBe(1);
    expect(await checkedBoxes(add)).toEqual(['可见', '预览']);
    await box(add, '下载').click();
    await expect.poll(() => checkedBoxes(add)).toEqual(['可见', '预览', '下载']);
    await settled(page);
    await keepScreenshot(page, 'add-permission-dialog');
    await button(add, '确定').click();
    await expect.poll(() => add.isVisible()).toBe(false);
    expect(await names(set)).toEqual(['设计师', '演示用户', '李工']);
    // Confirming the add dialog changes the list in the editor alone; the cloud hears of it when
    // the editor itself is confirmed.
    expect(privilegeWrites(place)).toEqual([]);

    await button(set, '确定').click();
    await expect.poll(() => shownMessages(page)).toContain('权限修改成功');
    await expect.poll(() => set.isVisible()).toBe(false);
    const secondUrn = `urn:vorlax.project.member:${PROJECT}/${place.secondMember}`;
    // Fetches the entries afresh at each call, so it can be polled. It gives undefined once he has
    // no entry.
    const own = () =>
      entries(place.folderId).then((list) => list.find(({ actorUrn }) => actorUrn === secondUrn));
    expect((await own())?.permissionKeys).toEqual(['preview', 'download']);
    expect(await levelOf(place)).toBe(PrivilegeLevel.download);

    await showEditor(page, place);
    await item(set, '李工').click();
    await box(set, '删除').click();
    // One click on `删除` raises the level from 2 to 5: `创建` and `修改` are filled in between, since a
    // level includes those below it.
    await expect.poll(() => checkedBoxes(set)).toEqual(['可见', '预览', '下载', '创建', '修改', '删除']);
    await button(set, '确定').click();
    await expect.poll(async () => (await own())?.permissionKeys).toEqual(KEYS.slice(0, 5));
    expect(await levelOf(place)).toBe(PrivilegeLevel.delete);

    await showEditor(page, place);
    await item(set, '李工').click();
    await set.locator('.permission-item-active .permission-delete').click();
    // The row disappears at once and the row before it becomes active, but the entry stays in the
    // cloud until the confirmation below.
    expect(await names(set)).toEqual(['设计师', '演示用户']);
    expect(await set.locator('.permission-item-active').innerText()).toBe('演示用户');
    await button(set, '确定').click();
    await expect.poll(async () => (await entries(place.folderId)).length).toBe(2);
    expect(await own()).toBeUndefined();
    // What is left to him is the role's preview.
    expect(await levelOf(place)).toBe(PrivilegeLevel.preview);
    // Three confirmations, three writes: adding is a POST, changing a PUT, removing a DELETE. The
    // two untouched entries are not written again, or the list would be longer.
    expect(privilegeWrites(place)).toEqual(['POST', 'PUT', 'DELETE']);
  });

  it('sends nothing on "取消" and keeps the add dialog open while nothing is chosen', async () => {
    const place = await preparedFolder();
    const page = await openEditor(place);
    const set = setDialog(page);
    // Makes a change that is not saved, so that the cancelling below has something to discard;
    // without it an empty list of writes would show little.
    await box(set, '下载').click();
    await set.getByRole('button', { name: '添加' }).click();
    const add = addDialog(page);
    await add.locator('.permission-item').first().waitFor();
    await button(add, '确定').click();
    await expect.poll(() => shownMessages(page)).toContain('请选择角色或成员');
    expect(await add.isVisible()).toBe(true);
    await button(add, '取消').click();
    await expect.poll(() => add.isVisible()).toBe(false);
    await button(set, '取消').click();
    await expect.poll(() => set.isVisible()).toBe(false);
    // Needed before the check for no writes, so that a request sent just as the dialog closed is
    // not missed.
    await requestBarrier(client().cloud, page);
    expect(privilegeWrites(place)).toEqual([]);
  });
});

describe('a member given "download" on a folder', () => {
  it('may list and download it but is refused a rename, a deletion, an upload or a change of its privileges', async () => {
    const place = await preparedFolder();
    const demo = token().access_token!;
    await data(
      send(demo, 'POST', `${SPACE}/folders/${place.folderId}/privileges`, {
        privileges: [
          {
            actorUrn: `urn:vorlax.project.member:${PROJECT}/${place.secondMember}`,
            customFlag: 1,
            permissionCatalogKey: 'vorlax_box_file_access',
            permissionKeys: KEYS.slice(0, 2),
          },
        ],
      }),
    );
    // Confirms that the grant took effect before the refusals are tested; without access of any
    // kind the 403 answers would come as well and show nothing about this level.
    expect(await levelOf(place)).toBe(PrivilegeLevel.download);
    // Rows hold method, path, body and expected status. The first two need no more than level 2;
    // the others would change something. The upload is represented by the request for its address,
    // so it is a GET that must be refused.
    const asked: Array<[string, string, unknown, number]> = [
      ['GET', `${SPACE}/folders/${place.folderId}`, undefined, 200],
      [
        'POST',
        `${SFS}/projects/${PROJECT}/file/download/signedUrl`,
        { urn: `urn:vorlax.file:${PROJECT}/${place.fileId}?version=1` },
        200,
      ],
      ['PUT', `${SPACE}/folders/${place.folderId}`, { name: '改名' }, 403],
      ['DELETE', `${SPACE}/folders/${place.folderId}`, undefined, 403],
      ['PUT', `${SPACE}/files/${place.fileId}`, { name: '改名.txt' }, 403],
      ['DELETE', `${SPACE}/files/${place.fileId}`, undefined, 403],
      [
        'GET',
        `${BOX}/uploadUrl?type=5&accountId=${ACCOUNT}&projectId=${PROJECT}&folderId=${place.folderId}&expire=60000`,
        undefined,
        403,
      ],
      ['DELETE', `${SPACE}/folders/${place.folderId}/privileges/any`, undefined, 403],
    ];
    for (const [method, path, body, status] of asked) {
      // The bare status is compared, without `dataOf`, because refusals are expected answers here.
      // The message names the call, as the rows share this one line.
      expect((await send(place.second, method, path, body)).status, `${method} ${path}`).toBe(status);
    }
    // Read as the demo user: the folder still exists under its old name, so the refused rename and
    // deletion also left no trace.
    const listed = await data<{ folders: { id: string; name: string }[] }>(
      send(demo, 'GET', `${SPACE}/folders/@root`),
    );
    expect(listed.folders.find(({ id }) => id === place.folderId)?.name).toBe(FOLDER_NAME);
  });
});
