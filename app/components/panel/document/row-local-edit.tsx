import { PrivilegeLevel } from '@qelt/qelt-types';
import { message, Modal, Tooltip, type MenuProps } from 'antd';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { isProgramType } from '../../../desktop/common/files/program-types.js';
import { askQuestion } from '../../components/ask-question.js';
import { lockerName } from './locker-name.js';
import { IpcChannel } from '../../../desktop/common/ipc/ipc-channel.js';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import type { FileRecord } from '../../../services/factories/document-state-factory.js';
import { ErrorHelper } from '../../../services/error-helper.js';
import type { PageServices } from '../../../shell/page-services.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import type { RootState } from '../../../store/configure-store.js';
import {
  CANCEL_DOWNLOAD,
  CANCEL_UPLOAD,
  GET_DOWNLOAD_FILES,
  type DownloadFilesQuery,
  type TransferCancelRequest,
} from '../../../transfers/transfer-topics.js';
import type { DocumentFile } from './document-model.js';
import { LocalEditCache, pageLocalEditCacheMembers } from './local-edit-cache.js';
import { checkedOutVersion, forgetCheckout, rememberCheckout } from './local-edit-versions.js';

type MenuItem = NonNullable<MenuProps['items']>[number];

/** A row's local edit: its item of the context menu (none where not offered) and its sync icons. */
export interface RowLocalEdit {
  menuItem: MenuItem | undefined;
  icons: ReactNode;
}

/** What local edit needs of the list the row is in. */
export interface LocalEditList {
  refresh(): unknown;
  onUploadSuccess(record: DocumentFile): unknown;
}

/** Types whose files are models of the service's own, which no local program edits. */
const NOT_EDITABLE = ['.qmodel', '.wvmx'];

/** The one cache of the signed-in user that every row of the page shares. */
let shared: { userid: string; cache: LocalEditCache } | undefined;

function sharedCache(userid: string, services: PageServices): LocalEditCache {
  if (shared?.userid !== userid) {
    shared?.cache.dispose();
    shared = { userid, cache: new LocalEditCache(userid, pageLocalEditCacheMembers(services)) };
  }
  return shared.cache;
}

/** The signed-in user's member id, which a lock names its holder by. */
function useUserid(): string {
  return useSelector((state: RootState) => state.user.currentUser?.userid) ?? '';
}

/** Asks whether the local copy may replace a version that was added in the cloud since the check-out. */
function askOverwrite(name: string): Promise<boolean> {
  return askQuestion({
    title: `云端的【${name}】在您编辑期间已有新版本，是否用本地文件覆盖？`,
    okText: '覆盖',
  });
}

/** Asks before "取消同步" throws the local copy away. */
function askCancel(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    Modal.confirm({
      title: `取消同步将删除【${name}】的本地修改，确定取消吗?`,
      okText: '确定',
      cancelText: '取消',
      okButtonProps: { autoInsertSpace: false },
      cancelButtonProps: { autoInsertSpace: false },
      centered: true,
      onOk: () => resolve(true),
      onCancel: () => resolve(false),
    });
  });
}

/**
 * Local edit of a file row: "本地编辑" takes the file out under the user's lock into the user's cache and
 * opens it with the system's program; while the user holds the lock the row shows "同步", which sends
 * the local file back as a new version and then releases the lock, and "取消同步", which gives the edit up.
 * Who holds the lock, and whether the cloud has a newer version than the one taken out, is read from the
 * file's record afresh each time. A local change is never lost: a send-back that cannot go ahead or fails
 * keeps the local copy and the lock, and says so. One check-out or send-back runs at a time per row.
 */
