// The settings windows as the client shows them: the window's root starts the session with the token the
// main process holds and then shows the settings screen of the route. The store is handed to the test.
import '../../../styles/app.css';
import { Route, Routes } from 'react-router';
import { ConfigWindow } from '../../../components/config/config-window.js';
import { AppRoot } from '../../../containers/app-root.js';
import { ScreenErrorBoundary } from '../../../containers/screen-error-boundary.js';
import { RouterNavigator } from '../../../shell/router-navigator.js';
import { startPage } from '../../../shell/page-start.js';
import { mountProbe } from '../probe-root.js';

const page = startPage();
const { store, history } = page;
RouterNavigator.history = history;

Object.assign(window, { lumevaProbe: { store } });

mountProbe(
  page,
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
  </Routes>,
);
