/*
 * Drives the document header and the side menu in one real window through a probe object that the
 * test page puts on its global scope. Tests act on the page as a user would, or set its state
 * through the probe, and then compare the probe's record of calls in the order they were made.
 * Reading that record empties it, so a helper that causes calls must also collect them. The window
 * is opened once and shared, and before each test local storage is cleared and the page reloaded.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { keepScreenshot } from '../support/screenshot.js';
import { startPageFixture, type PageFixture } from './page-fixture.js';

interface HeaderProbe {
  calls: string[];
  set(state: { currentFolder?: { id: string; name: string }; searchStatus?: number }): void;
  setSpace(isPersonalAccount: boolean, unreadNumber: number): void;
}

/**
 * These numbers are passed to the page as they are and come back in the recorded calls, so closing
 * the search is expected as `state 0` and opening it as `state 1`.
 */
const INACTIVE = 0;
const SEARCHING = 1;
const LOADING = 2;
const FINISHED = 3;

let fixture: PageFixture;
let window: AppWindow;
let page: Page;
/** The customer-service requests that reached the main process. */
let udeskOpened = 0;

/**
 * The step travels to the page as source text and is rebuilt there, so it cannot use variables of
 * this module: whatever it needs must come in through `arg`. Both the argument and the result must
 * survive being passed between the two processes.
 */
function probe<R, A = undefined>(step: (probe: HeaderProbe, arg: A) => R, arg?: A): Promise<R> {
  return page.evaluate(
    ({ source, value }) =>
      (new Function('probe', 'arg', `return (${source})(probe, arg);`) as (p: HeaderProbe, a: unknown) => R)(
        (globalThis as unknown as { documentHeaderProbe: HeaderProbe }).documentHeaderProbe,
        value,
      ),
    { source: step.toString(), value: arg },
  );
}

/** The calls recorded since the last look, which empties the record. */
const takeCalls = () => probe((p) => p.calls.splice(0));
const setState = (state: Parameters<HeaderProbe['set']>[0]) => probe((p, s) => p.set(s), state);

const header = () => page.locator('.document_header');
const field = () => page.locator('.document_search input');
const closeIcon = () => page.locator('.document_search_close');
const sortButton = () => page.locator('.document_header_sort');
const listed = () => page.locator('.probe_list li').allInnerTexts();
/**
 * Null means that nothing has been stored yet, which a test tells apart from a stored default.
 */
const storedSortMethod = () =>
  page.evaluate(() => {
    const text = localStorage.getItem('sortMethod');
    return text === null ? null : (JSON.parse(text) as unknown);
  });

/** Loads the header page afresh, so that the sort store reads local storage again. */
async function reload(): Promise<void> {
  // The reload throws away the old page's globals, probe included, so the wait below ends only
  // when the new page has set up its own.
  await page.reload();
  await page.waitForFunction(() => 'documentHeaderProbe' in globalThis, undefined, { polling: 50 });
}

async function chooseSort(text: '按名称排序' | '按时间排序'): Promise<void> {
  await sortButton().click();
  const item = page.locator('.document_header_sort_menu .ant-dropdown-menu-item', { hasText: text });
  await item.click();
  // The menu must be gone before the caller goes on, because the next click on the sort button is
  // meant to open it again.
  await page.locator('.document_header_sort_menu').waitFor({ state: 'hidden' });
}

/**
 * Opens the menu only to read it and leaves with Escape, so reading chooses no key and changes no
 * order.
 */
async function selectedSort(): Promise<string> {
  await sortButton().click();
  const selected = page.locator('.document_header_sort_menu .ant-dropdown-menu-item-selected');
  const text = await selected.innerText();
  await page.keyboard.press('Escape');
  await page.locator('.document_header_sort_menu').waitFor({ state: 'hidden' });
  return text;
}

beforeAll(async () => {
  fixture = await startPageFixture();
  // The handler is in place before the window opens. The counter is never reset, so a test
  // compares it with an earlier value.
  fixture.runtime.channels.on('OpenUDeskWindow', () => void (udeskOpened += 1));
  window = await fixture.open('document-header.html', { width: 560, height: 360 });
  page = await fixture.control.page(window);
  await page.waitForFunction(() => 'documentHeaderProbe' in globalThis, undefined, { polling: 50 });
}, 90_000);

