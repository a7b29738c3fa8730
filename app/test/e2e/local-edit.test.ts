/*
 * Drives local editing of cloud files end to end: a row's context menu checks a file out, the test
 * changes the cached copy on disk, and the row's buttons send it back or give it up. One client,
 * window and page, started and signed in by beforeAll, serve the whole suite, so each test adds
 * files under names of its own. Results are checked from outside the page as well: box asks the
 * cloud directly for lock, version and contents, and the cloud's request log, cut at a length
 * noted just before the step under test, shows what the client sent.
 */
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { DEMO_USER as demo, eventually } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigManager } from '../../desktop/main/config/config-manager.js';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { keepScreenshot } from '../support/screenshot.js';
import { passportAddress, signIn } from '../services/support.js';
import {
  recordSends,
  signInThroughFrame,
  startClientFixture,
  untilShown,
  type ClientFixture,
} from './client-fixture.js';

let client: ClientFixture;
let main: AppWindow;
let page: Page;
/** Tokens of the demo user and of 李工, for what they do in the cloud beside the client. */
let tokens: { demo: string; other: string };

/**
 * Spread as it stands into addStoredFile and into the upload query, so the two property names are
 * part of what is sent.
 */
const PERSONAL = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };
const BOX = '/bimserver/box/v3';
const FILES = `${BOX}/accounts/${PERSONAL.accountId}/projects/${PERSONAL.projectId}/files`;
/**
 * Limit for a single wait, taken by Playwright's waitFor and by eventually alike; the tests
 * themselves have 60 s for all their steps together.
 */
const WAIT = { timeout: 20_000 };

/**
 * Just the fields that the tests read. `lockedBy` is null while nobody holds the lock, which the
 * first test checks after a send-back.
 */
interface CloudFile {
  id: string;
  name: string;
  current_version: number;
  locked: boolean;
  lockedBy: string | null;
}

