import {
  AmbientLight,
  Box3,
  DirectionalLight,
  DoubleSide,
  LessEqualDepth,
  MOUSE,
  MeshBasicMaterial,
  PerspectiveCamera,
  Raycaster,
  Scene,
  Sphere,
  Vector2,
  Vector3,
  WebGLRenderer,
  type Group,
} from 'three';
import { OrbitControls } from 'three/addons/controls/OrbitControls.js';
import { EventSource, ViewerEventTypes, type EngineListener } from '../api/events.js';
import type {
  AddinConfig,
  EngineApplication,
  EngineDocument,
  EngineViewer,
  MarkupHost,
} from '../api/types.js';
import {
  decodeGeometry,
  type PropertiesRecord,
  type ElementRecord,
  type ViewItemRecord,
} from '../format/index.js';
import { ViewerAddins, type AddinFactory } from '../addins/addin-manager.js';
import { ModelGeometry, type ModelHit } from './model-geometry.js';
import { placementOf } from './placement.js';
import { readViewPoint, viewPointOf, type ViewPointInfo } from './view-point.js';

/** An element of a model as the viewer names it in selections and events. */
export interface NodeId {
  modelId: number;
  dbId: number;
}

/** A click on the model: the element hit and where, or nothing for a click on empty space. */
export type ModelPick = (NodeId & Omit<ModelHit, 'dbId'>) | undefined;

/** Takes a click before it selects: true when it was used. */
export type ClickInterceptor = (pick: ModelPick, event: PointerEvent) => boolean;

/** A model shown in the viewer: its view, its geometry and its properties, read once when first asked. */
export interface LoadedModel {
  readonly modelId: number;
  readonly document: EngineDocument;
  readonly item: ViewItemRecord;
  readonly geometry: ModelGeometry;
  properties(): Promise<PropertiesRecord>;
  element(dbId: number): Promise<ElementRecord | undefined>;
}

type PropertiesCallback = (result: {
  dbId: number;
  name: string;
  properties: ElementRecord['properties'];
}) => void;
type FailureCallback = (failure: Error) => void;

const CLICK_SLOP_PX = 5;
const DEFAULT_DIRECTION = new Vector3(1, -1.2, 0.9).normalize();
const CLOSED = '查看器已关闭';

/** Runs a caller's callback so that its failure stays its own. */
function callSafely<Value>(callback: ((value: Value) => void) | undefined, value: Value): void {
  if (typeof callback !== 'function') return;
  try {
    callback(value);
  } catch (failure) {
    console.error(failure);
  }
}

const asError = (failure: unknown) => (failure instanceof Error ? failure : new Error(String(failure)));

/**
 * The 3D viewer: a canvas filling its element, Z up, orbit by the left button, pan by the right or middle
 * one, zoom by the wheel; frames are drawn only when something changed.
 */
export class Viewer3d extends EventSource implements EngineViewer, MarkupHost {
  readonly type = 'viewer3d' as const;
  readonly canvas: HTMLCanvasElement;
  /** The viewer's own element inside the page's: the canvas, the tool bar and the labels of add-ins. */
  readonly container: HTMLElement;
  readonly camera = new PerspectiveCamera(45, 1, 0.01, 1000);
  private readonly renderer: WebGLRenderer;
  private readonly controls: OrbitControls;
  private readonly modelScene = new Scene();
  /** What is drawn over the models and never picked: highlights, measures, grid lines. */
  readonly overlayScene = new Scene();
  private readonly models = new Map<number, LoadedModel>();
  private readonly addins: ViewerAddins<Viewer3d>;
  private readonly interceptors: ClickInterceptor[] = [];
  private readonly highlightMaterial = new MeshBasicMaterial({
    color: 0x1e88ff,
    transparent: true,
    opacity: 0.6,
    depthFunc: LessEqualDepth,
    polygonOffset: true,
    polygonOffsetFactor: -1,
    polygonOffsetUnits: -4,
    side: DoubleSide,
  });
  private highlights: Group[] = [];
  private selection: NodeId[] = [];
  private nextModelId = 1;
  private frame = 0;
  private cameraSet = false;
  private closed = false;
  private pressed: { x: number; y: number; button: number } | undefined;
  private readonly resizeObserver: ResizeObserver;
  private readonly teardown: (() => void)[] = [];

