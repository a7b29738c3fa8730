/*
 * Checks the two dialogs of sharing by QR code: the one that collects permission, validity and
 * comment, and the one that shows the finished code. Tests run steps on a probe object inside the
 * page, which opens the dialogs and records what they hand on. For the second dialog a share is
 * usually made at the local cloud first, and the link decoded from the drawn code is compared with
 * the one built from the share's id. Copying is checked on the clipboard of the runtime, outside
 * the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { QrShareProbe } from './page-probe/qr-share.js';
import { keepScreenshot } from '../support/screenshot.js';
import { usePageClient } from './client-fixture.js';

const ACCOUNT = 'acc-demo-personal';
const PROJECT = 'prj-demo-personal';
/** A file of the demo user's personal space, and its name. */
const FILE_ID = 'fl-demo-0001';
/**
 * Its ending comes back as `suffix` in the usage event of a share.
 */
const FILE_NAME = '办公楼.rvt';
/** A name whose base has 40 characters, and how the code card shows it. */
const LONG_NAME = `${'一二三四五六七八九十'.repeat(4)}.ifc`;
/**
 * The first 30 of the 40 characters stay, then three dots, then the ending '.ifc' with its own
 * dot, which makes four dots in a row.
 */
const LONG_NAME_SHOWN = `${'一二三四五六七八九十'.repeat(3)}....ifc`;

/**
 * The helpers come from one shared client; each test takes a new window from it.
 */
const { client, newWindow, load } = usePageClient();

/**
 * A step is sent to the page as source text, so it may use only its two parameters and what exists
 * in the page.
 */
type ProbeStep<A, R> = (probe: QrShareProbe, arg: A) => R;

/** Runs `step` on the page's `qrShareProbe`. */
function onProbe<R, A = undefined>(page: Page, step: ProbeStep<A, R>, arg?: A): Promise<Awaited<R>> {
  // The step's text is rebuilt as a function in the page: `(probe) => probe.closes()` runs as
  // `return ((probe) => probe.closes())(probe, arg);`. A variable of the test used inside a step
  // would be undefined there, so values go in through `arg` and must be serialisable.
  return page.evaluate(
    ({ source, value }) =>
      (new Function('probe', 'arg', `return (${source})(probe, arg);`) as ProbeStep<unknown, R>)(
        (globalThis as unknown as { qrShareProbe: QrShareProbe }).qrShareProbe,
        value,
      ),
    { source: step.toString(), value: arg },
  ) as Promise<Awaited<R>>;
}

/** The probe in a window of its own, once the signed-in page can show the dialogs. */
async function openProbe(): Promise<Page> {
  const page = await load(newWindow({ width: 480, height: 560 }), 'qr-share.html');
  // The page sets this mark itself; opening a dialog before it is there could come too early.
  await page.waitForFunction(() => document.body.dataset.dialogs === 'ready', undefined, {
    timeout: 20_000,
    polling: 50,
  });
  return page;
}

/**
 * Takes only what is visible, so a closed dialog whose element stays hidden in the page counts as
 * none.
 */
const dialog = (page: Page) => page.locator('.ant-modal-wrap:visible');
const shownMessages = (page: Page) => page.locator('.ant-message-notice').allInnerTexts();

