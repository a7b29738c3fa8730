// A page built from the client's own start-up modules that hands them to the test through `window`.
import { message } from 'antd';
import { loadWvrResources } from '../../../services/wvr-resources.js';
import { IpcBridge } from '../../../shell/ipc-bridge.js';
import { startPage } from '../../../shell/page-start.js';
import * as userActions from '../../../store/actions/user-actions.js';

const { store } = startPage();
Object.assign(window, {
  lumevaProbe: { store, bridge: IpcBridge.instance, userActions, message, loadWvrResources },
});
