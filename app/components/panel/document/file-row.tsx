import { CopyMoveEnum, ErrorType, PrivilegeLevel, SearchStatusEnum } from '@qelt/qelt-types';
import { Dropdown, message, type MenuProps } from 'antd';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { UrnHelper } from '../../../helpers/urn-helper.js';
import { AnalyticsTracker } from '../../../services/analytics-tracker.js';
import { ErrorHelper } from '../../../services/error-helper.js';
import type { FolderPermissionRecord } from '../../../services/factories/auth-state-factory.js';
import type { FileRecord } from '../../../services/factories/document-state-factory.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import type { RootState } from '../../../store/configure-store.js';
import type { DocumentFile } from './document-model.js';
import { lockerName } from './locker-name.js';
import { confirmRowAction } from './row-confirm.js';
import { RenameInput, type RenameEvent } from './rename-input.js';
import { isInTextField } from './rename-mode.js';
import { useRowDragHandlers } from './row-drag-handlers.js';
import { ConvertedIcon, FileIcon, LockIcon } from './row-icons.js';
import { useRowLevel } from './row-level.js';
import { useLocalEdit } from './row-local-edit.js';
import { fileMenuKeys, MENU_LABELS, type FileMenuKey } from './row-menus.js';
import { useRowPicker, type PickOutcome } from './row-picker.js';
import { useRowShares } from './row-shares.js';
import { rowTimeText } from './row-time.js';
import { answerOf, FILE_EXISTS } from './use-document-list.js';

type MenuItems = NonNullable<MenuProps['items']>;

export interface FileItemContainerProps {
  file: DocumentFile;
  foldersPermit: Map<string, FolderPermissionRecord>;
  renameId: string;
  activeItemId: string;
  activeFileIds: string[];
  isChecked: boolean;
  isNewFolderShow: boolean;
  searchStatus: SearchStatusEnum;
  changeActiveItem(id: string, level: number, event: MouseEvent<HTMLElement>): void;
  onDbClick(event: MouseEvent<HTMLElement>): void;
  goToFolder(id: string): unknown;
  newFolder(): void;
  goToRename(id: string): void;
  renameFile(event: RenameEvent, id: string): void;
  deleteFile(id: string): void;
  updateProjectSpace(): unknown;
  onUploadSuccess(record: DocumentFile): unknown;
  refresh(): unknown;
}

/** Who holds a file's lock: the member id it names and that member's display name, once read. */
interface Locker {
  lockedMemberUserid: string;
  lockedMemberName: string;
}

/** The holder of the file's lock, read again whenever the lock passes to another member. */
function useLocker(file: DocumentFile): Locker {
  const { users } = usePageServices();
  const [locker, setLocker] = useState<Locker>({ lockedMemberUserid: '', lockedMemberName: '' });
  const holder = file.locked ? file.lockedByMemberId : '';
  useEffect(() => {
    if (!holder || holder === locker.lockedMemberUserid) return undefined;
    let current = true;
    void lockerName(users, holder).then((name) => {
      if (current) setLocker({ lockedMemberUserid: holder, lockedMemberName: name });
    });
    return () => {
      current = false;
    };
  }, [holder]);
  return locker;
}

/** The extension of a file name, "" for none. */
const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
};

/**
 * A file of the list with what its menu opens: the user's level in the file's folder (read again whenever
 * the menu opens or closes; asked of the server for a search result), the share dialogs and the folder
 * picker of a move or a copy. A file locked by someone offers no delete, rename or move, and each of them
 * names the holder instead; the holder and users of the locking level may take the lock off.
 */
