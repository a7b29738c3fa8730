import { ErrorType } from '@qelt/qelt-types';
import { Dropdown, message, type MenuProps } from 'antd';
import { useRef, useState, type DragEvent, type MouseEvent } from 'react';
import { useSelector } from 'react-redux';
import { AnalyticsTracker } from '../../../services/analytics-tracker.js';
import { ErrorHelper } from '../../../services/error-helper.js';
import type { FolderPermissionRecord } from '../../../services/factories/auth-state-factory.js';
import type { FolderRecord } from '../../../services/factories/document-state-factory.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import type { RootState } from '../../../store/configure-store.js';
import { confirmRowAction } from './row-confirm.js';
import { SetPermissionDialog } from '../permission/set-permission-dialog.js';
import { RenameInput, type RenameEvent } from './rename-input.js';
import { FolderIcon } from './row-icons.js';
import { useRowLevel } from './row-level.js';
import { folderMenuKeys, MENU_LABELS, type FolderMenuKey } from './row-menus.js';
import { allowRowDrop, dropOnFolder, isRowDrag } from './row-drag.js';
import { useRowDragHandlers } from './row-drag-handlers.js';
import { useRowPicker, type PickOutcome } from './row-picker.js';
import { useRowShares } from './row-shares.js';
import { rowTimeText } from './row-time.js';
import { answerOf, SAME_NAME_FOLDER_EXISTS } from './use-document-list.js';

type MenuItems = NonNullable<MenuProps['items']>;

const ALREADY_THERE = '当前文件夹已经存在该目录下面！';

export interface FolderItemContainerProps {
  folder: FolderRecord;
  foldersPermit: Map<string, FolderPermissionRecord>;
  renameId: string;
  activeItemId: string;
  activeFolderNames: string[];
  isChecked: boolean;
  /** The page allows a new folder. */
  isNewFolderShow: boolean;
  /** The id of the folder rows are being dropped on, "" for none. */
  dragLocationFolder: string;
  changeActiveItem(id: string, level: number, event: MouseEvent<HTMLElement>): void;
  onDbClickFolder(folderId: string, event: MouseEvent<HTMLElement>): void;
  goToFolder(id: string): unknown;
  newFolder(): void;
  goToRename(id: string): void;
  renameFolder(event: RenameEvent, id: string): void;
  deleteFolder(id: string): void;
  updateProjectSpace(): unknown;
}

/**
 * A folder of the list with what its menu opens: the user's level on the folder (read again whenever the
 * menu opens or closes), the share dialogs and the folder picker of a move. Delete asks first and closes
 * the folder's detail window; move refuses the folder's own parent and names a folder of the same name
 * in the target.
 */
export function FolderItemContainer(props: FolderItemContainerProps) {
  const services = usePageServices();
  const { folder, foldersPermit } = props;
  const id = folder.id ?? '';
  const name = String(folder.name ?? '');
  const isPersonal = useSelector((state: RootState) => state.user.isPersonalAccount) !== false;
  const { level, reread } = useRowLevel(foldersPermit, id, false);
  const shares = useRowShares({ kind: 'folder', folder: { id, name } }, level);
  const [isSetPermissionShow, setPermissionShow] = useState(false);

  const move = async (target: string): Promise<PickOutcome> => {
    if (target === (folder.parent_id ?? folder.parentId)) {
      void message.warning(ALREADY_THERE);
      return 'stay';
    }
    try {
      await ErrorHelper.isInternetable();
    } catch {
      return 'stay';
    }
    try {
      await services.documents.moveFolder({ parentId: target, body: { source_id: id } });
    } catch (failure) {
      if (ErrorHelper.getErrorType(failure) === ErrorType.Conflict)
        void message.error(SAME_NAME_FOLDER_EXISTS);
      else services.fileErrors.moveFolderErrorHandle(answerOf(failure));
      return 'stay';
    }
    AnalyticsTracker.folderMove();
    void props.goToFolder(target);
    return 'close';
  };
  const picker = useRowPicker({ confirm: move, filterFolderIds: [id] });

  const askDelete = async () => {
    try {
      await ErrorHelper.isInternetable();
    } catch {
      return;
    }
    confirmRowAction(`确定删除 ${name} 吗?`, () => {
      services.documents.deleteFolder({ folderId: id }).then(
        () => {
          services.bridge.closeFolderInfoDetail({ folderId: id });
          AnalyticsTracker.folderDel();
          void props.updateProjectSpace();
          props.deleteFolder(id);
        },
        (failure: unknown) => console.error('deleteFolder', failure),
      );
    });
  };

  const openDetail = async () => {
    try {
      await ErrorHelper.isInternetable();
    } catch {
      return;
    }
    services.bridge.openFolderDetail({
      accountId: services.session.getRepositoryAccountId() ?? '',
      projectId: services.session.getRepositoryProjectId() ?? '',
      folderId: id,
    });
    AnalyticsTracker.openFolderDetail();
  };

  const actions: Record<Exclude<FolderMenuKey, 'share'>, () => void> = {
    new: () => props.newFolder(),
    delete: () => void askDelete(),
    download: () =>
      void services.opener.downloadFolder({
        ...folder,
        projectId: services.session.getRepositoryProjectId(),
      }),
    rename: () => props.goToRename(id),
    detail: () => void openDetail(),
    move: () => picker.open(),
    permission: () => setPermissionShow(true),
  };
  const items: MenuItems = folderMenuKeys({ level, isNewFolderShow: props.isNewFolderShow, isPersonal }).map(
    (key) => (key === 'share' ? shares.item : { key, label: MENU_LABELS[key], onClick: actions[key] }),
  );

  return (
    <>
      <FolderItem {...props} level={level} menuItems={items} onMenuOpenChange={reread} />
      {shares.dialogs}
      {picker.dialog}
      {isSetPermissionShow && (
        <SetPermissionDialog open folderId={id} folderName={name} onClose={() => setPermissionShow(false)} />
      )}
    </>
  );
}

