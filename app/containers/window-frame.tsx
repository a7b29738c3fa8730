import './window-frame.css';
import { ToolBar } from '../components/components/title-bar/tool-bar.js';

/**
 * A window that has no screen to show: its title bar, so the window can still be closed, and a short line
 * saying why when there is one. Windows are frameless; without this a failed start would leave no way out.
 */
export function WindowFrame({ message }: { message?: string }) {
  return (
    <div className="window-frame">
      <ToolBar isShowMaximize={false} />
      {message !== undefined && <p className="window-frame-message">{message}</p>}
    </div>
  );
}
