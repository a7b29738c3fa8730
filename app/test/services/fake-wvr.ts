/**
 * A small stand-in of the viewer engine, written to the client's own view of it: a builder that records
 * what it is asked, documents with a 3D item per guid, viewers and add-ins whose events the test fires, and
 * models whose elements carry properties that the viewer searches. Every event name differs from the
 * engine's own, so a controller that does not take them from the globals hears nothing.
 */
import type {
  WvrAddin,
  WvrAddinConfig,
  WvrAddinsNamespace,
  WvrApplication,
  WvrDocument,
  WvrGlobals,
  WvrItem,
  WvrListener,
  WvrNode,
  WvrProperty,
  WvrViewer,
} from '../../services/wvr/wvr-types.js';

export const EVENTS = {
  geometryLoaded: 'fake:geometry',
  selection: 'fake:selection',
  addinLoaded: 'fake:addin',
};

export const ADDIN_EVENTS: WvrAddinsNamespace = {
  Measure: { MeasureEventTypes: { PointNotInPlane: 'fake:measure:point-not-in-plane' } },
  Linkage: {
    LinkageEventTypes: {
      OpenDrawingError: 'fake:linkage:open-drawing-error',
      LinkageReady: 'fake:linkage:ready',
      ComponentNotFound: 'fake:linkage:component-not-found',
      EntityNotFound: 'fake:linkage:entity-not-found',
      EntityHasNoXProperties: 'fake:linkage:no-xproperties',
      LinkageSelectedDrawing: 'fake:linkage:selected-drawing',
      LinkageExit: 'fake:linkage:exit',
    },
  },
};

/** Listeners by event name, and a way to fire one. */
class Listeners {
  private readonly byType = new Map<string, WvrListener[]>();

  addEventListener(type: string, listener: WvrListener): void {
    this.byType.set(type, [...(this.byType.get(type) ?? []), listener]);
  }

  fire(type: string): void {
    for (const listener of this.byType.get(type) ?? []) listener({ type });
  }

  count(): number {
    return [...this.byType.values()].reduce((sum, list) => sum + list.length, 0);
  }
}

/** An add-in that tells of events (Measure, Linkage) or one that has none (AxisNet). */
export class FakeAddin extends Listeners implements WvrAddin {}

export class SilentAddin implements WvrAddin {}

/** One element of a model: its database id and properties. */
export interface FakeElement {
  dbId: number;
  properties: WvrProperty[];
}

/** Builds a property in the order name, value, category. */
export const property = (
  displayName: string,
  displayValue: string,
  displayCategory = '其他',
): WvrProperty => ({
  displayName,
  displayValue,
  displayCategory,
});

/** A node id as a selection reports it. */
export const selectionId = (modelId: string, dbId: number) => `${modelId}/${dbId}`;

export interface FakeViewerInit {
  name: string;
  type: string;
  /** The add-ins the viewer holds, by id. */
  addins?: Map<string, WvrAddin>;
  /** False for a viewer that has no `uninitializeViewer`. */
  canUninitialize?: boolean;
  /** The elements of each model. */
  models?: Record<string, FakeElement[]>;
  /** What fails: the engine's searches, or its property requests. */
  failing?: 'search' | 'properties';
  log: string[];
}

export class FakeViewer extends Listeners {
  readonly name: string;
  readonly type: string;
  readonly addins: Map<string, WvrAddin>;
  readonly canvas = { clientWidth: 800, clientHeight: 600 };
  uninitializeViewer?: () => void;
  private readonly models: Record<string, FakeElement[]>;
  private readonly failing: FakeViewerInit['failing'];
  private readonly log: string[];

  constructor(init: FakeViewerInit) {
    super();
    this.name = init.name;
    this.type = init.type;
    this.addins = init.addins ?? new Map();
    this.models = init.models ?? {};
    this.failing = init.failing;
    this.log = init.log;
    if (init.canUninitialize !== false)
      this.uninitializeViewer = () => this.log.push(`uninitialize ${this.name}`);
  }

