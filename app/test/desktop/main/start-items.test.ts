/*
 * Tests how things named on the command line reach the main window's page. The controller sorts
 * the arguments into a pending model path, command file or link, sends the item once a page can
 * take it, and keeps it until the page acknowledges that same value. Sorting is checked through
 * the pending fields, delivery through messages that pass the real router. One runtime serves the
 * whole file, so the static fields are cleared before each test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// The configuration manager wires the static configuration (the link scheme) into the file-name tests.
import '../../../desktop/main/config/config-manager.js';
import { MainProcess } from '../../../desktop/main/main-process.js';
import { StartWithModelController } from '../../../desktop/main/start-with-model-controller.js';
import { installFakeRuntime, type FakeRuntime, type FakeWindow } from './fake-runtime.js';

const EXE = '/opt/lumeva/lumeva';
/**
 * Two extra arguments of a second launch. They push what follows back by two, so a path moves from
 * position 1 to 3, and a command file after -i from 2 to 4.
 */
const SECOND = ['--second-launch', '--launch-time=1700000000000'];
const LINK = 'qelt-model-viewer://s1/a1/p1';
const COMMAND_FILE = '/jobs/upload.json';

/**
 * A function and not a constant, because the runtime is created later, in beforeAll.
 */
const controller = (): StartWithModelController => fake.services.startItems;
let root: string;
let model: string;
let folder: string;
let missing: string;
let fake: FakeRuntime;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumeva-start-'));
  model = join(root, '模型 a.rvt');
  folder = join(root, 'models');
  missing = join(root, 'missing.rvt');
  // The file must really exist: the controller tells an existing path from a missing one, which it
  // drops.
  await writeFile(model, 'model');
  await mkdir(folder);
  fake = installFakeRuntime();
  fake.services.router.startListen();
});

afterAll(() => rm(root, { recursive: true, force: true }));

beforeEach(() => {
  MainProcess.mainWindow = undefined;
  // These static fields would otherwise carry an unacknowledged item into the next test.
  StartWithModelController.waitForOpenModel = undefined;
  StartWithModelController.waitForHandleJson = undefined;
  StartWithModelController.waitForOpenLink = undefined;
});

function pending(): [string | undefined, string | undefined, string | undefined] {
  // The order is model path, command file, link; the expected triples below rely on it.
  return [
    StartWithModelController.waitForOpenModel?.startPath,
    StartWithModelController.waitForHandleJson,
    StartWithModelController.waitForOpenLink,
  ];
}

let mainWindow: FakeWindow;

function openMainWindow(): FakeWindow {
  mainWindow = fake.windows.open();
  // The page helpers send as this window, so a test calls this before any of them.
  MainProcess.mainWindow = mainWindow.asAppWindow;
  return mainWindow;
}

let requests = 0;

/** What the main window's page sends: a request envelope on `channel`. */
function pageSends(channel: string, args?: unknown): void {
  // The counter gives each request an id of its own across the tests.
  const id = `request-${(requests += 1)}`;
  fake.channels.send(mainWindow, channel, {
    id,
    endMessageType: id,
    currentWindowId: mainWindow.id,
    messageType: channel,
    args,
  });
}

function panelMounted(): void {
  pageSends('panel-mounted');
}

describe('sorting a command line', () => {
  type Case = [
    name: string,
    launch: 'first' | 'second',
    argv: () => string[],
    expected: () => ReturnType<typeof pending>,
  ];
  const none = (): ReturnType<typeof pending> => [undefined, undefined, undefined];
  // Arguments and results are functions because the table is built while tests are collected,
  // before beforeAll has set the paths. In the last row the model stands at position 1, where a
  // first launch would read it; a second launch looks at position 3 and finds nothing.
  const cases: Case[] = [
    [
      '-i takes position 2',
      'first',
      () => [EXE, '-i', COMMAND_FILE],
      () => [undefined, COMMAND_FILE, undefined],
    ],
    ['-i without a path', 'first', () => [EXE, '-i'], none],
    ['-i with an empty path', 'first', () => [EXE, '-i', ''], none],
    ['a scheme link', 'first', () => [EXE, LINK], () => [undefined, undefined, LINK]],
    ['an existing file', 'first', () => [EXE, model], () => [model, undefined, undefined]],
    ['an existing folder', 'first', () => [EXE, folder], () => [folder, undefined, undefined]],
    ['a missing path', 'first', () => [EXE, missing], none],
    ['nothing', 'first', () => [EXE], none],
    [
      '-i takes position 4',
      'second',
      () => [EXE, '-i', ...SECOND, COMMAND_FILE],
      () => [undefined, COMMAND_FILE, undefined],
    ],
    ['-i without a path', 'second', () => [EXE, '-i', ...SECOND], none],
    ['a scheme link', 'second', () => [EXE, ...SECOND, LINK], () => [undefined, undefined, LINK]],
    ['an existing file', 'second', () => [EXE, ...SECOND, model], () => [model, undefined, undefined]],
    ['a missing path', 'second', () => [EXE, ...SECOND, missing], none],
    ['a file at the first launch position', 'second', () => [EXE, model, ...SECOND], none],
  ];

  it.each(cases)('%s (%s launch)', (_name, launch, argv, expected) => {
    if (launch === 'first') controller().handleFirstOpenArgv(argv());
    else controller().handleSecondOpenArgv(argv());
    expect(pending()).toEqual(expected());
  });
});

