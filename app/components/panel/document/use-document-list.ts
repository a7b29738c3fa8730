import { CopyMoveEnum, ErrorType, PrivilegeLevel, SearchStatusEnum } from '@qelt/qelt-types';
import { message } from 'antd';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { IpcChannel } from '../../../desktop/common/ipc/ipc-channel.js';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import { FileNameHelper } from '../../../helpers/file-name-helper.js';
import { wrappedResponseOf } from '../../../services/error-content-reader.js';
import { ErrorHelper } from '../../../services/error-helper.js';
import type { CommandUpload } from '../../../services/command-file/share-link-job.js';
import type { FolderRecord } from '../../../services/factories/document-state-factory.js';
import type { BusEvent } from '../../../shell/event-bus.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import {
  ROOT_FOLDER,
  type DocumentFile,
  type DocumentPanelState,
  type PanelMainState,
} from './document-model.js';
import { isEscape, type RenameEvent } from './rename-input.js';
import { isInTextField, isOnName, RenameMode, SLOW_CLICK_MS } from './rename-mode.js';
import { SHIFT_DRAG_FILE, SHIFT_DRAG_LOCATION } from './row-drag.js';

const NAME_REFUSED = '文件名不能包含特殊字符 \\/:*?"<>|';
const FOLDER_EXISTS = '操作失败，目标地址已存在该文件夹';
export const FILE_EXISTS = '操作失败，目标地址已存在该文件';
export const SAME_NAME_FOLDER_EXISTS = '操作失败，目标地址已存在同名文件夹';
const NO_PRIVILEGE = '对不起，您的权限不足！';
const NO_PRIVILEGE_READ = '权限获取失败，请切换重试';

export interface DocumentListProps {
  documentPanelState: DocumentPanelState;
  panelMainState: PanelMainState;
  /** The page allows a new folder: a level of at least "created" and no search result shown. */
  isNewFolderShow: boolean;
  changeState(partial: Partial<DocumentPanelState>): void;
  goToFolder(folderId: string): unknown;
  refresh(): Promise<void>;
  getSearchRes(): Promise<void>;
  changeActiveItem(id: string): void;
  goToRename(id: string): void;
  updateRename(flag: boolean, id: string): void;
  onUploadSuccess(record: DocumentFile): unknown;
  /** The page's upload of entries into a folder, for the command-file controller. */
  uploadFiles: CommandUpload;
  updateProjectSpace(): unknown;
}

type DraggedRecord = FolderRecord | DocumentFile;

/** A kind of listed rows, by the name of its list in the page's state. */
export type RowKind = 'folders' | 'files';

/** What the list's rows and blank area call, and the list's own state beside the page's. */
export interface DocumentListState {
  /** The new-folder row is shown while the user names it. */
  isNewFolderShow: boolean;
  setNewFolderShow(shown: boolean): void;
  /** The folder row that dragged rows are over, "" for none. */
  dragLocation: string;
  /** Reloads the folder shown, or the search result when one is shown. */
  refreshContent(): void;
  onClickItem(id: string, level: number, event: MouseEvent<HTMLElement>): void;
  /** Ends a pending rename on a double click; false when the click was inside a name field. */
  onDbClick(event: MouseEvent<HTMLElement>): boolean;
  onDbClickFolder(folderId: string, event: MouseEvent<HTMLElement>): void;
  newFolder(field: HTMLInputElement): Promise<void>;
  rename(kind: RowKind, event: RenameEvent, id: string): Promise<void>;
  dropRow(kind: RowKind, id: string): void;
}

/** The server's answer of a failed call, which the file error handler reads its message from. */
export const answerOf = (failure: unknown): unknown => wrappedResponseOf(failure) ?? failure;

/**
 * The work of the document list: new folder, rename (by a row's menu or a slow click on the name of the
 * selected row), the move of rows dragged onto a folder row, and the reload that "refresh-doc-list" asks for.
 */
