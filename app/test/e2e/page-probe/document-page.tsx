// A page that starts the window's session as the client's window root does and shows the document route
// on "/panel/document/:folderId" of the page's history once the session has chosen the space. It records
// the folder ids announced on "CURRENT_FOLDER_ID" in `documentProbe.opened`, the upload batches posted in
// `documentProbe.uploads` (without the upload list, each is answered with a request in
// `documentProbe.uploadRequests` that the test ends) and the file downloads posted in
// `documentProbe.downloads`, hands the store, the
// file opener and the model folder to the test, shows the folder picker on "/folder-picker?props=<JSON>"
// with those inputs and records what it reports, and lets it set the online flag and post on the bus. With "uploads" in its query it also runs the
// client's upload list feed, so that posted batches are really uploaded, and shows the upload items.
import { EventBusTypeEnum } from '@qelt/qelt-types';
import { Route, Routes, useLocation } from 'react-router';
import {
  UPLOAD_FILES,
  UPLOAD_FOLDER,
  type FileDownloadRequest,
  type UploadBatch,
} from '../../../transfers/transfer-topics.js';
import { startUploadListFeed } from '../../../transfers/upload-list-feed.js';
import { pageUploadManagerMembers } from '../../../transfers/upload-manager.js';
import { UploadRequest } from '../../../transfers/upload-request.js';
import { DocumentRoute } from '../../../components/panel/document/document-route.js';
import { FolderTree, type FolderTreeProps } from '../../../components/panel/document/folder-tree.js';
import { AppRoot } from '../../../containers/app-root.js';
import type { BusEvent } from '../../../shell/event-bus.js';
import { startPage } from '../../../shell/page-start.js';
import { mountProbe } from '../probe-root.js';
import { RouterNavigator } from '../../../shell/router-navigator.js';
import { setInternetableAction } from '../../../store/actions/user-session-actions.js';

const page = startPage();
const { store, history, services } = page;
RouterNavigator.history = history;
const opened: string[] = [];
const uploads: UploadBatch[] = [];
const downloads: FileDownloadRequest[] = [];
/** What the folder picker reported: its selections and its buttons, in order. */
const picked: string[][] = [];
const pickerButtons: string[] = [];

/** The folder picker as a caller shows it, with the optional inputs the route's query "props" gives as JSON. */
function FolderPicker() {
  const props = new URLSearchParams(useLocation().search).get('props');
  const given = props ? (JSON.parse(props) as Partial<FolderTreeProps>) : {};
  return (
    <FolderTree
      isFolderTreeShow
      onSelect={(keys) => picked.push(keys)}
      onConfirm={() => pickerButtons.push('confirm')}
      onCancel={() => pickerButtons.push('cancel')}
      {...given}
    />
  );
}
if (new URLSearchParams(location.search).has('uploads')) {
  startUploadListFeed({
    updateFileList: () => undefined,
    switchDrawer: () => undefined,
    bus: services.bus,
    lists: services.transfers,
    members: pageUploadManagerMembers(services),
  });
}
services.bus.listen(UPLOAD_FOLDER, (event: BusEvent<FileDownloadRequest>) => {
  if (event.target) downloads.push(event.target);
});
const uploadRequests: UploadRequest[] = [];
services.bus.listen(UPLOAD_FILES, (event: BusEvent<UploadBatch>) => {
  if (!event.target) return undefined;
  uploads.push(event.target);
  const request = new UploadRequest(event.target.filePaths.length, () => undefined);
  uploadRequests.push(request);
  return request;
});
services.bus.listen(EventBusTypeEnum.CURRENT_FOLDER_ID, (event: BusEvent<string>) => {
  opened.push(event.target ?? '');
});

Object.assign(window, {
  documentProbe: {
    store,
    fileOpener: services.opener,
    modelPath: () => services.endpoints.staticConfig.modelPath,
    picked,
    pickerButtons,
    opened,
    uploads,
    uploadRequests,
    downloads,
    uploadItems: () => services.transfers.uploadStore.fileList.map(({ name, status }) => `${name} ${status}`),
    setOnline(online: boolean) {
      store.dispatch(setInternetableAction(online));
    },
    announce(topic: string, target: unknown) {
      void services.bus.dispatch(topic, target);
    },
  },
});

mountProbe(
  page,
  <AppRoot
    loginPage={null}
    application={
      <Routes>
        <Route path="/panel/document/:folderId/*" element={<DocumentRoute />} />
        <Route path="/folder-picker" element={<FolderPicker />} />
      </Routes>
    }
  />,
);