  fitToView(): void {
    this.log.push(`fitToView ${this.name}`);
  }

  resize(): void {
    this.log.push(`resize ${this.name}`);
  }

  showAll(): void {}

  getAddinManager() {
    return {
      getAddin: (id: string) => this.addins.get(id),
      loadAddin: async (id: string) => this.addins.get(id),
    };
  }

  getModelIds(): string[] {
    return Object.keys(this.models);
  }

  search(
    modelId: string,
    text: string,
    onResult: (dbIds: number[]) => void,
    onError: (failure: unknown) => void,
    attributeName: string,
  ): void {
    this.log.push(`search ${modelId} ${attributeName}=${text}`);
    if (this.failing === 'search') return void setTimeout(() => onError(new Error('search failed')));
    const hits = (this.models[modelId] ?? [])
      .filter(({ properties }) =>
        properties.some(
          ({ displayName, displayValue }) => displayName === attributeName && displayValue === text,
        ),
      )
      .map(({ dbId }) => dbId);
    setTimeout(() => onResult(hits));
  }

  getProperties(
    node: unknown,
    onResult: (result: { properties: WvrProperty[] }) => void,
    onError: (failure: unknown) => void,
  ): void {
    const { modelId, dbId } =
      typeof node === 'string'
        ? { modelId: node.split('/')[0]!, dbId: Number(node.split('/')[1]) }
        : (node as WvrNode);
    this.log.push(`properties ${modelId}/${dbId}`);
    if (this.failing === 'properties') return void setTimeout(() => onError(new Error('properties failed')));
    const element = (this.models[modelId] ?? []).find((candidate) => candidate.dbId === dbId);
    setTimeout(() => onResult({ properties: element?.properties ?? [] }));
  }

  select(): void {}
}

/** A viewer over these models, for the element id lookups. */
export function modelViewer(
  models: Record<string, FakeElement[]>,
  failing?: FakeViewerInit['failing'],
): { viewer: WvrViewer; log: string[] } {
  const log: string[] = [];
  return { viewer: new FakeViewer({ name: 'viewer', type: 'viewer3d', models, failing, log }), log };
}

/** A document with a 3D item for each of these guids. */
export class FakeDocument implements WvrDocument {
  constructor(
    readonly urn: string,
    private readonly guids3d: readonly string[] = [],
  ) {}

  getRootItem(): WvrItem {
    return { guid: 'root', name: this.urn, role: 'folder', status: 'success', children: [] };
  }

  getViewableItems(): WvrItem[] {
    return [];
  }

  getViewer3dItem(guid: string): WvrItem | undefined {
    return this.guids3d.includes(guid) ? item('3d', guid) : undefined;
  }

  hasThumbnail(): boolean {
    return false;
  }

  getThumbnailUrn(): string {
    return '';
  }
}

export const item = (role: string, guid = `${role}-view`): WvrItem => ({
  guid,
  name: guid,
  role,
  status: 'success',
  children: [],
});

/** A promise whose end the test decides. */
export interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(failure: Error): void;
}

