/*
 * Drives the document page in a real browser page against a local cloud and checks what its folder
 * and file rows offer, send and show at different privilege levels. A test first seeds folders,
 * files or listeners where it needs them, then opens the page in the personal or the organisation
 * space and works the rows through locators that are looked up afresh at each use. Outcomes are
 * read from the page (rows, header, messages, dialogs), from the cloud's request log, or from the
 * client's channels and dialogs. Expected changes are polled for, while a check that no request
 * was sent first waits on the request barrier, because an absence cannot be polled for.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { LogEntry } from 'lumeva-localcloud';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/screenshot.js';
import { requestBarrier, usePageClient } from './client-fixture.js';

/**
 * `client` is a function called at each use, not a value held at load time, so helpers defined at
 * the top level reach the client of the running test.
 */
const { client, newWindow, load, cleanSlate } = usePageClient();

/**
 * Path prefixes of the two projects. `writes` compares whole paths for equality, so expected paths
 * are built from these plus the full remainder.
 */
const PERSONAL = '/bimserver/box/v3/accounts/acc-demo-personal/projects/prj-demo-personal';
const TOWER = '/bimserver/box/v3/accounts/acc-demo-org/projects/prj-demo-tower';
/**
 * Stored as a JSON string when the organisation space is opened. Its two ids have to agree with
 * `TOWER` and with the ids in the helpers that add folders and files, or the page would show
 * another project than the one seeded.
 */
const ORGANIZATION = {
  organizationId: 'acc-demo-org',
  projectId: 'prj-demo-tower',
  projectName: '综合楼项目',
};
const SECOND = { userName: '13800000001', password: 'lumeva-demo-2024' };

/** Opens the document page of the root, of the organisation's project when asked, and waits for its rows. */
async function openDocumentPage(organization = false): Promise<Page> {
  // Set before the window loads the page, so the page's first reads of the accounts already see
  // several organisations. A call without the flag does not set this back; it differs only in the
  // values given to the clean slate.
  if (organization) client().cloud.control.setAccountScenario({ organizations: 'several' });
  const window = newWindow({ width: 760, height: 640 });
  await cleanSlate(
    window,
    organization
      ? { currentAccount: 'enterpriseAccount', organizationInformation: JSON.stringify(ORGANIZATION) }
      : {},
  );
  // The first visible row marks the page as ready. With no row at all this fails after 20 seconds,
  // so the helper needs a root that is not empty.
  const page = await load(window, 'document-page.html#/panel/document/@root');
  await page.locator('.document_row').first().waitFor({ timeout: 20_000 });
  return page;
}

const barrier = (page: Page) => requestBarrier(client().cloud, page);
/**
 * The exact match matters: "文档" must not also find a row whose name merely contains it. The name
 * is matched as text, so a row whose name has turned into an input no longer matches.
 */
const row = (page: Page, name: string) =>
  page.locator('.document_row').filter({ has: page.getByText(name, { exact: true }) });
const folderName = (page: Page) => page.locator('.document_header_name').innerText();
const shownMessages = (page: Page) => page.locator('.ant-message-notice').allInnerTexts();
/**
 * Gives the logged requests with this method and this exact path, in log order. Reads can be
 * counted too by passing GET, and requests the cloud refused are included, which the tests on
 * taken names rely on.
 */
const writes = (method: string, path: string): LogEntry[] =>
  client()
    .cloud.control.requests()
    .filter((entry) => entry.method === method && entry.path === path);

/** Opens a folder of the list and waits until its rows and the levels read for them are in. */
async function openFolder(page: Page, name: string): Promise<void> {
  await row(page, name).dblclick();
  // The header is awaited before the barrier: waiting on requests while the old folder is still
  // shown could end before the new folder's reads have begun.
  await expect.poll(() => folderName(page)).toBe(name);
  await barrier(page);
}

/** The open menu of the page (the one menu that is not hidden). */
const openMenu = (page: Page) => page.locator('.ant-dropdown:not(.ant-dropdown-hidden)');

