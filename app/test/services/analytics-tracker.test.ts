/*
 * Checks the analytics tracker with the client's own analytics script, run over an empty queue on
 * the global object before each test. A table pairs each event operation with a call and the event
 * it should produce; the same table then drives the failure tests, in which the service is missing
 * or throws. Event operations hand failures to the replaceable onError hook, while identify throws
 * to its caller. The last test renders the React wrapper that points the hook at the page's error
 * log. Hook and global object are shared state, so both are put back after each test.
 */
import { readFileSync } from 'node:fs';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsErrorWrapper } from '../../containers/analytics-error-wrapper.js';
import {
  AnalyticsTracker,
  type AnalyticsProperties,
  type AnalyticsService,
} from '../../services/analytics-tracker.js';
import { captureLog } from '../support/log-capture.js';

/** One call as the page's analytics library records it. */
interface RecordedCall {
  /**
   * Either 'track', which comes with a name, or 'identify', which comes with a user.
   */
  kind: string;
  name?: string;
  user?: string;
  /**
   * Undefined when the operation was called without a record.
   */
  properties?: AnalyticsProperties;
}

type AnalyticsLibrary = AnalyticsService & { events: RecordedCall[] };

/**
 * Read as text because the library is a page script that expects a window, so installLibrary runs
 * it by hand for each test.
 */
const LIBRARY = readFileSync(new URL('../../analytics.js', import.meta.url), 'utf8');
/**
 * Taken while this module loads, before a test or a render of the wrapper replaces the hook;
 * afterEach puts it back.
 */
const DEFAULT_ON_ERROR = AnalyticsTracker.onError;

/**
 * Installs the loading page's empty queue on the global object and runs the client's analytics library
 * over it, as the page does; the library then records every call in `events`.
 */
function installLibrary(): AnalyticsLibrary {
  // The cast is needed because the queue alone has none of the service's methods until the script
  // has run.
  globalThis.lumevaAnalytics = { queue: [] } as unknown as AnalyticsService;
  // The script's window parameter is bound to the global object, so what it sets on window lands
  // where the tracker looks for it.
  new Function('window', LIBRARY)(globalThis);
  // Read again from the global object, so the tests hold whatever object the script left there.
  return globalThis.lumevaAnalytics as AnalyticsLibrary;
}

/** Every operation that nothing calls takes an optional record; the table sends one to each. */
const EXTRA = { 来源: '命令行' };
/**
 * The second argument of the operations, which must not be sent. Rows whose two records differ, as
 * here, show which one went out; where both are equal the table cannot tell.
 */
const EXTRA_EN = { source: 'command line' };
/**
 * Declared const so that the numbers keep their literal types; the shareCode row overrides
 * validity with -1.
 */
const SHARE = { suffix: 'rvt', permission: 2, validity: 30 } as const;

