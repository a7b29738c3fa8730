import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WvrController, type WvrMessages, type WvrSource } from '../../services/wvr/wvr-controller.js';
import { createWvrOptions } from '../../services/wvr/wvr-options.js';
import { captureLog } from '../support/log-capture.js';
import {
  ADDIN_EVENTS,
  EVENTS,
  FakeAddin,
  FakeDocument,
  fakeEngine,
  gate,
  item,
  type FakeEngineInit,
} from './fake-wvr.js';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX25hbWUiOiJkZW1vIn0.secret-signature';
const OPTIONS = createWvrOptions(TOKEN, { staticConfig: { baseUrl: 'https://gw.example' } } as never);
const LINKAGE = 'WVRAddins.Linkage';

/** The page elements by id, as `document.getElementById` finds them. */
const elements = new Set(['wvr-viewer']);

beforeEach(() => {
  vi.stubGlobal('document', { getElementById: (id: string) => (elements.has(id) ? { id } : null) });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A controller over a fake engine, its messages kept as "kind text". */
function controllerOf(source: WvrSource, init: FakeEngineInit = {}, elementId = 'wvr-viewer') {
  const engine = fakeEngine(init);
  const shown: string[] = [];
  const messages: WvrMessages = {
    error: (text) => shown.push(`error ${text}`),
    success: (text) => shown.push(`success ${text}`),
  };
  return { controller: new WvrController(elementId, source, engine.globals, messages), shown, ...engine };
}

/** A log without the application's options, which the options tests check. */
const steps = (log: string[]) => log.filter((line) => !line.startsWith('buildApplication'));

describe('createWvrOptions', () => {
  it('points the engine at the viewing API of the configured gateway and hands over the token for an hour', () => {
    const entries = captureLog();
    const options = createWvrOptions(TOKEN, {
      staticConfig: { baseUrl: 'https://gw.example' },
      BASE_URL: 'https://stale.example',
    } as never);
    const handed: unknown[] = [];
    options.getAccessToken((token, seconds) => handed.push([token, seconds]));
    options.refreshToken((token, seconds) => handed.push([token, seconds]));
    expect(options.serviceConfig).toEqual({
      origin: 'https://gw.example',
      apiContextPath: '/bimserver/viewing/v3',
    });
    expect(handed).toEqual([
      [TOKEN, 3600],
      [TOKEN, 3600],
    ]);
    expect(entries.join('\n')).not.toContain('secret-signature');
  });
});

describe('WvrController.init', () => {
  it('builds the application with the options and loads the one document', async () => {
    const { controller, log, application } = controllerOf('urn:file?version=3');
    await controller.init(OPTIONS);
    expect(log).toEqual([
      `buildApplication ${JSON.stringify(OPTIONS)}`,
      'loadDocument start urn:file?version=3',
      'loadDocument end urn:file?version=3',
    ]);
    expect(controller.application).toBe(application);
    expect(controller.wvrDoc).toBeInstanceOf(FakeDocument);
    expect((controller.wvrDoc as FakeDocument).urn).toBe('urn:file?version=3');
    expect(controller.viewerContainer).toEqual({ id: 'wvr-viewer' });
    expect(controller.wvrApi).toBeUndefined();
  });

  it('loads the documents of a list one after the other, in list order, keeping guid and offset', async () => {
    const source = [
      { documentUrn: 'urn:b?version=1', guid: 'g-b', offset: [1, 0, 0] },
      { documentUrn: 'urn:a?version=2', guid: 'g-a', offset: { x: 5 } },
    ];
    const { controller, log } = controllerOf(source);
    await controller.init(OPTIONS);
    expect(steps(log)).toEqual([
      'loadDocument start urn:b?version=1',
      'loadDocument end urn:b?version=1',
      'loadDocument start urn:a?version=2',
      'loadDocument end urn:a?version=2',
    ]);
    expect(controller.wvrDoc).toEqual([
      { wvrDocument: expect.objectContaining({ urn: 'urn:b?version=1' }), guid: 'g-b', offset: [1, 0, 0] },
      { wvrDocument: expect.objectContaining({ urn: 'urn:a?version=2' }), guid: 'g-a', offset: { x: 5 } },
    ]);
  });

  it('works without its page element, as a thumbnail controller does', async () => {
    const { controller } = controllerOf('urn:file', {}, 'absent');
    await controller.init(OPTIONS);
    expect(controller.viewerContainer).toBeNull();
    expect(controller.wvrDoc).toBeInstanceOf(FakeDocument);
  });

  it('passes a failure of the engine on', async () => {
    const failure = new Error('application refused');
    const { controller } = controllerOf('urn:file', { applicationFailure: failure });
    await expect(controller.init(OPTIONS)).rejects.toBe(failure);
    expect(controller.application).toBeUndefined();
  });
});

describe('WvrController.loadModel', () => {
  it.each([
    {
      role: '3d',
      shown: [
        'buildViewer3d viewer3d#1 in wvr-viewer with WVRAddins.Measure,WVRAddins.AxisNet',
        'load3dModels viewer3d#1 urn:file 3d-view',
        'loaded 3d-view',
      ],
      type: 'viewer3d',
    },
    {
      role: '2d',
      shown: ['buildViewer2d viewer2d#1 in wvr-viewer', 'load2dModels viewer2d#1 urn:file 2d-view'],
      type: 'viewer2d',
    },
    {
      role: 'document',
      shown: ['buildViewerDoc viewerDoc#1 in wvr-viewer', 'loadDocModels viewerDoc#1 urn:file document-view'],
      type: 'viewerDoc',
    },
    {
      role: 'folder',
      shown: ['buildViewerDoc viewerDoc#1 in wvr-viewer', 'loadDocModels viewerDoc#1 urn:file folder-view'],
      type: 'viewerDoc',
    },
  ])('shows an item of role $role in its viewer', async ({ role, shown, type }) => {
    const { controller, log } = controllerOf('urn:file');
    await controller.init(OPTIONS);
    log.length = 0;
    await controller.loadModel(item(role));
    expect(log).toEqual(shown);
    expect(controller.wvrApi?.type).toBe(type);
  });

  it('starts the parts of an assembled model in list order without waiting, and settles when all are loaded', async () => {
    const gates = { 'g-1': gate(), 'g-3': gate() };
    const source = [
      { documentUrn: 'urn:1', guid: 'g-1', offset: [0, 0, 0] },
      { documentUrn: 'urn:2', guid: 'g-2', offset: [9, 9, 9] },
      { documentUrn: 'urn:3', guid: 'g-3', offset: [10, 0, 0] },
    ];
    const documents = {
      'urn:1': new FakeDocument('urn:1', ['g-1']),
      // This document has no 3D item of its entry's guid.
      'urn:2': new FakeDocument('urn:2', ['other']),
      'urn:3': new FakeDocument('urn:3', ['g-3']),
    };
    const { controller, log } = controllerOf(source, { documents, loadGates: gates });
    await controller.init(OPTIONS);
    log.length = 0;
    let settled = false;
    const shown = controller.loadModel().then(() => (settled = true));
    await vi.waitFor(() => expect(log).toHaveLength(3));
    expect(log).toEqual([
      'buildViewer3d viewer3d#1 in wvr-viewer with WVRAddins.Measure,WVRAddins.AxisNet',
      'load3dModels viewer3d#1 urn:1 g-1 at [0,0,0]',
      'load3dModels viewer3d#1 urn:3 g-3 at [10,0,0]',
    ]);
    gates['g-3'].open();
    await vi.waitFor(() => expect(log).toContain('loaded g-3'));
    expect(settled).toBe(false);
    gates['g-1'].open();
    await shown;
    expect(controller.wvrApi?.type).toBe('viewer3d');
  });

  it('shows an empty 3D viewer for a list of no entries', async () => {
    const { controller, log } = controllerOf([]);
    await controller.init(OPTIONS);
    expect(controller.wvrDoc).toEqual([]);
    expect(steps(log)).toEqual([]);
    await controller.loadModel();
    expect(steps(log)).toEqual([
      'buildViewer3d viewer3d#1 in wvr-viewer with WVRAddins.Measure,WVRAddins.AxisNet',
    ]);
  });

  it.each([
    { first: '3d', ending: ['uninitialize viewer3d#1'], without: undefined },
    { first: '2d', ending: ['uninitialize viewer2d#1'], without: undefined },
    { first: '3d', ending: [], without: 'viewer3d' },
  ])(
    'a view shown after one of role $first first ends the old viewer when it can: $ending',
    async ({ first, ending, without }) => {
      const { controller, log, viewers } = controllerOf('urn:file', { withoutUninitialize: without });
      await controller.init(OPTIONS);
      await controller.loadModel(item(first));
      log.length = 0;
      await controller.loadModel(item('document'));
      expect(log).toEqual([
        ...ending,
        'buildViewerDoc viewerDoc#2 in wvr-viewer',
        'loadDocModels viewerDoc#2 urn:file document-view',
      ]);
      expect(controller.wvrApi).toBe(viewers[1]);
    },
  );

  it.each([
    {
      later: item('2d'),
      shown: ['buildViewer2d viewer2d#2 in wvr-viewer', 'load2dModels viewer2d#2 urn:file 2d-view'],
    },
    {
      later: undefined,
      shown: ['buildViewer3d viewer3d#2 in wvr-viewer with WVRAddins.Measure,WVRAddins.AxisNet'],
    },
  ])('a view asked for while a 3D viewer is built takes its place: $shown.0', async ({ later, shown }) => {
    const building = gate();
    const { controller, log, viewers } = controllerOf('urn:file', { viewer3dGate: building });
    await controller.init(OPTIONS);
    log.length = 0;
    const first = controller.loadModel(item('3d'));
    await vi.waitFor(() => expect(log).toHaveLength(1));
    const second = controller.loadModel(later);
    building.open();
    await Promise.all([first, second]);
    expect(log).toEqual([
      'buildViewer3d viewer3d#1 in wvr-viewer with WVRAddins.Measure,WVRAddins.AxisNet',
      ...shown,
      'uninitialize viewer3d#1',
    ]);
    expect(controller.wvrApi).toBe(viewers[1]);
    expect(viewers[0]!.count()).toBe(0);
  });

  it('passes a failure of a load on', async () => {
    const failing = gate();
    const { controller } = controllerOf('urn:file', { loadGates: { '3d-view': failing } });
    await controller.init(OPTIONS);
    failing.fail(new Error('geometry unreadable'));
    await expect(controller.loadModel(item('3d'))).rejects.toThrow('geometry unreadable');
  });

  it('gives every 3D viewer the add-in list as the caller has extended it', async () => {
    const { controller, log } = controllerOf('urn:file');
    await controller.init(OPTIONS);
    expect(controller.addinConfigs).toEqual([
      { id: 'WVRAddins.Measure', noButton: false },
      { id: 'WVRAddins.AxisNet', noButton: false },
    ]);
    controller.addinConfigs.push({ id: LINKAGE, noButton: false, application: controller.application });
    await controller.loadModel(item('3d'));
    expect(log).toContain(
      'buildViewer3d viewer3d#1 in wvr-viewer with WVRAddins.Measure,WVRAddins.AxisNet,WVRAddins.Linkage',
    );
  });
});

describe('the 3D viewer of a controller', () => {
  /** A controller showing a 3D view, with the linkage add-in unless `withLinkage` is false. */
  async function shown3d(withLinkage = true) {
    const parts = controllerOf('urn:file');
    await parts.controller.init(OPTIONS);
    if (withLinkage) parts.controller.addinConfigs.push({ id: LINKAGE, noButton: false });
    await parts.controller.loadModel(item('3d'));
    parts.log.length = 0;
    return { ...parts, viewer: parts.viewers[0]! };
  }

  it('fits the view when the geometry has loaded', async () => {
    const { viewer, log } = await shown3d();
    viewer.fire(EVENTS.geometryLoaded);
    expect(log).toEqual(['fitToView viewer3d#1']);
  });

  const { Measure, Linkage } = ADDIN_EVENTS;
  it.each([
    [
      'WVRAddins.Measure',
      Measure.MeasureEventTypes.PointNotInPlane,
      ['error 所选区域不在同一个平面，请重试'],
    ],
    [LINKAGE, Linkage.LinkageEventTypes.OpenDrawingError, ['error 打开图纸时出现错误']],
    [LINKAGE, Linkage.LinkageEventTypes.LinkageReady, ['success 数据已经就绪，可以开始联动了']],
    [LINKAGE, Linkage.LinkageEventTypes.ComponentNotFound, ['error 三维构件没有找到']],
    [LINKAGE, Linkage.LinkageEventTypes.EntityNotFound, ['error 二维构件没有找到']],
    [LINKAGE, Linkage.LinkageEventTypes.EntityHasNoXProperties, ['error entity没有关联XProperties']],
    [LINKAGE, Linkage.LinkageEventTypes.LinkageSelectedDrawing, []],
    [LINKAGE, Linkage.LinkageEventTypes.LinkageExit, []],
  ])('%s, %s: %j', async (addinId, event, expected) => {
    const { viewer, shown } = await shown3d();
    (viewer.addins.get(addinId) as FakeAddin).fire(event);
    expect(shown).toEqual(expected);
  });

  it('listens to no add-in the viewer lacks, not even one added later', async () => {
    const { viewer, shown } = await shown3d(false);
    const late = new FakeAddin();
    viewer.addins.set(LINKAGE, late);
    late.fire(Linkage.LinkageEventTypes.LinkageReady);
    expect([late.count(), shown]).toEqual([0, []]);
    expect((viewer.addins.get('WVRAddins.Measure') as FakeAddin).count()).toBe(1);
  });

  it('resizes the viewer shown, and nothing before one is shown', async () => {
    const bare = controllerOf('urn:file');
    bare.controller.resize();
    bare.controller.uninitializeViewer();
    expect(bare.log).toEqual([]);
    const { controller, log } = await shown3d();
    controller.resize();
    controller.uninitializeViewer();
    expect(log).toEqual(['resize viewer3d#1', 'uninitialize viewer3d#1']);
  });
});

describe('a controller before init', () => {
  it('rejects a view, as it has no application', async () => {
    const { controller } = controllerOf('urn:file');
    await expect(controller.loadModel(item('3d'))).rejects.toThrow('init');
  });

  it('takes the engine of the page when none is given, and needs it then', async () => {
    expect(() => new WvrController('wvr-viewer', 'urn:file')).toThrow('viewer engine is not loaded');
    const { globals, log } = fakeEngine();
    vi.stubGlobal('WVR', globals.WVR);
    vi.stubGlobal('WVRAddins', globals.WVRAddins);
    const controller = new WvrController('wvr-viewer', 'urn:page');
    expect(controller.build).toBeInstanceOf(globals.WVR.Api.WvrBuilder);
    await controller.init(OPTIONS);
    expect(steps(log)).toEqual(['loadDocument start urn:page', 'loadDocument end urn:page']);
  });
});