/** Opens the menu of a row and gives its items, the share sub-menu's title as "分享 ". */
async function menuOf(page: Page, name: string): Promise<string[]> {
  // Direct children only, so the entries inside a sub-menu are not counted as items of the row's
  // menu.
  const items = openMenu(page).locator(':scope > ul > li');
  const open = async () => {
    await row(page, name).click({ button: 'right' });
    await items.first().waitFor();
    // The level is read again as the menu opens: the items are taken once that read is in.
    await barrier(page);
  };
  await open();
  // Under a heavy load a search result's menu has been seen to close as that read came in; it is opened
  // once more, its level now read, so the items compared are those the user gets.
  if ((await items.count()) === 0) await open();
  // `allInnerTexts` does not wait for anything; it takes the list as it stands, which is why the
  // menu must have settled by now.
  const texts = await items.allInnerTexts();
  // Trims the texts and gives the share title one fixed trailing space, whatever white space the
  // page renders: " 下载 " becomes "下载", while "分享" or "分享  " becomes "分享 ". The expected lists are
  // written in that form.
  return texts.map((text) => (text.trim() === '分享' ? '分享 ' : text.trim()));
}

/**
 * Ends only when no menu is visible. `openMenu` matches any visible menu, so one left open would
 * make the next lookup ambiguous.
 */
async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => openMenu(page).count()).toBe(0);
}

/** Clicks an item of the menu of a row. */
async function choose(page: Page, name: string, item: string): Promise<void> {
  // Returns once the item is clicked, without waiting for what it causes; callers poll for the
  // dialog, picker or message they expect.
  await row(page, name).click({ button: 'right' });
  await openMenu(page).getByRole('menuitem', { name: item, exact: true }).click();
}

/** A folder that the second user of the seed made in a folder of the organisation's project; gives its id. */
function addSecondUsersFolder(parentId: string, name: string): string {
  return client().cloud.control.addFolder({
    accountId: 'acc-demo-org',
    projectId: 'prj-demo-tower',
    parentId,
    name,
    creator: SECOND.userName,
  }).id;
}

/** Adds a file to a folder of the organisation's project; gives its id. */
async function addTowerFile(parentId: string, name: string, lockedBy?: string): Promise<string> {
  // The name doubles as the contents, so the stored file is not empty. Without `lockedBy` the file
  // is added with no holder.
  const file = await client().cloud.control.addStoredFile({
    accountId: 'acc-demo-org',
    projectId: 'prj-demo-tower',
    parentId,
    name,
    contents: name,
    lockedBy,
  });
  return file.id;
}

/**
 * Order counts, since the lists are compared with `toEqual`. In folder menus "详情" comes before
 * "移动到"; in file menus it comes last.
 */
const ALL_FOLDER_ITEMS = ['新建', '分享 ', '删除', '下载', '重命名', '详情', '移动到'];

