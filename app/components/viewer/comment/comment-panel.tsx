/*
 * Loads, shows and publishes the annotations of one view, and hands the rows and reply panels a
 * handle through which they act on the same list. On mount it waits for the markup add-in, then
 * makes the controller and starts the first load. Publishing, deleting, status changes and paging
 * all end in another load that replaces the whole list, so rows are not patched in place. Values
 * that callbacks and promises must read fresh live in refs, and values that are drawn live in
 * state. Teardown stops timers and makes late list answers harmless.
 */
import './comment-panel.css';
import { Button, message, Spin } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import { StorageHelper } from '../../../helpers/storage-helper.js';
import { UrnHelper } from '../../../helpers/urn-helper.js';
import { QELTComment, type CommentSearchFields } from '../../../services/annotation/qelt-comment.js';
import type { CommentRecord } from '../../../services/factories/comment-state-factory.js';
import { MarkupAddinWrapper } from '../../../services/wvr/markup-addin-wrapper.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { LineIcon } from '../../components/line-icon.js';
import type { CommentPanelInputs } from '../model-viewer.js';
import { PublishOptions, RecordTextBox } from './comment-actions.js';
import { hasCamera, idOf, isOwn, textOf, type ListedRecord } from './comment-fields.js';
import { CommentFilter } from './comment-filter.js';
import { ALL_CHOICES, FILTER_FIELDS, FILTER_KEYS } from './comment-filter-keys.js';
import { CommentListItem } from './comment-list-item.js';
import { isNotFound, reportFailure } from './comment-outcomes.js';
import type { CommentPanelHandle } from './comment-panel-handle.js';
import { CommentPeople } from './comment-people.js';
import { CommentTools } from './comment-tools.js';
import { CommentState } from '../../../services/annotation/comment-state.js';

/** How many annotations a list load asks for at first, and how many more each "more" adds. */
const PAGE_STEP = 5;
/** How long after a publish the list is reloaded. */
const RELOAD_AFTER_PUBLISH_MS = 100;

/** What the panel keeps between renders without showing it. */
interface PanelHeld {
  /** The filter fields sent with every list load. */
  filterVal: CommentSearchFields;
  /**
   * Starts at 5 and grows by 5 with "more", and is not reset by a filter choice. Loads ask for
   * page 1 at this size, so a later reload keeps the longer list.
   */
  pageSize: number;
  /**
   * The last accepted answer, read by getNextComments; the state of the same name draws the
   * button.
   */
  hasNext: boolean;
  /** The user's own unfinished annotation that the last list load found, which the next publish continues. */
  isEditingComment: boolean;
  /**
   * Set and cleared together with isEditingComment, so it is null whenever that flag is false.
   */
  editCommentId: string | null;
  /** Counts the list loads, so that only the answer of the latest one is shown. */
  loads: number;
  /**
   * False once the panel is unmounted; answers that arrive later check it before they touch state.
   */
  placed: boolean;
  /**
   * Delayed reloads that have not run yet, kept so that unmounting can cancel them.
   */
  timers: Set<ReturnType<typeof setTimeout>>;
}

const CloseIcon = () => <LineIcon path="M4 4l8 8M12 4l-8 8" size={14} weight={1.5} />;

const RefreshIcon = () => <LineIcon path="M13 8a5 5 0 1 1-1.5-3.6M13 2.5v2.5h-2.5" size={14} weight={1.5} />;

/**
 * The annotation panel beside the viewer: the annotations of the view shown, filtered and paged, the tool
 * bar and text box that publish a new one, and under each annotation its replies. Clicking an annotation or a
 * reply shows the view its author saved. Every service call goes through the panel's controller.
 */
