// A page that starts the window's session as the client's window root does, shows the document route on
// "/panel/document/:folderId" of the page's history, and runs the upload list's feed (without its panel),
// so that the uploads the page asks for reach the server. `window.uploadEntryProbe` hands the test the bus
// and the upload list.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { Route, Routes } from 'react-router';
import { HistoryRouter } from 'redux-first-history/rr6/index.js';
import { DocumentRoute } from '../../../components/panel/document/document-route.js';
import { startUploadListFeed } from '../../../transfers/upload-list-feed.js';
import { UploadManager } from '../../../transfers/upload-manager.js';
import { AppRoot } from '../../../containers/app-root.js';
import { EventBus } from '../../../shell/event-bus.js';
import { startPage } from '../../../shell/page-start.js';
import { RouterNavigator } from '../../../shell/router-navigator.js';

const { store, history } = startPage();
RouterNavigator.history = history;
startUploadListFeed({ updateFileList: () => undefined, switchDrawer: () => undefined });
Object.assign(window, { uploadEntryProbe: { bus: EventBus.instance, uploads: UploadManager } });

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <Provider store={store}>
      <AppRoot
        loginPage={null}
        application={
          <HistoryRouter history={history}>
            <Routes>
              <Route path="/panel/document/:folderId/*" element={<DocumentRoute />} />
            </Routes>
          </HistoryRouter>
        }
      />
    </Provider>,
  );
}