afterAll(async () => {
  await fixture.close();
});

beforeEach(async () => {
  // Clearing has to come before the reload, since the sort store reads local storage while the
  // page starts.
  await page.evaluate(() => localStorage.clear());
  await reload();
});

describe('the document header outside search mode', () => {
  it('goes back, names the folder shown with its full name as tooltip, and reloads', async () => {
    const back = page.locator('.document_header_back');
    const name = page.locator('.document_header_name');
    expect(await back.getAttribute('class')).toContain('is_root');
    expect(await name.innerText()).toBe('全部文件');
    await keepScreenshot(page, 'document-header-root');

    const long = '滨江住宅小区二期施工图设计及各专业配合往来资料汇总归档文件夹';
    await setState({ currentFolder: { id: 'folder-1', name: long } });
    expect(await back.getAttribute('class')).not.toContain('is_root');
    expect(await name.getAttribute('title')).toBe(long);
    await keepScreenshot(page, 'document-header-folder');
    await back.click();
    await page.locator('.document_header_reload').click();
    expect(await takeCalls()).toEqual(['goBack', 'refresh']);
  });

  // The list starts by name ascending with nothing stored. Choosing the current key turns the
  // direction round, while a change of key starts name ascending and time descending. For example,
  // time then name goes from name ascending to time descending to name ascending. Folders stay
  // before files in each case.
  it.each([
    {
      clicks: [],
      stored: null,
      selected: '按名称排序',
      isAsc: true,
      order: ['alpha', 'beta', 'a.dwg', 'b.ifc'],
    },
    {
      clicks: ['按名称排序'],
      stored: { sortBy: 'name', isAsc: false },
      selected: '按名称排序',
      isAsc: false,
      order: ['beta', 'alpha', 'b.ifc', 'a.dwg'],
    },
    {
      clicks: ['按时间排序'],
      stored: { sortBy: 'time', isAsc: false },
      selected: '按时间排序',
      isAsc: false,
      order: ['beta', 'alpha', 'a.dwg', 'b.ifc'],
    },
    {
      clicks: ['按时间排序', '按时间排序'],
      stored: { sortBy: 'time', isAsc: true },
      selected: '按时间排序',
      isAsc: true,
      order: ['alpha', 'beta', 'b.ifc', 'a.dwg'],
    },
    {
      clicks: ['按时间排序', '按名称排序'],
      stored: { sortBy: 'name', isAsc: true },
      selected: '按名称排序',
      isAsc: true,
      order: ['alpha', 'beta', 'a.dwg', 'b.ifc'],
    },
  ] as const)(
    'after the sort choices $clicks stores $stored',
    async ({ clicks, stored, selected, isAsc, order }) => {
      for (const click of clicks) await chooseSort(click);
      expect(await takeCalls()).toEqual(
        clicks.map((click) => `sort ${click === '按名称排序' ? 'name' : 'time'}`),
      );
      expect(await storedSortMethod()).toEqual(stored);
      expect(await listed()).toEqual(order);
      // The first pass reads the page that was clicked, the second one rebuilt from local storage
      // alone. Both passes end in a reload, so the listing checked after the loop also comes from
      // a fresh page.
      for (const shown of ['before', 'after'] as const) {
        expect(await selectedSort(), `the highlighted key ${shown} a reload`).toBe(selected);
        expect(await sortButton().getAttribute('class'), `the direction ${shown} a reload`).toSatisfy(
          (classes: string | null) => (classes ?? '').includes('is_asc') === isAsc,
        );
        await reload();
      }
      expect(await listed(), 'the order of a page started afresh').toEqual(order);
    },
  );

  it('shows the sort menu with the current key highlighted', async () => {
    await chooseSort('按时间排序');
    await sortButton().click();
    const menu = page.locator('.document_header_sort_menu');
    expect(await menu.locator('.ant-dropdown-menu-item-selected').innerText()).toBe('按时间排序');
    // The picture waits for the menu's opening animation to end.
    await expect.poll(() => menu.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    await keepScreenshot(page, 'document-header-sort-menu');
    await page.keyboard.press('Escape');
  });
});

describe('the document header in search mode', () => {
  // Collects the call made by opening, so that the tests below see only the calls of their own
  // steps.
  async function openSearch(): Promise<void> {
    await page.locator('.document_header_search').click();
    await field().waitFor();
    expect(await takeCalls()).toEqual([`state ${SEARCHING}`]);
  }

  it('opens a focused field, searches on Enter and keeps the field while the search runs', async () => {
    await openSearch();
    expect(await field().getAttribute('placeholder')).toBe('搜索');
    expect(await field().evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await page.locator('.document_header_back').count()).toBe(0);
    await keepScreenshot(page, 'document-header-searching');

    await field().press('Enter');
    // Enter on an empty field still searches, with an empty text: hence the trailing space in the
    // expected call.
    expect(await takeCalls()).toEqual(['search ']);
    await field().fill('模型');
    await field().press('Enter');
    expect(await takeCalls()).toEqual(['search 模型']);
    expect(await field().inputValue()).toBe('模型');
    // The state is moved on by hand here, to show that a finished search leaves the typed text in
    // place.
    await setState({ searchStatus: FINISHED });
    expect(await field().inputValue()).toBe('模型');
    await keepScreenshot(page, 'document-header-finished');
  });

  // The cross closes the field whatever the text. Only a finished search reloads the folder,
  // because its result has replaced the listing, and that reload comes before the change of state.
  it.each([
    [SEARCHING, '', [`state ${INACTIVE}`]],
    [SEARCHING, '模型', [`state ${INACTIVE}`]],
    [LOADING, '模型', [`state ${INACTIVE}`]],
    [FINISHED, '模型', ['refresh', `state ${INACTIVE}`]],
    [FINISHED, '', ['refresh', `state ${INACTIVE}`]],
  ])('closed in state %i with the text "%s" calls %j', async (status, text, expected) => {
    await openSearch();
    await field().fill(text);
    await setState({ searchStatus: status });
    await closeIcon().click();
    await header().locator('.document_header_back').waitFor();
    expect(await takeCalls()).toEqual(expected);
  });

  // Losing the focus closes the field only when it is empty and no finished search is shown. Here
  // the change of state comes before the reload, the reverse of the order used by the cross.
  it.each([
    [SEARCHING, '', [`state ${INACTIVE}`, 'refresh'], false],
    [LOADING, '', [`state ${INACTIVE}`, 'refresh'], false],
    [SEARCHING, '模型', [], true],
    [FINISHED, '', [], true],
  ])('left in state %i with the text "%s" calls %j', async (status, text, expected, staysOpen) => {
    await openSearch();
    await field().fill(text);
    await setState({ searchStatus: status });
    // A click on the list takes the focus away from the field.
    await page.locator('.probe_list').click();
    expect(await takeCalls()).toEqual(expected);
    expect(await field().count()).toBe(staysOpen ? 1 : 0);
  });
});

describe('the side menu', () => {
  const item = (name: string) => page.locator(`.panel_side_menu_${name}`);
  const dot = () => page.locator('.panel_side_menu_dot');

  it('names the tabs by space, shows the unread dot and leads to the other tabs and the customer service', async () => {
    expect(await page.locator('.panel_side_menu_text').allInnerTexts()).toEqual([
      '文档',
      '联系人',
      '分享',
      '客服',
    ]);
    expect(await item('document').getAttribute('class')).toContain('active');
    expect(await dot().count()).toBe(0);
    // Outside the personal space the contact tab is called "成员", and an unread number above zero
    // brings the dot. The second call undoes both, which shows that the menu follows later
    // changes.
    await probe((p) => p.setSpace(false, 3));
    expect(await item('contact').innerText()).toBe('成员');
    expect(await dot().count()).toBe(1);
    await keepScreenshot(page, 'document-side-menu-unread');
    await probe((p) => p.setSpace(true, 0));
    expect(await item('contact').innerText()).toBe('联系人');
    expect(await dot().count()).toBe(0);

    const before = udeskOpened;
    await item('document').click();
    await item('contact').click();
    await item('share').click();
    await item('service').click();
    // The request reaches the main process on its own time, hence the poll. The calls compared
    // next show that neither the tab already active nor the customer service changes the route.
    await expect.poll(() => udeskOpened).toBe(before + 1);
    expect(await takeCalls()).toEqual(['route /panel/contact', 'route /panel/share']);
  });
});
