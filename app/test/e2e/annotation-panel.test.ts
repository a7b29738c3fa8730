/*
 * Drives the annotation panel in a real page and checks it from three sides: what the page shows,
 * which searches reached the local cloud, and what the service holds afterwards. A test opens a
 * view, seeds annotations through the service as the demo user or a colleague, and then opens the
 * panel, which loads its list at that moment. Anything seeded or deleted later shows up after a
 * refresh or another reload. As the page works asynchronously, state that follows an action is
 * polled, not read once.
 */
import { dataOf, eventually } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/screenshot.js';
import {
  annotationFixture,
  COLLEAGUE,
  COMMENTS,
  drawing,
  PROJECT,
  SHOWN,
  TARGET_URN,
  VALID_SCREENSHOT,
} from './annotation-support.js';
import { usePageClient } from './client-fixture.js';

const pageClient = usePageClient();
const { client } = pageClient;

const { asDemoUser, asColleague, firstView, seedAnnotation, storeAttachment, openPanel } =
  annotationFixture(pageClient);

/** The queries of the panel's list loads (the filter bar's own searches carry no page number), oldest first. */
function listSearches(): Array<Record<string, string>> {
  // The cloud's request log is the source, so this shows what the page really sent and not what
  // its controls display.
  return client()
    .cloud.control.requests()
    .filter(({ method, path }) => method === 'GET' && path === `${COMMENTS}/search`)
    .map(({ query }) => Object.fromEntries(new URLSearchParams(query)))
    .filter((query) => 'pageNumber' in query);
}

/** The filter fields of the panel's last list load. */
async function lastListSearch(): Promise<Record<string, string>> {
  // Tried again until a list load has been logged, so it can be called right after the panel
  // opens.
  return eventually(() => {
    const last = listSearches().at(-1);
    expect(last).toBeDefined();
    // Splits off the fields that name the view, which are the same for every load, and returns the
    // rest. An unfiltered first load gives hasNext, pageSize and pageNumber; a chosen filter adds
    // state, targetVersion or owner.
    const { projectId, targetType, targetUrn, targetItemPath, ...filter } = last!;
    expect({ projectId, targetType, targetUrn }).toEqual({
      projectId: PROJECT,
      targetType: 'VIEW',
      targetUrn: TARGET_URN,
    });
    expect(targetItemPath).not.toBe('');
    return filter;
  });
}

const items = (page: Page) => page.locator('.comment_item');
/**
 * The child selector takes an annotation's own text and leaves out its replies, which sit deeper
 * in the same item.
 */
const itemTexts = (page: Page) => page.locator('.comment_item > .comment_body .comment_text').allInnerTexts();
const title = (page: Page) => page.locator('.comment_panel_count').innerText();
/**
 * Returned as version, creator, state. A real null means the key is absent; the string 'null' is
 * what remains after a choice was set back to "all".
 */
const sessionFilters = (page: Page) =>
  page.evaluate(() =>
    ['filterCommentVersion', 'filterCommentOwner', 'filterCommentState'].map((key) =>
      sessionStorage.getItem(key),
    ),
  );

/** Turns on the reply editor's switch that keeps the view (both start off). */
async function setReplySwitches(page: Page, item: ReturnType<Page['locator']>): Promise<void> {
  await item.getByRole('button', { name: '发布设置' }).click();
  // Looked up in the page and not in the item, because the popover is rendered outside the element
  // that opens it.
  const keepView = page.locator('.ant-popover:visible').getByRole('switch', { name: '保存视角' });
  await keepView.click();
  // The click toggles, so this relies on the switch being off beforehand; calling it twice for one
  // editor would turn it off and fail here.
  await expect.poll(() => keepView.getAttribute('aria-checked')).toBe('true');
}