describe('the menus of the rows by the user’s level', () => {
  it('folder rows in the organisation space, and no "设置权限" in the personal space', async () => {
    // A folder that another member made, where the demo user holds no privilege at all.
    addSecondUsersFolder('fd-tower-0001', '无权（成员）');
    const page = await openDocumentPage(true);
    await openFolder(page, '成员权限');
    // Levels rise from row to row: "详情" appears with preview, "下载" with download, "重命名" and "移动到"
    // with edit, "删除" with delete, and "设置权限" with the last level alone.
    const table: [string, string[]][] = [
      ['无权（成员）', ['新建', '分享 ']],
      ['预览（成员）', ['新建', '分享 ', '详情']],
      ['下载（成员）', ['新建', '分享 ', '下载', '详情']],
      ['编辑（成员）', ['新建', '分享 ', '下载', '重命名', '详情', '移动到']],
      ['删除（成员）', ALL_FOLDER_ITEMS],
      ['授权（成员）', [...ALL_FOLDER_ITEMS, '设置权限']],
    ];
    for (const [name, items] of table) {
      // The folder name is passed as the assertion message, so a failure inside the loop tells
      // which level broke.
      expect(await menuOf(page, name), name).toEqual(items);
      // Taken before `closeMenu`, while the menu is still on screen.
      if (name === '授权（成员）') await keepScreenshot(page, 'folder-row-menu');
      await closeMenu(page);
    }
    await choose(page, '授权（成员）', '设置权限');
    const editor = page.locator('.ant-modal', { hasText: '当前：授权（成员）' });
    await editor.waitFor();
    await editor.getByRole('button', { name: '取消' }).click();
    await editor.waitFor({ state: 'hidden' });

    // A second page in the same test, now without the organisation values. The full list without
    // "设置权限" shows that the item depends on the space and not just on holding every other right.
    const personal = await openDocumentPage();
    expect(await menuOf(personal, '演示项目')).toEqual(ALL_FOLDER_ITEMS);
  });

  it('file rows by the level in their folder, and a locked file offers no delete, rename or move', async () => {
    // Name, id and expected items. The id serves to add a file through the cloud's control, the
    // name to walk there in the page.
    const folders: [string, string, string[]][] = [
      ['预览（成员）', 'fd-tower-0101', ['分享 ', '详情']],
      ['下载（成员）', 'fd-tower-0102', ['分享 ', '下载', '详情']],
      [
        '编辑（成员）',
        'fd-tower-0104',
        ['本地编辑', '新建', '分享 ', '下载', '重命名', '移动到', '复制到', '详情'],
      ],
      [
        '删除（成员）',
        'fd-tower-0105',
        ['本地编辑', '新建', '分享 ', '删除', '下载', '重命名', '移动到', '复制到', '详情'],
      ],
      [
        '授权（成员）',
        'fd-tower-0107',
        ['本地编辑', '新建', '分享 ', '删除', '下载', '重命名', '移动到', '复制到', '详情'],
      ],
    ];
    // A folder where the user holds no privilege cannot be listed, so its files show no menu at all.
    for (const [, folderId] of folders) await addTowerFile(folderId, '图纸.dwg');
    // Opened after the files are added, so the folders' first listings already contain them.
    const page = await openDocumentPage(true);
    await openFolder(page, '成员权限');
    for (const [name, , items] of folders) {
      await openFolder(page, name);
      expect(await menuOf(page, '图纸.dwg'), name).toEqual(items);
      await closeMenu(page);
      // The next folder's row exists only in the parent, so the loop goes back and waits for the
      // parent's header before it goes on.
      await page.locator('.document_header_back').click();
      await expect.poll(() => folderName(page)).toBe('成员权限');
    }

    const personal = await openDocumentPage();
    await openFolder(personal, '演示项目');
    await openFolder(personal, '文档');
    expect(await menuOf(personal, '会议纪要.txt')).toEqual([
      '本地编辑',
      '新建',
      '分享 ',
      '删除',
      '下载',
      '重命名',
      '移动到',
      '复制到',
      '详情',
    ]);
    await closeMenu(personal);
    // This file is locked: of the nine items of its unlocked neighbour, "删除", "重命名" and "移动到" are
    // gone, which leaves six.
    expect(await menuOf(personal, '审图意见.pdf')).toEqual([
      '本地编辑',
      '新建',
      '分享 ',
      '下载',
      '复制到',
      '详情',
    ]);
    await keepScreenshot(personal, 'file-row-menu-locked');
  });
  it('in a search result asks the server for the level in each file’s folder as its menu opens', async () => {
    const page = await openDocumentPage();
    await page.locator('.document_header_search').click();
    await page.getByPlaceholder('搜索').fill('会议');
    await page.getByPlaceholder('搜索').press('Enter');
    // The count text shows that the results have replaced the folder's rows; without this wait the
    // checks below could act on the old list.
    await expect.poll(() => page.locator('.document_list_count').innerText()).toBe('共1条结果');
    // Counts reads of the level in `fd-demo-0005`, the folder that holds the file found, not the
    // root from which the search was started.
    const levelReads = () => writes('GET', `${PERSONAL}/folders/fd-demo-0005/privileges/me/info`).length;
    // The row asks once when it is shown; that read is in before the menu opens.
    await barrier(page);
    // The baseline is taken after the barrier. A late read from showing the row would otherwise
    // raise the count and let the last check pass without the menu asking anything.
    const before = levelReads();
    expect(before).toBeGreaterThan(0);
    // Eight items instead of the nine in the file's own folder: a search result offers no "新建".
    expect(await menuOf(page, '会议纪要.txt')).toEqual([
      '本地编辑',
      '分享 ',
      '删除',
      '下载',
      '重命名',
      '移动到',
      '复制到',
      '详情',
    ]);
    // Greater than, not exactly one more, because `menuOf` may open the menu twice.
    expect(levelReads()).toBeGreaterThan(before);
  });
});

