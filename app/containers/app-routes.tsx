/*
 * Maps the path of a signed-in window to the screen it draws, from one table that is turned into
 * routes on render. The screen elements are built once, when the module loads, and get no props,
 * so windows that share a screen, such as the four settings paths, differ here only by path.
 * `AppRoot` mounts the routes once the user and personal account are in the store. A screen that
 * throws while rendering is caught by the boundary around the whole switch.
 */
import type { ReactElement } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { ChatPanel } from '../components/chat/chat-panel.js';
import { ConfigWindow } from '../components/config/config-window.js';
import { FileDetailContainer } from '../components/detail/file-detail-container.js';
import { FolderDetailContainer } from '../components/detail/folder-detail-container.js';
import { CustomerServicePage } from '../components/customer-service/customer-service-page.js';
import { NoviceTutorial } from '../components/novice-tutorial/novice-tutorial.js';
import { ShareWindowPage } from '../components/share-window/share-window-page.js';
import { ViewerContainer } from '../components/viewer/viewer-container.js';
import { DOCUMENT_ROOT_ROUTE } from '../constants/routes.js';
import { PanelPage } from './panel-page.js';
import { ScreenErrorBoundary } from './screen-error-boundary.js';

/**
 * The routes of the signed-in application, one per kind of window, first match first; a path matches its
 * entry and whatever continues it after "/".
 */
const APP_ROUTES: ReadonlyArray<{ path: string; screen: ReactElement }> = [
  { path: '/panel', screen: <PanelPage /> },
  { path: '/project/:projectId/file/:fileId/version/:version/viewer', screen: <ViewerContainer /> },
  { path: '/chat/userId/:userId', screen: <ChatPanel /> },
  { path: '/share/:shareId/account/:accountId/project/:projectId/file/:fileId', screen: <ShareWindowPage /> },
  {
    path: '/share/:shareId/account/:accountId/project/:projectId/folder/:folderId',
    screen: <ShareWindowPage />,
  },
  { path: '/share/:shareId/account/:accountId/project/:projectId', screen: <ShareWindowPage /> },
  { path: '/account/:accountId/project/:projectId/file/:fileId/detail', screen: <FileDetailContainer /> },
  {
    path: '/account/:accountId/project/:projectId/folder/:folderId/detail',
    screen: <FolderDetailContainer />,
  },
  { path: '/uDesk/:name/share/:id/:accountId/:projectId', screen: <CustomerServicePage /> },
  { path: '/uDesk', screen: <CustomerServicePage /> },
  { path: '/noviceTutorial', screen: <NoviceTutorial /> },
  { path: '/userCenter', screen: <ConfigWindow /> },
  { path: '/systemConfig', screen: <ConfigWindow /> },
  { path: '/feedback', screen: <ConfigWindow /> },
  { path: '/aboutUs', screen: <ConfigWindow /> },
];

/** The route table of the signed-in application; any other path is replaced by the root folder's list. */
export function AppRoutes() {
  return (
    <ScreenErrorBoundary>
      <Routes>
        {APP_ROUTES.map(({ path, screen }) => (
          <Route key={path} path={`${path}/*`} element={screen} />
        ))}
        <Route path="*" element={<Navigate to={DOCUMENT_ROOT_ROUTE} replace />} />
      </Routes>
    </ScreenErrorBoundary>
  );
}
