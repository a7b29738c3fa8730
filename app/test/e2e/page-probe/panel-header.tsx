// A page that starts the window's session as the client's window root does and shows the panel header once
// the user and the personal account are in the store, with a stand-in of a tab's add menu. It records the bus announcements of a change of space
// or project in `headerProbe.announced` as "<topic> <project id>", and hands the store to the test.
import { EventBusTypeEnum } from '@qelt/qelt-types';
import { PanelHeader } from '../../../components/panel/panel-header/panel-header.js';
import { AppRoot } from '../../../containers/app-root.js';
import type { BusEvent } from '../../../shell/event-bus.js';
import { startPage } from '../../../shell/page-start.js';
import { mountProbe } from '../probe-root.js';
import { setInternetableAction } from '../../../store/actions/user-session-actions.js';

const page = startPage();
const { store, services } = page;
const announced: string[] = [];
const topics = [
  EventBusTypeEnum.CHANGE_CURRENT_TAG,
  EventBusTypeEnum.CHANGE_PROJECT_EVENT,
  EventBusTypeEnum.UPDATE_UNREAD_NUMBER,
];
for (const topic of topics) {
  services.bus.addEventListener(topic, (event: BusEvent<{ id?: string } | undefined>) => {
    announced.push(`${topic} ${event.target?.id ?? ''}`);
  });
}

Object.assign(window, {
  headerProbe: {
    store,
    announced,
    setOnline(online: boolean) {
      store.dispatch(setInternetableAction(online));
    },
  },
});

mountProbe(
  page,
  <AppRoot
    loginPage={null}
    application={<PanelHeader content={<div className="probe_add_menu">menu</div>} />}
  />,
);
