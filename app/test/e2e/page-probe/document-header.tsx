// A page that shows the document page's side menu and header, with stand-ins of the document body's
// operations that record their calls in `documentHeaderProbe.calls` and do what the body does with them:
// a sort choice goes to the sort store and re-sorts a small listing (shown as "probe_list"), a non-empty
// search moves the state to `Loading`, a state change is applied. The side menu's routes go to a memory
// history and are recorded as "route <path>". The test sets the folder, the state and the store's values
// through the probe.
import { SearchStatusEnum } from '@qelt/qelt-types';
import { createMemoryHistory } from 'history';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { legacy_createStore } from 'redux';
import {
  DocumentHeader,
  type DocumentHeaderProps,
} from '../../../components/panel/document/document-header.js';
import { PanelSideMenu } from '../../../components/panel/document/panel-side-menu.js';
import {
  SortMethodStore,
  sortDocumentList,
  type SortBy,
} from '../../../components/panel/document/sort-method-store.js';
import { RouterNavigator } from '../../../shell/router-navigator.js';
import { chatLogUnreadNumber } from '../../../store/actions/contact-actions.js';
import { setIsPersonalAccount } from '../../../store/actions/user-actions.js';
import { createRootReducer } from '../../../store/configure-store.js';
import { PageServicesProvider } from '../../../shell/page-services-context.js';
import type { PageServices } from '../../../shell/page-services.js';
import { IpcBridge } from '../../../shell/ipc-bridge.js';
import { requirePageRuntime } from '../../../shell/page-runtime.js';

/** The side menu reaches only the page's bridge. */
const services = { bridge: new IpcBridge(requirePageRuntime('IpcBridge')) } as PageServices;
const store = legacy_createStore(createRootReducer(true));
const calls: string[] = [];
const history = createMemoryHistory();
history.listen(({ location }) => calls.push(`route ${location.pathname}`));
RouterNavigator.history = history;

const listing = {
  folders: [
    { name: ' beta', update_at: 300 },
    { name: 'alpha', update_at: 100 },
  ],
  files: [
    { name: 'b.ifc', update_at: 50 },
    { name: 'a.dwg ', update_at: 400 },
  ],
};
sortDocumentList(listing.folders, listing.files);

let state: Pick<DocumentHeaderProps, 'currentFolder' | 'searchStatus'> = {
  currentFolder: { id: '@root', name: '全部文件' },
  searchStatus: SearchStatusEnum.Inactive,
};

const container = document.getElementById('root') as HTMLElement;
const root = createRoot(container);

function change(next: Partial<typeof state>): void {
  state = { ...state, ...next };
  render();
}

function render(): void {
  root.render(
    <Provider store={store}>
      <PageServicesProvider services={services}>
        <div className="probe_document" style={{ display: 'flex', height: '100vh' }}>
          <PanelSideMenu />
          <div style={{ flex: 1, minWidth: 0 }}>
            <DocumentHeader
              {...state}
              onGoBack={() => void calls.push('goBack')}
              saveSortMethod={(key: SortBy) => {
                calls.push(`sort ${key}`);
                SortMethodStore.saveSortMethod(key);
                sortDocumentList(listing.folders, listing.files);
                render();
              }}
              searchDoc={(event) => {
                const text = event.currentTarget.value;
                calls.push(`search ${text}`);
                if (text !== '') change({ searchStatus: SearchStatusEnum.Loading });
              }}
              refresh={() => void calls.push('refresh')}
              changeDocPanelState={(partial) => {
                calls.push(`state ${partial.searchStatus}`);
                change(partial);
              }}
            />
            <ul className="probe_list" style={{ padding: '8px 16px', margin: 0, listStyle: 'none' }}>
              {[...listing.folders, ...listing.files].map((entry) => (
                <li key={entry.name}>{entry.name.trim()}</li>
              ))}
            </ul>
          </div>
        </div>
      </PageServicesProvider>
    </Provider>,
  );
}

render();

Object.assign(window, {
  documentHeaderProbe: {
    calls,
    // Synchronous, so that the test reads the page as it is once the call has returned.
    set(next: Partial<typeof state>) {
      flushSync(() => change(next));
    },
    setSpace(isPersonalAccount: boolean, unreadNumber: number) {
      flushSync(() => {
        store.dispatch(setIsPersonalAccount(isPersonalAccount));
        store.dispatch(chatLogUnreadNumber(unreadNumber));
      });
    },
  },
});