/** Calls the box service with a user's token; gives the answer's `data`. */
async function box<T>(token: string, path: string, init: RequestInit = {}): Promise<T> {
  // `headers` stands after the spread, so headers passed in `init` would be replaced as a whole,
  // not merged with these.
  const response = await fetch(`${client.cloud.url}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  const body = (await response.json()) as { data: T };
  // Only 200 counts as success. A failed call rejects here, so a set-up step such as lockAs cannot
  // fail unnoticed.
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  return body.data;
}

/**
 * Reads as the demo user whoever holds the lock, so it also serves to see a lock of the other
 * member.
 */
const cloudFile = (id: string) => box<CloudFile>(tokens.demo, `${FILES}/${id}/info`);
/**
 * Works beside the client: called with the demo user's token and `false`, it takes away the lock
 * that the client got for its checkout, without the client having asked for it.
 */
const lockAs = (token: string, id: string, locked: boolean) =>
  box<CloudFile>(token, `${FILES}/${id}/locking`, { method: 'PUT', body: JSON.stringify({ locked }) });

/** The bytes of a version of a file in the cloud, through its signed download address. */
async function cloudBytes(file: CloudFile, version: number): Promise<string> {
  // Two steps: the service gives a signed address for one version, and that address is then
  // fetched without the bearer token. Version 1 of a file stays readable this way after version 2
  // has arrived.
  const address = await box<string>(
    tokens.demo,
    `/bimserver/sfs/v3/projects/${PERSONAL.projectId}/file/download/signedUrl`,
    {
      method: 'POST',
      body: JSON.stringify({ urn: `urn:vorlax.file:${PERSONAL.projectId}/${file.id}?version=${version}` }),
    },
  );
  return (await fetch(address)).text();
}

/** The path a checked-out file was opened at: its name in its folder of the user's cache. */
const openedPath = (file: CloudFile) =>
  client.opened.find((path) => path.endsWith(join('cache', 'fileStorage', file.id, file.name)));

/** Adds a file to the root of the personal space and waits for its row. */
async function addFile(name: string, contents: string): Promise<CloudFile> {
  // The file goes straight into the cloud's store and not through the client, which is why the
  // window is told to refresh before the row is awaited.
  const added = (await client.cloud.control.addStoredFile({
    ...PERSONAL,
    parentId: '@root',
    name,
    contents,
  })) as unknown as CloudFile;
  main.send('refresh-doc-list');
  await row(name).waitFor(WAIT);
  // The transfer drawer of the test before would cover the rows below it.
  const drawer = page.locator('.transfer_close');
  if (await drawer.isVisible()) await drawer.click();
  return added;
}

/**
 * `hasText` matches a part of the row's text and ignores case, so no file name used here may be
 * contained in another. Two matching rows would make a click fail, as Playwright wants exactly one
 * target.
 */
const row = (name: string) => page.locator('.document_row', { hasText: name });
/**
 * Takes a snapshot and does not wait, so callers poll it with eventually until the expected notice
 * is among those shown.
 */
const messages = () => page.locator('.ant-message-notice').allInnerTexts();

/** Opens a row's context menu; checks that "本地编辑" is its first item and clicks it. */
async function localEditFromMenu(name: string): Promise<void> {
  // Ant Design can keep a closed dropdown in the page with a hidden class. Waiting until no open
  // one is left makes sure that the locator below finds the new menu and not one that is still
  // closing.
  await expect.poll(() => page.locator('.ant-dropdown:not(.ant-dropdown-hidden)').count()).toBe(0);
  await row(name).click({ button: 'right' });
  const menu = page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu');
  await menu.waitFor();
  // `:scope > li` takes the top-level entries only; entries of a nested submenu would otherwise
  // mix into the order being checked.
  expect((await menu.locator(':scope > li').allInnerTexts())[0]).toBe('本地编辑');
  await menu.locator('.ant-dropdown-menu-item', { hasText: '本地编辑' }).click();
}

/** Checks a file out from its row's menu and waits until its program was asked to open it. */
async function checkOut(file: CloudFile): Promise<string> {
  await localEditFromMenu(file.name);
  // The expectation throws until the path turns up, which makes eventually try again. The `?? ''`
  // only satisfies the type, since undefined never gets past the expectation.
  const path = await eventually(() => {
    const found = openedPath(file);
    expect(found, 'the checked-out file was opened').toBeDefined();
    return found ?? '';
  }, WAIT);
  // Joining 'lmvd_' on as the last part makes this a prefix of a folder name directly under the
  // model path. With no model path set, '/none' makes the check fail instead of passing by chance.
  expect(path.startsWith(join(ConfigManager.staticConfig.modelPath ?? '/none', 'lmvd_'))).toBe(true);
  // `exact` is needed because "取消同步" contains "同步": a match by part would find both buttons of the
  // row. Waiting for the button also makes sure that the row shows the checkout before a test goes
  // on.
  await row(file.name).getByRole('button', { name: '同步', exact: true }).waitFor(WAIT);
  return path;
}

/**
 * The requests that change something in the cloud, since the `since`th: neither reads nor preflights, nor
 * the list's reads of conversion states, which go as POST.
 */
const changesSince = (since: number) =>
  client.cloud.control
    .requests()
    .slice(since)
    .filter(
      (entry) => !['GET', 'OPTIONS', 'HEAD'].includes(entry.method) && !entry.path.endsWith('/jobs/batchget'),
    );

/**
 * The client starts a send-back by asking for an upload address with a GET, so these requests
 * stand for attempts to send. changesSince leaves GETs out and would not show them.
 */
const uploadsSince = (since: number) =>
  client.cloud.control
    .requests()
    .slice(since)
    .filter((entry) => entry.method === 'GET' && entry.path === `${BOX}/uploadUrl`);

beforeAll(async () => {
  client = await startClientFixture();
  main = await client.mainWindow();
  // Recording starts before the window is awaited, so that notices sent in the meantime are in
  // `sent` when signInThroughFrame needs them.
  const sent = recordSends(main);
  await untilShown(main);
  page = await client.control.page(main);
  await signInThroughFrame({ page, main, sent }, demo);
  const passport = passportAddress(client.cloud.url);
  // Sign-ins of their own, next to the client's session. The second user has the same password as
  // the demo user.
  tokens = {
    demo: (await signIn(passport)).access_token ?? '',
    other: (await signIn(passport, { userName: '13800000001', password: demo.password })).access_token ?? '',
  };
}, 120_000);

// When startClientFixture fails, `client` is still undefined and afterAll runs all the same; the
// `?.` keeps a second error from hiding the first.
afterAll(() => client?.close());

describe('local edit of a file row', () => {
  it('checks a file out under the lock, and sends the changed file back as a new version', async () => {
    const file = await addFile('检修记录.txt', '第一版');
    const path = await checkOut(file);
    expect(await readFile(path, 'utf8')).toBe('第一版');
    expect(await cloudFile(file.id)).toMatchObject({ locked: true, current_version: 1 });
    // The record lies beside the copy in the file's cache folder, named by the file's id. It is
    // polled for, because nothing awaited so far shows that it has been written.
    const record = join(dirname(path), `${file.id}.json`);
    await eventually(() => expect(existsSync(record)).toBe(true), WAIT);
    expect(JSON.parse(await readFile(record, 'utf8'))).toMatchObject({
      fileName: file.name,
      filePaths: [{ resourcePath: path }],
    });

    // Taken out again, the cached file opens at once: no second download.
    const since = client.cloud.control.requests().length;
    await localEditFromMenu(file.name);
    // The first opening came from checkOut, so two entries with the same path mean that this
    // second menu click opened the same copy.
    await eventually(() => expect(client.opened.filter((opened) => opened === path)).toHaveLength(2), WAIT);
    // A download begins with a request for a signed address. cloudBytes uses that address too, so
    // it must not be called between taking `since` and this check.
    expect(
      client.cloud.control
        .requests()
        .slice(since)
        .filter((entry) => /signedUrl$/.test(entry.path)),
    ).toEqual([]);
    // Waits for running animations to end, so that the screenshot shows a settled page.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await keepScreenshot(page, 'local-edit-sync-icons');

    await writeFile(path, '第二版：改了三处');
    const before = client.cloud.control.requests().length;
    // A hasty double click sends the file once.
    await row(file.name).getByRole('button', { name: '同步', exact: true }).dblclick();
    // On an array, toContain wants one notice whose whole text is equal. "取消同步成功！" therefore
    // cannot pass for this one, though it looks much alike.
    await eventually(() => messages().then((shown) => expect(shown).toContain('同步成功!')), WAIT);
    expect(uploadsSince(before)).toHaveLength(1);
    const sent = await cloudFile(file.id);
    // The send-back did two things: it moved the version from 1 to 2 and gave the lock back. The
    // next two lines show that version 1 kept its own contents.
    expect(sent).toMatchObject({ locked: false, lockedBy: null, current_version: 2 });
    expect(await cloudBytes(file, 2)).toBe('第二版：改了三处');
    expect(await cloudBytes(file, 1)).toBe('第一版');
    // The folder goes as a whole, and with it both the cached copy and its record.
    await eventually(() => expect(existsSync(dirname(path))).toBe(false), WAIT);
    // The promise from `resolves` is returned, so eventually can wait for it and try again. Count
    // 0 means that the row has left its checked-out state.
    await eventually(() =>
      expect(row(file.name).getByRole('button', { name: '同步', exact: true }).count()).resolves.toBe(0),
    );
  }, 60_000);

  it('gives the edit up: the lock is released and the local copy goes, the cloud file stays', async () => {
    const file = await addFile('会议纪要.txt', '原稿');
    const path = await checkOut(file);
    await writeFile(path, '不要了');
    await row(file.name).getByRole('button', { name: '取消同步' }).click();
    await page
      .locator('.ant-modal', { hasText: '取消同步将删除' })
      .getByRole('button', { name: '确定' })
      .click();
    await eventually(() => messages().then((shown) => expect(shown).toContain('取消同步成功！')), WAIT);
    // The version is still 1, so "不要了", written to the local copy, never reached the cloud.
    expect(await cloudFile(file.id)).toMatchObject({ locked: false, current_version: 1 });
    expect(await cloudBytes(file, 1)).toBe('原稿');
    await eventually(() => expect(existsSync(dirname(path))).toBe(false), WAIT);
  }, 60_000);

  it('sends nothing back over a lock that another member took meanwhile, and keeps the local change', async () => {
    const file = await addFile('结构计算书.txt', '初稿');
    const path = await checkOut(file);
    await writeFile(path, '本地的修改');
    // Meanwhile the lock went away and 李工 took it.
    await lockAs(tokens.demo, file.id, false);
    // The answer is kept for its `lockedBy`, so that the check at the end can tell that this very
    // holder still has the lock.
    const taken = await lockAs(tokens.other, file.id, true);
    const since = client.cloud.control.requests().length;
    await row(file.name).getByRole('button', { name: '同步', exact: true }).click();
    // The notices are joined into one string because only the end of the message is compared;
    // toContain on the array would ask for the full text.
    await eventually(
      () => messages().then((shown) => expect(shown.join()).toContain('锁定，同步未进行，本地修改已保留')),
      WAIT,
    );
    expect(uploadsSince(since)).toEqual([]);
    expect(await cloudFile(file.id)).toMatchObject({ lockedBy: taken.lockedBy, current_version: 1 });
    expect(await readFile(path, 'utf8')).toBe('本地的修改');
  }, 60_000);

  it('asks before a newer version in the cloud is replaced, and keeps everything when the user declines', async () => {
    const file = await addFile('材料表.txt', '第一版');
    const path = await checkOut(file);
    await writeFile(path, '本地第二版');
    // Meanwhile the lock went away and a new version came from elsewhere.
    await lockAs(tokens.demo, file.id, false);
    await uploadVersion(file, '云端第二版');
    // Taken after uploadVersion, which asks for an upload address itself and would otherwise be
    // counted as an attempt of the client.
    const since = client.cloud.control.requests().length;
    const sync = () => row(file.name).getByRole('button', { name: '同步', exact: true }).click();
    // A locator is looked up anew at each use, so this one serves for the question of both rounds.
    const question = page.locator('.ant-modal', { hasText: '已有新版本' });

    await sync();
    await question.getByRole('button', { name: '取消' }).click();
    await eventually(
      () => messages().then((shown) => expect(shown).toContain('同步已取消，本地修改已保留')),
      WAIT,
    );
    expect(uploadsSince(since)).toEqual([]);
    expect(await readFile(path, 'utf8')).toBe('本地第二版');

    // Declining settled nothing for good: the same button brings the question up a second time,
    // now to be answered with "覆盖".
    await sync();
    await question.getByRole('button', { name: '覆盖' }).click();
    await eventually(() => messages().then((shown) => expect(shown).toContain('同步成功!')), WAIT);
    // Version 1 came from addFile and 2 from uploadVersion, so the overwrite is added as 3 and
    // does not take the place of number 2.
    expect(await cloudFile(file.id)).toMatchObject({ locked: false, current_version: 3 });
    expect(await cloudBytes(file, 3)).toBe('本地第二版');
  }, 60_000);

  it('keeps the lock and the local change when the send-back fails, so that it can be repeated', async () => {
    const file = await addFile('给排水说明.txt', '原稿');
    const path = await checkOut(file);
    await writeFile(path, '改过的说明');
    // `sticky` keeps the fault in force for later requests too, so a repeated request cannot get
    // through before clearFaults.
    client.cloud.control.addFault({
      pathPrefix: `${BOX}/uploadUrl`,
      action: 'status',
      status: 500,
      sticky: true,
    });
    // The cloud is shared by the suite. Without the `finally`, a failed wait would leave the fault
    // standing and break the send-backs that follow.
    try {
      await row(file.name).getByRole('button', { name: '同步', exact: true }).click();
      await eventually(
        () => messages().then((shown) => expect(shown).toContain('同步失败，本地修改已保留')),
        WAIT,
      );
    } finally {
      client.cloud.control.clearFaults();
    }
    // The lock has to outlast the failure, or another member could take the file before the send
    // is repeated. The failed try has used up no version number, so the repeat below makes version
    // 2.
    expect(await cloudFile(file.id)).toMatchObject({ locked: true, current_version: 1 });
    expect(await readFile(path, 'utf8')).toBe('改过的说明');

    await row(file.name).getByRole('button', { name: '同步', exact: true }).click();
    await eventually(() => messages().then((shown) => expect(shown).toContain('同步成功!')), WAIT);
    expect(await cloudFile(file.id)).toMatchObject({ locked: false, current_version: 2 });
    expect(await cloudBytes(file, 2)).toBe('改过的说明');
  }, 60_000);

  it('takes out no file that another member holds the lock of', async () => {
    const file = await addFile('暖通图纸.txt', '他人的');
    await lockAs(tokens.other, file.id, true);
    // Taken after lockAs, whose own PUT would otherwise appear in changesSince.
    const since = client.cloud.control.requests().length;
    await localEditFromMenu(file.name);
    await eventually(() =>
      messages().then((shown) => expect(shown.join()).toMatch(/文件已被.*锁定，请解锁后重试/)),
    );
    // An empty list means that the client did not send so much as a request to lock the file.
    expect(changesSince(since)).toEqual([]);
    expect(openedPath(file)).toBeUndefined();
  }, 60_000);

  it('offers no local edit for the service’s own model files, by their lower-case type only', async () => {
    await addFile('总装.qmodel', 'model');
    await addFile('分区.QMODEL', 'model');
    // localEditFromMenu cannot be used here, as it expects the entry to be present and clicks it.
    // The loop reads the menu itself: ".qmodel" must lack the entry, ".QMODEL" must have it.
    for (const [name, offered] of [
      ['总装.qmodel', false],
      ['分区.QMODEL', true],
    ] as const) {
      await expect.poll(() => page.locator('.ant-dropdown:not(.ant-dropdown-hidden)').count()).toBe(0);
      await row(name).click({ button: 'right' });
      const menu = page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu');
      await menu.waitFor();
      expect((await menu.locator(':scope > li').allInnerTexts()).includes('本地编辑'), name).toBe(offered);
      // Closes the menu without choosing anything; the next round begins by waiting until no menu
      // is open.
      await page.keyboard.press('Escape');
    }
  }, 60_000);

  it.each([
    ['a program', '安装包.exe'],
    ['a script in capitals', '部署.PS1'],
  ])(
    'opens %s with no program and takes no lock',
    async (_case, name) => {
      const file = await addFile(name, 'MZ');
      const since = client.cloud.control.requests().length;
      await localEditFromMenu(name);
      await eventually(() =>
        messages().then((shown) => expect(shown).toContain('程序和脚本文件不能用本地程序打开')),
      );
      expect(await cloudFile(file.id)).toMatchObject({ locked: false });
      expect(changesSince(since)).toEqual([]);
      expect(client.opened.filter((path) => path.endsWith(name))).toEqual([]);
      // Nor does the main process open one for a page that asks it straight away.
      const placed = join(ConfigManager.staticConfig.modelPath ?? '/none', name);
      // The file really exists under the model path, so the refusal below cannot come from a
      // missing file.
      await writeFile(placed, 'MZ');
      // The function runs inside the page and cannot see the test's variables, so the path is
      // handed over as an argument.
      const answer = await page.evaluate(
        (path) =>
          (
            window as unknown as { lumevaRuntime: { openPath(path: string): Promise<string> } }
          ).lumevaRuntime.openPath(path),
        placed,
      );
      // A refusal arrives as the text that the promise resolves to, not as a rejection, so a
      // caller has to look at the answer.
      expect(answer).toMatch(/^Refused to open a program or script/);
      expect(client.opened).not.toContain(placed);
    },
    60_000,
  );
});

/** Adds a version to a file in the cloud as the demo user's other client would, through the upload protocol. */
async function uploadVersion(file: CloudFile, contents: string): Promise<void> {
  const query = new URLSearchParams({ type: '5', ...PERSONAL, folderId: '@root', expire: '60000' });
  const { uploadUrl, signature } = await box<{ uploadUrl: string; signature: string }>(
    tokens.demo,
    `${BOX}/uploadUrl?${query}`,
  );
  const form = new FormData();
  form.append('file_name', file.name);
  form.append('extAttr', 'undefined');
  form.append('file', new Blob([contents]), file.name);
  // The signature header takes the place of the bearer token. No Content-Type is set, because
  // fetch must write it itself with the boundary of the form data.
  const response = await fetch(uploadUrl, {
    method: 'PUT',
    headers: { 'x-bimserver-upload-url': signature },
    body: form,
  });
  expect(response.status).toBe(200);
}