  constructor(
    readonly application: EngineApplication,
    pageElement: HTMLElement,
    addinConfigs: readonly AddinConfig[],
    factories: Readonly<Record<string, AddinFactory<Viewer3d>>>,
  ) {
    super();
    if (!(pageElement instanceof HTMLElement)) throw new Error('没有放置查看器的页面元素');
    this.container = document.createElement('div');
    this.container.className = 'wvr-viewer3d';
    // What the layout needs is set here too, so that the viewer fills its element without the style sheet.
    Object.assign(this.container.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
    });
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'wvr-canvas';
    Object.assign(this.canvas.style, { display: 'block', width: '100%', height: '100%' });
    this.container.appendChild(this.canvas);
    pageElement.appendChild(this.container);

    try {
      this.renderer = new WebGLRenderer({ canvas: this.canvas, antialias: true });
    } catch (failure) {
      this.container.remove();
      console.error(failure);
      throw new Error('无法创建三维画布：浏览器不支持 WebGL2');
    }
    this.renderer.setClearColor(0xeef1f5, 1);
    this.renderer.autoClear = false;
    this.camera.up.set(0, 0, 1);
    this.camera.position.copy(DEFAULT_DIRECTION).multiplyScalar(10);
    const headLight = new DirectionalLight(0xffffff, 2.2);
    headLight.position.set(0.3, 0.6, 1);
    this.camera.add(headLight);
    this.modelScene.add(new AmbientLight(0xffffff, 1.2), this.camera);

    this.controls = new OrbitControls(this.camera, this.canvas);
    this.controls.mouseButtons = { LEFT: MOUSE.ROTATE, MIDDLE: MOUSE.PAN, RIGHT: MOUSE.PAN };
    this.controls.screenSpacePanning = true;
    this.controls.zoomToCursor = true;
    this.controls.addEventListener('change', this.onCameraMoved);

    this.listen(this.canvas, 'pointerdown', (event) => {
      this.pressed = { x: event.clientX, y: event.clientY, button: event.button };
    });
    this.listen(this.canvas, 'pointerup', (event) => this.onPointerUp(event));
    this.listen(this.canvas, 'contextmenu', (event) => event.preventDefault());
    this.resizeObserver = new ResizeObserver(() => callSafely(() => this.resize(), undefined));
    this.resizeObserver.observe(this.container);
    this.resize();

