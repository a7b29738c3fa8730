import { EventSource, ViewerEventTypes } from '../../src/api/events.js';
import type { DrawingViewer, EngineAddin, EngineApplication } from '../../src/api/types.js';
import { WvrBuilder } from '../../src/api/wvr-builder.js';
import { LinkageAddin, LinkageEventTypes, LINKAGE_ADDIN_ID } from '../../src/addins/linkage.js';
import type { ViewItemRecord } from '../../src/format/index.js';
import { Viewer3d } from '../../src/viewer3d/viewer3d.js';

/** A stand-in 2D viewer whose drawing holds the entities named, and which keeps what it was asked. */
class StandInDrawing extends EventSource implements DrawingViewer {
  readonly type = 'viewer2d' as const;
  readonly canvas = document.createElement('canvas');
  readonly calls: string[] = [];
  closed = false;

  constructor(
    readonly container: HTMLElement,
    private readonly entities: ReadonlySet<string>,
    private readonly failLoad: boolean,
  ) {
    super();
    container.appendChild(this.canvas);
  }

  async load(_document: unknown, item: ViewItemRecord): Promise<void> {
    // Recorded before the failure is thrown, so a failed load still shows up in `calls`.
    this.calls.push(`load ${item.guid}`);
    if (this.failLoad) throw new Error('drawing unreadable');
  }

  highlightEntity(handle: string): boolean {
    this.calls.push(`highlight ${handle}`);
    // Returns false for a handle the drawing does not hold, though the request has been recorded
    // all the same.
    return this.entities.has(handle);
  }

  /** A click on an entity of the drawing. */
  pick(handle: string): void {
    this.dispatchEvent(ViewerEventTypes.V2dEntityPickedEvent, { handle });
  }

  resize(): void {
    this.calls.push('resize');
  }

  uninitializeViewer(): void {
    // The flag outlives the canvas, so a drawing kept in `drawings` can still be asked whether it
    // was closed.
    this.closed = true;
    this.canvas.remove();
  }

  getAddinManager(): never {
    // Throws rather than returning an empty manager, so code that starts to rely on add-ins here
    // fails at once.
    throw new Error('no add-ins on the stand-in');
  }
  fitToView(): void {}
  showAll(): void {}
  renderNow(): void {}
}

const heard: { type: string; [field: string]: unknown }[] = [];
const drawings: StandInDrawing[] = [];
let failNextLoad = false;

const page = {
  heard,
  drawings,
  viewer: undefined as Viewer3d | undefined,
  linkage: undefined as LinkageAddin | undefined,
  failNextLoad(): void {
    // Sets the module variable, not this method: a method's name is no binding inside its own
    // body.
    failNextLoad = true;
  },
  async open(origin: string, token: string, urn: string): Promise<number> {
    const builder = new WvrBuilder();
    const application = builder.buildApplication({
      serviceConfig: { origin, apiContextPath: '/bimserver/viewing/v3' },
      // Both callbacks hand back the same token, so a refresh never changes it.
      getAccessToken: (callback) => callback(token, 3600),
      refreshToken: (callback) => callback(token, 3600),
    });
    const wvrDocument = await builder.loadDocument(application, urn);
    const makeDrawing = (_application: EngineApplication, element: HTMLElement) => {
      const drawing = new StandInDrawing(element, new Set(['E11']), failNextLoad);
      // Cleared as soon as one drawing has taken it, so a single request fails one load and the
      // next drawing loads normally.
      failNextLoad = false;
      drawings.push(drawing);
      return drawing;
    };
    const viewer = new Viewer3d(application, document.getElementById('viewer')!, [], {
      [LINKAGE_ADDIN_ID]: (host, config): EngineAddin => new LinkageAddin(host, config, makeDrawing),
    });
    page.viewer = viewer;
    const modelId = await builder.load3dModels(viewer, {
      wvrDocument,
      viewer3dItem: wvrDocument.getViewer3dItem('all')!,
    });
    const linkage = (await viewer.getAddinManager().loadAddin(LINKAGE_ADDIN_ID, {
      id: LINKAGE_ADDIN_ID,
      viewer2dContainer: document.getElementById('drawing'),
      application,
    })) as LinkageAddin;
    page.linkage = linkage;
    // Subscribed once `loadAddin` has resolved, so events raised while it loads are not in
    // `heard`. The spread stores a copy of each event's own fields.
    for (const type of Object.values(LinkageEventTypes))
      linkage.addEventListener(type, (event) => heard.push({ ...event }));
    viewer.addEventListener(ViewerEventTypes.V3dSelectionChangedEvent, (event) => heard.push({ ...event }));
    return modelId;
  },
};

Object.assign(window, { linkagePage: page });
