// A page built from the client's own start-up modules that hands them to the test through `window`. It
// renders the client's root as the page entry does, at once or, with "?render=later" in its address, when
// the test calls `lumevaProbe.render()` (so the test can listen on the bus before the session starts).
import { message } from 'antd';
import { createRoot } from 'react-dom/client';
import { createElement } from 'react';
import { DownloadController } from '../../../transfers/download-controller.js';
import { UploadManager } from '../../../transfers/upload-manager.js';
import { Root } from '../../../containers/root.js';
import { SavedSelection } from '../../../services/saved-selection.js';
import { SessionContext } from '../../../services/session-context.js';
import { loadWvrResources } from '../../../services/wvr-resources.js';
import { EventBus } from '../../../shell/event-bus.js';
import { IpcBridge } from '../../../shell/ipc-bridge.js';
import { startPage } from '../../../shell/page-start.js';
import * as userActions from '../../../store/actions/user-actions.js';
import * as sessionActions from '../../../store/actions/user-session-actions.js';

const { store, history } = startPage();

function render(): void {
  const container = document.getElementById('root');
  if (container) createRoot(container).render(createElement(Root, { store, history }));
}

Object.assign(window, {
  lumevaProbe: {
    store,
    bridge: IpcBridge.instance,
    bus: EventBus.instance,
    session: SessionContext.instance,
    savedSelection: SavedSelection,
    uploadManager: UploadManager,
    downloadController: DownloadController,
    userActions,
    sessionActions,
    message,
    loadWvrResources,
    render,
  },
});

if (new URLSearchParams(location.search).get('render') !== 'later') render();
