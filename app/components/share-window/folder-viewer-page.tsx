/*
 * Lets a visitor browse a shared folder. Moving into a sub-folder, going back and refreshing all
 * run through goTo, which loads a folder's listing and info, sorts the rows, shows them and then
 * asks the job service for conversion marks. Requests can overlap, so a ref records the folder
 * asked for last and answers for another folder are dropped. Sorting works on the rows already
 * loaded, and the row actions hand files and folders to the opener or the desktop bridge together
 * with the share's ids.
 */
import './folder-viewer-page.css';
import { JobStateEnum, SharePermissionEnum } from '@qelt/qelt-types';
import { Dropdown, type MenuProps } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import { UrnHelper } from '../../helpers/urn-helper.js';
import { ErrorHelper } from '../../services/error-helper.js';
import type {
  FileRecord,
  FolderInfoRecord,
  FolderRecord,
} from '../../services/factories/document-state-factory.js';
import type { ShareRecord } from '../../services/factories/share-state-factory.js';
import { shareWindowProject, splitShareWindowProject } from '../../services/share-links.js';
import { usePageServices } from '../../shell/page-services-context.js';
import { LineIcon } from '../components/line-icon.js';
import { ViewerTitleBar } from '../components/title-bar/viewer-title-bar.js';
import { ROOT_FOLDER, ROOT_FOLDER_NAME, type DocumentFile } from '../panel/document/document-model.js';
import { SortBy, SortMethodStore, sortDocumentList } from '../panel/document/sort-method-store.js';
import { SharedFileRow, SharedFolderRow, type SharedRowActions } from './shared-rows.js';

export interface FolderViewerPageProps {
  isShareMode: boolean;
  /** The shared folder, the browser's root. */
  folderInfo?: FolderInfoRecord;
  shareInfo: ShareRecord;
  /** The password of a protected folder share. */
  folderSecretKey?: string;
}

/** The folder shown: its id, name and parent. */
interface ShownFolder {
  id: string;
  name: string;
  /**
   * Undefined until the first folder info arrives, or when the service gives no parent; the back
   * handler then does nothing.
   */
  parentId?: string;
}

type MenuItem = NonNullable<MenuProps['items']>[number];

/**
 * The browser of a shared folder, rooted at that folder and never above it: its sub-folders and files by
 * the stored sort preference, the files' conversion marks, the way back, refresh, and the rows' menus with
 * "下载" only where the share allows downloads. A listing that fails leaves the browser where it was.
 */
