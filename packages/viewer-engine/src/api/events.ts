/** The event names of the engine's viewers, as `WVR.ViewerEventTypes` gives them. */
export const ViewerEventTypes = Object.freeze({
  GeometryLoadedEvent: 'geometryLoaded',
  V3dSelectionChangedEvent: 'v3dSelectionChanged',
  AddinLoadedEvent: 'addinLoaded',
  /** A 2D viewer's entity was clicked: {handle}, "" for a click on no entity. */
  V2dEntityPickedEvent: 'v2dEntityPicked',
  /** The camera or the 2D layout moved. */
  CameraChangedEvent: 'cameraChanged',
});

/** An event as listeners get it: its name and its own fields. */
export type EngineEvent<Fields extends object = object> = { type: string } & Fields;

export type EngineListener = (event: EngineEvent) => void;

/**
 * Listeners by event name. A listener that throws does not keep the others from hearing the event; its
 * failure goes to the console, as it is the page's own code.
 */
export class EventSource {
  private readonly listeners = new Map<string, Set<EngineListener>>();

  addEventListener(type: string, listener: EngineListener): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: EngineListener): void {
    this.listeners.get(type)?.delete(listener);
  }

  dispatchEvent<Fields extends object>(type: string, fields: Fields): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) {
      try {
        listener({ ...fields, type });
      } catch (failure) {
        console.error(failure);
      }
    }
  }

  /** Drops every listener: the viewer is gone. */
  protected removeAllListeners(): void {
    this.listeners.clear();
  }
}
