/*
 * Runs the tray presenter against a private session bus with a fake watcher in the place of the
 * desktop. Icons are created through the tray host, published by the notifier as a bus item, and
 * read back from the watcher's side, while clicks travel in the opposite direction. The tests vary
 * the order in which watcher, tray host and icon appear or vanish. They share one bus, so whatever
 * a test opens on it is closed before the next one. The final group uses a bus address that leads
 * nowhere.
 */
import { readFileSync } from 'node:fs';
import { eventually } from 'lumeva-localcloud/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TrayIcon } from '../../../desktop/main/tray-icons.js';
import { argbPixmapOfPng } from '../../../desktop/runtime/platform/png-pixels.js';
import { StatusNotifierTray } from '../../../desktop/runtime/platform/status-notifier.js';
import { TrayHost } from '../../../desktop/runtime/platform/tray.js';
import {
  HAS_DBUS_DAEMON,
  startFakeWatcher,
  startSessionBus,
  type FakeWatcher,
  type SessionBus,
} from '../../support/session-bus.js';

// Without a D-Bus daemon on the machine, this group is skipped instead of failing.
describe.skipIf(!HAS_DBUS_DAEMON)('the tray icon on the session bus', () => {
  let bus: SessionBus;
  const opened: Array<{ close(): void }> = [];

  beforeAll(async () => {
    bus = await startSessionBus();
  });
  // The bus is still undefined if starting it failed, and the optional call keeps that first error
  // from being covered by a second one.
  afterAll(() => bus?.close());
  afterEach(() => {
    // Watchers and notifiers left on the shared bus would be seen by the next test. splice(0)
    // clears the list in the same step.
    for (const part of opened.splice(0)) part.close();
  });

  function trayHost(): { host: TrayHost; notifier: StatusNotifierTray } {
    const notifier = new StatusNotifierTray({ address: bus.address, id: 'Lumeva' });
    opened.push(notifier);
    return { host: new TrayHost({ presenter: notifier }), notifier };
  }

  async function watcher(options: { host?: boolean } = {}): Promise<FakeWatcher> {
    const started = await startFakeWatcher(bus.address, options);
    opened.push(started);
    return started;
  }

  it('shows no tray while the bus has no watcher, and registers once a watcher with a host appears', async () => {
    const { host, notifier } = trayHost();
    host.create(TrayIcon.normal);
    // Waits until the notifier has finished its first look at the bus. Checked earlier, a false
    // answer would prove nothing.
    await notifier.looked;
    expect(host.available).toBe(false);

    const seen = await watcher({ host: true });
    await seen.item();
    // Registration reaches the watcher before the notifier has necessarily noted its own success,
    // so the host's answer is awaited separately.
    await eventually(() => expect(host.available).toBe(true));
    expect(notifier.showing).toBe(true);
  });

  it('waits for a tray host before it counts as a tray', async () => {
    // This watcher starts without a tray host, so there is something to register with but nobody
    // to draw the icon.
    const seen = await watcher();
    const { host, notifier } = trayHost();
    host.create(TrayIcon.normal);
    await notifier.looked;
    // The empty item list shows that the notifier holds back its registration until a host is
    // there.
    expect([host.available, seen.items]).toEqual([false, []]);

    seen.hostArrives();
    await seen.item();
    await eventually(() => expect(host.available).toBe(true));
  });

  it('gives the host the icon, its pixels, its tooltip and its menu, and carries the host’s clicks', async () => {
    const seen = await watcher({ host: true });
    const { host } = trayHost();
    const tray = host.create(TrayIcon.normal);
    tray.setToolTip('Lumeva');
    const chosen: string[] = [];
    tray.setContextMenu([
      { label: '退出', click: () => chosen.push('退出') },
      { label: '关于', click: () => chosen.push('关于') },
    ]);
    let clicks = 0;
    tray.on('click', () => (clicks += 1));

    const item = await seen.item();
    // The expected property is a list of pictures, each given as width, height and ARGB bytes. The
    // icon files are 16 by 16, and one size is published.
    const pixels = (file: string) => [[16, 16, argbPixmapOfPng(readFileSync(file)).pixels]];
    expect(await item.property('Id')).toBe('Lumeva');
    expect(await item.property('Title')).toBe('Lumeva');
    expect(await item.property('Menu')).toBe('/MenuBar');
    expect(await item.property('IconPixmap')).toEqual(pixels(TrayIcon.normal));
    expect(await item.menuLabels()).toEqual(['退出', '关于']);

    await item.activate();
    expect(clicks).toBe(1);
    // Menu ids count from 1 in the order of the template, so 2 is the second entry, 关于.
    await item.menuEvent(2);
    // Hovering over an entry is also a menu event, but it must not run the entry's click handler.
    await item.menuEvent(1, 'hovered');
    expect(chosen).toEqual(['关于']);
    // An id outside the menu is answered with an error to the caller on the bus.
    await expect(item.menuEvent(9)).rejects.toThrow(/no item 9/);

    // The same bus item is read again below, so a new image or menu must replace the published one
    // without a new registration.
    tray.setImage(TrayIcon.message);
    expect(await item.property('IconPixmap')).toEqual(pixels(TrayIcon.message));
    tray.setContextMenu([{ label: '退出' }]);
    expect(await item.menuLabels()).toEqual(['退出']);
  });

  it('stops counting as a tray when the watcher goes, and registers with the one that takes its place', async () => {
    const first = await watcher({ host: true });
    const { host } = trayHost();
    host.create(TrayIcon.normal);
    await first.item();
    await eventually(() => expect(host.available).toBe(true));

    // Closes the watcher in the middle of the test. It stays in the cleanup list and is closed
    // again afterwards, so close() has to bear a second call.
    first.close();
    await eventually(() => expect(host.available).toBe(false));
    const second = await watcher({ host: true });
    // The icon is not created again: the notifier registers the existing one with the new watcher
    // by itself.
    const item = await second.item();
    expect(await item.property('Id')).toBe('Lumeva');
    await eventually(() => expect(host.available).toBe(true));
  });

  it('takes the item off the bus when the icon is destroyed', async () => {
    const seen = await watcher({ host: true });
    const { host } = trayHost();
    const tray = host.create(TrayIcon.normal);
    // Keeps the bus name of the item, since its disappearance is what shows that the item was
    // taken off.
    const { service } = await seen.item();
    expect(await seen.nameHasOwner(service)).toBe(true);

    tray.destroy();
    await eventually(async () => expect(await seen.nameHasOwner(service)).toBe(false));
    expect(host.available).toBe(false);
  });
});

describe('a tray host that cannot be reached', () => {
  it('leaves the tray state only', async () => {
    const notifier = new StatusNotifierTray({ address: 'unix:path=/nonexistent/bus', id: 'Lumeva' });
    const host = new TrayHost({ presenter: notifier });
    const tray = host.create(TrayIcon.normal);
    tray.setToolTip('Lumeva');
    // Settles even though the connection fails, so an unreachable bus neither hangs nor throws
    // here.
    await notifier.looked;
    expect(host.available).toBe(false);
    // The icon keeps its own state, so code that sets a tooltip works the same with no tray to
    // show it.
    expect(tray.getToolTip()).toBe('Lumeva');
    notifier.close();
  });
});
