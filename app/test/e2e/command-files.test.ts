/*
 * Checks how a running client takes command files that a second launch passes to it with `-i`. A
 * test writes local files and a JSON command, hands the command over, answers the dialogs in the
 * page, and then reads the outcome from the command file, the page or localcloud's request log.
 * One client, signed in as the demo user, serves the whole file, so its page, folder and request
 * log carry over from test to test. Tests therefore use file names of their own and look only at
 * requests logged after a position they noted themselves.
 */
import { watch } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DEMO_USER as demo, eventually } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../support/log-capture.js';
import { StartWithModelController } from '../../desktop/main/start-with-model-controller.js';
import { secondLaunch, startSignedInClient, type ClientFixture } from './client-fixture.js';

let client: ClientFixture;
let page: Page;
let folder: string;

/**
 * Taken alike by Playwright's waits, `expect.poll` and `eventually`. At 20 s against the 60 s of a
 * test, a single stuck step fails with its own message rather than as a test timeout.
 */
const WAIT = { timeout: 20_000 };

/**
 * The outcome for one file. `url` stays out when a file was only uploaded again, as
 * "get-shares-url" does, so it may not be assumed.
 */
interface Result {
  url?: string;
  urn: string;
  resourcePath: string;
}

/**
 * All fields are optional because the command as first written has none of them. `results.urls` is
 * the shape for a `files` list; a single model gets one `Result` directly and "get-shares-url" a
 * plain array, so those tests cast to shapes of their own.
 */
interface WrittenCommand {
  status?: string;
  message?: string;
  results?: { urls: Result[] };
}

beforeAll(async () => {
  ({ client, page } = await startSignedInClient(demo));
  folder = join(client.root, 'sibling');
  // Needed before any test runs: writing into a missing folder fails, and so does watching it.
  await mkdir(folder, { recursive: true });
}, 120_000);

afterAll(() => client?.close());

/** Starts the client a second time with the command file, as a sibling program does; waits for it to quit. */
const handOver = (path: string) => secondLaunch(client, '-i', path);

/** Writes local files and a share-link command file that lists them. */
async function commandFile(name: string, paths: string[]): Promise<string> {
  // A failed write is ignored, so a path that is already a folder still gets listed. The test of a
  // listed folder depends on this.
  for (const path of paths) await writeFile(path, `内容 ${path}`).catch(() => undefined);
  const path = join(folder, name);
  const parameters = { files: paths.map((resourcePath) => ({ resourcePath })) };
  await writeFile(path, JSON.stringify({ version: 1, from: 2, action: 'get-share-url', parameters }));
  return path;
}

/** Every state of the file that a reader sees while it changes: each must be whole JSON. */
function watchWrites(path: string): { seen: string[]; stop(): void } {
  const seen: string[] = [];
  // Watching the folder keeps working when the file is replaced by a rename, where a watch on the
  // file itself may stay with the old one. A change to any file in the folder triggers a read, so
  // the same text can be recorded more than once.
  const watcher = watch(folder, () => {
    // Reads are not awaited and failed ones are dropped, so the texts may arrive out of order.
    // Check each text by itself, not against its neighbours.
    void readFile(path, 'utf8').then(
      (text) => seen.push(text),
      () => undefined,
    );
  });
  return { seen, stop: () => watcher.close() };
}

/** Takes the space picker's proposal with "下一步", once the picker has finished opening. */
async function confirmSpace(): Promise<void> {
  const picker = page.locator('.switch_project_dialog .ant-modal');
  await picker.waitFor(WAIT);
  // `getAnimations()` covers the whole document, not just the picker: an endless animation
  // anywhere on the page would hold this until the timeout.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length), WAIT).toBe(0);
  await picker.getByRole('button', { name: '下一步' }).click(WAIT);
}

/**
 * These helpers are functions because `page` and `client` are unassigned until `beforeAll` has
 * run.
 */
