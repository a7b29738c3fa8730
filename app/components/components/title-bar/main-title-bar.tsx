import './main-title-bar.css';
import { Dropdown, type MenuProps } from 'antd';
import { useState } from 'react';
import { useDispatch } from 'react-redux';
import { AnalyticsTracker, type ConfigWindowProperties } from '../../../services/analytics-tracker.js';
import { IpcBridge } from '../../../shell/ipc-bridge.js';
import { logOutAction, type SessionDispatch } from '../../../store/actions/user-session-actions.js';
import { ToolBar } from './tool-bar.js';
import { whenOnline } from '../when-online.js';
import { MessageCenter } from '../../panel/message-centre/message-center.js';
import { usePageServices } from '../../../shell/page-services-context.js';

const LOGO = './assets/icons/windows-icon.png';

/** The settings menu's windows: label, the window's name in the analytics event, and its opener. */
const WINDOW_ITEMS: ReadonlyArray<{
  key: string;
  label: string;
  windowName: ConfigWindowProperties['窗口名称'];
  open: (bridge: IpcBridge) => void;
}> = [
  {
    key: 'user-center',
    label: '账号设置',
    windowName: '用户中心',
    open: (bridge) => bridge.openUserCenter(),
  },
  {
    key: 'system-config',
    label: '系统设置',
    windowName: '系统设置',
    open: (bridge) => bridge.openSystemConfig(),
  },
  { key: 'feedback', label: '意见反馈', windowName: '意见反馈', open: (bridge) => bridge.openFeedback() },
  { key: 'about-us', label: '关于我们', windowName: '关于我们', open: (bridge) => bridge.openAboutUs() },
  {
    key: 'tutorial',
    label: '新手教程',
    windowName: '新手教程',
    open: (bridge) => bridge.openNoviceTutorial(false),
  },
];

const LOG_OUT_KEY = 'log-out';

const MENU_ITEMS: MenuProps['items'] = [
  ...WINDOW_ITEMS.map(({ key, label }) => ({ key, label })),
  { key: LOG_OUT_KEY, label: '退出账号' },
];

/**
 * The main window's bar once signed in: logo and application name, the message centre's bell, the settings
 * menu, and no maximise button. The menu's windows open only while online; the analytics event is recorded
 * either way. Its close button only hides the window: quitting is the tray's. Minimising or hiding closes
 * the drag-out and temporary-file watchers, which the main process restarts when the window shows again.
 */
export function MainTitleBar() {
  const services = usePageServices();
  const dispatch = useDispatch<SessionDispatch>();
  const [appName] = useState(() => services.bridge.getSystemInfo().name);

  const onMenuClick: MenuProps['onClick'] = ({ key }) => {
    // Signing out ends the local session even offline; the main process says when the server could not.
    if (key === LOG_OUT_KEY) {
      void dispatch(logOutAction());
      return;
    }
    const item = WINDOW_ITEMS.find((candidate) => candidate.key === key);
    if (!item) return;
    AnalyticsTracker.openConfigWindow({ 窗口名称: item.windowName });
    whenOnline(() => item.open(services.bridge));
  };

  const settings = (
    <>
      <MessageCenter />
      <Dropdown
        menu={{ items: MENU_ITEMS, onClick: onMenuClick }}
        trigger={['click']}
        placement="bottomRight"
      >
        <i className="iconfont qelt-setting tb_button main_setting" role="button" />
      </Dropdown>
    </>
  );

  return (
    <div className="main_title_bar">
      <img className="main_logo" src={LOGO} alt="" draggable={false} />
      <ToolBar
        isMainPanel
        isShowMaximize={false}
        dragAreaText={appName}
        hideWindow={() => {
          services.dragOut.stopListener();
          services.bridge.minimizeWindow();
        }}
        closeWindow={() => {
          services.dragOut.stopListener();
          services.bridge.hideWindow();
        }}
        slotRight={settings}
      />
    </div>
  );
}
