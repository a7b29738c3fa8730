import { LogController } from '../../desktop/common/logging/log-controller.js';
import { CompatibleWvrId } from '../wvr/compatible-wvr-id.js';
import type { MarkupAddinWrapper } from '../wvr/markup-addin-wrapper.js';
import type { WvrNode, WvrViewer } from '../wvr/wvr-types.js';
import type { CommentContextFields } from '../factories/comment-state-factory.js';
import type { UserTokenInfo } from './comment-request-config.js';
import { CommentUrnHelper } from './comment-urn-helper.js';
import { UploadNetMethods } from './upload-net-methods.js';

/** The layer that shows the drawing of an annotation. */
const LAYER = 'layer1';

const MARKUP_FAILED = '绘图加载失败';
const COMPONENT_FAILED = '选择构件加载失败';
const CAMERA_FAILED = '模型角度加载失败';

/** What the attachments of a comment or reply gave back, and the failures of reading them. */
export interface ViewDataResult {
  /** The drawing as stored. */
  markupData: unknown;
  /** The engine's nodes of the stored element ids. */
  componentNodeId: WvrNode[] | null;
  /** The camera as stored: a 3D view point or a 2D viewer state. */
  camera: unknown;
  errMessage: string[];
}

/** The first three numbers of a stored 2D centre, which JSON may have turned from a list into a record. */
function centreOf(viewCenter: unknown): number[] {
  const numbers = (viewCenter ?? {}) as Record<number, unknown>;
  return [0, 1, 2].map((index) => Number(numbers[index]));
}

/**
 * Puts a viewer back into the state that the author of a comment or reply saved: reads its camera, its
 * selected elements and its drawing from their attachment files, and applies them to the viewer and its markup
 * add-in. One restorer serves one click.
 */
export class ViewDataRestorer {
  private readonly uploads: UploadNetMethods;

  constructor(token: UserTokenInfo, baseUrl: string) {
    this.uploads = new UploadNetMethods({ baseUrl, userTokenInfo: token });
  }

  /**
   * The stored content of the attachment file that the URN names, in its current version (JSON files as
   * values, other files as text); nothing, without a request, for no URN. A URN of another form rejects.
   */
  async getComponentArg(urn: string | null | undefined): Promise<unknown> {
    const parts = CommentUrnHelper.analysisFileUrn(urn);
    if (!parts) return undefined;
    return this.uploads.getAppFileAction({ projectId: parts.projectId, fileId: parts.fileId });
  }

  /**
   * Reads the drawing, the selection and the camera at the same time. Resolves with all three when every read
   * went well; otherwise rejects with what was read and a failure text for each part that failed.
   */
  async getViewDataAction(record: CommentContextFields, viewer: WvrViewer): Promise<ViewDataResult> {
    const result: ViewDataResult = { markupData: null, componentNodeId: null, camera: null, errMessage: [] };
    const part = async (urn: unknown, failed: string, keep: (content: unknown) => Promise<void> | void) => {
      if (typeof urn !== 'string' || urn === '') return;
      try {
        await keep(await this.getComponentArg(urn));
      } catch {
        result.errMessage.push(failed);
      }
    };
    await Promise.all([
      part(record.markupData, MARKUP_FAILED, (content) => void (result.markupData = content)),
      part(record.componentNodeId, COMPONENT_FAILED, (content) => this.lookUp(content, viewer, result)),
      part(record.camera, CAMERA_FAILED, (content) => void (result.camera = content)),
    ]);
    return result.errMessage.length === 0 ? result : Promise.reject(result);
  }

  /**
   * Applies what was read: leaves drawing, and once the markup add-in is had, sets the camera, selects the
   * nodes (3D only) and shows the drawing in its layer. Returns at once; a failure on the way ends the apply,
   * leaving what was applied before it, and is logged.
   */
  setViewData(result: ViewDataResult, viewer: WvrViewer, markup: MarkupAddinWrapper): void {
    markup.deactiveMarkup();
    markup
      .getMarkupAddin()
      .then(() => {
        // A wrapper that has only now obtained the add-in leaves drawing here.
        markup.deactiveMarkup();
        const { camera, componentNodeId, markupData } = result;
        if (camera !== null && camera !== undefined) ViewDataRestorer.applyCamera(camera, viewer, markup);
        if (componentNodeId && viewer.type === 'viewer3d') viewer.select(componentNodeId);
        if (markupData !== null && markupData !== undefined) {
          markup.unloadMarkupData(LAYER);
          markup.loadMarkupData(markupData, LAYER);
        }
      })
      .catch((failure: unknown) => LogController.renderErrorLog('setViewData', failure));
  }

  /**
   * Reads, then applies. Resolves with the read once the apply has started; a partly failed read logs its
   * failure texts, still applies what was read, and rejects with it.
   */
  async setViewDataAction(
    record: CommentContextFields,
    viewer: WvrViewer,
    markup: MarkupAddinWrapper,
  ): Promise<ViewDataResult> {
    try {
      const result = await this.getViewDataAction(record, viewer);
      this.setViewData(result, viewer, markup);
      return result;
    } catch (failure) {
      const result = failure as ViewDataResult;
      for (const text of result.errMessage) LogController.renderErrorLog('setViewDataAction', text);
      this.setViewData(result, viewer, markup);
      throw result;
    }
  }

  /**
   * The nodes of the stored element ids, each appended as its lookup answers; ids that no model holds are left
   * out. Content that is no list of texts, or a lookup that fails, fails the part.
   */
  private async lookUp(content: unknown, viewer: WvrViewer, result: ViewDataResult): Promise<void> {
    if (!Array.isArray(content) || !content.every((id) => typeof id === 'string')) {
      throw new Error('no element ids');
    }
    const nodes: WvrNode[] = [];
    result.componentNodeId = nodes;
    const lookups = (content as string[]).map(async (wvrId) => {
      const node = await CompatibleWvrId.getNodeIdByWvrId(viewer, wvrId);
      if (node) nodes.push(node);
    });
    const settled = await Promise.allSettled(lookups);
    if (settled.some(({ status }) => status === 'rejected')) throw new Error('a lookup failed');
  }

  /** A 3D view point as it is; a 2D layout's centre and size, redrawn with the drawing shown before. */
  private static applyCamera(camera: unknown, viewer: WvrViewer, markup: MarkupAddinWrapper): void {
    if (viewer.type === 'viewer3d') {
      viewer.setViewPointInfo?.(camera);
      return;
    }
    if (viewer.type !== 'viewer2d') return;
    const shown = markup.getMarkupData();
    const layout = viewer.getActiveLayout?.();
    if (!layout) return;
    const { viewCenter, viewSize } = camera as { viewCenter?: unknown; viewSize?: unknown };
    layout.ViewCenter = centreOf(viewCenter);
    layout.ViewSize = viewSize;
    viewer.redraw?.();
    markup.loadMarkupData(shown, LAYER);
  }
}