const confirmation = () => page.locator('.share_link_confirm');
/**
 * `since` is the log's length noted before a hand-over: with 40 requests logged by then,
 * `slice(40)` gives the later ones. The log must not be emptied in between, or the position points
 * past new entries.
 */
const requestsSince = (since: number) => client.cloud.control.requests().slice(since);
const shareRequests = (since: number) =>
  requestsSince(since).filter(({ method, path }) => method === 'POST' && /\/files\/[^/]+\/share$/.test(path));
const sharedFolders = (since: number) =>
  requestsSince(since).filter(
    ({ method, path }) => method === 'POST' && /\/folders\/[^/]+\/share$/.test(path),
  );
/**
 * Stands for uploads begun: the tests expect one such request per uploaded file, and an empty list
 * where nothing may be uploaded.
 */
const uploadRequests = (since: number) =>
  requestsSince(since).filter(({ method, path }) => method === 'GET' && path.endsWith('/uploadUrl'));

describe('the hand-over of a command file', () => {
  it('stays pending while the file is refused, and is acknowledged once a valid one is read', async () => {
    const path = join(folder, 'pending.json');
    await writeFile(path, JSON.stringify({ version: 2, from: 1, action: 'upload-files' }));
    // Capturing starts before the hand-over so that the refusal cannot be logged unseen.
    const log = captureLog();
    await handOver(path);
    await eventually(
      () => expect(log.some((entry) => entry.includes('version错误，不支持的version: 2'))).toBe(true),
      WAIT,
    );
    // The main process runs inside this test process, so its static field can be read directly.
    // The logged refusal has to come first: the end of `handOver` says only that the second
    // process has quit, not that the client has dealt with the file.
    expect(StartWithModelController.waitForHandleJson).toBe(path);
    await writeFile(path, JSON.stringify({ version: 1, from: 1, action: 'none-of-ours' }));
    await handOver(path);
    await eventually(() => expect(StartWithModelController.waitForHandleJson).toBeUndefined(), WAIT);
  }, 60_000);
});

