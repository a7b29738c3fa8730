// A page built from the client's own start-up modules that hands them to the test through `window`. It
// renders the client's root as the page entry does, at once or, with "?render=later" in its address, when
// the test calls `lumevaProbe.render()` (so the test can listen on the bus before the session starts).
import { message } from 'antd';
import { createRoot } from 'react-dom/client';
import { createElement } from 'react';
import { Root } from '../../../containers/root.js';
import { SavedSelection } from '../../../services/saved-selection.js';
import { ResourceLoader } from '../../../services/wvr/resource-loader.js';
import { loadWvrResources } from '../../../services/wvr/wvr-resources.js';
import { startPage } from '../../../shell/page-start.js';
import * as userActions from '../../../store/actions/user-actions.js';
import * as sessionActions from '../../../store/actions/user-session-actions.js';

const { store, history, services } = startPage();

function render(): void {
  const container = document.getElementById('root');
  if (container) createRoot(container).render(createElement(Root, { store, history, services }));
}

Object.assign(window, {
  lumevaProbe: {
    store,
    bridge: services.bridge,
    bus: services.bus,
    session: services.session,
    savedSelection: SavedSelection,
    transfers: services.transfers,
    userActions,
    sessionActions,
    message,
    loadWvrResources: () => loadWvrResources(services.endpoints),
    resourceLoader: ResourceLoader,
    render,
  },
});

if (new URLSearchParams(location.search).get('render') !== 'later') render();
