// A page that starts the window's session as the client's window root does and then shows the message
// centre's bell, handing the store and the usage events sent to the test; each error message shown also goes
// to `reportShownError` when the test has exposed one, so that it is seen even if the window closes.
import { AppRoot } from '../../../containers/app-root.js';
import { MessageCenter } from '../../../components/panel/message-centre/message-center.js';
import { startPage } from '../../../shell/page-start.js';
import { setInternetableAction } from '../../../store/actions/user-session-actions.js';
import { mountProbe } from '../probe-root.js';
import { watchShownMessages } from '../probe-shown-messages.js';
import { watchUsageEvents } from '../probe-usage-events.js';

const page = startPage();
const { store } = page;

const tracked: Array<[string, unknown]> = [];
watchUsageEvents((name, properties) => tracked.push([name, properties]));

watchShownMessages(['error'], (text) =>
  (window as { reportShownError?: (text: string) => void }).reportShownError?.(text),
);

Object.assign(window, {
  messageCentreProbe: {
    tracked,
    ready: () => store.getState().user.personalAccount !== undefined,
    setOnline: (online: boolean) => store.dispatch(setInternetableAction(online)),
  },
});

mountProbe(
  page,
  <AppRoot
    loginPage={null}
    application={
      <div className="probe-title-bar">
        <MessageCenter />
      </div>
    }
  />,
);
