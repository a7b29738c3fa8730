/*
 * Tests open the file detail window in a real page against a local cloud and check it from two
 * sides: what the page shows, and what the cloud's request log holds. A test first puts jobs or
 * faults in place, then loads the window on its route, waits for its text and acts on it. Exact
 * counts of job readings carry much of the proof, because a job moves on when it is read, so an
 * extra reading by a test changes what the window sees. Those counts also need a log that holds
 * nothing from earlier tests.
 */
import { dataOf, sendAs } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DateFormatter } from '../../helpers/date-formatter.js';
import { keepScreenshot } from '../support/screenshot.js';
import { clickToClose, recordSends, requestBarrier, usePageClient } from './client-fixture.js';

/**
 * These are functions, not values: the helpers below call them at the moment of use, so a
 * module-level helper can be defined before there is a running client or a token.
 */
const { client, token, newWindow, load } = usePageClient();

const ACCOUNT = 'acc-demo-personal';
const PROJECT = 'prj-demo-personal';
const JOBS = '/bimserver/translation/v3/jobs';
const SIGNING = '/bimserver/storage/v3/signedObjects';
/** 综合楼.rvt: version 1 and 3 by the demo user, version 2 by 李工. */
const TOWER = {
  id: 'fl-demo-0002',
  versions: [
    { version: 1, size: 52428800, createAt: 1736035200000, owner: '演示用户', sizeText: '50.00 M' },
    { version: 2, size: 53477376, createAt: 1736121600000, owner: '李工', sizeText: '51.00 M' },
    { version: 3, size: 55574528, createAt: 1736208000000, owner: '演示用户', sizeText: '53.00 M' },
  ],
};
const DETAIL_SIZE = { width: 1024, height: 768 };
const SHOWN = { timeout: 30_000 };

const send = (method: string, path: string, body?: unknown) =>
  sendAs(client().cloud.url, token().access_token ?? '', method, path, body);
/**
 * Gives for example `urn:vorlax.file:prj-demo-personal/fl-demo-0002?version=2`. The `?`, `=` and
 * `/` in it mean that it has to go through encodeURIComponent before it is put in a query or a
 * path.
 */
const versionUrn = (fileId: string, version: number) =>
  `urn:vorlax.file:${PROJECT}/${fileId}?version=${version}`;
/**
 * The path is compared whole and the query is a separate field of an entry, so `requests('GET',
 * JOBS)` finds the job readings of whatever version. The log is read anew at each call, which lets
 * expect.poll wait for a count to grow.
 */
const requests = (method: string, path: string) =>
  client()
    .cloud.control.requests()
    .filter((entry) => entry.method === method && entry.path === path);
/** The readings of file records by the box service. */
const fileReads = () =>
  client()
    .cloud.control.requests()
    .filter(({ method, path }) => method === 'GET' && /\/files\/[^/]+\/info$/.test(path));
/**
 * URLSearchParams decodes the query, so `urn` is passed here in its plain form. Readings that a
 * test makes itself through `send` are in the same log and count as well.
 */
const jobReads = (urn: string) =>
  requests('GET', JOBS).filter(({ query }) => new URLSearchParams(query).get('urn') === urn);

const route = (fileId: string) => `app.html#/account/${ACCOUNT}/project/${PROJECT}/file/${fileId}/detail`;

/** The file detail window of `fileId` on its route, in a new window; `before` runs on the window's first page. */
async function openDetail(fileId: string, before?: (page: Page) => Promise<void>): Promise<Page> {
  const window = newWindow(DETAIL_SIZE);
  // Both loads use the same window: the first page exists so that `before` can prepare it, for
  // instance install a clock, ahead of the scripts of the detail page loaded next.
  if (before) await before(await load(window, 'probe.html?render=later'));
  return load(window, route(fileId));
}

/** Waits until the window shows its body, and gives its two lines below the name. */
async function shownLines(page: Page): Promise<string[]> {
  // Doubles as the readiness check of most tests. For a file that cannot be read `.file_detail`
  // does not appear, so calling this there would run into the timeout.
  await page.locator('.file_detail').waitFor({ state: 'visible', ...SHOWN });
  return page.locator('.file_detail_line').allTextContents();
}

/**
 * Version 2 gives `rvt文件 | 51.00 M` and an upload line ending in `| 李工`; 53477376 bytes divided by
 * 1024 twice is 51. The file type is fixed, so this fits TOWER alone. Dates pass through the
 * application's own formatter, so the expectation does not depend on the time zone of the machine.
 */
