import { LogController } from '../../desktop/common/logging/log-controller.js';
import { CompatibleWvrId } from '../../services/wvr/compatible-wvr-id.js';
import type { WvrController } from '../../services/wvr/wvr-controller.js';
import {
  WvrAddinIds,
  type WvrAddin,
  type WvrEvent,
  type WvrGlobals,
  type WvrItem,
  type WvrViewer,
} from '../../services/wvr/wvr-types.js';

/** How often the page looks for the controller's viewer while it has none yet. */
export const VIEWER_POLL_MS = 500;

/** What a session tells the page it drives. */
export interface ViewerSessionEvents {
  /** The type of the viewer shown: "viewer3d", "viewer2d" or another. */
  onModelType(type: string): void;
  /** The element ids of the current selection. */
  onSelection(wvrIds: string[]): void;
}

/**
 * One viewer window's use of its controller: shows one view at a time, adds the linkage to the 3D viewers
 * once, shows the linkage's drawing canvas while it has a drawing open, maps each selection to element ids,
 * and resizes the viewers. `dispose` ends every wait and timer and the viewer shown.
 */
export class ViewerSession {
  private closed = false;
  /** Set once the start failed: no viewer will come, so nothing waits for one. */
  private failed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly waits = new Set<() => void>();
  /** Counts the views asked for: only the latest one goes on once its models are loaded. */
  private views = 0;
  /** Counts the selections, so that a slow mapping of an earlier one does not overwrite a later one. */
  private selections = 0;
  private shownGuid: string | undefined;

  constructor(
    private readonly controller: WvrController,
    private readonly drawingCanvas: () => HTMLElement | null,
    private readonly events: ViewerSessionEvents,
    private readonly engine: WvrGlobals,
  ) {}

  /** The start failed: the waits for a viewer end now. */
  markFailed(): void {
    this.failed = true;
    this.endWaits();
  }

  /** Runs `step` after `ms` unless the session has ended by then. */
  later(ms: number, step: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) step();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * The controller's viewer once it has one, looked for every 500 ms; nothing when the session ends or its
   * start fails first.
   */
  waitForViewer(): Promise<WvrViewer | undefined> {
    return new Promise((resolve) => {
      const look = () => {
        this.waits.delete(stop);
        if (this.closed || this.failed) return resolve(undefined);
        const viewer = this.controller.wvrApi;
        if (viewer) return resolve(viewer);
        this.waits.add(stop);
        this.later(VIEWER_POLL_MS, look);
      };
      const stop = () => resolve(undefined);
      look();
    });
  }

  /** True for the view shown, or being loaded to be shown. */
  shows(item: WvrItem): boolean {
    return item.guid === this.shownGuid;
  }

  /**
   * Shows a view, or without an item every part of an assembled model. A view already shown is not loaded
   * again. Fulfils once the view is shown (or another view was asked for meanwhile); rejects when the
   * engine could not show it.
   */
  async loadViewer(item?: WvrItem): Promise<void> {
    if (this.closed || (item && this.shows(item))) return;
    const view = ++this.views;
    this.hideDrawing();
    this.addLinkage();
    this.shownGuid = item?.guid;
    try {
      await this.controller.loadModel(item);
    } catch (failure) {
      if (item && this.shownGuid === item.guid) this.shownGuid = undefined;
      throw failure;
    }
    // A view that finished loading after the window's page went away is ended too.
    if (this.closed) {
      this.controller.uninitializeViewer();
      return;
    }
    const viewer = await this.waitForViewer();
    if (!viewer || view !== this.views) return;
    this.events.onModelType(viewer.type);
    viewer.addEventListener(this.engine.WVR.ViewerEventTypes.V3dSelectionChangedEvent, (event) =>
      this.mapSelection(viewer, event),
    );
    this.followLinkage(viewer);
  }

  /** Fits the viewer shown, and the linkage's drawing when one is open, to their elements. */
  resize(): void {
    if (this.closed) return;
    this.controller.resize();
    this.linkageOf(this.controller.wvrApi)?.viewer2dApi?.resize();
  }

  dispose(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.endWaits();
    this.controller.uninitializeViewer();
  }

  private endWaits(): void {
    const waits = [...this.waits];
    this.waits.clear();
    waits.forEach((stop) => stop());
  }

  /** The linkage draws into the window's drawing canvas; every 3D viewer of the controller gets it. */
  private addLinkage(): void {
    const { addinConfigs } = this.controller;
    if (addinConfigs.some(({ id }) => id === WvrAddinIds.Linkage)) return;
    addinConfigs.push({
      id: WvrAddinIds.Linkage,
      noButton: false,
      viewer2dContainer: this.drawingCanvas(),
      application: this.controller.application,
    });
  }

  private linkageOf(viewer: WvrViewer | undefined): WvrAddin | undefined {
    return viewer?.getAddinManager?.()?.getAddin(WvrAddinIds.Linkage) ?? undefined;
  }

  /** Shows the drawing canvas while the linkage has a drawing open, now or once the add-in has loaded. */
  private followLinkage(viewer: WvrViewer): void {
    const { LinkageSelectedDrawing, LinkageExit } = this.engine.WVRAddins.Linkage.LinkageEventTypes;
    const attach = (linkage: WvrAddin) => {
      linkage.addEventListener?.(LinkageSelectedDrawing, () => {
        if (this.controller.wvrApi !== viewer) return;
        this.showDrawing(true);
        // The model is fitted to the viewer's new size, now beside the drawing.
        viewer.resize();
        viewer.showAll();
      });
      linkage.addEventListener?.(LinkageExit, () => {
        if (this.controller.wvrApi !== viewer) return;
        this.hideDrawing();
        viewer.resize();
      });
    };
    const loaded = this.linkageOf(viewer);
    if (loaded) {
      attach(loaded);
      return;
    }
    viewer.addEventListener(this.engine.WVR.ViewerEventTypes.AddinLoadedEvent, (event) => {
      const linkage = event.addinId === WvrAddinIds.Linkage ? this.linkageOf(viewer) : undefined;
      if (linkage) attach(linkage);
    });
  }

  private hideDrawing(): void {
    this.showDrawing(false);
  }

  private showDrawing(shown: boolean): void {
    const canvas = this.drawingCanvas();
    if (canvas) canvas.style.display = shown ? '' : 'none';
  }

  private mapSelection(viewer: WvrViewer, event: WvrEvent): void {
    const selection = ++this.selections;
    CompatibleWvrId.getWvrIdsByNodeIds(viewer, event.nodeIdArray ?? []).then(
      (wvrIds) => {
        if (!this.closed && selection === this.selections) this.events.onSelection(wvrIds);
      },
      (failure: unknown) => LogController.renderErrorLog('getWvrIdsByNodeIds', failure),
    );
  }
}
