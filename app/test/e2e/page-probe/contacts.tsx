// A page that starts the window's session as the client's window root does and then shows the contacts tab
// beside the chat engine of the main window, handing the store to the test.
import { AppRoot } from '../../../containers/app-root.js';
import { ChatBootstrap } from '../../../components/panel/chat/chat-bootstrap.js';
import { ContactPanel } from '../../../components/panel/contact/contact-panel.js';
import { startPage } from '../../../shell/page-start.js';
import { mountProbe } from '../probe-root.js';

const page = startPage();
const { store } = page;

Object.assign(window, {
  contactsProbe: {
    store,
    ready: () => store.getState().user.personalAccount !== undefined,
  },
});

mountProbe(
  page,
  <AppRoot
    loginPage={null}
    application={
      <>
        <ChatBootstrap />
        <ContactPanel />
      </>
    }
  />,
);