/** Picks an item of the filter bar's drop-down whose label is `label`. */
async function chooseFilter(page: Page, label: string, item: string): Promise<void> {
  // Counted before the click, so a fast answer cannot slip past. Once the number has grown,
  // lastListSearch() returns the load caused by this choice and not the one before.
  const searches = listSearches().length;
  // The button shows the current choice, so `label` is the value selected now. After picking 打开状态
  // the next call has to look for 打开状态.
  await page.locator('.comment_filter_button', { hasText: label }).click();
  await page.locator('.ant-dropdown:visible .ant-dropdown-menu-item', { hasText: item }).click();
  await eventually(() => expect(listSearches().length).toBeGreaterThan(searches));
}

async function loadMore(page: Page): Promise<void> {
  // Same waiting as in chooseFilter. It covers the request alone; the new rows may still be
  // missing, so callers poll for their number.
  const searches = listSearches().length;
  await page.getByRole('button', { name: '点击加载更多' }).click();
  await eventually(() => expect(listSearches().length).toBeGreaterThan(searches));
}

describe('the annotation panel', () => {
  it('first lists five annotations of the view, unfiltered, and loads five more at a time', async () => {
    const guid = await firstView();
    // Twelve is no multiple of five: the steps show 5, then 10, then all 12, and the last load
    // asks for more than there is.
    for (let at = 1; at <= 12; at += 1) await seedAnnotation(guid, { text: `批注${at}` });
    const page = await openPanel();
    expect(await lastListSearch()).toEqual({ hasNext: 'true', pageSize: '5', pageNumber: '1' });
    // The title counts all annotations of the view, not the five that are listed.
    expect(await title(page)).toBe('批注（12）');
    expect(await itemTexts(page)).toEqual(['批注1', '批注2', '批注3', '批注4', '批注5']);
    await keepScreenshot(page, 'annotation-panel-list');
    // The text box takes 500 characters at most, and blanks alone publish nothing.
    const text = page.getByPlaceholder('批注内容不得为空，最长500个字');
    const add = page.getByRole('button', { name: '添加批注' });
    // Spaces and a line break count as empty, so the button has to stay disabled.
    await text.fill('  \n ');
    expect(await add.isDisabled()).toBe(true);
    await text.fill('长'.repeat(600));
    // Of 600 typed characters 500 remain. The box cuts the text off and the button stays usable.
    expect(await text.inputValue()).toHaveLength(500);
    expect(await add.isEnabled()).toBe(true);

    await loadMore(page);
    // Loading more asks for page 1 again with a larger size, 10 and then 15, instead of fetching
    // page 2, so the whole list is replaced each time.
    expect(await lastListSearch()).toEqual({ hasNext: 'true', pageSize: '10', pageNumber: '1' });
    await expect.poll(() => items(page).count()).toBe(10);
    await loadMore(page);
    expect(await lastListSearch()).toEqual({ hasNext: 'true', pageSize: '15', pageNumber: '1' });
    await expect.poll(() => items(page).count()).toBe(12);
    // The whole list is shown: nothing more to load.
    await page.getByText('已经没有更多了').waitFor();
    expect(await page.getByRole('button', { name: '点击加载更多' }).count()).toBe(0);
  }, 120_000);

  // Each choice is a pair of the label shown now and the item to pick. `search` holds what the
  // last load sends beyond the paging fields, `stored` the session values in the order version,
  // creator, state. Going back to "all" removes the field from the search but leaves the string
  // 'null' in the session.
  it.each([
    {
      name: 'an open state, then all states again',
      choices: [
        ['全部状态', '打开状态'],
        ['打开状态', '全部状态'],
      ],
      search: {},
      stored: [null, null, 'null'],
      texts: ['v1 打开', 'v2 打开', 'v1 关闭', '同事 v1'],
    },
    {
      name: 'closed annotations',
      choices: [['全部状态', '关闭状态']],
      search: { state: '2' },
      stored: [null, null, '2'],
      texts: ['v1 关闭'],
    },
    {
      name: 'one version and one creator',
      choices: [
        ['全部版本', 'v1'],
        ['所有创建者', COLLEAGUE.name],
      ],
      search: { targetVersion: '1', owner: COLLEAGUE.userName },
      stored: ['1', COLLEAGUE.userName, null],
      texts: ['同事 v1'],
    },
    {
      name: 'a version, then all versions',
      choices: [
        ['全部版本', 'v2'],
        ['v2', '全部版本'],
      ],
      search: {},
      stored: ['null', null, null],
      texts: ['v1 打开', 'v2 打开', 'v1 关闭', '同事 v1'],
    },
  ])(
    'filters by $name and keeps the choice for the window',
    async ({ choices, search, stored, texts }) => {
      const guid = await firstView();
      const colleague = await asColleague();
      // The four annotations differ in version, state and creator, so each filter leaves a
      // different set. Without options an annotation is open, of version 1 and by the demo user.
      await seedAnnotation(guid, { text: 'v1 打开' });
      await seedAnnotation(guid, { text: 'v2 打开', version: '2' });
      await seedAnnotation(guid, { text: 'v1 关闭', state: 2 });
      await seedAnnotation(guid, { text: '同事 v1', as: colleague });
      const page = await openPanel();
      for (const [label, item] of choices) await chooseFilter(page, label!, item!);
      // Exact comparison: a filter field left over from an earlier choice would fail as much as a
      // missing one.
      expect(await lastListSearch()).toEqual({ hasNext: 'true', pageSize: '5', pageNumber: '1', ...search });
      await expect.poll(() => itemTexts(page)).toEqual(texts);
      expect(await sessionFilters(page)).toEqual(stored);
    },
    120_000,
  );

  it('shows the stored choices after a refresh, and forgets them and ends drawing when closed', async () => {
    const guid = await firstView();
    await seedAnnotation(guid, { text: '打开的' });
    await seedAnnotation(guid, { text: '关闭的', state: 2 });
    const page = await openPanel();
    await chooseFilter(page, '全部状态', '关闭状态');
    await expect.poll(() => itemTexts(page)).toEqual(['关闭的']);
    // The refresh icon reloads with the stored filter.
    await page.getByRole('button', { name: '刷新批注' }).click();
    // The refresh has to send state 2 again, although the user picked nothing this time.
    await expect
      .poll(lastListSearch)
      .toEqual({ hasNext: 'true', pageSize: '5', pageNumber: '1', state: '2' });
    // The filter bar must show the stored choice too, or the list would look filtered without a
    // reason.
    await expect.poll(() => page.locator('.comment_filter').innerText()).toContain('关闭状态');
    // Closing the panel while drawing also ends the drawing.
    await page.getByRole('button', { name: '添加箭头', exact: true }).click();
    await expect.poll(() => drawing(page)).toBe(true);
    await page.getByRole('button', { name: '关闭批注' }).click();
    // Removed, not set to 'null': closing the panel forgets the choices altogether.
    expect(await sessionFilters(page)).toEqual([null, null, null]);
    await expect.poll(() => drawing(page)).toBe(false);
    await page.locator('.model_viewer_comment_button').click();
    await expect.poll(() => itemTexts(page), SHOWN).toEqual(['打开的', '关闭的']);
    // Opened again the panel starts from the first page size with no state field, and the closed
    // annotation is back in the list.
    expect(await lastListSearch()).toEqual({ hasNext: 'true', pageSize: '5', pageNumber: '1' });
  }, 120_000);

  it('closes and opens an annotation, and tells when one was deleted meanwhile', async () => {
    const guid = await firstView();
    const kept = await seedAnnotation(guid, { text: '留下的' });
    const gone = await seedAnnotation(guid, { text: '别处删除的' });
    const page = await openPanel();
    // Found by id and not by position, so the locator stays right while items disappear from the
    // list.
    const item = (id: string) => page.locator(`.comment_item[data-id="${id}"]`);
    const menu = async (id: string, entry: string) => {
      await item(id).locator('.comment_menu').click();
      // Limited to the visible drop-down, because menus opened earlier can remain in the document
      // while hidden.
      await page.locator('.ant-dropdown:visible .ant-dropdown-menu-item', { hasText: entry }).click();
    };
    const notice = (text: string) => page.locator('.ant-message-notice', { hasText: text }).waitFor(SHOWN);

    await menu(kept, '关闭批注');
    // The notice has the same words as the menu entry, hence the search inside the message element
    // only.
    await notice('关闭批注');
    await expect.poll(() => item(kept).getAttribute('class')).toContain('comment_item_closed');
    await menu(kept, '打开批注');
    await notice('打开批注');
    await expect.poll(() => item(kept).getAttribute('class')).not.toContain('comment_item_closed');

    // Deleted behind the panel's back: the item is still listed, so its menu works and the failure
    // arises when the service is asked.
    await dataOf(asDemoUser('DELETE', `${COMMENTS}/${gone}`));
    await menu(gone, '关闭批注');
    await notice('操作失败，该批注已被删除。');
    // The reload that follows drops it from the list.
    await expect.poll(() => itemTexts(page)).toEqual(['留下的']);

    const again = await seedAnnotation(guid, { text: '又被删除的' });
    // The panel does not learn of an annotation made through the service until it reloads, so it
    // is refreshed before the second deletion.
    await page.getByRole('button', { name: '刷新批注' }).click();
    await expect.poll(() => itemTexts(page), SHOWN).toEqual(['留下的', '又被删除的']);
    await dataOf(asDemoUser('DELETE', `${COMMENTS}/${again}`));
    await menu(again, '删除批注');
    await page.locator('.ant-modal-confirm', { hasText: '是否删除该条批注?' }).waitFor();
    await page.locator('.ant-modal-confirm').getByRole('button', { name: '确定' }).click();
    await notice('删除失败，该批注已被删除。');
    await expect.poll(() => itemTexts(page)).toEqual(['留下的']);

    await menu(kept, '删除批注');
    await page.locator('.ant-modal-confirm').getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the annotation in place; the same entry is then chosen again and
    // confirmed.
    expect(await itemTexts(page)).toEqual(['留下的']);
    await menu(kept, '删除批注');
    // Here the dialog must be visible, so that the one just cancelled is not taken if it is still
    // in the document.
    await page.locator('.ant-modal-confirm:visible').getByRole('button', { name: '确定' }).click();
    await notice('删除成功');
    await expect.poll(() => items(page).count()).toBe(0);
    expect(await title(page)).toBe('批注（0）');
  }, 120_000);

  it('publishes replies under an open annotation and deletes them', async () => {
    const guid = await firstView();
    const open = await seedAnnotation(guid, { text: '要回复的' });
    const closed = await seedAnnotation(guid, { text: '已关闭的', state: 2 });
    const page = await openPanel();
    const item = (id: string) => page.locator(`.comment_item[data-id="${id}"]`);
    // A closed annotation takes no replies.
    expect(await item(closed).getByRole('button', { name: '评论' }).count()).toBe(0);

    // The exact name fits the button while there are no replies. With one reply it reads 评论(1),
    // which is what the steps further down look for.
    await item(open).getByRole('button', { name: '评论', exact: true }).click();
    const editor = item(open).getByPlaceholder('回复内容不得为空，最长500个字');
    const publish = item(open).getByRole('button', { name: '发布', exact: true });
    expect(await publish.isDisabled()).toBe(true);
    await editor.fill('   ');
    expect(await publish.isDisabled()).toBe(true);
    await editor.fill('第一条回复');
    await publish.click();
    await page.locator('.ant-message-notice', { hasText: '添加成功' }).waitFor(SHOWN);
    // The editor stays open and empty, the replies are expanded and hold the new one.
    await expect.poll(() => editor.inputValue()).toBe('');
    await expect
      .poll(() => item(open).locator('.reply_item .comment_text').allInnerTexts())
      .toEqual(['第一条回复']);
    await keepScreenshot(page, 'annotation-panel-replies');
    // Reads the reply back from the service: one record in state 1, so it was published and not
    // left behind as a draft.
    const reply = (
      await dataOf<{ items: Array<{ id: string; replies: Array<{ id: string; state: number }> }> }>(
        asDemoUser('GET', `${COMMENTS}/search?targetType=VIEW&targetUrn=${encodeURIComponent(TARGET_URN)}`),
      )
    ).items.find(({ id }) => id === open)!.replies;
    expect(reply.map(({ state }) => state)).toEqual([1]);

    // Closes the editor first. After that the button with the count folds the replies away and,
    // pressed again, brings them back; folded replies are gone from the page, not just hidden.
    await item(open).getByRole('button', { name: '取消' }).click();
    await item(open)
      .getByRole('button', { name: /评论\(1\)/ })
      .click();
    await expect.poll(() => item(open).locator('.reply_item').count()).toBe(0);
    await item(open)
      .getByRole('button', { name: /评论\(1\)/ })
      .click();
    await item(open).getByRole('button', { name: '删除回复' }).click();
    await page.locator('.ant-modal-confirm', { hasText: '是否删除该条回复?' }).waitFor();
    await page.locator('.ant-modal-confirm').getByRole('button', { name: '确定' }).click();
    await page.locator('.ant-message-notice', { hasText: '删除成功' }).waitFor(SHOWN);
    await expect.poll(() => item(open).locator('.reply_item').count()).toBe(0);
  }, 120_000);

  // Each row gives the content of the stored screenshot file and whether it may appear. The type
  // in the data address decides, and the whole value has to be valid: a PNG start followed by
  // markup is refused.
  it.each([
    ['a JPEG picture', VALID_SCREENSHOT, true],
    [
      'a PNG picture',
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      true,
    ],
    [
      'an SVG picture',
      `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg" onload="window.pwned=1"/>')}`,
      false,
    ],
    ['a script address', 'javascript:window.pwned=1', false],
    ['a web address', 'https://attacker.example/screenshot.jpg', false],
    [
      'a picture with markup after it',
      'data:image/png;base64,iVBORw0K"><script>window.pwned=1</script>',
      false,
    ],
  ])(
    'shows a screenshot stored as %s only when it is a PNG or JPEG data address',
    async (_, stored, shown) => {
      const guid = await firstView();
      const colleague = await asColleague();
      const withScreenshot = async (text: string, picture: string) => {
        // Created unfinished because the attachment needs the annotation's id. The context then
        // points to the stored file, and state 1 publishes the annotation last.
        const id = await seedAnnotation(guid, { text, state: 0, as: colleague });
        const thumbnail = await storeAttachment(colleague, id, '.jpg', picture);
        await dataOf(colleague('PUT', `${COMMENTS}/${id}`, { context: JSON.stringify({ thumbnail }) }));
        await dataOf(colleague('PUT', `${COMMENTS}/${id}/state`, { state: 1 }));
      };
      await withScreenshot('带截图的', stored);
      // A second annotation whose screenshot always shows: once it is shown, both files have been read.
      await withScreenshot('对照的', VALID_SCREENSHOT);
      const page = await openPanel();
      await expect.poll(() => itemTexts(page), SHOWN).toEqual(['带截图的', '对照的']);
      const pictures = page.locator('.comment_item img.comment_screenshot');
      await page
        .locator('.comment_item', { hasText: '对照的' })
        .locator('img.comment_screenshot')
        .waitFor(SHOWN);
      // Both files must have been delivered with status 200. Otherwise a missing picture could
      // simply mean that its file had not been read yet, and the refusal would prove nothing.
      await eventually(() =>
        expect(
          client()
            .cloud.control.requests()
            .filter(
              ({ path, status }) =>
                path.startsWith(`/bimserver/sfs/v3/projects/${PROJECT}/file/`) && status === 200,
            ),
        ).toHaveLength(2),
      );
      // The source has to equal the stored text exactly. For a refused value the list holds the
      // control picture alone, so not even an empty image element remains.
      await expect
        .poll(() => pictures.evaluateAll((found) => found.map((picture) => picture.getAttribute('src'))))
        .toEqual(shown ? [stored, VALID_SCREENSHOT] : [VALID_SCREENSHOT]);
      // Stays undefined as long as no stored script has run; the SVG, script and markup rows would
      // each set it.
      expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    },
    120_000,
  );

  it('shows another user’s annotation as text, with its own author, whatever its text and context hold', async () => {
    const guid = await firstView();
    const colleague = await asColleague();
    const hostile = '<img src="x" onerror="window.pwned=1"><script>window.pwned=2</script><b>粗体</b>';
    const id = await seedAnnotation(guid, { text: hostile, as: colleague });
    const unfinished = await seedAnnotation(guid, { text: '同事没写完的', state: 0, as: colleague });
    // The context reuses names of real record fields such as owner, state, id and content. None of
    // them may override the record: the text, author and id shown must still be those of the
    // service.
    const context = JSON.stringify({
      componentNodeId: null,
      markupData: null,
      camera: null,
      thumbnail: null,
      content: { content: '被替换的文字' },
      owner: '13800000000',
      state: 0,
      id: 'fake-id',
      innerHTML: '<img src=x onerror="window.pwned=3">',
    });
    await dataOf(colleague('PUT', `${COMMENTS}/${id}`, { context }));
    const page = await openPanel();
    const item = page.locator(`.comment_item[data-id="${id}"]`);
    await item.waitFor(SHOWN);
    // The markup is read back as literal characters, and the check after it confirms that no
    // element was made from it.
    expect(await item.locator('.comment_body .comment_text').innerText()).toBe(hostile);
    expect(await item.locator('.comment_body img, .comment_body script, .comment_body b').count()).toBe(0);
    // The author comes from the record, the colleague, and not from the owner written into the
    // context.
    await expect.poll(() => item.locator('.comment_author').innerText()).toBe(COLLEAGUE.name);
    // Its stored context does not make it the user's own unfinished annotation: a publish creates a new one.
    await page.getByPlaceholder('批注内容不得为空，最长500个字').fill('我的批注');
    await page.getByRole('button', { name: '添加批注' }).click();
    await page.locator('.ant-message-notice', { hasText: '添加成功' }).waitFor(SHOWN);
    // Another user's unfinished annotation is listed as well, and the new one comes after it as a
    // third entry instead of taking its place.
    await expect.poll(() => itemTexts(page)).toEqual([hostile, '同事没写完的', '我的批注']);
    // Takes the second item, the colleague's unfinished one. Its unchanged id and state 0 show
    // that the publish did not continue it.
    const [, theirs] = await dataOf<{ items: Array<{ id: string; state: number }> }>(
      asDemoUser('GET', `${COMMENTS}/search?targetType=VIEW&targetUrn=${encodeURIComponent(TARGET_URN)}`),
    ).then(({ items: found }) => found);
    expect(theirs).toMatchObject({ id: unfinished, state: 0 });
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    await keepScreenshot(page, 'annotation-panel-foreign');
  }, 120_000);

  it('restores another user’s stored view without running or showing anything foreign in it', async () => {
    const guid = await firstView();
    const colleague = await asColleague();
    const id = await seedAnnotation(guid, { text: '看这张图', state: 0, as: colleague });
    // Hides the imported drawing() helper within this test. Each script in the stored files sets a
    // different number, so a failure tells which route was open.
    const drawing =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" onload="window.pwned=1">' +
      '<script>window.pwned=2</script>' +
      '<line x1="10" y1="10" x2="200" y2="150" onmouseover="window.pwned=3" style="stroke:url(javascript:1)"/>' +
      '<foreignObject width="100" height="100"><img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="window.pwned=4"/></foreignObject>' +
      '<a href="javascript:window.pwned=5"><rect x="0" y="0" width="50" height="50"/></a>' +
      '<image href="https://attacker.example/tracker.png"/></svg>';
    const context = JSON.stringify({
      markupData: await storeAttachment(colleague, id, '.svg', drawing),
      camera: await storeAttachment(colleague, id, '.camera', '{"position":"javascript:window.pwned=6"}'),
      componentNodeId: await storeAttachment(
        colleague,
        id,
        '.component',
        '["<img src=x onerror=window.pwned=7>"]',
      ),
      thumbnail: null,
    });
    await dataOf(colleague('PUT', `${COMMENTS}/${id}`, { context }));
    await dataOf(colleague('PUT', `${COMMENTS}/${id}/state`, { state: 1 }));
    const page = await openPanel();
    const item = page.locator(`.comment_item[data-id="${id}"]`);
    await item.locator('.comment_body').click();
    await expect.poll(() => item.getAttribute('class')).toContain('comment_item_active');
    // The drawing is rebuilt from its one known shape, the line; nothing else of the file reaches the page.
    const viewer = page.locator('#wvr-viewer');
    // Waiting for the line proves that the drawing was processed, so the zero counts that follow
    // are not just early.
    await expect.poll(() => viewer.locator('svg line').count(), SHOWN).toBe(1);
    await page.mouse.move(0, 0);
    expect(
      await viewer.locator('script, foreignObject, image, a, [onload], [onmouseover], [onerror]').count(),
    ).toBe(0);
    // Searched in the whole page, because the component ids carry markup too and do not belong to
    // the drawing.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    await keepScreenshot(page, 'annotation-panel-foreign-view');
  }, 120_000);

  it('puts the user’s own unfinished reply back in the editor, never another user’s', async () => {
    const guid = await firstView();
    const colleague = await asColleague();
    const unfinishedReply = async (send: typeof asDemoUser, commentId: string, text: string) => {
      // Creates the reply first and fills in its text with a second request. No state is set after
      // that, so it remains unfinished.
      const { id } = await dataOf<{ id: string }>(
        send('POST', `${COMMENTS}/${commentId}/replies`, { targetVersion: '1' }),
      );
      await dataOf(send('PUT', `${COMMENTS}/${commentId}/replies/${id}`, { content: { content: text } }));
    };
    const mine = await seedAnnotation(guid, { text: '我回复过的' });
    const theirs = await seedAnnotation(guid, { text: '同事回复过的' });
    await unfinishedReply(asDemoUser, mine, '我没写完的回复');
    await unfinishedReply(colleague, theirs, '同事没写完的回复');
    const page = await openPanel();
    // Opens the reply editor of one annotation and returns what it is filled with before anything
    // is typed.
    const editorOf = async (id: string) => {
      const item = page.locator(`.comment_item[data-id="${id}"]`);
      await item.getByRole('button', { name: '评论', exact: true }).click();
      return item.getByPlaceholder('回复内容不得为空，最长500个字').inputValue();
    };
    expect(await editorOf(mine)).toBe('我没写完的回复');
    // The colleague's reply hangs under this annotation in the same way, yet the editor has to be
    // empty for the demo user.
    expect(await editorOf(theirs)).toBe('');
  }, 120_000);

  it('restores a reply’s view under an annotation without one, and ends the showing on a click without camera', async () => {
    const guid = await firstView();
    const id = await seedAnnotation(guid, { text: '没有视角的批注' });
    const page = await openPanel();
    const item = page.locator(`.comment_item[data-id="${id}"]`);
    await item.getByRole('button', { name: '评论', exact: true }).click();
    // Set before publishing, since the view is saved together with the reply.
    await setReplySwitches(page, item);
    await item.getByPlaceholder('回复内容不得为空，最长500个字').fill('带视角的回复');
    await item.getByRole('button', { name: '发布', exact: true }).click();
    await page.locator('.ant-message-notice', { hasText: '添加成功' }).waitFor(SHOWN);
    const reply = item.locator('.reply_item', { hasText: '带视角的回复' });
    await reply.waitFor(SHOWN);
    // This class marks a body with a stored view that a click can restore. The reply gets it,
    // while the annotation above it, checked through its direct child, must not.
    await expect
      .poll(() => reply.locator('.comment_body').getAttribute('class'))
      .toContain('comment_body_camera');
    expect(await item.locator('> .comment_body').getAttribute('class')).not.toContain('comment_body_camera');

    await reply.locator('.comment_body').click();
    await expect.poll(() => reply.getAttribute('class')).toContain('reply_item_active');
    // The annotation has no camera: clicking it ends the showing, and it is not marked either.
    await item.locator('> .comment_body').click();
    // At most one view is showing, and a click on a body without a camera ends it instead of
    // leaving the reply marked.
    await expect.poll(() => reply.getAttribute('class')).not.toContain('reply_item_active');
    expect(await item.getAttribute('class')).not.toContain('comment_item_active');
  }, 120_000);

  it('stops continuing the user’s unfinished annotation once it is deleted, here or elsewhere', async () => {
    const guid = await firstView();
    const gone = await seedAnnotation(guid, { text: '别处删掉的草稿', state: 0 });
    const page = await openPanel();
    const text = page.getByPlaceholder('批注内容不得为空，最长500个字');
    const publish = async (typed: string, outcome: string) => {
      await text.fill(typed);
      await page.getByRole('button', { name: '添加批注' }).click();
      await page.locator('.ant-message-notice', { hasText: outcome }).last().waitFor(SHOWN);
      // Waits until the notice has gone. Two publishes in a row can end with the same words, and
      // the second would otherwise be satisfied by the notice of the first.
      await page
        .locator('.ant-message-notice')
        .first()
        .waitFor({ state: 'detached', ...SHOWN });
    };
    // Reads from the service and joins state and text, so '1 第二次' stands for a published
    // annotation. A leftover draft would appear with a leading 0.
    const texts = async () =>
      await dataOf<{ items: Array<{ state: number; content: { content: string } }> }>(
        asDemoUser('GET', `${COMMENTS}/search?targetType=VIEW&targetUrn=${encodeURIComponent(TARGET_URN)}`),
      ).then(({ items: found }) => found.map(({ state, content }) => `${state} ${content.content}`));

    // Deleted elsewhere: the publish that continues it fails, the next one creates a new annotation.
    await dataOf(asDemoUser('DELETE', `${COMMENTS}/${gone}`));
    await publish('第一次', '添加失败');
    await publish('第二次', '添加成功');
    expect(await texts()).toEqual(['1 第二次']);

    // Deleted from the panel: the next publish creates a new annotation at once.
    const draft = await seedAnnotation(guid, { text: '这里删掉的草稿', state: 0 });
    // The draft was seeded while the panel was open. The refresh lets the panel pick it up as the
    // one to continue, which the deletion then has to undo.
    await page.getByRole('button', { name: '刷新批注' }).click();
    const item = page.locator(`.comment_item[data-id="${draft}"]`);
    await item.locator('.comment_menu').click();
    await page.locator('.ant-dropdown:visible .ant-dropdown-menu-item', { hasText: '删除批注' }).click();
    await page.locator('.ant-modal-confirm').getByRole('button', { name: '确定' }).click();
    await page.locator('.ant-message-notice', { hasText: '删除成功' }).waitFor(SHOWN);
    // Has to succeed at the first try, unlike above, because the panel deleted the draft itself
    // and knows that it is gone.
    await publish('第三次', '添加成功');
    expect(await texts()).toEqual(['1 第二次', '1 第三次']);
  }, 120_000);
});
