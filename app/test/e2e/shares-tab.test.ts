/*
 * Tests the shares tab in one signed-in client that all the tests share, from its cards and menus
 * to adding, re-sending and deleting shares. Shares are put straight into the local cloud, so a
 * test adds them first and then calls `openTab`, which makes the tab load its lists anew; `unfold`
 * and `settledCards` then get the cards read before `cardsOf` compares them. Before each test the
 * share windows are closed and the cloud is reset, but the page stays as the last test left it, so
 * tests put back the space or dialog they changed. The final test signs the demo user out and
 * another in, so tests that need the demo user have to run before it.
 */
import { DEMO_USER as demo, eventually, sendAs } from 'lumeva-localcloud/testing';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { passportAddress, signIn } from '../services/support.js';
import { keepScreenshot } from '../support/screenshot.js';
import {
  requestBarrier,
  signInThroughFrame,
  startSignedInClient,
  type ClientFixture,
  type SignedInClient,
} from './client-fixture.js';
import {
  BOX,
  firstView,
  PERSONAL,
  PERSONAL_ACCOUNT,
  PERSONAL_PROJECT,
  requestsTo as cloudRequestsTo,
} from './share-support.js';

let client: ClientFixture;
let main: AppWindow;
let page: Page;
/**
 * A token from the test's own sign-in, for calls made to the service directly and not through the
 * app.
 */
let userToken = '';
let sent: SignedInClient['sent'];

const SHOWN = { timeout: 30_000 };
const DAY_MS = 24 * 60 * 60 * 1000;
const ORGANISATION = { account: 'acc-demo-org', project: 'prj-demo-tower' };
const TOWER = `${BOX}/accounts/${ORGANISATION.account}/projects/${ORGANISATION.project}`;
/** Converted models and plain files and folders of the personal space. */
const GLB = { id: 'fl-demo-0014', name: '示例建筑.glb' };
const NOTES = { id: 'fl-demo-0008', name: '会议纪要.txt' };
const SPEC = { id: 'fl-demo-0006', name: '设计说明.docx' };
const REVIEW = { id: 'fl-demo-0007', name: '审图意见.pdf' };
const DOCS = { id: 'fd-demo-0005', name: '文档' };

/**
 * `urn` is null for an assembled model, whose files stand in `urns`. `space` places the share in
 * another account and project than the personal ones.
 */
interface ShareOptions {
  name: string;
  urn: string | null;
  urns?: { urn: string; offset: string | null }[];
  password?: string;
  expiration?: number;
  /** Days before now. */
  age?: number;
  space?: { account: string; project: string };
}

/**
 * File urns name version 1, while folder urns have no version part.
 */
const fileUrn = (id: string, project = PERSONAL_PROJECT) => `urn:vorlax.file:${project}/${id}?version=1`;
const folderUrn = (id: string, project = PERSONAL_PROJECT) => `urn:vorlax.folder:${project}/${id}`;

function addShare({ name, urn, urns, password, expiration = -1, age = 0, space }: ShareOptions) {
  // `age` also sets the order of the cards, newest first. An age of 30 with an expiration of 7
  // gives a share that ran out 23 days ago. The extra second keeps `createAt` in the past even at
  // age 0. `urns` and `password` are left out altogether when not given, instead of being sent as
  // undefined.
  return client.cloud.control.addShare({
    accountId: space?.account ?? PERSONAL_ACCOUNT,
    projectId: space?.project ?? PERSONAL_PROJECT,
    creator: demo.userName,
    urn,
    ...(urns ? { urns } : {}),
    name,
    expiration,
    createAt: Date.now() - age * DAY_MS - 1000,
    ...(password === undefined ? {} : { password }),
  });
}

const send = (method: string, path: string, body?: unknown) =>
  sendAs(client.cloud.url, userToken, method, path, body);

/** Keeps the share among the demo user's received shares, as a link added elsewhere would. */
async function receive(shareId: string): Promise<void> {
  // The record is kept under the personal space even when the share itself belongs to another
  // project, as the organisation's share does in the first test.
  expect((await send('POST', `${PERSONAL}/receivedShares/${shareId}`)).status).toBe(200);
}