describe('pending items', () => {
  type Kind = [name: string, argv: () => string[], channel: string, value: () => string, acknowledge: string];
  // Each kind has its own channel and its own acknowledgement, and the test below runs the same
  // steps for them.
  const kinds: Kind[] = [
    ['file', () => [EXE, model], 'start-with-single-file', () => model, 'clean-wait-for-open'],
    [
      'command file',
      () => [EXE, '-i', COMMAND_FILE],
      'start-with-json-file',
      () => COMMAND_FILE,
      'clean-wait-for-handle',
    ],
    ['link', () => [EXE, LINK], 'start-with-link', () => LINK, 'clean-wait-for-add-link'],
  ];

  it.each(kinds)(
    'a first-launch %s waits for "panel-mounted" and repeats until acknowledged',
    (_name, argv, channel, value, acknowledge) => {
      // No main window exists yet, so the item can only be kept.
      controller().handleFirstOpenArgv(argv());
      const main = openMainWindow();
      // Opening the window is not enough: the page has to report that its panel is mounted.
      expect(main.sent).toEqual([]);

      panelMounted();
      expect(main.sent).toEqual([{ channel, args: [value()] }]);

      // An acknowledgement for another value must not clear the item, so the next mount sends it a
      // second time.
      pageSends(acknowledge, `${value()}.older`);
      panelMounted();
      expect(main.received(channel)).toEqual([value(), value()]);

      pageSends(acknowledge, value());
      panelMounted();
      // The count stays at two, so the matching acknowledgement has ended the repeats.
      expect(main.sent).toHaveLength(2);
    },
  );

  it('two second launches are both sent at once; only the later stays pending', () => {
    const main = openMainWindow();
    // No mount message comes first here: a second launch sends to the open main window at once.
    controller().handleSecondOpenArgv([EXE, ...SECOND, model]);
    controller().handleSecondOpenArgv([EXE, ...SECOND, folder]);
    expect(main.received('start-with-single-file')).toEqual([model, folder]);

    // The first model is no longer the pending one, so this late acknowledgement leaves the folder
    // waiting, and the mount sends it again.
    pageSends('clean-wait-for-open', model);
    panelMounted();
    expect(main.received('start-with-single-file')).toEqual([model, folder, folder]);
    pageSends('clean-wait-for-open', folder);
    expect(pending()).toEqual([undefined, undefined, undefined]);
  });

  it('the file handed to the page may be read by its file work, and only that file', async () => {
    // A file of its own, which no earlier test has handed to the page. It has to be refused first,
    // or the later success would prove nothing.
    const started = join(root, 'started.ifc');
    await writeFile(started, 'model');
    const main = openMainWindow();
    await expect(fake.fileGrants.checkReadable(started)).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
    controller().handleSecondOpenArgv([EXE, ...SECOND, started]);
    expect(main.received('start-with-single-file')).toEqual([started]);
    // Handing the path over is what makes the file readable; no dialog is involved.
    await expect(fake.fileGrants.checkReadable(started)).resolves.toBeUndefined();
    await expect(fake.fileGrants.checkReadable(missing)).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
  });

  it('a closed main window gets nothing and the item waits', () => {
    const main = openMainWindow();
    // The main process still refers to this window after it is destroyed, so the controller has to
    // notice that it is closed.
    main.destroy();
    controller().handleSecondOpenArgv([EXE, ...SECOND, LINK]);
    expect(main.sent).toEqual([]);
    expect(pending()).toEqual([undefined, undefined, LINK]);
  });
});
