import './share-window.css';
import { ShareTypeEnum } from '@qelt/qelt-types';
import { useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { WindowFrame } from '../../containers/window-frame.js';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import { DateFormatter } from '../../helpers/date-formatter.js';
import type { FileRecord } from '../../services/factories/document-state-factory.js';
import { usePageServices } from '../../shell/page-services-context.js';
import { FileDetailContainer } from '../detail/file-detail-container.js';
import { FolderDetailContainer } from '../detail/folder-detail-container.js';
import type { FolderDetailRecord } from '../detail/folder-detail.js';
import { ViewerContainer } from '../viewer/viewer-container.js';
import { FolderViewerPage } from './folder-viewer-page.js';
import {
  innerRouteOf,
  openShareWindow,
  ShareOpeningError,
  type OpenedShare,
  type ShareRouteParams,
} from './share-opening.js';

const SHARE_GONE = '分享已失效或已被取消';
const UNREADABLE = '分享内容读取失败，请关闭窗口后重试';

/** The address after the project's segment of a share window's path. */
function restAfterProject(pathname: string): string {
  const match = /\/project\/[^/]*(\/.*)?$/.exec(pathname);
  return match?.[1] ?? '';
}

/** The line below the inner page: when the share ends, or that it never does. */
function expiryLine(opened: OpenedShare): string {
  const end = opened.expirationTime === undefined ? '永久有效' : DateFormatter.format(opened.expirationTime);
  return `过期时间：${end}`;
}

type Opening =
  { state: 'opening' } | { state: 'open'; opened: OpenedShare } | { state: 'failed'; line: string };

/**
 * A share window on its route: reads the share, obtains its token (kept in this window's session storage
 * only), reads what is shared and then shows the viewer, a detail page or the folder browser of the inner
 * address, with the share's expiry below. Nothing shows before that; a failure at any step shows the title
 * bar with its close button and a short line, the share's password never among them.
 */
export function ShareWindowPage() {
  const { shares, documents } = usePageServices();
  const params = useParams<keyof ShareRouteParams>();
  const { pathname } = useLocation();
  const [opening, setOpening] = useState<Opening>({ state: 'opening' });
  const routeParams: ShareRouteParams = {
    shareId: params.shareId ?? '',
    accountId: params.accountId ?? '',
    projectId: params.projectId ?? '',
    ...(params.fileId ? { fileId: params.fileId } : {}),
    ...(params.folderId ? { folderId: params.folderId } : {}),
  };

  useEffect(() => {
    let placed = true;
    openShareWindow(routeParams, { shares, documents, storage: sessionStorage }).then(
      (opened) => {
        if (placed) setOpening({ state: 'open', opened });
      },
      (failure: unknown) => {
        const step = failure instanceof ShareOpeningError ? failure.step : 'record';
        LogController.renderErrorLog('ShareWindowPage', `opening failed at the ${step}`);
        if (placed) setOpening({ state: 'failed', line: step === 'record' ? UNREADABLE : SHARE_GONE });
      },
    );
    return () => {
      placed = false;
    };
  }, []);

  if (opening.state === 'opening') return null;
  if (opening.state === 'failed') return <WindowFrame message={opening.line} />;
  const { opened } = opening;
  return (
    <div className="share_window">
      <div className="share_window_inner">
        <InnerPage opened={opened} rest={restAfterProject(pathname)} />
      </div>
      <div className="share_window_expiry">{expiryLine(opened)}</div>
    </div>
  );
}

function InnerPage({ opened, rest }: { opened: OpenedShare; rest: string }) {
  const { shareInfo, fileInfo, folderInfo, viewInfo, folderSecretKey, projectId } = opened;
  const isFolderShare = shareInfo.shareType === ShareTypeEnum.Folder;
  const file = Array.isArray(fileInfo) ? undefined : fileInfo;
  const folder = folderInfo as FolderDetailRecord | undefined;
  const share = { ...shareInfo, projectId };
  const route = innerRouteOf(rest);
  switch (route.page) {
    case 'viewer':
      return isFolderShare ? (
        <FolderViewerPage
          isShareMode
          folderInfo={folderInfo}
          shareInfo={shareInfo}
          folderSecretKey={folderSecretKey}
        />
      ) : (
        <ViewerContainer isShareMode fileInfo={fileInfo} viewInfo={viewInfo} />
      );
    case 'detail':
      return isFolderShare ? (
        <FolderDetailContainer isShareMode folderInfo={folder} shareInfo={share} />
      ) : (
        <FileDetailContainer isShareMode fileInfo={file} shareInfo={share} />
      );
    case 'folder-detail':
      return <FolderDetailContainer isShareMode folderInfo={folder} shareInfo={share} />;
    case 'file-detail':
      return <FileDetailContainer isShareMode fileInfo={file} shareInfo={share} />;
    case 'file-viewer':
      return <ViewerContainer isShareMode fileInfo={file as FileRecord} />;
    case 'none':
      return <WindowFrame />;
  }
}
