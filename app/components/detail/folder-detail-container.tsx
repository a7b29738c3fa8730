import { SharePermissionEnum } from '@qelt/qelt-types';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import type { ShareRecord } from '../../services/factories/share-state-factory.js';
import { splitShareWindowProject } from '../../services/share-links.js';
import { usePageServices } from '../../shell/page-services-context.js';
import { ViewerTitleBar } from '../components/title-bar/viewer-title-bar.js';
import { FolderDetail, type FolderDetailRecord } from './folder-detail.js';

export interface FolderDetailContainerProps {
  /** Share mode: the shared folder's record, shown as it is given. */
  folderInfo?: FolderDetailRecord;
  /** Share mode: the share that the window shows. */
  shareInfo?: Pick<ShareRecord, 'privilege'>;
  isShareMode?: boolean;
}

type FolderRouteParams = 'accountId' | 'projectId' | 'folderId';

/**
 * The folder detail window on its route: an own folder read from the service, or in share mode the shared
 * folder handed in. A folder that cannot be read leaves the title bar alone. A share that allows downloads
 * offers "下载", which hands the folder to the main window to download.
 */
export function FolderDetailContainer({
  folderInfo,
  shareInfo,
  isShareMode = false,
}: FolderDetailContainerProps) {
  const { documents, bridge } = usePageServices();
  const params = useParams<FolderRouteParams>();
  const { accountId = '', folderId = '' } = params;
  // A share window's project may carry "&" and the share's password, which is no part of the folder.
  const { projectId } = splitShareWindowProject(params.projectId ?? '');
  const [folder, setFolder] = useState<FolderDetailRecord | undefined>(
    isShareMode && folderInfo ? { ...folderInfo, projectId, accountId } : undefined,
  );

  useEffect(() => {
    if (isShareMode) return;
    let placed = true;
    documents
      .getFolderInfo({ accountId, projectId, folderId })
      .then((info) => {
        if (placed) setFolder({ ...info, projectId });
      })
      // Logged by the service; the window keeps its title bar only.
      .catch(() => undefined);
    return () => {
      placed = false;
    };
  }, [isShareMode, accountId, projectId, folderId]);

  const isDownloadable = isShareMode && shareInfo?.privilege === SharePermissionEnum.Download;
  return (
    <div className="folder_detail_window">
      <ViewerTitleBar fileInfo={folder} />
      {folder && (
        <FolderDetail
          folder={folder}
          isDownloadable={isDownloadable}
          onDownload={() => bridge.downloadFolder(folder)}
        />
      )}
    </div>
  );
}
