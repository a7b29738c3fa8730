/** The projection of a view. */
export enum ViewMode {
  orthometric = 1,
  perspective = 2,
}

/** A named view point; the camera is left open until a viewer sets one. */
interface PerspectiveRecord {
  id: string;
  title: string;
  detail: string;
  camera: Record<string, unknown> | null;
}

/** Makes perspective records for the model viewer. */
export class PerspectiveUtil {
  /** A new perspective with a random identifier, empty texts and no camera. */
  static createDefaultPerspective(): PerspectiveRecord {
    return { id: String(Math.random()), title: '', detail: '', camera: null };
  }
}