export function gate(): Gate {
  let open = () => {};
  let fail: (failure: Error) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

export interface FakeEngineInit {
  /** The documents by URN; any other URN gets an empty document. */
  documents?: Record<string, FakeDocument>;
  /** A viewer of this type lacks `uninitializeViewer`. */
  withoutUninitialize?: string;
  /** Each 3D load waits for its gate, by the guid of its item. */
  loadGates?: Record<string, Gate>;
  /** The failure of building the application. */
  applicationFailure?: Error;
  /** Building a 3D viewer ends only when this gate opens. */
  viewer3dGate?: Gate;
}

/** The engine's globals over the fake parts, with the log of what its builder was asked and the viewers it made. */
export function fakeEngine(init: FakeEngineInit = {}) {
  const log: string[] = [];
  const viewers: FakeViewer[] = [];
  const application: WvrApplication = { fake: 'application' };
  const containerOf = (container: HTMLElement | null) => (container ? container.id : 'none');
  const makeViewer = (type: string, addins?: Map<string, WvrAddin>) => {
    const viewer = new FakeViewer({
      name: `${type}#${viewers.length + 1}`,
      type,
      addins,
      canUninitialize: init.withoutUninitialize !== type,
      log,
    });
    viewers.push(viewer);
    return viewer;
  };
  const addinsOf = (configs: WvrAddinConfig[]) =>
    new Map<string, WvrAddin>(
      configs.map(({ id }) => [id, id === 'WVRAddins.AxisNet' ? new SilentAddin() : new FakeAddin()]),
    );
  class WvrBuilder {
    buildApplication(options: unknown) {
      log.push(`buildApplication ${JSON.stringify(options)}`);
      return init.applicationFailure ? Promise.reject(init.applicationFailure) : Promise.resolve(application);
    }

    async loadDocument(app: WvrApplication, urn: string) {
      log.push(`loadDocument start ${urn}${app === application ? '' : ' (other application)'}`);
      await new Promise((resolve) => setTimeout(resolve));
      log.push(`loadDocument end ${urn}`);
      return init.documents?.[urn] ?? new FakeDocument(urn);
    }

    async buildViewer3d(
      _app: WvrApplication,
      container: HTMLElement | null,
      { addinConfigs }: { addinConfigs: WvrAddinConfig[] },
    ) {
      const viewer = makeViewer('viewer3d', addinsOf(addinConfigs));
      log.push(
        `buildViewer3d ${viewer.name} in ${containerOf(container)} with ${addinConfigs.map(({ id }) => id).join(',')}`,
      );
      await init.viewer3dGate?.promise;
      return viewer;
    }

    buildViewer2d(_app: WvrApplication, container: HTMLElement | null) {
      const viewer = makeViewer('viewer2d');
      log.push(`buildViewer2d ${viewer.name} in ${containerOf(container)}`);
      return viewer;
    }

    buildViewerDoc(_app: WvrApplication, container: HTMLElement | null) {
      const viewer = makeViewer('viewerDoc');
      log.push(`buildViewerDoc ${viewer.name} in ${containerOf(container)}`);
      return Promise.resolve(viewer);
    }

    load3dModels(
      viewer: FakeViewer,
      request: { wvrDocument: FakeDocument; viewer3dItem: WvrItem; modelOffset?: unknown },
    ) {
      const offset = 'modelOffset' in request ? ` at ${JSON.stringify(request.modelOffset)}` : '';
      log.push(
        `load3dModels ${viewer.name} ${request.wvrDocument.urn} ${request.viewer3dItem.guid}${offset}`,
      );
      const wait = init.loadGates?.[request.viewer3dItem.guid]?.promise ?? Promise.resolve();
      return wait.then(() => log.push(`loaded ${request.viewer3dItem.guid}`));
    }

    async load2dModels(viewer: FakeViewer, request: { wvrDocument: FakeDocument; viewer2dItem: WvrItem }) {
      log.push(`load2dModels ${viewer.name} ${request.wvrDocument.urn} ${request.viewer2dItem.guid}`);
    }

    async loadDocModels(viewer: FakeViewer, document: FakeDocument, shown: WvrItem) {
      log.push(`loadDocModels ${viewer.name} ${document.urn} ${shown.guid}`);
    }
  }
  const globals = {
    WVR: {
      Api: { WvrBuilder },
      ViewerEventTypes: {
        GeometryLoadedEvent: EVENTS.geometryLoaded,
        V3dSelectionChangedEvent: EVENTS.selection,
        AddinLoadedEvent: EVENTS.addinLoaded,
      },
      AddinLibLoader: { isBuiltInAddinLibLoaded: () => false, loadBuiltInAddinLib: async () => undefined },
    },
    WVRAddins: ADDIN_EVENTS,
  } as unknown as WvrGlobals;
  return { globals, log, viewers, application };
}