describe('the actions of a folder row', () => {
  it('asks before a delete, deletes on the server, drops the row and closes its detail window', async () => {
    // The listener is registered before the page opens, so no message can be missed. It keeps just
    // the `args` field of the first argument of each message.
    const closed: unknown[] = [];
    client().runtime.channels.on('close-folder-info-detail', (_event, ...args) =>
      closed.push((args[0] as { args?: unknown }).args),
    );
    const page = await openDocumentPage();
    await openFolder(page, '演示项目');
    await choose(page, '文档', '删除');
    const dialog = page.locator('.ant-modal-confirm');
    await expect.poll(() => dialog.locator('.ant-modal-confirm-title').innerText()).toBe('确定删除 文档 吗?');
    await dialog.getByRole('button', { name: '取消' }).click();
    // Gives a wrongly sent delete time to reach the log before the count of zero is taken.
    await barrier(page);
    expect(writes('DELETE', `${PERSONAL}/folders/fd-demo-0005`)).toHaveLength(0);

    await choose(page, '文档', '删除');
    await page.locator('.ant-modal-confirm').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row(page, '文档').count()).toBe(0);
    // Exactly one: the cancelled attempt added nothing and the confirmed one was not sent twice.
    expect(writes('DELETE', `${PERSONAL}/folders/fd-demo-0005`)).toHaveLength(1);
    // Polled, since the message to the detail window may arrive after the row has gone. Other
    // messages on the channel are tolerated.
    await expect.poll(() => closed).toContainEqual({ folderId: 'fd-demo-0005' });
  });

  it('offline, moves and deletes nothing and says why', async () => {
    const page = await openDocumentPage();
    await openFolder(page, '演示项目');
    // Only the page is told that it is offline; the cloud is left running. The zero counts at the
    // end therefore show that the page itself held the requests back.
    await page.evaluate(() =>
      (window as unknown as { documentProbe: { setOnline(online: boolean): void } }).documentProbe.setOnline(
        false,
      ),
    );
    // Confirmed at once, the picker chooses the root, which is not the folder's parent.
    await choose(page, '建筑', '移动到');
    const picker = page.locator('.folder_tree');
    await picker.locator('.folder_tree_footer .ant-btn-primary').click();
    await expect.poll(() => shownMessages(page)).toContain('当前网络环境不可用');
    expect(await picker.count()).toBe(1);
    // The non-primary button cancels. The picker stays open after the refusal and has to be
    // dismissed before the list is used again.
    await picker.locator('.folder_tree_footer .ant-btn:not(.ant-btn-primary)').click();

    await choose(page, '文档', '删除');
    await barrier(page);
    // Offline, the delete stops before its question: no confirmation dialog appears at all.
    expect(await page.locator('.ant-modal-confirm').count()).toBe(0);
    expect(writes('DELETE', `${PERSONAL}/folders/fd-demo-0005`)).toHaveLength(0);
    expect(writes('PUT', `${PERSONAL}/parent/@root/folder`)).toHaveLength(0);
  });

  it('opens its detail window for the space shown', async () => {
    const opened: unknown[] = [];
    client().runtime.channels.on('open-folder-detail', (_event, ...args) =>
      opened.push((args[0] as { args?: unknown }).args),
    );
    const page = await openDocumentPage();
    await choose(page, '设计资料', '详情');
    // Looks at the latest message. Until one arrives the value is undefined, the match fails and
    // the poll tries again; fields beyond the three ids are allowed.
    await expect
      .poll(() => opened.at(-1))
      .toMatchObject({
        accountId: 'acc-demo-personal',
        projectId: 'prj-demo-personal',
        folderId: 'fd-demo-0001',
      });
  });

  it('moves through the folder picker, refuses its own parent without a request and names a taken name', async () => {
    const page = await openDocumentPage();
    await openFolder(page, '演示项目');
    const moves = () => writes('PUT', `${PERSONAL}/parent/@root/folder`);

    // The folder's own parent: refused, nothing sent, the picker stays.
    await choose(page, '建筑', '移动到');
    const picker = page.locator('.folder_tree');
    // Expands the root node first, since "演示项目" lies below it and can be clicked only once it is
    // shown.
    await picker.locator('.ant-tree-treenode', { hasText: '全部文件' }).locator('.ant-tree-switcher').click();
    await picker.locator('.ant-tree-title', { hasText: '演示项目' }).click();
    await picker.locator('.folder_tree_footer .ant-btn-primary').click();
    await expect.poll(() => shownMessages(page)).toContain('当前文件夹已经存在该目录下面！');
    await barrier(page);
    // The target's id is part of the path, so a request for the refused move would have been
    // logged under `fd-demo-0002`, the parent chosen here.
    expect(writes('PUT', `${PERSONAL}/parent/fd-demo-0002/folder`)).toHaveLength(0);
    // The folder moved never shows in its own picker.
    expect(await picker.locator('.ant-tree-title', { hasText: '建筑' }).count()).toBe(0);

    // A folder of the same name in the target: said so, the picker stays open.
    client().cloud.control.addFault({
      pathPrefix: `${PERSONAL}/parent/`,
      method: 'PUT',
      action: 'status',
      status: 409,
      body: { code: 'CONFLICT', message: '目标位置已有同名文件或文件夹' },
    });
    // The root has to be picked explicitly now, because the earlier refusal left "演示项目" selected.
    await picker.locator('.ant-tree-title', { hasText: '全部文件' }).click();
    await picker.locator('.folder_tree_footer .ant-btn-primary').click();
    await expect.poll(() => shownMessages(page)).toContain('操作失败，目标地址已存在同名文件夹');
    expect(await picker.count()).toBe(1);

    // Same target, pressed again: the fault answered the first PUT only, so this one goes through
    // without reopening the picker.
    await picker.locator('.folder_tree_footer .ant-btn-primary').click();
    // After a successful move the page shows the target folder, not the one the row was taken
    // from.
    await expect.poll(() => folderName(page)).toBe('全部文件');
    await expect.poll(() => row(page, '建筑').count()).toBe(1);
    // The refused attempt and the move.
    expect(moves()).toHaveLength(2);
    // Index 1 is the successful attempt. The body names just the folder moved, as the target is in
    // the path.
    expect(moves()[1]?.body).toEqual({ source_id: 'fd-demo-0003' });
  });
});