const requestsTo = (method: string, path: string | RegExp) => cloudRequestsTo(client.cloud, method, path);

const tokenPath = (shareId: string, space = PERSONAL) => `${space}/shares/${shareId}/token`;

/** Shows the shares tab afresh, so that it loads its lists again. */
async function openTab(): Promise<void> {
  // With the tab already on display, a click on its own menu entry would not leave it. Going
  // through the documents panel first takes it off the page, so that it is built again with fresh
  // lists.
  if ((await page.locator('.share_panel').count()) > 0) {
    await page.locator('.panel_side_menu_document').click();
    await page.locator('.document_panel').waitFor(SHOWN);
  }
  await page.locator('.panel_side_menu_share').click();
  await page.locator('.share_panel').waitFor(SHOWN);
}

/**
 * The text matches as a substring, which works because neither 我的分享 nor 我收到的分享 contains the other.
 */
const section = (label: string) => page.locator('.ant-collapse-item', { hasText: label });

/** Unfolds the section, whose cards read their shares only once they show. */
async function unfold(label: string): Promise<Locator> {
  const item = section(label);
  // The header toggles, so clicking it on a section that is already open would fold it.
  if (!((await item.getAttribute('class')) ?? '').includes('ant-collapse-item-active')) {
    await item.locator('.ant-collapse-header').click();
  }
  // The section's content scrolls while it unfolds, and a scroll closes a card's open context menu.
  await expect.poll(() => item.locator('.ant-motion-collapse').count(), SHOWN).toBe(0);
  return item;
}

/**
 * Leaves out the cards still reading their share and the empty ones, so the rest have content to
 * compare.
 */
const shownCards = (within: Locator) =>
  within.locator('.share_card:not(.share_card_pending):not(.share_card_empty)');

/** Each shown card as [title, type line, expired]. */
function cardsOf(within: Locator): Promise<Array<[string, string, boolean]>> {
  // Reads all the cards in one step inside the page, so the values belong to the same moment. It
  // does not wait; callers settle the cards first or poll.
  return shownCards(within).evaluateAll((cards) =>
    cards.map((card): [string, string, boolean] => [
      card.querySelector('.share_card_title')?.textContent ?? '',
      card.querySelector('.share_card_type')?.textContent ?? '',
      card.classList.contains('share_card_expired'),
    ]),
  );
}

/** Scrolls the section's cards into view one by one, as a user would, and waits until none is reading. */
async function settledCards(within: Locator): Promise<void> {
  // Every round scrolls the first unread card into view, which makes it read its share, and
  // returns how many are left. A section with no unread cards is settled at once.
  await expect
    .poll(async () => {
      const pending = within.locator('.share_card_pending');
      if ((await pending.count()) > 0) await pending.first().scrollIntoViewIfNeeded();
      return pending.count();
    }, SHOWN)
    .toBe(0);
}

const openMenu = () => page.locator('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item');

/** The items of a card's context menu. */
async function menuOf(card: Locator): Promise<string[]> {
  await card.click({ button: 'right' });
  await expect.poll(() => openMenu().count()).toBeGreaterThan(0);
  const items = await openMenu().allInnerTexts();
  // The menu has to be gone before the next card is opened, or the items of two menus could be
  // read together. The click beside the cards backs up the Escape key, and the poll waits for the
  // closing to finish.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 300);
  await expect.poll(() => openMenu().count()).toBe(0);
  return items;
}

/**
 * A share window is known by its route, which tells it from the main window in the same list.
 */
const shareWindows = () =>
  client.runtime.windows.getAll().filter((window) => window.getURL().includes('#/share/'));

function closeShareWindows(): void {
  for (const window of shareWindows()) window.destroy();
}

const dialog = () => page.locator('.add_share_dialog .ant-modal');

