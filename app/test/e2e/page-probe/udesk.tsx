// A page that renders the customer-service and tutorial pages on their routes of the client's store and
// history, as the route table mounts them, once the test has put a signed-in user into the store through
// `window.udeskProbe.show(user)` (a window's session start does the same).
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { Route, Routes } from 'react-router';
import { HistoryRouter } from 'redux-first-history/rr6/index.js';
import { CustomerServicePage } from '../../../components/customer-service/customer-service-page.js';
import { NoviceTutorial } from '../../../components/novice-tutorial/novice-tutorial.js';
import { startPage } from '../../../shell/page-start.js';
import { saveUser, type CurrentUser } from '../../../store/actions/user-actions.js';
import { PageServicesProvider } from '../../../shell/page-services-context.js';

const { store, history, services } = startPage();

Object.assign(window, {
  udeskProbe: {
    show(user: CurrentUser) {
      store.dispatch(saveUser(user));
      createRoot(document.getElementById('root') as HTMLElement).render(
        <Provider store={store}>
          <PageServicesProvider services={services}>
            <HistoryRouter history={history}>
              <Routes>
                <Route
                  path="/uDesk/:name/share/:id/:accountId/:projectId/*"
                  element={<CustomerServicePage />}
                />
                <Route path="/uDesk/*" element={<CustomerServicePage />} />
                <Route path="/noviceTutorial/*" element={<NoviceTutorial />} />
              </Routes>
            </HistoryRouter>
          </PageServicesProvider>
        </Provider>,
      );
    },
  },
});
