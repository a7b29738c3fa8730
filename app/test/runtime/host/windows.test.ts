/*
 * Drives windows of one shared runtime and compares what the window layer reports with what the
 * browser's page sees of itself. Tests act through the layer or through a page, then read bounds,
 * events or messages back from the other side. Each test destroys the windows it opened, and the
 * last one depends on that, because it expects the list of windows to end up empty.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow, Rectangle } from '../../../desktop/runtime/api.js';
import {
  launchRuntime,
  nextEvent,
  recordEvents,
  type RuntimeFixture,
} from '../../support/runtime-fixture.js';

/**
 * The names recorded in the test of event order. Since each step is compared with its full list,
 * an event from here that comes unexpectedly fails the step as surely as a missing one.
 */
const EVENTS = [
  'moved',
  'resized',
  'show',
  'hide',
  'minimize',
  'restore',
  'maximize',
  'unmaximize',
  'focus',
  'blur',
  'close',
  'closed',
] as const;

let host: RuntimeFixture;

beforeAll(async () => {
  host = await launchRuntime({ 'page.html': '<!doctype html><title>page</title><body>page</body>' });
  // `roundTrips` has the page's half of both channels: `ping` is answered with a message of its
  // own, `echo` with the reply to a synchronous call.
  host.runtime.channels.on('ping', (event, value) => event.sender.send('pong', value));
  host.runtime.channels.handleSync('echo', (event, value) => event.reply(value));
});

afterAll(async () => {
  // When the launch failed, `host` is still unset, and the optional call does nothing instead of
  // adding an error of its own.
  await host?.close();
});

/** The browser window's outer bounds as its page sees them, once the layer's commands are done. */
async function browserBounds(target: AppWindow): Promise<Rectangle> {
  await host.control.settled(target);
  const page = await host.control.page(target);
  return page.evaluate(() => ({
    x: window.screenX,
    y: window.screenY,
    width: window.outerWidth,
    height: window.outerHeight,
  }));
}

/** Async and sync round trips through the window's page. */
async function roundTrips(target: AppWindow): Promise<unknown[]> {
  const page = await host.control.page(target);
  return page.evaluate(async () => {
    const runtime = window.lumevaRuntime!;
    // The comma expression registers the listener first and sends second, so the answer cannot
    // arrive before anyone listens.
    const pong = await new Promise(
      (resolve) => (runtime.once('pong', resolve), runtime.send('ping', 'async')),
    );
    return [pong, runtime.sendSync('echo', 'sync')];
  });
}

