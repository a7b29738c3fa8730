// The detail windows' parts as other windows will place them, behind the window root as in the client: on
// "/comments?props=<JSON>" the comment table with the given record and `isFolder` (as the file detail window
// passes a file), and on the folder and file detail routes the detail windows with the inputs that "props"
// gives as JSON (as the share window passes a shared folder or file).
import '../../../styles/app.css';
import { Route, Routes, useLocation } from 'react-router';
import {
  DetailCommentList,
  type DetailCommentListProps,
} from '../../../components/detail/detail-comment-list.js';
import {
  FileDetailContainer,
  type FileDetailContainerProps,
} from '../../../components/detail/file-detail-container.js';
import {
  FolderDetailContainer,
  type FolderDetailContainerProps,
} from '../../../components/detail/folder-detail-container.js';
import { AppRoot } from '../../../containers/app-root.js';
import { startPage } from '../../../shell/page-start.js';
import { mountProbe } from '../probe-root.js';
import { RouterNavigator } from '../../../shell/router-navigator.js';

const page = startPage();
const { history } = page;
RouterNavigator.history = history;

function useGivenProps<T>(): T {
  return JSON.parse(new URLSearchParams(useLocation().search).get('props') ?? '{}') as T;
}

function CommentsProbe() {
  return <DetailCommentList {...useGivenProps<DetailCommentListProps>()} />;
}

function FolderDetailProbe() {
  return <FolderDetailContainer {...useGivenProps<FolderDetailContainerProps>()} />;
}

function FileDetailProbe() {
  return <FileDetailContainer {...useGivenProps<FileDetailContainerProps>()} />;
}

mountProbe(
  page,
  <AppRoot
    loginPage={<p id="signed-out">signed out</p>}
    application={
      <Routes>
        <Route path="/comments" element={<CommentsProbe />} />
        <Route
          path="/account/:accountId/project/:projectId/folder/:folderId/detail"
          element={<FolderDetailProbe />}
        />
        <Route
          path="/account/:accountId/project/:projectId/file/:fileId/detail"
          element={<FileDetailProbe />}
        />
      </Routes>
    }
  />,
);