export function useDocumentList(props: DocumentListProps): DocumentListState {
  const services = usePageServices();
  const [isNewFolderShow, setNewFolderShow] = useState(false);
  const [dragLocation, setDragLocation] = useState('');
  /** The latest inputs, for the listeners registered once and the answers that arrive later. */
  const latest = useRef(props);
  latest.current = props;
  const dragTarget = useRef('');
  const creating = useRef(false);

  const forgetTarget = () => {
    dragTarget.current = '';
    setDragLocation('');
  };

  const refreshContent = () => {
    const current = latest.current;
    if (current.documentPanelState.searchStatus === SearchStatusEnum.Finished)
      void current.getSearchRes().catch(() => undefined);
    else void current.refresh();
  };

  /** May the record be moved out of its folder: always in the personal space, else from "edit" up. */
  const mayMove = async (record: DraggedRecord): Promise<boolean> => {
    if (services.session.isPersonalAccount()) return true;
    let level: number;
    try {
      const permit = await services.privileges.getFolderPermit({
        folderId: String(record.parent_id ?? ''),
      });
      level = Number(permit.permissionLevel ?? 0);
    } catch (failure) {
      LogController.renderErrorLog('getFolderPermit', failure);
      void message.error(NO_PRIVILEGE_READ);
      return false;
    }
    if (level > PrivilegeLevel.created) return true;
    void message.error(NO_PRIVILEGE);
    forgetTarget();
    return false;
  };

  const moveRecord = async (record: DraggedRecord, target: string, isFile: boolean): Promise<void> => {
    if (!(await mayMove(record))) return;
    const documents = services.documents;
    const id = String(record.id ?? '');
    if (isFile) {
      const file = record as DocumentFile;
      try {
        await documents.moveFile({
          id: target,
          body: {
            mode: CopyMoveEnum.Move,
            source_id: id,
            source_version: file.current_version ?? 0,
            target_name: String(file.name ?? ''),
          },
        });
        void message.success('移动文件成功！');
        void latest.current.goToFolder(target);
      } catch (failure) {
        if (ErrorHelper.getErrorType(failure) === ErrorType.Conflict) void message.error(FILE_EXISTS);
        else services.fileErrors.moveFileErrorHandle(answerOf(failure));
      }
      forgetTarget();
      return;
    }
    if (id === target) {
      forgetTarget();
      return;
    }
    try {
      await documents.moveFolder({ parentId: target, body: { source_id: id } });
      void message.success('移动文件夹成功！');
      void latest.current.goToFolder(target);
    } catch (failure) {
      if (ErrorHelper.getErrorType(failure) === ErrorType.Conflict)
        void message.error(SAME_NAME_FOLDER_EXISTS);
      else services.fileErrors.moveFolderErrorHandle(answerOf(failure));
    }
    forgetTarget();
  };

  const onDragFiles = (event: BusEvent<DraggedRecord[]>) => {
    if (latest.current.documentPanelState.searchStatus === SearchStatusEnum.Finished) {
      forgetTarget();
      return;
    }
    const target = dragTarget.current;
    if (target === '') return;
    // A dragged record is a file when it is one of the files listed.
    const fileIds = new Set(latest.current.documentPanelState.files.map((file) => file.id));
    void (async () => {
      for (const record of event.target ?? []) await moveRecord(record, target, fileIds.has(record.id));
    })();
  };

  const onDragLocation = (event: BusEvent<string>) => {
    dragTarget.current = event.target ?? '';
    setDragLocation(dragTarget.current);
  };

  useEffect(() => {
    // A shown list can be dragged out of the window: the drop watchers run while it is shown.
    void services.dragOut.startListener();
    const bus = services.bus;
    const reload = services.bridge.onPageMessage(IpcChannel.REFRESH_DOC_LIST, () => refreshContent());
    const listeners = [
      bus.listen(SHIFT_DRAG_FILE, onDragFiles),
      bus.listen(SHIFT_DRAG_LOCATION, onDragLocation),
    ];
    return () => {
      RenameMode.cancelSlowClick();
      reload.dispose();
      for (const listener of listeners) listener.dispose();
    };
    // The listeners read the latest inputs through `latest`; they are registered once.
  }, []);

  /** The click rule: a click on the name of the selected row that no second click follows starts a rename. */
  const onClickItem = (id: string, level: number, event: MouseEvent<HTMLElement>) => {
    RenameMode.cancelSlowClick();
    const { updateRename } = latest.current;
    if (id !== latest.current.panelMainState.activeItemId || event.button !== 0) {
      latest.current.changeActiveItem(id);
      updateRename(false, '');
      return;
    }
    const inField = isInTextField(event.target);
    const onName = inField || isOnName(event.target);
    RenameMode.slowClick = setTimeout(() => {
      RenameMode.slowClick = undefined;
      if (RenameMode.isRename) {
        if (!inField) updateRename(false, '');
      } else if (onName) {
        if (!RenameMode.dbClickGuard) updateRename(false, '');
        else if (level >= PrivilegeLevel.edit) updateRename(true, id);
        RenameMode.dbClickGuard = true;
      } else {
        updateRename(false, '');
      }
    }, SLOW_CLICK_MS);
  };

  const onDbClick = (event: MouseEvent<HTMLElement>): boolean => {
    RenameMode.cancelSlowClick();
    if (isInTextField(event.target)) return false;
    RenameMode.dbClickGuard = false;
    latest.current.updateRename(false, '');
    return true;
  };

  const onDbClickFolder = (folderId: string, event: MouseEvent<HTMLElement>) => {
    if (onDbClick(event)) void latest.current.goToFolder(folderId);
  };

  const newFolder = async (field: HTMLInputElement) => {
    if (creating.current) return;
    const typed = field.value;
    if (FileNameHelper.validationName(typed)) {
      setNewFolderShow(false);
      void message.error(NAME_REFUSED);
      return;
    }
    try {
      await ErrorHelper.isInternetable();
    } catch {
      return;
    }
    const name = typed.trim();
    if (name === '') {
      setNewFolderShow(false);
      return;
    }
    creating.current = true;
    const { documentPanelState: state, changeState } = latest.current;
    try {
      const folder = await services.documents.newFolder({
        folderId: String(state.currentFolder.id ?? ROOT_FOLDER),
        name,
      });
      changeState({ folders: [folder, ...latest.current.documentPanelState.folders] });
    } catch (failure) {
      if (ErrorHelper.getErrorType(failure) === ErrorType.Conflict) void message.error(FOLDER_EXISTS);
    } finally {
      creating.current = false;
      setNewFolderShow(false);
    }
  };

  /** Renames a folder or a file: shown at once, put back when the server refuses. */
  const rename = async (kind: RowKind, event: RenameEvent, id: string) => {
    const { updateRename } = latest.current;
    updateRename(false, '');
    const typed = event.currentTarget.value;
    if (FileNameHelper.validationName(typed)) {
      void message.error(NAME_REFUSED);
      return;
    }
    const name = typed.trim();
    if (name === '' || isEscape(event)) return;
    const list = latest.current.documentPanelState[kind] as DraggedRecord[];
    const old = list.find((record) => record.id === id);
    if (!old || old.name === name) return;
    const replace = (record: DraggedRecord) =>
      latest.current.changeState({
        [kind]: (latest.current.documentPanelState[kind] as DraggedRecord[]).map((entry) =>
          entry.id === id ? record : entry,
        ),
      });
    replace({ ...old, name });
    try {
      if (kind === 'folders') await services.documents.updateFolder({ folderId: id, name });
      else await services.documents.updateFile({ fileId: id, name });
    } catch (failure) {
      replace(old);
      if (ErrorHelper.getErrorType(failure) === ErrorType.Conflict)
        void message.error(kind === 'folders' ? FOLDER_EXISTS : FILE_EXISTS);
    }
  };

  const dropRow = (kind: RowKind, id: string) =>
    latest.current.changeState({
      [kind]: (latest.current.documentPanelState[kind] as DraggedRecord[]).filter((entry) => entry.id !== id),
    });

  return {
    isNewFolderShow,
    setNewFolderShow,
    dragLocation,
    refreshContent,
    onClickItem,
    onDbClick,
    onDbClickFolder,
    newFolder,
    rename,
    dropRow,
  };
}
