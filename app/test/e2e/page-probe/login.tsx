// The login page as the client's windows show it: on the login route, and below the window's root on
// every other route while the page is signed out; once the session has started the root shows a marker
// in place of the application. The store is handed to the test through `window`.
import '../../../styles/app.css';
import { Route, Routes } from 'react-router';
import { LoginPage } from '../../../components/loggin/login-page.js';
import { LOGIN } from '../../../constants/routes.js';
import { AppRoot } from '../../../containers/app-root.js';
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
    <Route path={LOGIN} element={<LoginPage />} />
    <Route
      path="*"
      element={<AppRoot loginPage={<LoginPage />} application={<p id="signed-in">signed in</p>} />}
    />
  </Routes>,
);
