// The settings windows as the client shows them: the window's root starts the session with the token the
// main process holds and then shows the settings screen of the route. The store is handed to the test.
import '../../../styles/app.css';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { Route, Routes } from 'react-router';
import { HistoryRouter } from 'redux-first-history/rr6/index.js';
import { ConfigWindow } from '../../../components/config/config-window.js';
import { AppRoot } from '../../../containers/app-root.js';
import { ScreenErrorBoundary } from '../../../containers/screen-error-boundary.js';
import { RouterNavigator } from '../../../shell/router-navigator.js';
import { startPage } from '../../../shell/page-start.js';
import { PageServicesProvider } from '../../../shell/page-services-context.js';

const { store, history, services } = startPage();
RouterNavigator.history = history;

Object.assign(window, { lumevaProbe: { store } });

const container = document.getElementById('root');
if (container)
  createRoot(container).render(
    <Provider store={store}>
      <PageServicesProvider services={services}>
        <HistoryRouter history={history}>
          <Routes>
            <Route
              path="*"
              element={
                <AppRoot
                  loginPage={<p id="signed-out">signed out</p>}
                  application={
                    <ScreenErrorBoundary>
                      <ConfigWindow />
                    </ScreenErrorBoundary>
                  }
                />
              }
            />
          </Routes>
        </HistoryRouter>
      </PageServicesProvider>
    </Provider>,
  );