describe('the actions of a file row', () => {
  it('copies and moves through the folder picker, and names a file of the same name in the target', async () => {
    const page = await openDocumentPage();
    await openFolder(page, '演示项目');
    await openFolder(page, '文档');
    // Copy and move use the same request and differ in the `mode` of the body, so one filter
    // collects both.
    const toRoot = () => writes('POST', `${PERSONAL}/parent/@root/file`);
    const picker = page.locator('.folder_tree');

    await choose(page, '会议纪要.txt', '复制到');
    await picker.locator('.folder_tree_footer .ant-btn-primary').click();
    await expect.poll(() => folderName(page)).toBe('全部文件');
    await expect.poll(() => row(page, '会议纪要.txt').count()).toBe(1);

    // The copy took the page to the root, so the source folder is opened again before the move.
    await openFolder(page, '演示项目');
    await openFolder(page, '文档');
    await choose(page, '会议纪要.txt', '移动到');
    // The copy made above is what this move collides with: the root already holds a file of that
    // name, so no fault needs to be set up.
    await picker.locator('.folder_tree_footer .ant-btn-primary').click();
    await expect.poll(() => shownMessages(page)).toContain('操作失败，目标地址已存在该文件');
    expect(await picker.count()).toBe(1);
    await picker.locator('.folder_tree_footer .ant-btn:not(.ant-btn-primary)').click();
    await expect.poll(() => picker.count()).toBe(0);
    // A refused move leaves the page in the source folder.
    expect(await folderName(page)).toBe('文档');
    // Both requests are logged although the second was refused; `toEqual` on the whole list also
    // rules out a third.
    expect(toRoot().map(({ body }) => body)).toEqual([
      { mode: 'copy', source_id: 'fl-demo-0008', source_version: 1, target_name: '会议纪要.txt' },
      { mode: 'move', source_id: 'fl-demo-0008', source_version: 1, target_name: '会议纪要.txt' },
    ]);
  });

  it('starts the conversion of a copy only for a type that is converted', async () => {
    const page = await openDocumentPage();
    await openFolder(page, '演示项目');
    await openFolder(page, '归档');
    const picker = page.locator('.folder_tree');
    const jobs = () => writes('POST', '/bimserver/translation/v3/jobs');
    // Ends when the root is shown with the copy in it, so the caller can read the new row at once.
    // It must start in the folder that holds the file.
    const copyToRoot = async (name: string) => {
      await choose(page, name, '复制到');
      await picker.locator('.folder_tree_footer .ant-btn-primary').click();
      await expect.poll(() => folderName(page)).toBe('全部文件');
      await expect.poll(() => row(page, name).count()).toBe(1);
    };
    // The type that is not converted goes first: the log is cumulative, so a zero count could not
    // be checked after the other copy had started its job.
    await copyToRoot('资料清单.md');
    await barrier(page);
    expect(jobs()).toHaveLength(0);

    await openFolder(page, '演示项目');
    await openFolder(page, '归档');
    await copyToRoot('旧方案.rvt');
    const copyId = await row(page, '旧方案.rvt').getAttribute('data-id');
    // The copy must have an id of its own. Otherwise the check of the seed below could not tell
    // the copy's conversion from one of the source file.
    expect(copyId).not.toBe('fl-demo-0010');
    await expect.poll(() => jobs().length).toBe(1);
    expect(jobs()[0]?.body).toMatchObject({
      seed: `urn:vorlax.file:prj-demo-personal/${copyId}?version=1`,
      job_type: 'rvt-wvr',
    });
  });

  it('asks before a delete, downloads into the folder picked and starts a rename', async () => {
    const page = await openDocumentPage();
    await openFolder(page, '演示项目');
    await openFolder(page, '文档');
    await choose(page, '会议纪要.txt', '删除');
    const dialog = page.locator('.ant-modal-confirm');
    await expect
      .poll(() => dialog.locator('.ant-modal-confirm-title').innerText())
      .toBe('确定删除 会议纪要.txt 吗?');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row(page, '会议纪要.txt').count()).toBe(0);
    expect(writes('DELETE', `${PERSONAL}/files/fl-demo-0008`)).toHaveLength(1);

    // The time stamp gives the folder a new name, as `mkdir` without the recursive option fails on
    // a folder that exists.
    const folder = join(client().home, `rows-${Date.now()}`);
    await mkdir(folder);
    await choose(page, '设计说明.docx', '下载');
    const picked = await client().control.dialogs.nextDialog();
    // Stops with a clear message on another kind of dialog, and narrows the type so that `answer`
    // takes a list of paths.
    if (picked.kind !== 'open-dialog') throw new Error(`expected a folder dialog, not ${picked.kind}`);
    picked.answer([folder]);
    // The inner function runs in the browser, where the test's own variables do not exist; it
    // returns plain strings because the result is serialised.
    const downloads = () =>
      page.evaluate(() =>
        (
          window as unknown as { documentProbe: { downloads: { downloadToPath: string }[] } }
        ).documentProbe.downloads.map(({ downloadToPath }) => downloadToPath),
      );
    await expect.poll(downloads).toEqual([join(folder, '设计说明.docx')]);

    await choose(page, '设计说明.docx', '重命名');
    // The row is not deleted: its name has become an input, so the lookup by text finds nothing.
    // The input then holds the full name, extension included.
    await expect.poll(() => row(page, '设计说明.docx').count()).toBe(0);
    expect(await page.locator('.document_row input').inputValue()).toBe('设计说明.docx');
  });
});

