import { Component, type ReactNode } from 'react';
import { LogController } from '../desktop/common/logging/log-controller.js';
import { WindowFrame } from './window-frame.js';

const SCREEN_FAILED = '页面出错，请关闭窗口后重新打开';

interface ScreenErrorBoundaryState {
  failed: boolean;
}

/** Shows the window's frame with a short line, instead of a blank window, when a screen fails to draw. */
export class ScreenErrorBoundary extends Component<{ children?: ReactNode }, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(failure: Error): void {
    LogController.renderErrorLog('screen', failure);
  }

  override render() {
    return this.state.failed ? <WindowFrame message={SCREEN_FAILED} /> : this.props.children;
  }
}
