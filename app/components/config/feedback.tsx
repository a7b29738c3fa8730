import { CONFIG_LOGO, CONFIG_PAGE_SETTINGS } from './config-settings.js';

/** Where to send suggestions: the feedback address as text the user can select and copy. */
export function Feedback() {
  return (
    <div className="config-brand">
      <img className="config-logo" src={CONFIG_LOGO} alt="" draggable={false} />
      <div className="config-app-name">欢迎使用Lumeva</div>
      <div>您在使用中有任何建议或意见，请发送至如下邮箱</div>
      <div className="config-feedback-email">{CONFIG_PAGE_SETTINGS.feedbackEmail}</div>
    </div>
  );
}