export function CommentPanel({ guid, fileInfo, viewer, wvrIds, onClose }: CommentPanelInputs) {
  const { endpoints, profiles, users } = usePageServices();
  const { pathname } = useLocation();
  const [isCommentLoading, setCommentLoading] = useState(true);
  const [allComment, setAllComment] = useState<CommentRecord[]>([]);
  const [totalElements, setTotalElements] = useState(0);
  const [hasNext, setHasNext] = useState(true);
  const [textContent, setTextContent] = useState('');
  const [ifCamera, setIfCamera] = useState(true);
  const [ifScreenShoot, setIfScreenShoot] = useState(true);
  const [isSubmitComment, setSubmitComment] = useState(false);
  const [markUp, setMarkUp] = useState<MarkupAddinWrapper | undefined>();
  const [controller, setController] = useState<QELTComment | undefined>();
  // One value serves annotations, replies and drawing tools, so making one of them active removes
  // the highlight from the others.
  const [activeCmt, setActiveCmt] = useState('');
  // Counts the answers shown and is passed to the filter bar, whereas the held `loads` counts the
  // requests started.
  const [listLoads, setListLoads] = useState(0);
  // The initializer function runs on the first render alone, so the same lookup cache serves the
  // panel for its whole life.
  const [people] = useState(() => new CommentPeople({ profiles, users }));
  const held = useRef<PanelHeld>({
    filterVal: {},
    pageSize: PAGE_STEP,
    hasNext: true,
    isEditingComment: false,
    editCommentId: null,
    loads: 0,
    placed: true,
    timers: new Set(),
  });
  // Mirrors the controller state for callbacks: the first load starts in the same step that
  // creates the controller, before a render could deliver the state.
  const controllerRef = useRef<QELTComment | undefined>(undefined);
  const markUpRef = useRef<MarkupAddinWrapper | undefined>(undefined);

  // The timer takes itself out of the set before it runs, so the set holds pending timers and
  // nothing else.
  const later = (ms: number, run: () => void) => {
    const { timers } = held.current;
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  /** A list load: without a filter the first page with the current size, else the kept fields with the filter's. */
  const getCommentFun = (filter?: CommentSearchFields) => {
    const panel = held.current;
    const made = controllerRef.current;
    if (!made) return;
    if (filter === undefined) {
      panel.filterVal = { hasNext: panel.hasNext, pageSize: panel.pageSize, pageNumber: 1 };
    } else {
      // Fields missing from the filter keep their earlier value, so leaving one out does not clear
      // it. Clearing needs ALL_CHOICES, which is removed here so that the request carries no
      // restriction for that field.
      const merged = { ...panel.filterVal, ...filter };
      for (const field of FILTER_FIELDS) if (merged[field] === ALL_CHOICES) delete merged[field];
      panel.filterVal = merged;
    }
    // With loads 3 and 4 under way, `panel.loads` is 4, so the answer of load 3 is dropped even if
    // it arrives last. Without this a slow old filter could overwrite the newer result.
    const load = ++panel.loads;
    made
      .getComments(panel.filterVal)
      .then((page) => {
        if (!panel.placed || load !== panel.loads) return;
        const items = page.items ?? [];
        // Only the user's own unfinished annotation is continued by the next publish.
        const editing = items.find(
          (item) => item.state === CommentState.Editing && isOwn((item as ListedRecord).owner),
        );
        // A load that finds no such item leaves the remembered one alone, since a filter may
        // merely be hiding it. Clearing is left to forgetEditing.
        if (editing) {
          panel.isEditingComment = true;
          panel.editCommentId = idOf(editing as ListedRecord);
        }
        // Anything but a plain true counts as the end of the list.
        panel.hasNext = page.hasNext === true;
        setAllComment(items);
        setCommentLoading(false);
        setHasNext(panel.hasNext);
        setTotalElements(typeof page.totalElements === 'number' ? page.totalElements : 0);
        setListLoads((count) => count + 1);
      })
      .catch((failure: unknown) => LogController.renderErrorLog('getComments', failure));
  };

  /** Reloads with the filter that the filter bar keeps in the window's session, over `extra`. */
  const getCommentByFilter = (extra: CommentSearchFields = {}) => {
    // Copied so that the caller's object stays unchanged. A stored choice wins over the same field
    // in `extra`, and a field with nothing stored falls back to what the last load sent.
    const filter: CommentSearchFields = { ...extra };
    for (const field of FILTER_FIELDS) {
      const stored = StorageHelper.sessionGetItem(FILTER_KEYS[field]);
      if (stored !== null) filter[field] = stored;
    }
    getCommentFun(filter);
  };

  const getNextComments = () => {
    const panel = held.current;
    if (!panel.hasNext) return;
    // Grows the page instead of moving to the next one: the first click raises the size from 5 to
    // 10 and asks for page 1 again, so the answer holds the old rows as well as the new ones and
    // can replace the list outright.
    panel.pageSize += PAGE_STEP;
    getCommentByFilter({ pageSize: panel.pageSize });
  };

  const refreshCommentPanel = (afterMs?: number) => {
    if (afterMs === undefined) getCommentByFilter();
    else later(afterMs, () => getCommentByFilter());
  };

  const deactiveMarkUp = () => markUpRef.current?.deactiveMarkup();

  /** Stops continuing the unfinished annotation: any after a publish, else only the one named, once it is gone. */
  const forgetEditing = (gone?: string | null) => {
    const panel = held.current;
    // Called without an argument, `gone` is undefined and the clearing is unconditional. With an
    // id, nothing happens unless it is the remembered one, so deleting another annotation does not
    // lose the unfinished one.
    if (gone !== undefined && gone !== panel.editCommentId) return;
    panel.isEditingComment = false;
    panel.editCommentId = null;
  };

  // Runs once per mount, so the viewer, path and guid used are those of the first render.
  useEffect(() => {
    const panel = held.current;
    // Set again here because the held object outlives a cleanup when React's strict mode runs the
    // effect twice in development.
    panel.placed = true;
    const wrapper = viewer && new MarkupAddinWrapper(viewer);
    if (wrapper) {
      const parameters = { ...UrnHelper.analysisFilePathUrn(pathname), guid };
      wrapper
        .getMarkupAddin()
        .then(() => {
          // The add-in may become ready after the panel has closed; no controller is made then.
          if (!panel.placed) return;
          setTextContent('');
          markUpRef.current = wrapper;
          setMarkUp(wrapper);
          const made = new QELTComment(
            parameters,
            StorageHelper.sessionGetItem('userInfo'),
            endpoints.BASE_URL,
            viewer,
          );
          // The ref must be filled before getCommentFun runs, since that returns at once when it
          // finds no controller there.
          controllerRef.current = made;
          setController(made);
          getCommentFun();
        })
        .catch((failure: unknown) => LogController.renderErrorLog('CommentPanel', failure));
    }
    return () => {
      panel.placed = false;
      for (const timer of panel.timers) clearTimeout(timer);
      panel.timers.clear();
      wrapper?.deactiveMarkup();
      // The stored choices are dropped with the panel, so the reloads of a panel opened later do
      // not pick up an old filter.
      for (const field of FILTER_FIELDS) StorageHelper.sessionRemoveItem(FILTER_KEYS[field]);
    };
  }, []);

  const publishComment = () => {
    const made = controllerRef.current;
    const panel = held.current;
    if (!made) return;
    // Disables the button until the call ends, which keeps a second click from publishing the same
    // text twice.
    setSubmitComment(true);
    made
      .publishComment({
        atMembers: [],
        viewTitle: textOf(fileInfo?.name),
        commentText: textContent,
        nodeIdArray: wvrIds,
        isEditingComment: panel.isEditingComment,
        editCommentId: panel.editCommentId,
        options: { ifCamera, ifScreenShoot },
      })
      .then(() => {
        if (!panel.placed) return;
        setSubmitComment(false);
        // Forgotten before the reload is scheduled, so that whatever the new list reports as
        // unfinished is not wiped afterwards.
        forgetEditing();
        setTextContent('');
        refreshCommentPanel(RELOAD_AFTER_PUBLISH_MS);
        deactiveMarkUp();
        setActiveCmt('');
        void message.success('添加成功');
      })
      .catch((failure: unknown) => {
        LogController.renderErrorLog('publishComment', failure);
        void message.error('添加失败');
        // The log entry and the notice come first and appear even after the panel has closed; the
        // state changes below need it mounted.
        if (!panel.placed) return;
        setSubmitComment(false);
        // The list, reloaded, decides what the next publish continues: the unfinished annotation that this one
        // left, or none when the one it continued has been deleted meanwhile.
        forgetEditing();
        getCommentByFilter();
      });
  };

  const deleteComment = (commentId: string) => {
    controllerRef.current
      ?.deleteComment(commentId)
      .then(() => {
        // Without this the next publish would try to continue an annotation that has just been
        // deleted.
        forgetEditing(commentId);
        void message.success('删除成功');
        getCommentByFilter();
        deactiveMarkUp();
      })
      .catch((failure: unknown) => {
        // "Not found" means the annotation is gone just as after a successful delete, so the
        // remembered id is dropped here too, before reportFailure reloads the list.
        if (isNotFound(failure)) forgetEditing(commentId);
        reportFailure(
          'deleteComment',
          failure,
          { notFound: '删除失败，该批注已被删除。', other: '删除失败' },
          getCommentByFilter,
        );
      });
  };

  const changCommentStatus = (request: { commentId: string; data: { state: 1 | 2 } }) => {
    controllerRef.current
      ?.changeCommentStatus(request)
      .then(() => {
        void message.success(request.data.state === 1 ? '打开批注' : '关闭批注');
        getCommentByFilter();
      })
      .catch((failure: unknown) =>
        reportFailure(
          'changCommentStatus',
          failure,
          { notFound: '操作失败，该批注已被删除。', other: '系统错误' },
          getCommentByFilter,
        ),
      );
  };

  /** Shows the view of the record clicked; clicking the record shown, or one without camera, ends the showing. */
  const onClickComment = (record: ListedRecord) => {
    const id = idOf(record);
    if (hasCamera(record) && id !== activeCmt) {
      // Set without waiting for the view to change, so the highlight is immediate. A second click
      // then finds the same id and takes the other branch.
      setActiveCmt(id);
      controllerRef.current
        ?.setViewDataAction(record)
        .catch((failure: unknown) => LogController.renderErrorLog('setViewDataAction', failure));
    } else {
      setActiveCmt('');
      deactiveMarkUp();
    }
  };

  // Built anew with each render because onClickComment compares against the activeCmt of its own
  // render; a cached handle would judge clicks by an old value.
  const handle: CommentPanelHandle | undefined = controller && {
    controller,
    people,
    activeCmt,
    fileInfo,
    wvrIds,
    onClickComment,
    shiftShowCmtItemId: setActiveCmt,
    deactiveMarkUp,
    refreshCommentPanel,
  };

  const refresh = () => {
    // Showing the spinner unmounts the list, so reply text typed in the rows is lost, while the
    // new annotation's text survives in the panel's own state. The other reloads leave the flag
    // alone and keep the rows mounted.
    setCommentLoading(true);
    getCommentByFilter();
  };

  // Publishing is off for text of white space alone, though the text itself is sent untrimmed. The
  // filter bar gets getCommentFun directly, so its choice is merged over the fields of the last
  // load.
  return (
    <aside className="comment_panel">
      {isCommentLoading || !handle ? (
        <div className="comment_panel_loading">
          <Spin />
          <span>加载中</span>
        </div>
      ) : (
        <>
          <div className="comment_panel_title">
            <span className="comment_panel_count">{`批注（${totalElements}）`}</span>
            <button
              type="button"
              className="comment_icon_button iconfont qelt-refresh"
              aria-label="刷新批注"
              onClick={refresh}
            >
              <RefreshIcon />
            </button>
            <button
              type="button"
              className="comment_icon_button iconfont qelt-close"
              aria-label="关闭批注"
              onClick={onClose}
            >
              <CloseIcon />
            </button>
          </div>
          <CommentTools markup={markUp} activeItem={activeCmt} setActiveItem={setActiveCmt} />
          <div className="comment_panel_editor">
            <RecordTextBox what="批注" value={textContent} onChange={setTextContent} />
            <div className="comment_panel_editor_actions">
              <Button
                type="primary"
                autoInsertSpace={false}
                disabled={textContent.trim() === '' || isSubmitComment}
                loading={isSubmitComment}
                onClick={publishComment}
              >
                添加批注
              </Button>
              <PublishOptions
                ifCamera={ifCamera}
                ifScreenShoot={ifScreenShoot}
                onCamera={setIfCamera}
                onScreenShoot={setIfScreenShoot}
              />
            </div>
          </div>
          <CommentFilter
            controller={handle.controller}
            people={people}
            loads={listLoads}
            onChoose={getCommentFun}
          />
          <div className="comment_panel_list">
            <ul className="comment_list">
              {allComment.map((comment) => (
                <CommentListItem
                  key={idOf(comment as ListedRecord)}
                  comment={comment}
                  panel={handle}
                  deleteComment={deleteComment}
                  changCommentStatus={changCommentStatus}
                />
              ))}
            </ul>
            {hasNext ? (
              <Button type="link" autoInsertSpace={false} onClick={getNextComments}>
                点击加载更多
              </Button>
            ) : (
              <div className="comment_panel_end">已经没有更多了</div>
            )}
          </div>
        </>
      )}
    </aside>
  );
}