describe('a share-link command file handed over by a second launch', () => {
  it('lists the three files, uploads and shares each on "确认", and writes the results back whole', async () => {
    const paths = ['平面图.dwg', '立面图.dwg', '剖面图.dwg'].map((name) => join(folder, name));
    const path = await commandFile('links.json', paths);
    const since = client.cloud.control.requests().length;
    // Started after the command is written and before it is handed over, so that the client's own
    // writes are what it records.
    const writes = watchWrites(path);
    await handOver(path);
    await confirmSpace();
    await confirmation().waitFor(WAIT);
    const listed = await confirmation().locator('li').allInnerTexts();
    expect(listed).toEqual(paths);
    expect(await confirmation().innerText()).toContain('永久有效的公开下载链接');
    // Checked while the confirmation is still open: picking the space alone must not start an
    // upload.
    expect(uploadRequests(since)).toEqual([]);
    await confirmation().getByRole('button', { name: '确认' }).click();

    // A half-written file would make `JSON.parse` throw and merely be retried here, so this wait
    // cannot show that writes are whole. The recorded texts checked below do that.
    const after = await eventually(async () => {
      const written = JSON.parse(await readFile(path, 'utf8')) as WrittenCommand;
      expect(written.status).toBe('completed');
      return written;
    }, WAIT);
    writes.stop();
    expect(after.results?.urls.map(({ resourcePath }) => resourcePath).sort()).toEqual([...paths].sort());
    expect(after.results?.urls.every(({ url }) => url?.includes('share'))).toBe(true);
    // Comparing the whole list also fixes its length: exactly three share requests, one for each
    // file.
    expect(shareRequests(since).map(({ body }) => body)).toEqual([
      expect.objectContaining({ type: 'public', privilege: 'download', expiration: -1 }),
      expect.objectContaining({ expiration: -1 }),
      expect.objectContaining({ expiration: -1 }),
    ]);
    expect(uploadRequests(since)).toHaveLength(3);
    // Every state a reader saw was whole, and "completed" came only with the third result.
    for (const text of writes.seen) {
      // A partial text throws here and fails the test. A text with neither status, such as the
      // untouched command, has only to parse; "processing" with two results passes, with three it
      // fails.
      const seen = JSON.parse(text) as WrittenCommand;
      if (seen.status === 'completed') expect(seen.results?.urls).toHaveLength(3);
      else if (seen.status === 'processing') expect(seen.results?.urls.length ?? 0).toBeLessThan(3);
    }
  }, 60_000);

  it('touches nothing on "取消"', async () => {
    const path = await commandFile('declined.json', [join(folder, '总图.dwg')]);
    const before = await readFile(path, 'utf8');
    const since = client.cloud.control.requests().length;
    await handOver(path);
    await confirmSpace();
    await confirmation().waitFor(WAIT);
    await confirmation().getByRole('button', { name: '取消' }).click();
    await confirmation().waitFor({ state: 'detached', ...WAIT });
    // The raw text is compared, so a status added by the client, or mere reformatting, would show
    // as well.
    expect(await readFile(path, 'utf8')).toBe(before);
    expect(uploadRequests(since)).toEqual([]);
  }, 60_000);

  it('refuses a listed folder before anything is asked or uploaded, and says why in the file', async () => {
    const inside = join(folder, '图纸目录');
    // Has to exist before `commandFile` runs, which would otherwise create an ordinary file at
    // this path.
    await mkdir(inside, { recursive: true });
    const path = await commandFile('hostile.json', [join(folder, '详图.dwg'), inside]);
    const since = client.cloud.control.requests().length;
    await handOver(path);
    // The space picker still comes first; the refusal falls between it and the confirmation.
    await confirmSpace();
    const written = await eventually(async () => {
      const read = JSON.parse(await readFile(path, 'utf8')) as WrittenCommand;
      expect(read.status).toBe('error');
      return read;
    }, WAIT);
    expect(written.message).toBe(`Error: 本地路径不是文件：${inside}`);
    expect(await confirmation().count()).toBe(0);
    // The ordinary file listed ahead of the folder is not uploaded either: one bad entry refuses
    // the whole command.
    expect(uploadRequests(since)).toEqual([]);
  }, 60_000);
});

/** Writes local files and an "upload-files" command file of `from` that lists them. */
async function uploadCommand(name: string, from: number, files: { name: string; targetPath: string }[]) {
  const entries = [];
  for (const file of files) {
    const resourcePath = join(folder, file.name);
    // Unlike in `commandFile`, a failed write rejects here, since these tests need the listed
    // files to exist.
    await writeFile(resourcePath, `内容 ${file.name}`);
    entries.push({ resourcePath, targetPath: file.targetPath });
  }
  const path = join(folder, name);
  await writeFile(
    path,
    JSON.stringify({ version: 1, from, action: 'upload-files', parameters: { files: entries } }),
  );
  return path;
}

const modeDialog = () => page.locator('.upload_mode_dialog .ant-modal');
const supportChoice = () => modeDialog().getByRole('radio', { name: '发送给QELT技术支持' });
/**
 * Gives the parsed query of each upload request, whose `projectId`, `folderId` and `path` tell
 * where the file is going.
 */
const uploadQueries = (since: number) => uploadRequests(since).map(({ query }) => new URLSearchParams(query));