export function FolderViewerPage({ folderInfo, shareInfo, folderSecretKey }: FolderViewerPageProps) {
  const { documents, jobs, opener, bridge } = usePageServices();
  // Falls back to the share's own folder id when no folder record was passed. It is kept as a
  // string because it is compared strictly with the shown folder's id to find the top of the
  // share.
  const rootId = String(folderInfo?.id ?? shareInfo.folderId ?? '');
  const accountId = String(shareInfo.accountId ?? '');
  // The share's project value may carry more than the id, so the bare id is split off for service
  // calls and file URNs.
  const { projectId } = splitShareWindowProject(String(shareInfo.projectId ?? ''));
  const [folders, setFolders] = useState<FolderRecord[]>([]);
  const [files, setFiles] = useState<DocumentFile[]>([]);
  const [currentFolder, setCurrentFolder] = useState<ShownFolder>({
    id: rootId,
    name: String(folderInfo?.name ?? ''),
  });
  const [activeItemId, setActiveItemId] = useState<string>();
  const [sortMethod, setSortMethod] = useState(SortMethodStore.sortMethod);
  /** The folder asked for last: only its answers are shown. */
  const asked = useRef(rootId);
  // Mirrors the rendered files for goTo, which reads them after its awaits, when the files
  // variable of its own closure may be out of date.
  const shownFiles = useRef<DocumentFile[]>([]);
  shownFiles.current = files;

  // Fills in the conversion marks after the rows are shown, so a slow job service does not hold up
  // the listing. An empty folder sends no request.
  const applyMarks = (folderId: string, listed: DocumentFile[]) => {
    const urns = listed.map((file) =>
      UrnHelper.createFileUrn(projectId, String(file.id), file.current_version),
    );
    if (urns.length === 0) return;
    jobs.getBatchJob(urns).then(
      (answered) => {
        // The user may have moved on while the jobs were read; marks for a folder no longer asked
        // for are dropped.
        if (asked.current !== folderId) return;
        const marks = new Map<string, boolean>();
        for (const job of answered) {
          // A job names its file through the URN in its seed, so the id is taken from there and
          // the order of the answers does not matter.
          const { fileId } = UrnHelper.analysisFileUrn(String(job.seed));
          marks.set(fileId, job.state === JobStateEnum.Complete);
        }
        // Merges into the files shown at that moment, which keeps a sort order chosen during the
        // request. Files without an answered job keep their mark; a job in a state other than
        // Complete sets it to false.
        setFiles((shown) =>
          shown.map((file) =>
            marks.has(String(file.id)) ? { ...file, isLightWeight: marks.get(String(file.id)) } : file,
          ),
        );
      },
      // Logged by the job service; the files keep their marks.
      () => undefined,
    );
  };

  const goTo = async (folderId: string): Promise<void> => {
    try {
      // Checked before asked changes, so an attempt made offline leaves the current folder's
      // pending answers valid.
      await ErrorHelper.isInternetable();
    } catch {
      return;
    }
    // Recorded before the requests start. If folder A is asked for and then B, A's late answer
    // finds B here and is discarded.
    asked.current = folderId;
    const ids = { accountId, projectId, folderId };
    let listing;
    let info;
    try {
      // Both answers are needed, one for the rows and one for the name and parent, so a failure of
      // either abandons the move before any row is replaced.
      [listing, info] = await Promise.all([
        documents.getFolderByFolderIdWithShareToken(ids),
        documents.getFolderInfoByShareToken(ids),
      ]);
    } catch (failure) {
      LogController.renderErrorLog('FolderViewerPage', failure);
      return;
    }
    if (asked.current !== folderId) return;
    // Carries known marks over to files that are listed again, so a refresh does not clear them
    // while the job service is being asked.
    const marks = new Map(shownFiles.current.map((file) => [file.id, file.isLightWeight]));
    const listed: DocumentFile[] = (listing.files ?? []).map((file) =>
      marks.has(file.id) ? { ...file, isLightWeight: marks.get(file.id) } : { ...file },
    );
    // Copies go into the sort, so the service's answer keeps its order even if the sorting is done
    // in place.
    const sorted = sortDocumentList([...(listing.folders ?? [])], listed);
    setFolders(sorted.folders);
    setFiles(sorted.files);
    setCurrentFolder({
      id: folderId,
      name: folderId === ROOT_FOLDER ? ROOT_FOLDER_NAME : String(info.name ?? ''),
      parentId: info.parentId ?? undefined,
    });
    applyMarks(folderId, sorted.files);
  };

  // Loads the root once, on mount; later moves come from the user's actions.
  useEffect(() => {
    void goTo(rootId);
  }, []);

  const sortBy = (key: SortBy) => {
    // Saved first, because sortDocumentList is given no method here and goes by the stored
    // preference. Nothing is loaded again.
    SortMethodStore.saveSortMethod(key);
    setSortMethod(SortMethodStore.sortMethod);
    const sorted = sortDocumentList([...folders], [...files]);
    setFolders(sorted.folders);
    setFiles(sorted.files);
  };

  const atRoot = currentFolder.id === rootId;
  const back = () => {
    // Stops at the shared folder even though its info may name a parent outside the share. With
    // root "5", going back from its child "9" loads "5", and a further call does nothing.
    if (!atRoot && currentFolder.parentId) void goTo(currentFolder.parentId);
  };
  const refresh = () => void goTo(currentFolder.id);

  // Joins the password to the project id for the detail windows, which receive it through their
  // project parameter; the viewer call below takes the password as a field of its own.
  const windowProject = shareWindowProject(projectId, folderSecretKey);
  // Compared by equality, so a missing or different privilege counts as not allowing downloads.
  const canDownload = shareInfo.privilege === SharePermissionEnum.Download;
  const actions: SharedRowActions = {
    canDownload,
    activate: setActiveItemId,
    openFolder: (folder) => void goTo(String(folder.id)),
    openFile: (file) =>
      void opener.openShareViewerByFileId({
        file,
        shareInfo: {
          id: shareInfo.id,
          accountId,
          projectId,
          ...(folderSecretKey ? { password: folderSecretKey } : {}),
        },
      }),
    // The share's project and account ids are spread in last and so replace fields of the same
    // name on the folder record.
    downloadFolder: (folder) => bridge.downloadFolder({ ...folder, projectId, accountId }),
    downloadFile: (file: FileRecord) => bridge.downloadFile(file),
    folderDetail: (folder) =>
      void opener.openShareDetailByFolderId({
        sharedId: String(shareInfo.id),
        accountId,
        projectId: windowProject,
        folderId: String(folder.id),
      }),
    fileDetail: (file) =>
      void opener.openShareDetailByFileId({
        sharedId: String(shareInfo.id),
        accountId,
        projectId: windowProject,
        fileId: String(file.id),
      }),
  };

  const sortItems: MenuItem[] = [
    { key: SortBy.NAME, label: '按名称排序' },
    { key: SortBy.TIME, label: '按时间排序' },
  ];
  // Offered on a right click within the rows area, and reloads the folder shown just as the
  // header's refresh button does.
  const emptyAreaMenu: MenuItem[] = [{ key: 'refresh', label: '刷新', onClick: refresh }];

  return (
    <div className="folder_viewer_page">
      <ViewerTitleBar fileInfo={{ name: String(folderInfo?.name ?? shareInfo.name ?? '') }} />
      <div className="folder_viewer_header">
        <button
          type="button"
          className="folder_viewer_back"
          aria-label="返回"
          disabled={atRoot}
          onClick={back}
        >
          <LineIcon path="M10 3L5 8l5 5" size={16} />
        </button>
        <span className="folder_viewer_name" title={currentFolder.name}>
          {currentFolder.name}
        </span>
        <Dropdown
          trigger={['click']}
          menu={{
            items: sortItems,
            selectable: true,
            selectedKeys: [sortMethod.sortBy],
            // The menu hands back the key as a plain string; the cast holds because the items
            // above use SortBy values as their keys.
            onClick: ({ key }) => sortBy(key as SortBy),
          }}
        >
          <button type="button" className="folder_viewer_sort" aria-label="排序">
            <LineIcon path="M4 3v10M2 11l2 2 2-2M9 4h5M9 8h4M9 12h3" size={16} />
          </button>
        </Dropdown>
        <button type="button" className="folder_viewer_refresh" aria-label="刷新" onClick={refresh}>
          <LineIcon path="M13 8a5 5 0 11-1.5-3.5M13 2v3h-3" size={16} />
        </button>
      </div>
      <div className="folder_viewer_columns">
        <span>文件名称</span>
        <span>修改时间</span>
        <span>大小</span>
      </div>
      <Dropdown menu={{ items: emptyAreaMenu }} trigger={['contextMenu']}>
        <div className="folder_viewer_rows">
          {folders.map((folder) => (
            <SharedFolderRow
              key={String(folder.id)}
              folder={folder}
              isActive={activeItemId === folder.id}
              actions={actions}
            />
          ))}
          {files.map((file) => (
            <SharedFileRow
              key={String(file.id)}
              file={file}
              isActive={activeItemId === file.id}
              actions={actions}
            />
          ))}
        </div>
      </Dropdown>
    </div>
  );
}
