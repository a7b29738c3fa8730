import { BufferGeometry, Line, LineBasicMaterial, Vector3 } from 'three';
import { EventSource, ViewerEventTypes } from '../api/events.js';
import type { AddinConfig, EngineAddin } from '../api/types.js';
import type { ModelPick, Viewer3d } from '../viewer3d/viewer3d.js';
import { addToolbarButton, type ToolbarButton } from './toolbar.js';
import { ScreenLabel } from './screen-label.js';

export const MEASURE_ADDIN_ID = 'WVRAddins.Measure';

export const MeasureEventTypes = Object.freeze({
  /** The two points picked lie on faces of different planes; nothing was measured. */
  PointNotInPlane: 'pointNotInPlane',
  /** A distance was measured: {distance, from, to}. */
  MeasureCompleted: 'measureCompleted',
});

/** Normals whose directions differ by less than about 1.8 degrees count as parallel. */
const PARALLEL = 0.9995;
/** Points this near to one plane (metres) lie in it. */
const IN_PLANE = 1e-3;

interface PickedPoint {
  point: Vector3;
  normal: Vector3;
}

/** Two picks in one plane give their distance. */
export function sharePlane(a: PickedPoint, b: PickedPoint): boolean {
  if (Math.abs(a.normal.dot(b.normal)) < PARALLEL) return false;
  return Math.abs(a.normal.dot(b.point.clone().sub(a.point))) <= IN_PLANE;
}

/**
 * Measures the distance between two points picked on one plane of the model, shown as a line and a label.
 * While measuring, clicks pick points instead of selecting.
 */
export class MeasureAddin extends EventSource implements EngineAddin {
  readonly id = MEASURE_ADDIN_ID;
  private active = false;
  private picked: PickedPoint[] = [];
  private readonly button: ToolbarButton | undefined;
  private readonly material = new LineBasicMaterial({ color: 0xff5722, depthTest: false });
  private line: Line | undefined;
  private readonly label: ScreenLabel;
  private readonly stopIntercepting: () => void;
  private readonly onCamera = () => this.placeLabel();

  constructor(
    private readonly viewer: Viewer3d,
    config: AddinConfig,
  ) {
    super();
    this.label = new ScreenLabel(viewer.container, 'wvr-measure-label');
    this.button = config.noButton
      ? undefined
      : addToolbarButton(viewer.container, '测量', () => this.toggle());
    this.stopIntercepting = viewer.interceptClicks((pick) => this.onPick(pick));
    viewer.addEventListener(ViewerEventTypes.CameraChangedEvent, this.onCamera);
  }

  isActive(): boolean {
    return this.active;
  }

  activate(): void {
    this.active = true;
    this.button?.setActive(true);
  }

  /** Stops measuring and takes the measure off the view. */
  deactivate(): void {
    this.active = false;
    this.button?.setActive(false);
    this.clear();
  }

  toggle(): void {
    if (this.active) this.deactivate();
    else this.activate();
  }

  /** The last distance measured, in metres, with its two points. */
  getMeasurement(): { distance: number; from: number[]; to: number[] } | undefined {
    if (this.picked.length !== 2) return undefined;
    const [from, to] = this.picked as [PickedPoint, PickedPoint];
    return { distance: from.point.distanceTo(to.point), from: from.point.toArray(), to: to.point.toArray() };
  }

  unload(): void {
    this.deactivate();
    this.stopIntercepting();
    this.viewer.removeEventListener(ViewerEventTypes.CameraChangedEvent, this.onCamera);
    this.button?.remove();
    this.label.remove();
    this.material.dispose();
    this.removeAllListeners();
  }

  private onPick(pick: ModelPick): boolean {
    if (!this.active) return false;
    if (!pick) return true;
    if (this.picked.length === 2) this.clear();
    const point = { point: pick.point.clone(), normal: pick.normal.clone() };
    if (this.picked.length === 1 && !sharePlane(this.picked[0]!, point)) {
      this.clear();
      this.dispatchEvent(MeasureEventTypes.PointNotInPlane, {});
      return true;
    }
    this.picked.push(point);
    this.draw();
    if (this.picked.length === 2)
      this.dispatchEvent(MeasureEventTypes.MeasureCompleted, this.getMeasurement()!);
    return true;
  }

  private draw(): void {
    this.removeLine();
    const points = this.picked.map((picked) => picked.point);
    const geometry = new BufferGeometry().setFromPoints(
      points.length === 1 ? [points[0]!, points[0]!] : points,
    );
    this.line = new Line(geometry, this.material);
    this.line.renderOrder = 10;
    this.viewer.overlayScene.add(this.line);
    this.placeLabel();
    this.viewer.requestRender();
  }

  private placeLabel(): void {
    const measurement = this.getMeasurement();
    if (!measurement) {
      this.label.hide();
      return;
    }
    const middle = new Vector3()
      .fromArray(measurement.from)
      .add(new Vector3().fromArray(measurement.to))
      .multiplyScalar(0.5);
    this.label.show(`${measurement.distance.toFixed(3)} m`, this.viewer.project(middle));
  }

  private removeLine(): void {
    if (!this.line) return;
    this.line.removeFromParent();
    this.line.geometry.dispose();
    this.line = undefined;
  }

  private clear(): void {
    this.picked = [];
    this.removeLine();
    this.label.hide();
    this.viewer.requestRender();
  }
}

export const createMeasureAddin = (viewer: Viewer3d, config: AddinConfig) => new MeasureAddin(viewer, config);