describe('QrShareConfirmDialog', () => {
  const openConfirmation = async (name: string, isShowDownload: boolean) => {
    const page = await openProbe();
    // `as const` keeps the pair a tuple, so the step gets a string and a boolean instead of two
    // mixed values.
    await onProbe(page, (probe, [shown, download]) => probe.openConfirmation(shown, download), [
      name,
      isShowDownload,
    ] as const);
    await dialog(page).waitFor();
    return page;
  };
  /** Waits until the dialog stands at its full width of 300 pixels, its opening animation done. */
  const fullyOpen = async (page: Page) => {
    // Accepts either class name for the dialog's frame and takes the first match.
    const frame = dialog(page).locator('.ant-modal-container, .ant-modal-content').first();
    await expect.poll(async () => (await frame.boundingBox())?.width).toBe(300);
  };
  const permissions = (page: Page) => dialog(page).locator('.ant-radio-wrapper').allInnerTexts();
  const checkedPermission = (page: Page) => dialog(page).locator('.ant-radio-wrapper-checked').innerText();
  const validityButton = (page: Page) => dialog(page).locator('.qr-share-validity');
  const comment = (page: Page) => dialog(page).getByPlaceholder('添加文件评论');

  /** Picks a validity from the list that the validity button opens. */
  const pickValidity = async (page: Page, label: string) => {
    await validityButton(page).click();
    await page.locator('.qr-share-validity-menu').getByRole('menuitem', { name: label }).click();
    // Waits for the new label, so that the next step does not run before the choice has arrived.
    await expect.poll(() => validityButton(page).innerText()).toBe(label);
  };

  // A download right adds a second choice but does not change the one chosen at first.
  it.each([
    ['without download right', false, ['查看']],
    ['with download right', true, ['查看', '下载']],
  ])('offers %s the permissions %j, "view" chosen', async (_what, isShowDownload, offered) => {
    const page = await openConfirmation(FILE_NAME, isShowDownload);
    expect(await permissions(page)).toEqual(offered);
    expect(await checkedPermission(page)).toBe('查看');
    // The picture is taken only after the opening animation, so it shows the dialog at rest.
    await fullyOpen(page);
    await keepScreenshot(page, `qr-share-confirm-${isShowDownload ? 'download' : 'view'}`);
  });

  it('shows the name as title with the whole name as tooltip, and all validities, 90 days first', async () => {
    const page = await openConfirmation(LONG_NAME, true);
    const title = dialog(page).locator('.qr-share-confirm-title');
    expect(await title.innerText()).toBe(LONG_NAME);
    expect(await title.getAttribute('title')).toBe(LONG_NAME);
    expect(await dialog(page).locator('.qr-share-settings').innerText()).toMatch(
      /访问权限：[\s\S]*请选择有效期：/,
    );
    expect(await validityButton(page).innerText()).toBe('90天');
    await validityButton(page).click();
    const items = page.locator('.qr-share-validity-menu').getByRole('menuitem');
    // Compared as a whole list, so the order of the entries is checked along with their number.
    await expect.poll(() => items.allInnerTexts()).toEqual(['1天', '7天', '30天', '90天', '永久有效']);
    await page.locator('.qr-share-validity-menu:visible').waitFor();
    expect(await comment(page).getAttribute('maxlength')).toBe('300');
    expect(await comment(page).evaluate((box) => getComputedStyle(box).resize)).toBe('none');
    await fullyOpen(page);
    await keepScreenshot(page, 'qr-share-confirm-validities');
  });

  it.each([
    ['a comment with blanks around it', '  请看三层平面  ', '请看三层平面'],
    ['a comment of blanks only', '   ', ''],
    ['no comment', '', ''],
  ])(
    'hands on the chosen settings with %s trimmed, reports the share and closes',
    async (_what, typed, handed) => {
      const page = await openConfirmation(FILE_NAME, true);
      await dialog(page).getByText('下载').click();
      await pickValidity(page, '7天');
      await comment(page).fill(typed);
      await dialog(page).getByRole('button', { name: '生成二维码' }).click();
      // The dialog has to be gone before the records are read, because the closing is counted too.
      await expect.poll(() => dialog(page).count()).toBe(0);
      // The label '7天' is handed on as the number 7, and the comment without the blanks around it.
      expect(await onProbe(page, (probe) => [...probe.confirmed])).toEqual([
        { validity: 7, permission: 'download', comment: handed },
      ]);
      expect(await onProbe(page, (probe) => probe.closes())).toBe(1);
      const events = await page.evaluate(
        () =>
          (window as unknown as { lumevaAnalytics: { events: Array<Record<string, unknown>> } })
            .lumevaAnalytics.events,
      );
      // Other events may be in the list, so it is filtered by name. The event carries the file's
      // ending and the settings, but neither its name nor the comment.
      expect(events.filter(({ name }) => name === '发出二维码分享')).toEqual([
        {
          kind: 'track',
          name: '发出二维码分享',
          properties: { suffix: 'rvt', permission: 'download', validity: 7 },
        },
      ]);
    },
  );

  it('hands on one request for a second click while it fades out', async () => {
    const page = await openConfirmation(FILE_NAME, false);
    // Both clicks happen within one call in the page, so the second reaches the button before the
    // dialog can have disappeared.
    await dialog(page)
      .getByRole('button', { name: '生成二维码' })
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    await expect.poll(() => dialog(page).count()).toBe(0);
    // These are the settings of an untouched dialog: 90 days, view only and no comment.
    expect(await onProbe(page, (probe) => [...probe.confirmed])).toEqual([
      { validity: 90, permission: 'view', comment: '' },
    ]);
    expect(await onProbe(page, (probe) => probe.closes())).toBe(1);
  });

  it('hands on a permanent share of a folder with "view"', async () => {
    const page = await openConfirmation('设计图纸', false);
    // A permanent share has no number of days; it is handed on as -1.
    await pickValidity(page, '永久有效');
    await dialog(page).getByRole('button', { name: '生成二维码' }).click();
    await expect
      .poll(() => onProbe(page, (probe) => [...probe.confirmed]))
      .toEqual([{ validity: -1, permission: 'view', comment: '' }]);
  });

  // Escape is tried without the validity list: the test build runs the kit with NODE_ENV "test", where
  // every popup gets the same id, so that a list closed by a click unregisters the dialog's Escape too.
  it.each([
    ['its close icon', (page: Page) => dialog(page).locator('.ant-modal-close').click(), true],
    ['a click on the mask', (page: Page) => page.mouse.click(8, 8), true],
    ['Escape', (page: Page) => page.keyboard.press('Escape'), false],
  ])(
    'closes at %s without handing anything on, and opens again afresh',
    async (_what, close, picksValidity) => {
      const page = await openConfirmation(FILE_NAME, true);
      // Each setting is moved away from its first value, so the check after reopening can tell a
      // fresh dialog from one that kept its state.
      await dialog(page).getByText('下载').click();
      if (picksValidity) await pickValidity(page, '30天');
      await comment(page).fill('不要了');
      await close(page);
      await expect.poll(() => dialog(page).count()).toBe(0);
      expect(await onProbe(page, (probe) => probe.closes())).toBe(1);

      // Opened again in the same page, where leftovers of the first dialog would show.
      await onProbe(page, (probe, name) => probe.openConfirmation(name, true), FILE_NAME);
      await dialog(page).waitFor();
      expect(await checkedPermission(page)).toBe('查看');
      expect(await validityButton(page).innerText()).toBe('90天');
      expect(await comment(page).inputValue()).toBe('');
      expect(await onProbe(page, (probe) => [...probe.confirmed])).toEqual([]);
    },
  );
});

