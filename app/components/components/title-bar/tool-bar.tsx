import './tool-bar.css';
import { useEffect, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../../store/configure-store.js';
import { usePageServices } from '../../../shell/page-services-context.js';

export interface ToolBarProps {
  /** Action of the minimise button; minimises the own window when not given. */
  hideWindow?: () => void;
  /** Action of the close button; closes and destroys the own window when not given. */
  closeWindow?: () => void;
  isShowMaximize?: boolean;
  isMainPanel?: boolean;
  /** Text of the draggable area: the window's title. */
  dragAreaText?: ReactNode;
  /** Extra buttons, placed before the window buttons. */
  slotRight?: ReactNode;
}

/**
 * The title bar of a frameless window: the draggable title, the extra buttons, then minimise,
 * maximise/restore and close. The maximise icon follows the window however it was maximised or
 * restored, as every such change resizes the page.
 */
export function ToolBar({
  hideWindow,
  closeWindow,
  isShowMaximize = true,
  isMainPanel = false,
  dragAreaText = '',
  slotRight,
}: ToolBarProps) {
  const services = usePageServices();
  const isCurrentWindow = useSelector((state: RootState) => state.user.isCurrentWindow);
  const [isMaximize, setIsMaximize] = useState(false);

  useEffect(() => {
    if (!isShowMaximize) return;
    const follow = () => setIsMaximize(services.bridge.isMaximizedWindow());
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, [isShowMaximize]);

  const minimize = () => (hideWindow ? hideWindow() : services.bridge.minimizeWindow());
  const close = () => (closeWindow ? closeWindow() : services.bridge.closeWindow());
  const classes = ['tb_basic', isCurrentWindow && 'currentWindow', isMainPanel && 'tb_main_panel'];

  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <div className="drag_area">{dragAreaText}</div>
      {slotRight !== undefined && <div className="tb_slot">{slotRight}</div>}
      <i className="iconfont qelt-minimize tb_button" role="button" onClick={minimize} />
      {isShowMaximize && (
        <i
          className={`iconfont ${isMaximize ? 'qelt-restore' : 'qelt-fullscreen'} tb_button`}
          role="button"
          onClick={() => setIsMaximize(services.bridge.switchMaxWindow())}
        />
      )}
      <i className="iconfont qelt-close tb_button close_button" role="button" onClick={close} />
    </div>
  );
}
