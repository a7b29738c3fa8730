/*
 * Draws the grid lines found in the headers of the loaded models over the 3D scene, with a screen
 * label at the start of each. Collecting turns those records into lines in viewer coordinates;
 * rebuilding makes one line object and the labels from them, but only while visible. A geometry
 * load collects again, a camera change just moves the labels, and the button or `setVisible`
 * rebuilds without rereading the models. It starts hidden, and `unload` ends its listeners and
 * frees what it drew with.
 */
import { BufferGeometry, Float32BufferAttribute, LineBasicMaterial, LineSegments, Vector3 } from 'three';
import { EventSource, ViewerEventTypes } from '../api/events.js';
import type { AddinConfig, EngineAddin } from '../api/types.js';
import type { GridLineRecord } from '../format/index.js';
import type { Viewer3d } from '../viewer3d/viewer3d.js';
import { ScreenLabel } from './screen-label.js';
import { addToolbarButton, type ToolbarButton } from './toolbar.js';

export const AXIS_NET_ADDIN_ID = 'WVRAddins.AxisNet';

/**
 * Header data is checked at run time: a line with a missing, non-finite or extra coordinate is
 * left out rather than drawn wrongly.
 */
const isPoint = (value: unknown): value is [number, number, number] =>
  Array.isArray(value) &&
  value.length === 3 &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n));

/** A grid line placed in the viewer, with the label at its start. */
interface PlacedLine {
  label: string;
  from: Vector3;
  to: Vector3;
}

/** The grid lines of the models, labelled at their start, shown and hidden by its button. */
export class AxisNetAddin extends EventSource implements EngineAddin {
  readonly id = AXIS_NET_ADDIN_ID;
  private visible = false;
  private lines: PlacedLine[] = [];
  private labels: ScreenLabel[] = [];
  private segments: LineSegments | undefined;
  /**
   * Shared by each rebuilt line object, so `rebuild` disposes only the geometry and `unload` the
   * material. Without the depth test, model surfaces don't hide the lines.
   */
  private readonly material = new LineBasicMaterial({
    color: 0xd32f2f,
    depthTest: false,
    transparent: true,
    opacity: 0.8,
  });
  private readonly button: ToolbarButton | undefined;
  /**
   * Kept as fields because `unload` must pass the very same functions to remove the listeners.
   */
  private readonly onLoaded = () => this.collect();
  private readonly onCamera = () => this.placeLabels();

  constructor(
    private readonly viewer: Viewer3d,
    config: AddinConfig,
  ) {
    super();
    this.button = config.noButton
      ? undefined
      : addToolbarButton(viewer.container, '轴网', () => this.toggle());
    viewer.addEventListener(ViewerEventTypes.GeometryLoadedEvent, this.onLoaded);
    viewer.addEventListener(ViewerEventTypes.CameraChangedEvent, this.onCamera);
    this.collect();
  }

  isVisible(): boolean {
    return this.visible;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.button?.setActive(visible);
    this.rebuild();
  }

  toggle(): void {
    this.setVisible(!this.visible);
  }

  /** The grid lines shown when visible, in viewer coordinates. */
  getGridLines(): { label: string; from: number[]; to: number[] }[] {
    return this.lines.map((line) => ({
      label: line.label,
      from: line.from.toArray(),
      to: line.to.toArray(),
    }));
  }

  unload(): void {
    this.viewer.removeEventListener(ViewerEventTypes.GeometryLoadedEvent, this.onLoaded);
    this.viewer.removeEventListener(ViewerEventTypes.CameraChangedEvent, this.onCamera);
    // Hidden first, so that this rebuild only takes down the lines and labels; the material goes
    // after its last user.
    this.visible = false;
    this.rebuild();
    this.material.dispose();
    this.button?.remove();
    this.removeAllListeners();
  }

  private collect(): void {
    // Starts from empty over all models, so a further load doesn't double the lines of earlier
    // ones.
    this.lines = [];
    for (const modelId of this.viewer.getModelIds()) {
      const geometry = this.viewer.getModel(modelId)!.geometry;
      const grid: GridLineRecord[] = Array.isArray(geometry.header.grid) ? geometry.header.grid : [];
      for (const line of grid)
        if (isPoint(line?.from) && isPoint(line?.to))
          this.lines.push({
            label: String(line.label ?? ''),
            from: new Vector3(...line.from).applyMatrix4(geometry.group.matrix),
            to: new Vector3(...line.to).applyMatrix4(geometry.group.matrix),
          });
    }
    this.rebuild();
  }

  private rebuild(): void {
    this.segments?.removeFromParent();
    this.segments?.geometry.dispose();
    this.segments = undefined;
    this.labels.forEach((label) => label.remove());
    this.labels = [];
    if (this.visible && this.lines.length > 0) {
      // Each line gives two vertices in a row, as `LineSegments` pairs them: 3 lines make 18
      // numbers, 6 vertices.
      const positions = this.lines.flatMap((line) => [...line.from.toArray(), ...line.to.toArray()]);
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
      this.segments = new LineSegments(geometry, this.material);
      this.segments.renderOrder = 5;
      this.viewer.overlayScene.add(this.segments);
      this.labels = this.lines.map(() => new ScreenLabel(this.viewer.container, 'wvr-axis-label'));
      this.placeLabels();
    }
    // Needed after a mere removal too, or the old lines could stay in the picture.
    this.viewer.requestRender();
  }

  private placeLabels(): void {
    this.labels.forEach((label, index) => {
      // Labels and lines share their index; this holds because `collect` rebuilds right after
      // replacing the lines. While hidden there are no labels, so camera changes cost nothing
      // here.
      const line = this.lines[index]!;
      label.show(line.label, this.viewer.project(line.from));
    });
  }
}

export const createAxisNetAddin = (viewer: Viewer3d, config: AddinConfig) => new AxisNetAddin(viewer, config);
