import type { ReactNode } from 'react';
import { LogController } from '../desktop/common/logging/log-controller.js';
import { ANALYTICS_SERVICE_NAME, AnalyticsTracker } from '../services/analytics-tracker.js';

const ERROR_TAG = `${ANALYTICS_SERVICE_NAME}数据报错`;

function logAnalyticsFailure(failure: unknown): void {
  LogController.renderErrorLog(ERROR_TAG, failure);
}

/**
 * The top of every page's route tree: renders its children as they are and, on each render, points the
 * tracker's error hook at the page error log, so that analytics failures are logged and never shown.
 */
export function AnalyticsErrorWrapper({ children }: { children?: ReactNode }) {
  AnalyticsTracker.onError = logAnalyticsFailure;
  return <>{children}</>;
}
