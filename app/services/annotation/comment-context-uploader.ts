import { FileUploadEnum } from '@qelt/qelt-types';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import { fieldsOf, getErrorContent } from '../error-content-reader.js';
import type { MarkupAddinWrapper } from '../wvr/markup-addin-wrapper.js';
import type { WvrViewer } from '../wvr/wvr-types.js';
import { AttachmentUploadConfig } from './attachment-upload-config.js';
import { CommentContext, emptyUrnData, type UrnData } from './comment-context.js';
import type { UserTokenInfo } from './comment-request-config.js';
import { CommentUrnHelper } from './comment-urn-helper.js';
import { UploadNetMethods } from './upload-net-methods.js';

/** Where the attachments belong: the viewer window's project and the guid of the view shown. */
export interface CommentRouterParams {
  projectId: string;
  guid: string;
}

/** The two switches of publishing: store the view (camera, selection, drawing) and a screenshot. */
export interface CommentUploadOptions {
  ifCamera: boolean;
  ifScreenShoot: boolean;
}

/** The failure texts of one attachment: its upload address could not be had, or storing it failed. */
interface StepTexts {
  address: string;
  storing: string;
}

const CAMERA: StepTexts = { address: '获取相机上传地址失败', storing: '相机位置上传失败' };
const COMPONENT: StepTexts = { address: '获取构件选择上传地址失败', storing: '构件选择上传失败' };
const MARKUP: StepTexts = { address: '获取画板上传地址失败', storing: '画板上传失败' };
const THUMBNAIL: StepTexts = { address: '获取缩略图上传地址失败', storing: '缩略图上传失败' };

/** The message of a storing failure that means the project's storage quota is used up. */
const QUOTA_EXCEEDED = '验证参数失败!Caused by:已超过项目';
const QUOTA_NOTICE = '项目空间已满，请扩容后再试';

/** The screenshot's width; its height keeps the canvas's proportions. */
const SCREENSHOT_WIDTH = 236;
/** How long an attachment's upload address stands, as the storage service counts it. */
const ADDRESS_EXPIRE = 120;

/** When each step starts after `getContext`, in milliseconds. */
const STEP_DELAYS = { camera: 0, thumbnail: 200, componentNodeId: 400, markupData: 600 } as const;

type AttachmentField = keyof typeof STEP_DELAYS;

/**
 * Makes and stores the attachment files of one comment or reply in its app folder (the folder named by its
 * id): the camera of the view, the ids of the selected elements, the markup drawing and a screenshot. Each
 * step stores one file and gives its versioned file URN with the value stored.
 */
export class CommentContextUploader {
  private readonly uploads: UploadNetMethods;

  constructor(
    private readonly routerParams: CommentRouterParams,
    private readonly keyId: string,
    token: UserTokenInfo,
    baseUrl: string,
    private readonly markup: MarkupAddinWrapper,
    private readonly viewerApi: WvrViewer,
    private readonly options: CommentUploadOptions,
  ) {
    this.uploads = new UploadNetMethods({ baseUrl, userTokenInfo: token });
  }

  /**
   * Runs the four steps, each on its own timer, and settles when all four have ended: with the context when
   * none failed, else rejects with it, its `errMessage` holding the failure texts. Files stored by the steps
   * that succeeded stay stored.
   */
  getContext(nodeIdArray?: readonly unknown[] | null): Promise<CommentContext> {
    const context = new CommentContext();
    const steps: Record<AttachmentField, [() => Promise<UrnData | undefined>, StepTexts]> = {
      camera: [() => this.uploadCamera(), CAMERA],
      thumbnail: [() => this.uploadThumbnail(), THUMBNAIL],
      componentNodeId: [() => this.uploadComponent(nodeIdArray), COMPONENT],
      markupData: [() => this.uploadMarkup(), MARKUP],
    };
    const ended = Object.entries(STEP_DELAYS).map(([name, delay]) => {
      const field = name as AttachmentField;
      const [run, texts] = steps[field];
      return new Promise<void>((done) => {
        setTimeout(() => {
          // A step that throws at once fails like one that rejects, so the context still settles.
          Promise.resolve()
            .then(run)
            .then(
              (stored) => void (context[field] = stored ?? emptyUrnData()),
              (failure: unknown) =>
                void context.errMessage.push(typeof failure === 'string' ? failure : texts.storing),
            )
            .finally(done);
        }, delay);
      });
    });
    return Promise.all(ended).then(() =>
      context.errMessage.length === 0 ? context : Promise.reject(context),
    );
  }

