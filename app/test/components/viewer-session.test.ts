import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewerSession } from '../../components/viewer/viewer-session.js';
import type { WvrController } from '../../services/wvr/wvr-controller.js';
import type { WvrGlobals, WvrItem, WvrViewer } from '../../services/wvr/wvr-types.js';

/** The engine's event names, which is all a session reads of the globals. */
const ENGINE = {
  WVR: { ViewerEventTypes: { V3dSelectionChangedEvent: 'sel', AddinLoadedEvent: 'addin' } },
  WVRAddins: { Linkage: { LinkageEventTypes: { LinkageSelectedDrawing: 'drawn', LinkageExit: 'exit' } } },
} as unknown as WvrGlobals;

const viewer = (type = 'viewer3d') =>
  ({
    type,
    addEventListener: vi.fn(),
    getAddinManager: () => ({ getAddin: () => undefined }),
  }) as unknown as WvrViewer;

/** A controller that builds its viewer only when the test says so. */
function controllerStub() {
  const stub = {
    wvrApi: undefined as WvrViewer | undefined,
    application: {},
    addinConfigs: [
      { id: 'WVRAddins.Measure', noButton: false },
      { id: 'WVRAddins.AxisNet', noButton: false },
    ],
    loadModel: vi.fn((_item?: WvrItem) => Promise.resolve()),
    resize: vi.fn(),
    uninitializeViewer: vi.fn(),
  };
  return { stub, controller: stub as unknown as WvrController };
}

const item = (guid: string): WvrItem => ({ guid, name: guid, role: '3d', status: 'success' });

function sessionOf(controller: WvrController) {
  const events = { onModelType: vi.fn(), onSelection: vi.fn() };
  return { events, session: new ViewerSession(controller, () => null, events, ENGINE) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the wait for the controller’s viewer', () => {
  it('looks every 500 ms until the viewer is there', async () => {
    const { stub, controller } = controllerStub();
    const { session } = sessionOf(controller);
    const found = vi.fn();
    void session.waitForViewer().then(found);
    await vi.advanceTimersByTimeAsync(1200);
    const built = viewer();
    stub.wvrApi = built;
    await vi.advanceTimersByTimeAsync(299);
    expect(found).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toHaveBeenCalledWith(built);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the window closes', (session: ViewerSession) => session.dispose()],
    ['the start fails', (session: ViewerSession) => session.markFailed()],
  ])('ends with nothing when %s, and leaves no timer behind', async (_, end) => {
    const { stub, controller } = controllerStub();
    const { session } = sessionOf(controller);
    const found = vi.fn();
    void session.waitForViewer().then(found);
    await vi.advanceTimersByTimeAsync(1000);
    end(session);
    await vi.advanceTimersByTimeAsync(0);
    expect(found).toHaveBeenCalledWith(undefined);
    stub.wvrApi = viewer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(found).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('showing views', () => {
  it('adds the linkage once, reloads nothing for the view shown and takes the type of each viewer', async () => {
    const { stub, controller } = controllerStub();
    const { session, events } = sessionOf(controller);
    stub.loadModel.mockImplementation(() => {
      stub.wvrApi = viewer(stub.loadModel.mock.calls.length === 2 ? 'viewer2d' : 'viewer3d');
      return Promise.resolve();
    });
    for (const guid of ['a', 'a', 'b', 'c']) await session.loadViewer(item(guid));
    expect(stub.loadModel.mock.calls.map(([shown]) => shown?.guid)).toEqual(['a', 'b', 'c']);
    expect(stub.addinConfigs.filter(({ id }) => id === 'WVRAddins.Linkage')).toHaveLength(1);
    expect(events.onModelType.mock.calls.map(([type]) => type as string)).toEqual([
      'viewer3d',
      'viewer2d',
      'viewer3d',
    ]);
  });

  it('ends a view that finishes loading after the session ended', async () => {
    const { stub, controller } = controllerStub();
    const { session, events } = sessionOf(controller);
    let loaded = () => undefined as void;
    stub.loadModel.mockImplementation(() => new Promise<void>((resolve) => (loaded = resolve)));
    const showing = session.loadViewer(item('a'));
    session.dispose();
    stub.uninitializeViewer.mockClear();
    stub.wvrApi = viewer();
    loaded();
    await showing;
    expect(stub.uninitializeViewer).toHaveBeenCalledTimes(1);
    expect(events.onModelType).not.toHaveBeenCalled();
  });

  it('lets a view that failed to load be asked for again', async () => {
    const { stub, controller } = controllerStub();
    const { session } = sessionOf(controller);
    stub.loadModel.mockRejectedValueOnce(new Error('视图读取失败'));
    await expect(session.loadViewer(item('a'))).rejects.toThrow('视图读取失败');
    expect(session.shows(item('a'))).toBe(false);
    stub.wvrApi = viewer();
    await session.loadViewer(item('a'));
    expect(stub.loadModel).toHaveBeenCalledTimes(2);
  });
});
