import './config-title-bar.css';
import { IpcBridge } from '../../../shell/ipc-bridge.js';
import { ToolBar } from './tool-bar.js';

export interface ConfigTitleBarProps {
  titleName?: string;
}

/** The bar of the settings and chat windows: no maximise button, and closing only hides the window. */
export function ConfigTitleBar({ titleName }: ConfigTitleBarProps) {
  return (
    <div className="config_title_bar">
      <ToolBar
        dragAreaText={titleName}
        isShowMaximize={false}
        closeWindow={() => IpcBridge.instance.hideWindow()}
      />
    </div>
  );
}
