import { useEffect, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { IpcChannel } from '../desktop/common/ipc/ipc-channel.js';
import { probeNetworkAction } from '../store/actions/network-probe.js';
import { setActiveModelId, setCurrentWindow } from '../store/actions/user-actions.js';
import { initUserAction, type SessionDispatch } from '../store/actions/user-session-actions.js';
import type { RootState } from '../store/configure-store.js';
import { WindowFrame } from './window-frame.js';
import { usePageServices } from '../shell/page-services-context.js';

/** What a window whose session could not start shows under its title bar. */
const START_FAILED = '窗口启动失败，请关闭后重试';

export interface AppRootProps {
  /** Shown while the page is signed out. */
  loginPage: ReactNode;
  /** Shown once the store holds the signed-in user and the personal account. */
  application: ReactNode;
}

/**
 * The window's root below the top routes. When first mounted it starts the window's session with the token
 * the main process holds, follows the window's focus and active model, and probes the network once: an
 * answer or an HTTP failure counts as online, only a network failure as offline. It shows the login page
 * while signed out, the application once the user and the personal account are in the store, and an empty
 * window in between; a window whose session start failed for good shows its title bar and why, so it can
 * be closed.
 */
export function AppRoot({ loginPage, application }: AppRootProps) {
  const services = usePageServices();
  const user = useSelector((state: RootState) => state.user);
  const dispatch = useDispatch<SessionDispatch>();
  const [startFailed, setStartFailed] = useState(false);

  useEffect(() => {
    const bridge = services.bridge;
    const token = bridge.getUserToken();
    if (token) {
      void dispatch(initUserAction(token)).then((outcome) => setStartFailed(outcome === 'failed'));
    }
    const focus = bridge.onNotice(IpcChannel.UpdateWindowFocusState, (focused) =>
      dispatch(setCurrentWindow(focused)),
    );
    const model = bridge.onNotice(IpcChannel.UpdateActiveModelId, (id) => dispatch(setActiveModelId(id)));
    bridge.refreshWindowFocusState();
    void dispatch(probeNetworkAction());
    return () => {
      focus.dispose();
      model.dispose();
    };
  }, [dispatch]);

  if (!user.isUserLogin) return loginPage;
  if (user.currentUser && user.personalAccount) return application;
  return startFailed ? <WindowFrame message={START_FAILED} /> : null;
}
