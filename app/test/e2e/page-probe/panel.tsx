// A page that renders the panel page on the "/panel" routes of the client's store and history, as the
// signed-in main window does, and hands the store, the bus and the user actions to the test.
import { Route, Routes } from 'react-router';
import { PanelPage } from '../../../containers/panel-page.js';
import { startPage } from '../../../shell/page-start.js';
import { mountProbe } from '../probe-root.js';
import { RouterNavigator } from '../../../shell/router-navigator.js';
import * as userActions from '../../../store/actions/user-actions.js';

const page = startPage();
const { store, history, services } = page;
RouterNavigator.history = history;

Object.assign(window, { lumevaProbe: { store, history, bus: services.bus, userActions } });

mountProbe(
  page,
  <Routes>
    <Route path="/panel/*" element={<PanelPage />} />
  </Routes>,
);