describe('windows of the Chromium host', () => {
  it('holds sizes within the minimum and maximum, in the layer and in the browser', async () => {
    const window = await host.open('page.html', {
      x: 10,
      y: 20,
      width: 100,
      height: 900,
      minWidth: 300,
      minHeight: 200,
      maxWidth: 600,
      maxHeight: 500,
      frame: false,
    });
    // Of the 100 by 900 asked for, the width rises to the minimum of 300 and the height drops to
    // the maximum of 500; each side is limited on its own.
    expect(window.getBounds()).toEqual({ x: 10, y: 20, width: 300, height: 500 });
    // The cases run one after another on the same window. The first two name no position, so x and
    // y stay at 10 and 20 while 50 by 50 is raised to 300 by 200 and 2000 by 2000 is cut to 600 by
    // 500. The last lies within the limits and is taken as asked.
    const cases: Array<[Partial<Rectangle>, Rectangle]> = [
      [
        { width: 50, height: 50 },
        { x: 10, y: 20, width: 300, height: 200 },
      ],
      [
        { width: 2000, height: 2000 },
        { x: 10, y: 20, width: 600, height: 500 },
      ],
      [
        { x: 40, y: 50, width: 450, height: 350 },
        { x: 40, y: 50, width: 450, height: 350 },
      ],
    ];
    for (const [asked, held] of cases) {
      window.setBounds(asked);
      expect(window.getBounds()).toEqual(held);
      expect(await browserBounds(window)).toEqual(held);
    }
    // Without a frame, the content is as large as the outer bounds that the last case set.
    expect(window.getContentSize()).toEqual([450, 350]);
    expect(window.getMinimumSize()).toEqual([300, 200]);
    expect(window.getMaximumSize()).toEqual([600, 500]);
    window.destroy();
  });

  it('emits the events of each change in order and keeps hidden and minimised windows out of view', async () => {
    const window = await host.open('page.html', { x: 100, y: 100, width: 400, height: 300 });
    const seen = recordEvents(window, [...EVENTS]);
    // Each step has a name, an action, the exact events in order, and whether the browser window
    // is in view afterwards. The steps form one sequence: `hide` begins with `blur` because the
    // step before it focused the window, and the bounds set early on are those that `unmaximize`
    // has to bring back.
    const steps: Array<[string, () => void, string[], boolean]> = [
      [
        'setBounds',
        () => window.setBounds({ x: 120, y: 130, width: 420, height: 320 }),
        ['moved', 'resized'],
        true,
      ],
      ['setBounds unchanged', () => window.setBounds({ x: 120, y: 130 }), [], true],
      ['setPosition', () => window.setPosition(140, 150), ['moved'], true],
      ['focus', () => window.focus(), ['focus'], true],
      ['hide', () => window.hide(), ['blur', 'hide'], false],
      ['show', () => window.show(), ['show', 'focus'], true],
      ['minimize', () => window.minimize(), ['blur', 'minimize'], false],
      ['restore', () => window.restore(), ['restore', 'focus'], true],
      ['maximize', () => window.maximize(), ['maximize', 'moved', 'resized'], true],
      ['unmaximize', () => window.unmaximize(), ['unmaximize', 'moved', 'resized'], true],
    ];
    for (const [name, act, events, inView] of steps) {
      // Emptied in place, because the recorder keeps adding to this same array.
      seen.length = 0;
      act();
      // Nothing is awaited between the action and this comparison, so the layer has to emit the
      // events during the call itself. The name stands on both sides so that a failure tells which
      // step it was.
      expect([name, seen]).toEqual([name, events]);
      const placed = await browserBounds(window);
      // A window out of view shows as a negative x in the browser, whereas the steps place it at
      // an x of 120 or 140.
      expect([name, placed.x >= 0]).toEqual([name, inView]);
    }
    // The position comes from `setPosition` and the size from the first step; neither hiding,
    // minimising nor maximising may have lost them.
    expect(window.getBounds()).toEqual({ x: 140, y: 150, width: 420, height: 320 });
    window.maximize();
    const { workArea } = host.runtime.screen.getPrimaryDisplay();
    expect([window.getBounds(), await browserBounds(window)]).toEqual([workArea, workArea]);
    window.destroy();
  });

  it('reports a page that fails to load, and its load still settles', async () => {
    // Listening on port 0 gives a free port, and closing the server again leaves an address on
    // this machine where the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/unreachable`;
    await new Promise((resolve) => closed.close(resolve));
    const window = await host.open('page.html');
    // The wait for the event starts before the load. `loadURL` has to resolve although the page is
    // unreachable, as a rejection would end the test on the next line.
    const failed = nextEvent(window, 'did-fail-load');
    await window.loadURL(address);
    expect(await failed).toEqual([{ code: -102, description: 'ERR_CONNECTION_REFUSED', url: address }]);
    window.destroy();
  });

  it('starts a window made with show false out of view until it is shown', async () => {
    const window = await host.open('page.html', { x: 60, y: 70, width: 300, height: 200, show: false });
    expect(window.isVisible()).toBe(false);
    // The page is already loaded in a browser window, only far to the left of the 60 that was
    // asked for; `show` then brings it to the bounds given at the start.
    expect((await browserBounds(window)).x).toBeLessThan(-1000);
    window.show();
    expect(await browserBounds(window)).toEqual({ x: 60, y: 70, width: 300, height: 200 });
    window.destroy();
  });

  it('lets a page control its own window', async () => {
    const appWindow = await host.open('page.html');
    const seen = recordEvents(appWindow, ['maximize', 'unmaximize', 'hide']);
    const page = await host.control.page(appWindow);
    // The page reads each state right after the call that changes it, without waiting, so a call
    // must have taken effect by the time it returns: `maximized` is true and `after` is false.
    const answers = await page.evaluate(() => {
      const own = window.lumevaRuntime!.window;
      own.maximize();
      const maximized = own.isMaximized();
      own.unmaximize();
      own.hide();
      return { id: own.id, maximized, after: own.isMaximized(), visible: own.isVisible() };
    });
    expect(answers).toEqual({ id: appWindow.id, maximized: true, after: false, visible: false });
    // The events show that the page's calls reached the window of the layer and did not just
    // change a state kept in the page.
    expect(seen).toEqual(['maximize', 'unmaximize', 'hide']);
    appWindow.destroy();
  });

  it('moves the focus between windows', async () => {
    const [a, b] = await Promise.all([host.open('page.html'), host.open('page.html')]);
    // Both windows write to one array, which fixes the order across them: `a` has to lose the
    // focus before `b` gains it.
    const seen: string[] = [];
    for (const [name, window] of [
      ['a', a],
      ['b', b],
    ] as const) {
      window.on('focus', () => seen.push(`${name} focus`));
      window.on('blur', () => seen.push(`${name} blur`));
    }
    a.focus();
    b.focus();
    expect(seen).toEqual(['a focus', 'a blur', 'b focus']);
    expect(host.runtime.windows.getFocused()).toBe(b);
    a.destroy();
    b.destroy();
  });

  it('reports a renderer crash and reopens the window at the same bounds and address on reload', async () => {
    // The second window shows that the crash of one page leaves the pages and channels of others
    // working.
    const [window, bystander] = await Promise.all([
      host.open('page.html', { x: 30, y: 40, width: 350, height: 250 }),
      host.open('page.html'),
    ]);
    const crashed = await host.control.page(window);
    const gone = nextEvent(window, 'render-process-gone');
    const session = await crashed.context().newCDPSession(crashed);
    // The crashing page may never answer this command, or the call may fail, so it is not awaited
    // and its rejection is swallowed.
    void session.send('Page.crash').catch(() => undefined);
    expect(await gone).toEqual([{ reason: 'crashed' }]);
    expect(await roundTrips(bystander)).toEqual(['async', 'sync']);

    const reloaded = nextEvent(window, 'did-finish-load');
    window.reload();
    await reloaded;
    const reopened = await host.control.page(window);
    // The browser page is a new one, while the layer keeps the same window object under the same
    // id, so references to it stay valid across the crash.
    expect(reopened).not.toBe(crashed);
    expect(host.runtime.windows.fromId(window.id)).toBe(window);
    expect(window.getURL()).toBe(`${host.runtime.app.appOrigin}/page.html`);
    expect(await browserBounds(window)).toEqual({ x: 30, y: 40, width: 350, height: 250 });
    expect(await roundTrips(window)).toEqual(['async', 'sync']);
    window.destroy();
    bystander.destroy();
  });

  it("refuses a page's new window unless the handler allows it, which makes it a window of the layer", async () => {
    const [unhandled, opener] = await Promise.all([host.open('page.html'), host.open('page.html')]);
    // Taken once both openers exist, so that filtering by it later leaves only windows that a
    // popup led to.
    const before = host.runtime.windows.getAll();
    const address = (name: string) => `${host.runtime.app.appOrigin}/page.html#${name}`;
    const asked: string[] = [];
    // The loop puts the `resolve` of the current popup here, which lets it wait until the handler
    // has been asked.
    let decided = (): void => undefined;
    opener.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      decided();
      return url === address('allow') ? 'allow' : 'deny';
    });
    // Each popup is decided once it has closed, before the next one opens, and an allowed one makes its
    // window as the handler answers: a window that a refused popup made would come before the allowed one.
    const cases: Array<[AppWindow, string]> = [
      [unhandled, 'unhandled'],
      [opener, 'deny'],
      [opener, 'allow'],
    ];
    for (const [from, name] of cases) {
      const page = await host.control.page(from);
      // `unhandled` has no handler that could call `decided`, so waiting for one would never end.
      const asking = from === opener ? new Promise<void>((resolve) => (decided = resolve)) : undefined;
      const popup = page.waitForEvent('popup');
      await page.evaluate((url) => void window.open(url, '_blank'), address(name));
      const opened = await popup;
      // Even the allowed popup closes, because its address is opened in a window of the layer
      // instead. It may be closed by now, and then no further `close` event would come.
      if (!opened.isClosed()) await opened.waitForEvent('close');
      await asking;
    }
    expect(asked).toEqual([address('deny'), address('allow')]);
    const made = host.runtime.windows.getAll().filter((candidate) => !before.includes(candidate));
    expect(made).toHaveLength(1);
    await (await host.control.page(made[0]!)).waitForURL(address('allow'));
    expect(made[0]!.getURL()).toBe(address('allow'));
    expect(await roundTrips(made[0]!)).toEqual(['async', 'sync']);
    made[0]!.destroy();
    opener.destroy();
    unhandled.destroy();
  });

  it('closes with a close event that can keep the window, destroys without one, and tells when none is left', async () => {
    const [kept, destroyed] = await Promise.all([host.open('page.html'), host.open('page.html')]);
    const keptEvents = recordEvents(kept, ['close', 'closed']);
    const destroyedEvents = recordEvents(destroyed, ['close', 'closed']);
    let allClosed = 0;
    host.runtime.app.on('window-all-closed', () => (allClosed += 1));

    const keep = (event: { preventDefault(): void }) => event.preventDefault();
    kept.on('close', keep);
    kept.close();
    // The prevented `close` is emitted, but no `closed` follows and the window lives on.
    expect([keptEvents, kept.isDestroyed()]).toEqual([['close'], false]);

    destroyed.destroy();
    // `closed` is emitted only after `destroy` has returned, so a wait that begins here still
    // catches it.
    await nextEvent(destroyed, 'closed');
    kept.off('close', keep);
    const closed = nextEvent(kept, 'closed');
    kept.close();
    await closed;

    expect(destroyedEvents).toEqual(['closed']);
    // The first `close` is the one that was held back; the second went through once the handler
    // was taken off.
    expect(keptEvents).toEqual(['close', 'close', 'closed']);
    expect(host.runtime.windows.getAll()).toEqual([]);
    // Two windows went but only one notice came, as `kept` was still open when `destroyed` closed.
    expect(allClosed).toBe(1);
  });
});