async function openAddShare(): Promise<void> {
  await page.locator('.panel_header_add').click();
  await page.locator('.upload_menu_item', { hasText: '添加分享' }).click();
  await dialog().waitFor(SHOWN);
}

async function confirmAdd(): Promise<void> {
  await dialog().getByRole('button', { name: '确定' }).click();
}

const portalLink = (shareId: string, project = PERSONAL_PROJECT) =>
  `https://portal.example/vorlax/p/share/${shareId}/${PERSONAL_ACCOUNT}/${project}`;

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ client, main, page, sent } = await startSignedInClient(demo));
  userToken = (await signIn(passportAddress(client.cloud.url), demo)).access_token ?? '';
}, 120_000);

afterAll(() => client.close());

beforeEach(() => {
  // The windows go before the reset, since a share window left open would go on asking with a
  // token the reset has made unknown.
  closeShareWindows();
  client.cloud.control.reset();
});

describe('the shares tab', () => {
  it('shows the personal space’s own and received shares as cards of their kinds', async () => {
    // The ages put the own cards in a fixed order: the view share with no age comes first, then
    // this one, the folder at 2 days, the assembled model at 4 and the expired file at 30.
    const model = addShare({ name: GLB.name, urn: fileUrn(GLB.id), age: 1 });
    const folder = addShare({ name: DOCS.name, urn: folderUrn(DOCS.id), age: 2 });
    const expired = addShare({ name: NOTES.name, urn: fileUrn(NOTES.id), age: 30, expiration: 7 });
    const failing = addShare({ name: SPEC.name, urn: fileUrn(SPEC.id), age: 3 });
    // Sticky, so the token stays refused however often the card asks for it.
    client.cloud.control.addFault({
      pathPrefix: tokenPath(failing.id),
      action: 'status',
      status: 500,
      sticky: true,
    });
    const towerShare = addShare({
      name: '成员权限',
      urn: folderUrn('fd-tower-0001', ORGANISATION.project),
      password: 'k9p2',
      space: ORGANISATION,
    });
    await receive(towerShare.id);
    // Received first and then deleted by its owner, so the received record points to a share that
    // no longer exists. Its card below has no title or type and counts as expired.
    const gone = addShare({ name: REVIEW.name, urn: fileUrn(REVIEW.id) });
    await receive(gone.id);
    expect((await send('DELETE', `${PERSONAL}/shares/${gone.id}`)).status).toBe(200);
    // The guid of the view comes from the converted document, so it is read from the manifest. The
    // view's name is needed again below for the title of the received card.
    const view = await firstView(client.cloud.url, userToken, GLB.id);
    const viewShare = addShare({
      name: GLB.name,
      urn: `urn:vorlax.view:${PERSONAL_PROJECT}/${GLB.id}?version=1&guid=${view.guid}`,
    });
    // The demo user receives his own share here, so the same share appears in both sections and
    // its two titles can be compared.
    await receive(viewShare.id);
    const assembled = addShare({
      name: '组装示例',
      urn: null,
      urns: [{ urn: `urn:vorlax.file:${PERSONAL_PROJECT}/${GLB.id}`, offset: null }],
      age: 4,
    });

    await openTab();
    // An exact comparison: the header holds the label and nothing else, such as a number of
    // shares.
    for (const label of ['我的分享', '我收到的分享']) {
      expect(await section(label).locator('.ant-collapse-header').innerText()).toBe(label);
    }
    const own = await unfold('我的分享');
    await settledCards(own);
    // The own view share is titled with its name alone: only received records carry their view.
    expect(await cardsOf(own)).toEqual([
      [GLB.name, 'glb', false],
      [GLB.name, 'glb', false],
      [DOCS.name, '文件夹', false],
      ['组装示例', '组装模型', false],
      [NOTES.name, 'txt', true],
    ]);
    // The card whose token was refused is not shown; the others asked once each.
    expect(requestsTo('POST', tokenPath(failing.id)).length).toBeGreaterThan(0);
    for (const share of [model, folder]) expect(requestsTo('POST', tokenPath(share.id))).toHaveLength(1);

    const received = await unfold('我收到的分享');
    await settledCards(received);
    // A received view is titled with its version and the view's name, once its document is read.
    await expect
      .poll(() => cardsOf(received), SHOWN)
      .toEqual([
        [`${GLB.name}(版本1) - ${view.name}`, 'glb', false],
        ['', '', true],
        ['成员权限', '文件夹', false],
      ]);
    // A protected received share asks for its token with the password kept for it.
    expect(requestsTo('POST', tokenPath(towerShare.id, TOWER)).map(({ body }) => body)).toEqual([
      { password: '[redacted]' },
    ]);

    const resend = ['手机号码分享', '分享给联系人'];
    // 详情 is offered for a file and a folder but not for a view or an assembled model. An expired
    // share can only be deleted.
    const menus = [
      [own, model.id, ['详情', ...resend, '删除']],
      [own, folder.id, ['详情', ...resend, '删除']],
      [own, viewShare.id, [...resend, '删除']],
      [own, assembled.id, [...resend, '删除']],
      [own, expired.id, ['删除']],
      [received, viewShare.id, [...resend, '删除']],
    ] as const;
    for (const [within, shareId, items] of menus) {
      // Found by share id, because two of the own cards have the same title and type.
      const card = shownCards(within).and(within.locator(`[data-share-id="${shareId}"]`));
      // The id stands on both sides so that a failed comparison says which share's menu was wrong.
      expect([shareId, await menuOf(card)]).toEqual([shareId, items]);
    }
    await keepScreenshot(page, 'shares-tab-personal');
  }, 120_000);

  it('shows the organisation project’s shares in one section', async () => {
    const share = addShare({
      name: '成员权限',
      urn: folderUrn('fd-tower-0001', ORGANISATION.project),
      space: ORGANISATION,
    });
    await page.locator('.panel_side_menu_document').click();
    await page.locator('.panel_header_tab', { hasText: '协作' }).click();
    // The tab shows the shares of the current space, so the switch to the organisation's project
    // has to be complete before the tab opens.
    await expect.poll(() => page.locator('.panel_header_project').innerText(), SHOWN).toBe('综合楼项目');
    // The page is shared with the tests that follow. Switching back in `finally` keeps a failure
    // here from leaving them in the organisation's space.
    try {
      await openTab();
      // The project has one section, with no separate one for received shares.
      expect(await page.locator('.ant-collapse-header').allInnerTexts()).toEqual(['分享文件']);
      const shares = await unfold('分享文件');
      await settledCards(shares);
      expect(await cardsOf(shares)).toEqual([['成员权限', '文件夹', false]]);
      expect(requestsTo('POST', tokenPath(share.id, TOWER))).toHaveLength(1);
    } finally {
      await page.locator('.panel_side_menu_document').click();
      await page.locator('.panel_header_tab', { hasText: '我的' }).click();
    }
  }, 120_000);

  it('re-sends a card’s share to a phone number, shows its QR code and opens its details', async () => {
    const share = addShare({ name: GLB.name, urn: fileUrn(GLB.id) });
    await openTab();
    const own = await unfold('我的分享');
    await settledCards(own);
    const card = shownCards(own).filter({ hasText: GLB.name });

    await card.click({ button: 'right' });
    await openMenu().filter({ hasText: '手机号码分享' }).click();
    const phone = page.locator('.ant-modal', { hasText: '创建分享' });
    const numbers = phone.locator('input[placeholder="最多输入10条，以回车键隔开"]');
    await numbers.fill('13800000002');
    // Enter turns the typed text into an entry of the list, which has to happen before the button
    // is clicked.
    await numbers.press('Enter');
    await phone.getByRole('button', { name: '创建分享' }).click();
    // The click returns before the request is made, so the check is repeated until exactly one
    // notice for this share is recorded.
    await eventually(
      () =>
        expect(requestsTo('POST', `${BOX}/shares/${share.id}/sendmsg`).map(({ body }) => body)).toEqual([
          { receivers: [{ phoneNumber: '13800000002' }], notificationTypes: ['sms', 'jpush', 'wechat'] },
        ]),
      SHOWN,
    );
    // A re-send makes no new share.
    expect(requestsTo('POST', /\/share$/)).toEqual([]);

    await card.locator('.share_card_qr').click();
    const code = page.locator('#targetDom');
    await code.locator('#canvas').waitFor(SHOWN);
    await code.locator('#canvas').click({ button: 'right' });
    await openMenu().filter({ hasText: '复制链接' }).click();
    // The pattern ends at the project id, so a link with anything after it, such as a password,
    // would not match.
    await expect
      .poll(() => client.runtime.clipboard.readText())
      .toMatch(new RegExp(`/vorlax/p/share/${share.id}/${PERSONAL_ACCOUNT}/${PERSONAL_PROJECT}$`));
    // The dialog lies over the cards, so it has to be gone before the card is clicked again.
    await page.locator('.base-dialog-close').click();
    await code.waitFor({ state: 'detached' });

    await card.click({ button: 'right' });
    await openMenu().filter({ hasText: '详情' }).click();
    await eventually(() => expect(shareWindows()).toHaveLength(1), SHOWN);
    // The details open on the bare project id, as this share has no password.
    expect(shareWindows()[0]!.getURL().split('#')[1]).toBe(
      `/share/${share.id}/account/${PERSONAL_ACCOUNT}/project/${PERSONAL_PROJECT}/detail`,
    );
  }, 90_000);

  // The refused links miss the portal's path, the host or the project, or hold an encoded `../` in
  // place of the id. Blanks around a link, the `shareModel` form and a query at the end are
  // accepted.
  describe('adding a share from its link', () => {
    it.each([
      { link: 'hello', accepted: false },
      { link: 'https://portal.example/share/SHARE/acc-demo-personal/prj-demo-personal', accepted: false },
      { link: '/vorlax/p/share/SHARE/acc-demo-personal/prj-demo-personal', accepted: false },
      { link: 'https://portal.example/vorlax/p/share/SHARE/acc-demo-personal', accepted: false },
      {
        link: 'https://portal.example/vorlax/p/share/..%2Fx/acc-demo-personal/prj-demo-personal',
        accepted: false,
      },
      {
        link: '  https://portal.example/vorlax/p/share/SHARE/acc-demo-personal/prj-demo-personal  ',
        accepted: true,
      },
      {
        link: 'https://portal.example/vorlax/p/shareModel/SHARE/acc-demo-personal/prj-demo-personal?from=qr',
        accepted: true,
      },
    ])(
      'takes "$link" only when it is a portal link: $accepted',
      async ({ link, accepted }) => {
        const share = addShare({ name: GLB.name, urn: fileUrn(GLB.id) });
        await openTab();
        await openAddShare();
        // `SHARE` in the table gives way to the real id, which exists only once the test runs. The
        // match is case-sensitive, so the `share` in the path is left alone.
        await dialog().locator('input').fill(link.replace('SHARE', share.id));
        await confirmAdd();
        if (accepted) {
          await dialog().waitFor({ state: 'hidden', ...SHOWN });
          expect(requestsTo('GET', `${PERSONAL}/shares/${share.id}`).length).toBeGreaterThan(0);
          await eventually(
            () => expect(requestsTo('POST', `${PERSONAL}/receivedShares/${share.id}`)).toHaveLength(1),
            SHOWN,
          );
          await eventually(() => expect(shareWindows()).toHaveLength(1), SHOWN);
        } else {
          await dialog().locator('.add_share_error', { hasText: '不支持的链接格式' }).waitFor(SHOWN);
          await requestBarrier(client.cloud, page);
          // A refused link must not lead to a lookup. The pattern ends after the id and takes any
          // share, as a wrongly read link could ask for a different one.
          expect(requestsTo('GET', /\/shares\/[^/]+$/)).toEqual([]);
          // An open dialog would stay on the shared page and cover it for the next test.
          await dialog().getByRole('button', { name: '取消' }).click();
          await dialog().waitFor({ state: 'hidden' });
        }
      },
      90_000,
    );

    it('asks for the password of a protected share, marks a blank or wrong one, and keeps the share with the right one', async () => {
      const share = addShare({ name: DOCS.name, urn: folderUrn(DOCS.id), password: 'k9p2' });
      await openTab();
      await openAddShare();
      await dialog().locator('input').fill(portalLink(share.id));
      await confirmAdd();
      await dialog().getByText('请输入提取密码：').waitFor(SHOWN);
      expect(await dialog().locator('.base-dialog-header').innerText()).toContain(DOCS.name);
      // A locator is looked up afresh at each use, so the expression that found the link's field
      // now finds the password's.
      const field = dialog().locator('input');
      // Ant Design marks the wrapper when a field has something before or after its input, and the
      // input itself otherwise; either counts as the mark.
      const marked = () =>
        dialog().locator('.ant-input-affix-wrapper-status-error, .ant-input-status-error').count();

      await field.fill('   ');
      await confirmAdd();
      await expect.poll(marked).toBe(1);
      await requestBarrier(client.cloud, page);
      // A blank password is marked by the dialog itself, without asking the service for a token.
      expect(requestsTo('POST', tokenPath(share.id))).toEqual([]);

      await field.fill('wrong');
      // Typing removes the mark. Seeing it go first makes sure that the next mark comes from the
      // wrong password and not from the blank one.
      await expect.poll(marked).toBe(0);
      await confirmAdd();
      await expect.poll(marked).toBe(1);
      // One request in all, refused with 403: the blank attempt sent nothing and the wrong one was
      // not repeated.
      expect(requestsTo('POST', tokenPath(share.id)).map(({ status }) => status)).toEqual([403]);

      await field.fill('k9p2');
      await field.press('Enter');
      await dialog().waitFor({ state: 'hidden', ...SHOWN });
      await eventually(
        () => expect(requestsTo('POST', `${PERSONAL}/receivedShares/${share.id}`)).toHaveLength(1),
        SHOWN,
      );
      await eventually(() => expect(shareWindows()).toHaveLength(1), SHOWN);
      // The password reaches the window in its route, behind the project:
      // `prj-demo-personal%26k9p2` once encoded. The title must not show it.
      expect(shareWindows()[0]!.getURL()).toContain(encodeURIComponent(`${PERSONAL_PROJECT}&k9p2`));
      expect(shareWindows()[0]!.getTitle()).not.toContain('k9p2');
    }, 90_000);

    it('opens a protected share already received with its kept password, without asking', async () => {
      const share = addShare({ name: DOCS.name, urn: folderUrn(DOCS.id), password: 'k9p2' });
      // Receiving the share beforehand is what makes the difference from the test above: the
      // service then keeps its password with the received record.
      await receive(share.id);
      await openTab();
      await openAddShare();
      await dialog().locator('input').fill(portalLink(share.id));
      await confirmAdd();
      await dialog().waitFor({ state: 'hidden', ...SHOWN });
      expect(await page.getByText('请输入提取密码：').count()).toBe(0);
      await eventually(() => expect(shareWindows()).toHaveLength(1), SHOWN);
      const asked = requestsTo('POST', tokenPath(share.id));
      // `every` is true for an empty list, so there has to be a check that any request was made at
      // all.
      expect(asked.length).toBeGreaterThan(0);
      expect(
        asked.every(
          ({ body, status }) => status === 200 && JSON.stringify(body) === '{"password":"[redacted]"}',
        ),
      ).toBe(true);
    }, 90_000);
  });

  describe('deleting a share', () => {
    it.each([
      {
        kind: 'own',
        label: '我的分享',
        // A function, because the table is built before `beforeAll` has set the client; the share
        // can be added only when the test runs.
        prepare: () => Promise.resolve(addShare({ name: DOCS.name, urn: folderUrn(DOCS.id) })),
        deleted: (shareId: string) => requestsTo('DELETE', `${PERSONAL}/shares/${shareId}`),
      },
      {
        kind: 'received',
        label: '我收到的分享',
        prepare: async () => {
          const share = addShare({ name: DOCS.name, urn: folderUrn(DOCS.id) });
          await receive(share.id);
          return share;
        },
        // Received shares are deleted on the path of the whole list, which does not name the
        // share, whereas an own share is deleted on its own path.
        deleted: () => requestsTo('DELETE', `${PERSONAL}/receivedShares`),
      },
    ])(
      'removes an $kind share after asking, and closes its open window',
      async ({ label, prepare, deleted }) => {
        const share = await prepare();
        await openTab();
        const within = await unfold(label);
        await settledCards(within);
        const card = shownCards(within).filter({ hasText: DOCS.name });
        // Opens the share's window first, so that there is one for the deletion to close.
        await card.dblclick();
        await eventually(() => expect(shareWindows()).toHaveLength(1), SHOWN);

        await card.click({ button: 'right' });
        await openMenu().filter({ hasText: '删除' }).click();
        const question = page.locator('.ant-modal-confirm');
        await question.waitFor(SHOWN);
        expect(await question.locator('.ant-modal-confirm-title').innerText()).toBe(
          `确定删除 ${DOCS.name} 吗?`,
        );
        expect(await question.locator('.ant-modal-confirm-content').innerText()).toBe('删除后不可恢复');
        // Waits until the dialog has stopped moving, so that the click on 确定 does not land on a
        // button still sliding into place.
        await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
        await question.getByRole('button', { name: '确定' }).click();

        // Exactly one deletion, and answered with 200, before the window and the card are expected
        // to go.
        await eventually(() => expect(deleted(share.id).map(({ status }) => status)).toEqual([200]), SHOWN);
        await eventually(() => expect(shareWindows()).toHaveLength(0), SHOWN);
        await expect.poll(() => shownCards(within).filter({ hasText: DOCS.name }).count(), SHOWN).toBe(0);
      },
      90_000,
    );
  });

  it('with 300 shares asks for a few tokens at a time, and only for the cards in view', async () => {
    // The age grows by a thousandth of a day, 86.4 seconds, for each share. Share 0 is thus the
    // newest and `000-` is the first card; the padding keeps the names equally long.
    for (let index = 0; index < 300; index += 1) {
      addShare({
        name: `${String(index).padStart(3, '0')}-${GLB.name}`,
        urn: fileUrn(GLB.id),
        age: index / 1000,
      });
    }
    const tokens = () => requestsTo('POST', /\/shares\/[^/]+\/token$/);
    // Token requests that are never answered stay open, so their number stops at the most the tab
    // keeps under way at once.
    client.cloud.control.addFault({
      pathPrefix: `${PERSONAL}/shares/`,
      method: 'POST',
      action: 'hang',
      sticky: true,
    });
    await openTab();
    const own = await unfold('我的分享');
    await expect.poll(() => tokens().length, SHOWN).toBe(3);
    await requestBarrier(client.cloud, page);
    // Polling up to 3 does not show that it stays there. The barrier gives a further request time
    // to be recorded before the number is read again.
    expect(tokens()).toHaveLength(3);

    // Afresh, answered: the first cards show while the cards out of view have asked nothing.
    client.cloud.control.clearFaults();
    // The record still holds the requests left hanging above, so only the difference counts for
    // the second opening.
    const before = tokens().length;
    await openTab();
    await unfold('我的分享');
    // `own` still works after the tab was built anew, since a locator looks its element up at each
    // use.
    await shownCards(own).first().waitFor(SHOWN);
    // Below 300 means that at least one card had not asked yet when the first was shown; asking
    // for all of them at once would reach the full number.
    expect(tokens().length - before).toBeLessThan(300);
    await expect
      .poll(() => cardsOf(own).then((cards) => cards[0]), SHOWN)
      .toEqual([`000-${GLB.name}`, 'glb', false]);
  }, 120_000);

  it('lets a second user open a shared model from his tab into a share window and browse a shared folder', async () => {
    const model = addShare({ name: GLB.name, urn: fileUrn(GLB.id), age: 1 });
    const folder = addShare({ name: '演示项目', urn: folderUrn('fd-demo-0002') });
    const receiver = { userName: '13800000002', password: demo.password };
    await page.locator('.main_setting').click();
    await page.locator('.ant-dropdown-menu-item', { hasText: '退出账号' }).click();
    // The sign-in form is in a frame of its own, and it has to be there before the second user's
    // details can be entered.
    await page.frameLocator('#passportWebview').locator('#username').waitFor(SHOWN);
    await signInThroughFrame({ page, main, sent }, receiver);
    await openTab();
    // His personal space is made at his first sign-in; the tab asks for its received shares.
    const listing = await eventually(() => {
      // The path of the second user's list holds the account and project of his personal space, so
      // the test takes them from the app's own request and need not know them.
      const [asked] = requestsTo('GET', /\/receivedShares$/).filter(({ status }) => status === 200);
      expect(asked).toBeDefined();
      return asked!.path;
    }, SHOWN);
    const receiverToken = (await signIn(passportAddress(client.cloud.url), receiver)).access_token ?? '';
    for (const share of [model, folder]) {
      // Posting to `listing` with the second user's token keeps the shares in his space; `receive`
      // would put them in the demo user's.
      const kept = await sendAs(client.cloud.url, receiverToken, 'POST', `${listing}/${share.id}`);
      expect(kept.status).toBe(200);
    }
    // The tab loaded its list before the two shares were kept, so it has to load again to show
    // them.
    await openTab();
    const received = await unfold('我收到的分享');
    await settledCards(received);
    // The folder was shared just now and the model a day ago, so the folder comes first.
    expect(await cardsOf(received)).toEqual([
      ['演示项目', '文件夹', false],
      [GLB.name, 'glb', false],
    ]);
    // The model's thumbnail is read with the share's token, into a picture of the page's own.
    await expect
      .poll(
        () => shownCards(received).filter({ hasText: GLB.name }).locator('img').getAttribute('src'),
        SHOWN,
      )
      .toMatch(/^data:image\/png;base64,/);
    await keepScreenshot(page, 'shares-second-user-tab');

    await shownCards(received).filter({ hasText: GLB.name }).dblclick();
    const viewer = await eventually(() => {
      expect(shareWindows()).toHaveLength(1);
      return shareWindows()[0]!;
    }, SHOWN);
    const viewerPage = await client.control.page(viewer);
    await viewerPage.locator('.viewer_window').waitFor(SHOWN);
    // The record tells which kind of token a request came with. Geometry read with `share` shows
    // that the window uses the share's token and not the second user's own.
    await eventually(
      () =>
        expect(
          requestsTo('GET', /\/geometry$/).filter(({ status, token }) => status === 200 && token === 'share'),
        ).not.toHaveLength(0),
      SHOWN,
    );
    await expect
      .poll(() => viewerPage.locator('.share_window_expiry').innerText())
      .toBe('过期时间：永久有效');
    await keepScreenshot(viewerPage, 'shares-second-user-model');

    await shownCards(received).filter({ hasText: '演示项目' }).dblclick();
    const browser = await eventually(() => {
      expect(shareWindows()).toHaveLength(2);
      // The viewer is still open, so the folder's window is whichever of the two is not the
      // viewer.
      return shareWindows().find((window) => window !== viewer)!;
    }, SHOWN);
    const browserPage = await client.control.page(browser);
    const rows = browserPage.locator('.shared_row');
    await rows.filter({ hasText: '建筑' }).dblclick();
    // The row of a file two levels down shows that the folder could be browsed with the share,
    // without the second user having the project.
    await rows.filter({ hasText: '综合楼.rvt' }).waitFor(SHOWN);
    await keepScreenshot(browserPage, 'shares-second-user-folder');
  }, 120_000);
});