/** Each event operation, what it is called with, and the event that reaches the service. */
const EVENTS: readonly [operation: string, call: () => void, name: string, sent?: AnalyticsProperties][] = [
  [
    'fileUpload',
    () => AnalyticsTracker.fileUpload({ size: 0, suffix: 'rvt' }, { size: 0, suffix: 'rvt' }),
    '文件上传',
    { size: 0, suffix: 'rvt' },
  ],
  [
    'fileDownload',
    () =>
      AnalyticsTracker.fileDownload(
        { size: 12, suffix: '.dwg', time: 3 },
        { size: 12, suffix: '.dwg', time: 3 },
      ),
    '文件下载',
    { size: 12, suffix: '.dwg', time: 3 },
  ],
  ['folderNew', () => AnalyticsTracker.folderNew(), '新建文件夹'],
  ['deleteFile', () => AnalyticsTracker.deleteFile(), '文件删除'],
  ['folderDel', () => AnalyticsTracker.folderDel(), '文件夹删除'],
  ['fileMove', () => AnalyticsTracker.fileMove(), '文件移动'],
  ['fileCopy', () => AnalyticsTracker.fileCopy(), '文件复制'],
  ['folderMove', () => AnalyticsTracker.folderMove(), '文件夹移动'],
  ['fileDetail', () => AnalyticsTracker.fileDetail(), '文件详情'],
  ['openFolderDetail', () => AnalyticsTracker.openFolderDetail(), '打开文件夹详情'],
  [
    'fileView',
    () => AnalyticsTracker.fileView({ suffix: 'ifc' }, { suffix: 'ifc' }),
    '轻量化查看文件模型',
    { suffix: 'ifc' },
  ],
  ['commentAdd', () => AnalyticsTracker.commentAdd(), '添加评论'],
  ['commentView', () => AnalyticsTracker.commentView(), '查看评论内容'],
  [
    'openMainWindow',
    () =>
      AnalyticsTracker.openMainWindow(
        { 窗口名称: '文档', 空间名称: '个人空间', 已用空间: 5, 剩余空间: 1019 },
        { windowName: '文档', spaceName: '个人空间', usedSpace: 5, freeSpace: 1019 },
      ),
    '进入主功能窗口',
    { 窗口名称: '文档', 空间名称: '个人空间', 已用空间: 5, 剩余空间: 1019 },
  ],
  [
    'openConfigWindow',
    () => AnalyticsTracker.openConfigWindow({ 窗口名称: '关于我们' }, { windowName: '关于我们' }),
    '打开设置窗口',
    { 窗口名称: '关于我们' },
  ],
  [
    'openMessageCenter',
    () => AnalyticsTracker.openMessageCenter({ 消息数: 4, 未读数: 1 }, { messageCount: 4, unreadCount: 1 }),
    '打开消息中心',
    { 消息数: 4, 未读数: 1 },
  ],
  ['shareNoticeAdd', () => AnalyticsTracker.shareNoticeAdd(), '从消息中心添加分享'],
  ['shareContact', () => AnalyticsTracker.shareContact(SHARE, SHARE), '发出联系人分享', SHARE],
  ['sharePhone', () => AnalyticsTracker.sharePhone(SHARE, SHARE), '发出手机号分享', SHARE],
  [
    'shareCode',
    () => AnalyticsTracker.shareCode({ ...SHARE, validity: -1 }),
    '发出二维码分享',
    { ...SHARE, validity: -1 },
  ],
  ['shareManualAdd', () => AnalyticsTracker.shareManualAdd(), '手动输入链接添加分享'],
  [
    'shareView',
    () => AnalyticsTracker.shareView({ suffix: 'nwd' }, { suffix: 'nwd' }),
    '轻量化查看分享模型',
    { suffix: 'nwd' },
  ],
  ['shareFileDetail', () => AnalyticsTracker.shareFileDetail(), '查看分享的文件详情'],
  ['shareDel', () => AnalyticsTracker.shareDel(), '删除分享'],
  ['contactAdd', () => AnalyticsTracker.contactAdd(), '搜账号添加联系人'],
  ['chatSend', () => AnalyticsTracker.chatSend(), '发送聊天消息'],
  ['sendContactMessage', () => AnalyticsTracker.sendContactMessage(), '打开联系人聊天窗口'],
  ['sendStrangerMessage', () => AnalyticsTracker.sendStrangerMessage(), '打开陌生人聊天窗口'],
  ['sendQELTMessage', () => AnalyticsTracker.sendQELTMessage(), '打开QELT技术支持聊天窗口'],
  ['infoPageOpen', () => AnalyticsTracker.infoPageOpen(), '打开完善个人信息页面'],
  ['infoPageSubmit', () => AnalyticsTracker.infoPageSubmit(), '完成完善个人信息'],
  [
    'commandQelt',
    () => AnalyticsTracker.commandQelt({ from: 'revit', count: 2 }, { from: 'revit', count: 2 }),
    '从命令行接收的文件发给技术支持',
    { from: 'revit', count: 2 },
  ],
  ['commandUpload', () => AnalyticsTracker.commandUpload(EXTRA, EXTRA_EN), '从命令行接收的文件上传', EXTRA],
  ['folderDownload', () => AnalyticsTracker.folderDownload(), '文件夹下载'],
  [
    'enterAccountManagement',
    () => AnalyticsTracker.enterAccountManagement(EXTRA, EXTRA_EN),
    '进入组织管理',
    EXTRA,
  ],
  ['enterUserCenter', () => AnalyticsTracker.enterUserCenter(), '进入个人中心'],
  ['enterProject', () => AnalyticsTracker.enterProject(EXTRA, EXTRA_EN), '进入项目空间', EXTRA],
];

/** The tracker's static operations that send an event: all but the hook and the identification. */
function eventOperations(): string[] {
  // Static methods are not enumerable, so Object.keys would find none of them. The type test drops
  // the class's own length and name, which are no functions.
  return Object.getOwnPropertyNames(AnalyticsTracker).filter(
    (key) =>
      typeof Reflect.get(AnalyticsTracker, key) === 'function' &&
      !['onError', 'identify', 'prototype'].includes(key),
  );
}

/**
 * Replaced before each test, so code that needs the current library has to read this variable when
 * it runs and not keep an earlier value.
 */
let library: AnalyticsLibrary;

beforeEach(() => {
  // A new library for each test means that events starts empty, which the exact comparisons below
  // rely on.
  library = installLibrary();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Without this a hook set by one test, or by the wrapper, would go on collecting failures in the
  // next.
  AnalyticsTracker.onError = DEFAULT_ON_ERROR;
  delete globalThis.lumevaAnalytics;
});

