import './config-window.css';
import type { ComponentType } from 'react';
import { useLocation } from 'react-router';
import { ConfigTitleBar } from '../components/title-bar/config-title-bar.js';
import { AboutUs } from './about-us.js';
import { Feedback } from './feedback.js';
import { SystemConfig } from './system-config.js';
import { UserCenter } from './user-center.js';

/** Each settings window's route: the title its bar shows and its page. */
const CONFIG_PAGES: Readonly<Record<string, { title: string; page: ComponentType }>> = {
  '/aboutUs': { title: '关于我们', page: AboutUs },
  '/feedback': { title: '意见反馈', page: Feedback },
  '/systemConfig': { title: '系统设置', page: SystemConfig },
  '/userCenter': { title: '账号设置', page: UserCenter },
};

/**
 * The settings windows' screen: the settings title bar with the window's title over the page that the
 * route's first segment names. Any other route is a fault of the caller.
 */
export function ConfigWindow() {
  const { pathname } = useLocation();
  const entry = CONFIG_PAGES[`/${pathname.split('/')[1] ?? ''}`];
  if (!entry) throw new Error('找不到对应的类型');
  const { title, page: Page } = entry;
  return (
    <div className="config-window">
      <ConfigTitleBar titleName={title} />
      <div className="config-window-page">
        <Page />
      </div>
    </div>
  );
}