describe('QrCodeShareDialog', () => {
  const portalOf = (page: Page) => onProbe(page, (probe) => probe.portal());
  const readCanvas = (page: Page) => onProbe(page, (probe) => probe.readCanvas());

  /** Shows the code of a new share of the demo file, made at localcloud; gives its link. */
  async function showFileShare(page: Page, shareName: string): Promise<string> {
    // A real share is made at the cloud, so the id in the expected link is the one the cloud gave
    // out.
    const share = await onProbe(
      page,
      (probe, [fileId, name, accountId, projectId]) => probe.shareFile(fileId, name, accountId, projectId),
      [FILE_ID, FILE_NAME, ACCOUNT, PROJECT] as const,
    );
    expect(share.shareType).toBe('file');
    await onProbe(page, (probe, [name, record]) => probe.openCode(name, record), [shareName, share] as const);
    await dialog(page).waitFor();
    // The expected link is put together here from the portal, the share's id, the account and the
    // project, independently of the dialog.
    return `${await portalOf(page)}/share/${share.id}/${ACCOUNT}/${PROJECT}`;
  }

  /** Right-clicks the code and picks `item` of its menu. */
  async function fromMenu(page: Page, item: string): Promise<void> {
    // The menu belongs to the canvas and opens at a right click only on the code itself.
    await page.locator('#canvas').click({ button: 'right' });
    const menu = page.locator('.qr-code-share-menu:visible');
    await menu.waitFor();
    expect((await menu.boundingBox())?.width).toBe(100);
    await menu.getByRole('menuitem', { name: item }).click();
  }

  it('draws the "/share/" link of a file share, under the shortened name with the whole name as tooltip', async () => {
    const page = await openProbe();
    const link = await showFileShare(page, LONG_NAME);
    // Pins the form of the expected link as well, so a wrong portal base does not go unnoticed on
    // both sides of the comparison.
    expect(link).toMatch(/^https?:\/\/.+\/vorlax\/p\/share\/[^/]+\/acc-demo-personal\/prj-demo-personal$/);
    // The code is drawn some time after the dialog appears, so it is read until it gives the link.
    await expect.poll(() => readCanvas(page)).toBe(link);
    // The client's blue mark in the centre, and the code still reads through it.
    const [red, green, blue] = await onProbe(page, (probe) => probe.centreColour());
    // The three limits together leave only a blue: a black module would fail on green and blue, a
    // white one on red.
    expect(red).toBeLessThan(80);
    expect(green).toBeGreaterThan(100);
    expect(blue).toBeGreaterThan(200);
    const name = page.locator('#targetDom .qr-code-share-name');
    expect(await name.innerText()).toBe(LONG_NAME_SHOWN);
    expect(await name.getAttribute('title')).toBe(LONG_NAME);
    // At its full size once the dialog's opening animation has ended.
    await expect
      .poll(async () => {
        // A missing canvas gives undefined twice, which does not match, so polling goes on.
        const code = await page.locator('#canvas').boundingBox();
        return [code?.width, code?.height];
      })
      .toEqual([225, 225]);
    expect(await dialog(page).innerText()).toContain('右键复制二维码或模型链接');
    await keepScreenshot(page, 'qr-code-share-file');
  });

  it('draws the "/shareModel/" link of an assembled model', async () => {
    const page = await openProbe();
    // An assembled model names several files in `urns` and has no single `urn`; its link uses
    // '/shareModel/' where a file's uses '/share/'.
    const entity = {
      id: 'shr-model-0001',
      name: '组装模型',
      type: 'public',
      privilege: 'view',
      expiration: 30,
      createAt: Date.now(),
      urn: null,
      urns: [
        { urn: `urn:vorlax.file:${PROJECT}/fl-demo-0001?version=2` },
        { urn: `urn:vorlax.file:${PROJECT}/fl-demo-0003?version=1` },
      ],
      accountId: ACCOUNT,
      projectId: PROJECT,
    };
    // The record is handed over directly, without making a share at the cloud first.
    await onProbe(page, (probe, record) => probe.openCodeOfEntity('组装模型', record), entity);
    await dialog(page).waitFor();
    const link = `${await portalOf(page)}/shareModel/shr-model-0001/${ACCOUNT}/${PROJECT}`;
    await expect.poll(() => readCanvas(page)).toBe(link);
    expect(await page.locator('#targetDom .qr-code-share-name').innerText()).toBe('组装模型');
    await keepScreenshot(page, 'qr-code-share-model');
  });

  it('copies the link as text to the clipboard of the main process', async () => {
    const page = await openProbe();
    const link = await showFileShare(page, FILE_NAME);
    await fromMenu(page, '复制链接');
    await expect.poll(() => client().runtime.clipboard.readText()).toBe(link);
    // Copying the link puts text on the clipboard and no picture.
    expect(client().runtime.clipboard.readImage()).toBe('');
  });

  it('copies the name together with the code as one PNG picture whose code holds the link', async () => {
    const page = await openProbe();
    // Leaves text on the clipboard beforehand, so the later check shows that copying the picture
    // replaces it.
    client().runtime.clipboard.writeText('before');
    const link = await showFileShare(page, FILE_NAME);
    // The copy is taken from what is drawn, so the code has to be complete before the menu is
    // used.
    await expect.poll(() => readCanvas(page)).toBe(link);
    await fromMenu(page, '复制二维码');
    await expect.poll(() => shownMessages(page)).toEqual(['二维码复制成功']);
    const picture = client().runtime.clipboard.readImage();
    expect(picture).toMatch(/^data:image\/png;base64,/);
    expect(client().runtime.clipboard.readText()).toBe('');
    // The picture from the clipboard is handed back to the page, which decodes its code and
    // measures it.
    const read = await onProbe(page, (probe, address) => probe.readPicture(address), picture);
    expect(read.text).toBe(link);
    // The picture has exactly the size of the area that holds the name and the code, neither cut
    // nor scaled.
    expect([read.width, read.height]).toEqual([read.areaWidth, read.areaHeight]);
    // The name's text stands above the code in the picture.
    expect(read.darkAboveCode).toBeGreaterThan(20);
    await keepScreenshot(page, 'qr-code-share-copied');
  });
});
