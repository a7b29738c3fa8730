import './model-viewer.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import type { FileRecord } from '../../services/factories/document-state-factory.js';
import type { WvrController } from '../../services/wvr/wvr-controller.js';
import {
  pageWvr,
  type WvrDocument,
  type WvrItem,
  type WvrOptions,
  type WvrViewer,
} from '../../services/wvr/wvr-types.js';
import type { RootState } from '../../store/configure-store.js';
import { LineIcon } from '../components/line-icon.js';
import { CommentPanel } from './comment/comment-panel.js';
import { ViewList } from './view-list.js';
import { ViewerSession } from './viewer-session.js';
import {
  findViewItem,
  isViewable,
  viewGroupsOf,
  type ViewGroup,
  type ViewShareInfo,
} from './viewer-source.js';

/** The page elements of the engine's canvas and of the linkage's drawing canvas. */
export const VIEWER_ELEMENT_ID = 'wvr-viewer';
export const DRAWING_ELEMENT_ID = 'wvr-viewer-2d';

/** How long after the list is shown the first view of the first group is shown. */
const FIRST_VIEW_MS = 50;
/** How long after the annotation panel opens or closes the viewers take their new size. */
const PANEL_RESIZE_MS = 20;
const LOAD_FAILED = '模型加载失败，请关闭窗口后重试';
const PENCIL = 'M10.5 2.5l3 3-8 8H2.5v-3z M9 4l3 3';
/** The drawing canvas is hidden until the linkage opens a drawing; the session shows and hides it. */
const HIDDEN = { display: 'none' } as const;

/** What the annotation panel of the view shown is given. */
export interface CommentPanelInputs {
  guid: string;
  fileInfo: FileRecord | undefined;
  viewer: WvrViewer | undefined;
  wvrIds: string[];
  onClose(): void;
}

export interface ModelViewerProps {
  controller: WvrController;
  options: WvrOptions;
  /** The view share shown, or an assembled model when its `urn` is null. */
  viewInfo?: ViewShareInfo;
  isShareMode: boolean;
  fileInfo: FileRecord | undefined;
  /** The annotation panel beside the viewer; the client's own panel unless another is given. */
  commentPanel?: (inputs: CommentPanelInputs) => ReactNode;
}

const showCommentPanel = (inputs: CommentPanelInputs) => <CommentPanel {...inputs} />;

const isAssembled = (viewInfo: ViewShareInfo | undefined) =>
  viewInfo !== undefined && typeof viewInfo.urn !== 'string' && Array.isArray(viewInfo.urns);

/**
 * The viewer window's page: the engine's canvas with the linkage's drawing canvas beside it, the list of
 * the file's views with its handle, and the annotation button. It starts the controller, shows the first
 * view (the shared view of a view share, every part of an assembled model), and shows another view when
 * one is chosen in the list.
 */