    this.addins = new ViewerAddins<Viewer3d>(this, factories, addinConfigs, (addinId) =>
      this.dispatchEvent(ViewerEventTypes.AddinLoadedEvent, { addinId }),
    );
    this.addins.loadConfigured();
  }

  getAddinManager(): ViewerAddins<Viewer3d> {
    return this.addins;
  }

  getModelIds(): number[] {
    return [...this.models.keys()];
  }

  getModel(modelId: number): LoadedModel | undefined {
    return this.models.get(modelId);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Loads one 3D view as a new model, placed by its offset; settles once its geometry is on screen, which
   * `GeometryLoadedEvent` {modelId} announces. A failed read or a damaged geometry rejects.
   */
  async loadModel(document: EngineDocument, item: ViewItemRecord, offset?: unknown): Promise<number> {
    if (!item || typeof item.guid !== 'string') throw new Error('没有要显示的三维视图');
    const { client } = this.application;
    const buffer = await client.geometry(document.urn, item.guid);
    if (this.closed) throw new Error(CLOSED);
    let geometry: ModelGeometry;
    try {
      geometry = new ModelGeometry(decodeGeometry(buffer), placementOf(offset), item.elementIds);
    } catch {
      throw new Error('模型几何数据已损坏');
    }
    const modelId = this.nextModelId++;
    let properties: Promise<PropertiesRecord> | undefined;
    let byId: Promise<Map<number, ElementRecord>> | undefined;
    const readProperties = () => {
      properties ??= client.properties(document.urn, item.guid).catch((failure: unknown) => {
        properties = undefined;
        byId = undefined;
        throw failure;
      });
      return properties;
    };
    const model: LoadedModel = {
      modelId,
      document,
      item,
      geometry,
      properties: readProperties,
      element: async (dbId) => {
        byId ??= readProperties().then(
          (record) => new Map((record.elements ?? []).map((element) => [element.dbId, element])),
        );
        return (await byId).get(dbId);
      },
    };
    this.models.set(modelId, model);
    this.modelScene.add(geometry.group);
    if (!this.cameraSet) this.fitBox(this.allBounds());
    this.renderNow();
    this.dispatchEvent(ViewerEventTypes.GeometryLoadedEvent, { modelId });
    return modelId;
  }

  /** Draws a frame now, so that what reads the canvas right after sees the current view. */
  renderNow(): void {
    if (this.closed) return;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.fitClipPlanes();
    this.renderer.clear();
    this.renderer.render(this.modelScene, this.camera);
    this.renderer.render(this.overlayScene, this.camera);
  }

  /** Asks for a frame at the next display refresh; several asks make one frame. */
  requestRender(): void {
    if (this.closed || this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.renderNow();
    });
  }

  /** Brings the selection, or everything when nothing is selected, into view. */
  fitToView(): void {
    const box = this.selection.length ? this.selectionBounds() : this.allBounds();
    this.fitBox(box.isEmpty() ? this.allBounds() : box);
  }

  /** Brings every model into view. */
  showAll(): void {
    this.fitBox(this.allBounds());
  }

  /** Takes the size of the viewer's element; a hidden element keeps the last size. */
  resize(): void {
    if (this.closed) return;
    const width = this.container.clientWidth;
    const height = this.container.clientHeight;
    if (width === 0 || height === 0) return;
    this.renderer.setPixelRatio(window.devicePixelRatio || 1);
    this.renderer.setSize(width, height, false);
    this.camera.aspect = width / height;
    this.camera.updateProjectionMatrix();
    this.renderNow();
    this.dispatchEvent(ViewerEventTypes.CameraChangedEvent, {});
  }

  /** The camera as plain JSON, which `setViewPointInfo` takes back. */
  getViewPointInfo(): ViewPointInfo {
    return viewPointOf(this.camera, this.controls.target);
  }

  /** Puts the camera where a view point says; a malformed one changes nothing and gives false. */
  setViewPointInfo(camera: unknown): boolean {
    const view = readViewPoint(camera);
    if (!view) {
      console.warn('视角数据无效', camera);
      return false;
    }
    this.camera.position.fromArray(view.position);
    this.camera.up.fromArray(view.up).normalize();
    this.camera.fov = view.fov;
    this.camera.updateProjectionMatrix();
    this.controls.target.fromArray(view.target);
    this.camera.lookAt(this.controls.target);
    this.cameraSet = true;
    this.onCameraMoved();
    return true;
  }

  /** The selected elements. */
  getSelection(): NodeId[] {
    return this.selection.map((node) => ({ ...node }));
  }

  /**
   * Selects the elements named (other entries are left out), highlights them and announces the change with
   * `V3dSelectionChangedEvent` {nodeIdArray}. An element is {modelId, dbId}; a bare dbId or one without a
   * model id is looked for in the models in their order.
   */
  select(nodes: unknown): void {
    const chosen: NodeId[] = [];
    const seen = new Set<string>();
    for (const entry of Array.isArray(nodes) ? nodes : []) {
      const node = this.resolveNode(entry);
      if (!node || !this.models.get(node.modelId)?.geometry.has(node.dbId)) continue;
      const key = `${node.modelId}:${node.dbId}`;
      if (seen.has(key)) continue;
      seen.add(key);
      chosen.push(node);
    }
    this.setSelection(chosen);
  }

  /** The element at a point of the page (client coordinates), with the point and the face's normal. */
  pickAt(clientX: number, clientY: number): ModelPick {
    const rect = this.canvas.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return undefined;
    const ndc = new Vector2(
      ((clientX - rect.left) / rect.width) * 2 - 1,
      -((clientY - rect.top) / rect.height) * 2 + 1,
    );
    const raycaster = new Raycaster();
    raycaster.setFromCamera(ndc, this.camera);
    let best: ModelPick;
    for (const model of this.models.values()) {
      const hit = model.geometry.pick(raycaster.ray);
      if (hit && (!best || hit.distance < best.distance)) best = { ...hit, modelId: model.modelId };
    }
    return best;
  }

  /** Where a world point lies on the viewer's element, in CSS pixels from its top left; nothing behind the eye. */
  project(point: Vector3): { x: number; y: number } | undefined {
    const ndc = point.clone().project(this.camera);
    if (ndc.z < -1 || ndc.z > 1) return undefined;
    return {
      x: ((ndc.x + 1) / 2) * this.container.clientWidth,
      y: ((1 - ndc.y) / 2) * this.container.clientHeight,
    };
  }

  /** Lets an add-in take clicks before they select; the latest one asks first. */
  interceptClicks(interceptor: ClickInterceptor): () => void {
    this.interceptors.unshift(interceptor);
    return () => {
      const at = this.interceptors.indexOf(interceptor);
      if (at >= 0) this.interceptors.splice(at, 1);
    };
  }

  getProperties(node: unknown, onResult: PropertiesCallback, onError?: FailureCallback): void {
    const resolved = this.resolveNode(node);
    const model = resolved && this.models.get(resolved.modelId);
    if (!resolved || !model) {
      queueMicrotask(() => callSafely(onError, new Error('没有这个构件')));
      return;
    }
    model.element(resolved.dbId).then(
      (element) =>
        element
          ? callSafely(onResult, {
              dbId: element.dbId,
              name: element.name,
              properties: element.properties ?? [],
            })
          : callSafely(onError, new Error('没有这个构件')),
      (failure: unknown) => callSafely(onError, asError(failure)),
    );
  }

  /**
   * The elements of a model that have a property of that name (any property without a name) whose value is
   * exactly the text, as their dbIds in the order of the model's properties.
   */
  search(
    modelId: unknown,
    text: unknown,
    onResult: (dbIds: number[]) => void,
    onError?: FailureCallback,
    attributeName?: string,
  ): void {
    const model = this.models.get(Number(modelId));
    if (!model) {
      queueMicrotask(() => callSafely(onError, new Error('没有这个模型')));
      return;
    }
    const wanted = String(text ?? '');
    model.properties().then(
      (record) =>
        callSafely(
          onResult,
          (record.elements ?? [])
            .filter((element) =>
              (element.properties ?? []).some(
                (property) =>
                  (attributeName === undefined ||
                    attributeName === '' ||
                    property.displayName === attributeName) &&
                  property.displayValue === wanted,
              ),
            )
            .map((element) => element.dbId),
        ),
      (failure: unknown) => callSafely(onError, asError(failure)),
    );
  }

  override addEventListener(type: string, listener: EngineListener): void {
    if (!this.closed) super.addEventListener(type, listener);
  }

  /** Ends the viewer: its add-ins, listeners, GPU resources and canvas. */
  uninitializeViewer(): void {
    if (this.closed) return;
    this.addins.unloadAll();
    this.closed = true;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.resizeObserver.disconnect();
    this.teardown.forEach((remove) => remove());
    this.controls.dispose();
    this.clearHighlights();
    this.highlightMaterial.dispose();
    for (const model of this.models.values()) model.geometry.dispose();
    this.models.clear();
    this.renderer.dispose();
    this.renderer.forceContextLoss();
    this.container.remove();
    this.removeAllListeners();
  }

  private listen<Type extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: Type,
    handler: (event: HTMLElementEventMap[Type]) => void,
  ): void {
    const safe = (event: HTMLElementEventMap[Type]) => callSafely(handler, event);
    target.addEventListener(type, safe);
    this.teardown.push(() => target.removeEventListener(type, safe));
  }

  private readonly onCameraMoved = () => {
    this.requestRender();
    this.dispatchEvent(ViewerEventTypes.CameraChangedEvent, {});
  };

  private onPointerUp(event: PointerEvent): void {
    const pressed = this.pressed;
    this.pressed = undefined;
    if (!pressed || pressed.button !== 0 || event.button !== 0) return;
    if (Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) > CLICK_SLOP_PX) return;
    const pick = this.pickAt(event.clientX, event.clientY);
    for (const interceptor of [...this.interceptors]) {
      try {
        if (interceptor(pick, event)) return;
      } catch (failure) {
        console.error(failure);
      }
    }
    this.setSelection(pick ? [{ modelId: pick.modelId, dbId: pick.dbId }] : []);
  }

  private resolveNode(entry: unknown): NodeId | undefined {
    const record = (typeof entry === 'object' && entry !== null ? entry : { dbId: entry }) as Partial<NodeId>;
    const dbId = Number(record.dbId);
    if (!Number.isInteger(dbId)) return undefined;
    if (record.modelId !== undefined && record.modelId !== null) {
      const modelId = Number(record.modelId);
      return this.models.has(modelId) ? { modelId, dbId } : undefined;
    }
    for (const model of this.models.values())
      if (model.geometry.has(dbId)) return { modelId: model.modelId, dbId };
    const first = this.models.keys().next();
    return first.done ? undefined : { modelId: first.value, dbId };
  }

  private setSelection(nodes: NodeId[]): void {
    const same =
      nodes.length === this.selection.length &&
      nodes.every(
        (node, i) => node.modelId === this.selection[i]!.modelId && node.dbId === this.selection[i]!.dbId,
      );
    if (same) return;
    this.selection = nodes;
    this.clearHighlights();
    for (const model of this.models.values()) {
      const dbIds = nodes.filter((node) => node.modelId === model.modelId).map((node) => node.dbId);
      if (dbIds.length === 0) continue;
      const overlay = model.geometry.overlay(dbIds, this.highlightMaterial);
      this.highlights.push(overlay);
      this.overlayScene.add(overlay);
    }
    this.requestRender();
    this.dispatchEvent(ViewerEventTypes.V3dSelectionChangedEvent, { nodeIdArray: this.getSelection() });
  }

  private clearHighlights(): void {
    for (const overlay of this.highlights) {
      overlay.removeFromParent();
      overlay.traverse((object) => (object as { geometry?: { dispose(): void } }).geometry?.dispose());
    }
    this.highlights = [];
  }

  private allBounds(): Box3 {
    const box = new Box3();
    for (const model of this.models.values()) box.union(model.geometry.bounds);
    return box;
  }

  private selectionBounds(): Box3 {
    const box = new Box3();
    for (const model of this.models.values())
      box.union(
        model.geometry.boundsOf(
          this.selection.filter((node) => node.modelId === model.modelId).map((node) => node.dbId),
        ),
      );
    return box;
  }

  /** Looks at a box from the current direction, near enough for it to fill the view. */
  private fitBox(box: Box3): void {
    if (box.isEmpty()) return;
    const sphere = box.getBoundingSphere(new Sphere());
    const radius = Math.max(sphere.radius, 1e-3);
    const direction = this.camera.position.clone().sub(this.controls.target);
    if (direction.lengthSq() === 0) direction.copy(DEFAULT_DIRECTION);
    direction.normalize();
    const vertical = (this.camera.fov * Math.PI) / 360;
    const horizontal = Math.atan(Math.tan(vertical) * this.camera.aspect);
    const distance = (radius / Math.sin(Math.min(vertical, horizontal))) * 1.05;
    this.controls.target.copy(sphere.center);
    this.camera.position.copy(sphere.center).addScaledVector(direction, distance);
    this.cameraSet = true;
    this.controls.update();
    this.onCameraMoved();
  }

  /** Near and far planes around what is shown, so that depth stays precise for models of any size. */
  private fitClipPlanes(): void {
    const box = this.allBounds();
    box.expandByObject(this.overlayScene);
    if (box.isEmpty()) return;
    const sphere = box.getBoundingSphere(new Sphere());
    const distance = this.camera.position.distanceTo(sphere.center);
    const radius = Math.max(sphere.radius, 1e-3);
    const near = Math.max(distance - radius * 1.1, radius * 1e-3);
    const far = distance + radius * 1.1;
    if (near !== this.camera.near || far !== this.camera.far) {
      this.camera.near = near;
      this.camera.far = far;
      this.camera.updateProjectionMatrix();
    }
  }
}
