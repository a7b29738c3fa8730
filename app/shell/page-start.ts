import { message } from 'antd';
import { LogController } from '../desktop/common/logging/log-controller.js';
import { EndpointConfig } from '../services/endpoint-config.js';
import { ErrorHelper } from '../services/error-helper.js';
import { ServiceRegistry } from '../services/service-registry.js';
import { SessionContext } from '../services/session-context.js';
import { buildSpaceServices } from '../services/space-services.js';
import { buildUserServices } from '../services/user-services.js';
import { configureStore } from '../store/configure-store.js';
import { IpcBridge } from './ipc-bridge.js';
import { PageLogSink } from './page-log-sink.js';
import { pageUserSessionMembers } from './user-session-members.js';

/**
 * What a page does before its first render: its log goes to the main process; the cloud client is set
 * up (the endpoints asked of the main process, the service registry, the user services and the services of
 * the current space built, the convertible file types requested, the online guard reading the session
 * context); the page counts as signed in when the main process holds a token; messages show one at a time,
 * 50 pixels from the top; then the store is made, its session actions working with the page's services.
 */
export function startPage() {
  LogController.useSink(new PageLogSink());
  EndpointConfig.useSource(IpcBridge.instance);
  const registry = ServiceRegistry.build(EndpointConfig.instance);
  buildUserServices(registry, EndpointConfig.instance);
  buildSpaceServices(registry, EndpointConfig.instance, SessionContext.instance, IpcBridge.instance);
  registry.jobService.initFileTypes();
  ErrorHelper.useOnlineFlag(SessionContext.instance);
  const isUserLogin = IpcBridge.instance.getUserToken() != null;
  message.config({ maxCount: 1, top: 50, duration: 3 });
  return configureStore(isUserLogin, pageUserSessionMembers());
}
