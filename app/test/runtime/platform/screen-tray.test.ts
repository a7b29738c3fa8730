/*
 * Checks the display state and the tray state with plain objects, so no desktop session is
 * involved. The screen part feeds successive display lists to one state object and compares the
 * events it derives from the differences. The tray part drives icons through their host, first
 * with clicks sent by the host, then with a recording presenter whose visibility the test
 * switches. Order matters in the second part, since a newer icon takes the place of an older one
 * until it is destroyed.
 */
import { describe, expect, it } from 'vitest';
import type { Display } from '../../../desktop/runtime/api.js';
import { ScreenState, defaultDisplay } from '../../../desktop/runtime/platform/screen.js';
import { TrayHost, type TrayPresenter } from '../../../desktop/runtime/platform/tray.js';

/**
 * Sits to the right of the default display and starts above it, so a negative y is covered as
 * well.
 */
const right: Display = {
  id: 2,
  bounds: { x: 1920, y: -200, width: 1280, height: 1024 },
  workArea: { x: 1920, y: -200, width: 1280, height: 984 },
  scaleFactor: 1,
};

describe('ScreenState', () => {
  it('starts with one full-HD display less the taskbar and the cursor in its middle', () => {
    const screen = new ScreenState();
    expect(screen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    expect(screen.getCursorScreenPoint()).toEqual({ x: 960, y: 540 });
  });

  it('announces the displays that came, went and changed', () => {
    const screen = new ScreenState();
    const events: Array<[string, number]> = [];
    for (const name of ['display-added', 'display-removed', 'display-metrics-changed'] as const) {
      screen.on(name, (display) => events.push([name, display.id]));
    }

    screen.setDisplays([defaultDisplay(), right]);
    screen.setDisplays([defaultDisplay(), { ...right, scaleFactor: 2 }]);
    // The same list again must add no event, although the objects are new: displays are compared
    // by their values.
    screen.setDisplays([defaultDisplay(), { ...right, scaleFactor: 2 }]);
    // Two events come from this call. Display 1 is gone, and display 2 falls back from scale
    // factor 2 to 1, which counts as a metrics change.
    screen.setDisplays([right]);

    expect(events).toEqual([
      ['display-added', 2],
      ['display-metrics-changed', 2],
      ['display-removed', 1],
      ['display-metrics-changed', 2],
    ]);
    expect(screen.getPrimaryDisplay().id).toBe(2);
    // An empty list is refused, as there would be no primary display left.
    expect(() => screen.setDisplays([])).toThrow();
  });
});

describe('TrayHost', () => {
  it('clicks the living tray icon and its menu items, and none once it is destroyed', () => {
    const host = new TrayHost();
    const tray = host.create('icons/iconTemplate.png');
    let clicks = 0;
    let quits = 0;
    tray.on('click', () => (clicks += 1));
    tray.setContextMenu([{ label: '退出', click: () => (quits += 1) }]);

    host.click();
    host.clickMenuItem('退出');
    expect([clicks, quits]).toEqual([1, 1]);
    expect(() => host.clickMenuItem('Quit')).toThrow(/no item/);

    tray.destroy();
    expect(host.current()).toBeUndefined();
    expect(() => host.click()).toThrow(/no tray icon/);
  });

  it('is there only where a presenter shows the icon, or where the control stands for the tray host', () => {
    const shown: Array<string | undefined> = [];
    const changes: string[] = [];
    // The presenter reads this variable through a getter, so flipping it later changes what the
    // host reports without a new host.
    let showing = false;
    const presenter: TrayPresenter = {
      get showing() {
        return showing;
      },
      present: (icon) => shown.push(icon?.getImage()),
      changed: (icon, change) => changes.push(`${icon.getImage()} ${change}`),
    };
    const host = new TrayHost({ presenter });
    expect([new TrayHost().available, new TrayHost({ controlled: true }).available]).toEqual([false, true]);

    const first = host.create('first.png');
    expect(host.available).toBe(false);
    showing = true;
    expect(host.available).toBe(true);
    const second = host.create('second.png');
    // The first icon is covered by the second here, so its tooltip must not reach the presenter.
    first.setToolTip('not shown');
    // Setting the image it already has is no change and is not passed on.
    second.setImage('second.png');
    second.setImage('message.png');
    second.setContextMenu([{ label: '退出' }]);
    second.destroy();
    second.setToolTip('gone');

    // The third entry comes from destroying the second icon, which brings the first, still living
    // one back.
    expect(shown).toEqual(['first.png', 'second.png', 'first.png']);
    expect(changes).toEqual(['message.png image', 'message.png menu']);
  });
});