const linesOf = ({ sizeText, createAt, owner }: (typeof TOWER.versions)[number]) => [
  `rvt文件 | ${sizeText}`,
  `上传时间 ${DateFormatter.format(createAt)} | ${owner}`,
];
const thumbnail = (page: Page) => page.locator('.file_detail_thumbnail');
const rebuildButton = (page: Page) => page.getByRole('button', { name: '重新解析' });
const shownMessages = (page: Page) => page.locator('.ant-message-notice').allInnerTexts();

/** Asks for a re-conversion and confirms it once the question has finished opening. */
async function confirmRebuild(page: Page): Promise<void> {
  await rebuildButton(page).click();
  const question = page.locator('.ant-modal-confirm');
  await question.waitFor();
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await question.getByRole('button', { name: '确定' }).click();
}

describe('the file detail window', () => {
  it('shows the chosen version’s time, owner and size, and "查看" opens that version', async () => {
    // Version 2 is converted: its job, created now, goes on one state at each reading here.
    const second = versionUrn(TOWER.id, 2);
    await dataOf(send('POST', JOBS, { seed: second, job_type: 'rvt-wvr', need_notify: false }));
    // The two readings use up the states queued and busy. The window's own reading is then the
    // third and finds the job complete.
    for (let reading = 0; reading < 2; reading += 1)
      await dataOf(send('GET', `${JOBS}?urn=${encodeURIComponent(second)}`));

    const page = await openDetail(TOWER.id);
    // The array index is the version number minus one, so this expects version 3: without a choice
    // the window shows the newest version.
    await expect.poll(() => shownLines(page), SHOWN).toEqual(linesOf(TOWER.versions[2]!));
    expect(await page.locator('.file_detail_name').innerText()).toBe('综合楼.rvt');
    expect(await page.locator('.viewer_title_bar').innerText()).toContain('综合楼.rvt');
    expect(await page.locator('.file_detail_buttons button').allInnerTexts()).toEqual([
      '分享',
      '重新解析',
      '查看',
    ]);

    await page.locator('.file_detail_versions').click();
    const options = page.locator('.ant-select-item-option');
    await expect
      .poll(() => options.allInnerTexts())
      .toEqual(
        TOWER.versions.map(({ version, createAt }) => `版本${version} ${DateFormatter.format(createAt)}`),
      );
    // The filter matches part of the text, since an option also carries its date. It stays
    // unambiguous while the file has fewer than twenty versions; `版本20` would match too.
    await options.filter({ hasText: '版本2' }).click();
    await expect.poll(() => shownLines(page)).toEqual(linesOf(TOWER.versions[1]!));
    expect(await page.locator('.file_detail_versions').innerText()).toContain('版本2');
    // The list has to be gone before the picture is taken, or it would cover part of the window.
    await expect.poll(() => options.first().isVisible()).toBe(false);
    await keepScreenshot(page, 'file-detail-version-2');

    // A comment is kept on the file without version, at the version shown.
    await page.getByRole('button', { name: '添加评论' }).click();
    const input = page.locator('.detail_comment_input');
    await input.fill('第二版的节点');
    await input.press('Enter');
    // Counting `tr.ant-table-row` leaves out the placeholder row that the table draws while it is
    // empty, so the count goes from 0 to 1.
    await expect.poll(() => page.locator('.detail_comment_table tbody tr.ant-table-row').count()).toBe(1);
    expect(
      requests('POST', `/bimserver/comment/v3/projects/${PROJECT}/comments`).map(({ body }) => body),
    ).toEqual([
      {
        projectId: PROJECT,
        targetType: 'FILE',
        targetUrn: `urn:vorlax.file:${PROJECT}/${TOWER.id}`,
        targetVersion: 2,
        content: { content: '第二版的节点' },
      },
    ]);

    const opened: unknown[] = [];
    // The listener is in place before the click, so the message cannot slip by. It keeps the
    // `args` field of the first value sent; a message without one is stored as undefined and fails
    // the comparison instead of being overlooked.
    const listening = client().runtime.channels.on('open-viewer', (_event, ...sent) =>
      opened.push((sent[0] as { args?: unknown } | undefined)?.args),
    );
    try {
      await page.locator('.file_detail_buttons').getByRole('button', { name: '查看' }).click();
      await expect.poll(() => opened, SHOWN).toEqual([{ projectId: PROJECT, fileId: TOWER.id, version: 2 }]);
    } finally {
      // Runs on failure too, so the listener does not outlive this test on the shared runtime
      // channel.
      listening.dispose();
    }
    // Two readings came from the loop at the start and at least one from the window. It is a lower
    // bound because the window may read the job more than once while versions are switched.
    expect(jobReads(second).length).toBeGreaterThanOrEqual(3);
  }, 90_000);

  it.each([
    { name: '示例教学楼.ifc', fileId: 'fl-demo-0012', signed: true },
    { name: '图纸目录.pdf', fileId: 'fl-demo-0017', signed: false },
  ])(
    'shows the thumbnail of $name, signed only when the version has one',
    async ({ fileId, signed }) => {
      const page = await openDetail(fileId);
      await shownLines(page);
      // The whole URN is one path segment, so its slash and question mark are encoded; the log is
      // searched for the path in that encoded form.
      const manifest = `/bimserver/viewing/v3/documents/${encodeURIComponent(versionUrn(fileId, 1))}/manifest`;
      expect(requests('GET', manifest).map(({ status }) => status)).toEqual([200]);
      // Comes before the log is read because the unsigned case expects an empty list, which would
      // prove nothing while a request of the page could still be under way.
      await requestBarrier(client().cloud, page);
      const signings = requests('POST', SIGNING);
      const src = (await thumbnail(page).getAttribute('src')) ?? '';
      if (signed) {
        // Exactly one signing is expected. The pattern fixes project, file and version 1 and
        // leaves the rest of the object's name open, and `clientId` may be whatever string the
        // client uses.
        expect(signings.map(({ body, status }) => [body, status])).toEqual([
          [
            {
              urns: [
                expect.stringMatching(`^urn:vorlax\\.object:vorlax_view_thumbnail/${PROJECT}/${fileId}/1/`),
              ],
              expire: 120,
              clientId: expect.any(String),
            },
            200,
          ],
        ]);
        expect(src.startsWith(`${client().cloud.url}${SIGNING}/buckets/vorlax_view_thumbnail/objects/`)).toBe(
          true,
        );
        // The signed address serves the picture the conversion drew.
        await expect
          .poll(() => thumbnail(page).evaluate((image: HTMLImageElement) => image.naturalWidth))
          .toBe(240);
        // The component kit speaks Chinese too: the file has no comments yet.
        await expect.poll(() => page.locator('.ant-empty-description').innerText()).toBe('暂无数据');
        await keepScreenshot(page, 'file-detail');
      } else {
        // Without a thumbnail of its own the version gets a picture embedded in the page as a data
        // URI, so neither a signing nor a download of it is needed.
        expect(signings).toEqual([]);
        expect(src.startsWith('data:image/svg+xml')).toBe(true);
        await keepScreenshot(page, 'file-detail-built-in-thumbnail');
      }
    },
    60_000,
  );

  it('offers no re-conversion of a type that does not convert, and reads no job of it', async () => {
    const page = await openDetail('fl-demo-0011');
    await shownLines(page);
    expect(await rebuildButton(page).isDisabled()).toBe(true);
    await requestBarrier(client().cloud, page);
    // Looks at job readings of every URN, not just of this file, so a reading under a wrong URN
    // would fail here too.
    expect(requests('GET', JOBS)).toEqual([]);
  }, 60_000);

  it('shows its title bar with the close button and a short line when the file cannot be read', async () => {
    // The window is created here instead of through `openDetail`, which returns the page alone,
    // because the end of the test asks the window whether it is destroyed.
    const window = newWindow(DETAIL_SIZE);
    const page = await load(window, route('fl-gone'));
    await expect
      .poll(() => page.locator('.file_detail_failure').textContent(), SHOWN)
      .toBe('无法读取该文件的信息，请关闭窗口后重试');
    const reads = client()
      .cloud.control.requests()
      .filter(({ method, path }) => method === 'GET' && path.endsWith('/files/fl-gone/info'));
    // One entry with 404 also shows that the window does not repeat the failed reading before it
    // gives its message.
    expect(reads.map(({ status }) => status)).toEqual([404]);
    expect(await page.locator('.file_detail').count()).toBe(0);
    await keepScreenshot(page, 'file-detail-unreadable');
    await clickToClose(page, page.locator('.viewer_title_bar .close_button'));
    await expect.poll(() => window.isDestroyed()).toBe(true);
  }, 60_000);

  it('closes itself when the viewer engine cannot be loaded and the user gives up', async () => {
    // Has to be set before the window loads, since the engine script is requested while the window
    // starts.
    client().cloud.control.addFault({
      pathPrefix: '/bimviewer/viewer/v5/wvr.js',
      action: 'status',
      status: 404,
      sticky: true,
    });
    const window = newWindow(DETAIL_SIZE);
    const page = await load(window, route(TOWER.id));
    const dialog = page.locator('.ant-modal-confirm');
    await expect
      .poll(() => dialog.locator('.ant-modal-confirm-title').innerText(), SHOWN)
      .toBe('模型依赖加载失败，请重新加载');
    // The component kit spaces out two-character button labels.
    await dialog.getByRole('button', { name: '取 消' }).click();
    await expect.poll(() => window.isDestroyed()).toBe(true);
    // The engine comes before the file record: giving up at the dialog leaves the record unread.
    expect(fileReads()).toEqual([]);
  }, 60_000);

  it.each([
    ['download', ['下载', '分享', '查看']],
    ['view', ['分享', '查看']],
  ])(
    'in share mode with privilege "%s" shows the file handed in, offering %j',
    async (privilege, buttons) => {
      // The record travels inside the address as JSON. Its name differs from the stored one, so
      // seeing `共享综合楼.rvt` proves that the window uses what it was handed. Owners are given as
      // user names and sizes in bytes, while the expected lines hold display names and `53.00 M`,
      // so the window has to turn one into the other.
      const props = {
        isShareMode: true,
        fileInfo: {
          id: TOWER.id,
          name: '共享综合楼.rvt',
          project_id: PROJECT,
          current_version: 3,
          versions: TOWER.versions.map(({ version, size, createAt }) => ({
            version,
            size,
            create_at: createAt,
            update_at: createAt,
            owner: version === 2 ? '13800000001' : '13800000000',
          })),
        },
        shareInfo: { id: 'sh-demo-0001', accountId: ACCOUNT, projectId: PROJECT, privilege },
      };
      // Recording starts before the detail window is opened, so a message to the main window is
      // caught however early it is sent.
      const sent = recordSends(await client().mainWindow());
      const page = await load(
        newWindow(DETAIL_SIZE),
        `detail.html#/account/${ACCOUNT}/project/${PROJECT}/file/${TOWER.id}/detail?props=${encodeURIComponent(
          JSON.stringify(props),
        )}`,
      );
      await expect.poll(() => shownLines(page), SHOWN).toEqual(linesOf(TOWER.versions[2]!));
      expect(await page.locator('.file_detail_name').innerText()).toBe('共享综合楼.rvt');
      expect(await page.locator('.file_detail_buttons button').allInnerTexts()).toEqual(buttons);
      expect(fileReads()).toEqual([]);
      // With the privilege "view" there is no download button to press, so that case ends here.
      if (privilege !== 'download') return;
      await page.getByRole('button', { name: '下载' }).click();
      // The main process hands the record on to the main window, whose page downloads it.
      await expect
        .poll(() => sent.filter(({ channel }) => channel === 'download-file').map(({ args }) => args[0]))
        .toEqual([expect.objectContaining({ id: TOWER.id, name: '共享综合楼.rvt', current_version: 3 })]);
    },
    60_000,
  );

  it('only warns, and keeps "重新解析" disabled, when the job has been queued meanwhile', async () => {
    const third = versionUrn(TOWER.id, 3);
    const page = await openDetail(TOWER.id);
    await shownLines(page);
    // The window's opening reading must be over before the new job is created. Otherwise it would
    // already see the queued job, and the button would not offer the rebuild that this test
    // confirms.
    await expect.poll(() => jobReads(third).length).toBe(1);
    await dataOf(send('POST', JOBS, { seed: third, job_type: 'rvt-wvr', need_notify: false }));
    await confirmRebuild(page);
    await expect.poll(() => shownMessages(page)).toContain('不要着急，已经在处理了');
    // The second reading is made on confirming: it finds the queued job, and the window warns
    // instead of creating another.
    expect(jobReads(third)).toHaveLength(2);
    expect(await rebuildButton(page).isDisabled()).toBe(true);
    await requestBarrier(client().cloud, page);
    // The one job is the test's own: the window created none.
    expect(requests('POST', JOBS)).toHaveLength(1);
  }, 60_000);

  it('says "系统忙，请重试!" when the job cannot be created, and its follow-up still frees the button', async () => {
    // The fault is limited to POST, so the window's job readings on the same path are still
    // answered; the follow-up relies on that.
    client().cloud.control.addFault({ pathPrefix: JOBS, method: 'POST', action: 'status', status: 500 });
    const third = versionUrn(TOWER.id, 3);
    const page = await openDetail(TOWER.id);
    await shownLines(page);
    await confirmRebuild(page);
    await expect.poll(() => shownMessages(page)).toContain('系统忙，请重试!');
    expect(requests('POST', JOBS).map(({ status }) => status)).toEqual([500]);
    expect(await rebuildButton(page).isDisabled()).toBe(true);
    // The job is still the complete one, which the reading 5 s later finds.
    await expect.poll(() => rebuildButton(page).isEnabled(), { timeout: 20_000 }).toBe(true);
    // One reading on opening, one on confirming and one by the follow-up. The count runs on real
    // time here, hence the longer wait above.
    expect(jobReads(third)).toHaveLength(3);
  }, 60_000);

  // Last of the file: the page clock belongs to the browser context, so it stays installed for every window
  // opened after this test.
  it('re-converts the version shown and follows its job every 5 s until it is done', async () => {
    const main = await client().mainWindow();
    const sent = recordSends(main);
    // Counts the messages that tell the main window to refresh its list: one is expected once the
    // job is created and a second when it is complete.
    const refreshes = () => sent.filter(({ channel }) => channel === 'refresh-doc-list').length;
    const third = versionUrn(TOWER.id, 3);
    const page = await openDetail(TOWER.id, (first) => first.clock.install());
    // The window must have drawn itself before its clock is paused, as its timers stop firing
    // then. The pause is set one second ahead because the clock still runs between reading the
    // time and pausing, and it cannot be paused at a moment already past.
    await shownLines(page);
    // From here on the page's time moves only as the test says.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await expect.poll(() => jobReads(third).length).toBe(1);
    expect(await rebuildButton(page).isEnabled()).toBe(true);

    await rebuildButton(page).click();
    // The dialogs of the component kit come and go by the page's clock.
    await page.clock.runFor(500);
    const question = page.locator('.ant-modal-confirm');
    await expect.poll(() => question.innerText()).toContain('重新生成的轻量化模型，将覆盖现有的模型');
    await question.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => requests('POST', JOBS).length).toBe(1);
    expect(requests('POST', JOBS).map(({ body, status }) => [body, status])).toEqual([
      [{ seed: third, job_type: 'rvt-wvr', need_notify: false }, 200],
    ]);
    // The follow-up started with the request, so its first reading is due 5 s after it.
    await page.clock.runFor(1000);
    await expect.poll(() => shownMessages(page)).toContain('重新解析成功，开始转换');
    // The first reading was on opening, the second on confirming, before the job was created. The
    // follow-up has added none yet, as one of its five seconds has passed.
    expect(jobReads(third)).toHaveLength(2);
    expect(await rebuildButton(page).isDisabled()).toBe(true);
    await expect.poll(refreshes).toBe(1);

    // Each reading 5 s after the last: queued, then busy, then complete, which ends the follow-up.
    let due = 4000;
    // The first round has 4000 ms left, because 1000 ms of the interval were spent waiting for the
    // message; later rounds take the full 5000 ms.
    for (const [readings, disabled] of [
      [3, true],
      [4, true],
      [5, false],
    ] as const) {
      // Stops 100 ms short of the due time to show that the reading does not come early. In the
      // first round 3900 ms pass with the count still at 2, then 100 ms more bring it to 3.
      await page.clock.runFor(due - 100);
      await requestBarrier(client().cloud, page);
      expect(jobReads(third)).toHaveLength(readings - 1);
      await page.clock.runFor(100);
      await expect.poll(() => jobReads(third).length).toBe(readings);
      await expect.poll(() => rebuildButton(page).isDisabled()).toBe(disabled);
      if (readings === 3) await keepScreenshot(page, 'file-detail-rebuilding');
      due = 5000;
    }
    await expect.poll(refreshes).toBe(2);
    // Three further intervals pass without a sixth reading, so the follow-up has really ended.
    await page.clock.runFor(15_000);
    await requestBarrier(client().cloud, page);
    expect(jobReads(third)).toHaveLength(5);
    await page.clock.resume();
  }, 90_000);
});
