import { message } from 'antd';
import { useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { EndpointConfig } from '../../services/endpoint-config.js';
import { probeNetworkAction } from '../../store/actions/network-probe.js';
import type { SessionDispatch } from '../../store/actions/user-session-actions.js';
import type { RootState } from '../../store/configure-store.js';
import { ToolBar } from '../components/title-bar/tool-bar.js';
import { OfflinePage } from './offline-page.js';
import { PassportPage } from './passport-page.js';
import { ServerMode, ServerSwitchDialog } from './server-switch-dialog.js';
import './login-page.css';
import { usePageServices } from '../../shell/page-services-context.js';

/** Shown when the main process refuses a switch without saying why. */
const SWITCH_REFUSED = '切换服务器失败';

/** The public cloud when the page's server is the default one, otherwise that server as a private one. */
function configuredServer(endpoints: EndpointConfig): { mode: ServerMode; address: string } {
  const address = endpoints.staticConfig.baseUrl ?? '';
  return address === EndpointConfig.defaultServerAddress
    ? { mode: ServerMode.PublicCloud, address: '' }
    : { mode: ServerMode.PrivateServer, address };
}

/** A database drawn in the page: the server button's icon. */
function DatabaseIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="currentColor" aria-hidden="true">
      <ellipse cx="8" cy="3.5" rx="5.5" ry="2" />
      <path d="M2.5 3.5v9c0 1.1 2.5 2 5.5 2s5.5-.9 5.5-2v-9" />
      <path d="M2.5 8c0 1.1 2.5 2 5.5 2s5.5-.9 5.5-2" />
    </svg>
  );
}

/**
 * The page of a signed-out window: a title bar whose close button hides the window and whose server
 * button opens the server switch, above the sign-in page while the page is online and the offline
 * notice while it is not. A switch that the main process accepts reloads the page, which then starts
 * on the new server; a refused one is told and changes nothing.
 */
export function LoginPage() {
  const services = usePageServices();
  const isInternetable = useSelector((state: RootState) => state.user.isInternetable);
  const dispatch = useDispatch<SessionDispatch>();
  const [configured] = useState(() => configuredServer(services.endpoints));
  const [isSwitchDialogShow, setSwitchDialogShow] = useState(false);
  const [currentServerMode, setCurrentServerMode] = useState<ServerMode>(configured.mode);
  const [privateServerAddress, setPrivateServerAddress] = useState(configured.address);
  const [isSwitching, setSwitching] = useState(false);

  /** Probes the network as the window's root does: only a failure of the network counts as offline. */
  const refreshInternetable = () => void dispatch(probeNetworkAction());

  const switchServer = async () => {
    const address =
      currentServerMode === ServerMode.PublicCloud
        ? EndpointConfig.defaultServerAddress
        : privateServerAddress;
    setSwitching(true);
    try {
      await services.endpoints.updateServerAddress(address);
    } catch (refusal) {
      setSwitching(false);
      message.error(typeof refusal === 'string' && refusal !== '' ? refusal : SWITCH_REFUSED);
      return;
    }
    setSwitchDialogShow(false);
    location.reload();
  };

  const serverButton = (
    <button type="button" className="login-server-button" onClick={() => setSwitchDialogShow(true)}>
      <DatabaseIcon />
    </button>
  );

  return (
    <div className="login-page">
      <div className="login-page-header">
        <ToolBar
          isShowMaximize={false}
          closeWindow={() => services.bridge.hideWindow()}
          slotRight={serverButton}
        />
      </div>
      <div className="login-page-body">
        {isInternetable ? <PassportPage /> : <OfflinePage refreshInternetable={refreshInternetable} />}
      </div>
      <ServerSwitchDialog
        visible={isSwitchDialogShow}
        currentServerMode={currentServerMode}
        privateServerAddress={privateServerAddress}
        isSwitching={isSwitching}
        onModeChange={setCurrentServerMode}
        onAddressChange={setPrivateServerAddress}
        onCancel={() => setSwitchDialogShow(false)}
        onConfirm={() => void switchServer()}
      />
    </div>
  );
}