export function FileItemContainer(props: FileItemContainerProps) {
  const services = usePageServices();
  const { file, foldersPermit, searchStatus } = props;
  const id = file.id ?? '';
  const name = String(file.name ?? '');
  const userid = useSelector((state: RootState) => state.user.currentUser?.userid) ?? '';
  const { level, reread } = useRowLevel(
    foldersPermit,
    file.parent_id ?? '',
    searchStatus === SearchStatusEnum.Finished,
  );
  const shares = useRowShares({ kind: 'file', file }, level);
  const localEdit = useLocalEdit(file, level, props);
  const locker = useLocker(file);
  const locked = file.locked === true;
  const [mode, setMode] = useState<CopyMoveEnum>(CopyMoveEnum.Move);
  const modeRef = useRef(mode);
  modeRef.current = mode;

  /** Warns that the file is locked; the holder's name is read first when it has not been yet. */
  const warnLocked = async (readName: boolean) => {
    const holder = readName
      ? await lockerName(services.users, file.lockedByMemberId)
      : locker.lockedMemberName;
    void ErrorHelper.fileLockedMessage(holder);
  };

  const copyOrMove = async (target: string): Promise<PickOutcome> => {
    try {
      await ErrorHelper.isInternetable();
    } catch {
      return 'stay';
    }
    const copyMode = modeRef.current;
    let result: FileRecord;
    try {
      result = await services.documents.moveFile({
        id: target,
        body: {
          mode: copyMode,
          source_id: id,
          source_version: file.current_version ?? 0,
          target_name: name,
        },
      });
    } catch (failure) {
      if (ErrorHelper.getErrorType(failure) === ErrorType.Conflict) void message.error(FILE_EXISTS);
      else services.fileErrors.moveFileErrorHandle(answerOf(failure));
      return 'stay';
    }
    if (copyMode === CopyMoveEnum.Copy) {
      // The copy is converted on its own; a type that is not converted is simply left.
      services.jobs
        .createJob({
          seed: UrnHelper.createFileUrn(result.project_id ?? '', result.id ?? '', result.current_version),
          jobType: extensionOf(String(result.name ?? name)),
        })
        .catch(() => undefined);
      AnalyticsTracker.fileCopy();
    } else {
      AnalyticsTracker.fileMove();
    }
    void props.goToFolder(target);
    return 'close';
  };
  const picker = useRowPicker({ confirm: copyOrMove, holdDropLayer: true });
  const openPicker = (next: CopyMoveEnum) => {
    setMode(next);
    modeRef.current = next;
    picker.open();
  };

  const askDelete = async () => {
    if (locked) {
      void warnLocked(false);
      return;
    }
    try {
      await ErrorHelper.isInternetable();
    } catch {
      return;
    }
    confirmRowAction(`确定删除 ${name} 吗?`, () => {
      services.documents.deleteFile({ fileId: id }).then(
        () => {
          AnalyticsTracker.deleteFile();
          props.deleteFile(id);
          void props.updateProjectSpace();
        },
        (failure: unknown) => console.error('deleteFile', failure),
      );
    });
  };

  const unlock = () => {
    const mayUnlock = locker.lockedMemberUserid === userid || level >= PrivilegeLevel.locking;
    if (!mayUnlock) {
      void warnLocked(false);
      return;
    }
    confirmRowAction(`确定解锁 ${name} 吗?`, () => {
      services.privileges.editLockingFile(id, false).then(
        () => {
          void message.success('解锁成功！');
          void props.refresh();
        },
        () => void message.error('解锁失败，请稍后再试！'),
      );
    });
  };

  const actions: Record<Exclude<FileMenuKey, 'share'>, () => void> = {
    new: () => props.newFolder(),
    delete: () => void askDelete(),
    download: () => void services.opener.downloadFile(file),
    rename: () => (locked ? void warnLocked(false) : props.goToRename(id)),
    move: () => (locked ? void warnLocked(true) : openPicker(CopyMoveEnum.Move)),
    copy: () => openPicker(CopyMoveEnum.Copy),
    detail: () => void services.opener.openDetail(file),
  };
  const items: MenuItems = [
    ...(localEdit.menuItem ? [localEdit.menuItem] : []),
    ...fileMenuKeys({ level, isNewFolderShow: props.isNewFolderShow, locked }).map((key) =>
      key === 'share' ? shares.item : { key, label: MENU_LABELS[key], onClick: actions[key] },
    ),
  ];

  return (
    <>
      <FileItem
        {...props}
        level={level}
        menuItems={items}
        onMenuOpenChange={reread}
        lockedMemberName={locker.lockedMemberName}
        onUnlock={unlock}
        localEditIcons={localEdit.icons}
      />
      {shares.dialogs}
      {picker.dialog}
    </>
  );
}

export interface FileItemProps extends FileItemContainerProps {
  /** The user's level in the file's folder. */
  level: number;
  menuItems: MenuItems;
  onMenuOpenChange(): void;
  /** The display name of the lock's holder, "" while unknown. */
  lockedMemberName: string;
  /** The sync icons while the user holds the file's lock for a local edit; they take the lock icon's place. */
  localEditIcons: ReactNode;
  onUnlock(): void;
}

/**
 * The visible file row: the conversion mark or the file icon, the name (the rename field while it is
 * renamed), the lock of a locked file and the date, with its menu on a right click. A click selects it by
 * the list's click rule; a double click opens the viewer unless it was in a name field or a row is being
 * renamed. Any row can be dragged onto a folder row, which takes it; the selected row, from the download
 * level up and while the drag-out watcher runs, can also be dragged out of the window to download the file
 * where it is dropped.
 */
export function FileItem(props: FileItemProps) {
  const { opener } = usePageServices();
  const { file, renameId, isChecked, activeItemId, activeFileIds, level } = props;
  const id = file.id ?? '';
  const name = String(file.name ?? '');
  const active = isChecked || (activeItemId !== '' && activeItemId === id) || activeFileIds.includes(id);

  const onDoubleClick = (event: MouseEvent<HTMLElement>) => {
    props.onDbClick(event);
    if (isInTextField(event.target) || renameId !== '') return;
    void opener.openViewer(file);
  };
  const { onDragStart, onDragEnd } = useRowDragHandlers({
    id,
    record: file,
    isChecked,
    level,
    startDragOut: (watcher) => watcher.startFileDrag(file),
  });

  return (
    <Dropdown
      menu={{ items: props.menuItems }}
      trigger={['contextMenu']}
      placement="bottomLeft"
      onOpenChange={props.onMenuOpenChange}
    >
      <div
        className={
          active ? 'document_row document_row_file document_row_checked' : 'document_row document_row_file'
        }
        data-id={id}
        draggable={renameId !== id}
        onClick={(event) => props.changeActiveItem(id, level, event)}
        onContextMenu={(event) => props.changeActiveItem(id, level, event)}
        onDoubleClick={onDoubleClick}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
      >
        {file.isLightWeight ? <ConvertedIcon /> : <FileIcon />}
        <span className="document_row_name" title={name}>
          {renameId === id ? (
            <RenameInput default={name} rename={(event) => props.renameFile(event, id)} />
          ) : (
            <span className="document_row_label" data-clicktag="rename">
              {name}
            </span>
          )}
        </span>
        {props.localEditIcons}
        {file.locked && !props.localEditIcons && (
          <button
            type="button"
            className="document_row_lock"
            title={props.lockedMemberName ? `${props.lockedMemberName}锁定` : '已锁定'}
            aria-label="已锁定"
            onClick={(event) => {
              event.stopPropagation();
              props.onUnlock();
            }}
          >
            <LockIcon />
          </button>
        )}
        <span className="document_row_time">{rowTimeText(file)}</span>
      </div>
    </Dropdown>
  );
}
