import { message } from 'antd';
import { LogController } from '../desktop/common/logging/log-controller.js';
import { configureStore } from '../store/configure-store.js';
import { buildPageServices } from './page-services.js';
import { PageLogSink } from './page-log-sink.js';
import { pageUserSessionMembers } from './user-session-members.js';

/**
 * What a page does before its first render: its log goes to the main process; the cloud client is set
 * up (the endpoints asked of the main process, the service registry, the user services and the services of
 * the current space built, the convertible file types requested, the online guard reading the session
 * context); the page counts as signed in when the main process holds a token; messages show one at a time,
 * 50 pixels from the top; then the store is made, its session actions working with the page's services,
 * which it gives back with the store for the page's components.
 */
export function startPage() {
  LogController.useSink(new PageLogSink());
  const services = buildPageServices();
  const isUserLogin = services.bridge.getUserToken() != null;
  message.config({ maxCount: 1, top: 50, duration: 3 });
  return { ...configureStore(isUserLogin, pageUserSessionMembers(services)), services };
}