describe('share-link command files arriving together', () => {
  it('run their jobs one after the other, in arrival order', async () => {
    const first = await commandFile('first.json', [join(folder, '一号楼.dwg')]);
    const second = await commandFile('second.json', [join(folder, '二号楼.dwg')]);
    // Both commands are handed over before any dialog is answered, so the second arrives while the
    // first job is still unfinished.
    await handOver(first);
    await handOver(second);
    for (const name of ['一号楼.dwg', '二号楼.dwg']) {
      await confirmSpace();
      await confirmation().waitFor(WAIT);
      expect(await confirmation().locator('li').allInnerTexts()).toEqual([join(folder, name)]);
      await confirmation().getByRole('button', { name: '确认' }).click();
      // Without this wait the next round could find the confirmation of the first job and take it
      // for that of the second.
      await confirmation().waitFor({ state: 'detached', ...WAIT });
    }
    for (const path of [first, second])
      await eventually(async () => {
        expect((JSON.parse(await readFile(path, 'utf8')) as WrittenCommand).status).toBe('completed');
      }, WAIT);
  }, 60_000);

  it('of a single 3D model asks, in the organisation space, whether to tell the project members', async () => {
    const model = join(folder, '主楼.dwg');
    await writeFile(model, '模型');
    const path = join(folder, 'model.json');
    // A single model is described by the parameters themselves instead of a `files` list, and its
    // `results` is one object too.
    const parameters = { resourcePath: model, type: '3D' };
    await writeFile(path, JSON.stringify({ version: 1, from: 1, action: 'get-share-url', parameters }));
    const since = client.cloud.control.requests().length;
    await handOver(path);
    await confirmSpace();
    await confirmation().getByRole('button', { name: '确认' }).click(WAIT);
    const notice = page.locator('.ant-modal', { hasText: '确定要给项目成员发送短信通知吗？' });
    await notice.getByRole('button', { name: '确认' }).click(WAIT);
    const sent = await eventually(() => {
      const found = requestsSince(since).filter(
        ({ method, path: route }) => method === 'POST' && route.endsWith('/notifications'),
      );
      expect(found).toHaveLength(1);
      return found[0];
    }, WAIT);
    // Read once, without a retry: the result must already be in the file when the notification
    // reaches localcloud.
    const written = JSON.parse(await readFile(path, 'utf8')) as { results: Result };
    // Takes the segment after `share/`: an address ending in
    // `/share/sh-earlier/acc-demo-personal/prj-demo-personal` would give `sh-earlier`.
    const shareId = /share\/([^/?#]+)/.exec(written.results.url ?? '')?.[1];
    expect(sent.body).toMatchObject({ seeds: [`${written.results.urn}?version=1`], shareId });
    // `hidden` is met by a dialog that stays in the document unseen as well as by a removed one;
    // `detached` would insist on removal.
    await notice.waitFor({ state: 'hidden', ...WAIT });
  }, 60_000);
});

describe('a share-link command file whose entries carry URNs', () => {
  it('of a 3D model in the personal space asks no member notice, but asks again after a failed conversion', async () => {
    await page.locator('.panel_header_tab', { hasText: '我的' }).click();
    const space = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };
    const stored = await client.cloud.control.addStoredFile({
      ...space,
      parentId: '@root',
      name: '坏模型.ifc',
      contents: '不是IFC',
    });
    const model = join(folder, '坏模型.ifc');
    // Neither the stored copy nor the local one is real IFC, so whichever is converted, the
    // conversion has invalid contents to fail on.
    await writeFile(model, '仍然不是IFC');
    const parameters = {
      resourcePath: model,
      type: '3D',
      urn: `urn:vorlax.file:${space.projectId}/${stored.id}`,
      url: `${client.cloud.url}/vorlax/p/share/sh-earlier/${space.accountId}/${space.projectId}`,
    };
    const path = join(folder, 'bad-model.json');
    await writeFile(path, JSON.stringify({ version: 1, from: 1, action: 'get-share-url', parameters }));
    await handOver(path);
    // No space picker is answered in the tests with URNs: the URN already names the project.
    await confirmation().getByRole('button', { name: '确认' }).click(WAIT);
    const question = page.locator('.ant-modal', { hasText: '该模型解析失败，是否重新解析' });
    // Allows more than `WAIT`, because the question appears only after the conversion has been
    // tried and has failed.
    await question.waitFor({ timeout: 30_000 });
    expect(
      await page.locator('.ant-modal', { hasText: '确定要给项目成员发送短信通知吗？' }).isVisible(),
    ).toBe(false);
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'hidden', ...WAIT });
  }, 60_000);

  it("finds the URN's project and its organisation, and uploads each file again into its file's folder", async () => {
    // The test before switched the page to "我的", while these files belong to an organisation's
    // project. The space therefore has to come from the URN, and the project request checked at
    // the end shows that it was looked up.
    const space = { accountId: 'acc-demo-org', projectId: 'prj-demo-tower' };
    const names = ['东立面.dwg', '西立面.dwg'];
    const entries = [];
    for (const name of names) {
      const stored = await client.cloud.control.addStoredFile({
        ...space,
        parentId: '@root',
        name,
        contents: '旧版',
      });
      const resourcePath = join(folder, name);
      await writeFile(resourcePath, '新版');
      entries.push({ resourcePath, urn: `urn:vorlax.file:${space.projectId}/${stored.id}` });
    }
    const path = join(folder, 'again.json');
    await writeFile(
      path,
      JSON.stringify({ version: 1, from: 3, action: 'get-shares-url', parameters: entries }),
    );
    const since = client.cloud.control.requests().length;
    await handOver(path);
    await confirmation().getByRole('button', { name: '确认' }).click(WAIT);
    const written = await eventually(async () => {
      const read = JSON.parse(await readFile(path, 'utf8')) as { status: string; results: Result[] };
      expect(read.status).toBe('completed');
      return read;
    }, WAIT);
    // The same URNs come back, so each local file went to the stored file it named. Both sides are
    // sorted because the order of the results is not under test.
    expect(written.results.map(({ urn }) => urn).sort()).toEqual(entries.map(({ urn }) => urn).sort());
    expect(written.results.every((result) => result.url === undefined)).toBe(true);
    expect(shareRequests(since)).toEqual([]);
    expect(
      requestsSince(since).some(
        ({ path: route }) => route === '/bimserver/project/v3/projects/prj-demo-tower',
      ),
    ).toBe(true);
  }, 60_000);
});

