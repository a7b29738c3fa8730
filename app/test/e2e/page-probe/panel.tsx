// A page that renders the panel page on the "/panel" routes of the client's store and history, as the
// signed-in main window does, and hands the store, the bus and the user actions to the test.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { Route, Routes } from 'react-router';
import { HistoryRouter } from 'redux-first-history/rr6/index.js';
import { PanelPage } from '../../../containers/panel-page.js';
import { startPage } from '../../../shell/page-start.js';
import { RouterNavigator } from '../../../shell/router-navigator.js';
import * as userActions from '../../../store/actions/user-actions.js';
import { PageServicesProvider } from '../../../shell/page-services-context.js';

const { store, history, services } = startPage();
RouterNavigator.history = history;

Object.assign(window, { lumevaProbe: { store, history, bus: services.bus, userActions } });

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <Provider store={store}>
      <PageServicesProvider services={services}>
        <HistoryRouter history={history}>
          <Routes>
            <Route path="/panel/*" element={<PanelPage />} />
          </Routes>
        </HistoryRouter>
      </PageServicesProvider>
    </Provider>,
  );
}