describe('locks', () => {
  it('a file locked by another member names its holder, and a user below the locking level cannot unlock it', async () => {
    // Placed in the folder of the delete level, so the missing items come from the lock and not
    // from a low privilege.
    const fileId = await addTowerFile('fd-tower-0105', '锁定的图纸.dwg', SECOND.userName);
    const locking = () => writes('PUT', `${TOWER}/files/${fileId}/locking`).length;
    const before = locking();
    const page = await openDocumentPage(true);
    await openFolder(page, '成员权限');
    await openFolder(page, '删除（成员）');
    const lock = row(page, '锁定的图纸.dwg').locator('.document_row_lock');
    // The title carries the holder's display name, although the lock was set with the user name.
    await expect.poll(() => lock.getAttribute('title')).toBe('李工锁定');
    expect(await menuOf(page, '锁定的图纸.dwg')).toEqual([
      '本地编辑',
      '新建',
      '分享 ',
      '下载',
      '复制到',
      '详情',
    ]);
    await closeMenu(page);
    await lock.click();
    await expect.poll(() => shownMessages(page)).toContain('文件已被李工锁定，请解锁后重试');
    expect(await page.locator('.ant-modal-confirm').count()).toBe(0);
    await barrier(page);
    // Compared with the count taken before the page opened: the click on the lock produced a
    // message and no request.
    expect(locking()).toBe(before);
  });

  it('a user of the locking level unlocks after a confirmation, and the list shows the file free', async () => {
    const page = await openDocumentPage();
    await openFolder(page, '演示项目');
    await openFolder(page, '文档');
    const lock = row(page, '审图意见.pdf').locator('.document_row_lock');
    await expect.poll(() => lock.getAttribute('title')).toBe('李工锁定');
    await keepScreenshot(page, 'file-row-locked');
    await lock.click();
    const dialog = page.locator('.ant-modal-confirm');
    await expect
      .poll(() => dialog.locator('.ant-modal-confirm-title').innerText())
      .toBe('确定解锁 审图意见.pdf 吗?');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => shownMessages(page)).toContain('解锁成功！');
    // The locator is evaluated anew on each poll, so a count of zero means that the row has lost
    // its lock mark.
    await expect.poll(() => lock.count()).toBe(0);
    expect(writes('PUT', `${PERSONAL}/files/fl-demo-0007/locking`).map(({ body }) => body)).toEqual([
      { locked: false },
    ]);
  });
});