describe('an upload-files command file', () => {
  it('arriving in an organisation space opens its dialog once, in the personal space, and Save stores into the picked folder', async () => {
    // Starts from the other tab on purpose, so that finding "我的" active later proves that the
    // command switched it.
    await page.locator('.panel_header_tab', { hasText: '协作' }).click();
    const path = await uploadCommand('save.json', 5, [
      { name: '首层.dwg', targetPath: '' },
      { name: '二层.dwg', targetPath: '' },
    ]);
    const since = client.cloud.control.requests().length;
    await handOver(path);
    await modeDialog().waitFor(WAIT);
    await expect.poll(() => page.locator('.panel_header_tab.active').innerText()).toBe('我的');
    expect(await modeDialog().count()).toBe(1);
    // Source 5 may not send to technical support, whatever the profile.
    expect(await supportChoice().isDisabled()).toBe(true);
    await modeDialog().getByRole('button', { name: '下一步' }).click();
    await confirmSpace();
    await page.locator('.folder_tree_footer .ant-btn-primary').click(WAIT);
    await eventually(() => expect(uploadQueries(since)).toHaveLength(2), WAIT);
    for (const query of uploadQueries(since)) {
      expect(query.get('projectId')).toBe('prj-demo-tower');
      expect(query.get('folderId')).toBe('@root');
    }
    expect(await modeDialog().isVisible()).toBe(false);
  }, 60_000);

  it('refuses a cloud target path with ".." before any dialog', async () => {
    const path = await uploadCommand('climb.json', 1, [{ name: '外墙.dwg', targetPath: '项目/../上级' }]);
    const since = client.cloud.control.requests().length;
    await handOver(path);
    // The message has to be awaited first: right after the hand-over, a count of zero dialogs
    // would prove nothing.
    await page.locator('.ant-message-notice', { hasText: '云端路径不能包含' }).waitFor(WAIT);
    expect(await modeDialog().count()).toBe(0);
    expect(uploadRequests(since)).toEqual([]);
  }, 60_000);

  it('SaveAndShare sends the files into the support folder under the discipline word and the time', async () => {
    const path = await uploadCommand('support.json', 1, [
      { name: '基础.dwg', targetPath: '' },
      { name: '梁.dwg', targetPath: '梁图' },
    ]);
    const since = client.cloud.control.requests().length;
    await handOver(path);
    await modeDialog().waitFor(WAIT);
    // The support folder's name takes the time of the confirmation.
    await page.clock.setFixedTime(new Date(2024, 4, 6, 7, 8, 9));
    // Source 1 together with the demo user's profile leaves the choice open. The clock fixed above
    // stays fixed for the later tests of this page: its timers run on, but its date no longer
    // advances.
    expect(await supportChoice().isDisabled()).toBe(false);
    await supportChoice().check();
    await modeDialog().getByRole('button', { name: '下一步' }).click();
    // Months count from 0 in `Date`, so the fixed time is 6 May 2024, 07:08:09, and the folder
    // becomes `结构20240506070809`. An empty target path adds nothing to it, and `梁图` is appended
    // without a slash.
    await eventually(() => expect(uploadQueries(since)).toHaveLength(2), WAIT);
    // The two uploads run side by side: their order of arrival is not fixed.
    expect(
      uploadQueries(since)
        .map((query) => query.get('path'))
        .sort(),
    ).toEqual(['结构20240506070809', '结构20240506070809梁图']);
    // The set folds equal values, so this holds only if both uploads went to the personal project;
    // no space was picked on the way.
    expect(new Set(uploadQueries(since).map((query) => query.get('projectId')))).toEqual(
      new Set(['prj-demo-personal']),
    );
    // The first stored file shares the batch's top folder with technical support, once.
    await eventually(() => expect(sharedFolders(since)).toHaveLength(1), WAIT);
    expect(sharedFolders(since)[0].body).toMatchObject({
      type: 'public',
      privilege: 'download',
      expiration: 7,
    });
  }, 60_000);

  it('replaces the files of an open dialog with those of the next command, the dialog staying open', async () => {
    const first = await uploadCommand('first-upload.json', 1, [
      { name: '甲.dwg', targetPath: '' },
      { name: '乙.dwg', targetPath: '' },
    ]);
    const next = await uploadCommand('next-upload.json', 1, [{ name: '丙.dwg', targetPath: '' }]);
    await handOver(first);
    // The dialog must be open before the next command is handed over, or the test would not cover
    // replacing the files of an open one.
    await modeDialog().waitFor(WAIT);
    await handOver(next);
    await expect
      .poll(() => modeDialog().locator('.upload_mode_files li').allInnerTexts(), WAIT)
      .toEqual([join(folder, '丙.dwg')]);
    expect(await modeDialog().count()).toBe(1);
    // Closes the dialog so that the next test does not take it for its own.
    await modeDialog().getByRole('button', { name: '取消' }).click();
    await modeDialog().waitFor({ state: 'hidden', ...WAIT });
  }, 60_000);

  it('keeps the files of an open dialog when a share-link command arrives meanwhile', async () => {
    const upload = await uploadCommand('kept-upload.json', 1, [{ name: '丁.dwg', targetPath: '' }]);
    const share = await commandFile('meanwhile.json', [join(folder, '戊.dwg')]);
    await handOver(upload);
    await modeDialog().waitFor(WAIT);
    await handOver(share);
    // The share-link job has begun once its space picker shows; the dialog still offers only its own file.
    await page.locator('.switch_project_dialog .ant-modal').waitFor(WAIT);
    expect(await modeDialog().locator('.upload_mode_files li').allInnerTexts()).toEqual([
      join(folder, '丁.dwg'),
    ]);
    // Lets the waiting share job go on to its confirmation, where it is declined. The upload
    // dialog may stay open, since no test comes after this one.
    await confirmSpace();
    await confirmation().getByRole('button', { name: '取消' }).click(WAIT);
    await confirmation().waitFor({ state: 'detached', ...WAIT });
  }, 60_000);
});
