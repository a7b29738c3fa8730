import './upload-entry.css';
import { message } from 'antd';
import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import type { FileRecord } from '../../../services/factories/document-state-factory.js';
import { localFiles } from '../../../shell/local-files.js';
import type { RootState } from '../../../store/configure-store.js';
import { PanelHeader } from '../panel-header/panel-header.js';
import { postObjectUpload } from '../upload-download/object-upload.js';
import type { UploadObjectEntry, UploadPathEntry } from '../../../transfers/transfer-topics.js';
import { lastSegment } from '../../../transfers/upload-manager.js';
import { usePageServices } from '../../../shell/page-services-context.js';

const FOLDER_UNREADABLE = '文件夹读取失败';

/** The shown folder as the menu needs it. */
export interface UploadMenuFolder {
  id?: unknown;
  name?: string;
}

export interface UploadMenuProps {
  currentFolder: UploadMenuFolder;
  /** The page's upload of local files by path into a folder, with its privilege test. */
  uploadFiles(list: UploadPathEntry[], folderId: string): Promise<void>;
  onUploadSuccess(record: FileRecord): unknown;
  refresh(): unknown;
  /** Ends the page's search; the header calls it after another project was chosen. */
  closeSearch?(): void;
  isHideAddBtn?: boolean;
}

/** The id of the folder shown; the root when it has none. */
const folderIdOf = (folder: UploadMenuFolder) =>
  typeof folder.id === 'string' && folder.id !== '' ? folder.id : '@root';

/** The picked folder's files as entries of an object batch, the folder's own name first in each path. */
async function pickedFolderEntries(folder: string): Promise<UploadObjectEntry[]> {
  const root = lastSegment(folder.replace(/[\\/]+$/, '')) || folder;
  const files = await localFiles().listTree(folder);
  return files.map(({ path, relativeFolder, name, size }) => ({
    name,
    type: '',
    file: { path, name, size },
    path: relativeFolder === '' ? root : `${root}/${relativeFolder}`,
  }));
}

/**
 * The document page's header: the panel header with its add button, whose menu uploads files picked in
 * the main process's open dialog ("上传文件") or a picked folder with everything below it ("上传文件夹")
 * into the folder shown. Both are disabled in the organisation space before a project is chosen.
 */
export function UploadMenu({
  currentFolder,
  uploadFiles,
  onUploadSuccess,
  refresh,
  closeSearch,
  isHideAddBtn,
}: UploadMenuProps) {
  const services = usePageServices();
  const isPersonalAccount = useSelector((state: RootState) => state.user.isPersonalAccount) !== false;
  const enterpriseProject = useSelector((state: RootState) => state.user.enterpriseProject) as
    { id?: string } | undefined;
  const disabled = !isPersonalAccount && !enterpriseProject?.id;
  /** The tickers of folder batches under way, ended with the menu. */
  const stops = useRef(new Set<() => void>());
  useEffect(() => {
    const running = stops.current;
    return () => {
      for (const stop of running) stop();
      running.clear();
    };
  }, []);

  const uploadPickedFiles = async (): Promise<void> => {
    const paths = await services.bridge.addFile();
    if (paths.length === 0) return;
    await uploadFiles(
      paths.map((resourcePath) => ({ resourcePath, targetPath: '' })),
      folderIdOf(currentFolder),
    );
  };

  const uploadPickedFolder = async (): Promise<void> => {
    let folder: string;
    try {
      folder = await services.bridge.getFolderPath();
    } catch {
      // The dialog was cancelled.
      return;
    }
    let files: UploadObjectEntry[];
    try {
      files = await pickedFolderEntries(folder);
    } catch (failure) {
      LogController.renderErrorLog('uploadFolder', failure);
      void message.error(FOLDER_UNREADABLE);
      return;
    }
    const session = services.session;
    const { posted, stop } = await postObjectUpload(
      services,
      files,
      {
        folderId: folderIdOf(currentFolder),
        folderName: currentFolder.name,
        accountId: session.getRepositoryAccountId(),
        projectId: session.getRepositoryProjectId(),
        isPersonalAccount,
      },
      {
        onSuccess: (record) => void onUploadSuccess(record),
        onFirstSuccess: () => void refresh(),
      },
    );
    if (posted) stops.current.add(stop);
  };

  const choose = (name: string, work: () => Promise<void>) => () => {
    if (disabled) return;
    work().catch((failure: unknown) => LogController.renderErrorLog(name, failure));
  };

  const item = (label: string, onClick: () => void) => (
    <div
      className={disabled ? 'upload_menu_item disabled' : 'upload_menu_item'}
      role="menuitem"
      aria-disabled={disabled}
      onClick={onClick}
    >
      {label}
    </div>
  );

  const content = (
    <div className="upload_menu" role="menu">
      {item('上传文件', choose('uploadFiles', uploadPickedFiles))}
      {item('上传文件夹', choose('uploadFolder', uploadPickedFolder))}
    </div>
  );
  return <PanelHeader content={content} hideAddBtn={isHideAddBtn} closeSearch={closeSearch} />;
}
