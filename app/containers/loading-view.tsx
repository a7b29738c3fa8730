import { IpcBridge } from '../shell/ipc-bridge.js';

/** The main window starts with no route; any route of the panel counts as the main panel too. */
function isMainPanel(): boolean {
  const fragment = location.hash;
  return fragment === '' || fragment === '#' || fragment.includes('#/panel');
}

/**
 * The waiting screen of a window whose screen is not ready yet, in the loading page's look, with its
 * minimise and close buttons: the main panel hides, any other window minimises or closes.
 */
export function LoadingView() {
  const minimize = () =>
    isMainPanel() ? IpcBridge.instance.hideWindow() : IpcBridge.instance.minimizeWindow();
  const close = () => (isMainPanel() ? IpcBridge.instance.hideWindow() : IpcBridge.instance.closeWindow());
  return (
    <>
      <div className="loading-header">
        <i className="iconfont qelt-minimize" title="最小化" onClick={minimize} />
        <i className="iconfont qelt-close" title="关闭" onClick={close} />
      </div>
      <div className="loading-content">
        <img src="./assets/images/loading.gif" alt="" />
        <p>加载中，请稍候...</p>
      </div>
    </>
  );
}
