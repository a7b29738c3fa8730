// A page that starts the window's session as the client's window root does, shows the document route on
// "/panel/document/:folderId" of the page's history, and runs the upload list's feed (without its panel),
// so that the uploads the page asks for reach the server. `window.uploadEntryProbe` hands the test the bus
// and the upload list.
import { Route, Routes } from 'react-router';
import { DocumentRoute } from '../../../components/panel/document/document-route.js';
import { startUploadListFeed } from '../../../transfers/upload-list-feed.js';
import { pageUploadManagerMembers } from '../../../transfers/upload-manager.js';
import { AppRoot } from '../../../containers/app-root.js';
import { startPage } from '../../../shell/page-start.js';
import { mountProbe } from '../probe-root.js';
import { RouterNavigator } from '../../../shell/router-navigator.js';

const page = startPage();
const { history, services } = page;
RouterNavigator.history = history;
startUploadListFeed({
  updateFileList: () => undefined,
  switchDrawer: () => undefined,
  bus: services.bus,
  lists: services.transfers,
  members: pageUploadManagerMembers(services),
});
Object.assign(window, { uploadEntryProbe: { bus: services.bus, uploads: services.transfers } });

mountProbe(
  page,
  <AppRoot
    loginPage={null}
    application={
      <Routes>
        <Route path="/panel/document/:folderId/*" element={<DocumentRoute />} />
      </Routes>
    }
  />,
);