describe('drag-out of a row', () => {
  /** Starts and ends a drag of the row as the shell would; gives the "DownloadURL" the drag carried. */
  const dragOutOf = (page: Page, name: string) =>
    row(page, name).evaluate((element) => {
      // One transfer object serves both events. `dispatchEvent` runs the handlers synchronously,
      // so what they stored can be read on the next line; `getData` gives an empty string when no
      // "DownloadURL" was set.
      const dataTransfer = new DataTransfer();
      element.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer }));
      const url = dataTransfer.getData('DownloadURL');
      // Ends the drag, so the page is not left in the middle of one when the next row is tried.
      element.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer }));
      return url;
    });

  it('hands the shell a placeholder only for the selected row from the download level up', async () => {
    const page = await openDocumentPage();
    await openFolder(page, '演示项目');
    // Not selected yet, so the drag carries nothing. The same row gives a placeholder after the
    // click, which isolates selection as the cause.
    expect(await dragOutOf(page, '归档')).toBe('');
    await row(page, '归档').click();
    // A "DownloadURL" has the form type:file name:URL. The file name here holds the row's kind and
    // id, as in `lmvd_folder` plus `fd-demo-0006`, and the URL is a data URL without content.
    expect(await dragOutOf(page, '归档')).toBe(
      'application/html:lmvd_folderfd-demo-0006.lmvd.temp:data:base64,',
    );
    await openFolder(page, '文档');
    await row(page, '会议纪要.txt').click();
    expect(await dragOutOf(page, '会议纪要.txt')).toBe(
      'application/text:lmvd_filefl-demo-0008.lmvd.temp:data:base64,',
    );

    const tower = await openDocumentPage(true);
    await openFolder(tower, '成员权限');
    // Selected this time, so the empty result comes from the preview level; the next row, one
    // level higher, does carry a placeholder.
    await row(tower, '预览（成员）').click();
    expect(await dragOutOf(tower, '预览（成员）')).toBe('');
    await row(tower, '下载（成员）').click();
    expect(await dragOutOf(tower, '下载（成员）')).toBe(
      'application/html:lmvd_folderfd-tower-0102.lmvd.temp:data:base64,',
    );
  });
});
