import './endpoint-source.js';
import { message } from 'antd';
import { LogController } from '../desktop/logging/log-controller.js';
import { jobService } from '../services/service-registry.js';
import { configureStore } from '../store/configure-store.js';
import { IpcBridge } from './ipc-bridge.js';
import { PageLogSink } from './page-log-sink.js';

/**
 * What a page does before its first render: the cloud client is set up (the endpoints were asked of the
 * main process as this module's imports ran) and asks for the convertible file types; the page counts as
 * signed in when the main process holds a token; messages show one at a time, 50 pixels from the top;
 * then the store is made.
 */
export function startPage() {
  LogController.useSink(new PageLogSink());
  jobService.initFileTypes();
  const isUserLogin = IpcBridge.instance.getUserToken() != null;
  message.config({ maxCount: 1, top: 50, duration: 3 });
  return configureStore(isUserLogin);
}
