import { Checkbox } from 'antd';
import { useState } from 'react';
import { usePageServices } from '../../shell/page-services-context.js';

/**
 * Start at login and the main window kept on top. The start-at-login box always shows what the main
 * process reads back after a change, so an entry that could not be written is not shown as changed.
 */
export function SystemConfig() {
  const services = usePageServices();
  const bridge = services.bridge;
  const [autoLaunch, setAutoLaunch] = useState(() => bridge.isAutoLaunch());
  const [alwaysOnTop, setAlwaysOnTop] = useState(() => bridge.isAlwaysOnTop());

  const changeAutoLaunch = (checked: boolean) => {
    if (checked) bridge.addAutoLaunch();
    else bridge.removeAutoLaunch();
    setAutoLaunch(bridge.isAutoLaunch());
  };

  const changeAlwaysOnTop = (checked: boolean) => {
    bridge.setAlwaysOnTop(checked);
    setAlwaysOnTop(checked);
  };

  return (
    <div>
      <section className="config-section">
        <div className="config-section-title">登录</div>
        <Checkbox checked={autoLaunch} onChange={(event) => changeAutoLaunch(event.target.checked)}>
          开机时自动启动
        </Checkbox>
      </section>
      <section className="config-section">
        <div className="config-section-title">主面板</div>
        <Checkbox checked={alwaysOnTop} onChange={(event) => changeAlwaysOnTop(event.target.checked)}>
          始终保持在其他窗口前端
        </Checkbox>
      </section>
    </div>
  );
}