describe('AnalyticsTracker events', () => {
  it('has an entry in the table for every event operation', () => {
    // Sorted lists are compared, not sets: a new operation without a row fails here, and so does a
    // row entered twice.
    expect(EVENTS.map(([operation]) => operation).sort()).toEqual(eventOperations().sort());
  });

  it.each(EVENTS)('%s sends its event with only the record to send', (_operation, call, name, sent) => {
    const failures: unknown[] = [];
    AnalyticsTracker.onError = (failure) => failures.push(failure);
    expect(call()).toBeUndefined();
    // Strict equality tells a key holding undefined from an absent key. A row without a fourth
    // element therefore expects properties to be present and undefined.
    expect(library.events).toStrictEqual([{ kind: 'track', name, properties: sent }]);
    // A failing operation also returns undefined, so the hook has to be seen empty as well.
    expect(failures).toEqual([]);
  });

  it('sends folderNew with no properties at all', () => {
    AnalyticsTracker.folderNew();
    expect(library.events).toHaveLength(1);
    expect(library.events[0]!.properties).toBeUndefined();
  });
});

describe('AnalyticsTracker failures', () => {
  const failure = new Error('analytics down');
  const cases: readonly [situation: string, breakService: () => void, expected: unknown][] = [
    ['the analytics object is missing', () => delete globalThis.lumevaAnalytics, expect.any(Error)],
    [
      'track throws',
      () => {
        // Reads the shared variable only when the case runs, after beforeEach, and so breaks the
        // library of the current test.
        library.track = () => {
          throw failure;
        };
      },
      failure,
    ],
  ];

  it.each(cases)(
    'when %s, every operation returns normally and onError gets each failure',
    (_situation, breakService, expected) => {
      breakService();
      const failures: unknown[] = [];
      AnalyticsTracker.onError = (reported) => failures.push(reported);
      // A single throw would end this loop, so reaching the end shows that each operation kept its
      // failure to itself.
      for (const [, call] of EVENTS) expect(call()).toBeUndefined();
      // One failure per row, in table order: none is dropped and none reported twice.
      expect(failures).toEqual(EVENTS.map(() => expected));
    },
  );

  it.each(cases)(
    'when %s, the default onError lets the operation pass without a trace',
    (_situation, breakService) => {
      // Log and console are both watched before the service is broken, so output from either would
      // be caught.
      const entries = captureLog();
      const consoleError = vi.spyOn(console, 'error');
      breakService();
      expect(() => AnalyticsTracker.fileCopy()).not.toThrow();
      // Called directly as well, since a hook that threw could be hidden by the operation around
      // it.
      expect(DEFAULT_ON_ERROR(failure)).toBeUndefined();
      expect(entries).toEqual([]);
      expect(consoleError).not.toHaveBeenCalled();
    },
  );
});

describe('AnalyticsTracker.identify', () => {
  const record = { 公司: '示例设计院', 部门: '结构', 职位: '工程师', 性别: '女' };

  it('names the user to the service with the record', () => {
    AnalyticsTracker.identify('zhangsan', record);
    expect(library.events).toStrictEqual([{ kind: 'identify', user: 'zhangsan', properties: record }]);
  });

  it('throws what goes wrong to the caller and leaves onError alone', () => {
    const failure = new Error('identify failed');
    const failures: unknown[] = [];
    AnalyticsTracker.onError = (reported) => failures.push(reported);
    library.identify = () => {
      throw failure;
    };
    // Tried with both kinds of failure: first the service's own error comes through, then, with
    // the object deleted, the tracker's message about the missing installation.
    expect(() => AnalyticsTracker.identify('zhangsan', record)).toThrow(failure);
    delete globalThis.lumevaAnalytics;
    expect(() => AnalyticsTracker.identify('zhangsan', record)).toThrow(/analytics object is not installed/);
    expect(failures).toEqual([]);
  });
});

describe('AnalyticsErrorWrapper', () => {
  it('renders its children unchanged and, on every render, sends tracker failures to the page error log', () => {
    const entries = captureLog();
    // Builds a new element on each call, so the second render below is a full render of its own.
    const page = () =>
      createElement(AnalyticsErrorWrapper, null, createElement('p', { id: 'inner' }, '文档'));
    // The wrapper adds no markup. Rendering to a string runs no effects, so the hook has to be set
    // during the render itself for the next failure to be logged.
    expect(renderToStaticMarkup(page())).toBe('<p id="inner">文档</p>');
    library.track = () => {
      throw new Error('analytics down');
    };
    AnalyticsTracker.shareDel();
    expect(entries).toEqual([expect.stringMatching(/^error render- analytics数据报错 .*analytics down/)]);

    // Takes the wrapper's hook away again, so only the second render can bring it back. A wrapper
    // that set it just once would leave the log at one entry.
    AnalyticsTracker.onError = DEFAULT_ON_ERROR;
    renderToStaticMarkup(page());
    AnalyticsTracker.shareDel();
    expect(entries).toHaveLength(2);
    expect(entries[1]).toBe(entries[0]);
  });
});