export function ModelViewer({
  controller,
  options,
  viewInfo,
  isShareMode,
  fileInfo,
  commentPanel = showCommentPanel,
}: ModelViewerProps) {
  const isCurrentWindow = useSelector((state: RootState) => state.user.isCurrentWindow);
  const [tree, setTree] = useState<ViewGroup[]>([]);
  const [activeId, setActiveId] = useState('');
  const [isOpen, setIsOpen] = useState(true);
  const [isViewShare, setIsViewShare] = useState(false);
  const [isShowComments, setIsShowComments] = useState(false);
  const [viewData, setViewData] = useState<WvrItem | undefined>();
  const [wvrModelType, setWvrModelType] = useState('');
  const [wvrIds, setWvrIds] = useState<string[]>([]);
  const [failure, setFailure] = useState<string | undefined>();
  const drawingRef = useRef<HTMLDivElement>(null);
  const sessionRef = useRef<ViewerSession | undefined>(undefined);

  /** Shows a view (all parts of an assembled model without one); choosing a view closes the annotations. */
  const loadViewer = (item?: WvrItem) => {
    const session = sessionRef.current;
    if (!session || (item && session.shows(item))) return;
    session.loadViewer(item).catch((failed: unknown) => LogController.renderErrorLog('loadViewer', failed));
    if (item) {
      setActiveId(item.guid);
      setIsShowComments(false);
    }
  };

  useEffect(() => {
    const session = new ViewerSession(
      controller,
      () => drawingRef.current,
      { onModelType: setWvrModelType, onSelection: setWvrIds },
      pageWvr(),
    );
    sessionRef.current = session;
    /** Starts the controller and the first view; each view shown tells the type of its viewer. */
    const start = async (): Promise<void> => {
      await controller.init(options);
      if (isAssembled(viewInfo)) {
        setIsViewShare(true);
        loadViewer();
        return;
      }
      const document = controller.wvrDoc as WvrDocument;
      const root = document.getRootItem();
      const groups = viewGroupsOf(root, document.getViewableItems(root, true));
      if (viewInfo) {
        // A shared view that the document lacks, or that did not convert, leaves an empty 3D viewer.
        const shared = findViewItem(groups, viewInfo.guid ?? '');
        setIsViewShare(true);
        setViewData(shared);
        loadViewer(shared && isViewable(shared) ? shared : undefined);
        return;
      }
      setTree(groups);
      const first = groups[0]?.children.find(isViewable);
      if (first) session.later(FIRST_VIEW_MS, () => loadViewer(first));
    };
    start().catch((failed: unknown) => {
      LogController.renderErrorLog('ModelViewer', failed);
      session.markFailed();
      setFailure(LOAD_FAILED);
    });
    const resize = () => session.resize();
    window.addEventListener('resize', resize);
    return () => {
      window.removeEventListener('resize', resize);
      sessionRef.current = undefined;
      session.dispose();
    };
  }, [controller]);

  const resizeLater = (ms: number) => sessionRef.current?.later(ms, () => sessionRef.current?.resize());
  const toggleList = () => {
    setIsOpen(!isOpen);
    resizeLater(0);
  };
  const toggleComments = (shown: boolean) => {
    setIsShowComments(shown);
    resizeLater(PANEL_RESIZE_MS);
  };
  const toggleGroup = (group: ViewGroup) =>
    setTree((groups) =>
      groups.map((entry) => (entry.guid === group.guid ? { ...entry, isOpen: !entry.isOpen } : entry)),
    );
  const offersComments = !isShareMode && (wvrModelType === 'viewer3d' || wvrModelType === 'viewer2d');

  return (
    <div className="model_viewer">
      <div className="model_viewer_canvases">
        <div id={VIEWER_ELEMENT_ID} className="model_viewer_canvas" />
        <div id={DRAWING_ELEMENT_ID} ref={drawingRef} className="model_viewer_drawing" style={HIDDEN} />
        {failure !== undefined && <p className="model_viewer_message">{failure}</p>}
        {offersComments && !isShowComments && (
          <button
            type="button"
            className="model_viewer_comment_button"
            title="批注"
            onClick={() => toggleComments(true)}
          >
            <LineIcon path={PENCIL} />
          </button>
        )}
      </div>
      {!isViewShare && (
        <div className="model_viewer_handle" role="button" onClick={toggleList}>
          <LineIcon path={isOpen ? 'M6 3l5 5-5 5' : 'M10 3L5 8l5 5'} />
        </div>
      )}
      {!isViewShare && isOpen && (
        <ViewList
          tree={tree}
          activeId={activeId}
          isCurrentWindow={isCurrentWindow}
          onToggle={toggleGroup}
          onChoose={loadViewer}
        />
      )}
      {offersComments &&
        isShowComments &&
        commentPanel({
          guid: viewData?.guid ?? activeId,
          fileInfo,
          viewer: controller.wvrApi,
          wvrIds,
          onClose: () => toggleComments(false),
        })}
    </div>
  );
}