export interface FolderItemProps extends FolderItemContainerProps {
  /** The user's level on the folder. */
  level: number;
  menuItems: MenuItems;
  onMenuOpenChange(): void;
}

/**
 * The visible folder row: its icon, name (the rename field while it is renamed) and time, with its menu on
 * a right click. A click selects it by the list's click rule and a double click opens it. Any row can be
 * dragged onto another folder row, which takes it; the selected row, from the download level up and while
 * the drag-out watcher runs, can also be dragged out of the window to download the folder where it is
 * dropped.
 */
export function FolderItem(props: FolderItemProps) {
  const { bus, session } = usePageServices();
  const { folder, renameId, isChecked, activeItemId, activeFolderNames, level } = props;
  const [dragLocationFolder, setDragLocationFolder] = useState('');
  // Entering a child of the row leaves the row itself: the mark stays while the drag is over any part of it.
  const depth = useRef(0);
  const id = folder.id ?? '';
  const name = String(folder.name ?? '');
  const classes = ['document_row', 'document_row_folder'];
  if (isChecked || (activeItemId !== '' && activeItemId === id) || activeFolderNames.includes(name))
    classes.push('document_row_checked');
  if (id !== '' && (dragLocationFolder === id || props.dragLocationFolder === id))
    classes.push('document_row_drop_target');
  const onDragEnter = (event: DragEvent<HTMLElement>) => {
    if (!isRowDrag(event)) return;
    depth.current += 1;
    setDragLocationFolder(id);
  };
  const onDragLeave = (event: DragEvent<HTMLElement>) => {
    if (!isRowDrag(event)) return;
    depth.current = Math.max(0, depth.current - 1);
    if (depth.current === 0) setDragLocationFolder('');
  };

  const { onDragStart, onDragEnd } = useRowDragHandlers({
    id,
    record: folder,
    isChecked,
    level,
    startDragOut: (watcher) =>
      watcher.startFolderDrag({ ...folder, projectId: session.getRepositoryProjectId() }),
  });

  return (
    <Dropdown
      menu={{ items: props.menuItems }}
      trigger={['contextMenu']}
      placement="bottomLeft"
      onOpenChange={props.onMenuOpenChange}
    >
      <div
        className={classes.join(' ')}
        data-id={id}
        draggable={renameId !== id}
        onClick={(event) => props.changeActiveItem(id, level, event)}
        onContextMenu={(event) => props.changeActiveItem(id, level, event)}
        onDoubleClick={(event) => props.onDbClickFolder(id, event)}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragOver={allowRowDrop}
        onDragEnter={onDragEnter}
        onDragLeave={onDragLeave}
        onDrop={(event) => {
          depth.current = 0;
          setDragLocationFolder('');
          dropOnFolder(bus, event, id);
        }}
      >
        <FolderIcon />
        <span className="document_row_name" title={name}>
          {renameId === id ? (
            <RenameInput default={name} rename={(event) => props.renameFolder(event, id)} />
          ) : (
            <span className="document_row_label" data-clicktag="rename">
              {name}
            </span>
          )}
        </span>
        <span className="document_row_time">{rowTimeText(folder)}</span>
      </div>
    </Dropdown>
  );
}