export function useLocalEdit(file: DocumentFile, level: number, list: LocalEditList): RowLocalEdit {
  const services = usePageServices();
  const userid = useUserid();
  const busy = useRef(false);
  /** While a give-up runs; it may stop a running check-out or send-back, so it does not wait for `busy`. */
  const cancelling = useRef(false);
  const [cache, setCache] = useState<LocalEditCache>();
  const [hasRoot, setHasRoot] = useState(true);
  const fileId = file.id ?? '';
  const name = String(file.name ?? '');
  const editable = !NOT_EDITABLE.some((type) => name.endsWith(type));
  const isLocalEditShow = editable && (!file.locked || hasRoot);
  const mine = Boolean(file.locked) && userid !== '' && file.lockedByMemberId === userid;

  useEffect(() => {
    const enabled = services.bridge.onPageMessage(IpcChannel.ENABLE_LOCAL_EDIT, () => (busy.current = false));
    return () => enabled.dispose();
  }, [services]);

  useEffect(() => {
    if (!userid) return undefined;
    const made = sharedCache(userid, services);
    let live = true;
    setCache(made);
    void made.ready.then(() => live && setHasRoot(made.cachePath !== ''));
    return () => void (live = false);
  }, [userid, services]);

  useEffect(() => {
    if (!file.locked || !cache) return;
    const query: DownloadFilesQuery = { file, callback: () => (busy.current = true) };
    void services.bus.dispatch(GET_DOWNLOAD_FILES, query);
  }, [file, cache, services]);

  /** Every row of the main window may start local edit again, this one at once. */
  const enableAll = () => {
    busy.current = false;
    services.bridge.changeLocalEditEnabled();
  };

  /** Ends a send-back or give-up that took effect: the lists reload and the local copy goes. */
  const cleanUp = (record: FileRecord) => {
    services.bridge.refreshDocList();
    enableAll();
    forgetCheckout(userid, fileId);
    void cache?.cleanDownloadFolder(record.id ?? fileId);
  };

  const checkOut = async () => {
    if (!cache) return;
    if (isProgramType(name)) {
      void message.warning('程序和脚本文件不能用本地程序打开');
      return;
    }
    let record: FileRecord;
    try {
      record = await services.documents.getFileInfo({ fileId });
    } catch {
      void message.error('本地编辑失败!');
      return;
    }
    if (record.locked && record.lockedByMemberId !== userid) {
      await ErrorHelper.fileLockedMessage(await lockerName(services.users, record.lockedByMemberId));
      return;
    }
    if (!record.locked) {
      try {
        await services.privileges.editLockingFile(fileId, true);
      } catch {
        void message.error('本地编辑失败，未成功锁定文件!');
        return;
      }
      void list.refresh();
    }
    if (busy.current) return;
    busy.current = true;
    await cache.ready;
    try {
      if (cache.isFileExist(record)) {
        const failure = await cache.openLocalFile(record);
        if (failure !== '') {
          LogController.renderWarnLog('openLocalFile', failure);
          void message.error('本地编辑失败!');
        }
        busy.current = false;
        return;
      }
      rememberCheckout(userid, fileId, record.current_version);
      cache
        .downloadAndOpenFile(record, enableAll)
        .catch((failure: unknown) => LogController.renderErrorLog('downloadAndOpenFile', failure));
    } catch (failure) {
      LogController.renderErrorLog('localEdit', failure);
      void message.error('本地编辑失败!');
      busy.current = false;
    }
  };

  /**
   * Whether the send-back may go ahead as the fresh record stands: not while another member holds the lock,
   * and over a version added since the check-out only when the user says so. Takes the lock again when
   * nobody holds it.
   */
  const mayReplace = async (record: FileRecord): Promise<boolean> => {
    if (record.locked && record.lockedByMemberId !== userid) {
      void message.warning(
        `文件已被${await lockerName(services.users, record.lockedByMemberId)}锁定，同步未进行，本地修改已保留`,
      );
      return false;
    }
    const taken = checkedOutVersion(userid, fileId);
    const newer = taken !== undefined && Number(record.current_version) > taken;
    if (newer && !(await askOverwrite(name))) {
      void message.info('同步已取消，本地修改已保留');
      return false;
    }
    if (!record.locked) await services.privileges.editLockingFile(fileId, true);
    return true;
  };

  const sync = async () => {
    if (!cache || busy.current) return;
    busy.current = true;
    await cache.ready;
    if (!cache.isFileExist(file)) {
      void message.warning('文件损坏或丢失!');
      busy.current = false;
      return;
    }
    let record: FileRecord;
    try {
      await ErrorHelper.isInternetable();
      record = await services.documents.getFileInfo({ fileId });
      if (!(await mayReplace(record))) {
        busy.current = false;
        return;
      }
    } catch (failure) {
      LogController.renderErrorLog('syncLocalEdit', failure);
      void message.error('同步失败，本地修改已保留');
      busy.current = false;
      return;
    }
    // The lock stays held while the file goes up, so that nobody else can add a version meanwhile.
    const outcome = await cache.uploadFile(record).catch((failure: unknown) => {
      LogController.renderErrorLog('uploadFile', failure);
      return undefined;
    });
    if (outcome?.kind !== 'uploaded') {
      // A give-up that stopped the upload says what became of the file itself.
      if (!cancelling.current) void message.error('同步失败，本地修改已保留');
      enableAll();
      return;
    }
    try {
      await services.privileges.editLockingFile(fileId, false);
      void message.success('同步成功!');
    } catch {
      void message.warning('同步成功，但解锁失败，请稍后再试！');
    }
    void list.onUploadSuccess(outcome.record as DocumentFile);
    cleanUp(outcome.record);
  };

  /** Gives the edit up, stopping a check-out download or a send-back of the file that still runs. */
  const cancel = async () => {
    if (!cache || cancelling.current) return;
    cancelling.current = true;
    try {
      await cache.ready;
      if (cache.isFileExist(file) && !(await askCancel(name))) return;
      const target: TransferCancelRequest = { id: fileId };
      void services.bus.dispatch(CANCEL_DOWNLOAD, target);
      void services.bus.dispatch(CANCEL_UPLOAD, target);
      try {
        await ErrorHelper.isInternetable();
        await services.privileges.editLockingFile(fileId, false);
      } catch (failure) {
        LogController.renderErrorLog('cancelLocalEdit', failure);
        void message.error('取消同步失败!');
        busy.current = false;
        return;
      }
      cleanUp(file);
      void message.success('取消同步成功！');
    } finally {
      cancelling.current = false;
    }
  };

  const menuItem: MenuItem | undefined =
    level >= PrivilegeLevel.edit && isLocalEditShow
      ? { key: 'local-edit', label: '本地编辑', onClick: () => void checkOut() }
      : undefined;
  const icons =
    mine && isLocalEditShow ? (
      // A quick second click on an icon is no double click of the row, which would open the viewer.
      <span className="document_row_sync" onDoubleClick={(event) => event.stopPropagation()}>
        <Tooltip title="同步">
          <button
            type="button"
            aria-label="同步"
            className="document_row_sync_icon"
            onClick={() => void sync()}
          >
            <SyncIcon />
          </button>
        </Tooltip>
        <Tooltip title="取消同步">
          <button
            type="button"
            aria-label="取消同步"
            className="document_row_sync_icon"
            onClick={() => void cancel()}
          >
            <CancelSyncIcon />
          </button>
        </Tooltip>
      </span>
    ) : null;
  return { menuItem, icons };
}

function SyncIcon() {
  return (
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <path
        d="M13 6.5A5 5 0 003.6 4.4M3 9.5a5 5 0 009.4 2.1"
        fill="none"
        stroke="#1677ff"
        strokeWidth="1.5"
      />
      <path d="M3.2 1.8v3h3M12.8 14.2v-3h-3" fill="none" stroke="#1677ff" strokeWidth="1.5" />
    </svg>
  );
}

function CancelSyncIcon() {
  return (
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <circle cx="8" cy="8" r="6" fill="none" stroke="#ff4d4f" strokeWidth="1.5" />
      <path d="M5.5 5.5l5 5M10.5 5.5l-5 5" stroke="#ff4d4f" strokeWidth="1.5" />
    </svg>
  );
}
