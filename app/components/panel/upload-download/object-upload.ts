import { EventBusTypeEnum, FileUploadEnum, PrivilegeLevel } from '@qelt/qelt-types';
import { message } from 'antd';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import type { FileRecord } from '../../../services/factories/document-state-factory.js';
import type { FolderPrivilegeService } from '../../../services/folder-privilege-service.js';
import type { EventBus } from '../../../shell/event-bus.js';
import {
  UPLOAD_FILES_BY_OBJECT,
  type ObjectUploadBatch,
  type UploadObjectEntry,
  type UploadTopicContext,
} from '../../../transfers/transfer-topics.js';
import type { UploadFile } from '../../../transfers/upload-file.js';
import { requestUpload } from '../../../transfers/upload-request.js';

const UPLOAD_TICK_MS = 1000;
const UPLOAD_EXPIRE_MS = 60_000;
export const NO_PRIVILEGE_READ = '权限获取失败，请切换重试';
export const NO_ADD_PRIVILEGE = '对不起，您无权在该文件夹新增文件';

/** The folder an upload goes into, in its space. */
export interface ObjectUploadTarget {
  folderId: string;
  /** Shown in the transfer list as the target. */
  folderName?: string;
  accountId?: string;
  projectId?: string;
  /** In the personal space every folder takes new files. */
  isPersonalAccount: boolean;
}

export interface ObjectUploadHandlers {
  /** Each file uploaded. */
  onSuccess?(record: FileRecord, item: UploadFile): void;
  /** Once, at the first file of the batch uploaded. */
  onFirstSuccess?(): void;
}

/** The upload-address query of files going into the target folder as new files or new versions. */
export function folderUploadData(
  target: Pick<ObjectUploadTarget, 'folderId' | 'accountId' | 'projectId'>,
): UploadTopicContext['data'] {
  return {
    type: FileUploadEnum.URL_PUT_PARENT_FILE,
    accountId: target.accountId,
    projectId: target.projectId,
    folderId: target.folderId,
    expire: UPLOAD_EXPIRE_MS,
  };
}

/**
 * Whether the user may add files to the target folder: always in the personal space, else from the level
 * "created" up. A failed read or a lower level says so and answers false.
 */
async function mayAddFiles(
  privileges: Pick<FolderPrivilegeService, 'getFolderPermit'>,
  target: ObjectUploadTarget,
): Promise<boolean> {
  let level: number;
  try {
    const permit = await privileges.getFolderPermit({
      folderId: target.folderId,
      accountId: target.accountId,
      projectId: target.projectId,
    });
    level = Number(permit.permissionLevel ?? 0);
  } catch (failure) {
    LogController.renderErrorLog('getFolderPermit', failure);
    void message.error(NO_PRIVILEGE_READ);
    return false;
  }
  if (level < PrivilegeLevel.created && !target.isPersonalAccount) {
    void message.warning(NO_ADD_PRIVILEGE);
    return false;
  }
  return true;
}

/**
 * Posts one "UPLOAD_FILES_BY_OBJECT" batch of the entries into the target folder, once the privilege test
 * passes; an empty batch posts nothing. While the batch runs, "DEBOUNCE_REFRESH" is posted every second,
 * until every file has ended (uploaded, failed or removed). Answers whether the batch was posted, and
 * `stop` ends its ticker early (the requester going away).
 */
export async function postObjectUpload(
  services: { bus: Pick<EventBus, 'dispatch'>; privileges: Pick<FolderPrivilegeService, 'getFolderPermit'> },
  files: UploadObjectEntry[],
  target: ObjectUploadTarget,
  handlers: ObjectUploadHandlers = {},
): Promise<{ posted: boolean; stop(): void }> {
  const none = { posted: false, stop: () => undefined };
  if (files.length === 0 || !(await mayAddFiles(services.privileges, target))) return none;
  const { bus } = services;
  let succeeded = false;
  let ticker: ReturnType<typeof setInterval> | undefined = setInterval(
    () => void bus.dispatch(EventBusTypeEnum.DEBOUNCE_REFRESH),
    UPLOAD_TICK_MS,
  );
  const stop = () => {
    clearInterval(ticker);
    ticker = undefined;
  };
  const batch: ObjectUploadBatch = {
    files,
    context: {
      data: folderUploadData(target),
      targetClass: { id: target.projectId, name: 'file', label: target.folderName },
    },
  };
  void requestUpload(bus, UPLOAD_FILES_BY_OBJECT, batch).then((handle) => {
    if (!handle) return;
    handle.onUploaded((record, item) => {
      handlers.onSuccess?.(record, item);
      if (!succeeded) {
        succeeded = true;
        handlers.onFirstSuccess?.();
      }
    });
    void handle.done.then(stop);
  });
  return { posted: true, stop };
}