  /** The camera of the view: the view point in 3D, the viewer state in 2D, an empty object otherwise. */
  uploadCamera(): Promise<UrnData | undefined> {
    if (!this.options.ifCamera) return Promise.resolve(undefined);
    return this.store('.camera', CAMERA, () => {
      const viewer = this.viewerApi;
      if (viewer.type === 'viewer3d') return viewer.getViewPointInfo?.();
      if (viewer.type === 'viewer2d') return viewer.getViewerState?.();
      return {};
    });
  }

  /** The element ids of the selection; an empty selection is stored too, a missing one is not. */
  uploadComponent(nodeIdArray?: readonly unknown[] | null): Promise<UrnData | undefined> {
    if (!this.options.ifCamera || !Array.isArray(nodeIdArray)) return Promise.resolve(undefined);
    return this.store('.component', COMPONENT, () => [...nodeIdArray]);
  }

  /** The markup drawing, stored only while the user is drawing. */
  uploadMarkup(): Promise<UrnData | undefined> {
    if (!this.options.ifCamera || !this.markup.isEditMode()) return Promise.resolve(undefined);
    return this.store('.svg', MARKUP, () => this.markup.getMarkupData());
  }

  /**
   * A screenshot 236 wide, as high as the canvas's proportions give; a canvas without width (hidden) gives a
   * square one.
   */
  uploadThumbnail(): Promise<UrnData | undefined> {
    if (!this.options.ifScreenShoot) return Promise.resolve(undefined);
    return this.store('.jpg', THUMBNAIL, async () => {
      const { clientWidth, clientHeight } = this.viewerApi.canvas;
      const height =
        clientWidth > 0 && Number.isFinite(clientHeight / clientWidth)
          ? (SCREENSHOT_WIDTH * clientHeight) / clientWidth
          : SCREENSHOT_WIDTH;
      const shot = await this.markup.takeScreenShot(SCREENSHOT_WIDTH, height);
      if (typeof shot?.base64Data !== 'string') throw new Error('no screenshot');
      return shot.base64Data;
    });
  }

  /**
   * Stores one file: asks for a signed upload address in the app folder, then posts the content made by
   * `content` (an object or list as JSON text, a text as it is) under the key id and `extension`. Resolves with
   * the stored file's versioned URN and the content; rejects with the step's failure text.
   */
  private async store(extension: string, texts: StepTexts, content: () => unknown): Promise<UrnData> {
    const address = await this.uploads
      .getUploadUrl({
        type: FileUploadEnum.URL_POST_APP_DATA,
        projectId: this.routerParams.projectId,
        appId: AttachmentUploadConfig.attachmentUploadAppId().comment,
        folderId: this.keyId,
        expire: ADDRESS_EXPIRE,
      })
      .catch(() => Promise.reject(texts.address));
    try {
      const data = await content();
      const stored = (await this.uploads.uploadAppFilePost({
        data: {
          action: `${address.uploadUrl}?file_name=${encodeURIComponent(this.keyId + extension)}`,
          headers: {
            [AttachmentUploadConfig.FileUploadHeader()]: address.signature,
            'Content-Type': 'application/octet-stream',
          },
        },
        file: typeof data === 'string' ? data : JSON.stringify(data),
      })) as { project_id?: unknown; id?: unknown; active_version?: unknown } | undefined;
      if (typeof stored?.project_id !== 'string' || typeof stored.id !== 'string') throw new Error('no file');
      const urn = CommentUrnHelper.createFileUrn(stored.project_id, stored.id, Number(stored.active_version));
      return { urn, data };
    } catch (failure) {
      if (getErrorContent(fieldsOf(failure)?.err).message?.includes(QUOTA_EXCEEDED))
        LogController.renderWarnLog('CommentContextUploader', QUOTA_NOTICE);
      throw texts.storing;
    }
  }
}
