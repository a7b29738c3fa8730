import './config-title-bar.css';
import { ToolBar } from './tool-bar.js';
import { usePageServices } from '../../../shell/page-services-context.js';

export interface ConfigTitleBarProps {
  titleName?: string;
}

/** The bar of the settings and chat windows: no maximise button, and closing only hides the window. */
export function ConfigTitleBar({ titleName }: ConfigTitleBarProps) {
  const services = usePageServices();
  return (
    <div className="config_title_bar">
      <ToolBar
        dragAreaText={titleName}
        isShowMaximize={false}
        closeWindow={() => services.bridge.hideWindow()}
      />
    </div>
  );
}
